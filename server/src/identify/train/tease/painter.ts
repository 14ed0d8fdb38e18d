/**
 * Absorbance canvas for the tease-mount renderer. Shapes are unions of soft signed-distance
 * primitives (tapered segments, ellipses, rounded boxes) in pixel units; each shape adds
 * optical density per channel: a filled interior modulated by cytoplasmic granules and
 * vacuoles, plus a darker band just inside its outline for the wall. The stain part of a
 * colour is scaled by a slowly varying uptake field, pigment is not.
 */

/** Tapered segment from (ax,ay) radius ra to (bx,by) radius rb. */
export interface Seg { k: 's'; ax: number; ay: number; bx: number; by: number; ra: number; rb: number }
/** Ellipse with semi-axes a (along angle t) and b. */
export interface Ell { k: 'e'; x: number; y: number; a: number; b: number; t: number }
/** Box of half sizes hw (along angle t) and hh, corners rounded by rr. */
export interface Box { k: 'b'; x: number; y: number; hw: number; hh: number; t: number; rr: number }
export type Item = Seg | Ell | Box;

export interface Paint {
  /** Density of the interior. */
  fill: number;
  /** Extra density in the wall band. */
  wall: number;
  /** Wall band width in px. */
  wallW: number;
  /** Stain colour (scaled by the uptake field) and pigment colour, OD per unit. */
  stain: readonly number[];
  pig: readonly number[];
  /** Edge softness in px (optics plus this object's defocus). */
  soft: number;
  /** Granule contrast of the interior, 0..1. */
  gran: number;
  /** Lighter round vacuoles: x, y, r (px) triples. */
  vac?: number[];
  /** Negative shapes clear the mount's background density instead (capsules). */
  clear?: boolean;
}

const FAR = 1e9;

export class Painter {
  readonly od: Float32Array;
  private readonly dist: Float32Array;
  private readonly touched: Int32Array;
  private nTouched = 0;

  constructor(
    readonly w: number,
    readonly h: number,
    /** Granule texture in [0,1], one value a pixel. */
    readonly tex: Float32Array,
    /** Stain uptake multiplier, one value a pixel. */
    readonly uptake: Float32Array,
    /** Background density of the mount (cleared by capsules). */
    readonly bgOd: readonly number[],
  ) {
    this.od = new Float32Array(w * h * 3);
    this.dist = new Float32Array(w * h).fill(FAR);
    this.touched = new Int32Array(w * h);
  }

  private mark(i: number, d: number): void {
    const cur = this.dist[i];
    if (cur === FAR) this.touched[this.nTouched++] = i;
    if (d < cur) this.dist[i] = d;
  }

  private rasterItem(it: Item, reach: number): void {
    const { w, h } = this;
    let x0: number, x1: number, y0: number, y1: number;
    if (it.k === 's') {
      const r = Math.max(it.ra, it.rb) + reach;
      x0 = Math.min(it.ax, it.bx) - r; x1 = Math.max(it.ax, it.bx) + r;
      y0 = Math.min(it.ay, it.by) - r; y1 = Math.max(it.ay, it.by) + r;
    } else {
      const r = (it.k === 'e' ? Math.max(it.a, it.b) : Math.hypot(it.hw, it.hh)) + reach;
      x0 = it.x - r; x1 = it.x + r; y0 = it.y - r; y1 = it.y + r;
    }
    const xa = Math.max(0, Math.floor(x0)), xb = Math.min(w - 1, Math.ceil(x1));
    const ya = Math.max(0, Math.floor(y0)), yb = Math.min(h - 1, Math.ceil(y1));
    if (xa > xb || ya > yb) return;
    if (it.k === 's') {
      const dx = it.bx - it.ax, dy = it.by - it.ay, l2 = dx * dx + dy * dy || 1e-9, dr = it.rb - it.ra;
      for (let y = ya; y <= yb; y++) {
        const py = y + 0.5 - it.ay;
        for (let x = xa; x <= xb; x++) {
          const px = x + 0.5 - it.ax;
          let t = (px * dx + py * dy) / l2;
          t = t < 0 ? 0 : t > 1 ? 1 : t;
          const ex = px - t * dx, ey = py - t * dy;
          const d = Math.sqrt(ex * ex + ey * ey) - (it.ra + t * dr);
          if (d < reach) this.mark(y * w + x, d);
        }
      }
    } else if (it.k === 'e') {
      const c = Math.cos(it.t), s = Math.sin(it.t), ia = 1 / it.a, ib = 1 / it.b;
      for (let y = ya; y <= yb; y++) {
        const py = y + 0.5 - it.y;
        for (let x = xa; x <= xb; x++) {
          const px = x + 0.5 - it.x;
          const u = (px * c + py * s) * ia, v = (py * c - px * s) * ib;
          const k0 = Math.sqrt(u * u + v * v);
          const k1 = Math.sqrt(u * u * ia * ia + v * v * ib * ib) || 1e-9;
          const d = (k0 * (k0 - 1)) / k1;
          if (d < reach) this.mark(y * w + x, d);
        }
      }
    } else {
      const c = Math.cos(it.t), s = Math.sin(it.t);
      const bw = it.hw - it.rr, bh = it.hh - it.rr;
      for (let y = ya; y <= yb; y++) {
        const py = y + 0.5 - it.y;
        for (let x = xa; x <= xb; x++) {
          const px = x + 0.5 - it.x;
          const u = Math.abs(px * c + py * s) - bw, v = Math.abs(py * c - px * s) - bh;
          const ou = u > 0 ? u : 0, ov = v > 0 ? v : 0;
          const d = Math.sqrt(ou * ou + ov * ov) + Math.min(Math.max(u, v), 0) - it.rr;
          if (d < reach) this.mark(y * w + x, d);
        }
      }
    }
  }

