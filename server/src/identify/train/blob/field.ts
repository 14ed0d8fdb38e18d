/**
 * The implicit-surface canvas of the blob renderer: every structure is splatted as smooth
 * compact kernels into a scalar field, and the field is thresholded into gooey outlines that
 * merge where structures touch. Lengths passed in are µm; the canvas converts to pixels.
 *
 * Channels:
 *  - body field F with F-weighted optical density (so merged blobs blend their colour),
 *  - lumen field (lighter cell interiors: a thick wall shows as the dark band left around it),
 *  - capsule field (an unstained clear zone that pushes back the mount's own faint tint),
 *  - crease channel (septa, scars, wall lines drawn as thin dark grooves in the body).
 */

export type Col = readonly [number, number, number];

/** Iso level of the body, lumen and capsule fields. */
const T = 1;
/** Smallest kernel radius in px: thinner structures keep this radius and fade instead. */
const RMIN = 0.7;

export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashString(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export type Pt = [number, number];

export class Canvas {
  readonly w: number;
  readonly h: number;
  /** px per µm */
  readonly ppu: number;
  /** field size in µm */
  readonly wu: number;
  readonly hu: number;
  readonly f: Float32Array;
  readonly cr: Float32Array;
  readonly cg: Float32Array;
  readonly cb: Float32Array;
  readonly lum: Float32Array;
  readonly cap: Float32Array;
  readonly crease: Float32Array;
  readonly r: () => number;

  constructor(w: number, h: number, ppu: number, r: () => number) {
    this.w = w;
    this.h = h;
    this.ppu = ppu;
    this.wu = w / ppu;
    this.hu = h / ppu;
    const n = w * h;
    this.f = new Float32Array(n);
    this.cr = new Float32Array(n);
    this.cg = new Float32Array(n);
    this.cb = new Float32Array(n);
    this.lum = new Float32Array(n);
    this.cap = new Float32Array(n);
    this.crease = new Float32Array(n);
    this.r = r;
  }

  /** Uniform in [a, b). */
  u(a: number, b: number): number {
    return a + (b - a) * this.r();
  }

  chance(p: number): boolean {
    return this.r() < p;
  }

  int(a: number, b: number): number {
    return Math.floor(a + (b - a + 1) * this.r());
  }

  /**
   * One kernel in px. Field value w·(1 − d²/kr²)² inside normalised distance kr, where d is
   * the elliptical (or, with `square`, superelliptical) distance in units of (rx, ry).
   */
  private splat(
    target: 0 | 1 | 2,
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    ang: number,
    kr: number,
    wgt: number,
    col: Col | null,
    square: boolean,
  ): void {
    const ext = kr * Math.max(rx, ry) + 0.5;
    const x0 = Math.max(0, Math.floor(cx - ext));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + ext));
    const y0 = Math.max(0, Math.floor(cy - ext));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + ext));
    if (x0 > x1 || y0 > y1) return;
    const c = Math.cos(ang);
    const s = Math.sin(ang);
    const ax = c / rx;
    const ay = s / rx;
    const bx = -s / ry;
    const by = c / ry;
    const ik = 1 / (kr * kr);
    const arr = target === 0 ? this.f : target === 1 ? this.lum : this.cap;
    const w = this.w;
    const c0 = col ? col[0] * wgt : 0;
    const c1 = col ? col[1] * wgt : 0;
    const c2 = col ? col[2] * wgt : 0;
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      let i = y * w + x0;
      for (let x = x0; x <= x1; x++, i++) {
        const dx = x + 0.5 - cx;
        const uu = dx * ax + dy * ay;
        const vv = dx * bx + dy * by;
        let d2: number;
        if (square) {
          const u2 = uu * uu;
          const v2 = vv * vv;
          d2 = Math.sqrt(u2 * u2 + v2 * v2);
        } else d2 = uu * uu + vv * vv;
        const q = 1 - d2 * ik;
        if (q <= 0) continue;
        const k = q * q;
        arr[i] += wgt * k;
        if (target === 0) {
          this.cr[i] += c0 * k;
          this.cg[i] += c1 * k;
          this.cb[i] += c2 * k;
        }
      }
    }
  }

  private px(x: number): number {
    return x * this.ppu;
  }

  /** An elliptical blob (µm), iso outline at (rx, ry). kr: kernel reach, small = crisper necks. */
  ell(x: number, y: number, rx: number, ry: number, ang: number, col: Col, kr = 1.5, square = false): void {
    this.kernel(0, x, y, rx, ry, ang, col, kr, square);
  }

  blob(x: number, y: number, r: number, col: Col, kr = 1.5): void {
    this.kernel(0, x, y, r, r, 0, col, kr, false);
  }

  lumen(x: number, y: number, rx: number, ry: number, ang: number, square = false): void {
    this.kernel(1, x, y, rx, ry, ang, null, 1.4, square);
  }

  capsule(x: number, y: number, r: number): void {
    this.kernel(2, x, y, r, r, 0, null, 1.3, false);
  }

  private kernel(
    target: 0 | 1 | 2,
    x: number,
    y: number,
    rx: number,
    ry: number,
    ang: number,
    col: Col | null,
    kr: number,
    square: boolean,
  ): void {
    let prx = this.px(rx);
    let pry = this.px(ry);
    let fade = 1;
    if (prx < RMIN) {
      fade *= prx / RMIN;
      prx = RMIN;
    }
    if (pry < RMIN) {
      fade *= pry / RMIN;
      pry = RMIN;
    }
    if (target !== 0 && fade < 0.6) return;
    // a sub-pixel spore still darkens its pixel; crowds of them (a dark head seen small) stay dark
    fade = Math.sqrt(fade);
    const q = 1 - 1 / (kr * kr);
    const wgt = T / (q * q);
    const c: Col | null = col ? (fade < 1 ? [col[0] * fade, col[1] * fade, col[2] * fade] : col) : null;
    this.splat(target, this.px(x), this.py(y), prx, pry, ang, kr, wgt, c, square);
  }

  private py(y: number): number {
    return y * this.ppu;
  }

  /**
   * A tube along a polyline (µm): a close chain of kernels whose sum has its iso outline at
   * radius r(t), t the fraction of the length. Returns nothing; joints stay smooth because
   * the chain is continuous along the path.
   */
  tube(pts: Pt[], r: number | ((t: number) => number), col: Col, target: 0 | 1 = 0): void {
    if (pts.length < 2) return;
    const seg: number[] = [0];
    for (let i = 1; i < pts.length; i++) {
      seg.push(seg[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
    }
    const total = seg[seg.length - 1];
    if (total <= 0) return;
    const rf = typeof r === 'number' ? () => r : r;
    const kr = 2;
    const qr = 1 - 1 / (kr * kr);
    const qr25 = Math.pow(qr, 2.5);
    let d = 0;
    let k = 1;
    const ppu = this.ppu;
    while (d <= total) {
      while (k < pts.length - 1 && seg[k] < d) k++;
      const a = pts[k - 1];
      const b = pts[k];
      const sl = seg[k] - seg[k - 1];
      const f = sl > 0 ? (d - seg[k - 1]) / sl : 0;
      const x = a[0] + (b[0] - a[0]) * f;
      const y = a[1] + (b[1] - a[1]) * f;
      let rp = rf(d / total) * ppu;
      let fade = 1;
      if (rp < RMIN) {
        fade = rp / RMIN;
        rp = RMIN;
      }
      const step = Math.max(0.45 * rp, 0.5);
      if (target === 0 || fade > 0.6) {
        const R = kr * rp;
        const wgt = (T * 15 * step) / (16 * R * qr25);
        const c: Col = [col[0] * fade, col[1] * fade, col[2] * fade];
        this.splat(target === 0 ? 0 : 1, x * ppu, y * ppu, rp, rp, 0, kr, wgt, target === 0 ? c : null, false);
      }
      d += step / ppu;
    }
  }

  /** A thin dark groove (µm) from a to b; width in µm, at least about a pixel. */
  groove(ax: number, ay: number, bx: number, by: number, width: number, strength = 1): void {
    const p = this.ppu;
    const x0p = ax * p;
    const y0p = ay * p;
    const x1p = bx * p;
    const y1p = by * p;
    const hw = Math.max(width * p, 0.7) / 2;
    const st = strength * Math.min(1, (width * p) / 0.7 + 0.35);
    const ext = hw + 1.2;
    const xa = Math.max(0, Math.floor(Math.min(x0p, x1p) - ext));
    const xb = Math.min(this.w - 1, Math.ceil(Math.max(x0p, x1p) + ext));
    const ya = Math.max(0, Math.floor(Math.min(y0p, y1p) - ext));
    const yb = Math.min(this.h - 1, Math.ceil(Math.max(y0p, y1p) + ext));
    const dx = x1p - x0p;
    const dy = y1p - y0p;
    const l2 = dx * dx + dy * dy || 1e-9;
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5 - x0p;
        const py = y + 0.5 - y0p;
        let t = (px * dx + py * dy) / l2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx;
        const ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey);
        const v = st * Math.max(0, Math.min(1, hw + 0.5 - d));
        const i = y * this.w + x;
        if (v > this.crease[i]) this.crease[i] = v;
      }
    }
  }

  /** A groove along a polyline (µm). */
  grooveLine(pts: Pt[], width: number, strength = 1): void {
    for (let i = 1; i < pts.length; i++) {
      this.groove(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], width, strength);
    }
  }
}

