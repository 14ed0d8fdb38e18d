/**
 * Identification engine on three sets: samples/slides (drawn by the renderer that also
 * draws the references and the training slides), samples/heldout and further in-memory
 * slides of the separately written held-out renderer (phone-photo conditions), and
 * photographs that are not slides. Prints accuracy, a confusion table, a reliability table
 * with the calibration error, abstentions, the stain check's verdicts and latency.
 *
 *   npx tsx bench/identify.ts [--engine default|references|cnn|mlp] [--model DIR] [--cnn DIR] [--cnn-weight 0.5] [--ref-weight 0.2] [--heldout 6] [--refs 25] [--threads 4] [--cache DIR]
 *
 * `cnn` and `mlp` run one of the bundled models alone (the default runs both).
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createIdentifier, defaultCnn, defaultModel } from '../server/src/identify/pool.js';
import type { IdentifyOutcome, ReferenceImage } from '../server/src/identify/types.js';
import { catalogueStrains } from '../server/src/seed/catalogue.js';
import { renderSlide } from '../server/src/seed/slides/index.js';
import { referenceSlide } from '../server/src/seed/slides/sets.js';
import { NON_SLIDE_KINDS, renderNonSlide } from './heldout/nonslides.js';
import { HELDOUT_STRAINS, renderHeldout } from './heldout/render.js';
import { option as arg } from '../server/src/identify/train/args.js';

const perStrain = Number(arg('refs', '25'));
const threads = Number(arg('threads', '4'));
const heldoutPerStrain = Number(arg('heldout', '6'));
const engineKind = arg('engine', 'default');
// renders of the held-out renderer can be kept between runs (they depend on its code only)
const cacheDir = arg('cache', '');
// Runs before any render is written, because writing a file does not create its folder; with
// `recursive` an existing folder is no error.
if (cacheDir) await mkdir(cacheDir, { recursive: true });
const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * With `n` at 0 the share is a dash instead of NaN; 3 of 8 gives "37.5 %".
 */
const pct = (k: number, n: number) => (n ? `${((100 * k) / n).toFixed(1)} %` : '—');
const ms = (t: number) => `${t.toFixed(0)} ms`;

const strains = catalogueStrains.map((s) => ({ genus: s.morphology.genus, variant: s.morphology.strain, id: s.key }));
/**
 * Start stamp shared by the timed steps below: each one resets it just before the work it
 * measures.
 */
let t = performance.now();
const refs: ReferenceImage[] = [];
for (const s of strains) {
  for (let i = 0; i < perStrain; i++) refs.push({ strainId: s.id, image: await renderSlide(referenceSlide(s.genus, s.variant, i)) });
}
console.log(`references: ${refs.length} (${strains.length} strains × ${perStrain}) in ${((performance.now() - t) / 1000).toFixed(1)} s`);

const modelDir = arg('model', '');
const refWeight = Number(arg('ref-weight', '0.2'));
/**
 * An absent option has to stay undefined: `Number('')` is 0, which would read as a real weight of
 * zero.
 */
const cnnWeight = arg('cnn-weight', '') === '' ? undefined : Number(arg('cnn-weight', ''));
/**
 * One trailing slash is dropped and one added, so `models/a` and `models/a/` both become
 * `models/a/`.
 */
const dir = modelDir ? `${modelDir.replace(/\/$/, '')}/` : undefined;
const model = engineKind === 'cnn' ? undefined : defaultModel(dir);
const cnnDir = arg('cnn', '');
/**
 * The folder is taken from `--cnn` first, then from `--model`; with neither, undefined is passed
 * on.
 */
const cnn = engineKind === 'mlp' ? undefined : defaultCnn(cnnDir ? `${cnnDir.replace(/\/$/, '')}/` : dir);
/**
 * The nearest-reference engine also runs when neither model is there, whatever `--engine` asked
 * for. The line printed below repeats this condition, so the two must change together.
 */
const engine =
  engineKind === 'references' || (!model && !cnn)
    ? createIdentifier({ kind: 'references', references: async () => refs, threads })
    : createIdentifier({ kind: 'model', references: async () => refs, threads, onnxModel: model?.model, onnxLabels: model?.labels, cnnModel: cnn?.model, cnnLabels: cnn?.labels, cnnWeight, referenceWeight: refWeight });
