/**
 * Drawing vocabulary of the ink renderer: tubes (hyphae, stalks), cells, curved septate
 * bodies (macroconidia), dense masses (stippled, hatched or solid) — all in micrometres,
 * on top of `Canvas`. One `Ink` holds a field's random source, palette and pen style.
 */
import { Canvas, type Pt, type RGB } from './canvas.js';

export class Rng {
  private s: number;
  constructor(seed: number) { this.s = (Math.imul(seed | 0, 0x9e3779b1) ^ 0x2c1b3c6d) >>> 0; }
  /** mulberry32 */
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  u(lo: number, hi: number): number { return lo + (hi - lo) * this.next(); }
  int(lo: number, hi: number): number { return Math.floor(this.u(lo, hi + 1)); }
  chance(p: number): boolean { return this.next() < p; }
  sign(): number { return this.next() < 0.5 ? -1 : 1; }
  gauss(): number { return Math.sqrt(-2 * Math.log(Math.max(1e-12, this.next()))) * Math.cos(6.2831853 * this.next()); }
  pick<T>(a: readonly T[]): T { return a[Math.floor(this.next() * a.length)]; }
}

export type Pigment = 'blue' | 'pale' | 'brown' | 'dark' | 'debris';
export type Dense = 'stipple' | 'hatch' | 'solid';

export interface Style {
  penPx: number;      // pen half width in px
  wash: number;       // wash coverage of hyaline interiors
  dense: Dense;
  focus: number;      // spread of defocus between structures, px
  inkOD: number;      // overall stain strength
  blue: RGB; brown: RGB; dark: RGB; debris: RGB;
}

const TAU = Math.PI * 2;
export const rot = (a: number): Pt => [Math.cos(a), Math.sin(a)];

