import { prepareImage } from '../field.js';
import { squareField } from '../tiles.js';
import { trainingPhoto, type SampleTask } from './sample.js';

export interface FieldSampleTask extends SampleTask {
  size: number;
}

/**
 * One training example of the convolutional model: a training photo prepared exactly as the
 * engine prepares a user's photo, as a square of `size` px.
 */
export async function fieldSample(t: FieldSampleTask): Promise<Uint8Array> {
  return squareField(await prepareImage(await trainingPhoto(t)), t.size);
}

export default fieldSample;
