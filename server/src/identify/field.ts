import sharp from 'sharp';
import type { ImageInput } from './features.js';

/**
 * Field preparation for photographs of a microscope field: find the lit field (the round
 * eyepiece disc with its dark surround, or the whole frame), crop to it, divide out the
 * lamp (its colour, vignetting and unevenness) so the empty field is neutral white, and
 * bring the field to one working size. The stain check then reads colours from the
 * flattened field.
 */

/** Long edge of the prepared field in pixels. */
export const FIELD_SIZE = 400;
/** Level of the empty field after flattening. */
export const WHITE = 245;

export interface PreparedField {
  /** Flattened RGB of the field; outside the lit disc set to the empty-field white. */
  data: Uint8Array;
  width: number;
  height: number;
  /** 1 inside the lit field. */
  mask: Uint8Array;
  stain: StainVerdict;
}

export interface StainVerdict {
  /** 0..1; at or above 0.5 the image passes as a stained slide. */
  score: number;
  /** Measurements behind the score (for benchmarks and tuning). */
  measures: Record<string, number>;
}

/** Decodes an image at a size that keeps fine structures and prepares its field. */
export async function prepareImage(input: ImageInput): Promise<PreparedField> {
  const src = typeof input === 'string' ? input : Buffer.isBuffer(input) ? input : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  const { data, info } = await sharp(src, { failOn: 'error' })
    .rotate()
    .resize(640, 640, { fit: 'inside', kernel: 'linear', withoutEnlargement: false })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return prepareField(data, info.width, info.height, info.channels);
}

interface Disc {
  cx: number;
  cy: number;
  r: number;
  /** False when the lit area fills the frame. */
  round: boolean;
}

function luminance(px: Uint8Array, i: number, ch: number): number {
  return 0.3 * px[i * ch]! + 0.59 * px[i * ch + 1]! + 0.11 * px[i * ch + 2]!;
}

/** The p-quantile of 8-bit values from their histogram. */
function quantile(hist: Uint32Array, total: number, p: number): number {
  const stop = total * p;
  let acc = 0;
  for (let v = 0; v < hist.length; v++) {
    acc += hist[v]!;
    if (acc > stop) return v;
  }
  return hist.length - 1;
}

const dist = (dx: number, dy: number) => Math.sqrt(dx * dx + dy * dy);

/**
 * The lit field: pixels brighter than a fraction of the bright level. When a clear share of
 * the frame is dark, the boundary of the lit area (leftmost and rightmost lit pixel of each
 * row, away from the frame's edges) is fitted with a circle.
 */