function smooth(e0: number, e1: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/** Low-frequency value noise on a coarse lattice, bilinear; values in [-1, 1]. */
function lattice(w: number, h: number, cell: number, r: () => number): (x: number, y: number) => number {
  const gw = Math.ceil(w / cell) + 2;
  const gh = Math.ceil(h / cell) + 2;
  const g = new Float32Array(gw * gh);
  for (let i = 0; i < g.length; i++) g[i] = r() * 2 - 1;
  return (x, y) => {
    const fx = x / cell;
    const fy = y / cell;
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    const tx = fx - ix;
    const ty = fy - iy;
    const i = iy * gw + ix;
    const a = g[i] + (g[i + 1] - g[i]) * tx;
    const b = g[i + gw] + (g[i + gw + 1] - g[i + gw]) * tx;
    return a + (b - a) * ty;
  };
}

function boxBlur(src: Float32Array, tmp: Float32Array, w: number, h: number, rad: number): void {
  const norm = 1 / (2 * rad + 1);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    let acc = 0;
    for (let k = -rad; k <= rad; k++) acc += src[o + Math.min(w - 1, Math.max(0, k))];
    for (let x = 0; x < w; x++) {
      tmp[o + x] = acc * norm;
      acc += src[o + Math.min(w - 1, x + rad + 1)] - src[o + Math.max(0, x - rad)];
    }
  }
  for (let x = 0; x < w; x++) {
    let acc = 0;
    for (let k = -rad; k <= rad; k++) acc += tmp[Math.min(h - 1, Math.max(0, k)) * w + x];
    for (let y = 0; y < h; y++) {
      src[y * w + x] = acc * norm;
      acc += tmp[Math.min(h - 1, y + rad + 1) * w + x] - tmp[Math.max(0, y - rad) * w + x];
    }
  }
}

