/*
 * Exercises the `model` engine from end to end on rendered slides, first with the model files that
 * ship with the server and then with paths that lead to no file. The bundled models are run one at
 * a time and together, with the reference share set to zero, so their own probabilities decide the
 * answer. Between those runs, `combineModels` is checked on small hand-made distributions. The
 * last cases supply reference images, because the fallback engine cannot be built without them.
 * Engines run in process and are closed in `finally`, so a failed expectation still releases them.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueStrains } from '../seed/catalogue.js';
import { renderSlide } from '../seed/slides/index.js';
import { sampleSlide } from '../seed/slides/sets.js';
import { combineModels, createIdentifier, defaultCnn, defaultModel } from './pool.js';
import type { ReferenceImage } from './types.js';

/**
 * The strain ids that candidates may carry; a label in a model's file that the catalogue lacks
 * fails the tests once it is ranked.
 */
const keys = catalogueStrains.map((s) => s.key);

describe('the bundled model', () => {
  it('is committed, loads in the engine and ranks catalogue strains with probabilities that add up', async () => {
    const model = defaultModel();
    expect(model).toBeDefined();
    // No convolutional paths are given, so `createIdentifier` runs the descriptor model alone.
    const engine = createIdentifier({ kind: 'model', onnxModel: model!.model, onnxLabels: model!.labels, inProcess: true, referenceWeight: 0 });
    try {
      const slide = await renderSlide(sampleSlide('mucor', 1));
      const one = await engine.identify([slide]);
      expect(one.isSlide).toBe(true);
      expect(one.genera![0]!.genus).toBe('mucor');
      // The scores pass through 32-bit floats, so the sum is compared to four decimals rather than
      // exactly.
      expect(one.genera!.reduce((a, g) => a + g.score, 0)).toBeCloseTo(1, 4);
      for (const c of one.candidates) expect(keys).toContain(c.strainId);
      // five fields of the slide give one outcome
      const five = await engine.identify([slide, await renderSlide(sampleSlide('mucor', 2)), slide, slide, slide]);
      // `combineFields` averages the logarithms over the five fields, four of them the same image,
      // so the outcome still holds one distribution.
      expect(five.genera![0]!.genus).toBe('mucor');
    } finally {
      await engine.close();
    }
  });

  it('has a committed convolutional model that identifies a slide on its own and beside the descriptor model', async () => {
    const cnn = defaultCnn();
    const mlp = defaultModel();
    expect(cnn).toBeDefined();
    const alone = createIdentifier({ kind: 'model', cnnModel: cnn!.model, cnnLabels: cnn!.labels, inProcess: true, referenceWeight: 0 });
    // With both models the two label files must name the same strains in the same order, or
    // `identify` rejects before it ranks anything.
    const both = createIdentifier({ kind: 'model', onnxModel: mlp!.model, onnxLabels: mlp!.labels, cnnModel: cnn!.model, cnnLabels: cnn!.labels, inProcess: true, referenceWeight: 0 });
    try {
      // the four sample slides of one genus: together the models name it first on each; the
      // network alone on most, and among its first two on all
      const firsts = { alone: 0, both: 0 };
      for (let i = 0; i < 4; i++) {
        const slide = await renderSlide(sampleSlide('cryptococcus', i));
        for (const [name, engine] of [['alone', alone], ['both', both]] as const) {
          const out = await engine.identify([slide]);
          expect(out.isSlide).toBe(true);
          expect(out.genera!.slice(0, 2).map((g) => g.genus)).toContain('cryptococcus');
          if (out.genera![0]!.genus === 'cryptococcus') firsts[name]++;
          expect(out.genera!.reduce((a, g) => a + g.score, 0)).toBeCloseTo(1, 4);
          for (const c of out.candidates) expect(keys).toContain(c.strainId);
        }
      }
      expect(firsts.both).toBe(4);
      expect(firsts.alone).toBeGreaterThanOrEqual(3);
    } finally {
      await alone.close();
      await both.close();
    }
  });

  // Weights 1 and 0 must return one model's distribution unchanged. At 0.5 the roots are about
  // 0.2646, 0.1414 and 0.2828, with sum 0.6888, which gives roughly 0.384, 0.205 and 0.411: the
  // third class wins although the convolutional model gave it only 0.1.
  it.each([
    { weight: 1, expected: [0.7, 0.2, 0.1] },
    { weight: 0, expected: [0.1, 0.1, 0.8] },
    // the geometric mean, renormalised: agreement counts, one model's veto weighs
    { weight: 0.5, expected: [Math.sqrt(0.07), Math.sqrt(0.02), Math.sqrt(0.08)].map((v) => v / (Math.sqrt(0.07) + Math.sqrt(0.02) + Math.sqrt(0.08))) },
  ])('combines the two models of a photo with the convolutional one weighted $weight', ({ weight, expected }) => {
    const out = combineModels(Float32Array.of(0.7, 0.2, 0.1), Float32Array.of(0.1, 0.1, 0.8), weight);
    expect(Array.from(out).map((v) => Number(v.toFixed(4)))).toEqual(expected.map((v) => Number(v.toFixed(4))));
  });

  it('sharpens or flattens the combination by its temperature, keeping the order', () => {
    const cnn = Float32Array.of(0.6, 0.3, 0.1), mlp = Float32Array.of(0.5, 0.3, 0.2);
    // The fourth argument divides the mean logarithms, so 0.5 doubles them and 2 halves them. The
    // first class gets about 0.554 plain, 0.732 sharp and 0.445 flat.
    const plain = combineModels(cnn, mlp, 0.5), sharp = combineModels(cnn, mlp, 0.5, 0.5), flat = combineModels(cnn, mlp, 0.5, 2);
    expect(sharp[0]!).toBeGreaterThan(plain[0]!);
    expect(flat[0]!).toBeLessThan(plain[0]!);
    for (const p of [sharp, flat]) {
      expect(p.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 5);
      expect(p[0]!).toBeGreaterThan(p[1]!);
      expect(p[1]!).toBeGreaterThan(p[2]!);
    }
    // at temperature 1/2 the combination is the square of the plain one, renormalised
    const sq = Array.from(plain, (v) => v * v);
    expect(sharp[0]!).toBeCloseTo(sq[0]! / sq.reduce((a, b) => a + b, 0), 5);
  });

  it('gives way to the feature engine over the references when the model file is missing', async () => {
    const refs: ReferenceImage[] = [];
    for (const [genus, key] of [['candida', 'candida-albicans'], ['rhizopus', 'rhizopus-arrhizus']] as const) {
      // The `seed` after the spread replaces the sample's own, and the query below uses index 3,
      // which no reference has.
      for (let i = 0; i < 3; i++) refs.push({ strainId: key, image: await renderSlide({ ...sampleSlide(genus, i), seed: 40 + i, width: 320, height: 240 }) });
    }
    let missing = 0;
    const engine = createIdentifier({
      kind: 'model',
      onnxModel: join(import.meta.dirname, 'no-such-model.onnx'),
      onnxLabels: join(import.meta.dirname, 'no-such-model.json'),
      references: async () => refs,
      inProcess: true,
      // Called synchronously while the engine is being built, before it is created again with kind
      // `references`; that second pass skips the model branch, so the count stays at 1.
      onMissingModel: () => missing++,
    });
    try {
      const out = await engine.identify([await renderSlide({ ...sampleSlide('candida', 3), width: 320, height: 240 })]);
      expect(missing).toBe(1);
      // Three references per strain must still yield one candidate each; sorting leaves the
      // ranking to the next expectation.
      expect(out.candidates.map((c) => c.strainId).sort()).toEqual(['candida-albicans', 'rhizopus-arrhizus']);
      expect(out.candidates[0]!.strainId).toBe('candida-albicans');
    } finally {
      await engine.close();
    }
  });

  it('gives way to the references when neither the descriptor nor the convolutional model is there', async () => {
    const refs: ReferenceImage[] = [];
    for (let i = 0; i < 2; i++) refs.push({ strainId: 'mucor-racemosus', image: await renderSlide({ ...sampleSlide('mucor', i), width: 320, height: 240 }) });
    let missing = 0;
    const engine = createIdentifier({
      kind: 'model',
      onnxModel: join(import.meta.dirname, 'no-such-model.onnx'),
      onnxLabels: join(import.meta.dirname, 'no-such-model.json'),
      cnnModel: join(import.meta.dirname, 'no-such-cnn.onnx'),
      cnnLabels: join(import.meta.dirname, 'no-such-cnn.json'),
      references: async () => refs,
      inProcess: true,
      onMissingModel: () => missing++,
    });
    try {
      const out = await engine.identify([await renderSlide({ ...sampleSlide('mucor', 3), width: 320, height: 240 })]);
      // Two absent models still mean one call, since a single condition covers both.
      expect(missing).toBe(1);
      expect(out.candidates.map((c) => c.strainId)).toEqual(['mucor-racemosus']);
    } finally {
      await engine.close();
    }
  });
});
