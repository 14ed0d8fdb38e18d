/**
 * Building blocks of a shaded mount, in µm: hyphae with septa and branches, conidial chains,
 * curved septate spindles, budding cells. Each block draws into the Canvas as one or more bodies.
 */
import { Canvas, Rng, type RGB } from './canvas.js';

export interface Palette {
  /** Hyaline walls and cytoplasm taking up cotton blue. */
  blue: RGB;
  /** Deeper stain of spores and thick walls (a little more violet). */
  deep: RGB;
  /** Melanin-like brown pigment. */
  brown: RGB;
  /** Brown-black of Aspergillus niger heads. */
  black: RGB;
  /** Density scale of the stain for this slide. */
  stain: number;
}

export interface Pt {
  x: number;
  y: number;
  a: number;
}

/** A sampled centreline, evenly spaced by `ds` µm. */
export class Path {
  constructor(readonly pts: Pt[], readonly ds: number, readonly r: number) {}
  get length(): number {
    return (this.pts.length - 1) * this.ds;
  }
  at(s: number): Pt {
    const f = Math.max(0, Math.min(this.pts.length - 1.0001, s / this.ds));
    const i = Math.floor(f), t = f - i;
    const a = this.pts[i]!, b = this.pts[i + 1] ?? a;
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, a: a.a + (b.a - a.a) * t };
  }
  end(): Pt {
    return this.pts[this.pts.length - 1]!;
  }
}

export interface HyphaOpts {
  width: number;
  col: RGB;
  peak: number;
  /** Mean distance between septa (0: aseptate). */
  septa?: number;
  /** Angular wander per sqrt(µm). */
  wander?: number;
  /** Branches per 100 µm, at ±branchAngle. */
  branch?: number;
  branchAngle?: number;
  depth?: number;
  /** Ribbon-like: width swells and pinches slowly. */
  ribbon?: boolean;
  /** Constant-width option for stalks drawn as hyphae. */
  taper?: number;
}

export class Scene {
  readonly W: number;
  readonly H: number;
  /** Layer of the structure being drawn (0 in focus, 1 out of focus). */
  layer = 0;
  /** Multiplier on densities of out-of-focus structures and per-slide translucency. */
  fade = 1;

  constructor(readonly c: Canvas, readonly r: Rng, readonly pal: Palette, readonly pOut: number) {
    this.W = c.w / c.ppu;
    this.H = c.h / c.ppu;
  }

  /** Field area in units of a 400 µm × 400 µm field. */
  get area(): number {
    return (this.W * this.H) / 160000;
  }

  /** How many of something with `perField` per 400 µm square field, at this crowding. */
  count(perField: number, density: number, min = 0, max = 4000): number {
    const n = perField * this.area * density * this.r.u(0.7, 1.3);
    const whole = Math.floor(n) + (this.r.chance(n - Math.floor(n)) ? 1 : 0);
    return Math.max(min, Math.min(max, whole));
  }

  /** Random point in the field, `m` µm of margin beyond its edges allowed. */
  spot(m = 0): [number, number] {
    return [this.r.u(-m, this.W + m), this.r.u(-m, this.H + m)];
  }

  /** Point near the middle, for the one structure a high-power field is centred on. */
  centre(spread = 0.25): [number, number] {
    return [this.W * (0.5 + this.r.u(-spread, spread)), this.H * (0.5 + this.r.u(-spread, spread))];
  }

  pickLayer(): void {
    this.layer = this.r.chance(this.pOut) ? 1 : 0;
  }

  body(col: RGB, peak: number, wall = 0): void {
    this.c.begin(col, peak * this.pal.stain * this.fade * (this.layer ? 0.8 : 1), this.layer, wall);
  }

  visible(x: number, y: number, m: number): boolean {
    return x > -m && y > -m && x < this.W + m && y < this.H + m;
  }

