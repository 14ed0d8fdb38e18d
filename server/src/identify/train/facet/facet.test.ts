/*
 * Draws the strains listed in FACET_STRAINS at three field sizes and checks the returned pixels
 * directly, with no stored images. The draw helper splits a genus/strain key and passes it to
 * drawFacetField with a seed. The checks cover size, repeatability per seed, contrast, the colour
 * gap between brown and blue strains, and the errors for bad input.
 */
import { describe, expect, it } from 'vitest';
import { drawFacetField, FACET_STRAINS } from './index.js';

const SIZES = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

/**
 * Without a size this draws 640×480 at magnification 1, which the contrast and colour tests rely
 * on.
 */
const draw = (key: string, seed: number, size = SIZES[1]) => {
  const [genus, strain] = key.split('/');
  return drawFacetField({ genus, strain, seed, density: 1, blur: 0.5, ...size });
};

const brightness = (d: Uint8Array): number[] => {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
};

describe('facet renderer', () => {
  it('knows the 21 strains', () => {
    expect(FACET_STRAINS).toHaveLength(21);
  });

  describe.each(FACET_STRAINS)('%s', (key) => {
    it.each(SIZES)('draws $width×$height @$magnification deterministically', (size) => {
      const a = draw(key, 11, size);
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      expect(Buffer.from(draw(key, 11, size).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(key, 12, size).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('shows darker structures on a pale background at magnification 1', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(key, seed).data).sort((x, y) => x - y);
        // The values are sorted ascending, so this requires at least the brightest 40% of pixels
        // to exceed 200.
        expect(b[Math.floor(b.length * 0.6)]).toBeGreaterThan(200);
        const bg = b[Math.floor(b.length * 0.9)];
        const dark = b.filter((v) => v < bg - 35).length;
        expect(dark / b.length).toBeGreaterThan(0.005);
      }
    });
  });

  it('draws dematiaceous genera browner than blue-stained ones', () => {
    const redMinusBlue = (key: string): number => {
      let s = 0;
      let n = 0;
      for (const seed of [1, 2]) {
        const d = draw(key, seed).data;
        for (let i = 0; i < d.length; i += 3) {
          // A sum under 540 is a mean under 180, which keeps pale background from diluting the
          // colour difference.
          if (d[i] + d[i + 1] + d[i + 2] < 540) {
            s += d[i] - d[i + 2];
            n++;
          }
        }
      }
      return s / Math.max(1, n);
    };
    // The weaker of the two brown strains must still beat each blue one by 40.
    const brown = Math.min(redMinusBlue('alternaria/alternata'), redMinusBlue('cladosporium/cladosporioides'));
    for (const key of ['aspergillus/fumigatus', 'candida/albicans', 'trichophyton/rubrum']) {
      expect(brown).toBeGreaterThan(redMinusBlue(key) + 40);
    }
  });

  it('rejects an unknown strain and bad sizes clearly', () => {
    const o = { genus: 'aspergillus', strain: 'nidulans', seed: 1, width: 64, height: 64, magnification: 1, density: 1, blur: 0.5 };
    expect(() => drawFacetField(o)).toThrow(/facet renderer: unknown strain aspergillus\/nidulans/);
    // A known strain is needed here because the strain check runs before the size checks.
    expect(() => drawFacetField({ ...o, strain: 'niger', width: 8 })).toThrow(/facet renderer: width/);
    expect(() => drawFacetField({ ...o, strain: 'niger', height: 5000 })).toThrow(/facet renderer: height/);
  });
});