  /** Adds one shape (the union of `items`). `gain` scales its density (tiny shapes drawn wider). */
  shape(items: Item[], p: Paint, gain = 1): void {
    const soft = Math.max(0.6, p.soft);
    const reach = soft + 0.5;
    this.nTouched = 0;
    for (const it of items) this.rasterItem(it, reach);
    const { od, dist, touched, tex, uptake, w } = this;
    const half = Math.max(0.35, p.wallW * 0.5);
    const ringW = half + soft * 0.5;
    const sr = p.stain[0] * gain, sg = p.stain[1] * gain, sb = p.stain[2] * gain;
    const pr = p.pig[0] * gain, pg = p.pig[1] * gain, pb = p.pig[2] * gain;
    const vac = p.vac;
    for (let n = 0; n < this.nTouched; n++) {
      const i = touched[n];
      const d = dist[i];
      dist[i] = FAR;
      let cov = 0.5 - d / soft;
      if (cov <= 0) continue;
      if (cov > 1) cov = 1;
      if (p.clear) {
        od[i * 3] -= this.bgOd[0] * cov; od[i * 3 + 1] -= this.bgOd[1] * cov; od[i * 3 + 2] -= this.bgOd[2] * cov;
        continue;
      }
      let f = p.fill * (1 + p.gran * (tex[i] * 2 - 1));
      if (vac) {
        const x = (i % w) + 0.5, y = ((i / w) | 0) + 0.5;
        for (let k = 0; k < vac.length; k += 3) {
          const q = ((x - vac[k]) ** 2 + (y - vac[k + 1]) ** 2) / (vac[k + 2] * vac[k + 2]);
          if (q < 1) f *= 0.35 + 0.65 * q;
        }
      }
      const e = (d + half) / ringW;
      const v = (f + p.wall * Math.exp(-e * e)) * cov;
      const u = uptake[i] * v;
      od[i * 3] += sr * u + pr * v;
      od[i * 3 + 1] += sg * u + pg * v;
      od[i * 3 + 2] += sb * u + pb * v;
    }
  }
}

/** Three box passes approximating a Gaussian of `sigma` px, in place on an interleaved RGB plane. */
export function blurOd(img: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.35) return;
  // box radius so that three passes give the requested variance
  const r = Math.max(1, Math.round(Math.sqrt((4 * sigma * sigma) / 3 + 0.25) - 0.5));
  const norm = 1 / (2 * r + 1);
  const line = new Float32Array(Math.max(w, h) * 3);
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < h; y++) boxLine(img, y * w * 3, 3, w, r, norm, line);
    for (let x = 0; x < w; x++) boxLine(img, x * 3, w * 3, h, r, norm, line);
  }
}

function boxLine(img: Float32Array, start: number, stride: number, n: number, r: number, norm: number, line: Float32Array): void {
  for (let k = 0; k < n; k++) {
    const o = start + k * stride;
    line[k * 3] = img[o]; line[k * 3 + 1] = img[o + 1]; line[k * 3 + 2] = img[o + 2];
  }
  for (let c = 0; c < 3; c++) {
    let acc = 0;
    for (let k = -r; k <= r; k++) acc += line[Math.min(n - 1, Math.max(0, k)) * 3 + c];
    for (let k = 0; k < n; k++) {
      img[start + k * stride + c] = acc * norm;
      acc += line[Math.min(n - 1, k + r + 1) * 3 + c] - line[Math.max(0, k - r) * 3 + c];
    }
  }
}
