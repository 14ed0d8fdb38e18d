/*
 * Renders every listed strain through drawGrowField and judges the RGB bytes by statistics rather
 * than stored images. A genus/strain name is split into a full option set, and the returned bytes
 * are then reduced to brightness percentiles, a dark share or a red-blue balance. The cases check
 * size, repeatability, contrast, stain colour and rejected names.
 */
import { describe, expect, it } from 'vitest';
import type { DrawOptions } from '../drawing.js';
import { drawGrowField, GROW_STRAINS } from './index.js';

const opts = (name: string, o: Partial<DrawOptions> = {}): DrawOptions => {
  const [genus, strain] = name.split('/');
  return { genus, strain, seed: 11, width: 400, height: 300, magnification: 1, density: 1, blur: 0.8, ...o };
};

const brightness = (d: Uint8Array, i: number) => (d[i] + d[i + 1] + d[i + 2]) / 3;

/** Share of pixels clearly darker than the field's own background, and the 60th percentile. */
function stats(d: Uint8Array) {
  const b: number[] = [];
  for (let i = 0; i < d.length; i += 3) b.push(brightness(d, i));
  const sorted = [...b].sort((x, y) => x - y);
  const p60 = sorted[Math.floor(sorted.length * 0.6)];
  // The 90th percentile stands in for bare background, so a lamp that varies with the seed does
  // not skew the count: with bg at 240, pixels under 200 are dark.
  const bg = sorted[Math.floor(sorted.length * 0.9)];
  const dark = b.filter((v) => v < bg - 40).length / b.length;
  return { p60, bg, dark };
}

/** Mean red minus blue over the darkest tenth of the field. */
function redMinusBlue(d: Uint8Array): number {
  const idx: number[] = [];
  for (let i = 0; i < d.length; i += 3) idx.push(i);
  idx.sort((a, b) => brightness(d, a) - brightness(d, b));
  const top = idx.slice(0, Math.floor(idx.length / 10));
  return top.reduce((s, i) => s + d[i] - d[i + 2], 0) / top.length;
}

describe('drawGrowField', () => {
  it('draws the whole list of strains the identification knows', () => {
    expect(GROW_STRAINS).toHaveLength(21);
  });

  it.each(GROW_STRAINS)('%s: sizes, magnifications, determinism', (name) => {
    // Scale follows the shorter side, so these cases run from 360 × 0.25 / 400 = 0.225 px per µm
    // up to 480 × 3.2 / 400 = 3.84.
    for (const [width, height, magnification] of [[360, 360, 0.25], [520, 400, 1.7], [800, 480, 3.2]]) {
      const o = opts(name, { width, height, magnification });
      const a = drawGrowField(o);
      expect([a.width, a.height, a.data.length]).toEqual([width, height, width * height * 3]);
      expect(Buffer.from(drawGrowField(o).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(drawGrowField({ ...o, seed: 12 }).data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(GROW_STRAINS)('%s: pale background with structures on it', (name) => {
    for (const seed of [1, 2, 3]) {
      const { p60, dark } = stats(drawGrowField(opts(name, { seed })).data);
      expect(p60).toBeGreaterThan(200);
      // At 400 × 300 the two bounds admit between 600 and 72,000 dark pixels, ruling out both an
      // empty field and a smothered one.
      expect(dark).toBeGreaterThan(0.005);
      expect(dark).toBeLessThan(0.6);
    }
  });

  it('dematiaceous genera are brown, the others stained blue', () => {
    for (const seed of [1, 2, 3, 4]) {
      for (const name of GROW_STRAINS) {
        const rb = redMinusBlue(drawGrowField(opts(name, { seed })).data);
        // aspergillus/niger meets neither branch, so its hue is left unchecked.
        if (name.startsWith('alternaria') || name.startsWith('cladosporium')) expect(rb, name).toBeGreaterThanOrEqual(0);
        else if (name !== 'aspergillus/niger') expect(rb, name).toBeLessThan(0);
      }
    }
  });

  it('refuses an unknown genus or strain', () => {
    expect(() => drawGrowField(opts('aspergillus/nidulans'))).toThrow(/unknown strain aspergillus\/nidulans/);
    expect(() => drawGrowField(opts('plasmodium/vivax'))).toThrow(/unknown strain/);
  });
});
