import { createHash } from 'node:crypto';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { FEATURE_VERSION, type Features, type ImageInput } from './features.js';
import type { Candidate, ReferenceImage, StrainId } from './types.js';

export type Extractor = (image: ImageInput) => Promise<Features>;

export interface RankOptions {
  /** Nearest references per strain that make up its distance. */
  k?: number;
  /** Softmax temperature relative to the typical nearest-neighbour distance. */
  temperature?: number;
  /** Candidates returned. */
  top?: number;
}

/**
 * Feature vectors of the reference images, standardised per dimension with the spread
 * learnt from the references and weighted by how well each dimension separates strains
 * (a Fisher ratio), ranked by nearest neighbours.
 */
export class ReferenceIndex {
  private readonly dims: number;
  private readonly mean: Float64Array;
  private readonly scale: Float64Array;
  private readonly refs: Float32Array[];
  private readonly strains: StrainId[];
  private readonly strainOf: Int32Array;
  /** Median distance of a reference to its nearest other reference. */
  private readonly typical: number;

  constructor(readonly entries: { strainId: StrainId; vector: Float32Array }[]) {
    this.dims = entries[0]?.vector.length ?? 0;
    const n = entries.length;
    const D = this.dims;
    this.mean = new Float64Array(D);
    this.scale = new Float64Array(D).fill(1);
    const ids = new Map<StrainId, number>();
    this.strains = [];
    this.strainOf = new Int32Array(n);
    entries.forEach((e, i) => {
      if (e.vector.length !== D) throw new Error('reference vectors differ in length');
      let s = ids.get(e.strainId);
      if (s === undefined) {
        s = this.strains.length;
        ids.set(e.strainId, s);
        this.strains.push(e.strainId);
      }
      this.strainOf[i] = s;
    });
    if (n > 0) this.learnScale();
    this.refs = entries.map((e) => this.project(e.vector));
    this.typical = n > 1 ? this.typicalDistance() : 1;
  }

  get size(): number {
    return this.entries.length;
  }

  private learnScale(): void {
    const n = this.entries.length;
    const D = this.dims;
    const S = this.strains.length;
    const sd = new Float64Array(D);
    for (const e of this.entries) for (let j = 0; j < D; j++) this.mean[j]! += e.vector[j]! / n;
    for (const e of this.entries) for (let j = 0; j < D; j++) sd[j]! += (e.vector[j]! - this.mean[j]!) ** 2 / n;
    // between-strain against within-strain variance, per dimension
    const cm = new Float64Array(S * D);
    const cn = new Float64Array(S);
    this.entries.forEach((e, i) => {
      const s = this.strainOf[i]!;
      cn[s]!++;
      for (let j = 0; j < D; j++) cm[s * D + j]! += e.vector[j]!;
    });
    for (let s = 0; s < S; s++) for (let j = 0; j < D; j++) cm[s * D + j]! /= Math.max(1, cn[s]!);
    const within = new Float64Array(D);
    this.entries.forEach((e, i) => {
      const s = this.strainOf[i]!;
      for (let j = 0; j < D; j++) within[j]! += (e.vector[j]! - cm[s * D + j]!) ** 2 / n;
    });
    for (let j = 0; j < D; j++) {
      const spread = Math.sqrt(sd[j]!) + 1e-4;
      let weight = 1;
      if (S > 1) {
        const between = Math.max(0, sd[j]! - within[j]!);
        const fisher = between / (within[j]! + 1e-6 + 0.01 * sd[j]!);
        weight = Math.min(3, Math.max(0.15, Math.sqrt(fisher)));
      }
      this.scale[j] = weight / spread;
    }
  }

  private project(v: Float32Array): Float32Array {
    const out = new Float32Array(this.dims);
    for (let j = 0; j < this.dims; j++) out[j] = (v[j]! - this.mean[j]!) * this.scale[j]!;
    return out;
  }

  private typicalDistance(): number {
    const n = this.refs.length;
    const near: number[] = [];
    const step = Math.max(1, Math.floor(n / 200));
    for (let i = 0; i < n; i += step) {
      let best = Infinity;
      for (let j = 0; j < n; j++) if (j !== i) best = Math.min(best, dist(this.refs[i]!, this.refs[j]!));
      near.push(best);
    }
    near.sort((a, b) => a - b);
    return near[Math.floor(near.length / 2)]! || 1;
  }

