/**
 * The field being drawn: geometry in micrometres, converted to pixels when a shape is
 * painted, plus the per-seed look of the mount (stain strength and tone, pigment, wall
 * contrast, granularity, damage, share of loose spores) and the shared morphology parts
 * (hyphae, spore chains, loose spores, mount debris) the strain builders assemble.
 */
import { Painter, type Item, type Paint } from './painter.js';

export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = (Math.imul(seed | 0, 0x9e3779b1) ^ 0x2c1b3c6d) >>> 0;
  }
  /** mulberry32 */
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  int(lo: number, hi: number): number {
    return Math.floor(this.range(lo, hi + 1));
  }
  gauss(): number {
    return Math.sqrt(-2 * Math.log(Math.max(1e-12, this.next()))) * Math.cos(6.283185307 * this.next());
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  angle(): number {
    return this.next() * Math.PI * 2;
  }
}

export type Pigment = 'stain' | 'brown' | 'dark' | 'dirt';

/** A material before conversion to pixels. */
export interface Mat {
  pig: Pigment;
  fill: number;
  wall: number;
  /** Wall thickness, µm. */
  wallW: number;
  /** Distance from the focal plane, µm (softens and pales the object). */
  z?: number;
  gran?: number;
  /** Share of stain taken up on top of a natural pigment. */
  blue?: number;
}

export interface Look {
  strength: number;
  stain: number[];
  brown: number[];
  dark: number[];
  fillMul: number;
  wallMul: number;
  gran: number;
  /** 0 intact .. 1 badly teased. */
  damage: number;
  /** Share of spores shed from their chains. */
  free: number;
  debris: number;
  /** Spread of focal depths, µm. */
  depth: number;
  /** Flattening of the mount under the coverslip, ≥ 1. */
  squash: number;
}

export interface Pt { x: number; y: number; a: number; r: number }

const ZERO = [0, 0, 0];
const DIRT = [0.42, 0.46, 0.5];

export class Scene {
  /** Field size in µm. */
  readonly W: number;
  readonly H: number;
  constructor(
    readonly rng: Rng,
    readonly painter: Painter,
    /** px per µm */
    readonly s: number,
    readonly look: Look,
    readonly density: number,
  ) {
    this.W = painter.w / s;
    this.H = painter.h / s;
  }

  /** How many objects of one kind: one per `areaPer` µm² at density 1, at least `min`. */
  count(areaPer: number, min = 0, max = 4000): number {
    const mean = ((this.W + 120) * (this.H + 120) * this.density) / areaPer;
    const n = Math.floor(mean * this.rng.range(0.6, 1.4) + this.rng.next());
    return Math.min(max, Math.max(min, n));
  }

  /** A random point in the field, with a margin so objects can run in from the edges. */
  spot(margin = 40): { x: number; y: number } {
    return { x: this.rng.range(-margin, this.W + margin), y: this.rng.range(-margin, this.H + margin) };
  }

  /** A point near the middle, for the object every field should show. */
  middle(): { x: number; y: number } {
    return { x: this.W * this.rng.range(0.3, 0.7), y: this.H * this.rng.range(0.3, 0.7) };
  }

  /** Per-object focal distance, µm. */
  z(): number {
    return Math.abs(this.rng.gauss()) * this.look.depth;
  }

  paint(m: Mat): Paint {
    const L = this.look, s = this.s, z = m.z ?? 0;
    const fade = 1 / (1 + z * 0.02);
    let stain = ZERO, pig = ZERO;
    if (m.pig === 'stain') stain = L.stain;
    else if (m.pig === 'dirt') pig = DIRT;
    else {
      pig = m.pig === 'brown' ? L.brown : L.dark;
      stain = L.stain.map((c) => c * (m.blue ?? 0.12));
    }
    return {
      fill: m.fill * L.fillMul * fade,
      wall: m.wall * L.wallMul * fade,
      wallW: m.wallW * s,
      stain,
      pig,
      soft: 0.6 + z * 0.2 * s,
      gran: Math.min(0.9, (m.gran ?? 1) * L.gran),
    };
  }

