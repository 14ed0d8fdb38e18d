/**
 * The pencil and the paper of the sketch renderer: a field of optical density that coloured
 * pencil strokes and hatching add to, lit at the end as lamp · exp(−OD).
 *
 * Every stroke is first laid into a scratch coverage layer with max blending (so a stroke does
 * not darken where its own segments meet), then added to the density through the paper grain:
 * pencil deposits less where the tooth of the paper shows. Several passes of a stroke add up,
 * which is what makes the crossings of rough overlapping lines darker, as on paper.
 */

export type Col = readonly [number, number, number];

/** Small fast PRNG (sfc32) with the few draws the renderer needs. */
export class Rng {
  /**
   * The four words are the whole generator state, so equal seed and salt replay the same sequence.
   * Adding, removing or reordering a draw shifts whatever is drawn after it from the same
   * instance.
   */
  private a: number;
  private b: number;
  private c: number;
  private d: number;
  constructor(seed: number, salt: number) {
    this.a = seed >>> 0;
    this.b = salt >>> 0;
    this.c = (seed ^ 0x9e3779b9) >>> 0;
    this.d = (salt ^ 0x85ebca6b) >>> 0;
    // Discards the first 14 outputs so that close seeds have mixed apart before a value is used.
    for (let i = 0; i < 14; i++) this.next();
  }
  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    // The unsigned shift turns the signed 32-bit sum into 0 to 2^32 − 1, so the result can be 0
    // but stays below 1.
    return (t >>> 0) / 4294967296;
  }
  between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  /**
   * Both ends are inclusive: int(0, 255) scales the draw by 256 and floors it, giving 0 to 255.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Sums four uniform draws and centres them on 0, a cheap bell shape. The result is bounded at
   * about ±2.45 and its standard deviation is about 0.71.
   */
  normal(): number {
    return (this.next() + this.next() + this.next() + this.next() - 2) * 1.2247;
  }
  /** A size factor for the student's slightly-off proportions, within ±25 %. */
  off(spread = 0.12): number {
    return Math.min(1.25, Math.max(0.75, 1 + this.normal() * spread));
  }
  /**
   * The list must not be empty: index 0 of an empty array yields undefined despite the return
   * type.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.next() * xs.length)];
  }
}

/**
 * 32-bit FNV-1a over UTF-16 code units. Math.imul keeps the product in 32 bits, where a plain
 * multiplication would lose low bits.
 */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * Stateless noise in [0, 1) for an integer pair. Unlike Rng it depends on its arguments alone, so
 * neighbouring pixels that ask about the same hatch line get the same answer.
 */
