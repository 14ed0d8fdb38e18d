/**
 * The bristle-brush canvas: every structure is laid down as discrete strokes along a path.
 * A stroke carries streaks of its bristles (parallel lines of uneven paint along it), is more
 * heavily loaded where it starts and breaks up into dry-brush gaps near its end. Paint is kept
 * as optical density per channel and lit only at the end (lamp · exp(−OD)), so overlapping
 * strokes darken the way stacked stain does.
 */

/** Absorbance per channel (R, G, B) of one unit of paint. */
export type Col = [number, number, number];

/** Small deterministic PRNG (mulberry32) with the helpers the drawing needs. */
export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0 || 0x9e3779b9;
  }
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  r(a: number, b: number): number {
    return a + (b - a) * this.next();
  }
  i(a: number, b: number): number {
    return Math.floor(a + (b - a + 1) * this.next());
  }
  g(): number {
    const u = this.next() + 1e-9;
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(6.283185307 * this.next());
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  sign(): number {
    return this.next() < 0.5 ? -1 : 1;
  }
}

/** How this field's brush behaves; drawn once per field. */
export interface Brush {
  /** Brush width relative to the structure it paints. */
  widthF: number;
  /** Spacing of bristle streaks, px. */
  bristlePx: number;
  /** 0..1: how uneven the bristles lay paint. */
  streak: number;
  /** 0..1: how much of a stroke's end breaks up dry. */
  dry: number;
  /** Stroke-to-stroke colour variation. */
  cv: number;
  /** Extra paint at the start of a stroke. */
  load: number;
}

export interface StrokeOpt {
  cap?: 'round' | 'flat';
  /** Caps at the start and end, overriding `cap` (flat ends let strokes butt into each other). */
  cap0?: 'round' | 'flat';
  cap1?: 'round' | 'flat';
  /** Darker paint at the stroke's flanks (walls), 0..1. */
  rim?: number;
  /** Scales the field's dry-brush amount for this stroke. */
  dry?: number;
  /** Scales the start load for this stroke. */
  load?: number;
  /** Width is exact (not scaled by the brush width factor). */
  exact?: boolean;
}

