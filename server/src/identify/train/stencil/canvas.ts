/**
 * The stencil canvas: every structure is stamped as a depth field (how far inside the
 * nearest outline a pixel lies, in px), one field for the pale level (hyphae, stipes) and
 * one for the dense level (heads, conidia, yeasts). The composition step turns depths into
 * flat silhouettes, hollow outlines or posterised levels, so the contour always carries the
 * shape. Lumens (pale cell interiors), septa and capsule halos have buffers of their own.
 *
 * All drawing calls take micrometres; the canvas converts with `ppu` (px per µm).
 */

/** Depth is clipped here: nothing in the composition looks deeper than this many px. */
const CAP = 8;
/** Depth of untouched background. */
const OUTSIDE = -2;

export const PALE = 0;
export const DENSE = 1;

export class Canvas {
  readonly w: number;
  readonly h: number;
  readonly ppu: number;
  /** Depth fields of the pale and the dense level. */
  readonly depth: [Float32Array, Float32Array];
  /** Lumens: pale interiors cut into dense walls (0..1). */
  readonly cut: Float32Array;
  /** Cross walls between the lumens of septate conidia (0..1): always dark. */
  readonly septa: Float32Array;
  /** Hyphal septa (0..1): pale nicks in solid fields, dark walls in hollow ones. */
  readonly nicks: Float32Array;
  /** Unstained capsule halos (0..1): clears the faint background tint. */
  readonly halo: Float32Array;
  /** Smallest radius, in px, a stamped part keeps, so thin hyphae stay visible in wide fields. */
  minR = 0.5;

  constructor(w: number, h: number, ppu: number) {
    this.w = w;
    this.h = h;
    this.ppu = ppu;
    const n = w * h;
    this.depth = [new Float32Array(n).fill(OUTSIDE), new Float32Array(n).fill(OUTSIDE)];
    this.cut = new Float32Array(n);
    this.septa = new Float32Array(n);
    this.nicks = new Float32Array(n);
    this.halo = new Float32Array(n);
  }

  /** Filled disc. */
  circle(x: number, y: number, r: number, lvl: number): void {
    const p = this.ppu;
    this.discPx(x * p, y * p, Math.max(r * p, this.minR), this.depth[lvl]);
  }

