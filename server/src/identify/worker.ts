/*
 * Answers image tasks with descriptors, model probabilities and a slide score, choosing the path
 * by the task's op. Loaded models are kept in module-level maps, so later tasks in the same thread
 * reuse them, while another thread that loads this module fills its own. The bundled path prepares
 * a photo once and feeds that field to whichever models were named; a warm task fills the same
 * maps beforehand.
 */
import { extractFeatures, featuresFromPixels, type ImageInput } from './features.js';
import { prepareImage } from './field.js';
import { type FeatureModel, type FieldModel, loadFeatureModel, loadFieldModel, loadOnnxModel, type OnnxModel } from './onnx.js';
import { squareField } from './tiles.js';

export type WorkerTask =
  | { op: 'features'; image: ImageInput }
  | { op: 'onnx'; image: ImageInput; model: string; size?: number }
  | { op: 'model'; image: ImageInput; model: string }
  /** The bundled engine: the field prepared once for the convolutional and the descriptor model. */
  | { op: 'slide'; image: ImageInput; model?: string; cnn?: string }
  /** Loads the models ahead of the first photo. */
  | { op: 'warm'; model?: string; cnn?: string };

export type WorkerResult =
  | { vector: Float32Array; slideScore: number }
  | { probs: Float32Array; slideScore: number }
  | { vector: Float32Array; probs: Float32Array; slideScore: number }
  | SlideResult;

export interface SlideResult {
  vector: Float32Array;
  /** The descriptor model's probabilities, when it runs. */
  probs?: Float32Array;
  /** The convolutional model's probabilities, when it runs. */
  cnnProbs?: Float32Array;
  slideScore: number;
}

/**
 * Holds promises, not finished models, so tasks arriving during a load share it instead of
 * starting another.
 */
const models = new Map<string, Promise<OnnxModel>>();

function model(path: string, size?: number): Promise<OnnxModel> {
  // The size is part of the key because it is passed to the loader: one path with two sizes gives
  // two entries.
  const key = `${path}@${size ?? ''}`;
  let m = models.get(key);
  if (!m) {
    m = loadOnnxModel(path, size);
    // A failed load is dropped so that the next call tries again; otherwise the rejected promise
    // would be served forever. The caller still sees the failure, since the original promise is
    // what gets returned.
    m.catch(() => models.delete(key));
    models.set(key, m);
  }
  return m;
}

const featureModels = new Map<string, Promise<FeatureModel>>();

function featureModel(path: string): Promise<FeatureModel> {
  let m = featureModels.get(path);
  if (!m) {
    m = loadFeatureModel(path);
    m.catch(() => featureModels.delete(path));
    featureModels.set(path, m);
  }
  return m;
}

const fieldModels = new Map<string, Promise<FieldModel>>();

function fieldModel(path: string): Promise<FieldModel> {
  let m = fieldModels.get(path);
  if (!m) {
    m = loadFieldModel(path);
    m.catch(() => fieldModels.delete(path));
    fieldModels.set(path, m);
  }
  return m;
}

/** One photo through the bundled engine's models: its field prepared once for both. */
export async function classifySlide(image: ImageInput, model?: string, cnn?: string): Promise<SlideResult> {
  // Preparation and model loading run side by side; a path left out yields undefined, and its
  // probabilities are then absent from the result. If any of them fails, the whole task rejects.
  const [field, mlp, conv] = await Promise.all([prepareImage(image), model ? featureModel(model) : undefined, cnn ? fieldModel(cnn) : undefined]);
  const { vector } = featuresFromPixels(field.data, field.width, field.height, 3);
  const out: SlideResult = { vector, slideScore: field.stain.score };
  if (mlp) out.probs = await mlp.classify(vector);
  // The square's side comes from the loaded model, so the field can only be cut once that load has
  // finished.
  if (conv) out.cnnProbs = await conv.classify(squareField(field, conv.size));
  return out;
}

/** One image per task: its features, or the model's probabilities and the slide score. */
export default async function run(task: WorkerTask): Promise<WorkerResult | null> {
  // Must use the same loaders as the slide op, or the first photo would load its models again.
  if (task.op === 'warm') {
    await Promise.all([task.model ? featureModel(task.model) : undefined, task.cnn ? fieldModel(task.cnn) : undefined]);
    return null;
  }
  if (task.op === 'slide') return classifySlide(task.image, task.model, task.cnn);
  if (task.op === 'features') return extractFeatures(task.image);
  if (task.op === 'model') {
    // The model classifies the descriptor vector, so it has to wait for both promises.
    const [m, f] = await Promise.all([featureModel(task.model), extractFeatures(task.image)]);
    return { vector: f.vector, probs: await m.classify(f.vector), slideScore: f.slideScore };
  }
  // Only 'onnx' is left here. This model takes the image itself, so it can classify while the
  // descriptors are extracted, which are needed just for the slide score.
  const [probs, f] = await Promise.all([model(task.model, task.size).then((m) => m.classify(task.image)), extractFeatures(task.image)]);
  return { probs, slideScore: f.slideScore };
}