  /** A centreline wandering from (x, y) along `a`. */
  walk(x: number, y: number, a: number, len: number, wander: number, ds: number): Path {
    const pts: Pt[] = [{ x, y, a }];
    const n = Math.max(1, Math.round(len / ds));
    let drift = this.r.n() * wander * 0.3;
    for (let i = 0; i < n; i++) {
      drift = drift * 0.85 + this.r.n() * wander * Math.sqrt(ds) * 0.5;
      a += drift * 0.35 + this.r.n() * wander * Math.sqrt(ds) * 0.3;
      x += Math.cos(a) * ds;
      y += Math.sin(a) * ds;
      pts.push({ x, y, a });
    }
    return new Path(pts, ds, 0);
  }

  /** Draws a hypha (and its branches); returns every centreline drawn. */
  hypha(x: number, y: number, a: number, len: number, o: HyphaOpts, out: Path[] = []): Path[] {
    const ds = Math.max(2, Math.min(14, len / 30, o.width * 2.5));
    const p = this.walk(x, y, a, len, o.wander ?? 0.05, ds);
    const path = new Path(p.pts, ds, o.width / 2);
    out.push(path);
    const r0 = o.width / 2;
    // Radii at the samples, with slow swelling for ribbons and pinches at septa.
    const ss: number[] = [];
    for (let i = 0; i < p.pts.length; i++) ss.push(i * ds);
    const sept: number[] = [];
    if (o.septa) {
      let s = this.r.u(0.3, 1) * o.septa;
      while (s < path.length) {
        sept.push(s);
        s += o.septa * this.r.u(0.7, 1.3);
      }
      const hw = Math.max(0.6, o.width * 0.45);
      for (const s0 of sept) ss.push(s0 - hw, s0, s0 + hw);
      ss.sort((m, n) => m - n);
    }
    const ph = this.r.u(0, 6.28), wl = this.r.u(40, 90);
    const taper = o.taper ?? 0;
    const pts: [number, number, number][] = [];
    let si = 0;
    for (const s of ss) {
      if (s < 0 || s > path.length) continue;
      const q = path.at(s);
      let r = r0 * (1 - taper * (s / Math.max(1, path.length)));
      if (o.ribbon) r *= 1 + 0.22 * Math.sin(ph + (s / wl) * 6.28) + 0.08 * Math.sin(ph * 2 + s / 9);
      while (si < sept.length && sept[si]! < s - 1e-6) si++;
      if (si < sept.length && Math.abs(sept[si]! - s) < 1e-6) r *= 0.8;
      pts.push([q.x, q.y, r]);
    }
    this.body(o.col, o.peak);
    this.c.tube(pts);
    const depth = o.depth ?? 2;
    if (o.branch && depth > 0) {
      const nb = Math.floor((o.branch * len) / 100 + this.r.next());
      for (let k = 0; k < nb; k++) {
        const s = this.r.u(0.15, 0.9) * path.length;
        const q = path.at(s);
        const ba = q.a + this.r.sign() * (o.branchAngle ?? 0.785) * this.r.u(0.8, 1.2);
        this.hypha(q.x, q.y, ba, len * this.r.u(0.3, 0.65), { ...o, depth: depth - 1, width: o.width * 0.9 }, out);
      }
    }
    return out;
  }

  /** A chain of n cells of diameter d (µm) from (x, y) along a, with slight wander; returns its tip. */
  chain(x: number, y: number, a: number, n: number, d: number, col: RGB, peak: number, elong = 1, wander = 0.04): Pt {
    if (this.c.ppu * d < 1.6) {
      // Beads under a couple of pixels merge into a line of the same mass.
      const L = n * d * 0.97 * elong, ex = x + Math.cos(a) * L, ey = y + Math.sin(a) * L;
      this.body(col, peak * 0.8);
      this.c.seg(x, y, d / 2, ex, ey, d / 2);
      return { x: ex, y: ey, a };
    }
    for (let i = 0; i < n; i++) {
      x += Math.cos(a) * d * 0.5 * elong;
      y += Math.sin(a) * d * 0.5 * elong;
      if (this.c.ppu * d >= 0.25 || i % 2 === 0) {
        this.body(col, peak);
        this.c.ell(x, y, (d / 2) * elong, d / 2, a);
      }
      x += Math.cos(a) * d * 0.47 * elong;
      y += Math.sin(a) * d * 0.47 * elong;
      a += this.r.n() * wander;
    }
    return { x, y, a };
  }

