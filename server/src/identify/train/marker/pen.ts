/**
 * The felt-tip pen and its paper: strokes of nearly constant width whose ink feathers a little
 * into the paper fibres, builds up where separate strokes cross, and thins out where the pen
 * skipped. Ink is kept as optical density per channel, so crossing strokes darken multiplicatively
 * once the sheet is lit.
 */

/** Optical density per channel (red, green, blue) of one full pass of a marker. */
export type Ink = readonly [number, number, number];

/** A hash of integer coordinates to [0, 1). */
export function hash2(x: number, y: number, s: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(s, 1274126177)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1103515245);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

export class Sheet {
  /** Accumulated optical density, 3 floats a pixel. */
  readonly od: Float32Array;
  /** Paper grain in [0, 1]: fibres that take up more or less ink. */
  readonly paper: Float32Array;
  private readonly mask: Float32Array;
  private readonly stamp: Int32Array;
  private touched = new Int32Array(8192);
  private nt = 0;
  private id = 0;

  constructor(
    readonly w: number,
    readonly h: number,
    seed: number,
  ) {
    const n = w * h;
    this.od = new Float32Array(n * 3);
    this.mask = new Float32Array(n);
    this.stamp = new Int32Array(n);
    this.paper = new Float32Array(n);
    // Fibres run roughly along x: coarse value noise stretched horizontally, plus fine tooth.
    const gx = 7;
    const gy = 3;
    const cw = Math.ceil(w / gx) + 2;
    const ch = Math.ceil(h / gy) + 2;
    const g = new Float32Array(cw * ch);
    for (let i = 0; i < g.length; i++) g[i] = hash2(i % cw, (i / cw) | 0, seed);
    for (let y = 0; y < h; y++) {
      const fy = y / gy;
      const y0 = fy | 0;
      const ty = fy - y0;
      for (let x = 0; x < w; x++) {
        const fx = x / gx;
        const x0 = fx | 0;
        const tx = fx - x0;
        const a = g[y0 * cw + x0];
        const b = g[y0 * cw + x0 + 1];
        const c = g[(y0 + 1) * cw + x0];
        const d = g[(y0 + 1) * cw + x0 + 1];
        const coarse = (a + (b - a) * tx) * (1 - ty) + (c + (d - c) * tx) * ty;
        this.paper[y * w + x] = 0.65 * coarse + 0.35 * hash2(x, y, seed + 7);
      }
    }
  }

  /**
   * One stroke along a polyline `pts` (flat x, y in px) with half width `halfW` px. Inside one
   * stroke the ink does not build up (the nib lays one coat); `gaps` lists [from, to, left] in px
   * of arc length where the pen skipped and only `left` of the ink reached the paper.
   */
  stroke(pts: ArrayLike<number>, halfW: number, ink: Ink, k: number, gaps: readonly number[] | null): void {
    const np = pts.length >> 1;
    if (np === 0) return;
    this.id++;
    this.nt = 0;
    const { w, h, paper, mask, stamp } = this;
    const id = this.id;
    const r = halfW;
    const bleed = 0.45 + 0.07 * Math.min(r, 6);
    const reach = r + 2 * bleed + 1;
    let s0 = 0;
    const nseg = np === 1 ? 1 : np - 1;
    for (let j = 0; j < nseg; j++) {
      const x0 = pts[2 * j];
      const y0 = pts[2 * j + 1];
      const x1 = np === 1 ? x0 : pts[2 * j + 2];
      const y1 = np === 1 ? y0 : pts[2 * j + 3];
      const dx = x1 - x0;
      const dy = y1 - y0;
      const l2 = dx * dx + dy * dy;
      const len = Math.sqrt(l2);
      const bx0 = Math.max(0, Math.floor(Math.min(x0, x1) - reach));
      const bx1 = Math.min(w - 1, Math.ceil(Math.max(x0, x1) + reach));
      const by0 = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
      const by1 = Math.min(h - 1, Math.ceil(Math.max(y0, y1) + reach));
      for (let y = by0; y <= by1; y++) {
        const py = y + 0.5 - y0;
        for (let x = bx0; x <= bx1; x++) {
          const px = x + 0.5 - x0;
          let t = l2 > 0 ? (px * dx + py * dy) / l2 : 0;
          t = t < 0 ? 0 : t > 1 ? 1 : t;
          const ex = px - t * dx;
          const ey = py - t * dy;
          const d2 = ex * ex + ey * ey;
          if (d2 > reach * reach) continue;
          const d = Math.sqrt(d2);
          const i = y * w + x;
          const pp = paper[i];
          // Ragged edge where the ink runs along fibres, and a faint wet halo beyond it.
          const edge = r + bleed * (pp - 0.45) * 1.6;
          let c = edge - d + 0.5;
          if (c > 1) c = 1;
          if (c < 1) {
            const halo = 0.2 * pp * (1 - (d - r) / (2 * bleed));
            if (halo > c) c = halo;
          }
          if (c <= 0) continue;
          if (gaps !== null) c *= skipAt(gaps, s0 + t * len, r + 1);
          if (stamp[i] !== id) {
            stamp[i] = id;
            mask[i] = c;
            if (this.nt === this.touched.length) {
              const grown = new Int32Array(this.touched.length * 2);
              grown.set(this.touched);
              this.touched = grown;
            }
            this.touched[this.nt++] = i;
          } else if (c > mask[i]) mask[i] = c;
        }
      }
      s0 += len;
    }
    const od = this.od;
    const tl = this.touched;
    for (let q = 0; q < this.nt; q++) {
      const i = tl[q];
      const a = mask[i] * k * (0.88 + 0.24 * paper[i]);
      od[3 * i] += ink[0] * a;
      od[3 * i + 1] += ink[1] * a;
      od[3 * i + 2] += ink[2] * a;
    }
  }
}

