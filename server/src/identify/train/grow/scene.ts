/**
 * A field in micrometres over the px canvas: stamping helpers that take µm, the mount's stain
 * and pigment colours, per-structure focus depth, and hyphal growth by persistent random walk.
 */
import { Canvas, Profile, RGB, Rng } from './canvas.js';

export interface Pt { x: number; y: number; w: number /* full width, µm */ }

export interface Ink { col: RGB; k: number }

export interface HyphaGrowth {
  /** Width at the base, µm, and its spread between mycelia. */
  width: number;
  widthSd?: number;
  /** Angular noise, rad per sqrt(µm), and constant turning, rad per µm. */
  wander: number;
  curl?: number;
  /** Mean distance between sub-apical branches, µm (0: unbranched), and the branch angle. */
  branchEvery: number;
  branchAngle: number;
  /** Mean distance between septa, µm (0: aseptate). */
  septumEvery: number;
  /** Branch width relative to the parent. */
  branchTaper?: number;
  /** Ribbon hyphae of the Mucorales twist and flatten: width swings by this fraction. */
  ribbon?: number;
}

export interface Hypha { pts: Pt[]; septa: number[]; order: number }

export class Scene {
  readonly ppu: number;
  readonly W: number;
  readonly H: number;
  /** Blue of cotton blue for this mount, and its strength. */
  readonly blue: RGB;
  readonly brown: RGB;
  readonly stain: number;
  /** Depth-of-field spread: how far structures sit from the focal plane (px of extra softness). */
  readonly dof: number;
  private depthSoft = 0;
  private depthAmp = 1;
  readonly baseSoft: number;

  constructor(readonly cv: Canvas, readonly rng: Rng, magnification: number, readonly density: number) {
    const shortPx = Math.min(cv.w, cv.h);
    this.ppu = (shortPx * magnification) / 400;
    this.W = cv.w / this.ppu;
    this.H = cv.h / this.ppu;
    const r = rng;
    // Cotton blue: from greenish-cyan blue to blue-violet; red is always absorbed most.
    const v = r.next();
    this.blue = [1, 0.55 + 0.3 * v, 0.12 + 0.2 * r.next()];
    // Melanin: from olive to warm brown; blue absorbed most.
    const o = r.next();
    this.brown = [0.5 + 0.15 * (1 - o), 0.62 + 0.08 * o, 1];
    this.stain = r.range(0.85, 1.5);
    this.dof = r.range(0.2, 2.2);
    this.baseSoft = 0.55;
  }

  /** Area of the field in units of a typical 400 × 400 µm view. */
  get area(): number {
    return (this.W * this.H) / 160000;
  }

  /** Expected count scaled by field area and crowding, capped so low magnifications stay fast. */
  count(perView: number, cap = 400): number {
    return Math.min(cap, this.rng.poisson(perView * this.area * this.density));
  }

  /** Picks a focal offset for the next structure: softer edges and a little less contrast. */
  focus(z?: number): void {
    const d = z ?? Math.abs(this.rng.gauss()) * this.dof;
    this.depthSoft = d;
    this.depthAmp = 1 / (1 + 0.12 * d);
  }

  prof(fill: number, wall: number, wallUm = 0.6): Profile {
    return { fill: fill * this.depthAmp, wall: wall * this.depthAmp, wallW: Math.max(0.6, wallUm * this.ppu), soft: this.baseSoft + this.depthSoft };
  }

  inBounds(x: number, y: number, margin: number): boolean {
    return x > -margin && y > -margin && x < this.W + margin && y < this.H + margin;
  }

  seg(a: { x: number; y: number }, wa: number, b: { x: number; y: number }, wb: number, p: Profile, amp = 1): void {
    const s = this.ppu;
    this.cv.seg(a.x * s, a.y * s, (wa * s) / 2, b.x * s, b.y * s, (wb * s) / 2, p, amp);
  }

  /** Ellipse of length len and width wid (µm) centred at (x,y). */
  ell(x: number, y: number, len: number, wid: number, ang: number, p: Profile, amp = 1, pw = 2): void {
    const s = this.ppu;
    this.cv.ell(x * s, y * s, (len * s) / 2, (wid * s) / 2, ang, p, amp, pw);
  }

