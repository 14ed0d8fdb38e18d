/**
 * Shared pieces of a crowded tease mount: the drawing context (stain, pigment, depth layers),
 * tangled hyphae, chains and single cells, and the debris of the mount itself.
 * All lengths are in µm; the field spans W × H µm.
 */
import { Field, Rand, Rgb } from './raster.js';

export interface Look {
  /** Cotton-blue absorbance per unit stain (red absorbed most). */
  stain: Rgb;
  /** Natural brown pigment absorbance (blue absorbed most). */
  pig: Rgb;
}

export type Pt = [number, number];
export interface Mat { inner: Rgb; wall: Rgb }
export interface Attach { x: number; y: number; a: number; r: number }

export class Ctx {
  readonly W: number;
  readonly H: number;
  /** Field area relative to a 400 × 533 µm field. */
  readonly A: number;
  /** Per-seed balance of mycelium, diagnostic structures and loose spores. */
  readonly myc: number;
  readonly diag: number;
  readonly loose: number;
  constructor(readonly f: Field, readonly r: Rand, readonly look: Look, readonly density: number, readonly blurPx: number) {
    this.W = f.w / f.s;
    this.H = f.h / f.s;
    this.A = (this.W * this.H) / (400 * 533);
    this.myc = r.u(0.45, 1.5);
    this.diag = r.u(0.2, 1.4);
    this.loose = r.u(0.4, 1.6);
  }

  /** Absorbance of `stain` units of cotton blue plus `pig` units of brown pigment. */
  od(stain: number, pig = 0): Rgb {
    const s = this.look.stain, p = this.look.pig;
    return [stain * s[0] + pig * p[0], stain * s[1] + pig * p[1], stain * s[2] + pig * p[2]];
  }
  mat(inner: number, wall: number, pig = 0, pigWall = pig): Mat {
    return { inner: this.od(inner, pig), wall: this.od(wall, pigWall) };
  }

  /** Defocus (px) of something lying in a random layer of the mount. */
  depth(): number {
    const r = this.r;
    return r.chance(0.5) ? r.u(0, 0.4) : r.u(0.6, 3.2) * Math.max(1, this.f.s * 0.8);
  }
  begin(defocus: number, wallUm: number): void {
    this.f.begin(defocus, wallUm);
  }
  end(m: Mat, defocus = 0, alpha = 1): void {
    this.f.end(m.inner, m.wall, alpha / (1 + defocus * 0.12));
  }

  /** A point anywhere over the field and a margin around it (so things are cut off by the frame). */
  spot(margin = 0.1): Pt {
    const r = this.r;
    return [r.u(-margin, 1 + margin) * this.W, r.u(-margin, 1 + margin) * this.H];
  }
  /** How many of something with `perField` expected in a typical field; `k` < 1 grows slower with area. */
  n(perField: number, k = 1): number {
    return this.r.count(perField * Math.pow(this.A, k) * this.density);
  }
  /** Skip drawing details smaller than a fraction of a pixel. */
  px(um: number): number {
    return um * this.f.s;
  }
}

/** Map local (u along the axis, v across) to the field, with the axis foreshortened by `fs`. */
export function frame(x: number, y: number, ang: number, fs = 1): (u: number, v: number) => Pt {
  const c = Math.cos(ang), s = Math.sin(ang);
  return (u, v) => [x + u * fs * c - v * s, y + u * fs * s + v * c];
}

export interface HyphaOpts {
  width: [number, number];
  /** Septum spacing in µm; 0 for aseptate. */
  sept: number;
  /** Branch angle from the parent (rad) and mean branch spacing (µm); 0 for none. */
  branchAng: number;
  branchEvery: number;
  mat: Mat;
  wall: number;
  /** Waviness (rad per √µm). */
  bend?: number;
  /** Broad flat hyphae that twist and fold (zygomycetes). */
  ribbon?: boolean;
  /** Called with points along the hypha after it is drawn (side structures). */
  attachEvery?: number;
}

/** A curved path: points every `step` µm with slowly wandering heading. */
export function path(r: Rand, x: number, y: number, a: number, len: number, step: number, bend: number): { x: number; y: number; a: number }[] {
  const out = [{ x, y, a }];
  let turn = r.gauss() * bend * 0.3;
  for (let d = 0; d < len; d += step) {
    turn = turn * 0.9 + r.gauss() * bend * Math.sqrt(step) * 0.35;
    a += turn * Math.sqrt(step) * 0.3;
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    out.push({ x, y, a });
  }
  return out;
}

