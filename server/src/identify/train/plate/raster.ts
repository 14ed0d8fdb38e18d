/**
 * The flat "plate" raster: shapes are unions of signed-distance primitives (circles, ellipses,
 * tapered capsules, rounded boxes) collected into one layer, then the layer is filled in a few
 * hard cel tones (base, a highlight band or spot, a shadow band or crescent) with an optional
 * uniform outline, and added to the field as optical density. Coordinates are in µm.
 */

export type OD = readonly [number, number, number];

/** Per-field drawing manner: how many tones, how strong, what outline. */
export interface PlateStyle {
  /** 1 flat, 2 base + shadow, 3 base + highlight + shadow. */
  tones: 1 | 2 | 3;
  /** How much the highlight lightens and the shadow darkens the base density. */
  hlK: number;
  shK: number;
  /** Outline width in px (0 for none) and how much denser than the base the outline is. */
  outlinePx: number;
  outlineK: number;
  /** Unit vector towards the light, in image coordinates (y down). */
  lx: number;
  ly: number;
}

const FAR = 1e9;

export class Raster {
  readonly w: number;
  readonly h: number;
  /** px per µm. */
  readonly s: number;
  readonly od: Float32Array;
  /** 1 where the mounting fluid is tinted, 0 inside a clear capsule halo. */
  readonly bgMask: Float32Array;
  private readonly sd: Float32Array;
  private readonly hl: Float32Array;
  private readonly sh: Float32Array;
  private x0 = 0;
  private y0 = 0;
  private x1 = -1;
  private y1 = -1;
  readonly st: PlateStyle;

  constructor(w: number, h: number, s: number, st: PlateStyle) {
    this.w = w;
    this.h = h;
    this.s = s;
    this.st = st;
    this.od = new Float32Array(w * h * 3);
    this.bgMask = new Float32Array(w * h).fill(1);
    this.sd = new Float32Array(w * h).fill(FAR);
    this.hl = new Float32Array(w * h);
    this.sh = new Float32Array(w * h);
  }

  /** Field size in µm. */
  get W(): number {
    return this.w / this.s;
  }
  get H(): number {
    return this.h / this.s;
  }

  /** Clips a px bounding box to the image and grows the layer's dirty box; null when off-image. */
  private box(ax: number, ay: number, bx: number, by: number): [number, number, number, number] | null {
    const x0 = Math.max(0, Math.floor(ax - 1));
    const y0 = Math.max(0, Math.floor(ay - 1));
    const x1 = Math.min(this.w - 1, Math.ceil(bx + 1));
    const y1 = Math.min(this.h - 1, Math.ceil(by + 1));
    if (x0 > x1 || y0 > y1) return null;
    if (this.x1 < this.x0) {
      this.x0 = x0;
      this.y0 = y0;
      this.x1 = x1;
      this.y1 = y1;
    } else {
      if (x0 < this.x0) this.x0 = x0;
      if (y0 < this.y0) this.y0 = y0;
      if (x1 > this.x1) this.x1 = x1;
      if (y1 > this.y1) this.y1 = y1;
    }
    return [x0, y0, x1, y1];
  }

  /** A disc (µm), shaded as a sphere: a highlight spot and a shadow crescent. */
  circle(cx: number, cy: number, r: number): void {
    this.ellipse(cx, cy, r, r, 0);
  }

  /** An ellipse with half-axes a (along `ang`) and b. */
  ellipse(cx: number, cy: number, a: number, b: number, ang: number): void {
    const s = this.s;
    const X = cx * s;
    const Y = cy * s;
    const A = Math.max(0.35, a * s);
    const B = Math.max(0.35, b * s);
    const R = Math.max(A, B);
    const bb = this.box(X - R, Y - R, X + R, Y + R);
    if (!bb) return;
    const c = Math.cos(ang);
    const n = Math.sin(ang);
    const { lx, ly } = this.st;
    const Lx = lx * c + ly * n;
    const Ly = -lx * n + ly * c;
    const m = Math.min(A, B);
    const hx = 0.36 * Lx;
    const hy = 0.36 * Ly;
    const kx = -0.18 * Lx;
    const ky = -0.18 * Ly;
    const { sd, hl, sh, w } = this;
    for (let y = bb[1]; y <= bb[3]; y++) {
      const dy = y + 0.5 - Y;
      for (let x = bb[0]; x <= bb[2]; x++) {
        const dx = x + 0.5 - X;
        const u = (dx * c + dy * n) / A;
        const v = (-dx * n + dy * c) / B;
        const k0 = Math.sqrt(u * u + v * v);
        const u1 = u / A;
        const v1 = v / B;
        const k1 = Math.sqrt(u1 * u1 + v1 * v1);
        const d = k1 > 1e-6 ? (k0 * (k0 - 1)) / k1 : -m;
        const i = y * w + x;
        if (d < sd[i]) {
          sd[i] = d;
          const ex = u - hx;
          const ey = v - hy;
          hl[i] = (0.4 - Math.sqrt(ex * ex + ey * ey)) * m;
          const fx = u - kx;
          const fy = v - ky;
          sh[i] = (Math.sqrt(fx * fx + fy * fy) - 0.92) * m;
        }
      }
    }
  }

