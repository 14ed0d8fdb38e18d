/**
 * Building blocks shared by the organisms, all in µm: hyphae, conidia and chains of them,
 * Aspergillus heads, Penicillium brushes, sporangia and yeast cells.
 */
import { type Col, type Ink, type Pen, type Pt, type Rng } from './pen.js';

export interface Ctx {
  pen: Pen;
  r: Rng;
  /** Field size in µm. */
  W: number;
  H: number;
  mag: number;
  dens: number;
}

/** Pen-dark cotton blue, a violet-leaning variant, dematiaceous browns. */
export const BLUE: Col = [1.55, 1.0, 0.3];
export const BROWN: Col = [0.62, 0.85, 1.35];
export const DARK_BROWN: Col = [0.95, 1.2, 1.6];
export const NIGER: Col = [1.35, 1.45, 1.65];

export const rr = (r: Rng, a: number, b: number): number => a + (b - a) * r();
export const dir = (a: number): Pt => ({ x: Math.cos(a), y: Math.sin(a) });

/** How many of something per field: `perField` at magnification 1 (a 400 µm field), scaled by area and density. */
export function howMany(c: Ctx, perField: number, cap: number): number {
  const area = (c.W * c.H) / (400 * 533);
  return Math.min(cap, c.pen.count(perField * area * c.dens));
}

/** A point well inside the frame: near the centre at high magnification. */
export function spot(c: Ctx, margin = 0.15, central = false): Pt {
  if (central || c.mag >= 2) {
    return { x: c.W * rr(c.r, 0.35, 0.65), y: c.H * rr(c.r, 0.35, 0.65) };
  }
  return { x: c.W * rr(c.r, margin, 1 - margin), y: c.H * rr(c.r, margin, 1 - margin) };
}

/** Anywhere, including a little outside so structures are cut by the frame. */
export function anywhere(c: Ctx, out = 40): Pt {
  return { x: rr(c.r, -out, c.W + out), y: rr(c.r, -out, c.H + out) };
}

/** A gently wandering centreline from (x, y) heading `ang`. */
export function walk(r: Rng, x: number, y: number, ang: number, len: number, step: number, wig: number): Pt[] {
  const pts: Pt[] = [{ x, y }];
  let a = ang;
  let turn = 0;
  for (let l = 0; l < len; l += step) {
    turn = turn * 0.8 + (r() - 0.5) * wig;
    a += turn;
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    pts.push({ x, y });
  }
  return pts;
}

/** Straight line of points from a to b (with a slight bow). */
export function straight(a: Pt, b: Pt, n = 6, bow = 0): Pt[] {
  const pts: Pt[] = [];
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l = Math.hypot(dx, dy) || 1;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const o = bow * Math.sin(Math.PI * t) * l;
    pts.push({ x: a.x + dx * t - (dy / l) * o, y: a.y + dy * t + (dx / l) * o });
  }
  return pts;
}

export const fill = (n: number, v: number): number[] => new Array(n).fill(v);

/** Septa every `every` µm along a path of given length, as fractions. */
export function septaEvery(len: number, every: number, r: Rng): number[] {
  const out: number[] = [];
  if (every <= 0) return out;
  for (let l = every * rr(r, 0.4, 1); l < len - 2; l += every * rr(r, 0.75, 1.25)) out.push(l / len);
  return out;
}

export function pathLen(p: Pt[]): number {
  let l = 0;
  for (let i = 1; i < p.length; i++) l += Math.hypot(p[i].x - p[i - 1].x, p[i].y - p[i - 1].y);
  return l;
}

/** Point and heading at fraction f along a path. */
export function along(p: Pt[], f: number): { p: Pt; a: number } {
  const L = pathLen(p) * f;
  let acc = 0;
  for (let i = 1; i < p.length; i++) {
    const s = Math.hypot(p[i].x - p[i - 1].x, p[i].y - p[i - 1].y);
    if (acc + s >= L || i === p.length - 1) {
      const t = s > 0 ? Math.min(1, (L - acc) / s) : 0;
      return {
        p: { x: p[i - 1].x + (p[i].x - p[i - 1].x) * t, y: p[i - 1].y + (p[i].y - p[i - 1].y) * t },
        a: Math.atan2(p[i].y - p[i - 1].y, p[i].x - p[i - 1].x),
      };
    }
    acc += s;
  }
  return { p: p[0], a: 0 };
}

