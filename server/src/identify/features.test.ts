/*
 * Runs extractFeatures end to end on pictures made in memory: a white frame, a synthetic gradient
 * and rendered slides. The makers are functions, so each test encodes its own input when it runs.
 * The tests compare vector lengths across images, demand clearly separated slide scores, and check
 * that a path and a buffer give the same vector.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { renderSlide } from '../seed/slides/index.js';
import { extractFeatures } from './features.js';

const blank = () => sharp({ create: { width: 320, height: 240, channels: 3, background: '#ffffff' } }).jpeg().toBuffer();

/** A photo-like picture: a warm sky-to-ground gradient with a little grain. */
async function photo(): Promise<Buffer> {
  const w = 320;
  const h = 240;
  const px = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = y / h;
      const o = (y * w + x) * 3;
      // The remainder runs from 0 to 12, so the grain lies between -6 and 6 and repeats exactly on
      // every run; adding it equally to the three channels varies brightness rather than tint.
      const grain = ((x * 7919 + y * 104729) % 13) - 6;
      // With t below 1, red stays within about 84 to 236, green within 94 to 186 and blue within
      // 44 to 206, so no byte wraps around in the buffer.
      px[o] = 90 + 140 * t + grain;
      px[o + 1] = 140 + 40 * Math.sin(x / 40) + grain;
      px[o + 2] = 200 - 150 * t + grain;
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } }).jpeg().toBuffer();
}

const slide = () => renderSlide({ genus: 'aspergillus', strain: 'fumigatus', seed: 3, width: 320, height: 240 });

describe('extractFeatures', () => {
  it('gives a finite vector of one fixed length for any image', async () => {
    const vectors = await Promise.all([blank(), photo(), slide()].map(async (b) => (await extractFeatures(await b)).vector));
    expect(new Set(vectors.map((v) => v.length)).size).toBe(1);
    for (const v of vectors) expect(v.every(Number.isFinite)).toBe(true);
  });

  it.each([
    ['a blank white image', blank, false],
    ['a plain photo-like gradient', photo, false],
    ['a rendered Candida slide', () => renderSlide({ genus: 'candida', strain: 'albicans', seed: 9, width: 320, height: 240 }), true],
    ['a rendered Rhizopus slide', () => renderSlide({ genus: 'rhizopus', strain: 'arrhizus', seed: 9, width: 320, height: 240 }), true],
    ['a rendered Alternaria slide (brown pigment under the stain)', () => renderSlide({ genus: 'alternaria', strain: 'alternata', seed: 4, width: 320, height: 240 }), true],
  ])('scores %s as a slide: %s', async (_name, make, isSlide) => {
    // Scores from 0.3 to 0.7 fail either way, which keeps a wide margin between slides and other
    // pictures.
    const { slideScore } = await extractFeatures(await make());
    if (isSlide) expect(slideScore).toBeGreaterThan(0.7);
    else expect(slideScore).toBeLessThan(0.3);
  });

  it('reads an image from a file path as from its bytes', async () => {
    const { writeFile, mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = await mkdtemp(join(tmpdir(), 'sporvane-feat-'));
    const bytes = await slide();
    await writeFile(join(dir, 'a.jpg'), bytes);
    // Both calls must see the same encoded bytes, so the slide is rendered once and reused; exact
    // equality then holds.
    const [a, b] = await Promise.all([extractFeatures(bytes), extractFeatures(join(dir, 'a.jpg'))]);
    expect(Array.from(b.vector)).toEqual(Array.from(a.vector));
    await rm(dir, { recursive: true, force: true });
  });
});
