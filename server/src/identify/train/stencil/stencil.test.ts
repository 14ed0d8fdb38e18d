/*
 * Renders whole fields with drawStencilField and judges them only by their pixels, so no drawing
 * code is reached directly. The draw helper turns a genus/strain key into a call with fixed
 * density and blur, and the two colour helpers reduce the RGB bytes to figures that can be
 * compared. The checks cover repeatability per seed, a sensible share of stain, the hue of brown
 * against blue genera, and the errors for bad input.
 */
import { describe, expect, it } from 'vitest';
import { drawStencilField } from './index.js';

const STRAINS = [
  'aspergillus/fumigatus', 'aspergillus/flavus', 'aspergillus/niger', 'aspergillus/terreus',
  'penicillium/chrysogenum', 'penicillium/marneffei', 'mucor/racemosus', 'rhizopus/arrhizus',
  'fusarium/solani', 'fusarium/oxysporum', 'alternaria/alternata', 'cladosporium/cladosporioides',
  'trichophyton/rubrum', 'trichophyton/mentagrophytes', 'microsporum/canis', 'microsporum/gypseum',
  'candida/albicans', 'candida/tropicalis', 'candida/glabrata', 'cryptococcus/neoformans', 'geotrichum/candidum',
];

/**
 * Width, height and magnification; the unequal sides would expose a mix-up of the two.
 */
const SIZES: [number, number, number][] = [
  [360, 360, 0.25],
  [640, 480, 1],
  [800, 420, 3.2],
];

function draw(key: string, seed: number, width = 640, height = 480, magnification = 1) {
  const [genus, strain] = key.split('/');
  return drawStencilField({ genus, strain, seed, width, height, magnification, density: 1, blur: 0.5 });
}

function brightness(d: Uint8Array): Float64Array {
  const n = d.length / 3;
  const b = new Float64Array(n);
  for (let i = 0; i < n; i++) b[i] = (d[i * 3] + d[i * 3 + 1] + d[i * 3 + 2]) / 3;
  return b;
}

/** Mean red minus blue over the clearly stained pixels. */
function redMinusBlue(d: Uint8Array): number {
  let s = 0;
  let n = 0;
  for (let i = 0; i < d.length; i += 3) {
    // Leaves out the pale background, which would otherwise dominate the mean.
    if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 170) {
      s += d[i] - d[i + 2];
      n++;
    }
  }
  // With no stained pixel the result is 0 instead of NaN.
  return n ? s / n : 0;
}

describe('stencil renderer', () => {
  describe.each(STRAINS)('%s', (key) => {
    it.each(SIZES)('draws %ix%i at magnification %d deterministically', (w, h, mag) => {
      const a = draw(key, 11, w, h, mag);
      expect(a.width).toBe(w);
      expect(a.height).toBe(h);
      expect(a.data.length).toBe(w * h * 3);
      expect(Buffer.from(draw(key, 11, w, h, mag).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(key, 12, w, h, mag).data).equals(Buffer.from(a.data))).toBe(false);
    });

    it('has a pale background and real stained structures at magnification 1', () => {
      for (const seed of [1, 2, 3]) {
        const b = brightness(draw(key, seed).data);
        const sorted = Float64Array.from(b).sort();
        // At least about 40% of the pixels must be brighter than 200.
        expect(sorted[Math.floor(sorted.length * 0.6)]).toBeGreaterThan(200);
        const bg = sorted[Math.floor(sorted.length * 0.9)];
        const dark = b.filter((v) => v < bg - 40).length;
        // At 640 by 480 this asks for more than 1536 pixels clearly darker than the background
        // level.
        expect(dark / b.length).toBeGreaterThan(0.005);
      }
    });
  });

  it('stains dematiaceous genera browner than the blue-stained ones', () => {
    for (const seed of [1, 2, 3]) {
      // Taking the weaker brown and the stronger blue makes the margin of 20 hold for every
      // pairing.
      const brown = Math.min(redMinusBlue(draw('alternaria/alternata', seed).data), redMinusBlue(draw('cladosporium/cladosporioides', seed).data));
      const blue = Math.max(redMinusBlue(draw('aspergillus/fumigatus', seed).data), redMinusBlue(draw('candida/albicans', seed).data));
      expect(brown).toBeGreaterThan(blue + 20);
    }
  });

  it('rejects an unknown strain and a bad size clearly', () => {
    expect(() => drawStencilField({ genus: 'aspergillus', strain: 'nidulans', seed: 1, width: 64, height: 64, magnification: 1, density: 1, blur: 0.5 })).toThrow(/unknown strain/);
    expect(() => drawStencilField({ genus: 'candida', strain: 'albicans', seed: 1, width: 8, height: 64, magnification: 1, density: 1, blur: 0.5 })).toThrow(/16\.\.4096/);
  });
});
