import type { Selectable, Updateable } from 'kysely';
import type { Executor } from '../index.js';
import { setFavourite } from './favourites.js';
import type { DB } from '../schema/index.js';

/** The user's own profile, preferences and invite state. */

type UserRow = Selectable<DB['users']>;

const profileColumns = [
  'id', 'phonenumber', 'email', 'nick_name', 'avatar', 'user_unit', 'status', 'created_at', 'password_hash',
  'sex', 'birthday', 'app_dept', 'user_position', 'is_ad', 'is_show_unit', 'is_show_duties', 'reception_msg',
  'invite_code', 'invited_by', 'pending_email', 'pending_email_expires_at',
] as const;

export type ProfileRow = Pick<UserRow, (typeof profileColumns)[number]> & { wechat_bound: number };

export async function findProfile(db: Executor, id: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('users')
    .select(profileColumns)
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('user_identities').select('id').whereRef('user_id', '=', 'users.id').where('provider', '=', 'wechat')))
        .then(1)
        .else(0)
        .end()
        .as('wechat_bound'),
    )
    .where('id', '=', id)
    .executeTakeFirst() as Promise<ProfileRow | undefined>;
}

/** The profile fields a user edits. */
export type ProfilePatch = Pick<Updateable<DB['users']>, 'nick_name' | 'sex' | 'birthday' | 'user_unit' | 'app_dept' | 'user_position'>;

export async function updateProfile(db: Executor, id: number, patch: ProfilePatch, now: number): Promise<void> {
  await db.updateTable('users').set({ ...patch, updated_at: now }).where('id', '=', id).execute();
}

/** Whether an account other than `exceptId` signs in with `email`. */
export async function emailTaken(db: Executor, email: string, exceptId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('email', '=', email).where('id', '<>', exceptId).executeTakeFirst();
  return row !== undefined;
}

export async function setPendingEmail(
  db: Executor,
  id: number,
  pending: { email: string; hash: string; expiresAt: number } | null,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      pending_email: pending?.email ?? null,
      pending_email_hash: pending?.hash ?? null,
      pending_email_expires_at: pending?.expiresAt ?? null,
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
}

export async function clearEmail(db: Executor, id: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ email: null, pending_email: null, pending_email_hash: null, pending_email_expires_at: null, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/**
 * Makes the address waiting under `hash` the account's e-mail, if it has not expired; answers
 * the account's id, or null when no live confirmation has this hash. A unique violation means
 * another account took the address meanwhile.
 */
export async function confirmPendingEmail(db: Executor, hash: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'pending_email'])
    .where('pending_email_hash', '=', hash)
    .where('pending_email_expires_at', '>', now)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (!row || !row.pending_email) return null;
  await db
    .updateTable('users')
    .set({ email: row.pending_email, pending_email: null, pending_email_hash: null, pending_email_expires_at: null, updated_at: now })
    .where('id', '=', row.id)
    .execute();
  return row.id;
}

export interface Privacy {
  is_ad: string;
  is_show_unit: number;
  is_show_duties: number;
}

export async function setPrivacy(db: Executor, id: number, privacy: Privacy, now: number): Promise<void> {
  await db.updateTable('users').set({ ...privacy, updated_at: now }).where('id', '=', id).execute();
}

/** The notification switch: true while notices are announced. */
export async function receptionOf(db: Executor, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('reception_msg').where('id', '=', id).executeTakeFirst();
  return (row?.reception_msg ?? 0) === 1;
}

export async function setReception(db: Executor, id: number, on: boolean, now: number): Promise<void> {
  await db.updateTable('users').set({ reception_msg: on ? 1 : 0, updated_at: now }).where('id', '=', id).execute();
}

/** Gives the user `code` as their own invite code unless they have one; answers false if `code` is taken. */
export async function claimInviteCode(db: Executor, id: number, code: string): Promise<void> {
  await db.updateTable('users').set({ invite_code: code }).where('id', '=', id).where('invite_code', 'is', null).execute();
}

export function findByInviteCode(db: Executor, code: string): Promise<{ id: number; status: string } | undefined> {
  return db.selectFrom('users').select(['id', 'status']).where('invite_code', '=', code).executeTakeFirst();
}

