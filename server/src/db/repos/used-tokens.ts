import type { Executor } from '../index.js';
import { isUniqueViolation } from '../dialect.js';

/**
 * Records a token as used until `expiresAt`; answers false when it was used before. Tokens
 * that have expired are dropped on the way, so the table holds only live ones.
 */
export async function useTokenOnce(db: Executor, tokenHash: string, expiresAt: number, now: number): Promise<boolean> {
  await db.deleteFrom('used_tokens').where('expires_at', '<=', now).execute();
  try {
    await db.insertInto('used_tokens').values({ token_hash: tokenHash, expires_at: expiresAt }).execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}
