/**
 * Trains the default identification model from the reference renderer's slides under heavy
 * randomisation of phone-photo conditions, calibrates it on fresh slides with fresh
 * conditions (temperature scaling) and writes server/models/slides.onnx with its label
 * file slides.json. CPU only, no downloads; deterministic for a given --seed.
 *
 * Several perceptrons with different seeds are trained on the same slides and written as
 * one whose logits are the mean of theirs. `--vectors FILE` keeps the described slides
 * between runs (they depend on the renderer, the conditions and the descriptors only).
 *
 *   npm run train -w server -- [--per-strain 500] [--calibration 80] [--epochs 80] [--hidden 192] [--ensemble 4] [--wide-share 0.3] [--drawers 0] [--threads N] [--vectors FILE] [--out DIR]
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { catalogueStrains } from '../../seed/catalogue.js';
import { FEATURE_VERSION } from '../features.js';
import { exportMlp } from './onnx-export.js';
import { centroids, fitDistanceTemperature, fitTemperature, logits, mergeMlps, softmax, type Mlp } from './mlp.js';
import type { FitTask } from './fit.js';
import { distanceToClasses } from '../distance.js';
import type { SampleResult, SampleTask } from './sample.js';
import { numberOption as arg } from './args.js';

const perStrain = arg('per-strain', 500);
const calibration = arg('calibration', 80);
const epochs = arg('epochs', 80);
const seed = arg('seed', 17);
const threads = arg('threads', Math.max(1, availableParallelism() - 1));
const outArg = process.argv.indexOf('--out');
const out = outArg > 0 ? `${process.argv[outArg + 1]!.replace(/\/$/, '')}/` : fileURLToPath(new URL('../../../models/', import.meta.url));
const hidden = arg('hidden', 192);
/** Share of training slides drawn under the calibration's wider conditions. */
const wideShare = arg('wide-share', 0.3);
const members = arg('ensemble', 4);
/** Share of slides drawn by the other training renderers (train/drawers.ts) instead of the reference renderer. */
const drawers = arg('drawers', 0);
/** Descriptors left out, as index ranges `a-b,c`. */
const dropArg = process.argv.indexOf('--drop');
const drop = dropArg > 0 ? process.argv[dropArg + 1]!.split(',').flatMap((r) => { const [a, b] = r.split('-').map(Number); return Array.from({ length: (b ?? a!) - a! + 1 }, (_, k) => a! + k); }) : [];
const vectorsArg = process.argv.indexOf('--vectors');
const vectorsFile = vectorsArg > 0 ? process.argv[vectorsArg + 1]! : '';

const started = performance.now();
const log = (line: string) => console.log(`[${((performance.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const filename = new URL('./sample.ts', import.meta.url).href;
const execArgv = process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', tsx];
const pool = new Piscina<SampleTask, SampleResult>({ filename, execArgv, minThreads: threads, maxThreads: threads });

const strains = catalogueStrains.map((s) => ({ key: s.key, genus: s.morphology.genus as string, variant: s.morphology.strain }));
const labels = strains.map((s) => s.key);

/** Seeds of training and calibration slides: distinct ranges, below 2^31 like the references'. */
async function examples(count: number, base: number, wideShare: number): Promise<{ x: Float32Array[]; y: number[] }> {
  const tasks = strains.flatMap((s, k) =>
    Array.from({ length: count }, (_, i) => ({ k, task: { genus: s.genus, variant: s.variant, seed: base + k * 10_000 + i, wide: (i % 20) < wideShare * 20, drawers } })),
  );
  const results = await Promise.all(tasks.map((t) => pool.run(t.task)));
  return { x: results.map((r) => r.vector), y: tasks.map((t) => t.k) };
}

type Set = { x: Float32Array[]; y: number[] };
const key = JSON.stringify({ perStrain, calibration, seed, wideShare, drawers, features: FEATURE_VERSION, labels });
let train: Set, held: Set;
const stored = vectorsFile && existsSync(vectorsFile) ? (JSON.parse(await readFile(vectorsFile, 'utf8')) as { key: string; sets: { x: number[][]; y: number[] }[] }) : undefined;
if (stored && stored.key === key) {
  [train, held] = stored.sets.map((s) => ({ x: s.x.map((r) => Float32Array.from(r)), y: s.y })) as [Set, Set];
  log(`described slides read from ${vectorsFile}`);
} else {
  log(`rendering ${perStrain} training slides per strain (${strains.length} strains) on ${threads} threads`);
  train = await examples(perStrain, 0x2000_0000 + seed * 1_000_000, wideShare);
  log(`rendering ${calibration} calibration slides per strain (wider conditions than training)`);
  held = await examples(calibration, 0x5000_0000 + seed * 1_000_000, 1);
  if (vectorsFile) await writeFile(vectorsFile, JSON.stringify({ key, sets: [train, held].map((s) => ({ x: s.x.map((r) => Array.from(r)), y: s.y })) }));
}
await pool.destroy();

log(`training ${members} perceptrons: ${train.x.length} examples of ${train.x[0]!.length} descriptors`);
const fitter = new Piscina<FitTask, Mlp>({ filename: new URL('./fit.ts', import.meta.url).href, execArgv, minThreads: members, maxThreads: members });
const fitted = await Promise.all(
  Array.from({ length: members }, (_, m) =>
    fitter.run({ x: train.x, y: train.y, classes: labels.length, options: { hidden, epochs, batch: 64, rate: 0.002, decay: 2e-4, dropout: 0.25, smoothing: 0.05, seed: seed + 1000 * m, drop } }),
  ),
);
await fitter.destroy();
const model = mergeMlps(fitted);
const z = held.x.map((v) => logits(model, v));
const accuracy = (t: number) => {
  let s1 = 0, g1 = 0;
  z.forEach((l, i) => {
    const p = softmax(l, t);
    const best = p.indexOf(Math.max(...p));
    if (best === held.y[i]) s1++;
    if (strains[best]!.genus === strains[held.y[i]!]!.genus) g1++;
  });
  return { strain: s1 / z.length, genus: g1 / z.length };
};
const { temperature, nll } = fitTemperature(z, held.y);
const acc = accuracy(1);
log(`calibration slides: strain top-1 ${(acc.strain * 100).toFixed(1)} %, genus top-1 ${(acc.genus * 100).toFixed(1)} %; temperature ${temperature.toFixed(3)} (NLL ${nll.toFixed(3)})`);
// how far an input lies from the training classes widens the temperature further
const centres = centroids(model, train.x, train.y);
const distance = (v: Float32Array) => distanceToClasses(v, model.mean, model.invStd, centres, model.classes);
const far = fitDistanceTemperature(z, held.y, held.x.map(distance), temperature);
log(`distance widening: from ${far.start.toFixed(3)} by ${far.slope} (NLL ${far.nll.toFixed(3)})`);

await mkdir(out, { recursive: true });
await writeFile(`${out}slides.onnx`, exportMlp(model, temperature));
await writeFile(
  `${out}slides.json`,
  JSON.stringify(
    {
      labels,
      features: FEATURE_VERSION,
      inputs: model.inputs,
      hidden: model.hidden,
      temperature,
      distance: { start: far.start, slope: far.slope, mean: Array.from(model.mean), invStd: Array.from(model.invStd), centroids: Array.from(centres, (v) => Math.round(v * 1e4) / 1e4) },
      trainedOn: { perStrain, calibration, epochs, seed, hidden, members, wideShare, drop },
    },
  ) + '\n',
);
log(`wrote ${out}slides.onnx and slides.json`);
