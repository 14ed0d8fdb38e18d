import { prepareImage } from './field.js';

/**
 * Hand-made descriptors of a lactophenol cotton blue mount: stain colour, texture of the
 * stained structures at two scales and the shapes of their connected components. Every
 * image is first brought to the same working size, so a photo and a thumbnail of one field
 * give nearly the same vector.
 */

/** Long edge of the working image in pixels. */
export const WORK_SIZE = 400;
/** Bump when the layout of the vector changes, so cached vectors are recomputed. */
export const FEATURE_VERSION = 5;

export interface Features {
  vector: Float32Array;
  /** 0..1: how much the image looks like a stained slide (pale field, blue structures). */
  slideScore: number;
}

export type ImageInput = Buffer | Uint8Array | string;

/** Absorbance above which a pixel counts as stained. */
const STAIN = 0.1;

/**
 * The descriptors of a photograph: its lit field is found, cropped and flattened first
 * (see field.ts), and the stain check of the field gives the slide score.
 */
export async function extractFeatures(input: ImageInput): Promise<Features> {
  const field = await prepareImage(input);
  return { vector: featuresFromPixels(field.data, field.width, field.height, 3).vector, slideScore: field.stain.score };
}

export function featuresFromPixels(px: Uint8Array, w: number, h: number, channels = 3): Features {
  const n = w * h;
  const bg = background(px, w, h, channels);
  // optical density per channel against the local lamp level
  const odR = new Float32Array(n);
  const odG = new Float32Array(n);
  const odB = new Float32Array(n);
  const dens = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const o = i * channels;
    const r = -Math.log(Math.max(px[o]!, 1) / bg.r[i]!);
    const g = -Math.log(Math.max(px[o + 1]!, 1) / bg.g[i]!);
    const b = -Math.log(Math.max(px[o + 2]!, 1) / bg.b[i]!);
    odR[i] = r > 0 ? r : 0;
    odG[i] = g > 0 ? g : 0;
    odB[i] = b > 0 ? b : 0;
    dens[i] = (odR[i]! + odG[i]! + odB[i]!) / 3;
  }
  const mask = new Uint8Array(n);
  let covered = 0;
  for (let i = 0; i < n; i++) {
    if (dens[i]! > STAIN) {
      mask[i] = 1;
      covered++;
    }
  }
  const out: number[] = [];
  const coverage = covered / n;
  const colour = colourFeatures(px, channels, mask, dens, odR, odG, odB, covered);
  out.push(Math.sqrt(coverage), ...colour.vector);
  out.push(...textureFeatures(dens, mask, w, h));
  const half = downsample(dens, w, h);
  const halfMask = new Uint8Array(half.w * half.h);
  for (let i = 0; i < halfMask.length; i++) halfMask[i] = half.data[i]! > STAIN ? 1 : 0;
  out.push(...textureFeatures(half.data, halfMask, half.w, half.h));
  out.push(...shapeFeatures(mask, dens, w, h));
  out.push(...thicknessFeatures(mask, w, h));
  out.push(...autocorrelation(dens, w, h));
  const vector = Float32Array.from(out, (v) => (Number.isFinite(v) ? v : 0));
  return { vector, slideScore: slideScore(bg, coverage, colour.blueShare, colour.edgeContrast) };
}

// ------------------------------------------------------------------ background

interface Lamp {
  r: Float32Array;
  g: Float32Array;
  b: Float32Array;
  /** Median lamp brightness (0..255) and its saturation (0..1). */
  level: number;
  saturation: number;
}

/**
 * The empty field's brightness, estimated per block as a high percentile (structures are
 * darker than the field), spread to neighbouring blocks and interpolated smoothly, so
 * vignetting and uneven lamps do not read as stain.
 */
