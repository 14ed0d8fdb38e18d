import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { createReferenceIdentifier } from './references.js';
import { extractFeatures, FEATURE_VERSION, type Features, type ImageInput } from './features.js';
import type { RankOptions } from './index.js';
import { combineFields, fromLogs, loadOnnxModel, rankProbabilities, readLabels, sharpenAnswer } from './onnx.js';
import { SLIDE_THRESHOLD, type Candidate, type Identifier, type IdentifyOutcome, type ReferenceProvider, type StrainId } from './types.js';
import { type DistanceWidening, widen } from './distance.js';
import { verdictOf } from './verdict.js';
import { classifySlide, type SlideResult, type WorkerResult, type WorkerTask } from './worker.js';

export interface IdentifierOptions {
  /**
   * `model`: the descriptor model (falls back to `references` without its file);
   * `references`: nearest reference images; `onnx`: an image classifier of one's own.
   */
  kind: 'model' | 'references' | 'onnx';
  /** Reference images of the built-in engine. */
  references?: ReferenceProvider;
  /** Most worker threads; defaults to the cores less one. */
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
  /**
   * Weight of the nearest reference images (which include accepted cases) beside the
   * model's probabilities; 0 leaves the model alone.
   */
  referenceWeight?: number;
  /** Called when `model` falls back to the feature engine. */
  onMissingModel?: () => void;
  /**
   * The convolutional model of `model` over the prepared field, with its label file; it runs
   * beside the descriptor model (their per-photo probabilities combined) or alone.
   */
  cnnModel?: string;
  cnnLabels?: string;
  /** Share of the convolutional model when both run (weights of their log-probabilities). */
  cnnWeight?: number;
}

/** The model that ships with the server, when its files are present. */
export function defaultModel(dir = fileURLToPath(new URL('../../models/', import.meta.url))): { model: string; labels: string } | undefined {
  const model = `${dir}slides.onnx`;
  const labels = `${dir}slides.json`;
  return existsSync(model) && existsSync(labels) ? { model, labels } : undefined;
}

/** The convolutional model that ships with the server (`cnn.onnx` beside the descriptor model), when present. */
export function defaultCnn(dir = fileURLToPath(new URL('../../models/', import.meta.url))): { model: string; labels: string } | undefined {
  const model = `${dir}cnn.onnx`;
  const labels = `${dir}cnn.json`;
  return existsSync(model) && existsSync(labels) ? { model, labels } : undefined;
}