  /** Paints the union of `items` (µm). Tiny shapes are drawn at a visible width with their density scaled down. */
  draw(items: Item[], m: Mat, vac?: number[]): void {
    const s = this.s;
    let minR = Infinity, maxX = -Infinity, minX = Infinity, maxY = -Infinity, minY = Infinity;
    let elongated = false;
    const px: Item[] = items.map((it) => {
      if (it.k === 's') {
        minR = Math.min(minR, Math.max(it.ra, it.rb) * s);
        minX = Math.min(minX, it.ax, it.bx); maxX = Math.max(maxX, it.ax, it.bx);
        minY = Math.min(minY, it.ay, it.by); maxY = Math.max(maxY, it.ay, it.by);
        if (Math.hypot(it.bx - it.ax, it.by - it.ay) > 3 * Math.max(it.ra, it.rb)) elongated = true;
        return { k: 's', ax: it.ax * s, ay: it.ay * s, bx: it.bx * s, by: it.by * s, ra: it.ra * s, rb: it.rb * s };
      }
      const a = it.k === 'e' ? it.a : it.hw, b = it.k === 'e' ? it.b : it.hh;
      minR = Math.min(minR, Math.min(a, b) * s);
      if (a > 3 * b || b > 3 * a) elongated = true;
      minX = Math.min(minX, it.x - a - b); maxX = Math.max(maxX, it.x + a + b);
      minY = Math.min(minY, it.y - a - b); maxY = Math.max(maxY, it.y + a + b);
      return it.k === 'e'
        ? { k: 'e', x: it.x * s, y: it.y * s, a: it.a * s, b: it.b * s, t: it.t }
        : { k: 'b', x: it.x * s, y: it.y * s, hw: it.hw * s, hh: it.hh * s, t: it.t, rr: it.rr * s };
    });
    if (maxX < -2 / s || minX > this.W + 2 / s || maxY < -2 / s || minY > this.H + 2 / s) return;
    let gain = 1;
    const LOW = 0.55;
    if (minR < LOW) {
      const k = LOW / Math.max(minR, 0.02);
      gain = elongated ? 1 / k : 1 / (k * k);
      for (const it of px) {
        if (it.k === 's') { it.ra = Math.max(it.ra * k, 0); it.rb = Math.max(it.rb * k, 0); }
        else if (it.k === 'e') { it.a *= k; it.b *= k; }
        else { it.hw *= k; it.hh *= k; it.rr *= k; }
      }
    }
    const p = this.paint(m);
    if (vac && minR > 3) p.vac = vac.map((v) => v * s);
    this.painter.shape(px, p, gain);
  }

  /** A clear zone (a capsule): removes the mount's own faint density. */
  clear(x: number, y: number, r: number, z: number): void {
    const p = this.paint({ pig: 'stain', fill: 0, wall: 0, wallW: 0, z });
    p.clear = true;
    this.painter.shape([{ k: 'e', x: x * this.s, y: y * this.s, a: r * this.s, b: r * this.s, t: 0 }], p);
  }

  /** A few lighter vacuoles inside a cell of radius r at (x,y), µm. */
  vacuoles(x: number, y: number, r: number, n: number): number[] {
    const out: number[] = [];
    for (let k = 0; k < n; k++) {
      const a = this.rng.angle(), q = this.rng.range(0, r * 0.5);
      out.push(x + Math.cos(a) * q, y + Math.sin(a) * q, r * this.rng.range(0.18, 0.4));
    }
    return out;
  }

  /**
   * A hyphal fragment from (x,y) heading `a`: a gently wandering tube of width `w` µm, septa
   * every `septum` µm (0 for none), kinks where the mount was pushed, broken ends. Returns the
   * path for attaching conidia and branches.
   */
  hypha(x: number, y: number, a: number, len: number, w: number, m: Mat, o: { septum?: number; wander?: number; ribbon?: boolean; taper?: number; stiff?: boolean } = {}): Pt[] {
    const rng = this.rng, L = this.look;
    const step = Math.max(2.5, w * 1.6);
    const n = Math.max(1, Math.round(len / step));
    const wander = o.wander ?? 0.08;
    const pts: Pt[] = [];
    const r = w / 2, phase = rng.angle();
    for (let k = 0; k <= n; k++) {
      let rr = r;
      if (o.ribbon) rr = r * (0.82 + 0.25 * Math.sin(phase + k * 0.35) + 0.08 * rng.gauss());
      if (o.taper) rr = r * (1 - (o.taper * k) / n);
      pts.push({ x, y, a, r: Math.max(0.4, rr) });
      a += rng.gauss() * wander;
      if (!o.stiff && rng.chance(0.02 + 0.06 * L.damage)) a += (rng.chance(0.5) ? 1 : -1) * rng.range(0.4, 1.3);
      x += Math.cos(a) * step;
      y += Math.sin(a) * step;
    }
    const items: Item[] = [];
    for (let k = 0; k < n; k++) {
      const p = pts[k], q = pts[k + 1];
      items.push({ k: 's', ax: p.x, ay: p.y, bx: q.x, by: q.y, ra: p.r, rb: q.r });
    }
    if (n === 0) items.push({ k: 'e', x, y, a: r, b: r, t: 0 });
    this.draw(items, m);
    if (o.septum) {
      const sm: Mat = { ...m, fill: m.wall * 0.5, wall: 0, wallW: 0.3 };
      let next = rng.range(0.3, 1) * o.septum;
      let run = 0;
      for (let k = 0; k < n; k++) {
        run += step;
        if (run < next) continue;
        run = 0;
        next = o.septum * rng.range(0.7, 1.3);
        this.across(pts[k], pts[k].r * 0.92, sm);
      }
    }
    return pts;
  }

