/**
 * Identification engine: accuracy on the held-out samples/slides/ and server time for five
 * 2-megapixel images against the full reference set, through the worker pool.
 *
 *   npx tsx bench/identify.ts [--refs 25] [--threads 4]
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createIdentifier } from '../server/src/identify/pool.js';
import type { ReferenceImage } from '../server/src/identify/types.js';
import { catalogueStrains } from '../server/src/seed/catalogue.js';
import { renderSlide } from '../server/src/seed/slides/index.js';
import { referenceSlide, sampleSlide } from '../server/src/seed/slides/sets.js';

const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const perStrain = arg('refs', 25);
const threads = arg('threads', 4);
const samplesDir = fileURLToPath(new URL('../samples/slides/', import.meta.url));
const genusOf = (strainId: string | number) => String(strainId).split('-')[0]!;
const ms = (t: number) => `${t.toFixed(0)} ms`;

const strains = catalogueStrains.map((s) => ({ genus: s.morphology.genus, variant: s.morphology.strain, id: s.key }));
let t = performance.now();
const refs: ReferenceImage[] = [];
for (const s of strains) {
  for (let i = 0; i < perStrain; i++) refs.push({ strainId: s.id, image: await renderSlide(referenceSlide(s.genus, s.variant, i)) });
}
const renderTime = performance.now() - t;
console.log(`references: ${refs.length} (${strains.length} strains × ${perStrain}) rendered at 512×384 in ${(renderTime / 1000).toFixed(1)} s (${(renderTime / refs.length).toFixed(1)} ms each)`);

const engine = createIdentifier({ kind: 'builtin', references: async () => refs, threads });
t = performance.now();
await engine.identify([refs[0]!.image as Buffer]);
console.log(`index built through the pool (${threads} threads) in ${ms(performance.now() - t)}`);

const manifest = JSON.parse(await readFile(join(samplesDir, 'manifest.json'), 'utf8')) as { file: string; genus: string; strain: string }[];
let g1 = 0, g3 = 0, gAgg = 0, s1 = 0, s3 = 0, slides = 0;
const misses: string[] = [];
for (const m of manifest) {
  const out = await engine.identify([await readFile(join(samplesDir, m.file))]);
  const ids = out.candidates.map((c) => String(c.strainId));
  const genera = [...new Set(ids.map(genusOf))];
  const agg = new Map<string, number>();
  for (const c of out.candidates) agg.set(genusOf(c.strainId), (agg.get(genusOf(c.strainId)) ?? 0) + c.score);
  const bestGenus = [...agg].sort((a, b) => b[1] - a[1])[0]![0];
  if (genera[0] === m.genus) g1++;
  else misses.push(`${m.file} → ${ids.slice(0, 3).map((id, i) => `${id} ${(out.candidates[i]!.score * 100).toFixed(0)}%`).join(', ')}`);
  if (genera.slice(0, 3).includes(m.genus)) g3++;
  if (bestGenus === m.genus) gAgg++;
  if (ids[0] === m.strain) s1++;
  if (ids.slice(0, 3).includes(m.strain)) s3++;
  if (out.isSlide) slides++;
}
const pct = (k: number) => `${((100 * k) / manifest.length).toFixed(1)} %`;
console.log(`held-out samples: ${manifest.length}`);
console.log(`  genus  top-1 ${pct(g1)}   top-3 ${pct(g3)}   (genus by summed fractions: top-1 ${pct(gAgg)})`);
console.log(`  strain top-1 ${pct(s1)}   top-3 ${pct(s3)}`);
console.log(`  flagged as slides: ${slides}/${manifest.length}`);
for (const m of misses) console.log(`  miss: ${m}`);

const big = await Promise.all(
  ['aspergillus', 'candida', 'mucor', 'fusarium', 'trichophyton'].map((g, i) =>
    renderSlide({ ...sampleSlide(g as never, i), seed: 3_000_000_000 + i, width: 1632, height: 1224 }),
  ),
);
console.log(`five ${(1632 * 1224 / 1e6).toFixed(1)}-MP JPEGs, ${(big.reduce((a, b) => a + b.length, 0) / 5 / 1024).toFixed(0)} KB each on average`);
const times: number[] = [];
for (let r = 0; r < 7; r++) {
  t = performance.now();
  await engine.identify(big);
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
console.log(`  one identification of the five against ${refs.length} references: median ${ms(times[3]!)}, best ${ms(times[0]!)}, worst ${ms(times[6]!)}`);
await engine.close();
