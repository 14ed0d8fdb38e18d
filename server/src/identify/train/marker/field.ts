/**
 * Drawing in micrometres with the marker: lines, outlined shapes filled with streaky
 * back-and-forth strokes, tubes (hyphae, stipes) and cells. Everything here converts µm to px
 * and picks between an outlined drawing and a single solid stroke when the structure is too
 * small on screen to outline.
 */
import { type Ink, Sheet } from './pen.js';

export type Pt = [number, number];
export type Rng = () => number;

export function mulberry(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const dir = (a: number): Pt => [Math.cos(a), Math.sin(a)];
export const add = (p: Pt, d: Pt, s: number): Pt => [p[0] + d[0] * s, p[1] + d[1] * s];

export interface ShapeStyle {
  /** Ink of the outline, as a fraction of a full pass. */
  k?: number;
  /** Ink of the hatched fill (0 for none). */
  fill?: number;
  /** Fill ink when it differs from the outline's. */
  fillInk?: Ink;
}

export class Field {
  /** Field size in µm. */
  readonly wu: number;
  readonly hu: number;
  /** Outline pen width in px. */
  readonly pen: number;

  constructor(
    readonly sheet: Sheet,
    readonly rng: Rng,
    readonly ppu: number,
  ) {
    this.wu = sheet.w / ppu;
    this.hu = sheet.h / ppu;
    this.pen = Math.min(2.6, Math.max(1.1, 0.6 * ppu));
  }

  r(a: number, b: number): number {
    return a + (b - a) * this.rng();
  }

  /** Whether a box around (x, y) µm of radius `rad` µm touches the field. */
  sees(x: number, y: number, rad: number): boolean {
    return x + rad > 0 && y + rad > 0 && x - rad < this.wu && y - rad < this.hu;
  }

  /** Where the pen skips along a stroke of `lenPx`. */
  private gaps(lenPx: number, halfW: number, rate: number): number[] | null {
    const expect = (lenPx / 260) * rate;
    let n = Math.floor(expect + this.rng());
    if (n <= 0) return null;
    n = Math.min(n, 4);
    const g: number[] = [];
    for (let i = 0; i < n; i++) {
      const at = this.rng() * lenPx;
      const len = (1.2 + this.rng() * 2.5) * (halfW + 1);
      g.push(at, at + len, 0.2 + this.rng() * 0.35);
    }
    return g;
  }

  /** A stroke in px, with occasional pen skips. */
  strokePx(flat: number[], halfW: number, ink: Ink, k: number, skipRate = 1): void {
    let len = 0;
    for (let i = 2; i + 1 < flat.length; i += 2) len += Math.hypot(flat[i] - flat[i - 2], flat[i + 1] - flat[i - 1]);
    this.sheet.stroke(flat, halfW, ink, k, skipRate > 0 ? this.gaps(len, halfW, skipRate) : null);
  }

  /** A stroke `wUm` wide along µm points; thinner than a pixel, it is drawn 1 px wide and fainter. */
  line(pts: Pt[], wUm: number, ink: Ink, k = 1): void {
    if (!this.visiblePts(pts, wUm)) return;
    let wpx = wUm * this.ppu;
    if (wpx < 1) {
      k *= Math.max(0.3, wpx);
      wpx = 1;
    }
    const flat: number[] = [];
    for (const p of pts) flat.push(p[0] * this.ppu, p[1] * this.ppu);
    this.strokePx(flat, wpx / 2, ink, k);
  }

  /** A round dot of radius `rUm`. */
  dot(c: Pt, rUm: number, ink: Ink, k = 1): void {
    this.line([c], rUm * 2, ink, k);
  }

  private visiblePts(pts: Pt[], pad: number): boolean {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const p of pts) {
      if (p[0] < x0) x0 = p[0];
      if (p[0] > x1) x1 = p[0];
      if (p[1] < y0) y0 = p[1];
      if (p[1] > y1) y1 = p[1];
    }
    return x1 + pad > 0 && y1 + pad > 0 && x0 - pad < this.wu && y0 - pad < this.hu;
  }

  /**
   * Hatch the inside of a closed polygon with back-and-forth passes at `angle`; the passes
   * overlap a little, so the fill shows the darker streaks of a marker fill.
   */
  hatch(poly: Pt[], ink: Ink, k: number, angle: number, penPx?: number): void {
    const n = poly.length;
    if (n < 3) return;
    const ppu = this.ppu;
    let area = 0;
    let per = 0;
    for (let i = 0; i < n; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % n];
      area += a[0] * b[1] - b[0] * a[1];
      per += Math.hypot(b[0] - a[0], b[1] - a[1]);
    }
    const thick = (Math.abs(area) / Math.max(per, 1e-6)) * ppu; // ≈ radius of a disc, width of a strip / 2
    const fw = penPx ?? Math.min(5, Math.max(1.3, thick * 0.55));
    const gap = fw * 0.74;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const ra: number[] = [];
    const rb: number[] = [];
    let bmin = Infinity;
    let bmax = -Infinity;
    for (const p of poly) {
      const x = p[0] * ppu;
      const y = p[1] * ppu;
      const a = x * c + y * s;
      const b = -x * s + y * c;
      ra.push(a);
      rb.push(b);
      if (b < bmin) bmin = b;
      if (b > bmax) bmax = b;
    }
    const span = bmax - bmin;
    const passes = Math.max(1, Math.floor(span / gap));
    const start = bmin + (span - (passes - 1) * gap) / 2;
    const xs: number[] = [];
    for (let q = 0; q < passes; q++) {
      const b = start + q * gap + (this.rng() - 0.5) * gap * 0.25;
      xs.length = 0;
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        const b0 = rb[i];
        const b1 = rb[j];
        if (b0 <= b !== b1 <= b) xs.push(ra[i] + ((b - b0) / (b1 - b0)) * (ra[j] - ra[i]));
      }
      xs.sort((u, v) => u - v);
      for (let m = 0; m + 1 < xs.length; m += 2) {
        const inset = fw * 0.5;
        let a0 = xs[m] + inset + (this.rng() - 0.3) * fw * 0.6;
        let a1 = xs[m + 1] - inset - (this.rng() - 0.3) * fw * 0.6;
        if (a1 < a0) a0 = a1 = (xs[m] + xs[m + 1]) / 2;
        this.strokePx([a0 * c - b * s, a0 * s + b * c, a1 * c - b * s, a1 * s + b * c], fw / 2, ink, k, 0.4);
      }
    }
  }

  /** A closed outline, hatched inside; small on screen, it becomes one solid fill. */
  shape(poly: Pt[], ink: Ink, st: ShapeStyle = {}, angle = this.rng() * Math.PI): void {
    if (!this.visiblePts(poly, 2)) return;
    const k = st.k ?? 1;
    const fill = st.fill ?? 0.35;
    let area = 0;
    let per = 0;
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % poly.length];
      area += a[0] * b[1] - b[0] * a[1];
      per += Math.hypot(b[0] - a[0], b[1] - a[1]);
    }
    const thickPx = (Math.abs(area) / Math.max(per, 1e-6)) * this.ppu;
    if (thickPx < this.pen * 1.6) {
      this.hatch(poly, ink, Math.max(k * 0.85, fill), angle, Math.max(1, thickPx * 1.6));
      return;
    }
    if (fill > 0) this.hatch(poly, st.fillInk ?? ink, fill, angle);
    const flat: number[] = [];
    for (const p of poly) flat.push(p[0] * this.ppu, p[1] * this.ppu);
    flat.push(flat[0], flat[1]);
    this.strokePx(flat, this.pen / 2, ink, k);
  }

  /** An ellipse with semi-axes rx (along `ang`) and ry. */
  ellipse(c: Pt, rx: number, ry: number, ang: number, ink: Ink, st: ShapeStyle = {}): void {
    if (!this.sees(c[0], c[1], Math.max(rx, ry) + 1)) return;
    const ppu = this.ppu;
    if (ry * ppu < this.pen * 1.7) {
      // Too small to outline: one dab of the pen, stretched along the long axis.
      const d = dir(ang);
      const e = Math.max(0, rx - ry);
      const k = Math.max((st.k ?? 1) * 0.85, st.fill ?? 0.35);
      this.line([add(c, d, -e), add(c, d, e)], ry * 2, ink, k);
      return;
    }
    const n = Math.min(48, Math.max(12, Math.round((rx + ry) * ppu * 0.9)));
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    const poly: Pt[] = [];
    for (let i = 0; i < n; i++) {
      const t = (i / n) * Math.PI * 2;
      const x = Math.cos(t) * rx;
      const y = Math.sin(t) * ry;
      poly.push([c[0] + x * ca - y * sa, c[1] + x * sa + y * ca]);
    }
    this.shape(poly, ink, st);
  }

  /**
   * A tube of width `wUm` along `path` (a hypha, stipe, pseudohypha): two walls, a streaky fill,
   * and cross walls at the given arc lengths; narrow on screen, it is one solid stroke.
   */
  tube(path: Pt[], wUm: number, ink: Ink, st: ShapeStyle & { septa?: number[] } = {}): void {
    if (path.length < 2 || !this.visiblePts(path, wUm)) return;
    const wpx = wUm * this.ppu;
    const k = st.k ?? 1;
    if (wpx < this.pen * 2.6 + 1) {
      this.line(path, wUm, ink, Math.max(k * 0.8, (st.fill ?? 0.35) * 1.5));
      return;
    }
    const { left, right, at } = offsets(path, wUm / 2);
    const poly = left.concat(right.slice().reverse());
    if ((st.fill ?? 0.35) > 0) this.hatch(poly, st.fillInk ?? ink, st.fill ?? 0.35, this.rng() * Math.PI);
    const ppu = this.ppu;
    const flat = (ps: Pt[]): number[] => ps.flatMap((p) => [p[0] * ppu, p[1] * ppu]);
    this.strokePx(flat(left), this.pen / 2, ink, k);
    this.strokePx(flat(right), this.pen / 2, ink, k);
    for (const s of st.septa ?? []) {
      const p = at(s);
      if (p === null) continue;
      this.line([add(p.p, p.n, wUm * 0.48), add(p.p, p.n, -wUm * 0.48)], this.pen / ppu, ink, k);
    }
  }
}

