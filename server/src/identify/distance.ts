/**
 * How far a descriptor lies from the classes a model was trained on: the root-mean-square
 * distance of the standardised descriptor to the nearest class mean. Far inputs (drawn or
 * photographed unlike anything in training) get a wider temperature, so the model states
 * less confidence where it has seen nothing alike.
 */
export function distanceToClasses(v: Float32Array, mean: ArrayLike<number>, invStd: ArrayLike<number>, centroids: ArrayLike<number>, classes: number): number {
  const d = v.length;
  let best = Infinity;
  for (let k = 0; k < classes; k++) {
    let s = 0;
    for (let j = 0; j < d; j++) {
      const e = (v[j]! - mean[j]!) * invStd[j]! - centroids[k * d + j]!;
      s += e * e;
    }
    best = Math.min(best, s);
  }
  return Math.sqrt(best / d);
}

export interface DistanceWidening {
  start: number;
  slope: number;
  mean: number[];
  invStd: number[];
  centroids: number[];
}

/** Probabilities (already at the model's temperature) widened by the input's distance. */
export function widen(probs: Float32Array, vector: Float32Array, w: DistanceWidening | undefined): Float32Array {
  if (!w || !(w.slope > 0)) return probs;
  const k = 1 + w.slope * Math.max(0, distanceToClasses(vector, w.mean, w.invStd, w.centroids, probs.length) - w.start);
  if (k === 1) return probs;
  const out = Float32Array.from(probs, (p) => Math.pow(Math.max(1e-9, p), 1 / k));
  const s = out.reduce((a, b) => a + b, 0);
  return out.map((p) => p / s);
}
