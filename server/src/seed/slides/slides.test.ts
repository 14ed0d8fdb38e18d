/*
 * Checks the slide renderer from the outside: output format and size, repeatability per seed, the
 * effect of drawing styles, and the separation of reference and sample seeds. The genus and strain
 * pairs come from the renderer's own tables, so a newly added variant joins the tests by itself.
 * JPEG tests go through the encoder, while the style tests hash raw pixels.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { GENERA, GENUS_KEYS, randomSlideStyle, renderSlide, renderSlidePixels, type SlideStyle } from './index.js';
import { referenceSlide, sampleSlide, SAMPLES_PER_GENUS } from './sets.js';

const strains = GENUS_KEYS.flatMap((genus) => GENERA[genus].variants.map((strain) => [genus, strain] as const));

describe('renderSlide', () => {
  it.each(strains)('renders %s %s as a JPEG of the asked size', async (genus, strain) => {
    const jpeg = await renderSlide({ genus, strain, seed: 11, width: 160, height: 120 });
    const meta = await sharp(jpeg).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 160, height: 120 });
  });

  it('gives the same bytes for the same seed and different ones for another seed', async () => {
    const o = { genus: 'aspergillus', strain: 'niger', width: 192, height: 144 } as const;
    const a = await renderSlide({ ...o, seed: 5 });
    expect((await renderSlide({ ...o, seed: 5 })).equals(a)).toBe(true);
    expect((await renderSlide({ ...o, seed: 6 })).equals(a)).toBe(false);
  });

  it('refuses a strain that the genus does not have', async () => {
    await expect(renderSlide({ genus: 'candida', strain: 'niger', seed: 1, width: 64, height: 48 })).rejects.toThrow(/unknown strain/);
  });
});

describe('drawing styles', () => {
  // One hash runs over the pixels of every strain in table order, so a change in a single strain,
  // or a reordered or added variant, alters the digest. Raw pixels keep JPEG encoding out of the
  // result.
  const digest = (style?: SlideStyle, seed = 7) => {
    const h = createHash('sha256');
    for (const [genus, strain] of strains) h.update(renderSlidePixels({ genus, strain, seed, width: 120, height: 90, style }).data);
    return h.digest('hex').slice(0, 16);
  };

  it('leave the reference drawing exactly as it was when no style is given', () => {
    // the seeded references and samples are these pixels; a change here re-draws them all
    expect(digest()).toBe('d55ab5537671d9cc');
  });

  // The four digests differ in style 1, style 2, no style, and style 1 with slide seed 8 instead
  // of 7; a set of size 4 means no two coincide.
  it('draw a slide the same way for the same style and differently for another', () => {
    const a = digest(randomSlideStyle(1));
    expect(digest(randomSlideStyle(1))).toBe(a);
    expect(new Set([a, digest(randomSlideStyle(2)), digest(), digest(randomSlideStyle(1), 8)]).size).toBe(4);
  });
});

describe('reference and sample sets', () => {
  // Thirty indices per strain reach past the 25 reference images rendered by default.
  it('never share a seed', () => {
    const refs = new Set(strains.flatMap(([g, s]) => Array.from({ length: 30 }, (_, i) => referenceSlide(g, s, i).seed)));
    const samples = GENUS_KEYS.flatMap((g) => Array.from({ length: SAMPLES_PER_GENUS }, (_, i) => sampleSlide(g, i).seed));
    expect(samples.filter((s) => refs.has(s))).toEqual([]);
  });
});
