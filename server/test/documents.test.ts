/*
 * Follows the two legal documents from storage to the public route, and checks the seed that first
 * writes them, the HTML cleaner and the serving of the built front end. Requests go through the
 * app's inject call, so no port has to be opened. The first suite shares one harness, and its
 * second test overwrites a document that the first one reads, so the order of those tests matters.
 * The seed and app suites build their harnesses inside each test, while the cleaner's cases call
 * the function directly.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../src/security/html.js';
import { runSeed } from '../src/seed/index.js';
import { saveDocument } from '../src/modules/documents/service.js';
import { build, makeDataPlace, type Harness } from './support/build.js';

describe('GET /customer/protocols/getAll', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build();
  });
  afterAll(() => h.close());

  it('answers both legal documents without a token', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/kelto-api/customer/protocols/getAll' });
    const body = res.json();
    expect(body.code).toBe(200);
    // The pairs are compared as an ordered list: type 1 has to come first and type 2 second. Later
    // tests rely on that when they read data[0] and data[1].
    expect(body.data.map((d: { protocolType: number; protocolTitle: string }) => [d.protocolType, d.protocolTitle])).toEqual([
      [1, '用户协议'],
      [2, '隐私协议'],
    ]);
    const [user, privacy] = body.data.map((d: { protocolContentBrief: string }) => d.protocolContentBrief);
    // With no heading at all, match returns null and reading its length throws, which fails the
    // test as well.
    expect(user.match(/<h3>/g).length).toBeGreaterThanOrEqual(5);
    expect(user).toContain('不构成临床诊断');
    expect(user).toContain('菌币');
    expect(privacy).toContain('境内');
    expect(privacy).toContain('注销');
    expect(privacy).toContain('UMAnalytics');
  });

  it('serves what was stored after sanitising it', async () => {
    // Replaces the type 2 document in the shared harness, so the phrases checked above are gone
    // from here on. The h3 survives without its handler, while the script element disappears
    // together with its text.
    await saveDocument(h.db.kysely, { protocolType: 2, title: '隐私协议', html: '<h3 onclick="x()">标题</h3><script>steal()</script><p>正文</p>' });
    const body = (await h.app.inject({ method: 'GET', url: '/kelto-api/customer/protocols/getAll' })).json();
    expect(body.data[1].protocolContentBrief).toBe('<h3>标题</h3><p>正文</p>');
  });
});

describe('the seed', () => {
  it('runs its one-time steps once and creates the demo account only when both settings are given', async () => {
    const place = await makeDataPlace();
    try {
      // Both harnesses of this test are built on the same place, so the second one finds the data
      // the first one left. A separate place would make the checks on the edited document
      // meaningless.
      const plain = await build({ place });
      expect(await plain.db.kysely.selectFrom('users').selectAll().execute()).toEqual([]);
      // The edit acts as a marker. If the step that writes the legal documents ran a second time,
      // it would put the seeded text back and the check on docs.data[0] below would fail.
      await saveDocument(plain.db.kysely, { protocolType: 1, title: '用户协议', html: '<p>edited</p>' });
      expect(await runSeed(plain.db, plain.settings)).not.toContain('legal-documents');
      // The first harness is closed before the second opens the same data.
      await plain.close();

      const demo = await build({ place, env: { SPORVANE_DEMO_PHONE: '13800000000', SPORVANE_DEMO_PASSWORD: 'slide-demo-1' } });
      await runSeed(demo.db, demo.settings);
      // The demo content's community members have no phone number: nobody signs in as them.
      const users = await demo.db.kysely.selectFrom('users').select(['phonenumber', 'nick_name', 'password_hash']).where('phonenumber', 'is not', null).execute();
      expect(users).toHaveLength(1);
      expect(users[0]).toMatchObject({ phonenumber: '13800000000', nick_name: '演示用户' });
      // Only a derived value may be stored, so the plain password must not appear in the column,
      // not even as a part of it.
      expect(users[0].password_hash).not.toContain('slide-demo-1');
      const docs = (await demo.app.inject({ method: 'GET', url: '/kelto-api/customer/protocols/getAll' })).json();
      // By now the seed has had further chances to run on this place, and the edited text still
      // has to be the one served.
      expect(docs.data[0].protocolContentBrief).toBe('<p>edited</p>');
      await demo.close();
    } finally {
      await place.dispose();
    }
    // The whole seed runs here (reference images, pictures of posts and goods): slow on a busy machine.
  }, 120_000);
});

describe('sanitizeHtml', () => {
  // Each row holds a name, the input and the exact output. Links show that entities are decoded
  // before the scheme is judged: "jav&#x61;script&colon;x" reads as "javascript:x" and loses its
  // href, but the element and its text stay. A refused image source likewise leaves a bare img.
  // The constructor row covers a name that every plain object inherits, while "<__proto__>" cannot
  // start a tag, since tag names begin with a letter, and so comes out as escaped text.
  it.each([
    ['keeps headings, paragraphs and lists', '<h3>一、范围</h3><p>正文<strong>重点</strong></p><ol><li>甲</li></ol>', '<h3>一、范围</h3><p>正文<strong>重点</strong></p><ol><li>甲</li></ol>'],
    ['removes scripts with their content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['removes styles, iframes and SVG with their content', '<style>p{}</style><iframe src="x"></iframe><svg><script>x</script></svg>ok', 'ok'],
    ['drops event handler attributes', '<p onclick="alert(1)" onmouseover=x>t</p>', '<p>t</p>'],
    ['drops javascript: links, also when encoded', '<a href="javascript:alert(1)">a</a><a href="jav&#x61;script&colon;x">b</a><a href=" JaVa\tScript:x">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    ['keeps http links and marks them', '<a href="https://example.com/?a=1&b=2">x</a>', '<a href="https://example.com/?a=1&amp;b=2" rel="noopener noreferrer nofollow">x</a>'],
    ['keeps only http(s) and site images', '<img src="data:image/png;base64,AAA"><img src="//evil.example/x.png"><img src="/kelto-api/files/a.png" alt="菌丝" onerror="x">', '<img><img><img src="/kelto-api/files/a.png" alt="菌丝">'],
    ['keeps text of unknown elements', '<custom-tag>文本</custom-tag><font color="red">红</font>', '文本红'],
    ['filters style declarations', '<p style="color: red; background-image: url(javascript:x); text-align:center">t</p>', '<p style="color: red; text-align: center">t</p>'],
    ['closes what is left open as a browser does and ignores stray closings', '<p><strong>a</p></em>b', '<p><strong>a</strong></p><strong>b</strong>'],
    ['removes comments, doctypes and processing instructions', '<!DOCTYPE html><!-- secret --><?xml x?><p>t</p>', '<p>t</p>'],
    ['escapes stray angle brackets and ampersands, keeps entities', 'a < b && c > d &nbsp; &lt;x&gt;', 'a &lt; b &amp;&amp; c &gt; d &nbsp; &lt;x&gt;'],
    ['drops a tag cut off by the end of the input', '<p>ok</p><img src="x" onerror="alert(1)', '<p>ok</p>'],
    ['treats quoted ">" as part of the attribute', '<a title="a>b" href="https://x.example">t</a>', '<a title="a&gt;b" href="https://x.example" rel="noopener noreferrer nofollow">t</a>'],
    ['does not mistake object keys for elements', '<constructor>a</constructor><__proto__>b', 'a&lt;__proto__&gt;b'],
  ])('%s', (_case, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('handles large hostile input in linear time', () => {
    // Gives 50,000 unfinished tags with an open quote, 200,000 characters, and then 50,000
    // paragraphs that are never closed. A cleaner that searched to the end of the input again for
    // each tag would need time growing with the square of the length.
    const hostile = '<a "'.repeat(50000) + '<p>'.repeat(50000);
    expect(typeof sanitizeHtml(hostile)).toBe('string');
  });

  it('keeps the seeded documents unchanged', async () => {
    const { USER_AGREEMENT_HTML, PRIVACY_AGREEMENT_HTML } = await import('../src/seed/documents.js');
    // Ties the seeded texts to the cleaner's rules: an element, attribute or entity spelling that
    // the cleaner would rewrite makes this fail. Both sides are trimmed, so white space around a
    // document does not count.
    for (const html of [USER_AGREEMENT_HTML.trim(), PRIVACY_AGREEMENT_HTML.trim()]) expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('the app at /', () => {
  it('says plainly that the app is not built when app/dist is missing', async () => {
    const h = await build();
    try {
      const res = await h.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/plain');
      expect(res.body).toContain('npm run build -w app');
    } finally {
      await h.close();
    }
  });

  it('serves the built app, falls back to index.html for page addresses and keeps the API envelope', async () => {
    const place = await makeDataPlace();
    const dist = path.join(place.dataDir, 'dist');
    await fs.mkdir(path.join(dist, 'assets'), { recursive: true });
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Sporvane</title>');
    await fs.writeFile(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The files are written before the app is built, so they are there whether the app looks for
    // them at its start or on each request.
    const h = await build({ place, env: { SPORVANE_APP_DIST: dist } });
    try {
      const index = await h.app.inject({ method: 'GET', url: '/' });
      expect(index.body).toContain('<title>Sporvane</title>');
      // The index names the hashed assets, so a browser has to ask for it again after each build.
      // An asset whose name carries a hash can be kept for good, because new content gets a new
      // name.
      expect(index.headers['cache-control']).toBe('no-cache');
      const asset = await h.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      expect(asset.headers['cache-control']).toContain('immutable');
      expect((await h.app.inject({ method: 'GET', url: '/pages/login/index' })).body).toContain('<title>Sporvane</title>');
      // A missing asset must not fall back to the index as page addresses do, because the browser
      // would then receive HTML where it expects a script. Unknown API addresses keep the JSON
      // envelope for the same kind of reason.
      expect((await h.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
      expect((await h.app.inject({ method: 'GET', url: '/kelto-api/nothing' })).json()).toEqual({ code: 404, msg: '接口不存在' });
    } finally {
      await h.close();
      await place.dispose();
    }
  });
});
