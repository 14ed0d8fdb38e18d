/**
 * Calibrates the two bundled models together: draws fresh slides of the other training
 * renderers (`--drawers`) and of the reference renderer in random drawing styles under the
 * wider calibration conditions, runs each photo through the descriptor model and the
 * convolutional model as the engine does, combines their probabilities, blends them with
 * the nearest of the catalogue's reference images at the engine's share, and fits on that
 * answer the network's share of the combination and one temperature for it (the
 * probabilities are raised to 1/T and renormalised before the blend), then a temperature of
 * the final answer for what the engine states (the species or the genus, see verdictOf).
 * Writes them, and how much several fields make the answer surer (`--field-power`), into
 * cnn.json as `combined`.
 *
 *   tsx src/identify/train/calibrate-cnn.ts [--per-strain 40] [--weight 0.5] [--seed 17] [--drawers 0.7] [--reference-weight 0.2] [--references 25] [--field-power 0.2] [--threads N] [--dir DIR] [--descriptors DIR]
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
import { sharpenAnswer } from '../onnx.js';
import { blendWithReferences, combineModels } from '../pool.js';
import { genusOf, verdictOf } from '../verdict.js';
import { createReferenceIdentifier } from '../references.js';
import type { Candidate, ReferenceImage } from '../types.js';
import { renderSlide, type Genus } from '../../seed/slides/index.js';
import { referenceSlide } from '../../seed/slides/sets.js';
import type { SlideResult } from '../worker.js';
import type { CalibrateTask } from './calibrate-sample.js';
import { minimiseTemperature } from './mlp.js';
import { option as arg, TRAINING_THREADS } from './args.js';
import { DRAWER_SHARE } from './drawers.js';

const perStrain = Number(arg('per-strain', '40'));
const fixedWeight = arg('weight', '');
const seed = Number(arg('seed', '17'));
const drawers = Number(arg('drawers', String(DRAWER_SHARE)));
const threads = Number(arg('threads', String(TRAINING_THREADS)));
/** The engine's share of the nearest reference images, and the reference images a strain the catalogue seeds. */
const referenceWeight = Number(arg('reference-weight', '0.2'));
const referencesPerStrain = Number(arg('references', '25'));
/**
 * How much several fields of one slide make its answer surer (sharpenAnswer). Fitted on
 * slides of renderers a network has learnt from, it comes out at 0.6 to 0.75; on slides of
 * renderers it has not seen (the network trained before the shade, grow, mat and wash
 * renderers existed, on slides of those four) at 0.2: its mistakes on an unfamiliar drawing
 * repeat from field to field. Real slides are unfamiliar to a model trained on drawings, so
 * the lower value is kept.
 */
const fieldPower = Number(arg('field-power', '0.2'));
if (!(fieldPower >= 0 && fieldPower <= 1)) throw new Error('--field-power is from 0 to 1');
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

// The engine blends the combination with the nearest reference images (a share of
// `referenceWeight`), which flattens it; the temperature is fitted on that blend, the
// engine's whole answer, so that what it states is what it means.
const keys = strains.map((s) => s.key);
let near: Candidate[][] = results.map(() => []);
if (referenceWeight > 0) {
  const refs: ReferenceImage[] = [];
  for (const s of strains) for (let i = 0; i < referencesPerStrain; i++) refs.push({ strainId: s.key, image: await renderSlide(referenceSlide(s.genus as Genus, s.variant, i)) });
  const index = createReferenceIdentifier({ references: async () => refs });
  near = await Promise.all(results.map((r) => index.rankVectors([r.vector])));
  await index.close();
}

/** The engine's answer for photo `i` at a share and a temperature, in the order of `keys`. */
function answer(i: number, weight: number, temperature: number): number[] {
  const p = combineModels(results[i]!.cnnProbs!, widened[i]!, weight, temperature);
  return blendWithReferences(Array.from(p, (score, k) => ({ strainId: keys[k]!, score })), near[i]!, referenceWeight).map((c) => c.score);
}
function nllAt(weight: number, temperature: number): number {
  return results.reduce((a, _, i) => a - Math.log(Math.max(1e-12, answer(i, weight, temperature)[y[i]!]!)), 0) / results.length;
}
function calibrated(weight: number) {
  return { weight, ...minimiseTemperature((t) => nllAt(weight, t), 50) };
}
const candidates = fixedWeight ? [Number(fixedWeight)] : Array.from({ length: 11 }, (_, i) => i / 10);
if (candidates.some((w) => !(w >= 0 && w <= 1))) throw new Error('--weight is a share from 0 to 1');
const fits = candidates.map(calibrated);
for (const f of fits) console.log(`weight ${f.weight.toFixed(1)}: NLL ${f.nll.toFixed(3)} at temperature ${f.temperature.toFixed(3)}`);
const { weight, temperature, nll } = fits.reduce((a, b) => (b.nll < a.nll ? b : a));
const right = results.filter((_, i) => { const p = answer(i, weight, temperature); return p.indexOf(Math.max(...p)) === y[i]; }).length;
console.log(`${results.length} photos: strain top-1 ${((100 * right) / results.length).toFixed(1)} % at weight ${weight}${referenceWeight > 0 ? ` with the references' share of ${referenceWeight}` : ''}; temperature ${temperature.toFixed(3)} (NLL ${nll.toFixed(3)})`);

// The share and the temperature are fitted for the ranking (the strains' likelihood). What
// the engine states (the species when it is likely enough, else its genus: verdictOf) is
// then underconfident, the genus summing what the likelihood spread over its species as a
// hedge; a second temperature on the final answer (sharpenAnswer, the ranking unchanged)
// is fitted on whether the stated answer is right.
function statedLoss(t: number): number {
  return results.reduce((a, _, i) => {
    const final = sharpenAnswer(answer(i, weight, temperature), 1, 0, t);
    const v = verdictOf(final.map((score, k) => ({ strainId: keys[k]!, score })), 1, true, keys.length);
    const truth = keys[y[i]!]!;
    const right = v.answer.level === 'strain' ? v.answer.key === truth : v.answer.key === genusOf(truth);
    const c = Math.min(1 - 1e-6, Math.max(1e-6, v.answer.score));
    return a - Math.log(right ? c : 1 - c);
  }, 0) / results.length;
}
// a grid: the loss flattens out towards ln 2 at high temperatures, which misleads a ternary search
const { t: statedTemperature, loss: stated } = Array.from({ length: 171 }, (_, i) => (30 + i) / 100).map((t) => ({ t, loss: statedLoss(t) })).reduce((a, b) => (b.loss < a.loss ? b : a));
console.log(`the stated answer: log loss ${stated.toFixed(3)} at temperature ${statedTemperature.toFixed(3)} (${statedLoss(1).toFixed(3)} at 1)`);
await writeFile(`${dir}cnn.json`, JSON.stringify({ ...cnnInfo, combined: { weight, temperature, statedTemperature, fieldPower, photos: results.length, referenceWeight } }) + '\n');
console.log(`wrote ${dir}cnn.json`);