function hash3(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x27d4eb2d, 0x165667b1) ^ Math.imul(b + 0x3c6ef372, 0x85ebca77) ^ Math.imul(c, 0xc2b2ae3d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

export class Canvas {
  readonly od: Float32Array;
  /** Faint stain wash over the slide, cleared by capsules. */
  readonly ground: Float32Array;
  private scratch = new Float32Array(4096);
  private depthBuf = new Float32Array(4096);
  private salt = 1;

  constructor(
    readonly w: number,
    readonly h: number,
    /** px per µm */
    readonly k: number,
    readonly rng: Rng,
    readonly brush: Brush,
  ) {
    this.od = new Float32Array(w * h * 3);
    this.ground = new Float32Array(w * h).fill(1);
  }

  /** Field size in µm. */
  get fw(): number {
    return this.w / this.k;
  }
  get fh(): number {
    return this.h / this.k;
  }

  /**
   * One brush stroke along a polyline (flat x,y pairs in µm) with full width `ws` in µm (one
   * value, or one per point), colour `col` and paint amount `amt`.
   */
  stroke(pts: number[], ws: number | number[], col: Col, amt: number, o: StrokeOpt = {}): void {
    const k = this.k;
    const B = this.brush;
    const R = this.rng;
    let n = pts.length >> 1;
    if (n < 1) return;
    if (n === 1) {
      pts = [pts[0], pts[1], pts[0] + 1e-3, pts[1]];
      n = 2;
    }
    const wf = o.exact ? 1 : B.widthF;
    const P = new Float64Array(n * 2);
    const HW = new Float64Array(n);
    let hwMax = 0;
    for (let i = 0; i < n; i++) {
      P[2 * i] = pts[2 * i] * k;
      P[2 * i + 1] = pts[2 * i + 1] * k;
      const wv = typeof ws === 'number' ? ws : ws[Math.min(i, ws.length - 1)];
      HW[i] = Math.max(0, wv * 0.5 * k * wf);
      if (HW[i] > hwMax) hwMax = HW[i];
    }
    if (hwMax <= 0) return;
    // Very thin strokes are widened to about a pixel, keeping roughly their weight.
    const minHw = 0.55;
    if (hwMax < minHw) {
      const f = minHw / hwMax;
      for (let i = 0; i < n; i++) HW[i] *= f;
      amt /= Math.sqrt(f);
      hwMax = minHw;
    }
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (let i = 0; i < n; i++) {
      x0 = Math.min(x0, P[2 * i]); x1 = Math.max(x1, P[2 * i]);
      y0 = Math.min(y0, P[2 * i + 1]); y1 = Math.max(y1, P[2 * i + 1]);
    }
    const pad = hwMax + 1.5;
    const bx0 = Math.max(0, Math.floor(x0 - pad)), by0 = Math.max(0, Math.floor(y0 - pad));
    const bx1 = Math.min(this.w - 1, Math.ceil(x1 + pad)), by1 = Math.min(this.h - 1, Math.ceil(y1 + pad));
    if (bx0 > bx1 || by0 > by1) return;
    const bw = bx1 - bx0 + 1, bh = by1 - by0 + 1;
    if (this.scratch.length < bw * bh) this.scratch = new Float32Array(bw * bh * 2);
    if (this.depthBuf.length < bw * bh) this.depthBuf = new Float32Array(bw * bh * 2);
    const buf = this.scratch;
    const depth = this.depthBuf;
    buf.fill(0, 0, bw * bh);
    depth.fill(0, 0, bw * bh);

    const S = new Float64Array(n);
    for (let i = 1; i < n; i++) S[i] = S[i - 1] + Math.hypot(P[2 * i] - P[2 * i - 2], P[2 * i + 1] - P[2 * i - 1]);
    const L = Math.max(S[n - 1], 1e-6);
    const Lx = L + HW[0] + HW[n - 1];

    // Bristles: strengths across the brush and where each one runs dry.
    const nb = Math.max(2, Math.min(48, Math.round((2 * hwMax) / B.bristlePx)));
    const st = new Float32Array(nb);
    const dryAt = new Float32Array(nb);
    // Short fat dabs dry out less than long strokes.
    const dry = B.dry * (o.dry ?? 1) * Math.min(1, 0.4 + S[n - 1] / (3 * hwMax));
    for (let b = 0; b < nb; b++) {
      const q = R.next();
      st[b] = 1 - B.streak * (q < 0.3 ? 0.9 + 0.3 * q : q * q * 0.9);
      dryAt[b] = 1 - dry * (0.15 + 0.85 * R.next());
    }
    const salt = (this.salt = (this.salt + 0x9e37) | 0);
    const gap = Math.max(1.2, B.bristlePx * 1.6);
    const load = B.load * (o.load ?? 1);
    const rim = o.rim ?? 0;
    const round0 = (o.cap0 ?? o.cap ?? 'round') === 'round';
    const round1 = (o.cap1 ?? o.cap ?? 'round') === 'round';
    // Specks a few px long show no brush marks.
    const dryScale = Lx < 4 ? 0 : 1;

    for (let i = 0; i < n - 1; i++) {
      const ax = P[2 * i], ay = P[2 * i + 1], ex = P[2 * i + 2], ey = P[2 * i + 3];
      const dx = ex - ax, dy = ey - ay;
      const len2 = dx * dx + dy * dy;
      const len = Math.sqrt(len2);
      const h0 = HW[i], h1 = HW[i + 1];
      const hm = Math.max(h0, h1) + 1;
      const sx0 = Math.max(bx0, Math.floor(Math.min(ax, ex) - hm)), sx1 = Math.min(bx1, Math.ceil(Math.max(ax, ex) + hm));
      const sy0 = Math.max(by0, Math.floor(Math.min(ay, ey) - hm)), sy1 = Math.min(by1, Math.ceil(Math.max(ay, ey) + hm));
      const first = i === 0, last = i === n - 2;
      for (let y = sy0; y <= sy1; y++) {
        const py = y + 0.5;
        for (let x = sx0; x <= sx1; x++) {
          const px = x + 0.5;
          let t = len2 > 1e-9 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
          const tRaw = t;
          if (t < 0) {
            if (first && !round0) continue;
            t = 0;
          } else if (t > 1) {
            if (last && !round1) continue;
            t = 1;
          }
          const cx = ax + dx * t, cy = ay + dy * t;
          const dist = Math.hypot(px - cx, py - cy);
          let hw = h0 + (h1 - h0) * t;
          const s = S[i] + t * len;
          // Position along the stroke, caps included, 0 at the loaded start and 1 at the dry tip.
          const sx = (first && tRaw < 0) || (last && tRaw > 1) ? S[i] + tRaw * len : s;
          let tq = (sx + HW[0]) / Lx;
          tq = tq < 0 ? 0 : tq > 1 ? 1 : tq;
          if (tq > 0.82 && dryScale) hw *= 1 - 0.35 * dry * ((tq - 0.82) / 0.18);
          const cov = hw - dist + 0.5;
          if (cov <= 0) continue;
          // Each pixel takes its paint from the segment it lies deepest inside, so joints
          // between segments stay seamless.
          const li = (y - by0) * bw + (x - bx0);
          if (cov <= depth[li]) continue;
          depth[li] = cov;
          const cr = dx * (py - ay) - dy * (px - ax);
          let u = hw > 1e-6 ? dist / hw : 0;
          if (u > 1) u = 1;
          if (cr < 0) u = -u;
          const bp = (u + 1) * 0.5 * (nb - 1);
          const b0 = Math.floor(bp);
          const fr = bp - b0;
          const b1 = b0 + 1 < nb ? b0 + 1 : nb - 1;
          let v = st[b0] * (1 - fr) + st[b1] * fr;
          const bi = fr < 0.5 ? b0 : b1;
          const da = dryAt[bi];
          if (dryScale && tq > da) {
            const q = (tq - da) / (1 - da + 1e-6);
            v *= hash3(bi, Math.floor(s / gap), salt) < q * 1.05 ? 0.08 : 1 - 0.35 * q;
          }
          const lt = 1 - tq;
          v *= 1 + load * lt * lt * lt;
          if (rim) {
            const u2 = u * u;
            v *= 1 + rim * (2.2 * u2 * u2 - 0.45);
          }
          buf[li] = v * (cov > 1 ? 1 : cov);
        }
      }
    }

    // Stroke-to-stroke colour variation.
    const cv = B.cv;
    const ga = 1 + cv * R.g() * 0.7;
    const c0 = Math.max(0, col[0] * ga * (1 + cv * 0.35 * R.g())) * amt;
    const c1 = Math.max(0, col[1] * ga * (1 + cv * 0.35 * R.g())) * amt;
    const c2 = Math.max(0, col[2] * ga * (1 + cv * 0.35 * R.g())) * amt;
    const od = this.od;
    const W = this.w;
    for (let y = 0; y < bh; y++) {
      const row = (y + by0) * W + bx0;
      const lrow = y * bw;
      for (let x = 0; x < bw; x++) {
        const v = buf[lrow + x];
        if (v <= 0) continue;
        const j = (row + x) * 3;
        od[j] += v * c0;
        od[j + 1] += v * c1;
        od[j + 2] += v * c2;
      }
    }
  }

  /** A round or oval cell as one or two curved dabs; rx along `ang`, ry across (µm). */
  dab(x: number, y: number, rx: number, ry: number, ang: number, col: Col, amt: number, rim = 0.25): void {
    const R = this.rng;
    if (rx < ry) {
      const t = rx; rx = ry; ry = t; ang += Math.PI / 2;
    }
    const ca = Math.cos(ang), sa = Math.sin(ang);
    const hl = Math.max(rx - ry, 0.04 * rx);
    if (ry * this.k < 2.5 || R.chance(0.45)) {
      const bend = ry * 0.25 * R.g();
      this.stroke(curve(x - ca * hl, y - sa * hl, x + ca * hl, y + sa * hl, bend, 4), 2 * ry, col, amt, { rim, exact: true, dry: 0.4 });
      return;
    }
    for (const s of [-1, 1]) {
      const off = s * ry * 0.32;
      const ox = x - sa * off, oy = y + ca * off;
      const h2 = hl + ry * 0.25;
      this.stroke(curve(ox - ca * h2 * s, oy - sa * h2 * s, ox + ca * h2 * s, oy + sa * h2 * s, -ry * 0.12, 5), ry * 1.36, col, amt * 0.66, {
        rim: rim * 0.7,
        exact: true,
        dry: 0.5,
      });
    }
  }

  /** Lets the slide's wash show clear around a point (capsules), soft-edged; µm. */
  clearGround(x: number, y: number, r: number): void {
    const k = this.k;
    const cx = x * k, cy = y * k, rr = r * k;
    const x0 = Math.max(0, Math.floor(cx - rr - 1)), x1 = Math.min(this.w - 1, Math.ceil(cx + rr + 1));
    const y0 = Math.max(0, Math.floor(cy - rr - 1)), y1 = Math.min(this.h - 1, Math.ceil(cy + rr + 1));
    for (let yy = y0; yy <= y1; yy++) {
      for (let xx = x0; xx <= x1; xx++) {
        const d = Math.hypot(xx + 0.5 - cx, yy + 0.5 - cy);
        const c = Math.min(1, Math.max(0, rr - d + 0.7));
        if (c > 0) {
          const j = yy * this.w + xx;
          this.ground[j] = Math.min(this.ground[j], 1 - 0.92 * c);
        }
      }
    }
  }
}

/** Points along a quadratic curve from (x0,y0) to (x1,y1), bowed sideways by `bend` µm. */
export function curve(x0: number, y0: number, x1: number, y1: number, bend: number, n: number): number[] {
  const mx = (x0 + x1) / 2, my = (y0 + y1) / 2;
  const dx = x1 - x0, dy = y1 - y0;
  const l = Math.hypot(dx, dy) || 1;
  const cx = mx - (dy / l) * bend * 2, cy = my + (dx / l) * bend * 2;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    const a = (1 - t) * (1 - t), b = 2 * t * (1 - t), c = t * t;
    out.push(a * x0 + b * cx + c * x1, a * y0 + b * cy + c * y1);
  }
  return out;
}

