/*
 * Tests the brush renderer from outside, through drawBrushField alone, by drawing fields and
 * measuring the returned RGB bytes. The draw helper fixes density and blur, so a test varies just
 * the strain, seed, size or magnification. Two further helpers reduce an image to numbers, the
 * brightness per pixel and the colour cast of its darkest part, which are compared with thresholds
 * instead of stored pictures. The tests share no state, as each draws its own fields.
 */
import { describe, expect, it } from 'vitest';
import { drawBrushField } from './index.js';

const STRAINS = [
  'aspergillus/fumigatus', 'aspergillus/flavus', 'aspergillus/niger', 'aspergillus/terreus',
  'penicillium/chrysogenum', 'penicillium/marneffei', 'mucor/racemosus', 'rhizopus/arrhizus',
  'fusarium/solani', 'fusarium/oxysporum', 'alternaria/alternata', 'cladosporium/cladosporioides',
  'trichophyton/rubrum', 'trichophyton/mentagrophytes', 'microsporum/canis', 'microsporum/gypseum',
  'candida/albicans', 'candida/tropicalis', 'candida/glabrata', 'cryptococcus/neoformans', 'geotrichum/candidum',
];

/**
 * Width, height and magnification. The values 0.25 and 3.2 are the limits the renderer clamps
 * magnification to.
 */
const SIZES: Array<[number, number, number]> = [
  [360, 360, 0.25],
  [640, 480, 1],
  [800, 420, 3.2],
];

function draw(key: string, seed: number, width = 640, height = 480, magnification = 1) {
  const [genus, strain] = key.split('/');
  return drawBrushField({ genus, strain, seed, width, height, magnification, density: 1, blur: 0.5 });
}

function brightness(d: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
}

/** Mean red minus blue over the darkest tenth of the pixels. */
function darkRedMinusBlue(d: Uint8Array): number {
  const b = brightness(d);
  // Sorts a copy, because the loop below needs b in pixel order to find the matching bytes in d.
  const cut = [...b].sort((x, y) => x - y)[Math.floor(b.length * 0.1)];
  let s = 0, n = 0;
  for (let i = 0; i < b.length; i++) {
    // Pixels equal to the cut count too, so n is at least 1 and the mean is defined for a
    // non-empty image.
    if (b[i] <= cut) {
      s += d[3 * i] - d[3 * i + 2];
      n++;
    }
  }
  return s / n;
}

describe('brush renderer', () => {
  describe.each(STRAINS)('%s', (key) => {
    it.each(SIZES)('%ix%i at magnification %f: size, determinism, seed dependence', (w, h, mag) => {
      const a = draw(key, 11, w, h, mag);
      expect(a.width).toBe(w);
      expect(a.height).toBe(h);
      expect(a.data.length).toBe(w * h * 3);
      expect(Buffer.from(draw(key, 11, w, h, mag).data).equals(Buffer.from(a.data))).toBe(true);
      // Only the seed differs here, so equal bytes would mean it never reaches the drawing.
      expect(Buffer.from(draw(key, 12, w, h, mag).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('paints darker structures on a pale background', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(key, seed).data);
        const sorted = [...b].sort((x, y) => x - y);
        // The value at 60% of the sorted list must exceed 200, so at least two fifths of the field
        // is pale.
        expect(sorted[Math.floor(b.length * 0.6)]).toBeGreaterThan(200);
        const bg = sorted[Math.floor(b.length * 0.9)];
        const dark = b.filter((v) => v < bg - 40).length;
        // Takes the 90th percentile as background and wants over 0.5% of pixels more than 40
        // levels darker: 1536 of the 307200 in a 640 by 480 field.
        expect(dark / b.length).toBeGreaterThan(0.005);
      }
    });
  });

  it('paints dematiaceous genera browner than blue-stained ones', () => {
    for (const seed of [1, 2]) {
      for (const brown of ['alternaria/alternata', 'cladosporium/cladosporioides']) {
        for (const blue of ['aspergillus/fumigatus', 'candida/albicans', 'trichophyton/rubrum']) {
          // Both sides use the same seed, and the margin of 20 levels keeps a chance difference
          // from passing.
          expect(darkRedMinusBlue(draw(brown, seed).data)).toBeGreaterThan(darkRedMinusBlue(draw(blue, seed).data) + 20);
        }
      }
    }
  });

  it('rejects an unknown strain and a bad size', () => {
    expect(() => draw('aspergillus/nonexistent', 1)).toThrow(/unknown strain/);
    expect(() => draw('candida/albicans', 1, 8, 480)).toThrow(/16\.\.4096/);
  });
});
