/*
 * Renders sprayed fields for a fixed table of genus/strain pairs and checks the returned pixels.
 * One helper holds density and blur constant, so results vary only with pair, seed and size.
 * Per-strain checks cover dimensions, repeatability and contrast; the rest compare colour between
 * genera and expect bad input to throw.
 */
import { describe, expect, it } from 'vitest';
import { drawSprayField } from './index.js';

const STRAINS = `aspergillus/fumigatus aspergillus/flavus aspergillus/niger aspergillus/terreus
penicillium/chrysogenum penicillium/marneffei mucor/racemosus rhizopus/arrhizus fusarium/solani
fusarium/oxysporum alternaria/alternata cladosporium/cladosporioides trichophyton/rubrum
trichophyton/mentagrophytes microsporum/canis microsporum/gypseum candida/albicans candida/tropicalis
candida/glabrata cryptococcus/neoformans geotrichum/candidum`
  .split(/\s+/)
  .map((k) => k.split('/') as [string, string]);

const SIZES = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

const draw = (genus: string, strain: string, seed: number, size = SIZES[1]) =>
  drawSprayField({ genus, strain, seed, density: 1, blur: 0.5, ...size });

const brightness = (d: Uint8Array): number[] => {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
};

describe('spray renderer', () => {
  describe.each(STRAINS.map(([g, s]) => ({ g, s })))('$g/$s', ({ g, s }) => {
    it.each(SIZES)('%o: right size, deterministic, seed-dependent', (size) => {
      const a = draw(g, s, 11, size);
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      // A second render with the same seed must match byte for byte, so any randomness not derived
      // from the seed fails here.
      expect(Buffer.from(draw(g, s, 11, size).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(g, s, 12, size).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('pale background with real darker structures', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(g, s, seed).data);
        const sorted = [...b].sort((x, y) => x - y);
        // Ascending order makes this the 60th percentile: roughly the brightest 40% of pixels must
        // exceed 200.
        expect(sorted[Math.floor(sorted.length * 0.6)]).toBeGreaterThan(200);
        const bg = sorted[Math.floor(sorted.length * 0.9)];
        const dark = b.filter((v) => v < bg - 25).length / b.length;
        // At the default 640 × 480 this needs more than 1536 of 307200 pixels to be over 25 levels
        // darker than the 90th percentile.
        expect(dark).toBeGreaterThan(0.005);
      }
    });
  });

  it('brown genera are browner than blue ones', () => {
    const warmth = (g: string, s: string): number => {
      let sum = 0;
      let n = 0;
      for (const seed of [1, 2, 3]) {
        const d = draw(g, s, seed).data;
        for (let i = 0; i < d.length; i += 3) {
          // Averaging only pixels darker than 180 keeps the pale background from diluting the
          // red-minus-blue difference.
          if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 180) {
            sum += d[i] - d[i + 2];
            n++;
          }
        }
      }
      // With no dark pixels this yields 0 instead of NaN.
      return sum / Math.max(1, n);
    };
    // The warmest of the three sets the bar, so each brown strain must beat them all by 20.
    const blue = Math.max(warmth('aspergillus', 'fumigatus'), warmth('candida', 'albicans'), warmth('mucor', 'racemosus'));
    for (const [g, s] of [['alternaria', 'alternata'], ['cladosporium', 'cladosporioides'], ['aspergillus', 'niger']]) {
      expect(warmth(g, s)).toBeGreaterThan(blue + 20);
    }
  });

  it('rejects unknown strains and bad sizes', () => {
    expect(() => draw('aspergillus', 'nidulans', 1)).toThrow(/unknown strain/);
    expect(() => draw('nocardia', 'asteroides', 1)).toThrow(/unknown strain/);
    // Height 100 is within 16..4096, so width 8 alone must trigger the error.
    expect(() => draw('candida', 'albicans', 1, { width: 8, height: 100, magnification: 1 })).toThrow(/16\.\.4096/);
  });
});
