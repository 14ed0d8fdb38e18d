import { type SqlBool, sql } from 'kysely';
import type { Executor } from '../index.js';
import type { ArticleType, FavouriteKind } from '../schema/index.js';
import { viewerFor, visibleTo } from './posts.js';
import { containsPattern, inTransaction } from './tx.js';

const COUNTED = { article: 'articles', post: 'posts' } as const;

/**
 * Puts the content in the user's favourites (`on`) or takes it out, and keeps the
 * content's `favourites_count` (articles and posts; strains keep none) in step. Answers
 * whether anything changed: a second "on" or "off" changes nothing, counters included.
 */
export function setFavourite(db: Executor, kind: FavouriteKind, contentId: number, userId: number, on: boolean, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let changed: boolean;
    if (on) {
      const result = await trx
        .insertInto('favourites')
        .values({ user_id: userId, content_kind: kind, content_id: contentId, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'content_kind', 'content_id']).doNothing())
        .executeTakeFirst();
      changed = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    } else {
      const result = await trx
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('content_kind', '=', kind)
        .where('content_id', '=', contentId)
        .executeTakeFirst();
      changed = Number(result.numDeletedRows) > 0;
    }
    if (changed && kind !== 'strain') {
      await trx
        .updateTable(COUNTED[kind])
        .set((eb) => ({ favourites_count: eb('favourites_count', '+', on ? 1 : -1) }))
        .where('id', '=', contentId)
        .execute();
    }
    return changed;
  });
}

/** Of `ids`, those the user has among their favourites of `kind`. */
export async function favouredIds(db: Executor, userId: number, kind: FavouriteKind, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('favourites')
    .select('content_id')
    .where('user_id', '=', userId)
    .where('content_kind', '=', kind)
    .where('content_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.content_id));
}

/** The user's favourite shown articles of one type, newest favourite first; `title` matches literally. */
export function favouriteArticles(db: Executor, userId: number, articleType: ArticleType, title?: string) {
  let query = db
    .selectFrom('favourites')
    .innerJoin('articles', 'articles.id', 'favourites.content_id')
    .select(['favourites.id', 'articles.id as article_id', 'articles.title', 'articles.content_brief', 'articles.image_keys', 'articles.publish_time'])
    .where('favourites.user_id', '=', userId)
    .where('favourites.content_kind', '=', 'article')
    .where('articles.article_type', '=', articleType)
    .where('articles.status', '=', '1');
  if (title) query = query.where(sql<SqlBool>`articles.title like ${containsPattern(title)} escape '\\'`);
  return query.orderBy('favourites.created_at', 'desc').orderBy('favourites.id', 'desc').execute();
}

/** The user's favourite posts that they may still see, newest favourite first; `title` matches literally. */
export async function favouritePosts(db: Executor, userId: number, title?: string) {
  const viewer = await viewerFor(db, userId);
  let query = db
    .selectFrom('favourites')
    .innerJoin('posts', 'posts.id', 'favourites.content_id')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .select([
      'favourites.id',
      'posts.id as post_id',
      'posts.title',
      'posts.content_brief',
      'posts.image_keys',
      'posts.publish_time',
      'posts.created_at',
      'posts.comment_count',
      'posts.favourites_count',
      'author.nick_name',
      'author.avatar',
    ])
    .where('favourites.user_id', '=', userId)
    .where('favourites.content_kind', '=', 'post')
    .where(visibleTo(viewer));
  if (title) query = query.where(sql<SqlBool>`posts.title like ${containsPattern(title)} escape '\\'`);
  return query.orderBy('favourites.created_at', 'desc').orderBy('favourites.id', 'desc').execute();
}
