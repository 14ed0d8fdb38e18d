/**
 * Shared building blocks of a mount, in µm: depth placement, crowding, hyphae, conidial chains.
 */
import { Canvas, Rng } from './canvas.js';

export type P = [number, number];

/** Defocus (µm) at the centre of each depth slab, from above focus to below. */
export const SLAB_DEFOCUS = [-16, -6, 0, 6, 16];

export class Scene {
  /** Field size in µm. */
  readonly W: number;
  readonly H: number;
  constructor(
    readonly c: Canvas,
    readonly r: Rng,
    readonly density: number,
    /** Focal plane and mount thickness (µm): depth spread of the bodies around focus. */
    readonly focus: number,
    readonly mount: number,
    /** Overall stain uptake of this mount. */
    readonly stainK: number,
  ) {
    this.W = c.w / c.s;
    this.H = c.h / c.s;
  }

  /** A depth in the mount, most bodies lying near the focal plane. */
  z(): number {
    return this.focus + this.r.gauss() * this.mount * 0.16;
  }

  slab(z: number): number {
    const d = z - this.focus, a = Math.abs(d);
    if (a < 3) return 2;
    if (a < 10) return d < 0 ? 1 : 3;
    return d < 0 ? 0 : 4;
  }

  /** Commits the current body at depth z with patchy stain uptake. */
  paint(z: number, stain: number, pig = 0): void {
    const k = this.r.log(0.7, 1.4);
    this.c.commit(this.slab(z), stain * this.stainK * k, pig * this.r.log(0.8, 1.25));
  }

  /** How many of a thing a typical 400 µm field holds, scaled to this field's area and crowding. */
  n(perField: number, cap = 8): number {
    const area = (this.W * this.H) / (400 * 533);
    const want = perField * area * this.density * this.r.between(0.6, 1.4);
    const capped = Math.min(want, perField * cap);
    return Math.floor(capped) + (this.r.chance(capped - Math.floor(capped)) ? 1 : 0);
  }

  /** A place on the field; the first main structure lies in its central part. */
  pos(i = 1): P {
    if (i === 0) return [this.W * this.r.between(0.3, 0.7), this.H * this.r.between(0.3, 0.7)];
    return [this.r.between(-0.1, 1.1) * this.W, this.r.between(-0.1, 1.1) * this.H];
  }

  ang(): number {
    return this.r.between(0, Math.PI * 2);
  }

  /** Wandering path of length `len` in steps of `step`, turning by up to `curl` rad a step. */
  walk(x: number, y: number, a: number, len: number, step: number, curl: number): P[] {
    const pts: P[] = [[x, y]];
    let turn = 0;
    for (let d = 0; d < len; d += step) {
      turn = turn * 0.6 + this.r.gauss() * curl;
      a += turn;
      x += Math.cos(a) * step;
      y += Math.sin(a) * step;
      pts.push([x, y]);
    }
    return pts;
  }

  /** Tube along a path; septa every `septa` µm (0: none). */
  tube(pts: P[], rad: number, wall: number, septa = 0, fill = 0.25, taperTo = rad): void {
    const n = pts.length - 1;
    for (let i = 0; i < n; i++) {
      const a = pts[i]!, b = pts[i + 1]!;
      const r0 = rad + ((taperTo - rad) * i) / n, r1 = rad + ((taperTo - rad) * (i + 1)) / n;
      this.c.seg(a[0], a[1], r0, b[0], b[1], r1, wall, fill);
    }
    if (septa > 0) {
      let acc = this.r.between(0, septa);
      for (let i = 0; i < n; i++) {
        const a = pts[i]!, b = pts[i + 1]!;
        const L = Math.hypot(b[0] - a[0], b[1] - a[1]);
        while (acc < L) {
          const t = acc / L, x = a[0] + (b[0] - a[0]) * t, y = a[1] + (b[1] - a[1]) * t;
          const nx = -(b[1] - a[1]) / L, ny = (b[0] - a[0]) / L, rr = rad * 0.9;
          this.c.seg(x - nx * rr, y - ny * rr, rad * 0.12 + 0.25, x + nx * rr, y + ny * rr, rad * 0.12 + 0.25);
          acc += septa * this.r.between(0.75, 1.25);
        }
        acc -= L;
      }
    }
  }