export function findDisc(px: Uint8Array, w: number, h: number, ch: number): Disc {
  const n = w * h;
  const lum = new Float32Array(n);
  for (let i = 0; i < n; i++) lum[i] = luminance(px, i, ch);
  const hist = new Uint32Array(256);
  for (let i = 0; i < n; i++) hist[Math.min(255, lum[i]! | 0)]!++;
  const bright = quantile(hist, n, 0.97);
  const t = Math.max(12, bright * 0.35);
  let lit = 0;
  for (let i = 0; i < n; i++) if (lum[i]! > t) lit++;
  const whole: Disc = { cx: w / 2, cy: h / 2, r: dist(w, h), round: false };
  if (lit > 0.985 * n || lit < 0.05 * n) return whole;
  // a dark surround: fit a circle to the lit area's edges
  const xs: number[] = [];
  const ys: number[] = [];
  const run = Math.max(2, Math.round(w / 160));
  const litAt = (x: number, y: number) => {
    for (let k = 0; k < run; k++) if (!(lum[y * w + Math.min(w - 1, x + k)]! > t)) return false;
    return true;
  };
  for (let y = 0; y < h; y += 2) {
    let left = -1;
    for (let x = 0; x < w - run; x++) if (litAt(x, y)) { left = x; break; }
    if (left < 0) continue;
    let right = -1;
    for (let x = w - run; x >= 0; x--) if (litAt(x, y)) { right = x + run - 1; break; }
    if (left > 1) { xs.push(left); ys.push(y); }
    if (right < w - 2) { xs.push(right); ys.push(y); }
  }
  for (let x = 0; x < w; x += 2) {
    let top = -1;
    for (let y = 0; y < h; y++) if (lum[y * w + x]! > t) { top = y; break; }
    if (top > 1) { xs.push(x); ys.push(top); }
    let bottom = -1;
    for (let y = h - 1; y >= 0; y--) if (lum[y * w + x]! > t) { bottom = y; break; }
    if (bottom >= 0 && bottom < h - 2) { xs.push(x); ys.push(bottom); }
  }
  if (xs.length < 20) return whole;
  let circle = fitCircle(xs, ys);
  // one refit without the points far off the first circle (structures touching the rim)
  if (circle) {
    const keepX: number[] = [];
    const keepY: number[] = [];
    xs.forEach((x, i) => {
      if (Math.abs(dist(x - circle!.cx, ys[i]! - circle!.cy) - circle!.r) < circle!.r * 0.05) { keepX.push(x); keepY.push(ys[i]!); }
    });
    if (keepX.length >= 20) circle = fitCircle(keepX, keepY) ?? circle;
  }
  if (!circle || circle.r < Math.min(w, h) * 0.15 || circle.r > dist(w, h)) return whole;
  // an eyepiece leaves the frame dark outside its disc and lit inside it
  let outside = 0, outsideLit = 0, inside = 0, insideLit = 0;
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      const d = dist(x - circle.cx, y - circle.cy);
      const on = lum[y * w + x]! > t;
      if (d > circle.r * 1.06) { outside++; if (on) outsideLit++; }
      else if (d < circle.r * 0.94) { inside++; if (on) insideLit++; }
    }
  }
  if (outside < 10 || outsideLit > 0.08 * outside || insideLit < 0.8 * inside) return whole;
  return { ...circle, round: true };
}

/** Least-squares circle through points (algebraic fit). */
function fitCircle(xs: number[], ys: number[]): { cx: number; cy: number; r: number } | null {
  const n = xs.length;
  let mx = 0, my = 0;
  for (let i = 0; i < n; i++) { mx += xs[i]!; my += ys[i]!; }
  mx /= n; my /= n;
  let suu = 0, svv = 0, suv = 0, suuu = 0, svvv = 0, suvv = 0, svuu = 0;
  for (let i = 0; i < n; i++) {
    const u = xs[i]! - mx, v = ys[i]! - my;
    suu += u * u; svv += v * v; suv += u * v;
    suuu += u * u * u; svvv += v * v * v; suvv += u * v * v; svuu += v * u * u;
  }
  const det = suu * svv - suv * suv;
  if (Math.abs(det) < 1e-9) return null;
  const a = (suuu + suvv) / 2, b = (svvv + svuu) / 2;
  const uc = (a * svv - b * suv) / det, vc = (b * suu - a * suv) / det;
  const r = Math.sqrt(uc * uc + vc * vc + (suu + svv) / n);
  return Number.isFinite(r) ? { cx: uc + mx, cy: vc + my, r } : null;
}

const BLOCK = 16;

