/**
 * The airbrush: structures are sprayed as optical density with soft falloff.
 *
 * A structure is built as a group of signed-distance shapes (union, with optional cut-outs),
 * then sprayed in one pass: a soft interior fill, a slightly denser soft rim just inside the
 * outline (the wall), overspray speckle around it, and sometimes a frisket mask that makes the
 * edge crisp on one side of a straight line. Coordinates passed in are µm; `s` is px per µm.
 */

export type Rgb = readonly [number, number, number];

export interface Paint {
  /** Interior density (OD at full coverage, before the colour vector). */
  fill: number;
  /** Extra density of the soft rim that suggests the wall. */
  rim: number;
  /** Wall thickness in µm. */
  wall: number;
  col: Rgb;
}

export interface Style {
  /** Edge softness: constant part in px, and part proportional to the shape's radius. */
  softAbs: number;
  softRel: number;
  /** Overspray speckle amount (dots per edge pixel, roughly). */
  over: number;
  /** Rim strength multiplier. */
  rimK: number;
  /** Paint density multiplier. */
  dens: number;
  /** Probability that a structure is sprayed against a frisket (one crisp side). */
  maskP: number;
}

const BIG = 1e9;

export class SprayCanvas {
  readonly w: number;
  readonly h: number;
  readonly s: number;
  readonly od: Float32Array;
  private readonly gd: Float32Array;
  private readonly touched: Int32Array;
  private nt = 0;
  private gR = 0;
  private gx0 = 0;
  private gx1 = 0;
  private gy0 = 0;
  private gy1 = 0;
  private margin = 3;
  clear: Float32Array | null = null;

  constructor(
    w: number,
    h: number,
    s: number,
    readonly style: Style,
    private readonly rnd: () => number,
  ) {
    this.w = w;
    this.h = h;
    this.s = s;
    this.od = new Float32Array(w * h * 3);
    this.gd = new Float32Array(w * h).fill(BIG);
    this.touched = new Int32Array(w * h);
  }

  /** Field width and height in µm. */
  get W(): number {
    return this.w / this.s;
  }
  get H(): number {
    return this.h / this.s;
  }

  /** Starts a structure; `rUm` is its typical half-thickness, which sets the edge softness. */
  begin(rUm: number): void {
    this.nt = 0;
    this.gR = Math.max(0.3, rUm * this.s);
    const e = this.edge();
    this.margin = e * 2.2 + 1.5;
    this.gx0 = BIG;
    this.gy0 = BIG;
    this.gx1 = -BIG;
    this.gy1 = -BIG;
  }

  private edge(): number {
    const st = this.style;
    return Math.min(st.softAbs + st.softRel * this.gR, 0.85 * this.gR + 0.5);
  }

  private box(x0: number, y0: number, x1: number, y1: number): [number, number, number, number] | null {
    const m = this.margin;
    const a = Math.max(0, Math.floor(x0 - m));
    const b = Math.max(0, Math.floor(y0 - m));
    const c = Math.min(this.w - 1, Math.ceil(x1 + m));
    const d = Math.min(this.h - 1, Math.ceil(y1 + m));
    if (a > c || b > d) return null;
    if (a < this.gx0) this.gx0 = a;
    if (b < this.gy0) this.gy0 = b;
    if (c > this.gx1) this.gx1 = c;
    if (d > this.gy1) this.gy1 = d;
    return [a, b, c, d];
  }

  private put(i: number, d: number): void {
    const g = this.gd[i];
    if (g >= BIG) {
      this.touched[this.nt++] = i;
      this.gd[i] = d;
    } else if (d < g) this.gd[i] = d;
  }

