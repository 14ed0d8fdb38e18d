/*
 * Checks drawPlateField from the outside, through the width, height and interleaved RGB bytes it
 * returns. A 'genus/strain' key, a seed and a size go through opts into the draw call, and the
 * bytes are either compared directly or reduced by stats to brightness and colour figures. The
 * per-strain cases pin repeatability and visible staining, and the last two tests compare colour
 * between genera and match error messages.
 */
import { describe, expect, it } from 'vitest';
import { drawPlateField } from './index.js';
import type { DrawOptions } from '../drawing.js';

const STRAINS = [
  'aspergillus/fumigatus', 'aspergillus/flavus', 'aspergillus/niger', 'aspergillus/terreus',
  'penicillium/chrysogenum', 'penicillium/marneffei', 'mucor/racemosus', 'rhizopus/arrhizus',
  'fusarium/solani', 'fusarium/oxysporum', 'alternaria/alternata', 'cladosporium/cladosporioides',
  'trichophyton/rubrum', 'trichophyton/mentagrophytes', 'microsporum/canis', 'microsporum/gypseum',
  'candida/albicans', 'candida/tropicalis', 'candida/glabrata', 'cryptococcus/neoformans',
  'geotrichum/candidum',
];
const SIZES = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

/**
 * Leaving out size gives the middle entry, 640 by 480 at magnification 1, which is what the
 * staining and colour tests use.
 */
const opts = (key: string, seed: number, size = SIZES[1]): DrawOptions => {
  const [genus, strain] = key.split('/');
  return { genus, strain, seed, density: 1, blur: 0.5, ...size };
};

/** Brightness quantile and the share of pixels well below the background. */
function stats(data: Uint8Array): { p60: number; dark: number; redMinusBlue: number } {
  const n = data.length / 3;
  const lum = new Float32Array(n);
  for (let i = 0; i < n; i++) lum[i] = (data[i * 3] + data[i * 3 + 1] + data[i * 3 + 2]) / 3;
  // A typed array sorts numerically without a comparator. Sorting a copy keeps lum in pixel order,
  // so the loop below can still match lum[i] to its RGB triple.
  const sorted = Float32Array.from(lum).sort();
  const p60 = sorted[Math.floor(n * 0.6)];
  const bg = sorted[Math.floor(n * 0.9)];
  let dark = 0;
  let rb = 0;
  for (let i = 0; i < n; i++) {
    // The cut follows the field's own brightness: with a 90th percentile of 230, a pixel counts as
    // dark below 190.
    if (lum[i] < bg - 40) {
      dark++;
      rb += data[i * 3] - data[i * 3 + 2];
    }
  }
  // A field with no dark pixels would otherwise divide 0 by 0 and spread NaN into the averages.
  return { p60, dark: dark / n, redMinusBlue: dark ? rb / dark : 0 };
}

describe('drawPlateField', () => {
  it.each(STRAINS)('%s: right size, deterministic, seed-dependent at three scales', (key) => {
    for (const size of SIZES) {
      const a = drawPlateField(opts(key, 11, size));
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      const b = drawPlateField(opts(key, 11, size));
      expect(Buffer.from(b.data).equals(Buffer.from(a.data))).toBe(true);
      const c = drawPlateField(opts(key, 12, size));
      expect(Buffer.from(c.data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(STRAINS)('%s: pale background with real stained structures', (key) => {
    for (const seed of [1, 2, 3]) {
      const s = stats(drawPlateField(opts(key, seed)).data);
      expect(s.p60).toBeGreaterThan(200);
      expect(s.dark).toBeGreaterThan(0.005);
    }
  });

  it('draws the dematiaceous genera browner than the blue-stained ones', () => {
    const rb = (key: string) => [1, 2, 3].reduce((t, seed) => t + stats(drawPlateField(opts(key, seed)).data).redMinusBlue, 0) / 3;
    // Comparing the least brown of one group with the reddest of the other makes the 30-level gap
    // hold for each pairing.
    const brown = Math.min(rb('alternaria/alternata'), rb('cladosporium/cladosporioides'));
    const blue = Math.max(rb('aspergillus/fumigatus'), rb('candida/albicans'), rb('fusarium/solani'));
    expect(brown).toBeGreaterThan(blue + 30);
    expect(brown).toBeGreaterThan(0);
    expect(blue).toBeLessThan(0);
  });

  it('rejects an unknown strain and a bad size clearly', () => {
    expect(() => drawPlateField({ ...opts('aspergillus/fumigatus', 1), strain: 'nosuch' })).toThrow(/unknown strain/);
    expect(() => drawPlateField({ ...opts('candida/albicans', 1), width: 8 })).toThrow(/width/);
    expect(() => drawPlateField({ ...opts('candida/albicans', 1), height: 5000 })).toThrow(/height/);
  });
});