function background(px: Uint8Array, w: number, h: number, ch: number): Lamp {
  const B = 25;
  const gw = Math.ceil(w / B);
  const gh = Math.ceil(h / B);
  const grid = [new Float32Array(gw * gh), new Float32Array(gw * gh), new Float32Array(gw * gh)] as const;
  const hist = new Uint32Array(256 * 3);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      hist.fill(0);
      let total = 0;
      for (let y = gy * B; y < Math.min(h, gy * B + B); y++) {
        for (let x = gx * B; x < Math.min(w, gx * B + B); x++) {
          const o = (y * w + x) * ch;
          hist[px[o]!]!++;
          hist[256 + px[o + 1]!]!++;
          hist[512 + px[o + 2]!]!++;
          total++;
        }
      }
      for (let c = 0; c < 3; c++) {
        let acc = 0;
        let v = 255;
        const stop = total * 0.1;
        for (; v > 0; v--) {
          acc += hist[c * 256 + v]!;
          if (acc >= stop) break;
        }
        grid[c]![gy * gw + gx] = Math.max(v, 1);
      }
    }
  }
  const out = [new Float32Array(w * h), new Float32Array(w * h), new Float32Array(w * h)] as const;
  for (let c = 0; c < 3; c++) {
    const g = grid[c]!;
    const spread = new Float32Array(gw * gh);
    for (let y = 0; y < gh; y++) {
      for (let x = 0; x < gw; x++) {
        let m = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const yy = y + dy;
            const xx = x + dx;
            if (yy >= 0 && yy < gh && xx >= 0 && xx < gw) m = Math.max(m, g[yy * gw + xx]!);
          }
        }
        spread[y * gw + x] = m;
      }
    }
    const smooth = new Float32Array(gw * gh);
    for (let y = 0; y < gh; y++) {
      for (let x = 0; x < gw; x++) {
        let s = 0;
        let k = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const yy = y + dy;
            const xx = x + dx;
            if (yy >= 0 && yy < gh && xx >= 0 && xx < gw) {
              s += spread[yy * gw + xx]!;
              k++;
            }
          }
        }
        smooth[y * gw + x] = s / k;
      }
    }
    const o = out[c]!;
    for (let y = 0; y < h; y++) {
      const fy = Math.min(gh - 1, Math.max(0, (y + 0.5) / B - 0.5));
      const y0 = Math.floor(fy);
      const y1 = Math.min(gh - 1, y0 + 1);
      const ty = fy - y0;
      for (let x = 0; x < w; x++) {
        const fx = Math.min(gw - 1, Math.max(0, (x + 0.5) / B - 0.5));
        const x0 = Math.floor(fx);
        const x1 = Math.min(gw - 1, x0 + 1);
        const tx = fx - x0;
        const top = smooth[y0 * gw + x0]! * (1 - tx) + smooth[y0 * gw + x1]! * tx;
        const bot = smooth[y1 * gw + x0]! * (1 - tx) + smooth[y1 * gw + x1]! * tx;
        o[y * w + x] = top * (1 - ty) + bot * ty;
      }
    }
  }
  const lum = Array.from(grid[0]!, (r, i) => ({ r, g: grid[1]![i]!, b: grid[2]![i]! })).sort((a, b) => a.r + a.g + a.b - (b.r + b.g + b.b));
  const mid = lum[Math.floor(lum.length / 2)]!;
  const max = Math.max(mid.r, mid.g, mid.b);
  const min = Math.min(mid.r, mid.g, mid.b);
  return { r: out[0], g: out[1], b: out[2], level: (mid.r + mid.g + mid.b) / 3, saturation: max > 0 ? (max - min) / max : 0 };
}

// ------------------------------------------------------------------ colour

function colourFeatures(
  px: Uint8Array, ch: number, mask: Uint8Array, dens: Float32Array,
  odR: Float32Array, odG: Float32Array, odB: Float32Array, covered: number,
): { vector: number[]; blueShare: number; edgeContrast: number } {
  const hue = new Float64Array(12);
  const sat = new Float64Array(6);
  const den = new Float64Array(7);
  const pig = new Float64Array(6);
  const vio = new Float64Array(5);
  let wsum = 0;
  let blue = 0;
  let dsum = 0;
  const DEN = [0.18, 0.3, 0.45, 0.65, 0.9, 1.25];
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    const o = i * ch;
    const r = px[o]! / 255;
    const g = px[o + 1]! / 255;
    const b = px[o + 2]! / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const d = max - min;
    let hh = 0;
    if (d > 1e-6) {
      if (max === r) hh = ((g - b) / d + 6) % 6;
      else if (max === g) hh = (b - r) / d + 2;
      else hh = (r - g) / d + 4;
    }
    const s = max > 0 ? d / max : 0;
    const wgt = dens[i]!;
    hue[Math.min(11, Math.floor(hh * 2))]! += wgt * s;
    sat[Math.min(5, Math.floor(s * 6))]! += wgt;
    let k = 0;
    while (k < DEN.length && wgt > DEN[k]!) k++;
    den[k]! += 1;
    const rg = (odR[i]! + odG[i]!) / 2;
    const pr = odB[i]! / (rg + 1e-3);
    pig[Math.min(5, Math.floor(pr * 5))]! += wgt;
    const vr = odR[i]! / (odG[i]! + 1e-3);
    vio[Math.min(4, Math.max(0, Math.floor((vr - 0.6) * 5)))]! += wgt;
    wsum += wgt;
    dsum += wgt;
    // blue to violet and its weak pigmented shades: cotton blue absorbs red and green
    if (hh >= 3 && hh <= 5.6 && pr < 1.35) blue += wgt;
  }
  const norm = (a: Float64Array, t: number) => Array.from(a, (v) => (t > 0 ? v / t : 0));
  const hueTotal = hue.reduce((a, b) => a + b, 0);
  return {
    vector: [
      ...norm(hue, hueTotal), ...norm(sat, wsum), ...norm(den, covered), ...norm(pig, wsum), ...norm(vio, wsum),
      covered > 0 ? dsum / covered : 0,
    ],
    blueShare: wsum > 0 ? blue / wsum : 0,
    edgeContrast: covered > 0 ? dsum / covered : 0,
  };
}

