import { Rng } from './prng.js';

/** Kinds of structure whose size a style scales independently of the others. */
export type StructureKind = 'hypha' | 'stalk' | 'head' | 'spore' | 'spindle' | 'yeast';

/**
 * How a slide is drawn, apart from the organism on it. Labs, stains, mounts and microscopes
 * differ in how thick and dark walls look, whether cells read as outlines or filled bodies,
 * the tone of the stain and of the background, the debris and what lies out of focus. The
 * reference slides use none of this (every factor 1); training slides draw a style at random
 * so that a model learns the shape and arrangement of the structures, not one way of
 * drawing them.
 */
export interface SlideStyle {
  /** Seed of the style's own textures (grain, uneven background). */
  seed: number;
  /** Factors on every structure's wall width, wall density and cytoplasm density. */
  wallWidth: number;
  wall: number;
  inner: number;
  /** Factor on the edge softness of structures in the focal plane. */
  edge: number;
  /** Share of structures drawn out of the focal plane. */
  defocus: number;
  /** Granular texture within structures: amplitude (share of density) and grain size in field units. */
  grain: number;
  grainSize: number;
  /** Density of an out-of-focus layer of the same organism under the focal plane; 0 for none. */
  ghost: number;
  /** Size factor of each kind of structure. */
  size: Record<StructureKind, number>;
  /** Spread (sd of the log) of the number of structures of each kind around the usual. */
  countSpread: number;
  /** Factor on how much hyphae wander, and an offset on their branching angle (radians). */
  wander: number;
  branchAngle: number;
  /** Debris: specks this many times the usual (never fewer), number of fibres, chance of an air bubble. */
  debris: number;
  fibres: number;
  bubble: number;
  /** Stain tone: shift from blue (0) to violet (1) or greenish blue (< 0), saturation and strength factors. */
  violet: number;
  saturation: number;
  strength: number;
  /** Absorption of the brown pigment per channel, and a factor on how much of it there is. */
  pigmentShade: [number, number, number];
  pigment: number;
  /** Empty-field light: level and per-channel tint. */
  level: number;
  tint: [number, number, number];
  /** Uneven background: amplitude of the lamp's mottling and of pooled stain, feature size in px at 400 px field height. */
  mottle: number;
  pool: number;
  mottleSize: number;
}

function logRange(rng: Rng, lo: number, hi: number): number {
  return Math.exp(rng.range(Math.log(lo), Math.log(hi)));
}

/** A style drawn at random over the range seen between labs, for training slides. */
export function randomSlideStyle(seed: number): SlideStyle {
  const rng = new Rng(seed);
  const size = (): number => logRange(rng, 0.65, 1.45);
  const warm = rng.range(-0.08, 0.08);
  return {
    seed: rng.int(1, 0x7fffffff),
    wallWidth: logRange(rng, 0.5, 2.4),
    wall: rng.range(0.55, 1.5),
    inner: logRange(rng, 0.12, 2.4),
    edge: logRange(rng, 0.45, 2.6),
    defocus: rng.range(0.03, 0.45),
    grain: rng.chance(0.5) ? rng.range(0.1, 0.7) : 0,
    grainSize: rng.range(0.5, 2.5),
    ghost: rng.chance(0.4) ? rng.range(0.2, 0.9) : 0,
    size: { hypha: size(), stalk: size(), head: size(), spore: size(), spindle: size(), yeast: size() },
    countSpread: rng.range(0.1, 0.45),
    wander: logRange(rng, 0.35, 2.8),
    branchAngle: rng.range(-0.35, 0.45),
    debris: logRange(rng, 0.2, 5),
    fibres: rng.chance(0.4) ? rng.int(1, 4) : 0,
    bubble: rng.range(0, 0.4),
    violet: rng.range(-0.35, 0.9),
    saturation: rng.range(0.5, 1.3),
    strength: logRange(rng, 0.55, 2.2),
    pigmentShade: [rng.range(0.28, 0.6), rng.range(0.48, 0.8), rng.range(0.75, 1.2)],
    pigment: rng.range(0.55, 1.5),
    level: rng.range(0.72, 1.02),
    tint: [1 + warm + rng.range(-0.04, 0.04), 1 + warm * 0.3 + rng.range(-0.04, 0.04), 1 - warm + rng.range(-0.04, 0.04)],
    mottle: rng.chance(0.6) ? rng.range(0.01, 0.1) : 0,
    pool: rng.chance(0.5) ? rng.range(0.01, 0.15) : 0,
    mottleSize: rng.range(15, 120),
  };
}

/**
 * Smooth random field of about [-1, 1] with features of the given size in px: two grids of
 * random values, the second finer and shifted so that the first one's grid does not show.
 */
export function valueNoise(width: number, height: number, cell: number, rng: Rng): Float32Array {
  const coarse = gridNoise(width, height, cell, 0, rng);
  const fine = gridNoise(width, height, cell * 0.45, cell * 0.3, rng);
  for (let i = 0; i < coarse.length; i++) coarse[i] = coarse[i]! * 0.7 + fine[i]! * 0.3;
  return coarse;
}

/** Random values on a grid of `cell` px, interpolated with a smooth step. */
function gridNoise(width: number, height: number, cell: number, shift: number, rng: Rng): Float32Array {
  const c = Math.max(1, cell);
  const gw = Math.ceil((width + shift) / c) + 2;
  const gh = Math.ceil((height + shift) / c) + 2;
  const grid = new Float32Array(gw * gh);
  for (let i = 0; i < grid.length; i++) grid[i] = rng.range(-1, 1);
  const out = new Float32Array(width * height);
  const ic = 1 / c;
  for (let y = 0; y < height; y++) {
    const gy = (y + shift) * ic;
    const y0 = Math.floor(gy);
    let ty = gy - y0;
    ty = ty * ty * (3 - 2 * ty);
    for (let x = 0; x < width; x++) {
      const gx = (x + shift) * ic;
      const x0 = Math.floor(gx);
      let tx = gx - x0;
      tx = tx * tx * (3 - 2 * tx);
      const a = grid[y0 * gw + x0]!;
      const b = grid[y0 * gw + x0 + 1]!;
      const d = grid[(y0 + 1) * gw + x0]!;
      const e = grid[(y0 + 1) * gw + x0 + 1]!;
      out[y * width + x] = (a + (b - a) * tx) * (1 - ty) + (d + (e - d) * tx) * ty;
    }
  }
  return out;
}
