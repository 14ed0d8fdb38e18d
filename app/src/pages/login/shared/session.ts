// The sign-in state that every way into the app writes: the token, the cached user
// record and the account list of the accounts used on this device.
import { UserInfo } from '@/api/account';
import { isThrottled } from '@/components/js/types';
import { platform } from '@/platform';

export interface UserRecord {
  userId: number | string;
  phonenumber?: string;
  email?: string;
  nickName?: string;
  avatar?: string;
  userUnit?: string;
  [field: string]: unknown;
}

export type AccountEntry = UserRecord & { token: string };

export const storedToken = (): string => {
  const token: unknown = platform.storage.getStorageSync('token');
  return typeof token === 'string' ? token : '';
};

export function storeToken(token: unknown): void {
  platform.storage.setStorageSync('token', token);
}

/** The account list; an empty list when none is stored or it cannot be read. */
export function readAccountList(): AccountEntry[] {
  const stored: unknown = platform.storage.getStorageSync('userInfoList');
  if (Array.isArray(stored)) return stored as AccountEntry[];
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? (list as AccountEntry[]) : [];
  } catch {
    return [];
  }
}

/** Replaces the entry of the same user in place, or appends the entry at the end. */
export function putAccount(list: AccountEntry[], entry: AccountEntry): AccountEntry[] {
  const at = list.findIndex((item) => item && item.userId === entry.userId);
  if (at < 0) return [...list, entry];
  const next = list.slice();
  next[at] = entry;
  return next;
}

/** Stores the user record and its entry in the account list, with the token stored now. */
export function storeUser(user: UserRecord, token: string = storedToken()): void {
  platform.storage.setStorageSync('userInfo', JSON.stringify(user));
  const list = putAccount(readAccountList(), { ...user, token });
  platform.storage.setStorageSync('userInfoList', JSON.stringify(list));
}

/**
 * Fetches the signed-in user's record and stores it with the account list. Leaves both
 * as they were when there is no successful reply (the request client has told the user);
 * never fails, so a sign-in goes on either way. Completes with the reply, or null.
 */
export async function getUserInfo(): Promise<Record<string, unknown> | null> {
  const res = await UserInfo().catch(() => null);
  if (res === null || isThrottled(res)) return null;
  if (res.code === 200 && res.user && typeof res.user === 'object') storeUser(res.user as UserRecord);
  return res;
}
