/**
 * Absorbance canvas for the grown-slide renderer. Every structure is stamped into a scratch
 * layer (taking the maximum, so overlapping pieces of one cell do not double their density),
 * then the layer is added to the optical-density planes in that structure's colour. The final
 * pixel is lamp * exp(-od), Beer–Lambert.
 */

export type RGB = [number, number, number];

/** mulberry32, seeded; all randomness of a field comes from one of these. */
export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = (Math.imul(seed | 0, 0x9e3779b1) ^ 0x2c1b3c6d) >>> 0 || 7;
  }
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  int(lo: number, hi: number): number {
    return Math.floor(lo + (hi - lo + 1) * this.next());
  }
  gauss(): number {
    return Math.sqrt(-2 * Math.log(Math.max(1e-12, this.next()))) * Math.cos(6.283185307 * this.next());
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /** Poisson count (Knuth for small means, normal approximation above). */
  poisson(mean: number): number {
    if (mean <= 0) return 0;
    if (mean > 30) return Math.max(0, Math.round(mean + Math.sqrt(mean) * this.gauss()));
    const L = Math.exp(-mean);
    let k = 0, p = 1;
    do { k++; p *= this.next(); } while (p > L);
    return k - 1;
  }
}

/** How a stamp's cross-section absorbs: `fill` through the body, `wall` as a darker rim. */
export interface Profile {
  fill: number;
  wall: number;
  /** Wall thickness in px. */
  wallW: number;
  /** Edge softness in px (antialiasing plus defocus). */
  soft: number;
}

export class Canvas {
  readonly w: number;
  readonly h: number;
  readonly od: [Float32Array, Float32Array, Float32Array];
  /** 1 where the mounting medium's background stain is present, lowered under capsules. */
  readonly medium: Float32Array;
  private layer: Float32Array;
  private touched: Int32Array;
  private nt = 0;
  /** Stroke mode: nearest signed distance to any segment's surface and that segment's radius. */
  private sd: Float32Array;
  private sr: Float32Array;
  private sa: Float32Array;
  private st: Int32Array;
  private ns = 0;
  private stroking = false;

  constructor(w: number, h: number) {
    this.w = w;
    this.h = h;
    const n = w * h;
    this.od = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
    this.medium = new Float32Array(n).fill(1);
    this.layer = new Float32Array(n);
    this.touched = new Int32Array(n);
    this.sd = new Float32Array(n).fill(1e9);
    this.sr = new Float32Array(n);
    this.sa = new Float32Array(n);
    this.st = new Int32Array(n);
  }

  /**
   * Segments stamped between beginStroke and endStroke form one tube: each pixel takes the
   * profile of its nearest surface, so joints show no inner rims.
   */
  beginStroke(): void {
    this.stroking = true;
  }

  endStroke(p: Profile): void {
    this.stroking = false;
    const sd = this.sd, sr = this.sr, sa = this.sa, T = this.st;
    for (let j = 0; j < this.ns; j++) {
      const i = T[j], r = sr[i];
      const v = Canvas.prof(r + sd[i], r, p);
      if (v > 0) this.put(i, v * sa[i]);
      sd[i] = 1e9;
    }
    this.ns = 0;
  }

  private put(i: number, v: number): void {
    const L = this.layer;
    if (L[i] === 0) {
      if (v <= 1e-4) return;
      this.touched[this.nt++] = i;
      L[i] = v;
    } else if (v > L[i]) L[i] = v;
  }

  /** Adds the scratch layer to the density planes as `col * k` and clears it. */
  flush(col: RGB, k: number): void {
    const [r, g, b] = this.od, L = this.layer, T = this.touched;
    const cr = col[0] * k, cg = col[1] * k, cb = col[2] * k;
    for (let j = 0; j < this.nt; j++) {
      const i = T[j], v = L[i];
      r[i] += v * cr; g[i] += v * cg; b[i] += v * cb;
      L[i] = 0;
    }
    this.nt = 0;
  }

