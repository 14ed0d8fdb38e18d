/**
 * What every training renderer draws from: one field of view of a lactophenol cotton blue
 * mount of one strain, before any phone conditions (train/augment.ts adds those).
 *
 * Lengths: the short side of the image spans 400 / `magnification` µm, so magnification 1 is
 * a typical 40× objective field and 0.25 shows a field four times as wide.
 */
export interface DrawOptions {
  /** Genus key, e.g. `aspergillus`. */
  genus: string;
  /** Species key within the genus, e.g. `fumigatus`. */
  strain: string;
  seed: number;
  width: number;
  height: number;
  magnification: number;
  /** How crowded the mount is, 1 for typical. */
  density: number;
  /** Focus blur of the optics, in px at 400 px field height (0.3 sharp to 2.4 soft). */
  blur: number;
}

/** Raw RGB, row-major, 3 bytes a pixel: a pale lit background with the stained structures darker. */
export interface DrawnField {
  data: Uint8Array;
  width: number;
  height: number;
}

export type FieldRenderer = (o: DrawOptions) => DrawnField;
