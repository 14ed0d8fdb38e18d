import { featuresFromPixels } from '../features.js';
import { prepareImage } from '../field.js';
import { randomSlideStyle, renderSlidePixels, type Genus } from '../../seed/slides/index.js';
import { photographField, Prng } from './augment.js';
import { TRAINING_DRAWERS } from './drawers.js';

export interface SampleTask {
  genus: string;
  variant: string;
  seed: number;
  /**
   * Wider conditions than training sees (magnification, focus, stain hue, channel mixing):
   * the calibration slides, so that stated confidence also holds a little outside them.
   */
  wide?: boolean;
  /**
   * Drawn in a random style most of the time (walls, fill, stain tone, sizes, debris, focus;
   * see seed/slides/style.ts), so that a model learns the organisms' shapes rather than one
   * way of drawing them.
   */
  styled?: boolean;
  /**
   * Share (0..1) of photos drawn by the other training renderers (train/drawers.ts) instead
   * of the reference renderer; none when absent. The choice has its own random stream, so
   * the reference photos of a seed stay the same whatever the share.
   */
  drawers?: number;
}

/** Share of styled training photos that keep the reference look. */
const PLAIN_SHARE = 0.15;

export interface SampleResult {
  vector: Float32Array;
  slideScore: number;
}

/**
 * A slide of the reference renderer (or, for a `drawers` share, of another training
 * renderer) under random magnification, crowding and focus (and drawing style, for `styled`
 * tasks), photographed under random phone conditions: the same photo for a seed whichever
 * model learns from it.
 */
export async function trainingPhoto(t: SampleTask): Promise<Buffer> {
  const p = new Prng(t.seed);
  const shape = [[640, 480], [640, 360], [600, 400], [560, 560], [480, 640]][Math.floor(p.next() * 5)]!;
  const [width, height] = shape as [number, number];
  // fields from about 180 to 1700 µm across (long side)
  const magnification = t.wide ? p.logBetween(0.25, 3.2) : p.logBetween(0.3, 3);
  const density = p.between(0.55, 1.6);
  const blur = t.wide ? p.between(0.3, 2.4) : p.between(0.3, 1.6);
  const pick = new Prng((t.seed ^ 0x0d4a_77e1) >>> 0);
  const drawer = t.drawers && pick.next() < t.drawers ? TRAINING_DRAWERS[Math.floor(pick.next() * TRAINING_DRAWERS.length)] : undefined;
  const slide = drawer
    // the photo's own focus blur comes on top (photographField), so the drawing stays a little sharper
    ? drawer({ genus: t.genus, strain: t.variant, seed: t.seed, width, height, magnification, density, blur: blur * 0.5 })
    : renderSlidePixels({
        genus: t.genus as Genus,
        strain: t.variant,
        seed: t.seed,
        width,
        height,
        magnification,
        density,
        blur,
        style: t.styled && p.next() >= PLAIN_SHARE ? randomSlideStyle((t.seed ^ 0x51ab_e000) >>> 0) : undefined,
      });
  // the short side spans 400 / magnification µm
  const um = 400 / magnification / Math.min(slide.width, slide.height);
  return photographField(new Uint8Array(slide.data.buffer, slide.data.byteOffset, slide.data.byteLength), slide.width, slide.height, um, p, Math.round(p.between(640, 1100)), t.wide ? 1.8 : 1);
}

/** One training example of the descriptor model: a training photo described exactly as the engine describes a user's photo. */
export async function trainingSample(t: SampleTask): Promise<SampleResult> {
  const field = await prepareImage(await trainingPhoto(t));
  return { vector: featuresFromPixels(field.data, field.width, field.height, 3).vector, slideScore: field.stain.score };
}

export default trainingSample;
