/*
 * Sends in-process requests to the post list endpoint and checks who sees a post, how pages are
 * ordered and counted, how a title search matches and which private fields stay out of the reply.
 * Users, posts and blocks are written straight to the database through small helpers, then read
 * back over HTTP with the viewer's token. The tests share one harness and one database, so titles
 * carry a prefix that keeps the posts of one group out of another's expected list. The last group
 * compares the endpoint with a direct query over the visibility rule, and its cases build on each
 * other in the order listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { setBlock } from '../src/db/repos/blocks.js';
import { insertPost, setPostStatus, viewerFor, visibleTo } from '../src/db/repos/posts.js';
import type { PostStatus, ScopeType } from '../src/db/schema/index.js';
import { PostPageReply } from '../src/modules/community/schemas.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';
import { expectSchemaText } from './support/json-text.js';

type User = { userId: number; token: string };

let h: Harness;
/**
 * Months count from zero in Date.UTC, so 2 is March. The instant is 05:47:56 UTC, while replies
 * print times eight hours ahead, as 13:47:56.
 */
const NOW = Date.UTC(2026, 2, 14, 5, 47, 56);

/**
 * The token is issued before the unit is written, so the expectations below hold only if the unit
 * is read from the users row at request time. An omitted e-mail is stored as null.
 */
async function person(nickName: string, unit: string | null, email?: string): Promise<User> {
  const u = await signedInUser(h, nickName);
  await h.db.kysely.updateTable('users').set({ user_unit: unit, email: email ?? null }).where('id', '=', u.userId).execute();
  return u;
}

/**
 * Writes the post through the repository instead of an endpoint, so a test can start from any
 * status. Without options the post is published, has scope '1' and no unit, and is dated NOW. The
 * unit is passed by the caller and is not taken from the author.
 */
async function post(author: User, title: string, o: { status?: PostStatus; scope?: ScopeType; unit?: string | null; top?: boolean; at?: number; image?: string[] } = {}) {
  // Only status '1' gets a publish time; the other states store null there, even when the caller
  // gives a time. That time still goes in as the time of writing.
  return insertPost(h.db.kysely, {
    authorId: author.userId,
    articleType: '2',
    title,
    content: `${title}的正文`,
    contentBrief: `${title}的正文`,
    imageKeys: o.image ?? [],
    scopeType: o.scope ?? '1',
    scopeUnit: o.unit ?? null,
    status: o.status ?? '1',
    isTop: o.top,
    publishTime: (o.status ?? '1') === '1' ? (o.at ?? NOW) : null,
    now: o.at ?? NOW,
  });
}

/**
 * The body is spread last, so a test can replace the page number and size or send invalid ones.
 * Replies with another code skip the schema check and are returned for the test to inspect.
 */
async function feed(user: User, body: Record<string, unknown> = {}) {
  const res = await h.app.inject({ method: 'POST', url: '/kelto-api/forum/communication/searchArticleList', headers: bearer(user.token), payload: { pageNum: 1, pageSize: 100, ...body } });
  // The feed writes its reply as text; every page must read as its schema would write it.
  if (res.json().code === 200) await expectSchemaText(PostPageReply, res);
  return res.json();
}

/**
 * Sorted by text, so the comparisons using it say which posts came back and nothing about their
 * order.
 */
const titles = (reply: { rows: { title: string }[] }) => reply.rows.map((r) => r.title).sort();

// This outer hook runs before the nested ones, which already need h to create their users and
// posts.
beforeAll(async () => {
  h = await build();
});
afterAll(() => h.close());