// ------------------------------------------------------------------ texture

function downsample(src: Float32Array, w: number, h: number): { data: Float32Array; w: number; h: number } {
  const hw = w >> 1;
  const hh = h >> 1;
  const out = new Float32Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      const i = 2 * y * w + 2 * x;
      out[y * hw + x] = (src[i]! + src[i + 1]! + src[i + w]! + src[i + w + 1]!) / 4;
    }
  }
  return { data: out, w: hw, h: hh };
}

const LBP_CLASS = (() => {
  // rotation-invariant uniform patterns: 0..8 ones in a run, 9 for the rest
  const t = new Uint8Array(256);
  for (let p = 0; p < 256; p++) {
    let transitions = 0;
    for (let k = 0; k < 8; k++) if (((p >> k) & 1) !== ((p >> ((k + 1) % 8)) & 1)) transitions++;
    let ones = 0;
    for (let k = 0; k < 8; k++) ones += (p >> k) & 1;
    t[p] = transitions <= 2 ? ones : 9;
  }
  return t;
})();

/**
 * Local binary patterns (rotation invariant), gradient strength and orientation coherence
 * over the stained area and its rim; the orientation histogram is turned so that its
 * strongest bin comes first, which keeps it independent of how the slide lay.
 */
function textureFeatures(img: Float32Array, mask: Uint8Array, w: number, h: number): number[] {
  const lbp = new Float64Array(10);
  const mag = new Float64Array(6);
  const ori = new Float64Array(8);
  const coh = new Float64Array(5);
  let count = 0;
  let gsum = 0;
  const MAG = [0.05, 0.1, 0.2, 0.35, 0.6];
  const nb = [-w - 1, -w, -w + 1, 1, w + 1, w, w - 1, -1];
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const i = y * w + x;
      if (!mask[i] && !mask[i - 2] && !mask[i + 2] && !mask[i - 2 * w] && !mask[i + 2 * w]) continue;
      const c = img[i]!;
      let code = 0;
      for (let k = 0; k < 8; k++) if (img[i + nb[k]!]! >= c + 0.02) code |= 1 << k;
      lbp[LBP_CLASS[code]!]!++;
      const gx = (img[i + 1]! - img[i - 1]!) * 2 + img[i - w + 1]! - img[i - w - 1]! + img[i + w + 1]! - img[i + w - 1]!;
      const gy = (img[i + w]! - img[i - w]!) * 2 + img[i + w - 1]! - img[i - w - 1]! + img[i + w + 1]! - img[i - w + 1]!;
      const m = Math.sqrt(gx * gx + gy * gy) / 8;
      let k = 0;
      while (k < MAG.length && m > MAG[k]!) k++;
      mag[k]!++;
      if (m > 0.03) {
        let a = Math.atan2(gy, gx);
        if (a < 0) a += Math.PI;
        ori[Math.min(7, Math.floor((a / Math.PI) * 8))]! += m;
        gsum += m;
      }
      count++;
    }
  }
  // coherence of the structure tensor on a 5x5 window, sampled every 3 pixels
  let cohN = 0;
  for (let y = 3; y < h - 3; y += 3) {
    for (let x = 3; x < w - 3; x += 3) {
      if (!mask[y * w + x]) continue;
      let jxx = 0;
      let jyy = 0;
      let jxy = 0;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const i = (y + dy) * w + x + dx;
          const gx = img[i + 1]! - img[i - 1]!;
          const gy = img[i + w]! - img[i - w]!;
          jxx += gx * gx;
          jyy += gy * gy;
          jxy += gx * gy;
        }
      }
      const tr = jxx + jyy;
      if (tr < 1e-4) continue;
      const c = Math.sqrt((jxx - jyy) ** 2 + 4 * jxy * jxy) / tr;
      coh[Math.min(4, Math.floor(c * 5))]!++;
      cohN++;
    }
  }
  let top = 0;
  for (let k = 1; k < 8; k++) if (ori[k]! > ori[top]!) top = k;
  const turned = Array.from({ length: 8 }, (_, k) => (gsum > 0 ? ori[(top + k) % 8]! / gsum : 0));
  return [
    ...Array.from(lbp, (v) => (count ? v / count : 0)),
    ...Array.from(mag, (v) => (count ? v / count : 0)),
    ...turned,
    ...Array.from(coh, (v) => (cohN ? v / cohN : 0)),
  ];
}