export function prepareField(px: Uint8Array, w0: number, h0: number, ch: number): PreparedField {
  const disc = findDisc(px, w0, h0, ch);
  // crop to the disc (shrunk a little off the soft rim) and scale it to the working size
  const r = disc.round ? disc.r * 0.94 : disc.r;
  const x0 = Math.max(0, Math.floor(disc.cx - r)), x1 = Math.min(w0, Math.ceil(disc.cx + r));
  const y0 = Math.max(0, Math.floor(disc.cy - r)), y1 = Math.min(h0, Math.ceil(disc.cy + r));
  const cw = Math.max(1, x1 - x0), chh = Math.max(1, y1 - y0);
  const k = FIELD_SIZE / Math.max(cw, chh);
  const w = Math.max(8, Math.round(cw * k)), h = Math.max(8, Math.round(chh * k));
  const n = w * h;
  const rgb = new Float32Array(n * 3);
  const mask = new Uint8Array(n);
  // area sampling from the source crop
  for (let y = 0; y < h; y++) {
    const sy0 = y0 + y / k, sy1 = y0 + (y + 1) / k;
    for (let x = 0; x < w; x++) {
      const sx0 = x0 + x / k, sx1 = x0 + (x + 1) / k;
      let rr = 0, gg = 0, bb = 0, cnt = 0;
      for (let sy = Math.floor(sy0); sy < Math.max(Math.floor(sy0) + 1, Math.ceil(sy1)); sy++) {
        for (let sx = Math.floor(sx0); sx < Math.max(Math.floor(sx0) + 1, Math.ceil(sx1)); sx++) {
          const o = (Math.min(h0 - 1, sy) * w0 + Math.min(w0 - 1, sx)) * ch;
          rr += px[o]!; gg += px[o + 1]!; bb += px[o + 2]!; cnt++;
        }
      }
      const i = y * w + x;
      rgb[i * 3] = rr / cnt; rgb[i * 3 + 1] = gg / cnt; rgb[i * 3 + 2] = bb / cnt;
      const sx = x0 + (x + 0.5) / k, sy = y0 + (y + 0.5) / k;
      mask[i] = !disc.round || dist(sx - disc.cx, sy - disc.cy) < r ? 1 : 0;
    }
  }
  const lamp = lampField(rgb, mask, w, h);
  const data = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) {
      data[i * 3 + c] = mask[i] ? Math.min(255, Math.round((WHITE * rgb[i * 3 + c]!) / Math.max(1, lamp.map[i * 3 + c]!))) : WHITE;
    }
  }
  const stain = stainCheck(data, mask, w, h, lamp, disc.round);
  return { data, width: w, height: h, mask, stain };
}

interface Lamp {
  /** Per pixel and channel, the empty field's level. */
  map: Float32Array;
  /** Median lamp brightness 0..255. */
  level: number;
  /** Spread of the lamp's colour over the field (chromaticity, standard deviation). */
  chromaSpread: number;
  /** Darkest against brightest lamp blocks (10th / 90th percentile). */
  evenness: number;
  /** Saturation of the median lamp colour. */
  saturation: number;
  /**
   * The lamp where it shows: level, saturation and colour spread of the blocks at least 3/4
   * as bright as the brightest (their 90th percentile), and their share of the blocks.
   */
  shown: { level: number; saturation: number; chromaSpread: number; share: number };
}

/**
 * The lamp per block as a high percentile of each channel (structures only darken),
 * raised to the brightest of the neighbouring blocks, bounded below so that a block full
 * of stained structures does not read as dim lamp, and interpolated smoothly.
 */
