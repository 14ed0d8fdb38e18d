/*
 * Runs the reference identifier end to end on rendered slides, from image to ranked strains. One
 * set of references is rendered before the suites and shared by both; the ranking tests also share
 * one engine, while the refresh and cache tests build and close their own. Queries come from a
 * different slide set than the references, so a correct first place needs generalisation, not an
 * identical image.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderSlide, type Genus } from '../seed/slides/index.js';
import { referenceSlide, sampleSlide } from '../seed/slides/sets.js';
import { createReferenceIdentifier } from './references.js';
import { extractFeatures, type ImageInput } from './features.js';
import type { Identifier, ReferenceImage } from './types.js';

const SIZE = { width: 192, height: 144 };
/**
 * Ids are built as genus-strain, and lookups by genus take the first match, so a second strain of
 * a listed genus would never be used for queries.
 */
const STRAINS = [['aspergillus', 'niger'], ['candida', 'albicans'], ['mucor', 'racemosus']] as const;

async function references(strains: readonly (readonly [Genus, string])[], per = 4): Promise<ReferenceImage[]> {
  const out: ReferenceImage[] = [];
  for (const [genus, strain] of strains) {
    // The index i selects the slide within a strain; with the default of 4, the three strains give
    // 12 references.
    for (let i = 0; i < per; i++) out.push({ strainId: `${genus}-${strain}`, image: await renderSlide(referenceSlide(genus, strain, i, SIZE)) });
  }
  return out;
}

/** A slide of the same strain as the references, with a seed and a field of its own. */
const heldOut = (genus: Genus, index = 0) =>
  renderSlide({ ...sampleSlide(genus, index, SIZE), strain: STRAINS.find(([g]) => g === genus)?.[1] });

let refs: ReferenceImage[];
let engine: Identifier;
beforeAll(async () => {
  refs = await references(STRAINS);
  engine = createReferenceIdentifier({ references: async () => refs });
});
afterAll(() => engine.close());

describe('built-in identifier', () => {
  it.each(STRAINS.map(([g]) => g))('ranks a held-out %s slide under its own genus first', async (genus) => {
    const out = await engine.identify([await heldOut(genus)]);
    expect(String(out.candidates[0]!.strainId)).toBe(STRAINS.find(([g]) => g === genus)!.join('-'));
    expect(out.isSlide).toBe(true);
  });

  it('answers fractions that sum to 1, the most likely first', async () => {
    const { candidates } = await engine.identify([await heldOut('candida')]);
    // With a single candidate the sum and order checks below would hold trivially.
    expect(candidates.length).toBeGreaterThan(1);
    expect(candidates.reduce((a, c) => a + c.score, 0)).toBeCloseTo(1, 6);
    expect(candidates.map((c) => c.score)).toEqual([...candidates.map((c) => c.score)].sort((a, b) => b - a));
  });

  it('combines several images of one slide into one ranking', async () => {
    const out = await engine.identify([await heldOut('mucor', 0), await heldOut('mucor', 1)]);
    expect(out.candidates[0]!.strainId).toBe('mucor-racemosus');
    // A strain listed once per image would make the set smaller than the list.
    expect(new Set(out.candidates.map((c) => c.strainId)).size).toBe(out.candidates.length);
  });

  it('flags a blank image as not a slide but still ranks it', async () => {
    const white = await sharp({ create: { width: 200, height: 150, channels: 3, background: '#fdfdfd' } }).jpeg().toBuffer();
    const out = await engine.identify([white]);
    expect(out.isSlide).toBe(false);
    expect(out.slideScore).toBeLessThan(0.5);
    expect(out.candidates.length).toBeGreaterThan(0);
  });

  it('picks up new reference images on refresh', async () => {
    // filter returns a new array, so the later push leaves the shared refs intact for the cache
    // suite.
    const current = refs.filter((r) => r.strainId !== 'mucor-racemosus');
    const live = createReferenceIdentifier({ references: async () => current });
    try {
      const mucor = await heldOut('mucor');
      const before = await live.identify([mucor]);
      expect(before.candidates.map((c) => c.strainId)).not.toContain('mucor-racemosus');
      // The references callback returns this same array, so the pushed slides are there when
      // refresh asks again.
      current.push(...refs.filter((r) => r.strainId === 'mucor-racemosus'));
      await live.refresh!();
      expect((await live.identify([mucor])).candidates[0]!.strainId).toBe('mucor-racemosus');
    } finally {
      await live.close();
    }
  });
});

describe('reference vector cache', () => {
  let dir: string;
  beforeAll(async () => {
    // A fresh directory per run matters: a leftover cache file would lower the first extraction
    // count.
    dir = await mkdtemp(join(tmpdir(), 'sporvane-cache-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('spares a restart from extracting the unchanged references again', async () => {
    const cacheFile = join(dir, 'index.json');
    let calls = 0;
    const extract = (img: ImageInput) => {
      calls++;
      return extractFeatures(img);
    };
    const query = await heldOut('aspergillus');
    const first = createReferenceIdentifier({ references: async () => refs, extract, cacheFile });
    const a = await first.identify([query]);
    await first.close();
    // 12 references plus the query make 13 extractions.
    expect(calls).toBe(refs.length + 1);

    calls = 0;
    const second = createReferenceIdentifier({ references: async () => refs, extract, cacheFile });
    const b = await second.identify([query]);
    await second.close();
    // Only the query is extracted; all 12 reference vectors come from the cache file.
    expect(calls).toBe(1);
    // Exact equality is fair because 32-bit floats survive the trip through JSON numbers
    // unchanged.
    expect(b.candidates).toEqual(a.candidates);
  });
});
