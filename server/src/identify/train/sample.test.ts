/*
 * Compares the encoded bytes of photos drawn from fixed seeds to show what the `drawers` share
 * changes: nothing at 0, some photos at 0.5, every one at 1.
 */
import { describe, expect, it } from 'vitest';
import { trainingPhoto, type SampleTask } from './sample.js';

const base: SampleTask = { genus: 'aspergillus', variant: 'fumigatus', seed: 0x2000_0101, styled: true };

describe('trainingPhoto', () => {
  it('keeps the reference photos of a seed whatever share the other renderers draw', async () => {
    // a photo that stays with the reference renderer at share 0.5 must be the one drawn without any share
    const seeds = Array.from({ length: 6 }, (_, i) => base.seed + i);
    let kept = 0;
    for (const seed of seeds) {
      const [plain, none, half] = await Promise.all([trainingPhoto({ ...base, seed }), trainingPhoto({ ...base, seed, drawers: 0 }), trainingPhoto({ ...base, seed, drawers: 0.5 })]);
      // A share of 0 is falsy in trainingPhoto, so it takes the same path as an absent one.
      expect(none.equals(plain)).toBe(true);
      if (half.equals(plain)) kept++;
    }
    // Both bounds matter: 0 kept would mean the share disturbs the reference photos, 6 that it has
    // no effect.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(seeds.length);
  });

  it('draws every photo with the other renderers when they take them all', async () => {
    const photos = await Promise.all(Array.from({ length: 12 }, (_, i) => trainingPhoto({ ...base, genus: 'candida', variant: 'albicans', seed: base.seed + i, drawers: 1 })));
    // ffd8 is the marker that opens a JPEG.
    for (const jpeg of photos) expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
    // Base64 strings let the Set compare contents; Buffers would differ by identity alone.
    expect(new Set(photos.map((p) => p.toString('base64'))).size).toBe(photos.length);
    const reference = await Promise.all(Array.from({ length: 12 }, (_, i) => trainingPhoto({ ...base, genus: 'candida', variant: 'albicans', seed: base.seed + i })));
    expect(photos.every((p, i) => !p.equals(reference[i]!))).toBe(true);
  });
});
