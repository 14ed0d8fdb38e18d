/**
 * Field context and the cell-level builders shared by the strains: hyphae (tapering, bending,
 * branching, septa with constrictions, empty and dense cells, vacuoles), single cells with
 * inclusions, septate spindles (macroconidia) and conidial chains.
 */
import type { Col, Incl, Look, Painter } from './paint.js';
import type { Rng } from './rng.js';

/** Per-field randomisation of the mount and the optics. */
export interface Field {
  /** Stain uptake, pale (0.5) to dense (1.7). */
  stain: number;
  /** Granularity of cytoplasm. */
  gran: number;
  /** Wall thickness factor. */
  wallK: number;
  /** Share of bodies lying out of the focal plane. */
  pOut: number;
  /** Spread of slight defocus among bodies in the focal plane, µm. */
  soft: number;
  blue: Col;
  brown: Col;
  pEmpty: number;
  pDense: number;
  /** Vacuoles and droplets per cell. */
  vac: number;
}

export class Ctx {
  readonly area: number;
  constructor(
    readonly p: Painter,
    readonly r: Rng,
    readonly W: number,
    readonly H: number,
    readonly mag: number,
    readonly dens: number,
    readonly F: Field,
  ) {
    this.area = W * H;
  }

  /** Picks the depth of the next body: in focus (maybe slightly soft) or out of the focal plane. */
  focus(inFocus = false): void {
    const r = this.r;
    if (!inFocus && r.chance(this.F.pOut)) this.p.setFocus(1, 0, r.range(0.45, 0.8));
    else {
      const soft = Math.abs(r.normal()) * this.F.soft * (inFocus ? 0.3 : 1);
      this.p.setFocus(0, soft, 1 - Math.min(0.3, soft * 0.35));
    }
  }

  look(col: Col, wall: number, wallOD: number, cyt: number, incl: Incl[] | null = null, gran = 1): Look {
    const s = this.F.stain;
    return {
      col,
      wall: Math.max(0.12, wall * this.F.wallK),
      wallOD: wallOD * (0.55 + 0.45 * s),
      cyt: cyt * s,
      gran: gran * this.F.gran,
      incl,
      solid: false,
    };
  }

  solid(col: Col, od: number): Look {
    return { col, wall: 0, wallOD: od * (0.6 + 0.4 * this.F.stain), cyt: 0, gran: 0, incl: null, solid: true };
  }

  /** Cytoplasm factor of one cell: mostly ordinary, some empty, some densely stained. */
  cellK(): number {
    const r = this.r.next();
    if (r < this.F.pEmpty) return this.r.range(0.03, 0.12);
    if (r < this.F.pEmpty + this.F.pDense) return this.r.range(1.6, 2.4);
    return this.r.vary(0.25);
  }

  /** How many bodies of one kind: one per `per` µm² at density 1, within [min, cap]. */
  count(per: number, cap: number, min = 0): number {
    const m = (this.dens * this.area) / per;
    const n = Math.round(m * this.r.range(0.7, 1.3));
    return Math.max(min, Math.min(cap, n));
  }

  /** Where body k goes: the first well inside (near the centre at high magnification), others anywhere. */
  spot(k: number): [number, number] {
    const r = this.r;
    if (k === 0 || (k === 1 && this.mag >= 2 && r.chance(0.5))) {
      if (this.mag >= 2) return [this.W * r.range(0.36, 0.64), this.H * r.range(0.36, 0.64)];
      return [this.W * r.range(0.2, 0.8), this.H * r.range(0.2, 0.8)];
    }
    return [this.W * r.range(-0.05, 1.05), this.H * r.range(-0.05, 1.05)];
  }

  /** A random point anywhere in the field, with a margin around it. */
  any(m = 0.05): [number, number] {
    return [this.W * this.r.range(-m, 1 + m), this.H * this.r.range(-m, 1 + m)];
  }

  /** Smallest step along a path worth drawing separately at this scale, µm. */
  get step(): number {
    return Math.max(2, 2.5 / this.p.ppu);
  }

  outside(x: number, y: number, m: number): boolean {
    return x < -m || y < -m || x > this.W + m || y > this.H + m;
  }
}

export interface HNode {
  x: number;
  y: number;
  ang: number;
  w: number;
  sep: boolean;
  t: number;
  depth: number;
}

export interface HyOpt {
  w: number;
  wEnd?: number;
  /** Septum spacing, µm (0 for coenocytic hyphae). */
  cell: number;
  /** Narrowing at septa, fraction of width. */
  constr: number;
  /** Bending, radians per √µm. */
  curv: number;
  /** Branches per 100 µm. */
  branch: number;
  bAng: number;
  col: Col;
  wall: number;
  wallOD: number;
  cyt: number;
  maxDepth?: number;
  onNode?: (n: HNode) => void;
  /** Draws no septum lines even with a cell length (cell length still sets cytoplasm patches). */
  noSepta?: boolean;
}

