/*
 * Reads a user row together with its password hash, by phone number, email or id, and stores a new
 * hash. Both lookups select the same column list, from which the row type is derived, so a column
 * added there reaches the queries and the type together.
 */
import type { Executor } from '../index.js';
import type { Selectable } from 'kysely';
import type { UsersTable } from '../schema/index.js';
import { userColumns } from './users.js';

/** The sign-in view of a user row: who it is and what proves it. */
const accountColumns = [...userColumns, 'password_hash'] as const;

export type AccountRow = Pick<Selectable<UsersTable>, (typeof accountColumns)[number]>;

export type AccountAddress = { phonenumber: string } | { email: string };

export function findAccount(db: Executor, address: AccountAddress): Promise<AccountRow | undefined> {
  const query = db.selectFrom('users').select(accountColumns);
  // The key that is present picks the column; an address carrying both is looked up by phone
  // number alone.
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
