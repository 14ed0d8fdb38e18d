/*
 * Draws small synthetic photographs and checks what `prepareImage` makes of them: the stain score,
 * the eyepiece disc it finds and the mask of the lit field. A `Scene` describes one picture, and
 * `photo` turns it into JPEG bytes, so each case passes through real decoding and compression. The
 * drawing helpers take a colour and sizes and return a `draw` function, which `photo` calls with a
 * `put` that records absorbance rather than colour. The random strokes come from seeded
 * generators, so a scene gives the same pixels on every run.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { prepareImage } from './field.js';

/**
 * Small photographs drawn here: a field lit by a lamp of some colour, structures absorbing
 * light per channel (optical density), optionally the dark surround of an eyepiece.
 */
type Od = [number, number, number];
/**
 * An empty scene is an unstained 320 × 240 field under a nearly white lamp. When `paint` is set it
 * alone decides the pixels: lamp, vignette, eyepiece and anything drawn have no effect.
 */
interface Scene {
  w?: number;
  h?: number;
  lamp?: [number, number, number];
  eyepiece?: boolean;
  /** Radius of the eyepiece's lit disc as a share of the frame's height (0.45). */
  disc?: number;
  /**
   * Coordinates given to `put` may be fractional or outside the frame; they are rounded, and those
   * outside are dropped.
   */
  draw?: (put: (x: number, y: number, od: Od) => void, w: number, h: number) => void;
  /** Replaces the transmitted-light model: the pixel's colour directly. */
  paint?: (x: number, y: number, w: number, h: number) => [number, number, number];
}

/**
 * Linear congruential generator with values in [0, 1). `Math.imul` keeps the low 32 bits of the
 * product, which a plain multiplication would lose to rounding. The drawings depend on the order
 * of the calls, so an extra or moved call changes the picture for a given seed.
 */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
}

async function photo(s: Scene): Promise<Buffer> {
  const w = s.w ?? 320, h = s.h ?? 240;
  const od = new Float32Array(w * h * 3);
  const put = (x: number, y: number, v: Od) => {
    const xi = Math.round(x), yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= w || yi >= h) return;
    // Overlaps keep the larger absorbance per channel instead of adding up, so a thread stamped
    // many times over the same pixel stays at its nominal colour and drawing order does not
    // matter.
    for (let c = 0; c < 3; c++) od[(yi * w + xi) * 3 + c] = Math.max(od[(yi * w + xi) * 3 + c]!, v[c]!);
  };
  s.draw?.(put, w, h);
  const lamp = s.lamp ?? [240, 236, 228];
  const px = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      // At 240 rows the default disc has a radius of 108 pixels. With `disc` 0.73 it is 175, more
      // than the half width of 160 but less than the 200 to a corner, so only the corners go dark.
      const inside = !s.eyepiece || Math.hypot(x - w / 2, y - h / 2) < h * (s.disc ?? 0.45);
      // Light falls off with the square of the distance: full at the centre, 75 % at half the
      // frame's height from it, about 31 % in the corners of a 320 × 240 frame.
      const vignette = 1 - 0.25 * (Math.hypot(x - w / 2, y - h / 2) / (h * 0.5)) ** 2;
      for (let c = 0; c < 3; c++) {
        // Transmitted light is lamp × exp(−absorbance). Writing to a Buffer drops fractions and
        // wraps modulo 256, so `paint` must stay within 0..255.
        px[i * 3 + c] = s.paint ? s.paint(x, y, w, h)[c]! : inside ? Math.round(lamp[c]! * vignette * Math.exp(-od[i * 3 + c]!)) : 8;
      }
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** Wandering threads of some colour, `n` of them, `width` pixels wide. */
const threads = (colour: Od, n = 6, width = 2, seed = 3) => (put: (x: number, y: number, od: Od) => void, w: number, h: number) => {
  const r = lcg(seed);
  for (let k = 0; k < n; k++) {
    let x = r() * w, y = r() * h, a = r() * 6.28;
    for (let step = 0; step < 220; step++) {
      a += (r() - 0.5) * 0.3;
      x += Math.cos(a);
      y += Math.sin(a);
      // Stamps a filled disc at each one-pixel step, with `width` as its radius: 2 gives a line
      // five pixels across.
      for (let dx = -width; dx <= width; dx++) for (let dy = -width; dy <= width; dy++) if (dx * dx + dy * dy <= width * width) put(x + dx, y + dy, colour);
    }
  }
};

