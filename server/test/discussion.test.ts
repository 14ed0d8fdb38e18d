/*
 * Exercises comments, replies, reports, favourites and shares through the routes of one built app,
 * then checks the replies against each other and against the stored rows and counters. Two users,
 * alice and bob, serve throughout, while a test that depends on blocks, units or limits signs in
 * users of its own, so its effects do not reach the others. Posts, articles and blocks are written
 * through the repositories, which lets a test set up states directly. Much of the checking is
 * about agreement: lists, totals and details must apply the same visibility rules for the same
 * viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertArticle } from '../src/db/repos/articles.js';
import { addComment } from '../src/db/repos/comments.js';
import { setBlock } from '../src/db/repos/blocks.js';
import { insertPost } from '../src/db/repos/posts.js';
import type { PostStatus, ScopeType } from '../src/db/schema/index.js';
import { runAdminCommand } from '../src/admin/commands.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

type User = { userId: number; token: string };
/**
 * One loose shape for all routes: lists fill rows and total, single results fill data, and
 * refusals bring just code and msg. Since rows and data are any, the compiler does not check field
 * names in the assertions.
 */
type Reply = { code: number; msg: string; data?: any; rows?: any[]; total?: number };

let h: Harness;
/**
 * Stamps the rows that tests insert directly. build gets no clock in this file, so this value does
 * not steer the app's own time.
 */
const NOW = Date.UTC(2026, 2, 14, 5, 47, 56);

/**
 * A null user sends no authorization header, as the landing pages need. For GET the payload
 * becomes the query string, which is why those callers pass numbers as text. The HTTP status must
 * be 200 even for a refusal, because the app reports failure through code in the body; each test
 * using this helper checks that too.
 */