/** Separable gaussian blur of an interleaved 3-channel float image, in place. */
export function blur3(img: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.2) return;
  const r = Math.max(1, Math.ceil(sigma * 3));
  const ker = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += ker[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < ker.length; i++) ker[i] /= sum;
  const line = new Float32Array(Math.max(w, h) * 3);
  for (let y = 0; y < h; y++) {
    const o = y * w * 3;
    line.set(img.subarray(o, o + w * 3));
    for (let x = 0; x < w; x++) {
      let a = 0, b = 0, c = 0;
      for (let q = -r; q <= r; q++) {
        let xx = x + q;
        if (xx < 0) xx = 0; else if (xx >= w) xx = w - 1;
        const kv = ker[q + r];
        a += line[xx * 3] * kv; b += line[xx * 3 + 1] * kv; c += line[xx * 3 + 2] * kv;
      }
      img[o + x * 3] = a; img[o + x * 3 + 1] = b; img[o + x * 3 + 2] = c;
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      const j = (y * w + x) * 3;
      line[y * 3] = img[j]; line[y * 3 + 1] = img[j + 1]; line[y * 3 + 2] = img[j + 2];
    }
    for (let y = 0; y < h; y++) {
      let a = 0, b = 0, c = 0;
      for (let q = -r; q <= r; q++) {
        let yy = y + q;
        if (yy < 0) yy = 0; else if (yy >= h) yy = h - 1;
        const kv = ker[q + r];
        a += line[yy * 3] * kv; b += line[yy * 3 + 1] * kv; c += line[yy * 3 + 2] * kv;
      }
      const j = (y * w + x) * 3;
      img[j] = a; img[j + 1] = b; img[j + 2] = c;
    }
  }
}