/** Round cells of some colour. */
const cells = (colour: Od, n: number, radius: number, seed = 5) => (put: (x: number, y: number, od: Od) => void, w: number, h: number) => {
  const r = lcg(seed);
  for (let k = 0; k < n; k++) {
    const cx = r() * w, cy = r() * h;
    for (let dx = -radius; dx <= radius; dx++) for (let dy = -radius; dy <= radius; dy++) if (dx * dx + dy * dy <= radius * radius) put(cx + dx, cy + dy, colour);
  }
};

/** A head or sporangium of radius `share` of the frame's height at the centre, with a stalk and radiating chains. */
const head = (colour: Od, share: number) => (put: (x: number, y: number, od: Od) => void, w: number, h: number) => {
  // With a share of 0.42 and 240 rows the radius is about 101 pixels and the chains reach 136,
  // past the upper and lower edges.
  const cx = w / 2, cy = h / 2, radius = h * share;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const d = Math.hypot(x - cx, y - cy);
    // The absolute sine peaks 80 times per turn, which gives 80 thin rays covering a third of the
    // angle.
    const ray = Math.abs(Math.sin(Math.atan2(y - cy, x - cx) * 40)) < 0.5 && d < radius * 1.35;
    if (d < radius * 0.55) put(x, y, colour.map((v) => v * 1.3) as Od);
    else if (d < radius || ray) put(x, y, colour);
    else if (Math.abs(x - cx) < 6 && y > cy) put(x, y, colour.map((v) => v * 0.5) as Od);
  }
};

/**
 * Absorbance for red, green and blue. Under the default lamp this gives about (65, 106, 196) at
 * the centre of the field.
 */
const COTTON_BLUE: Od = [1.3, 0.8, 0.15];
const MELANIN: Od = [0.5, 0.75, 1.2];
/** Cotton blue that photographs blue-violet: red and green absorbed alike. */
const INDIGO: Od = [0.8, 0.9, 0.3];
const CRYSTAL_VIOLET: Od = [0.9, 1.6, 0.6];
const SAFRANIN: Od = [0.2, 1.3, 0.7];

