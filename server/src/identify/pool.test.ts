/*
 * Checks that worker threads and the calling thread give the same identification from the same
 * references and query. Both engines rank by reference images and differ only in where features
 * are extracted, so a difference points to the pool path.
 */
import { describe, expect, it } from 'vitest';
import { renderSlide } from '../seed/slides/index.js';
import { referenceSlide, sampleSlide } from '../seed/slides/sets.js';
import { createIdentifier } from './pool.js';
import type { ReferenceImage } from './types.js';

const SIZE = { width: 192, height: 144 };

describe('createIdentifier with a worker pool', () => {
  it('extracts features in worker threads and ranks as in-process does', async () => {
    const refs: ReferenceImage[] = [];
    for (const [genus, strain] of [['fusarium', 'solani'], ['cryptococcus', 'neoformans']] as const) {
      for (let i = 0; i < 3; i++) refs.push({ strainId: `${genus}-${strain}`, image: await renderSlide(referenceSlide(genus, strain, i, SIZE)) });
    }
    // The query comes from sampleSlide and the references from referenceSlide, at one common size.
    const query = [await renderSlide(sampleSlide('cryptococcus', 1, SIZE))];
    const pooled = createIdentifier({ kind: 'references', references: async () => refs, threads: 2 });
    const local = createIdentifier({ kind: 'references', references: async () => refs, inProcess: true });
    try {
      const [a, b] = await Promise.all([pooled.identify(query), local.identify(query)]);
      expect(a.candidates[0]!.strainId).toBe('cryptococcus-neoformans');
      // Compares the whole outcome, exact scores included, so extraction has to be deterministic
      // across threads.
      expect(a).toEqual(b);
    } finally {
      await Promise.all([pooled.close(), local.close()]);
    }
  });
});