async function call(user: User | null, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: Record<string, unknown>): Promise<Reply> {
  const res = await h.app.inject({
    method,
    url: `/kelto-api${url}`,
    headers: user ? bearer(user.token) : {},
    ...(method === 'GET' ? { query: payload as Record<string, string> | undefined } : payload ? { payload } : {}),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Each call signs in a new author, so alice and bob never own an article and no block set
 * elsewhere touches it. An article taken down is first inserted and then switched to status 0 by
 * an update.
 */
async function article(o: { type?: '1' | '3'; ide?: boolean; status?: '0' | '1'; content?: string } = {}): Promise<number> {
  const author = await signedInUser(h, '编辑');
  const id = await insertArticle(h.db.kysely, {
    articleType: o.type ?? '1',
    title: '曲霉的镜下特征',
    content: o.content ?? '<p>分生孢子头呈放射状</p>',
    contentBrief: '分生孢子头',
    imageKeys: ['cases/a.png'],
    isIde: o.ide,
    authorId: author.userId,
    publishTime: NOW,
    now: NOW,
  });
  if (o.status === '0') await h.db.kysely.updateTable('articles').set({ status: '0' }).where('id', '=', id).execute();
  return id;
}

/**
 * Keeps status and publishTime in step: a post with status 1 gets NOW, any other gets null. The
 * content holds literal tags so that the landing page test can see them come back unchanged.
 * scopeUnit stays null even for scope 2; tests that need a unit insert their post themselves.
 */
async function post(author: User, o: { status?: PostStatus; scope?: ScopeType } = {}): Promise<number> {
  return insertPost(h.db.kysely, {
    authorId: author.userId,
    articleType: '2',
    title: '今天的镜检',
    content: '<b>不是</b>HTML',
    contentBrief: '今天的镜检',
    imageKeys: [],
    scopeType: o.scope ?? '1',
    scopeUnit: null,
    status: o.status ?? '1',
    publishTime: (o.status ?? '1') === '1' ? NOW : null,
    now: NOW,
  });
}

const postComments = (u: User, postId: number, pageNum = 1, pageSize = 10) => call(u, 'POST', '/forum/comments/commentsList', { communicateId: postId, pageNum, pageSize });
const replies = (u: User, parentId: number, pageNum = 1) => call(u, 'POST', '/forum/comments/appChildCommentsList', { parentId, pageNum, pageSize: 10 });
/**
 * Gives the new comment's id. The cast checks nothing, so a refused request would hand undefined
 * to the caller; use it only where the comment is expected to succeed.
 */
const commentOnPost = async (u: User, postId: number, text = '看起来像烟曲霉') => (await call(u, 'POST', '/forum/comments/saveAppComment', { communicateId: postId, commentContent: text })).data as number;
/**
 * parentId may be a comment or another reply, which is how the tests build an answer to an answer.
 */
const reply = async (u: User, postId: number, parentId: number, text = '同意') =>
  (await call(u, 'POST', '/forum/comments/appReplyComment', { communicateId: postId, parentId, commentContent: text })).data as number;
/**
 * Reads the counters kept on the post itself, so they can be compared with what the lists show.
 */
const postRow = async (id: number) => h.db.kysely.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

let alice: User;
let bob: User;

beforeAll(async () => {
  h = await build();
  alice = await signedInUser(h, '爱丽丝');
  bob = await signedInUser(h, '鲍勃');
});
afterAll(() => h.close());

describe('refusals', () => {
  let postId: number;
  let draftId: number;
  let bobsComment: number;
  let articleId: number;
  beforeAll(async () => {
    postId = await post(bob);
    draftId = await post(alice, { status: '0' });
    bobsComment = await commentOnPost(bob, postId);
    articleId = await article();
  });

  // The table is built while tests are being collected, before beforeAll has filled in the ids.
  // Each request is therefore wrapped in a function and reads postId, draftId and the rest only
  // when its test runs.
  it.each<[string, () => Promise<Reply>, number, string]>([
    ['a blank comment', () => call(alice, 'POST', '/forum/comments/saveAppComment', { communicateId: postId, commentContent: '  \n ' }), 400, '评论内容不能为空'],
    ['a missing comment text', () => call(alice, 'POST', '/comment/comment', { articleId }), 400, '评论内容不能为空'],
    ['a comment of 501 characters', () => call(alice, 'POST', '/comment/comment', { articleId, commentContent: '菌'.repeat(501) }), 400, '评论内容不能超过500个字'],
    ["deleting another's comment", () => call(alice, 'DELETE', `/forum/comments/${bobsComment}`), 400, '只能删除自己的评论'],
    ['deleting a post comment by the article route', () => call(bob, 'DELETE', `/comment/comment/${bobsComment}`), 400, '只能删除自己的评论'],
    ['a comment on an unpublished post, even its own author', () => commentOnPostReply(alice, draftId), 400, '帖子未发布，暂不能评论或收藏'],
    ['a favourite of an unpublished post', () => call(alice, 'POST', '/forum/communication/saveCommunicationFavorites', { communicationId: draftId, articleFavoritesStatus: 1, contentType: 2 }), 400, '帖子未发布，暂不能评论或收藏'],
    ['a reply to a comment of another post', async () => call(alice, 'POST', '/forum/comments/appReplyComment', { communicateId: await post(bob), parentId: bobsComment, commentContent: '嗯' }), 400, '回复的评论不存在或已删除'],
    ['a report with 201 characters of details', () => call(alice, 'POST', '/forum/complaint', { communicateId: postId, complaintContent: `涉嫌广告-${'x'.repeat(201)}` }), 400, '举报详情不能超过200个字'],
    ['a report of an unknown type', () => call(alice, 'POST', '/forum/complaint', { communicateId: postId, complaintContent: '看着不爽-x' }), 400, '请选择举报类型'],
    ['a report naming a comment of another target', () => call(alice, 'POST', '/forum/complaint', { communicateId: articleId, contentType: 1, commentId: bobsComment, complaintContent: '其他-' }), 400, '举报的评论不存在'],
    ['a share of industry news into the community', async () => call(alice, 'GET', `/forum/communication/studyShareCommunication/${await article({ type: '3' })}`), 400, '只有经典案例可以分享到交流'],
  ])('refuses %s', async (_label, send, code, msg) => {
    // Comments are counted before and after the refused request, so a refusal that had still
    // stored or deleted one would show. Number makes the comparison hold whether the driver
    // returns the count as a number or as text; the type argument alone converts nothing.
    const before = await h.db.kysely.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await send()).toMatchObject({ code, msg });
    const after = await h.db.kysely.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // Sends a plain comment, without a parentId, despite the name. Unlike commentOnPost it returns
  // the whole reply, which the refusal table needs for code and msg.
  function commentOnPostReply(u: User, id: number) {
    return call(u, 'POST', '/forum/comments/saveAppComment', { communicateId: id, commentContent: '草稿' });
  }

  it('stores a comment trimmed, and 500 characters are enough', async () => {
    // The text sent is 504 characters long with its blanks. That it is stored shows the limit of
    // 500 applies after trimming; 501 characters without blanks are refused in the table above.
    await call(alice, 'POST', '/comment/comment', { articleId, commentContent: `  ${'菌'.repeat(500)}  ` });
    const { rows } = await call(alice, 'GET', '/comment/comment/commentList', { articleId: String(articleId), pageNum: '1', pageSize: '10' });
    expect(rows![0].commentContent).toBe('菌'.repeat(500));
  });
});

describe('POST /forum/complaint', () => {
  it('keeps type, details and the comment apart; a repeat of an open report stores nothing', async () => {
    const reporter = await signedInUser(h, '举报人');
    const postId = await post(bob);
    const commentId = await commentOnPost(bob, postId);
    // The text is split at the hyphen: 涉嫌广告-x gives the type 涉嫌广告 and the details x, while content
    // keeps it whole. The second report has another type and names no comment, yet counts as a
    // repeat because user and post are the same. It is answered with 200, but one row and a count
    // of 1 remain.
    expect(await call(reporter, 'POST', '/forum/complaint', { communicateId: postId, commentId, complaintContent: '涉嫌广告-x' })).toMatchObject({ code: 200, msg: '举报成功' });
    expect(await call(reporter, 'POST', '/forum/complaint', { communicateId: postId, complaintContent: '其他-' })).toMatchObject({ code: 200 });
    const rows = await h.db.kysely.selectFrom('complaints').selectAll().where('user_id', '=', reporter.userId).execute();
    expect(rows).toMatchObject([{ target_kind: 'post', target_id: postId, comment_id: commentId, report_type: '涉嫌广告', details: 'x', content: '涉嫌广告-x', status: '0' }]);
    expect((await postRow(postId)).complaint_count).toBe(1);

    const listed = await runAdminCommand(h.db, ['complaints']);
    expect(listed.output).toContain(`post ${postId}, from comment ${commentId}`);
  });

  it('files an article report under the article when the article type comes along, a post otherwise', async () => {
    const reporter = await signedInUser(h, '举报文章');
    const articleId = await article();
    // contentType 1 makes the id an article id; the test above leaves it out and gets a post
    // report. Nothing follows the hyphen here, so details is stored as an empty string, not null.
    await call(reporter, 'POST', '/forum/complaint', { communicateId: articleId, contentType: 1, complaintContent: '内容抄袭-' });
    const rows = await h.db.kysely.selectFrom('complaints').select(['target_kind', 'target_id', 'details']).where('user_id', '=', reporter.userId).execute();
    expect(rows).toEqual([{ target_kind: 'article', target_id: articleId, details: '' }]);
  });

  it('caps the reports of one user a day', async () => {
    const reporter = await signedInUser(h, '举报很多');
    const replies: Reply[] = [];
    // Every report gets a post of its own, because a repeat on the same post stores nothing and
    // might not use up the allowance. The requests run one after another, so indexes 0 to 19 are
    // the 20 allowed and index 20 is the first one refused.
    for (let i = 0; i < 21; i++) replies.push(await call(reporter, 'POST', '/forum/complaint', { communicateId: await post(bob), complaintContent: '其他-' }));
    expect(replies.slice(0, 20).every((r) => r.code === 200)).toBe(true);
    expect(replies[20]).toMatchObject({ code: 429, msg: '今日举报次数已达上限，请明天再试' });
  });
});

describe('comments and replies of a post', () => {
  it('pages 25 replies 10/10/5 under their comment, a reply to a reply among them, with whom it answers', async () => {
    const postId = await post(bob);
    const top = await commentOnPost(bob, postId, '顶层');
    const first = await reply(alice, postId, top, '第1条');
    // With the first reply, these 23 and the answer below, the comment has 1 + 23 + 1 = 25
    // replies. The answer is sent last and hangs under the first reply, not under the comment
    // itself.
    for (let i = 2; i <= 24; i++) await reply(alice, postId, top, `第${i}条`);
    const answer = await reply(bob, postId, first, '回复第1条');

    const { rows, total } = await postComments(alice, postId);
    // The total counts the top comment alone, while commentNumber includes the answer to a reply.
    // For alice, isRemoveComment is 1 on bob's comment and 0 on her own reply below.
    expect(total).toBe(1);
    expect(rows![0]).toMatchObject({ id: top, commentNumber: 25, isRemoveComment: 1, parentId: null });
    const pages = [await replies(alice, top, 1), await replies(alice, top, 2), await replies(alice, top, 3)];
    expect(pages.map((p) => p.rows!.length)).toEqual([10, 10, 5]);
    expect(pages[0]!.rows![0]).toMatchObject({ id: first, parentId: top, parentName: '鲍勃', isRemoveComment: 0 });
    // Replies run oldest first, so the answer is the fifth row of page 3. Although listed under
    // the top comment, it keeps the reply it answers as parentId, and parentName is that reply's
    // author.
    expect(pages[2]!.rows![4]).toMatchObject({ id: answer, parentId: first, parentName: '爱丽丝', commentContent: '回复第1条' });
  });

  it('counts after deletes: a reply takes one, a comment takes its replies along', async () => {
    const postId = await post(bob);
    const top = await commentOnPost(alice, postId);
    // Builds two levels under the first comment and a second comment beside it, four in all.
    // Deleting r1 removes just that one, 4 - 1 = 3, and the reply to it stays listed under the
    // comment. Deleting the comment then takes that reply along, 3 - 2 = 1, which leaves bob's
    // separate comment.
    const r1 = await reply(bob, postId, top);
    await reply(alice, postId, r1);
    await commentOnPost(bob, postId);
    expect((await postRow(postId)).comment_count).toBe(4);

    expect(await call(bob, 'DELETE', `/forum/comments/${r1}`)).toMatchObject({ code: 200 });
    expect((await postRow(postId)).comment_count).toBe(3);
    expect((await postComments(alice, postId)).rows!.find((c) => c.id === top).commentNumber).toBe(1);

    await call(alice, 'DELETE', `/forum/comments/${top}`);
    expect((await postRow(postId)).comment_count).toBe(1);
    expect(await postComments(alice, postId)).toMatchObject({ total: 1 });
  });

  it('hides comments and replies of blocked users both ways, the total matching', async () => {
    const postId = await post(bob);
    const blocker = await signedInUser(h, '屏蔽者');
    const blocked = await signedInUser(h, '被屏蔽');
    const stranger = await signedInUser(h, '路人');
    const top = await commentOnPost(stranger, postId);
    await commentOnPost(blocker, postId);
    await commentOnPost(blocked, postId);
    await reply(blocked, postId, top);
    await reply(stranger, postId, top);
    // The block is set after everything has been written, so it has to hide comments that already
    // exist. It is one row, from blocker to blocked, but must work in both directions.
    await setBlock(h.db.kysely, blocker.userId, blocked.userId, '0', NOW);

    const ofBlocker = await postComments(blocker, postId);
    const ofBlocked = await postComments(blocked, postId);
    // Of the three top comments, each side of the block misses the other's and sees 2, and the
    // total must match the rows. Under the stranger's comment the blocker counts 1 reply instead
    // of 2. The stranger still gets all 3, so the comments are hidden per viewer and not removed.
    expect([ofBlocker.total, ofBlocker.rows!.length, ofBlocked.total, ofBlocked.rows!.length]).toEqual([2, 2, 2, 2]);
    expect(ofBlocker.rows!.map((r) => r.nickName).sort()).toEqual(['屏蔽者', '路人'].sort());
    expect(ofBlocked.rows!.map((r) => r.nickName).sort()).toEqual(['被屏蔽', '路人'].sort());
    expect(ofBlocker.rows!.find((r) => r.id === top).commentNumber).toBe(1);
    expect((await replies(blocker, top)).rows!.map((r) => r.nickName)).toEqual(['路人']);
    expect((await postComments(stranger, postId)).total).toBe(3);
  });
});

describe('POST /forum/comments/commentsList', () => {
  // Writes the unit straight into the table, so blanks around it, an empty string and null all
  // reach the visibility check as they are.
  const withUnit = async (name: string, unit: string | null) => {
    const u = await signedInUser(h, name);
    await h.db.kysely.updateTable('users').set({ user_unit: unit }).where('id', '=', u.userId).execute();
    return u;
  };

  // Each row: the post's scope and unit, its state, the viewer's unit, whether the viewer is
  // its author, and whether the viewer may read its comments.
  it.each<[string, ScopeType, string | null, PostStatus, string | null, boolean, boolean]>([
    ['everyone', '1', null, '1', null, false, true],
    ['own unit, same unit', '2', '华山医院', '1', ' 华山医院 ', false, true],
    ['own unit, other unit', '2', '华山医院', '1', '瑞金医院', false, false],
    ['own unit, viewer without unit', '2', '华山医院', '1', null, false, false],
    ['other units, same unit', '3', '华山医院', '1', '华山医院', false, false],
    ['other units, other unit', '3', '华山医院', '1', '瑞金医院', false, true],
    ['other units, viewer without unit', '3', '华山医院', '1', '', false, true],
    ['awaiting review, of another', '1', null, '0', null, false, false],
    ['awaiting review, own', '2', '华山医院', '0', '瑞金医院', true, true],
  ])('%s: the comments and their replies agree with the post detail', async (_label, scope, scopeUnit, status, viewerUnit, own, shown) => {
    const viewer = await withUnit('看帖人', viewerUnit);
    // In the own case the viewer is also the author. That row gives the viewer a different unit
    // and leaves the post unpublished, so authorship alone must open it.
    const author = own ? viewer : await signedInUser(h, '发帖人');
    const id = await insertPost(h.db.kysely, {
      authorId: author.userId, articleType: '2', title: '镜检', content: '正文', contentBrief: '正文', imageKeys: [],
      scopeType: scope, scopeUnit, status, publishTime: status === '1' ? NOW : null, now: NOW,
    });
    // Goes through the repository because the route refuses comments on unpublished posts. The
    // comment exists even where the viewer may not see it, so its id can be used to ask for
    // replies behind the post's back.
    const top = (await addComment(h.db.kysely, { targetKind: 'post', targetId: id, authorId: author.userId, content: '先看看', now: NOW }))!;
    const comments = await postComments(viewer, id);
    const answers = await replies(viewer, top);
    const detail = await call(viewer, 'GET', `/forum/communication/getCommunicationDetails/${id}`);
    // All three routes must agree on whether the post is visible, but they refuse differently: the
    // comment and reply lists answer 400, the detail 500. The viewer's unit with blanks around it
    // still matches, and an empty unit counts as none, which passes for scope 3.
    expect([comments.code, answers.code, detail.code]).toEqual(shown ? [200, 200, 200] : [400, 400, 500]);
    if (shown) expect([comments.total, answers.total]).toEqual([1, 0]);
    else expect([comments.msg, answers.msg]).toEqual(['帖子不存在或已下线', '帖子不存在或已下线']);
  });

  it('refuses the comments of a blocked author, and the blocked user the blocker\'s', async () => {
    const author = await signedInUser(h, '拉黑者');
    const viewer = await signedInUser(h, '被拉黑者');
    const [byAuthor, byViewer] = [await post(author), await post(viewer)];
    await setBlock(h.db.kysely, author.userId, viewer.userId, '0', NOW);
    // A single block closes both posts: the blocked viewer cannot read the author's comments, nor
    // the author the viewer's. The viewer's own post stays open to the viewer.
    expect([(await postComments(viewer, byAuthor)).code, (await postComments(author, byViewer)).code]).toEqual([400, 400]);
    expect((await postComments(viewer, byViewer)).code).toBe(200);
  });
});

describe('GET /comment/comment/commentList', () => {
  const articleComments = (u: User, articleId: number) => call(u, 'GET', '/comment/comment/commentList', { articleId: String(articleId), pageNum: '1', pageSize: '10' });

  it.each<[string, () => Promise<number>]>([
    ['a missing article', async () => 987654],
    ['an article taken down', () => article({ status: '0' })],
  ])('refuses %s', async (_label, id) => {
    // The id comes from a function because creating an article needs the harness, which does not
    // exist yet when the table is built. Both cases must give exactly the same reply, so a caller
    // cannot tell a withdrawn article from one that never existed.
    expect(await articleComments(alice, await id())).toEqual({ code: 400, msg: '文章不存在或已下线' });
  });

  it('counts the comments without their replies, and leaves out a blocked commenter for the blocker only', async () => {
    const id = await article();
    const blocked = await signedInUser(h, '被拉黑的读者');
    const first = (await call(bob, 'POST', '/comment/comment', { articleId: id, commentContent: '好文' })).data as number;
    await call(blocked, 'POST', '/comment/comment', { articleId: id, commentContent: '同感' });
    // answersId turns this into a reply to bob's comment. It must raise that comment's
    // commentNumber to 1 without adding to the article's total, which stays at the 2 top comments
    // for alice. The viewer who set the block is left with bob's comment alone, so total 1.
    await addComment(h.db.kysely, { targetKind: 'article', targetId: id, authorId: alice.userId, content: '谢谢', answersId: first, now: NOW });
    const viewer = await signedInUser(h, '拉黑的读者');
    await setBlock(h.db.kysely, viewer.userId, blocked.userId, '0', NOW);
    expect(await articleComments(alice, id)).toMatchObject({ code: 200, total: 2 });
    const ofViewer = await articleComments(viewer, id);
    expect([ofViewer.total, ofViewer.rows!.map((r) => [r.nickName, r.commentNumber])]).toEqual([1, [['鲍勃', 1]]]);
  });
});

describe('favourites', () => {
  it('set the state sent; repeats and concurrent ones change nothing; the count is the rows', async () => {
    const postId = await post(bob);
    // The request carries the state wanted, 1 or 0, and does not toggle. That makes sending it
    // again harmless, which the rest of this test relies on.
    const fav = (u: User, state: 0 | 1) => call(u, 'POST', '/forum/communication/saveCommunicationFavorites', { communicationId: postId, articleFavoritesStatus: state, contentType: 2 });
    // Eight identical requests at once must all succeed and leave a single row. Bob then switches
    // on, off and off again, and the second off must not lower the count below what the rows say.
    // Alice's row is the only one left, so the stored count is 1.
    const replies = await Promise.all(Array.from({ length: 8 }, () => fav(alice, 1)));
    expect(replies.every((r) => r.code === 200)).toBe(true);
    await fav(bob, 1);
    await fav(bob, 0);
    await fav(bob, 0);
    const rows = await h.db.kysely.selectFrom('favourites').selectAll().where('content_kind', '=', 'post').where('content_id', '=', postId).execute();
    expect(rows.map((r) => r.user_id)).toEqual([alice.userId]);
    expect((await postRow(postId)).favourites_count).toBe(1);
    expect((await call(alice, 'GET', `/forum/communication/getCommunicationDetails/${postId}`)).data).toMatchObject({ isFavorites: 1, favoritesCount: 1 });
  });

  it('on an article answer the new state and count', async () => {
    const articleId = await article();
    const reply = await call(alice, 'POST', '/study/study/saveOrCancelArticleFavorites', { articleId, articleFavoritesStatus: '1', contentType: '1' });
    // The state and type are sent as text here, yet the reply has numbers. The count comes back
    // already including this favourite.
    expect(reply.data).toEqual({ isFavorites: 1, favoritesCount: 1 });
  });
});

describe('GET /forum/communication/studyShareCommunication/{id}', () => {
  it('shares a case once a user: a published post of the sharer, one share record, and the case says so', async () => {
    // The same JSON form an accepted identification stores as article content, with two picture
    // keys, so the details can be checked for turning each key into an address.
    const content = JSON.stringify([{ id: 1, ideId: 1, strainId: 1, strainName: '烟曲霉', percentage: 0.8, percentageStr: '80%', strainKeys: ['ref/a.png', 'ref/b.png'], strainIntroduce: '<p>介绍</p>' }]);
    const articleId = await article({ ide: true, content });
    const sharer = await signedInUser(h, '分享者');
    // Both shares start together and either may win, so the codes are sorted before comparing and
    // the refused one is looked up by its code. The later third request shows that the refusal
    // lasts.
    const [first, second] = await Promise.all([
      call(sharer, 'GET', `/forum/communication/studyShareCommunication/${articleId}`),
      call(sharer, 'GET', `/forum/communication/studyShareCommunication/${articleId}`),
    ]);
    expect([first.code, second.code].sort()).toEqual([200, 400]);
    expect([first, second].find((r) => r.code === 400)!.msg).toBe('已分享到交流');
    expect(await call(sharer, 'GET', `/forum/communication/studyShareCommunication/${articleId}`)).toMatchObject({ code: 400, msg: '已分享到交流' });

    const posts = await h.db.kysely.selectFrom('posts').selectAll().where('article_id', '=', articleId).execute();
    // Matching against a list with one element also fixes its length: the losing request must have
    // left neither a second post nor a second share row.
    expect(posts).toMatchObject([{ author_id: sharer.userId, article_type: '3', status: '1', scope_type: '1' }]);
    const shares = await h.db.kysely.selectFrom('shares').selectAll().where('business_id', '=', articleId).execute();
    expect(shares).toMatchObject([{ user_id: sharer.userId, business_type: '1', channel: 'community' }]);

    const details = (await call(sharer, 'GET', `/study/study/getArticleDetails/${articleId}`)).data;
    // isCommunication depends on the viewer: 2 for the sharer, 1 for alice, who has not shared
    // this case. The details join the addresses built from strainKeys with commas into strainUrl.
    expect(details).toMatchObject({ isCommunication: 2, shareCount: 1 });
    expect(JSON.parse(details.articleContent)[0].strainUrl).toMatch(/ref\/a\.png,.*ref\/b\.png$/);
    expect((await call(alice, 'GET', `/study/study/getArticleDetails/${articleId}`)).data.isCommunication).toBe(1);
    const shared = (await call(alice, 'GET', `/forum/communication/getCommunicationDetails/${posts[0]!.id}`)).data;
    expect(JSON.parse(shared.content)[0]).toMatchObject({ strainName: '烟曲霉' });
  });

  it('records a WeChat share of a post and counts it', async () => {
    const postId = await post(bob);
    // businessType 2 makes the id a post id, and the count goes up on that post's row.
    expect(await call(alice, 'POST', '/study/share', { businessId: postId, businessType: 2 })).toMatchObject({ code: 200 });
    expect((await postRow(postId)).share_count).toBe(1);
  });
});

describe('details that cannot be shown', () => {
  it.each<[string, () => Promise<string>]>([
    ['a missing article', async () => '/study/study/getArticleDetails/987654'],
    ['an article taken down', async () => `/study/study/getArticleDetails/${await article({ status: '0' })}`],
    ['a missing post', async () => '/forum/communication/getCommunicationDetails/987654'],
    ["another's post awaiting review", async () => `/forum/communication/getCommunicationDetails/${await post(bob, { status: '0' })}`],
    ["another's post taken offline", async () => `/forum/communication/getCommunicationDetails/${await post(bob, { status: '3' })}`],
    ['a post of a blocked author', async () => {
      // The post is published before alice sets the block, so the block alone is what makes it
      // unavailable to her.
      const author = await signedInUser(h, '被拉黑');
      const id = await post(author);
      await setBlock(h.db.kysely, alice.userId, author.userId, '0', NOW);
      return `/forum/communication/getCommunicationDetails/${id}`;
    }],
    ['a missing strain', async () => '/system/strain/getSysStrainDetails/987654'],
  ])('answer 500 for %s', async (_label, url) => {
    // The builders return the whole address and run only here, once the harness exists. call has
    // already required HTTP status 200, so the 500 checked here is the code inside the body.
    expect(await call(alice, 'GET', await url())).toMatchObject({ code: 500 });
  });

  it('landing pages show published posts for everyone only, without a session', async () => {
    // Both posts are published and differ only in scope, so the refusal of the second comes from
    // its scope. Without a session there is no viewer whose unit could be compared. The tags in
    // the content come back exactly as stored.
    const open = await post(bob);
    const unit = await post(bob, { scope: '2' });
    expect(await call(null, 'GET', `/forum/communication/landingPageCommunicationDetails/${open}`)).toMatchObject({ code: 200, data: { id: open, content: '<b>不是</b>HTML' } });
    expect(await call(null, 'GET', `/forum/communication/landingPageCommunicationDetails/${unit}`)).toMatchObject({ code: 500 });
    expect(await call(null, 'GET', `/study/study/landingPageArticleDetails/${await article()}`)).toMatchObject({ code: 200 });
    expect(await call(null, 'GET', `/study/study/landingPageArticleDetails/${await article({ status: '0' })}`)).toMatchObject({ code: 500 });
  });
});
