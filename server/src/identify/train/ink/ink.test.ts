/*
 * Renders every strain through drawInkField and judges the result only by its raw RGB bytes, so no
 * reference images are stored. The strain list drives the parameterised tests and must match the
 * keys of SCENES exactly. Each check builds its options with the same helper, varying seed, size
 * and magnification. Repeated renders are compared byte for byte, while tone and hue are tested
 * statistically over several seeds, because the layout changes with each seed.
 */
import { describe, expect, it } from 'vitest';
import { drawInkField } from './index.js';
import { SCENES } from './strains.js';

const STRAINS: Array<[string, string]> = [
  ['aspergillus', 'fumigatus'], ['aspergillus', 'flavus'], ['aspergillus', 'niger'], ['aspergillus', 'terreus'],
  ['penicillium', 'chrysogenum'], ['penicillium', 'marneffei'], ['mucor', 'racemosus'], ['rhizopus', 'arrhizus'],
  ['fusarium', 'solani'], ['fusarium', 'oxysporum'], ['alternaria', 'alternata'], ['cladosporium', 'cladosporioides'],
  ['trichophyton', 'rubrum'], ['trichophyton', 'mentagrophytes'], ['microsporum', 'canis'], ['microsporum', 'gypseum'],
  ['candida', 'albicans'], ['candida', 'tropicalis'], ['candida', 'glabrata'], ['cryptococcus', 'neoformans'],
  ['geotrichum', 'candidum'],
];
const opts = (genus: string, strain: string, seed: number, width = 400, height = 400, magnification = 1) =>
  ({ genus, strain, seed, width, height, magnification, density: 1, blur: 0.8 });

/** Brightness of each pixel (mean of RGB). */
const lum = (d: Uint8Array) => Array.from({ length: d.length / 3 }, (_, i) => (d[i * 3] + d[i * 3 + 1] + d[i * 3 + 2]) / 3);

describe('drawInkField', () => {
  it('draws every listed strain and nothing else', () => {
    // Both lists are flattened to genus/strain and sorted, so key order is irrelevant, but a scene
    // added or removed on one side only fails here.
    const known = Object.entries(SCENES).flatMap(([g, s]) => Object.keys(s).map((k) => `${g}/${k}`)).sort();
    expect(known).toEqual(STRAINS.map(([g, s]) => `${g}/${s}`).sort());
  });

  it.each(STRAINS)('%s/%s: sized, deterministic, seed-dependent at all scales', (genus, strain) => {
    for (const [w, h, m] of [[360, 360, 0.25], [640, 480, 1], [800, 520, 3.2]]) {
      const a = drawInkField(opts(genus, strain, 5, w, h, m));
      expect(a.width).toBe(w); expect(a.height).toBe(h);
      expect(a.data.length).toBe(w * h * 3);
      // A second render with equal options must match exactly, which would break if random state
      // carried over between calls.
      expect(Buffer.from(drawInkField(opts(genus, strain, 5, w, h, m)).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(drawInkField(opts(genus, strain, 6, w, h, m)).data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(STRAINS)('%s/%s: pale background with clearly darker structures', (genus, strain) => {
    for (const seed of [1, 2, 3]) {
      const L = lum(drawInkField(opts(genus, strain, seed)).data);
      const sorted = [...L].sort((a, b) => a - b);
      // Background is the 60th percentile of brightness: index 96000 of the 160000 pixels in a 400
      // by 400 field.
      const bg = sorted[Math.floor(sorted.length * 0.6)];
      expect(bg).toBeGreaterThan(200);
      const dark = L.filter((v) => v < bg - 40).length / L.length;
      expect(dark).toBeGreaterThan(0.003);
      expect(dark).toBeLessThan(0.6);
    }
  });

  it('pigmented genera are brown on their dark pixels, the stained ones blue', () => {
    const redMinusBlue = (genus: string, strain: string) => {
      let sum = 0, n = 0;
      for (const seed of [1, 2, 3, 4]) {
        const d = drawInkField(opts(genus, strain, seed)).data;
        for (let i = 0; i < d.length; i += 3) {
          // Only pixels with a mean below 170 count, keeping the pale background out of the
          // average. Without such pixels the result is NaN, which fails either comparison.
          if (d[i] + d[i + 1] + d[i + 2] < 3 * 170) { sum += d[i] - d[i + 2]; n++; }
        }
      }
      return sum / n;
    };
    for (const [g, s] of [['alternaria', 'alternata'], ['cladosporium', 'cladosporioides']]) expect(redMinusBlue(g, s)).toBeGreaterThan(0);
    for (const [g, s] of [['aspergillus', 'fumigatus'], ['candida', 'albicans'], ['mucor', 'racemosus']]) expect(redMinusBlue(g, s)).toBeLessThan(0);
  });

  it('rejects an unknown strain by name', () => {
    expect(() => drawInkField(opts('aspergillus', 'nidulans', 1))).toThrow(/aspergillus\/nidulans/);
    expect(() => drawInkField(opts('toxoplasma', 'gondii', 1))).toThrow(/unknown strain/);
  });
});
