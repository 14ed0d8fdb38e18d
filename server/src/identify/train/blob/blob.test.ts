/*
 * Checks the blob renderer through its pixels alone, without stored reference images. Each case
 * goes through one helper that fixes density and blur, so pictures differ only by strain, seed and
 * size. Brightness statistics then stand in for looking at the picture: quantiles separate
 * background from structures, and the darkest pixels give the stain's colour.
 */
import { describe, expect, it } from 'vitest';
import { drawBlobField } from './index.js';

const STRAINS = [
  'aspergillus/fumigatus', 'aspergillus/flavus', 'aspergillus/niger', 'aspergillus/terreus',
  'penicillium/chrysogenum', 'penicillium/marneffei', 'mucor/racemosus', 'rhizopus/arrhizus',
  'fusarium/solani', 'fusarium/oxysporum', 'alternaria/alternata', 'cladosporium/cladosporioides',
  'trichophyton/rubrum', 'trichophyton/mentagrophytes', 'microsporum/canis', 'microsporum/gypseum',
  'candida/albicans', 'candida/tropicalis', 'candida/glabrata', 'cryptococcus/neoformans', 'geotrichum/candidum',
];

const SIZES = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

function draw(key: string, seed: number, size = SIZES[1]) {
  const [genus, strain] = key.split('/');
  // `size` is spread last and defaults to the 640×480 entry, the one at magnification 1 that the
  // brightness and colour tests rely on.
  return drawBlobField({ genus, strain, seed, density: 1, blur: 0.5, ...size });
}

function brightness(d: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
}

/** Mean red minus blue over the darkest pixels: positive for brown stain, negative for cotton blue. */
function darkRedMinusBlue(d: Uint8Array): number {
  const b = brightness(d);
  // Sorts a copy, because `b[i]` must stay aligned with the pixel at `d[i * 3]`. For 640×480 the
  // cut is the value at index 3072 of 307200; ties at the cut count too, so `n` is never zero.
  const cut = [...b].sort((x, y) => x - y)[Math.floor(b.length * 0.01)];
  let s = 0;
  let n = 0;
  for (let i = 0; i < b.length; i++) {
    if (b[i] <= cut) {
      s += d[i * 3] - d[i * 3 + 2];
      n++;
    }
  }
  return s / n;
}

describe('drawBlobField', () => {
  describe.each(STRAINS)('%s', (key) => {
    it.each(SIZES)('draws $width×$height at magnification $magnification, deterministically', (size) => {
      const a = draw(key, 3, size);
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      expect(Buffer.from(draw(key, 3, size).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(key, 4, size).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('is a pale field with real darker structures at magnification 1', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(key, seed).data);
        const sorted = [...b].sort((x, y) => x - y);
        expect(sorted[Math.floor(b.length * 0.6)]).toBeGreaterThan(200);
        // The 80th percentile serves as background level; over 0.5% of the pixels, 1536 of 307200,
        // must lie more than 40 levels below it.
        const bg = sorted[Math.floor(b.length * 0.8)];
        expect(b.filter((v) => v < bg - 40).length / b.length).toBeGreaterThan(0.005);
      }
    });
  });

  it('draws the dematiaceous moulds browner than the blue-stained ones', () => {
    for (const seed of [1, 2]) {
      const brown = ['alternaria/alternata', 'cladosporium/cladosporioides'].map((k) => darkRedMinusBlue(draw(k, seed).data));
      const blue = ['aspergillus/fumigatus', 'candida/albicans', 'mucor/racemosus'].map((k) => darkRedMinusBlue(draw(k, seed).data));
      // Compares the least brown mould with the brownest blue one, so every pair is at least 20
      // levels apart for each seed.
      expect(Math.min(...brown)).toBeGreaterThan(Math.max(...blue) + 20);
    }
  });

  it('rejects an unknown strain and an impossible size', () => {
    // The genus is one that draws elsewhere, so the strain name alone has to cause the error.
    expect(() => draw('aspergillus/nidulans', 1)).toThrow(/unknown strain aspergillus\/nidulans/);
    expect(() => draw('aspergillus/fumigatus', 1, { width: 8, height: 480, magnification: 1 })).toThrow(/blob renderer: width/);
  });
});
