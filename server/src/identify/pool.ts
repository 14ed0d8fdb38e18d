import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { createBuiltinIdentifier } from './builtin.js';
import { extractFeatures, type Features, type ImageInput } from './features.js';
import type { RankOptions } from './index.js';
import { loadOnnxModel, rankProbabilities, readLabels } from './onnx.js';
import { SLIDE_THRESHOLD, type Identifier, type IdentifyOutcome, type ReferenceProvider, type StrainId } from './types.js';
import type { WorkerResult, WorkerTask } from './worker.js';

export interface IdentifierOptions {
  kind: 'builtin' | 'onnx';
  /** Reference images of the built-in engine. */
  references?: ReferenceProvider;
  /** Worker threads; defaults to the cores less one, at most four. */
  threads?: number;
  /** ONNX model file and label file (one strain id a line, or JSON). */
  onnxModel?: string;
  onnxLabels?: string;
  /** Input edge for models whose metadata leaves the size open. */
  onnxInputSize?: number;
  /** JSON file that keeps the reference vectors across restarts. */
  cacheFile?: string;
  /** Run on the calling thread, without a pool (tests, scripts). */
  inProcess?: boolean;
  rank?: RankOptions;
}

export function defaultThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/**
 * The worker module next to this file: `worker.js` in a build; from source (tsx, vitest)
 * `worker.ts`, loaded in the workers through tsx.
 */
function workerModule(): { filename: string; execArgv?: string[] } {
  const js = new URL('./worker.js', import.meta.url);
  if (existsSync(fileURLToPath(js))) return { filename: js.href };
  const ts = new URL('./worker.ts', import.meta.url);
  const hasTsx = process.execArgv.some((a) => a.includes('tsx'));
  if (hasTsx) return { filename: ts.href, execArgv: process.execArgv };
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return { filename: ts.href, execArgv: [...process.execArgv, '--import', tsx] };
}

function startPool(threads?: number): Piscina<WorkerTask, WorkerResult> {
  const { filename, execArgv } = workerModule();
  const max = threads ?? defaultThreads();
  return new Piscina<WorkerTask, WorkerResult>({ filename, execArgv, minThreads: max, maxThreads: max, idleTimeout: 60_000 });
}

/** The identification engine chosen by the settings, feature work off the event loop. */
export function createIdentifier(o: IdentifierOptions): Identifier {
  if (o.kind === 'onnx') return createOnnxIdentifier(o);
  if (!o.references) throw new Error('the built-in identifier needs reference images');
  if (o.inProcess) return createBuiltinIdentifier({ ...o.rank, references: o.references, cacheFile: o.cacheFile });
  const pool = startPool(o.threads);
  const extract = (image: ImageInput) => pool.run({ op: 'features', image }) as Promise<Features>;
  return createBuiltinIdentifier({
    ...o.rank,
    references: o.references,
    cacheFile: o.cacheFile,
    extract,
    onClose: () => pool.destroy(),
  });
}

function createOnnxIdentifier(o: IdentifierOptions): Identifier {
  const { onnxModel: modelPath, onnxLabels } = o;
  if (!modelPath || !onnxLabels) throw new Error('the ONNX identifier needs a model file and a label file');
  const labels: Promise<StrainId[]> = readLabels(onnxLabels);
  labels.catch(() => undefined);
  let classify: (image: Buffer) => Promise<{ probs: Float32Array; slideScore: number }>;
  let close: () => Promise<void>;
  if (o.inProcess) {
    const model = loadOnnxModel(modelPath, o.onnxInputSize);
    model.catch(() => undefined);
    classify = async (image) => {
      const [m, f] = await Promise.all([model, extractFeatures(image)]);
      return { probs: await m.classify(image), slideScore: f.slideScore };
    };
    close = async () => (await model.catch(() => null))?.release();
  } else {
    const pool = startPool(o.threads);
    classify = (image) => pool.run({ op: 'onnx', image, model: modelPath, size: o.onnxInputSize }) as Promise<{ probs: Float32Array; slideScore: number }>;
    close = () => pool.destroy();
  }
  return {
    async identify(images: Buffer[]): Promise<IdentifyOutcome> {
      if (images.length === 0) throw new Error('no images to identify');
      const [names, results] = await Promise.all([labels, Promise.all(images.map(classify))]);
      const slideScore = results.reduce((a, r) => a + r.slideScore, 0) / results.length;
      return {
        candidates: rankProbabilities(results.map((r) => r.probs), names, o.rank?.top ?? 5),
        isSlide: slideScore >= SLIDE_THRESHOLD,
        slideScore,
      };
    },
    close,
  };
}
