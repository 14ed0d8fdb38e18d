// Builds the app and prints the gzip size of the JavaScript and CSS that each first
// screen loads: index.html's entry script and styles with their static imports (the
// modulepreload links), plus the first page's own chunk and its static imports.
// Lazily loaded chunks are not counted.
//
//   node bench/bundle.mjs            build into a temporary directory, then measure
import { build } from 'vite';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const screens = [
  ['login hub', 'src/pages/login/index.vue'],
  ['home tab', 'src/pages/index/index.vue'],
];

const outDir = await mkdtemp(join(tmpdir(), 'sporvane-bundle-'));
try {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8'));
  const gz = new Map();
  const gzipSize = async (file) => {
    if (!gz.has(file)) gz.set(file, gzipSync(await readFile(join(outDir, file)), { level: 9 }).length);
    return gz.get(file);
  };

  // Every file a manifest entry pulls in before it runs.
  const collect = (key, files = new Set(), seen = new Set()) => {
    if (seen.has(key)) return files;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk for ${key} in the build manifest`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) collect(dep, files, seen);
    return files;
  };

  const kb = (n) => (n / 1024).toFixed(1).padStart(7);
  console.log('first screen          JS gzip   CSS gzip      total   budget');
  let over = false;
  for (const [name, page] of screens) {
    const files = collect('index.html', collect(page));
    let js = 0;
    let css = 0;
    for (const file of files) {
      if (file.endsWith('.js')) js += await gzipSize(file);
      else if (file.endsWith('.css')) css += await gzipSize(file);
    }
    const total = js + css;
    over ||= total > BUDGET_KB * 1024;
    console.log(
      `${name.padEnd(18)} ${kb(js)} KB ${kb(css)} KB ${kb(total)} KB   ${total <= BUDGET_KB * 1024 ? 'ok' : 'OVER'} (${BUDGET_KB} KB)`,
    );
  }
  if (over) process.exitCode = 1;
} finally {
  await rm(outDir, { recursive: true, force: true });
}
