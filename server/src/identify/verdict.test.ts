/*
 * Pins down how per-image distributions become one verdict, using small hand-made probabilities.
 * combineFields merges the fields' distributions, sharpenAnswer adjusts how firm a distribution
 * is, and verdictOf turns scored strains plus the slide result into ranking, answer and
 * abstention. Each function is tested alone, so no model or image is needed.
 */
import { describe, expect, it } from 'vitest';
import { combineFields, sharpenAnswer } from './onnx.js';
import { verdictOf } from './verdict.js';

const dist = (entries: Record<string, number>) => Object.entries(entries).map(([strainId, score]) => ({ strainId, score }));

describe('verdictOf', () => {
  it('names the species when it is likely, ranks genera by their summed probability and groups candidates by genus', () => {
    // Genus sums are aspergillus 0.8, mucor 0.15 and candida 0.05, so flavus at 0.1 is listed
    // ahead of racemosus at 0.15.
    const o = verdictOf(dist({ 'aspergillus-niger': 0.7, 'aspergillus-flavus': 0.1, 'mucor-racemosus': 0.15, 'candida-albicans': 0.05 }), 0.9, true);
    expect(o.answer).toEqual({ level: 'strain', key: 'aspergillus-niger', score: 0.7 });
    expect(o.genera.map((g) => g.genus)).toEqual(['aspergillus', 'mucor', 'candida']);
    expect(o.candidates.map((c) => c.strainId)).toEqual(['aspergillus-niger', 'aspergillus-flavus', 'mucor-racemosus', 'candida-albicans']);
    expect(o.abstain).toBe(false);
  });

  it("names the genus first when the species is unsure, the genus's strains ahead of a likelier lone strain", () => {
    const o = verdictOf(dist({ 'candida-albicans': 0.3, 'candida-tropicalis': 0.28, 'candida-glabrata': 0.12, 'cryptococcus-neoformans': 0.3 }), 0.9, true);
    // 0.3 + 0.28 + 0.12 is a floating-point sum, hence closeTo; at 0.7 the genus beats the lone
    // strain that ties with albicans at 0.3.
    expect(o.answer).toEqual({ level: 'genus', key: 'candida', score: expect.closeTo(0.7, 5) });
    expect(o.candidates.map((c) => c.strainId)).toEqual(['candida-albicans', 'candida-tropicalis', 'candida-glabrata', 'cryptococcus-neoformans']);
    expect(o.abstain).toBe(false);
  });

  // The last column is isSlide. The second row leads by just 0.52 - 0.44 = 0.08 although its best
  // genus is above one half; the third would be a clear answer but for the slide flag.
  it.each([
    ['a weak answer', dist({ 'aspergillus-niger': 0.3, 'mucor-racemosus': 0.25, 'rhizopus-arrhizus': 0.25, 'candida-albicans': 0.2 }), true],
    ['a narrow lead of the best genus', dist({ 'aspergillus-niger': 0.52, 'mucor-racemosus': 0.44, 'candida-albicans': 0.04 }), true],
    ['images that are no slide, however sure the ranking', dist({ 'aspergillus-niger': 0.95, 'mucor-racemosus': 0.05 }), false],
  ])('abstains on %s, still ranking the candidates', (_name, all, isSlide) => {
    const o = verdictOf(all, isSlide ? 0.9 : 0.1, isSlide);
    expect(o.abstain).toBe(true);
    expect(o.candidates[0]!.strainId).toBe('aspergillus-niger');
  });

  it('states no confident probability for what is no slide', () => {
    const o = verdictOf(dist({ 'aspergillus-niger': 0.95, 'mucor-racemosus': 0.03, 'candida-albicans': 0.01, 'rhizopus-arrhizus': 0.01 }), 0.1, false);
    // The 0.95 passed in must come out below 0.5, both in the list and in the answer.
    expect(o.probabilities[0]).toBeLessThan(0.5);
    expect(o.answer.score).toBeLessThan(0.5);
  });
});

describe('combineFields', () => {
  it('lets five fields that each lean a little the same way outweigh one field that leans the other way', () => {
    const lean = Float32Array.of(0.5, 0.3, 0.2);
    const odd = Float32Array.of(0.25, 0.6, 0.15);
    const combined = combineFields([lean, lean, odd, lean, lean]);
    expect(combined.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 5);
    expect(combined[0]).toBeGreaterThan(combined[1]!);
    // identical fields say what one says; fields that rule out different rivals make it firmer
    expect(combineFields([lean, lean, lean])[0]).toBeCloseTo(0.5, 5);
    // Only the first entry is possible in both fields, as each of the others is zero in one. A
    // plain product would also firm this up, but it would turn three identical fields into 0.125 /
    // 0.16 = 0.78, which the check above forbids.
    expect(combineFields([Float32Array.of(0.6, 0.4, 0), Float32Array.of(0.6, 0, 0.4)])[0]).toBeGreaterThan(0.6);
  });
});

describe('sharpenAnswer', () => {
  // The exponent is n^power / T. Where it is 2, as in 4^0.5 or 1 / 0.5, the squares 0.36, 0.09 and
  // 0.01 sum to 0.46, giving 0.36 / 0.46. Where it is 1, as with power 0 or 2 / 2, the input stays
  // as it was.
  it.each([
    // power, fields, temperature, probability of the first strain of [0.6, 0.3, 0.1]
    [0, 3, 1, 0.6],
    [1, 1, 1, 0.6],
    [1, 2, 1, 0.36 / 0.46],
    [0.5, 4, 1, 0.36 / 0.46],
    [0, 1, 0.5, 0.36 / 0.46],
    [1, 2, 2, 0.6],
  ])('at power %d for %d fields and temperature %d sharpens by n^power / T, keeping the ranking', (power, fields, temperature, expected) => {
    const sure = sharpenAnswer([0.6, 0.3, 0.1], fields, power, temperature);
    expect(sure[0]).toBeCloseTo(expected, 5);
    expect(sure.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 5);
    expect(sure[1]).toBeGreaterThan(sure[2]!);
  });
});
