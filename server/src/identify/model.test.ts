import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueStrains } from '../seed/catalogue.js';
import { renderSlide } from '../seed/slides/index.js';
import { sampleSlide } from '../seed/slides/sets.js';
import { createIdentifier, defaultModel } from './pool.js';
import type { ReferenceImage } from './types.js';

const keys = catalogueStrains.map((s) => s.key);

describe('the bundled model', () => {
  it('is committed, loads in the engine and ranks catalogue strains with probabilities that add up', async () => {
    const model = defaultModel();
    expect(model).toBeDefined();
    const engine = createIdentifier({ kind: 'model', onnxModel: model!.model, onnxLabels: model!.labels, inProcess: true, referenceWeight: 0 });
    try {
      const slide = await renderSlide(sampleSlide('mucor', 1));
      const one = await engine.identify([slide]);
      expect(one.isSlide).toBe(true);
      expect(one.genera![0]!.genus).toBe('mucor');
      expect(one.genera!.reduce((a, g) => a + g.score, 0)).toBeCloseTo(1, 4);
      for (const c of one.candidates) expect(keys).toContain(c.strainId);
      // five fields of the slide give one outcome
      const five = await engine.identify([slide, await renderSlide(sampleSlide('mucor', 2)), slide, slide, slide]);
      expect(five.genera![0]!.genus).toBe('mucor');
    } finally {
      await engine.close();
    }
  });

  it('gives way to the feature engine over the references when the model file is missing', async () => {
    const refs: ReferenceImage[] = [];
    for (const [genus, key] of [['candida', 'candida-albicans'], ['rhizopus', 'rhizopus-arrhizus']] as const) {
      for (let i = 0; i < 3; i++) refs.push({ strainId: key, image: await renderSlide({ ...sampleSlide(genus, i), seed: 40 + i, width: 320, height: 240 }) });
    }
    let missing = 0;
    const engine = createIdentifier({
      kind: 'model',
      onnxModel: join(import.meta.dirname, 'no-such-model.onnx'),
      onnxLabels: join(import.meta.dirname, 'no-such-model.json'),
      references: async () => refs,
      inProcess: true,
      onMissingModel: () => missing++,
    });
    try {
      const out = await engine.identify([await renderSlide({ ...sampleSlide('candida', 3), width: 320, height: 240 })]);
      expect(missing).toBe(1);
      expect(out.candidates.map((c) => c.strainId).sort()).toEqual(['candida-albicans', 'rhizopus-arrhizus']);
      expect(out.candidates[0]!.strainId).toBe('candida-albicans');
    } finally {
      await engine.close();
    }
  });
});