  private discPx(cx: number, cy: number, r: number, buf: Float32Array): void {
    const m = r + 2;
    const x0 = Math.max(0, Math.floor(cx - m));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + m));
    const y0 = Math.max(0, Math.floor(cy - m));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + m));
    if (x0 > x1 || y0 > y1) return;
    const w = this.w;
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      const row = y * w;
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        let d = r - Math.sqrt(dx * dx + dy * dy);
        if (d > CAP) d = CAP;
        const i = row + x;
        if (d > buf[i]) buf[i] = d;
      }
    }
  }

  /** Segment with a radius that runs linearly from r0 at (x0,y0) to r1 at (x1,y1). */
  capsule(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, lvl: number): void {
    const p = this.ppu;
    this.capsulePx(x0 * p, y0 * p, Math.max(r0 * p, this.minR), x1 * p, y1 * p, Math.max(r1 * p, this.minR), this.depth[lvl], false, 1);
  }

  private capsulePx(
    ax: number, ay: number, r0: number, bx: number, by: number, r1: number,
    buf: Float32Array, cover: boolean, amp: number,
  ): void {
    const m = Math.max(r0, r1) + 2;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - m));
    const x1 = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + m));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - m));
    const y1 = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + m));
    if (x0 > x1 || y0 > y1) return;
    const vx = bx - ax;
    const vy = by - ay;
    const ll = vx * vx + vy * vy;
    const inv = ll > 1e-9 ? 1 / ll : 0;
    const dr = r1 - r0;
    const w = this.w;
    for (let y = y0; y <= y1; y++) {
      const py = y + 0.5 - ay;
      const row = y * w;
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - ax;
        let t = (px * vx + py * vy) * inv;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
        const ex = px - t * vx;
        const ey = py - t * vy;
        let d = r0 + t * dr - Math.sqrt(ex * ex + ey * ey);
        const i = row + x;
        if (cover) {
          // Coverage buffers take an antialiased 0..amp value.
          let c = d + 0.5;
          if (c <= 0) continue;
          if (c > 1) c = 1;
          c *= amp;
          if (c > buf[i]) buf[i] = c;
        } else {
          if (d > CAP) d = CAP;
          if (d > buf[i]) buf[i] = d;
        }
      }
    }
  }

  /** Rotated rectangle with rounded corners (half sizes hw along the angle, hh across). */
  box(x: number, y: number, hw: number, hh: number, ang: number, round: number, lvl: number): void {
    const p = this.ppu;
    const cx = x * p;
    const cy = y * p;
    const a = Math.max(hw * p, this.minR);
    const b = Math.max(hh * p, this.minR);
    const rr = Math.min(round * p, a, b);
    const c = Math.cos(ang);
    const s = Math.sin(ang);
    const m = a + b + 2;
    const x0 = Math.max(0, Math.floor(cx - m));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + m));
    const y0 = Math.max(0, Math.floor(cy - m));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + m));
    const buf = this.depth[lvl];
    const w = this.w;
    for (let yy = y0; yy <= y1; yy++) {
      const dy = yy + 0.5 - cy;
      const row = yy * w;
      for (let xx = x0; xx <= x1; xx++) {
        const dx = xx + 0.5 - cx;
        const u = Math.abs(dx * c + dy * s) - (a - rr);
        const v = Math.abs(-dx * s + dy * c) - (b - rr);
        const ou = u > 0 ? u : 0;
        const ov = v > 0 ? v : 0;
        let d = rr - (Math.sqrt(ou * ou + ov * ov) + Math.min(Math.max(u, v), 0));
        if (d > CAP) d = CAP;
        const i = row + xx;
        if (d > buf[i]) buf[i] = d;
      }
    }
  }

  /** Rotated ellipse (semi-axes a along the angle, b across); depth approximated from the radial scale. */
  ellipse(x: number, y: number, a: number, b: number, ang: number, lvl: number): void {
    const p = this.ppu;
    const cx = x * p;
    const cy = y * p;
    const A = Math.max(a * p, this.minR);
    const B = Math.max(b * p, this.minR);
    const c = Math.cos(ang);
    const s = Math.sin(ang);
    const m = Math.max(A, B) + 2;
    const x0 = Math.max(0, Math.floor(cx - m));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + m));
    const y0 = Math.max(0, Math.floor(cy - m));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + m));
    const buf = this.depth[lvl];
    const w = this.w;
    const mn = Math.min(A, B);
    for (let yy = y0; yy <= y1; yy++) {
      const dy = yy + 0.5 - cy;
      const row = yy * w;
      for (let xx = x0; xx <= x1; xx++) {
        const dx = xx + 0.5 - cx;
        const u = (dx * c + dy * s) / A;
        const v = (-dx * s + dy * c) / B;
        const q = Math.sqrt(u * u + v * v);
        // Distance to the outline along the ray, scaled by the local radius.
        const rad = q > 1e-6 ? Math.sqrt((u * A) ** 2 + (v * B) ** 2) / q : mn;
        let d = (1 - q) * rad;
        if (d > CAP) d = CAP;
        const i = row + xx;
        if (d > buf[i]) buf[i] = d;
      }
    }
  }

  /** Pale lumen inside a wall (amplitude 0..1, 1 = fully pale). */
  lumen(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, amp = 1): void {
    const p = this.ppu;
    if (Math.max(r0, r1) * p < 0.6) return;
    this.capsulePx(x0 * p, y0 * p, r0 * p, x1 * p, y1 * p, r1 * p, this.cut, true, amp);
  }

  /** A cross wall from (x0,y0) to (x1,y1); `nick` for hyphal septa, which solid fields show pale. */
  septum(x0: number, y0: number, x1: number, y1: number, thick = 0.5, nick = false): void {
    const p = this.ppu;
    const r = Math.max(thick * 0.5 * p, 0.45);
    this.capsulePx(x0 * p, y0 * p, r, x1 * p, y1 * p, r, nick ? this.nicks : this.septa, true, 1);
  }

  /** Clear capsule halo of radius r. */
  clear(x: number, y: number, r: number): void {
    const p = this.ppu;
    this.capsulePx(x * p, y * p, r * p, x * p, y * p, r * p, this.halo, true, 1);
  }

  /** Thin ring of radius r (the faint edge of a capsule), drawn into a level. */
  ring(x: number, y: number, r: number, t: number, lvl: number): void {
    const p = this.ppu;
    const cx = x * p;
    const cy = y * p;
    const R = r * p;
    const T = Math.max(t * p, 0.4);
    const m = R + T + 2;
    const x0 = Math.max(0, Math.floor(cx - m));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + m));
    const y0 = Math.max(0, Math.floor(cy - m));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + m));
    const buf = this.depth[lvl];
    const w = this.w;
    for (let yy = y0; yy <= y1; yy++) {
      const dy = yy + 0.5 - cy;
      const row = yy * w;
      for (let xx = x0; xx <= x1; xx++) {
        const dx = xx + 0.5 - cx;
        const d = T - Math.abs(Math.sqrt(dx * dx + dy * dy) - R);
        const i = row + xx;
        if (d > buf[i]) buf[i] = d;
      }
    }
  }
}
