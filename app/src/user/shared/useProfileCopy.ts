// The page's own copy of the profile record, as the profile and its editing pages keep it.
import { ref } from 'vue';
import { Profile, UpdateUser } from '@/api/account';
import { isOk, isThrottled } from '@/api';
import type { DataOf } from '@/api/types';

export type ProfileRecord = DataOf<'GET /system/user/searchMyInformation'>;
/** A record that may not have arrived yet: an editing page may save before it does. */
export type ProfileCopy = Partial<ProfileRecord> & Record<string, unknown>;

export function useProfileCopy() {
  const record = ref<ProfileCopy>({});

  /** Loads the record; with `onlyOk`, a reply other than 200 leaves the copy as it was. */
  async function load(onlyOk = true): Promise<void> {
    const res = await Profile().catch(() => null);
    if (res === null || isThrottled(res)) return;
    if (onlyOk && !isOk(res)) return;
    if (res.data && typeof res.data === 'object') record.value = { ...res.data };
  }

  /**
   * Saves the copy with `changes`: the whole record as loaded (the server keeps only the
   * fields it lets the user change). Answers the reply when it succeeded, else null.
   */
  async function save(changes: ProfileCopy) {
    const res = await UpdateUser({ ...record.value, ...changes }).catch(() => null);
    return isOk(res) ? res : null;
  }

  return { record, load, save };
}
