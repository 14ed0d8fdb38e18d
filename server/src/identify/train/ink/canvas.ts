/**
 * Pen-and-ink drawing surface in absorbance. Each structure is drawn into two scratch
 * coverage layers (pen lines and a flat wash) combined by maximum, so a structure's own
 * strokes never darken each other where they join; `end()` then adds the structure's
 * optical density to the field, so separate structures that overlap do darken (Beer–Lambert).
 *
 * Public methods take micrometres; `s` converts to pixels.
 */
export type RGB = [number, number, number];
export type Pt = [number, number];

export class Canvas {
  readonly od: Float32Array;
  /** 1 where the background stain is present, 0 where a capsule clears it. */
  readonly bgMask: Float32Array;
  private readonly ink: Float32Array;
  private readonly wash: Float32Array;
  private bx0 = 0; private by0 = 0; private bx1 = -1; private by1 = -1;
  private inkCol: RGB = [1, 1, 1];
  private washCol: RGB = [0, 0, 0];
  /** Edge ramp width in px: 1 is crisp, larger for structures out of the focal plane. */
  private soft = 1;

  constructor(readonly w: number, readonly h: number, readonly s: number, readonly pen: number) {
    this.od = new Float32Array(w * h * 3);
    this.ink = new Float32Array(w * h);
    this.wash = new Float32Array(w * h);
    this.bgMask = new Float32Array(w * h).fill(1);
  }

  begin(ink: RGB, wash: RGB, soft = 1): void {
    if (this.bx1 >= 0) this.end();
    this.inkCol = ink; this.washCol = wash; this.soft = Math.max(0.8, soft);
    this.bx0 = this.w; this.by0 = this.h; this.bx1 = -1; this.by1 = -1;
  }

  end(): void {
    const { w, ink, wash, od, inkCol: k, washCol: q } = this;
    for (let y = this.by0; y <= this.by1; y++) {
      for (let x = this.bx0; x <= this.bx1; x++) {
        const i = y * w + x, a = ink[i], b = wash[i];
        if (a === 0 && b === 0) continue;
        const o = i * 3;
        od[o] += a * k[0] + b * q[0];
        od[o + 1] += a * k[1] + b * q[1];
        od[o + 2] += a * k[2] + b * q[2];
        ink[i] = 0; wash[i] = 0;
      }
    }
    this.bx1 = -1; this.by1 = -1;
  }

  /** Pixel box clipped to the field, or null when wholly outside; grows the dirty box. */
  private box(x0: number, y0: number, x1: number, y1: number): [number, number, number, number] | null {
    const a = Math.max(0, Math.floor(x0)), b = Math.max(0, Math.floor(y0));
    const c = Math.min(this.w - 1, Math.ceil(x1)), d = Math.min(this.h - 1, Math.ceil(y1));
    if (a > c || b > d) return null;
    if (a < this.bx0) this.bx0 = a;
    if (b < this.by0) this.by0 = b;
    if (c > this.bx1) this.bx1 = c;
    if (d > this.by1) this.by1 = d;
    return [a, b, c, d];
  }