  /** A tapered capsule from (ax, ay) radius ra to (bx, by) radius rb, shaded as a tube. */
  capsule(ax: number, ay: number, ra: number, bx: number, by: number, rb: number): void {
    const s = this.s;
    const AX = ax * s;
    const AY = ay * s;
    const BX = bx * s;
    const BY = by * s;
    const RA = Math.max(0.3, ra * s);
    const RB = Math.max(0.3, rb * s);
    const bb = this.box(
      Math.min(AX - RA, BX - RB),
      Math.min(AY - RA, BY - RB),
      Math.max(AX + RA, BX + RB),
      Math.max(AY + RA, BY + RB),
    );
    if (!bb) return;
    const ex = BX - AX;
    const ey = BY - AY;
    const L2 = ex * ex + ey * ey || 1e-9;
    const { lx, ly } = this.st;
    const { sd, hl, sh, w } = this;
    for (let y = bb[1]; y <= bb[3]; y++) {
      const py = y + 0.5 - AY;
      for (let x = bb[0]; x <= bb[2]; x++) {
        const px = x + 0.5 - AX;
        let t = (px * ex + py * ey) / L2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const qx = px - t * ex;
        const qy = py - t * ey;
        const dist = Math.sqrt(qx * qx + qy * qy);
        const r = RA + (RB - RA) * t;
        const d = dist - r;
        const i = y * w + x;
        if (d < sd[i]) {
          sd[i] = d;
          const q = (qx * lx + qy * ly) / r;
          hl[i] = Math.min(q - 0.22, 0.72 - q) * r;
          sh[i] = (-0.5 - q) * r;
        }
      }
    }
  }

  /** An oriented rounded box: half-lengths hx along `ang`, hy across, corner radius cr. */
  rbox(cx: number, cy: number, hx: number, hy: number, ang: number, cr: number): void {
    const s = this.s;
    const X = cx * s;
    const Y = cy * s;
    const HX = Math.max(0.4, hx * s);
    const HY = Math.max(0.4, hy * s);
    const CR = Math.min(cr * s, HX, HY);
    const c = Math.cos(ang);
    const n = Math.sin(ang);
    const ext = Math.abs(HX * c) + Math.abs(HY * n);
    const eyt = Math.abs(HX * n) + Math.abs(HY * c);
    const bb = this.box(X - ext, Y - eyt, X + ext, Y + eyt);
    if (!bb) return;
    const { lx, ly } = this.st;
    const Lx = lx * c + ly * n;
    const Ly = -lx * n + ly * c;
    const m = Math.min(HX, HY);
    const { sd, hl, sh, w } = this;
    for (let y = bb[1]; y <= bb[3]; y++) {
      const dy = y + 0.5 - Y;
      for (let x = bb[0]; x <= bb[2]; x++) {
        const dx = x + 0.5 - X;
        const u = dx * c + dy * n;
        const v = -dx * n + dy * c;
        const qx = Math.abs(u) - (HX - CR);
        const qy = Math.abs(v) - (HY - CR);
        const ox = qx > 0 ? qx : 0;
        const oy = qy > 0 ? qy : 0;
        const d = Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - CR;
        const i = y * w + x;
        if (d < sd[i]) {
          sd[i] = d;
          const q = HX > HY ? (v * (Ly >= 0 ? 1 : -1)) / HY : (u * (Lx >= 0 ? 1 : -1)) / HX;
          hl[i] = Math.min(q - 0.25, 0.75 - q) * m;
          sh[i] = (-0.5 - q) * m;
        }
      }
    }
  }

