/*
 * Checks drawHalftoneField from outside, through the returned width, height and RGB bytes. The
 * opts helper fills in a complete set of options that the tests override in part, while brightness
 * and sameBytes make the byte arrays comparable. Seeds are pinned and thresholds are fixed
 * numbers, so changing the order of random draws in the renderer can move a result across a limit.
 */
import { describe, expect, it } from 'vitest';
import type { DrawOptions } from '../drawing.js';
import { drawHalftoneField } from './index.js';

const STRAINS: [string, string][] = [
  ['aspergillus', 'fumigatus'],
  ['aspergillus', 'flavus'],
  ['aspergillus', 'niger'],
  ['aspergillus', 'terreus'],
  ['penicillium', 'chrysogenum'],
  ['penicillium', 'marneffei'],
  ['mucor', 'racemosus'],
  ['rhizopus', 'arrhizus'],
  ['fusarium', 'solani'],
  ['fusarium', 'oxysporum'],
  ['alternaria', 'alternata'],
  ['cladosporium', 'cladosporioides'],
  ['trichophyton', 'rubrum'],
  ['trichophyton', 'mentagrophytes'],
  ['microsporum', 'canis'],
  ['microsporum', 'gypseum'],
  ['candida', 'albicans'],
  ['candida', 'tropicalis'],
  ['candida', 'glabrata'],
  ['cryptococcus', 'neoformans'],
  ['geotrichum', 'candidum'],
];

/**
 * The renderer takes 400 / magnification as the short side in µm, so these rows give 1600, 400 and
 * 125 µm, one in each range it uses to decide how many structures to centre.
 */
const SIZES = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

const opts = (genus: string, strain: string, more: Partial<DrawOptions> = {}): DrawOptions => ({
  genus,
  strain,
  seed: 7,
  width: 640,
  height: 480,
  magnification: 1,
  density: 1,
  blur: 0.4,
  ...more,
});

const brightness = (d: Uint8Array): number[] => {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
};

/**
 * The length test is needed because every walks a alone and would accept a longer b that starts
 * with the same bytes.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

describe('halftone renderer', () => {
  describe.each(STRAINS)('%s/%s', (genus, strain) => {
    it.each(SIZES)('draws $width×$height at magnification $magnification, reproducibly', (size) => {
      const a = drawHalftoneField(opts(genus, strain, size));
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      const again = drawHalftoneField(opts(genus, strain, size));
      expect(sameBytes(a.data, again.data)).toBe(true);
      const other = drawHalftoneField(opts(genus, strain, { ...size, seed: 8 }));
      expect(sameBytes(a.data, other.data)).toBe(false);
    });

    it('prints dark structures on a pale background at magnification 1', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(drawHalftoneField(opts(genus, strain, { seed })).data);
        const sorted = [...b].sort((x, y) => x - y);
        // At 640 × 480 this is entry 184320 of 307200, so roughly 40% of the pixels must be
        // brighter than 200.
        expect(sorted[Math.floor(sorted.length * 0.6)]).toBeGreaterThan(200);
        const dark = b.filter((v) => v < 170).length / b.length;
        expect(dark).toBeGreaterThan(0.005);
      }
    });
  });

  it('prints the dematiaceous moulds browner than the cotton-blue ones', () => {
    const warmth = (genus: string, strain: string): number => {
      let sum = 0;
      let n = 0;
      for (const seed of [1, 2]) {
        const { data } = drawHalftoneField(opts(genus, strain, { seed, blur: 1.2 }));
        for (let i = 0; i < data.length; i += 3) {
          // A channel sum below 510 is a mean below 170, the same limit for dark ink as in the
          // test above.
          if (data[i] + data[i + 1] + data[i + 2] < 3 * 170) {
            sum += data[i] - data[i + 2];
            n++;
          }
        }
      }
      // Without a dark pixel this gives 0 instead of NaN.
      return sum / Math.max(1, n);
    };
    const blue = Math.max(warmth('aspergillus', 'fumigatus'), warmth('candida', 'albicans'), warmth('trichophyton', 'rubrum'));
    expect(warmth('alternaria', 'alternata')).toBeGreaterThan(blue + 20);
    expect(warmth('cladosporium', 'cladosporioides')).toBeGreaterThan(blue + 20);
  });

  it('rejects an unknown strain and a bad size clearly', () => {
    expect(() => drawHalftoneField(opts('aspergillus', 'nidulans'))).toThrow(/halftone renderer: unknown strain aspergillus\/nidulans/);
    // Plain objects inherit toString, so this case fails unless the genus is looked up among own
    // keys.
    expect(() => drawHalftoneField(opts('toString', 'x'))).toThrow(/unknown strain/);
    expect(() => drawHalftoneField(opts('candida', 'albicans', { width: 8 }))).toThrow(/halftone renderer: width/);
    expect(() => drawHalftoneField(opts('candida', 'albicans', { height: 5000 }))).toThrow(/halftone renderer: height/);
  });
});
