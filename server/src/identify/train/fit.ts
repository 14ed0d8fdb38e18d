import { trainMlp, type Mlp, type TrainOptions } from './mlp.js';

export interface FitTask {
  x: Float32Array[];
  y: number[];
  classes: number;
  options: Omit<TrainOptions, 'log'>;
}

/** One member of the ensemble, trained in a worker thread. */
export default function fit(t: FitTask): Mlp {
  return trainMlp(t.x, t.y, t.classes, t.options);
}