  /** A thin line across a tube at p (a septum). */
  across(p: { x: number; y: number; a: number }, half: number, m: Mat): void {
    const nx = -Math.sin(p.a), ny = Math.cos(p.a);
    this.draw([{ k: 's', ax: p.x - nx * half, ay: p.y - ny * half, bx: p.x + nx * half, by: p.y + ny * half, ra: 0.3, rb: 0.3 }], m);
  }

  /**
   * A chain of `n` spores from (x,y) heading `a`, each `len` long and `wid` wide. Past a random
   * break the spores are shed and land loose nearby. At low magnification an intact chain is one
   * thin rod.
   */
  chain(x: number, y: number, a: number, n: number, len: number, wid: number, m: Mat, curl = 0.03, shedScale = 1): void {
    const rng = this.rng, L = this.look;
    let keep = n;
    if (rng.chance(0.25 + 0.7 * L.damage)) keep = Math.floor(n * rng.range(0, 1));
    const pitch = len * 0.98;
    const s = this.s;
    if (wid * s < 1.4 && keep > 1) {
      const bx = x + Math.cos(a) * pitch * keep, by = y + Math.sin(a) * pitch * keep;
      this.draw([{ k: 's', ax: x, ay: y, bx, by, ra: wid * 0.4, rb: wid * 0.4 }], { ...m, fill: m.fill + m.wall * 0.5 });
      x = bx; y = by;
    } else {
      for (let k = 0; k < keep; k++) {
        x += Math.cos(a) * pitch * (k === 0 ? 0.5 : 1);
        y += Math.sin(a) * pitch * (k === 0 ? 0.5 : 1);
        this.spore(x, y, a, len * 0.92, wid * 0.92, m);
        a += rng.gauss() * curl;
      }
    }
    const shed = n - keep;
    for (let k = 0; k < shed; k++) {
      if (!rng.chance(L.free)) continue;
      const d = rng.range(5, 40 + 160 * L.damage) * shedScale;
      const b = a + rng.gauss() * 1.2;
      this.spore(x + Math.cos(b) * d, y + Math.sin(b) * d, rng.angle(), len, wid, m);
    }
  }

  /** One spore, slightly squashed. */
  spore(x: number, y: number, a: number, len: number, wid: number, m: Mat): void {
    const sq = this.look.squash;
    this.draw([{ k: 'e', x, y, a: (len / 2) * sq, b: wid / 2, t: a }], m);
  }

  /** Loose spores over the whole field. */
  scatter(n: number, len: number, wid: number, m: Mat): void {
    for (let k = 0; k < n; k++) {
      const p = this.spot(10);
      this.spore(p.x, p.y, this.rng.angle(), len * this.rng.range(0.85, 1.15), wid * this.rng.range(0.85, 1.15), { ...m, z: this.z() });
    }
  }

  /** Specks, crystals and amorphous lumps of the mount. */
  debris(): void {
    const rng = this.rng;
    const n = Math.floor(this.count(9000) * this.look.debris);
    for (let k = 0; k < n; k++) {
      const p = this.spot(5), r = rng.chance(0.8) ? rng.range(0.6, 3) : rng.range(3, 12);
      const m: Mat = { pig: rng.chance(0.6) ? 'dirt' : 'stain', fill: rng.range(0.05, 0.35), wall: rng.range(0, 0.2), wallW: 0.6, z: this.z(), gran: 1.5 };
      if (rng.chance(0.25)) this.draw([{ k: 'b', x: p.x, y: p.y, hw: r, hh: r * rng.range(0.3, 1), t: rng.angle(), rr: r * 0.1 }], m);
      else {
        const items: Item[] = [];
        for (let j = rng.int(1, 3); j > 0; j--) items.push({ k: 'e', x: p.x + rng.gauss() * r * 0.5, y: p.y + rng.gauss() * r * 0.5, a: r * rng.range(0.5, 1), b: r * rng.range(0.3, 0.8), t: rng.angle() });
        this.draw(items, m);
      }
    }
  }
}

export function rot(a: number, d: number): { dx: number; dy: number } {
  return { dx: Math.cos(a) * d, dy: Math.sin(a) * d };
}
