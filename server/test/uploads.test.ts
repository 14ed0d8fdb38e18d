/*
 * Sends whole HTTP requests to upload, list and serve images, then compares the replies with the
 * rows of the uploads table and the files under the data directory. No harness is shared between
 * describe blocks, but tests inside a block may share one database, which is why several compare
 * counts from before and after. Refusals arrive with HTTP status 200 and the real code in the JSON
 * body, so a status check alone does not prove success.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createFileStore, localStoreRoot, type FileStore } from '../src/storage/index.js';
import { bearer, build, makeDataPlace, signedInUser, type Harness } from './support/build.js';
import { jpegImage, multipart, pngImage, type Part } from './support/multipart.js';

/**
 * Group 1 is the store key, group 2 its extension: a path ending in files/uploads/2025/01/ plus 36
 * hex digits or dashes and .png yields the key from "uploads" onwards. The host and port are the
 * defaults, so the pattern fits only a harness built without its own public base, host or port.
 */
const KEY_URL = /^http:\/\/127\.0\.0\.1:9999\/kelto-api\/files\/(uploads\/\d{4}\/\d{2}\/[0-9a-f-]{36}\.(jpg|png|webp))$/;

function filesOnDisk(h: Harness): string[] {
  const root = localStoreRoot(h.settings.dataDir);
  // The store's directory may not exist yet, and readdirSync would throw on it; that state counts
  // as no files.
  if (!fs.existsSync(root)) return [];
  // Uploads only: the seed keeps files of its own in the store.
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => f.startsWith('uploads') && fs.statSync(path.join(root, f)).isFile());
}

/**
 * Sends the path exactly as given over a real connection, so the app must already be listening.
 * Without that address() gives null, and for a pipe it gives a string; neither has a port to
 * connect to.
 */
