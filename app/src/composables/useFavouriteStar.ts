import { isOk } from '@/api';
import type { Throttled } from '@/api';

/** What the star shows: the favourite state of the record on the page (1 on, 0 off). */
export interface Starred {
  isFavorites?: number;
}

/**
 * The favourite star of a detail page: a tap flips it at once and sends the new state; a
 * refused or failed call flips it back, so the star never shows a favourite that was not
 * stored; a stored one reloads the record (for its count). Taps while the call runs are
 * ignored. `record` is read at each step, since the page may replace its record meanwhile.
 */
export function useFavouriteStar(
  record: () => Starred,
  save: (next: 0 | 1) => Promise<{ code: unknown } | Throttled | null | undefined>,
  reload: () => Promise<unknown>,
): () => Promise<void> {
  let busy = false;
  return async function toggle(): Promise<void> {
    if (busy) return;
    busy = true;
    const before = record().isFavorites ?? 0;
    const next = before === 1 ? 0 : 1;
    record().isFavorites = next;
    try {
      if (isOk(await save(next))) await reload();
      else record().isFavorites = before;
    } catch {
      record().isFavorites = before;
    } finally {
      busy = false;
    }
  };
}
