/*
 * Checks the mosaic renderer through the pixels it returns: no reference image is stored, so the
 * assertions rest on statistics such as brightness percentiles, colour balance and runs of equal
 * pixels. The draw helper turns a strain key and a fixed seed into a rendered field, and
 * brightness and warmthOfDark reduce that field to numbers. Changing stain densities or structure
 * counts in the strain drawing functions can therefore push a strain across one of the thresholds.
 */
import { describe, expect, it } from 'vitest';
import { drawMosaicField } from './index.js';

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
 * The size is spread last, so its width, height and magnification complete the options; without
 * one, the 640×480 entry at magnification 1 applies.
 */
function draw(key: string, seed: number, size = SIZES[1]) {
  const [genus, strain] = key.split('/');
  return drawMosaicField({ genus, strain, seed, density: 1, blur: 0.5, ...size });
}

/** Brightness of each pixel, mean of its channels. */
function brightness(d: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
}

/** Mean red minus blue over the clearly dark pixels. */
function warmthOfDark(d: Uint8Array): number {
  let sum = 0, n = 0;
  for (let i = 0; i < d.length; i += 3) {
    // A mean below 170 keeps the pale background out of the average, which would otherwise pull
    // the result towards zero.
    if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 170) {
      sum += d[i] - d[i + 2];
      n++;
    }
  }
  // With no dark pixel the result is 0 rather than NaN from dividing by zero.
  return n ? sum / n : 0;
}

describe('mosaic renderer', () => {
  describe.each(STRAINS)('%s', (key) => {
    it.each(SIZES)('draws $width×$height at magnification $magnification, repeatably', (size) => {
      const a = draw(key, 7, size);
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      expect(Buffer.from(draw(key, 7, size).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(key, 8, size).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('shows darker stained structures on a pale background', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(key, seed).data).sort((x, y) => x - y);
        // After the ascending sort, this is the 60th percentile: of 307200 pixels, index 184320
        // must be brighter than 200, so at least 40% of the field is pale.
        expect(b[Math.floor(b.length * 0.6)]).toBeGreaterThan(200);
        const dark = b.filter((v) => v < b[Math.floor(b.length * 0.6)] - 40).length;
        // Half a percent of a 640×480 field is 1536 pixels.
        expect(dark / b.length).toBeGreaterThan(0.005);
      }
    });
  });

  it('draws the melanised genera browner than the cotton-blue ones', () => {
    const brown = ['alternaria/alternata', 'cladosporium/cladosporioides'];
    const blue = ['aspergillus/fumigatus', 'candida/albicans', 'microsporum/canis', 'penicillium/chrysogenum'];
    for (const seed of [1, 2]) {
      const minBrown = Math.min(...brown.map((k) => warmthOfDark(draw(k, seed).data)));
      const maxBlue = Math.max(...blue.map((k) => warmthOfDark(draw(k, seed).data)));
      expect(minBrown).toBeGreaterThan(maxBlue + 20);
    }
  });

  it('lays the structures out on flat cells', () => {
    // Inside one cell every pixel has the cell's colour, so across the stained structures most
    // horizontal neighbours match.
    const { data, width, height } = draw('aspergillus/niger', 4);
    let same = 0, total = 0;
    for (let y = 0; y < height; y++) {
      // Starting at x = 1 keeps the p - 3 lookups inside the same row.
      for (let x = 1; x < width; x++) {
        const p = (y * width + x) * 3;
        // A channel sum above 600 is a mean above 200, which counts as background and is left out.
        if (data[p] + data[p + 1] + data[p + 2] > 600) continue;
        total++;
        if (data[p] === data[p - 3] && data[p + 1] === data[p - 2] && data[p + 2] === data[p - 1]) same++;
      }
    }
    expect(same / total).toBeGreaterThan(0.45);
  });

  it('rejects an unknown strain and impossible sizes', () => {
    const o = { genus: 'aspergillus', strain: 'nonesuch', seed: 1, width: 64, height: 64, magnification: 1, density: 1, blur: 0.5 };
    expect(() => drawMosaicField(o)).toThrow(/mosaic renderer: unknown strain aspergillus\/nonesuch/);
    // A known strain is put back here so that the width, not the strain, is what gets rejected.
    expect(() => drawMosaicField({ ...o, strain: 'niger', width: 8 })).toThrow(/mosaic renderer: width/);
    expect(() => drawMosaicField({ ...o, strain: 'niger', height: 5000 })).toThrow(/mosaic renderer: height/);
  });
});
