import { sql } from 'kysely';
import type { Executor } from '../index.js';

/** Adds one to the counter of `key` in the window starting at `windowStart`; answers the new count. */
export async function hitCounter(
  db: Executor,
  hit: { key: string; windowStart: number; expiresAt: number },
): Promise<number> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key: hit.key, window_start: hit.windowStart, count: 1, expires_at: hit.expiresAt })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ count: sql<number>`rate_limits.count + 1` }))
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function deleteExpiredCounters(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
}
