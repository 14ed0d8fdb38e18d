/*
 * Runs drawOpticField over the entire STRAINS table, flattened into genus and strain pairs that
 * feed the parameterised cases. A small default field comes from opts, and a case overrides just
 * the parts it varies. The checks compare raw RGB bytes for repeatability, then brightness and
 * colour balance, so they hold the look within bounds without pinning exact images.
 */
import { describe, expect, it } from 'vitest';
import { drawOpticField, STRAINS } from './index.js';

const strains = Object.entries(STRAINS).flatMap(([genus, s]) => Object.keys(s).map((strain) => ({ genus, strain })));
const opts = (genus: string, strain: string, over: Partial<Parameters<typeof drawOpticField>[0]> = {}) =>
  ({ genus, strain, seed: 3, width: 400, height: 360, magnification: 1, density: 1, blur: 1, ...over });

/** Brightness (mean of RGB) of every pixel. */
const lum = (d: Uint8Array): number[] => Array.from({ length: d.length / 3 }, (_, i) => (d[3 * i]! + d[3 * i + 1]! + d[3 * i + 2]!) / 3);

describe('drawOpticField', () => {
  it('covers every strain the app identifies', () => {
    // Adding or removing a strain in the table means changing this count too.
    expect(strains).toHaveLength(21);
  });

  it.each(strains)('$genus/$strain: deterministic, seed-dependent, sized at several scales', ({ genus, strain }) => {
    for (const [width, height, magnification] of [[360, 480, 0.25], [800, 500, 3.2], [413, 377, 1.3]] as const) {
      const a = drawOpticField(opts(genus, strain, { width, height, magnification }));
      expect(a.data.length).toBe(width * height * 3);
      expect([a.width, a.height]).toEqual([width, height]);
      expect(Buffer.from(drawOpticField(opts(genus, strain, { width, height, magnification })).data).equals(Buffer.from(a.data))).toBe(true);
      // The first two draws use the default seed 3, so seed 4 has to change at least one byte.
      expect(Buffer.from(drawOpticField(opts(genus, strain, { width, height, magnification, seed: 4 })).data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(strains)('$genus/$strain: pale background with darker structures at magnification 1', ({ genus, strain }) => {
    for (const seed of [1, 2, 3]) {
      const l = lum(drawOpticField(opts(genus, strain, { seed })).data).sort((x, y) => x - y);
      // The sorted field has 144000 values, so this reads index 86400. Background must fill enough
      // of the picture to reach that rank, and more than 720 pixels must be over 40 levels darker.
      const p60 = l[Math.floor(l.length * 0.6)]!;
      expect(p60).toBeGreaterThan(185);
      const dark = l.filter((v) => v < p60 - 40).length / l.length;
      expect(dark).toBeGreaterThan(0.005);
    }
  });

  it('brown genera are browner than cotton-blue ones on their dark pixels', () => {
    const redMinusBlue = (genus: string, strain: string): number => {
      let sum = 0, n = 0;
      for (const seed of [1, 2, 3, 4]) {
        const d = drawOpticField(opts(genus, strain, { seed })).data;
        for (let i = 0; i < d.length; i += 3) {
          // If no pixel were this dark, the result would be 0 / 0, and NaN fails both comparisons
          // below.
          if ((d[i]! + d[i + 1]! + d[i + 2]!) / 3 < 150) { sum += d[i]! - d[i + 2]!; n++; }
        }
      }
      return sum / n;
    };
    for (const [g, s] of [['alternaria', 'alternata'], ['cladosporium', 'cladosporioides']]) expect(redMinusBlue(g!, s!)).toBeGreaterThanOrEqual(0);
    for (const [g, s] of [['aspergillus', 'fumigatus'], ['candida', 'albicans'], ['mucor', 'racemosus']]) expect(redMinusBlue(g!, s!)).toBeLessThan(0);
  });

  it('rejects an unknown genus or strain by name', () => {
    expect(() => drawOpticField(opts('aspergillus', 'nidulans'))).toThrow(/aspergillus\/nidulans/);
    expect(() => drawOpticField(opts('histoplasma', 'capsulatum'))).toThrow(/unknown strain/);
  });
});
