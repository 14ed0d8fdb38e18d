import { extractFeatures, type ImageInput } from './features.js';
import { type FeatureModel, loadFeatureModel, loadOnnxModel, type OnnxModel } from './onnx.js';

export type WorkerTask =
  | { op: 'features'; image: ImageInput }
  | { op: 'onnx'; image: ImageInput; model: string; size?: number }
  | { op: 'model'; image: ImageInput; model: string }
  /** Loads the model ahead of the first photo. */
  | { op: 'warm'; model: string };

export type WorkerResult =
  | { vector: Float32Array; slideScore: number }
  | { probs: Float32Array; slideScore: number }
  | { vector: Float32Array; probs: Float32Array; slideScore: number };

const models = new Map<string, Promise<OnnxModel>>();

function model(path: string, size?: number): Promise<OnnxModel> {
  const key = `${path}@${size ?? ''}`;
  let m = models.get(key);
  if (!m) {
    m = loadOnnxModel(path, size);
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

/** One image per task: its features, or the model's probabilities and the slide score. */
export default async function run(task: WorkerTask): Promise<WorkerResult | null> {
  if (task.op === 'warm') {
    await featureModel(task.model);
    return null;
  }
  if (task.op === 'features') return extractFeatures(task.image);
  if (task.op === 'model') {
    const [m, f] = await Promise.all([featureModel(task.model), extractFeatures(task.image)]);
    return { vector: f.vector, probs: await m.classify(f.vector), slideScore: f.slideScore };
  }
  const [probs, f] = await Promise.all([model(task.model, task.size).then((m) => m.classify(task.image)), extractFeatures(task.image)]);
  return { probs, slideScore: f.slideScore };
}
