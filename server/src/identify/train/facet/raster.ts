/**
 * The facet renderer's raster: an optical-density buffer (three channels) that flat-shaded
 * convex polygons add into, lit at the end as lamp · exp(−OD). Everything here works in
 * pixels; the scene above it converts from µm.
 */

export type OD = readonly [number, number, number];

/** Direction towards the lamp's apparent light (upper left), unit length. */
const LX = -0.6;
/**
 * Must stay a unit vector with LX (0.36 + 0.64 = 1), because shade divides only by the normal's
 * own length. Rows count downwards, so a negative y points up. Scene.gem repeats both numbers as
 * literals to nudge its cap, so change them together.
 */
const LY = -0.8;

/** Small deterministic PRNG (mulberry32). */
export function makeRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before dividing by 2^32, so the result lies in [0, 1) and cannot
    // reach 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; a plain product could exceed 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Shade factor for a facet whose outward normal is (nx, ny): lit facets absorb less. */
export function shade(nx: number, ny: number, k = 0.32): number {
  // A zero normal takes length 1, which gives a factor of 1 instead of NaN. With k = 0.32 the
  // factor runs from 0.68 facing the light to 1.32 facing away.
  const l = Math.hypot(nx, ny) || 1;
  return 1 - (k * (nx * LX + ny * LY)) / l;
}

/**
 * A polygon is drawn by begin, then vertex calls in outline order, then end. Densities only add
 * up, so drawing order hardly matters, but blur must follow the drawing it should soften and come
 * before light.
 */
