/**
 * Stencil renderer: LPCB mounts as a very contrasty or overexposed phone photo shows them,
 * or as a linocut would print them. Structures are nearly flat dark shapes (one or two
 * absorbance levels a field, solid, hollow or posterised), with crisp or nicked edges, so the
 * outline has to tell the strain on its own.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Canvas } from './canvas.js';
import { compose, pickStyle, type Palette } from './compose.js';
import * as M from './moulds.js';
import * as O from './others.js';
import type { Ctx } from './parts.js';
import { Rng, hashString } from './rng.js';

/**
 * Picks the branch in palette: 'brown' and 'niger' have their own, and 'blue' is what falls
 * through to the last return.
 */
type Tone = 'blue' | 'brown' | 'niger';

/**
 * Keys are genus and strain joined by a slash and must match what drawStencilField builds, or it
 * throws. The key is also hashed into the seed, so renaming one changes the pictures drawn for
 * that strain as well as its lookup.
 */
const STRAINS: Record<string, { draw: (c: Ctx) => void; tone: Tone }> = {
  'aspergillus/fumigatus': { draw: M.aspFumigatus, tone: 'blue' },
  'aspergillus/flavus': { draw: M.aspFlavus, tone: 'blue' },
  'aspergillus/niger': { draw: M.aspNiger, tone: 'niger' },
  'aspergillus/terreus': { draw: M.aspTerreus, tone: 'blue' },
  'penicillium/chrysogenum': { draw: M.penChrysogenum, tone: 'blue' },
  'penicillium/marneffei': { draw: M.penMarneffei, tone: 'blue' },
  'mucor/racemosus': { draw: M.mucorRacemosus, tone: 'blue' },
  'rhizopus/arrhizus': { draw: M.rhizopusArrhizus, tone: 'blue' },
  'fusarium/solani': { draw: M.fusSolani, tone: 'blue' },
  'fusarium/oxysporum': { draw: M.fusOxysporum, tone: 'blue' },
  'alternaria/alternata': { draw: M.alternaria, tone: 'brown' },
  'cladosporium/cladosporioides': { draw: M.cladosporium, tone: 'brown' },
  'trichophyton/rubrum': { draw: O.trRubrum, tone: 'blue' },
  'trichophyton/mentagrophytes': { draw: O.trMentagrophytes, tone: 'blue' },
  'microsporum/canis': { draw: O.msCanis, tone: 'blue' },
  'microsporum/gypseum': { draw: O.msGypseum, tone: 'blue' },
  'candida/albicans': { draw: O.caAlbicans, tone: 'blue' },
  'candida/tropicalis': { draw: O.caTropicalis, tone: 'blue' },
  'candida/glabrata': { draw: O.caGlabrata, tone: 'blue' },
  'cryptococcus/neoformans': { draw: O.cryptococcus, tone: 'blue' },
  'geotrichum/candidum': { draw: O.geotrichum, tone: 'blue' },
};

type Rgb = [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Cotton blue from cyan-blue to violet-blue, as absorbance per channel. */
function lpcb(r: Rng): Rgb {
  return mix([1.0, 0.5, 0.14], [0.78, 0.9, 0.24], r.next());
}

/** Olive-brown to dark brown melanin, sometimes with a little blue over it. */
function melanin(r: Rng): Rgb {
  const brown = mix([0.42, 0.58, 1.0], [0.55, 0.78, 1.0], r.next());
  return mix(brown, [1.0, 0.6, 0.18], r.range(0, 0.2));
}

/**
 * The cotton blue is drawn first for all tones, even brown, where it only tints the pale level.
 * Reordering the random draws here would change the later ones for the same seed.
 */
function palette(tone: Tone, r: Rng, twoLevels: boolean): Palette {
  const blue = lpcb(r);
  const paleOd = r.range(0.35, 0.8);
  // Dense must not come out lighter than pale. The two-level range starts at 1.0, above the 0.8
  // ceiling of paleOd, and the max keeps the same rule for one level.
  const denseOd = twoLevels ? r.range(1.0, 2.0) : Math.max(paleOd, r.range(0.8, 1.5));
  if (tone === 'brown') {
    const m = melanin(r);
    return { pale: mix(m, blue, r.range(0, 0.4)), dense: m, paleOd, denseOd: denseOd * 1.05 };
  }
  if (tone === 'niger') {
    // Hyaline blue stipes under dark brown-black heads.
    const head = mix([0.8, 0.92, 1.1], [0.62, 0.8, 1.05], r.next());
    // The floor of 1.7 keeps the heads near black: a denseOd of 1.0 gives 1.25 and is lifted to
    // 1.7, while 1.6 gives 2.0 and stands.
    return { pale: blue, dense: head, paleOd, denseOd: Math.max(1.7, denseOd * 1.25) };
  }
  return { pale: blue, dense: twoLevels ? mix(blue, lpcb(r), 0.3) : blue, paleOd, denseOd };
}

export const drawStencilField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const entry = STRAINS[key];
  if (!entry) throw new Error(`stencil renderer: unknown strain ${key}`);
  const { width: w, height: h } = o;
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 16 || h < 16 || w > 4096 || h > 4096) {
    throw new Error(`stencil renderer: field size ${w}x${h} must be whole px, 16..4096 each`);
  }
  if (!(o.magnification > 0) || !Number.isFinite(o.magnification)) {
    throw new Error(`stencil renderer: magnification must be a positive number, got ${o.magnification}`);
  }
  // Math.imul and the shifts keep the seed in 32 bits, ending unsigned. Mixing in the key hash
  // gives two strains different random streams from the same o.seed.
  const seed = (Math.imul(o.seed | 0, 0x9e3779b1) ^ hashString(key)) >>> 0;
  const r = new Rng(seed);
  // Pixels per µm: at magnification 1 the shorter side spans 400 µm. A 512 px side at
  // magnification 2 gives 2.56, so the field is 200 µm across.
  const ppu = (Math.min(w, h) * o.magnification) / 400;
  const cv = new Canvas(w, h, ppu);
  const style = pickStyle(r, ppu);
  // The coin is tossed only for the solid look, since the || stops early for the others, which
  // always get two levels.
  const pal = palette(entry.tone, r, style.look !== 'solid' || r.chance(0.5));
  // A NaN or infinite density counts as 1, and the rest is clamped, so 0 becomes 0.55 and 3
  // becomes 1.6.
  const dens = Math.min(1.6, Math.max(0.55, Number.isFinite(o.density) ? o.density : 1));
  const ctx: Ctx = {
    cv, r, fw: w / ppu, fh: h / ppu, mag: o.magnification, dens, ppu, placed: 0,
    central: o.magnification >= 1.6 ? (r.chance(0.4) ? 2 : 1) : 0,
  };
  entry.draw(ctx);
  // Blur is given for a 400 px field and scales with the shorter side, so 1 becomes 2 px at 800
  // px. Negative values become 0.
  const sigma = Math.max(0, o.blur) * (Math.min(w, h) / 400);
  const data = compose(cv, style, pal, sigma, seed ^ 0x5bd1e995);
  return { data, width: w, height: h };
};
