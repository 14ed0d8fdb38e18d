import type { Executor, Tx } from '../index.js';

/**
 * Runs `work` in the caller's transaction when `db` is one, else in a new one, so that a
 * row and the counter that counts it always change together.
 */
export function inTransaction<T>(db: Executor, work: (trx: Tx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Tx) : db.transaction().execute(work);
}

/** `LIKE` pattern matching `text` anywhere, with `%`, `_` and the escape itself taken literally (use with `escape '\'`). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
