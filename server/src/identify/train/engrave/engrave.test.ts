/*
 * Exercises the field renderer end to end, from options to finished RGB bytes, with no mocks or
 * stored reference images. Every strain is drawn at several sizes and magnifications to check
 * buffer shape and repeatability, then judged by pixel statistics: brightness percentiles for
 * contrast, and red against blue for stain colour. Because the drawing depends only on its
 * options, fixed seeds keep these thresholds stable from run to run.
 */
import { describe, expect, it } from 'vitest';
import { drawEngraveField } from './index.js';

/**
 * Each key must match a genus/strain entry in the renderer's table, or the draw throws.
 */
const STRAINS = [
  'aspergillus/fumigatus',
  'aspergillus/flavus',
  'aspergillus/niger',
  'aspergillus/terreus',
  'penicillium/chrysogenum',
  'penicillium/marneffei',
  'mucor/racemosus',
  'rhizopus/arrhizus',
  'fusarium/solani',
  'fusarium/oxysporum',
  'alternaria/alternata',
  'cladosporium/cladosporioides',
  'trichophyton/rubrum',
  'trichophyton/mentagrophytes',
  'microsporum/canis',
  'microsporum/gypseum',
  'candida/albicans',
  'candida/tropicalis',
  'candida/glabrata',
  'cryptococcus/neoformans',
  'geotrichum/candidum',
];

/**
 * Scale is the short side times magnification over 400, so these give 0.225, 1.2 and 3.36 px per
 * µm; only the last passes the magnification 2 threshold in anchor().
 */
const FIELDS = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

function draw(key: string, seed: number, f = FIELDS[1]) {
  const [genus, strain] = key.split('/');
  return drawEngraveField({ genus, strain, seed, density: 1, blur: 0.5, ...f });
}

function brightness(d: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
}

/** Mean red minus blue over the darkest pixels (the inked structures). */
function darkRedMinusBlue(d: Uint8Array): number {
  const b = brightness(d);
  // Brightness at the 1st percentile: for 640 x 480 that is index 3072 of 307200 sorted pixels.
  const cut = [...b].sort((x, y) => x - y)[Math.floor(b.length * 0.01)];
  let sum = 0;
  let n = 0;
  for (let i = 0; i < b.length; i++) {
    // The cut is itself one of the values, so at least one pixel passes and n is never zero.
    if (b[i] > cut + 25) continue;
    sum += d[i * 3] - d[i * 3 + 2];
    n++;
  }
  return sum / n;
}

describe('drawEngraveField', () => {
  describe.each(STRAINS)('%s', (key) => {
    it.each(FIELDS)('draws $width x $height at magnification $magnification, repeatably', (f) => {
      const a = draw(key, 11, f);
      expect(a.width).toBe(f.width);
      expect(a.height).toBe(f.height);
      expect(a.data.length).toBe(f.width * f.height * 3);
      expect(Buffer.from(draw(key, 11, f).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(key, 12, f).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('has a pale background with clearly darker structures', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(key, seed).data);
        const sorted = [...b].sort((x, y) => x - y);
        // At least 40% of the pixels must be brighter than 200, while the next check wants over
        // 0.5% below 180, about 1536 pixels here.
        expect(sorted[Math.floor(b.length * 0.6)]).toBeGreaterThan(200);
        expect(b.filter((v) => v < 180).length / b.length).toBeGreaterThan(0.005);
      }
    });
  });

  // Brown ink absorbs blue most and leaves red minus blue high; cotton blue absorbs red most and
  // pulls it down.
  it('draws the dematiaceous moulds browner than the cotton-blue ones', () => {
    const brown = ['alternaria/alternata', 'cladosporium/cladosporioides', 'aspergillus/niger'];
    const blue = ['aspergillus/fumigatus', 'penicillium/chrysogenum', 'candida/albicans', 'microsporum/canis'];
    // Taking the least blue of the blue strains makes the margin of 20 hold for every pair.
    const blueMax = Math.max(...blue.map((k) => darkRedMinusBlue(draw(k, 5).data)));
    for (const k of brown) expect(darkRedMinusBlue(draw(k, 5).data)).toBeGreaterThan(blueMax + 20);
  });

  it('keeps the background pale and bluish', () => {
    const d = draw('candida/glabrata', 4).data;
    let r = 0;
    let b = 0;
    for (let i = 0; i < d.length; i += 3) {
      r += d[i];
      b += d[i + 2];
    }
    expect(b).toBeGreaterThan(r);
  });

  // The strain is looked up before the size is checked, so the size cases need a known strain to
  // reach the 16 to 4096 limits.
  it('rejects an unknown strain and an impossible size', () => {
    expect(() => drawEngraveField({ genus: 'aspergillus', strain: 'nidulans', seed: 1, width: 64, height: 64, magnification: 1, density: 1, blur: 0.5 })).toThrow(
      /engrave renderer: unknown strain aspergillus\/nidulans/,
    );
    expect(() => drawEngraveField({ genus: 'candida', strain: 'albicans', seed: 1, width: 8, height: 64, magnification: 1, density: 1, blur: 0.5 })).toThrow(/engrave renderer: width/);
    expect(() => drawEngraveField({ genus: 'candida', strain: 'albicans', seed: 1, width: 64, height: 5000, magnification: 1, density: 1, blur: 0.5 })).toThrow(/engrave renderer: height/);
  });
});
