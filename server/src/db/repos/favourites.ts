import type { Executor } from '../index.js';
import type { FavouriteKind } from '../schema/index.js';
import { inTransaction } from './tx.js';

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