describe('stain check', () => {
  it.each<[string, Scene]>([
    ['cotton-blue hyphae on a pale field', { draw: threads(COTTON_BLUE) }],
    ['cotton-blue hyphae through an eyepiece, under a warm lamp', { eyepiece: true, lamp: [250, 226, 180], draw: threads(COTTON_BLUE) }],
    ['cotton-blue yeast cells', { draw: cells(COTTON_BLUE, 60, 3) }],
    ['a sparse field through an eyepiece: two cotton-blue conidia', { eyepiece: true, draw: cells(COTTON_BLUE, 2, 3) }],
    ['pale yeasts of a wide field, barely above the background', { eyepiece: true, draw: cells([0.14, 0.1, 0.04], 40, 1) }],
    ['hyphae in a disc that only leaves the corners dark', { eyepiece: true, disc: 0.73, draw: threads(COTTON_BLUE, 3) }],
    ['blue-violet cotton-blue hyphae and conidia', { draw: (put, w, h) => { threads(INDIGO, 4, 4)(put, w, h); cells(INDIGO, 30, 4)(put, w, h); } }],
    ['brown (dematiaceous) hyphae and conidia', { draw: (put, w, h) => { threads(MELANIN, 4)(put, w, h); cells(MELANIN, 25, 4)(put, w, h); } }],
    // at high power one head can cover most of the field: the lamp shows only around it
    ['a dark brown conidial head filling most of a high-power field', { draw: head(MELANIN, 0.42) }],
    ['a cotton-blue sporangium filling most of a high-power field', { eyepiece: true, draw: head(COTTON_BLUE, 0.36) }],
  ])('passes %s', async (_name, scene) => {
    const field = await prepareImage(await photo(scene));
    expect(field.stain.score).toBeGreaterThanOrEqual(0.5);
  });

  // Scenes with `paint` are not slides at all; the last two are real transmitted-light mounts in
  // other stains, so a pale field with coloured structures must not be enough to pass.
  it.each<[string, Scene]>([
    ['a blank grey frame', { paint: () => [180, 180, 180] }],
    ['a dark frame', { paint: () => [6, 5, 9] }],
    ['a white sheet of paper', { paint: (x, y, w) => { const v = 225 - 20 * (x / w); return [v, v, v - 6]; } }],
    ['a printed page', { paint: (x, y) => (y % 12 < 5 && x % 9 < 6 && x > 20 && x < 300 && y > 16 && y < 224 ? [30, 30, 34] : [232, 230, 224]) }],
    ['a blue sky with clouds', { paint: (x, y, w, h) => { const cloud = Math.max(0, Math.sin(x / 23) * Math.cos(y / 17)); const t = y / h; return [80 + 80 * t + 150 * cloud, 140 + 60 * t + 100 * cloud, 225 + 25 * cloud].map((v) => Math.min(252, v)) as [number, number, number]; } }],
    ['an ordinary photo (table, wall, a red cup)', { paint: (x, y, w, h) => (Math.hypot(x - 160, y - 140) < 40 ? [200, 30, 40] : y > h * 0.55 ? [130, 85, 45] : [200, 190, 170]) }],
    ['a Gram stain (violet cocci, pink rods)', { draw: (put, w, h) => { cells(CRYSTAL_VIOLET, 120, 1)(put, w, h); threads(SAFRANIN, 40, 1, 9)(put, w, h); } }],
    ['an H&E section (pink tissue, purple nuclei)', { draw: (put, w, h) => { for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) put(x, y, [0.08, 0.55 + 0.2 * Math.sin(x / 9) * Math.cos(y / 7), 0.25]); cells([0.9, 1.0, 0.42], 160, 3)(put, w, h); } }],
  ])('fails %s', async (_name, scene) => {
    const field = await prepareImage(await photo(scene));
    expect(field.stain.score).toBeLessThan(0.5);
  });

  it('finds a disc wider than the frame from its dark corners', async () => {
    const field = await prepareImage(await photo({ eyepiece: true, disc: 0.73, draw: threads(COTTON_BLUE, 3) }));
    expect(field.stain.measures.round).toBe(1);
    expect(field.mask[0]).toBe(0);
    // The mask is row by row, one entry per pixel of the prepared field, so this index is its
    // centre.
    expect(field.mask[field.width * Math.round(field.height / 2) + Math.round(field.width / 2)]).toBe(1);
  });

  it('finds the eyepiece disc and crops the dark surround away', async () => {
    const field = await prepareImage(await photo({ w: 400, h: 300, eyepiece: true, draw: threads(COTTON_BLUE) }));
    expect(field.stain.measures.round).toBe(1);
    // the disc is 270 px across in a 400 × 300 frame: the crop is about square
    expect(Math.abs(field.width - field.height)).toBeLessThan(field.width * 0.1);
    // A disc filling a square leaves 1 − π/4, about 21 %, outside. Uncropped, the 400 × 300 frame
    // would leave about 52 %, so the upper bound also proves the crop.
    const outside = field.mask.reduce((a, m) => a + (m ? 0 : 1), 0) / field.mask.length;
    expect(outside).toBeGreaterThan(0.1);
    expect(outside).toBeLessThan(0.3);
  });
});