/** How much ink reaches the paper at arc length `s`, given the skipped stretches. */
function skipAt(gaps: readonly number[], s: number, soft: number): number {
  let m = 1;
  for (let g = 0; g + 2 < gaps.length; g += 3) {
    const a = gaps[g];
    const b = gaps[g + 1];
    if (s <= a - soft || s >= b + soft) continue;
    const inside = Math.min(s - a + soft, b + soft - s) / soft;
    const f = inside >= 1 ? gaps[g + 2] : 1 - (1 - gaps[g + 2]) * inside;
    if (f < m) m = f;
  }
  return m;
}

/** Light the sheet, blur it by the optics' focus, and pack it as RGB bytes. */
export function develop(sheet: Sheet, lamp: Ink, sigma: number): Uint8Array {
  const { w, h, od, paper } = sheet;
  const n = w * h;
  const lit = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const tooth = 1 - 0.012 * paper[i];
    lit[3 * i] = lamp[0] * tooth * Math.exp(-od[3 * i]);
    lit[3 * i + 1] = lamp[1] * tooth * Math.exp(-od[3 * i + 1]);
    lit[3 * i + 2] = lamp[2] * tooth * Math.exp(-od[3 * i + 2]);
  }
  if (sigma > 0.25) blur(lit, w, h, sigma);
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n * 3; i++) {
    const v = lit[i];
    out[i] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
  }
  return out;
}

/** Near-Gaussian blur: a 3-tap kernel for small sigma, three box passes otherwise. */
function blur(img: Float32Array, w: number, h: number, sigma: number): void {
  const tmp = new Float32Array(Math.max(w, h) * 3);
  const passes: number[] = [];
  if (sigma < 0.8) passes.push(-Math.min(0.33, (sigma * sigma) / 2));
  else {
    const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
    passes.push(r, r, r);
  }
  for (const p of passes) {
    for (let y = 0; y < h; y++) line(img, y * w * 3, 3, w, p, tmp);
    for (let x = 0; x < w; x++) line(img, x * 3, w * 3, h, p, tmp);
  }
}

/** One 1-D pass over `n` pixels from `start` with `stride`: a box of radius p, or 3 taps of weight -p. */
function line(img: Float32Array, start: number, stride: number, n: number, p: number, tmp: Float32Array): void {
  for (let i = 0; i < n; i++) {
    const o = start + i * stride;
    tmp[3 * i] = img[o];
    tmp[3 * i + 1] = img[o + 1];
    tmp[3 * i + 2] = img[o + 2];
  }
  if (p < 0) {
    const a = -p;
    for (let i = 0; i < n; i++) {
      const l = i > 0 ? i - 1 : 0;
      const r = i < n - 1 ? i + 1 : n - 1;
      const o = start + i * stride;
      for (let c = 0; c < 3; c++) img[o + c] = tmp[3 * i + c] * (1 - 2 * a) + (tmp[3 * l + c] + tmp[3 * r + c]) * a;
    }
    return;
  }
  const r = p;
  const inv = 1 / (2 * r + 1);
  for (let c = 0; c < 3; c++) {
    let acc = 0;
    for (let k = -r; k <= r; k++) acc += tmp[3 * Math.min(n - 1, Math.max(0, k)) + c];
    for (let i = 0; i < n; i++) {
      img[start + i * stride + c] = acc * inv;
      const add = Math.min(n - 1, i + r + 1);
      const sub = Math.max(0, i - r);
      acc += tmp[3 * add + c] - tmp[3 * sub + c];
    }
  }
}
