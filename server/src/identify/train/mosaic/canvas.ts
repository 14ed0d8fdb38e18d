/**
 * The mosaic renderer's drawing surface: an optical-density buffer drawn in micrometres.
 *
 * Every structure (one conidiophore, one hypha, one yeast) is drawn between `begin()` calls.
 * Within a structure the density of overlapping parts is the maximum of the parts, so joints
 * of a hypha or the conidia of one head do not darken where they touch; between structures
 * densities add, as two cells lying on each other absorb twice.
 */

/** Optical density per channel, red, green, blue. */
export type OD = readonly [number, number, number];

export function scaleOD(c: OD, k: number): OD {
  return [c[0] * k, c[1] * k, c[2] * k];
}

export function mixOD(a: OD, b: OD, t: number): OD {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function addOD(a: OD, b: OD): OD {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}

/** How a primitive's density meets what the same structure already drew there. */
export const MAX = 0;
/** Overwrite: a paler part drawn over its own structure (a columella in a sporangium). */
export const OVER = 1;

export class Canvas {
  readonly w: number;
  readonly h: number;
  /** Pixels per micrometre. */
  readonly s: number;
  /** Density of the structures already finished, per pixel and channel. */
  readonly base: Float32Array;
  /** Density of the structure being drawn at each pixel. */
  readonly cur: Float32Array;
  private readonly sid: Int32Array;
  private id = 0;
  mode = MAX;

  constructor(w: number, h: number, s: number) {
    this.w = w;
    this.h = h;
    this.s = s;
    this.base = new Float32Array(w * h * 3);
    this.cur = new Float32Array(w * h * 3);
    this.sid = new Int32Array(w * h);
  }

  /** Starts a new structure. */
  begin(): void {
    this.id++;
    this.mode = MAX;
  }

  fillBackground(c: OD): void {
    const b = this.base;
    for (let i = 0; i < b.length; i += 3) {
      b[i] = c[0];
      b[i + 1] = c[1];
      b[i + 2] = c[2];
    }
  }

  /** Sum of finished and current densities. */
  total(): Float32Array {
    const out = new Float32Array(this.base.length);
    for (let i = 0; i < out.length; i++) out[i] = this.base[i] + this.cur[i];
    return out;
  }

  private put(p: number, k: number, r: number, g: number, b: number): void {
    const q = p * 3;
    const cur = this.cur;
    if (this.sid[p] !== this.id) {
      const base = this.base;
      base[q] += cur[q];
      base[q + 1] += cur[q + 1];
      base[q + 2] += cur[q + 2];
      cur[q] = 0;
      cur[q + 1] = 0;
      cur[q + 2] = 0;
      this.sid[p] = this.id;
    }
    r *= k;
    g *= k;
    b *= k;
    if (this.mode === OVER) {
      cur[q] += (r - cur[q]) * k;
      cur[q + 1] += (g - cur[q + 1]) * k;
      cur[q + 2] += (b - cur[q + 2]) * k;
      return;
    }
    if (r > cur[q]) cur[q] = r;
    if (g > cur[q + 1]) cur[q + 1] = g;
    if (b > cur[q + 2]) cur[q + 2] = b;
  }

  /**
   * Shape with a wall: `inside(px, py)` returns the distance in px from the point to the
   * shape's outline (positive inside); the rim `wallW` µm wide takes the wall's density.
   */
  private shade(
    x0: number, y0: number, x1: number, y1: number,
    inside: (px: number, py: number) => number,
    fill: OD, wall: OD, wallW: number,
  ): void {
    const ix0 = Math.max(0, Math.floor(x0));
    const iy0 = Math.max(0, Math.floor(y0));
    const ix1 = Math.min(this.w - 1, Math.ceil(x1));
    const iy1 = Math.min(this.h - 1, Math.ceil(y1));
    if (ix0 > ix1 || iy0 > iy1) return;
    const wp = Math.max(0.8, wallW * this.s);
    for (let y = iy0; y <= iy1; y++) {
      const py = y + 0.5;
      for (let x = ix0; x <= ix1; x++) {
        const d = inside(x + 0.5, py);
        if (d <= -0.5) continue;
        const k = d >= 0.5 ? 1 : d + 0.5;
        if (d < wp) {
          const t = d < wp - 1 ? 1 : wp - d;
          this.put(y * this.w + x, k,
            fill[0] + (wall[0] - fill[0]) * t, fill[1] + (wall[1] - fill[1]) * t, fill[2] + (wall[2] - fill[2]) * t);
        } else {
          this.put(y * this.w + x, k, fill[0], fill[1], fill[2]);
        }
      }
    }
  }

  /** Ellipse centred at (cx, cy) µm with semi-axes rx along angle `ang` and ry across it. */
  ellipse(cx: number, cy: number, rx: number, ry: number, ang: number, fill: OD, wall: OD, wallW: number): void {
    const s = this.s;
    const X = cx * s, Y = cy * s, a = Math.max(0.5, rx * s), b = Math.max(0.5, ry * s);
    const c = Math.cos(ang), sn = Math.sin(ang);
    const m = Math.max(a, b) + 1;
    if (X + m < 0 || Y + m < 0 || X - m > this.w || Y - m > this.h) return;
    const mn = Math.min(a, b);
    this.shade(X - m, Y - m, X + m, Y + m, (px, py) => {
      const dx = px - X, dy = py - Y;
      const u = (dx * c + dy * sn) / a, v = (-dx * sn + dy * c) / b;
      const r = Math.sqrt(u * u + v * v);
      return (1 - r) * mn;
    }, fill, wall, wallW);
  }

  disc(cx: number, cy: number, r: number, fill: OD, wall: OD, wallW: number): void {
    const s = this.s;
    const X = cx * s, Y = cy * s, R = Math.max(0.5, r * s);
    if (X + R < -1 || Y + R < -1 || X - R > this.w + 1 || Y - R > this.h + 1) return;
    this.shade(X - R - 1, Y - R - 1, X + R + 1, Y + R + 1, (px, py) => {
      const dx = px - X, dy = py - Y;
      return R - Math.sqrt(dx * dx + dy * dy);
    }, fill, wall, wallW);
  }

  /** Tapered rod from (x0, y0) radius r0 to (x1, y1) radius r1, rounded ends. */
  seg(x0: number, y0: number, x1: number, y1: number, r0: number, r1: number, fill: OD, wall: OD, wallW: number): void {
    const s = this.s;
    const X0 = x0 * s, Y0 = y0 * s, X1 = x1 * s, Y1 = y1 * s;
    const R0 = Math.max(0.45, r0 * s), R1 = Math.max(0.45, r1 * s);
    const m = Math.max(R0, R1) + 1;
    const bx0 = Math.min(X0, X1) - m, bx1 = Math.max(X0, X1) + m;
    const by0 = Math.min(Y0, Y1) - m, by1 = Math.max(Y0, Y1) + m;
    if (bx1 < 0 || by1 < 0 || bx0 > this.w || by0 > this.h) return;
    const dx = X1 - X0, dy = Y1 - Y0;
    const L2 = dx * dx + dy * dy || 1e-9;
    this.shade(bx0, by0, bx1, by1, (px, py) => {
      let t = ((px - X0) * dx + (py - Y0) * dy) / L2;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = px - X0 - dx * t, ey = py - Y0 - dy * t;
      return R0 + (R1 - R0) * t - Math.sqrt(ex * ex + ey * ey);
    }, fill, wall, wallW);
  }

  /** Rounded box centred at (cx, cy), half length hl along `ang`, half width hw, corner radius cr. */
  box(cx: number, cy: number, hl: number, hw: number, ang: number, cr: number, fill: OD, wall: OD, wallW: number): void {
    const s = this.s;
    const X = cx * s, Y = cy * s, A = hl * s, B = hw * s, C = Math.min(cr * s, A, B);
    const c = Math.cos(ang), sn = Math.sin(ang);
    const m = Math.hypot(A, B) + 1;
    if (X + m < 0 || Y + m < 0 || X - m > this.w || Y - m > this.h) return;
    this.shade(X - m, Y - m, X + m, Y + m, (px, py) => {
      const dx = px - X, dy = py - Y;
      const u = Math.abs(dx * c + dy * sn) - (A - C), v = Math.abs(-dx * sn + dy * c) - (B - C);
      const ou = Math.max(u, 0), ov = Math.max(v, 0);
      return C - (Math.sqrt(ou * ou + ov * ov) + Math.min(Math.max(u, v), 0));
    }, fill, wall, wallW);
  }

  /**
   * A conidium along a circular arc: its axis starts at (x, y) heading `ang` and bends with
   * curvature `k` (1/µm); `len` µm long; `hw(t)` gives the half width at t in 0..1 along it.
   * Septa are drawn at the fractions in `septa`. `rough` adds warts to the outline.
   */
  arcCell(
    x: number, y: number, ang: number, k: number, len: number,
    hw: (t: number) => number, maxHw: number,
    septa: readonly number[], fill: OD, wall: OD, wallW: number, septW: number, rough = 0,
  ): void {
    const s = this.s;
    // Sample the axis and test each pixel against the nearest sample.
    const n = Math.max(8, Math.min(160, Math.ceil(len * s / 1.5)));
    const ax = new Float64Array(n + 1), ay = new Float64Array(n + 1), aw = new Float64Array(n + 1);
    let bx0 = 1e9, by0 = 1e9, bx1 = -1e9, by1 = -1e9;
    for (let i = 0; i <= n; i++) {
      const t = i / n, l = t * len, th = ang + k * l;
      let px: number, py: number;
      if (Math.abs(k) < 1e-6) {
        px = x + Math.cos(ang) * l;
        py = y + Math.sin(ang) * l;
      } else {
        px = x + (Math.sin(th) - Math.sin(ang)) / k;
        py = y - (Math.cos(th) - Math.cos(ang)) / k;
      }
      ax[i] = px * s;
      ay[i] = py * s;
      aw[i] = hw(t) * s;
      bx0 = Math.min(bx0, ax[i]); bx1 = Math.max(bx1, ax[i]);
      by0 = Math.min(by0, ay[i]); by1 = Math.max(by1, ay[i]);
    }
    const m = (maxHw + rough) * s + 2;
    if (bx1 + m < 0 || by1 + m < 0 || bx0 - m > this.w || by0 - m > this.h) return;
    const sp = septa.map((t) => t * n);
    const swp = Math.max(0.45, septW * s * 0.5);
    const roughPx = rough * s;
    this.shade(bx0 - m, by0 - m, bx1 + m, by1 + m, (px, py) => {
      // Nearest segment of the sampled axis.
      let best = 1e18, bi = 0, bt = 0;
      for (let i = 0; i < n; i++) {
        const dx = ax[i + 1] - ax[i], dy = ay[i + 1] - ay[i];
        const L2 = dx * dx + dy * dy || 1e-9;
        let t = ((px - ax[i]) * dx + (py - ay[i]) * dy) / L2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - ax[i] - dx * t, ey = py - ay[i] - dy * t;
        const d2 = ex * ex + ey * ey;
        if (d2 < best) { best = d2; bi = i; bt = t; }
      }
      const w = aw[bi] + (aw[bi + 1] - aw[bi]) * bt;
      const pos = bi + bt;
      let edge = w - Math.sqrt(best);
      if (roughPx > 0) {
        // Warts about 2 µm apart over the outer wall.
        const wv = Math.sin((px / s) * 3.1) * Math.sin((py / s) * 3.1);
        if (wv > 0.2) edge += roughPx * (wv - 0.2) * 1.25;
      }
      if (pos <= 0.001 || pos >= n - 0.001) edge = Math.min(edge, w - Math.sqrt(best));
      // A septum reads as wall across the cell.
      for (let j = 0; j < sp.length; j++) {
        const dd = Math.abs(pos - sp[j]) * (len * s / n);
        if (dd < swp && edge > 0) return Math.min(edge, 0.6);
      }
      return edge;
    }, fill, wall, wallW);
  }

  /** Wipes density inside a disc back to nothing (an unstained capsule). */
  clearDisc(cx: number, cy: number, r: number): void {
    const s = this.s;
    const X = cx * s, Y = cy * s, R = r * s;
    const ix0 = Math.max(0, Math.floor(X - R)), ix1 = Math.min(this.w - 1, Math.ceil(X + R));
    const iy0 = Math.max(0, Math.floor(Y - R)), iy1 = Math.min(this.h - 1, Math.ceil(Y + R));
    for (let y = iy0; y <= iy1; y++) {
      for (let x = ix0; x <= ix1; x++) {
        const dx = x + 0.5 - X, dy = y + 0.5 - Y;
        const d = R - Math.sqrt(dx * dx + dy * dy);
        if (d <= 0) continue;
        const k = d >= 1 ? 0 : 1 - d;
        const p = y * this.w + x, q = p * 3;
        for (let c = 0; c < 3; c++) {
          this.base[q + c] *= k;
          this.cur[q + c] *= k;
        }
      }
    }
  }
}
