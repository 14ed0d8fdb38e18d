/**
 * Morphology shared by several genera: branching hyphae, curved septate bodies (macroconidia),
 * yeast cells with buds and pseudohyphae. Everything is in µm and goes through the Scene.
 */
import type { Item } from './painter.js';
import type { Mat, Pt, Scene } from './scene.js';

export const hyaline = (sc: Scene, w = 1): Mat => ({ pig: 'stain', fill: 0.2 * w, wall: 0.34 * w, wallW: 0.7, z: sc.z() });
export const spore = (sc: Scene, w = 1): Mat => ({ pig: 'stain', fill: 0.5 * w, wall: 0.35 * w, wallW: 0.6, z: sc.z() });
export const brown = (sc: Scene, w = 1): Mat => ({ pig: 'brown', fill: 0.3 * w, wall: 0.45 * w, wallW: 0.8, z: sc.z(), blue: 0.15 });

/**
 * A hyphal fragment that branches: each branch leaves at about `angle` to its parent, on
 * alternating sides, down to `depth` levels. Returns every path point for attachments.
 */
export function branching(sc: Scene, x: number, y: number, a: number, len: number, w: number, m: Mat, angle: number, depth: number, septum: number, every = 90): Pt[] {
  const rng = sc.rng;
  const pts = sc.hypha(x, y, a, len, w, m, { septum, wander: 0.06 + 0.08 * sc.look.damage });
  const all = pts.slice();
  if (depth <= 0) return all;
  let side = rng.chance(0.5) ? 1 : -1;
  for (let k = 2; k < pts.length - 1; k++) {
    if (!rng.chance(Math.max(2.5, w * 1.6) / every)) continue;
    const p = pts[k];
    const sub = branching(sc, p.x, p.y, p.a + side * angle * rng.range(0.8, 1.2), len * rng.range(0.25, 0.6), w * 0.9, m, angle, depth - 1, septum, every);
    side = -side;
    for (const q of sub) all.push(q);
  }
  return all;
}

/** Scattered hyphal fragments over the field. */
export function hyphae(sc: Scene, areaPer: number, len: [number, number], w: [number, number], mat: () => Mat, angle: number, septum: number, depth = 1): Pt[] {
  const out: Pt[] = [];
  const n = sc.count(areaPer, 0, 400);
  for (let k = 0; k < n; k++) {
    const p = sc.spot(60);
    const pts = branching(sc, p.x, p.y, sc.rng.angle(), sc.rng.range(len[0], len[1]) * (1 - 0.5 * sc.look.damage * sc.rng.next()), sc.rng.range(w[0], w[1]), mat(), angle, depth, septum);
    for (const q of pts) out.push(q);
  }
  return out;
}

/**
 * A spindle or canoe: a centreline of `len` bending by `bend` radians over its length, with
 * half width `wid/2 × profile(t)`, `cells` cells separated by septa. Returns outline helpers.
 */
export function body(sc: Scene, x: number, y: number, a: number, len: number, wid: number, bend: number, profile: (t: number) => number, cells: number, m: Mat, septumMat?: Mat): { at: (t: number) => Pt } {
  const N = Math.max(6, Math.min(24, Math.round(len / 3)));
  const sq = sc.look.squash;
  len *= sq;
  const step = len / N;
  const pts: Pt[] = [];
  // start so that the middle of the body lands on (x,y)
  let ang = a - bend / 2;
  let cx = x - Math.cos(a) * len / 2, cy = y - Math.sin(a) * len / 2;
  for (let k = 0; k <= N; k++) {
    const t = k / N;
    pts.push({ x: cx, y: cy, a: ang, r: Math.max(0.35, (wid / 2) * profile(t)) });
    cx += Math.cos(ang) * step; cy += Math.sin(ang) * step;
    ang += bend / N;
  }
  const items: Item[] = [];
  for (let k = 0; k < N; k++) items.push({ k: 's', ax: pts[k].x, ay: pts[k].y, bx: pts[k + 1].x, by: pts[k + 1].y, ra: pts[k].r, rb: pts[k + 1].r });
  const at = (t: number): Pt => {
    const f = Math.min(N - 1e-6, Math.max(0, t * N)), k = Math.floor(f), u = f - k;
    const p = pts[k], q = pts[k + 1];
    return { x: p.x + (q.x - p.x) * u, y: p.y + (q.y - p.y) * u, a: p.a + (q.a - p.a) * u, r: p.r + (q.r - p.r) * u };
  };
  const c = at(0.5);
  sc.draw(items, m, cells <= 1 ? sc.vacuoles(c.x, c.y, c.r, sc.rng.int(0, 2)) : undefined);
  const sm = septumMat ?? { ...m, fill: m.wall * 0.6 + 0.1, wall: 0, wallW: 0.3 };
  for (let i = 1; i < cells; i++) {
    const p = at(0.04 + (0.92 * i) / cells);
    sc.across(p, p.r * 0.9, sm);
  }
  return { at };
}

