import type { Executor } from '../index.js';
import type { UserStatus } from '../schema.js';

/** The sign-in view of a user row: who it is and what proves it. */
export interface AccountRow {
  id: number;
  phonenumber: string | null;
  email: string | null;
  nick_name: string;
  avatar: string | null;
  user_unit: string | null;
  password_hash: string | null;
  status: UserStatus;
  created_at: number;
}

const accountColumns = [
  'id', 'phonenumber', 'email', 'nick_name', 'avatar', 'user_unit', 'password_hash', 'status', 'created_at',
] as const;

export type AccountAddress = { phonenumber: string } | { email: string };

export function findAccount(db: Executor, address: AccountAddress): Promise<AccountRow | undefined> {
  const query = db.selectFrom('users').select(accountColumns);
  return ('phonenumber' in address
    ? query.where('phonenumber', '=', address.phonenumber)
    : query.where('email', '=', address.email)
  ).executeTakeFirst();
}

export function findAccountById(db: Executor, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('users').select(accountColumns).where('id', '=', id).executeTakeFirst();
}

export async function setPasswordHash(db: Executor, id: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute();
}
