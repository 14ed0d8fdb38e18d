/**
 * Stipple training renderer: each field of an LPCB mount drawn the way a scientific
 * illustrator stipples — only small round dots of pen-dark ink (cotton blue, brown for the
 * dematiaceous genera), closer together along walls and in dense heads, sparse in hyaline
 * cells, with a few stray dots on the pale background.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { type Col, Pen, hashStr, makeRng } from './pen.js';
import { BLUE, type Ctx } from './parts.js';
import { SCENES } from './organisms.js';

export const STIPPLE_STRAINS: readonly string[] = Object.keys(SCENES);

function check(name: string, v: number, lo: number, hi: number): void {
  if (!Number.isFinite(v) || v < lo || v > hi) throw new Error(`stipple renderer: ${name} must be within ${lo}..${hi}, got ${v}`);
}

export const drawStippleField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const scene = SCENES[key];
  if (!scene) throw new Error(`stipple renderer: unknown strain ${o.genus}/${o.strain}`);
  check('width', o.width, 16, 4096);
  check('height', o.height, 16, 4096);
  if (!Number.isInteger(o.width) || !Number.isInteger(o.height)) throw new Error('stipple renderer: width and height must be whole pixels');
  check('magnification', o.magnification, 0.05, 10);
  const density = Number.isFinite(o.density) ? Math.min(2.5, Math.max(0.2, o.density)) : 1;
  const blur = Number.isFinite(o.blur) ? Math.min(4, Math.max(0, o.blur)) : 0.5;
  const r = makeRng((Math.imul((o.seed | 0) ^ 0x5bd1e995, 0x9e3779b1) ^ hashStr(key)) >>> 0);
  // warm the generator up so nearby seeds part ways
  for (let i = 0; i < 4; i++) r();
  const short = Math.min(o.width, o.height);
  const k = (short * o.magnification) / 400;
  const s = short / 400;
  const pen = new Pen(o.width, o.height, k, s, r);
  const c: Ctx = { pen, r, W: o.width / k, H: o.height / k, mag: o.magnification, dens: density };
  // the pen itself is always the same dark ink; the lamp is pale, a touch cool or neutral
  const cool = r() * 8;
  const base = 236 + r() * 10;
  const lamp: Col = [base - cool, base - cool * 0.4, Math.min(252, base + 2)];
  scene(c, r() < 0.92);
  // stray dots of the pen on the background
  const stray = Math.round(((o.width * o.height) / (640 * 480)) * (30 + r() * 50));
  for (let i = 0; i < stray; i++) {
    pen.dotPx(r() * o.width, r() * o.height, s * (0.5 + 0.5 * r()), BLUE, 0.35 + 0.3 * r());
  }
  const data = pen.finish(lamp, blur * s);
  return { data, width: o.width, height: o.height };
};