/** A hypha: a tube of constant width with septa (every 0 = coenocytic). */
export function hypha(c: Ctx, pts: Pt[], w: number, ink: Ink, every: number): void {
  const L = pathLen(pts);
  c.pen.body(pts, fill(pts.length, w), ink, 'round', 'round', septaEvery(L, every, c.r), { ...ink, wall: ink.wall * 0.8 });
}

/** Hyphae scattered over the field, some branching. Returns their paths. */
export function hyphae(
  c: Ctx,
  n: number,
  w: [number, number],
  ink: Ink,
  every: number,
  len: [number, number],
  branchy = 0.4,
): Pt[][] {
  const paths: Pt[][] = [];
  for (let i = 0; i < n; i++) {
    const s = anywhere(c, 60);
    const ww = rr(c.r, w[0], w[1]);
    const p = walk(c.r, s.x, s.y, c.r() * 6.283, rr(c.r, len[0], len[1]), Math.max(3, ww * 2), 0.12);
    hypha(c, p, ww, ink, every);
    paths.push(p);
    if (c.r() < branchy) {
      const b = along(p, rr(c.r, 0.2, 0.8));
      const side = c.r() < 0.5 ? -1 : 1;
      const q = walk(c.r, b.p.x, b.p.y, b.a + side * rr(c.r, 0.5, 1.1), rr(c.r, len[0], len[1]) * 0.5, Math.max(3, ww * 2), 0.12);
      hypha(c, q, ww * 0.9, ink, every);
      paths.push(q);
    }
  }
  return paths;
}

/** A chain of small conidia from `p` heading `a`; returns the free end. */
export function chain(
  c: Ctx,
  p: Pt,
  a: number,
  n: number,
  size: number,
  ink: Ink,
  drift = 0.06,
  elong = 1,
  pull?: number,
): Pt {
  let x = p.x;
  let y = p.y;
  const rx = (size / 2) * elong;
  const ry = size / 2;
  for (let i = 0; i < n; i++) {
    if (pull !== undefined) {
      let d = pull - a;
      while (d > Math.PI) d -= 2 * Math.PI;
      while (d < -Math.PI) d += 2 * Math.PI;
      a += d * 0.12;
    }
    a += (c.r() - 0.5) * drift;
    x += Math.cos(a) * rx * 1.02;
    y += Math.sin(a) * rx * 1.02;
    c.pen.ellipse(x, y, rx, ry, a, ink);
    x += Math.cos(a) * rx * 1.02;
    y += Math.sin(a) * rx * 1.02;
  }
  return { x, y };
}

/** A flask-shaped phialide from p heading a; returns its tip. */
export function phialide(c: Ctx, p: Pt, a: number, len: number, w: number, ink: Ink): Pt {
  const d = dir(a);
  const pts: Pt[] = [];
  const wid: number[] = [];
  for (let i = 0; i <= 6; i++) {
    const t = i / 6;
    pts.push({ x: p.x + d.x * len * t, y: p.y + d.y * len * t });
    wid.push(w * (t < 0.55 ? 0.75 + 0.45 * Math.sin((t / 0.55) * Math.PI * 0.5) : 1.2 - 0.85 * ((t - 0.55) / 0.45)));
  }
  c.pen.body(pts, wid, ink, 'flat', 'flat');
  return { x: p.x + d.x * len, y: p.y + d.y * len };
}

/** A cylinder segment from p heading a (metula, ramus, arthroconidium); returns its end. */
export function rod(c: Ctx, p: Pt, a: number, len: number, w: number, ink: Ink, capA: 'round' | 'flat' = 'flat', capB: 'round' | 'flat' = 'round'): Pt {
  const d = dir(a);
  const q = { x: p.x + d.x * len, y: p.y + d.y * len };
  c.pen.body(straight(p, q, 3), fill(4, w), ink, capA, capB);
  return q;
}

