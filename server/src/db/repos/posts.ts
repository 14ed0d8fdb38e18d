import { type ExpressionBuilder, type Expression, type SqlBool, type Selectable, sql } from 'kysely';
import type { DB, Executor } from '../index.js';
import type { PostStatus, PostType, PostsTable, ScopeType } from '../schema/index.js';
import { containsPattern } from './tx.js';

export type PostRow = Selectable<PostsTable>;

/** What the visibility rule needs to know of the viewer, read once a request. */
export interface Viewer {
  id: number;
  /** The viewer's unit as scopes compare it: trimmed, "" for none. */
  unit: string;
  /** Users hidden from the viewer by a block in force, either way. */
  hidden: number[];
}

/** The viewer of `viewerId`, for `visibleTo`. */
export async function viewerFor(db: Executor, viewerId: number): Promise<Viewer> {
  const [user, blocks] = await Promise.all([
    db.selectFrom('users').select('user_unit').where('id', '=', viewerId).executeTakeFirst(),
    db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where('status', '=', '0')
      .where((eb) => eb.or([eb('blocker_id', '=', viewerId), eb('blocked_id', '=', viewerId)]))
      .execute(),
  ]);
  const hidden = [...new Set(blocks.map((r) => (r.blocker_id === viewerId ? r.blocked_id : r.blocker_id)))];
  return { id: viewerId, unit: user?.user_unit?.trim() ?? '', hidden };
}

/**
 * Whether the viewer may see a post: the one rule for every post list and detail.
 * - Authors see their own posts in any state.
 * - Everyone else sees published posts ("1") only, by scope: "1" everyone, "2" viewers of
 *   the unit the author had when publishing, "3" viewers of any other unit (a viewer
 *   without a unit counts as another unit).
 * - Nothing of a user the viewer blocked, or who blocked the viewer (blocks in force).
 */
export function visibleTo(v: Viewer) {
  return (eb: ExpressionBuilder<DB, 'posts'>): Expression<SqlBool> => {
    const scopes = [eb('posts.scope_type', '=', '1')];
    if (v.unit) {
      scopes.push(eb.and([eb('posts.scope_type', '=', '2'), eb('posts.scope_unit', '=', v.unit)]));
      scopes.push(eb.and([eb('posts.scope_type', '=', '3'), eb('posts.scope_unit', '<>', v.unit)]));
    } else {
      scopes.push(eb('posts.scope_type', '=', '3'));
    }
    const others = [eb('posts.status', '=', '1'), eb.or(scopes)];
    if (v.hidden.length) others.push(eb('posts.author_id', 'not in', v.hidden));
    return eb.or([eb('posts.author_id', '=', v.id), eb.and(others)]);
  };
}

/** The columns of a post card, with the author's public fields (never a phone number or e-mail). */
const cardColumns = [
  'posts.id',
  'posts.author_id',
  'posts.article_type',
  'posts.title',
  'posts.content_brief',
  'posts.image_keys',
  'posts.scope_type',
  'posts.status',
  'posts.rejection_reason',
  'posts.is_top',
  'posts.is_refinement',
  'posts.comment_count',
  'posts.favourites_count',
  'posts.share_count',
  'posts.view_count',
  'posts.publish_time',
  'posts.created_at',
  'author.nick_name',
  'author.user_name',
  'author.avatar',
  'author.user_unit',
  'author.user_position',
  'author.is_show_unit',
  'author.is_show_duties',
] as const;

export interface PostCardRow {
  id: number;
  author_id: number;
  article_type: PostType;
  title: string;
  content_brief: string;
  image_keys: string;
  scope_type: ScopeType;
  status: PostStatus;
  rejection_reason: string | null;
  is_top: number;
  is_refinement: number;
  comment_count: number;
  favourites_count: number;
  share_count: number;
  view_count: number;
  publish_time: number | null;
  created_at: number;
  nick_name: string;
  user_name: string | null;
  avatar: string | null;
  user_unit: string | null;
  user_position: string | null;
  is_show_unit: number;
  is_show_duties: number;
  /** 1 when the viewer has the post among their favourites. */
  is_favorites: number;
}

