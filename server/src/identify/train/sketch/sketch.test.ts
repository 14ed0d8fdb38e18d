/*
 * Exercises drawSketchField purely through its result: dimensions, RGB bytes and thrown errors.
 * Every listed strain is drawn at several sizes to check repeatability and seed dependence, then
 * at magnification 1 to check that dark structures stand on a pale ground. Two helpers reduce the
 * bytes to brightness and hue figures, so the limits are statistical and no reference images are
 * needed. The remaining tests compare hue between chosen strains and check that bad input is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import type { DrawOptions } from '../drawing.js';
import { SKETCH_STRAINS, drawSketchField } from './index.js';

const SIZES = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

function opts(key: string, over: Partial<DrawOptions> = {}): DrawOptions {
  // The key must have the form genus/strain; values in over win because they are spread last.
  const [genus, strain] = key.split('/');
  return { genus, strain, seed: 11, width: 320, height: 240, magnification: 1, density: 1, blur: 0.5, ...over };
}

function brightness(d: Uint8Array): Float64Array {
  const b = new Float64Array(d.length / 3);
  for (let i = 0; i < b.length; i++) b[i] = (d[i * 3] + d[i * 3 + 1] + d[i * 3 + 2]) / 3;
  return b;
}

/** Mean red minus blue over the clearly darker pixels. */
function redMinusBlue(d: Uint8Array): number {
  let s = 0;
  let n = 0;
  for (let i = 0; i < d.length; i += 3) {
    // Leaves out the pale mount, which would otherwise dilute the hue of the structures.
    if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 170) {
      s += d[i] - d[i + 2];
      n++;
    }
  }
  return n ? s / n : 0;
}

describe('drawSketchField', () => {
  it('knows all 21 strains', () => {
    expect(SKETCH_STRAINS.length).toBe(21);
  });

  describe.each(SKETCH_STRAINS)('%s', (key) => {
    it.each(SIZES)('draws $width×$height at $magnification deterministically', (size) => {
      const a = drawSketchField(opts(key, size));
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      const b = drawSketchField(opts(key, size));
      expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
      const c = drawSketchField(opts(key, { ...size, seed: 12 }));
      expect(Buffer.from(a.data).equals(Buffer.from(c.data))).toBe(false);
    });

    it.each([1, 2, 3])('is a pale field with darker structures at magnification 1 (seed %i)', (seed) => {
      const f = drawSketchField(opts(key, { seed, width: 640, height: 480 }));
      const b = brightness(f.data);
      const sorted = Float64Array.from(b).sort();
      // The 60th percentile being above 200 means roughly 40% or more of the field is bright.
      expect(sorted[Math.floor(sorted.length * 0.6)]).toBeGreaterThan(200);
      const bg = sorted[Math.floor(sorted.length * 0.9)];
      let dark = 0;
      // Darkness is relative to the field's own 90th percentile: a background of 235 counts pixels
      // below 195. More than 0.5% must qualify, about 1,536 of 307,200.
      for (const v of b) if (v < bg - 40) dark++;
      expect(dark / b.length).toBeGreaterThan(0.005);
    });
  });

  it('draws the dematiaceous genera browner than the blue ones', () => {
    const rb = (key: string) => [1, 2, 3].map((seed) => redMinusBlue(drawSketchField(opts(key, { seed })).data)).reduce((a, b) => a + b) / 3;
    // Comparing the least brown with the bluest makes the margin of 30 hold for every pair.
    const brown = Math.min(rb('alternaria/alternata'), rb('cladosporium/cladosporioides'));
    const blue = Math.max(rb('aspergillus/fumigatus'), rb('candida/albicans'), rb('trichophyton/rubrum'));
    expect(brown).toBeGreaterThan(blue + 30);
    expect(brown).toBeGreaterThan(0);
  });

  it.each([
    { genus: 'aspergillus', strain: 'nidulans', width: 100, height: 100, msg: /unknown strain/ },
    { genus: 'yeast', strain: 'albicans', width: 100, height: 100, msg: /unknown strain/ },
    { genus: 'candida', strain: 'albicans', width: 8, height: 100, msg: /16\.\.4096/ },
    { genus: 'candida', strain: 'albicans', width: 100, height: 5000, msg: /16\.\.4096/ },
  ])('rejects $genus/$strain at $width×$height', ({ msg, ...o }) => {
    expect(() => drawSketchField({ seed: 1, magnification: 1, density: 1, blur: 0.5, ...o })).toThrow(msg);
  });
});