export interface AspHead {
  stipeLen: [number, number];
  stipeW: number;
  stipeInk: Ink;
  stipeRough: number;
  vesR: number;
  clavate: boolean;
  /** Probability that a head is biseriate (metulae under the phialides). */
  biseriate: number;
  /** Half-angle of the fertile part of the vesicle, from its apex. */
  cov: number;
  met: number;
  phi: number;
  con: number;
  conRough: number;
  chain: [number, number];
  /** 0 radiate, 1 columnar. */
  column: number;
  headInk: Ink;
  conInk: Ink;
  vesInk: Ink;
}

/** An Aspergillus conidiophore: stipe, vesicle, (metulae,) phialides and chains of conidia. */
export function aspergillus(c: Ctx, v: Pt, ang: number, h: AspHead, maturity: number): void {
  const u = dir(ang);
  const R = h.vesR * rr(c.r, 0.85, 1.15);
  const sl = rr(c.r, h.stipeLen[0], h.stipeLen[1]);
  const base = { x: v.x - u.x * (sl + R), y: v.y - u.y * (sl + R) };
  const top = { x: v.x - u.x * R * (h.clavate ? 1.6 : 0.7), y: v.y - u.y * R * (h.clavate ? 1.6 : 0.7) };
  const stipe = straight(base, top, 10, rr(c.r, -0.03, 0.03));
  c.pen.body(stipe, stipe.map((_, i) => h.stipeW * (0.85 + 0.15 * (i / 10))), { ...h.stipeInk, rough: h.stipeRough }, 'flat', 'none');
  // foot cell: a short bent piece at the base of the stipe
  c.pen.body(straight({ x: base.x - u.y * h.stipeW * 1.5, y: base.y + u.x * h.stipeW * 1.5 }, { x: base.x + u.y * h.stipeW * 1.2, y: base.y - u.x * h.stipeW * 1.2 }, 3), fill(4, h.stipeW * 0.8), h.stipeInk);
  if (h.clavate) {
    const pts: Pt[] = [];
    const wid: number[] = [];
    for (let i = 0; i <= 10; i++) {
      const t = i / 10;
      pts.push({ x: top.x + u.x * R * 2.45 * t, y: top.y + u.y * R * 2.45 * t });
      wid.push(h.stipeW + (2 * R - h.stipeW) * Math.sin(Math.min(1, t * 1.15) * Math.PI * 0.5));
    }
    c.pen.body(pts, wid, h.vesInk, 'none', 'round');
  } else {
    c.pen.body(straight(top, { x: v.x - u.x * R * 0.85, y: v.y - u.y * R * 0.85 }, 2), [h.stipeW, h.stipeW * 1.2, h.stipeW * 1.5], h.vesInk, 'none', 'none');
    c.pen.ellipse(v.x, v.y, R, R, 0, h.vesInk);
  }
  const bis = c.r() < h.biseriate;
  const spacing = 1.55;
  const nS = Math.max(5, Math.round((2 * h.cov * R) / spacing));
  const nC0 = Math.max(1, Math.round(rr(c.r, h.chain[0], h.chain[1]) * maturity));
  const conInk: Ink = { ...h.conInk, rough: h.conRough };
  for (let i = 0; i < nS; i++) {
    const phi = -h.cov + (2 * h.cov * (i + 0.5 + (c.r() - 0.5) * 0.6)) / nS;
    const na = ang + phi;
    const n = dir(na);
    const s = { x: v.x + n.x * R * 0.97, y: v.y + n.y * R * 0.97 };
    // columnar heads bend their sterigmata and chains toward the axis
    let a = na;
    if (h.column > 0) a = ang + phi * (1 - 0.55 * h.column);
    let p = s;
    if (bis) p = rod(c, p, a, h.met * rr(c.r, 0.85, 1.1), 3.2, h.headInk, 'flat', 'flat');
    p = phialide(c, p, a, h.phi * rr(c.r, 0.85, 1.1), 2.6, h.headInk);
    const nC = Math.max(0, Math.round(nC0 * rr(c.r, 0.6, 1.15)));
    if (nC > 0) chain(c, p, a, nC, h.con, conInk, 0.08, 1, h.column > 0.5 ? ang + phi * (1 - h.column) * 0.35 : undefined);
  }
}

