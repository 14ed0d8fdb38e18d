/** The shared tools the strain drawers use: seeded randomness, colours, placement, hyphae, chains. */
import { Plate, type Pt, type Tone, type Vec3 } from './ink.js';

export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0 || 0x9e3779b9;
  }
  /** Uniform in [0, 1) (mulberry32). */
  u(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  range(a: number, b: number): number {
    return a + (b - a) * this.u();
  }
  int(a: number, b: number): number {
    return Math.floor(this.range(a, b + 1));
  }
  chance(p: number): boolean {
    return this.u() < p;
  }
  /** Roughly normal, mean 0 and deviation 1. */
  n(): number {
    return (this.u() + this.u() + this.u() - 1.5) * 2;
  }
}

export interface Field {
  p: Plate;
  r: Rng;
  /** Field size in µm. */
  W: number;
  H: number;
  mag: number;
  density: number;
  /** This mount's cotton blue (absorbance per channel). */
  blue: Vec3;
}

export const BROWN: Vec3 = [0.5, 0.68, 1.0];
export const OLIVE: Vec3 = [0.56, 0.6, 1.0];
export const BLACK_BROWN: Vec3 = [0.86, 0.96, 1.12];

export function tone(c: Vec3, k: number): Tone {
  return { c, k };
}

export function mix(a: Vec3, b: Vec3, t: number): Vec3 {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** How many of something at `perMm2` per mm² of field, scaled by crowding and capped. */
export function count(f: Field, perMm2: number, min: number, max: number): number {
  const n = Math.round(((f.W * f.H) / 1e6) * perMm2 * f.density * (0.8 + 0.4 * f.r.u()));
  return Math.max(min, Math.min(max, n));
}

/**
 * Where to put diagnostic structure `i`: the first is aimed at (near the centre at high power,
 * well inside the frame otherwise), the rest fall anywhere, some cut by the edge.
 */
export function anchor(f: Field, i: number): Pt {
  const r = f.r;
  if (i === 0 && r.chance(0.93)) {
    const j = f.mag > 2 ? 0.12 : f.mag > 1.2 ? 0.2 : 0.26;
    return { x: f.W * (0.5 + r.range(-j, j)), y: f.H * (0.5 + r.range(-j, j)) };
  }
  if (i === 1 && f.mag > 2 && r.chance(0.5)) {
    return { x: f.W * r.range(0.25, 0.75), y: f.H * r.range(0.25, 0.75) };
  }
  return { x: f.W * r.range(-0.05, 1.05), y: f.H * r.range(-0.05, 1.05) };
}

/** A point anywhere over the field, a margin beyond the frame included. */
export function anywhere(f: Field, margin = 0.08): Pt {
  return { x: f.W * f.r.range(-margin, 1 + margin), y: f.H * f.r.range(-margin, 1 + margin) };
}

/** A gently wandering path from (x,y) heading `ang`, in steps of `step` µm. */
export function wander(r: Rng, x: number, y: number, ang: number, len: number, step: number, turn: number): Pt[] {
  const n = Math.max(2, Math.ceil(len / step));
  const pts: Pt[] = [{ x, y }];
  let a = ang;
  let da = 0;
  for (let i = 0; i < n; i++) {
    da = da * 0.7 + r.n() * turn * 0.3;
    a += da;
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    pts.push({ x, y });
  }
  return pts;
}

/** A circular arc path: start, heading, length, curvature (rad per µm). */
export function arc(x: number, y: number, ang: number, len: number, curv: number, n: number): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const s = (len * i) / n;
    if (Math.abs(curv) < 1e-6) {
      pts.push({ x: x + Math.cos(ang) * s, y: y + Math.sin(ang) * s });
    } else {
      const a = ang + curv * s;
      pts.push({ x: x + (Math.sin(a) - Math.sin(ang)) / curv, y: y - (Math.cos(a) - Math.cos(ang)) / curv });
    }
  }
  return pts;
}

