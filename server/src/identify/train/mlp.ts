/**
 * A small multilayer perceptron over the slide descriptors, trained on the CPU: inputs
 * standardised, one hidden ReLU layer with dropout, softmax output, cross-entropy with
 * label smoothing, Adam with weight decay. Deterministic for a given seed.
 */
import { Prng } from './augment.js';

/**
 * Carries its own standardisation, so callers pass raw descriptors to logits and centroids and
 * never standardise them first.
 */
export interface Mlp {
  inputs: number;
  hidden: number;
  classes: number;
  mean: Float32Array;
  /**
   * Reciprocal of the spread, so standardising is a multiplication. A 0 here switches the input
   * off wherever the model is used.
   */
  invStd: Float32Array;
  /** [inputs × hidden], row-major by input. */
  w1: Float32Array;
  b1: Float32Array;
  /** [hidden × classes]. */
  w2: Float32Array;
  b2: Float32Array;
}

export interface TrainOptions {
  hidden: number;
  epochs: number;
  batch: number;
  /**
   * Peak learning rate, used in full only in the first epoch; a cosine lowers it after that.
   */
  rate: number;
  decay: number;
  /**
   * Probability of zeroing an active hidden unit; must stay below 1, because survivors are divided
   * by 1 - dropout.
   */
  dropout: number;
  smoothing: number;
  seed: number;
  /** Descriptors the model leaves out (their standardised value is always 0). */
  drop?: number[];
  log?: (line: string) => void;
}

/**
 * Needs at least one row, and takes the width from the first.
 */
export function standardiser(rows: Float32Array[]): { mean: Float32Array; invStd: Float32Array } {
  const d = rows[0]!.length;
  const mean = new Float32Array(d);
  const sd = new Float32Array(d);
  for (const r of rows) for (let j = 0; j < d; j++) mean[j]! += r[j]! / rows.length;
  for (const r of rows) for (let j = 0; j < d; j++) sd[j]! += (r[j]! - mean[j]!) ** 2 / rows.length;
  // The 1e-3 keeps a constant column finite, capping its factor at about 1000. A deviation of 0.5
  // gives 1 / 0.501, about 1.996.
  return { mean, invStd: Float32Array.from(sd, (v) => 1 / (Math.sqrt(v) + 1e-3)) };
}

/** Logits of one standardised-on-the-fly input (no dropout). */
export function logits(m: Mlp, x: Float32Array): Float32Array {
  const h = new Float32Array(m.hidden);
  hiddenOf(m, x, h);
  const out = new Float32Array(m.classes);
  for (let k = 0; k < m.classes; k++) out[k] = m.b2[k]!;
  for (let j = 0; j < m.hidden; j++) {
    const v = h[j]!;
    // Units cut to 0 by the ReLU add nothing to any class, so their output row is skipped.
    if (v === 0) continue;
    for (let k = 0; k < m.classes; k++) out[k]! += v * m.w2[j * m.classes + k]!;
  }
  return out;
}

/**
 * Overwrites h with the ReLU activations, so the caller may pass a buffer with any contents but at
 * least m.hidden long.
 */
function hiddenOf(m: Mlp, x: Float32Array, h: Float32Array): void {
  for (let j = 0; j < m.hidden; j++) h[j] = m.b1[j]!;
  for (let i = 0; i < m.inputs; i++) {
    const v = (x[i]! - m.mean[i]!) * m.invStd[i]!;
    if (v === 0) continue;
    const row = i * m.hidden;
    for (let j = 0; j < m.hidden; j++) h[j]! += v * m.w1[row + j]!;
  }
  for (let j = 0; j < m.hidden; j++) if (h[j]! < 0) h[j] = 0;
}