export class Canvas {
  /**
   * Row by row, three floats per pixel: pixel (x, y) starts at (y * w + x) * 3.
   */
  readonly od: Float32Array;
  /**
   * Vertex scratch reused by every polygon, so only one can be under construction; line overwrites
   * it too.
   */
  private readonly px = new Float64Array(64);
  private readonly py = new Float64Array(64);
  private n = 0;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.od = new Float32Array(w * h * 3);
  }

  fill(c: OD): void {
    const od = this.od;
    for (let i = 0; i < od.length; i += 3) {
      od[i] = c[0];
      od[i + 1] = c[1];
      od[i + 2] = c[2];
    }
  }

  begin(): void {
    this.n = 0;
  }

  vertex(x: number, y: number): void {
    // Vertices past the 64th are dropped, and the outline then closes from the 64th back to the
    // first.
    if (this.n < 64) {
      this.px[this.n] = x;
      this.py[this.n] = y;
      this.n++;
    }
  }

  /** Adds `c`·`k` over the pixels the current (convex) polygon covers, anti-aliased. */
  end(c: OD, k: number): void {
    const n = this.n;
    if (n < 3 || k === 0) return;
    const xs = this.px;
    const ys = this.py;
    let minX = xs[0];
    let maxX = xs[0];
    let minY = ys[0];
    let maxY = ys[0];
    for (let i = 1; i < n; i++) {
      const x = xs[i];
      const y = ys[i];
      if (x < minX) minX = x;
      else if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      else if (y > maxY) maxY = y;
    }
    if (maxX < 0 || maxY < 0 || minX >= this.w || minY >= this.h) return;
    if ((maxX - minX) * (maxY - minY) < 1.5) {
      // Sub-pixel polygon: deposit its absorbance as a soft point so tiny spores still count.
      let a = 0;
      let cx = 0;
      let cy = 0;
      for (let i = 0; i < n; i++) {
        const j = i + 1 === n ? 0 : i + 1;
        // Shoelace sum, twice the signed area; taking the absolute value below makes the winding
        // direction irrelevant.
        a += xs[i] * ys[j] - xs[j] * ys[i];
        cx += xs[i];
        cy += ys[i];
      }
      this.splat(cx / n, cy / n, Math.abs(a) / 2, c, k);
      return;
    }
    // Each row is sampled at two heights, 0.25 and 0.75, so each sample adds half and a fully
    // covered pixel receives exactly c·k.
    const r = c[0] * k * 0.5;
    const g = c[1] * k * 0.5;
    const b = c[2] * k * 0.5;
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(this.h - 1, Math.floor(maxY));
    for (let row = y0; row <= y1; row++) {
      for (let s = 0.25; s < 1; s += 0.5) {
        const yc = row + s;
        if (yc < minY || yc > maxY) continue;
        let xl = Infinity;
        let xr = -Infinity;
        for (let i = 0; i < n; i++) {
          const j = i + 1 === n ? 0 : i + 1;
          const ya = ys[i];
          const yb = ys[j];
          // The half-open test counts a vertex lying on the sample line for one of two edges
          // passing through it, and skips horizontal edges, which would divide by zero below.
          if ((ya <= yc && yb > yc) || (yb <= yc && ya > yc)) {
            const x = xs[i] + ((yc - ya) / (yb - ya)) * (xs[j] - xs[i]);
            // Keeping just the outermost crossings is why the polygon must be convex; a notch
            // would be filled in.
            if (x < xl) xl = x;
            if (x > xr) xr = x;
          }
        }
        if (xr > xl) this.span(row, xl, xr, r, g, b);
      }
    }
  }

  /**
   * Expects a row inside the canvas, which end ensures, and clips x itself. End pixels are
   * weighted by horizontal coverage: 2.25 to 5.5 gives pixel 2 a weight of 0.75, pixels 3 and 4
   * full weight, and pixel 5 a weight of 0.5.
   */
  private span(row: number, xl: number, xr: number, r: number, g: number, b: number): void {
    const w = this.w;
    if (xl < 0) xl = 0;
    if (xr > w) xr = w;
    if (xr <= xl) return;
    const od = this.od;
    const base = row * w;
    const il = Math.floor(xl);
    const ir = Math.floor(xr);
    if (il === ir) {
      const f = xr - xl;
      const p = (base + il) * 3;
      od[p] += r * f;
      od[p + 1] += g * f;
      od[p + 2] += b * f;
      return;
    }
    let f = il + 1 - xl;
    let p = (base + il) * 3;
    od[p] += r * f;
    od[p + 1] += g * f;
    od[p + 2] += b * f;
    for (let x = il + 1; x < ir; x++) {
      p = (base + x) * 3;
      od[p] += r;
      od[p + 1] += g;
      od[p + 2] += b;
    }
    f = xr - ir;
    if (ir < w && f > 0) {
      p = (base + ir) * 3;
      od[p] += r * f;
      od[p + 1] += g * f;
      od[p + 2] += b * f;
    }
  }

  /** Deposits absorbance `area`·c·k at a point, split bilinearly over four pixels. */
  splat(x: number, y: number, area: number, c: OD, k: number): void {
    // Pixel centres sit at .5, so x = 10.5 falls wholly in column 10 and x = 11 splits evenly
    // between 10 and 11.
    const fx = x - 0.5;
    const fy = y - 0.5;
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    const ax = fx - ix;
    const ay = fy - iy;
    const a = area * k;
    this.addPx(ix, iy, (1 - ax) * (1 - ay) * a, c);
    this.addPx(ix + 1, iy, ax * (1 - ay) * a, c);
    this.addPx(ix, iy + 1, (1 - ax) * ay * a, c);
    this.addPx(ix + 1, iy + 1, ax * ay * a, c);
  }

  private addPx(x: number, y: number, a: number, c: OD): void {
    // Shares falling outside are lost. Without the x test they would land in a neighbouring row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const p = (y * this.w + x) * 3;
    this.od[p] += c[0] * a;
    this.od[p + 1] += c[1] * a;
    this.od[p + 2] += c[2] * a;
  }

  /** A straight band of width `wd` px from (x0,y0) to (x1,y1); thinner than a pixel fades. */
  line(x0: number, y0: number, x1: number, y1: number, wd: number, c: OD, k: number): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const l = Math.hypot(dx, dy);
    if (l < 1e-6) return;
    let kk = k;
    if (wd < 1) {
      // A 0.3 px line becomes 1 px wide at 0.3 of the strength, keeping its total absorbance.
      kk *= wd;
      wd = 1;
    }
    const nx = (-dy / l) * wd * 0.5;
    const ny = (dx / l) * wd * 0.5;
    this.begin();
    this.vertex(x0 + nx, y0 + ny);
    this.vertex(x1 + nx, y1 + ny);
    this.vertex(x1 - nx, y1 - ny);
    this.vertex(x0 - nx, y0 - ny);
    this.end(c, kk);
  }

  /** Separable Gaussian blur of the density buffer (focus blur), sigma in px. */
  blur(sigma: number): void {
    if (sigma < 0.25) return;
    // The cap bounds the cost; above a sigma of 9.6 the kernel is cut off nearer than 2.5 sigma.
    const rad = Math.min(24, Math.ceil(sigma * 2.5));
    const ker = new Float32Array(rad * 2 + 1);
    let s = 0;
    for (let i = -rad; i <= rad; i++) {
      const v = Math.exp((-i * i) / (2 * sigma * sigma));
      ker[i + rad] = v;
      s += v;
    }
    // Weights must sum to 1, or blurring would change the overall density.
    for (let i = 0; i < ker.length; i++) ker[i] /= s;
    const { w, h, od } = this;
    // Holds one finished row or column, since writing straight into od would feed blurred pixels
    // to their neighbours.
    const tmp = new Float32Array(Math.max(w, h) * 3);
    for (let y = 0; y < h; y++) {
      const base = y * w * 3;
      for (let x = 0; x < w; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let k = -rad; k <= rad; k++) {
          let xx = x + k;
          // Repeats the border pixel, so edges do not fade towards zero density.
          if (xx < 0) xx = 0;
          else if (xx >= w) xx = w - 1;
          const p = base + xx * 3;
          const f = ker[k + rad];
          r += od[p] * f;
          g += od[p + 1] * f;
          b += od[p + 2] * f;
        }
        tmp[x * 3] = r;
        tmp[x * 3 + 1] = g;
        tmp[x * 3 + 2] = b;
      }
      od.set(tmp.subarray(0, w * 3), base);
    }
    for (let x = 0; x < w; x++) {
      for (let y = 0; y < h; y++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let k = -rad; k <= rad; k++) {
          let yy = y + k;
          if (yy < 0) yy = 0;
          else if (yy >= h) yy = h - 1;
          const p = (yy * w + x) * 3;
          const f = ker[k + rad];
          r += od[p] * f;
          g += od[p + 1] * f;
          b += od[p + 2] * f;
        }
        tmp[y * 3] = r;
        tmp[y * 3 + 1] = g;
        tmp[y * 3 + 2] = b;
      }
      for (let y = 0; y < h; y++) {
        const p = (y * w + x) * 3;
        od[p] = tmp[y * 3];
        od[p + 1] = tmp[y * 3 + 1];
        od[p + 2] = tmp[y * 3 + 2];
      }
    }
  }

  /** Lights the densities: pixel = lamp · exp(−OD), clamped to bytes. */
  light(lamp: OD): Uint8Array {
    const od = this.od;
    const out = new Uint8Array(od.length);
    for (let i = 0; i < od.length; i += 3) {
      for (let c = 0; c < 3; c++) {
        const d = od[i + c];
        const v = lamp[c] * Math.exp(d > 0 ? -d : 0);
        // Storing into a Uint8Array truncates, so adding 0.5 rounds; the upper clamp comes first
        // because 256 would wrap to 0.
        out[i + c] = v > 255 ? 255 : v < 0 ? 0 : v + 0.5;
      }
    }
    return out;
  }
}
