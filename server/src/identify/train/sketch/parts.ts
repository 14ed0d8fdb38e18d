/**
 * The field, the hyphae and the small helpers every organism of the sketch renderer shares.
 * Coordinates are micrometres from the top-left corner of the field.
 */
import type { Col, Rng } from './core.js';
import type { Pen } from './shapes.js';

export interface Ctx {
  pen: Pen;
  r: Rng;
  /** field size in µm */
  W: number;
  H: number;
  density: number;
  mag: number;
  blue: Col;
  brown: Col;
  dark: Col;
}

export interface Walk {
  pts: number[];
  angs: number[];
}

/** A wandering centre line from (x, y) heading `ang`, points every `step` µm. */
export function walk(r: Rng, x: number, y: number, ang: number, len: number, step: number, curl: number): Walk {
  const pts = [x, y];
  const angs = [ang];
  let a = ang;
  let turn = 0;
  const n = Math.max(1, Math.round(len / step));
  const st = len / n;
  for (let i = 0; i < n; i++) {
    turn = turn * 0.7 + r.normal() * curl;
    a += turn;
    x += Math.cos(a) * st;
    y += Math.sin(a) * st;
    pts.push(x, y);
    angs.push(a);
  }
  return { pts, angs };
}

/** Straight line from a to b in `n` steps, with a slight bow of `bow` µm. */
export function bowed(x0: number, y0: number, x1: number, y1: number, n: number, bow: number): number[] {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const l = Math.hypot(dx, dy) || 1;
  const nx = -dy / l;
  const ny = dx / l;
  const out: number[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const b = Math.sin(Math.PI * t) * bow;
    out.push(x0 + dx * t + nx * b, y0 + dy * t + ny * b);
  }
  return out;
}

export function at(pts: number[], f: number): [number, number, number] {
  const n = pts.length >> 1;
  const i = Math.min(n - 2, Math.max(0, Math.floor(f * (n - 1))));
  const t = Math.min(1, Math.max(0, f * (n - 1) - i));
  const x = pts[i * 2] + (pts[i * 2 + 2] - pts[i * 2]) * t;
  const y = pts[i * 2 + 1] + (pts[i * 2 + 3] - pts[i * 2 + 1]) * t;
  const a = Math.atan2(pts[i * 2 + 3] - pts[i * 2 + 1], pts[i * 2 + 2] - pts[i * 2]);
  return [x, y, a];
}

export function septaEvery(r: Rng, len: number, spacing: number): number[] {
  if (spacing <= 0 || len < spacing * 1.2) return [];
  const out: number[] = [];
  let l = spacing * r.between(0.3, 1);
  while (l < len - spacing * 0.3) {
    out.push(l / len);
    l += spacing * r.between(0.7, 1.3);
  }
  return out.slice(0, 60);
}

export interface HyphaOpts {
  w: number;
  septa: number;
  col: Col;
  k: number;
  branch?: number;
  curl?: number;
  fill?: 'none' | 'hatch' | 'solid' | 'auto';
}

/** A hypha with optional septa and side branches; returns its centre line. */
export function hypha(c: Ctx, x: number, y: number, ang: number, len: number, o: HyphaOpts, depth = 0): Walk {
  const r = c.r;
  const step = Math.max(4, Math.min(20, len / 12));
  const wk = walk(r, x, y, ang, len, step, o.curl ?? 0.06);
  const w = o.w * r.off(0.1);
  c.pen.tube(wk.pts, w, { col: o.col, k: o.k, fill: o.fill ?? (r.chance(0.6) ? 'none' : 'solid'), septa: septaEvery(r, len, o.septa), cap0: 'round', cap1: 'round' });
  if (depth < 1 && o.branch) {
    const nb = Math.min(4, Math.floor(len / 120 * o.branch + r.next()));
    for (let i = 0; i < nb; i++) {
      const [bx, by, ba] = at(wk.pts, r.between(0.15, 0.85));
      const side = r.chance(0.5) ? 1 : -1;
      hypha(c, bx, by, ba + side * r.between(0.4, 1.1), len * r.between(0.2, 0.5), { ...o, w: o.w * 0.85 }, depth + 1);
    }
  }
  return wk;
}

/** A start point for a hypha crossing the field: often from outside the frame. */
export function hyphaStart(c: Ctx): [number, number, number] {
  const r = c.r;
  if (r.chance(0.55)) {
    const e = r.int(0, 3);
    const x = e === 0 ? -5 : e === 1 ? c.W + 5 : r.between(0, c.W);
    const y = e === 2 ? -5 : e === 3 ? c.H + 5 : r.between(0, c.H);
    const toward = Math.atan2(c.H / 2 - y, c.W / 2 - x) + r.between(-0.8, 0.8);
    return [x, y, toward];
  }
  return [r.between(0, c.W), r.between(0, c.H), r.between(0, Math.PI * 2)];
}

export function hyphae(c: Ctx, perArea: number, cap: number, o: HyphaOpts, lenLo = 150, lenHi = 500): Walk[] {
  const n = count(c, perArea, cap, 0);
  const out: Walk[] = [];
  const span = Math.max(c.W, c.H);
  for (let i = 0; i < n; i++) {
    const [x, y, a] = hyphaStart(c);
    out.push(hypha(c, x, y, a, Math.min(span * 1.2, c.r.between(lenLo, lenHi)), o));
  }
  return out;
}

/** How many of a thing the field holds, from its area per thing, crowding and a cap. */
export function count(c: Ctx, perArea: number, cap: number, min: number): number {
  const n = Math.round(((c.W * c.H) / perArea) * c.density * c.r.between(0.7, 1.3));
  return Math.max(min, Math.min(cap, n));
}

/**
 * Anchor points for the diagnostic structures: the first one or two well inside the frame (near
 * the centre at high magnification), the rest anywhere, some cut by the frame.
 */
export function anchors(c: Ctx, perArea: number, cap: number): [number, number][] {
  const r = c.r;
  const n = count(c, perArea, cap, r.chance(0.93) ? 1 : 0);
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    if (i === 0 || (i === 1 && r.chance(0.5))) {
      const sp = c.mag >= 1.6 ? 0.12 : 0.3;
      out.push([c.W * (0.5 + r.between(-sp, sp)), c.H * (0.5 + r.between(-sp, sp))]);
    } else out.push([r.between(-0.05, 1.05) * c.W, r.between(-0.05, 1.05) * c.H]);
  }
  return out;
}

/** Scattered loose spores anywhere in the field. */
export function scatter(c: Ctx, perArea: number, cap: number, draw: (x: number, y: number) => void): void {
  const n = count(c, perArea, cap, 0);
  for (let i = 0; i < n; i++) draw(c.r.between(0, c.W), c.r.between(0, c.H));
}

export function mix(a: Col, b: Col, t: number): Col {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}