export function softmax(z: Float32Array, temperature = 1): Float32Array {
  let max = -Infinity;
  // Subtracting the largest scaled logit makes the biggest exponent 0, so exp cannot overflow:
  // logits 1000 and 1001 become exp(-1) and 1, giving about 0.269 and 0.731. The temperature must
  // be positive.
  for (const v of z) max = Math.max(max, v / temperature);
  const out = Float32Array.from(z, (v) => Math.exp(v / temperature - max));
  const s = out.reduce((a, b) => a + b, 0);
  for (let k = 0; k < out.length; k++) out[k]! /= s;
  return out;
}

/**
 * Labels in y are class indices from 0 to classes - 1, parallel to x. One generator supplies the
 * initial weights, the shuffles and the dropout in turn, so adding or reordering a draw changes
 * the model a seed produces.
 */
export function trainMlp(x: Float32Array[], y: number[], classes: number, o: TrainOptions): Mlp {
  const p = new Prng(o.seed);
  const d = x[0]!.length;
  const { mean, invStd } = standardiser(x);
  // Done after the statistics are taken and before training. The zero is stored in the returned
  // model, so logits and centroids ignore the same inputs.
  for (const j of o.drop ?? []) invStd[j] = 0;
  const H = o.hidden, K = classes;
  // Scaling by sqrt(2 / fanIn) keeps the signal's variance roughly steady through a ReLU layer.
  const init = (n: number, fanIn: number) => Float32Array.from({ length: n }, () => p.gauss() * Math.sqrt(2 / fanIn));
  const m: Mlp = { inputs: d, hidden: H, classes: K, mean, invStd, w1: init(d * H, d), b1: new Float32Array(H), w2: init(H * K, H).map((v) => v * 0.5), b2: new Float32Array(K) };
  // The order is relied on below: gradients are addressed as grads[0] to grads[3], and indices 0
  // and 2 are the ones that get weight decay.
  const params = [m.w1, m.b1, m.w2, m.b2];
  const grads = params.map((q) => new Float32Array(q.length));
  const m1 = params.map((q) => new Float32Array(q.length));
  const m2 = params.map((q) => new Float32Array(q.length));
  const order = x.map((_, i) => i);
  const xs = new Float32Array(d), h = new Float32Array(H), keep = new Uint8Array(H), dh = new Float32Array(H), out = new Float32Array(K);
  let step = 0;
  for (let epoch = 0; epoch < o.epochs; epoch++) {
    // Fisher-Yates shuffle of the indices, leaving x and y untouched and still paired.
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(p.next() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    // Half a cosine from the full rate towards 0: with 40 epochs, epoch 20 runs at half the rate.
    const rate = o.rate * 0.5 * (1 + Math.cos((Math.PI * epoch) / o.epochs));
    let loss = 0;
    for (let b0 = 0; b0 < order.length; b0 += o.batch) {
      for (const g of grads) g.fill(0);
      const batch = order.slice(b0, b0 + o.batch);
      for (const idx of batch) {
        const row = x[idx]!;
        for (let i = 0; i < d; i++) xs[i] = (row[i]! - mean[i]!) * invStd[i]!;
        for (let j = 0; j < H; j++) h[j] = m.b1[j]!;
        for (let i = 0; i < d; i++) {
          const v = xs[i]!;
          const r = i * H;
          for (let j = 0; j < H; j++) h[j]! += v * m.w1[r + j]!;
        }
        for (let j = 0; j < H; j++) {
          // A random number is drawn only for units with positive input, so the generator's
          // sequence depends on the activations too.
          keep[j] = h[j]! > 0 && p.next() >= o.dropout ? 1 : 0;
          // Survivors are scaled up to keep the expected activation unchanged, by 1.25 at dropout
          // 0.2. That is why logits needs no correction.
          h[j] = keep[j] ? h[j]! / (1 - o.dropout) : 0;
        }
        for (let k = 0; k < K; k++) out[k] = m.b2[k]!;
        for (let j = 0; j < H; j++) {
          const v = h[j]!;
          if (v === 0) continue;
          for (let k = 0; k < K; k++) out[k]! += v * m.w2[j * K + k]!;
        }
        const prob = softmax(out);
        const target = y[idx]!;
        // This sum only feeds the log line and leaves out the smoothing; the floor avoids the
        // logarithm of 0.
        loss -= Math.log(Math.max(1e-9, prob[target]!));
        // gradient of smoothed cross-entropy at the logits
        for (let k = 0; k < K; k++) out[k] = prob[k]! - ((k === target ? 1 - o.smoothing : 0) + o.smoothing / K);
        dh.fill(0);
        for (let j = 0; j < H; j++) {
          const v = h[j]!;
          const r = j * K;
          let acc = 0;
          for (let k = 0; k < K; k++) {
            acc += out[k]! * m.w2[r + k]!;
            if (v !== 0) grads[2]![r + k]! += v * out[k]!;
          }
          // keep covers both the ReLU slope and the dropout mask, and the division repeats the
          // forward scaling.
          dh[j] = keep[j] ? acc / (1 - o.dropout) : 0;
        }
        for (let k = 0; k < K; k++) grads[3]![k]! += out[k]!;
        for (let i = 0; i < d; i++) {
          const v = xs[i]!;
          if (v === 0) continue;
          const r = i * H;
          for (let j = 0; j < H; j++) if (dh[j] !== 0) grads[0]![r + j]! += v * dh[j]!;
        }
        for (let j = 0; j < H; j++) grads[1]![j]! += dh[j]!;
      }
      step++;
      // Corrects the moments' start at zero. At step 1 the divisors are 0.1 and 0.001, which
      // recovers the plain gradient and its square. The step count runs on across epochs.
      const b1c = 1 - 0.9 ** step, b2c = 1 - 0.999 ** step;
      params.forEach((q, pi) => {
        const g = grads[pi]!, a = m1[pi]!, v = m2[pi]!;
        // Biases are not decayed.
        const decay = pi === 0 || pi === 2 ? o.decay : 0;
        for (let k = 0; k < q.length; k++) {
          // Divides by the actual batch length, since the last batch of an epoch may be shorter.
          const gk = g[k]! / batch.length;
          a[k] = 0.9 * a[k]! + 0.1 * gk;
          v[k] = 0.999 * v[k]! + 0.001 * gk * gk;
          // Decay acts on the weight directly, outside the moment estimates, and shrinks with the
          // learning rate.
          q[k]! -= rate * ((a[k]! / b1c) / (Math.sqrt(v[k]! / b2c) + 1e-8) + decay * q[k]!);
        }
      });
    }
    if (o.log && (epoch % 10 === 0 || epoch === o.epochs - 1)) o.log(`epoch ${epoch + 1}/${o.epochs}: loss ${(loss / order.length).toFixed(3)}`);
  }
  return m;
}

/**
 * The temperature in 0.2..8 that minimises a negative log-likelihood, by ternary search
 * (`steps` rounds): the likelihood of calibrated probabilities is unimodal in it.
 */
export function minimiseTemperature(nll: (t: number) => number, steps = 60): { temperature: number; nll: number } {
  let lo = 0.2, hi = 8;
  for (let k = 0; k < steps; k++) {
    // The first round compares 2.8 and 5.4. Each round keeps two thirds of the interval, so 60
    // rounds narrow 7.8 to about 2e-10.
    const a = lo + (hi - lo) / 3, b = hi - (hi - lo) / 3;
    if (nll(a) < nll(b)) hi = b;
    else lo = a;
  }
  const temperature = (lo + hi) / 2;
  return { temperature, nll: nll(temperature) };
}

/** The temperature that minimises the negative log-likelihood of held-out examples. */
export function fitTemperature(z: Float32Array[], y: number[]): { temperature: number; nll: number } {
  // The 1e-12 floor caps the cost of one badly wrong example at about 27.6.
  return minimiseTemperature((t) => z.reduce((a, l, i) => a - Math.log(Math.max(1e-12, softmax(l, t)[y[i]!]!)), 0) / z.length);
}

/** Class means of the standardised inputs, [classes × inputs]. */
export function centroids(m: Mlp, x: Float32Array[], y: number[]): Float32Array {
  const c = new Float32Array(m.classes * m.inputs);
  const n = new Float32Array(m.classes);
  x.forEach((row, i) => {
    const k = y[i]!;
    n[k]!++;
    for (let j = 0; j < m.inputs; j++) c[k * m.inputs + j]! += (row[j]! - m.mean[j]!) * m.invStd[j]!;
  });
  // A class without examples is divided by 1 and stays all zeros.
  for (let k = 0; k < m.classes; k++) for (let j = 0; j < m.inputs; j++) c[k * m.inputs + j]! /= Math.max(1, n[k]!);
  return c;
}

/**
 * Fits the widening of the temperature with the distance of an input from the training
 * classes, T = T0 · (1 + slope · max(0, d − start)), on calibration examples.
 */
export function fitDistanceTemperature(z: Float32Array[], y: number[], d: number[], t0: number): { start: number; slope: number; nll: number } {
  // Sorts a copy, because d[i] must stay matched to z[i] and y[i].
  const sorted = [...d].sort((a, b) => a - b);
  let best = { start: Infinity, slope: 0, nll: Infinity };
  for (const q of [0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9]) {
    // Candidate starts are observed distances: with 11 of them, q = 0.25 picks index 2, the third
    // smallest.
    const start = sorted[Math.floor(q * (sorted.length - 1))]!;
    for (const slope of [0, 0.05, 0.1, 0.2, 0.35, 0.5, 0.75, 1, 1.5, 2, 3, 5]) {
      // With t0 = 1.5, slope 0.5 and start 2, an example at distance 4 gets temperature 3.
      const nll = z.reduce((a, l, i) => a - Math.log(Math.max(1e-12, softmax(l, t0 * (1 + slope * Math.max(0, d[i]! - start)))[y[i]!]!)), 0) / z.length;
      // Slope 0 is tried first and ties keep the earlier result, so widening is chosen only when
      // it lowers the likelihood cost.
      if (nll < best.nll) best = { start, slope, nll };
    }
  }
  return best;
}

/**
 * Members trained on the same inputs (so with the same standardisation) as one wider
 * perceptron whose logits are the mean of theirs: the hidden layers side by side, the
 * output weights scaled by 1/M.
 */
export function mergeMlps(models: Mlp[]): Mlp {
  // Inputs, classes and standardisation come from the first member, so all must agree on them,
  // dropped inputs included. The result shares the first member's mean and invStd arrays.
  const first = models[0]!;
  const M = models.length, D = first.inputs, K = first.classes;
  const H = models.reduce((a, m) => a + m.hidden, 0);
  const w1 = new Float32Array(D * H), b1 = new Float32Array(H), w2 = new Float32Array(H * K), b2 = new Float32Array(K);
  let offset = 0;
  for (const m of models) {
    // Each input's row is widened to H, so members are interleaved row by row: with hidden sizes 3
    // and 2, the second member's weights start at i * 5 + 3.
    for (let i = 0; i < D; i++) w1.set(m.w1.subarray(i * m.hidden, (i + 1) * m.hidden), i * H + offset);
    b1.set(m.b1, offset);
    // Only the output side is divided by M; the hidden activations must stay exactly those of each
    // member.
    for (let k = 0; k < m.hidden * K; k++) w2[offset * K + k] = m.w2[k]! / M;
    for (let k = 0; k < K; k++) b2[k]! += m.b2[k]! / M;
    offset += m.hidden;
  }
  return { inputs: D, hidden: H, classes: K, mean: first.mean, invStd: first.invStd, w1, b1, w2, b2 };
}