function hash2(a: number, b: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

export type Fill = 'none' | 'hatch' | 'cross' | 'solid';

/** Per-field hand of the student: pencil width, hatching, passes, wobble. */
export interface Hand {
  strokePx: number;
  hatchSp: number;
  hatchLw: number;
  passes: number;
  jitterPx: number;
  wobblePx: number;
  gapP: number;
  overshootPx: number;
  pressure: number;
  crossP: number;
  outlineOnlyP: number;
}

/**
 * One prepared hatching. (c, s) is the unit vector across the lines, which run at right angles to
 * it; (c2, s2) does the same for the second set and matters only when cross is true.
 */
interface Hatch {
  c: number;
  s: number;
  c2: number;
  s2: number;
  sp: number;
  lw: number;
  cross: boolean;
  seed: number;
}

/**
 * Drawing has two stages: seg and ell write coverage to the scratch layer, and flush turns it into
 * density in one colour. Scratch holds no colour, so flush a fill before starting another colour
 * or calling pencil, which flushes by itself.
 */
export class Sketch {
  readonly w: number;
  readonly h: number;
  /** px per µm */
  readonly s: number;
  /**
   * Three interleaved values per pixel, row by row; scr has one value per pixel in the same order.
   */
  readonly od: Float32Array;
  private readonly scr: Float32Array;
  private readonly grain: Float32Array;
  private gx: number;
  private gy: number;
  /**
   * Bounding box of scratch pixels touched since the last flush. The huge minimum and −1 maximum
   * mean empty, and flush tests for that.
   */
  private bx0 = 1e9;
  private by0 = 1e9;
  private bx1 = -1;
  private by1 = -1;
  private hatch: Hatch | null = null;
  readonly rng: Rng;
  readonly hand: Hand;

  constructor(w: number, h: number, s: number, rng: Rng, hand: Hand, grainAmt: number) {
    this.w = w;
    this.h = h;
    this.s = s;
    this.rng = rng;
    this.hand = hand;
    this.od = new Float32Array(w * h * 3);
    this.scr = new Float32Array(w * h);
    // The grain is drawn from the shared generator before the two offsets, so changing its number
    // of draws alters the offsets and the strokes that follow.
    this.grain = makeGrain(rng, grainAmt);
    this.gx = rng.int(0, 255);
    this.gy = rng.int(0, 255);
  }

  // ---- raw coverage into the scratch layer (px units) ----

  private grow(x0: number, y0: number, x1: number, y1: number): boolean {
    const ix0 = Math.max(0, Math.floor(x0));
    const iy0 = Math.max(0, Math.floor(y0));
    const ix1 = Math.min(this.w - 1, Math.ceil(x1));
    const iy1 = Math.min(this.h - 1, Math.ceil(y1));
    if (ix0 > ix1 || iy0 > iy1) return false;
    if (ix0 < this.bx0) this.bx0 = ix0;
    if (iy0 < this.by0) this.by0 = iy0;
    if (ix1 > this.bx1) this.bx1 = ix1;
    if (iy1 > this.by1) this.by1 = iy1;
    return true;
  }

  private pattern(x: number, y: number): number {
    const H = this.hatch;
    if (!H) return 1;
    const a = hatchLine(x, y, H.c, H.s, H.sp, H.lw, H.seed);
    if (!H.cross) return a;
    const b = hatchLine(x, y, H.c2, H.s2, H.sp * 1.15, H.lw, H.seed + 7919);
    // Combines the two line sets like overlapping layers, so crossings get darker but stay within
    // 1: 0.5 and 0.5 give 0.75.
    return 1 - (1 - a) * (1 - b);
  }

  /** Tapered capsule from (x0,y0,r0) to (x1,y1,r1), coverage v (times hatching if set). */
  seg(x0: number, y0: number, x1: number, y1: number, r0: number, r1: number, v: number): void {
    // The extra pixel leaves room for the half-pixel soft edge outside the radius.
    const rm = Math.max(r0, r1) + 1;
    const ix0 = Math.max(0, Math.floor(Math.min(x0, x1) - rm));
    const iy0 = Math.max(0, Math.floor(Math.min(y0, y1) - rm));
    const ix1 = Math.min(this.w - 1, Math.ceil(Math.max(x0, x1) + rm));
    const iy1 = Math.min(this.h - 1, Math.ceil(Math.max(y0, y1) + rm));
    if (ix0 > ix1 || iy0 > iy1) return;
    this.grow(ix0, iy0, ix1, iy1);
    const dx = x1 - x0;
    const dy = y1 - y0;
    const l2 = dx * dx + dy * dy;
    // A segment of zero length gets t = 0 throughout and becomes a round dot of radius r0, without
    // dividing by zero.
    const inv = l2 > 1e-9 ? 1 / l2 : 0;
    const dr = r1 - r0;
    const scr = this.scr;
    const W = this.w;
    const hatched = this.hatch !== null;
    for (let y = iy0; y <= iy1; y++) {
      const py = y + 0.5 - y0;
      for (let x = ix0; x <= ix1; x++) {
        const px = x + 0.5 - x0;
        let t = (px * dx + py * dy) * inv;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
        const ex = px - t * dx;
        const ey = py - t * dy;
        const r = r0 + dr * t;
        const d = Math.sqrt(ex * ex + ey * ey);
        // One-pixel antialiasing ramp centred on the edge. With r = 2, a pixel centre at distance
        // 1.5 gets 1, at 1.8 gets 0.7 and at 2.5 gets 0.
        let c = r - d + 0.5;
        if (c <= 0) continue;
        if (c > 1) c = 1;
        let val = c * v;
        // Hatching is sampled in canvas coordinates, not along the shape, so overlapping shapes
        // filled under one hatch share continuous lines.
        if (hatched) val *= this.pattern(x + 0.5, y + 0.5);
        const i = y * W + x;
        if (val > scr[i]) scr[i] = val;
      }
    }
  }

  /** Filled ellipse, coverage v (times hatching if set). */
  ell(cx: number, cy: number, rx: number, ry: number, rot: number, v: number): void {
    const R = Math.max(rx, ry) + 1;
    const ix0 = Math.max(0, Math.floor(cx - R));
    const iy0 = Math.max(0, Math.floor(cy - R));
    const ix1 = Math.min(this.w - 1, Math.ceil(cx + R));
    const iy1 = Math.min(this.h - 1, Math.ceil(cy + R));
    if (ix0 > ix1 || iy0 > iy1) return;
    this.grow(ix0, iy0, ix1, iy1);
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    // The 0.3 px floor avoids division by zero and keeps tiny ellipses visible.
    const irx = 1 / Math.max(rx, 0.3);
    const iry = 1 / Math.max(ry, 0.3);
    const rmin = Math.max(Math.min(rx, ry), 0.3);
    const scr = this.scr;
    const W = this.w;
    const hatched = this.hatch !== null;
    for (let y = iy0; y <= iy1; y++) {
      const py = y + 0.5 - cy;
      for (let x = ix0; x <= ix1; x++) {
        const px = x + 0.5 - cx;
        // Turns the offset into the ellipse's own axes and scales it, so that q = 1 is the
        // outline.
        const lx = (px * c + py * s) * irx;
        const ly = (-px * s + py * c) * iry;
        const q = Math.sqrt(lx * lx + ly * ly);
        // Approximates the pixel distance to the outline using the smaller radius. The ramp is
        // therefore one pixel wide on the short axis and wider on the long one: for radii 10 and
        // 2, one pixel outside gives 0 on the short axis but 0.3 on the long.
        let cov = (1 - q) * rmin + 0.5;
        if (cov <= 0) continue;
        if (cov > 1) cov = 1;
        let val = cov * v;
        if (hatched) val *= this.pattern(x + 0.5, y + 0.5);
        const i = y * W + x;
        if (val > scr[i]) scr[i] = val;
      }
    }
  }

  /** Adds the scratch layer to the density as pencil of colour `col`, strength k. */
  flush(col: Col, k: number): void {
    if (this.bx1 < 0) return;
    const W = this.w;
    const scr = this.scr;
    const od = this.od;
    const g = this.grain;
    const r = col[0] * k;
    const gg = col[1] * k;
    const b = col[2] * k;
    for (let y = this.by0; y <= this.by1; y++) {
      // The grain is a 256 × 256 tile; masking with 255 repeats it over the canvas, starting at
      // this sketch's own offset.
      const gr = ((y + this.gy) & 255) << 8;
      let i = y * W + this.bx0;
      for (let x = this.bx0; x <= this.bx1; x++, i++) {
        const a = scr[i];
        if (a === 0) continue;
        // Clearing while reading leaves scratch empty for the next stroke without a pass over the
        // whole canvas.
        scr[i] = 0;
        const m = a * g[gr | ((x + this.gx) & 255)];
        const o = i * 3;
        od[o] += r * m;
        od[o + 1] += gg * m;
        od[o + 2] += b * m;
      }
    }
    this.bx0 = this.by0 = 1e9;
    this.bx1 = this.by1 = -1;
  }

  /** Sets the hatching used by the next fills: random angle per structure. */
  setHatch(fill: Fill, spScale = 1): void {
    if (fill !== 'hatch' && fill !== 'cross') {
      this.hatch = null;
      return;
    }
    const r = this.rng;
    const a = r.between(0, Math.PI);
    // The second direction is 0.9 to 2.2 radians from the first, so the sets cross clearly. It is
    // drawn for plain hatching too, so 'hatch' and 'cross' use the same number of random draws.
    const a2 = a + r.between(0.9, 2.2);
    this.hatch = {
      c: Math.cos(a),
      s: Math.sin(a),
      c2: Math.cos(a2),
      s2: Math.sin(a2),
      sp: this.hand.hatchSp * spScale * r.between(0.85, 1.2),
      lw: this.hand.hatchLw * r.between(0.8, 1.2),
      cross: fill === 'cross',
      seed: r.int(0, 1 << 30),
    };
  }

  clearHatch(): void {
    this.hatch = null;
  }

  // ---- pencil strokes (px units) ----

  /**
   * One rough pencil line through px points, drawn in several slightly offset passes with
   * wobble, overshoot at the ends, an occasional gap and pressure varying along its length.
   */
  pencil(pts: number[], closed: boolean, col: Col, k: number, widthPx: number, passes = this.hand.passes): void {
    const n = pts.length >> 1;
    if (n < 2) return;
    const r = this.rng;
    const H = this.hand;
    // cumulative length
    const cum = new Float32Array(n + (closed ? 1 : 0));
    for (let i = 1; i < cum.length; i++) {
      const j = i % n;
      const dx = pts[j * 2] - pts[(i - 1) * 2];
      const dy = pts[j * 2 + 1] - pts[(i - 1) * 2 + 1];
      cum[i] = cum[i - 1] + Math.sqrt(dx * dx + dy * dy);
    }
    const total = cum[cum.length - 1];
    // A path shorter than half a pixel has no usable direction, so it becomes a single dot,
    // whatever the number of passes.
    if (total < 0.5) {
      this.seg(pts[0], pts[1], pts[0], pts[1], widthPx * 0.5, widthPx * 0.5, H.pressure);
      this.flush(col, k);
      return;
    }
    // Rises to 1 at 25 px and scales the irregularities down on short strokes, so small shapes
    // stay recognisable. A 10 px path gives 0.4, and its wobble is 0.58 of the full amount.
    const small = Math.min(1, total / 25);
    for (let p = 0; p < passes; p++) {
      // The first pass stays closest to the true path. For jitterPx = 1 and an open 50 px line the
      // scale is 1.4, reduced to 0.56 on that pass.
      const jit = (H.jitterPx * (0.4 + 0.6 * small) + (closed ? 0.004 : 0.008) * total) * (p === 0 ? 0.4 : 1);
      const ox = r.normal() * jit;
      const oy = r.normal() * jit;
      const f1 = r.between(0.05, 0.2);
      const f2 = r.between(0.05, 0.2);
      const ph1 = r.between(0, 6.283);
      const ph2 = r.between(0, 6.283);
      const amp = H.wobblePx * (0.3 + 0.7 * small);
      const pf = r.between(0.02, 0.09);
      const pph = r.between(0, 6.283);
      const rw = widthPx * r.between(0.8, 1.15) * 0.5;
      const pr = H.pressure * (p === 0 ? 1 : r.between(0.55, 0.95));
      // arc-length window of this pass: closed loops start anywhere and overshoot their start
      let l0: number;
      let l1: number;
      if (closed) {
        const st = r.between(0, total);
        l0 = st;
        // The loop may end before or after its start: for a 100 px loop, between 9 px short and 18
        // px over.
        l1 = st + total + r.between(-0.06, 0.12) * total * (0.5 + small);
      } else {
        l0 = -r.between(0, H.overshootPx) * small;
        l1 = total + r.between(-0.3, 1) * H.overshootPx * small;
      }
      // With both limits at −1 the strict test for being inside the gap cannot succeed, so this
      // means no gap.
      let gap0 = -1;
      let gap1 = -1;
      if (total > 12 && r.chance(H.gapP)) {
        gap0 = r.between(l0 + 0.15 * (l1 - l0), l0 + 0.8 * (l1 - l0));
        gap1 = gap0 + r.between(1.5, 4) + 0.05 * total;
      }
      // Sample spacing stays between 1.5 and 6 px; a 100 px path is sampled each 2.5 px.
      const step = Math.max(1.5, Math.min(6, total / 40));
      let px = NaN;
      let py = NaN;
      let pv = 0;
      for (let L = l0; ; L += step) {
        // Clamping the last sample puts the stroke's end exactly at l1, and the loop then stops.
        const l = Math.min(L, l1);
        let x: number;
        let y: number;
        if (closed) {
          [x, y] = pointAt(pts, cum, n, true, ((l % total) + total) % total);
        } else {
          [x, y] = pointAt(pts, cum, n, false, l);
        }
        x += ox + amp * Math.sin(l * f1 + ph1);
        y += oy + amp * Math.sin(l * f2 + ph2);
        const u = (l - l0) / Math.max(1e-6, l1 - l0);
        // Pressure starts at 0.35 and reaches full strength after about 11 % of the stroke, with
        // the same fade at the end. The width stays constant.
        const taper = Math.min(1, u * 6 + 0.35, (1 - u) * 6 + 0.35);
        const v = pr * taper * (0.72 + 0.28 * Math.sin(l * pf + pph));
        const inGap = l > gap0 && l < gap1;
        if (!Number.isNaN(px) && !inGap) this.seg(px, py, x, y, rw, rw, Math.min(v, pv) * 0.5 + Math.max(v, pv) * 0.5);
        // NaN marks the pencil as lifted, so the first point after the gap starts a new line
        // instead of bridging it.
        if (inGap) px = NaN;
        else {
          px = x;
          py = y;
        }
        pv = v;
        if (l >= l1) break;
      }
      this.flush(col, k);
    }
  }

  /** Writes the lit image: lamp · exp(−OD), then a small gaussian for the focus. */
  develop(lamp: Col, sigma: number): Uint8Array {
    const n = this.w * this.h;
    const img = new Float32Array(n * 3);
    const od = this.od;
    for (let i = 0; i < n * 3; i += 3) {
      img[i] = lamp[0] * Math.exp(-od[i]);
      img[i + 1] = lamp[1] * Math.exp(-od[i + 1]);
      img[i + 2] = lamp[2] * Math.exp(-od[i + 2]);
    }
    // Blurs light rather than density, and before rounding, so the bytes are quantised only once.
    if (sigma > 0.2) gaussian(img, this.w, this.h, sigma);
    const out = new Uint8Array(n * 3);
    for (let i = 0; i < n * 3; i++) {
      const v = img[i];
      // Clamping is needed because a Uint8Array wraps out-of-range values: 300 would be stored as
      // 44.
      out[i] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
    return out;
  }
}

function hatchLine(x: number, y: number, c: number, s: number, sp: number, lw: number, seed: number): number {
  const v = -x * s + y * c;
  // u is measured across the lines and v along them; the sine bends the lines by up to 0.6 px.
  const u = x * c + y * s + 0.6 * Math.sin(v * 0.13 + seed);
  const q = u / sp;
  const li = Math.floor(q);
  const f = q - li;
  // Lines sit in the middle of cells sp wide. With sp = 6, lw = 1.5 and u = 14, the cell is 2, the
  // distance 1 and the coverage 0.25.
  const d = Math.abs(f - 0.5) * sp;
  let cov = lw * 0.5 - d + 0.5;
  if (cov <= 0) return 0;
  if (cov > 1) cov = 1;
  // each hatch line its own pressure, with breaks where the pencil lifted
  const h = hash2(li, seed);
  // Cuts the line into pieces 4.5 spacings long and drops about 12 % of them; at sp = 6 a piece is
  // 27 px.
  if (hash2(li * 31 + 7, Math.floor(v / (sp * 4.5)) + seed) < 0.12) return 0;
  return cov * (0.5 + 0.5 * h);
}

/**
 * Maps an arc length to a point. Open paths continue straight past both ends, while closed ones
 * expect l already wrapped into [0, total).
 */
function pointAt(pts: number[], cum: Float32Array, n: number, closed: boolean, l: number): [number, number] {
  const m = cum.length;
  if (!closed && l <= 0) {
    // overshoot beyond the start along the first segment
    const dx = pts[2] - pts[0];
    const dy = pts[3] - pts[1];
    const d = Math.max(1e-6, cum[1]);
    return [pts[0] + (dx * l) / d, pts[1] + (dy * l) / d];
  }
  if (!closed && l >= cum[m - 1]) {
    const a = n - 2;
    const dx = pts[(a + 1) * 2] - pts[a * 2];
    const dy = pts[(a + 1) * 2 + 1] - pts[a * 2 + 1];
    // The floor guards against repeated points; the direction is then zero too, so the result is
    // the end point itself.
    const d = Math.max(1e-6, cum[m - 1] - cum[m - 2]);
    const e = l - cum[m - 1];
    return [pts[(a + 1) * 2] + (dx * e) / d, pts[(a + 1) * 2 + 1] + (dy * e) / d];
  }
  // binary search
  let lo = 0;
  let hi = m - 1;
  // Keeps cum[lo] ≤ l and narrows to the two neighbouring entries that enclose l.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cum[mid] <= l) lo = mid;
    else hi = mid;
  }
  const t = (l - cum[lo]) / Math.max(1e-6, cum[hi] - cum[lo]);
  const a = lo;
  // On the closing edge of a loop hi equals n, which wraps back to point 0.
  const b = hi % n;
  return [pts[a * 2] + (pts[b * 2] - pts[a * 2]) * t, pts[a * 2 + 1] + (pts[b * 2 + 1] - pts[a * 2 + 1]) * t];
}

/** Paper tooth: fine speckle over a soft mottle, 1 where the pencil fully deposits. */
function makeGrain(rng: Rng, amt: number): Float32Array {
  const g = new Float32Array(256 * 256);
  const C = 32;
  const coarse = new Float32Array(C * C);
  for (let i = 0; i < C * C; i++) coarse[i] = rng.next();
  for (let y = 0; y < 256; y++) {
    const fy = (y / 256) * C;
    const y0 = Math.floor(fy);
    const ty = fy - y0;
    for (let x = 0; x < 256; x++) {
      const fx = (x / 256) * C;
      const x0 = Math.floor(fx);
      const tx = fx - x0;
      const a = coarse[y0 * C + x0];
      // Wrapping the neighbour index makes the mottle continue across the tile's border, so the
      // repetition shows no seam there.
      const b = coarse[y0 * C + ((x0 + 1) % C)];
      const c = coarse[((y0 + 1) % C) * C + x0];
      const d = coarse[((y0 + 1) % C) * C + ((x0 + 1) % C)];
      const m = a + (b - a) * tx + (c - a) * ty + (a - b - c + d) * tx * ty;
      const fine = rng.next();
      // Squaring favours small values, so most spots take pencil well and a few resist strongly.
      const tooth = fine * fine;
      // The floor of 0.15 lets some pencil through everywhere. For amt = 0.5, fine = 0.8 and m =
      // 0.5 the result is about 0.67.
      g[y * 256 + x] = Math.max(0.15, 1 - amt * (0.75 * tooth + 0.35 * m));
    }
  }
  return g;
}

/**
 * Blurs img in place as two one-dimensional passes, rows into tmp and columns back, which costs
 * far less than a square kernel. The separate buffer keeps blurred pixels from feeding into their
 * neighbours' sums.
 */
function gaussian(img: Float32Array, w: number, h: number, sigma: number): void {
  const rad = Math.max(1, Math.ceil(sigma * 2.5));
  const k = new Float32Array(rad * 2 + 1);
  let sum = 0;
  for (let i = -rad; i <= rad; i++) {
    k[i + rad] = Math.exp((-i * i) / (2 * sigma * sigma));
    sum += k[i + rad];
  }
  // Weights summing to 1 keep flat areas at their brightness.
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  const tmp = new Float32Array(img.length);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = -rad; j <= rad; j++) {
        let xx = x + j;
        // Positions beyond the border reuse the edge pixel, so the image does not darken towards
        // its rim.
        if (xx < 0) xx = 0;
        else if (xx >= w) xx = w - 1;
        const o = (row + xx) * 3;
        const kk = k[j + rad];
        r += img[o] * kk;
        g += img[o + 1] * kk;
        b += img[o + 2] * kk;
      }
      const o = (row + x) * 3;
      tmp[o] = r;
      tmp[o + 1] = g;
      tmp[o + 2] = b;
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = -rad; j <= rad; j++) {
        let yy = y + j;
        if (yy < 0) yy = 0;
        else if (yy >= h) yy = h - 1;
        const o = (yy * w + x) * 3;
        const kk = k[j + rad];
        r += tmp[o] * kk;
        g += tmp[o + 1] * kk;
        b += tmp[o + 2] * kk;
      }
      const o = (y * w + x) * 3;
      img[o] = r;
      img[o + 1] = g;
      img[o + 2] = b;
    }
  }
}
