/**
 * Absorbance raster for one bright-field view. Shapes are given in µm and rasterised with soft,
 * anti-aliased edges into a per-structure coverage mask (body) and a wall mask; closing the
 * structure adds its optical density to the field once, so the overlapping pieces of one
 * structure do not darken their joints while separate structures lying on top of each other do.
 */

export type Rgb = [number, number, number];

const NEG = -1e9;

/** mulberry32 with a few sampling helpers. */
export class Rand {
  private s: number;
  constructor(seed: number) {
    this.s = (Math.imul(seed | 0, 0x9e3779b1) ^ 0x3c6ef372) >>> 0 || 7;
  }
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  u(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  int(lo: number, hi: number): number {
    return Math.floor(this.u(lo, hi + 1 - 1e-9));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  gauss(): number {
    return Math.sqrt(-2 * Math.log(Math.max(1e-12, this.next()))) * Math.cos(6.283185307 * this.next());
  }
  /** Poisson-ish count with the given mean (normal approximation above 30). */
  count(mean: number): number {
    if (mean <= 0) return 0;
    if (mean > 30) return Math.max(0, Math.round(mean + Math.sqrt(mean) * this.gauss()));
    let k = 0, p = Math.exp(-mean), c = p;
    const x = this.next();
    while (x > c && k < 200) { k++; p *= mean / k; c += p; }
    return k;
  }
}

export class Field {
  readonly od: [Float32Array, Float32Array, Float32Array];
  /** Faint dissolved stain in the medium, and how much of it is displaced (capsules). */
  readonly haze: Float32Array;
  readonly medium: Float32Array;
  /** Union of the current structure: max signed distance (px, inside > 0), max interior
   * thickness profile, max thin-stroke factor and wall-only strokes (septa). Edges and walls are
   * derived from the union's distance when it closes, so joints of its pieces leave no seams. */
  private sd: Float32Array;
  private prof: Float32Array;
  private thin: Float32Array;
  private wall: Float32Array;
  private touched: Int32Array;
  private nTouched = 0;
  /** Edge ramp width (px) of the structure being drawn. */
  private ew = 1;
  /** Wall thickness (px) of the structure being drawn. */
  private wt = 1;

  constructor(readonly w: number, readonly h: number, readonly s: number, readonly baseEdge: number) {
    const n = w * h;
    this.od = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
    this.haze = new Float32Array(n);
    this.medium = new Float32Array(n).fill(1);
    this.sd = new Float32Array(n).fill(NEG);
    this.prof = new Float32Array(n);
    this.thin = new Float32Array(n);
    this.wall = new Float32Array(n);
    this.touched = new Int32Array(n);
  }

  /** Start a structure: `defocus` in px widens its edges, `wallUm` is its wall thickness. */
  begin(defocus: number, wallUm: number): void {
    this.ew = this.baseEdge + defocus;
    this.wt = Math.max(0.55, wallUm * this.s);
  }

  private put(i: number, sd: number, prof: number, thin: number): void {
    if (this.sd[i] === NEG && this.wall[i] === 0) this.touched[this.nTouched++] = i;
    if (sd > this.sd[i]) this.sd[i] = sd;
    if (prof > this.prof[i]) this.prof[i] = prof;
    if (thin > this.thin[i]) this.thin[i] = thin;
  }
  private putWall(i: number, c: number): void {
    if (this.sd[i] === NEG && this.wall[i] === 0) this.touched[this.nTouched++] = i;
    if (c > this.wall[i]) this.wall[i] = c;
  }

  /** Tapered capsule from (x0,y0) radius r0 to (x1,y1) radius r1, in µm. */
  tube(x0: number, y0: number, x1: number, y1: number, r0: number, r1: number, wallOnly = false): void {
    const s = this.s;
    const ax = x0 * s, ay = y0 * s, bx = x1 * s, by = y1 * s;
    const ra = Math.max(0.35, r0 * s), rb = Math.max(0.35, r1 * s);
    const pad = Math.max(ra, rb) + this.ew + 1;
    const xa = Math.max(0, Math.floor(Math.min(ax, bx) - pad)), xb = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + pad));
    const ya = Math.max(0, Math.floor(Math.min(ay, by) - pad)), yb = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + pad));
    if (xa > xb || ya > yb) return;
    const dx = bx - ax, dy = by - ay, l2 = dx * dx + dy * dy || 1e-9;
    const ew = this.ew, w = this.w;
    // Thin strokes keep their total absorbance when they are narrower than a pixel.
    const thin = Math.min(1, (ra + rb) / 1.2);
    for (let y = ya; y <= yb; y++) {
      const py = y + 0.5 - ay;
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5 - ax;
        let t = (px * dx + py * dy) / l2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx, ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey), r = ra + (rb - ra) * t;
        const sd = r - d;
        if (sd <= -ew * 0.5) continue;
        if (wallOnly) {
          const c = sd / ew + 0.5;
          this.putWall(y * w + x, (c > 1 ? 1 : c) * thin);
          continue;
        }
        const q = d < r ? d / r : 1;
        this.put(y * w + x, sd, 0.55 + 0.45 * Math.sqrt(1 - q * q), thin);
      }
    }
  }

  /** Ellipse centred at (cx,cy) with semi-axes a (along angle) and b, in µm. */
  ellipse(cx: number, cy: number, a: number, b: number, ang: number, hollow = false): void {
    const s = this.s;
    const A = Math.max(0.3, a * s), B = Math.max(0.3, b * s), X = cx * s, Y = cy * s;
    if (A < 0.9 && B < 0.9) {
      this.dot(X, Y, Math.min(1, (A * B) / 0.6));
      return;
    }
    const pad = Math.max(A, B) + this.ew + 1;
    const xa = Math.max(0, Math.floor(X - pad)), xb = Math.min(this.w - 1, Math.ceil(X + pad));
    const ya = Math.max(0, Math.floor(Y - pad)), yb = Math.min(this.h - 1, Math.ceil(Y + pad));
    if (xa > xb || ya > yb) return;
    const ca = Math.cos(ang), sa = Math.sin(ang), ew = this.ew, w = this.w;
    const ia = 1 / (A * A), ib = 1 / (B * B);
    for (let y = ya; y <= yb; y++) {
      const py = y + 0.5 - Y;
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5 - X;
        const u = px * ca + py * sa, v = -px * sa + py * ca;
        const q2 = u * u * ia + v * v * ib;
        const q = Math.sqrt(q2);
        const gx = u * ia, gy = v * ib;
        const g = Math.sqrt(gx * gx + gy * gy) / (q || 1e-6) || 1e-6;
        const sd = (1 - q) / g;
        if (sd <= -ew * 0.5) continue;
        this.put(y * w + x, sd, hollow ? 0.15 : 0.5 + 0.5 * Math.sqrt(Math.max(0, 1 - q2)), 1);
      }
    }
  }

  /** Rounded rectangle (half length hl along angle, half width hw, corner radius rc), in µm. */
  rod(cx: number, cy: number, hl: number, hw: number, rc: number, ang: number): void {
    const s = this.s;
    const L = hl * s, Wd = Math.max(0.4, hw * s), R = Math.min(rc * s, Wd), X = cx * s, Y = cy * s;
    const pad = L + Wd + this.ew + 1;
    const xa = Math.max(0, Math.floor(X - pad)), xb = Math.min(this.w - 1, Math.ceil(X + pad));
    const ya = Math.max(0, Math.floor(Y - pad)), yb = Math.min(this.h - 1, Math.ceil(Y + pad));
    if (xa > xb || ya > yb) return;
    const ca = Math.cos(ang), sa = Math.sin(ang), ew = this.ew, w = this.w;
    for (let y = ya; y <= yb; y++) {
      const py = y + 0.5 - Y;
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5 - X;
        const u = Math.abs(px * ca + py * sa), v = Math.abs(-px * sa + py * ca);
        const qx = u - L + R, qy = v - Wd + R;
        const ox = qx > 0 ? qx : 0, oy = qy > 0 ? qy : 0;
        const sd = -(Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - R);
        if (sd <= -ew * 0.5) continue;
        const vq = Math.min(1, v / Wd);
        this.put(y * w + x, sd, 0.6 + 0.4 * Math.sqrt(1 - vq * vq), 1);
      }
    }
  }

  /** Bilinear point of coverage `a` at pixel position (px units) into the current structure. */
  private dot(X: number, Y: number, a: number): void {
    const x0 = Math.floor(X - 0.5), y0 = Math.floor(Y - 0.5), fx = X - 0.5 - x0, fy = Y - 0.5 - y0;
    for (let j = 0; j < 2; j++) for (let i = 0; i < 2; i++) {
      const x = x0 + i, y = y0 + j;
      if (x < 0 || y < 0 || x >= this.w || y >= this.h) continue;
      const k = (i ? fx : 1 - fx) * (j ? fy : 1 - fy) * a;
      this.put(y * this.w + x, (k - 0.5) * this.ew, 1, 1);
    }
  }

  /** Close the structure: add body * inner + wall * wall OD, scaled by alpha. */
  end(inner: Rgb, wall: Rgb, alpha = 1): void {
    const [o0, o1, o2] = this.od, sdb = this.sd, pb = this.prof, tb = this.thin, wb = this.wall, t = this.touched;
    const i0 = inner[0] * alpha, i1 = inner[1] * alpha, i2 = inner[2] * alpha;
    const w0 = wall[0] * alpha, w1 = wall[1] * alpha, w2 = wall[2] * alpha;
    const iew = 1 / this.ew, iwt = 1 / this.wt;
    for (let k = 0; k < this.nTouched; k++) {
      const i = t[k], sd = sdb[i];
      let c = sd * iew + 0.5;
      c = c < 0 ? 0 : c > 1 ? 1 : c;
      c *= tb[i];
      let wl = 1 - sd * iwt;
      wl = wl < 0 ? 0 : wl > 1 ? 1 : wl;
      wl *= c;
      if (wb[i] > wl) wl = wb[i];
      const bb = c * pb[i];
      o0[i] += bb * i0 + wl * w0;
      o1[i] += bb * i1 + wl * w1;
      o2[i] += bb * i2 + wl * w2;
      sdb[i] = NEG;
      pb[i] = 0;
      tb[i] = 0;
      wb[i] = 0;
    }
    this.nTouched = 0;
  }

  /** Close the structure as a clear zone that pushes the hazy medium away (a capsule). */
  endClear(): void {
    const sdb = this.sd, t = this.touched, m = this.medium, iew = 1 / this.ew;
    for (let k = 0; k < this.nTouched; k++) {
      const i = t[k];
      let c = sdb[i] * iew + 0.5;
      c = c < 0 ? 0 : c > 1 ? 1 : c;
      if (1 - c < m[i]) m[i] = 1 - c;
      sdb[i] = NEG;
      this.prof[i] = 0;
      this.thin[i] = 0;
      this.wall[i] = 0;
    }
    this.nTouched = 0;
  }

  /** Separable box blur of the OD planes (optics softening beyond the edge ramps). */
  soften(radius: number): void {
    if (radius < 1) return;
    const w = this.w, h = this.h, tmp = new Float32Array(Math.max(w, h));
    const n = 2 * radius + 1;
    for (const p of [...this.od, this.haze]) {
      for (let y = 0; y < h; y++) {
        const o = y * w;
        let acc = 0;
        for (let k = -radius; k <= radius; k++) acc += p[o + Math.min(w - 1, Math.max(0, k))];
        for (let x = 0; x < w; x++) {
          tmp[x] = acc / n;
          acc += p[o + Math.min(w - 1, x + radius + 1)] - p[o + Math.max(0, x - radius)];
        }
        p.set(tmp.subarray(0, w), o);
      }
      for (let x = 0; x < w; x++) {
        let acc = 0;
        for (let k = -radius; k <= radius; k++) acc += p[Math.min(h - 1, Math.max(0, k)) * w + x];
        for (let y = 0; y < h; y++) {
          tmp[y] = acc / n;
          acc += p[Math.min(h - 1, y + radius + 1) * w + x] - p[Math.max(0, y - radius) * w + x];
        }
        for (let y = 0; y < h; y++) p[y * w + x] = tmp[y];
      }
    }
  }

  /** Lamp through the mount: pixel = lamp * exp(-od), with the medium's haze in `hazeOd`. */
  toRgb(lamp: Rgb, hazeOd: Rgb): Uint8Array {
    const n = this.w * this.h, out = new Uint8Array(n * 3);
    const [o0, o1, o2] = this.od, hz = this.haze, m = this.medium;
    for (let i = 0; i < n; i++) {
      const z = hz[i] * m[i];
      const r = lamp[0] * Math.exp(-(o0[i] + z * hazeOd[0]));
      const g = lamp[1] * Math.exp(-(o1[i] + z * hazeOd[1]));
      const b = lamp[2] * Math.exp(-(o2[i] + z * hazeOd[2]));
      out[i * 3] = r > 255 ? 255 : r;
      out[i * 3 + 1] = g > 255 ? 255 : g;
      out[i * 3 + 2] = b > 255 ? 255 : b;
    }
    return out;
  }
}