function lampField(rgb: Float32Array, mask: Uint8Array, w: number, h: number): Lamp {
  const gw = Math.ceil(w / BLOCK), gh = Math.ceil(h / BLOCK);
  const grid = new Float32Array(gw * gh * 3);
  const valid = new Uint8Array(gw * gh);
  const hist = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      for (const hh of hist) hh.fill(0);
      let count = 0;
      for (let y = gy * BLOCK; y < Math.min(h, gy * BLOCK + BLOCK); y++) {
        for (let x = gx * BLOCK; x < Math.min(w, gx * BLOCK + BLOCK); x++) {
          const i = y * w + x;
          if (!mask[i]) continue;
          count++;
          for (let c = 0; c < 3; c++) hist[c]![Math.min(255, rgb[i * 3 + c]! | 0)]!++;
        }
      }
      const g = gy * gw + gx;
      if (count < BLOCK * BLOCK * 0.3) continue;
      valid[g] = 1;
      for (let c = 0; c < 3; c++) grid[g * 3 + c] = quantile(hist[c]!, count, 0.9);
    }
  }
  // the field's lamp level and colour from the valid blocks
  const blocks: number[] = [];
  for (let g = 0; g < gw * gh; g++) if (valid[g]) blocks.push(g);
  const lum = (g: number) => grid[g * 3]! + grid[g * 3 + 1]! + grid[g * 3 + 2]!;
  const byLum = blocks.slice().sort((a, b) => lum(a) - lum(b));
  const med = byLum[Math.floor(byLum.length / 2)] ?? 0;
  const level = blocks.length ? lum(med) / 3 : 0;
  const evenness = blocks.length ? lum(byLum[Math.floor(byLum.length * 0.1)]!) / Math.max(1, lum(byLum[Math.floor(byLum.length * 0.9)]!)) : 0;
  const spreadOf = (set: number[]) => {
    const chroma = set.map((g) => [grid[g * 3]! / Math.max(1, lum(g)), grid[g * 3 + 2]! / Math.max(1, lum(g))] as const);
    const sd = (k: 0 | 1) => {
      const m = chroma.reduce((a, c) => a + c[k], 0) / Math.max(1, chroma.length);
      return Math.sqrt(chroma.reduce((a, c) => a + (c[k] - m) ** 2, 0) / Math.max(1, chroma.length));
    };
    return dist(sd(0), sd(1));
  };
  const chromaSpread = spreadOf(blocks);
  // where large structures cover much of the field, the lamp shows only in the brightest blocks
  const top = blocks.length ? lum(byLum[Math.floor(byLum.length * 0.9)]!) : 0;
  const bright = byLum.filter((g) => lum(g) >= 0.75 * top);
  const brightMed = bright[Math.floor(bright.length / 2)] ?? med;
  const saturationOf = (g: number) => {
    const c = [grid[g * 3] ?? 0, grid[g * 3 + 1] ?? 0, grid[g * 3 + 2] ?? 0];
    return Math.max(...c) > 0 ? (Math.max(...c) - Math.min(...c)) / Math.max(...c) : 0;
  };
  const shown = { level: bright.length ? lum(brightMed) / 3 : 0, saturation: saturationOf(brightMed), chromaSpread: spreadOf(bright), share: bright.length / Math.max(1, blocks.length) };
  // spread to neighbours, fill invalid blocks, floor at a share of the field's level
  const spread = new Float32Array(gw * gh * 3);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      for (let c = 0; c < 3; c++) {
        let m = 0;
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
          const yy = gy + dy, xx = gx + dx;
          if (yy >= 0 && yy < gh && xx >= 0 && xx < gw && valid[yy * gw + xx]) m = Math.max(m, grid[(yy * gw + xx) * 3 + c]!);
        }
        const floor = 0.7 * (grid[med * 3 + c] ?? 0);
        spread[(gy * gw + gx) * 3 + c] = Math.max(m || (grid[med * 3 + c] ?? 255), floor, 1);
      }
    }
  }
  const map = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(gh - 1, Math.max(0, (y + 0.5) / BLOCK - 0.5));
    const yA = Math.floor(fy), yB = Math.min(gh - 1, yA + 1), ty = fy - yA;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(gw - 1, Math.max(0, (x + 0.5) / BLOCK - 0.5));
      const xA = Math.floor(fx), xB = Math.min(gw - 1, xA + 1), tx = fx - xA;
      for (let c = 0; c < 3; c++) {
        const a = spread[(yA * gw + xA) * 3 + c]!, b = spread[(yA * gw + xB) * 3 + c]!;
        const cc = spread[(yB * gw + xA) * 3 + c]!, d = spread[(yB * gw + xB) * 3 + c]!;
        map[(y * w + x) * 3 + c] = (a * (1 - tx) + b * tx) * (1 - ty) + (cc * (1 - tx) + d * tx) * ty;
      }
    }
  }
  return { map, level, chromaSpread, evenness, saturation: saturationOf(med), shown };
}

