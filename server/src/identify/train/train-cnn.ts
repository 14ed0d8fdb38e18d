/**
 * Trains the convolutional slide model in one command: draws slides by the training renderers
 * (train/drawers.ts) and by the reference renderer in random drawing styles under random
 * phone conditions and prepares their fields
 * (dump-fields.ts, TypeScript, the engine's own preparation), then trains, calibrates and
 * exports the networks with PyTorch on the CPU (server/train-cnn/train.py; Debian's
 * python3-torch, no downloads), writing server/models/cnn.onnx and cnn.json, and last
 * calibrates the convolutional and the descriptor model together on fresh photos
 * (calibrate-cnn.ts; the descriptor model server/models/slides.onnx must be there, see
 * `npm run train`).
 *
 *   npm run train:cnn -w server -- [--per-strain 600] [--calibration 60] [--epochs 32] [--ensemble 2] [--width 32] [--parallel 2] [--drawers 0.7] [--threads 10] [--seed 17] [--fields FILE] [--out DIR]
 *
 * `--fields FILE` keeps the prepared fields for the next run (they depend on the renderers,
 * the conditions and the preparation only). `--parallel` trains that many networks at once,
 * each on its share of the threads (all of them by default). SPORVANE_PYTHON names the
 * interpreter.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { option as arg, TRAINING_THREADS } from './args.js';
import { DRAWER_SHARE } from './drawers.js';

const threads = arg('threads', String(TRAINING_THREADS));
const seed = arg('seed', '17');
const drawers = arg('drawers', String(DRAWER_SHARE));
const out = arg('out', fileURLToPath(new URL('../../../models/', import.meta.url)));
const python = process.env.SPORVANE_PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
const here = fileURLToPath(new URL('.', import.meta.url));
const trainer = fileURLToPath(new URL('../../../train-cnn/train.py', import.meta.url));

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args[0]} ended with ${code}`))));
  });
}

const keep = arg('fields', '');
const scratch = keep ? undefined : await mkdtemp(join(tmpdir(), 'sporvane-cnn-'));
const fields = keep || join(scratch!, 'fields.bin');
try {
  if (!keep || !existsSync(keep)) {
    await run(process.execPath, [...process.execArgv, join(here, 'dump-fields.ts'), '--out', fields, '--per-strain', arg('per-strain', '600'), '--calibration', arg('calibration', '60'), '--seed', seed, '--drawers', drawers, '--threads', threads]);
  }
  await run(python, [trainer, '--data', fields, '--out', out, '--epochs', arg('epochs', '32'), '--ensemble', arg('ensemble', '2'), '--width', arg('width', '32'), '--parallel', arg('parallel', arg('ensemble', '2')), '--threads', threads, '--seed', seed]);
  await run(process.execPath, [...process.execArgv, join(here, 'calibrate-cnn.ts'), '--dir', out, '--seed', seed, '--drawers', drawers, '--threads', threads]);
} finally {
  if (scratch) await rm(scratch, { recursive: true, force: true });
}