const named = [cnn && `${cnn.model.replace(root, '')}${model ? ` (weight ${cnnWeight ?? 'of its label file'})` : ''}`, model?.model.replace(root, '')].filter(Boolean).join(' + ');
console.log(`engine: ${engineKind === 'references' || (!model && !cnn) ? 'feature engine (nearest references)' : `${named}, nearest references weighted ${refWeight}`}, ${threads} threads`);
t = performance.now();
// One call whose answer is dropped, so that set-up done on first use is timed here and stays out
// of the latencies at the end. It reads `refs[0]`, so `--refs` must be at least 1.
await engine.identify([refs[0]!.image as Buffer]);
console.log(`ready in ${ms(performance.now() - t)}`);

/**
 * `genus` and `strain` are the truth an outcome is scored against. All of `images` go to the
 * engine in one call and give one outcome.
 */
interface Case { name: string; genus: string; strain: string; images: Buffer[]; /** Width of the field in µm, for single photos of the held-out renderer. */ fieldUm?: number }

/**
 * File names in the manifest are relative to its own folder. The files are read together, but the
 * cases keep the manifest's order; one unreadable file rejects the whole set.
 */
async function fromManifest(dir: string): Promise<Case[]> {
  const manifest = JSON.parse(await readFile(join(root, dir, 'manifest.json'), 'utf8')) as { file: string; genus: string; strain: string }[];
  return Promise.all(manifest.map(async (m) => ({ name: m.file, genus: m.genus, strain: m.strain, images: [await readFile(join(root, dir, m.file))] })));
}

async function heldoutRenders(n: number, fields = 1, phone = true): Promise<Case[]> {
  const out: Case[] = [];
  for (const s of HELDOUT_STRAINS) {
    for (let i = 0; i < n; i++) {
      const images: Buffer[] = [];
      let fieldUm: number | undefined;
      for (let f = 0; f < fields; f++) {
        // five fields of one slide share nothing but the strain: each its own scene and photo
        const seed = 1_000_000 + HELDOUT_STRAINS.indexOf(s) * 1000 + i * 10 + f;
        // The phone flag is in the name because clean and phone sets use the same seeds. The size
        // is not, so a changed size or renderer needs an empty cache folder.
        const cached = cacheDir ? join(cacheDir, `${seed}-${phone ? 'phone' : 'clean'}`) : '';
        // Both halves must exist; if just one was written, the slide is rendered again and both
        // are replaced.
        if (cached && existsSync(`${cached}.jpg`) && existsSync(`${cached}.json`)) {
          images.push(await readFile(`${cached}.jpg`));
          // `??=` keeps the width of the first field, and the JSON is not even read once a width
          // is known.
          fieldUm ??= (JSON.parse(await readFile(`${cached}.json`, 'utf8')) as { fieldUm: number }).fieldUm;
        } else {
          const slide = await renderHeldout({ genus: s.genus, strain: s.strain, seed, size: 1600, phone });
          if (cached) await Promise.all([writeFile(`${cached}.jpg`, slide.jpeg), writeFile(`${cached}.json`, JSON.stringify({ fieldUm: slide.fieldUm }))]);
          images.push(slide.jpeg);
          fieldUm ??= slide.fieldUm;
        }
      }
      // Combined fields each have their own width, so no single one is given and the table by
      // field width leaves them out.
      out.push({ name: `${s.strain}#${i}`, genus: s.genus, strain: s.strain, images, fieldUm: fields === 1 ? fieldUm : undefined });
    }
  }
  return out;
}

const GENERA = [...new Set(strains.map((s) => s.genus as string))];

/**
 * Cases and outcomes are paired by index, so both lists must have the same length and order.
 */