/** Small dark points on the outline (rough, echinulate walls). */
export function spines(sc: Scene, at: (t: number) => Pt, n: number, from: number, r: number, m: Mat): void {
  for (let k = 0; k < n; k++) {
    const t = sc.rng.range(from, 0.99), p = at(t), side = sc.rng.chance(0.5) ? 1 : -1;
    const nx = -Math.sin(p.a) * side, ny = Math.cos(p.a) * side, d = p.r + r * 0.6;
    sc.draw([{ k: 'e', x: p.x + nx * d, y: p.y + ny * d, a: r, b: r, t: 0 }], { ...m, fill: m.wall + 0.3, wall: 0 });
  }
}

/** An oval yeast cell, possibly with a bud at one pole (narrow or broad based). */
export function yeast(sc: Scene, x: number, y: number, a: number, len: number, wid: number, m: Mat, bud: number, neck = 0.9): void {
  const sq = sc.look.squash;
  sc.draw([{ k: 'e', x, y, a: (len / 2) * sq, b: wid / 2, t: a }], m, sc.vacuoles(x, y, wid / 2, sc.rng.int(0, 2)));
  if (bud > 0) {
    const bl = len * bud, bw = wid * bud;
    const d = (len / 2) * sq + (bl / 2) * neck;
    const b = a + sc.rng.gauss() * 0.3;
    sc.draw([{ k: 'e', x: x + Math.cos(b) * d, y: y + Math.sin(b) * d, a: bl / 2, b: bw / 2, t: b }], m);
  }
}

/**
 * A pseudohypha: elongated cells end to end (constricted where they meet), branching at
 * joints. Calls `joint` at every constriction with its position and heading.
 */
export function pseudohypha(sc: Scene, x: number, y: number, a: number, cells: number, cellLen: [number, number], wid: number, m: Mat, joint: (x: number, y: number, a: number, last: boolean) => void, branch = 0.15, depth = 1): void {
  const rng = sc.rng;
  for (let k = 0; k < cells; k++) {
    const l = rng.range(cellLen[0], cellLen[1]);
    const cx = x + Math.cos(a) * l / 2, cy = y + Math.sin(a) * l / 2;
    sc.draw([{ k: 'e', x: cx, y: cy, a: l / 2 + 0.3, b: wid / 2, t: a }], m, sc.vacuoles(cx, cy, wid / 2, rng.int(0, 1)));
    x += Math.cos(a) * l; y += Math.sin(a) * l;
    joint(x, y, a, k === cells - 1);
    if (depth > 0 && rng.chance(branch)) pseudohypha(sc, x, y, a + (rng.chance(0.5) ? 1 : -1) * rng.range(0.5, 1.1), Math.max(1, Math.floor(cells / 2)), cellLen, wid, m, joint, branch, depth - 1);
    a += rng.gauss() * 0.18;
    if (rng.chance(0.15 * sc.look.damage)) return; // torn apart in the mount
  }
}
