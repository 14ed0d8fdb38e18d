import type { Selectable } from 'kysely';
import type { Executor, Tx } from '../index.js';
import type { CommentTarget, CommentsTable, PostsTable } from '../schema/index.js';
import { reusableQuery } from '../compiled.js';
import { hiddenUserIds } from './blocks.js';
import type { Viewer } from './posts.js';
import { inTransaction } from './tx.js';

export type CommentRow = Selectable<CommentsTable>;

/** Adds `delta` to the `comment_count` of the article or post. */
async function bumpTarget(trx: Tx, kind: CommentTarget, id: number, delta: number): Promise<void> {
  const table = kind === 'article' ? 'articles' : 'posts';
  await trx
    .updateTable(table)
    .set((eb) => ({ comment_count: eb('comment_count', '+', delta) }))
    .where('id', '=', id)
    .execute();
}

export interface NewComment {
  targetKind: CommentTarget;
  targetId: number;
  authorId: number;
  content: string;
  /** For a reply: the comment or reply it answers (of the same target). */
  answersId?: number | null;
  now: number;
}

/**
 * Adds a comment, or a reply when `answersId` is given, and counts it on its target
 * (`comment_count` counts comments and replies alike) and, for a reply, on its top-level
 * comment (`reply_count`). Answers the new id, or null when the answered comment is not
 * one of the same target.
 */
export function addComment(db: Executor, c: NewComment): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    let rootId: number | null = null;
    if (c.answersId != null) {
      const answered = await trx
        .selectFrom('comments')
        .select(['id', 'root_id'])
        .where('id', '=', c.answersId)
        .where('target_kind', '=', c.targetKind)
        .where('target_id', '=', c.targetId)
        .executeTakeFirst();
      if (!answered) return null;
      rootId = answered.root_id ?? answered.id;
    }
    const { id } = await trx
      .insertInto('comments')
      .values({
        target_kind: c.targetKind,
        target_id: c.targetId,
        author_id: c.authorId,
        content: c.content,
        root_id: rootId,
        parent_id: c.answersId ?? null,
        created_at: c.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bumpTarget(trx, c.targetKind, c.targetId, 1);
    if (rootId !== null) {
      await trx
        .updateTable('comments')
        .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
        .where('id', '=', rootId)
        .execute();
    }
    return id;
  });
}

/**
 * Removes a comment of `authorId` (only the author's own), with every reply under it when
 * it is a top-level comment, and takes them off the counters. Answers how many rows went
 * (0 when the comment is not the author's or is gone).
 */
export function removeComment(db: Executor, id: number, authorId: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const comment = await trx
      .selectFrom('comments')
      .select(['id', 'target_kind', 'target_id', 'root_id'])
      .where('id', '=', id)
      .where('author_id', '=', authorId)
      .executeTakeFirst();
    if (!comment) return 0;
    let removed = 1;
    if (comment.root_id === null) {
      const replies = await trx.deleteFrom('comments').where('root_id', '=', comment.id).executeTakeFirst();
      removed += Number(replies.numDeletedRows);
    } else {
      await trx
        .updateTable('comments')
        .set((eb) => ({ reply_count: eb('reply_count', '-', 1) }))
        .where('id', '=', comment.root_id)
        .execute();
    }
    await trx.deleteFrom('comments').where('id', '=', comment.id).execute();
    await bumpTarget(trx, comment.target_kind, comment.target_id, -removed);
    return removed;
  });
}

const commentById = reusableQuery((db: Executor, id: number) => db.selectFrom('comments').selectAll().where('id', '=', id));

/** A comment or reply with its target. */
export async function findComment(db: Executor, id: number): Promise<CommentRow | undefined> {
  return (await commentById(db, id))[0];
}

export interface CommentQuery {
  targetKind: CommentTarget;
  targetId: number;
  /** null: the top-level comments, newest first; an id: the replies under that comment, oldest first. */
  rootId: number | null;
  /** Authors left out (blocks in force either way). */
  hiddenIds: readonly number[];
  offset: number;
  limit: number;
}

export interface CommentListRow {
  id: number;
  author_id: number;
  content: string;
  root_id: number | null;
  parent_id: number | null;
  /** Replies under a top-level comment, those of hidden authors not counted. */
  reply_count: number;
  created_at: number;
  nick_name: string;
  user_name: string | null;
  avatar: string | null;
  /** The nickname of the author answered (replies). */
  parent_name: string | null;
}

/** Top-level comments, or the replies under `rootId`, of one target; without the hidden authors. */
function commentsOf(db: Executor, kind: CommentTarget, targetId: number, rootId: number | null, hiddenIds: readonly number[]) {
  let query = db.selectFrom('comments').where('comments.target_kind', '=', kind).where('comments.target_id', '=', targetId);
  query = rootId === null ? query.where('comments.root_id', 'is', null) : query.where('comments.root_id', '=', rootId);
  if (hiddenIds.length > 0) query = query.where('comments.author_id', 'not in', hiddenIds);
  return query;
}