  /** Cross-section value at distance d from the axis of a body of radius r (all px). */
  private static prof(d: number, r: number, p: Profile): number {
    const s = p.soft;
    if (d > r + 2.5 * s) return 0;
    const t = d < r ? d / r : 1;
    const chord = Math.sqrt(Math.max(0, 1 - t * t));
    const ww = Math.max(0.5, Math.min(p.wallW, r * 0.6));
    const dw = (d - (r - ww * 0.6)) / ww;
    const wall = Math.exp(-dw * dw);
    const e = (r - d) / s;
    const edge = e > 2 ? 1 : e < -2.5 ? 0 : 1 / (1 + Math.exp(-2.2 * e));
    return (p.fill * (0.35 + 0.65 * chord) + p.wall * wall) * edge;
  }

  /** Tapered capsule from (x0,y0,r0) to (x1,y1,r1), px. */
  seg(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, p: Profile, amp = 1): void {
    const MIN = 0.75;
    if (r0 < MIN || r1 < MIN) {
      amp *= Math.max(0.05, (r0 + r1) / (2 * MIN));
      r0 = Math.max(r0, MIN);
      r1 = Math.max(r1, MIN);
    }
    const pad = Math.max(r0, r1) + 2.5 * p.soft + 1;
    const xa = Math.max(0, Math.floor(Math.min(x0, x1) - pad)), xb = Math.min(this.w - 1, Math.ceil(Math.max(x0, x1) + pad));
    const ya = Math.max(0, Math.floor(Math.min(y0, y1) - pad)), yb = Math.min(this.h - 1, Math.ceil(Math.max(y0, y1) + pad));
    if (xa > xb || ya > yb) return;
    const dx = x1 - x0, dy = y1 - y0, ll = dx * dx + dy * dy || 1e-9;
    for (let y = ya; y <= yb; y++) {
      const py = y + 0.5 - y0;
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5 - x0;
        let t = (px * dx + py * dy) / ll;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx, ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey), rr = r0 + (r1 - r0) * t;
        if (this.stroking) {
          if (d - rr > 2.5 * p.soft) continue;
          const i = y * this.w + x;
          if (this.sd[i] === 1e9) this.st[this.ns++] = i;
          if (d - rr < this.sd[i]) { this.sd[i] = d - rr; this.sr[i] = rr; this.sa[i] = amp; }
          continue;
        }
        const v = Canvas.prof(d, rr, p);
        if (v > 0) this.put(y * this.w + x, v * amp);
      }
    }
  }

  /**
   * Ellipse (or, with exponent pw > 2, a blunt barrel) centred at (cx,cy), semi-axes a along
   * `ang` and b across, px. Distance to the edge comes from the gradient of the shape function.
   */
  ell(cx: number, cy: number, a: number, b: number, ang: number, p: Profile, amp = 1, pw = 2): void {
    if (a < 1.3 && b < 1.3) {
      this.dot(cx, cy, a, b, p, amp);
      return;
    }
    const MIN = 0.75;
    if (a < MIN || b < MIN) {
      amp *= Math.max(0.05, (Math.min(a, MIN) * Math.min(b, MIN)) / (MIN * MIN));
      a = Math.max(a, MIN);
      b = Math.max(b, MIN);
    }
    const pad = Math.max(a, b) + 2.5 * p.soft + 1;
    const xa = Math.max(0, Math.floor(cx - pad)), xb = Math.min(this.w - 1, Math.ceil(cx + pad));
    const ya = Math.max(0, Math.floor(cy - pad)), yb = Math.min(this.h - 1, Math.ceil(cy + pad));
    if (xa > xb || ya > yb) return;
    const c = Math.cos(ang), s = Math.sin(ang), rm = Math.min(a, b);
    for (let y = ya; y <= yb; y++) {
      const py = y + 0.5 - cy;
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5 - cx;
        const u = (px * c + py * s) / a, v = (-px * s + py * c) / b;
        let q: number, gu: number, gv: number;
        if (pw === 2) {
          q = Math.sqrt(u * u + v * v);
          if (q > 3) continue;
          gu = u / (a * (q || 1)); gv = v / (b * (q || 1));
        } else {
          const au = Math.abs(u), av = Math.abs(v);
          const su = Math.pow(au, pw), sv = Math.pow(av, pw);
          q = Math.pow(su + sv, 1 / pw);
          if (q > 3) continue;
          const qq = Math.pow(q || 1, 1 - pw);
          gu = (qq * su) / ((au || 1) * a); gv = (qq * sv) / ((av || 1) * b);
        }
        const g = Math.sqrt(gu * gu + gv * gv) || 1 / rm;
        // Signed distance to the edge in px, mapped onto a round body of radius rm.
        const dist = (q - 1) / g;
        const d = Math.max(0, rm + dist);
        const val = Canvas.prof(d, rm, p);
        if (val > 0) this.put(y * this.w + x, val * amp);
      }
    }
  }

  /**
   * A body smaller than a pixel or two is only a smudge: a Gaussian spot carrying about the
   * same integrated density as the full profile would.
   */
  private dot(cx: number, cy: number, a: number, b: number, p: Profile, amp: number): void {
    const sg = Math.max(0.55, Math.min(2.5, 0.45 * p.soft + 0.35 * Math.max(a, b)));
    const peak = Math.min(p.fill + p.wall, ((p.fill * 0.8 + p.wall * 0.4) * a * b) / (2 * sg * sg)) * amp;
    const R = 2.6 * sg, k = 1 / (2 * sg * sg);
    const xa = Math.max(0, Math.floor(cx - R)), xb = Math.min(this.w - 1, Math.ceil(cx + R));
    const ya = Math.max(0, Math.floor(cy - R)), yb = Math.min(this.h - 1, Math.ceil(cy + R));
    for (let y = ya; y <= yb; y++) {
      const dy = y + 0.5 - cy;
      for (let x = xa; x <= xb; x++) {
        const dx = x + 0.5 - cx;
        this.put(y * this.w + x, peak * Math.exp(-(dx * dx + dy * dy) * k));
      }
    }
  }

  /** Lowers the background stain inside a soft disc (a capsule excludes the dye). */
  clearMedium(cx: number, cy: number, r: number, soft: number): void {
    const pad = r + 2 * soft + 1;
    const xa = Math.max(0, Math.floor(cx - pad)), xb = Math.min(this.w - 1, Math.ceil(cx + pad));
    const ya = Math.max(0, Math.floor(cy - pad)), yb = Math.min(this.h - 1, Math.ceil(cy + pad));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const e = (d - r) / Math.max(0.5, soft);
        const m = e < -3 ? 0 : e > 3 ? 1 : 1 / (1 + Math.exp(-2 * e));
        const i = y * this.w + x;
        if (m < this.medium[i]) this.medium[i] = m;
      }
    }
  }
}

