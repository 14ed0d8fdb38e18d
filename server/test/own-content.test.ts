/*
 * Tests what users do with their own content: publishing and its review, their own posts,
 * favourites, shares and blocks. All groups share one server whose clock stands still at NOW, so
 * wherever order matters, rows are inserted through the repositories with times of their own. The
 * feed is shared too, which is why titles carry a prefix to search by. Actions go through HTTP or
 * the admin command, and most results are read back through the endpoints a user would call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands.js';
import { transaction } from '../src/db/index.js';
import { insertArticle } from '../src/db/repos/articles.js';
import { setFavourite } from '../src/db/repos/favourites.js';
import { insertPost } from '../src/db/repos/posts.js';
import { addShare } from '../src/db/repos/shares.js';
import { insertUpload } from '../src/db/repos/uploads.js';
import type { ArticleType, PostStatus } from '../src/db/schema/index.js';
import { POSTS_PER_DAY } from '../src/modules/publishing/service.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

type User = { userId: number; token: string; userName: string };

let h: Harness;
/**
 * Months count from 0 in Date.UTC, so this is 3 June 2026, 02:00 UTC, or 10:00 in China. That is
 * far enough from midnight for both zones to agree on the day.
 */
const NOW = Date.UTC(2026, 5, 3, 2, 0, 0);
let pictureCount = 0;

/**
 * The unit is written directly to the user row, null meaning none. The user name is read back
 * because blocking addresses people by it and not by id.
 */
async function person(nickName: string, unit: string | null = null): Promise<User> {
  const u = await signedInUser(h, nickName);
  await h.db.kysely.updateTable('users').set({ user_unit: unit }).where('id', '=', u.userId).execute();
  const { user_name } = await h.db.kysely.selectFrom('users').select('user_name').where('id', '=', u.userId).executeTakeFirstOrThrow();
  return { ...u, userName: user_name };
}

/** The address of a picture that `owner` uploaded. */
async function picture(owner: User): Promise<string> {
  // The counter gives each picture a key of its own, across all tests in the file.
  pictureCount += 1;
  const key = `uploads/2026/06/own-${pictureCount}.jpg`;
  // Records an upload without any image data; publishing is tested against this record and its
  // owner.
  await transaction(h.db, (trx) =>
    insertUpload(trx, { key, ownerId: owner.userId, kind: 'file', type: '1', contentType: 'image/jpeg', size: 10, width: 4, height: 4, originalName: null, now: NOW }),
  );
  return h.app.files.addressOf(key);
}

function call(user: User, method: 'GET' | 'POST' | 'PUT', url: string, body?: Record<string, unknown>) {
  // For GET the body becomes the query string; otherwise it is sent as JSON, with an empty object
  // when there is none. The HTTP status is not checked here, so tests look at the code in the
  // reply.
  return h.app
    .inject({ method, url: `/kelto-api${url}`, headers: bearer(user.token), ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: body ?? {} }) })
    .then((r) => r.json());
}

const publish = (user: User, body: Record<string, unknown>) => call(user, 'POST', '/forum/communication/addAppCommunication', body);
/**
 * The query is spread last, so a test can override the page or its size.
 */
const mine = (user: User, query: Record<string, unknown> = {}) => call(user, 'GET', '/forum/communication/getMyPosting', { pageNum: 1, pageSize: 10, ...query });
const feed = (user: User, title: string) => call(user, 'POST', '/forum/communication/searchArticleList', { title, pageNum: 1, pageSize: 50 });
/**
 * Sorted by title, so that expectations hold whatever order the feed uses. Only the first 50
 * matches are seen, so the search title has to be narrow enough.
 */
const feedTitles = async (user: User, title: string) => ((await feed(user, title)).rows as { title: string }[]).map((r) => r.title).sort();
/**
 * Counts posts in every state, which shows whether a refused request stored something. Number()
 * evens out the types a database driver may use for a count.
 */
const postsOf = async (user: User) => Number((await h.db.kysely.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('author_id', '=', user.userId).executeTakeFirstOrThrow()).n);

