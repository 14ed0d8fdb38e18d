/**
 * Training renderer: a roughly teased or squashed lactophenol cotton blue mount. Structures
 * are soft signed-distance shapes composited as absorbance, often broken: heads torn from
 * their stalks, chains fallen apart into loose spores, hyphae fragmented and kinked, the
 * whole mount slightly flattened. Cells have granular cytoplasm, vacuoles and darker walls,
 * and stain uptake is patchy across the field.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { blurOd, Painter } from './painter.js';
import { Rng, Scene, type Look } from './scene.js';
import { BROWN, STRAINS } from './strains.js';

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Bilinear value noise in [0,1] over cells of `cell` px. */
function valueNoise(rng: Rng, w: number, h: number, cell: number, out: Float32Array, weight: number, add: boolean): void {
  const gw = Math.ceil(w / cell) + 2, gh = Math.ceil(h / cell) + 2;
  const g = new Float32Array(gw * gh);
  for (let i = 0; i < g.length; i++) g[i] = rng.next();
  const inv = 1 / cell;
  for (let y = 0; y < h; y++) {
    const fy = y * inv, y0 = fy | 0, ty = fy - y0;
    const sy = ty * ty * (3 - 2 * ty);
    for (let x = 0; x < w; x++) {
      const fx = x * inv, x0 = fx | 0, tx = fx - x0;
      const sx = tx * tx * (3 - 2 * tx);
      const o = y0 * gw + x0;
      const top = g[o] + (g[o + 1] - g[o]) * sx;
      const bot = g[o + gw] + (g[o + gw + 1] - g[o + gw]) * sx;
      const v = (top + (bot - top) * sy) * weight;
      const i = y * w + x;
      out[i] = add ? out[i] + v : v;
    }
  }
}

function lookFor(rng: Rng): Look {
  const tone = rng.next();
  const strength = rng.range(0.6, 1.45);
  const stain = [lerp(1.0, 0.86, tone), lerp(0.55, 0.78, tone), lerp(0.12, 0.3, tone)].map((c) => c * strength);
  const olive = rng.next(), bs = rng.range(0.75, 1.3);
  const brown = [lerp(0.5, 0.4, olive), lerp(0.72, 0.62, olive), lerp(1.0, 0.98, olive)].map((c) => c * bs);
  const dark = [0.82, 1.0, 1.25].map((c) => c * rng.range(0.85, 1.25));
  const wc = rng.next();
  const damage = rng.next() ** 0.8;
  return {
    strength,
    stain,
    brown,
    dark,
    fillMul: lerp(1.25, 0.7, wc),
    wallMul: lerp(0.65, 1.5, wc),
    gran: rng.range(0.1, 0.6),
    damage,
    free: Math.min(1, rng.range(0.25, 0.9) + damage * 0.2),
    debris: rng.range(0.2, 2.2),
    depth: rng.range(1, 9),
    squash: rng.range(1, 1.18),
  };
}

export const drawTeaseField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const build = STRAINS[o.genus]?.[o.strain];
  if (!build) throw new Error(`tease renderer: unknown strain ${o.genus}/${o.strain}`);
  const w = Math.round(o.width), h = Math.round(o.height);
  if (!(w >= 16 && h >= 16 && w <= 4096 && h <= 4096)) throw new Error(`tease renderer: bad field size ${o.width}×${o.height}`);
  const rng = new Rng(o.seed);
  const look = lookFor(rng);
  const s = Math.min(w, h) / (400 / o.magnification);
  const n = w * h;

  // cytoplasmic granules (~0.8 µm) and patchy stain uptake (a few patches across the field)
  const tex = new Float32Array(n);
  const gcell = Math.max(1, 0.8 * s);
  if (gcell < 1.5) for (let i = 0; i < n; i++) tex[i] = rng.next();
  else valueNoise(rng, w, h, gcell, tex, 1, false);
  const uptake = new Float32Array(n);
  const patch = rng.range(0.15, 0.55);
  valueNoise(rng, w, h, Math.max(w, h) / rng.range(2, 5), uptake, 2 * patch, false);
  for (let i = 0; i < n; i++) uptake[i] = Math.max(0.3, 1 - patch + uptake[i]);

  // the mount itself: faintly stained, brighter or duller per slide
  const bgLevel = rng.range(0.01, 0.06) + (o.genus === 'cryptococcus' ? 0.05 : 0);
  const bgOd = look.stain.map((c) => (c * bgLevel) / look.strength);
  const painter = new Painter(w, h, tex, uptake, bgOd);
  const od = painter.od;
  const bgVar = new Float32Array(n);
  valueNoise(rng, w, h, Math.max(w, h) / 3, bgVar, 1, false);
  for (let i = 0; i < n; i++) {
    const v = 0.7 + 0.6 * bgVar[i];
    od[i * 3] = bgOd[0] * v; od[i * 3 + 1] = bgOd[1] * v; od[i * 3 + 2] = bgOd[2] * v;
  }

  const sc = new Scene(rng, painter, s, look, Math.max(0.3, o.density));
  build(sc);
  sc.debris();

  blurOd(od, w, h, o.blur * (Math.min(w, h) / 400) * 0.8);

  const lampBase = rng.range(238, 252), tint = rng.range(-1, 1);
  const lamp = [lampBase + 4 * tint, lampBase + rng.range(-1.5, 1.5), lampBase - 4 * tint + rng.range(0, 3)].map((v) => Math.min(255, v));
  const data = new Uint8Array(n * 3);
  for (let i = 0; i < n * 3; i++) {
    const d = od[i];
    data[i] = Math.round(lamp[i % 3] * Math.exp(-(d > 0 ? d : 0)));
  }
  return { data, width: w, height: h };
};

/** Genus/strain keys this renderer draws. */
export const teaseStrains = (): [string, string][] => Object.entries(STRAINS).flatMap(([g, m]) => Object.keys(m).map((s) => [g, s] as [string, string]));
export { BROWN as teaseBrownGenera };