  /**
   * A branching hypha: the main path plus side branches at ±branch rad. Each branch is its own
   * body (overlaps add). Returns every path, for things borne along the hyphae.
   */
  hypha(o: {
    x: number; y: number; a: number; len: number; rad: number; wall?: number; septa?: number;
    branch?: number; branchEvery?: number; curl?: number; z: number; stain: number; pig?: number; depth?: number;
  }): P[][] {
    const step = Math.max(3, o.rad * 2.2, 1.5 / this.c.s);
    const pts = this.walk(o.x, o.y, o.a, o.len, step, o.curl ?? 0.08);
    this.tube(pts, o.rad, o.wall ?? 0.3, o.septa ?? 0);
    this.paint(o.z, o.stain, o.pig ?? 0);
    const out = [pts];
    const depth = o.depth ?? 0;
    if (o.branch && depth < 2) {
      const every = o.branchEvery ?? 80;
      for (let i = 2; i < pts.length - 2; i++) {
        if (!this.r.chance(step / every)) continue;
        const a = pts[i]!, b = pts[i + 1]!;
        const dir = Math.atan2(b[1] - a[1], b[0] - a[0]) + this.r.sign() * o.branch * this.r.between(0.8, 1.2);
        out.push(...this.hypha({ ...o, x: a[0], y: a[1], a: dir, len: o.len * this.r.between(0.25, 0.6),
          rad: o.rad * 0.9, depth: depth + 1, z: o.z + this.r.gauss() * 1.5 }));
      }
    }
    return out;
  }

  /** Chain of conidia from (x,y) along a, each `len`×`wid` µm; returns the end point. */
  chain(x: number, y: number, a: number, count: number, len: number, wid: number, wobble = 0.04, wall = 0): P {
    for (let i = 0; i < count; i++) {
      const l = len * this.r.between(0.9, 1.1);
      x += Math.cos(a) * l * 0.5; y += Math.sin(a) * l * 0.5;
      this.c.ell(x, y, l / 2, wid / 2, a, wall, 0.4);
      x += Math.cos(a) * l * 0.5; y += Math.sin(a) * l * 0.5;
      a += this.r.gauss() * wobble;
    }
    return [x, y];
  }

  /** Loose conidia scattered around (x,y) within `spread` µm, or over the whole field when spread is 0. */
  scatter(count: number, x: number, y: number, spread: number, len: number, wid: number, stain: number, pig = 0, wall = 0): void {
    for (let i = 0; i < count; i++) {
      const [px, py] = spread > 0 ? [x + this.r.gauss() * spread, y + this.r.gauss() * spread] : this.pos();
      const k = this.r.between(0.85, 1.15);
      this.c.ell(px, py, (len / 2) * k, (wid / 2) * k, this.ang(), wall, 0.4);
      if (i % 12 === 11 || i === count - 1) this.paint(this.z(), stain, pig);
    }
  }

  /** Point and direction along a path at fraction t. */
  along(pts: P[], t: number): { p: P; a: number } {
    const i = Math.max(0, Math.min(pts.length - 2, Math.floor(t * (pts.length - 1))));
    const a = pts[i]!, b = pts[i + 1]!;
    const f = t * (pts.length - 1) - i;
    return { p: [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f], a: Math.atan2(b[1] - a[1], b[0] - a[0]) };
  }

  /** Spindle/canoe-shaped body along a curved axis, with radius profile r(t) and septa. */
  spindle(o: {
    x: number; y: number; a: number; len: number; r: (t: number) => number; bend: number; wall: number;
    septa: number; rough?: number; fill?: number;
  }): P[] {
    const N = Math.max(6, Math.min(24, Math.round(o.len * this.c.s / 3)));
    const axis: P[] = [];
    for (let i = 0; i <= N; i++) {
      const t = i / N, u = (t - 0.5) * o.len;
      const off = o.bend * o.len * (0.25 - (t - 0.5) ** 2);
      axis.push([o.x + Math.cos(o.a) * u - Math.sin(o.a) * off, o.y + Math.sin(o.a) * u + Math.cos(o.a) * off]);
    }
    for (let i = 0; i < N; i++) {
      const a = axis[i]!, b = axis[i + 1]!;
      this.c.seg(a[0], a[1], Math.max(0.3, o.r(i / N)), b[0], b[1], Math.max(0.3, o.r((i + 1) / N)), o.wall, o.fill ?? 0.2);
    }
    for (let k = 1; k <= o.septa; k++) {
      const t = 0.06 + (0.88 * k) / (o.septa + 1);
      const { p, a } = this.along(axis, t);
      const rr = o.r(t) * 0.85, nx = -Math.sin(a), ny = Math.cos(a), sw = Math.max(0.35, o.r(t) * 0.1);
      this.c.seg(p[0] - nx * rr, p[1] - ny * rr, sw, p[0] + nx * rr, p[1] + ny * rr, sw);
    }
    if (o.rough) {
      const cnt = Math.round(o.len * o.rough);
      for (let k = 0; k < cnt; k++) {
        const t = this.r.between(0.05, 0.95), { p, a } = this.along(axis, t), sd = this.r.sign(), rr = o.r(t);
        this.c.ell(p[0] - Math.sin(a) * rr * sd, p[1] + Math.cos(a) * rr * sd, 0.45, 0.45, 0);
      }
    }
    return axis;
  }
}