export function heading(p: Pt[]): number {
  const a = p[p.length - 2];
  const b = p[p.length - 1];
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/** Spine step for a structure: a few px so curves stay smooth, never below 1 µm of detail. */
export function step(f: Field, len: number): number {
  return Math.max(len / 60, Math.min(len / 3, 5 / f.p.ppu));
}

export interface HyphaOpts {
  /** Distance between septa, µm (0 = coenocytic). */
  septa?: number;
  branch?: number;
  depth?: number;
  turn?: number;
  rough?: number;
  /** Called at points along the hypha (for sessile conidia and the like). */
  along?: (x: number, y: number, ang: number, side: number) => void;
  alongEvery?: number;
}

/** A septate or coenocytic hypha with side branches. */
export function hypha(f: Field, x: number, y: number, ang: number, len: number, width: number, t: Tone, o: HyphaOpts = {}): Pt[] {
  const r = f.r;
  const st = step(f, len);
  const pts = wander(r, x, y, ang, len, st, o.turn ?? 0.08);
  const septa: number[] = [];
  if (o.septa) {
    for (let d = o.septa * r.range(0.3, 1); d < len; d += o.septa * r.range(0.8, 1.2)) septa.push(d / len);
  }
  f.p.body(pts, width / 2, t, { septa, rough: o.rough, cap0: 'none', cap1: 'round' });
  if (o.along && o.alongEvery) {
    for (let d = o.alongEvery * r.range(0.2, 1); d < len; d += o.alongEvery * r.range(0.6, 1.4)) {
      const i = Math.min(pts.length - 2, Math.floor((d / len) * (pts.length - 1)));
      const a = Math.atan2(pts[i + 1].y - pts[i].y, pts[i + 1].x - pts[i].x);
      o.along(pts[i].x, pts[i].y, a, r.chance(0.5) ? 1 : -1);
    }
  }
  const depth = o.depth ?? 1;
  if (depth > 0 && o.branch) {
    const nb = Math.floor(len / 60 * o.branch + r.u());
    for (let b = 0; b < nb; b++) {
      const i = r.int(1, pts.length - 2);
      const a = heading(pts.slice(0, i + 1)) + (r.chance(0.5) ? 1 : -1) * r.range(0.5, 1.1);
      hypha(f, pts[i].x, pts[i].y, a, len * r.range(0.25, 0.6), width * 0.9, t, { ...o, depth: depth - 1 });
    }
  }
  return pts;
}

/** Background mycelium: a few hyphae crossing the field. */
export function mycelium(f: Field, perMm2: number, max: number, width: number, t: Tone, o: HyphaOpts = {}): void {
  const n = count(f, perMm2 * 2, 1, max * 2);
  for (let i = 0; i < n; i++) {
    const p = anywhere(f, 0.15);
    const len = f.r.range(150, 450);
    hypha(f, p.x, p.y, f.r.range(0, Math.PI * 2), len, width * f.r.range(0.85, 1.15), t, o);
  }
}

export interface ChainOpts {
  /** Length-to-width of each conidium (1 = round). */
  ell?: number;
  /** Random bend between links, rad. */
  bend?: number;
  rough?: number;
  /** Radius growth per link (older conidia at the chain's far end are a little larger). */
  grow?: number;
  cross?: number;
}

/** A chain of touching conidia from (x,y) heading `ang`; returns the free end. */
export function chain(f: Field, x: number, y: number, ang: number, n: number, rad: number, t: Tone, o: ChainOpts = {}): Pt {
  const ell = o.ell ?? 1;
  let a = ang;
  let r = rad;
  for (let i = 0; i < n; i++) {
    const rl = r * ell;
    x += Math.cos(a) * rl;
    y += Math.sin(a) * rl;
    f.p.blob(x, y, rl, r, a, t, { rough: o.rough, cross: o.cross, fill: 0.18 });
    x += Math.cos(a) * rl * 0.96;
    y += Math.sin(a) * rl * 0.96;
    a += (o.bend ?? 0.04) * f.r.n();
    r *= 1 + (o.grow ?? 0);
  }
  return { x, y };
}

/** Loose conidia scattered over the field. */
export function scatter(f: Field, perMm2: number, max: number, draw: (x: number, y: number, a: number) => void): void {
  const n = count(f, perMm2, 0, max);
  for (let i = 0; i < n; i++) {
    const p = anywhere(f, 0.02);
    draw(p.x, p.y, f.r.range(0, Math.PI * 2));
  }
}

/** Width profile helper: half widths for a spine of n points from a shape function of t in 0..1. */
export function profile(n: number, fn: (t: number) => number): number[] {
  const h: number[] = [];
  for (let i = 0; i < n; i++) h.push(fn(i / (n - 1)));
  return h;
}

/** A circular arc that ends at (ex, ey) heading `endAng` (a stalk that must reach its head). */
export function arcTo(ex: number, ey: number, endAng: number, len: number, curv: number, n: number): Pt[] {
  const pts = arc(0, 0, endAng - curv * len, len, curv, n);
  const last = pts[n];
  return pts.map((p) => ({ x: p.x - last.x + ex, y: p.y - last.y + ey }));
}