/** The cores less one (the event loop's). */
export function defaultThreads(): number {
  return Math.max(1, availableParallelism() - 1);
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

function startPool(threads?: number): Piscina<WorkerTask, WorkerResult | null> {
  const { filename, execArgv } = workerModule();
  const max = threads ?? defaultThreads();
  // one thread stays ready; the others start under load and stop after a minute of quiet
  return new Piscina<WorkerTask, WorkerResult | null>({ filename, execArgv, minThreads: 1, maxThreads: max, idleTimeout: 60_000 });
}

/** The identification engine chosen by the settings, feature work off the event loop. */
export function createIdentifier(o: IdentifierOptions): Identifier {
  if (o.kind === 'model') {
    // the bundled models; the feature engine when their files are missing
    const mlp = !!o.onnxModel && !!o.onnxLabels && existsSync(o.onnxModel) && existsSync(o.onnxLabels);
    const cnn = !!o.cnnModel && !!o.cnnLabels && existsSync(o.cnnModel) && existsSync(o.cnnLabels);
    if (mlp || cnn) return createModelIdentifier({ ...o, onnxModel: mlp ? o.onnxModel : undefined, onnxLabels: mlp ? o.onnxLabels : undefined, cnnModel: cnn ? o.cnnModel : undefined, cnnLabels: cnn ? o.cnnLabels : undefined });
    o.onMissingModel?.();
    return createIdentifier({ ...o, kind: 'references' });
  }
  if (o.kind === 'onnx') return createOnnxIdentifier(o);
  if (!o.references) throw new Error('the built-in identifier needs reference images');
  if (o.inProcess) return createReferenceIdentifier({ ...o.rank, references: o.references, cacheFile: o.cacheFile });
  const pool = startPool(o.threads);
  const extract = (image: ImageInput) => pool.run({ op: 'features', image }) as Promise<Features>;
  return createReferenceIdentifier({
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
      const all = rankProbabilities(results.map((r) => r.probs), names, names.length);
      return verdictOf(all, slideScore, slideScore >= SLIDE_THRESHOLD, o.rank?.top ?? 5);
    },
    close,
  };
}

/** Label file of the bundled model: the labels and the descriptor version it was trained on. */
async function readModelInfo(file: string): Promise<{ labels: StrainId[]; features?: number; distance?: DistanceWidening }> {
  const labels = await readLabels(file);
  const json = JSON.parse(await readFile(file, 'utf8')) as { features?: number; distance?: DistanceWidening };
  const meta = typeof json === 'object' && json && !Array.isArray(json) ? json : {};
  return { labels, features: meta.features, distance: meta.distance };
}

/** Labels in the order of the strains every model of the engine answers for. */
function sameLabels(a: StrainId[], b: StrainId[]): boolean {
  return a.length === b.length && a.every((v, i) => String(v) === String(b[i]));
}

/** How the engine combines, fitted by calibrate-cnn.ts (`combined` in cnn.json). */
interface Combination {
  /** Share of the convolutional model beside the descriptor model. */
  weight?: number;
  /** Temperature of their combination, before the blend with the nearest references. */
  temperature?: number;
  /** How much several fields of one slide make its answer surer (sharpenAnswer). */
  fieldPower?: number;
  /** Temperature of the engine's final answer, for what it states (sharpenAnswer). */
  statedTemperature?: number;
}

/**
 * Label file of the convolutional model: its labels, and how its probabilities combine with
 * the descriptor model's and across fields (calibrate-cnn.ts).
 */
async function readCnnInfo(file: string): Promise<{ labels: StrainId[]; combined?: Combination }> {
  const labels = await readLabels(file);
  const json = JSON.parse(await readFile(file, 'utf8')) as { combined?: Combination };
  return { labels, combined: typeof json === 'object' && json && !Array.isArray(json) ? json.combined : undefined };
}

/**
 * Per-photo probabilities of the two models combined: a weighted mean of their logarithms
 * (a product of experts) at a temperature, renormalised.
 */
export function combineModels(cnn: Float32Array, mlp: Float32Array, cnnWeight: number, temperature = 1): Float32Array {
  const acc = Float64Array.from(cnn, (p, i) => (cnnWeight * Math.log(Math.max(1e-6, p)) + (1 - cnnWeight) * Math.log(Math.max(1e-6, mlp[i]!))) / temperature);
  return Float32Array.from(fromLogs(acc));
}

/**
 * The models' answer blended with the nearest reference images' (a share of `weight`), so
 * that accepted cases count at once; strains only the references know (an operator's own)
 * enter with their share. The models' strains keep their order.
 */
export function blendWithReferences(all: Candidate[], near: Candidate[], weight: number): Candidate[] {
  if (near.length === 0) return all;
  const byId = new Map(near.map((c) => [String(c.strainId), c.score]));
  const known = new Set(all.map((c) => String(c.strainId)));
  const out = all.map((c) => ({ strainId: c.strainId, score: (1 - weight) * c.score + weight * (byId.get(String(c.strainId)) ?? 0) }));
  for (const c of near) if (!known.has(String(c.strainId))) out.push({ strainId: c.strainId, score: weight * c.score });
  return out;
}

/**
 * The default engine: the convolutional model over the prepared field and the perceptron
 * over the slide descriptors (either alone when only its file is present), each photo's
 * probabilities combined, fields of one slide combined by their mean log-probability,
 * blended with the nearest reference images so that accepted cases count at once, and
 * sharpened as calibrated for what it states and for the number of fields.
 */
function createModelIdentifier(o: IdentifierOptions): Identifier {
  const modelPath = o.onnxModel;
  const cnnPath = o.cnnModel;
  const info = Promise.all([
    modelPath
      ? readModelInfo(o.onnxLabels!).then((i) => {
          if (i.features !== undefined && i.features !== FEATURE_VERSION) {
            throw new Error(`${modelPath} was trained on descriptors of version ${i.features}, the engine computes version ${FEATURE_VERSION}: retrain it (npm run train -w server)`);
          }
          return i;
        })
      : undefined,
    cnnPath ? readCnnInfo(o.cnnLabels!) : undefined,
  ]).then(([mlp, cnn]) => {
    if (mlp && cnn && !sameLabels(mlp.labels, cnn.labels)) throw new Error(`${cnnPath} and ${modelPath} name different strains: retrain them together`);
    return { labels: (mlp?.labels ?? cnn!.labels)!, distance: mlp?.distance, weight: o.cnnWeight ?? cnn?.combined?.weight ?? 0.5, temperature: cnn?.combined?.temperature ?? 1, fieldPower: cnn?.combined?.fieldPower ?? 0, statedTemperature: cnn?.combined?.statedTemperature ?? 1 };
  });
  info.catch(() => undefined);
  const weight = o.referenceWeight ?? 0.2;
  let run: (image: Buffer) => Promise<SlideResult>;
  let features: (image: ImageInput) => Promise<Features>;
  let stop: () => Promise<void>;
  if (o.inProcess) {
    run = (image) => classifySlide(image, modelPath, cnnPath);
    features = extractFeatures;
    stop = async () => undefined;
  } else {
    const pool = startPool(o.threads);
    // the first photo should not wait for the thread to load the models
    pool.run({ op: 'warm', model: modelPath, cnn: cnnPath }).catch(() => undefined);
    run = (image) => pool.run({ op: 'slide', image, model: modelPath, cnn: cnnPath }) as Promise<SlideResult>;
    features = (image) => pool.run({ op: 'features', image }) as Promise<Features>;
    stop = () => pool.destroy();
  }
  const references = o.references && weight > 0 ? createReferenceIdentifier({ ...o.rank, references: o.references, cacheFile: o.cacheFile, extract: features }) : undefined;
  let closed = false;
  return {
    async identify(images: Buffer[]): Promise<IdentifyOutcome> {
      if (closed) throw new Error('identifier is closed');
      if (images.length === 0) throw new Error('no images to identify');
      const [{ labels, distance, weight: cnnWeight, temperature, fieldPower, statedTemperature }, results] = await Promise.all([info, Promise.all(images.map(run))]);
      const slideScore = results.reduce((a, r) => a + r.slideScore, 0) / results.length;
      const perImage = results.map((r) => {
        const mlp = r.probs ? widen(r.probs, r.vector, distance) : undefined;
        if (mlp && r.cnnProbs) return combineModels(r.cnnProbs, mlp, cnnWeight, temperature);
        return (r.cnnProbs ?? mlp)!;
      });
      const combined = combineFields(perImage);
      let all = Array.from(combined, (score, i) => ({ strainId: labels[i]!, score }));
      const near = references ? await references.rankVectors(results.map((r) => r.vector)) : [];
      all = blendWithReferences(all, near, weight);
      const sure = sharpenAnswer(all.map((c) => c.score), images.length, fieldPower, statedTemperature);
      all = all.map((c, i) => ({ strainId: c.strainId, score: sure[i]! }));
      return verdictOf(all, slideScore, slideScore >= SLIDE_THRESHOLD, o.rank?.top ?? 5);
    },
    refresh: references ? () => references.refresh!() : undefined,
    async close(): Promise<void> {
      closed = true;
      await references?.close();
      await stop();
    },
  };
}