function tapBlur(src: Float32Array, tmp: Float32Array, w: number, h: number, a: number): void {
  const b = 1 - 2 * a;
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) {
      tmp[o + x] = b * src[o + x] + a * (src[o + Math.max(0, x - 1)] + src[o + Math.min(w - 1, x + 1)]);
    }
  }
  for (let y = 0; y < h; y++) {
    const o = y * w;
    const up = Math.max(0, y - 1) * w;
    const dn = Math.min(h - 1, y + 1) * w;
    for (let x = 0; x < w; x++) src[o + x] = b * tmp[o + x] + a * (tmp[up + x] + tmp[dn + x]);
  }
}

/** Gaussian-like blur of sigma px: a 3-tap kernel when small, else three box passes. */
function blur(ch: Float32Array, tmp: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.25) return;
  if (sigma < 0.8) {
    tapBlur(ch, tmp, w, h, Math.min(0.33, (sigma * sigma) / 2));
    return;
  }
  const wid = Math.sqrt(4 * sigma * sigma + 1);
  const rad = Math.max(1, Math.round((wid - 1) / 2));
  for (let k = 0; k < 3; k++) boxBlur(ch, tmp, w, h, rad);
}

/**
 * Turns the fields into the lit RGB field: body shaded by field value (thicker in the middle,
 * so darker), a crease at the outline for the wall, lighter lumens, grooves, a soft tinted glow
 * just outside the outline, clear capsules, and the focus blur of the optics.
 */
