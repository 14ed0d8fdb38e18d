import type { Executor } from '../../db/index.js';
import { countStrainImages, insertStrainImages } from '../../db/repos/catalogue.js';
import { saveGenus, saveStrain } from '../../modules/catalogue/service.js';
import type { Settings } from '../../settings.js';
import { createFileStore, type FileStore } from '../../storage/index.js';
import { catalogueGenera, catalogueStrains, type CatalogueGenus, type CatalogueStrain } from '../catalogue.js';
import { renderSlide } from '../slides/index.js';
import { referenceSlide } from '../slides/sets.js';
import type { SeedStep } from '../index.js';

export type { CatalogueGenus, CatalogueStrain } from '../catalogue.js';

/** Reference images rendered per strain on first start. */
export const REFERENCE_IMAGES_PER_STRAIN = 25;
/** Slides rendered at the same time: the drawing is synchronous, the encoding and storing are not. */
const RENDER_CONCURRENCY = 4;

export interface CatalogueStepOptions {
  genera?: readonly CatalogueGenus[];
  strains?: readonly CatalogueStrain[];
  /** Reference images per strain; when absent the settings decide, else 25. */
  imagesPerStrain?: number;
  /** The store to write the images to; when absent the one the settings name. */
  store?: FileStore;
}

/** `seed/strains/<strain key>/<n>.jpg`, n from 1. */
export function referenceKey(strainKey: string, index: number): string {
  return `seed/strains/${strainKey}/${String(index + 1).padStart(2, '0')}.jpg`;
}

/** Runs `work` on every item, at most `limit` at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/**
 * The strain catalogue: genera and strains with their introductions (kept up to date with
 * the catalogue data at every start) and, for each strain, reference images rendered by the
 * slide renderer from the reference seeds. A strain that already has its seed images gets
 * none rendered again, so a restart costs a few upserts.
 */
export function catalogueStep(options: CatalogueStepOptions = {}): SeedStep {
  return {
    name: 'catalogue',
    once: false,
    async run(db: Executor, settings: Settings) {
      const genera = options.genera ?? catalogueGenera;
      const strains = options.strains ?? catalogueStrains;
      const perStrain = options.imagesPerStrain ?? settings.seedReferenceImages ?? REFERENCE_IMAGES_PER_STRAIN;
      const store = options.store ?? createFileStore(settings);
      const now = Date.now();

      const genusIds = new Map<string, number>();
      for (const [sort, g] of genera.entries()) genusIds.set(g.key, await saveGenus(db, { key: g.key, name: g.genusName, sort }, now));

      const missing: { strainId: number; strain: CatalogueStrain; index: number }[] = [];
      for (const [sort, s] of strains.entries()) {
        const genusId = genusIds.get(s.genus);
        if (genusId === undefined) throw new Error(`strain ${s.key} names the unknown genus ${s.genus}`);
        const strainId = await saveStrain(db, { key: s.key, genusId, name: s.strainName, introduceHtml: s.strainIntroduce, sort }, now);
        const have = await countStrainImages(db, strainId, 'seed');
        for (let index = have; index < perStrain; index++) missing.push({ strainId, strain: s, index });
      }

      const rendered: { strainId: number; key: string; index: number }[] = [];
      await eachLimited(missing, RENDER_CONCURRENCY, async ({ strainId, strain, index }) => {
        const key = referenceKey(strain.key, index);
        const jpeg = await renderSlide(referenceSlide(strain.morphology.genus, strain.morphology.strain, index));
        await store.put(key, jpeg, 'image/jpeg');
        rendered.push({ strainId, key, index });
      });
      // In catalogue order, so that a strain's first image is its cover.
      rendered.sort((a, b) => a.strainId - b.strainId || a.index - b.index);
      await insertStrainImages(
        db,
        rendered.map((r) => ({ strainId: r.strainId, key: r.key, source: 'seed' as const, now })),
      );
      return missing.length > 0;
    },
  };
}
