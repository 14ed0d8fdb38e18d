/*
 * Renders every listed strain through drawReliefField and judges the returned pixel bytes by
 * statistics instead of stored images. The draw helper fixes density and blur, so cases differ
 * only in strain, seed and size. Brightness and colour helpers reduce the three bytes per pixel to
 * numbers, which the checks compare with thresholds for contrast and hue. The remaining cases
 * expect unknown strains and bad sizes to throw.
 */
import { describe, expect, it } from 'vitest';
import { drawReliefField } from './index.js';

const STRAINS: [string, string][] = [
  ['aspergillus', 'fumigatus'], ['aspergillus', 'flavus'], ['aspergillus', 'niger'], ['aspergillus', 'terreus'],
  ['penicillium', 'chrysogenum'], ['penicillium', 'marneffei'], ['mucor', 'racemosus'], ['rhizopus', 'arrhizus'],
  ['fusarium', 'solani'], ['fusarium', 'oxysporum'], ['alternaria', 'alternata'], ['cladosporium', 'cladosporioides'],
  ['trichophyton', 'rubrum'], ['trichophyton', 'mentagrophytes'], ['microsporum', 'canis'], ['microsporum', 'gypseum'],
  ['candida', 'albicans'], ['candida', 'tropicalis'], ['candida', 'glabrata'], ['cryptococcus', 'neoformans'],
  ['geotrichum', 'candidum'],
];

const SIZES = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

const draw = (genus: string, strain: string, seed: number, size = SIZES[1]) =>
  drawReliefField({ genus, strain, seed, density: 1, blur: 0.5, ...size });

const brightness = (d: Uint8Array): Float64Array => {
  const out = new Float64Array(d.length / 3);
  for (let i = 0; i < out.length; i++) out[i] = (d[3 * i] + d[3 * i + 1] + d[3 * i + 2]) / 3;
  return out;
};

/** Mean red minus blue over the darkest pixels: positive for brown walls, negative for blue. */
const darkRedMinusBlue = (d: Uint8Array): number => {
  const b = brightness(d);
  // The copy is sorted with a numeric comparator because a plain array sorts as text by default.
  // At 640 × 480 the index is 3072 of 307200, and the <= below then matches at least that pixel,
  // so n is not zero.
  const cut = [...b].sort((x, y) => x - y)[Math.floor(b.length * 0.01)];
  let sum = 0, n = 0;
  for (let i = 0; i < b.length; i++) {
    if (b[i] <= cut) {
      sum += d[3 * i] - d[3 * i + 2];
      n++;
    }
  }
  return sum / n;
};

describe('relief renderer', () => {
  describe.each(STRAINS)('%s/%s', (genus, strain) => {
    it.each(SIZES)('draws $width×$height at $magnification, deterministic per seed', (size) => {
      const a = draw(genus, strain, 7, size);
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      expect(Buffer.from(draw(genus, strain, 7, size).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(genus, strain, 8, size).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('shows darker structures on a pale background at magnification 1', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(genus, strain, seed).data);
        const sorted = [...b].sort((x, y) => x - y);
        const p60 = sorted[Math.floor(b.length * 0.6)];
        expect(p60).toBeGreaterThan(200);
        // Dark means more than 30 below the 60th percentile, so the limit follows each picture's
        // own background. At the default size over 1536 pixels must qualify.
        const dark = b.filter((v) => v < p60 - 30).length;
        expect(dark / b.length).toBeGreaterThan(0.005);
      }
    });
  });

  it('draws the dematiaceous genera browner than the blue ones', () => {
    const rb = (g: string, s: string) => [1, 2].map((seed) => darkRedMinusBlue(draw(g, s, seed).data));
    const brown = [...rb('alternaria', 'alternata'), ...rb('cladosporium', 'cladosporioides')];
    const blue = [...rb('aspergillus', 'fumigatus'), ...rb('candida', 'albicans'), ...rb('fusarium', 'solani')];
    // The weakest brown picture must beat the strongest blue one by more than 10, so no seed can
    // hide behind an average.
    expect(Math.min(...brown)).toBeGreaterThan(Math.max(...blue) + 10);
    expect(Math.min(...brown)).toBeGreaterThan(0);
  });

  it.each([
    ['aspergillus', 'nidulans'],
    ['yeast', 'albicans'],
    ['candida', 'constructor'],
  ])('rejects the unknown strain %s/%s', (genus, strain) => {
    // The name 'constructor' is inherited by plain objects, so a bare index lookup would find
    // something for it; the lookup has to reject it all the same.
    expect(() => draw(genus, strain, 1)).toThrow(/relief renderer: unknown strain/);
  });

  it.each([
    { width: 8, height: 100 },
    { width: 100, height: 5000 },
    { width: 100.5, height: 100 },
  ])('rejects the field size $width×$height', (size) => {
    expect(() => draw('candida', 'albicans', 1, { ...size, magnification: 1 })).toThrow(/relief renderer:/);
  });
});