export function develop(cv: Canvas, lamp: Col, bgOd: Col, blurPx: number, r: () => number): Uint8Array {
  const { w, h } = cv;
  const n = w * h;
  const out = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const coarse = lattice(w, h, Math.max(12, Math.min(w, h) / 6), r);
  const fine = lattice(w, h, Math.max(3, Math.min(w, h) / 90), r);
  const F = cv.f;
  const rimPx = Math.max(0.75, 0.45 * cv.ppu);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const nz = coarse(x, y);
      const bgk = 1 + 0.35 * nz;
      let od0 = bgOd[0] * bgk;
      let od1 = bgOd[1] * bgk;
      let od2 = bgOd[2] * bgk;
      const cq = cv.cap[i];
      if (cq > 0.5 * T) {
        const cc = smooth(0.85 * T, 1.1 * T, cq);
        const keep = 1 - 0.8 * cc;
        const ring = cq < T ? Math.exp(-(((cq - 0.8 * T) / (0.22 * T)) ** 2)) * 0.1 : 0;
        od0 = od0 * keep + ring * 0.9;
        od1 = od1 * keep + ring * 0.7;
        od2 = od2 * keep + ring * 0.4;
      }
      const fv = F[i];
      if (fv > 0.25 * T) {
        const inv = 1 / fv;
        const k0 = cv.cr[i] * inv;
        const k1 = cv.cg[i] * inv;
        const k2 = cv.cb[i] * inv;
        // signed distance to the outline in px from the field's local gradient, so the edge,
        // the wall crease and the glow keep their pixel widths whatever the blob's size
        const xl = x > 0 ? F[i - 1] : fv;
        const xr = x < w - 1 ? F[i + 1] : fv;
        const yu = y > 0 ? F[i - w] : fv;
        const yd = y < h - 1 ? F[i + w] : fv;
        const gx = (xr - xl) * 0.5;
        const gy = (yd - yu) * 0.5;
        const gm = Math.sqrt(gx * gx + gy * gy) + 1e-4;
        const sd = Math.max(-60, Math.min(60, (fv - T) / gm));
        const cov = smooth(-0.6, 0.6, sd);
        const lc = smooth(0.9 * T, 1.15 * T, cv.lum[i]);
        let body = (0.28 + 0.9 * Math.max(0, 1 - T / fv)) * (1 + 0.07 * fine(x, y)) * (1 - 0.62 * lc);
        const dv = (sd - rimPx) / (rimPx * 0.75);
        if (dv > -3 && dv < 3) body += 0.55 * Math.exp(-dv * dv);
        body += 0.85 * cv.crease[i];
        let m = body * cov;
        if (cov < 1) {
          const g = smooth(0.2 * T, 0.98 * T, fv);
          m += (1 - cov) * 0.2 * g * g;
        }
        od0 += k0 * m;
        od1 += k1 * m;
        od2 += k2 * m;
      }
      out[0][i] = lamp[0] * Math.exp(-od0);
      out[1][i] = lamp[1] * Math.exp(-od1);
      out[2][i] = lamp[2] * Math.exp(-od2);
    }
  }
  const tmp = new Float32Array(n);
  for (let c = 0; c < 3; c++) blur(out[c], tmp, w, h, blurPx);
  const data = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) {
      const v = out[c][i];
      data[i * 3 + c] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
  }
  return data;
}
