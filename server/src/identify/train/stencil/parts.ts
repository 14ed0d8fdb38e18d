/**
 * Shared stencil parts: hyphae, conidial chains, septate macroconidia, yeast cells, and the
 * placing of diagnostic structures in the field. Everything is in µm.
 */
import { Canvas, DENSE, PALE } from './canvas.js';
import { Rng } from './rng.js';

export interface Ctx {
  cv: Canvas;
  r: Rng;
  /** Field size in µm. */
  fw: number;
  fh: number;
  mag: number;
  dens: number;
  ppu: number;
  /** Diagnostic structures placed so far. */
  placed: number;
  /** How many go near the centre at high magnification. */
  central: number;
}

export const TAU = Math.PI * 2;

/** Where the next diagnostic structure goes: central ones first, then mostly well inside the frame. */
export function place(c: Ctx, margin: number): [number, number] {
  const k = c.placed++;
  const r = c.r;
  if (k < c.central) {
    return [c.fw * r.range(0.36, 0.64), c.fh * r.range(0.36, 0.64)];
  }
  const m = Math.min(margin, 0.3 * Math.min(c.fw, c.fh));
  if (r.chance(0.88)) return [r.range(m, c.fw - m), r.range(m, c.fh - m)];
  return [r.range(-0.05, 1.05) * c.fw, r.range(-0.05, 1.05) * c.fh];
}

/** How many structures of a given footprint (µm) the field holds at its crowding. */
export function count(c: Ctx, footprint: number, cap: number, min = 1): number {
  const n = (c.dens * c.fw * c.fh) / (footprint * footprint);
  return Math.max(min, Math.min(cap, Math.floor(n + c.r.next())));
}

/** A random point anywhere in the field, a little beyond it too. */
export function anywhere(c: Ctx): [number, number] {
  return [c.r.range(-0.05, 1.05) * c.fw, c.r.range(-0.05, 1.05) * c.fh];
}

export interface HyphaOpts {
  /** Septum spacing in µm (0 for coenocytic hyphae). */
  septa?: number;
  /** Angular wander per step, radians. */
  curl?: number;
  /** Chance per step of a lateral branch. */
  branch?: number;
  /** Narrow to this fraction of the width at the end. */
  taper?: number;
  depth?: number;
}

/** A wandering hypha; returns its end point and heading. */
export function hypha(
  c: Ctx, x: number, y: number, ang: number, len: number, wid: number, lvl: number, o: HyphaOpts = {},
): [number, number, number] {
  const step = Math.min(Math.max(4, 3 / c.ppu, wid * 1.2), Math.max(len / 3, 1));
  const steps = Math.max(1, Math.ceil(len / step));
  const curl = o.curl ?? 0.12;
  const taper = o.taper ?? 1;
  const depth = o.depth ?? 0;
  let sinceSeptum = o.septa ? c.r.range(0, o.septa) : 0;
  for (let i = 0; i < steps; i++) {
    const r0 = (wid / 2) * (1 - ((1 - taper) * i) / steps);
    const r1 = (wid / 2) * (1 - ((1 - taper) * (i + 1)) / steps);
    ang += c.r.normal() * curl;
    const nx = x + Math.cos(ang) * step;
    const ny = y + Math.sin(ang) * step;
    c.cv.capsule(x, y, r0, nx, ny, r1, lvl);
    if (o.septa) {
      sinceSeptum += step;
      if (sinceSeptum >= o.septa) {
        sinceSeptum -= o.septa;
        const s = Math.sin(ang) * r1;
        const q = Math.cos(ang) * r1;
        c.cv.septum(nx + s, ny - q, nx - s, ny + q, Math.max(0.4, wid * 0.12), true);
      }
    }
    if (o.branch && depth < 2 && c.r.chance(o.branch)) {
      const side = c.r.chance(0.5) ? 1 : -1;
      hypha(c, nx, ny, ang + side * c.r.range(0.5, 1.1), len * c.r.range(0.25, 0.6), wid * 0.85, lvl, {
        ...o,
        depth: depth + 1,
      });
    }
    x = nx;
    y = ny;
  }
  return [x, y, ang];
}

/** Background hyphae crossing the field. */
export function fieldHyphae(c: Ctx, per: number, cap: number, wid: number, lvl: number, o: HyphaOpts = {}): void {
  const n = count(c, per, cap, 0);
  for (let i = 0; i < n; i++) {
    const [x, y] = anywhere(c);
    hypha(c, x, y, c.r.angle(), c.r.range(0.3, 0.9) * Math.max(c.fw, c.fh), wid * c.r.range(0.8, 1.2), lvl, o);
  }
}

/**
 * A chain of round or ellipsoid spores from (x,y) along ang; tiny spores merge into one
 * capsule, as they do in a wide field. Returns the tip.
 */
