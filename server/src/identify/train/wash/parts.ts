/**
 * Building blocks of the mounts, in µm: hyphae, chains of conidia, heads, sporangia, and the
 * paint box of one field. Every part is painted as washes (bodies), dabs (small cells) and thin
 * brush lines (phialides, septa).
 */
import { Painter, type Rgb } from './painter.js';

export interface Palette {
  /** cotton blue, blue to blue-violet */
  blue: Rgb;
  /** melanin, olive-brown to dark brown */
  brown: Rgb;
  /** Aspergillus niger's heads */
  black: Rgb;
  /** density of a hyaline cell's wash */
  pale: number;
  /** density of spores and stained walls */
  dark: number;
  /** how much cotton blue a pigmented wall takes up besides its own brown */
  stainInBrown: number;
}

export type Pt = { x: number; y: number; a: number; r: number };

const TAU = Math.PI * 2;

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A random point in the field, a margin (µm) beyond its edges included. */
export function spot(p: Painter, m = 0): [number, number] {
  return [p.rng.between(-m, p.W + m), p.rng.between(-m, p.H + m)];
}

/** How many of a part to paint: `per` per 100 000 µm² at density 1, at least `least`. */
export function count(p: Painter, per: number, density: number, least = 0, most = 400): number {
  const n = (per * density * p.W * p.H) / 1e5 * p.rng.between(0.6, 1.4);
  return Math.min(most, Math.max(least, Math.round(n)));
}

export interface HyphaOpts {
  width: number;
  len: number;
  col: Rgb;
  str: number;
  /** septum spacing in µm, 0 for none */
  septa: number;
  /** turning per 10 µm, radians */
  curl: number;
  /** branch angle and branches per 100 µm */
  branchAng: number;
  branchRate: number;
  /** both arms of a fork diverge (dichotomous) rather than a side branch leaving a straight axis */
  forks?: boolean;
  depth?: number;
  /** a coil: constant turning in radians per µm */
  coil?: number;
}

/** A hypha as a random walk; paints it and returns its points (for conidia borne along it). */
export function hypha(p: Painter, x: number, y: number, a: number, o: HyphaOpts, out: Pt[] = []): Pt[] {
  const rng = p.rng, r = o.width / 2;
  const step = Math.max(3, o.width * 1.6);
  const n = Math.max(2, Math.round(o.len / step));
  const pts: Pt[] = [{ x, y, a, r }];
  const branches: Pt[] = [];
  for (let i = 0; i < n; i++) {
    a += rng.gauss() * o.curl * Math.sqrt(step / 10) + (o.coil ?? 0) * step;
    x += Math.cos(a) * step; y += Math.sin(a) * step;
    pts.push({ x, y, a, r });
    if ((o.depth ?? 0) < 2 && i > 1 && rng.chance((o.branchRate * step) / 100)) {
      const side = rng.chance(0.5) ? 1 : -1;
      if (o.forks) {
        branches.push({ x, y, a: a + side * o.branchAng / 2, r });
        a -= side * o.branchAng / 2;
      } else branches.push({ x, y, a: a + side * o.branchAng * rng.between(0.8, 1.2), r });
    }
    if (!p.near(x, y, 200) && i > 3) break;
  }
  p.begin(r);
  for (let i = 1; i < pts.length; i++) p.seg(pts[i - 1].x, pts[i - 1].y, pts[i].x, pts[i].y, r, r);
  p.end(o.col, o.str);
  if (o.septa > 0) {
    let acc = rng.between(0, o.septa);
    for (let i = 1; i < pts.length; i++) {
      acc += step;
      if (acc >= o.septa) {
        acc -= o.septa * rng.between(0.8, 1.2);
        const q = pts[i], nx = -Math.sin(q.a), ny = Math.cos(q.a);
        p.line([q.x + nx * r * 0.9, q.y + ny * r * 0.9, q.x - nx * r * 0.9, q.y - ny * r * 0.9], Math.max(0.5, r * 0.22), o.col, o.str * 1.3);
      }
    }
  }
  for (const q of pts) out.push(q);
  for (const b of branches) {
    hypha(p, b.x, b.y, b.a, { ...o, len: o.len * rng.between(0.3, 0.6), depth: (o.depth ?? 0) + 1 }, out);
  }
  return out;
}

