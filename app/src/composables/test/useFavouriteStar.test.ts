/*
 * Taps the star of a plain record while its save is held open, then lets the save succeed, be
 * refused or reject, and compares the star meanwhile and afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFavouriteStar } from '../useFavouriteStar';

describe('useFavouriteStar', () => {
  it.each([
    ['a stored favourite keeps the new state and reloads', async () => ({ code: 200 }), 1, 1],
    ['a refusal puts the star back', async () => ({ code: 500 }), 1, 0],
    ['a failed call puts the star back', async () => Promise.reject(new Error('offline')), 1, 0],
  ])('%s', async (_case, reply, shownMeanwhile, after) => {
    const record = { isFavorites: 0 };
    let release!: () => void;
    // Keeps `save` pending until `release` is called, so the second tap surely falls into the
    // running call.
    const held = new Promise<void>((resolve) => (release = resolve));
    const save = vi.fn(async (next: 0 | 1) => {
      expect(next).toBe(1);
      await held;
      return reply();
    });
    const reload = vi.fn(async () => undefined);
    const toggle = useFavouriteStar(() => record, save, reload);

    const first = toggle();
    // Readable without awaiting, because the flip happens before the first await in `toggle`.
    expect(record.isFavorites).toBe(shownMeanwhile);
    // A second tap while the call runs is ignored.
    await toggle();
    release();
    await first;
    expect(save).toHaveBeenCalledTimes(1);
    expect(record.isFavorites).toBe(after);
    expect(reload).toHaveBeenCalledTimes(after === 1 ? 1 : 0);
  });
});