/** A hypha growing from (x, y) along `ang`; returns its nodes. */
export function hypha(c: Ctx, x: number, y: number, ang: number, len: number, o: HyOpt, depth = 0): HNode[] {
  const r = c.r;
  const p = c.p;
  p.next();
  let step = Math.max(c.step, Math.min(4, o.w * 0.8));
  let per = 1;
  if (o.cell > 0) {
    per = Math.max(1, Math.round(o.cell / step));
    step = o.cell / per;
  } else step = Math.max(step, 4);
  const w1 = o.wEnd ?? o.w;
  const nodes: HNode[] = [];
  let a = ang;
  let drift = r.normal() * o.curv * 0.3;
  let k = 0;
  let dist = 0;
  let prevR = o.w / 2;
  let L = cellLook(c, o);
  let pend: [number, number, number, number, number, number, Look, boolean] | null = null;
  const margin = 60;
  const maxSteps = 1200;
  while (dist < len && k < maxSteps) {
    drift += r.normal() * o.curv * 0.15;
    drift *= 0.9;
    a += r.normal() * o.curv * Math.sqrt(step) + drift;
    const nx = x + Math.cos(a) * step;
    const ny = y + Math.sin(a) * step;
    dist += step;
    k++;
    const cellEnd = k % per === 0;
    const sep = o.cell > 0 && cellEnd && !o.noSepta;
    const t = dist / len;
    const wNow = (o.w + (w1 - o.w) * t) * (1 + r.normal() * 0.03);
    const rad = (sep ? wNow * (1 - o.constr) : wNow) / 2;
    if (L.incl && L.incl.length < 3 && r.chance(c.F.vac * 0.35 * (step / Math.max(4, o.w)))) {
      L.incl.push({ x: (x + nx) / 2, y: (y + ny) / 2, r: rad * r.range(0.35, 0.7), lipid: r.chance(0.4) });
    }
    // Each piece is drawn once the next is known, so that only the true end gets a wall across it.
    if (pend) p.tube(pend[0], pend[1], pend[2], pend[3], pend[4], pend[5], pend[6], pend[7], false);
    pend = [x, y, nx, ny, prevR, rad, L, k === 1];
    if (sep) {
      const sx = -Math.sin(a);
      const sy = Math.cos(a);
      const hl = Math.max(0.2, rad - L.wall * 0.4);
      p.tube(nx - sx * hl, ny - sy * hl, nx + sx * hl, ny + sy * hl, Math.max(0.25, L.wall * 0.5), Math.max(0.25, L.wall * 0.5), c.solid(o.col, o.wallOD * 0.9));
    }
    if (cellEnd) L = cellLook(c, o);
    else if (o.cell === 0 && k % 6 === 0) L = cellLook(c, o);
    const node: HNode = { x: nx, y: ny, ang: a, w: rad * 2, sep, t, depth };
    nodes.push(node);
    o.onNode?.(node);
    if (depth < (o.maxDepth ?? 2) && r.chance((o.branch * step) / 100)) {
      const ba = a + r.sign() * o.bAng * r.range(0.7, 1.3);
      hypha(c, nx, ny, ba, (len - dist) * r.range(0.3, 0.8), { ...o, w: wNow * 0.85, wEnd: w1 * 0.85 }, depth + 1);
      p.next();
    }
    x = nx;
    y = ny;
    prevR = rad;
    if (c.outside(x, y, margin) && Math.cos(a) * (x - c.W / 2) + Math.sin(a) * (y - c.H / 2) > 0) break;
  }
  if (pend) p.tube(pend[0], pend[1], pend[2], pend[3], pend[4], pend[5], pend[6], pend[7], true);
  return nodes;
}

function cellLook(c: Ctx, o: HyOpt): Look {
  const k = c.cellK();
  const L = c.look(o.col, o.wall, o.wallOD * (k < 0.2 ? 0.6 : 1), o.cyt * k, []);
  return L;
}

export interface CellOpt {
  col: Col;
  wall: number;
  wallOD: number;
  cyt: number;
  egg?: number;
  /** Chance of a vacuole or droplet. */
  incl?: number;
  gran?: number;
}

/** One round or oval cell (conidium, yeast, spore) with its own stain and maybe an inclusion. */
export function cell(c: Ctx, x: number, y: number, a: number, b: number, ang: number, o: CellOpt, newBody = true): void {
  const r = c.r;
  if (newBody) c.p.next();
  let incl: Incl[] | null = null;
  const pi = (o.incl ?? 0.3) * c.F.vac;
  if (a * c.p.ppu > 2.5 && r.chance(pi)) {
    const rr = Math.min(a, b) * r.range(0.25, 0.5);
    const off = (a - rr) * r.range(-0.6, 0.6);
    incl = [{ x: x + Math.cos(ang) * off, y: y + Math.sin(ang) * off, r: rr, lipid: r.chance(0.5) }];
  }
  const L = c.look(o.col, o.wall, o.wallOD, o.cyt * c.cellK(), incl, o.gran ?? 1);
  c.p.ell(x, y, a, b, ang, L, o.egg ?? 0);
}

