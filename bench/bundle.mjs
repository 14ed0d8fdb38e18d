// What the app costs to load. Builds the app, then prints for each first screen
//  - the gzip size of the JavaScript and CSS it loads: index.html's entry script and
//    styles with their static imports (the modulepreload links), plus the first page's
//    own chunk and its static imports;
//  - the bytes on the wire when the real server sends that screen (the document, the
//    same scripts and styles) to a client that sends `Accept-Encoding: br, gzip`: the
//    server is started on a free port on the fresh build, and the response bodies are
//    counted as they arrive, before any decoding.
// Then the same for each page chunk below: what opening that page loads on top of the
// entry. Lazily loaded chunks are not counted elsewhere.
//
//   node bench/bundle.mjs            (npm run bundle -w bench)
//
// To follow a new page, add a line to PAGE_CHUNKS (name, its source file under app/).
import { build } from 'vite';
import { spawn } from 'node:child_process';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const KB = 1024;
/** The screens a person sees first: budgets for gzip JS+CSS and for bytes on the wire. */
const FIRST_SCREENS = [
  { name: 'login hub', page: 'src/pages/login/index.vue', gzipBudget: 150 * KB, wireBudget: 80 * KB },
  { name: 'home tab', page: 'src/pages/index/index.vue', gzipBudget: 150 * KB, wireBudget: 80 * KB },
];
/** Pages opened later: what each loads beyond the entry (a budget is optional). */
const PAGE_CHUNKS = [
  { name: 'identification tab', page: 'src/pages/ai/index.vue' },
  { name: 'identification result', page: 'src/pages/ai/detail.vue' },
  { name: 'camera page', page: 'src/pages/ai/Camera.vue' },
  { name: 'study tab', page: 'src/pages/study/study.vue' },
  { name: 'exchange tab', page: 'src/pages/exchange/exchange.vue' },
  { name: "one user's posts", page: 'src/exchange/indexExchange/indexExchange.vue' },
  { name: 'banner detail', page: 'src/banner/bannerDetails/bannerDetails.vue' },
  { name: 'web page viewer', page: 'src/pages/webview/webview.vue' },
  { name: 'ad page', page: 'src/pages/advertisement/advertisement.vue' },
  { name: 'article detail', page: 'src/subPackages/studyDetails/studyDetails.vue' },
  { name: 'post detail', page: 'src/exchange/exchangeDetails/exchangeDetails.vue' },
  { name: 'case detail', page: 'src/pages/ai/studyDetail.vue' },
  { name: 'publishing a post', page: 'src/exchange/release/release.vue' },
  { name: 'my publications', page: 'src/sub/subIndex/subIndex.vue' },
  { name: 'my favourites', page: 'src/collect/collectAll/collectAll.vue' },
  { name: 'my shares', page: 'src/share/shareIndex/shareIndex.vue' },
  { name: 'blocked users', page: 'src/setting/blockedUserList/index.vue' },
];

const root = fileURLToPath(new URL('../', import.meta.url));
const appDir = join(root, 'app');

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });

/** Starts the server from its sources on `appDist`, with data of its own; resolves once it listens. */
async function startServer(appDist, dataDir) {
  const port = await freePort();
  // Vite's build has set NODE_ENV=production in this process; the server runs as `npm start` runs it.
  const { NODE_ENV: _built, ...env } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SPORVANE_DATA_DIR: dataDir,
      SPORVANE_APP_DIST: appDist,
      SPORVANE_SEED_REFERENCE_IMAGES: '1',
      LOG_LEVEL: 'warn',
    },
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Sporvane is running at')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code} before listening`)));
  });
  child.stdout.resume();
  return { port, stop: () => child.kill('SIGTERM') };
}

/** Body bytes of one response as sent, not decoded. */
const wireBytes = (port, file) =>
  new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: `/${file}`, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }) : reject(new Error(`/${file}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });

const outDir = await mkdtemp(join(tmpdir(), 'sporvane-bundle-'));
const dataDir = await mkdtemp(join(tmpdir(), 'sporvane-bundle-data-'));
let server;
try {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8'));
  server = await startServer(outDir, dataDir);

  const gz = new Map();
  const gzipSize = async (file) => {
    if (!gz.has(file)) gz.set(file, gzipSync(await readFile(join(outDir, file)), { level: 9 }).length);
    return gz.get(file);
  };
  const wire = new Map();
  const encodings = new Set();
  const wireSize = async (file) => {
    if (!wire.has(file)) {
      const { bytes, encoding } = await wireBytes(server.port, file);
      encodings.add(encoding);
      wire.set(file, bytes);
    }
    return wire.get(file);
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
  const entry = collect('index.html');

  const kb = (n) => (n / KB).toFixed(1).padStart(7);
  const verdict = (n, budget) => (budget === undefined ? '' : `${n <= budget ? 'ok' : 'OVER'} (${budget / KB} KB)`);
  let over = false;
  const measure = async (files, withDocument) => {
    let js = 0;
    let css = 0;
    let onWire = withDocument ? await wireSize('index.html') : 0;
    for (const file of files) {
      if (file.endsWith('.js')) js += await gzipSize(file);
      else if (file.endsWith('.css')) css += await gzipSize(file);
      onWire += await wireSize(file);
    }
    return { js, css, onWire };
  };

  console.log('first screen            JS gzip   CSS gzip  JS+CSS gzip  budget           on the wire  budget');
  for (const { name, page, gzipBudget, wireBudget } of FIRST_SCREENS) {
    const { js, css, onWire } = await measure(collect(page, new Set(entry)), true);
    over ||= js + css > gzipBudget || onWire > wireBudget;
    console.log(
      `${name.padEnd(22)} ${kb(js)} KB ${kb(css)} KB   ${kb(js + css)} KB  ${verdict(js + css, gzipBudget).padEnd(14)}  ${kb(onWire)} KB  ${verdict(onWire, wireBudget)}`,
    );
  }

  console.log('\npage chunk (beyond the entry)  JS gzip   CSS gzip  on the wire  budget');
  for (const { name, page, wireBudget } of PAGE_CHUNKS) {
    const files = [...collect(page)].filter((file) => !entry.has(file));
    const { js, css, onWire } = await measure(files, false);
    if (wireBudget !== undefined) over ||= onWire > wireBudget;
    console.log(`${name.padEnd(29)} ${kb(js)} KB ${kb(css)} KB  ${kb(onWire)} KB  ${verdict(onWire, wireBudget)}`);
  }
  console.log(`\non the wire: response bodies as sent for Accept-Encoding: br, gzip (content encodings seen: ${[...encodings].join(', ')})`);
  if (over) process.exitCode = 1;
} finally {
  server?.stop();
  await rm(outDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
}