/** The page query; `top` and `hiddenIds` shape it, the other arguments are its values. */
function pageQuery(top: boolean, hiddenIds: readonly number[]) {
  const direction = top ? 'desc' : 'asc';
  return (db: Executor, kind: CommentTarget, targetId: number, rootId: number, offset: number, limit: number) =>
    commentsOf(db, kind, targetId, top ? null : rootId, hiddenIds)
      .innerJoin('users as author', 'author.id', 'comments.author_id')
      .leftJoin('comments as parent', 'parent.id', 'comments.parent_id')
      .leftJoin('users as parent_author', 'parent_author.id', 'parent.author_id')
      .select([
        'comments.id',
        'comments.author_id',
        'comments.content',
        'comments.root_id',
        'comments.parent_id',
        'comments.created_at',
        'author.nick_name',
        'author.user_name',
        'author.avatar',
        'parent_author.nick_name as parent_name',
      ])
      .select((eb) =>
        hiddenIds.length === 0
          ? eb.ref('comments.reply_count').as('reply_count')
          : eb
              .selectFrom('comments as reply')
              .select((r) => r.fn.countAll<number>().as('n'))
              .whereRef('reply.root_id', '=', 'comments.id')
              .where('reply.author_id', 'not in', hiddenIds)
              .as('reply_count'),
      )
      .orderBy('comments.created_at', direction)
      .orderBy('comments.id', direction)
      .offset(offset)
      .limit(limit);
}

// A page of a long discussion is read on every scroll: with nobody hidden its queries are
// compiled once and only their values change.
const topPage = reusableQuery(pageQuery(true, []));
const replyPage = reusableQuery(pageQuery(false, []));
const repliesOnTarget = reusableQuery((db: Executor, kind: CommentTarget, targetId: number) =>
  db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('target_kind', '=', kind)
    .where('target_id', '=', targetId)
    .where('root_id', 'is not', null),
);
const repliesUnder = reusableQuery((db: Executor, rootId: number) =>
  db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('root_id', '=', rootId),
);

/** A page of comments (or of one comment's replies) with their authors' public names, and the total. */
export async function listComments(db: Executor, q: CommentQuery): Promise<{ rows: CommentListRow[]; total: number }> {
  const top = q.rootId === null;
  const args = [q.targetKind, q.targetId, q.rootId ?? 0, q.offset, q.limit] as const;
  const page =
    q.hiddenIds.length === 0
      ? (top ? topPage : replyPage)(db, ...args)
      : db.executeQuery(pageQuery(top, q.hiddenIds)(db, ...args).compile()).then((r) => r.rows);
  const [rows, total] = await Promise.all([page, countComments(db, q)]);
  return { rows: rows.map((r) => ({ ...r, reply_count: Number(r.reply_count ?? 0) })) as CommentListRow[], total };
}

/**
 * How many comments the query lists. The top-level comments of a target with nobody hidden
 * are its `comment_count` less its replies, which spares counting a long discussion row by
 * row on every page.
 */
async function countComments(db: Executor, q: Omit<CommentQuery, 'offset' | 'limit'>): Promise<number> {
  if (q.hiddenIds.length === 0) {
    if (q.rootId !== null) return Number((await repliesUnder(db, q.rootId))[0]?.n ?? 0);
    const [target, replies] = await Promise.all([
      db
        .selectFrom(q.targetKind === 'article' ? 'articles' : 'posts')
        .select('comment_count')
        .where('id', '=', q.targetId)
        .executeTakeFirst(),
      repliesOnTarget(db, q.targetKind, q.targetId),
    ]);
    return Math.max(0, Number(target?.comment_count ?? 0) - Number(replies[0]?.n ?? 0));
  }
  const count = await commentsOf(db, q.targetKind, q.targetId, q.rootId, q.hiddenIds).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(count.n);
}

/** What a page of a post's comments needs to know of the post: who may see it and its counts. */
const postOfDiscussion = (db: Executor, postId: number) =>
  db
    .selectFrom('posts')
    .select(['posts.author_id', 'posts.status', 'posts.scope_type', 'posts.scope_unit', 'posts.comment_count'])
    .select((eb) =>
      eb
        .selectFrom('comments')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('comments.target_kind', '=', 'post')
        .whereRef('comments.target_id', '=', 'posts.id')
        .where('comments.root_id', 'is not', null)
        .as('replies'),
    )
    .where('posts.id', '=', postId);
const postCounts = reusableQuery(postOfDiscussion);

/** The same, with what the visibility rule needs of the viewer: their unit and whether any block concerns them. */
const postAndViewer = reusableQuery((db: Executor, postId: number, viewerId: number) =>
  postOfDiscussion(db, postId)
    .select((eb) => eb.selectFrom('users').select('users.user_unit').where('users.id', '=', viewerId).as('viewer_unit'))
    .select((eb) =>
      eb
        .selectFrom('blocks')
        .select((b) => b.fn.countAll<number>().as('n'))
        .where('blocks.status', '=', '0')
        .where((b) => b.or([b('blocks.blocker_id', '=', viewerId), b('blocks.blocked_id', '=', viewerId)]))
        .as('blocks'),
    ),
);