export interface SpindleOpt {
  len: number;
  wid: number;
  /** Bow of the spine as a fraction of length. */
  bow: number;
  cells: number;
  col: Col;
  wall: number;
  wallOD: number;
  cyt: number;
  /** Width profile along the spine, s from base (0) to apex (1), returns a fraction of wid. */
  prof: (s: number) => number;
  /** Spines on the outer wall: density per µm, and the part of the length (from the apex) they cover. */
  rough?: number;
  roughFrom?: number;
  /** Extra bend of the apical end (knob), fraction of length. */
  hook?: number;
  /** A small heel at the base (footed basal cell). */
  foot?: boolean;
}

/** A septate macroconidium built along a curved spine from its base at (x, y). */
export function spindle(c: Ctx, x: number, y: number, ang: number, o: SpindleOpt): void {
  const r = c.r;
  const p = c.p;
  p.next();
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  const nx = -uy;
  const ny = ux;
  const N = Math.max(10, Math.min(48, Math.round(o.len / Math.max(1.2, c.step * 0.6))));
  const pt = (s: number): [number, number] => {
    const bowOff = o.bow * o.len * 4 * s * (1 - s) + (o.hook ?? 0) * o.len * Math.max(0, s - 0.75) ** 2 * 16;
    return [x + ux * s * o.len + nx * bowOff, y + uy * s * o.len + ny * bowOff];
  };
  const hw = (s: number) => Math.max(0.35, (o.wid / 2) * o.prof(s));
  const looks: Look[] = [];
  for (let i = 0; i < o.cells; i++) looks.push(c.look(o.col, o.wall, o.wallOD, o.cyt * c.cellK(), [], 1));
  const seps: number[] = [];
  for (let i = 1; i < o.cells; i++) seps.push((i + r.range(-0.15, 0.15)) / o.cells);
  const cellAt = (s: number) => {
    let k = 0;
    while (k < seps.length && s > seps[k]) k++;
    return k;
  };
  let [px, py] = pt(0);
  let pr = hw(0);
  for (let i = 1; i <= N; i++) {
    const s = i / N;
    const [qx, qy] = pt(s);
    const qr = hw(s);
    const L = looks[cellAt(s - 0.5 / N)];
    if (L.incl && L.incl.length < 2 && r.chance(0.12 * c.F.vac)) L.incl.push({ x: (px + qx) / 2, y: (py + qy) / 2, r: qr * r.range(0.3, 0.55), lipid: r.chance(0.6) });
    p.tube(px, py, qx, qy, pr, qr, L, i === 1, i === N);
    px = qx;
    py = qy;
    pr = qr;
  }
  const w = looks[0].wall;
  const sepL = c.solid(o.col, o.wallOD * 0.95);
  for (const s of seps) {
    const [sx, sy] = pt(s);
    const [tx, ty] = pt(s + 0.01);
    const a = Math.atan2(ty - sy, tx - sx);
    const h = Math.max(0.2, hw(s) - w * 0.6);
    const ex = -Math.sin(a) * h;
    const ey = Math.cos(a) * h;
    p.tube(sx - ex, sy - ey, sx + ex, sy + ey, Math.max(0.25, w * 0.45), Math.max(0.25, w * 0.45), sepL);
  }
  if (o.foot) {
    const [fx, fy] = pt(0.03);
    const h = hw(0.03);
    p.ell(fx - nx * h * 0.9 - ux * 0.6, fy - ny * h * 0.9 - uy * 0.6, 1.1, 0.6, ang + 0.6, looks[0]);
  }
  if (o.rough && c.p.ppu > 0.8) {
    const from = 1 - (o.roughFrom ?? 1);
    const sp = c.solid(o.col, o.wallOD * 0.8);
    const n = Math.round(o.len * o.rough);
    for (let i = 0; i < n; i++) {
      const s = from + (1 - from) * r.next();
      const [sx, sy] = pt(s);
      const [tx, ty] = pt(Math.min(1, s + 0.01));
      const a = Math.atan2(ty - sy, tx - sx);
      const side = r.sign();
      const h = hw(s) + 0.15;
      const vx = -Math.sin(a) * side;
      const vy = Math.cos(a) * side;
      p.ell(sx + vx * h, sy + vy * h, 0.45, 0.3, a + Math.PI / 2, sp);
    }
  }
}

/** Unit direction helpers. */
export function dirOf(a: number): [number, number] {
  return [Math.cos(a), Math.sin(a)];
}
