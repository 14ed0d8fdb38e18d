/**
 * The blob training renderer: every structure is a sum of smooth kernels along its skeleton
 * (chains for hyphae and conidial chains, a big kernel for a vesicle, small ones for spores),
 * thresholded into gooey rounded outlines that merge where they touch. The body is shaded by
 * the field value so it is darker where it is thicker, walls and septa show as thin creases,
 * and a soft tinted glow sits just outside each outline.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Canvas, develop, hashString, rng, type Col } from './field.js';
import { MOULDS } from './moulds.js';
import { OTHERS } from './others.js';

const STRAINS: Record<string, (cv: Canvas, density: number) => void> = { ...MOULDS, ...OTHERS };

function checkSize(name: string, v: number): void {
  if (!Number.isInteger(v) || v < 16 || v > 4096) {
    throw new Error(`blob renderer: ${name} must be an integer from 16 to 4096 px, got ${v}`);
  }
}

function finite(name: string, v: number): number {
  if (!Number.isFinite(v)) throw new Error(`blob renderer: ${name} must be a finite number, got ${v}`);
  return v;
}

export const drawBlobField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const draw = Object.prototype.hasOwnProperty.call(STRAINS, key) ? STRAINS[key] : undefined;
  if (!draw) throw new Error(`blob renderer: unknown strain ${o.genus}/${o.strain}`);
  checkSize('width', o.width);
  checkSize('height', o.height);
  const mag = Math.min(4, Math.max(0.2, finite('magnification', o.magnification)));
  const density = Math.min(2, Math.max(0.4, finite('density', o.density)));
  const blurIn = Math.min(3, Math.max(0, finite('blur', o.blur)));
  const seed = (Math.imul(Math.floor(finite('seed', o.seed)) | 0, 0x9e3779b1) ^ hashString(key)) >>> 0;
  const r = rng(seed);
  const short = Math.min(o.width, o.height);
  const ppu = (short * mag) / 400;
  const cv = new Canvas(o.width, o.height, ppu, r);
  draw(cv, density);
  // evenly lit, faintly bluish lamp; the mount itself carries a trace of stain
  const lamp: Col = [cv.u(244, 250), cv.u(246, 251), cv.u(250, 254)];
  const bg = cv.u(0.02, 0.05);
  const bgOd: Col = [bg * 1.2, bg, bg * 0.55];
  const data = develop(cv, lamp, bgOd, (blurIn * short) / 400, r);
  return { data, width: o.width, height: o.height };
};
