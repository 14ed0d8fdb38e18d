/**
 * The "plate" training renderer: a field drawn the way a textbook plate or a teaching poster
 * draws fungi — idealised geometric shapes in flat fills of two or three hard tones, with a
 * thick, thin or no outline — at real sizes in µm, lit as absorbance over a pale lamp.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Ctx, hashString, mulberry } from './parts.js';
import { Raster, type OD, type PlateStyle } from './raster.js';
import { STRAINS } from './strains.js';

function check(o: DrawOptions): void {
  for (const [k, v] of [
    ['width', o.width],
    ['height', o.height],
  ] as const) {
    if (!Number.isInteger(v) || v < 16 || v > 4096) throw new Error(`plate renderer: ${k} must be an integer in 16..4096, got ${v}`);
  }
  if (!(o.magnification > 0) || !Number.isFinite(o.magnification)) throw new Error(`plate renderer: bad magnification ${o.magnification}`);
}

export const drawPlateField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const draw = STRAINS[key];
  if (!draw) throw new Error(`plate renderer: unknown strain ${key}`);
  check(o);
  const rnd = mulberry((Math.imul(o.seed | 0, 0x9e3779b1) ^ hashString(key)) >>> 0);
  const { width: w, height: h } = o;
  const s = (Math.min(w, h) * o.magnification) / 400;
  // The field's manner: tones, outline, light direction.
  const outline = rnd();
  const la = -Math.PI * 0.75 + (rnd() - 0.5) * 1.2;
  const tones = ([1, 2, 2, 3, 3, 3] as const)[Math.floor(rnd() * 6)];
  const st: PlateStyle = {
    tones,
    hlK: 0.3 + 0.3 * rnd(),
    shK: 0.25 + 0.35 * rnd(),
    outlinePx: outline < 0.35 ? Math.max(1.2, (Math.min(w, h) / 400) * (1.4 + 1.2 * rnd())) : outline < 0.75 ? Math.max(0.7, (Math.min(w, h) / 400) * (0.6 + 0.4 * rnd())) : 0,
    outlineK: 1.6 + 0.9 * rnd(),
    lx: Math.cos(la),
    ly: Math.sin(la),
  };
  const r = new Raster(w, h, s, st);
  const density = Math.min(1.8, Math.max(0.4, o.density || 1));
  const c = new Ctx(r, rnd, density, o.magnification);
  draw(c);
  const warm = rnd();
  const bright = 236 + 12 * rnd();
  const lamp: OD = [bright - 6 + 6 * warm, bright - 2 + 2 * warm, bright + 2];
  const crypt = key === 'cryptococcus/neoformans';
  const tk = crypt ? 0.07 + 0.05 * rnd() : 0.01 * rnd();
  const tint = c.blue(tk);
  const blurPx = Math.max(0, o.blur) * (Math.min(w, h) / 400);
  const data = r.render(lamp, tint, blurPx);
  return { data, width: w, height: h };
};
