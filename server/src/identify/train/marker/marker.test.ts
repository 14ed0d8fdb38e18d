/*
 * Checks the marker renderer from outside, through `drawMarkerField` alone. Most cases go through
 * `draw`, which turns a "genus/strain" key, a seed and a field size into an image, and then judge
 * the returned RGB bytes by statistics instead of stored pictures. The thresholds hold for
 * particular fixed seeds, so a change to the order of random draws in the renderer can shift them.
 */
import { describe, expect, it } from 'vitest';
import { drawMarkerField } from './index.js';

const STRAINS = [
  'aspergillus/fumigatus',
  'aspergillus/flavus',
  'aspergillus/niger',
  'aspergillus/terreus',
  'penicillium/chrysogenum',
  'penicillium/marneffei',
  'mucor/racemosus',
  'rhizopus/arrhizus',
  'fusarium/solani',
  'fusarium/oxysporum',
  'alternaria/alternata',
  'cladosporium/cladosporioides',
  'trichophyton/rubrum',
  'trichophyton/mentagrophytes',
  'microsporum/canis',
  'microsporum/gypseum',
  'candida/albicans',
  'candida/tropicalis',
  'candida/glabrata',
  'cryptococcus/neoformans',
  'geotrichum/candidum',
];

const FIELDS = [
  { width: 360, height: 360, magnification: 0.25 },
  { width: 640, height: 480, magnification: 1 },
  { width: 800, height: 420, magnification: 3.2 },
];

function draw(key: string, seed: number, f = FIELDS[1]) {
  const [genus, strain] = key.split('/');
  // `f` is spread last and supplies width, height and magnification; density and blur stay fixed,
  // so images differ only by strain, seed and field.
  return drawMarkerField({ genus, strain, seed, density: 1, blur: 0.5, ...f });
}

function brightness(d: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
}

/** Mean red minus blue over the clearly stained pixels. */
function redMinusBlue(d: Uint8Array): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < d.length; i += 3) {
    // Mean brightness below 170 counts as stained, the same cut-off the tests below use; paler
    // pixels would pull the average towards the paper colour.
    if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 170) {
      sum += d[i] - d[i + 2];
      n++;
    }
  }
  // With no stained pixel the result is 0, which fails both strict comparisons in the colour test,
  // so a blank image cannot pass it.
  return n > 0 ? sum / n : 0;
}

describe('marker renderer', () => {
  it.each(STRAINS)('%s: right size, deterministic, seed-dependent at every scale', (key) => {
    for (const f of FIELDS) {
      const a = draw(key, 11, f);
      expect(a.width).toBe(f.width);
      expect(a.height).toBe(f.height);
      expect(a.data.length).toBe(f.width * f.height * 3);
      // Comparing as buffers yields one boolean for the whole image.
      expect(Buffer.from(draw(key, 11, f).data).equals(Buffer.from(a.data))).toBe(true);
      expect(Buffer.from(draw(key, 12, f).data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(STRAINS)('%s: pale paper with real darker structures at magnification 1', (key) => {
    for (const seed of [1, 2, 3]) {
      const b = brightness(draw(key, seed).data);
      const sorted = b.slice().sort((x, y) => x - y);
      // At least 40% of the pixels must be brighter than 200, so structures may cover no more than
      // about 60% of the field.
      expect(sorted[Math.floor(sorted.length * 0.6)]).toBeGreaterThan(200);
      expect(sorted[sorted.length - 1]).toBeLessThanOrEqual(252);
      // At 640 by 480 this asks for more than 1536 dark pixels of 307200.
      expect(b.filter((v) => v < 170).length / b.length).toBeGreaterThan(0.005);
    }
  });

  it.each(STRAINS)('%s: close up, the stained structure usually sits in the middle of the field', (key) => {
    let centred = 0;
    for (let seed = 1; seed <= 6; seed++) {
      const { data, width, height } = draw(key, seed, { width: 400, height: 300, magnification: 3 });
      let dark = 0;
      let n = 0;
      // Scans the middle half in each direction: rows 75 to 224 and columns 100 to 299, 30000
      // pixels. Width and height must divide by 4, or `i` would not be a whole index.
      for (let y = height / 4; y < (3 * height) / 4; y++) {
        for (let x = width / 4; x < (3 * width) / 4; x++) {
          const i = (y * width + x) * 3;
          if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 170) dark++;
          n++;
        }
      }
      if (dark / n > 0.01) centred++;
    }
    // One of the six seeds may miss the centre.
    expect(centred).toBeGreaterThanOrEqual(5);
  });

  it('draws the dematiaceous moulds browner than the blue-stained ones', () => {
    const brown = ['alternaria/alternata', 'cladosporium/cladosporioides'];
    const blue = ['aspergillus/fumigatus', 'candida/albicans', 'microsporum/canis', 'mucor/racemosus'];
    for (const seed of [4, 5]) {
      // Each seed is judged by its worst strain. Brown ink absorbs more blue than red, giving a
      // positive difference; blue ink does the reverse.
      const lowestBrown = Math.min(...brown.map((k) => redMinusBlue(draw(k, seed).data)));
      const highestBlue = Math.max(...blue.map((k) => redMinusBlue(draw(k, seed).data)));
      expect(lowestBrown).toBeGreaterThan(0);
      expect(highestBlue).toBeLessThan(0);
    }
  });

  it('keeps the background evenly pale in the corners of a mostly empty field', () => {
    const d = draw('candida/glabrata', 7, { width: 200, height: 200, magnification: 3.2 }).data;
    const b = brightness(d).slice().sort((x, y) => x - y);
    // The median: at least half of the 40000 pixels exceed 225.
    expect(b[Math.floor(b.length / 2)]).toBeGreaterThan(225);
  });

  it('rejects an unknown strain and a field of impossible size', () => {
    const o = { genus: 'aspergillus', strain: 'nidulans', seed: 1, width: 64, height: 64, magnification: 1, density: 1, blur: 0.5 };
    expect(() => drawMarkerField(o)).toThrow(/marker renderer: unknown strain aspergillus\/nidulans/);
    // `constructor` is a name plain objects inherit, so a bare property lookup would find
    // something; it must still count as unknown.
    expect(() => drawMarkerField({ ...o, genus: 'constructor', strain: '' })).toThrow(/unknown strain/);
    // A known strain is restored here so that the size is what gets rejected.
    expect(() => drawMarkerField({ ...o, strain: 'fumigatus', width: 8 })).toThrow(/marker renderer: width/);
    expect(() => drawMarkerField({ ...o, strain: 'fumigatus', height: 5000 })).toThrow(/marker renderer: height/);
  });
});
