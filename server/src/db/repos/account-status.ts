import type { Executor } from '../index.js';
import type { UserStatus } from '../schema/index.js';

/** Sets the status of an account that has another one; answers whether it changed. */
export async function setAccountStatus(db: Executor, id: number, status: UserStatus, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ status, updated_at: now })
    .where('id', '=', id)
    .where('status', '<>', status)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