export interface Brush {
  ter: number;
  nMet: [number, number];
  nPhi: [number, number];
  spread: number;
  stipeLen: [number, number];
  stipeW: number;
  met: number;
  phi: number;
  con: number;
  elong: number;
  chain: [number, number];
  ink: Ink;
  conInk: Ink;
}

/** A Penicillium penicillus from the stipe apex `p` heading `ang`. */
export function penicillus(c: Ctx, p: Pt, ang: number, b: Brush, maturity: number): void {
  const u = dir(ang);
  const sl = rr(c.r, b.stipeLen[0], b.stipeLen[1]);
  const base = { x: p.x - u.x * sl, y: p.y - u.y * sl };
  const stipe = straight(base, p, 10, rr(c.r, -0.04, 0.04));
  c.pen.body(stipe, fill(11, b.stipeW), b.ink, 'round', 'flat', septaEvery(sl, 40, c.r));
  const branchPts: { p: Pt; a: number }[] = [];
  if (c.r() < b.ter) {
    const nR = c.r() < 0.5 ? 2 : 3;
    for (let i = 0; i < nR; i++) {
      const a = ang + (i - (nR - 1) / 2) * 0.45 + (c.r() - 0.5) * 0.15;
      branchPts.push({ p: rod(c, p, a, rr(c.r, 14, 22), b.stipeW * 0.9, b.ink, 'flat', 'flat'), a });
    }
  } else branchPts.push({ p, a: ang });
  for (const br of branchPts) {
    const nM = Math.round(rr(c.r, b.nMet[0], b.nMet[1]));
    for (let m = 0; m < nM; m++) {
      const am = br.a + (nM > 1 ? (m / (nM - 1) - 0.5) * 2 * b.spread : 0) + (c.r() - 0.5) * 0.12;
      const q = rod(c, br.p, am, b.met * rr(c.r, 0.85, 1.15), 3, b.ink, 'flat', 'flat');
      const nP = Math.round(rr(c.r, b.nPhi[0], b.nPhi[1]));
      for (let k = 0; k < nP; k++) {
        const ap = am + (nP > 1 ? (k / (nP - 1) - 0.5) * b.spread * 1.1 : 0) + (c.r() - 0.5) * 0.1;
        const t = phialide(c, q, ap, b.phi * rr(c.r, 0.9, 1.1), 2.4, b.ink);
        const nC = Math.round(rr(c.r, b.chain[0], b.chain[1]) * maturity);
        if (nC > 0) chain(c, t, ap, nC, b.con, b.conInk, 0.07, b.elong, ang + (ap - ang) * 0.6);
      }
    }
  }
}

/** A budding yeast cell; returns nothing. Buds sit at a pole, narrow or broad based. */
export function yeast(c: Ctx, p: Pt, rx: number, ry: number, a: number, ink: Ink, budP: number, narrowNeck = false): void {
  c.pen.ellipse(p.x, p.y, rx, ry, a, ink);
  if (c.r() < budP) {
    const s = rr(c.r, 0.35, 0.75);
    const side = c.r() < 0.75 ? 0 : rr(c.r, -0.9, 0.9);
    const ba = a + side + (c.r() < 0.5 ? 0 : Math.PI);
    const d = dir(ba);
    const gap = narrowNeck ? 1.08 : 0.96;
    const dist = (side === 0 ? rx : (rx + ry) / 2) + rx * s * gap;
    c.pen.ellipse(p.x + d.x * dist, p.y + d.y * dist, rx * s, ry * s, ba, ink);
  }
}

/** Scattered loose conidia. */
export function loose(c: Ctx, n: number, make: (p: Pt, a: number) => void): void {
  for (let i = 0; i < n; i++) make(anywhere(c, 10), c.r() * 6.283);
}
