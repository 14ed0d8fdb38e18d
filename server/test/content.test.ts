/*
 * Sends requests straight into a built app and compares the JSON bodies with rows the tests put in
 * the database themselves. One app, one signed-in user and one seeded strain catalogue are made
 * before the first suite and shared to the end, so rows pile up from suite to suite. Totals such
 * as the 14 news articles hold because suites run in the order written and insert their rows just
 * before their own tests. Time comes from a clock variable that a test can move. The last suite
 * calls the link filter directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands.js';
import { insertArticle } from '../src/db/repos/articles.js';
import { setBlock } from '../src/db/repos/blocks.js';
import { insertIdentification } from '../src/db/repos/identifications.js';
import { insertPost } from '../src/db/repos/posts.js';
import { webAddress } from '../src/security/html.js';
import { seedTestCatalogue } from './identification-support.js';
import { SearchReply } from '../src/modules/content/schemas.js';
import { expectSchemaText } from './support/json-text.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

let h: Harness;
let me: { userId: number; token: string };
let strains: Record<string, number>;
const NOW = Date.UTC(2026, 2, 14, 5, 47, 56);
/**
 * The app reads this variable through the closure handed to build, so assigning it moves the app's
 * time at once. NOW is 05:47:56 UTC, which replies print as 13:47:56, eight hours ahead.
 */
let clockNow = NOW;

/**
 * Returns the parsed body and drops the HTTP status, so tests judge a reply by the code inside it.
 * The default token is read at call time, which works only after beforeAll has set me. Without a
 * payload the key is left out altogether, so no body is sent.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>, token = me.token) {
  const res = await h.app.inject({ method, url: `/kelto-api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  return res.json();
}

/**
 * Inserts through the repository, not a route, so a test can choose the publish time and store a
 * link no form would have checked. The one value at sets both publishTime and now. Without image
 * it stores two covers, which the cover test later counts.
 */
async function article(articleType: '1' | '3', title: string, o: { at?: number; hyperlink?: string; image?: string[] } = {}) {
  return insertArticle(h.db.kysely, {
    articleType,
    title,
    content: `<p>${title}</p>`,
    contentBrief: `${title}简介`,
    imageKeys: o.image ?? ['seed/content/a.jpg', 'seed/content/b.jpg'],
    hyperlink: o.hyperlink,
    authorId: me.userId,
    publishTime: o.at ?? NOW,
    now: o.at ?? NOW,
  });
}

beforeAll(async () => {
  h = await build({ now: () => clockNow });
  me = await signedInUser(h, '检验师小王');
  strains = await seedTestCatalogue(h);
});
afterAll(() => h.close());

describe('GET /marketing/banner/getBannerHomeList', () => {
  it('answers the banners in order with picture addresses', async () => {
    // Insertion order is the reverse of display order on purpose: index 0, 第二张, gets sort 1, and
    // index 1, 第一张, gets sort 0. A reply in insertion order would therefore fail. The first banner
    // answered is the second one inserted, hence picture 1.jpg.
    for (const [sort, title] of ['第二张', '第一张'].entries()) {
      await h.db.kysely
        .insertInto('banners')
        .values({ title, image_key: `seed/banners/${sort}.jpg`, content: '<p>说明</p>', sort: 1 - sort, publish_time: NOW, created_at: NOW, updated_at: NOW, seed_key: null })
        .execute();
    }
    const reply = await call('GET', '/marketing/banner/getBannerHomeList');
    expect(reply.code).toBe(200);
    expect(reply.data.map((b: { title: string }) => b.title)).toEqual(['第一张', '第二张']);
    expect(reply.data[0]).toMatchObject({ bannerImage: expect.stringMatching(/\/kelto-api\/files\/seed\/banners\/1\.jpg$/), content: '<p>说明</p>', publishTime: '2026-03-14 13:47:56' });
  });
});

