/*
 * Supplies functions wrapped by onReader for tests to call: one reports whether it ran on the main
 * thread along with its query result, one throws an error carrying a code, and one is registered
 * under a name this module does not export.
 */
import { isMainThread } from 'node:worker_threads';
import { onReader } from '../../src/db/compiled.js';
import type { Executor } from '../../src/db/index.js';

/** Where it ran, and the nicknames of the users asked for. */
export const namesOf = onReader(import.meta.url, 'namesOf', async (db: Executor, ids: number[]) => ({
  mainThread: isMainThread,
  names: ids.length === 0 ? [] : (await db.selectFrom('users').select('nick_name').where('id', 'in', ids).orderBy('id').execute()).map((r) => r.nick_name),
}));

export const failing = onReader(import.meta.url, 'failing', async (_db: Executor, message: string) => {
  throw Object.assign(new Error(message), { code: 'SPV_TEST' });
});

export const missing = onReader(import.meta.url, 'noSuchExport', async () => 'never');
