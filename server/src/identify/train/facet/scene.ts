/**
 * Low-poly drawing in µm: cells as faceted gems (a ring of trapezoid facets round a flat
 * cap), tubes as strips of quads split along a ridge, each facet flat-shaded from the light
 * and edged with thin darker seams. Small shapes lose their facets so wide fields stay cheap.
 */
import { Canvas, shade, type OD } from './raster.js';

export interface GemOpts {
  sides?: number;
  /** Seam strength relative to the body (walls); 0.6 by default. */
  wall?: number;
  /** Widens the far (+x) end: > 0 makes a pear or teardrop. */
  pear?: number;
  /** Outline spikes (rough walls), as a fraction of the radius. */
  spikes?: number;
  /** Cap absorbance relative to the body (the flat top facet). */
  cap?: number;
  /** Irregularity of the outline, fraction of the radius. */
  jitter?: number;
}

export interface StripOpts {
  wall?: number;
  /** Draw the ridge seam along the middle. */
  ridge?: boolean;
  /** Fine spikes along both edges (rough stipes). */
  rough?: number;
}

const TAU = Math.PI * 2;

export class Scene {
  readonly cv: Canvas;
  /** Field size in µm. */
  readonly fw: number;
  readonly fh: number;
  private readonly gx = new Float64Array(24);
  private readonly gy = new Float64Array(24);

  constructor(
    w: number,
    h: number,
    readonly ppu: number,
    readonly rnd: () => number,
  ) {
    this.cv = new Canvas(w, h);
    this.fw = w / ppu;
    this.fh = h / ppu;
  }

  r(a: number, b: number): number {
    return a + (b - a) * this.rnd();
  }

  chance(p: number): boolean {
    return this.rnd() < p;
  }

  int(a: number, b: number): number {
    return Math.floor(this.r(a, b + 1 - 1e-9));
  }

  /** True when a disc (µm) is entirely off the field; drawing it would be wasted work. */
  off(x: number, y: number, rad: number): boolean {
    return x + rad < 0 || y + rad < 0 || x - rad > this.fw || y - rad > this.fh;
  }

  seamPx(): number {
    return Math.min(1.6, Math.max(0.55, 0.35 * this.ppu));
  }

