/*
 * The suite renders small fields through drawShadeField for the strains listed in STRAINS and
 * checks pixel statistics, not stored images. The strain list is taken from the table itself, so a
 * new strain is covered as soon as it is added, but the expected total must then change too. The
 * checks cover buffer size, repeatability per seed, contrast against the background and the colour
 * of the darkest pixels.
 */
import { describe, expect, it } from 'vitest';
import { BROWN_GENERA, STRAINS, drawShadeField } from './index.js';
import type { DrawOptions } from '../drawing.js';

const ALL = Object.entries(STRAINS).flatMap(([g, ss]) => Object.keys(ss).map((s) => [g, s] as const));

const opts = (genus: string, strain: string, o: Partial<DrawOptions> = {}): DrawOptions => ({
  genus, strain, seed: 11, width: 400, height: 360, magnification: 1, density: 1, blur: 0.8, ...o,
});

const lum = (d: Uint8Array, i: number): number => 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;

describe('drawShadeField', () => {
  it('draws all 21 strains of the catalogue', () => {
    expect(ALL).toHaveLength(21);
  });

  it.each(ALL)('%s/%s: sized, deterministic, seed-dependent at several sizes and powers', (g, s) => {
    // The renderer scales by short side × magnification / 400, so these give 0.225, 1.2 and 3.36
    // pixels per µm. The first falls below the 0.24 limit under which Aspergillus heads use their
    // coarse drawing.
    for (const [width, height, magnification] of [[360, 360, 0.25], [640, 480, 1], [800, 420, 3.2]] as const) {
      const o = opts(g, s, { width, height, magnification });
      const a = drawShadeField(o);
      expect([a.width, a.height, a.data.length]).toEqual([width, height, width * height * 3]);
      expect(Buffer.from(drawShadeField(o).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(drawShadeField({ ...o, seed: 12 }).data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(ALL)('%s/%s: pale lit background with clearly darker structures', (g, s) => {
    for (const seed of [1, 2, 3]) {
      const f = drawShadeField(opts(g, s, { seed }));
      const L = Array.from({ length: f.width * f.height }, (_, p) => lum(f.data, p * 3)).sort((a, b) => a - b);
      // Luminances are sorted upwards, so a bright value here means that background fills at least
      // the top 40% of the pixels.
      const p60 = L[Math.floor(L.length * 0.6)]!;
      expect(p60).toBeGreaterThan(185);
      const dark = L.filter((v) => v < p60 - 40).length / L.length;
      // At 400 × 360 this asks for more than 576 clearly darker pixels.
      expect(dark).toBeGreaterThan(0.004);
    }
  });

  it('brown genera are brown on their dark pixels, stained ones blue', () => {
    for (const [g, s] of ALL) {
      let red = 0, blue = 0;
      for (const seed of [1, 2]) {
        const f = drawShadeField(opts(g, s, { seed, magnification: 1.5 }));
        const L = Array.from({ length: f.width * f.height }, (_, p) => lum(f.data, p * 3));
        // Only the darkest 3% are compared, which keeps the lamp's own tint out of the sums.
        const cut = [...L].sort((a, b) => a - b)[Math.floor(L.length * 0.03)]!;
        L.forEach((v, p) => {
          if (v <= cut) {
            red += f.data[p * 3]!;
            blue += f.data[p * 3 + 2]!;
          }
        });
      }
      // Brown genera and the brown-black heads of A. niger.
      if (BROWN_GENERA.has(g) || s === 'niger') expect(red, `${g}/${s}`).toBeGreaterThanOrEqual(blue);
      else expect(blue, `${g}/${s}`).toBeGreaterThan(red);
    }
  });

  it('names an unknown genus or strain in its error', () => {
    expect(() => drawShadeField(opts('aspergillus', 'nidulans'))).toThrow(/aspergillus\/nidulans/);
    expect(() => drawShadeField(opts('histoplasma', 'capsulatum'))).toThrow(/unknown strain/);
  });
});
