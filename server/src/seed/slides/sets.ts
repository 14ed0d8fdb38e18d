import { GENERA, type Genus, type SlideOptions } from './index.js';
import { hashText } from './prng.js';

/**
 * Which slides make up the reference set and which the held-out samples. Reference seeds
 * stay below 2^31 and sample seeds at or above it, so the two never share a slide.
 */
export const REFERENCE_SIZE = { width: 512, height: 384 } as const;
export const SAMPLE_SIZE = { width: 1024, height: 768 } as const;
export const SAMPLES_PER_GENUS = 4;

export function referenceSlide(genus: Genus, strain: string, index: number, size: { width: number; height: number } = REFERENCE_SIZE): SlideOptions {
  return { genus, strain, seed: hashText(`reference/${genus}/${strain}/${index}`) >>> 1, ...size };
}

/**
 * Held-out slides: besides their own seeds they are spread on purpose over the range of
 * magnification, crowding and focus, so they are not near-copies of the references.
 */
export function sampleSlide(genus: Genus, index: number, size: { width: number; height: number } = SAMPLE_SIZE): SlideOptions {
  const variants = GENERA[genus].variants;
  const f = (index + 0.5) / SAMPLES_PER_GENUS;
  return {
    genus,
    strain: variants[index % variants.length]!,
    seed: 2 ** 31 + (hashText(`sample/${genus}/${index}`) >>> 1),
    ...size,
    magnification: 0.72 + 0.6 * ((f * 3) % 1),
    density: 0.65 + 0.75 * ((f * 7 + 0.3) % 1),
    blur: 0.5 + 0.75 * ((f * 5 + 0.6) % 1),
    rotation: f * Math.PI * 2,
    quality: 85,
  };
}

export function sampleFileName(genus: Genus, index: number): string {
  return `${genus}-${String(index + 1).padStart(2, '0')}.jpg`;
}
