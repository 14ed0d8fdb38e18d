import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { InferenceSession } from 'onnxruntime-node';
import type { ImageInput } from './features.js';
import { fieldTensor } from './tiles.js';
import type { Candidate, StrainId } from './types.js';

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

export interface OnnxModel {
  /** Probabilities per label for one image. */
  classify(image: ImageInput): Promise<Float32Array>;
  readonly width: number;
  readonly height: number;
  release(): Promise<void>;
}

/**
 * A single-threaded session of one model (the engine's worker threads give the parallelism)
 * with its one input and one output, and the input's declared shape.
 */
async function openSession(modelPath: string) {
  const ort = await import('onnxruntime-node');
  const session: InferenceSession = await ort.InferenceSession.create(modelPath, { intraOpNumThreads: 1, interOpNumThreads: 1, graphOptimizationLevel: 'all' });
  const inputName = session.inputNames[0];
  const outputName = session.outputNames[0];
  if (!inputName || !outputName) throw new Error(`${modelPath}: the model has no input or no output`);
  const meta = session.inputMetadata[0];
  const shape = meta && meta.isTensor ? meta.shape : [];
  /** Runs the model on one input; its scores as probabilities. */
  const run = async (data: Float32Array, dims: number[]): Promise<Float32Array> => {
    const result = await session.run({ [inputName]: new ort.Tensor('float32', data, dims) });
    const out = result[outputName];
    if (!out) throw new Error('the model gave no output');
    return toProbabilities(Float32Array.from(out.data as Float32Array));
  };
  return { session, shape, run };
}

/**
 * Loads an image classifier: one NCHW float32 image input, ImageNet normalisation, one
 * output of scores per class (logits or probabilities). The input size comes from the
 * model's metadata, or from `size` when the model leaves it symbolic.
 */
export async function loadOnnxModel(modelPath: string, size?: number): Promise<OnnxModel> {
  const { session, shape, run } = await openSession(modelPath);
  const dim = (i: number) => (typeof shape[i] === 'number' && (shape[i] as number) > 0 ? (shape[i] as number) : undefined);
  if (shape.length === 4 && dim(1) !== undefined && dim(1) !== 3) throw new Error(`${modelPath}: expected 3 colour channels in NCHW order`);
  const height = dim(2) ?? size ?? 224;
  const width = dim(3) ?? size ?? 224;
  return {
    width,
    height,
    async classify(image: ImageInput): Promise<Float32Array> {
      const src = typeof image === 'string' || Buffer.isBuffer(image) ? image : Buffer.from(image.buffer, image.byteOffset, image.byteLength);
      const { data } = await sharp(src)
        .rotate()
        .resize(width, height, { fit: 'cover' })
        .removeAlpha()
        .toColourspace('srgb')
        .raw()
        .toBuffer({ resolveWithObject: true });
      const plane = width * height;
      const input = new Float32Array(3 * plane);
      for (let i = 0; i < plane; i++) {
        for (let c = 0; c < 3; c++) input[c * plane + i] = (data[i * 3 + c]! / 255 - MEAN[c]!) / STD[c]!;
      }
      return run(input, [1, 3, height, width]);
    },
    release: () => session.release(),
  };
}

/** A model over the slide descriptors: input [n, D] float32, output one probability per label. */
export interface FeatureModel {
  readonly inputs: number;
  classify(vector: Float32Array): Promise<Float32Array>;
  release(): Promise<void>;
}

export async function loadFeatureModel(modelPath: string): Promise<FeatureModel> {
  const { session, shape, run } = await openSession(modelPath);
  const inputs = typeof shape[1] === 'number' ? shape[1] : 0;
  if (shape.length !== 2 || !(inputs > 0)) throw new Error(`${modelPath}: expected a descriptor input of shape [n, D]`);
  return {
    inputs,
    async classify(vector: Float32Array): Promise<Float32Array> {
      if (vector.length !== inputs) throw new Error(`${modelPath}: the model takes ${inputs} descriptors, the engine gives ${vector.length}`);
      return run(Float32Array.from(vector), [1, inputs]);
    },
    release: () => session.release(),
  };
}

/**
 * The convolutional model over the prepared field: input [n, 3, S, S] float32 RGB 0..255 of
 * the square field (tiles.ts), output calibrated logits per label.
 */
export interface FieldModel {
  readonly size: number;
  classify(square: Uint8Array): Promise<Float32Array>;
  release(): Promise<void>;
}

