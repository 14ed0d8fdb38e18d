/**
 * Draws training and calibration slides, most of them by the other training renderers
 * (`--drawers`, train/drawers.ts) and the rest by the reference renderer in random drawing
 * styles, under random phone conditions, prepares each field as the engine does and writes
 * them as one binary file for the convolutional trainer (server/train-cnn/): a JSON header line,
 * then the pixels.
 *
 *   tsx src/identify/train/dump-fields.ts --out FILE [--per-strain 600] [--calibration 60] [--size 256] [--seed 17] [--drawers 0.7] [--threads N]
 */
import { open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { catalogueStrains } from '../../seed/catalogue.js';
import { CNN_SIZE } from '../tiles.js';
import type { FieldSampleTask } from './field-sample.js';
import { numberOption as arg, TRAINING_THREADS } from './args.js';
import { DRAWER_SHARE } from './drawers.js';

const perStrain = arg('per-strain', 600);
const calibration = arg('calibration', 60);
const size = arg('size', CNN_SIZE);
const seed = arg('seed', 17);
const wideShare = arg('wide-share', 0.3);
const drawers = arg('drawers', DRAWER_SHARE);
const threads = arg('threads', TRAINING_THREADS);
const outArg = process.argv.indexOf('--out');
if (outArg < 0) throw new Error('--out FILE is required');
const out = process.argv[outArg + 1]!;

const started = performance.now();
const log = (line: string) => console.log(`[${((performance.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const execArgv = process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', tsx];
const pool = new Piscina<FieldSampleTask, Uint8Array>({ filename: new URL('./field-sample.ts', import.meta.url).href, execArgv, minThreads: threads, maxThreads: threads });

const strains = catalogueStrains.map((s) => ({ key: s.key, genus: s.morphology.genus as string, variant: s.morphology.strain }));
// training slides, then calibration slides (wider conditions), seeds apart from the references'
const tasks = [
  ...strains.flatMap((s, k) => Array.from({ length: perStrain }, (_, i) => ({ k, set: 0, task: { genus: s.genus, variant: s.variant, seed: 0x2000_0000 + seed * 1_000_000 + k * 10_000 + i, wide: i % 20 < wideShare * 20, styled: true, drawers, size } }))),
  ...strains.flatMap((s, k) => Array.from({ length: calibration }, (_, i) => ({ k, set: 1, task: { genus: s.genus, variant: s.variant, seed: 0x5000_0000 + seed * 1_000_000 + k * 10_000 + i, wide: true, styled: true, drawers, size } }))),
];
log(`drawing ${tasks.length} fields (${perStrain} + ${calibration} per strain, ${strains.length} strains) on ${threads} threads`);
const file = await open(out, 'w');
const header = JSON.stringify({ size, labels: strains.map((s) => s.key), genera: strains.map((s) => s.genus), y: tasks.map((t) => t.k), set: tasks.map((t) => t.set) });
const head = Buffer.from(`${header}\n`);
await file.write(head);
const bytes = size * size * 3;
let done = 0;
// each field written at its task's place as soon as it is drawn, whatever order the threads
// finish in, so that finished fields do not pile up in memory
await Promise.all(
  tasks.map(async (t, i) => {
    const px = await pool.run(t.task);
    await file.write(px, 0, bytes, head.length + i * bytes);
    if (++done % 1000 === 0) log(`${done} fields`);
  }),
);
await file.close();
await pool.destroy();
log(`wrote ${out}`);