  disc(x: number, y: number, d: number, p: Profile, amp = 1): void {
    this.ell(x, y, d, d, 0, p, amp);
  }

  /** One tube through the points, drawn with its nearest-surface profile. */
  stroke(pts: Pt[], p: Profile, amp = 1): void {
    this.cv.beginStroke();
    for (let i = 1; i < pts.length; i++) this.seg(pts[i - 1], pts[i - 1].w, pts[i], pts[i].w, p, amp);
    this.cv.endStroke(p);
  }

  flush(ink: Ink, k = 1): void {
    this.cv.flush(ink.col, ink.k * k * this.stain);
  }

  ink(kind: 'blue' | 'brown' | 'black' | 'navy', k: number): Ink {
    if (kind === 'blue') return { col: this.blue, k };
    // Densely packed spores: stain and their own pale pigment together, near blue-black.
    if (kind === 'navy') return { col: [this.blue[0], 0.3 + 0.6 * this.blue[1], 0.25 + 0.5 * this.blue[2]], k };
    if (kind === 'brown') {
      const b = this.blue, c = this.brown;
      return { col: [c[0] + 0.08 * b[0], c[1] + 0.08 * b[1], c[2] + 0.08 * b[2]], k };
    }
    const c = this.brown;
    return { col: [0.55 + 0.4 * c[0], 0.6 + 0.4 * c[1], 1.05], k };
  }

  /** Random point in the field with a margin (µm) beyond its edges. */
  anywhere(margin = 0): { x: number; y: number } {
    return { x: this.rng.range(-margin, this.W + margin), y: this.rng.range(-margin, this.H + margin) };
  }

  /** The first diagnostic structure sits near the middle so even a narrow field shows one. */
  nearCentre(spread: number): { x: number; y: number } {
    const g = () => Math.max(-1.5, Math.min(1.5, this.rng.gauss()));
    return { x: this.W / 2 + g() * spread * this.W, y: this.H / 2 + g() * spread * this.H };
  }

  /**
   * Grows a mycelium from one spore or hyphal fragment: each tip extends by small steps, turning
   * by a persistent random walk; behind a tip, branches start at the strain's angle after a
   * random interval; septa are laid behind the tip at roughly regular spacing.
   */
  grow(start: { x: number; y: number }, angle: number, g: HyphaGrowth, budget: number, maxTips = 40): Hypha[] {
    const r = this.rng;
    const out: Hypha[] = [];
    const step = Math.max(1.5, Math.min(g.width * 0.8, 6), 0.8 / this.ppu);
    const margin = 40;
    let used = 0;
    const w0 = Math.max(0.8, g.width * (1 + (g.widthSd ?? 0.12) * r.gauss()));
    type Tip = { x: number; y: number; a: number; w: number; order: number; curl: number };
    const queue: Tip[] = [{ x: start.x, y: start.y, a: angle, w: w0, order: 0, curl: (g.curl ?? 0) * (r.chance(0.5) ? 1 : -1) }];
    let tips = 0;
    while (queue.length && used < budget && tips < maxTips) {
      const t = queue.shift()!;
      tips++;
      const h: Hypha = { pts: [{ x: t.x, y: t.y, w: t.w }], septa: [], order: t.order };
      let len = 0, nextBranch = this.interval(g.branchEvery), nextSeptum = this.interval(g.septumEvery) * 0.5;
      const life = budget * (t.order === 0 ? 1 : r.range(0.15, 0.6));
      const phase = r.range(0, 6.28), twist = r.range(0.01, 0.03);
      let a = t.a;
      while (len < life && used < budget) {
        a += t.curl * step + g.wander * Math.sqrt(step) * r.gauss();
        t.x += Math.cos(a) * step;
        t.y += Math.sin(a) * step;
        len += step;
        used += step;
        const rib = g.ribbon ? 1 - g.ribbon * (0.5 + 0.5 * Math.cos(phase + len * twist)) : 1;
        h.pts.push({ x: t.x, y: t.y, w: t.w * rib });
        if (g.septumEvery > 0 && len >= nextSeptum) {
          h.septa.push(h.pts.length - 1);
          nextSeptum = len + this.interval(g.septumEvery);
        }
        if (g.branchEvery > 0 && len >= nextBranch) {
          nextBranch = len + this.interval(g.branchEvery);
          // Sub-apical: the branch starts a little behind the tip.
          const back = Math.max(0, h.pts.length - 1 - Math.round(r.range(2, 8)));
          const bp = h.pts[back];
          const side = r.chance(0.5) ? 1 : -1;
          queue.push({ x: bp.x, y: bp.y, a: a + side * (g.branchAngle + 0.15 * r.gauss()), w: Math.max(0.8, t.w * (g.branchTaper ?? 0.9)), order: t.order + 1, curl: t.curl });
        }
        if (!this.inBounds(t.x, t.y, margin)) break;
      }
      if (h.pts.length > 1) out.push(h);
    }
    return out;
  }