/** One hypha with its branches as one structure; returns attachment points along it. */
export function hypha(c: Ctx, x: number, y: number, a: number, len: number, o: HyphaOpts, defocus: number, depth = 0, out: Attach[] = []): Attach[] {
  const r = c.r;
  const w0 = r.u(o.width[0], o.width[1]);
  const step = Math.max(5 / c.f.s, w0 * 0.9, 1);
  const pts = path(r, x, y, a, len, step, o.bend ?? 0.05);
  if (depth === 0) c.begin(defocus, o.wall);
  let nextSept = o.sept > 0 ? r.u(0.3, 1) * o.sept : Infinity;
  let nextBranch = o.branchEvery > 0 ? r.u(0.3, 1.5) * o.branchEvery : Infinity;
  let nextAttach = o.attachEvery ? r.u(0, 1) * o.attachEvery : Infinity;
  const branches: [number, number, number, number][] = [];
  const phase = r.u(0, 6.28);
  const rad = (d: number): number => (o.ribbon ? (w0 / 2) * (0.62 + 0.38 * Math.abs(Math.cos(phase + d / (w0 * 9)))) : w0 / 2);
  let dist = 0;
  for (let i = 1; i < pts.length; i++) {
    const p = pts[i - 1], q = pts[i];
    c.f.tube(p.x, p.y, q.x, q.y, rad(dist), rad(dist + step));
    dist += step;
    if (dist >= nextSept) {
      const rr = rad(dist) * 0.92, nx = -Math.sin(q.a), ny = Math.cos(q.a);
      c.f.tube(q.x - nx * rr, q.y - ny * rr, q.x + nx * rr, q.y + ny * rr, o.wall * 0.55, o.wall * 0.55, true);
      nextSept += o.sept * r.u(0.7, 1.3);
    }
    if (dist >= nextBranch) {
      if (depth < 2 && branches.length < (depth === 0 ? 4 : 1)) branches.push([q.x, q.y, q.a + (r.chance(0.5) ? 1 : -1) * o.branchAng * r.u(0.8, 1.2), len * r.u(0.25, 0.6)]);
      nextBranch += o.branchEvery * r.u(0.6, 1.6);
    }
    if (dist >= nextAttach) {
      out.push({ x: q.x, y: q.y, a: q.a, r: rad(dist) });
      nextAttach += o.attachEvery! * r.u(0.4, 1.6);
    }
  }
  for (const [bx, by, ba, bl] of branches) {
    // A dichotomy: in 45° branching the parent also bends away a little.
    hypha(c, bx, by, ba, bl, { ...o, width: [w0 * 0.85, w0 * 0.95] }, defocus, depth + 1, out);
  }
  if (depth === 0) c.end(o.mat, defocus, r.u(0.75, 1.15));
  return out;
}

/** The tangled mycelium of the field: `perField` long hyphae in several depth layers. */
export function mycelium(c: Ctx, perField: number, o: HyphaOpts): Attach[] {
  const r = c.r, out: Attach[] = [];
  const n = Math.min(900, c.n(perField * c.myc, c.A < 1 ? 0.5 : 0.45));
  for (let i = 0; i < n; i++) {
    const [x, y] = c.spot(0.15);
    const len = r.u(0.3, 1.2) * Math.max(c.W, c.H) * Math.min(1, 1.6 / Math.sqrt(c.A) + 0.2);
    hypha(c, x, y, r.u(0, 6.283), len, o, c.depth(), 0, out);
  }
  return out;
}

/** A chain of round/oval cells starting at (x,y) going along `a`, as separate piled bodies. */
export function chain(c: Ctx, x: number, y: number, a: number, n: number, ra: number, rb: number, m: Mat, defocus: number, wobble = 0.08, alpha = 1, rough = 0): Pt {
  const r = c.r;
  for (let i = 0; i < n; i++) {
    x += Math.cos(a) * ra;
    y += Math.sin(a) * ra;
    // Each conidium is its own body so the walls between neighbours stay visible.
    c.begin(defocus, Math.min(ra, rb) * 0.35);
    c.f.ellipse(x, y, ra, rb, a);
    if (rough > 0 && c.px(ra) > 2.5) {
      for (let k = 0; k < 5; k++) {
        const t = r.u(0, 6.283);
        c.f.ellipse(x + Math.cos(t) * ra, y + Math.sin(t) * rb, rough, rough, 0);
      }
    }
    c.end(m, defocus, alpha);
    x += Math.cos(a) * ra * 0.98;
    y += Math.sin(a) * ra * 0.98;
    a += r.gauss() * wobble;
  }
  return [x, y];
}