export function ellipsePts(cx: number, cy: number, rx: number, ry: number, ang: number, n = 28): Pt[] {
  const c = Math.cos(ang), s = Math.sin(ang), out: Pt[] = [];
  for (let k = 0; k < n; k++) {
    const t = (k / n) * TAU, x = rx * Math.cos(t), y = ry * Math.sin(t);
    out.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return out;
}

/** A body along a (possibly curved) axis with a half-width profile; for conidia and cells. */
export interface Body { poly: Pt[]; at(t: number): { p: Pt; n: Pt; hw: number } }

export function body(cx: number, cy: number, ang: number, len: number, bend: number, hw: (t: number) => number, n = 24): Body {
  // axis: circular arc of total turning `bend` radians, centred on (cx, cy)
  const at = (t: number) => {
    const u = t - 0.5, a = ang + bend * u;
    let x: number, y: number;
    if (Math.abs(bend) < 1e-4) { x = u * len; y = 0; } else {
      const R = len / bend; x = R * Math.sin(bend * u); y = R * (1 - Math.cos(bend * u));
    }
    const c = Math.cos(ang), s = Math.sin(ang);
    const p: Pt = [cx + x * c - y * s, cy + x * s + y * c];
    const nn: Pt = [-Math.sin(a), Math.cos(a)];
    return { p, n: nn, hw: hw(t) };
  };
  const left: Pt[] = [], right: Pt[] = [];
  for (let k = 0; k <= n; k++) {
    const { p, n: q, hw: h } = at(k / n);
    left.push([p[0] + q[0] * h, p[1] + q[1] * h]);
    right.push([p[0] - q[0] * h, p[1] - q[1] * h]);
  }
  return { poly: left.concat(right.reverse()), at };
}

export interface TubeOpts { septa?: number; cap?: boolean; wash?: number; rough?: number; wall?: number; amt?: number }

export class Ink {
  readonly W: number; readonly H: number;
  private area: number;
  private defocus = 0;
  private readonly crowd: number;

  constructor(readonly c: Canvas, readonly r: Rng, readonly st: Style, readonly density: number) {
    this.W = c.w / c.s; this.H = c.h / c.s;
    this.area = (this.W * this.H) / (400 * 533);
    this.crowd = density * r.u(0.7, 1.4); // the mount's own thickness varies from slide to slide
  }

  /** How many of a thing appear: `base` per 40× field at typical crowding, scaled to this field. */
  count(base: number, min = 0, max = 400): number {
    const v = base * this.area * this.crowd * this.r.u(0.7, 1.3);
    const n = Math.floor(v) + (this.r.next() < v - Math.floor(v) ? 1 : 0);
    return Math.max(min, Math.min(max, n));
  }

  pos(margin = 0): Pt { return [this.r.u(-margin, this.W + margin), this.r.u(-margin, this.H + margin)]; }
  /** A position biased toward the middle, for the main structure of a close-up. */
  centre(spread = 0.3): Pt {
    return [this.W * (0.5 + spread * (this.r.next() - 0.5) * 2), this.H * (0.5 + spread * (this.r.next() - 0.5) * 2)];
  }

  private colour(p: Pigment): { ink: RGB; wash: RGB } {
    const st = this.st, k = st.inkOD / (1 + 0.35 * this.defocus);
    const base = p === 'brown' ? st.brown : p === 'dark' ? st.dark : p === 'debris' ? st.debris : st.blue;
    const f = p === 'pale' ? 0.55 : 1;
    const ink: RGB = [base[0] * k * f, base[1] * k * f, base[2] * k * f];
    const wk = p === 'brown' ? 0.45 : p === 'dark' ? 0.5 : 0.2;
    return { ink, wash: [ink[0] * wk, ink[1] * wk, ink[2] * wk] };
  }

  /** Starts one structure; its depth below/above focus softens and lightens its lines. */
  begin(p: Pigment, depth?: number): void {
    const d = depth ?? this.st.focus * Math.pow(this.r.next(), 2);
    this.defocus = d;
    const { ink, wash } = this.colour(p);
    this.c.begin(ink, wash, 1 + d);
  }
  end(): void { this.c.end(); }

  get px(): number { return 1 / this.c.s; } // one pixel in µm

  /** Random walk of a hyphal axis. */
  walk(x: number, y: number, ang: number, len: number, wander = 0.15, step = 6): Pt[] {
    const pts: Pt[] = [[x, y]];
    step = Math.max(step, 2.5 * this.px);
    let a = ang, da = 0;
    for (let d = 0; d < len; d += step) {
      da = da * 0.7 + this.r.gauss() * wander * 0.5;
      a += da * (step / 6);
      x += Math.cos(a) * step; y += Math.sin(a) * step;
      pts.push([x, y]);
    }
    return pts;
  }

  /** A tube along `pts`: two walls, a light lumen wash, optional septa and a rounded tip. */
  tube(pts: Pt[], width: number | number[], o: TubeOpts = {}): void {
    const c = this.c, n = pts.length;
    if (n < 2) return;
    const wOf = (k: number) => (typeof width === 'number' ? width : width[Math.min(k, width.length - 1)]);
    const amt = o.amt ?? 1, pen = this.st.penPx * (o.wall ?? 1);
    let maxW = 0;
    for (let k = 0; k < n; k++) maxW = Math.max(maxW, wOf(k));
    if (maxW * c.s < Math.max(2.6, 4.2 * pen)) {
      // too narrow for two walls: one line as wide as the tube
      for (let k = 1; k < n; k++) c.inkSeg(pts[k - 1][0], pts[k - 1][1], pts[k][0], pts[k][1], Math.max(wOf(k) / 2, 0.35 * this.px), 0.7 * amt);
      return;
    }
    const L: Pt[] = [], R: Pt[] = [], N: Pt[] = [];
    for (let k = 0; k < n; k++) {
      const a = pts[Math.max(0, k - 1)], b = pts[Math.min(n - 1, k + 1)];
      const dx = b[0] - a[0], dy = b[1] - a[1], l = Math.hypot(dx, dy) || 1;
      const nx = -dy / l, ny = dx / l, hw = wOf(k) / 2;
      N.push([nx, ny]);
      L.push([pts[k][0] + nx * hw, pts[k][1] + ny * hw]);
      R.push([pts[k][0] - nx * hw, pts[k][1] - ny * hw]);
    }
    const wash = (o.wash ?? 1) * this.st.wash;
    if (wash > 0) for (let k = 1; k < n; k++) c.washSeg(pts[k - 1][0], pts[k - 1][1], pts[k][0], pts[k][1], wOf(k) / 2, wash);
    c.polyline(L, false, amt, pen); c.polyline(R, false, amt, pen);
    if (o.cap !== false) {
      const e = pts[n - 1], hw = wOf(n - 1) / 2, [nx, ny] = N[n - 1], arc: Pt[] = [];
      for (let k = 0; k <= 8; k++) {
        const t = (k / 8) * Math.PI, cs = Math.cos(t), sn = Math.sin(t);
        arc.push([e[0] + nx * hw * cs + ny * hw * sn, e[1] + ny * hw * cs - nx * hw * sn]);
      }
      c.polyline(arc, false, amt, pen);
    }
    if (o.septa && o.septa * c.s > 3) {
      let acc = o.septa * this.r.u(0.2, 1);
      for (let k = 1; k < n; k++) {
        acc -= Math.hypot(pts[k][0] - pts[k - 1][0], pts[k][1] - pts[k - 1][1]);
        if (acc <= 0 && k < n - 1) {
          c.line(L[k][0], L[k][1], R[k][0], R[k][1], amt * 0.9, pen * 0.9);
          acc = o.septa * this.r.u(0.7, 1.3);
        }
      }
    }
    if (o.rough && o.rough * c.s > 0.4) {
      for (let k = 0; k < n; k++) {
        const side = this.r.sign(), p = side > 0 ? L[k] : R[k], [nx, ny] = N[k];
        c.dot(p[0] + nx * side * o.rough, p[1] + ny * side * o.rough, Math.max(o.rough * 0.6, 0.3 * this.px), amt);
      }
    }
  }

  /** An oval cell: outline (thick = double wall), light wash, optionally a dense fill. */
  cell(cx: number, cy: number, rx: number, ry: number, ang: number, o: { thick?: boolean; dense?: boolean; wash?: number; amt?: number } = {}): void {
    const c = this.c, amt = o.amt ?? 1, rpx = Math.min(rx, ry) * c.s;
    if (rpx < 1.6 || (o.dense && rpx < 3)) {
      if (rx * c.s < 1.4 || Math.abs(rx - ry) < 0.2 * rx) c.dot(cx, cy, (rx + ry) / 2, amt * (o.dense ? 1 : 0.8));
      else { const [ux, uy] = rot(ang), l = rx - ry; c.inkSeg(cx - ux * l, cy - uy * l, cx + ux * l, cy + uy * l, ry, amt * 0.8); }
      return;
    }
    const n = Math.max(10, Math.min(40, Math.round(Math.max(rx, ry) * c.s * 1.3)));
    const p = ellipsePts(cx, cy, rx, ry, ang, n);
    if (o.dense) this.densePoly(p, cx, cy, Math.max(rx, ry), amt);
    else c.fill(p, (o.wash ?? 1) * this.st.wash * 1.4);
    c.polyline(p, true, amt);
    if (o.thick) {
      const t = Math.max(0.8 * this.px * 2 * this.st.penPx, Math.min(rx, ry) * 0.16);
      if (rpx > 4) c.polyline(ellipsePts(cx, cy, rx - t, ry - t, ang, n), true, amt * 0.85);
      else c.polyline(p, true, amt, this.st.penPx * 1.8);
    }
  }

  /** Fills a polygon with the field's dense style (stipple, hatching or solid ink). */
  densePoly(p: Pt[], cx: number, cy: number, r: number, amt = 1): void {
    const c = this.c, st = this.st.dense, rp = r * c.s;
    if (st === 'solid' || rp < 5) { c.fill(p, 0.85 * amt, 'ink'); return; }
    c.fill(p, 0.25 * amt, 'ink');
    if (st === 'stipple') {
      const n = Math.min(2500, Math.round(rp * rp * 0.5));
      const inside = insideFn(p);
      for (let k = 0; k < n; k++) {
        const x = cx + this.r.u(-r, r), y = cy + this.r.u(-r, r);
        if (inside(x, y)) c.dot(x, y, this.px * this.r.u(0.6, 1.1), amt);
      }
    } else {
      const gap = Math.max(2.2, 1.8 + 3 * this.st.penPx) * this.px, inside = insideFn(p);
      for (const a of [0.785, -0.785]) {
        const [ux, uy] = rot(a), [vx, vy] = [-uy, ux];
        for (let o = -r; o <= r; o += gap) {
          // walk along the line and stroke the pieces that lie inside
          let start: Pt | null = null;
          const step = Math.max(this.px * 1.5, r / 40);
          for (let t = -r; t <= r + step; t += step) {
            const x = cx + vx * o + ux * t, y = cy + vy * o + uy * t, inn = t <= r && inside(x, y);
            if (inn && !start) start = [x, y];
            if (!inn && start) { c.line(start[0], start[1], x - ux * step, y - uy * step, amt * 0.9, this.st.penPx * 0.8); start = null; }
          }
        }
      }
    }
  }

  denseDisc(cx: number, cy: number, r: number, amt = 1): void {
    this.densePoly(ellipsePts(cx, cy, r, r, 0, Math.max(16, Math.min(64, Math.round(r * this.c.s)))), cx, cy, r, amt);
  }

  /** Outline and wash of a body, with septa across at the given fractions of its length. */
  drawBody(b: Body, septa: number[], o: { wash?: number; thick?: boolean; amt?: number; dense?: boolean } = {}): void {
    const c = this.c, amt = o.amt ?? 1;
    if (o.dense) c.fill(b.poly, 0.35 * amt, 'ink'); else c.fill(b.poly, (o.wash ?? 1) * this.st.wash * 1.4);
    c.polyline(b.poly, true, amt, this.st.penPx * (o.thick ? 1.7 : 1));
    for (const t of septa) {
      const { p, n, hw } = b.at(t), h = hw * 0.95;
      if (h * c.s < 1) continue;
      c.line(p[0] + n[0] * h, p[1] + n[1] * h, p[0] - n[0] * h, p[1] - n[1] * h, amt * 0.9, this.st.penPx * (o.thick ? 1.3 : 0.9));
    }
  }

  /** Loose grains and a fibre or two of the mount. */
  debris(n: number): void {
    for (let k = 0; k < n; k++) {
      this.begin('debris');
      const [x, y] = this.pos();
      if (this.r.chance(0.2)) {
        const pts = this.walk(x, y, this.r.u(0, TAU), this.r.u(20, 120), 0.25, 4);
        this.c.polyline(pts, false, 0.35, this.st.penPx * 0.8);
      } else {
        const rr = this.r.u(0.8, 4), p = ellipsePts(x, y, rr, rr * this.r.u(0.5, 1), this.r.u(0, TAU), 7).map(([a, b]) => [a + this.r.u(-0.3, 0.3) * rr, b + this.r.u(-0.3, 0.3) * rr] as Pt);
        if (this.r.chance(0.5)) this.c.fill(p, 0.5, 'ink'); else this.c.polyline(p, true, 0.6);
      }
      this.end();
    }
  }
}

export function insideFn(p: Pt[]): (x: number, y: number) => boolean {
  return (x, y) => {
    let inn = false;
    for (let k = 0, j = p.length - 1; k < p.length; j = k++) {
      const [xa, ya] = p[j], [xb, yb] = p[k];
      if ((ya > y) !== (yb > y) && x < xa + ((y - ya) / (yb - ya)) * (xb - xa)) inn = !inn;
    }
    return inn;
  };
}