export interface PostQuery {
  viewerId: number;
  /** Title contains this text (taken literally). */
  title?: string;
  /** Only the posts of the user with this account name. */
  authorUserName?: string;
  offset: number;
  limit: number;
}

/** The posts under the filters that the viewer may see (`authorId`: the author named by `authorUserName`, resolved). */
function filtered(db: Executor, q: PostQuery, v: Viewer, authorId: number | null | undefined) {
  let query = db.selectFrom('posts').where(visibleTo(v));
  if (q.title) query = query.where(sql<SqlBool>`posts.title like ${containsPattern(q.title)} escape '\\'`);
  if (authorId !== undefined) query = query.where('posts.author_id', '=', authorId ?? 0);
  return query;
}

/** The author named by the account name, when the query names one: null for nobody. */
async function authorOf(db: Executor, q: Pick<PostQuery, 'authorUserName'>): Promise<number | null | undefined> {
  if (q.authorUserName === undefined) return undefined;
  const row = await db.selectFrom('users').select('id').where('user_name', '=', q.authorUserName).executeTakeFirst();
  return row?.id ?? null;
}

type Filtered = ReturnType<typeof filtered>;

/** Published posts, in the feed's order: an index walk that stops after the page. */
const published = (query: Filtered) => query.where('posts.status', '=', '1');
/** The viewer's own posts that are not published (awaiting review, rejected, offline): few. */
const ownUnpublished = (query: Filtered, v: Viewer) => query.where('posts.author_id', '=', v.id).where('posts.status', '<>', '1');

function cards(query: Filtered, viewerId: number) {
  return query.innerJoin('users as author', 'author.id', 'posts.author_id').select(cardColumns).select((eb) =>
    eb
      .case()
      .when(
        eb.exists(
          eb
            .selectFrom('favourites')
            .select('favourites.id')
            .where('favourites.user_id', '=', viewerId)
            .where('favourites.content_kind', '=', 'post')
            .whereRef('favourites.content_id', '=', 'posts.id'),
        ),
      )
      .then(1)
      .else(0)
      .end()
      .as('is_favorites'),
  );
}

const countOf = async (query: Filtered) => Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** Feed order: top-mounted first, then by publish time (an unpublished post by its creation), newest first. */
function feedOrder(a: PostCardRow, b: PostCardRow): number {
  return b.is_top - a.is_top || (b.publish_time ?? b.created_at) - (a.publish_time ?? a.created_at) || b.id - a.id;
}

/**
 * A page of the posts the viewer may see, top-mounted first, then newest first, with the
 * total over all pages. Published posts come from an ordered index walk that stops after
 * the page; the viewer's own unpublished posts are merged in.
 */