  /**
   * Per-strain distance of each query (mean of its k nearest references of that strain),
   * averaged over the images of one slide, turned into fractions by a softmax.
   */
  rank(vectors: Float32Array[], o: RankOptions = {}): Candidate[] {
    const S = this.strains.length;
    if (S === 0 || vectors.length === 0) return [];
    const k = o.k ?? 5;
    const temperature = (o.temperature ?? 0.12) * this.typical;
    const total = new Float64Array(S);
    for (const v of vectors) {
      const q = this.project(v);
      const per: number[][] = Array.from({ length: S }, () => []);
      this.refs.forEach((r, i) => per[this.strainOf[i]!]!.push(dist(q, r)));
      for (let s = 0; s < S; s++) {
        const d = per[s]!.sort((a, b) => a - b).slice(0, k);
        total[s]! += d.reduce((a, b) => a + b, 0) / d.length / vectors.length;
      }
    }
    const best = Math.min(...total);
    const order = Array.from(total, (d, s) => ({ s, w: Math.exp(-(d - best) / temperature) })).sort((a, b) => b.w - a.w);
    const kept = order.slice(0, o.top ?? 5);
    const sum = kept.reduce((a, b) => a + b.w, 0);
    return kept.map(({ s, w }) => ({ strainId: this.strains[s]!, score: w / sum }));
  }
}

function dist(a: Float32Array, b: Float32Array): number {
  let s = 0;
  for (let j = 0; j < a.length; j++) {
    const d = a[j]! - b[j]!;
    s += d * d;
  }
  return Math.sqrt(s);
}

/**
 * Feature vectors of reference images, remembered by content (bytes) or by file identity
 * (path, size, modification time), optionally kept in a JSON file across restarts.
 */
export class FeatureCache {
  private readonly map = new Map<string, Float32Array>();
  private dirty = false;

  constructor(private readonly file?: string) {}

  async load(): Promise<void> {
    if (!this.file) return;
    try {
      const json = JSON.parse(await readFile(this.file, 'utf8')) as { version: number; entries: Record<string, number[]> };
      if (json.version !== FEATURE_VERSION) return;
      for (const [key, v] of Object.entries(json.entries)) this.map.set(key, Float32Array.from(v));
    } catch {
      // no cache yet, or an unreadable one: recompute
    }
  }

  async save(): Promise<void> {
    if (!this.file || !this.dirty) return;
    const entries: Record<string, number[]> = {};
    for (const [key, v] of this.map) entries[key] = Array.from(v);
    const tmp = `${this.file}.${process.pid}.tmp`;
    await writeFile(tmp, JSON.stringify({ version: FEATURE_VERSION, entries }));
    await rename(tmp, this.file);
    this.dirty = false;
  }

  async keyOf(image: Buffer | string): Promise<string> {
    if (typeof image === 'string') {
      const st = await stat(image);
      return `file:${image}:${st.size}:${Math.floor(st.mtimeMs)}`;
    }
    return `sha1:${createHash('sha1').update(image).digest('hex')}`;
  }

  get(key: string): Float32Array | undefined {
    return this.map.get(key);
  }

  set(key: string, v: Float32Array): void {
    this.map.set(key, v);
    this.dirty = true;
  }

  /** Forgets entries that are not in `keep`, so removed references do not pile up. */
  retain(keep: Set<string>): void {
    for (const key of this.map.keys()) {
      if (!keep.has(key)) {
        this.map.delete(key);
        this.dirty = true;
      }
    }
  }
}

/** Builds an index from the references, extracting only the vectors not yet cached. */
export async function buildIndex(refs: ReferenceImage[], extract: Extractor, cache: FeatureCache): Promise<ReferenceIndex> {
  const keys = await Promise.all(refs.map((r) => cache.keyOf(r.image)));
  const vectors = await Promise.all(
    refs.map(async (r, i) => {
      const key = keys[i]!;
      const hit = cache.get(key);
      if (hit) return hit;
      const { vector } = await extract(r.image);
      cache.set(key, vector);
      return vector;
    }),
  );
  cache.retain(new Set(keys));
  await cache.save();
  return new ReferenceIndex(refs.map((r, i) => ({ strainId: r.strainId, vector: vectors[i]! })));
}