async function rawGet(h: Harness, rawPath: string): Promise<{ status: number; body: string }> {
  const address = h.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: address.port, path: rawPath }, (res) => {
        let body = '';
        // The replies hold Chinese text, and a character of several bytes can be split between two
        // chunks. With the encoding set, the stream joins such halves before handing out strings.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

async function uploadRows(h: Harness) {
  return h.db.kysely.selectFrom('uploads').selectAll().execute();
}

describe('POST /minio/upload', () => {
  let h: Harness;
  let user: { userId: number; token: string };
  beforeAll(async () => {
    // A limit of 64 KB lets the oversize case below get by with a 65 KB buffer, and the refusal
    // message must quote this number.
    h = await build({ env: { UPLOAD_MAX_BYTES: String(64 * 1024) } });
    user = await signedInUser(h);
  });
  afterAll(() => h.close());

  // The default header is worked out at each call, so it sees the user that beforeAll has set by
  // then; passing {} sends no token. The multipart headers are spread last so that the content
  // type with the right boundary wins.
  const upload = (parts: Part[], headers: Record<string, string> = bearer(user.token)) => {
    const body = multipart(parts);
    return h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', headers: { ...headers, ...body.headers }, payload: body.payload });
  };

  it('stores the image under a random key and answers its address, which serves the image', async () => {
    const res = await upload([
      { name: 'type', value: '3' },
      { name: 'file', filename: 'slide.png', contentType: 'image/png', data: await pngImage(20, 10) },
      { name: 'name', value: 'slide.png' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 200, msg: '操作成功' });
    // If the address does not match, exec gives null and key stays undefined, so the next
    // expectation fails instead of the destructuring throwing.
    const [, key] = KEY_URL.exec(body.data) ?? [];
    expect(key).toMatch(/\.png$/);

    const row = (await uploadRows(h)).find((r) => r.key === key);
    expect(row).toMatchObject({ owner_id: user.userId, kind: 'file', type: '3', content_type: 'image/png', width: 20, height: 10, original_name: 'slide.png' });

    // Only the path is used, since the app is called in-process and nothing needs to listen on the
    // port in the address. No token is sent: the stored image is served without a sign-in.
    const file = await h.app.inject({ method: 'GET', url: new URL(body.data).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // 365 × 24 × 60 × 60 = 31,536,000 seconds, one year.
    expect(file.headers['cache-control']).toContain('max-age=31536000');
    expect((await sharp(file.rawPayload).metadata()).width).toBe(20);
  });

  it('strips metadata from the stored copy', async () => {
    const withExif = await sharp(await jpegImage()).withExif({ IFD0: { Copyright: 'Lab 3, Ward 7' } }).jpeg().toBuffer();
    const res = await upload([{ name: 'file', filename: 'a.jpg', contentType: 'image/jpeg', data: withExif }]);
    const stored = await h.app.inject({ method: 'GET', url: new URL(res.json().data).pathname });
    expect((await sharp(stored.rawPayload).metadata()).exif).toBeUndefined();
    // Searches the raw bytes as well, which would also find the text in a place that sharp does
    // not report as Exif.
    expect(stored.rawPayload.includes(Buffer.from('Ward 7'))).toBe(false);
  });

  // The expected labels show the rules: folders are cut off at either kind of slash, a bare ".."
  // leaves no label at all, the NUL and the text-direction character vanish, and 300 characters
  // are cut to 100.
  it.each([
    ['../../../etc/passwd.png', 'passwd.png'],
    ['..\\..\\windows\\win.ini', 'win.ini'],
    ['..', null],
    ['sl\u0000ide\u202e.png', 'slide.png'],
    ['菌'.repeat(300), '菌'.repeat(100)],
  ])('keeps the name %j only as the label %j, never in the key', async (name, label) => {
    const before = filesOnDisk(h).length;
    // The same name travels both as the "name" field and as the filename of the part, so neither
    // route may let it into the key.
    const res = await upload([
      { name: 'name', value: name },
      { name: 'file', filename: name, contentType: 'image/png', data: await pngImage() },
    ]);
    const [, key] = KEY_URL.exec(res.json().data) ?? [];
    expect(key).toBeDefined();
    expect((await uploadRows(h)).find((r) => r.key === key)?.original_name).toBe(label);
    // filesOnDisk looks only under uploads. A file written elsewhere would leave the count at its
    // old value and fail here.
    expect(filesOnDisk(h)).toHaveLength(before + 1);
    expect(filesOnDisk(h).every((f) => f.startsWith(`uploads${path.sep}`))).toBe(true);
  });

  // The first three cases claim an image type that their bytes do not bear out, so the verdict has
  // to come from the content. The 60 bytes of the truncated PNG still include its signature and
  // header, but not the whole picture. The oversize buffer is no image either, yet 413 is
  // expected, so size is judged before format. Parts come from functions because the images are
  // made asynchronously.
  it.each<[string, () => Promise<Part[]>, Record<string, unknown>]>([
    ['a text file named like an image', async () => [{ name: 'file', filename: 'slide.jpg', contentType: 'image/jpeg', data: Buffer.from('hello, not a picture') }], { code: 400, msg: '只能上传 JPG、PNG 或 WebP 图片' }],
    ['an SVG', async () => [{ name: 'file', filename: 'x.png', contentType: 'image/png', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }], { code: 400, msg: '只能上传 JPG、PNG 或 WebP 图片' }],
    ['a truncated PNG', async () => [{ name: 'file', filename: 'x.png', contentType: 'image/png', data: (await pngImage(200, 200)).subarray(0, 60) }], { code: 400, msg: '只能上传 JPG、PNG 或 WebP 图片' }],
    ['a file over the size limit', async () => [{ name: 'file', filename: 'big.png', contentType: 'image/png', data: Buffer.alloc(65 * 1024, 1) }], { code: 413, msg: '文件过大，最大 64 KB' }],
    ['a form without the file part', async () => [{ name: 'name', value: 'x.png' }], { code: 400, msg: '请选择要上传的文件（表单字段 file）' }],
    ['the file under another part name', async () => [{ name: 'avatarfile', filename: 'x.png', contentType: 'image/png', data: await pngImage() }], { code: 400, msg: '请选择要上传的文件（表单字段 file）' }],
    ['a type that is not a number', async () => [{ name: 'type', value: 'x' }, { name: 'file', filename: 'x.png', contentType: 'image/png', data: await pngImage() }], { code: 400, msg: '参数 type 格式不正确' }],
  ])('refuses %s and writes nothing', async (_case, parts, envelope) => {
    const files = filesOnDisk(h).length;
    const rows = (await uploadRows(h)).length;
    const res = await upload(await parts());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(envelope);
    expect(filesOnDisk(h)).toHaveLength(files);
    expect(await uploadRows(h)).toHaveLength(rows);
  });

  it('refuses a body that is not multipart', async () => {
    // inject writes an object payload as JSON with a JSON content type, which makes this a
    // readable body of the wrong kind.
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', headers: bearer(user.token), payload: { file: 'x' } });
    expect(res.json()).toEqual({ code: 400, msg: '请使用 multipart/form-data 上传文件' });
  });

  it('refuses an upload without a token before reading it', async () => {
    const files = filesOnDisk(h).length;
    const res = await upload([{ name: 'file', filename: 'x.png', contentType: 'image/png', data: await pngImage() }], {});
    expect(res.json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' });
    expect(filesOnDisk(h)).toHaveLength(files);
  });
});

describe('POST /system/user/profile/avatar', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build();
  });
  afterAll(() => h.close());

  it('stores the image and makes it the user’s avatar', async () => {
    const user = await signedInUser(h);
    const body = multipart([{ name: 'avatarfile', filename: 'me.jpg', contentType: 'image/jpeg', data: await jpegImage(32, 32) }]);
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/system/user/profile/avatar', headers: { ...bearer(user.token), ...body.headers }, payload: body.payload });
    const reply = res.json();
    expect(reply).toMatchObject({ code: 200, msg: '操作成功', imgUrl: expect.stringMatching(KEY_URL) });
    expect(reply.data).toBe(reply.imgUrl);
    // The row keeps the key; the address is made when replying.
    const saved = await h.db.kysely.selectFrom('users').select('avatar').where('id', '=', user.userId).executeTakeFirstOrThrow();
    // Group 1 of the pattern is the key, so the column must hold that alone, without host or path
    // prefix.
    expect(saved.avatar).toBe(KEY_URL.exec(reply.imgUrl)![1]);
    // Reads the avatar back through a different route, which must turn the stored key into the
    // same address as the upload reply.
    const info = (await h.app.inject({ method: 'GET', url: '/kelto-api/getInfo', headers: bearer(user.token) })).json();
    expect(info.user.avatar).toBe(reply.imgUrl);
  });
});

describe('a multipart body the parser cannot read', () => {
  let h: Harness;
  let user: { userId: number; token: string };
  beforeAll(async () => {
    h = await build();
    user = await signedInUser(h);
  });
  afterAll(() => h.close());

  // Written by hand because multipart() always adds a closing boundary. This text stops right
  // after the file's bytes, and a case that wants an ending appends its own.
  const part = (boundary: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabcdef`;
  const MALFORMED = { code: 400, msg: '上传的表单格式不正确，请重新选择文件上传' };
  // Two routes times three bodies makes six cases. With a blank boundary the delimiter is just
  // "--" and the closing one "----", so the body agrees with its header; it is the header that
  // gets 415, while the other two bodies get 400.
  it.each(['/kelto-api/minio/upload', '/kelto-api/system/user/profile/avatar'].flatMap((url) => [
    [url, 'without a boundary', 'multipart/form-data', `${part('x')}\r\n--x--\r\n`, MALFORMED],
    [url, 'with a blank boundary', 'multipart/form-data; boundary=', `${part('')}\r\n----\r\n`, { code: 415, msg: '不支持的请求格式' }],
    [url, 'without its closing boundary', 'multipart/form-data; boundary=x', part('x'), MALFORMED],
  ]))('%s refuses a body %s and stores nothing', async (url, _case, contentType, payload, envelope) => {
    const res = await h.app.inject({ method: 'POST', url, headers: { ...bearer(user.token), 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(envelope);
    // An empty table can be expected outright, since no test in this block uploads anything
    // successfully.
    expect(await uploadRows(h)).toEqual([]);
  });
});

describe('GET /files/*', () => {
  const asked: string[] = [];
  let h: Harness;
  beforeAll(async () => {
    const place = await makeDataPlace();
    // Points at the same data directory that build receives below, so the spy serves the files of
    // that harness.
    const real = createFileStore({ storage: 'local', dataDir: place.dataDir });
    // Spreading copies own properties only and would miss methods held on a prototype, so they are
    // listed and bound to the real store to keep their "this". Only get differs: it notes the key,
    // then passes the call on.
    const spy: FileStore = { ...real, kind: real.kind, put: real.put.bind(real), delete: real.delete.bind(real), publicUrl: real.publicUrl.bind(real), get: (key) => (asked.push(key), real.get(key)) };
    h = await build({ place, store: spy });
    // Port 0 lets the system pick a free port, which rawGet then reads from the server.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    // What the seed read on the way does not count.
    asked.length = 0;
  });
  afterAll(async () => {
    // close() leaves a data place alone when it was passed in, so it is removed here, after the
    // app and the database have let go of it.
    await h.close();
    await h.place.dispose();
  });

  // Covers plain dots, encoded dots, encoded slashes, a doubled slash, an extension that uploads
  // do not use, and a name outside the uploads folder.
  it.each([
    '/kelto-api/files/../secret.key',
    '/kelto-api/files/uploads/../../secret.key',
    '/kelto-api/files/%2e%2e/%2e%2e/etc/passwd',
    '/kelto-api/files/uploads%2F..%2F..%2Fsecret.key',
    '/kelto-api/files//etc/passwd.png',
    '/kelto-api/files/uploads/2025/01/x.html',
    '/kelto-api/files/sporvane.db',
  ])('answers 404 for %s without asking the store', async (url) => {
    // Sent over a real socket: app.inject would resolve the dots before the server sees them.
    const res = await rawGet(h, url);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ code: 404, msg: '接口不存在' });
    // The list is not cleared between cases, so one key that reaches the store also fails the
    // cases after it.
    expect(asked).toEqual([]);
  });

  // This key has the shape of a real one, so its shape gives no ground for refusal. The reply must
  // still equal the one for malformed paths.
  it('answers 404 for a well-formed key that holds no file', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/kelto-api/files/uploads/2025/01/00000000-0000-0000-0000-000000000000.png' });
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('GET /minio/list', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build();
  });
  afterAll(() => h.close());

  it('pages through the signed-in user’s own uploads, newest first', async () => {
    const me = await signedInUser(h);
    const other = await signedInUser(h);
    const send = async (token: string, name: string) => {
      const body = multipart([{ name: 'name', value: name }, { name: 'file', filename: name, contentType: 'image/png', data: await pngImage() }]);
      await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', headers: { ...bearer(token), ...body.headers }, payload: body.payload });
    };
    // Each upload is awaited before the next starts, which fixes the order a, b, c that the
    // listing must reverse.
    for (const name of ['a.png', 'b.png', 'c.png']) await send(me.token, name);
    await send(other.token, 'theirs.png');

    // Four files were uploaded in all, but the total must be 3 because theirs.png belongs to the
    // other user. A page of two then holds c and b and leaves a for page two.
    const first = (await h.app.inject({ method: 'GET', url: '/kelto-api/minio/list?pageNum=1&pageSize=2', headers: bearer(me.token) })).json();
    expect(first).toMatchObject({ code: 200, total: 3 });
    expect(first.rows.map((r: { name: string }) => r.name)).toEqual(['c.png', 'b.png']);
    expect(first.rows[0]).toMatchObject({ url: expect.stringMatching(KEY_URL), contentType: 'image/png', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // The query also names the other user's id. It must change nothing: the page still holds the
    // caller's own remaining file.
    const second = (await h.app.inject({ method: 'GET', url: '/kelto-api/minio/list?pageNum=2&pageSize=2&userId=' + other.userId, headers: bearer(me.token) })).json();
    expect(second.rows.map((r: { name: string }) => r.name)).toEqual(['a.png']);
    // Page 1001 at 10 rows a page starts after 10,000 rows, far past the 3 that exist. The rows
    // are empty, but the total is still reported.
    const deep = (await h.app.inject({ method: 'GET', url: '/kelto-api/minio/list?pageNum=1001&pageSize=10', headers: bearer(me.token) })).json();
    expect(deep).toMatchObject({ code: 200, rows: [], total: 3 });
  });
});

describe('the public address of an upload', () => {
  it.each([
    ['is built on the listen address by default', {}, 'http://127.0.0.1:9999/'],
    ['is built on PUBLIC_BASE_URL when set', { PUBLIC_BASE_URL: 'https://api.example.cn/' }, 'https://api.example.cn/'],
    ['ignores the Host and forwarded headers even behind a trusted proxy', { TRUST_PROXY: 'true', PUBLIC_BASE_URL: 'https://api.example.cn' }, 'https://api.example.cn/'],
  ])('%s', async (_case, env, base) => {
    const h = await build({ env });
    try {
      const user = await signedInUser(h);
      const body = multipart([{ name: 'file', filename: 'x.png', contentType: 'image/png', data: await pngImage() }]);
      // The false host and forwarded headers go out in all three cases, not just the one with a
      // trusted proxy, so the address can match only if it is built from the settings.
      const res = await h.app.inject({
        method: 'POST',
        url: '/kelto-api/minio/upload',
        headers: { ...bearer(user.token), ...body.headers, host: 'evil.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'slides.example.com' },
        payload: body.payload,
      });
      expect(res.json().data.startsWith(`${base}kelto-api/files/uploads/`)).toBe(true);
      // The listing makes the address anew in a request without the forwarded headers, and must
      // arrive at the same one as the upload did.
      const list = (await h.app.inject({ method: 'GET', url: '/kelto-api/minio/list', headers: { ...bearer(user.token), host: 'evil.example' } })).json();
      expect(list.rows[0].url).toBe(res.json().data);
    } finally {
      await h.close();
    }
  });
});

describe('a restart on the same data', () => {
  it('keeps every uploaded file and row', async () => {
    // The test owns this place and passes it to both builds, so closing the first harness keeps
    // the data. The outer finally removes it even when a check fails.
    const place = await makeDataPlace();
    try {
      const first = await build({ place });
      const user = await signedInUser(first);
      const body = multipart([{ name: 'file', filename: 'x.png', contentType: 'image/png', data: await pngImage(9, 9) }]);
      const address = (await first.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', headers: { ...bearer(user.token), ...body.headers }, payload: body.payload })).json().data;
      // The first app and its database must be closed before the second opens the same directory,
      // or this would not be a restart.
      await first.close();

      const second = await build({ place });
      try {
        // The token was issued before the restart. It is accepted only if the signing key and the
        // session row have both outlived the first app.
        const list = (await second.app.inject({ method: 'GET', url: '/kelto-api/minio/list', headers: bearer(user.token) })).json();
        expect(list).toMatchObject({ code: 200, total: 1, rows: [{ url: address, width: 9 }] });
        const file = await second.app.inject({ method: 'GET', url: new URL(address).pathname });
        expect(file.headers['content-type']).toBe('image/png');
      } finally {
        await second.close();
      }
    } finally {
      await place.dispose();
    }
  });
});
