/*
 * Runs drawCytoField over a table of strains and checks the pixels it returns, with no stored
 * reference images. The strain and size tables feed a shared draw helper that fixes density and
 * blur, so a picture varies only with strain, seed and size. Brightness and colour are judged by
 * statistics over seeds 1 to 3, leaving room for random variation in stain and layout.
 */
import { describe, expect, it } from 'vitest';
import { drawCytoField } from './index.js';

const STRAINS = [
  'aspergillus/fumigatus', 'aspergillus/flavus', 'aspergillus/niger', 'aspergillus/terreus',
  'penicillium/chrysogenum', 'penicillium/marneffei', 'mucor/racemosus', 'rhizopus/arrhizus',
  'fusarium/solani', 'fusarium/oxysporum', 'alternaria/alternata', 'cladosporium/cladosporioides',
  'trichophyton/rubrum', 'trichophyton/mentagrophytes', 'microsporum/canis', 'microsporum/gypseum',
  'candida/albicans', 'candida/tropicalis', 'candida/glabrata', 'cryptococcus/neoformans', 'geotrichum/candidum',
].map((k) => k.split('/') as [string, string]);

/**
 * At min(width, height) · magnification / 400 pixels per µm these give 0.225, 1.2 and 3.36, so
 * scale-dependent branches, such as centring the first body from magnification 2, are exercised
 * too.
 */
const SIZES = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

const draw = (genus: string, strain: string, seed: number, size = SIZES[1]) =>
  drawCytoField({ genus, strain, seed, density: 1, blur: 0.5, ...size });

/** Brightness (channel mean) of each pixel. */
function brightness(d: Uint8Array): Float64Array {
  const b = new Float64Array(d.length / 3);
  for (let i = 0; i < b.length; i++) b[i] = (d[3 * i] + d[3 * i + 1] + d[3 * i + 2]) / 3;
  return b;
}

describe('drawCytoField', () => {
  describe.each(STRAINS)('%s/%s', (genus, strain) => {
    it.each(SIZES)('is $width×$height at $magnification, deterministic and seed-dependent', (size) => {
      const a = draw(genus, strain, 7, size);
      expect([a.width, a.height, a.data.length]).toEqual([size.width, size.height, size.width * size.height * 3]);
      expect(Buffer.from(draw(genus, strain, 7, size).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(genus, strain, 8, size).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('has a pale background and real darker structures at magnification 1', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(genus, strain, seed).data);
        const sorted = Float64Array.from(b).sort();
        // The 60th percentile above 200 means roughly 40 % of the pixels must be pale.
        expect(sorted[Math.floor(sorted.length * 0.6)]).toBeGreaterThan(200);
        const bg = sorted[Math.floor(sorted.length * 0.9)];
        const dark = b.filter((v) => v < bg - 40).length / b.length;
        // Of 640 × 480 = 307200 pixels, more than 1536 must be over 40 levels darker than the
        // background.
        expect(dark).toBeGreaterThan(0.005);
      }
    });
  });

  it('draws the dematiaceous genera browner than the cotton-blue ones', () => {
    const redMinusBlue = (genus: string, strain: string) => {
      let s = 0;
      let n = 0;
      for (const seed of [1, 2, 3]) {
        const d = draw(genus, strain, seed).data;
        for (let i = 0; i < d.length; i += 3) {
          if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 170) {
            s += d[i] - d[i + 2];
            n++;
          }
        }
      }
      // With no pixel darker than 170 this yields 0, which fails both strict comparisons below
      // instead of dividing by zero.
      return s / Math.max(1, n);
    };
    // Taking the least brown and the least blue strain makes every strain named here meet its
    // bound.
    const brown = Math.min(redMinusBlue('alternaria', 'alternata'), redMinusBlue('cladosporium', 'cladosporioides'));
    const blue = Math.max(redMinusBlue('aspergillus', 'fumigatus'), redMinusBlue('candida', 'albicans'), redMinusBlue('trichophyton', 'rubrum'));
    expect(brown).toBeGreaterThan(0);
    expect(blue).toBeLessThan(0);
  });

  it.each([
    [{ genus: 'aspergillus', strain: 'nidulans' }, /unknown strain/],
    [{ genus: 'nosuch', strain: 'fumigatus' }, /unknown strain/],
    [{ width: 8 }, /width/],
    [{ height: 5000 }, /height/],
  ])('rejects %o', (bad, msg) => {
    // The bad fields are spread last, over otherwise valid options, so each case reaches the check
    // it names.
    expect(() => drawCytoField({ genus: 'candida', strain: 'albicans', seed: 1, width: 64, height: 64, magnification: 1, density: 1, blur: 0.5, ...bad })).toThrow(msg);
  });
});
