/**
 * Facet renderer: a low-poly view of a lactophenol cotton blue mount. Spores and yeasts are
 * 6–10-sided gems, hyphae and conidiophores strips of quads, vesicles and sporangia faceted
 * discs; every facet is flat-shaded from one light direction with thin darker seams.
 */
import type { DrawnField, DrawOptions, FieldRenderer } from '../drawing.js';
import { BG, STRAINS } from './organisms.js';
import { hashString, makeRng } from './raster.js';
import { Scene } from './scene.js';

export const FACET_STRAINS = Object.keys(STRAINS);

function check(name: string, v: number, lo: number, hi: number): void {
  if (!Number.isFinite(v) || v < lo || v > hi) throw new Error(`facet renderer: ${name} ${v} is outside ${lo}..${hi}`);
}

export const drawFacetField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const strain = Object.prototype.hasOwnProperty.call(STRAINS, key) ? STRAINS[key] : undefined;
  if (!strain) throw new Error(`facet renderer: unknown strain ${key}`);
  check('width', o.width, 16, 4096);
  check('height', o.height, 16, 4096);
  if (!Number.isInteger(o.width) || !Number.isInteger(o.height)) throw new Error('facet renderer: width and height must be whole pixels');
  check('magnification', o.magnification, 0.05, 10);
  const density = Math.min(2.5, Math.max(0.2, Number.isFinite(o.density) ? o.density : 1));
  const blur = Math.min(4, Math.max(0, Number.isFinite(o.blur) ? o.blur : 0.5));

  const w = o.width;
  const h = o.height;
  const ppu = (Math.min(w, h) * o.magnification) / 400;
  const rnd = makeRng((Math.imul(o.seed | 0, 0x9e3779b1) ^ hashString(key)) >>> 0);
  const s = new Scene(w, h, ppu, rnd);

  const tint = s.r(0.8, 1.2);
  s.cv.fill([BG[0] * tint, BG[1] * tint, BG[2] * tint]);

  // Background first: hyphae and loose spores. Additive densities make order irrelevant to
  // the result, but the random stream stays stable this way.
  strain.extras(s, density);

  // Diagnostic structures, the first where the technician aimed.
  const area = s.fw * s.fh;
  const want = (density * area) / strain.foot;
  let n = Math.floor(want) + (s.rnd() < want - Math.floor(want) ? 1 : 0);
  n = Math.min(Math.round(strain.max * density), Math.max(s.chance(0.9) ? 1 : 0, n));
  const centred = o.magnification >= 1.8 ? (s.chance(0.5) ? 2 : 1) : 0;
  let fx = 0;
  let fy = 0;
  for (let i = 0; i < n; i++) {
    let x: number;
    let y: number;
    if (i === 0 && centred) {
      x = s.fw * s.r(0.4, 0.6);
      y = s.fh * s.r(0.4, 0.6);
      fx = x;
      fy = y;
    } else if (i < centred) {
      // A second aimed structure beside the first, not on top of it.
      x = fx + (s.chance(0.5) ? 1 : -1) * s.fw * s.r(0.2, 0.3);
      y = fy + (s.chance(0.5) ? 1 : -1) * s.fh * s.r(0.12, 0.25);
    } else if (i === 0) {
      x = s.fw * s.r(0.2, 0.8);
      y = s.fh * s.r(0.2, 0.8);
    } else {
      x = s.fw * s.r(-0.05, 1.05);
      y = s.fh * s.r(-0.05, 1.05);
    }
    const m = i === 0 ? s.r(0.6, 1) : s.r(0.2, 1);
    strain.diag(s, x, y, s.rnd() * Math.PI * 2, m);
  }

  s.cv.blur(blur * (Math.min(w, h) / 400) * 0.7);
  const lamp = [s.r(246, 252), s.r(247, 252), s.r(249, 254)] as const;
  return { data: s.cv.light(lamp), width: w, height: h };
};