/** The two walls of a tube around `path`, and a lookup of point and normal by arc length. */
export function offsets(path: Pt[], half: number): { left: Pt[]; right: Pt[]; at: (s: number) => { p: Pt; n: Pt } | null } {
  const left: Pt[] = [];
  const right: Pt[] = [];
  const normals: Pt[] = [];
  const arcs: number[] = [0];
  for (let i = 0; i < path.length; i++) {
    const a = path[Math.max(0, i - 1)];
    const b = path[Math.min(path.length - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l = Math.hypot(dx, dy) || 1;
    const nrm: Pt = [-dy / l, dx / l];
    normals.push(nrm);
    left.push(add(path[i], nrm, half));
    right.push(add(path[i], nrm, -half));
    if (i > 0) arcs.push(arcs[i - 1] + Math.hypot(path[i][0] - path[i - 1][0], path[i][1] - path[i - 1][1]));
  }
  const at = (s: number): { p: Pt; n: Pt } | null => {
    for (let i = 1; i < path.length; i++) {
      if (arcs[i] >= s) {
        const t = (s - arcs[i - 1]) / Math.max(1e-9, arcs[i] - arcs[i - 1]);
        const p: Pt = [path[i - 1][0] + (path[i][0] - path[i - 1][0]) * t, path[i - 1][1] + (path[i][1] - path[i - 1][1]) * t];
        return { p, n: normals[i] };
      }
    }
    return null;
  };
  return { left, right, at };
}

/** Arc length of a polyline. */
export function arcLength(path: Pt[]): number {
  let s = 0;
  for (let i = 1; i < path.length; i++) s += Math.hypot(path[i][0] - path[i - 1][0], path[i][1] - path[i - 1][1]);
  return s;
}

/** A gently wandering path from `p` heading `ang`, `len` µm long in steps of `step`. */
export function wander(rng: Rng, p: Pt, ang: number, len: number, step: number, bend: number): Pt[] {
  const pts: Pt[] = [p];
  let a = ang;
  let q = p;
  let turn = 0;
  for (let s = 0; s < len; s += step) {
    turn = turn * 0.6 + (rng() - 0.5) * bend;
    a += turn;
    q = add(q, dir(a), Math.min(step, len - s));
    pts.push(q);
  }
  return pts;
}
