import { prepareImage } from '../field.js';
import { squareField } from '../tiles.js';
import { renderSlidePixels, type Genus } from '../../seed/slides/index.js';
import { photographField, Prng } from './augment.js';
import type { SampleTask } from './sample.js';

export interface FieldSampleTask extends SampleTask {
  size: number;
}

/**
 * A slide of the reference renderer under random magnification, crowding and focus,
 * photographed under random phone conditions (the same photo as the descriptor model's
 * training example of that seed).
 */
export async function trainingPhoto(t: SampleTask): Promise<Buffer> {
  const p = new Prng(t.seed);
  const shape = [[640, 480], [640, 360], [600, 400], [560, 560], [480, 640]][Math.floor(p.next() * 5)]!;
  const slide = renderSlidePixels({
    genus: t.genus as Genus,
    strain: t.variant,
    seed: t.seed,
    width: shape[0]!,
    height: shape[1]!,
    magnification: t.wide ? p.logBetween(0.25, 3.2) : p.logBetween(0.35, 2.3),
    density: p.between(0.55, 1.6),
    blur: t.wide ? p.between(0.3, 2.4) : p.between(0.3, 1.6),
  });
  return photographField(new Uint8Array(slide.data.buffer, slide.data.byteOffset, slide.data.byteLength), slide.width, slide.height, p, Math.round(p.between(640, 1100)), t.wide ? 1.8 : 1);
}

/**
 * One training example of the convolutional model: a training photo prepared exactly as the
 * engine prepares a user's photo, as a square of `size` px.
 */
export async function fieldSample(t: FieldSampleTask): Promise<Uint8Array> {
  return squareField(await prepareImage(await trainingPhoto(t)), t.size);
}

export default fieldSample;