  /** Capsule around a pixel-space segment, half width hw px. */
  private segPx(buf: Float32Array, ax: number, ay: number, bx: number, by: number, hw: number, amt: number): void {
    const dx = bx - ax, dy = by - ay, len2 = dx * dx + dy * dy;
    if (len2 > 576) { // long strokes in pieces keep the scanned box tight
      const n = Math.ceil(Math.sqrt(len2) / 20);
      for (let k = 0; k < n; k++) {
        this.segPx(buf, ax + (dx * k) / n, ay + (dy * k) / n, ax + (dx * (k + 1)) / n, ay + (dy * (k + 1)) / n, hw, amt);
      }
      return;
    }
    if (hw < 0.5) { amt *= 0.35 + 1.3 * hw; hw = 0.5; }
    const soft = this.soft, m = hw + soft;
    const bb = this.box(Math.min(ax, bx) - m, Math.min(ay, by) - m, Math.max(ax, bx) + m, Math.max(ay, by) + m);
    if (!bb) return;
    const inv = len2 > 1e-9 ? 1 / len2 : 0, w = this.w;
    for (let y = bb[1]; y <= bb[3]; y++) {
      const py = y + 0.5 - ay;
      for (let x = bb[0]; x <= bb[2]; x++) {
        const px = x + 0.5 - ax;
        let t = (px * dx + py * dy) * inv;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx, ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey);
        let c = (hw - d) / soft + 0.5;
        if (c <= 0) continue;
        c = (c > 1 ? 1 : c) * amt;
        const i = y * w + x;
        if (c > buf[i]) buf[i] = c;
      }
    }
  }

  private discPx(buf: Float32Array, cx: number, cy: number, r: number, amt: number): void {
    if (r < 0.6) { amt *= 0.25 + r * 1.25; r = 0.6; }
    const soft = this.soft, m = r + soft;
    const bb = this.box(cx - m, cy - m, cx + m, cy + m);
    if (!bb) return;
    const w = this.w;
    for (let y = bb[1]; y <= bb[3]; y++) {
      const dy = y + 0.5 - cy;
      for (let x = bb[0]; x <= bb[2]; x++) {
        const dx = x + 0.5 - cx;
        let c = (r - Math.sqrt(dx * dx + dy * dy)) / soft + 0.5;
        if (c <= 0) continue;
        c = (c > 1 ? 1 : c) * amt;
        const i = y * w + x;
        if (c > buf[i]) buf[i] = c;
      }
    }
  }

  /** Even–odd scanline fill of a pixel-space polygon. */
  private polyPx(buf: Float32Array, p: Pt[], amt: number): void {
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const [x, y] of p) { if (x < x0) x0 = x; if (x > x1) x1 = x; if (y < y0) y0 = y; if (y > y1) y1 = y; }
    const bb = this.box(x0, y0, x1, y1);
    if (!bb) return;
    const xs: number[] = [], n = p.length, w = this.w;
    for (let y = bb[1]; y <= bb[3]; y++) {
      const sy = y + 0.5;
      xs.length = 0;
      for (let k = 0, j = n - 1; k < n; j = k++) {
        const [xa, ya] = p[j], [xb, yb] = p[k];
        if ((ya <= sy) !== (yb <= sy)) xs.push(xa + ((sy - ya) / (yb - ya)) * (xb - xa));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const a = Math.max(bb[0], Math.round(xs[k])), b = Math.min(bb[2], Math.round(xs[k + 1]) - 1);
        for (let x = a; x <= b; x++) { const i = y * w + x; if (amt > buf[i]) buf[i] = amt; }
      }
    }
  }

  // ---- micrometre API -------------------------------------------------------------------

  /** Pen stroke; `hwPx` overrides the pen's half width in pixels. */
  line(ax: number, ay: number, bx: number, by: number, amt = 1, hwPx = this.pen): void {
    const s = this.s;
    this.segPx(this.ink, ax * s, ay * s, bx * s, by * s, hwPx, amt);
  }

  polyline(p: Pt[], closed = false, amt = 1, hwPx = this.pen): void {
    const s = this.s, n = p.length;
    for (let k = 1; k < n; k++) this.segPx(this.ink, p[k - 1][0] * s, p[k - 1][1] * s, p[k][0] * s, p[k][1] * s, hwPx, amt);
    if (closed && n > 2) this.segPx(this.ink, p[n - 1][0] * s, p[n - 1][1] * s, p[0][0] * s, p[0][1] * s, hwPx, amt);
  }

  /** Thick band of wash along a segment (the lumen of a tube), radius in µm. */
  washSeg(ax: number, ay: number, bx: number, by: number, r: number, amt: number): void {
    const s = this.s;
    this.segPx(this.wash, ax * s, ay * s, bx * s, by * s, r * s, amt);
  }

  /** Solid ink along a segment, radius in µm (a line too thin to show two walls). */
  inkSeg(ax: number, ay: number, bx: number, by: number, r: number, amt: number): void {
    const s = this.s;
    this.segPx(this.ink, ax * s, ay * s, bx * s, by * s, r * s, amt);
  }

  dot(cx: number, cy: number, r: number, amt = 1): void {
    const s = this.s;
    this.discPx(this.ink, cx * s, cy * s, r * s, amt);
  }

  washDisc(cx: number, cy: number, r: number, amt: number): void {
    const s = this.s;
    this.discPx(this.wash, cx * s, cy * s, r * s, amt);
  }

  fill(p: Pt[], amt: number, layer: 'ink' | 'wash' = 'wash'): void {
    const s = this.s;
    this.polyPx(layer === 'ink' ? this.ink : this.wash, p.map(([x, y]) => [x * s, y * s] as Pt), amt);
  }

  /** Clears the background tint inside a disc (a capsule excluding the mounting medium). */
  clearDisc(cx: number, cy: number, r: number, amt: number): void {
    const s = this.s, R = r * s;
    const x0 = Math.max(0, Math.floor(cx * s - R - 1)), x1 = Math.min(this.w - 1, Math.ceil(cx * s + R + 1));
    const y0 = Math.max(0, Math.floor(cy * s - R - 1)), y1 = Math.min(this.h - 1, Math.ceil(cy * s + R + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx * s, y + 0.5 - cy * s);
        let c = R - d + 0.5;
        if (c <= 0) continue;
        c = (c > 1 ? 1 : c) * amt;
        const i = y * this.w + x;
        if (1 - c < this.bgMask[i]) this.bgMask[i] = 1 - c;
      }
    }
  }
}

/** Separable Gaussian blur of an interleaved 3-channel float image, in place. */
export function blur3(img: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.25) return;
  const r = Math.max(1, Math.ceil(sigma * 2.5));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) { k[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma)); sum += k[i + r]; }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  const tmp = new Float32Array(img.length);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      let a = 0, b = 0, c = 0;
      for (let j = -r; j <= r; j++) {
        let xx = x + j; xx = xx < 0 ? 0 : xx >= w ? w - 1 : xx;
        const o = (row + xx) * 3, kv = k[j + r];
        a += img[o] * kv; b += img[o + 1] * kv; c += img[o + 2] * kv;
      }
      const o = (row + x) * 3;
      tmp[o] = a; tmp[o + 1] = b; tmp[o + 2] = c;
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let a = 0, b = 0, c = 0;
      for (let j = -r; j <= r; j++) {
        let yy = y + j; yy = yy < 0 ? 0 : yy >= h ? h - 1 : yy;
        const o = (yy * w + x) * 3, kv = k[j + r];
        a += tmp[o] * kv; b += tmp[o + 1] * kv; c += tmp[o + 2] * kv;
      }
      const o = (y * w + x) * 3;
      img[o] = a; img[o + 1] = b; img[o + 2] = c;
    }
  }
}
