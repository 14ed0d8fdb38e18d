import type { Rng } from './prng.js';
import { valueNoise, type SlideStyle } from './style.js';

/**
 * How a structure takes up stain. Densities are optical densities (absorbance units):
 * `inner` for the cytoplasm, `wall` for the cell wall seen edge-on, `pigment` the share of
 * the density that is the organism's own brown melanin instead of cotton blue.
 */
export interface Paint {
  inner: number;
  wall: number;
  wallWidth: number;
  /** Edge softness in pixels; large values look out of focus. */
  soft: number;
  pigment?: number;
}

/**
 * Two absorbance layers (cotton blue and brown pigment) plus a scratch field in which one
 * structure's outline is built as a union of signed distances before it is inked, so the
 * joints of a compound outline do not show.
 */
export class Canvas {
  readonly blue: Float32Array;
  readonly brown: Float32Array;
  private readonly sdf: Float32Array;
  private x0 = Infinity;
  private y0 = Infinity;
  private x1 = -Infinity;
  private y1 = -Infinity;
  private margin = 2;
  /** Granular texture of the cells' contents: a field in [-1, 1] and its amplitude; none when absent. */
  grain?: { field: Float32Array; amount: number };

  constructor(readonly width: number, readonly height: number) {
    this.blue = new Float32Array(width * height);
    this.brown = new Float32Array(width * height);
    this.sdf = new Float32Array(width * height).fill(Infinity);
  }

  /** Reach of the edge profile beyond the outline for the next commit. */
  setMargin(paint: Paint): void {
    this.margin = Math.max(this.margin, paint.soft * 1.5 + 1);
  }

  private bbox(minX: number, minY: number, maxX: number, maxY: number): [number, number, number, number] | null {
    const m = this.margin;
    const ax = Math.max(0, Math.floor(minX - m));
    const ay = Math.max(0, Math.floor(minY - m));
    const bx = Math.min(this.width - 1, Math.ceil(maxX + m));
    const by = Math.min(this.height - 1, Math.ceil(maxY + m));
    if (ax > bx || ay > by) return null;
    if (ax < this.x0) this.x0 = ax;
    if (ay < this.y0) this.y0 = ay;
    if (bx > this.x1) this.x1 = bx;
    if (by > this.y1) this.y1 = by;
    return [ax, ay, bx, by];
  }