  /** Tapered capsule from (x1,y1) radius r1 to (x2,y2) radius r2 (µm). */
  seg(x1: number, y1: number, r1: number, x2: number, y2: number, r2: number): void {
    const s = this.s;
    x1 *= s;
    y1 *= s;
    x2 *= s;
    y2 *= s;
    r1 = Math.max(0.35, r1 * s);
    r2 = Math.max(0.35, r2 * s);
    const rm = Math.max(r1, r2);
    const bb = this.box(Math.min(x1, x2) - rm, Math.min(y1, y2) - rm, Math.max(x1, x2) + rm, Math.max(y1, y2) + rm);
    if (!bb) return;
    const dx = x2 - x1;
    const dy = y2 - y1;
    const L2 = dx * dx + dy * dy || 1e-6;
    const w = this.w;
    for (let y = bb[1]; y <= bb[3]; y++) {
      const py = y + 0.5 - y1;
      for (let x = bb[0]; x <= bb[2]; x++) {
        const px = x + 0.5 - x1;
        let t = (px * dx + py * dy) / L2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx;
        const ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey) - (r1 + (r2 - r1) * t);
        if (d < this.margin) this.put(y * w + x, d);
      }
    }
  }

  /** Rotated ellipse with semi-axes a (along angle) and b (µm). */
  ell(cx: number, cy: number, a: number, b: number, ang: number): void {
    const s = this.s;
    cx *= s;
    cy *= s;
    a = Math.max(0.35, a * s);
    b = Math.max(0.35, b * s);
    const R = Math.max(a, b);
    const bb = this.box(cx - R, cy - R, cx + R, cy + R);
    if (!bb) return;
    const co = Math.cos(ang);
    const si = Math.sin(ang);
    const ia2 = 1 / (a * a);
    const ib2 = 1 / (b * b);
    const w = this.w;
    const mn = Math.min(a, b);
    for (let y = bb[1]; y <= bb[3]; y++) {
      const py = y + 0.5 - cy;
      for (let x = bb[0]; x <= bb[2]; x++) {
        const px = x + 0.5 - cx;
        const u = px * co + py * si;
        const v = -px * si + py * co;
        const k = Math.sqrt(u * u * ia2 + v * v * ib2);
        let d: number;
        if (k < 1e-4) d = -mn;
        else {
          const gu = (u * ia2) / k;
          const gv = (v * ib2) / k;
          d = (k - 1) / Math.sqrt(gu * gu + gv * gv);
        }
        if (d < this.margin) this.put(y * w + x, d);
      }
    }
  }

  disc(cx: number, cy: number, r: number): void {
    this.ell(cx, cy, r, r, 0);
  }

  /** Rotated rectangle with half-length hl (along angle), half-width hw, corner radius cr (µm). */
  rect(cx: number, cy: number, hl: number, hw: number, ang: number, cr: number): void {
    const s = this.s;
    cx *= s;
    cy *= s;
    hl *= s;
    hw *= s;
    cr = Math.min(cr * s, hw, hl);
    const R = Math.hypot(hl, hw);
    const bb = this.box(cx - R, cy - R, cx + R, cy + R);
    if (!bb) return;
    const co = Math.cos(ang);
    const si = Math.sin(ang);
    const w = this.w;
    const bl = hl - cr;
    const bw = hw - cr;
    for (let y = bb[1]; y <= bb[3]; y++) {
      const py = y + 0.5 - cy;
      for (let x = bb[0]; x <= bb[2]; x++) {
        const px = x + 0.5 - cx;
        const qu = Math.abs(px * co + py * si) - bl;
        const qv = Math.abs(-px * si + py * co) - bw;
        const ou = qu > 0 ? qu : 0;
        const ov = qv > 0 ? qv : 0;
        const d = Math.sqrt(ou * ou + ov * ov) + Math.min(Math.max(qu, qv), 0) - cr;
        if (d < this.margin) this.put(y * w + x, d);
      }
    }
  }

  /** Cuts an ellipse out of what the current structure has so far. */
  cut(cx: number, cy: number, a: number, b: number, ang: number): void {
    const s = this.s;
    cx *= s;
    cy *= s;
    a = Math.max(0.35, a * s);
    b = Math.max(0.35, b * s);
    const co = Math.cos(ang);
    const si = Math.sin(ang);
    for (let n = 0; n < this.nt; n++) {
      const i = this.touched[n];
      const px = (i % this.w) + 0.5 - cx;
      const py = Math.floor(i / this.w) + 0.5 - cy;
      const u = px * co + py * si;
      const v = -px * si + py * co;
      const k = Math.sqrt((u * u) / (a * a) + (v * v) / (b * b));
      const d = (k - 1) * Math.min(a, b);
      if (-d > this.gd[i]) this.gd[i] = -d;
    }
  }

  /** Sprays the current structure. */
  end(p: Paint): void {
    const nt = this.nt;
    if (nt === 0) return;
    const st = this.style;
    const rnd = this.rnd;
    const e = this.edge();
    const ec = 0.38;
    const wall = Math.max(0.55, p.wall * this.s);
    const rimC = -Math.min(wall * 0.5, this.gR * 0.5);
    const sg = Math.max(0.5, wall * 0.55 + e * 0.45);
    const sgc = Math.max(0.42, wall * 0.5);
    const fill = p.fill * st.dens;
    const rim = p.rim * st.dens * st.rimK;
    const [cr, cg, cb] = p.col;
    const od = this.od;
    const gd = this.gd;
    const w = this.w;
    const plane = this.w * this.h;
    let masked = false;
    let mx = 0;
    let my = 0;
    let nx = 0;
    let ny = 0;
    if (rnd() < st.maskP) {
      masked = true;
      mx = (this.gx0 + this.gx1) / 2 + (rnd() - 0.5) * (this.gx1 - this.gx0) * 0.3;
      my = (this.gy0 + this.gy1) / 2 + (rnd() - 0.5) * (this.gy1 - this.gy0) * 0.3;
      const a = rnd() * Math.PI * 2;
      nx = Math.cos(a);
      ny = Math.sin(a);
    }
    // overspray: fine dots thrown around the edge
    const nDots = Math.min(4000, Math.round(nt * st.over * (0.03 + 0.5 / (this.gR + 2))));
    if (nDots > 0) {
      const spread = 1.2 + this.gR * 0.5 + e;
      const amt = (fill + rim * 0.5) * 0.9;
      for (let k = 0; k < nDots; k++) {
        const i = this.touched[(rnd() * nt) | 0];
        if (gd[i] > 0.5) continue;
        const a = rnd() * 6.2832;
        const r = spread * (0.3 + rnd() * rnd() * 2.2);
        const x = (i % w) + Math.round(Math.cos(a) * r);
        const y = Math.floor(i / w) + Math.round(Math.sin(a) * r);
        if (x < 0 || y < 0 || x >= w || y >= this.h) continue;
        const j = y * w + x;
        const v = amt * (0.25 + rnd() * 0.6);
        od[j] += v * cr;
        od[j + plane] += v * cg;
        od[j + 2 * plane] += v * cb;
      }
    }
    for (let n = 0; n < nt; n++) {
      const i = this.touched[n];
      const d = gd[i];
      gd[i] = BIG;
      let ee = e;
      let ss = sg;
      if (masked) {
        const px = (i % w) + 0.5 - mx;
        const py = Math.floor(i / w) + 0.5 - my;
        if (px * nx + py * ny > 0) {
          ee = ec;
          ss = sgc;
        }
      }
      let t = 0.5 - d / (2 * ee);
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const cov = t * t * (3 - 2 * t);
      const q = (d - rimC) / ss;
      const v = fill * cov + (q > -4 && q < 4 ? rim * Math.exp(-0.5 * q * q) : 0);
      if (v <= 0) continue;
      od[i] += v * cr;
      od[i + plane] += v * cg;
      od[i + 2 * plane] += v * cb;
    }
    this.nt = 0;
  }

  /** A soft gaussian glow of density, for the dark cores of dense heads. */
  glow(cx: number, cy: number, rUm: number, amt: number, col: Rgb): void {
    const s = this.s;
    cx *= s;
    cy *= s;
    const r = Math.max(0.8, rUm * s);
    const R = r * 2.6;
    const x0 = Math.max(0, Math.floor(cx - R));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + R));
    const y0 = Math.max(0, Math.floor(cy - R));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + R));
    const k = 1 / (2 * r * r);
    const a = amt * this.style.dens;
    const plane = this.w * this.h;
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const v = a * Math.exp(-(dx * dx + dy * dy) * k);
        if (v < 0.003) continue;
        const i = y * this.w + x;
        this.od[i] += v * col[0];
        this.od[i + plane] += v * col[1];
        this.od[i + 2 * plane] += v * col[2];
      }
    }
  }

  /** Marks an unstained halo (a capsule) that keeps the mount's background tint out. */
  halo(cx: number, cy: number, r: number): void {
    if (!this.clear) this.clear = new Float32Array(this.w * this.h).fill(1);
    const s = this.s;
    cx *= s;
    cy *= s;
    r *= s;
    const e = Math.max(0.6, this.style.softAbs * 0.8);
    const R = r + 2 * e;
    const x0 = Math.max(0, Math.floor(cx - R));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + R));
    const y0 = Math.max(0, Math.floor(cy - R));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + R));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r;
        let t = 0.5 + d / (2 * e);
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const i = y * this.w + x;
        if (t < this.clear[i]) this.clear[i] = t;
      }
    }
  }
}

/** In-place separable gaussian blur of one plane. */
export function blurPlane(src: Float32Array, off: number, w: number, h: number, sigma: number, tmp: Float32Array): void {
  const R = Math.min(24, Math.ceil(sigma * 2.8));
  const k = new Float32Array(2 * R + 1);
  let sum = 0;
  for (let i = -R; i <= R; i++) {
    k[i + R] = Math.exp(-(i * i) / (2 * sigma * sigma));
    sum += k[i + R];
  }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  for (let y = 0; y < h; y++) {
    const row = off + y * w;
    for (let x = 0; x < w; x++) {
      let a = 0;
      for (let j = -R; j <= R; j++) {
        let xx = x + j;
        xx = xx < 0 ? 0 : xx >= w ? w - 1 : xx;
        a += src[row + xx] * k[j + R];
      }
      tmp[y * w + x] = a;
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let a = 0;
      for (let j = -R; j <= R; j++) {
        let yy = y + j;
        yy = yy < 0 ? 0 : yy >= h ? h - 1 : yy;
        a += tmp[yy * w + x] * k[j + R];
      }
      src[off + y * w + x] = a;
    }
  }
}
