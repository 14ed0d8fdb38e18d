import type { Selectable } from 'kysely';
import type { Executor } from '../index.js';
import type { BlocksTable } from '../schema/index.js';
import { reusableQuery } from '../compiled.js';
import { inTransaction } from './tx.js';

export type BlockRow = Selectable<BlocksTable>;
/** "0" in force, "1" lifted. */
export type BlockStatus = '0' | '1';

/**
 * Sets the block of `blockerId` on `blockedId` to `status` ("0" in force, "1" lifted),
 * creating the one row of the pair on first use. Answers the row.
 */
export function setBlock(db: Executor, blockerId: number, blockedId: number, status: BlockStatus, now: number): Promise<BlockRow> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, status, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doUpdateSet({ status, updated_at: now }))
      .execute();
    return trx
      .selectFrom('blocks')
      .selectAll()
      .where('blocker_id', '=', blockerId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirstOrThrow();
  });
}

// Read on every page of comments: compiled once.
const blocksOf = reusableQuery((db: Executor, blocker: number, blocked: number) =>
  db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where('status', '=', '0')
    .where((eb) => eb.or([eb('blocker_id', '=', blocker), eb('blocked_id', '=', blocked)])),
);

/** The ids of the users `userId` must not see: whom they block and who blocks them (blocks in force). */
export async function hiddenUserIds(db: Executor, userId: number): Promise<number[]> {
  const rows = await blocksOf(db, userId, userId);
  return [...new Set(rows.map((r) => (r.blocker_id === userId ? r.blocked_id : r.blocker_id)))];
}

/** The blocks `blockerId` has set (in force or lifted), newest first, with the blocked user's public names. */
export function listBlocksBy(db: Executor, blockerId: number, offset: number, limit: number) {
  return db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['blocks.id', 'blocks.status', 'blocks.blocked_id', 'blocks.created_at', 'blocks.updated_at', 'users.nick_name', 'users.user_name'])
    .where('blocks.blocker_id', '=', blockerId)
    .orderBy('blocks.created_at', 'desc')
    .orderBy('blocks.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** How many blocks `blockerId` has set (in force or lifted). */
export async function countBlocksBy(db: Executor, blockerId: number): Promise<number> {
  const row = await db.selectFrom('blocks').select((eb) => eb.fn.countAll<number>().as('n')).where('blocker_id', '=', blockerId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The block record `id` when `blockerId` set it; someone else's answers nothing. */
export function findBlockBy(db: Executor, blockerId: number, id: number): Promise<BlockRow | undefined> {
  return db.selectFrom('blocks').selectAll().where('id', '=', id).where('blocker_id', '=', blockerId).executeTakeFirst();
}

/** The block of `blockerId` on `blockedId`, in force or lifted, when there is one. */
export function findBlockOn(db: Executor, blockerId: number, blockedId: number): Promise<BlockRow | undefined> {
  return db.selectFrom('blocks').selectAll().where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
}
