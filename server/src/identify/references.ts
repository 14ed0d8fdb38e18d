import { extractFeatures } from './features.js';
import { buildIndex, FeatureCache, type Extractor, type RankOptions, ReferenceIndex } from './index.js';
import { verdictOf } from './verdict.js';
import { SLIDE_THRESHOLD, type Candidate, type Identifier, type IdentifyOutcome, type ReferenceProvider } from './types.js';

export interface ReferenceOptions extends RankOptions {
  references: ReferenceProvider;
  /** Feature extraction; in-process unless a worker pool hands its own. */
  extract?: Extractor;
  /** JSON file that keeps reference vectors across restarts. */
  cacheFile?: string;
  /** Called when the pool behind `extract` should stop. */
  onClose?: () => Promise<void>;
}

/**
 * Nearest-reference identification. The index is built once in the background at creation;
 * `refresh()` rebuilds it (reusing the vectors of unchanged images) and swaps it in when
 * ready, so identifications keep answering from the old index meanwhile.
 */
export function createReferenceIdentifier(o: ReferenceOptions): Identifier & { rankVectors(vectors: Float32Array[]): Promise<Candidate[]> } {
  const extract = o.extract ?? extractFeatures;
  const cache = new FeatureCache(o.cacheFile);
  const cacheLoaded = cache.load();
  const build = async () => {
    await cacheLoaded;
    return buildIndex(await o.references(), extract, cache);
  };
  let current: Promise<ReferenceIndex> = build();
  current.catch(() => undefined);
  let closed = false;

  return {
    async identify(images: Buffer[]): Promise<IdentifyOutcome> {
      if (closed) throw new Error('identifier is closed');
      if (images.length === 0) throw new Error('no images to identify');
      const [index, features] = await Promise.all([current, Promise.all(images.map((img) => extract(img)))]);
      const slideScore = features.reduce((a, f) => a + f.slideScore, 0) / features.length;
      const all = index.rank(features.map((f) => f.vector), { ...o, top: Number.MAX_SAFE_INTEGER });
      return verdictOf(all, slideScore, slideScore >= SLIDE_THRESHOLD, o.top ?? 5);
    },
    /** Every strain of the references by nearness to these descriptors (empty without references). */
    async rankVectors(vectors: Float32Array[]): Promise<Candidate[]> {
      const index = await current;
      return index.size > 0 ? index.rank(vectors, { ...o, top: Number.MAX_SAFE_INTEGER }) : [];
    },
    async refresh(): Promise<void> {
      const next = build();
      await next;
      current = next;
    },
    async close(): Promise<void> {
      closed = true;
      await current.catch(() => undefined);
      await o.onClose?.();
    },
  };
}