  /**
   * A curved septate spindle (macroconidium, conidium): centreline an arc of `bend` radians,
   * radius `w/2 · prof(t)`, septa as slight constrictions and darker bands.
   */
  spindle(
    x: number, y: number, a: number, len: number, w: number, bend: number, prof: (t: number) => number,
    cells: number, col: RGB, peak: number, o: { wall?: number; rough?: number; band?: number; foot?: boolean; knob?: boolean } = {},
  ): Pt[] {
    const n = Math.max(8, Math.min(40, Math.round(len / 2)));
    const cl: Pt[] = [];
    let h = a - bend / 2, px = x - (Math.cos(a) * len) / 2, py = y - (Math.sin(a) * len) / 2;
    for (let i = 0; i <= n; i++) {
      cl.push({ x: px, y: py, a: h });
      px += Math.cos(h) * (len / n);
      py += Math.sin(h) * (len / n);
      h += bend / n;
    }
    const pts: [number, number, number][] = [];
    for (let i = 0; i <= n; i++) {
      const t = i / n;
      let r = (w / 2) * Math.max(0.08, prof(t));
      for (let k = 1; k < cells; k++) {
        const d = (t - k / cells) * len / Math.max(0.8, w * 0.35);
        r *= 1 - 0.09 * Math.exp(-d * d);
      }
      pts.push([cl[i]!.x, cl[i]!.y, r]);
    }
    this.body(col, peak, o.wall ?? 0);
    this.c.tube(pts);
    if (o.foot) {
      // A small heel bent off the basal cell.
      const b = cl[1]!, r = pts[1]![2];
      const ha = b.a + Math.PI + bend * 1.4;
      this.c.seg(b.x, b.y, r * 0.8, b.x + Math.cos(ha) * r * 2.2, b.y + Math.sin(ha) * r * 2.2, r * 0.45);
    }
    if (o.knob) {
      const e = cl[n - 1]!, r = pts[n - 1]![2];
      const ka = e.a + 1.2;
      this.c.ell(e.x + Math.cos(ka) * r * 0.6, e.y + Math.sin(ka) * r * 0.6, r * 1.3, r * 1.05, e.a);
    }
    const band = (o.band ?? 0.35) * 0.7;
    for (let k = 1; k < cells && band > 0; k++) {
      const t = k / cells, i = Math.round(t * n), q = cl[i]!, r = pts[i]![2];
      this.body(col, peak * band);
      this.c.ell(q.x, q.y, Math.max(0.6, w * 0.09), r * 0.92, q.a);
    }
    if (o.rough) {
      const m = Math.round(len * o.rough);
      this.body(col, peak * 0.9);
      for (let k = 0; k < m; k++) {
        const i = this.r.int(1, n - 1), q = cl[i]!, r = pts[i]![2], sd = this.r.sign();
        const nx = -Math.sin(q.a) * sd, ny = Math.cos(q.a) * sd;
        this.c.ell(q.x + nx * r * 0.97, q.y + ny * r * 0.97, 0.45, 0.45, 0);
      }
    }
    return cl;
  }

  /** Oval cell with optional bud(s); returns nothing. */
  yeast(x: number, y: number, len: number, wid: number, a: number, col: RGB, peak: number, buds: number, wall = 0): void {
    this.body(col, peak, wall);
    this.c.ell(x, y, len / 2, wid / 2, a);
    for (let b = 0; b < buds; b++) {
      const ba = a + (b === 0 ? this.r.u(-0.5, 0.5) : Math.PI + this.r.u(-0.6, 0.6));
      const bs = this.r.u(0.35, 0.75);
      const dist = len / 2 + (bs * len) / 2 * 0.8;
      this.body(col, peak * 0.95, wall);
      this.c.ell(x + Math.cos(ba) * dist, y + Math.sin(ba) * dist, (bs * len) / 2, (bs * wid) / 2, ba);
    }
  }
}
