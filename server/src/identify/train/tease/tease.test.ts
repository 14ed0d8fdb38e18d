/*
 * Exercises the tease-mount renderer through its public exports, looking only at the returned
 * pixels. A shared key list drives the per-strain cases, and an options helper turns each key into
 * a full request. Repeated draws are compared byte by byte, while sorted brightness values set
 * thresholds for the background, the structures and their colour.
 */
import { describe, expect, it } from 'vitest';
import { drawTeaseField, teaseBrownGenera, teaseStrains } from './index.js';

const STRAINS = [
  'aspergillus/fumigatus', 'aspergillus/flavus', 'aspergillus/niger', 'aspergillus/terreus',
  'penicillium/chrysogenum', 'penicillium/marneffei', 'mucor/racemosus', 'rhizopus/arrhizus',
  'fusarium/solani', 'fusarium/oxysporum', 'alternaria/alternata', 'cladosporium/cladosporioides',
  'trichophyton/rubrum', 'trichophyton/mentagrophytes', 'microsporum/canis', 'microsporum/gypseum',
  'candida/albicans', 'candida/tropicalis', 'candida/glabrata', 'cryptococcus/neoformans', 'geotrichum/candidum',
];

/**
 * `over` is spread last, so a case can replace any default, including the seed and the size.
 */
const opts = (key: string, over: Partial<Parameters<typeof drawTeaseField>[0]> = {}) => {
  const [genus, strain] = key.split('/');
  return { genus, strain, seed: 11, width: 400, height: 360, magnification: 1, density: 1, blur: 0.8, ...over };
};

const luma = (d: Uint8Array, i: number) => 0.3 * d[i * 3] + 0.59 * d[i * 3 + 1] + 0.11 * d[i * 3 + 2];

describe('tease-mount renderer', () => {
  it('draws exactly the expected strains', () => {
    expect(teaseStrains().map(([g, s]) => `${g}/${s}`).sort()).toEqual([...STRAINS].sort());
  });

  // The last size is odd and non-square and also overrides density and blur; its buffer must hold
  // 513 × 377 × 3 = 580203 bytes.
  const sizes = [
    { width: 360, height: 360, magnification: 0.25 },
    { width: 800, height: 450, magnification: 3.2 },
    { width: 513, height: 377, magnification: 1.3, density: 1.6, blur: 2.4 },
  ];
  it.each(STRAINS)('%s: deterministic at every size, seed-dependent', (key) => {
    for (const size of sizes) {
      const a = drawTeaseField(opts(key, { ...size, seed: 3 }));
      expect(a.width).toBe(size.width);
      expect(a.height).toBe(size.height);
      expect(a.data.length).toBe(size.width * size.height * 3);
      expect(Buffer.from(drawTeaseField(opts(key, { ...size, seed: 3 })).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(drawTeaseField(opts(key, { ...size, seed: 4 })).data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(STRAINS)('%s: pale background with darker structures at magnification 1', (key) => {
    for (const seed of [1, 2, 3]) {
      const f = drawTeaseField(opts(key, { seed }));
      const n = f.width * f.height;
      // Typed arrays sort numerically without a comparator; pixel positions are lost here.
      const l = Float64Array.from({ length: n }, (_, i) => luma(f.data, i)).sort();
      const p60 = l[Math.floor(n * 0.6)];
      expect(p60).toBeGreaterThan(200);
      // With a 60th percentile of 230, pixels below 184 count as dark, and over 1 % of the field
      // must be.
      const dark = l.filter((v) => v < p60 * 0.8).length / n;
      expect(dark).toBeGreaterThan(0.01);
    }
  });

  it('brown genera are brown, stained ones blue', () => {
    for (const key of STRAINS) {
      let r = 0, b = 0;
      for (const seed of [1, 2, 3, 4]) {
        const f = drawTeaseField(opts(key, { seed }));
        const n = f.width * f.height;
        const l = Float64Array.from({ length: n }, (_, i) => luma(f.data, i)).sort();
        // For 400 × 360 pixels this is index 4320 of the ascending values, so the darkest 3 % and
        // any ties are summed.
        const cut = l[Math.floor(n * 0.03)];
        for (let i = 0; i < n; i++) if (luma(f.data, i) <= cut) { r += f.data[i * 3]; b += f.data[i * 3 + 2]; }
      }
      const genus = key.split('/')[0];
      // Both sums cover the same pixels, so they compare without averaging; aspergillus/niger is
      // exempt from the blue check.
      if (teaseBrownGenera.has(genus)) expect(r, key).toBeGreaterThanOrEqual(b);
      else if (key !== 'aspergillus/niger') expect(b, key).toBeGreaterThan(r);
    }
  });

  it('rejects unknown strains and genera', () => {
    expect(() => drawTeaseField(opts('aspergillus/unknown'))).toThrow(/unknown strain aspergillus\/unknown/);
    // An unknown genus must give the same message as an unknown strain, not a failed property
    // lookup.
    expect(() => drawTeaseField(opts('yeastish/albicans'))).toThrow(/unknown strain/);
  });
});
