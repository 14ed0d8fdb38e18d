import { classifySlide, type SlideResult } from '../worker.js';
import { trainingPhoto } from './sample.js';
import type { SampleTask } from './sample.js';

export interface CalibrateTask extends SampleTask {
  model: string;
  cnn: string;
}

/** A fresh photo of the reference renderer through both bundled models, as the engine runs them. */
export default async function calibrateSample(t: CalibrateTask): Promise<SlideResult> {
  return classifySlide(await trainingPhoto(t), t.model, t.cnn);
}
