/**
 * Writes the committed held-out samples to samples/heldout/: two phone photographs per
 * genus from the held-out renderer, with a manifest naming genus and strain.
 *
 *   npx tsx bench/heldout/write-samples.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { HELDOUT_STRAINS, renderHeldout } from './render.js';

const dir = fileURLToPath(new URL('../../samples/heldout/', import.meta.url));
await mkdir(dir, { recursive: true });
const genera = [...new Set(HELDOUT_STRAINS.map((s) => s.genus))];
const manifest: { file: string; genus: string; strain: string; fieldUm: number; quality: number; eyepiece: boolean }[] = [];
// Genera follow their first appearance in the catalogue, and rendering goes one image at a time,
// so the manifest keeps that order.
for (const genus of genera) {
  const strains = HELDOUT_STRAINS.filter((s) => s.genus === genus);
  for (let i = 0; i < 2; i++) {
    // A genus with a single strain gets both photographs from it; they still differ, because the
    // seed does.
    const strain = strains[i % strains.length]!.strain;
    // Size and quality derive from the seed, so reruns ask for the same picture. Seed 900001 gives
    // size 1600 + 37 = 1637 and quality 60 + 13 = 73; the ranges are 1600–2099 and 60–89.
    const seed = 900_000 + genera.indexOf(genus) * 100 + i;
    const img = await renderHeldout({ genus, strain, seed, size: 1600 + ((seed * 37) % 500), quality: 60 + ((seed * 13) % 30) });
    const file = `${genus}-${String(i + 1).padStart(2, '0')}.jpg`;
    await writeFile(dir + file, img.jpeg);
    manifest.push({ file, genus, strain, fieldUm: Math.round(img.fieldUm), quality: img.quality, eyepiece: img.eyepiece });
  }
}
await writeFile(dir + 'manifest.json', JSON.stringify(manifest, null, 2) + '\n');
console.log(`${manifest.length} held-out samples in ${dir}`);