// ------------------------------------------------------------------ shape

/**
 * Connected components of the stain mask (8-neighbourhood): how many there are, how their
 * sizes are spread, and how elongated, round, compact and branched they are.
 */
function shapeFeatures(mask: Uint8Array, dens: Float32Array, w: number, h: number): number[] {
  const n = w * h;
  const label = new Int32Array(n);
  const stack = new Int32Array(n);
  const SIZE = [4, 12, 40, 130, 400, 1300, 4000];
  const byCount = new Float64Array(SIZE.length + 1);
  const byArea = new Float64Array(SIZE.length + 1);
  const elong = new Float64Array(6);
  const circ = new Float64Array(5);
  const solid = new Float64Array(5);
  const dark = new Float64Array(4);
  let comps = 0;
  let big = 0;
  let bigArea = 0;
  let total = 0;
  let next = 0;
  for (let start = 0; start < n; start++) {
    if (!mask[start] || label[start]) continue;
    next++;
    let sp = 0;
    stack[sp++] = start;
    label[start] = next;
    let area = 0;
    let perim = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    let ds = 0;
    while (sp > 0) {
      const i = stack[--sp]!;
      const x = i % w;
      const y = (i - x) / w;
      area++;
      sx += x; sy += y; sxx += x * x; syy += y * y; sxy += x * y;
      ds += dens[i]!;
      let edge = false;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) { edge = true; continue; }
        for (let dx = -1; dx <= 1; dx++) {
          if (!dx && !dy) continue;
          const xx = x + dx;
          if (xx < 0 || xx >= w) { edge = true; continue; }
          const j = yy * w + xx;
          if (!mask[j]) {
            if (!dx || !dy) edge = true;
            continue;
          }
          if (!label[j]) {
            label[j] = next;
            stack[sp++] = j;
          }
        }
      }
      if (edge) perim++;
    }
    if (area < 3) continue;
    comps++;
    total += area;
    let k = 0;
    while (k < SIZE.length && area > SIZE[k]!) k++;
    byCount[k]!++;
    byArea[k]! += area;
    const mx = sx / area;
    const my = sy / area;
    const cxx = sxx / area - mx * mx + 1 / 12;
    const cyy = syy / area - my * my + 1 / 12;
    const cxy = sxy / area - mx * my;
    const tr = cxx + cyy;
    const det = Math.max(1e-6, cxx * cyy - cxy * cxy);
    const disc = Math.sqrt(Math.max(0, (tr * tr) / 4 - det));
    const l1 = tr / 2 + disc;
    const l2 = Math.max(1e-3, tr / 2 - disc);
    const e = Math.sqrt(l1 / l2);
    const wgt = Math.sqrt(area);
    elong[Math.min(5, Math.floor(Math.log2(e) * 1.5))]! += wgt;
    if (area >= 8) {
      const c = (4 * Math.PI * area) / Math.max(1, perim * perim);
      circ[Math.min(4, Math.floor(c * 5))]! += wgt;
      // area against the ellipse of the same moments: near 1 for compact blobs, low for branched ones
      const s = area / (4 * Math.PI * Math.sqrt(l1 * l2));
      solid[Math.min(4, Math.floor(s * 5))]! += wgt;
      dark[Math.min(3, Math.floor((ds / area) * 2.5))]! += wgt;
    }
    if (area > 400) {
      big++;
      bigArea += area;
    }
  }
  const sum = (a: Float64Array) => a.reduce((x, y) => x + y, 0);
  const norm = (a: Float64Array) => {
    const t = sum(a);
    return Array.from(a, (v) => (t > 0 ? v / t : 0));
  };
  return [
    Math.log1p((comps * 10000) / n),
    Math.log1p((big * 10000) / n),
    total > 0 ? bigArea / total : 0,
    ...norm(byCount), ...norm(byArea), ...norm(elong), ...norm(circ), ...norm(solid), ...norm(dark),
  ];
}

