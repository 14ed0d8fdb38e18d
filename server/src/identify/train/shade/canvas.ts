/**
 * Absorbance canvas for the shaded renderer. Every body is a volume seen from above: a capsule
 * (tube between two radii) or a super-ellipsoid. Its optical density at a pixel follows the
 * normalised thickness along the light path, tilted by a soft directional light (the flank facing
 * the light absorbs less, the far flank more) and topped by an optional specular sheen.
 *
 * Pieces of one body (the segments of a hypha, say) are merged by keeping the largest density a
 * pixel received from that body, so joints do not darken; different bodies add their densities.
 * Two layers: bodies in the focal plane and bodies above or below it, blurred more at the end.
 */

export type RGB = readonly [number, number, number];

/** mulberry32 with a few conveniences. */
export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = (Math.imul(seed | 0, 0x9e3779b1) ^ 0x2c1b3c6d) >>> 0 || 7;
  }
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  u(a: number, b: number): number {
    return a + (b - a) * this.next();
  }
  int(a: number, b: number): number {
    return Math.floor(a + (b - a + 1) * this.next());
  }
  n(): number {
    return Math.sqrt(-2 * Math.log(Math.max(1e-12, this.next()))) * Math.cos(6.283185307 * this.next());
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  sign(): number {
    return this.next() < 0.5 ? -1 : 1;
  }
}

export interface Look {
  /** Unit direction of the light in the image plane and its elevation (z component of the unit vector). */
  lx: number;
  ly: number;
  lz: number;
  /** 0..1: how much the light tilts density across a body. */
  shading: number;
  /** Specular strength 0..1 and its exponent. */
  gloss: number;
  shine: number;
}

export class Canvas {
  readonly w: number;
  readonly h: number;
  /** Pixels per µm. */
  readonly ppu: number;
  /** od[layer][channel] */
  readonly od: Float32Array[][];
  readonly spec: Float32Array;
  /** Share of the mount's own background density cleared (capsules), 0..1. */
  readonly clear: Float32Array;
  private readonly last: Float32Array;
  private readonly lastId: Int32Array;
  private id = 0;
  private cr = 0;
  private cg = 0;
  private cb = 0;
  private peak = 0;
  private wall = 0;
  private plane: Float32Array[];
  private readonly lx: number;
  private readonly ly: number;
  private readonly hx: number;
  private readonly hy: number;
  private readonly hz: number;
  private readonly k: number;
  private readonly gloss: number;
  private readonly shine: number;

  constructor(w: number, h: number, ppu: number, look: Look) {
    this.w = w;
    this.h = h;
    this.ppu = ppu;
    const n = w * h;
    this.od = [0, 1].map(() => [new Float32Array(n), new Float32Array(n), new Float32Array(n)]);
    this.spec = new Float32Array(n);
    this.clear = new Float32Array(n);
    this.last = new Float32Array(n);
    this.lastId = new Int32Array(n);
    this.plane = this.od[0]!;
    const s = Math.sqrt(Math.max(0, 1 - look.lz * look.lz));
    this.lx = look.lx * s;
    this.ly = look.ly * s;
    const hl = Math.hypot(this.lx, this.ly, look.lz + 1);
    this.hx = this.lx / hl;
    this.hy = this.ly / hl;
    this.hz = (look.lz + 1) / hl;
    this.k = look.shading;
    this.gloss = look.gloss;
    this.shine = look.shine;
  }

  /** Starts a new body: its colour (absorbance per channel, roughly unit), peak density, layer. */
  begin(col: RGB, peak: number, layer: number, wall = 0): void {
    this.id++;
    this.cr = col[0];
    this.cg = col[1];
    this.cb = col[2];
    this.peak = peak;
    this.wall = wall;
    this.plane = this.od[layer ? 1 : 0]!;
  }

