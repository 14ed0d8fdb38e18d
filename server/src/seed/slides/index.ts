import sharp from 'sharp';
import { Canvas, compose, randomLook, styleLook } from './canvas.js';
import { drawScene, GENERA, type Genus } from './morphology.js';
import { Rng } from './prng.js';
import { valueNoise, type SlideStyle } from './style.js';

export { GENERA, type Genus } from './morphology.js';
export { randomSlideStyle, type SlideStyle } from './style.js';

export interface SlideOptions {
  genus: Genus;
  /** Species variant of the genus (see `GENERA[genus].variants`); the first one when absent. */
  strain?: string;
  seed: number;
  width: number;
  height: number;
  /** Objective zoom relative to a typical 40× field: 0.6 shows more, smaller structures. */
  magnification?: number;
  /** How crowded the mount is, 1 for typical. */
  density?: number;
  /** Direction in which the hyphae tend to run, radians; random when absent. */
  rotation?: number;
  /** Gaussian blur of the optics in pixels at 400 px field height; random when absent. */
  blur?: number;
  quality?: number;
  /** How the slide is drawn (walls, fill, stain tone, debris, focus); the reference look when absent. */
  style?: SlideStyle;
}

export const GENUS_KEYS = Object.keys(GENERA) as Genus[];

/** Raw RGB pixels of a synthetic lactophenol cotton blue mount. */
export function renderSlidePixels(o: SlideOptions): { data: Buffer; width: number; height: number; blur: number } {
  const variants: readonly string[] = GENERA[o.genus].variants;
  const variant = o.strain ?? variants[0]!;
  if (!variants.includes(variant)) throw new Error(`unknown strain ${o.genus}/${variant}`);
  const rng = new Rng(o.seed);
  const { width: w, height: h, style } = o;
  const styleRng = style && new Rng(style.seed);
  const look = style ? styleLook(randomLook(rng.fork()), style, w, h, styleRng!) : randomLook(rng.fork());
  const mag = o.magnification ?? rng.range(0.75, 1.3);
  const u = (Math.min(w, h) / 400) * mag;
  const canvas = new Canvas(w, h);
  if (style && style.grain > 0) canvas.grain = { field: valueNoise(w, h, style.grainSize * u, styleRng!), amount: style.grain };
  drawScene(
    {
      c: canvas,
      rng: rng.fork(),
      u,
      density: o.density ?? rng.range(0.7, 1.3),
      theta: o.rotation ?? rng.angle(),
      w,
      h,
      area: (w / u) * (h / u) / (400 * 300),
      style,
    },
    o.genus,
    variant,
  );
  const blur = (o.blur ?? look.blur) * Math.min(w, h) / 400;
  return { data: compose(canvas, look, rng.fork()), width: w, height: h, blur };
}

/** A JPEG of a synthetic slide; the same options always give the same bytes. */
export async function renderSlide(o: SlideOptions): Promise<Buffer> {
  const { data, width, height, blur } = renderSlidePixels(o);
  let img = sharp(data, { raw: { width, height, channels: 3 } });
  if (blur >= 0.3) img = img.blur(blur);
  return img.jpeg({ quality: o.quality ?? 85, mozjpeg: false }).toBuffer();
}
