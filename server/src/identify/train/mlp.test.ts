/*
 * Trains small two-class perceptrons on synthetic descriptors and checks two properties of the
 * result: merging keeps the mean of the members' logits, and a dropped descriptor has no
 * influence.
 */
import { describe, expect, it } from 'vitest';
import { logits, mergeMlps, trainMlp } from './mlp.js';

/** Two classes told apart by the first descriptor; the second one is noise. */
function examples(n: number): { x: Float32Array[]; y: number[] } {
  const x: Float32Array[] = [];
  const y: number[] = [];
  for (let i = 0; i < n; i++) {
    const k = i % 2;
    // Class 1 lies between 1 and 1.6 and class 0 between −1.4 and −1, so the first descriptor
    // alone separates them.
    x.push(Float32Array.of(k ? 1 + (i % 7) / 10 : -1 - (i % 5) / 10, ((i * 37) % 11) / 11));
    y.push(k);
  }
  return { x, y };
}

const options = { hidden: 8, epochs: 15, batch: 16, rate: 0.01, decay: 0, dropout: 0, smoothing: 0 };

describe('trainMlp and mergeMlps', () => {
  it('merges members into one perceptron whose logits are the mean of theirs', () => {
    const { x, y } = examples(80);
    const members = [1, 2, 3].map((seed) => trainMlp(x, y, 2, { ...options, seed }));
    const merged = mergeMlps(members);
    expect(merged.hidden).toBe(24);
    for (const v of [Float32Array.of(0.4, 0.2), Float32Array.of(-2, 0.9)]) {
      const mean = [0, 1].map((k) => members.reduce((a, m) => a + logits(m, v)[k]!, 0) / members.length);
      // Not exact equality: the merged weights are divided by 3 and rounded to float32.
      expect(Array.from(logits(merged, v)).map((l, k) => l - mean[k]!).every((d) => Math.abs(d) < 1e-4)).toBe(true);
    }
  });

  it('leaves out the dropped descriptors entirely', () => {
    const { x, y } = examples(80);
    const m = trainMlp(x, y, 2, { ...options, seed: 4, drop: [0] });
    // Exact equality holds because a dropped input contributes nothing at all.
    expect(Array.from(logits(m, Float32Array.of(-3, 0.5)))).toEqual(Array.from(logits(m, Float32Array.of(3, 0.5))));
  });
});
