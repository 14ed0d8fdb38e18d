/**
 * Absorbance canvas for a thick bright-field mount. Structures are refractile bodies drawn in µm
 * into a scratch thickness map (max-combined, so the parts of one body merge), then committed to
 * one of a few depth slabs as stain and pigment optical density. Each slab is blurred by its
 * distance from the focal plane and gets a refraction term (bright halo or dark rim) from its
 * thickness map before the slabs are summed and turned into light.
 */

/** mulberry32 */
export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = (Math.imul(seed | 0, 0x9e3779b1) ^ 0x2545f491) >>> 0;
  }
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  log(lo: number, hi: number): number {
    return Math.exp(this.between(Math.log(lo), Math.log(hi)));
  }
  int(lo: number, hi: number): number {
    return Math.floor(this.between(lo, hi + 1));
  }
  gauss(): number {
    return Math.sqrt(-2 * Math.log(Math.max(1e-12, this.next()))) * Math.cos(6.283185307 * this.next());
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  sign(): number {
    return this.next() < 0.5 ? -1 : 1;
  }
}

/** Smallest drawn radius in px; thinner bodies keep their absorbance by getting paler. */
const MIN_R = 0.7;

/** Thickness through a sphere or cylinder at normalised distance d; hollow bodies are darker at the wall. */
function profile(d2: number, wall: number, fill: number): number {
  if (d2 >= 1) return 0;
  const solid = Math.sqrt(1 - d2);
  if (wall <= 0) return solid;
  const k = 1 - wall;
  const inner = d2 < k * k ? Math.sqrt(k * k - d2) : 0;
  const shell = (solid - inner) / Math.sqrt(1 - k * k);
  return shell * (1 - fill) + solid * fill;
}

export interface Slab {
  stain: Float32Array;
  pig: Float32Array;
  thick: Float32Array;
  used: boolean;
  /** Whether any pigmented body lies in this slab (its pigment map is blurred only then). */
  pigUsed: boolean;
}

const EMPTY = new Float32Array(0);

export class Canvas {
  readonly slabs: Slab[];
  private readonly scratch: Float32Array;
  /**
   * Hollow tubes of the current body as closeness to the nearest axis (1 − d²/r²), so a bent tube
   * built of many segments keeps one continuous wall instead of a cross wall at every joint.
   */
  private readonly near: Float32Array;
  private tubeWall = 0;
  private tubeFill = 0;
  private tubes = false;
  private x0 = 0;
  private y0 = 0;
  private x1 = -1;
  private y1 = -1;

  constructor(
    readonly w: number,
    readonly h: number,
    /** px per µm */
    readonly s: number,
    slabCount: number,
  ) {
    const n = w * h;
    this.scratch = new Float32Array(n);
    this.near = new Float32Array(n);
    this.slabs = Array.from({ length: slabCount }, () => ({ stain: EMPTY, pig: EMPTY, thick: EMPTY, used: false, pigUsed: false }));
  }

  /** Pixel box of a primitive, clipped, and grows the body's box. Returns null when off the field. */
  private clip(ax: number, ay: number, bx: number, by: number): [number, number, number, number] | null {
    const x0 = Math.max(0, Math.floor(ax)), y0 = Math.max(0, Math.floor(ay));
    const x1 = Math.min(this.w - 1, Math.ceil(bx)), y1 = Math.min(this.h - 1, Math.ceil(by));
    if (x0 > x1 || y0 > y1) return null;
    if (this.x1 < this.x0) {
      this.x0 = x0; this.y0 = y0; this.x1 = x1; this.y1 = y1;
    } else {
      if (x0 < this.x0) this.x0 = x0;
      if (y0 < this.y0) this.y0 = y0;
      if (x1 > this.x1) this.x1 = x1;
      if (y1 > this.y1) this.y1 = y1;
    }
    return [x0, y0, x1, y1];
  }

