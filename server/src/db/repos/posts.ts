import { type ExpressionBuilder, type Expression, type SqlBool, type Selectable, sql } from 'kysely';
import type { DB, Executor } from '../index.js';
import type { PostStatus, PostType, PostsTable, ScopeType } from '../schema/index.js';
import { containsPattern } from './tx.js';

export type PostRow = Selectable<PostsTable>;

/** The viewer's unit as scopes compare it: trimmed, "" for none. */
function viewerUnit(eb: ExpressionBuilder<DB, 'posts'>, viewerId: number | Expression<number>) {
  return eb
    .selectFrom('users as viewer')
    .select(sql<string>`coalesce(trim(viewer.user_unit), '')`.as('unit'))
    .where('viewer.id', '=', viewerId);
}

/**
 * Whether the viewer may see a post: the one rule for every post list and detail.
 * - Authors see their own posts in any state.
 * - Everyone else sees published posts ("1") only, by scope: "1" everyone, "2" viewers of
 *   the unit the author had when publishing, "3" viewers of any other unit (a viewer
 *   without a unit counts as another unit).
 * - Nothing of a user the viewer blocked, or who blocked the viewer (blocks in force).
 */
export function visibleTo(viewerId: number | Expression<number>) {
  return (eb: ExpressionBuilder<DB, 'posts'>): Expression<SqlBool> =>
    eb.or([
      eb('posts.author_id', '=', viewerId),
      eb.and([
        eb('posts.status', '=', '1'),
        eb.or([
          eb('posts.scope_type', '=', '1'),
          eb.and([eb('posts.scope_type', '=', '2'), eb('posts.scope_unit', '=', viewerUnit(eb, viewerId))]),
          eb.and([eb('posts.scope_type', '=', '3'), eb('posts.scope_unit', '<>', viewerUnit(eb, viewerId))]),
        ]),
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.id')
              .where('blocks.status', '=', '0')
              .where((b) =>
                b.or([
                  b.and([b('blocks.blocker_id', '=', viewerId), b('blocks.blocked_id', '=', b.ref('posts.author_id'))]),
                  b.and([b('blocks.blocker_id', '=', b.ref('posts.author_id')), b('blocks.blocked_id', '=', viewerId)]),
                ]),
              ),
          ),
        ),
      ]),
    ]);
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

function filtered(db: Executor, q: PostQuery) {
  let query = db.selectFrom('posts').innerJoin('users as author', 'author.id', 'posts.author_id').where(visibleTo(q.viewerId));
  if (q.title) query = query.where(sql<SqlBool>`posts.title like ${containsPattern(q.title)} escape '\\'`);
  if (q.authorUserName !== undefined) query = query.where('author.user_name', '=', q.authorUserName);
  return query;
}

/**
 * A page of the posts the viewer may see, top-mounted first, then newest first, with the
 * total over all pages.
 */
export async function listPosts(db: Executor, q: PostQuery): Promise<{ rows: PostCardRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    filtered(db, q)
      .select(cardColumns)
      .select((eb) =>
        eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('favourites')
                .select('favourites.id')
                .where('favourites.user_id', '=', q.viewerId)
                .where('favourites.content_kind', '=', 'post')
                .whereRef('favourites.content_id', '=', 'posts.id'),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('is_favorites'),
      )
      .orderBy('posts.is_top', 'desc')
      .orderBy('posts.publish_time', 'desc')
      .orderBy('posts.id', 'desc')
      .offset(q.offset)
      .limit(q.limit)
      .execute(),
    filtered(db, q).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows as PostCardRow[], total: Number(count.n) };
}

/** How many posts the viewer may see under the filters. */
export async function countPosts(db: Executor, q: Omit<PostQuery, 'offset' | 'limit'>): Promise<number> {
  const row = await filtered(db, { ...q, offset: 0, limit: 0 }).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One post with its author's public fields, when the viewer may see it. */
export function findVisiblePost(db: Executor, id: number, viewerId: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .selectAll('posts')
    .select(['author.nick_name', 'author.user_name', 'author.avatar', 'author.user_unit', 'author.user_position', 'author.is_show_unit', 'author.is_show_duties'])
    .where('posts.id', '=', id)
    .where(visibleTo(viewerId))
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
