/**
 * Absorbance raster of the held-out slide renderer. Structures add optical density per
 * colour channel (a thin specimen under transmitted light); the photograph is made later
 * from the density, the lamp and the camera. Lengths are given in micrometres and turned
 * into pixels with `pxPerUm`.
 */

export type Od = readonly [number, number, number];

export class Random {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0 || 0x9e3779b9;
  }
  /** xorshift32, uniform in [0, 1). */
  next(): number {
    let x = this.s;
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    this.s = x;
    return x / 4294967296;
  }
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  int(lo: number, hi: number): number {
    return Math.floor(this.range(lo, hi + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
  normal(): number {
    const u = Math.max(1e-9, this.next());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next());
  }
}

export class Film {
  readonly od: Float32Array;
  constructor(readonly w: number, readonly h: number, readonly pxPerUm: number) {
    this.od = new Float32Array(w * h * 3);
  }

  /** Field size in micrometres. */
  get widthUm(): number {
    return this.w / this.pxPerUm;
  }
  get heightUm(): number {
    return this.h / this.pxPerUm;
  }

  private put(i: number, colour: Od, v: number, mode: 'max' | 'add'): void {
    const o = i * 3;
    for (let c = 0; c < 3; c++) {
      const add = colour[c]! * v;
      if (mode === 'add') this.od[o + c]! += add;
      else if (add > this.od[o + c]!) this.od[o + c] = add;
    }
  }

  /**
   * A tapered tube from (x0,y0) to (x1,y1), radii r0→r1 (µm). `wall` 0 gives a solid rod,
   * towards 1 a hollow tube whose edges absorb more than its middle.
   */
  tube(x0: number, y0: number, x1: number, y1: number, r0: number, r1: number, colour: Od, density: number, wall = 0.4, mode: 'max' | 'add' = 'max'): void {
    const k = this.pxPerUm;
    const ax = x0 * k, ay = y0 * k, bx = x1 * k, by = y1 * k;
    const ra = Math.max(0.5, r0 * k), rb = Math.max(0.5, r1 * k);
    const rm = Math.max(ra, rb) + 1;
    const minX = Math.max(0, Math.floor(Math.min(ax, bx) - rm));
    const maxX = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + rm));
    const minY = Math.max(0, Math.floor(Math.min(ay, by) - rm));
    const maxY = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + rm));
    const dx = bx - ax, dy = by - ay;
    const len2 = dx * dx + dy * dy || 1e-6;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - ax, py = y + 0.5 - ay;
        const t = Math.min(1, Math.max(0, (px * dx + py * dy) / len2));
        const ex = px - t * dx, ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey);
        const r = ra + (rb - ra) * t;
        const cover = Math.min(1, r + 0.5 - d);
        if (cover <= 0) continue;
        const q = Math.min(1, d / r);
        const v = density * (1 - wall + wall * q * q * 1.4) * cover;
        this.put(y * this.w + x, colour, v, mode);
      }
    }
  }

  /** A filled or walled ellipse centred at (cx,cy), radii in µm, turned by `angle`. */
  oval(cx: number, cy: number, rx: number, ry: number, angle: number, colour: Od, density: number, wall = 0.5, mode: 'max' | 'add' = 'max'): void {
    const k = this.pxPerUm;
    const X = cx * k, Y = cy * k, RX = Math.max(0.6, rx * k), RY = Math.max(0.6, ry * k);
    const R = Math.max(RX, RY) + 1;
    const ca = Math.cos(angle), sa = Math.sin(angle);
    const minX = Math.max(0, Math.floor(X - R)), maxX = Math.min(this.w - 1, Math.ceil(X + R));
    const minY = Math.max(0, Math.floor(Y - R)), maxY = Math.min(this.h - 1, Math.ceil(Y + R));
    const edge = 1 / Math.min(RX, RY);
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - X, py = y + 0.5 - Y;
        const u = (px * ca + py * sa) / RX, v = (-px * sa + py * ca) / RY;
        const q = Math.sqrt(u * u + v * v);
        const cover = Math.min(1, (1 - q) / edge + 0.5);
        if (cover <= 0) continue;
        const val = density * (1 - wall + wall * Math.min(1, q) ** 4 * 1.5) * cover;
        this.put(y * this.w + x, colour, val, mode);
      }
    }
  }

  /** A smooth curve through points (µm) with a radius per point. */
  strand(points: [number, number][], radius: (t: number) => number, colour: Od, density: number, wall = 0.4): void {
    for (let i = 0; i + 1 < points.length; i++) {
      const t0 = i / (points.length - 1), t1 = (i + 1) / (points.length - 1);
      const [x0, y0] = points[i]!, [x1, y1] = points[i + 1]!;
      this.tube(x0, y0, x1, y1, radius(t0), radius(t1), colour, density, wall);
    }
  }
}

/** Points of a wandering line: start, heading, step (µm), steps, bend per step. */
export function walk(rnd: Random, x: number, y: number, heading: number, step: number, steps: number, bend: number): [number, number][] {
  const pts: [number, number][] = [[x, y]];
  let a = heading;
  let turn = 0;
  for (let i = 0; i < steps; i++) {
    turn = 0.7 * turn + bend * rnd.normal() * 0.5;
    a += turn;
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    pts.push([x, y]);
  }
  return pts;
}

/** Smooth value noise in [0,1] on a coarse lattice, bilinear. */
export function smoothNoise(rnd: Random, w: number, h: number, cells: number): Float32Array {
  const gw = cells + 2, gh = Math.ceil((cells * h) / w) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => rnd.next());
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = (y / h) * (gh - 2);
    const y0 = Math.floor(fy), ty = fy - y0;
    const sy = ty * ty * (3 - 2 * ty);
    for (let x = 0; x < w; x++) {
      const fx = (x / w) * (gw - 2);
      const x0 = Math.floor(fx), tx = fx - x0;
      const sx = tx * tx * (3 - 2 * tx);
      const a = grid[y0 * gw + x0]!, b = grid[y0 * gw + x0 + 1]!;
      const c = grid[(y0 + 1) * gw + x0]!, d = grid[(y0 + 1) * gw + x0 + 1]!;
      out[y * w + x] = (a * (1 - sx) + b * sx) * (1 - sy) + (c * (1 - sx) + d * sx) * sy;
    }
  }
  return out;
}

/** Separable box blur, three passes ≈ Gaussian of the given sigma (pixels), per channel. */
export function blurChannels(data: Float32Array, w: number, h: number, channels: number, sigma: number): void {
  if (sigma < 0.35) return;
  const r = Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
  const line = new Float32Array(Math.max(w, h));
  for (let pass = 0; pass < 3; pass++) {
    for (let c = 0; c < channels; c++) {
      for (let y = 0; y < h; y++) boxLine(data, y * w * channels + c, channels, w, r, line);
      for (let x = 0; x < w; x++) boxLine(data, x * channels + c, w * channels, h, r, line);
    }
  }
}

function boxLine(data: Float32Array, start: number, stride: number, n: number, r: number, tmp: Float32Array): void {
  for (let i = 0; i < n; i++) tmp[i] = data[start + i * stride]!;
  let acc = 0;
  for (let i = -r; i <= r; i++) acc += tmp[Math.min(n - 1, Math.max(0, i))]!;
  const norm = 1 / (2 * r + 1);
  for (let i = 0; i < n; i++) {
    data[start + i * stride] = acc * norm;
    acc += tmp[Math.min(n - 1, i + r + 1)]! - tmp[Math.max(0, i - r)]!;
  }
}
