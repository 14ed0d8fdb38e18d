// The signed-in user's record, fetched and kept with the stored sign-in state.
import { isThrottled } from '@/api';
import { UserInfo } from '@/api/account';
import { storeUser, type UserRecord } from './session';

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