  /** One pixel of the current body: q is the normalised radial distance, (nx, ny) the in-plane normal. */
  private emit(p: number, q: number, nx: number, ny: number, mass: number): void {
    const nz = Math.sqrt(1 - q * q);
    const lit = nx * this.lx + ny * this.ly;
    let a = nz * (1 - this.k * lit * 1.4);
    if (this.wall > 0) {
      const d = (q - 0.82) / 0.13;
      a += this.wall * Math.exp(-d * d);
    }
    a *= this.peak * mass;
    if (a < 0) a = 0;
    let add = a;
    if (this.lastId[p] === this.id) {
      const prev = this.last[p]!;
      if (a <= prev) return;
      add = a - prev;
    } else this.lastId[p] = this.id;
    this.last[p] = a;
    const pl = this.plane;
    pl[0]![p] += add * this.cr;
    pl[1]![p] += add * this.cg;
    pl[2]![p] += add * this.cb;
    if (this.gloss > 0) {
      const c = nx * this.hx + ny * this.hy + nz * this.hz;
      if (c > 0) {
        const s = this.gloss * Math.pow(c, this.shine) * Math.min(1, mass);
        if (s > this.spec[p]!) this.spec[p] = s;
      }
    }
  }

  /**
   * Capsule from (x0, y0) radius r0 to (x1, y1) radius r1, all in µm. An end without a cap is an
   * inner joint of a tube: its round end only fills the joint and is lit like the tube's side, so
   * the joints of a polyline do not show as bands.
   */
  seg(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, capA = true, capB = true): void {
    const u = this.ppu;
    const ax = x0 * u, ay = y0 * u, bx = x1 * u, by = y1 * u;
    let ra = r0 * u, rb = r1 * u;
    // Sub-pixel tubes keep their mass per unit length but spread over about a pixel.
    const rmax = Math.max(ra, rb);
    let mass = 1;
    if (rmax < 0.75) {
      mass = rmax / 0.75;
      ra = (ra / rmax) * 0.75;
      rb = (rb / rmax) * 0.75;
    }
    const R = Math.max(ra, rb);
    const minx = Math.max(0, Math.floor(Math.min(ax, bx) - R)), maxx = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + R));
    const miny = Math.max(0, Math.floor(Math.min(ay, by) - R)), maxy = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + R));
    if (minx > maxx || miny > maxy) return;
    const dx = bx - ax, dy = by - ay, L2 = dx * dx + dy * dy || 1e-9;
    for (let y = miny; y <= maxy; y++) {
      const py = y + 0.5 - ay;
      let p = y * this.w + minx;
      for (let x = minx; x <= maxx; x++, p++) {
        const px = x + 0.5 - ax;
        const tu = (px * dx + py * dy) / L2;
        const t = tu < 0 ? 0 : tu > 1 ? 1 : tu;
        const ex = px - t * dx, ey = py - t * dy;
        const r = ra + (rb - ra) * t;
        const d2 = ex * ex + ey * ey;
        if (d2 >= r * r) continue;
        const d = Math.sqrt(d2), q = d / r;
        if ((tu < 0 && !capA) || (tu > 1 && !capB)) {
          const fx = px - tu * dx, fy = py - tu * dy, fd = Math.sqrt(fx * fx + fy * fy);
          const inv = fd > 1e-6 ? q / fd : 0;
          this.emit(p, q, fx * inv, fy * inv, mass);
          continue;
        }
        const inv = d > 1e-6 ? q / d : 0;
        this.emit(p, q, ex * inv, ey * inv, mass);
      }
    }
  }

  /** Polyline tube through points [x, y, r] (µm) as one merged body segment run. */
  tube(pts: ReadonlyArray<readonly [number, number, number]>): void {
    if (pts.length === 1) {
      const [x, y, r] = pts[0]!;
      this.ell(x, y, r, r, 0);
      return;
    }
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1]!, b = pts[i]!;
      this.seg(a[0], a[1], a[2], b[0], b[1], b[2], i === 1, i === pts.length - 1);
    }
  }

  /** Super-ellipsoid centred at (cx, cy), semi-axes a along `ang` and b across (µm); e = 2 is an ellipse, 4 a rounded box. */
  ell(cx: number, cy: number, a: number, b: number, ang: number, e = 2): void {
    const u = this.ppu;
    let A = a * u, B = b * u;
    const X = cx * u, Y = cy * u;
    const big = Math.max(A, B);
    let mass = 1;
    if (big < 0.75) {
      mass = (A * B) / (0.75 * 0.75);
      A = 0.75 * Math.max(0.3, A / big);
      B = 0.75 * Math.max(0.3, B / big);
      if (A < 0.6) A = 0.6;
      if (B < 0.6) B = 0.6;
    }
    const R = Math.max(A, B) + 1;
    const minx = Math.max(0, Math.floor(X - R)), maxx = Math.min(this.w - 1, Math.ceil(X + R));
    const miny = Math.max(0, Math.floor(Y - R)), maxy = Math.min(this.h - 1, Math.ceil(Y + R));
    if (minx > maxx || miny > maxy) return;
    const c = Math.cos(ang), s = Math.sin(ang);
    for (let y = miny; y <= maxy; y++) {
      const py = y + 0.5 - Y;
      let p = y * this.w + minx;
      for (let x = minx; x <= maxx; x++, p++) {
        const px = x + 0.5 - X;
        const lu = (px * c + py * s) / A, lv = (-px * s + py * c) / B;
        let q: number;
        if (e === 2) q = Math.sqrt(lu * lu + lv * lv);
        else q = Math.pow(Math.pow(Math.abs(lu), e) + Math.pow(Math.abs(lv), e), 1 / e);
        if (q >= 1) continue;
        const ql = Math.hypot(lu, lv) || 1;
        const f = q / ql;
        const nu = lu * f, nv = lv * f;
        this.emit(p, q, nu * c - nv * s, nu * s + nv * c, mass);
      }
    }
  }

  /** Clears the mount's background stain inside a soft disc (a capsule's clear halo). */
  halo(cx: number, cy: number, r: number, amount: number): void {
    const u = this.ppu, X = cx * u, Y = cy * u, R = r * u + 1;
    const minx = Math.max(0, Math.floor(X - R)), maxx = Math.min(this.w - 1, Math.ceil(X + R));
    const miny = Math.max(0, Math.floor(Y - R)), maxy = Math.min(this.h - 1, Math.ceil(Y + R));
    for (let y = miny; y <= maxy; y++) {
      for (let x = minx; x <= maxx; x++) {
        const d = Math.hypot(x + 0.5 - X, y + 0.5 - Y) / (r * u);
        if (d >= 1) continue;
        const v = amount * Math.min(1, (1 - d) * 4);
        const p = y * this.w + x;
        if (v > this.clear[p]!) this.clear[p] = v;
      }
    }
  }
}

