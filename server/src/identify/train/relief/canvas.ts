/**
 * The relief canvas: every structure adds optical path (a height map, in px) and a thin stain
 * (absorbance per channel). Rendering shears the height map along one direction, so each
 * structure shows mostly through its edges, lit on one side and shadowed on the other, over a
 * faint body tint, as in a differential interference contrast view of a cotton blue mount.
 */

export type Col = readonly [number, number, number];

/** Small deterministic generator (mulberry32) with the draws the drawers need. */
export class Rng {
  private a: number;
  constructor(seed: number) {
    this.a = seed >>> 0;
  }
  u(): number {
    let t = (this.a = (this.a + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  range(a: number, b: number): number {
    return a + (b - a) * this.u();
  }
  int(a: number, b: number): number {
    return Math.floor(a + (b - a + 1) * this.u());
  }
  chance(p: number): boolean {
    return this.u() < p;
  }
  norm(): number {
    const u = Math.max(1e-9, this.u());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.u());
  }
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.u() * xs.length)];
  }
}

export function hashString(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export class Relief {
  readonly w: number;
  readonly h: number;
  /** px per µm. */
  readonly s: number;
  /** Optical path, px. */
  readonly H: Float32Array;
  /** Absorbance, three planes (R, G, B). */
  readonly A: Float32Array;
  /** Where the mount's own faint tint is pushed aside (capsules), 0..1. */
  readonly clear: Float32Array;
  /** Optical path taken away by lumina, px. */
  readonly cut: Float32Array;
  /** Field size in µm. */
  readonly W: number;
  readonly Hu: number;

  constructor(w: number, h: number, s: number) {
    this.w = w;
    this.h = h;
    this.s = s;
    this.W = w / s;
    this.Hu = h / s;
    this.H = new Float32Array(w * h);
    this.A = new Float32Array(w * h * 3);
    this.clear = new Float32Array(w * h);
    this.cut = new Float32Array(w * h);
  }

  /** A hollow (lumen) capsule: see `tube` with `caps & 8`. */
  hollow(x0: number, y0: number, x1: number, y1: number, r0: number, r1: number, depth: number): void {
    this.tube(x0, y0, x1, y1, r0, r1, [0, 0, 0], 0, depth, x0 === x1 && y0 === y1 ? 3 | 8 : 8 | 16);
  }

  /**
   * A tapered capsule from (x0,y0) to (x1,y1) in µm, radii r0..r1 µm. `hs` scales its optical
   * path; `dens` scales its stain.
   * `caps` says which ends are rounded (1 start, 2 end); a flat end lets segments of one
   * hypha join without a doubled bead at each joint, and gives arthroconidia square ends.
   * With `caps & 4` the capsule only raises the maps to its own level (a joint filler); with
   * `caps & 8` it hollows the optical path instead (the lumen inside a thick wall), and
   * overlapping hollows do not deepen each other. `caps & 16` runs flat ends on by a pixel so
   * that the segments of a bending line leave no gap at the joints.
   */
  tube(
    x0: number, y0: number, x1: number, y1: number, r0: number, r1: number,
    col: Col, dens: number, hs = 0.7, caps = 3,
  ): void {
    const s = this.s;
    const ax = x0 * s, ay = y0 * s, bx = x1 * s, by = y1 * s;
    let ra = r0 * s, rb = r1 * s;
    const rmax0 = Math.max(ra, rb);
    // Sub-pixel structures are spread to a pixel and faded by the area they lack.
    let f = 1;
    const MIN = 0.6;
    if (rmax0 < MIN) {
      f = Math.max(0.08, Math.pow(rmax0 / MIN, 1.5));
      ra = ra * (MIN / rmax0);
      rb = rb * (MIN / rmax0);
    }
    const rmax = Math.max(ra, rb);
    const minX = Math.max(0, Math.floor(Math.min(ax, bx) - rmax));
    const maxX = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + rmax));
    const minY = Math.max(0, Math.floor(Math.min(ay, by) - rmax));
    const maxY = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + rmax));
    if (minX > maxX || minY > maxY) return;
    const dx = bx - ax, dy = by - ay;
    const L2 = dx * dx + dy * dy;
    const inv = L2 > 1e-9 ? 1 / L2 : 0;
    const hk = hs * f;
    const c0 = col[0] * dens * f, c1 = col[1] * dens * f, c2 = col[2] * dens * f;
    const Hm = this.H, Am = this.A, n = this.w * this.h;
    const fill = (caps & 4) !== 0, carve = (caps & 8) !== 0;
    const Cm = this.cut;
    const ext = caps & 16 && L2 > 1e-9 ? 1.2 / Math.sqrt(L2) : 0;
    for (let py = minY; py <= maxY; py++) {
      const yy = py + 0.5 - ay;
      let idx = py * this.w + minX;
      for (let px = minX; px <= maxX; px++, idx++) {
        const xx = px + 0.5 - ax;
        let t = (xx * dx + yy * dy) * inv;
        if (t < 0) {
          if (!(caps & 1) && t < -ext) continue;
          t = 0;
        } else if (t > 1) {
          if (!(caps & 2) && t > 1 + ext) continue;
          t = 1;
        }
        const ex = xx - t * dx, ey = yy - t * dy;
        const d2 = ex * ex + ey * ey;
        const r = ra + (rb - ra) * t;
        const rr = r * r;
        if (d2 >= rr) continue;
        const p = Math.sqrt(1 - d2 / rr);
        if (carve) {
          const hv = hk * r * p;
          if (hv > Cm[idx]) Cm[idx] = hv;
          continue;
        }
        if (fill) {
          const hv = hk * r * p;
          if (hv > Hm[idx]) Hm[idx] = hv;
          if (c0 * p > Am[idx]) Am[idx] = c0 * p;
          if (c1 * p > Am[idx + n]) Am[idx + n] = c1 * p;
          if (c2 * p > Am[idx + 2 * n]) Am[idx + 2 * n] = c2 * p;
          continue;
        }
        Hm[idx] += hk * r * p;
        Am[idx] += c0 * p;
        Am[idx + n] += c1 * p;
        Am[idx + 2 * n] += c2 * p;
      }
    }
  }

  disc(x: number, y: number, r: number, col: Col, dens: number, hs = 0.7): void {
    this.tube(x, y, x, y, r, r, col, dens, hs);
  }

  /** An ellipsoidal cell as a capsule: centre, length and width in µm, axis angle. */
  cell(x: number, y: number, len: number, wid: number, ang: number, col: Col, dens: number, hs = 0.7): void {
    const half = Math.max(0, len - wid) / 2;
    const cx = Math.cos(ang) * half, cy = Math.sin(ang) * half;
    this.tube(x - cx, y - cy, x + cx, y + cy, wid / 2, wid / 2, col, dens, hs);
  }

  /** A clear zone pushing the mount's tint aside (a capsule around a yeast). */
  clearDisc(x: number, y: number, r: number): void {
    const s = this.s;
    const cx = x * s, cy = y * s, rr = Math.max(0.7, r * s);
    const minX = Math.max(0, Math.floor(cx - rr)), maxX = Math.min(this.w - 1, Math.ceil(cx + rr));
    const minY = Math.max(0, Math.floor(cy - rr)), maxY = Math.min(this.h - 1, Math.ceil(cy + rr));
    for (let py = minY; py <= maxY; py++) {
      for (let px = minX; px <= maxX; px++) {
        const ex = px + 0.5 - cx, ey = py + 0.5 - cy;
        const d = Math.sqrt(ex * ex + ey * ey) / rr;
        if (d >= 1) continue;
        const i = py * this.w + px;
        this.clear[i] = Math.max(this.clear[i], Math.min(1, (1 - d) * 4));
      }
    }
  }
}

