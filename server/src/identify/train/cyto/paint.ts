/**
 * The absorbance canvas: every structure adds optical density (per colour channel) to one of
 * two layers, the focal plane or a plane a little above/below it that is blurred, paled and
 * given a faint bright halo when the field is composed. Lengths are in µm throughout.
 */
import type { Rng } from './rng.js';

export type Col = readonly [number, number, number];

/** A round inclusion inside a cell: a vacuole (paler) or a lipid droplet (paler, refractile rim). */
export interface Incl {
  x: number;
  y: number;
  r: number;
  lipid: boolean;
}

/** How one cell absorbs: a wall band of `wall` µm at `wallOD`, and granular cytoplasm inside. */
export interface Look {
  col: Col;
  wall: number;
  wallOD: number;
  cyt: number;
  gran: number;
  incl: Incl[] | null;
  /** Wall material all through (septa, spines, scars). */
  solid: boolean;
}

const TEX = 128;

export class Painter {
  readonly n: number;
  readonly od0: Float32Array[];
  od1: Float32Array[] | null = null;
  clear: Float32Array | null = null;
  private readonly ids: Int32Array;
  private readonly last: Float32Array;
  private readonly tex: Float32Array;
  private readonly texInv: number;
  private readonly gf: number;
  private id = 0;
  private layer = 0;
  private soft = 0;
  private fade = 1;

  constructor(
    readonly w: number,
    readonly h: number,
    readonly ppu: number,
    texel: number,
    rng: Rng,
  ) {
    this.n = w * h;
    this.od0 = [new Float32Array(this.n), new Float32Array(this.n), new Float32Array(this.n)];
    this.ids = new Int32Array(this.n);
    this.last = new Float32Array(this.n);
    this.texInv = 1 / texel;
    // Granules smaller than a pixel average out.
    this.gf = Math.min(1, texel * ppu);
    this.tex = granuleTile(rng);
  }

  /** Where the next structures sit in depth: layer 1 is out of the focal plane. */
  setFocus(layer: number, soft: number, fade: number): void {
    this.layer = layer;
    this.soft = soft;
    this.fade = fade;
    if (layer === 1 && !this.od1) this.od1 = [new Float32Array(this.n), new Float32Array(this.n), new Float32Array(this.n)];
  }

  /** Starts a new body: parts of one body overlap by maximum, different bodies add up. */
  next(): void {
    this.id++;
  }

  private put(i: number, v: number, col: Col): void {
    if (v <= 0.0005) return;
    let dv = v;
    if (this.ids[i] === this.id) {
      const l = this.last[i];
      if (v <= l) return;
      dv = v - l;
    } else this.ids[i] = this.id;
    this.last[i] = v;
    const od = this.layer === 1 ? this.od1! : this.od0;
    dv *= this.fade;
    od[0][i] += dv * col[0];
    od[1][i] += dv * col[1];
    od[2][i] += dv * col[2];
  }

  private granule(x: number, y: number): number {
    const fx = x * this.texInv;
    const fy = y * this.texInv;
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    const tx = fx - ix;
    const ty = fy - iy;
    const x0 = ix & (TEX - 1);
    const y0 = iy & (TEX - 1);
    const x1 = (x0 + 1) & (TEX - 1);
    const y1 = (y0 + 1) & (TEX - 1);
    const t = this.tex;
    const a = t[y0 * TEX + x0] + (t[y0 * TEX + x1] - t[y0 * TEX + x0]) * tx;
    const b = t[y1 * TEX + x0] + (t[y1 * TEX + x1] - t[y1 * TEX + x0]) * tx;
    return a + (b - a) * ty;
  }

  /** Absorbance at signed distance `d` (negative inside) with radial position q2 (0 axis, 1 edge). */
  private shade(i: number, d: number, q2: number, ux: number, uy: number, L: Look, e: number, dw = d): void {
    let cov = 0.5 - d / e;
    if (cov <= 0) return;
    if (cov > 1) cov = 1;
    if (L.solid) {
      this.put(i, cov * L.wallOD, L.col);
      return;
    }
    let inner = 0.5 - (dw + L.wall) / e;
    if (inner < 0) inner = 0;
    else if (inner > cov) inner = cov;
    const th = q2 < 1 ? Math.sqrt(1 - q2) : 0;
    let cy = L.cyt * (0.3 + 0.7 * th);
    if (L.gran > 0) cy *= 1 + L.gran * this.gf * this.granule(ux, uy);
    let rim = 0;
    if (L.incl) {
      for (const c of L.incl) {
        const dd = Math.hypot(ux - c.x, uy - c.y) - c.r;
        let ic = 0.5 - dd / e;
        if (ic <= 0) continue;
        if (ic > 1) ic = 1;
        if (c.lipid) {
          cy *= 1 - 0.7 * ic;
          const ring = 0.5 - Math.abs(dd + 0.25) / e;
          if (ring > 0) rim += ring * L.wallOD * 0.5;
        } else cy *= 1 - 0.8 * ic;
      }
    }
    if (cy < 0) cy = 0;
    this.put(i, (cov - inner) * L.wallOD + inner * cy + rim * inner, L.col);
  }

