import type { FileStore } from './types.js';

/** Files younger than this may belong to an upload whose row is being written right now. */
export const SWEEP_MIN_AGE = 60 * 60 * 1000;
/** Uploaded files live under this prefix; every one of them gets a row in `uploads`. */
const UPLOADS_PREFIX = 'uploads/';
const BATCH = 500;

export interface SweepResult {
  /** Partial files of interrupted writes removed. */
  partial: number;
  /** Stored uploads that no row names, removed. */
  orphans: number;
}

/**
 * Removes what a crash in the middle of an upload leaves behind: partial files older than
 * `partialBefore` (at start every partial file is one, nothing else writes the store), and
 * stored uploads older than an hour that no row names (the process stopped between the
 * write and the row).
 */
export async function sweepStore(deps: {
  store: FileStore;
  named: (keys: readonly string[]) => Promise<Set<string>>;
  now: number;
  partialBefore: number;
}): Promise<SweepResult> {
  const { store } = deps;
  const partial = store.removePartial ? await store.removePartial(deps.partialBefore) : 0;
  let orphans = 0;
  if (!store.list) return { partial, orphans };
  const cutoff = deps.now - SWEEP_MIN_AGE;
  let batch: string[] = [];
  const flush = async () => {
    const named = await deps.named(batch);
    for (const key of batch) {
      if (named.has(key)) continue;
      await store.delete(key);
      orphans += 1;
    }
    batch = [];
  };
  for await (const file of store.list(UPLOADS_PREFIX)) {
    if (file.modifiedAt >= cutoff) continue;
    batch.push(file.key);
    if (batch.length >= BATCH) await flush();
  }
  if (batch.length) await flush();
  return { partial, orphans };
}