/**
 * Each call uploads two new pictures for the user. image and filesList must name the same ones,
 * and the spaces around the content are there to show that the brief is trimmed.
 */
async function validPost(user: User, title = '曲霉菌落观察'): Promise<Record<string, unknown>> {
  const pics = [await picture(user), await picture(user)];
  return { title, content: '  棉蓝染色后可见分生孢子头。  ', image: pics.join(','), filesList: pics, scopeType: '1' };
}

beforeAll(async () => {
  // A clock that stands still keeps all posts of the daily limit test within one day, however long
  // the run takes.
  h = await build({ now: () => NOW });
});
afterAll(() => h.close());

describe('POST /forum/communication/addAppCommunication', () => {
  let author: User;
  let other: User;
  beforeAll(async () => {
    author = await person('发布者');
    other = await person('旁人');
  });

  // Changes are functions because the table is built while tests are collected, before beforeAll
  // has set author and other. Lengths and counts are one over the limit: 51 characters, 5001
  // characters, seven pictures. The last row sends the scope as a number and must get the same
  // answer as the text form.
  it.each([
    ['no title', async () => ({ title: '  ' }), '请输入标题'],
    ['a 51-character title', async () => ({ title: '菌'.repeat(51) }), '标题不能超过50个字'],
    ['no content', async () => ({ content: '' }), '请输入交流内容'],
    ['5001 characters of content', async () => ({ content: '字'.repeat(5001) }), '交流内容不能超过5000个字'],
    ['no picture', async () => ({ image: '', filesList: [] }), '请上传图片'],
    ['seven pictures', async () => {
      const pics = await Promise.all(Array.from({ length: 7 }, () => picture(author)));
      return { image: pics.join(','), filesList: pics };
    }, '最多上传6张图片'],
    ['another user’s upload', async () => {
      // One picture of the author's own and one of somebody else's: a single foreign picture is
      // enough to refuse the post.
      const pics = [await picture(author), await picture(other)];
      return { image: pics.join(','), filesList: pics };
    }, '只能发布您本人上传的图片，请重新上传'],
    ['an address of no upload here', async () => ({ image: 'https://elsewhere.example/a.jpg', filesList: ['https://elsewhere.example/a.jpg'] }), '图片地址无效，请重新上传'],
    ['image and filesList naming different pictures', async () => ({ filesList: [await picture(author)] }), '图片信息有误，请重新上传'],
    ['an unknown scope', async () => ({ scopeType: '4' }), '请选择谁可以看'],
    ['scope "2" without a unit', async () => ({ scopeType: '2' }), '请先在“我的-我的信息”中完善单位信息，再选择可见范围'],
    ['scope "3" without a unit', async () => ({ scopeType: 3 }), '请先在“我的-我的信息”中完善单位信息，再选择可见范围'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const before = await postsOf(author);
    // The change is spread over an otherwise valid post, so nothing but the changed field can
    // cause the refusal.
    const reply = await publish(author, { ...(await validPost(author)), ...(await change()) });
    expect(reply).toMatchObject({ code: 400, msg });
    expect(await postsOf(author)).toBe(before);
  });

  it('stores a text-with-pictures post awaiting review: in the own posts, not in the feed', async () => {
    const body = await validPost(author, '新帖待审');
    const reply = await publish(author, body);
    expect(reply.code).toBe(200);
    const own = await mine(author);
    // The author's refused attempts stored nothing, so the new post is the first row. Status "0"
    // means awaiting review.
    expect(own.rows[0]).toMatchObject({
      id: reply.data.id,
      title: '新帖待审',
      articleType: '2',
      status: '0',
      contentBrief: '棉蓝染色后可见分生孢子头。',
      image: body.image,
      scopeType: '1',
    });
    // Searched as another user, since the author sees the waiting post in the own list anyway.
    expect(await feedTitles(other, '新帖待审')).toEqual([]);
  });

  it('keeps the author’s unit with a unit-scoped post', async () => {
    const member = await person('有单位', '瑞金医院检验科');
    const reply = await publish(member, { ...(await validPost(member, '本单位帖')), scopeType: '2' });
    expect(reply.code).toBe(200);
    // Read from the table because the unit is kept on the post itself, next to its scope.
    expect(await h.db.kysely.selectFrom('posts').select(['scope_type', 'scope_unit']).where('id', '=', reply.data.id).executeTakeFirst()).toEqual({
      scope_type: '2',
      scope_unit: '瑞金医院检验科',
    });
  });

  it(`refuses the post after ${POSTS_PER_DAY} of one China calendar day`, async () => {
    const busy = await person('高产');
    // A new person starts with no posts, so exactly the allowed number must pass, one after the
    // other. Each gets a title and pictures of its own.
    for (let i = 0; i < POSTS_PER_DAY; i += 1) expect((await publish(busy, await validPost(busy, `第${i}帖`))).code).toBe(200);
    const reply = await publish(busy, await validPost(busy, '超出'));
    expect(reply).toMatchObject({ code: 400, msg: `每天最多发布${POSTS_PER_DAY}条交流，请明天再来` });
    // The refused post must not have been stored: the count stays at the limit.
    expect(await postsOf(busy)).toBe(POSTS_PER_DAY);
  });
});

describe('reviewing posts (npm run admin -- posts …)', () => {
  let author: User;
  let reader: User;
  beforeAll(async () => {
    author = await person('审核作者');
    reader = await person('审核读者');
  });

  // Runs the command in process on the server's database, so its effect shows at once through
  // HTTP. Without further arguments it lists the posts awaiting review. The returned status is 0
  // on success, 1 when the post's state forbids the step and 2 when the reason for a rejection is
  // missing.
  const admin = (...args: string[]) => runAdminCommand(h.db, ['posts', ...args]);
  // Looks the post up as its author sees it. The page of 50 leaves room for the posts of the other
  // tests in this group, and the result is undefined if the post isn't there.
  const stateOf = async (id: number) => ((await mine(author, { pageSize: 50 })).rows as { id: number }[]).find((r) => r.id === id);

  it('lists the waiting post, and approving publishes it into the feed with a publish time', async () => {
    const { data } = await publish(author, await validPost(author, '审核-通过'));
    expect((await admin()).output).toContain(`#${data.id}`);
    expect(await admin('approve', String(data.id))).toMatchObject({ status: 0 });
    expect(await stateOf(data.id)).toMatchObject({ status: '1', publishTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(await feedTitles(reader, '审核-通过')).toEqual(['审核-通过']);
    // The space after the id keeps #4 from being found inside #41.
    expect((await admin()).output).not.toContain(`#${data.id} `);
  });

  it('rejects with the reason the author reads; the post stays out of the feed', async () => {
    const { data } = await publish(author, await validPost(author, '审核-驳回'));
    // Without a reason nothing happens to the post, as the rejection that follows still finds it
    // waiting.
    expect(await admin('reject', String(data.id))).toMatchObject({ status: 2 });
    expect(await admin('reject', String(data.id), '--reason', '图片与内容不符')).toMatchObject({ status: 0 });
    expect(await stateOf(data.id)).toMatchObject({ status: '2', rejectionReason: '图片与内容不符' });
    expect(await feedTitles(reader, '审核-驳回')).toEqual([]);
    // A rejection is final for this command: the post can't be approved afterwards.
    expect(await admin('approve', String(data.id))).toMatchObject({ status: 1 });
  });

  it('takes a published post offline', async () => {
    const { data } = await publish(author, await validPost(author, '审核-下线'));
    // Only a published post can go offline, so the first try on a waiting one is refused, and its
    // output names the state. After approval the same command succeeds.
    expect(await admin('offline', String(data.id))).toMatchObject({ status: 1, output: expect.stringContaining('awaiting review') });
    await admin('approve', String(data.id));
    expect(await admin('offline', String(data.id))).toMatchObject({ status: 0 });
    expect(await stateOf(data.id)).toMatchObject({ status: '3' });
    expect(await feedTitles(reader, '审核-下线')).toEqual([]);
  });
});

describe('GET /forum/communication/getMyPosting', () => {
  it('pages the own posts of every state, newest first, and nobody else’s', async () => {
    const author = await person('多帖作者');
    const someone = await person('别人');
    // One post for each state, with published twice: "0" waiting, "1" published, "2" rejected, "3"
    // offline. The index becomes part of the title and the offset of the creation time, so 我的-4 is
    // the newest.
    const states: PostStatus[] = ['1', '0', '2', '3', '1'];
    for (const [i, status] of states.entries()) {
      await insertPost(h.db.kysely, {
        authorId: author.userId, articleType: '2', title: `我的-${i}`, content: 'x', contentBrief: 'x', imageKeys: [], scopeType: '1', scopeUnit: null,
        status, publishTime: status === '1' ? NOW : null, now: NOW + i,
      });
    }
    // Newer than all of the author's posts, so it would take the first row if it leaked into the
    // list.
    await insertPost(h.db.kysely, { authorId: someone.userId, articleType: '2', title: '别人的', content: 'x', contentBrief: 'x', imageKeys: [], scopeType: '1', scopeUnit: null, status: '1', publishTime: NOW, now: NOW + 9 });
    const first = await mine(author, { pageSize: 3 });
    // The total counts all five posts, not the three on this page.
    expect(first.total).toBe(5);
    expect(first.rows.map((r: { title: string; status: string }) => [r.title, r.status])).toEqual([['我的-4', '1'], ['我的-3', '3'], ['我的-2', '2']]);
    expect((await mine(author, { pageSize: 3, pageNum: 2 })).rows.map((r: { title: string }) => r.title)).toEqual(['我的-1', '我的-0']);
  });
});

describe('favourites', () => {
  let user: User;
  let writer: User;
  const ids: Record<string, number> = {};

  // Inserted first and then hidden by an update when the status is "0". Both image keys matter, as
  // the favourites list shows only the first for an article.
  async function article(title: string, type: ArticleType, status: '0' | '1' = '1') {
    const id = await insertArticle(h.db.kysely, { articleType: type, title, content: '<p>正文</p>', contentBrief: `${title}摘要`, imageKeys: ['articles/a.jpg', 'articles/b.jpg'], authorId: writer.userId, publishTime: NOW, now: NOW });
    if (status === '0') await h.db.kysely.updateTable('articles').set({ status: '0' }).where('id', '=', id).execute();
    return id;
  }
  // The default author is read at call time, after beforeAll has set writer. The publish time is
  // filled in for every state, so only the status can keep a post out of a list.
  async function post(title: string, status: PostStatus = '1', author = writer) {
    return insertPost(h.db.kysely, { authorId: author.userId, articleType: '2', title, content: title, contentBrief: `${title}摘要`, imageKeys: ['posts/p1.jpg', 'posts/p2.jpg'], scopeType: '1', scopeUnit: null, status, publishTime: NOW, now: NOW });
  }
  // extra comes last and can replace the userId, which one test uses to ask for somebody else's
  // favourites.
  const list = (who: User, contentType: number | string, title = '', extra: Record<string, unknown> = {}) =>
    call(who, 'POST', '/favorites/favorites/getFavoritesListByAppFavoritesDTO', { userId: who.userId, title, contentType, ...extra });
  const titlesOf = (reply: { data: { title: string }[] }) => reply.data.map((r) => r.title);

  beforeAll(async () => {
    user = await person('收藏者');
    writer = await person('写手');
    const blockedAuthor = await person('被屏蔽的作者');
    ids.case1 = await article('收藏-案例一', '1');
    ids.case2 = await article('收藏-案例二', '1');
    ids.hiddenCase = await article('收藏-下架案例', '1', '0');
    ids.news = await article('收藏-资讯', '3');
    ids.post = await post('收藏-交流');
    ids.offlinePost = await post('收藏-下线交流', '3');
    ids.blockedPost = await post('收藏-屏蔽交流', '1', blockedAuthor);
    // Written straight to the table, with status "0" for a block in force.
    await h.db.kysely.insertInto('blocks').values({ blocker_id: user.userId, blocked_id: blockedAuthor.userId, status: '0', created_at: NOW, updated_at: NOW }).execute();
    // Adding the article id to the time makes the later article the newer favourite, so case two
    // is listed before case one. The hidden article is a favourite too, to prove that the list
    // leaves it out.
    for (const k of ['case1', 'case2', 'hiddenCase', 'news']) await setFavourite(h.db.kysely, 'article', ids[k]!, user.userId, true, NOW + ids[k]!);
    // Of these three, only the first may show up: one is offline and one comes from a blocked
    // author.
    for (const k of ['post', 'offlinePost', 'blockedPost']) await setFavourite(h.db.kysely, 'post', ids[k]!, user.userId, true, NOW);
  });

  // The kind is accepted as number or text. As a wildcard, "%" would match every title; taken
  // literally it matches none.
  it.each([
    ['classic cases', 1, '', ['收藏-案例二', '收藏-案例一']],
    ['industry news', 3, '', ['收藏-资讯']],
    ['posts', 2, '', ['收藏-交流']],
    ['cases found by title', '1', '案例一', ['收藏-案例一']],
    ['a search taken literally', 1, '%', []],
  ])('lists the shown %s, newest favourite first', async (_case, kind, title, expected) => {
    const reply = await list(user, kind, title);
    expect(reply.code).toBe(200);
    expect(titlesOf(reply)).toEqual(expected);
  });

  it('answers the fields of each kind', async () => {
    // toEqual allows no further fields, so this fixes the exact shape for articles, with the first
    // of the two pictures as the thumbnail.
    expect((await list(user, 3)).data[0]).toEqual({
      id: expect.any(Number), articleId: ids.news, title: '收藏-资讯', articleSummary: '收藏-资讯摘要', publishTime: expect.any(String),
      thumbnailImage: h.app.files.addressOf('articles/a.jpg'),
    });
    // A post, unlike an article, gives all its pictures, joined by a comma, plus its author's name
    // and counters.
    expect((await list(user, 2)).data[0]).toMatchObject({
      articleId: ids.post, nickName: '写手', contentBrief: '收藏-交流摘要', commentCount: 0, favoritesCount: 1, articleFavoritesStatus: 1,
      thumbnailImage: `${h.app.files.addressOf('posts/p1.jpg')},${h.app.files.addressOf('posts/p2.jpg')}`,
    });
  });

  it('shows only the signed-in user’s favourites, whatever userId is sent', async () => {
    const stranger = await person('陌生人');
    // The stranger sends the id of a user who does have favourites; the token decides, so the list
    // is empty.
    expect((await list(stranger, 1, '', { userId: user.userId })).data).toEqual([]);
  });

  it('cancels by kind: an industry news cancel keeps the post favourite of the same id', async () => {
    const reader = await person('同号读者');
    let articleId = await article('同号-资讯', '3');
    let postId = await post('同号-交流');
    // Raises whichever id is lower until both are equal. With article 6 and post 9, articles are
    // added up to 9 and the second loop does nothing; with the article ahead, the second loop
    // catches up instead. Equal ids are the point: a cancel that ignored the kind would hit both
    // favourites.
    while (articleId < postId) articleId = await article('同号-资讯', '3');
    while (postId < articleId) postId = await post('同号-交流');
    await setFavourite(h.db.kysely, 'article', articleId, reader.userId, true, NOW);
    await setFavourite(h.db.kysely, 'post', postId, reader.userId, true, NOW);

    const cancel = (body: Record<string, unknown>) => call(reader, 'POST', '/favorites/favorites/cancelFavorites', { userId: reader.userId, ...body });
    // The id goes as text and the kind as a number, while the last cancel in this test does the
    // opposite.
    expect(await cancel({ articleId: String(articleId), contentType: 3 })).toMatchObject({ code: 200, msg: '取消成功' });
    expect((await list(reader, 3)).data).toEqual([]);
    expect(titlesOf(await list(reader, 2))).toEqual(['同号-交流']);

    // without a kind: an article's favourite, never the post's
    await setFavourite(h.db.kysely, 'article', articleId, reader.userId, true, NOW);
    await cancel({ articleId });
    expect((await list(reader, 3)).data).toEqual([]);
    expect(titlesOf(await list(reader, 2))).toEqual(['同号-交流']);
    // For a post, the post's id travels in the articleId field, and the kind alone says which
    // favourite is meant.
    await cancel({ articleId: postId, contentType: '2' });
    expect((await list(reader, 2)).data).toEqual([]);
  });
});

describe('GET /study/share/list', () => {
  it('finds 15 own shares by title as a page of 10 and one of 5', async () => {
    const sharer = await person('分享者');
    const other = await person('别的分享者');
    for (let i = 0; i < 17; i += 1) {
      // Shares 0 to 14 carry the title searched for, 15 and 16 don't. Only article 0 has no
      // picture, to see what the list gives for its address.
      const id = await insertArticle(h.db.kysely, { articleType: '1', title: i < 15 ? `分享-命中${i}` : `分享-其他${i}`, content: 'x', contentBrief: `摘要${i}`, imageKeys: i === 0 ? [] : ['articles/s.jpg'], authorId: other.userId, publishTime: NOW, now: NOW });
      await addShare(h.db.kysely, { userId: sharer.userId, businessType: '1', businessId: id, channel: 'wechat', now: NOW + i });
      // Another user's share of the same article; if it were counted, the total would be 18 and
      // not 17.
      if (i === 0) await addShare(h.db.kysely, { userId: other.userId, businessType: '1', businessId: id, channel: 'wechat', now: NOW });
    }
    const shares = (query: Record<string, unknown>) => call(sharer, 'GET', '/study/share/list', { businessType: '1', pageSize: 10, ...query });
    expect((await shares({ pageNum: 1 })).total).toBe(17);
    const first = await shares({ pageNum: 1, businessTitle: '命中' });
    expect(first.total).toBe(15);
    expect(first.rows).toHaveLength(10);
    // The two newest shares don't match the title, so number 14 leads.
    expect(first.rows[0]).toMatchObject({ businessTitle: '分享-命中14', businessType: '1', businessContent: '摘要14', businessUrl: h.app.files.addressOf('articles/s.jpg'), isFavorites: 0 });
    const second = await shares({ pageNum: 2, businessTitle: '命中' });
    // Page one holds 14 down to 5, which leaves 4 down to 0 here.
    expect(second.rows.map((r: { businessTitle: string }) => r.businessTitle)).toEqual(['分享-命中4', '分享-命中3', '分享-命中2', '分享-命中1', '分享-命中0']);
    expect(second.rows[4].businessUrl).toBe('');
  });
});

// These tests build on each other: the block set in the second one must still be in force when the
// next tries to change it as another user.
describe('/forum/blockUser', () => {
  let me: User;
  let author: User;
  beforeAll(async () => {
    me = await person('屏蔽者');
    author = await person('被屏蔽者');
    for (const [who, title] of [[me, '屏蔽-我的帖'], [author, '屏蔽-作者的帖']] as const) {
      await insertPost(h.db.kysely, { authorId: who.userId, articleType: '2', title, content: 'x', contentBrief: 'x', imageKeys: [], scopeType: '1', scopeUnit: null, status: '1', publishTime: NOW, now: NOW });
    }
  });

  const block = (who: User, blockedUsername: string) => call(who, 'POST', '/forum/blockUser', { blockedUsername });
  const records = async (who: User) => (await call(who, 'GET', '/forum/blockUser/list', { pageNum: 1, pageSize: 10 })).rows as { id: number; status: string; nickName: string; blockedUsername: string }[];

  // Names are functions because me is not set until beforeAll has run, after this table is built.
  it.each([
    ['oneself', () => me.userName, 400, '不能屏蔽自己'],
    ['an unknown name', () => 'spv_nobody00000', 404, '该用户不存在或已注销'],
  ])('refuses to block %s', async (_case, name, code, msg) => {
    expect(await block(me, name())).toEqual({ code, msg });
  });

  it('hides both ways at once; a repeat changes nothing; a lift brings them back and a block sets it again', async () => {
    // Both posts are visible to start with, so their absence later is due to the block.
    expect(await feedTitles(me, '屏蔽-')).toEqual(['屏蔽-作者的帖', '屏蔽-我的帖']);
    expect(await block(me, author.userName)).toEqual({ code: 200, msg: '屏蔽成功' });
    expect(await feedTitles(me, '屏蔽-')).toEqual(['屏蔽-我的帖']);
    // The blocked side loses sight of the blocker's post as well, though it never blocked anyone.
    expect(await feedTitles(author, '屏蔽-')).toEqual(['屏蔽-作者的帖']);

    // The different message tells a repeat from a new block, and the records below show that no
    // second row was added.
    expect(await block(me, author.userName)).toEqual({ code: 200, msg: '已屏蔽该用户' });
    const [record, ...more] = await records(me);
    expect(more).toEqual([]);
    expect(record).toMatchObject({ status: '0', nickName: '被屏蔽者', blockedUsername: author.userName });

    // the list sends its whole row back: only id and status count
    expect(await call(me, 'PUT', '/forum/blockUser', { ...record, blocked: true, status: '1', blockedUsername: me.userName })).toMatchObject({ code: 200 });
    // Lifting keeps the record and sets its status to "1"; the user name sent along was ignored.
    expect(await records(me)).toMatchObject([{ id: record!.id, status: '1' }]);
    expect(await feedTitles(me, '屏蔽-')).toEqual(['屏蔽-作者的帖', '屏蔽-我的帖']);
    expect(await feedTitles(author, '屏蔽-')).toEqual(['屏蔽-作者的帖', '屏蔽-我的帖']);

    // After a lift this counts as a new block in its message, yet it reuses the same record, as
    // the id shows.
    expect(await block(me, author.userName)).toEqual({ code: 200, msg: '屏蔽成功' });
    expect(await records(me)).toMatchObject([{ id: record!.id, status: '0' }]);
    expect(await call(me, 'PUT', '/forum/blockUser', { id: record!.id, status: '1' })).toMatchObject({ code: 200 });
    // The status can be set back through PUT too. This also leaves the block in force for the next
    // test.
    expect(await call(me, 'PUT', '/forum/blockUser', { id: record!.id, status: '0' })).toMatchObject({ code: 200 });
    expect(await feedTitles(author, '屏蔽-')).toEqual(['屏蔽-作者的帖']);
  });

  it('refuses to change another user’s record', async () => {
    const [record] = await records(me);
    // Somebody else's record gets a not-found answer, and the check after it shows the block
    // unchanged.
    expect(await call(author, 'PUT', '/forum/blockUser', { id: record!.id, status: '1' })).toEqual({ code: 404, msg: '屏蔽记录不存在' });
    expect(await records(me)).toMatchObject([{ id: record!.id, status: '0' }]);
    // Being blocked creates no record on that side; records belong to the one who blocks.
    expect(await records(author)).toEqual([]);
  });

  it('lists the own records newest first, paged', async () => {
    const blocker = await person('多屏蔽者');
    const names: string[] = [];
    // Eleven records are one more than a page holds.
    for (let i = 0; i < 11; i += 1) {
      const target = await person(`对象${i}`);
      names.push(target.userName);
      // Inserted directly with rising times, because blocks made through the server would all
      // carry the same fixed time and have no order to test.
      await h.db.kysely.insertInto('blocks').values({ blocker_id: blocker.userId, blocked_id: target.userId, status: '0', created_at: NOW + i, updated_at: NOW + i }).execute();
    }
    const first = await call(blocker, 'GET', '/forum/blockUser/list', { pageNum: 1, pageSize: 10 });
    expect(first.total).toBe(11);
    expect(first.rows[0].nickName).toBe('对象10');
    // The second page holds only the oldest record, the first one made.
    expect((await call(blocker, 'GET', '/forum/blockUser/list', { pageNum: 2, pageSize: 10 })).rows.map((r: { blockedUsername: string }) => r.blockedUsername)).toEqual([names[0]]);
  });
});
