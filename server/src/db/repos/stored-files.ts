import type { Executor } from '../index.js';

/** Of `keys`, those that a row names: an upload or a reference image of the catalogue. */
export async function namedKeys(db: Executor, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('key')
    .where('key', 'in', keys)
    .union(db.selectFrom('strain_images').select('key').where('key', 'in', keys))
    .execute();
  return new Set(rows.map((r) => r.key));
}
