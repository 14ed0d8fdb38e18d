/*
 * Checks label parsing and the engine for a user's own image classifier against small files
 * written during the run. The tests share one temporary directory, created before them and removed
 * afterwards. The classifier test goes through createIdentifier, so image preparation, softmax and
 * ranking are covered together.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLabels } from './onnx.js';
import { createIdentifier } from './pool.js';
import { tinyClassifier } from './test/tiny-onnx.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sporvane-onnx-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * A flat colour stays the same when resized and cropped, so only the channel values decide the
 * class.
 */
const solid = (r: number, g: number, b: number) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r, g, b } } }).png().toBuffer();

describe('readLabels', () => {
  // Keys 0, 1 and 10 become positions 0, 1 and 2: entries follow numeric key order and gaps are
  // closed.
  it.each([
    ['one id a line', 'aspergillus-fumigatus\n\n  candida-albicans \r\n12\n', ['aspergillus-fumigatus', 'candida-albicans', 12]],
    ['a JSON array', '["mucor-racemosus", 7]', ['mucor-racemosus', 7]],
    ['a JSON object keyed by class index', '{"1": "b", "0": "a", "10": "c"}', ['a', 'b', 'c']],
  ])('reads %s', async (_name, text, expected) => {
    // Length and first id together differ in each case, so no case overwrites another's file.
    const file = join(dir, `labels-${expected.length}-${String(expected[0])}.txt`);
    await writeFile(file, text);
    expect(await readLabels(file)).toEqual(expected);
  });
});

describe('ONNX identifier', () => {
  it('ranks the class that the model scores highest and turns its output into fractions', async () => {
    const model = join(dir, 'tiny.onnx');
    const labels = join(dir, 'labels.txt');
    // one class per colour channel, after ImageNet normalisation
    await writeFile(model, tinyClassifier([[4, 0, 0], [0, 4, 0], [0, 0, 4]], 8));
    // Ids made of digits are read as numbers, so the assertions compare with 103 and not '103'.
    await writeFile(labels, '101\n102\n103\n');
    const engine = createIdentifier({ kind: 'onnx', onnxModel: model, onnxLabels: labels, inProcess: true });
    try {
      // Normalised, this colour is about -1.78, -1.34 and 2.20, so the blue class scores highest.
      const blue = await engine.identify([await solid(20, 40, 230)]);
      expect(blue.candidates[0]!.strainId).toBe(103);
      expect(blue.candidates.reduce((a, c) => a + c.score, 0)).toBeCloseTo(1, 5);
      const red = await engine.identify([await solid(230, 30, 20)]);
      expect(red.candidates[0]!.strainId).toBe(101);
      expect(red.isSlide).toBe(false);
    } finally {
      await engine.close();
    }
  });
});
