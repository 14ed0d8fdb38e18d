import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The held-out slide renderer (bench/heldout/) only measures the engine. If server code,
 * the training script or the seed ever imported it, its slides could leak into references
 * or training and the held-out figures would mean nothing.
 */
async function sources(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await sources(p)));
    else if (/\.(ts|mts|js|mjs)$/.test(e.name)) out.push(p);
  }
  return out;
}

describe('held-out renderer', () => {
  it('is imported by no server source, training or seed code', async () => {
    const root = join(import.meta.dirname, '..');
    const offenders: string[] = [];
    for (const file of await sources(root)) {
      if (file.endsWith('heldout-isolation.test.ts')) continue;
      const text = await readFile(file, 'utf8');
      const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*|require\s*\(\s*)['"]([^'"]+)['"]/g)].map((m) => m[1]!);
      if (specifiers.some((s) => /(^|\/)heldout(\/|$)/.test(s) || s.includes('bench/'))) offenders.push(file.slice(root.length + 1));
    }
    expect(offenders).toEqual([]);
  });

  it('is not read by the convolutional trainer', async () => {
    const dir = join(import.meta.dirname, '..', '..', 'train-cnn');
    const names = (await readdir(dir)).filter((f) => f.endsWith('.py'));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(await readFile(join(dir, name), 'utf8')).not.toMatch(/heldout|bench\//);
  });
});