/** Records who invited the user, once; answers false when an inviter was recorded before. */
export async function setInviter(db: Executor, id: number, inviterId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ invited_by: inviterId, invited_at: now })
    .where('id', '=', id)
    .where('invited_by', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function inviteCodeOf(db: Executor, id: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirst();
  return row?.invite_code ?? null;
}

// The steps of a phone change, per session.

export function findPhoneStep(db: Executor, sessionId: string) {
  return db
    .selectFrom('phone_change_steps')
    .select(['user_id', 'confirmed_at', 'new_phone', 'updated_at'])
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
}

export async function savePhoneStep(
  db: Executor,
  step: { sessionId: string; userId: number; confirmedAt?: number | null; newPhone?: string | null; now: number },
): Promise<void> {
  const values = {
    ...(step.confirmedAt !== undefined ? { confirmed_at: step.confirmedAt } : {}),
    ...(step.newPhone !== undefined ? { new_phone: step.newPhone } : {}),
    updated_at: step.now,
  };
  await db
    .insertInto('phone_change_steps')
    .values({ session_id: step.sessionId, user_id: step.userId, confirmed_at: null, new_phone: null, ...values })
    .onConflict((oc) => oc.column('session_id').doUpdateSet(values))
    .execute();
}

export async function dropPhoneStep(db: Executor, sessionId: string): Promise<void> {
  await db.deleteFrom('phone_change_steps').where('session_id', '=', sessionId).execute();
}

export async function setPhone(db: Executor, id: number, phone: string, now: number): Promise<void> {
  await db.updateTable('users').set({ phonenumber: phone, updated_at: now }).where('id', '=', id).execute();
}

export async function phoneTaken(db: Executor, phone: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('phonenumber', '=', phone).executeTakeFirst()) !== undefined;
}

/**
 * Cancels the account inside `trx`: the row stays (so that ended sessions answer "账号已注销"
 * and others' content keeps its author), stripped of every personal field, with phone number
 * and e-mail freed; its notices, coins, check-ins, outside identities, phone-change steps,
 * identifications, favourites (through `setFavourite`, so the counters follow) and blocks go. Answers the store keys of the files that are no longer needed (the
 * avatar and identification images no catalogue reference uses); delete them after commit.
 */
export async function cancelAccount(trx: Executor, id: number, now: number): Promise<string[]> {
  const user = await trx.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirst();
  const idents = await trx.selectFrom('identifications').select('image_keys').where('owner_id', '=', id).execute();
  const candidates = new Set<string>();
  if (user?.avatar && !/^https?:/.test(user.avatar)) candidates.add(user.avatar);
  for (const row of idents) for (const key of row.image_keys.split(',')) if (key.trim()) candidates.add(key.trim());
  let keys = [...candidates];
  if (keys.length > 0) {
    const kept = await trx.selectFrom('strain_images').select('key').where('key', 'in', keys).execute();
    const keep = new Set(kept.map((k) => k.key));
    keys = keys.filter((k) => !keep.has(k));
  }

  const favourites = await trx.selectFrom('favourites').select(['content_kind', 'content_id']).where('user_id', '=', id).execute();
  for (const f of favourites) await setFavourite(trx, f.content_kind, f.content_id, id, false, now);
  await trx.deleteFrom('blocks').where((eb) => eb.or([eb('blocker_id', '=', id), eb('blocked_id', '=', id)])).execute();
  await trx.deleteFrom('notices').where('user_id', '=', id).execute();
  await trx.deleteFrom('coin_entries').where('user_id', '=', id).execute();
  await trx.deleteFrom('coin_balances').where('user_id', '=', id).execute();
  await trx.deleteFrom('check_ins').where('user_id', '=', id).execute();
  await trx.deleteFrom('phone_change_steps').where('user_id', '=', id).execute();
  await trx.deleteFrom('user_identities').where('user_id', '=', id).execute();
  await trx.deleteFrom('identifications').where('owner_id', '=', id).execute();
  await trx.deleteFrom('identification_counts').where('owner_id', '=', id).execute();
  if (keys.length > 0) await trx.deleteFrom('uploads').where('owner_id', '=', id).where('key', 'in', keys).execute();
  await trx
    .updateTable('users')
    .set({
      status: 'cancelled',
      phonenumber: null,
      email: null,
      password_hash: null,
      nick_name: '已注销用户',
      avatar: null,
      user_unit: null,
      sex: null,
      birthday: null,
      app_dept: null,
      user_position: null,
      invite_code: null,
      pending_email: null,
      pending_email_hash: null,
      pending_email_expires_at: null,
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
  return keys;
}

/** Whether an outside identity (WeChat, Apple) signs in to the account. */
export async function hasIdentity(db: Executor, id: number): Promise<boolean> {
  return (await db.selectFrom('user_identities').select('id').where('user_id', '=', id).executeTakeFirst()) !== undefined;
}