  /** Tapered tube from a (radius ar) to b (radius br), all in µm. */
  seg(ax: number, ay: number, ar: number, bx: number, by: number, br: number, wall = 0, fill = 0.3): void {
    const s = this.s;
    ax *= s; ay *= s; bx *= s; by *= s;
    let ra = ar * s, rb = br * s;
    const rmax = Math.max(ra, rb);
    let wgt = 1;
    if (rmax < MIN_R) {
      wgt = (rmax / MIN_R) ** 2;
      ra = (ra / rmax) * MIN_R; rb = (rb / rmax) * MIN_R;
    }
    const rr = Math.max(ra, rb);
    if (rr < 2.5 && wall > 0) { wall = 0; wgt *= 0.7; }
    const box = this.clip(Math.min(ax, bx) - rr, Math.min(ay, by) - rr, Math.max(ax, bx) + rr, Math.max(ay, by) + rr);
    if (!box) return;
    const dx = bx - ax, dy = by - ay, L2 = dx * dx + dy * dy || 1e-9;
    const hollow = wall > 0;
    if (hollow) { this.tubes = true; this.tubeWall = wall; this.tubeFill = fill; }
    const sc = hollow ? this.near : this.scratch, w = this.w;
    for (let y = box[1]; y <= box[3]; y++) {
      const py = y + 0.5 - ay;
      for (let x = box[0]; x <= box[2]; x++) {
        const px = x + 0.5 - ax;
        let t = (px * dx + py * dy) / L2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx, ey = py - t * dy;
        const r = ra + t * (rb - ra);
        const d2 = (ex * ex + ey * ey) / (r * r);
        if (d2 >= 1) continue;
        const v = hollow ? 1 - d2 : profile(d2, 0, 0) * wgt;
        const i = y * w + x;
        if (v > sc[i]!) sc[i] = v;
      }
    }
  }

  /** Ellipse (sphere or spheroid seen from above) centred at c, semi-axes rx along `ang`, ry across. */
  ell(cx: number, cy: number, rx: number, ry: number, ang: number, wall = 0, fill = 0.3, power = 2): void {
    const s = this.s;
    cx *= s; cy *= s;
    let a = rx * s, b = ry * s;
    const rmax = Math.max(a, b);
    let wgt = 1;
    if (rmax < MIN_R) {
      wgt = (a * b) / (MIN_R * MIN_R);
      a = MIN_R; b = MIN_R;
    } else if (Math.min(a, b) < MIN_R) {
      const m = Math.min(a, b);
      wgt = m / MIN_R;
      if (a < b) a = MIN_R; else b = MIN_R;
    }
    if (Math.min(a, b) < 2.5 && wall > 0) { wall = 0; wgt *= 0.7; }
    const R = Math.max(a, b) + 0.5;
    const box = this.clip(cx - R, cy - R, cx + R, cy + R);
    if (!box) return;
    const c = Math.cos(ang), sn = Math.sin(ang), ia = 1 / a, ib = 1 / b;
    const sc = this.scratch, w = this.w;
    for (let y = box[1]; y <= box[3]; y++) {
      const py = y + 0.5 - cy;
      for (let x = box[0]; x <= box[2]; x++) {
        const px = x + 0.5 - cx;
        const u = (px * c + py * sn) * ia, v = (py * c - px * sn) * ib;
        let d2: number;
        if (power === 2) d2 = u * u + v * v;
        else d2 = Math.pow(Math.pow(Math.abs(u), power) + Math.pow(Math.abs(v), power), 2 / power);
        if (d2 >= 1) continue;
        const val = profile(d2, wall, fill) * wgt;
        const i = y * w + x;
        if (val > sc[i]!) sc[i] = val;
      }
    }
  }

  /** Adds the scratch body into a slab as stain and pigment density, then clears it. */
  commit(slab: number, stain: number, pig: number): void {
    if (this.x1 < this.x0) return;
    const L = this.slabs[Math.max(0, Math.min(this.slabs.length - 1, slab))]!;
    if (!L.used) {
      const n = this.w * this.h;
      L.stain = new Float32Array(n); L.pig = new Float32Array(n); L.thick = new Float32Array(n);
      L.used = true;
    }
    if (pig !== 0) L.pigUsed = true;
    const sc = this.scratch, nr = this.near, w = this.w, tubes = this.tubes, tw = this.tubeWall, tf = this.tubeFill;
    for (let y = this.y0; y <= this.y1; y++) {
      let i = y * w + this.x0;
      for (let x = this.x0; x <= this.x1; x++, i++) {
        let v = sc[i]!;
        if (tubes) {
          const q = nr[i]!;
          if (q > 0) {
            const t = profile(1 - q, tw, tf);
            if (t > v) v = t;
            nr[i] = 0;
          }
        }
        if (v === 0) continue;
        L.stain[i]! += v * stain;
        L.pig[i]! += v * pig;
        L.thick[i]! += v;
        sc[i] = 0;
      }
    }
    this.x0 = 0; this.y0 = 0; this.x1 = -1; this.y1 = -1;
    this.tubes = false;
  }
}