describe('POST /study/study/searchArticleList', () => {
  beforeAll(async () => {
    // Publish times rise with i, so 资讯12 is the newest of the twelve. The two link articles sit at
    // NOW + 100 and NOW - 100, making one the first row and the other the last. The single type 1
    // article must stay out of the total: 12 + 2 = 14.
    for (let i = 1; i <= 12; i++) await article('3', `资讯${i}`, { at: NOW + i });
    await article('1', '案例甲');
    await article('3', '链接资讯', { at: NOW + 100, hyperlink: 'https://example.cn/page?a=1&b=2#part' });
    await article('3', '坏链接资讯', { at: NOW - 100, hyperlink: 'javascript:alert(1)' });
  });

  it('answers one type, newest first, paged, with the viewer’s favourite marks; a userId sent is ignored', async () => {
    const other = await signedInUser(h, '别人');
    const first = await call('POST', '/study/study/searchArticleList', { articleType: 3, pageNum: 1, pageSize: 10 });
    // The favourite goes on the second row of the first reply, 资讯12, and belongs to the other
    // user. The next request is sent with my token but the other user's id in the body. If that id
    // were used, row 1 would come back marked.
    await h.db.kysely.insertInto('favourites').values({ user_id: other.userId, content_kind: 'article', content_id: first.rows[1].id, created_at: NOW }).execute();
    const mine = await call('POST', '/study/study/searchArticleList', { articleType: '3', pageNum: 1, pageSize: 10, userId: other.userId });
    expect(mine.total).toBe(14);
    expect(mine.rows.map((r: { articleTitle: string }) => r.articleTitle).slice(0, 3)).toEqual(['链接资讯', '资讯12', '资讯11']);
    expect(mine.rows.every((r: { isFavorites: number }) => r.isFavorites === 0)).toBe(true);
    const theirs = await call('POST', '/study/study/searchArticleList', { articleType: 3, pageNum: 1, pageSize: 10 }, other.token);
    expect(theirs.rows[1].isFavorites).toBe(1);
    // With 14 matches and 10 a page, page 2 holds the remaining 4, ending with the oldest article.
    const second = await call('POST', '/study/study/searchArticleList', { articleType: 3, pageNum: 2, pageSize: 10 });
    expect(second.rows).toHaveLength(4);
    expect(second.rows.at(-1).articleTitle).toBe('坏链接资讯');
  });

  it('keeps only http(s) links: a link article opens its whole address, another becomes a plain article', async () => {
    // The term 链接 is part of both link titles and of no other, so one request fetches the pair.
    // Looking rows up by title keeps the checks independent of their order.
    const reply = await call('POST', '/study/study/searchArticleList', { articleType: 3, articleTitle: '链接', pageNum: 1, pageSize: 10 });
    const byTitle = Object.fromEntries(reply.rows.map((r: { articleTitle: string }) => [r.articleTitle, r]));
    expect(byTitle['链接资讯']).toMatchObject({ isHyperlink: true, hyperlink: 'https://example.cn/page?a=1&b=2#part' });
    expect(byTitle['坏链接资讯']).toMatchObject({ isHyperlink: false, hyperlink: '' });
  });

  it('answers the cover addresses and the author', async () => {
    const reply = await call('POST', '/study/study/searchArticleList', { articleType: 1, pageNum: 1, pageSize: 5 });
    expect(reply.rows[0]).toMatchObject({ articleTitle: '案例甲', articleType: '1', nickName: '检验师小王', articleContentBrief: '案例甲简介' });
    expect(reply.rows[0].articleImage.split(',')).toHaveLength(2);
  });

  it.each([
    ['an unknown article type', { articleType: 4 }, { code: 400, msg: '文章类型无效，应为 1（经典案例）或 3（行业资讯）' }],
    ['no article type', {}, { code: 400, msg: '缺少必填参数 articleType' }],
    ['a search longer than 100 characters', { articleType: 3, articleTitle: 'x'.repeat(101) }, { code: 400, msg: '参数 articleTitle 最多 100 个字符' }],
  ])('refuses %s', async (_case, body, expected) => {
    // The body is spread after pageNum, so a case could replace it. toEqual wants the exact
    // object, which means a refusal carries a code and a message and no rows or total.
    expect(await call('POST', '/study/study/searchArticleList', { pageNum: 1, ...body })).toEqual(expected);
  });
});