  /** A faceted ellipse centred at (x,y) µm with semi-axes rx (along `ang`) and ry. */
  gem(x: number, y: number, rx: number, ry: number, ang: number, c: OD, d: number, o: GemOpts = {}): void {
    const p = this.ppu;
    const big = Math.max(rx, ry) * p;
    if (this.off(x, y, Math.max(rx, ry) * 1.3)) return;
    const cv = this.cv;
    if (big < 1.1) {
      cv.splat(x * p, y * p, Math.PI * rx * ry * p * p, c, d);
      return;
    }
    const n = Math.min(12, o.sides ?? Math.max(6, Math.min(10, Math.round(6 + big / 4))));
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    const ph = this.rnd() * TAU;
    const jit = o.jitter ?? 0.06;
    const pear = o.pear ?? 0;
    const gx = this.gx;
    const gy = this.gy;
    for (let i = 0; i < n; i++) {
      const a = ph + (i / n) * TAU + (this.rnd() - 0.5) * (1.2 / n);
      const j = 1 + (this.rnd() - 0.5) * 2 * jit;
      const lx = Math.cos(a) * rx * j;
      let ly = Math.sin(a) * ry * j;
      if (pear) ly *= Math.max(0.15, 1 + (pear * lx) / rx);
      gx[i] = (x + lx * ca - ly * sa) * p;
      gy[i] = (y + lx * sa + ly * ca) * p;
    }
    const cx = x * p;
    const cy = y * p;
    if (big < 3.2) {
      cv.begin();
      for (let i = 0; i < n; i++) cv.vertex(gx[i], gy[i]);
      cv.end(c, d * 1.05);
      return;
    }
    // Inner cap, nudged towards the light.
    const cs = 0.52;
    const ox = -0.6 * 0.12 * big;
    const oy = -0.8 * 0.12 * big;
    const ix = new Float64Array(n);
    const iy = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      ix[i] = cx + (gx[i] - cx) * cs + ox * 0.5;
      iy[i] = cy + (gy[i] - cy) * cs + oy * 0.5;
    }
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const mx = (gx[i] + gx[j]) * 0.5 - cx;
      const my = (gy[i] + gy[j]) * 0.5 - cy;
      cv.begin();
      cv.vertex(gx[i], gy[i]);
      cv.vertex(gx[j], gy[j]);
      cv.vertex(ix[j], iy[j]);
      cv.vertex(ix[i], iy[i]);
      cv.end(c, d * shade(mx, my, 0.42) * 1.1);
    }
    cv.begin();
    for (let i = 0; i < n; i++) cv.vertex(ix[i], iy[i]);
    cv.end(c, d * (o.cap ?? 0.72));
    if (big >= 5) {
      const sw = this.seamPx();
      const wall = o.wall ?? 0.6;
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        cv.line(gx[i], gy[i], gx[j], gy[j], sw * (wall > 1 ? wall : 1), c, d * Math.min(1, wall));
        cv.line(ix[i], iy[i], ix[j], iy[j], sw * 0.7, c, d * 0.25);
        cv.line(gx[i], gy[i], ix[i], iy[i], sw * 0.7, c, d * 0.3);
      }
    }
    const sp = o.spikes ?? 0;
    if (sp > 0 && big >= 4) {
      const m = n * 2;
      const sr = Math.max(rx, ry) * sp;
      for (let i = 0; i < m; i++) {
        const a = ph + ((i + 0.5) / m) * TAU;
        const lx = Math.cos(a) * rx;
        const ly = Math.sin(a) * ry;
        const bx = x + lx * ca - ly * sa;
        const by = y + lx * sa + ly * ca;
        const ux = Math.cos(a) * ca - Math.sin(a) * sa;
        const uy = Math.cos(a) * sa + Math.sin(a) * ca;
        this.spike(bx, by, ux, uy, sr, c, d);
      }
    }
  }

  /** A small triangular wall spine at (x,y) µm pointing along (ux,uy). */
  spike(x: number, y: number, ux: number, uy: number, len: number, c: OD, d: number): void {
    const p = this.ppu;
    const hw = Math.max(len * 0.45, 0.5 / p);
    const cv = this.cv;
    cv.begin();
    cv.vertex((x - uy * hw - ux * len * 0.3) * p, (y + ux * hw - uy * len * 0.3) * p);
    cv.vertex((x + ux * len) * p, (y + uy * len) * p);
    cv.vertex((x + uy * hw - ux * len * 0.3) * p, (y - ux * hw - uy * len * 0.3) * p);
    cv.end(c, d * 0.9);
  }

  /**
   * A tube along the polyline `pts` (x,y pairs, µm) with a width per point: two quads per
   * segment (the left and right faces of a ridge), shaded by their normals.
   */
  strip(pts: number[], wid: number[], c: OD, d: number, o: StripOpts = {}): void {
    const n = pts.length >> 1;
    if (n < 2) return;
    const p = this.ppu;
    const cv = this.cv;
    let maxW = 0;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i++) {
      maxW = Math.max(maxW, wid[i]);
      minX = Math.min(minX, pts[i * 2]);
      maxX = Math.max(maxX, pts[i * 2]);
      minY = Math.min(minY, pts[i * 2 + 1]);
      maxY = Math.max(maxY, pts[i * 2 + 1]);
    }
    if (maxX + maxW < 0 || maxY + maxW < 0 || minX - maxW > this.fw || minY - maxW > this.fh) return;
    const wpx = maxW * p;
    // Vertex normals (averaged between segments so neighbouring quads share edges).
    const nx = new Float64Array(n);
    const ny = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const a = Math.max(0, i - 1);
      const b = Math.min(n - 1, i + 1);
      const dx = pts[b * 2] - pts[a * 2];
      const dy = pts[b * 2 + 1] - pts[a * 2 + 1];
      const l = Math.hypot(dx, dy) || 1;
      nx[i] = -dy / l;
      ny[i] = dx / l;
    }
    const L = (i: number, s: number): [number, number] => [
      (pts[i * 2] + nx[i] * wid[i] * 0.5 * s) * p,
      (pts[i * 2 + 1] + ny[i] * wid[i] * 0.5 * s) * p,
    ];
    for (let i = 0; i + 1 < n; i++) {
      const [ax, ay] = L(i, 1);
      const [bx, by] = L(i + 1, 1);
      const [ex, ey] = L(i + 1, -1);
      const [fx, fy] = L(i, -1);
      const snx = nx[i] + nx[i + 1];
      const sny = ny[i] + ny[i + 1];
      if (wpx < 1) {
        // Hair-thin at this scale: a one-pixel band of the same total absorbance.
        cv.line(pts[i * 2] * p, pts[i * 2 + 1] * p, pts[i * 2 + 2] * p, pts[i * 2 + 3] * p, (wid[i] + wid[i + 1]) * 0.5 * p, c, d);
        continue;
      }
      if (wpx < 2.5) {
        cv.begin();
        cv.vertex(ax, ay);
        cv.vertex(bx, by);
        cv.vertex(ex, ey);
        cv.vertex(fx, fy);
        cv.end(c, d);
        continue;
      }
      const mx0 = pts[i * 2] * p;
      const my0 = pts[i * 2 + 1] * p;
      const mx1 = pts[i * 2 + 2] * p;
      const my1 = pts[i * 2 + 3] * p;
      cv.begin();
      cv.vertex(ax, ay);
      cv.vertex(bx, by);
      cv.vertex(mx1, my1);
      cv.vertex(mx0, my0);
      cv.end(c, d * shade(snx, sny, 0.4));
      cv.begin();
      cv.vertex(mx0, my0);
      cv.vertex(mx1, my1);
      cv.vertex(ex, ey);
      cv.vertex(fx, fy);
      cv.end(c, d * shade(-snx, -sny, 0.4));
      if (wpx >= 4) {
        const sw = this.seamPx();
        const wall = o.wall ?? 0.6;
        const ww = sw * Math.max(1, wall * 0.85);
        const wk = d * Math.min(1.5, wall);
        cv.line(ax, ay, bx, by, ww, c, wk);
        cv.line(fx, fy, ex, ey, ww, c, wk);
        if (o.ridge !== false) cv.line(mx0, my0, mx1, my1, sw * 0.6, c, d * 0.22);
      }
    }
    if (o.rough && wpx >= 3) {
      for (let i = 0; i + 1 < n; i++) {
        const dx = pts[i * 2 + 2] - pts[i * 2];
        const dy = pts[i * 2 + 3] - pts[i * 2 + 1];
        const seg = Math.hypot(dx, dy);
        const m = Math.floor(seg / 2.2);
        for (let k = 0; k < m; k++) {
          const t = (k + this.rnd()) / Math.max(1, m);
          const w = (wid[i] + (wid[i + 1] - wid[i]) * t) * 0.5;
          const s = this.rnd() < 0.5 ? 1 : -1;
          const qx = nx[i] * s;
          const qy = ny[i] * s;
          this.spike(pts[i * 2] + dx * t + qx * w, pts[i * 2 + 1] + dy * t + qy * w, qx, qy, o.rough, c, d * 1.3);
        }
      }
    }
  }

  /** A transverse wall across a tube at (x,y) µm, the tube running along `ang`, width `w`. */
  septum(x: number, y: number, ang: number, w: number, c: OD, d: number, thick = 1): void {
    const p = this.ppu;
    if (w * p < 1.2) return;
    const nx = -Math.sin(ang) * w * 0.5;
    const ny = Math.cos(ang) * w * 0.5;
    this.cv.line((x + nx) * p, (y + ny) * p, (x - nx) * p, (y - ny) * p, this.seamPx() * 1.3 * thick, c, d);
  }

  /**
   * A wandering hypha from (x,y) along `ang`: returns its polyline. Septa every `sept` µm
   * (0 for none), branching with probability `branch` per segment down to `depth`.
   */
  hypha(
    x: number,
    y: number,
    ang: number,
    len: number,
    w: number,
    c: OD,
    d: number,
    sept: number,
    branch = 0.12,
    depth = 2,
    wander = 0.25,
  ): number[] {
    const pts = [x, y];
    const wid = [w];
    const seg = Math.max(6, w * 2.5);
    let a = ang;
    let cx = x;
    let cy = y;
    let run = 0;
    let nextSept = sept > 0 ? sept * this.r(0.5, 1.2) : Infinity;
    const septa: number[] = [];
    for (let s = 0; s < len; s += seg) {
      a += (this.rnd() - 0.5) * wander;
      cx += Math.cos(a) * seg;
      cy += Math.sin(a) * seg;
      run += seg;
      pts.push(cx, cy);
      wid.push(w * this.r(0.93, 1.05));
      if (run >= nextSept) {
        septa.push(cx - Math.cos(a) * seg * 0.5, cy - Math.sin(a) * seg * 0.5, a);
        nextSept = run + sept * this.r(0.7, 1.3);
      }
      if (depth > 0 && this.chance(branch)) {
        const ba = a + (this.chance(0.5) ? 1 : -1) * this.r(0.5, 1.1);
        this.hypha(cx, cy, ba, len * this.r(0.25, 0.55), w * 0.9, c, d, sept, branch, depth - 1, wander);
      }
      if (cx < -len || cy < -len || cx > this.fw + len || cy > this.fh + len) break;
    }
    this.strip(pts, wid, c, d);
    for (let i = 0; i < septa.length; i += 3) this.septum(septa[i], septa[i + 1], septa[i + 2], w, c, d * 0.8);
    return pts;
  }

  /** A chain of `n` conidia from (x,y) along `ang`; at low magnification a single strand. */
  chain(x: number, y: number, ang: number, n: number, rx: number, ry: number, c: OD, d: number, o: GemOpts = {}, bend = 0, wobble = 0.12): void {
    if (n <= 0) return;
    const p = this.ppu;
    const step = rx * 2 * 0.96;
    if (ry * p < 0.7) {
      const l = step * n;
      if (this.off(x, y, l)) return;
      const ex = x + Math.cos(ang) * l;
      const ey = y + Math.sin(ang) * l;
      // Same absorbance as the conidia it stands for: area π·rx·ry each.
      const wpx = Math.max(1, ry * 2 * p);
      const k = (Math.PI * rx * ry * n * p * p) / (l * p * wpx);
      this.cv.line(x * p, y * p, ex * p, ey * p, wpx, c, d * k);
      return;
    }
    let cx = x + Math.cos(ang) * rx;
    let cy = y + Math.sin(ang) * rx;
    let a = ang;
    for (let i = 0; i < n; i++) {
      this.gem(cx, cy, rx, ry, a, c, d, o);
      a += bend + (this.rnd() - 0.5) * wobble;
      cx += Math.cos(a) * step;
      cy += Math.sin(a) * step;
    }
  }
}
