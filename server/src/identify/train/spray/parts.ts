/** Reusable sprayed parts: hyphae, conidial chains, septa, and the field context. */
import type { Paint, Rgb, SprayCanvas } from './canvas.js';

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

export function hashStr(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export interface Ctx {
  c: SprayCanvas;
  r: Rng;
  /** Field size in µm. */
  W: number;
  H: number;
  mag: number;
  density: number;
  /** Stain colours: cotton blue, the pale hyaline tint, and brown pigment. */
  blue: Rgb;
  brown: Rgb;
  dark: Rgb;
  /** Diagnostic structures placed so far (for centring the first ones). */
  placed: number;
}

export const rr = (r: Rng, a: number, b: number): number => a + (b - a) * r();
export const ri = (r: Rng, a: number, b: number): number => Math.floor(a + (b - a + 1) * r());
export function gauss(r: Rng): number {
  return (r() + r() + r() + r() - 2) * 0.866;
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const paint = (fill: number, rim: number, wall: number, col: Rgb): Paint => ({ fill, rim, wall, col });

/** How many of something: proportional to the field area and density, capped. */
export function count(k: Ctx, perMm2: number, min: number, max: number): number {
  const area = (k.W * k.H) / 1e6;
  const n = perMm2 * area * k.density * rr(k.r, 0.7, 1.3);
  return Math.max(min, Math.min(max, Math.round(n)));
}

/**
 * Where to put a diagnostic structure of size `sz` µm: the first one or two near the centre at
 * high magnification, the rest well inside the frame.
 */
export function spot(k: Ctx, sz: number): [number, number] {
  const r = k.r;
  const i = k.placed++;
  if (i < (k.mag > 1.6 ? 2 : 1) && (k.mag > 1.2 || r() < 0.5)) {
    const j = i === 0 ? 0.1 : 0.22;
    return [k.W * (0.5 + (r() - 0.5) * 2 * j), k.H * (0.5 + (r() - 0.5) * 2 * j)];
  }
  const mx = Math.min(k.W * 0.4, Math.max(k.W * 0.12, sz * 0.4));
  const my = Math.min(k.H * 0.4, Math.max(k.H * 0.12, sz * 0.4));
  return [rr(r, mx, k.W - mx), rr(r, my, k.H - my)];
}

/** Anywhere, including a bit outside the frame (structures cut by the edge). */
export function anywhere(k: Ctx, out = 0.08): [number, number] {
  return [rr(k.r, -out * k.W, (1 + out) * k.W), rr(k.r, -out * k.H, (1 + out) * k.H)];
}

export function inView(k: Ctx, x: number, y: number, m: number): boolean {
  return x > -m && y > -m && x < k.W + m && y < k.H + m;
}

export interface HyphaOpts {
  /** Septum spacing in µm (0: coenocytic). */
  septa?: number;
  /** Curvature wander, radians per step. */
  wander?: number;
  /** Branching probability per 100 µm. */
  branch?: number;
  depth?: number;
  fill?: number;
  rim?: number;
  col?: Rgb;
  /** Collects the centre line (x, y, angle) for attaching structures along it. */
  line?: [number, number, number][];
}

/** A hypha: a softly sprayed tube following a gently wandering path. */
export function hypha(k: Ctx, x: number, y: number, ang: number, len: number, wid: number, o: HyphaOpts = {}): void {
  const { c, r } = k;
  const step = Math.max(wid * 1.6, 2.5 / c.s, 4);
  const n = Math.max(1, Math.round(len / step));
  const wander = o.wander ?? 0.12;
  const col = o.col ?? k.blue;
  const pts: [number, number, number][] = [[x, y, ang]];
  let turn = 0;
  let seen = false;
  for (let i = 0; i < n; i++) {
    turn = turn * 0.7 + gauss(r) * wander;
    ang += turn;
    x += Math.cos(ang) * step;
    y += Math.sin(ang) * step;
    pts.push([x, y, ang]);
    const vis = inView(k, x, y, 30 + wid * 4);
    if (vis) seen = true;
    else if (seen) break;
  }
  const hw = wid / 2;
  c.begin(hw);
  for (let i = 1; i < pts.length; i++) c.seg(pts[i - 1][0], pts[i - 1][1], hw, pts[i][0], pts[i][1], hw);
  c.end(paint(o.fill ?? 0.13, o.rim ?? 0.16, Math.max(0.4, wid * 0.12), col));
  if (o.septa && o.septa > 0 && wid * c.s > 1.5) {
    let acc = o.septa * r();
    for (let i = 1; i < pts.length; i++) {
      acc += step;
      if (acc < o.septa) continue;
      acc = 0;
      septum(k, pts[i][0], pts[i][1], pts[i][2], hw, col, 0.3);
    }
  }
  if (o.line) for (const p of pts) o.line.push(p);
  const depth = o.depth ?? 0;
  if (o.branch && depth < 2) {
    const nb = Math.floor(((pts.length * step) / 100) * o.branch + r());
    for (let b = 0; b < nb; b++) {
      const p = pts[ri(r, 1, pts.length - 1)];
      const side = r() < 0.5 ? -1 : 1;
      hypha(k, p[0], p[1], p[2] + side * rr(r, 0.5, 1.1), len * rr(r, 0.25, 0.6), wid * 0.85, {
        ...o,
        line: undefined,
        depth: depth + 1,
      });
    }
  }
}

/** A cross wall: a thin dense line across a tube at angle `ang` (the tube's direction). */
export function septum(k: Ctx, x: number, y: number, ang: number, hw: number, col: Rgb, amt: number): void {
  const c = k.c;
  const nx = -Math.sin(ang) * hw * 0.92;
  const ny = Math.cos(ang) * hw * 0.92;
  const t = Math.max(0.3, hw * 0.12);
  c.begin(t);
  c.seg(x - nx, y - ny, t, x + nx, y + ny, t);
  c.end(paint(amt, 0, 0.3, col));
}

/**
 * A chain of conidia from (x, y) along `ang`. `bend` pulls the direction towards `toward`
 * each spore (for columns). Tiny spores in wide fields are sprayed as one streak.
 */
export function chain(
  k: Ctx,
  x: number,
  y: number,
  ang: number,
  n: number,
  a: number,
  b: number,
  p: Paint,
  wob = 0.05,
  toward?: number,
  bend = 0,
): void {
  const c = k.c;
  const r = k.r;
  if (n <= 0) return;
  if (b * c.s < 0.9) {
    let ex = x;
    let ey = y;
    c.begin(b);
    for (let i = 0; i < n; i += 3) {
      if (toward !== undefined) ang += (toward - ang) * Math.min(1, bend * 3);
      const L = 2 * a * Math.min(3, n - i);
      c.seg(ex, ey, b * 0.9, ex + Math.cos(ang) * L, ey + Math.sin(ang) * L, b * 0.8);
      ex += Math.cos(ang) * L;
      ey += Math.sin(ang) * L;
    }
    c.end({ ...p, fill: p.fill * 0.8 });
    return;
  }
  let cx = x + Math.cos(ang) * a;
  let cy = y + Math.sin(ang) * a;
  for (let i = 0; i < n; i++) {
    c.begin(b);
    c.ell(cx, cy, a, b, ang);
    c.end(p);
    if (toward !== undefined) ang += (toward - ang) * bend;
    ang += gauss(r) * wob;
    cx += Math.cos(ang) * a * 1.95;
    cy += Math.sin(ang) * a * 1.95;
  }
}

/** Loose round/ellipsoid spores scattered over the field. */
export function scatter(k: Ctx, n: number, a: number, b: number, p: Paint, jit = 0.2): void {
  const { c, r } = k;
  for (let i = 0; i < n; i++) {
    const [x, y] = anywhere(k, 0.02);
    const f = 1 + gauss(r) * jit;
    c.begin(b * f);
    c.ell(x, y, a * f, b * f, r() * Math.PI);
    c.end(p);
  }
}

/**
 * A spindle/banana shaped multicellular conidium along a curved spine: `prof(t)` gives the
 * half-width (µm) at t in 0..1, cells separated by septa. Returns the spine points.
 */
export function spindle(
  k: Ctx,
  x: number,
  y: number,
  ang: number,
  len: number,
  curve: number,
  prof: (t: number) => number,
  cells: number,
  p: Paint,
  septAmt: number,
): [number, number, number][] {
  const c = k.c;
  const N = 14;
  const pts: [number, number, number][] = [];
  let a = ang - curve / 2;
  let px = x;
  let py = y;
  const st = len / N;
  for (let i = 0; i <= N; i++) {
    pts.push([px, py, a]);
    px += Math.cos(a) * st;
    py += Math.sin(a) * st;
    a += curve / N;
  }
  let maxW = 0;
  for (let i = 0; i <= N; i++) maxW = Math.max(maxW, prof(i / N));
  c.begin(maxW);
  for (let i = 1; i <= N; i++) {
    c.seg(pts[i - 1][0], pts[i - 1][1], prof((i - 1) / N), pts[i][0], pts[i][1], prof(i / N));
  }
  c.end(p);
  if (maxW * c.s > 1.2) {
    for (let j = 1; j < cells; j++) {
      const t = j / cells;
      const f = t * N;
      const i0 = Math.min(N - 1, Math.floor(f));
      const u = f - i0;
      const sx = pts[i0][0] + (pts[i0 + 1][0] - pts[i0][0]) * u;
      const sy = pts[i0][1] + (pts[i0 + 1][1] - pts[i0][1]) * u;
      septum(k, sx, sy, pts[i0][2], prof(t) * 0.95, p.col, septAmt);
    }
  }
  return pts;
}