/** Loose single cells scattered over the field, some clumped where the mount piles up. */
export function scatter(c: Ctx, perField: number, one: (x: number, y: number, defocus: number) => void, clump = 0.3): void {
  const r = c.r;
  const n = Math.min(20000, c.n(perField * c.loose));
  let cx = 0, cy = 0, left = 0, spread = 0;
  for (let i = 0; i < n; i++) {
    if (left <= 0) {
      [cx, cy] = c.spot(0.03);
      left = r.chance(clump) ? r.int(4, 25) : 1;
      spread = r.u(6, 30);
    }
    left--;
    const x = left > 0 || spread === 0 ? cx + r.gauss() * spread : cx, y = left > 0 ? cy + r.gauss() * spread : cy;
    one(x, y, r.chance(0.6) ? r.u(0, 0.4) : r.u(0.5, 3) * Math.max(1, c.f.s * 0.7));
  }
}

/**
 * A tapered, possibly curved body (macroconidia, spindles, clubs): radius r(t) along its length,
 * `cells` compartments with septa, optional rough wall dots.
 */
export function spindle(c: Ctx, x: number, y: number, a: number, len: number, rOf: (t: number) => number, o: {
  curve?: number; cells?: number; mat: Mat; wall: number; defocus: number; fs?: number; rough?: number; roughFrom?: number; long?: number; alpha?: number;
}): void {
  const f = c.f, fs = o.fs ?? 1, map = frame(x, y, a, fs);
  const n = Math.max(6, Math.min(40, Math.round(c.px(len) / 3)));
  const curve = o.curve ?? 0;
  const at = (t: number, v = 0): Pt => map((t - 0.5) * len, -curve * len * (4 * t * (1 - t) - 0.5) * 0.5 + v);
  c.begin(o.defocus, o.wall);
  let prev = at(0);
  for (let i = 1; i <= n; i++) {
    const t = i / n, p = at(t);
    f.tube(prev[0], prev[1], p[0], p[1], rOf((i - 1) / n), rOf(t));
    prev = p;
  }
  const cells = o.cells ?? 1;
  if (c.px(o.wall) > 0.25) {
    for (let k = 1; k < cells; k++) {
      // Septa are cross-walls of the cell, so they stay across the local axis when tilted.
      const t = k / cells, rr = rOf(t) * 0.9, p = at(t, -rr), q = at(t, rr);
      f.tube(p[0], p[1], q[0], q[1], o.wall * 0.5, o.wall * 0.5, true);
    }
    // Longitudinal septa of muriform cells.
    for (let k = 0; k < (o.long ?? 0); k++) {
      const t0 = c.r.u(0.1, 0.6), t1 = t0 + 1 / cells;
      const v = c.r.u(-0.3, 0.3);
      const p = at(t0, v * rOf(t0)), q = at(t1, v * rOf(t1));
      f.tube(p[0], p[1], q[0], q[1], o.wall * 0.45, o.wall * 0.45, true);
    }
  }
  if (o.rough && c.px(o.rough) > 0.3) {
    const from = o.roughFrom ?? 0;
    for (let k = Math.round(len * (1 - from) * 1.2); k > 0; k--) {
      const t = c.r.u(from, 1), side = c.r.chance(0.5) ? 1 : -1, p = at(t, (rOf(t) + o.rough * 0.7) * side);
      f.ellipse(p[0], p[1], o.rough, o.rough, 0);
    }
  }
  c.end(o.mat, o.defocus, o.alpha ?? 1);
}

