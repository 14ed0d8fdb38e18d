/*
 * Checks rendered fields by their statistics instead of stored images, so a scene may change its
 * look as long as size, repeatability, contrast and hue still hold. Strain pairs taken from the
 * scene table drive the parameterised tests. A shared 400 × 400 request supplies the defaults,
 * which single tests override by seed, size or magnification.
 */
import { describe, expect, it } from 'vitest';
import { drawMatField } from './index.js';
import { SCENES } from './strains.js';

const STRAINS = Object.entries(SCENES).flatMap(([g, ss]) => Object.keys(ss).map((s) => [g, s] as const));
const opts = (genus: string, strain: string, over: Partial<Parameters<typeof drawMatField>[0]> = {}) =>
  ({ genus, strain, seed: 7, width: 400, height: 400, magnification: 1, density: 1, blur: 0.8, ...over });

/** Brightness of each pixel (mean of RGB). */
function lum(d: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
}

describe('drawMatField', () => {
  it('covers all 21 strains', () => {
    expect(STRAINS.length).toBe(21);
  });

  it.each(STRAINS)('%s/%s renders deterministically at several sizes and magnifications', (g, s) => {
    // 0.25 and 3.2 are the limits the renderer clamps magnification to, and the non-square sizes
    // would expose swapped width and height.
    for (const [w, h, m] of [[360, 360, 0.25], [640, 480, 1], [800, 420, 3.2]]) {
      const a = drawMatField(opts(g, s, { width: w, height: h, magnification: m }));
      expect(a.width).toBe(w);
      expect(a.height).toBe(h);
      expect(a.data.length).toBe(w * h * 3);
      const b = drawMatField(opts(g, s, { width: w, height: h, magnification: m }));
      expect(Buffer.from(b.data).equals(Buffer.from(a.data))).toBe(true);
      // Changing only the seed must change the bytes, otherwise a renderer that ignored it would
      // pass the equality check above.
      const c = drawMatField(opts(g, s, { width: w, height: h, magnification: m, seed: 8 }));
      expect(Buffer.from(c.data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(STRAINS)('%s/%s has a pale background with clearly darker structures', (g, s) => {
    for (const seed of [1, 2, 3]) {
      const L = lum(drawMatField(opts(g, s, { seed })).data);
      const sorted = [...L].sort((a, b) => a - b);
      // Of 160,000 sorted pixels this takes index 96,000, so at least 64,000 must be brighter than
      // 185.
      const p60 = sorted[Math.floor(sorted.length * 0.6)];
      expect(p60).toBeGreaterThan(185);
      // Measured relative to p60, so lamp tone and haze shift both sides together; over 1,600
      // pixels must qualify.
      const dark = L.filter((v) => v < p60 - 40).length / L.length;
      expect(dark).toBeGreaterThan(0.01);
    }
  });

  it('draws the pigmented genera brown and the stained ones blue', () => {
    const redMinusBlue = (g: string, s: string): number => {
      let sum = 0, n = 0;
      for (const seed of [1, 2, 3, 4]) {
        const d = drawMatField(opts(g, s, { seed })).data;
        for (let i = 0; i < d.length; i += 3) {
          if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 150) { sum += d[i] - d[i + 2]; n++; }
        }
      }
      // With no dark pixels this gives 0, which fails both strict comparisons below.
      return sum / Math.max(1, n);
    };
    for (const [g, s] of [['alternaria', 'alternata'], ['cladosporium', 'cladosporioides']]) expect(redMinusBlue(g, s)).toBeGreaterThan(0);
    for (const [g, s] of [['aspergillus', 'fumigatus'], ['candida', 'albicans'], ['mucor', 'racemosus']]) expect(redMinusBlue(g, s)).toBeLessThan(0);
  });

  it.each([['aspergillus', 'nidulans'], ['nosuchgenus', 'albicans'], ['', '']])('rejects unknown strain %s/%s', (g, s) => {
    expect(() => drawMatField(opts(g, s))).toThrow(/unknown strain/);
  });
});