describe('POST /forum/communication/searchArticleList', () => {
  describe('who sees which post', () => {
    const UNIT = '协和医院检验科';
    let author: User;
    const viewers: Record<string, User> = {};

    beforeAll(async () => {
      author = await person('作者', UNIT);
      for (const status of ['0', '1', '2', '3'] as const) {
        // Twelve posts, one for each pair of status and scope, with both in the title: 'vis-1-3'
        // is published with scope '3'. The unit is stored on the post itself.
        for (const scope of ['1', '2', '3'] as const) await post(author, `vis-${status}-${scope}`, { status, scope, unit: UNIT });
      }
      viewers.self = author;
      viewers.sameUnit = await person('同单位', UNIT);
      viewers.sameUnitPadded = await person('同单位空格', ` ${UNIT} `);
      // A tab and U+3000 are blanks that SQL's plain trim leaves in place, so this viewer counts
      // as the same unit only if more than ordinary spaces are stripped.
      viewers.sameUnitOtherBlanks = await person('同单位全角空格', `\t${UNIT}\u3000`);
      viewers.otherUnit = await person('外单位', '华山医院微生物室');
      viewers.noUnit = await person('无单位', null);
      viewers.blockedAuthor = await person('屏蔽了作者', UNIT);
      // The first id is the one who blocks, the second the one who is blocked, and '0' puts the
      // block in force.
      await setBlock(h.db.kysely, viewers.blockedAuthor.userId, author.userId, '0', NOW);
      viewers.blockedByAuthor = await person('被作者屏蔽', '华山医院微生物室');
      await setBlock(h.db.kysely, author.userId, viewers.blockedByAuthor.userId, '0', NOW);
      viewers.liftedBlock = await person('解除了屏蔽', '华山医院微生物室');
      await setBlock(h.db.kysely, viewers.liftedBlock.userId, author.userId, '0', NOW);
      // '1' lifts the block set just above. Its time is one millisecond later, so the two changes
      // are in a clear order.
      await setBlock(h.db.kysely, viewers.liftedBlock.userId, author.userId, '1', NOW + 1);
    });

    const all = ['0', '1', '2', '3'].flatMap((s) => ['1', '2', '3'].map((c) => `vis-${s}-${c}`));
    // Viewers are named by key because this table is built while tests are collected, before the
    // hook has filled the viewers record.
    it.each([
      ['the author: own posts in every state and scope', 'self', all],
      ['the same unit: published, scopes 1 and 2', 'sameUnit', ['vis-1-1', 'vis-1-2']],
      ['the same unit written with spaces', 'sameUnitPadded', ['vis-1-1', 'vis-1-2']],
      ['the same unit between a tab and a full-width space', 'sameUnitOtherBlanks', ['vis-1-1', 'vis-1-2']],
      ['another unit: published, scopes 1 and 3', 'otherUnit', ['vis-1-1', 'vis-1-3']],
      ['no unit: counts as another unit', 'noUnit', ['vis-1-1', 'vis-1-3']],
      ['a viewer who blocked the author: nothing', 'blockedAuthor', []],
      ['a viewer the author blocked: nothing', 'blockedByAuthor', []],
      ['a viewer whose block is lifted: as another unit', 'liftedBlock', ['vis-1-1', 'vis-1-3']],
    ])('%s', async (_case, who, expected) => {
      const reply = await feed(viewers[who]!, { title: 'vis-' });
      expect(reply.code).toBe(200);
      // The expected list is copied before sorting, since sort works in place and would reorder
      // the arrays of the table, including the shared one.
      expect(titles(reply)).toEqual([...expected].sort());
      // The total has to follow the visibility rule too. A count over all matching posts would
      // give 12 to every viewer and reveal that hidden posts exist.
      expect(reply.total).toBe(expected.length);
    });

    // A post carries its own copy of the unit, and visibility is judged by that copy. Moving the
    // author must therefore not take 'vis-1-2' away from colleagues of the old unit.
    it('keeps the unit the author had when publishing', async () => {
      await h.db.kysely.updateTable('users').set({ user_unit: '新单位' }).where('id', '=', author.userId).execute();
      try {
        expect(titles(await feed(viewers.sameUnit!, { title: 'vis-' }))).toEqual(['vis-1-1', 'vis-1-2']);
      } finally {
        // Restored in a finally block because later tests use the same author, and a failed
        // expectation must not leave the changed unit behind.
        await h.db.kysely.updateTable('users').set({ user_unit: UNIT }).where('id', '=', author.userId).execute();
      }
    });

    it('shows the author’s posts page by the same rule', async () => {
      // A User holds only id and token, so the author's userName is taken from a row of the feed.
      const author_ = (await feed(author, { title: 'vis-1-1' })).rows[0];
      const res = await h.app.inject({
        method: 'POST',
        url: '/kelto-api/forum/communication/searchArticleByUserList',
        headers: bearer(viewers.otherUnit!.token),
        payload: { userName: author_.userName, pageNum: 1, pageSize: 100, userId: author.userId },
      });
      expect(titles(res.json())).toEqual(['vis-1-1', 'vis-1-3']);
      // Here the author is named by userName alone. A block in either direction gives an empty
      // success, not an error that would tell the viewer about it.
      const blocked = await h.app.inject({
        method: 'POST',
        url: '/kelto-api/forum/communication/searchArticleByUserList',
        headers: bearer(viewers.blockedAuthor!.token),
        payload: { userName: author_.userName, pageNum: 1, pageSize: 10 },
      });
      expect(blocked.json()).toMatchObject({ code: 200, rows: [], total: 0 });
    });
  });

  describe('paging and order', () => {
    let reader: User;
    beforeAll(async () => {
      reader = await person('读者', null);
      const writer = await person('写手', null);
      // Each post is one second newer than the one before, so 'page-23' is the newest and
      // 'page-01' the oldest of the ordinary posts.
      for (let i = 1; i <= 23; i++) await post(writer, `page-${String(i).padStart(2, '0')}`, { at: NOW + i * 1000 });
      // Both top posts are older than every ordinary one, so nothing but the top flag can bring
      // them to the front. Between themselves the newer still leads.
      await post(writer, 'page-top-old', { top: true, at: NOW - 5000 });
      await post(writer, 'page-top-new', { top: true, at: NOW - 1000 });
    });

    it('answers 25 posts in three pages, top-mounted first, then newest first', async () => {
      const pages = [];
      for (const pageNum of [1, 2, 3]) pages.push(await feed(reader, { title: 'page-', pageNum, pageSize: 10 }));
      expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5]);
      expect(pages.map((p) => p.total)).toEqual([25, 25, 25]);
      const order = pages.flatMap((p) => p.rows.map((r: { title: string }) => r.title));
      expect(order.slice(0, 4)).toEqual(['page-top-new', 'page-top-old', 'page-23', 'page-22']);
      expect(order.at(-1)).toBe('page-01');
      // Row counts alone would also be right if one post appeared on two pages and another on
      // none; 25 distinct titles rule that out.
      expect(new Set(order).size).toBe(25);
      // The newer top post is dated NOW minus one second: 05:47:55 UTC, printed as 13:47:55.
      expect(pages[0].rows[0]).toMatchObject({ isTopMounted: true, publishTime: '2026-03-14 13:47:55' });
    });

    // Only the listed fields are compared, so the last case checks the code and leaves the message
    // open. A page past the end is a success that still reports the full total, while values just
    // outside a limit, such as 101 or 0, are refused.
    it.each([
      ['a page past the end', { title: 'page-', pageNum: 4, pageSize: 10 }, { code: 200, rows: [], total: 25 }],
      ['a page size above 100', { pageSize: 101 }, { code: 400, msg: '参数 pageSize 不能大于 100' }],
      ['page 0', { pageNum: 0 }, { code: 400, msg: '参数 pageNum 不能小于 1' }],
      ['a search longer than 100 characters', { title: '曲'.repeat(101) }, { code: 400, msg: '参数 title 最多 100 个字符' }],
      ['a title that is no text', { title: 12 }, { code: 400 }],
    ])('answers %s', async (_case, body, expected) => {
      expect(await feed(reader, body)).toMatchObject(expected);
    });
  });

  describe('search', () => {
    let reader: User;
    beforeAll(async () => {
      reader = await person('搜索者', null);
      const writer = await person('写手二', null);
      // '%' and '_' are wildcards in SQL LIKE, and a backslash is a common escape sign.
      // 'lit-1000纯培养' and 'lit-axb' are near misses that would come back if the first two were
      // passed on unescaped.
      for (const t of ['lit-100%纯培养', 'lit-1000纯培养', 'lit-a_b', 'lit-axb', 'lit-back\\slash']) await post(writer, t);
    });

    it.each([
      ['%', ['lit-100%纯培养']],
      ['_', ['lit-a_b']],
      ['\\', ['lit-back\\slash']],
      ['纯培养', ['lit-1000纯培养', 'lit-100%纯培养']],
    ])('takes %s literally', async (text, expected) => {
      const reply = await feed(reader, { title: text });
      // The search text carries no prefix here, so matches from other groups are dropped before
      // comparing.
      expect(titles({ rows: reply.rows.filter((r: { title: string }) => r.title.startsWith('lit-')) })).toEqual([...expected].sort());
    });
  });

  it('never shows another user’s phone number or e-mail, whatever userId is sent', async () => {
    const writer = await person('隐私作者', '某医院', 'writer@example.cn');
    const phone = (await h.db.kysely.selectFrom('users').select('phonenumber').where('id', '=', writer.userId).executeTakeFirstOrThrow()).phonenumber!;
    await post(writer, 'privacy-post', { image: ['uploads/a.jpg'] });
    const reader = await person('读者三', null);
    // The writer's id is sent along on purpose: claiming to be the author in the body must not
    // unlock the author's private fields, as the token belongs to the reader.
    const reply = await feed(reader, { title: 'privacy-', userId: writer.userId });
    expect(reply.rows).toHaveLength(1);
    expect(reply.rows[0]).toMatchObject({ nickName: '隐私作者', unitDuties: '某医院', userName: expect.stringMatching(/^spv_[a-z2-9]{10}$/) });
    expect(reply.rows[0].image).toMatch(/^http.*\/kelto-api\/files\/uploads\/a\.jpg$/);
    // Searching the whole reply as text catches a leak under any field name and at any depth.
    const text = JSON.stringify(reply);
    expect(text).not.toContain(phone);
    expect(text).not.toContain('writer@example.cn');
  });

  it('refuses a caller without a session', async () => {
    // Sent without the feed helper, which always adds a token. The refusal is read from the code
    // in the body.
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/forum/communication/searchArticleList', payload: { pageNum: 1 } });
    expect(res.json().code).toBe(401);
  });
});