function report(title: string, cases: Case[], outcomes: IdentifyOutcome[]): void {
  let g1 = 0, g3 = 0, s1 = 0, s3 = 0, flagged = 0, abstained = 0, confident = 0, confidentRight = 0;
  const confusion = new Map<string, Map<string, number>>();
  // Lower bounds are inclusive and upper bounds exclusive; the last lies just above 1 so that a
  // score of exactly 1 still falls in the top band.
  const bands = [0, 0.3, 0.5, 0.7, 0.85, 1.0001].map((v) => v);
  const rel = bands.slice(1).map(() => ({ n: 0, stated: 0, right: 0 }));
  let ece = 0;
  cases.forEach((c, i) => {
    const o = outcomes[i]!;
    const genera = o.genera!.map((g) => g.genus);
    const ids = o.candidates.map((x) => String(x.strainId));
    if (genera[0] === c.genus) g1++;
    if (genera.slice(0, 3).includes(c.genus)) g3++;
    if (ids[0] === c.strain) s1++;
    if (ids.slice(0, 3).includes(c.strain)) s3++;
    if (!o.isSlide) flagged++;
    if (o.abstain) abstained++;
    const row = confusion.get(c.genus) ?? new Map<string, number>();
    // An outcome without genera is counted under '?', which has no column in the printed table, so
    // that row adds up to less than its slides.
    row.set(genera[0] ?? '?', (row.get(genera[0] ?? '?') ?? 0) + 1);
    confusion.set(c.genus, row);
    // the answer as stated: the species when sure of it, else the genus
    const answer = o.answer!;
    // Correctness is judged at the level the answer claims: a genus answer is right even if the
    // top strain is wrong, while a strain answer with just the genus right is wrong.
    const right = answer.level === 'strain' ? answer.key === c.strain : answer.key === c.genus;
    // A score of 0.72 gives index 3, the band 0.7–0.85. A score outside the bounds gives -1, which
    // the next line moves into the lowest band.
    const b = bands.findIndex((v, k) => answer.score >= v && answer.score < bands[k + 1]!);
    const band = rel[Math.max(0, Math.min(rel.length - 1, b))]!;
    band.n++;
    band.stated += answer.score;
    if (right) band.right++;
    // Abstained answers are left out here but still count in the reliability bands above.
    if (answer.score >= 0.7 && !o.abstain) {
      confident++;
      if (right) confidentRight++;
    }
  });
  // Each band adds its gap between mean stated score and share right, weighted by its share of
  // cases: 20 of 40 cases stated at 0.9 and right at 0.8 add 0.5 × 0.1 = 0.05. Empty bands are
  // skipped, as they would divide by zero.
  for (const b of rel) if (b.n) ece += (b.n / cases.length) * Math.abs(b.stated / b.n - b.right / b.n);
  const n = cases.length;
  console.log(`\n== ${title}: ${n} slides`);
  console.log(`  genus  top-1 ${pct(g1, n)}   top-3 ${pct(g3, n)}`);
  console.log(`  strain top-1 ${pct(s1, n)}   top-3 ${pct(s3, n)}`);
  console.log(`  slides wrongly flagged as not a slide: ${flagged}/${n}   abstained: ${abstained}/${n}`);
  console.log(`  answers stated at ≥ 70 % (not abstained): ${confident}/${n}, right ${pct(confidentRight, confident)}`);
  console.log('  reliability (answer = species when sure, else genus)');
  console.log('    stated      n   mean stated   right');
  rel.forEach((b, k) => {
    const hi = Math.min(1, bands[k + 1]!);
    if (b.n) console.log(`    ${(bands[k]! * 100).toFixed(0).padStart(3)}–${(hi * 100).toFixed(0).padEnd(3)} % ${String(b.n).padStart(4)}   ${((100 * b.stated) / b.n).toFixed(1).padStart(6)} %    ${((100 * b.right) / b.n).toFixed(1).padStart(5)} %`);
  });
  console.log(`    expected calibration error: ${ece.toFixed(3)}`);
  if (cases.some((c) => c.fieldUm !== undefined)) {
    // high power shows fewer, larger structures, and the debris of the mount at their size
    const widths = [0, 300, 500, 800, Infinity];
    const byWidth = widths.slice(1).map((hi, k) => {
      // Collects indexes rather than cases, so that the matching outcome can be looked up next. A
      // width of exactly 300 belongs to 300–500.
      const inBand = cases.flatMap((c, i) => (c.fieldUm !== undefined && c.fieldUm >= widths[k]! && c.fieldUm < hi ? [i] : []));
      const right = inBand.filter((i) => outcomes[i]!.genera![0]?.genus === cases[i]!.genus).length;
      return `${hi === Infinity ? `≥ ${widths[k]}` : `${widths[k]}–${hi}`} µm ${pct(right, inBand.length)} of ${inBand.length}`;
    });
    console.log(`  genus top-1 by field width: ${byWidth.join(', ')}`);
  }
  console.log('  confusion (rows: true genus; columns: top-1 genus, first 4 letters)');
  console.log(`    ${''.padEnd(13)}${GENERA.map((g) => g.slice(0, 4).padStart(5)).join('')}`);
  for (const g of GENERA) {
    const row = confusion.get(g);
    if (!row) continue;
    console.log(`    ${g.padEnd(13)}${GENERA.map((p) => String(row.get(p) ?? '.').padStart(5)).join('')}`);
  }
}

