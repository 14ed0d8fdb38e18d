/**
 * Building blocks of the plate drawings, in µm: hyphae, conidial chains, aspergillus heads,
 * penicilli, sporangia, septate macroconidia, yeasts. Each block draws its parts as separate
 * flat layers so that touching parts keep their own outlines.
 */
import { Raster, type OD } from './raster.js';

export type Rnd = () => number;

/** A small seeded generator (mulberry32). */
export function mulberry(seed: number): Rnd {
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

const scale = (od: OD, k: number): OD => [od[0] * k, od[1] * k, od[2] * k];

export class Ctx {
  readonly r: Raster;
  readonly rnd: Rnd;
  readonly density: number;
  readonly mag: number;
  private readonly blueHue: OD;
  private readonly brownHue: OD;
  /** How regular the shapes are: 1 is perfectly symmetric, lower lets sizes and angles wander. */
  readonly ideal: number;

  constructor(r: Raster, rnd: Rnd, density: number, mag: number) {
    this.r = r;
    this.rnd = rnd;
    this.density = density;
    this.mag = mag;
    const t = rnd();
    // Cotton blue from cyan-blue to violet-blue, as densities (red absorbed most).
    this.blueHue = [1.0 - 0.16 * t, 0.48 + 0.26 * t, 0.08 + 0.12 * t];
    const u = rnd();
    const tint = rnd() < 0.4 ? rnd() * 0.12 : 0;
    // Olive-brown to dark red-brown (blue absorbed most), sometimes a little blue over it.
    this.brownHue = [0.42 + 0.08 * u + tint, 0.56 + 0.12 * u + tint * 0.4, 0.92 + 0.12 * u];
    this.ideal = 0.45 + 0.55 * rnd();
  }

  /** px per µm. */
  get s(): number {
    return this.r.s;
  }
  get W(): number {
    return this.r.W;
  }
  get H(): number {
    return this.r.H;
  }

  blue(k: number): OD {
    return scale(this.blueHue, k);
  }
  brown(k: number): OD {
    return scale(this.brownHue, k);
  }
  between(a: number, b: number): number {
    return a + (b - a) * this.rnd();
  }
  chance(p: number): boolean {
    return this.rnd() < p;
  }
  int(a: number, b: number): number {
    return Math.floor(a + (b - a + 1) * this.rnd());
  }
  /** A size or angle jitter scaled by how irregular this field's drawings are. */
  jit(amount: number): number {
    return (this.rnd() * 2 - 1) * amount * (1.15 - this.ideal);
  }
  /** Field area in units of a structure of `size` µm, times density: how many fit. */
  count(size: number, per: number, lo: number, hi: number): number {
    const n = ((this.W * this.H) / (size * size)) * per * this.density;
    const m = Math.round(n * (0.75 + 0.5 * this.rnd()));
    return Math.max(lo, Math.min(hi, m));
  }
  /** A random point in the field, `margin` µm outside it allowed (negative keeps it inside). */
  anywhere(margin = 0): [number, number] {
    return [this.between(-margin, this.W + margin), this.between(-margin, this.H + margin)];
  }
  /** A point for the structure the technician aimed at: near the centre when magnified. */
  aimed(extent: number): [number, number] {
    const W = this.W;
    const H = this.H;
    const spread = Math.max(0.1, Math.min(0.35, 0.5 - extent / Math.min(W, H)));
    const k = this.mag > 1.8 ? 0.12 : spread;
    return [W * (0.5 + (this.rnd() * 2 - 1) * k), H * (0.5 + (this.rnd() * 2 - 1) * k)];
  }
  /** A direction biased towards "up" the field for erect conidiophores. */
  upish(spread = 1.2): number {
    return -Math.PI / 2 + (this.rnd() * 2 - 1) * spread;
  }
}

type Pt = [number, number];

/** A gently wandering path of `len` µm from (x, y) heading `ang`. */
export function walk(c: Ctx, x: number, y: number, ang: number, len: number, step: number, wander: number): Pt[] {
  const pts: Pt[] = [[x, y]];
  let a = ang;
  let turn = 0;
  const n = Math.max(1, Math.ceil(len / step));
  for (let i = 0; i < n; i++) {
    turn = turn * 0.7 + (c.rnd() * 2 - 1) * wander;
    a += turn;
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    pts.push([x, y]);
  }
  return pts;
}

/** A tube through the points with radius r0 at the start and r1 at the end, one layer. */
export function tube(c: Ctx, pts: Pt[], r0: number, r1: number, od: OD, wall = 0): void {
  const n = pts.length - 1;
  for (let i = 0; i < n; i++) {
    const ra = r0 + ((r1 - r0) * i) / n;
    const rb = r0 + ((r1 - r0) * (i + 1)) / n;
    c.r.capsule(pts[i][0], pts[i][1], ra, pts[i + 1][0], pts[i + 1][1], rb);
  }
  c.r.fill(od, 1, Math.max(r0, r1), false, wall);
}

/** A cross wall: a dark line across a tube at p, perpendicular to direction `ang`. */
export function septum(c: Ctx, x: number, y: number, ang: number, half: number, od: OD): void {
  const px = -Math.sin(ang) * half;
  const py = Math.cos(ang) * half;
  const t = Math.max(0.3, 0.55 / c.s);
  c.r.capsule(x - px, y - py, t, x + px, y + py, t);
  c.r.fill(od, 1, 100, true);
}

/** Points every `gap` µm along a path, with the local heading. */
export function along(pts: Pt[], gap: number, offset = gap): { x: number; y: number; a: number }[] {
  const out: { x: number; y: number; a: number }[] = [];
  let next = offset;
  let acc = 0;
  for (let i = 0; i + 1 < pts.length; i++) {
    const dx = pts[i + 1][0] - pts[i][0];
    const dy = pts[i + 1][1] - pts[i][1];
    const L = Math.hypot(dx, dy);
    while (next <= acc + L) {
      const t = (next - acc) / (L || 1);
      out.push({ x: pts[i][0] + dx * t, y: pts[i][1] + dy * t, a: Math.atan2(dy, dx) });
      next += gap;
    }
    acc += L;
  }
  return out;
}

export interface HyphaOpts {
  r: number;
  od: OD;
  septa?: number;
  septOd?: OD;
  wander?: number;
  branch?: number;
}

/** A hypha, with side branches and cross walls; returns its path. */
export function hypha(c: Ctx, x: number, y: number, ang: number, len: number, o: HyphaOpts, depth = 0): Pt[] {
  const step = Math.max(o.r * 3, 6, 2.5 / c.s);
  const pts = walk(c, x, y, ang, len, step, o.wander ?? 0.08);
  tube(c, pts, o.r, o.r * 0.92, o.od);
  if (o.septa && o.r * c.s > 0.9) {
    for (const p of along(pts, o.septa * (0.8 + 0.4 * c.rnd()), o.septa * c.rnd())) {
      septum(c, p.x, p.y, p.a, o.r * 0.95, o.septOd ?? scale(o.od, 2));
    }
  }
  if (o.branch && depth < 2) {
    for (const p of along(pts, len / (1 + o.branch * 3), len * 0.2 * (1 + c.rnd()))) {
      if (!c.chance(o.branch)) continue;
      const side = c.chance(0.5) ? 1 : -1;
      hypha(c, p.x, p.y, p.a + side * c.between(0.5, 1.1), len * c.between(0.25, 0.55), o, depth + 1);
    }
  }
  return pts;
}

/** Loose hyphae through the field: a few long ones entering from outside. */
export function fieldHyphae(c: Ctx, n: number, o: HyphaOpts, lenK = 1): void {
  for (let i = 0; i < n; i++) {
    const [x, y] = c.anywhere(20);
    const len = Math.min(900, Math.max(c.W, c.H) * c.between(0.4, 1.1)) * lenK;
    hypha(c, x, y, c.rnd() * Math.PI * 2, len, o);
  }
}

/** One conidium (round or ellipsoid), own layer. */
export function conidium(c: Ctx, x: number, y: number, a: number, b: number, ang: number, od: OD, rough = 0): void {
  c.r.ellipse(x, y, a, b, ang);
  if (rough > 0 && a * c.s > 2.5) {
    const n = Math.round(6 + a * 3);
    for (let i = 0; i < n; i++) {
      const t = (i / n) * Math.PI * 2 + c.rnd() * 0.3;
      c.r.circle(x + Math.cos(t) * a, y + Math.sin(t) * b, rough);
    }
  }
  c.r.fill(od, 1, Math.min(a, b));
}

/**
 * A chain of n conidia from (x, y) outwards along `ang`, youngest (at the base) smallest.
 * Tiny on screen, the chain is one tapered rod.
 */
export function chain(
  c: Ctx,
  x: number,
  y: number,
  ang: number,
  n: number,
  r: number,
  od: OD,
  opts: { elong?: number; rough?: number; bend?: number } = {},
): Pt {
  const el = opts.elong ?? 1;
  const dx = Math.cos(ang);
  const dy = Math.sin(ang);
  if (r * c.s < 0.9 || n <= 0) {
    const L = n * r * 2 * el * 0.95;
    if (n > 0) {
      c.r.capsule(x + dx * r, y + dy * r, r * 0.75, x + dx * L, y + dy * L, r * 0.9);
      c.r.fill(od, 0.85, r);
    }
    return [x + dx * L, y + dy * L];
  }
  let px = x;
  let py = y;
  let a = ang;
  for (let i = 0; i < n; i++) {
    const rr = r * (i === 0 ? 0.8 : 1) * (1 + c.jit(0.08));
    const step = rr * el * 1.9;
    px += Math.cos(a) * step * (i === 0 ? 0.55 : 1);
    py += Math.sin(a) * step * (i === 0 ? 0.55 : 1);
    conidium(c, px, py, rr * el, rr, a, od, opts.rough ?? 0);
    a += (opts.bend ?? 0) + c.jit(0.06);
  }
  return [px, py];
}

export interface HeadOpts {
  /** Vesicle radius, stipe radius and length. */
  ves: number;
  stipeR: number;
  stipeLen: number;
  /** Flask: the stipe swells gradually into the vesicle. */
  flask: boolean;
  /** Half-angle (radians) of the vesicle covered by phialides. */
  cover: number;
  biseriate: number;
  metLen: number;
  phiLen: number;
  conR: number;
  chainLen: number;
  /** 0 radiate, 1 chains bent parallel into a column. */
  column: number;
  stipeOd: OD;
  headOd: OD;
  conOd: OD;
  rough?: boolean;
  conRough?: number;
  /** Density of the packed conidial mass behind the chains. */
  mass?: number;
}

/** An aspergillus conidiophore whose vesicle sits at (x, y), the head facing `ang`. */
export function aspergillus(c: Ctx, x: number, y: number, ang: number, o: HeadOpts, maturity: number): void {
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  const bx = x - ux * o.stipeLen;
  const by = y - uy * o.stipeLen;
  // Stipe, from the foot cell up to the vesicle.
  const stPts: Pt[] = [
    [bx, by],
    [x - ux * o.ves * (o.flask ? 2.2 : 0.6), y - uy * o.ves * (o.flask ? 2.2 : 0.6)],
  ];
  c.r.capsule(stPts[0][0], stPts[0][1], o.stipeR, stPts[1][0], stPts[1][1], o.stipeR * (o.flask ? 1.25 : 1.1));
  if (o.rough && o.stipeR * c.s > 1.5) {
    const L = o.stipeLen;
    const n = Math.min(200, Math.round(L / 2.5));
    for (let i = 0; i < n; i++) {
      const t = c.rnd() * 0.95;
      const side = c.chance(0.5) ? 1 : -1;
      c.r.circle(bx + ux * L * t - uy * side * o.stipeR, by + uy * L * t + ux * side * o.stipeR, 0.55);
    }
  }
  c.r.fill(o.stipeOd, 1, o.stipeR);
  // Foot cell at the base.
  c.r.capsule(bx - uy * o.stipeR * 2.5, by + ux * o.stipeR * 2.5, o.stipeR, bx + uy * o.stipeR * 2.5, by - ux * o.stipeR * 2.5, o.stipeR);
  c.r.fill(o.stipeOd, 0.9, o.stipeR);
  // Vesicle: a flask swelling or a sphere.
  if (o.flask) {
    c.r.capsule(x - ux * o.ves * 2.2, y - uy * o.ves * 2.2, o.stipeR * 1.25, x - ux * o.ves * 0.3, y - uy * o.ves * 0.3, o.ves * 0.92);
  }
  c.r.circle(x, y, o.ves);
  c.r.fill(o.stipeOd, 1.15, o.ves);
  if (maturity < 0.15) return;
  // Phialides (and metulae) on the fertile part of the vesicle.
  const pitch = o.biseriate > 0 ? Math.max(o.metLen * 0.3, 2.4) : Math.max(o.phiLen * 0.33, 2);
  const nAround = Math.max(4, Math.round((2 * o.cover * o.ves) / pitch));
  const tips: { x: number; y: number; a: number }[] = [];
  for (let i = 0; i < nAround; i++) {
    const t = nAround === 1 ? 0 : -o.cover + (2 * o.cover * (i + 0.5)) / nAround + c.jit(0.04);
    const na = ang + t;
    const sx = x + Math.cos(na) * o.ves * 0.93;
    const sy = y + Math.sin(na) * o.ves * 0.93;
    // Towards a column the phialide turns to the head's axis.
    const da = ang + t * (1 - o.column * 0.9);
    if (o.biseriate > 0 && c.rnd() < o.biseriate) {
      const ex = sx + Math.cos(da) * o.metLen;
      const ey = sy + Math.sin(da) * o.metLen;
      c.r.capsule(sx, sy, o.metLen * 0.16, ex, ey, o.metLen * 0.2);
      c.r.fill(o.headOd, 1, o.metLen * 0.18);
      for (const k of [-1, 1]) {
        const pa = da + k * 0.22 * (1 - o.column * 0.6);
        tips.push(phialide(c, ex - Math.sin(da) * k * o.metLen * 0.12, ey + Math.cos(da) * k * o.metLen * 0.12, pa, o.phiLen, o.headOd));
      }
    } else {
      tips.push(phialide(c, sx, sy, da, o.phiLen, o.headOd));
    }
  }
  if (maturity < 0.35) return;
  const n = Math.max(1, Math.round(o.chainLen * maturity));
  // The packed conidial mass behind the chains: a column or a ball.
  const reach = o.ves + (o.biseriate > 0 ? o.metLen : 0) + o.phiLen + n * o.conR * 1.9 * 0.7;
  if (o.column > 0.5) {
    const cw = o.ves * Math.sin(Math.min(o.cover, 1.4)) + o.phiLen * 0.3;
    c.r.capsule(x + ux * o.ves * 0.5, y + uy * o.ves * 0.5, cw, x + ux * reach, y + uy * reach, cw * 0.95);
  } else c.r.circle(x, y, reach);
  c.r.fill(o.conOd, o.mass ?? 0.28, reach, true);
  for (const t of tips) {
    const k = Math.max(1, Math.round(n * (0.6 + 0.5 * c.rnd())));
    chain(c, t.x, t.y, t.a, k, o.conR, o.conOd, { rough: o.conRough ?? 0 });
  }
}

/** A flask-shaped phialide from its base, returning its tip and heading. */
export function phialide(c: Ctx, x: number, y: number, a: number, len: number, od: OD): { x: number; y: number; a: number } {
  const w = Math.max(0.7, len * 0.17);
  const mx = x + Math.cos(a) * len * 0.55;
  const my = y + Math.sin(a) * len * 0.55;
  const ex = x + Math.cos(a) * len;
  const ey = y + Math.sin(a) * len;
  c.r.capsule(x, y, w * 0.8, mx, my, w * 1.05);
  c.r.capsule(mx, my, w * 1.05, ex, ey, w * 0.45);
  c.r.fill(od, 1, w);
  return { x: ex, y: ey, a };
}

export interface BrushOpts {
  stipeR: number;
  stipeLen: number;
  rami: number;
  ramLen: number;
  metulae: number;
  metLen: number;
  spread: number;
  phialides: number;
  phiLen: number;
  conA: number;
  conB: number;
  chainLen: number;
  od: OD;
  conOd: OD;
}

/** A penicillus: stipe, optional rami, metulae in a whorl, phialides, long chains. */
export function penicillus(c: Ctx, x: number, y: number, ang: number, o: BrushOpts, maturity: number): void {
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  c.r.capsule(x - ux * o.stipeLen, y - uy * o.stipeLen, o.stipeR, x, y, o.stipeR * 1.1);
  c.r.fill(o.od, 1, o.stipeR);
  const bases: { x: number; y: number; a: number }[] = [];
  if (o.rami > 0) {
    for (let i = 0; i < o.rami; i++) {
      const t = o.rami === 1 ? 0 : -0.5 + i / (o.rami - 1);
      const ra = ang + t * o.spread * 0.7 + c.jit(0.1);
      const sx = x - ux * o.ramLen * 0.1;
      const sy = y - uy * o.ramLen * 0.1;
      const ex = sx + Math.cos(ra) * o.ramLen;
      const ey = sy + Math.sin(ra) * o.ramLen;
      c.r.capsule(sx, sy, o.stipeR * 0.9, ex, ey, o.stipeR);
      c.r.fill(o.od, 1, o.stipeR);
      bases.push({ x: ex, y: ey, a: ra });
    }
  } else bases.push({ x, y, a: ang });
  const tips: { x: number; y: number; a: number }[] = [];
  for (const b of bases) {
    for (let i = 0; i < o.metulae; i++) {
      const t = o.metulae === 1 ? 0 : -0.5 + i / (o.metulae - 1);
      const ma = b.a + t * o.spread + c.jit(0.12);
      const ex = b.x + Math.cos(ma) * o.metLen;
      const ey = b.y + Math.sin(ma) * o.metLen;
      c.r.capsule(b.x, b.y, o.stipeR * 0.75, ex, ey, o.stipeR * 0.9);
      c.r.fill(o.od, 1, o.stipeR);
      for (let j = 0; j < o.phialides; j++) {
        const u = o.phialides === 1 ? 0 : -0.5 + j / (o.phialides - 1);
        const pa = ma + u * o.spread * 0.55 + c.jit(0.08);
        tips.push(phialide(c, ex, ey, pa, o.phiLen, o.od));
      }
    }
  }
  if (maturity < 0.3) return;
  const n = Math.max(1, Math.round(o.chainLen * maturity));
  for (const t of tips) {
    chain(c, t.x, t.y, t.a, Math.round(n * (0.6 + 0.5 * c.rnd())), o.conB, o.conOd, { elong: o.conA / o.conB, bend: c.jit(0.03) });
  }
}

export interface SpindleOpts {
  len: number;
  /** Half width at the widest. */
  half: number;
  /** Bend over the whole length, radians. */
  curve: number;
  cells: number;
  /** Profile exponent: small is cylindrical and blunt, near 1 is spindle-pointed. */
  blunt: number;
  od: OD;
  septOd: OD;
  wall?: number;
  rough?: number;
  /** Fraction of the length over which the apex narrows into a beak or knob. */
  beak?: number;
  /** Foot-shaped basal cell (Fusarium) or a truncate base (dermatophytes). */
  foot?: boolean;
  /** Hooked, pointed apical cell. */
  hook?: number;
}

/** A septate macroconidium centred on (x, y), long axis along `ang`. */
export function spindle(c: Ctx, x: number, y: number, ang: number, o: SpindleOpts): void {
  const N = 14;
  const pts: Pt[] = [];
  const rad: number[] = [];
  const heads: number[] = [];
  let a = ang - o.curve / 2;
  let px = x - (Math.cos(ang) * o.len) / 2;
  let py = y - (Math.sin(ang) * o.len) / 2;
  for (let i = 0; i <= N; i++) {
    const t = i / N;
    let w = Math.pow(Math.max(0, Math.sin(Math.PI * (0.03 + 0.94 * t))), o.blunt);
    if (o.beak && t > 1 - o.beak) w *= 1 - 0.55 * ((t - (1 - o.beak)) / o.beak);
    if (o.hook && t > 0.85) w *= 1 - (t - 0.85) * 3.5;
    rad.push(Math.max(0.35, o.half * w));
    pts.push([px, py]);
    heads.push(a);
    const hk = o.hook && t > 0.75 ? o.hook : 0;
    a += o.curve / N + hk;
    px += (Math.cos(a) * o.len) / N;
    py += (Math.sin(a) * o.len) / N;
  }
  for (let i = 0; i < N; i++) c.r.capsule(pts[i][0], pts[i][1], rad[i], pts[i + 1][0], pts[i + 1][1], rad[i + 1]);
  if (o.foot) {
    // A small heel on the basal cell.
    const h = heads[0];
    c.r.capsule(pts[1][0], pts[1][1], rad[1] * 0.6, pts[0][0] + Math.sin(h) * o.half * 0.5, pts[0][1] - Math.cos(h) * o.half * 0.5, o.half * 0.25);
  }
  if (o.rough && o.half * c.s > 2) {
    for (let i = 1; i < N; i++) {
      const nx = -Math.sin(heads[i]);
      const ny = Math.cos(heads[i]);
      const dense = i > N * 0.45 ? 2 : 1;
      for (let k = 0; k < dense; k++) {
        const f = (k + 0.5) / dense;
        const qx = pts[i][0] + (pts[i + 1][0] - pts[i][0]) * f;
        const qy = pts[i][1] + (pts[i + 1][1] - pts[i][1]) * f;
        const rr = rad[i] + (rad[i + 1] - rad[i]) * f;
        for (const sd of [-1, 1]) c.r.circle(qx + nx * sd * rr, qy + ny * sd * rr, o.rough);
      }
    }
  }
  c.r.fill(o.od, 1, o.half, false, o.wall ?? 0);
  if (o.half * c.s < 1.2) return;
  for (let k = 1; k < o.cells; k++) {
    const f = (k / o.cells) * N;
    const i = Math.min(N - 1, Math.floor(f));
    const u = f - i;
    const qx = pts[i][0] + (pts[i + 1][0] - pts[i][0]) * u;
    const qy = pts[i][1] + (pts[i + 1][1] - pts[i][1]) * u;
    const rr = (rad[i] + (rad[i + 1] - rad[i]) * u) * 0.92 - (o.wall ?? 0) * 0.5;
    septum(c, qx, qy, heads[i], Math.max(0.4, rr), o.septOd);
  }
}

/** A budding yeast cell with optional bud (bud fraction of the mother's size). */
export function yeast(c: Ctx, x: number, y: number, a: number, b: number, ang: number, od: OD, bud: number, neck = 1): void {
  c.r.ellipse(x, y, a, b, ang);
  c.r.fill(od, 1, b);
  if (bud > 0) {
    const ba = ang + c.jit(0.6) + (c.chance(0.5) ? 0 : Math.PI);
    const br = b * bud;
    const d = a + br * (neck < 1 ? 1.0 : 0.75);
    const bxp = x + Math.cos(ba) * d;
    const byp = y + Math.sin(ba) * d;
    c.r.ellipse(bxp, byp, br * (a / b) * 0.95, br, ba);
    c.r.fill(od, 0.9, br);
  }
}