/** Blur one plane in place: a three-tap kernel for small sigma, else three box passes. */
export function blurPlane(a: Float32Array, off: number, w: number, h: number, sigma: number, tmp: Float32Array): void {
  if (sigma <= 0.05) return;
  if (sigma <= 0.8) {
    const k = Math.min(0.33, (sigma * sigma) / 2);
    const c = 1 - 2 * k;
    for (let y = 0; y < h; y++) {
      const row = off + y * w;
      for (let x = 0; x < w; x++) {
        const l = a[row + (x > 0 ? x - 1 : 0)], r = a[row + (x < w - 1 ? x + 1 : x)];
        tmp[y * w + x] = c * a[row + x] + k * (l + r);
      }
    }
    for (let y = 0; y < h; y++) {
      const u = (y > 0 ? y - 1 : 0) * w, d = (y < h - 1 ? y + 1 : y) * w, m = y * w;
      for (let x = 0; x < w; x++) a[off + m + x] = c * tmp[m + x] + k * (tmp[u + x] + tmp[d + x]);
    }
    return;
  }
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
  for (let pass = 0; pass < 3; pass++) boxPass(a, off, w, h, r, tmp);
}

function boxPass(a: Float32Array, off: number, w: number, h: number, r: number, tmp: Float32Array): void {
  const norm = 1 / (2 * r + 1);
  for (let y = 0; y < h; y++) {
    const row = off + y * w;
    let acc = 0;
    for (let i = -r - 1; i < r; i++) acc += a[row + Math.min(w - 1, Math.max(0, i))];
    for (let x = 0; x < w; x++) {
      acc += a[row + Math.min(w - 1, x + r)] - a[row + Math.max(0, x - r - 1)];
      tmp[y * w + x] = acc * norm;
    }
  }
  for (let x = 0; x < w; x++) {
    let acc = 0;
    for (let i = -r - 1; i < r; i++) acc += tmp[Math.min(h - 1, Math.max(0, i)) * w + x];
    for (let y = 0; y < h; y++) {
      acc += tmp[Math.min(h - 1, y + r) * w + x] - tmp[Math.max(0, y - r - 1) * w + x];
      a[off + y * w + x] = acc * norm;
    }
  }
}