  /** Tapered capsule from (xa, ya) radius ra to (xb, yb) radius rb. */
  capsule(xa: number, ya: number, ra: number, xb: number, yb: number, rb: number): void {
    const r = Math.max(ra, rb);
    const box = this.bbox(Math.min(xa, xb) - r, Math.min(ya, yb) - r, Math.max(xa, xb) + r, Math.max(ya, yb) + r);
    if (!box) return;
    const [ax, ay, bx, by] = box;
    const dx = xb - xa;
    const dy = yb - ya;
    const len2 = dx * dx + dy * dy || 1e-6;
    const w = this.width;
    const sdf = this.sdf;
    for (let y = ay; y <= by; y++) {
      const py = y + 0.5 - ya;
      for (let x = ax; x <= bx; x++) {
        const px = x + 0.5 - xa;
        let t = (px * dx + py * dy) / len2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx;
        const ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey) - (ra + (rb - ra) * t);
        const i = y * w + x;
        if (d < sdf[i]!) sdf[i] = d;
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, angle: number): void {
    const r = Math.max(rx, ry);
    const box = this.bbox(cx - r, cy - r, cx + r, cy + r);
    if (!box) return;
    const [ax, ay, bx, by] = box;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const irx = 1 / rx;
    const iry = 1 / ry;
    const w = this.width;
    const sdf = this.sdf;
    for (let y = ay; y <= by; y++) {
      const py = y + 0.5 - cy;
      for (let x = ax; x <= bx; x++) {
        const px = x + 0.5 - cx;
        const u = (px * c + py * s) * irx;
        const v = (-px * s + py * c) * iry;
        const q = Math.sqrt(u * u + v * v);
        // first-order distance: (q - 1) / |grad q|
        const gx = u * irx;
        const gy = v * iry;
        const g = Math.sqrt(gx * gx + gy * gy) / (q || 1e-6);
        const d = q < 1e-6 ? -Math.min(rx, ry) : (q - 1) / (g || 1e-6);
        const i = y * w + x;
        if (d < sdf[i]!) sdf[i] = d;
      }
    }
  }

  disc(cx: number, cy: number, r: number): void {
    this.ellipse(cx, cy, r, r, 0);
  }

  /** Inks the outline built since the last commit and clears the scratch field. */
  commit(paint: Paint): void {
    if (this.x0 > this.x1) return;
    const { inner, wall, soft } = paint;
    const ww = Math.max(0.6, paint.wallWidth);
    const pig = paint.pigment ?? 0;
    const inv = 1 / Math.max(0.35, soft);
    const w = this.width;
    const sdf = this.sdf;
    const blue = this.blue;
    const brown = this.brown;
    const half = ww * 0.5;
    const iw = 1 / (ww * 0.7);
    const grain = this.grain;
    for (let y = this.y0; y <= this.y1; y++) {
      for (let x = this.x0; x <= this.x1; x++) {
        const i = y * w + x;
        const d = sdf[i]!;
        if (d === Infinity) continue;
        sdf[i] = Infinity;
        let cov = 0.5 - d * inv;
        if (cov <= 0) continue;
        if (cov > 1) cov = 1;
        const k = (d + half) * iw;
        let v = cov * (inner + (wall - inner) * Math.exp(-k * k));
        if (grain) v *= Math.max(0, 1 + grain.amount * grain.field[i]!);
        const vb = v * (1 - pig);
        const vp = v * pig;
        if (vb > blue[i]!) blue[i] = vb;
        if (vp > brown[i]!) brown[i] = vp;
      }
    }
    this.x0 = this.y0 = Infinity;
    this.x1 = this.y1 = -Infinity;
    this.margin = 2;
  }
}

export interface Look {
  /** Light of the empty field, per channel, before vignetting. */
  background: [number, number, number];
  /** Absorption of cotton blue per channel (red, green, blue). */
  stain: [number, number, number];
  stainStrength: number;
  /** Faint blue haze of mounting fluid. */
  haze: number;
  vignette: number;
  gradient: [number, number];
  noise: number;
  blur: number;
  /** Absorption of the brown pigment per channel; the usual melanin brown when absent. */
  pigment?: [number, number, number];
  /** Uneven field: relative change of the lamp's light, and pooled stain (absorbance), per pixel. */
  mottle?: Float32Array;
  pool?: Float32Array;
}

const PIGMENT: [number, number, number] = [0.42, 0.62, 0.95];

export function randomLook(rng: Rng): Look {
  // from a clean deep blue to a violet tone, as batches of the stain vary
  const violet = rng.range(0, 0.5);
  const stain: [number, number, number] = [
    1.1 - 0.4 * violet + rng.range(-0.05, 0.05),
    0.78 + 0.2 * violet + rng.range(-0.05, 0.05),
    0.16 + 0.1 * violet + rng.range(-0.03, 0.03),
  ];
  const warm = rng.range(-0.03, 0.03);
  const level = rng.range(0.86, 0.98);
  return {
    background: [level * (0.9 + warm), level * (0.95 + warm * 0.3), level * rng.range(0.98, 1.0)],
    stain,
    stainStrength: rng.range(1.0, 1.6),
    haze: rng.range(0.02, 0.09),
    vignette: rng.range(0.1, 0.38),
    gradient: [rng.range(-0.12, 0.12), rng.range(-0.12, 0.12)],
    noise: rng.range(0.006, 0.02),
    blur: rng.range(0.45, 1.3),
  };
}

/** The look of a slide drawn in a style: its stain tone, pigment, lamp and uneven field. */
export function styleLook(look: Look, style: SlideStyle, width: number, height: number, rng: Rng): Look {
  const v = style.violet;
  const stain: [number, number, number] = [
    look.stain[0] - 0.4 * v,
    look.stain[1] + 0.2 * v,
    look.stain[2] + 0.1 * v,
  ];
  const mean = (stain[0] + stain[1] + stain[2]) / 3;
  const scale = Math.min(width, height) / 400;
  const lvl = style.level / Math.max(look.background[0], look.background[1], look.background[2]);
  return {
    ...look,
    background: [
      Math.min(1, look.background[0] * lvl * style.tint[0]),
      Math.min(1, look.background[1] * lvl * style.tint[1]),
      Math.min(1, look.background[2] * lvl * style.tint[2]),
    ],
    stain: stain.map((a) => Math.max(0.02, mean + (a - mean) * style.saturation)) as [number, number, number],
    stainStrength: look.stainStrength * style.strength,
    pigment: style.pigmentShade,
    mottle: style.mottle > 0 ? valueNoise(width, height, style.mottleSize * scale, rng).map((n) => n * style.mottle) : undefined,
    pool: style.pool > 0 ? valueNoise(width, height, style.mottleSize * 1.7 * scale, rng).map((n) => Math.max(0, n) * style.pool) : undefined,
  };
}

/** Turns the absorbance layers into 8-bit RGB under the microscope's lamp. */
export function compose(canvas: Canvas, look: Look, rng: Rng): Buffer {
  const { width: w, height: h, blue, brown } = canvas;
  const out = Buffer.alloc(w * h * 3);
  const [br, bg, bb] = look.background;
  const [sr, sg, sb] = look.stain;
  const [pr, pg, pb] = look.pigment ?? PIGMENT;
  const { mottle, pool } = look;
  const k = look.stainStrength;
  const hz = look.haze;
  const cx = w / 2;
  const cy = h / 2;
  const rr = 1 / (cx * cx + cy * cy);
  const [gx, gy] = look.gradient;
  const ns = look.noise * 255;
  let st = (rng.int(1, 0x7fffffff) | 1) >>> 0;
  for (let y = 0; y < h; y++) {
    const dy = y - cy;
    for (let x = 0; x < w; x++) {
      const dx = x - cx;
      const i = y * w + x;
      let illum = 255 * (1 - look.vignette * (dx * dx + dy * dy) * rr) * (1 + gx * dx / cx + gy * dy / cy);
      let b = blue[i]! * k + hz;
      if (mottle) illum *= 1 + mottle[i]!;
      if (pool) b += pool[i]!;
      const p = brown[i]!;
      const o = i * 3;
      // xorshift32, two draws summed: a cheap bell-shaped sensor noise
      st ^= st << 13; st ^= st >>> 17; st ^= st << 5;
      const n1 = (st >>> 0) / 4294967296;
      st ^= st << 13; st ^= st >>> 17; st ^= st << 5;
      const n = (n1 + (st >>> 0) / 4294967296 - 1) * ns * 2.4;
      out[o] = clamp255(illum * br * Math.exp(-(b * sr + p * pr)) + n);
      out[o + 1] = clamp255(illum * bg * Math.exp(-(b * sg + p * pg)) + n);
      out[o + 2] = clamp255(illum * bb * Math.exp(-(b * sb + p * pb)) + n * 1.2);
    }
  }
  return out;
}

function clamp255(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}