  /**
   * Fills the collected layer with `od` times `alpha`. `sizeUm` is the structure's typical
   * radius: the outline is kept to a third of it so that tiny conidia do not turn into blots.
   * `flat` skips the cel tones and outline (septa, scars); `wallUm` forces a wall band at
   * least that thick whatever the field's outline manner (thick-walled conidia).
   */
  fill(od: OD, alpha = 1, sizeUm = 100, flat = false, wallUm = 0): void {
    if (this.x1 < this.x0) return;
    const st = this.st;
    let ow = Math.min(st.outlinePx, 0.38 * sizeUm * this.s);
    if (flat) ow = 0;
    if (wallUm > 0) ow = Math.max(ow, Math.max(0.8, wallUm * this.s));
    const tones = flat ? 1 : st.tones;
    const hlK = tones === 3 ? st.hlK : 0;
    const shK = tones >= 2 ? st.shK : 0;
    const oK = wallUm > 0 ? Math.max(st.outlineK, 1.7) : st.outlineK;
    const r = od[0] * alpha;
    const g = od[1] * alpha;
    const b = od[2] * alpha;
    const { sd, hl, sh, w, od: out } = this;
    for (let y = this.y0; y <= this.y1; y++) {
      let i = y * w + this.x0;
      for (let x = this.x0; x <= this.x1; x++, i++) {
        const d = sd[i];
        if (d >= 0.5) {
          if (d < FAR) sd[i] = FAR;
          continue;
        }
        sd[i] = FAR;
        const cov = d <= -0.5 ? 1 : 0.5 - d;
        let k = 1;
        if (hlK > 0) {
          const a = hl[i] + 0.5;
          if (a > 0) k -= hlK * (a > 1 ? 1 : a);
        }
        if (shK > 0) {
          const a = sh[i] + 0.5;
          if (a > 0) k += shK * (a > 1 ? 1 : a);
        }
        if (ow > 0) {
          let oc = d + ow + 0.5;
          oc = oc < 0 ? 0 : oc > 1 ? 1 : oc;
          k = k * (1 - oc) + oK * oc;
        }
        const f = cov * k;
        const j = i * 3;
        out[j] += f * r;
        out[j + 1] += f * g;
        out[j + 2] += f * b;
      }
    }
    this.x0 = 0;
    this.y0 = 0;
    this.x1 = -1;
    this.y1 = -1;
  }

  /** Clears the tinted mounting fluid inside a disc (a capsule halo), with a soft-free hard edge. */
  clearDisc(cx: number, cy: number, r: number): void {
    const X = cx * this.s;
    const Y = cy * this.s;
    const R = r * this.s;
    const x0 = Math.max(0, Math.floor(X - R - 1));
    const x1 = Math.min(this.w - 1, Math.ceil(X + R + 1));
    const y0 = Math.max(0, Math.floor(Y - R - 1));
    const y1 = Math.min(this.h - 1, Math.ceil(Y + R + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - X, y + 0.5 - Y) - R;
        if (d >= 0.5) continue;
        const c = d <= -0.5 ? 0 : 0.5 + d;
        const i = y * this.w + x;
        if (c < this.bgMask[i]) this.bgMask[i] = c;
      }
    }
  }

  /** Lights the densities: pixel = lamp · exp(−(OD + tint)), then the focus blur. */
  render(lamp: OD, tint: OD, blurPx: number): Uint8Array {
    const n = this.w * this.h;
    const img = new Float32Array(n * 3);
    const { od, bgMask } = this;
    for (let i = 0; i < n; i++) {
      const m = bgMask[i];
      const j = i * 3;
      img[j] = lamp[0] * Math.exp(-(od[j] + tint[0] * m));
      img[j + 1] = lamp[1] * Math.exp(-(od[j + 1] + tint[1] * m));
      img[j + 2] = lamp[2] * Math.exp(-(od[j + 2] + tint[2] * m));
    }
    if (blurPx > 0.25) gaussian(img, this.w, this.h, blurPx);
    const out = new Uint8Array(n * 3);
    for (let j = 0; j < n * 3; j++) {
      const v = img[j] + 0.5;
      out[j] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
    return out;
  }
}

/** Separable gaussian on an interleaved RGB float image, edges clamped. */
function gaussian(img: Float32Array, w: number, h: number, sigma: number): void {
  const rad = Math.max(1, Math.ceil(sigma * 2.5));
  const k = new Float32Array(2 * rad + 1);
  let sum = 0;
  for (let i = -rad; i <= rad; i++) {
    const v = Math.exp((-i * i) / (2 * sigma * sigma));
    k[i + rad] = v;
    sum += v;
  }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  const tmp = new Float32Array(Math.max(w, h) * 3);
  for (let y = 0; y < h; y++) {
    const base = y * w * 3;
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let t = -rad; t <= rad; t++) {
        let xx = x + t;
        xx = xx < 0 ? 0 : xx >= w ? w - 1 : xx;
        const q = base + xx * 3;
        const kv = k[t + rad];
        r += img[q] * kv;
        g += img[q + 1] * kv;
        b += img[q + 2] * kv;
      }
      tmp[x * 3] = r;
      tmp[x * 3 + 1] = g;
      tmp[x * 3 + 2] = b;
    }
    img.set(tmp.subarray(0, w * 3), base);
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let t = -rad; t <= rad; t++) {
        let yy = y + t;
        yy = yy < 0 ? 0 : yy >= h ? h - 1 : yy;
        const q = (yy * w + x) * 3;
        const kv = k[t + rad];
        r += img[q] * kv;
        g += img[q + 1] * kv;
        b += img[q + 2] * kv;
      }
      tmp[y * 3] = r;
      tmp[y * 3 + 1] = g;
      tmp[y * 3 + 2] = b;
    }
    for (let y = 0; y < h; y++) {
      const q = (y * w + x) * 3;
      img[q] = tmp[y * 3];
      img[q + 1] = tmp[y * 3 + 1];
      img[q + 2] = tmp[y * 3 + 2];
    }
  }
}