/** Gaussian-like blur in place: `passes` box passes per axis (or a 3-tap kernel for sub-pixel widths). */
export function blur(a: Float32Array, w: number, h: number, sigma: number, tmp: Float32Array, passes = 2): void {
  if (sigma < 0.2) return;
  if (sigma < 0.8) {
    const k = Math.min(0.25, (sigma * sigma) / 2), m = 1 - 2 * k;
    for (let y = 0; y < h; y++) {
      const o = y * w;
      tmp[o] = a[o]! * (m + k) + a[o + 1]! * k;
      for (let x = 1; x < w - 1; x++) tmp[o + x] = a[o + x]! * m + (a[o + x - 1]! + a[o + x + 1]!) * k;
      tmp[o + w - 1] = a[o + w - 1]! * (m + k) + a[o + w - 2]! * k;
    }
    for (let y = 0; y < h; y++) {
      const o = y * w, up = Math.max(0, y - 1) * w, dn = Math.min(h - 1, y + 1) * w;
      for (let x = 0; x < w; x++) a[o + x] = tmp[o + x]! * m + (tmp[up + x]! + tmp[dn + x]!) * k;
    }
    return;
  }
  const r = Math.min(Math.floor((Math.min(w, h) - 1) / 2), Math.max(1, Math.round((Math.sqrt((12 / passes) * sigma * sigma + 1) - 1) / 2)));
  for (let pass = 0; pass < passes; pass++) {
    boxH(a, tmp, w, h, r);
    boxV(tmp, a, w, h, r);
  }
}

/**
 * Wide blurs run at half resolution (2×2 mean down, bilinear up): four times fewer pixels, and a
 * defocused slab holds no detail finer than the blur anyway.
 */
export function blurWide(a: Float32Array, w: number, h: number, sigma: number, tmp: Float32Array, passes = 2): void {
  if (sigma < 1.8 || w < 8 || h < 8) return blur(a, w, h, sigma, tmp, passes);
  const hw = w >> 1, hh = h >> 1, small = new Float32Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    const o = 2 * y * w, q = y * hw;
    for (let x = 0; x < hw; x++) small[q + x] = (a[o + 2 * x]! + a[o + 2 * x + 1]! + a[o + w + 2 * x]! + a[o + w + 2 * x + 1]!) * 0.25;
  }
  blur(small, hw, hh, Math.sqrt(sigma * sigma - 0.25) / 2, tmp, passes);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(hh - 1, Math.max(0, (y - 0.5) / 2)), y0 = Math.min(hh - 2, Math.floor(fy)), ty = fy - y0;
    const r0 = y0 * hw, r1 = r0 + hw, o = y * w;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(hw - 1, Math.max(0, (x - 0.5) / 2)), x0 = Math.min(hw - 2, fx | 0), tx = fx - x0;
      const top = small[r0 + x0]! + (small[r0 + x0 + 1]! - small[r0 + x0]!) * tx;
      const bot = small[r1 + x0]! + (small[r1 + x0 + 1]! - small[r1 + x0]!) * tx;
      a[o + x] = top + (bot - top) * ty;
    }
  }
}

/** Running-sum box filter along rows, edges clamped. */
function boxH(src: Float32Array, dst: Float32Array, w: number, h: number, r: number): void {
  const inv = 1 / (2 * r + 1);
  for (let y = 0; y < h; y++) {
    const o = y * w, first = src[o]!, last = src[o + w - 1]!;
    let acc = first * (r + 1);
    for (let k = 1; k <= r; k++) acc += src[o + k]!;
    let x = 0;
    for (; x <= r; x++) { dst[o + x] = acc * inv; acc += src[o + x + r + 1]! - first; }
    for (; x < w - r - 1; x++) { dst[o + x] = acc * inv; acc += src[o + x + r + 1]! - src[o + x - r]!; }
    for (; x < w; x++) { dst[o + x] = acc * inv; acc += last - src[o + x - r]!; }
  }
}

/** Running-sum box filter along columns, edges clamped. */
function boxV(src: Float32Array, dst: Float32Array, w: number, h: number, r: number): void {
  const inv = 1 / (2 * r + 1);
  const acc = new Float32Array(w);
  for (let x = 0; x < w; x++) acc[x] = src[x]! * (r + 1);
  for (let k = 1; k <= r; k++) {
    const o = k * w;
    for (let x = 0; x < w; x++) acc[x]! += src[o + x]!;
  }
  for (let y = 0; y < h; y++) {
    const o = y * w, add = Math.min(h - 1, y + r + 1) * w, sub = Math.max(0, y - r) * w;
    for (let x = 0; x < w; x++) {
      dst[o + x] = acc[x]! * inv;
      acc[x]! += src[add + x]! - src[sub + x]!;
    }
  }
}