export interface Look {
  lamp: Col;
  /** Shear direction, radians. */
  shear: number;
  /** Relief gain. */
  gain: number;
  blurPx: number;
  /** The mount's own faint tint. */
  tint: Col;
  rng: Rng;
}

/** Shear the optical path, add the body tint and a faint halo, and light it. */
export function develop(c: Relief, look: Look): Uint8Array {
  const { w, h } = c;
  const n = w * h;
  const tmp = new Float32Array(n);
  const sig = Math.max(0.6, look.blurPx);
  for (let i = 0; i < n; i++) c.H[i] -= c.cut[i];
  blurPlane(c.H, 0, w, h, sig, tmp);
  for (let k = 0; k < 3; k++) blurPlane(c.A, k * n, w, h, sig, tmp);
  // The halo: optical path spread wider, showing as a faint bright rim outside each edge.
  const halo = new Float32Array(c.H);
  blurPlane(halo, 0, w, h, Math.max(2, sig * 2.5), tmp);
  blurPlane(c.clear, 0, w, h, sig, tmp);
  const cx = Math.cos(look.shear) * 0.5, cy = Math.sin(look.shear) * 0.5;
  const out = new Uint8Array(n * 3);
  const [L0, L1, L2] = look.lamp;
  const [t0, t1, t2] = look.tint;
  const g = look.gain;
  const H = c.H, A = c.A;
  const rng = look.rng;
  for (let y = 0; y < h; y++) {
    const yu = (y > 0 ? y - 1 : 0) * w, yd = (y < h - 1 ? y + 1 : y) * w, ym = y * w;
    for (let x = 0; x < w; x++) {
      const i = ym + x;
      const xl = x > 0 ? i - 1 : i, xr = x < w - 1 ? i + 1 : i;
      const grad = (H[xr] - H[xl]) * cx + (H[yd + x] - H[yu + x]) * cy;
      let rel = g * grad;
      rel = rel / (1 + Math.abs(rel) * 0.9);
      const hd = halo[i] - H[i];
      const hl = hd > 0 ? 0.05 * (hd / (1 + hd * 0.5)) : 0;
      const m = 1 + rel * 0.75 + hl;
      const keep = 1 - c.clear[i];
      const grain = 1 + (rng.u() - 0.5) * 0.012;
      const v0 = L0 * Math.exp(-(A[i] + t0 * keep)) * m * grain;
      const v1 = L1 * Math.exp(-(A[i + n] + t1 * keep)) * m * grain;
      const v2 = L2 * Math.exp(-(A[i + 2 * n] + t2 * keep)) * m * grain;
      const o = i * 3;
      out[o] = v0 < 0 ? 0 : v0 > 255 ? 255 : v0;
      out[o + 1] = v1 < 0 ? 0 : v1 > 255 ? 255 : v1;
      out[o + 2] = v2 < 0 ? 0 : v2 > 255 ? 255 : v2;
    }
  }
  return out;
}
