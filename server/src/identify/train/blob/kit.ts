/** Shared shapes of the blob renderer: stain colours, wandering hyphae, conidial chains, placement. */
import { Canvas, type Col, type Pt } from './field.js';

/** Optical densities per unit stain (R, G, B absorbance). */
export const BLUE: Col = [1.3, 0.82, 0.24];
export const VIOLET: Col = [1.12, 0.98, 0.3];
export const BROWN: Col = [0.58, 0.86, 1.25];
export const OLIVE: Col = [0.66, 0.8, 1.15];
export const BLACK: Col = [1.25, 1.4, 1.62];

export function tone(c: Col, k: number): Col {
  return [c[0] * k, c[1] * k, c[2] * k];
}

export function mix(a: Col, b: Col, t: number): Col {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** The field's stain: cotton blue with a little hue drift between mounts towards violet. */
export function stain(cv: Canvas): Col {
  return mix(BLUE, VIOLET, cv.u(0, 0.6));
}

/** A gently wandering path of `len` µm starting at (x, y) heading `ang`. */
export function walk(cv: Canvas, x: number, y: number, ang: number, len: number, step: number, wander: number): Pt[] {
  const pts: Pt[] = [[x, y]];
  let a = ang;
  let turn = 0;
  for (let d = 0; d < len; d += step) {
    turn = turn * 0.7 + cv.u(-wander, wander);
    a += turn;
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    pts.push([x, y]);
  }
  return pts;
}

export function pathLength(pts: Pt[]): number {
  let l = 0;
  for (let i = 1; i < pts.length; i++) l += Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
  return l;
}

/** Point and unit direction at arclength d along a path. */
export function at(pts: Pt[], d: number): { x: number; y: number; dx: number; dy: number } {
  let acc = 0;
  for (let i = 1; i < pts.length; i++) {
    const ax = pts[i - 1][0];
    const ay = pts[i - 1][1];
    const l = Math.hypot(pts[i][0] - ax, pts[i][1] - ay);
    if (acc + l >= d || i === pts.length - 1) {
      const f = l > 0 ? Math.min(1, Math.max(0, (d - acc) / l)) : 0;
      const dx = l > 0 ? (pts[i][0] - ax) / l : 1;
      const dy = l > 0 ? (pts[i][1] - ay) / l : 0;
      return { x: ax + (pts[i][0] - ax) * f, y: ay + (pts[i][1] - ay) * f, dx, dy };
    }
    acc += l;
  }
  return { x: pts[0][0], y: pts[0][1], dx: 1, dy: 0 };
}

/** Septa: grooves across a tube every `every` µm (jittered). */
export function septa(cv: Canvas, pts: Pt[], width: number, every: number): void {
  const L = pathLength(pts);
  for (let d = every * cv.u(0.3, 1); d < L - 2; d += every * cv.u(0.7, 1.3)) {
    const p = at(pts, d);
    const h = width * 0.5;
    cv.groove(p.x - p.dy * h, p.y + p.dx * h, p.x + p.dy * h, p.y - p.dx * h, 0.45, 0.9);
  }
}

export interface HyphaOpts {
  width: number;
  col: Col;
  /** septum spacing in µm; 0 for coenocytic hyphae */
  septa: number;
  branch: number;
  wander?: number;
  depth?: number;
}

/** A hypha with lateral branches; returns every path drawn so other cells can be hung on them. */
export function hypha(cv: Canvas, x: number, y: number, ang: number, len: number, o: HyphaOpts): Pt[][] {
  const step = Math.max(3, o.width * 1.5);
  const pts = walk(cv, x, y, ang, len, step, o.wander ?? 0.08);
  const w = o.width;
  cv.tube(pts, (t) => (w / 2) * (t > 0.97 ? 0.85 : 1), o.col);
  if (o.septa > 0) septa(cv, pts, w, o.septa);
  const out = [pts];
  const depth = o.depth ?? 0;
  if (depth < 2 && o.branch > 0) {
    const L = pathLength(pts);
    for (let d = cv.u(20, 60); d < L - 20; d += cv.u(40, 120) / o.branch) {
      const p = at(pts, d);
      const side = cv.chance(0.5) ? 1 : -1;
      const a = Math.atan2(p.dy, p.dx) + side * cv.u(0.5, 1.1);
      out.push(
        ...hypha(cv, p.x, p.y, a, Math.min(len * 0.6, (L - d) * cv.u(0.4, 0.9)), {
          ...o,
          width: w * 0.9,
          depth: depth + 1,
        }),
      );
    }
  }
  return out;
}

/** Background hyphae crossing the field; count scales with the field's extent and density. */
export function fieldHyphae(cv: Canvas, density: number, perUm: number, o: HyphaOpts, lenK = 1): Pt[][] {
  const n = Math.max(1, Math.min(7, Math.round((density * (cv.wu + cv.hu)) / perUm)));
  const all: Pt[][] = [];
  const L = Math.min(900, (cv.wu + cv.hu) * 0.6 * lenK);
  for (let i = 0; i < n; i++) {
    const [x, y, a] = edgeStart(cv);
    all.push(...hypha(cv, x, y, a, L * cv.u(0.5, 1.2), o));
  }
  return all;
}

/** A start point on or just outside the frame aimed roughly inwards. */
export function edgeStart(cv: Canvas): [number, number, number] {
  const side = cv.int(0, 3);
  const { wu, hu } = cv;
  let x = cv.u(0, wu);
  let y = cv.u(0, hu);
  if (side === 0) x = -5;
  else if (side === 1) x = wu + 5;
  else if (side === 2) y = -5;
  else y = hu + 5;
  const a = Math.atan2(hu / 2 - y, wu / 2 - x) + cv.u(-0.8, 0.8);
  return [x, y, a];
}

/** A chain of round-ish spores from (x, y) heading `ang`, each merging with the next through a neck. */
export function chain(
  cv: Canvas,
  x: number,
  y: number,
  ang: number,
  n: number,
  r: number,
  col: Col,
  wobble = 0.04,
  elong = 1,
): void {
  let a = ang;
  for (let i = 0; i < n; i++) {
    const rr = r * (i === 0 ? 0.85 : 1) * cv.u(0.92, 1.06);
    x += Math.cos(a) * rr * 1.05 * elong;
    y += Math.sin(a) * rr * 1.05 * elong;
    cv.ell(x, y, rr * elong, rr, a, col, 1.5);
    x += Math.cos(a) * rr * 1.05 * elong;
    y += Math.sin(a) * rr * 1.05 * elong;
    a += cv.u(-wobble, wobble);
  }
}

/** Anchors for the diagnostic structures: the first well inside the frame, the rest anywhere. */
export interface Anchor {
  x: number;
  y: number;
  ang: number;
  main: boolean;
}

export function anchors(cv: Canvas, density: number, unit: number, cap: number): Anchor[] {
  const area = cv.wu * cv.hu;
  const n = Math.max(1, Math.min(cap, Math.round((density * area) / (unit * unit) * cv.u(0.7, 1.3))));
  const out: Anchor[] = [];
  const aimed = cv.chance(0.9);
  const big = Math.min(cv.wu, cv.hu) < unit * 1.6;
  for (let i = 0; i < n; i++) {
    let x: number;
    let y: number;
    const main = aimed && (i === 0 || (big && i === 1 && cv.chance(0.5)));
    if (main) {
      const k = big ? 0.14 : 0.28;
      x = cv.wu * (0.5 + cv.u(-k, k));
      y = cv.hu * (0.5 + cv.u(-k, k));
    } else {
      x = cv.u(-0.05, 1.05) * cv.wu;
      y = cv.u(-0.05, 1.05) * cv.hu;
    }
    out.push({ x, y, ang: cv.u(0, Math.PI * 2), main });
    if (big && i >= 1) break;
  }
  return out;
}

/** Loose items scattered over the field, count by area. */
export function scatter(cv: Canvas, density: number, per: number, cap: number, fn: (x: number, y: number) => void): void {
  const n = Math.min(cap, Math.round(((density * cv.wu * cv.hu) / (per * per)) * cv.u(0.6, 1.4)));
  for (let i = 0; i < n; i++) fn(cv.u(0, cv.wu), cv.u(0, cv.hu));
}

/** Rough wall: small warts along both flanks of a path (µm). */
export function warts(cv: Canvas, pts: Pt[], r: (t: number) => number, col: Col, size: number, every: number): void {
  const L = pathLength(pts);
  for (let d = cv.u(0, every); d < L; d += every * cv.u(0.7, 1.3)) {
    const p = at(pts, d);
    const rr = r(d / L);
    for (const s of [-1, 1]) {
      if (cv.chance(0.25)) continue;
      cv.blob(p.x - p.dy * rr * s, p.y + p.dx * rr * s, size * cv.u(0.7, 1.2), col, 1.5);
    }
  }
}