  private interval(mean: number): number {
    if (mean <= 0) return Infinity;
    return mean * (0.6 + 0.8 * this.rng.next());
  }

  /** Draws grown hyphae with their septa; one flush per hypha. */
  drawHyphae(hy: Hypha[], ink: Ink, fill = 0.22, wall = 0.5): void {
    hy.forEach((h, i) => {
      // The first (the one grown from the middle of the field) is the one in focus.
      this.focus(i === 0 ? 0 : undefined);
      const p = this.prof(fill, wall, 0.5);
      this.stroke(h.pts, p);
      this.flush(ink);
      if (h.septa.length && h.pts[0].w * this.ppu > 2.2) {
        const sp = this.prof(0.6, 0, 0.3);
        for (const i of h.septa) {
          const a = h.pts[Math.max(0, i - 1)], b = h.pts[i];
          const dx = b.x - a.x, dy = b.y - a.y, l = Math.hypot(dx, dy) || 1;
          const nx = -dy / l, ny = dx / l, hw = b.w * 0.45;
          this.seg({ x: b.x - nx * hw, y: b.y - ny * hw }, 0.5, { x: b.x + nx * hw, y: b.y + ny * hw }, 0.5, sp);
        }
        this.flush(ink, 0.45);
      }
    });
  }

  /** Points along hyphae with their direction, to hang conidiophores and conidia on. */
  sites(hy: Hypha[], n: number, inside = true): { x: number; y: number; a: number; w: number }[] {
    const all: { x: number; y: number; a: number; w: number }[] = [];
    const r = this.rng;
    const pool = hy.filter((h) => h.pts.length > 3);
    if (!pool.length) return all;
    for (let k = 0; k < n * 4 && all.length < n; k++) {
      const h = pool[r.int(0, pool.length - 1)];
      const i = r.int(1, h.pts.length - 2);
      const p = h.pts[i], q = h.pts[i + 1];
      if (inside && !this.inBounds(p.x, p.y, 10)) continue;
      all.push({ x: p.x, y: p.y, a: Math.atan2(q.y - p.y, q.x - p.x), w: p.w });
    }
    return all;
  }

  /** A straight-ish stalk grown tip first; returns its points. */
  stalk(from: { x: number; y: number }, a: number, len: number, w0: number, w1: number, wander = 0.03): Pt[] {
    const r = this.rng;
    const step = Math.max(1.5, len / 40);
    const pts: Pt[] = [{ x: from.x, y: from.y, w: w0 }];
    let x = from.x, y = from.y;
    for (let l = step; l <= len + 1e-6; l += step) {
      a += wander * Math.sqrt(step) * r.gauss();
      x += Math.cos(a) * step;
      y += Math.sin(a) * step;
      pts.push({ x, y, w: w0 + (w1 - w0) * (l / len) });
    }
    return pts;
  }
}

export function endAngle(pts: Pt[]): number {
  const n = pts.length;
  const a = pts[Math.max(0, n - 3)], b = pts[n - 1];
  return Math.atan2(b.y - a.y, b.x - a.x);
}
