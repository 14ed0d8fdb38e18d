/**
 * Copperplate-engraving training renderer: every structure is cut as thin parallel hatch lines
 * that follow its form (along a hypha, round a spore or vesicle), crossed where the structure is
 * dense, with a firm contour and the lit shoulder left open. Ink is laid as optical density and
 * lit through the lamp, so overlapping structures darken the way stained walls do.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Rng, mix, type Field } from './field.js';
import { Plate, blurRGB, type Vec3 } from './ink.js';
import { STRAINS } from './strains.js';

const CYAN_BLUE: Vec3 = [1.0, 0.6, 0.13];
const VIOLET_BLUE: Vec3 = [0.88, 0.74, 0.2];

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function check(name: string, v: number, lo: number, hi: number): void {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < lo || v > hi) {
    throw new Error(`engrave renderer: ${name} must be between ${lo} and ${hi}, got ${v}`);
  }
}

export const drawEngraveField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const draw = STRAINS[key];
  if (!draw) throw new Error(`engrave renderer: unknown strain ${key}`);
  check('width', o.width, 16, 4096);
  check('height', o.height, 16, 4096);
  if (!Number.isInteger(o.width) || !Number.isInteger(o.height)) {
    throw new Error(`engrave renderer: width and height must be whole pixels, got ${o.width}x${o.height}`);
  }
  check('magnification', o.magnification, 0.05, 10);
  const density = Number.isFinite(o.density) ? Math.min(2.5, Math.max(0.2, o.density)) : 1;
  const blur = Number.isFinite(o.blur) ? Math.min(4, Math.max(0, o.blur)) : 0.5;
  const w = o.width;
  const h = o.height;
  const short = Math.min(w, h);
  const ppu = (short * o.magnification) / 400;
  const r = new Rng((Math.imul((o.seed | 0) ^ 0x5bd1e995, 0x27d4eb2d) ^ hashString(key)) >>> 0);
  const plate = new Plate(w, h, ppu);
  const f: Field = { p: plate, r, W: w / ppu, H: h / ppu, mag: o.magnification, density, blue: mix(CYAN_BLUE, VIOLET_BLUE, r.u()) };
  draw(f);

  // Light the plate: pale bluish background tint, the inked density on top.
  const lamp: Vec3 = [246 + r.range(-3, 3), 248 + r.range(-2, 2), 252];
  const bg: Vec3 = [0.04 + r.range(0, 0.025), 0.03 + r.range(0, 0.015), 0.012];
  const img = new Float32Array(w * h * 3);
  const od = plate.od;
  const tn = plate.tone;
  const cl = plate.clear;
  for (let i = 0, j = 0; i < w * h; i++, j += 3) {
    const keep = 1 - cl[i];
    img[j] = lamp[0] * Math.exp(-(bg[0] * keep + od[j] + tn[j]));
    img[j + 1] = lamp[1] * Math.exp(-(bg[1] * keep + od[j + 1] + tn[j + 1]));
    img[j + 2] = lamp[2] * Math.exp(-(bg[2] * keep + od[j + 2] + tn[j + 2]));
  }
  blurRGB(img, w, h, (blur * short) / 400);
  const data = new Uint8Array(w * h * 3);
  for (let j = 0; j < img.length; j++) {
    const v = img[j];
    data[j] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
  }
  return { data, width: w, height: h };
};
