/**
 * Training renderer in the manner of a watercolour in stain colours: every structure is laid as
 * translucent washes that pool at their edges, granulate in the paper and bleed softly where
 * they are wet; small cells are single dabs, heads and sporangia several overlapping washes,
 * phialides and septa thin brush lines. Sizes are kept in µm, so magnification changes what
 * the field shows, not what the organisms are.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Painter, Rng, gaussBlur, valueNoise, type Rgb, type Style } from './painter.js';
import { debris, mix, type Palette } from './parts.js';
import { STRAINS } from './strains.js';

/** The strains this renderer paints, as `genus/strain`. */
export const WASH_STRAINS: string[] = Object.entries(STRAINS).flatMap(([g, s]) => Object.keys(s).map((k) => `${g}/${k}`));

const COTTON_BLUE: Rgb = [1.0, 0.6, 0.16];
const BLUE_VIOLET: Rgb = [0.9, 0.86, 0.24];
const OLIVE_BROWN: Rgb = [0.42, 0.58, 0.95];
const DARK_BROWN: Rgb = [0.62, 0.86, 1.18];

export const drawWashField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const paint = STRAINS[o.genus]?.[o.strain];
  if (!paint) throw new Error(`wash renderer: unknown strain ${o.genus}/${o.strain}`);
  const w = Math.round(o.width), h = Math.round(o.height);
  if (!(w >= 16 && h >= 16 && w <= 4096 && h <= 4096)) throw new Error(`wash renderer: bad field size ${o.width}×${o.height}`);
  const rng = new Rng((o.seed >>> 0) ^ hash(`${o.genus}/${o.strain}`));
  const strength = rng.between(0.7, 1.3);
  const style: Style = {
    wobble: rng.between(0.3, 2.0),
    edge: rng.between(0.3, 1.2),
    fill: rng.between(0.45, 0.85),
    gran: rng.between(0.06, 0.45),
    bleed: rng.chance(0.65) ? rng.between(0.03, 0.22) : 0,
  };
  const pal: Palette = {
    blue: mix(COTTON_BLUE, BLUE_VIOLET, rng.next()),
    brown: mix(OLIVE_BROWN, DARK_BROWN, rng.next()),
    black: mix([0.95, 1.0, 1.08], [0.8, 0.95, 1.15], rng.next()),
    pale: rng.between(0.22, 0.42) * strength,
    dark: rng.between(0.55, 0.95) * strength,
    stainInBrown: rng.between(0, 0.22),
  };
  const magnification = Math.min(3.2, Math.max(0.25, o.magnification));
  const density = Math.min(1.6, Math.max(0.55, o.density));
  const p = new Painter(rng, w, h, magnification, style);
  paint({ p, pal, density });
  p.defocus = 0;
  debris(p, density);

  // optics: one focus blur over the painting
  const sigma = Math.max(0, o.blur) * (Math.min(w, h) / 400) * 0.6;
  for (const c of p.od) gaussBlur(c, w, h, sigma);

  // paper: a lamp-white sheet, tinted a little, its grain and a faint mottling showing through
  const lampBase = rng.between(238, 252);
  const lamp = [lampBase + rng.between(-4, 3), lampBase + rng.between(-3, 3), lampBase + rng.between(-2, 4)].map((v) => Math.min(255, v));
  const warm = rng.between(-1, 1);
  const paper: Rgb = [0.012 + 0.01 * Math.max(0, -warm), 0.014, 0.012 + 0.03 * Math.max(0, warm)];
  const tex = rng.between(0.006, 0.022);
  const mottle = new Float32Array(w * h);
  valueNoise(rng, w, h, Math.round(rng.between(60, 160)), mottle, rng.between(0.004, 0.018));
  const data = new Uint8Array(w * h * 3);
  const [o0, o1, o2] = p.od, g = p.grain;
  for (let i = 0; i < w * h; i++) {
    const t = tex * g[i] + mottle[i];
    const d0 = Math.max(0, o0[i]) + paper[0] + t, d1 = Math.max(0, o1[i]) + paper[1] + t, d2 = Math.max(0, o2[i]) + paper[2] + t;
    data[i * 3] = clamp(lamp[0] * Math.exp(-d0));
    data[i * 3 + 1] = clamp(lamp[1] * Math.exp(-d1));
    data[i * 3 + 2] = clamp(lamp[2] * Math.exp(-d2));
  }
  return { data, width: w, height: h };
};

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

function hash(s: string): number {
  let x = 2166136261;
  for (let i = 0; i < s.length; i++) x = Math.imul(x ^ s.charCodeAt(i), 16777619);
  return x >>> 0;
}
