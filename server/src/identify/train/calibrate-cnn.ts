/**
 * Calibrates the two bundled models together: draws fresh slides of the other training
 * renderers (`--drawers`) and of the reference renderer in random drawing styles under the
 * wider calibration conditions, runs each photo through
 * the descriptor model and the convolutional model as the engine does, combines their
 * probabilities with the engine's weight and fits one temperature for the combination (the
 * probabilities are raised to 1/T and renormalised). Writes it into cnn.json as `combined`.
 *
 *   tsx src/identify/train/calibrate-cnn.ts [--per-strain 40] [--weight 0.5] [--seed 17] [--drawers 0.6] [--threads N] [--dir DIR] [--descriptors DIR]
 *
 * `--dir` holds cnn.onnx and cnn.json, `--descriptors` slides.onnx and slides.json (both by
 * default server/models/).
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { catalogueStrains } from '../../seed/catalogue.js';
import type { DistanceWidening } from '../distance.js';
import { widen } from '../distance.js';
import { combineModels } from '../pool.js';
import type { SlideResult } from '../worker.js';
import { fitTemperature } from './mlp.js';
import type { CalibrateTask } from './calibrate-sample.js';
import { option as arg, TRAINING_THREADS } from './args.js';
import { DRAWER_SHARE } from './drawers.js';

const perStrain = Number(arg('per-strain', '40'));
const fixedWeight = arg('weight', '');
const seed = Number(arg('seed', '17'));
const drawers = Number(arg('drawers', String(DRAWER_SHARE)));
const threads = Number(arg('threads', String(TRAINING_THREADS)));
const models = fileURLToPath(new URL('../../../models/', import.meta.url));
const dir = `${arg('dir', models).replace(/\/$/, '')}/`;
const mlpDir = `${arg('descriptors', models).replace(/\/$/, '')}/`;

const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const execArgv = process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', tsx];
const pool = new Piscina<CalibrateTask, SlideResult>({ filename: new URL('./calibrate-sample.ts', import.meta.url).href, execArgv, minThreads: threads, maxThreads: threads });
const mlpInfo = JSON.parse(await readFile(`${mlpDir}slides.json`, 'utf8')) as { labels: string[]; distance?: DistanceWidening };
const cnnInfo = JSON.parse(await readFile(`${dir}cnn.json`, 'utf8')) as Record<string, unknown> & { labels: string[] };
const strains = catalogueStrains.map((s) => ({ key: s.key, genus: s.morphology.genus as string, variant: s.morphology.strain }));
if (strains.some((s, k) => mlpInfo.labels[k] !== s.key || cnnInfo.labels[k] !== s.key)) throw new Error('the models do not name the catalogue strains in order');

// seeds apart from the training and calibration slides of both models
const tasks = strains.flatMap((s, k) => Array.from({ length: perStrain }, (_, i) => ({ k, task: { genus: s.genus, variant: s.variant, seed: 0x6000_0000 + seed * 1_000_000 + k * 10_000 + i, wide: true, styled: true, drawers, model: `${mlpDir}slides.onnx`, cnn: `${dir}cnn.onnx` } })));
const results = await Promise.all(tasks.map((t) => pool.run(t.task)));
await pool.destroy();
const y = tasks.map((t) => t.k);
const widened = results.map((r) => widen(r.probs!, r.vector, mlpInfo.distance));
function calibrated(weight: number) {
  const z = results.map((r, i) => Float32Array.from(combineModels(r.cnnProbs!, widened[i]!, weight), (p) => Math.log(Math.max(1e-6, p))));
  return { weight, z, ...fitTemperature(z, y) };
}
const candidates = fixedWeight ? [Number(fixedWeight)] : Array.from({ length: 11 }, (_, i) => i / 10);
if (candidates.some((w) => !(w >= 0 && w <= 1))) throw new Error('--weight is a share from 0 to 1');
const fits = candidates.map(calibrated);
for (const f of fits) console.log(`weight ${f.weight.toFixed(1)}: NLL ${f.nll.toFixed(3)} at temperature ${f.temperature.toFixed(3)}`);
const { weight, z, temperature, nll } = fits.reduce((a, b) => (b.nll < a.nll ? b : a));
const right = z.filter((l, i) => l.indexOf(Math.max(...l)) === y[i]).length;
console.log(`${z.length} photos: strain top-1 ${((100 * right) / z.length).toFixed(1)} % combined at weight ${weight}; temperature ${temperature.toFixed(3)} (NLL ${nll.toFixed(3)})`);
await writeFile(`${dir}cnn.json`, JSON.stringify({ ...cnnInfo, combined: { weight, temperature, photos: z.length } }) + '\n');
console.log(`wrote ${dir}cnn.json`);