/** A chain of round or oval conidia from (x, y) along angle a, bending slowly. */
export function chain(p: Painter, x: number, y: number, a: number, n: number, r: number, col: Rgb, str: number, bend = 0.08, elong = 1): void {
  const rng = p.rng;
  if (r * p.s < 0.6) {
    // conidia below a pixel: the chain reads as one thin dotted stroke
    const pts = [x, y];
    for (let i = 0; i < n; i++) {
      a += rng.gauss() * bend; x += Math.cos(a) * r * 2 * elong; y += Math.sin(a) * r * 2 * elong;
      pts.push(x, y);
    }
    p.line(pts, r * 1.6, col, str * 0.9);
    return;
  }
  for (let i = 0; i < n; i++) {
    a += rng.gauss() * bend;
    const rr = r * rng.between(0.85, 1.12);
    x += Math.cos(a) * rr * 2 * elong * 0.96; y += Math.sin(a) * rr * 2 * elong * 0.96;
    if (!p.near(x, y, 10)) return;
    if (elong > 1.05) p.oval(x, y, rr * elong, rr, a, col, str);
    else p.dab(x, y, rr, col, str);
  }
}

/** Conidia lying loose in the mount. */
export function scatter(p: Painter, n: number, r: number, col: Rgb, str: number, elong = 1, cx?: number, cy?: number, spread = 0): void {
  const rng = p.rng;
  for (let i = 0; i < n; i++) {
    let x: number, y: number;
    if (cx !== undefined && cy !== undefined) { x = cx + rng.gauss() * spread; y = cy + rng.gauss() * spread; } else [x, y] = spot(p, 5);
    const rr = r * rng.between(0.8, 1.2);
    if (elong > 1.05) p.oval(x, y, rr * elong, rr, rng.between(0, TAU), col, str);
    else p.dab(x, y, rr, col, str);
  }
}

/** A few scraps of the mount: specks, a faint smear, now and then a fibre. */
export function debris(p: Painter, density: number): void {
  const rng = p.rng;
  const grey: Rgb = [0.55, 0.55, 0.6];
  const n = count(p, 6, density, 1, 40);
  for (let i = 0; i < n; i++) {
    const [x, y] = spot(p);
    const r = rng.between(0.6, 3.5) / Math.max(0.6, Math.sqrt(p.s));
    p.begin(r);
    p.ellipse(x, y, r, r * rng.between(0.4, 1), rng.between(0, TAU));
    if (rng.chance(0.5)) p.circle(x + rng.gauss() * r, y + rng.gauss() * r, r * 0.6);
    p.end(grey, rng.between(0.1, 0.35), { edge: 0.5, fill: 0.7 });
  }
  if (rng.chance(0.35)) {
    const [x, y] = spot(p), a = rng.between(0, TAU), pts = [x, y];
    let px = x, py = y, aa = a;
    for (let i = 0; i < 12; i++) { aa += rng.gauss() * 0.15; px += Math.cos(aa) * 20; py += Math.sin(aa) * 20; pts.push(px, py); }
    p.line(pts, rng.between(1.5, 4), [0.4, 0.4, 0.45], 0.12);
  }
  if (rng.chance(0.5)) {
    const [x, y] = spot(p), r = rng.between(20, 80);
    p.begin(r);
    p.ellipse(x, y, r, r * rng.between(0.5, 1), rng.between(0, TAU));
    p.end(grey, 0.05, { edge: 1.5, fill: 0.4 });
  }
}