/**
 * Slides go through one after another, so outcomes come back in case order and no two calls
 * compete for the threads.
 */
async function run(cases: Case[]): Promise<IdentifyOutcome[]> {
  const out: IdentifyOutcome[] = [];
  for (const c of cases) out.push(await engine.identify(c.images));
  return out;
}

/**
 * The whole list is built before the first slide is identified, so the images of all sets are in
 * memory together. The clean set halves the count, rounding down but keeping at least one: 6 gives
 * 3, 1 gives 1.
 */
const sets: [string, Case[]][] = [
  ['samples/slides (renderer of the references)', await fromManifest('samples/slides')],
  ['samples/heldout (held-out renderer, phone photos)', await fromManifest('samples/heldout')],
  [`held-out renderer in memory, phone photos (${heldoutPerStrain} per strain)`, await heldoutRenders(heldoutPerStrain)],
  [`held-out renderer in memory, clean photos (${Math.max(1, heldoutPerStrain >> 1)} per strain)`, await heldoutRenders(Math.max(1, heldoutPerStrain >> 1), 1, false)],
  ['held-out renderer, five fields of one slide combined (2 per strain)', await heldoutRenders(2, 5)],
];
for (const [title, cases] of sets) report(title, cases, await run(cases));

console.log('\n== not slides');
let caught = 0, total = 0;
const answered: string[] = [];
for (const kind of NON_SLIDE_KINDS) {
  let k = 0;
  for (let i = 0; i < 4; i++) {
    const o = await engine.identify([await renderNonSlide(kind, i)]);
    total++;
    // Here a flag is the correct result; whatever passes is listed with its slide score.
    if (!o.isSlide) { caught++; k++; }
    else answered.push(`${kind}#${i} (slide score ${o.slideScore.toFixed(2)})`);
  }
  console.log(`  ${kind.padEnd(12)} flagged ${k}/4`);
}
console.log(`  flagged ${caught}/${total}${answered.length ? `; passed as slides: ${answered.join(', ')}` : ''}`);

console.log('\n== latency (server time inside the engine)');
const singles = (await fromManifest('samples/heldout')).map((c) => c.images[0]!);
const one: number[] = [];
for (const img of singles) {
  t = performance.now();
  await engine.identify([img]);
  one.push(performance.now() - t);
}
// The comparator is needed because the default sort compares numbers as text, putting 100 before
// 20.
one.sort((a, b) => a - b);
// With 20 photos, p50 reads index 10 and p90 index 18. The manifest must list at least one photo,
// or there is no value to format.
console.log(`  one phone photo (1600–2100 px JPEG): p50 ${ms(one[one.length >> 1]!)}, p90 ${ms(one[Math.floor(one.length * 0.9)]!)}`);
/**
 * Rendered before the clock starts, so drawing time is not part of the latency.
 */
const five = await Promise.all(HELDOUT_STRAINS.slice(0, 5).map((s, i) => renderHeldout({ genus: s.genus, strain: s.strain, seed: 77 + i, size: 1632 })));
const fiveImages = five.map((f) => f.jpeg);
const times: number[] = [];
for (let r = 0; r < 7; r++) {
  t = performance.now();
  await engine.identify(fiveImages);
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
// Indexes 3 and 6 are the middle and the last of the seven sorted runs, and must follow if the
// number of runs changes.
console.log(`  five ~2-MP images (${five.map((f) => `${f.width}×${f.height}`).join(', ')}): median ${ms(times[3]!)}, worst ${ms(times[6]!)}`);
console.log(`  bench process memory after the run: ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB RSS`);
await engine.close();