describe('the feed’s kept counts', () => {
  const A = '协和医院检验科';
  const B = '华山医院微生物室';
  const people: Record<string, User> = {};
  // Post ids by writer, scope and status at creation, such as 'writerA-2-1'. The key stays the
  // same when a later case changes the status.
  const posts: Record<string, number> = {};

  beforeAll(async () => {
    people.writerA = await person('计数作者甲', A);
    people.writerB = await person('计数作者乙', B);
    people.writerNone = await person('计数作者丙', null);
    people.viewerA = await person('计数读者甲', A);
    people.viewerB = await person('计数读者乙', B);
    people.viewerNone = await person('计数读者丙', null);
    let at = NOW + 100_000;
    for (const [writer, unit] of [['writerA', A], ['writerB', B], ['writerNone', null]] as const) {
      for (const scope of ['1', '2', '3'] as const) {
        for (const status of ['0', '1'] as const) {
          // The time advances before each insert, so these 18 posts have distinct times and a
          // definite feed order.
          posts[`${writer}-${scope}-${status}`] = await post(people[writer]!, `count-${writer}-${scope}-${status}`, { scope, unit, status, at: (at += 1000) });
        }
      }
    }
    await post(people.writerA!, 'count-top', { top: true, at: NOW });
  });

  // What the visibility rule answers when every post is looked at, in feed order.
  async function everyVisible(user: User): Promise<number[]> {
    // Uses the same rule as the repository but takes no part in paging or kept counts, which makes
    // it the yardstick for both.
    const rows = await h.db.kysely
      .selectFrom('posts')
      .select(['id', 'is_top', 'publish_time', 'created_at'])
      .where(visibleTo(await viewerFor(h.db.kysely, user.userId)))
      .execute();
    // Top posts first, then newest first, with created_at standing in where there is no publish
    // time. Posts of earlier tests share the time NOW, so the higher id must break the tie or the
    // order would be undefined.
    return rows
      .sort((a, b) => b.is_top - a.is_top || (b.publish_time ?? b.created_at) - (a.publish_time ?? a.created_at) || b.id - a.id)
      .map((r) => r.id);
  }

  // Reads pages of seven until one comes back short. With 14 visible posts the pages hold 7, 7 and
  // 0 rows, so the total of an empty last page is collected as well.
  async function wholeFeed(user: User): Promise<{ ids: number[]; totals: number[] }> {
    const ids: number[] = [];
    const totals: number[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const reply = await feed(user, { pageNum, pageSize: 7 });
      totals.push(reply.total);
      ids.push(...reply.rows.map((r: { id: number }) => r.id));
      if (reply.rows.length < 7) return { ids, totals };
    }
  }

  // Returns a function instead of acting at once: the table is built before the hook has stored
  // any ids, so the lookup has to wait until the case runs. Status '2' also passes a reason.
  const status = (key: string, to: '0' | '1' | '2' | '3') => () => setPostStatus(h.db.kysely, posts[key]!, to, to === '2' ? '内容不符' : null, NOW + 500_000);
  const block = (who: string, whom: string, on: '0' | '1') => () => setBlock(h.db.kysely, people[who]!.userId, people[whom]!.userId, on, NOW + 600_000);
  // The cases are cumulative: each change is applied to the state the earlier ones left. Lifting
  // the block, for instance, undoes what an earlier case set, so reordering the cases or running
  // one alone tests something else.
  it.each<[string, () => Promise<unknown>]>([
    ['as written', async () => {}],
    ['after publishing a post of each scope', async () => {
      for (const key of ['writerA-1-0', 'writerA-2-0', 'writerB-3-0', 'writerNone-3-0']) await status(key, '1')();
    }],
    ['after taking published posts offline', async () => {
      await status('writerA-2-1', '3')();
      await status('writerB-3-1', '3')();
    }],
    ['after publishing an offline post again and rejecting one waiting', async () => {
      await status('writerA-2-1', '1')();
      await status('writerB-2-0', '2')();
    }],
    ['after setting a post to the state it has', status('writerA-1-1', '1')],
    ['after a reader blocks an author', block('viewerA', 'writerB', '0')],
    ['after an author blocks a reader', block('writerA', 'viewerB', '0')],
    ['after a block is lifted', block('viewerA', 'writerB', '1')],
    ['after a reader writes posts of their own', async () => {
      // Scope '3' hides a post from readers of its own unit, so viewerA sees these two only by
      // being their author. The waiting one is visible to nobody else.
      await post(people.viewerA!, 'count-own-waiting', { status: '0', scope: '3', unit: A, at: NOW + 700_000 });
      await post(people.viewerA!, 'count-own-published', { status: '1', scope: '3', unit: A, at: NOW + 710_000 });
    }],
    ['after a writer moves to another unit', async () => {
      // Changes the writer only as a viewer: the posts already written keep unit A, so the kept
      // counts must not move.
      await h.db.kysely.updateTable('users').set({ user_unit: B }).where('id', '=', people.writerA!.userId).execute();
    }],
  ])('answers every viewer the posts and total the rule gives %s', async (_case, change) => {
    await change();
    for (const who of ['writerA', 'writerB', 'writerNone', 'viewerA', 'viewerB', 'viewerNone']) {
      const expected = await everyVisible(people[who]!);
      const { ids, totals } = await wholeFeed(people[who]!);
      // The viewer's key is part of both objects so that a failure names who saw the wrong list.
      expect({ who, ids }).toEqual({ who, ids: expected });
      // Every page must report the same total, and it must equal the number of posts the rule
      // gives.
      expect(new Set(totals)).toEqual(new Set([expected.length]));
    }
    // The kept counts are what counting every post gives.
    const recount = async (query: string) => (await sql.raw<Record<string, unknown>>(query).execute(h.db.kysely)).rows.map((r) => JSON.stringify(Object.values(r).map(String))).sort();
    // Rows are compared as sorted lists of text, since column names differ and a driver may return
    // count(*) as a string. Kept rows that have dropped to zero are left out because grouping the
    // posts yields no such row.
    expect(await recount('select author_id, status, scope_type, scope_unit, posts from post_author_counts where posts <> 0')).toEqual(
      await recount("select author_id, status, scope_type, coalesce(scope_unit, '') as u, count(*) as n from posts group by author_id, status, scope_type, coalesce(scope_unit, '')"),
    );
    expect(await recount('select scope_type, scope_unit, published from post_unit_counts where published <> 0')).toEqual(
      await recount("select scope_type, coalesce(scope_unit, '') as u, count(*) as n from posts where status = '1' group by scope_type, coalesce(scope_unit, '')"),
    );
    expect(await recount('select scope_type, published from post_scope_counts where published <> 0')).toEqual(
      await recount("select scope_type, count(*) as n from posts where status = '1' group by scope_type"),
    );
  });

  it('counts a long title search up to a cap that keeps the next page coming, and exactly on the last page', async () => {
    const writer = await person('长搜索作者', null);
    const reader = await person('长搜索读者', null);
    // The posts are one millisecond apart with the highest number newest, so 'longsearch-0' is the
    // last row of the last page.
    for (let i = 0; i < 120; i++) await post(writer, `longsearch-${i}`, { at: NOW - 10_000_000 + i });
    const pages = await Promise.all([1, 5, 6, 12, 13].map((pageNum) => feed(reader, { title: 'longsearch-', pageNum, pageSize: 10 })));
    // Up to page 5 the total stops at 50 or at one past the page's end, whichever is larger: page
    // 1 gives 50, page 5 ends at row 50 and gives 51, page 6 gives 61. Page 12 reaches the end, so
    // it and the empty page 13 give the exact 120.
    expect(pages.map((p) => [p.rows.length, p.total])).toEqual([[10, 50], [10, 51], [10, 61], [10, 120], [0, 120]]);
    expect(pages[3].rows.at(-1).title).toBe('longsearch-0');
  });
});
