// The stored user record and this account's entry in the device's account list.
import { readAccountList } from '@/app/session';
import { platform } from '@/platform';

/** The stored user record (`userInfo`, JSON text), or an empty record. */
export function storedUser(): Record<string, unknown> {
  const stored: unknown = platform.storage.getStorageSync('userInfo');
  if (stored && typeof stored === 'object') return stored as Record<string, unknown>;
  if (typeof stored !== 'string' || !stored) return {};
  try {
    const value: unknown = JSON.parse(stored);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Removes the entry of `userId` from the account list, if there is one. */
export function dropAccount(userId: unknown): void {
  const list = readAccountList();
  const next = list.filter((entry) => !(entry && entry.userId === userId));
  if (next.length !== list.length) platform.storage.setStorageSync('userInfoList', JSON.stringify(next));
}
