/*
 * Runs the stipple renderer end to end through drawStippleField and judges only the returned
 * pixels. Every strain key is drawn at several sizes to check buffer shape and seed determinism,
 * then at the default size to check contrast through brightness statistics. Ink hue is compared
 * between genera by the red-blue balance of the darkest pixels, and bad input must throw.
 */
import { describe, expect, it } from 'vitest';
import { drawStippleField } from './index.js';

const STRAINS = [
  'aspergillus/fumigatus', 'aspergillus/flavus', 'aspergillus/niger', 'aspergillus/terreus',
  'penicillium/chrysogenum', 'penicillium/marneffei', 'mucor/racemosus', 'rhizopus/arrhizus',
  'fusarium/solani', 'fusarium/oxysporum', 'alternaria/alternata', 'cladosporium/cladosporioides',
  'trichophyton/rubrum', 'trichophyton/mentagrophytes', 'microsporum/canis', 'microsporum/gypseum',
  'candida/albicans', 'candida/tropicalis', 'candida/glabrata', 'cryptococcus/neoformans', 'geotrichum/candidum',
];

/**
 * Width, height and magnification, in the order the it.each callback takes them.
 */
const SIZES: [number, number, number][] = [
  [360, 360, 0.25],
  [640, 480, 1],
  [800, 420, 3.2],
];

function draw(key: string, seed: number, width = 640, height = 480, magnification = 1) {
  const [genus, strain] = key.split('/');
  return drawStippleField({ genus, strain, seed, width, height, magnification, density: 1, blur: 0.5 });
}

/** Brightness of each pixel (mean of the channels). */
function brightness(d: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
}

/** Mean red minus blue over the darkest pixels. */
function darkRedMinusBlue(d: Uint8Array): number {
  // Ink absorbs light, so a brown that takes out mostly blue gives a positive result and a blue
  // that takes out mostly red a negative one.
  const b = brightness(d);
  const cut = [...b].sort((x, y) => x - y)[Math.floor(b.length * 0.01)];
  let s = 0;
  let n = 0;
  for (let i = 0; i < b.length; i++) {
    // Ties with the cut count too, so n is at least 1 and the division is defined. At 640×480 the
    // cut is sorted entry 3072 of 307200.
    if (b[i] <= cut) {
      s += d[i * 3] - d[i * 3 + 2];
      n++;
    }
  }
  return s / n;
}

describe('drawStippleField', () => {
  describe.each(STRAINS)('%s', (key) => {
    it.each(SIZES)('%i×%i at magnification %f: right size, same bytes for the same seed, new bytes for another', (w, h, m) => {
      const a = draw(key, 7, w, h, m);
      expect(a.width).toBe(w);
      expect(a.height).toBe(h);
      expect(a.data.length).toBe(w * h * 3);
      // The second draw starts afresh from the same seed, so state carried over between calls
      // would break the equality.
      expect(Buffer.from(draw(key, 7, w, h, m).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(key, 8, w, h, m).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('has a pale background and real darker structures at magnification 1', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(key, seed).data);
        const sorted = [...b].sort((x, y) => x - y);
        // At least 40% of the pixels must be brighter than 200.
        expect(sorted[Math.floor(b.length * 0.6)]).toBeGreaterThan(200);
        const bg = sorted[Math.floor(b.length * 0.8)];
        // The 80th percentile stands for the background; more than 1536 of 307200 pixels must be
        // over 50 levels darker.
        expect(b.filter((v) => v < bg - 50).length / b.length).toBeGreaterThan(0.005);
      }
    });
  });

  it('inks the dematiaceous genera brown and the others blue', () => {
    for (const seed of [1, 2]) {
      const brown = ['alternaria/alternata', 'cladosporium/cladosporioides'].map((k) => darkRedMinusBlue(draw(k, seed).data));
      const blue = ['aspergillus/fumigatus', 'candida/albicans', 'microsporum/canis', 'mucor/racemosus'].map((k) => darkRedMinusBlue(draw(k, seed).data));
      // The least brown field must still beat the least blue one by 30 levels.
      expect(Math.min(...brown)).toBeGreaterThan(Math.max(...blue) + 30);
      for (const v of brown) expect(v).toBeGreaterThan(0);
      for (const v of blue) expect(v).toBeLessThan(0);
    }
  });

  it('refuses an unknown strain and impossible sizes with a clear error', () => {
    // The genus is known here, so only the strain lookup can fail.
    expect(() => draw('aspergillus/nidulans', 1)).toThrow(/stipple renderer: unknown strain aspergillus\/nidulans/);
    expect(() => draw('aspergillus/fumigatus', 1, 8, 480)).toThrow(/stipple renderer: width/);
    expect(() => draw('aspergillus/fumigatus', 1, 640, 5000)).toThrow(/stipple renderer: height/);
  });
});