export async function loadFieldModel(modelPath: string): Promise<FieldModel> {
  const { session, shape, run } = await openSession(modelPath);
  const size = typeof shape[2] === 'number' ? shape[2] : 0;
  if (shape.length !== 4 || shape[1] !== 3 || !(size > 0) || shape[3] !== size) throw new Error(`${modelPath}: expected a square field input of shape [n, 3, S, S]`);
  return {
    size,
    async classify(square: Uint8Array): Promise<Float32Array> {
      return run(fieldTensor(square, size), [1, 3, size, size]);
    },
    release: () => session.release(),
  };
}

/**
 * Probabilities of several fields of one slide combined: the mean of their logarithms
 * (each field's evidence counts alike, and one field that rules a strain out weighs),
 * renormalised.
 */
export function combineFields(perImage: Float32Array[]): Float32Array {
  const n = perImage[0]!.length;
  const acc = new Float64Array(n);
  for (const p of perImage) for (let i = 0; i < n; i++) acc[i]! += Math.log(Math.max(1e-6, p[i]!)) / perImage.length;
  return Float32Array.from(fromLogs(acc));
}

/** Log-probabilities (up to a constant) as probabilities: exponentiated and renormalised. */
export function fromLogs(logs: ArrayLike<number>): Float64Array {
  let max = -Infinity;
  for (let i = 0; i < logs.length; i++) max = Math.max(max, logs[i]!);
  const out = Float64Array.from(logs, (v) => Math.exp(v - max));
  const sum = out.reduce((a, b) => a + b, 0);
  return out.map((v) => v / sum);
}

/**
 * The engine's last step, which leaves the ranking as it is: each probability raised to
 * n^`power` / `temperature` for n fields, renormalised. `power` is how much several fields of
 * one slide make the answer surer (0 as sure as one field, 1 n independent witnesses);
 * `temperature` matches what the engine states to how often it is right. calibrate-cnn.ts
 * fits the temperature and sets the power.
 */
export function sharpenAnswer(probs: number[], fields: number, power: number, temperature = 1): number[] {
  const exponent = Math.max(1, fields) ** power / temperature;
  if (exponent === 1) return probs;
  return Array.from(fromLogs(probs.map((p) => Math.log(Math.max(1e-12, p)) * exponent)));
}

/** Scores that are not already a distribution are treated as logits. */
export function toProbabilities(scores: Float32Array): Float32Array {
  let sum = 0;
  let negative = false;
  for (const v of scores) {
    sum += v;
    if (v < 0) negative = true;
  }
  if (!negative && Math.abs(sum - 1) < 1e-3) return scores;
  return Float32Array.from(fromLogs(scores));
}

/**
 * Class labels: a JSON array (or an object from class index to strain), or plain text with
 * one strain id per line. Ids made only of digits become numbers.
 */
export async function readLabels(file: string): Promise<StrainId[]> {
  const text = (await readFile(file, 'utf8')).trim();
  const asId = (v: unknown): StrainId => {
    const s = String(v).trim();
    return /^\d+$/.test(s) ? Number(s) : s;
  };
  if (text.startsWith('[') || text.startsWith('{')) {
    const json = JSON.parse(text) as unknown;
    if (Array.isArray(json)) return json.map(asId);
    const listed = (json as { labels?: unknown }).labels;
    if (Array.isArray(listed)) return listed.map(asId);
    const obj = json as Record<string, unknown>;
    const keys = Object.keys(obj).map(Number).sort((a, b) => a - b);
    return keys.map((k) => asId(obj[String(k)]));
  }
  return text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).map(asId);
}

/** Mean probabilities of the images, top candidates renormalised to sum to 1. */
export function rankProbabilities(perImage: Float32Array[], labels: StrainId[], top = 5): Candidate[] {
  if (perImage.length === 0) return [];
  const n = perImage[0]!.length;
  if (labels.length < n) throw new Error(`the label file names ${labels.length} classes, the model has ${n}`);
  const mean = new Float64Array(n);
  for (const p of perImage) for (let i = 0; i < n; i++) mean[i]! += p[i]! / perImage.length;
  const best = Array.from(mean, (score, i) => ({ i, score })).sort((a, b) => b.score - a.score).slice(0, top);
  const sum = best.reduce((a, b) => a + b.score, 0) || 1;
  return best.map(({ i, score }) => ({ strainId: labels[i]!, score: score / sum }));
}
