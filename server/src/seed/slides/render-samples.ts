/**
 * Regenerates samples/slides/ at the repository root: held-out synthetic slides for trying
 * the app, never part of the reference set. Run with `npx tsx server/src/seed/slides/render-samples.ts`.
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GENUS_KEYS, renderSlide } from './index.js';
import { sampleFileName, sampleSlide, SAMPLES_PER_GENUS } from './sets.js';

/**
 * Resolved from this module's own location, four directories up to the repository root, so the
 * working directory the script is started from makes no difference.
 */
export const SAMPLES_DIR = fileURLToPath(new URL('../../../../samples/slides/', import.meta.url));

export interface SampleEntry {
  file: string;
  genus: string;
  strain: string;
}

/**
 * JPEGs already in the directory are deleted first, so a smaller set or changed names leave no
 * stale slides beside the new manifest; files with other extensions stay. Slides are rendered one
 * after another, which keeps the manifest in genus order, then index order.
 */
export async function renderSamples(dir = SAMPLES_DIR): Promise<SampleEntry[]> {
  await mkdir(dir, { recursive: true });
  for (const f of await readdir(dir)) if (f.endsWith('.jpg')) await rm(join(dir, f));
  const manifest: SampleEntry[] = [];
  for (const genus of GENUS_KEYS) {
    for (let i = 0; i < SAMPLES_PER_GENUS; i++) {
      const o = sampleSlide(genus, i);
      const file = sampleFileName(genus, i);
      await writeFile(join(dir, file), await renderSlide(o));
      manifest.push({ file, genus, strain: `${genus}-${o.strain}` });
    }
  }
  await writeFile(join(dir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

// Renders only when run as a script; importing the module must not empty the samples directory.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const t = performance.now();
  const m = await renderSamples();
  console.log(`${m.length} slides in ${SAMPLES_DIR} (${((performance.now() - t) / 1000).toFixed(1)} s)`);
}