describe('ads', () => {
  let ids: number[];
  beforeAll(async () => {
    ids = [];
    for (const [i, ad] of [
      { ad_title: '培养基促销', ad_type: '1' as const, ad_link: 'https://shop.example.cn/?a=1&b=2' },
      { ad_title: '显微镜新品', ad_type: '2' as const, ad_link: null },
    ].entries()) {
      // Returned ids are kept in insertion order, so ids[1] is the microscope ad. That one has a
      // null link, which the details test expects back as an empty string.
      const row = await h.db.kysely
        .insertInto('ads')
        .values({ ...ad, picture_key: `seed/ads/${i}.jpg`, ad_details: '<p>详情<img src="/kelto-api/files/seed/ads/0.jpg"></p>', sort: i, created_at: NOW, updated_at: NOW, seed_key: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
  });

  it('recommends the ads in turn, one a minute', async () => {
    const seen = new Set<number>();
    for (let minute = 0; minute < 2; minute++) {
      // Moving the shared clock by one minute stands in for waiting. Two ads over two neighbouring
      // minutes must each turn up once, whichever comes first, so the set has to end up equal to
      // ids.
      clockNow = NOW + minute * 60_000;
      const reply = await call('POST', '/system/ad/queryRecommendAd');
      expect(reply.code).toBe(200);
      // Comparing the sorted key list fails on an extra field as well as a missing one, so
      // adDetails must not slip into this short form of an ad.
      expect(Object.keys(reply.data).sort()).toEqual(['adLink', 'adPictureUrl', 'adTitle', 'adType', 'id', 'type']);
      seen.add(reply.data.id);
    }
    // The clock is shared with the later tests, so it goes back to NOW once both minutes have been
    // tried.
    clockNow = NOW;
    expect([...seen].sort()).toEqual([...ids].sort());
  });

  it('takes the app’s call without a body under a JSON content type', async () => {
    // This bypasses call, which sets no JSON content type when there is no payload. An empty body
    // declared as JSON must be accepted here, while the malformed text {x below must still be
    // refused with code 400.
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/system/ad/queryRecommendAd', headers: { ...bearer(me.token), 'content-type': 'application/json', 'content-length': '0' } });
    expect(res.json()).toMatchObject({ code: 200, data: { adTitle: expect.any(String) } });
    const broken = await h.app.inject({ method: 'POST', url: '/kelto-api/system/ad/queryRecommendAd', headers: { ...bearer(me.token), 'content-type': 'application/json' }, payload: '{x' });
    expect(broken.json()).toEqual({ code: 400, msg: '请求体不是有效的 JSON' });
  });

  it('recommends none to a user who turned recommendations off', async () => {
    const quiet = await signedInUser(h, '不看广告');
    await h.db.kysely.updateTable('users').set({ is_ad: '0' }).where('id', '=', quiet.userId).execute();
    // A user without recommendations still gets code 200. The exact comparison shows that the data
    // key is absent, not filled with an empty ad.
    expect(await call('POST', '/system/ad/queryRecommendAd', undefined, quiet.token)).toEqual({ code: 200, msg: '查询成功' });
  });

  it('answers an ad’s details, and code 500 for one that cannot be shown', async () => {
    const reply = await call('GET', `/system/ad/${ids[1]}`);
    expect(reply.data).toMatchObject({ adTitle: '显微镜新品', adType: '2', adLink: '', adDetails: expect.stringMatching(/^<p>详情<img src="http[^"]+\/kelto-api\/files\/seed\/ads\/0\.jpg"><\/p>$/) });
    // Taking the ad down comes after its details have been read, and after the rotation test,
    // which needs both ads available. A withdrawn ad and an unknown id then give the same reply,
    // while an id that is not a number is refused earlier with 400.
    await h.db.kysely.updateTable('ads').set({ status: '0' }).where('id', '=', ids[1]!).execute();
    expect(await call('GET', `/system/ad/${ids[1]}`)).toEqual({ code: 500, msg: '广告不存在或已下线' });
    expect(await call('GET', '/system/ad/999999')).toEqual({ code: 500, msg: '广告不存在或已下线' });
    expect((await call('GET', '/system/ad/abc')).code).toBe(400);
  });
});

describe('POST /globalSearch/list', () => {
  let hidden: { userId: number; token: string };
  // Plants one hit for 曲霉 in each kind of content, next to the strains already seeded, and two
  // users whose nicknames contain it. The block is set by hidden against me, so it can be tested
  // from either side: my user search must miss hidden, and hidden's content search must miss my
  // post.
  beforeAll(async () => {
    await article('1', '曲霉病例', { at: NOW + 5000 });
    await article('3', '曲霉资讯', { at: NOW + 5000 });
    await insertPost(h.db.kysely, {
      authorId: me.userId,
      articleType: '2',
      title: '曲霉讨论',
      content: '正文',
      contentBrief: '正文',
      imageKeys: [],
      scopeType: '1',
      scopeUnit: null,
      status: '1',
      publishTime: NOW,
      now: NOW,
    });
    const fan = await signedInUser(h, '曲霉爱好者');
    await h.db.kysely.updateTable('users').set({ user_unit: '省疾控中心', user_position: '主管技师' }).where('id', '=', fan.userId).execute();
    hidden = await signedInUser(h, '曲霉屏蔽者');
    await setBlock(h.db.kysely, hidden.userId, me.userId, '0', NOW);
  });

  async function search(body: Record<string, unknown>, token = me.token) {
    // The raw response is needed for the schema check below, so this does not go through call.
    // Refusals have no rows to compare and skip that check. num and size come before the body, so
    // a paging test can override them.
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/globalSearch/list', headers: bearer(token), payload: { num: 1, size: 15, ...body } });
    // The search writes its reply as text; every kind must read as its schema would write it.
    if (res.json().code === 200) await expectSchemaText(SearchReply, res);
    return res.json();
  }

  it('finds cases, posts, news and strains, in that order, as types 1 to 4', async () => {
    const reply = await search({ keyword: '曲霉', searchType: 1 });
    expect(reply.rows.map((r: { type: string; title: string }) => `${r.type}:${r.title}`)).toEqual([
      '1:曲霉病例',
      '2:曲霉讨论',
      '3:曲霉资讯',
      '4:烟曲霉 Aspergillus fumigatus',
      '4:黑曲霉 Aspergillus niger',
    ]);
    expect(reply.total).toBe(5);
    // The case was published at NOW + 5000 ms, so 13:47:56 becomes 13:48:01.
    expect(reply.rows[0]).toMatchObject({ releaseTime: '2026-03-14 13:48:01', content: '曲霉病例简介' });
    expect(reply.rows[3].pictureUrl).toMatch(/\/kelto-api\/files\/seed\/strains\/aspergillus-fumigatus\/01\.jpg$/);
  });

  it('pages across the kinds', async () => {
    // The five hits form one sequence of types 1, 2, 3, 4, 4. Cut in twos it gives 12, 34 and 4,
    // so page 2 has to take the last news item and go on into the strains. The total stays 5 on
    // every page.
    const pages = [await search({ keyword: '曲霉', searchType: 1, num: 1, size: 2 }), await search({ keyword: '曲霉', searchType: 1, num: 2, size: 2 }), await search({ keyword: '曲霉', searchType: 1, num: 3, size: 2 })];
    expect(pages.map((p) => p.rows.map((r: { type: string }) => r.type).join(''))).toEqual(['12', '34', '4']);
    expect(pages.every((p) => p.total === 5)).toBe(true);
  });

  it.each([
    ['strains by name in any letter case', 'ASPERGILLUS', ['4:烟曲霉 Aspergillus fumigatus', '4:黑曲霉 Aspergillus niger']],
    ['an _ as itself only', 'Aspergillus_fumigatus', []],
  ])('counts what it lists: %s', async (_case, keyword, expected) => {
    // The strain titles have a space between the two Latin words. As a pattern wildcard, _ would
    // match that space and find fumigatus, so an empty list shows it is taken literally. The total
    // is compared too, because it must follow the same matching as the rows.
    const reply = await search({ keyword, searchType: 1 });
    expect(reply.rows.map((r: { type: string; title: string }) => `${r.type}:${r.title}`)).toEqual(expected);
    expect(reply.total).toBe(expected.length);
  });

  it('finds users by nickname only, with their unit and position and account name, not those hidden by a block', async () => {
    const reply = await search({ keyword: '曲霉', searchType: 2 });
    expect(reply.rows).toEqual([
      expect.objectContaining({ title: '曲霉爱好者', unitDuties: '省疾控中心 主管技师', userName: expect.stringMatching(/^spv_/), pictureUrl: '' }),
    ]);
    // My own phone ending and account name are real stored values, yet searching for them must
    // find nobody: matching looks at the nickname alone, although userName is part of each row
    // answered.
    const phone = (await h.db.kysely.selectFrom('users').select('phonenumber').where('id', '=', me.userId).executeTakeFirstOrThrow()).phonenumber!;
    expect((await search({ keyword: phone.slice(-6), searchType: 2 })).rows).toEqual([]);
    const userName = (await h.db.kysely.selectFrom('users').select('user_name').where('id', '=', me.userId).executeTakeFirstOrThrow()).user_name;
    expect((await search({ keyword: userName, searchType: 2 })).rows).toEqual([]);
  });

  it('hides posts of a user the searcher is blocked by', async () => {
    // hidden set the block, so here the blocker searches and the blocked author's post must be
    // gone.
    const reply = await search({ keyword: '曲霉', searchType: 1 }, hidden.token);
    expect(reply.rows.map((r: { type: string }) => r.type)).not.toContain('2');
  });

  it.each([
    ['goods, until the mall opens', { keyword: '曲霉', searchType: 3 }, { code: 200, rows: [], total: 0 }],
    ['an empty keyword', { keyword: '  ', searchType: 1 }, { code: 200, rows: [], total: 0 }],
    ['a literal %', { keyword: '%', searchType: 1 }, { code: 200, rows: [], total: 0 }],
    ['an unknown kind', { keyword: '曲霉', searchType: 4 }, { code: 400, msg: '参数 searchType 不能大于 3' }],
    ['a keyword longer than 100 characters', { keyword: '曲'.repeat(101), searchType: 1 }, { code: 400, msg: '参数 keyword 最多 100 个字符' }],
  ])('answers %s', async (_case, body, expected) => {
    // toMatchObject allows further fields but compares arrays in full, so rows: [] matches only an
    // empty list. A % used as a wildcard would match everything and fail here, and a keyword of
    // blanks counts as empty.
    expect(await search(body)).toMatchObject(expected);
  });
});

describe('an accepted case', () => {
  it('is published as a classic case by its proposer, in the same step as the review', async () => {
    const proposer = await signedInUser(h, '提案人');
    const id = await h.db.kysely.transaction().execute((trx) => insertIdentification(trx, {
      ownerId: proposer.userId,
      imageKeys: ['uploads/case-1.jpg', 'uploads/case-2.jpg'],
      isSlide: true,
      slideScore: 0.9,
      isSetCase: true,
      candidates: [
        { strainId: strains['aspergillus-fumigatus']!, fraction: 0.72, percent: 72 },
        { strainId: strains['aspergillus-niger']!, fraction: 0.28, percent: 28 },
      ],
      now: NOW,
    }));
    // Puts the identification into the proposed state by hand before the command runs. Its own
    // title differs from the one passed with --title, so the list check below can tell which of
    // the two was published.
    await h.db.kysely.updateTable('identifications').set({ audit_status: '1', ide_title: '用户标题', suggest: '分生孢子头典型', proposed_at: NOW }).where('id', '=', id).execute();

    const result = await runAdminCommand(h.db, ['accept', String(id), '--title', '烟曲霉典型案例']);
    expect(result.status).toBe(0);
    expect(result.output).toContain('published as classic case article');

    const list = await call('POST', '/study/study/searchArticleList', { articleType: 1, articleTitle: '烟曲霉典型', pageNum: 1, pageSize: 10 });
    expect(list.rows).toEqual([expect.objectContaining({ articleTitle: '烟曲霉典型案例', isIde: '1', nickName: '提案人', isHyperlink: false })]);
    // Only the paths are compared, which leaves the host out of the test. The order must be that
    // of the identification's images.
    expect(list.rows[0].articleImage.split(',').map((a: string) => new URL(a).pathname)).toEqual(['/kelto-api/files/uploads/case-1.jpg', '/kelto-api/files/uploads/case-2.jpg']);

    const stored = await h.db.kysely.selectFrom('articles').select(['content', 'suggest', 'author_id']).where('identification_id', '=', id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ suggest: '分生孢子头典型', author_id: proposer.userId });
    // The content of such an article is JSON text, not HTML: one entry per candidate, in the order
    // given. A candidate with fraction 0.72 and percent 72 becomes percentage 0.72 and
    // percentageStr 72%. Pictures are stored as bare keys, without an address in front.
    const candidates = JSON.parse(stored.content);
    expect(candidates.map((c: { strainName: string; percentageStr: string; percentage: number }) => [c.strainName, c.percentageStr, c.percentage])).toEqual([
      ['烟曲霉 Aspergillus fumigatus', '72%', 0.72],
      ['黑曲霉 Aspergillus niger', '28%', 0.28],
    ]);
    expect(candidates[0].strainKeys[0]).toMatch(/^seed\/strains\/aspergillus-fumigatus\//);
  });
});

describe('webAddress', () => {
  it.each([
    ['https://example.cn/a?b=1&c=2#d', 'https://example.cn/a?b=1&c=2#d'],
    ['http://example.cn', 'http://example.cn'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['java\nscript:x', null],
    ['//evil.example/x', null],
    ['/relative', null],
    ['', null],
  ])('%s → %s', (input, expected) => {
    expect(webAddress(input)).toBe(expected);
  });
});