/**
 * Widths of the stained structures: a chamfer distance transform of the mask, counted over
 * the mask, tells thin hyphae from broad ones, spores and large sporangia.
 */
function thicknessFeatures(mask: Uint8Array, w: number, h: number): number[] {
  const n = w * h;
  const d = new Float32Array(n);
  const INF = 1e9;
  for (let i = 0; i < n; i++) d[i] = mask[i] ? INF : 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!d[i]) continue;
      let v = d[i]!;
      if (x > 0) v = Math.min(v, d[i - 1]! + 1);
      if (y > 0) {
        v = Math.min(v, d[i - w]! + 1);
        if (x > 0) v = Math.min(v, d[i - w - 1]! + 1.414);
        if (x < w - 1) v = Math.min(v, d[i - w + 1]! + 1.414);
      } else v = Math.min(v, 1);
      if (x === 0 || x === w - 1) v = Math.min(v, 1);
      d[i] = v;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      if (!d[i]) continue;
      let v = d[i]!;
      if (x < w - 1) v = Math.min(v, d[i + 1]! + 1);
      if (y < h - 1) {
        v = Math.min(v, d[i + w]! + 1);
        if (x < w - 1) v = Math.min(v, d[i + w + 1]! + 1.414);
        if (x > 0) v = Math.min(v, d[i + w - 1]! + 1.414);
      } else v = Math.min(v, 1);
      d[i] = v;
    }
  }
  const EDGES = [1, 1.5, 2, 2.5, 3, 4, 5.5, 8, 12];
  const hist = new Float64Array(EDGES.length + 1);
  const ridge = new Float64Array(EDGES.length + 1);
  let t = 0;
  let rt = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const v = d[i]!;
      if (!v) continue;
      let k = 0;
      while (k < EDGES.length && v > EDGES[k]!) k++;
      hist[k]!++;
      t++;
      // local maxima of the distance: the medial line, whose value is the half width
      if (v >= d[i - 1]! && v >= d[i + 1]! && v >= d[i - w]! && v >= d[i + w]!) {
        ridge[k]!++;
        rt++;
      }
    }
  }
  return [...Array.from(hist, (v) => (t ? v / t : 0)), ...Array.from(ridge, (v) => (rt ? v / rt : 0))];
}

/**
 * Normalised autocorrelation of the absorbance at a few lags, averaged over four directions:
 * the widths of the structures and the period of beaded spore chains.
 */
function autocorrelation(img: Float32Array, w: number, h: number): number[] {
  const LAGS = [1, 2, 3, 4, 6, 8, 11, 16];
  let mean = 0;
  for (let i = 0; i < img.length; i++) mean += img[i]!;
  mean /= img.length;
  let energy = 0;
  for (let i = 0; i < img.length; i++) energy += (img[i]! - mean) ** 2;
  if (energy < 1e-9) return LAGS.map(() => 0);
  return LAGS.map((l) => {
    let acc = 0;
    for (let y = 0; y < h - l; y += 2) {
      for (let x = 0; x < w - l; x++) {
        const i = y * w + x;
        const a = img[i]! - mean;
        let b = img[i + l]! + img[i + l * w]! + img[i + l * w + l]! - 3 * mean;
        b += x >= l ? img[i + l * w - l]! - mean : 0;
        acc += (a * b) / (x >= l ? 4 : 3);
      }
    }
    // every second row was visited
    return (acc * 2) / energy;
  });
}

// ------------------------------------------------------------------ slide score

function ramp(v: number, lo: number, hi: number): number {
  if (v <= lo) return 0;
  if (v >= hi) return 1;
  return (v - lo) / (hi - lo);
}

/**
 * A stained slide has a pale, nearly neutral field, some but not all of it covered by
 * structures, and those structures absorb red and green (blue to violet).
 */
function slideScore(lamp: Lamp, coverage: number, blueShare: number, meanDensity: number): number {
  const pale = ramp(lamp.level, 110, 170) * (1 - ramp(lamp.saturation, 0.25, 0.45));
  const covered = ramp(coverage, 0.002, 0.012) * (1 - ramp(coverage, 0.7, 0.9));
  const blue = ramp(blueShare, 0.35, 0.7);
  const contrast = ramp(meanDensity, 0.12, 0.25);
  return Math.sqrt(Math.sqrt(pale * covered) * Math.sqrt(blue * contrast));
}