export async function listPosts(db: Executor, q: PostQuery): Promise<{ rows: PostCardRow[]; total: number }> {
  const [v, authorId] = await Promise.all([viewerFor(db, q.viewerId), authorOf(db, q)]);
  const base = filtered(db, q, v, authorId);
  const [shown, own, shownCount, ownCount] = await Promise.all([
    cards(published(base), v.id)
      .orderBy('posts.is_top', 'desc')
      .orderBy('posts.publish_time', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(q.offset + q.limit)
      .execute(),
    cards(ownUnpublished(base, v), v.id).execute(),
    countOf(published(base)),
    countOf(ownUnpublished(base, v)),
  ]);
  const merged = (own.length ? [...shown, ...own].sort(feedOrder) : shown) as PostCardRow[];
  return { rows: merged.slice(q.offset, q.offset + q.limit), total: shownCount + ownCount };
}

/** How many posts the viewer may see under the filters. */
export async function countPosts(db: Executor, q: Omit<PostQuery, 'offset' | 'limit'>): Promise<number> {
  const [v, authorId] = await Promise.all([viewerFor(db, q.viewerId), authorOf(db, q)]);
  return countOf(filtered(db, { ...q, offset: 0, limit: 0 }, v, authorId));
}

/** One post with its author's public fields, when the viewer may see it. */
export async function findVisiblePost(db: Executor, id: number, viewerId: number) {
  const v = await viewerFor(db, viewerId);
  return db
    .selectFrom('posts')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .selectAll('posts')
    .select(['author.nick_name', 'author.user_name', 'author.avatar', 'author.user_unit', 'author.user_position', 'author.is_show_unit', 'author.is_show_duties'])
    .where('posts.id', '=', id)
    .where(visibleTo(v))
    .executeTakeFirst();
}

export interface NewPost {
  authorId: number;
  articleType: PostType;
  title: string;
  content: string;
  contentBrief: string;
  imageKeys: readonly string[];
  scopeType: ScopeType;
  /** The author's unit now; kept with the post for scopes "2" and "3". */
  scopeUnit: string | null;
  status: PostStatus;
  isTop?: boolean;
  isRefinement?: boolean;
  identificationId?: number | null;
  articleId?: number | null;
  publishTime: number | null;
  seedKey?: string | null;
  now: number;
}

export async function insertPost(db: Executor, p: NewPost): Promise<number> {
  const { id } = await db
    .insertInto('posts')
    .values({
      author_id: p.authorId,
      article_type: p.articleType,
      title: p.title,
      content: p.content,
      content_brief: p.contentBrief,
      image_keys: p.imageKeys.join(','),
      scope_type: p.scopeType,
      scope_unit: p.scopeUnit?.trim() || null,
      status: p.status,
      is_top: p.isTop ? 1 : 0,
      is_refinement: p.isRefinement ? 1 : 0,
      identification_id: p.identificationId ?? null,
      article_id: p.articleId ?? null,
      publish_time: p.publishTime,
      seed_key: p.seedKey ?? null,
      rejection_reason: null,
      created_at: p.now,
      updated_at: p.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Sets a post's review state; publishing ("1") sets the publish time when it has none. */
export async function setPostStatus(db: Executor, id: number, status: PostStatus, reason: string | null, now: number): Promise<boolean> {
  const result = await db
    .updateTable('posts')
    .set((eb) => ({
      status,
      rejection_reason: reason,
      updated_at: now,
      publish_time: status === '1' ? eb.fn.coalesce('publish_time', eb.val(now)) : eb.ref('publish_time'),
    }))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A published post for everyone (scope "1"), as a landing page shows it to anyone. */
export function findPublicPost(db: Executor, id: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .selectAll('posts')
    .select(['author.nick_name', 'author.user_name', 'author.avatar', 'author.user_unit', 'author.user_position', 'author.is_show_unit', 'author.is_show_duties'])
    .where('posts.id', '=', id)
    .where('posts.status', '=', '1')
    .where('posts.scope_type', '=', '1')
    .executeTakeFirst();
}

/** A page of the author's own posts in every state, newest first (the `posts_author_created` index), with their total. */
export async function listOwnPosts(db: Executor, authorId: number, q: { title?: string; offset: number; limit: number }): Promise<{ rows: PostCardRow[]; total: number }> {
  let own = db.selectFrom('posts').where('posts.author_id', '=', authorId);
  if (q.title) own = own.where(sql<SqlBool>`posts.title like ${containsPattern(q.title)} escape '\\'`);
  const [rows, total] = await Promise.all([
    cards(own, authorId).orderBy('posts.created_at', 'desc').orderBy('posts.id', 'desc').offset(q.offset).limit(q.limit).execute(),
    countOf(own),
  ]);
  return { rows: rows as PostCardRow[], total };
}

/** How many posts of `articleType` the author has written since `since` (ms). */
export async function countPostsWrittenSince(db: Executor, authorId: number, articleType: PostType, since: number): Promise<number> {
  const row = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('author_id', '=', authorId)
    .where('article_type', '=', articleType)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Posts in one review state, oldest first, with the author's names (for the operator). */
export function listPostsInState(db: Executor, status: PostStatus) {
  return db
    .selectFrom('posts')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .select(['posts.id', 'posts.title', 'posts.content_brief', 'posts.image_keys', 'posts.scope_type', 'posts.created_at', 'posts.author_id', 'author.nick_name', 'author.user_name'])
    .where('posts.status', '=', status)
    .orderBy('posts.created_at')
    .orderBy('posts.id')
    .execute();
}

/** A post's id and review state, whoever may see it. */
export function findPostState(db: Executor, id: number) {
  return db.selectFrom('posts').select(['id', 'status', 'author_id']).where('id', '=', id).executeTakeFirst();
}
