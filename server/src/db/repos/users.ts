/*
 * Creates accounts, looks them up and changes their avatar. Lookups select `userColumns`, which
 * leaves out the password hash, and don't filter on `status`, so a disabled or cancelled account
 * is found too. `insertUser` draws the public name itself and answers the new id.
 */
import { randomBytes } from 'node:crypto';
import type { Executor } from '../index.js';
import type { Selectable } from 'kysely';
import type { UsersTable } from '../schema/index.js';

/** The columns of a user that the app is shown. */
export const userColumns = ['id', 'phonenumber', 'email', 'nick_name', 'avatar', 'user_unit', 'status', 'created_at'] as const;

/**
 * Derived from `userColumns`, so a column added there reaches both the queries and this type.
 */
export type UserRow = Pick<Selectable<UsersTable>, (typeof userColumns)[number]>;

export function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Executor, phonenumber: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('phonenumber', '=', phonenumber).executeTakeFirst();
}

const NAME_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A new public account name: "spv_" and ten letters or digits without the look-alikes 0/o, 1/l/i. */
export function newAccountName(): string {
  let tail = '';
  // The remainder maps a byte onto the 31 characters: byte 33 gives index 2, "c".
  for (const b of randomBytes(10)) tail += NAME_ALPHABET[b % NAME_ALPHABET.length];
  return `spv_${tail}`;
}

export async function insertUser(
  db: Executor,
  user: { phonenumber?: string | null; email?: string | null; nickName: string; passwordHash?: string | null; now: number },
): Promise<number> {
  // `status` is left to the database's default; a missing phone, e-mail or password hash is stored
  // as null.
  const row = await db
    .insertInto('users')
    .values({
      phonenumber: user.phonenumber ?? null,
      email: user.email ?? null,
      nick_name: user.nickName,
      user_name: newAccountName(),
      password_hash: user.passwordHash ?? null,
      created_at: user.now,
      updated_at: user.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An unknown id updates no row and raises no error.
 */
export async function setUserAvatar(db: Executor, id: number, avatar: string, now: number): Promise<void> {
  await db.updateTable('users').set({ avatar, updated_at: now }).where('id', '=', id).execute();
}
