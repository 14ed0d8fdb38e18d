import type { Executor } from '../index.js';
import type { Selectable } from 'kysely';
import type { CodePurpose, OneTimeCodesTable } from '../schema/index.js';

export type CodeRow = Selectable<OneTimeCodesTable>;

/**
 * Replaces the address's code with a fresh one unless the current one was sent after
 * `resendAfter`. Answers false when the current code is too recent (nothing written).
 */
export async function replaceCode(
  db: Executor,
  code: { address: string; purpose: CodePurpose; codeHash: string; now: number; expiresAt: number; resendAfter: number },
): Promise<boolean> {
  const fresh = { purpose: code.purpose, code_hash: code.codeHash, sent_at: code.now, expires_at: code.expiresAt, attempts: 0, used_at: null };
  const rows = await db
    .insertInto('one_time_codes')
    .values({ address: code.address, ...fresh })
    .onConflict((oc) => oc.column('address').doUpdateSet(fresh).where('one_time_codes.sent_at', '<=', code.resendAfter))
    .returning('address')
    .execute();
  return rows.length === 1;
}

export function findCode(db: Executor, address: string): Promise<CodeRow | undefined> {
  return db
    .selectFrom('one_time_codes')
    .select(['address', 'purpose', 'code_hash', 'sent_at', 'expires_at', 'attempts', 'used_at'])
    .where('address', '=', address)
    .executeTakeFirst();
}

/**
 * Takes one of the code's attempts before the guess is compared: one conditional update,
 * so that parallel guesses can never take more than `maxAttempts` between them. Answers
 * the attempts taken so far, or null when none was left (or the code is no longer live).
 */
export async function takeAttempt(
  db: Executor,
  code: { address: string; codeHash: string; now: number; maxAttempts: number },
): Promise<number | null> {
  const row = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('address', '=', code.address)
    .where('code_hash', '=', code.codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', code.now)
    .where('attempts', '<', code.maxAttempts)
    .returning('attempts')
    .executeTakeFirst();
  return row ? Number(row.attempts) : null;
}

/**
 * Marks the code used if it is still live, of this purpose and matches; answers false
 * otherwise. Only one request can use a code. The guess that proved it right took one of
 * its attempts already, so the last attempt may still use it.
 */
export async function useCode(
  db: Executor,
  code: { address: string; purpose: CodePurpose; codeHash: string; now: number; maxAttempts: number },
): Promise<boolean> {
  const result = await db
    .updateTable('one_time_codes')
    .set({ used_at: code.now })
    .where('address', '=', code.address)
    .where('purpose', '=', code.purpose)
    .where('code_hash', '=', code.codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', code.now)
    .where('attempts', '<=', code.maxAttempts)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes a code that could not be delivered, so that a new one may be asked for at once. */
export async function dropCode(db: Executor, address: string, codeHash: string): Promise<void> {
  await db.deleteFrom('one_time_codes').where('address', '=', address).where('code_hash', '=', codeHash).execute();
}