  private edge(): number {
    return Math.max(0.75 / this.ppu, this.soft);
  }

  private span(lo: number, hi: number, max: number): [number, number] {
    const a = Math.max(0, Math.floor(lo * this.ppu));
    const b = Math.min(max - 1, Math.ceil(hi * this.ppu));
    return [a, b];
  }

  /** A tapered capsule from a (radius ra) to b (radius rb). */
  tube(ax: number, ay: number, bx: number, by: number, ra: number, rb: number, L: Look, capA = true, capB = true): void {
    const e = this.edge();
    const rm = Math.max(ra, rb) + e;
    const [x0, x1] = this.span(Math.min(ax, bx) - rm, Math.max(ax, bx) + rm, this.w);
    const [y0, y1] = this.span(Math.min(ay, by) - rm, Math.max(ay, by) + rm, this.h);
    if (x0 > x1 || y0 > y1) return;
    const dx = bx - ax;
    const dy = by - ay;
    const ll = dx * dx + dy * dy || 1e-9;
    const s = 1 / this.ppu;
    const he = 0.5 * e;
    for (let py = y0; py <= y1; py++) {
      const uy = (py + 0.5) * s;
      const row = py * this.w;
      for (let px = x0; px <= x1; px++) {
        const ux = (px + 0.5) * s;
        const t0 = ((ux - ax) * dx + (uy - ay) * dy) / ll;
        const t = t0 < 0 ? 0 : t0 > 1 ? 1 : t0;
        const ex = ux - ax - t * dx;
        const ey = uy - ay - t * dy;
        const dist = Math.sqrt(ex * ex + ey * ey);
        const r = ra + (rb - ra) * t;
        const d = dist - r;
        if (d > he) continue;
        if ((t0 < 0 && !capA) || (t0 > 1 && !capB)) {
          // A joint with the next piece of the same body: no wall across it, only the
          // lateral wall carried round the outside of a bend.
          const fx = ux - ax - t0 * dx;
          const fy = uy - ay - t0 * dy;
          const lat = Math.sqrt(fx * fx + fy * fy);
          const q = lat / r;
          this.shade(row + px, d, q * q, ux, uy, L, e, lat - r);
          continue;
        }
        const q = dist / r;
        this.shade(row + px, d, q * q, ux, uy, L, e);
      }
    }
  }

  /** An ellipse (semi-axes a along `ang`, b across); `egg` widens the +a end and narrows the other. */
  ell(cx: number, cy: number, a: number, b: number, ang: number, L: Look, egg = 0): void {
    const e = this.edge();
    const R = Math.max(a, b * (1 + Math.abs(egg))) + e;
    const [x0, x1] = this.span(cx - R, cx + R, this.w);
    const [y0, y1] = this.span(cy - R, cy + R, this.h);
    if (x0 > x1 || y0 > y1) return;
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    const s = 1 / this.ppu;
    const he = 0.5 * e;
    for (let py = y0; py <= y1; py++) {
      const uy = (py + 0.5) * s;
      const vy = uy - cy;
      const row = py * this.w;
      for (let px = x0; px <= x1; px++) {
        const ux = (px + 0.5) * s;
        const vx = ux - cx;
        const lx = vx * ca + vy * sa;
        const ly = -vx * sa + vy * ca;
        let bb = b * (1 + (egg * lx) / a);
        if (bb < 0.15 * b) bb = 0.15 * b;
        const nx = lx / a;
        const ny = ly / bb;
        const k0 = Math.sqrt(nx * nx + ny * ny);
        const k1 = Math.sqrt((nx / a) * (nx / a) + (ny / bb) * (ny / bb));
        const d = k1 > 1e-9 ? (k0 * (k0 - 1)) / k1 : -Math.min(a, bb);
        if (d > he) continue;
        this.shade(row + px, d, k0 * k0, ux, uy, L, e);
      }
    }
  }

  /** A rectangle with rounded corners (half-lengths hx along `ang`, hy across). */
  box(cx: number, cy: number, hx: number, hy: number, ang: number, rc: number, L: Look): void {
    const e = this.edge();
    const R = Math.hypot(hx, hy) + e;
    const [x0, x1] = this.span(cx - R, cx + R, this.w);
    const [y0, y1] = this.span(cy - R, cy + R, this.h);
    if (x0 > x1 || y0 > y1) return;
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    const s = 1 / this.ppu;
    const he = 0.5 * e;
    for (let py = y0; py <= y1; py++) {
      const uy = (py + 0.5) * s;
      const vy = uy - cy;
      const row = py * this.w;
      for (let px = x0; px <= x1; px++) {
        const ux = (px + 0.5) * s;
        const vx = ux - cx;
        const lx = vx * ca + vy * sa;
        const ly = -vx * sa + vy * ca;
        const qx = Math.abs(lx) - hx + rc;
        const qy = Math.abs(ly) - hy + rc;
        const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rc;
        if (d > he) continue;
        const q = ly / hy;
        this.shade(row + px, d, q * q, ux, uy, L, e);
      }
    }
  }

