/*
 * Checks drawWashField through its output bytes alone: size and repeatability, tone, colour cast,
 * and the error for unknown names. `opts` builds the draw options from a "genus/strain" string,
 * and the tone test ranks what `brightness` makes of the RGB bytes. Tone and tint are judged by
 * thresholds over a few seeds, not by stored images.
 */
import { describe, expect, it } from 'vitest';
import type { DrawOptions } from '../drawing.js';
import { drawWashField, WASH_STRAINS } from './index.js';

const base = { seed: 7, density: 1, blur: 0.8 };
/**
 * `extra` is spread last, so it overrides the size, magnification and seed set before it.
 */
const opts = (s: string, extra: Partial<DrawOptions> = {}): DrawOptions => {
  const [genus, strain] = s.split('/');
  return { genus, strain, width: 400, height: 360, magnification: 1, ...base, ...extra };
};

function brightness(d: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.length; i += 3) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
  return out;
}

describe('drawWashField', () => {
  it('paints all 21 strains', () => {
    expect(WASH_STRAINS).toHaveLength(21);
  });

  it.each(WASH_STRAINS)('%s: sizes, determinism, seeds', (s) => {
    for (const [width, height, magnification] of [[360, 360, 0.25], [640, 480, 1], [800, 420, 3.2]]) {
      const o = opts(s, { width, height, magnification });
      const a = drawWashField(o);
      expect([a.width, a.height, a.data.length]).toEqual([width, height, width * height * 3]);
      expect(Buffer.from(drawWashField(o).data).equals(Buffer.from(a.data))).toBe(true);
      // The base seed is 7, so a drawing that ignored its seed would fail here.
      expect(Buffer.from(drawWashField({ ...o, seed: 8 }).data).equals(Buffer.from(a.data))).toBe(false);
    }
  });

  it.each(WASH_STRAINS)('%s: pale background with darker structures at magnification 1', (s) => {
    for (const seed of [1, 2, 3]) {
      // The comparator matters: without it, sort compares numbers as text and puts 100 before 20.
      const b = brightness(drawWashField(opts(s, { seed })).data).sort((x, y) => x - y);
      const p60 = b[Math.floor(b.length * 0.6)];
      expect(p60).toBeGreaterThan(200);
      // At 400 x 360, 0.005 means more than 720 of 144000 pixels.
      const dark = b.filter((v) => v < p60 - 40).length / b.length;
      expect(dark).toBeGreaterThan(0.005);
    }
  });

  it('pigmented genera are brown, the others blue', () => {
    const tint = (s: string): number => {
      let rb = 0, n = 0;
      for (const seed of [1, 2, 3, 4]) {
        const d = drawWashField(opts(s, { seed })).data;
        for (let i = 0; i < d.length; i += 3) {
          // Only dark pixels count, so the pale background can't dilute the tint; with none, 0 / 0
          // gives NaN and either expectation fails.
          if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 170) { rb += d[i] - d[i + 2]; n++; }
        }
      }
      return rb / n;
    };
    for (const s of ['alternaria/alternata', 'cladosporium/cladosporioides']) expect(tint(s)).toBeGreaterThanOrEqual(0);
    for (const s of ['candida/albicans', 'fusarium/solani', 'penicillium/chrysogenum']) expect(tint(s)).toBeLessThan(-20);
  });

  it.each([['aspergillus', 'nidulans'], ['yeast', 'albicans'], ['', '']])('refuses unknown %s/%s', (genus, strain) => {
    expect(() => drawWashField({ ...opts('a/b'), genus, strain })).toThrow(/unknown strain/);
  });
});