export function chain(
  c: Ctx, x: number, y: number, ang: number, n: number, r: number, lvl: number, wobble = 0.05, elong = 1,
): [number, number, number] {
  const pitch = 2 * r * elong * 0.92;
  if (r * c.ppu < 0.9 || n * pitch * c.ppu < 2) {
    const steps = Math.max(1, Math.ceil(n / 8));
    for (let i = 0; i < steps; i++) {
      ang += c.r.normal() * wobble * 2;
      const l = ((n * pitch) / steps);
      const nx = x + Math.cos(ang) * l;
      const ny = y + Math.sin(ang) * l;
      c.cv.capsule(x, y, r * 0.9, nx, ny, r * 0.9, lvl);
      x = nx;
      y = ny;
    }
    return [x, y, ang];
  }
  x += Math.cos(ang) * r * elong;
  y += Math.sin(ang) * r * elong;
  for (let i = 0; i < n; i++) {
    const rr = r * c.r.range(0.9, 1.08);
    if (elong > 1.05) c.cv.ellipse(x, y, rr * elong, rr, ang, lvl);
    else c.cv.circle(x, y, rr, lvl);
    ang += c.r.normal() * wobble;
    x += Math.cos(ang) * pitch;
    y += Math.sin(ang) * pitch;
  }
  return [x, y, ang];
}

export type Profile = 'canoe' | 'spindle' | 'boat' | 'cigar' | 'pencil' | 'club';

export interface MacroOpts {
  len: number;
  wid: number;
  /** Total bend of the centreline, radians (sign picks the side). */
  bend: number;
  cells: number;
  profile: Profile;
  /** Apex: blunt and rounded, tapering to a point, or a recurved knob. */
  apex: 'blunt' | 'pointed' | 'knob';
  /** Foot-shaped basal cell. */
  foot?: boolean;
  /** Wall thickness (µm) between lumens and outline. */
  wall: number;
  /** Echinulate surface: count of spines, and over which part (0 base .. 1 apex) they sit. */
  spines?: number;
  spineFrom?: number;
  lvl?: number;
}

function profileAt(p: Profile, apex: MacroOpts['apex'], t: number): number {
  const s = Math.sin(Math.PI * t);
  switch (p) {
    case 'canoe': {
      // Parallel sided, curved, each end narrowing over its last cell.
      const b = Math.min(1, t / 0.16) ** 0.55;
      const a = apex === 'pointed' ? Math.min(1, (1 - t) / 0.3) ** 0.95 : Math.min(1, (1 - t) / 0.13) ** 0.5;
      return Math.max(0.08, b * a);
    }
    case 'spindle':
      return Math.max(0.1, s ** 0.75);
    case 'boat':
      return Math.max(0.2, s ** 0.5);
    case 'cigar':
      return Math.max(0.3, Math.min(1, t / 0.1) ** 0.5 * Math.min(1, (1 - t) / 0.14) ** 0.5);
    case 'pencil':
      return Math.max(0.3, Math.min(1, t / 0.06) ** 0.5 * Math.min(1, (1 - t) / 0.08) ** 0.5);
    case 'club': {
      // Obclavate: widest near the rounded base, tapering to the beak.
      if (t < 0.22) return Math.max(0.25, Math.sqrt(t / 0.22));
      return 1 - 0.72 * ((t - 0.22) / 0.78) ** 1.1;
    }
  }
}