  /** A clear (unstained) disc that lifts the faint blue of the mountant: a capsule. */
  clearDisc(cx: number, cy: number, r: number, amt: number): void {
    if (!this.clear) this.clear = new Float32Array(this.n);
    const e = Math.max(1 / this.ppu, this.soft + 0.3);
    const R = r + e;
    const [x0, x1] = this.span(cx - R, cx + R, this.w);
    const [y0, y1] = this.span(cy - R, cy + R, this.h);
    const s = 1 / this.ppu;
    for (let py = y0; py <= y1; py++) {
      const uy = (py + 0.5) * s;
      for (let px = x0; px <= x1; px++) {
        const ux = (px + 0.5) * s;
        const d = Math.hypot(ux - cx, uy - cy) - r;
        let c = 0.5 - d / e;
        if (c <= 0) continue;
        if (c > 1) c = 1;
        const i = py * this.w + px;
        if (c * amt > this.clear[i]) this.clear[i] = c * amt;
      }
    }
  }
}

/** A tileable field of small granules, zero mean and unit spread. */
function granuleTile(rng: Rng): Float32Array {
  const t = new Float32Array(TEX * TEX);
  const n = (TEX * TEX) / 5;
  for (let k = 0; k < n; k++) {
    const x = rng.int(0, TEX - 1);
    const y = rng.int(0, TEX - 1);
    const a = rng.range(0.4, 1.2);
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) {
        const wgt = dx === 0 && dy === 0 ? 1 : dx === 0 || dy === 0 ? 0.45 : 0.2;
        t[((y + dy) & (TEX - 1)) * TEX + ((x + dx) & (TEX - 1))] += a * wgt;
      }
  }
  let m = 0;
  for (let i = 0; i < t.length; i++) m += t[i];
  m /= t.length;
  let v = 0;
  for (let i = 0; i < t.length; i++) v += (t[i] - m) ** 2;
  const sd = Math.sqrt(v / t.length) || 1;
  for (let i = 0; i < t.length; i++) t[i] = (t[i] - m) / sd;
  return t;
}

/** In-place gaussian blur of one plane (three box passes, or a 3-tap kernel when small). */
export function gauss(src: Float32Array, w: number, h: number, sigma: number, tmp: Float32Array): void {
  if (sigma < 0.25) return;
  if (sigma < 0.85) {
    const a = (sigma * sigma) / 2;
    tap3(src, tmp, w, h, a, 1, w);
    tap3(tmp, src, h, w, a, w, 1);
    return;
  }
  const n = 3;
  let wl = Math.floor(Math.sqrt((12 * sigma * sigma) / n + 1));
  if (wl % 2 === 0) wl--;
  const wu = wl + 2;
  const m = Math.round((12 * sigma * sigma - n * wl * wl - 4 * n * wl - 3 * n) / (-4 * wl - 4));
  for (let k = 0; k < n; k++) {
    const r = ((k < m ? wl : wu) - 1) / 2;
    boxLine(src, tmp, w, h, r, 1, w);
    boxLine(tmp, src, h, w, r, w, 1);
  }
}

/** [a, 1-2a, a] along lines of length `len` (step `st`), `lines` of them (line step `ls`). */
function tap3(s: Float32Array, d: Float32Array, len: number, lines: number, a: number, st: number, ls: number): void {
  const c = 1 - 2 * a;
  for (let l = 0; l < lines; l++) {
    const o = l * ls;
    for (let i = 0; i < len; i++) {
      const p = o + i * st;
      const lft = i > 0 ? s[p - st] : s[p];
      const rgt = i < len - 1 ? s[p + st] : s[p];
      d[p] = c * s[p] + a * (lft + rgt);
    }
  }
}

function boxLine(s: Float32Array, d: Float32Array, len: number, lines: number, r: number, st: number, ls: number): void {
  const inv = 1 / (2 * r + 1);
  for (let l = 0; l < lines; l++) {
    const o = l * ls;
    const first = s[o];
    const lastv = s[o + (len - 1) * st];
    let acc = r * first;
    for (let j = 0; j < r; j++) acc += s[o + Math.min(j, len - 1) * st];
    for (let i = 0; i < len; i++) {
      const ia = i + r;
      acc += ia < len ? s[o + ia * st] : lastv;
      d[o + i * st] = acc * inv;
      const ib = i - r;
      acc -= ib >= 0 ? s[o + ib * st] : first;
    }
  }
}