/** Three passes of a running box blur approximate a Gaussian of the given sigma (px). */
export function blurPlane(src: Float32Array, w: number, h: number, sigma: number, tmp: Float32Array): void {
  if (sigma < 0.6) return;
  // Three boxes of width 2r+1 have variance 3((2r+1)^2 - 1)/12.
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
  for (let pass = 0; pass < 3; pass++) {
    boxH(src, tmp, w, h, r);
    boxV(tmp, src, w, h, r);
  }
}

function boxH(a: Float32Array, b: Float32Array, w: number, h: number, r: number): void {
  const inv = 1 / (2 * r + 1), last = w - 1;
  for (let y = 0; y < h; y++) {
    const o = y * w;
    let acc = a[o] * (r + 1);
    for (let k = 1; k <= r; k++) acc += a[o + (k < w ? k : last)];
    for (let x = 0; x < w; x++) {
      b[o + x] = acc * inv;
      const add = x + r + 1, sub = x - r;
      acc += a[o + (add < w ? add : last)] - a[o + (sub > 0 ? sub : 0)];
    }
  }
}

/** Vertical pass row by row, with one running sum per column. */
function boxV(a: Float32Array, b: Float32Array, w: number, h: number, r: number): void {
  const inv = 1 / (2 * r + 1), last = h - 1;
  const acc = new Float32Array(w);
  for (let x = 0; x < w; x++) acc[x] = a[x] * (r + 1);
  for (let k = 1; k <= r; k++) {
    const o = (k < h ? k : last) * w;
    for (let x = 0; x < w; x++) acc[x] += a[o + x];
  }
  for (let y = 0; y < h; y++) {
    const o = y * w, oa = (y + r + 1 < h ? y + r + 1 : last) * w, os = (y - r > 0 ? y - r : 0) * w;
    for (let x = 0; x < w; x++) {
      b[o + x] = acc[x] * inv;
      acc[x] += a[oa + x] - a[os + x];
    }
  }
}