/** A septate macroconidium centred at (x,y) along ang; returns the apex point and heading. */
export function macro(c: Ctx, x: number, y: number, ang: number, o: MacroOpts): [number, number, number] {
  const N = Math.max(8, Math.min(28, Math.round(o.len * c.ppu / 4)));
  const lvl = o.lvl ?? DENSE;
  const pts: [number, number, number, number][] = [];
  // Centreline: an arc of total bend o.bend, the knob type adding a hook at the apex.
  let a = ang - o.bend / 2;
  let px = x - (Math.cos(ang) * o.len) / 2;
  let py = y - (Math.sin(ang) * o.len) / 2;
  const ds = o.len / N;
  for (let i = 0; i <= N; i++) {
    const t = i / N;
    const w = (o.wid / 2) * profileAt(o.profile, o.apex, t);
    pts.push([px, py, a, w]);
    let da = o.bend / N;
    if (o.apex === 'knob' && t > 0.8) da += (o.bend >= 0 ? 1 : -1) * 0.09;
    a += da;
    px += Math.cos(a) * ds;
    py += Math.sin(a) * ds;
  }
  // Re-centre so the middle of the arc sits on (x,y).
  const mid = pts[N >> 1];
  const ox = x - mid[0];
  const oy = y - mid[1];
  for (const p of pts) {
    p[0] += ox;
    p[1] += oy;
  }
  for (let i = 0; i < N; i++) {
    const p = pts[i];
    const q = pts[i + 1];
    c.cv.capsule(p[0], p[1], p[3], q[0], q[1], q[3], lvl);
  }
  const at = (t: number): [number, number, number, number] => {
    const f = t * N;
    const i = Math.min(N - 1, Math.floor(f));
    const u = f - i;
    const p = pts[i];
    const q = pts[i + 1];
    return [p[0] + (q[0] - p[0]) * u, p[1] + (q[1] - p[1]) * u, p[2] + (q[2] - p[2]) * u, p[3] + (q[3] - p[3]) * u];
  };
  // Septa across the width and a pale lumen in each cell.
  const cells = Math.max(1, o.cells);
  const ends = o.profile === 'canoe' || o.profile === 'club' ? 0.03 : 0.06;
  const span = 1 - 2 * ends;
  for (let k = 0; k <= cells; k++) {
    const t = ends + (span * k) / cells;
    if (k > 0 && k < cells) {
      const [sx, sy, sa, sw] = at(t);
      const nx = -Math.sin(sa) * sw * 0.95;
      const ny = Math.cos(sa) * sw * 0.95;
      c.cv.septum(sx + nx, sy + ny, sx - nx, sy - ny, Math.max(0.45, o.wall * 0.5));
    }
    if (k < cells) {
      const t0 = t + (span / cells) * 0.18;
      const t1 = t + (span / cells) * 0.82;
      const p0 = at(t0);
      const p1 = at(t1);
      const r0 = p0[3] - o.wall;
      const r1 = p1[3] - o.wall;
      if (r0 > 0.25 || r1 > 0.25) c.cv.lumen(p0[0], p0[1], Math.max(0.2, r0), p1[0], p1[1], Math.max(0.2, r1));
    }
  }
  if (o.foot) {
    const [bx, by, ba, bw] = pts[0];
    const side = o.bend >= 0 ? 1 : -1;
    const fa = ba + Math.PI - side * 0.9;
    const fl = Math.max(1.2, o.wid * 0.35);
    c.cv.capsule(bx, by, Math.max(0.5, bw * 0.8), bx + Math.cos(fa) * fl, by + Math.sin(fa) * fl, 0.35, lvl);
  }
  if (o.spines) {
    const from = o.spineFrom ?? 0;
    for (let k = 0; k < o.spines; k++) {
      const t = c.r.range(from, 0.98);
      const [sx, sy, sa, sw] = at(t);
      const side = c.r.chance(0.5) ? 1 : -1;
      const nx = -Math.sin(sa) * side;
      const ny = Math.cos(sa) * side;
      const sl = c.r.range(0.4, 0.9);
      c.cv.capsule(sx + nx * sw * 0.8, sy + ny * sw * 0.8, 0.4, sx + nx * (sw + sl), sy + ny * (sw + sl), 0.2, lvl);
    }
  }
  const last = pts[N];
  return [last[0], last[1], last[2]];
}

/** A budding yeast cell: an ovoid mother with 0..2 buds on narrow necks. */
export function yeast(c: Ctx, x: number, y: number, a: number, b: number, ang: number, buds: number, lvl = DENSE, budScale = 0.55): void {
  c.cv.ellipse(x, y, a, b, ang, lvl);
  for (let k = 0; k < buds; k++) {
    const ba = ang + (k === 0 ? c.r.normal() * 0.4 : Math.PI + c.r.normal() * 0.5);
    const s = budScale * c.r.range(0.6, 1.1);
    const ra = a * s;
    const rb = b * s;
    const ex = Math.cos(ba - ang) * a;
    const ey = Math.sin(ba - ang) * b;
    const d = Math.sqrt(ex * ex + ey * ey) + ra * 0.9;
    c.cv.ellipse(x + Math.cos(ba) * d, y + Math.sin(ba) * d, ra, rb, ba, lvl);
  }
}

/** Pseudohypha: elongated cells end to end with constrictions; calls back at each joint. */
export function pseudohypha(
  c: Ctx, x: number, y: number, ang: number, cells: number, len: number, wid: number,
  joint?: (x: number, y: number, ang: number, k: number) => void, lvl = DENSE,
): [number, number, number] {
  for (let k = 0; k < cells; k++) {
    const l = len * c.r.range(0.8, 1.2);
    ang += c.r.normal() * 0.18;
    const r = (wid / 2) * c.r.range(0.9, 1.1);
    const nx = x + Math.cos(ang) * l;
    const ny = y + Math.sin(ang) * l;
    // The rounded ends of neighbouring cells pinch the outline at each joint.
    c.cv.capsule(x + Math.cos(ang) * r * 0.75, y + Math.sin(ang) * r * 0.75, r, nx - Math.cos(ang) * r * 0.75, ny - Math.sin(ang) * r * 0.75, r, lvl);
    x = nx;
    y = ny;
    if (joint) joint(x, y, ang, k);
  }
  return [x, y, ang];
}

export { DENSE, PALE };