/** Mount debris and stain unevenness: crystals, cotton fibres, fat droplets, agar, bubbles, scratches, haze. */
export function debris(c: Ctx): void {
  const r = c.r, f = c.f;
  const amount = r.u(0.2, 1.6);
  const grey = (k: number, blue = 0.3): Rgb => {
    const s = c.od(k * blue);
    return [k * 0.5 + s[0], k * 0.5 + s[1], k * 0.52 + s[2]];
  };
  // Dissolved stain haze, thicker in patches (blobs of soft ellipses into the haze plane).
  const hz = f.haze, nb = Math.round(r.u(2, 9) * Math.sqrt(c.A)), base = r.u(0, 0.03);
  hz.fill(base);
  for (let k = 0; k < nb; k++) {
    const [x, y] = c.spot(0.2), R = r.u(0.15, 0.5) * Math.max(c.W, c.H) * c.f.s, X = x * f.s, Y = y * f.s, amp = r.u(0.02, 0.09);
    const step = 4;
    for (let py = Math.max(0, Math.floor(Y - R)); py < Math.min(f.h, Y + R); py += step) {
      for (let px = Math.max(0, Math.floor(X - R)); px < Math.min(f.w, X + R); px += step) {
        const d2 = ((px - X) ** 2 + (py - Y) ** 2) / (R * R);
        if (d2 >= 1) continue;
        const v = amp * (1 - d2) * (1 - d2);
        for (let j = 0; j < step && py + j < f.h; j++) for (let i = 0; i < step && px + i < f.w; i++) hz[(py + j) * f.w + px + i] += v;
      }
    }
  }
  // Agar fragments: large, faint, soft-edged lumps that take up a little stain.
  for (let k = c.n(amount * r.u(0, 2), 0.7); k > 0; k--) {
    const [x, y] = c.spot(0.1), R = r.u(20, 90), d = r.u(2, 6);
    c.begin(d, 3);
    for (let j = 0; j < 5; j++) f.ellipse(x + r.gauss() * R * 0.4, y + r.gauss() * R * 0.4, R * r.u(0.4, 0.9), R * r.u(0.3, 0.7), r.u(0, 3.14));
    c.end({ inner: c.od(r.u(0.06, 0.16)), wall: c.od(0.04) }, 0);
  }
  // Cotton fibres: long flat twisted ribbons, pale with darker margins.
  for (let k = c.n(amount * r.u(0, 0.8), 0.6); k > 0; k--) {
    const [x, y] = c.spot(0.3);
    const pts = path(r, x, y, r.u(0, 6.28), r.u(0.6, 1.5) * Math.max(c.W, c.H), 6, 0.02);
    const w = r.u(10, 22), d = r.u(0, 2);
    c.begin(d, 1.8);
    const ph = r.u(0, 6);
    for (let i = 1; i < pts.length; i++) {
      const tw = (w / 2) * (0.45 + 0.55 * Math.abs(Math.cos(ph + i * 0.08)));
      f.tube(pts[i - 1].x, pts[i - 1].y, pts[i].x, pts[i].y, tw, tw);
    }
    c.end({ inner: grey(0.05, 1.2), wall: grey(0.18, 1.4) }, d);
  }
  // Lactophenol crystals: small sharp rhombs.
  for (let k = c.n(amount * r.u(0, 8), 0.9); k > 0; k--) {
    const [x, y] = c.spot(0), L = r.u(3, 14), a = r.u(0, 3.14), ca = Math.cos(a) * L, sa = Math.sin(a) * L, wd = L * r.u(0.2, 0.5);
    c.begin(0, 0.6);
    f.tube(x - ca, y - sa, x, y, 0.3, wd);
    f.tube(x, y, x + ca, y + sa, wd, 0.3);
    c.end({ inner: grey(0.12, 0.2), wall: grey(0.45, 0.2) }, 0);
  }
  // Fat droplets: refractile rings with clear centres.
  for (let k = c.n(amount * r.u(0, 6), 0.9); k > 0; k--) {
    const [x, y] = c.spot(0), R = r.u(2, 12), d = r.u(0, 1.5);
    c.begin(d, Math.max(0.8, R * 0.18));
    f.ellipse(x, y, R, R * r.u(0.9, 1), 0, true);
    c.end({ inner: grey(0.05, 0.1), wall: grey(0.55, 0.15) }, d);
  }
  // Air bubble edges: broad dark arcs of a large circle, often only partly in the field.
  if (r.chance(0.12 * amount)) {
    const [x, y] = c.spot(0.3), R = r.u(0.2, 0.8) * Math.max(c.W, c.H), t = Math.max(2.5, R * 0.04);
    c.begin(r.u(1, 3), t);
    const steps = 80;
    for (let i = 0; i < steps; i++) {
      const a0 = (i / steps) * 6.283, a1 = ((i + 1) / steps) * 6.283;
      f.tube(x + Math.cos(a0) * R, y + Math.sin(a0) * R, x + Math.cos(a1) * R, y + Math.sin(a1) * R, t, t);
    }
    c.end({ inner: grey(0.3, 0.1), wall: grey(0.45, 0.1) }, 0);
  }
  // Scratches in the slide: thin faint straight lines.
  for (let k = r.chance(0.4 * amount) ? r.int(1, 3) : 0; k > 0; k--) {
    const [x, y] = c.spot(0), a = r.u(0, 3.14), L = Math.max(c.W, c.H) * 1.5;
    c.begin(0.3, 0.3);
    f.tube(x - Math.cos(a) * L, y - Math.sin(a) * L, x + Math.cos(a) * L, y + Math.sin(a) * L, 0.35, 0.35);
    c.end({ inner: grey(0.12, 0), wall: grey(0.12, 0) }, 0);
  }
}