/** In-place Gaussian approximation by three box passes on one plane. */
export function blurPlane(src: Float32Array, w: number, h: number, sigma: number, tmp: Float32Array): void {
  if (sigma < 0.35) return;
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let wl = Math.floor(ideal);
  if (wl % 2 === 0) wl--;
  const r = Math.max(1, (wl - 1) >> 1);
  for (let pass = 0; pass < 3; pass++) {
    boxH(src, tmp, w, h, r);
    boxV(tmp, src, w, h, r);
  }
}

function boxH(s: Float32Array, d: Float32Array, w: number, h: number, r: number): void {
  const n = 2 * r + 1;
  for (let y = 0; y < h; y++) {
    const o = y * w;
    let acc = s[o]! * (r + 1);
    for (let i = 1; i <= r; i++) acc += s[o + Math.min(w - 1, i)]!;
    for (let x = 0; x < w; x++) {
      d[o + x] = acc / n;
      acc += s[o + Math.min(w - 1, x + r + 1)]! - s[o + Math.max(0, x - r)]!;
    }
  }
}

function boxV(s: Float32Array, d: Float32Array, w: number, h: number, r: number): void {
  const n = 2 * r + 1;
  for (let x = 0; x < w; x++) {
    let acc = s[x]! * (r + 1);
    for (let i = 1; i <= r; i++) acc += s[Math.min(h - 1, i) * w + x]!;
    for (let y = 0; y < h; y++) {
      d[y * w + x] = acc / n;
      acc += s[Math.min(h - 1, y + r + 1) * w + x]! - s[Math.max(0, y - r) * w + x]!;
    }
  }
}