function ramp(v: number, lo: number, hi: number): number {
  if (v <= lo) return 0;
  if (v >= hi) return 1;
  return (v - lo) / (hi - lo);
}

/** Mean optical density above which a pixel of the flattened field counts as stained. */
export const STAINED = 0.12;
/**
 * The threshold for a field with almost nothing above STAINED: small, pale structures of a
 * wide field (yeasts at low power) that the working size blurs.
 */
const FAINT = 0.07;
/** Share of the field stained at STAINED below which the faint threshold applies. */
const SPARSE = 0.0004;

/**
 * Whether the flattened field looks like a lactophenol cotton blue mount: one even lamp
 * (a slide is lit by a single source, so the empty field keeps one colour and nearly one
 * brightness), part of the field covered by sharply bounded structures, and those
 * structures blue (cotton blue absorbs red more than green) or brown (melanin absorbs blue
 * most), not the violet and pink of Gram and H&E stains (green absorbed most) nor neutral
 * grey (print, dirt).
 */
function stainCheck(px: Uint8Array, mask: Uint8Array, w: number, h: number, lamp: Lamp, round: boolean): StainVerdict {
  const n = w * h;
  const od = new Float32Array(n);
  let field = 0, strong = 0;
  for (let i = 0; i < n; i++) {
    if (!mask[i]) continue;
    field++;
    let d = 0;
    for (let c = 0; c < 3; c++) d += Math.max(0, -Math.log(Math.max(1, px[i * 3 + c]!) / WHITE));
    od[i] = d / 3;
    if (od[i]! > STAINED) strong++;
  }
  const threshold = field > 0 && strong / field < SPARSE ? FAINT : STAINED;
  let stained = 0;
  let blue = 0, brown = 0, purple = 0, neutral = 0, weight = 0;
  let mr = 0, mg = 0, mb = 0;
  for (let i = 0; i < n; i++) {
    const d = od[i]!;
    if (!mask[i] || d <= threshold) continue;
    stained++;
    const r = Math.max(0, -Math.log(Math.max(1, px[i * 3]!) / WHITE));
    const g = Math.max(0, -Math.log(Math.max(1, px[i * 3 + 1]!) / WHITE));
    const b = Math.max(0, -Math.log(Math.max(1, px[i * 3 + 2]!) / WHITE));
    const s = Math.max(1e-3, r + g + b);
    const cr = r / s, cg = g / s, cb = b / s;
    const wgt = Math.min(d, 1.5);
    weight += wgt;
    mr += cr * wgt; mg += cg * wgt; mb += cb * wgt;
    // blue-ness (red absorbed more than blue) against the excess of green absorbed
    // (violet, pink, magenta). Cotton blue that reads blue-violet absorbs red and green
    // alike, so its green excess stays below its blue-ness; crystal violet and eosin
    // absorb green far more than red.
    const bx = cr - cb, gy = cg - (cr + cb) / 2;
    // (melanin absorbs green too, but blue as much or more: brown, not purple)
    if (gy > 0.12 && gy >= bx && cg > cb + 0.05) purple += wgt;
    else if (bx > 0.15) blue += wgt;
    else if (bx < -0.05) brown += wgt;
    else neutral += wgt;
  }
  const coverage = field > 0 ? stained / field : 0;
  // sharpness: the mean gradient of the density over stained pixels, against their density
  let grad = 0, dsum = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (!mask[i] || od[i]! <= threshold) continue;
      const gx = od[i + 1]! - od[i - 1]!, gy = od[i + w]! - od[i - w]!;
      grad += Math.sqrt(gx * gx + gy * gy) / 2;
      dsum += od[i]!;
    }
  }
  const sharpness = dsum > 0 ? grad / dsum : 0;
  const wsum = Math.max(1e-6, weight);
  const measures: Record<string, number> = {
    round: round ? 1 : 0,
    fieldShare: field / n,
    level: lamp.level,
    lampSaturation: lamp.saturation,
    chromaSpread: lamp.chromaSpread,
    evenness: lamp.evenness,
    shownLevel: lamp.shown.level,
    shownSaturation: lamp.shown.saturation,
    shownSpread: lamp.shown.chromaSpread,
    shownShare: lamp.shown.share,
    coverage,
    sharpness,
    blue: blue / wsum,
    brown: brown / wsum,
    purple: purple / wsum,
    neutral: neutral / wsum,
    cr: mr / wsum,
    cg: mg / wsum,
    cb: mb / wsum,
  };
  const lines = rowPeriodicity(od, mask, w, h, threshold);
  measures.lines = lines;
  const lit = ramp(lamp.level, 50, 90) * (1 - ramp(lamp.saturation, 0.24, 0.3));
  const even = (1 - ramp(lamp.chromaSpread, 0.05, 0.07)) * ramp(lamp.evenness, 0.45, 0.6);
  // a sparse mount may show only a conidium or two in the field: a few hundred pixels suffice
  const covered = ramp(coverage, 0.0001, 0.0004) * (1 - ramp(coverage, 0.6, 0.8));
  const sharp = ramp(sharpness, 0.035, 0.055);
  // blue or brown stain, or dark neutral structures among them; not the violet and pink
  // of other stains, and not lines of print
  const colour = ramp(measures.blue + measures.brown + 0.8 * measures.neutral, 0.45, 0.6) * (1 - ramp(measures.purple, 0.25, 0.4));
  const print = 1 - ramp(lines, 0.3, 0.4) * ramp(measures.neutral!, 0.4, 0.6);
  // a field crowded with large, sharply bounded structures (a conidial head or a sporangium
  // at high power) hides its lamp behind them and may be mostly covered: there the lamp is
  // judged where it shows, and must be bright, pale and of one colour there
  const crowded = [
    ramp(sharpness, 0.06, 0.075) * ramp(lamp.shown.share, 0.2, 0.3),
    ramp(lamp.shown.level, 50, 90) * (1 - ramp(lamp.shown.saturation, 0.2, 0.25)),
    1 - ramp(lamp.shown.chromaSpread, 0.04, 0.05),
    ramp(coverage, 0.0001, 0.0004) * (1 - ramp(coverage, 0.85, 0.95)),
  ];
  // the weakest criterion decides: one failed criterion is enough to fail
  const score = Math.max(Math.min(lit, even, covered, sharp, colour, print), Math.min(...crowded, sharp, colour, print));
  return { score, measures };
}

