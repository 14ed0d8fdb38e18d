/*
 * Keeps sessions as rows that are marked ended, not deleted: `ended_at` is null while a session is
 * open. The touch and both ending functions match only such rows, so the first end time and reason
 * stay and an ended session can't be extended. `findSession` filters by id alone, so its caller
 * must check `ended_at` and `expires_at`.
 */
import type { Executor } from '../index.js';
import type { SessionEndReason } from '../schema/index.js';

export interface SessionRow {
  id: string;
  user_id: number;
  last_seen_at: number;
  expires_at: number;
  ended_at: number | null;
  end_reason: SessionEndReason | null;
}

export async function insertSession(
  db: Executor,
  row: { id: string; userId: number; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ id: row.id, user_id: row.userId, created_at: row.now, last_seen_at: row.now, expires_at: row.expiresAt })
    .execute();
}

export function findSession(db: Executor, id: string): Promise<SessionRow | undefined> {
  return db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_seen_at', 'expires_at', 'ended_at', 'end_reason'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Replaces the expiry with the one given, even an earlier one; an unknown or ended id changes
 * nothing and raises no error.
 */
export async function touchSession(db: Executor, id: string, now: number, expiresAt: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: now, expires_at: expiresAt })
    .where('id', '=', id)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends the user's open sessions, except `exceptId`; returns the ids that were ended. */
export async function endUserSessions(
  db: Executor,
  userId: number,
  reason: SessionEndReason,
  now: number,
  exceptId?: string,
): Promise<string[]> {
  let query = db
    .updateTable('sessions')
    .set({ ended_at: now, end_reason: reason })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  // The ids come from the update itself, so sessions that had already ended are not among them.
  const rows = await query.returning('id').execute();
  return rows.map((r) => r.id);
}

export async function endSessionById(db: Executor, id: string, reason: SessionEndReason, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now, end_reason: reason })
    .where('id', '=', id)
    .where('ended_at', 'is', null)
    .execute();
}