/** The same for an article: shown ones only (published, by an author on record). */
const articleOfDiscussion = reusableQuery((db: Executor, articleId: number) =>
  db
    .selectFrom('articles')
    .innerJoin('users as author', 'author.id', 'articles.author_id')
    .select('articles.comment_count')
    .select((eb) =>
      eb
        .selectFrom('comments')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('comments.target_kind', '=', 'article')
        .whereRef('comments.target_id', '=', 'articles.id')
        .where('comments.root_id', 'is not', null)
        .as('replies'),
    )
    .where('articles.id', '=', articleId)
    .where('articles.status', '=', '1'),
);

/**
 * A page of a shown article's top-level comments for the viewer, with the total, or null
 * when the article is not shown; read in one batch as `listPostComments` does.
 */
export async function listArticleComments(
  db: Executor,
  q: { viewerId: number; articleId: number; offset: number; limit: number },
): Promise<{ rows: CommentListRow[]; total: number } | null> {
  const [[article], hidden, rows] = await Promise.all([articleOfDiscussion(db, q.articleId), hiddenUserIds(db, q.viewerId), topPage(db, 'article', q.articleId, 0, q.offset, q.limit)]);
  if (!article) return null;
  if (hidden.length > 0) return listComments(db, { targetKind: 'article', targetId: q.articleId, rootId: null, hiddenIds: hidden, offset: q.offset, limit: q.limit });
  return {
    rows: rows.map((r) => ({ ...r, reply_count: Number(r.reply_count ?? 0) })) as CommentListRow[],
    total: Math.max(0, Number(article.comment_count) - Number(article.replies ?? 0)),
  };
}

type DiscussedPost = Pick<Selectable<PostsTable>, 'author_id' | 'status' | 'scope_type' | 'scope_unit'>;

/**
 * Whether the viewer may see the post, by the rule `visibleTo` (posts.ts) applies in SQL:
 * authors see their own posts in any state; others published ones of a scope that includes
 * them, and none of a user hidden from them by a block.
 */
export function postShownTo(v: Viewer, p: DiscussedPost): boolean {
  if (p.author_id === v.id) return true;
  if (p.status !== '1' || v.hidden.includes(p.author_id)) return false;
  if (p.scope_type === '1') return true;
  if (!v.unit) return p.scope_type === '3';
  if (p.scope_type === '2') return p.scope_unit === v.unit;
  return p.scope_type === '3' && p.scope_unit !== null && p.scope_unit !== v.unit;
}

/**
 * A page of a post's top-level comments for the viewer, with the total, or null when the
 * viewer may not see the post. One statement reads the post, its counts, the viewer's unit
 * and whether a block concerns the viewer; it goes to the database in one batch with the
 * page for a viewer who hides nobody. A viewer concerned by a block in force has the blocks
 * read, then the page again without the hidden authors.
 */
export async function listPostComments(
  db: Executor,
  q: { viewerId: number; postId: number; offset: number; limit: number },
): Promise<{ rows: CommentListRow[]; total: number } | null> {
  const [[post], rows] = await Promise.all([postAndViewer(db, q.postId, q.viewerId), topPage(db, 'post', q.postId, 0, q.offset, q.limit)]);
  if (!post) return null;
  const hidden = Number(post.blocks ?? 0) > 0 ? await hiddenUserIds(db, q.viewerId) : [];
  const viewer: Viewer = { id: q.viewerId, unit: post.viewer_unit?.trim() ?? '', hidden };
  if (!postShownTo(viewer, post)) return null;
  if (viewer.hidden.length > 0) {
    return listComments(db, { targetKind: 'post', targetId: q.postId, rootId: null, hiddenIds: viewer.hidden, offset: q.offset, limit: q.limit });
  }
  return {
    rows: rows.map((r) => ({ ...r, reply_count: Number(r.reply_count ?? 0) })) as CommentListRow[],
    total: Math.max(0, Number(post.comment_count) - Number(post.replies ?? 0)),
  };
}

/**
 * A page of the replies under `root`, a top-level comment of a post, for the viewer, with
 * the total, or null when the viewer may not see the post. The post is read with the page.
 */
export async function listPostReplies(
  db: Executor,
  viewer: Viewer,
  root: { id: number; target_id: number },
  page: { offset: number; limit: number },
): Promise<{ rows: CommentListRow[]; total: number } | null> {
  const [[post], found] = await Promise.all([
    postCounts(db, root.target_id),
    listComments(db, { targetKind: 'post', targetId: root.target_id, rootId: root.id, hiddenIds: viewer.hidden, ...page }),
  ]);
  return post && postShownTo(viewer, post) ? found : null;
}
