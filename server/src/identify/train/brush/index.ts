/**
 * Training renderer "brush": a loose gouache/oil painting of an LPCB mount made with a bristle
 * brush. Every hypha, stalk, cell and head is built from discrete strokes laid along its form,
 * with bristle streaks, dry-brush breaks at stroke ends and heavier paint where strokes start.
 * Brush width, streaking, dryness, colour variation and the blue (or brown) hue vary per field.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Field, Palette } from './kit.js';
import { aspergillus, alternaria, cladosporium, fusarium, mucor, penicillium, rhizopus } from './moulds.js';
import { candida, cryptococcus, geotrichum, microsporum, trichophyton } from './others.js';
import { Brush, Canvas, Col, Rng, blur3 } from './paint.js';

/**
 * Maps each "genus/strain" key to its painter. A key that is absent gives undefined, which
 * drawBrushField turns into an error before any drawing starts.
 */
const STRAINS: Record<string, (F: Field) => void> = {
  'aspergillus/fumigatus': (F) => aspergillus(F, 'fumigatus'),
  'aspergillus/flavus': (F) => aspergillus(F, 'flavus'),
  'aspergillus/niger': (F) => aspergillus(F, 'niger'),
  'aspergillus/terreus': (F) => aspergillus(F, 'terreus'),
  'penicillium/chrysogenum': (F) => penicillium(F, 'chrysogenum'),
  'penicillium/marneffei': (F) => penicillium(F, 'marneffei'),
  'mucor/racemosus': (F) => mucor(F),
  'rhizopus/arrhizus': (F) => rhizopus(F),
  'fusarium/solani': (F) => fusarium(F, 'solani'),
  'fusarium/oxysporum': (F) => fusarium(F, 'oxysporum'),
  'alternaria/alternata': (F) => alternaria(F),
  'cladosporium/cladosporioides': (F) => cladosporium(F),
  'trichophyton/rubrum': (F) => trichophyton(F, 'rubrum'),
  'trichophyton/mentagrophytes': (F) => trichophyton(F, 'mentagrophytes'),
  'microsporum/canis': (F) => microsporum(F, 'canis'),
  'microsporum/gypseum': (F) => microsporum(F, 'gypseum'),
  'candida/albicans': (F) => candida(F, 'albicans'),
  'candida/tropicalis': (F) => candida(F, 'tropicalis'),
  'candida/glabrata': (F) => candida(F, 'glabrata'),
  'cryptococcus/neoformans': (F) => cryptococcus(F),
  'geotrichum/candidum': (F) => geotrichum(F),
};

/**
 * 32-bit FNV-1a over the string's UTF-16 units. Math.imul keeps the product within 32 bits, where
 * plain multiplication would lose low bits, and the final shift makes the result unsigned.
 */
function hashStr(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function mix(a: Col, b: Col, t: number): Col {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const drawBrushField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const paint = STRAINS[key];
  if (!paint) throw new Error(`brush renderer: unknown strain ${o.genus}/${o.strain}`);
  const { width: w, height: h } = o;
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 16 || h < 16 || w > 4096 || h > 4096) {
    throw new Error(`brush renderer: field size ${w}x${h} must be whole pixels within 16..4096`);
  }
  // A magnification of 0, NaN or undefined falls back to 1 before clamping, and density does the
  // same below. Out-of-range values are pulled in silently, unlike a bad size, which throws.
  const mag = Math.min(3.2, Math.max(0.25, o.magnification || 1));
  const dens = Math.min(1.6, Math.max(0.55, o.density || 1));
  // Mixing in the key's hash gives strains different random streams for the same seed. Everything
  // below draws from this one generator in a fixed order, so adding or moving a draw changes each
  // field that follows from it.
  const R = new Rng((Math.imul(o.seed | 0, 0x9e3779b1) ^ hashStr(key)) >>> 0);
  // Drawing scale from the shorter side: 640 by 480 at magnification 1 gives 480 / 400 = 1.2.
  const k = (Math.min(w, h) * mag) / 400;

  // This field's brush and paint.
  const brush: Brush = {
    widthF: R.r(0.9, 1.25),
    bristlePx: R.r(1.1, 2.4),
    streak: R.r(0.25, 0.8),
    dry: R.r(0.2, 0.8),
    cv: R.r(0.04, 0.18),
    load: R.r(0.15, 0.7),
  };
  const hue = R.next();
  // Palette values are absorbances for red, green and blue, not colours. This one takes out mostly
  // red and so looks blue, while the brown below is highest in its third channel.
  const blue = mix([1.0, 0.56, 0.14], [0.8, 0.82, 0.24], hue);
  const pal: Palette = {
    blue,
    deep: mix(blue, [0.9, 0.95, 0.35], 0.4).map((v) => v * 1.15) as Col,
    brown: mix([0.42, 0.56, 0.92], [0.5, 0.72, 1.1], R.next()),
    black: mix([0.95, 1.05, 1.25], [1.0, 1.0, 1.15], R.next()),
  };
  const c = new Canvas(w, h, k, R, brush);
  const F: Field = { c, R, pal, mag, dens };
  paint(F);

  // A faint stain wash over the slide, brushed in broad streaks.
  const wash = R.r(0.025, 0.06);
  const wa = R.r(0, Math.PI);
  const wx = Math.cos(wa), wy = Math.sin(wa);
  const f1 = R.r(0.01, 0.04), f2 = R.r(0.08, 0.2), p1 = R.r(0, 6.28), p2 = R.r(0, 6.28);
  const gcol = mix(blue, [0.5, 0.5, 0.5], 0.3);
  const od = c.od;
  const g = c.ground;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Distance across the brushing direction. The wash depends on it alone, apart from the
      // ground factor, so its tone forms long parallel streaks.
      const q = -x * wy + y * wx;
      const v = wash * (1 + 0.25 * Math.sin(q * f1 + p1) + 0.06 * Math.sin(q * f2 + p2)) * g[y * w + x];
      const j = (y * w + x) * 3;
      od[j] += v * gcol[0];
      od[j + 1] += v * gcol[1];
      od[j + 2] += v * gcol[2];
    }
  }
  // Blurs the absorbance before it becomes light, with a radius that grows with height: 0.5 at 480
  // pixels gives 0.6. A negative blur counts as 0.
  blur3(od, w, h, Math.max(0, o.blur) * (h / 400));

  const lamp = [R.r(240, 250), R.r(242, 250), R.r(246, 253)];
  const data = new Uint8Array(w * h * 3);
  for (let i = 0; i < w * h * 3; i += 3) {
    // Light falls off exponentially with absorbance: a lamp value of 245 stays 245 at 0 and drops
    // to about 90 at 1. Overlapping paint thus darkens smoothly towards black.
    data[i] = Math.round(lamp[0] * Math.exp(-od[i]));
    data[i + 1] = Math.round(lamp[1] * Math.exp(-od[i + 1]));
    data[i + 2] = Math.round(lamp[2] * Math.exp(-od[i + 2]));
  }
  return { data, width: w, height: h };
};
