/*
 * Checks that feature work in worker threads gives the same answer as on the calling thread, then
 * checks the arithmetic of blending model scores with reference scores. The first part builds two
 * engines over the same references and compares their outcomes; the second needs no engine or
 * image.
 */
import { describe, expect, it } from 'vitest';
import { renderSlide } from '../seed/slides/index.js';
import { referenceSlide, sampleSlide } from '../seed/slides/sets.js';
import { blendWithReferences, createIdentifier } from './pool.js';
import type { ReferenceImage } from './types.js';

const SIZE = { width: 192, height: 144 };

describe('createIdentifier with a worker pool', () => {
  it('extracts features in worker threads and ranks as in-process does', async () => {
    const refs: ReferenceImage[] = [];
    for (const [genus, strain] of [['fusarium', 'solani'], ['cryptococcus', 'neoformans']] as const) {
      for (let i = 0; i < 3; i++) refs.push({ strainId: `${genus}-${strain}`, image: await renderSlide(referenceSlide(genus, strain, i, SIZE)) });
    }
    const query = [await renderSlide(sampleSlide('cryptococcus', 1, SIZE))];
    const pooled = createIdentifier({ kind: 'references', references: async () => refs, threads: 2 });
    const local = createIdentifier({ kind: 'references', references: async () => refs, inProcess: true });
    try {
      const [a, b] = await Promise.all([pooled.identify(query), local.identify(query)]);
      expect(a.candidates[0]!.strainId).toBe('cryptococcus-neoformans');
      // The whole outcome is compared exactly, scores included, so features must come back from a
      // worker unchanged.
      expect(a).toEqual(b);
    } finally {
      // Closing the pooled engine destroys its pool, which otherwise keeps one thread ready.
      await Promise.all([pooled.close(), local.close()]);
    }
  });
});

describe('blendWithReferences', () => {
  const models = [{ strainId: 'a-x', score: 0.7 }, { strainId: 'b-y', score: 0.3 }];
  // At weight 0.2 the second row gives 0.8 × 0.7 = 0.56 and 0.8 × 0.3 + 0.2 × 1 = 0.44. In the
  // third, `own-z` has no model score and is appended with 0.2 × 0.5 = 0.1.
  it.each([
    ['no references leave the answer as it is', [], 0.2, [['a-x', 0.7], ['b-y', 0.3]]],
    ['a share of the references, in the models\' order', [{ strainId: 'b-y', score: 1 }], 0.2, [['a-x', 0.56], ['b-y', 0.44]]],
    ['a strain only the references know enters with its share', [{ strainId: 'a-x', score: 0.5 }, { strainId: 'own-z', score: 0.5 }], 0.2, [['a-x', 0.66], ['b-y', 0.24], ['own-z', 0.1]]],
  ] as const)('%s', (_, near, weight, expected) => {
    const out = blendWithReferences(models, [...near], weight);
    // Order matters here: the blend does not sort, and the score check below pairs by index.
    expect(out.map((c) => c.strainId)).toEqual(expected.map(([id]) => id));
    out.forEach((c, i) => expect(c.score).toBeCloseTo(expected[i]![1], 9));
    expect(out.reduce((a, c) => a + c.score, 0)).toBeCloseTo(1, 9);
  });
});
