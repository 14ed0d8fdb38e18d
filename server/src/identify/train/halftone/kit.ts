/** Shared pieces the organism drawings are built from: random numbers, stains, hyphae, chains. */

import { Field, type Paint, type Rgb } from './raster.js';

export type Rng = () => number;

export function mulberry(seed: number): Rng {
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

/** Cotton blue: takes red and green, passes blue. */
export const BLUE: Rgb = [1.0, 0.56, 0.05];
/** Olive-brown melanin of the dematiaceous moulds. */
export const BROWN: Rgb = [0.5, 0.68, 0.98];
/** Near-black brown of A. niger conidia. */
export const BLACKBROWN: Rgb = [0.78, 0.88, 1.0];

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function paint(col: Rgb, wall: number, fill: number, wallUm = 0.6): Paint {
  return { col, wall, fill, wallUm };
}

/** Paint for thin lines such as cross walls: the same density edge to middle. */
export function line(col: Rgb, dens: number): Paint {
  return { col, wall: dens, fill: dens, wallUm: 0 };
}

export interface Pt {
  x: number;
  y: number;
  a: number;
}

export class Ctx {
  constructor(
    readonly f: Field,
    readonly rnd: Rng,
  ) {}
  get s(): number {
    return this.f.s;
  }
  u(a: number, b: number): number {
    return a + (b - a) * this.rnd();
  }
  i(a: number, b: number): number {
    return Math.floor(this.u(a, b + 1 - 1e-9));
  }
  chance(p: number): boolean {
    return this.rnd() < p;
  }
  gauss(): number {
    return (this.rnd() + this.rnd() + this.rnd() - 1.5) * 1.15;
  }
  /** A point in the field (µm), with a margin that may be negative to let structures leave it. */
  spot(margin: number): [number, number] {
    const W = this.f.wUm;
    const H = this.f.hUm;
    const mx = Math.min(margin, W / 3);
    const my = Math.min(margin, H / 3);
    return [this.u(mx, W - mx), this.u(my, H - my)];
  }
  /** Near the centre, for the structure the technician has aimed at. */
  centre(spread: number): [number, number] {
    const W = this.f.wUm;
    const H = this.f.hUm;
    return [W / 2 + this.gauss() * spread * W, H / 2 + this.gauss() * spread * H];
  }
  /** Busy enough that drawing more would cost more than it shows. */
  get full(): boolean {
    return this.f.shapes > 60000;
  }
}

/** A wandering path of points `step` µm apart. */
export function walk(c: Ctx, x: number, y: number, a: number, len: number, curl: number, step?: number): Pt[] {
  const st = step ?? Math.max(3, 4 / c.s, Math.min(12, len / 24));
  const pts: Pt[] = [{ x, y, a }];
  let turn = 0;
  for (let l = 0; l < len; l += st) {
    turn = turn * 0.7 + c.gauss() * curl * 0.5;
    // Curvature per µm stays the same whatever the step, so wide fields do not coil.
    const da = turn * Math.min(1, st / 10);
    a += da > 0.3 ? 0.3 : da < -0.3 ? -0.3 : da;
    x += Math.cos(a) * st;
    y += Math.sin(a) * st;
    pts.push({ x, y, a });
  }
  return pts;
}

/** Bends a path so that it ends at (x, y), spreading the correction along it. */
export function bendTo(pts: Pt[], x: number, y: number): void {
  const n = pts.length - 1;
  if (n < 1) return;
  const ex = x - pts[n].x;
  const ey = y - pts[n].y;
  for (let k = 1; k <= n; k++) {
    pts[k].x += (ex * k) / n;
    pts[k].y += (ey * k) / n;
  }
  for (let k = 1; k <= n; k++) pts[k].a = Math.atan2(pts[k].y - pts[k - 1].y, pts[k].x - pts[k - 1].x);
}

/** Radius in µm for a cross wall: thin, but wide enough to survive the dot screen. */
export function septumR(c: Ctx): number {
  return Math.max(0.4, 0.75 / c.s);
}

export function tubePath(c: Ctx, pts: Pt[], r: number, r1 = r): void {
  const n = pts.length - 1;
  for (let k = 0; k < n; k++) {
    const ra = r + ((r1 - r) * k) / n;
    const rb = r + ((r1 - r) * (k + 1)) / n;
    c.f.tube(pts[k].x, pts[k].y, pts[k + 1].x, pts[k + 1].y, ra, rb);
  }
}

/** Cross walls at every `every` µm of a tube path of radius r. */
export function septa(c: Ctx, pts: Pt[], r: number, every: number, col: Rgb, dens: number): void {
  if (every <= 0 || r * c.s < 1) return;
  c.f.begin(line(col, dens));
  let acc = c.u(0, every);
  for (let k = 1; k < pts.length; k++) {
    const p = pts[k - 1];
    const q = pts[k];
    const seg = Math.hypot(q.x - p.x, q.y - p.y);
    acc += seg;
    while (acc >= every) {
      acc -= every;
      const t = 1 - acc / seg;
      const x = p.x + (q.x - p.x) * t;
      const y = p.y + (q.y - p.y) * t;
      const nx = -Math.sin(q.a) * r * 0.95;
      const ny = Math.cos(q.a) * r * 0.95;
      c.f.tube(x - nx, y - ny, x + nx, y + ny, septumR(c), septumR(c));
    }
  }
  c.f.end();
}

export interface HyphaStyle {
  r: number;
  col: Rgb;
  wall: number;
  fill: number;
  septum: number;
  curl: number;
  branch: number;
}

export const thinHypha = (col: Rgb = BLUE): HyphaStyle => ({
  r: 1.4,
  col,
  wall: 0.42,
  fill: 0.1,
  septum: 22,
  curl: 0.35,
  branch: 0.5,
});

/** A septate or coenocytic hypha with side branches; returns the points of its main axis. */
export function hypha(c: Ctx, x: number, y: number, a: number, len: number, st: HyphaStyle, depth = 0): Pt[] {
  const pts = walk(c, x, y, a, len, st.curl);
  const all: { p: Pt[]; r: number }[] = [{ p: pts, r: st.r }];
  if (depth === 0) {
    const nb = Math.floor(st.branch * (len / 120) + c.rnd());
    for (let b = 0; b < nb && b < 6; b++) {
      const k = c.i(1, pts.length - 2);
      if (k < 1) break;
      const p = pts[k];
      const side = c.chance(0.5) ? 1 : -1;
      const ba = p.a + side * c.u(0.5, 1.1);
      const bl = len * c.u(0.15, 0.45);
      const bp = walk(c, p.x, p.y, ba, bl, st.curl);
      all.push({ p: bp, r: st.r * 0.85 });
    }
  }
  c.f.begin(paint(st.col, st.wall, st.fill, Math.min(0.7, st.r * 0.35)));
  for (const h of all) tubePath(c, h.p, h.r);
  c.f.end();
  if (st.septum > 0) for (const h of all) septa(c, h.p, h.r, st.septum * c.u(0.8, 1.2), st.col, st.wall * 0.8);
  return pts;
}

/** Hyphae crossing the field in the background of the diagnostic structures. */
export function background(c: Ctx, st: HyphaStyle, perArea: number, density: number): void {
  const A = c.f.wUm * c.f.hUm;
  const n = Math.min(18, Math.round(perArea * (A / 1e5) * density * c.u(0.6, 1.4)));
  const L = Math.max(c.f.wUm, c.f.hUm);
  for (let k = 0; k < n && !c.full; k++) {
    const [x, y] = c.spot(-L * 0.1);
    hypha(c, x, y, c.u(0, Math.PI * 2), L * c.u(0.25, 0.8), st);
  }
}

/** A chain of round-to-ellipsoid cells from (x,y) along angle a; beyond tiny sizes drawn as a tube. */
export function chain(
  c: Ctx,
  x: number,
  y: number,
  a: number,
  n: number,
  d: number,
  elong = 1,
  bend = 0.04,
): Pt {
  const step = d * elong * 0.95;
  if (d * c.s < 1.6) {
    const l = step * n;
    const ex = x + Math.cos(a) * l;
    const ey = y + Math.sin(a) * l;
    if (n > 0) c.f.tube(x, y, ex, ey, d * 0.42, d * 0.35);
    return { x: ex, y: ey, a };
  }
  let px = x + Math.cos(a) * step * 0.5;
  let py = y + Math.sin(a) * step * 0.5;
  for (let k = 0; k < n; k++) {
    const dd = d * (k === n - 1 ? 0.85 : 1) * (1 + (c.rnd() - 0.5) * 0.12);
    if (elong > 1.05) c.f.ell(px, py, (dd * elong) / 2, dd / 2, a);
    else c.f.disc(px, py, dd / 2);
    a += c.gauss() * bend;
    px += Math.cos(a) * step;
    py += Math.sin(a) * step;
  }
  return { x: px, y: py, a };
}

/** Loose conidia or spores scattered over the field. */
export function scatter(c: Ctx, n: number, d: number, p: Paint, elong = 1): void {
  c.f.begin(p);
  n = Math.min(n, 900);
  for (let k = 0; k < n; k++) {
    const [x, y] = c.spot(0);
    const dd = d * c.u(0.85, 1.15);
    if (elong > 1.05) c.f.ell(x, y, (dd * elong) / 2, dd / 2, c.u(0, Math.PI));
    else c.f.disc(x, y, dd / 2);
  }
  c.f.end();
}
