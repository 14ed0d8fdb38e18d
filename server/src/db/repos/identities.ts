/*
 * Links users to their subjects at identity providers in user_identities, with a lookup in each
 * direction and a plain insert.
 */
import type { Executor } from '../index.js';
import type { IdentityProvider } from '../schema/index.js';

export interface IdentityRow {
  user_id: number;
  provider: IdentityProvider;
  subject: string;
}

/**
 * Provider and subject are matched together, so the same subject under two providers stays apart;
 * no match gives undefined.
 */
export function findIdentity(db: Executor, provider: IdentityProvider, subject: string): Promise<IdentityRow | undefined> {
  return db
    .selectFrom('user_identities')
    .select(['user_id', 'provider', 'subject'])
    .where('provider', '=', provider)
    .where('subject', '=', subject)
    .executeTakeFirst();
}

/**
 * No ordering is set, so if several rows matched, which one comes back is unspecified.
 */
export function findIdentityOfUser(db: Executor, userId: number, provider: IdentityProvider): Promise<IdentityRow | undefined> {
  return db
    .selectFrom('user_identities')
    .select(['user_id', 'provider', 'subject'])
    .where('user_id', '=', userId)
    .where('provider', '=', provider)
    .executeTakeFirst();
}

/**
 * Without a conflict clause, a row that breaks a table constraint rejects the promise; neither
 * lookup reads back union_id.
 */
export async function insertIdentity(
  db: Executor,
  identity: { userId: number; provider: IdentityProvider; subject: string; unionId: string | null; now: number },
): Promise<void> {
  await db
    .insertInto('user_identities')
    .values({
      user_id: identity.userId,
      provider: identity.provider,
      subject: identity.subject,
      union_id: identity.unionId,
      created_at: identity.now,
    })
    .execute();
}
