// The stored sign-in state: the token, guest mode, the cached user record and the list of
// the accounts used on this device. Every way into the app writes it; the request client,
// the login guard and the launch read it.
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

/** Guest mode: the user chose to look around without signing in. */
export const isGuest = (): boolean => Boolean(platform.storage.getStorageSync('isGuest'));

export function setGuest(guest: boolean): void {
  platform.storage.setStorageSync('isGuest', guest);
}

/** Forgets the token and the cached user record (the account list stays). */
export function clearSignIn(): void {
  platform.storage.removeStorageSync('userInfo');
  platform.storage.removeStorageSync('token');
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