/**
 * Printed text lies in evenly spaced lines: the strongest normalised autocorrelation of
 * the stained share of the rows (or of the columns) at a lag of 6–40 pixels.
 */
function rowPeriodicity(od: Float32Array, mask: Uint8Array, w: number, h: number, threshold: number): number {
  const profile = (along: 'rows' | 'cols') => {
    const len = along === 'rows' ? h : w;
    const out = new Float64Array(len);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (mask[i] && od[i]! > threshold) out[along === 'rows' ? y : x]!++;
    }
    return out;
  };
  let best = 0;
  for (const raw of [profile('rows'), profile('cols')]) {
    // keep only what changes within a few lines: a smooth trend is not print
    const n = raw.length;
    const p = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      let acc = 0, k = 0;
      for (let j = Math.max(0, i - 12); j <= Math.min(n - 1, i + 12); j++) { acc += raw[j]!; k++; }
      p[i] = raw[i]! - acc / k;
    }
    let e = 0;
    for (let i = 0; i < n; i++) e += p[i]! ** 2;
    if (e <= 0) continue;
    for (let lag = 6; lag <= 24 && lag < n / 3; lag++) {
      let acc = 0;
      for (let i = 0; i + lag < n; i++) acc += p[i]! * p[i + lag]!;
      best = Math.max(best, acc / e);
    }
  }
  return best;
}
