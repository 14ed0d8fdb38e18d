// Mixed load on one server, as `npm start` runs it: 200 clients at once for 60 s, each
// signing in, uploading slides, identifying them and reading lists, on loopback only.
// Prints p50/p99 by kind of request, the replies by class and the server's peak memory;
// fails when any reply is a 5xx or a request errors.
//
//   npm run load -w bench
//     BENCH_CLIENTS=200 BENCH_SECONDS=60    clients and duration
//     BENCH_PORT=9918                        the port the server listens on (127.0.0.1)
//
// The server runs in a child process on a fresh SQLite data directory (the demo catalogue
// with two reference images a strain). Every client is a user of its own and names its
// own address in X-Forwarded-For (the server trusts the loopback proxy), so the limits of
// one client do not fall on all of them; sign-ins pick among 2 000 users.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PORT = Number(process.env.BENCH_PORT ?? 9918);
const USERS = 2000;
const PASSWORD = 'load-bench-2024';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const base = `http://127.0.0.1:${PORT}/kelto-api`;

type Kind = 'signIn' | 'upload' | 'identify' | 'list' | 'info';
/** Share of each kind in a client's requests. */
const MIX: [Kind, number][] = [['list', 0.45], ['info', 0.2], ['upload', 0.15], ['identify', 0.1], ['signIn', 0.1]];

function env(dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    SPORVANE_DATA_DIR: dataDir,
    SPORVANE_APP_DIST: path.join(dataDir, 'no-app'),
    PORT: String(PORT),
    HOST: '127.0.0.1',
    TRUST_PROXY: '127.0.0.1',
    SPORVANE_SEED_REFERENCE_IMAGES: '2',
  };
}

/** Seeds the catalogue and the users before the server starts, as an operator's import would. */
async function seed(dataDir: string): Promise<void> {
  const { loadSettings } = await import('../server/src/settings.js');
  const { openDatabase, migrateToLatest, transaction } = await import('../server/src/db/index.js');
  const { runSeed } = await import('../server/src/seed/index.js');
  const { insertUser } = await import('../server/src/db/repos/users.js');
  const { hashPassword } = await import('../server/src/security/password.js');
  const settings = loadSettings(env(dataDir));
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    await runSeed(db, settings);
    const passwordHash = await hashPassword(PASSWORD);
    await transaction(db, async (trx) => {
      for (let n = 0; n < USERS; n++) await insertUser(trx, { phonenumber: phoneOf(n), nickName: `压测${n}`, passwordHash, now: Date.now() });
    });
  } finally {
    await db.close();
  }
}

const phoneOf = (n: number) => `139${String(n).padStart(8, '0')}`;

async function slides(count: number): Promise<Buffer[]> {
  const { renderSlide, GENUS_KEYS } = await import('../server/src/seed/slides/index.js');
  return Promise.all(Array.from({ length: count }, (_, i) => renderSlide({ genus: GENUS_KEYS[i % GENUS_KEYS.length]!, seed: 9000 + i, width: 1024, height: 768 })));
}

function startServer(dataDir: string): Promise<{ pid: number; stop: () => Promise<number | null> }> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], { env: env(dataDir), stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const watch = (chunk: Buffer) => {
      out += chunk;
      if (!out.includes('identification engine ready')) return;
      // From here on the log is read and dropped, as a log shipper would.
      child.stdout!.off('data', watch);
      child.stdout!.resume();
      resolve({
        pid: child.pid!,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', (code) => done(code));
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout!.on('data', watch);
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/** The server's resident memory now and at its peak (Linux), in MB; tsx runs it as a child of its own. */
async function memoryOf(pid: number): Promise<{ rss: number; peak: number }> {
  const pids = [pid, ...(await fs.readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '')).trim().split(/\s+/).filter(Boolean).map(Number)];
  let rss = 0;
  let peak = 0;
  for (const p of pids) {
    const status = await fs.readFile(`/proc/${p}/status`, 'utf8').catch(() => '');
    const field = (name: string) => Number(/^(\w+):\s+(\d+) kB/m.exec(status.split('\n').find((l) => l.startsWith(name)) ?? '')?.[2] ?? 0) / 1024;
    rss = Math.max(rss, field('VmRSS'));
    peak = Math.max(peak, field('VmHWM'));
  }
  return { rss, peak };
}

interface Tally {
  latencies: Record<Kind, number[]>;
  classes: Record<string, number>;
  faults: string[];
}

/** The parts of a reply the clients read: sign-in gives `token`, an upload its address in `data`. */
interface Reply {
  code?: number;
  msg?: string;
  token?: string;
  data?: string;
}

async function client(n: number, images: Buffer[], deadline: number, tally: Tally): Promise<void> {
  const ip = `10.${(n >> 8) & 255}.${n & 255}.1`;
  let token = '';
  const uploaded: string[] = [];
  const send = async (kind: Kind, url: string, init: RequestInit = {}): Promise<Reply | null> => {
    const started = performance.now();
    try {
      const res = await fetch(`${base}${url}`, {
        ...init,
        headers: { 'x-forwarded-for': ip, 'channel-type': 'APP', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(init.headers as Record<string, string>) },
        signal: AbortSignal.timeout(30_000),
      });
      const body = (await res.json().catch(() => null)) as Reply | null;
      tally.latencies[kind].push(performance.now() - started);
      const cls = res.status >= 500 ? `HTTP ${res.status}` : body?.code === 200 ? '200' : `${kind} ${body?.code} ${body?.msg}`;
      tally.classes[cls] = (tally.classes[cls] ?? 0) + 1;
      if (res.status >= 500) tally.faults.push(`${kind} ${url}: HTTP ${res.status}`);
      return body;
    } catch (error) {
      tally.classes.error = (tally.classes.error ?? 0) + 1;
      tally.faults.push(`${kind} ${url}: ${(error as Error).message}`);
      return null;
    }
  };
  const signIn = async (user: number) => {
    const reply = await send('signIn', '/appLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: phoneOf(user), password: PASSWORD }) });
    // Another user's session: the uploads kept so far are not theirs.
    if (reply?.token && reply.token !== token) {
      token = reply.token;
      uploaded.length = 0;
    }
  };
  const upload = async () => {
    const form = new FormData();
    form.append('type', '3');
    form.append('file', new Blob([images[(n + uploaded.length) % images.length]!], { type: 'image/jpeg' }), 'slide.jpg');
    const reply = await send('upload', '/minio/upload', { method: 'POST', body: form });
    if (reply?.code === 200 && reply.data) uploaded.push(reply.data);
  };

  await signIn(n);
  await upload();
  while (Date.now() < deadline) {
    let pick = Math.random();
    const kind = MIX.find(([, share]) => (pick -= share) < 0)?.[0] ?? 'list';
    if (kind === 'signIn') await signIn(Math.floor(Math.random() * USERS));
    else if (kind === 'upload') await upload();
    else if (kind === 'identify' && uploaded.length) {
      await send('identify', '/identification/manager/identifyImages', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ideUrlList: uploaded.slice(-2) }) });
    } else if (kind === 'info') await send('info', '/getInfo');
    else await send('list', Math.random() < 0.5 ? '/identification/manager/appList?pageNum=1&pageSize=10' : '/minio/list?pageNum=1&pageSize=10');
  }
}

const pct = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sporvane-load-'));
  try {
    console.log(`seeding ${USERS} users and the catalogue in ${dataDir} …`);
    await seed(dataDir);
    const images = await slides(8);
    const server = await startServer(dataDir);
    const idle = await memoryOf(server.pid);
    console.log(`server up (pid ${server.pid}, ${idle.rss.toFixed(0)} MB resident); ${CLIENTS} clients for ${SECONDS} s …`);

    const tally: Tally = { latencies: { signIn: [], upload: [], identify: [], list: [], info: [] }, classes: {}, faults: [] };
    let peakSeen = 0;
    const sampler = setInterval(() => void memoryOf(server.pid).then((m) => (peakSeen = Math.max(peakSeen, m.rss))), 500);
    const started = Date.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n, images, started + SECONDS * 1000, tally)));
    const elapsed = (Date.now() - started) / 1000;
    clearInterval(sampler);
    const { peak } = await memoryOf(server.pid);
    const code = await server.stop();

    const all = Object.values(tally.latencies).flat();
    console.log(`\n${all.length} requests in ${elapsed.toFixed(1)} s (${(all.length / elapsed).toFixed(0)} a second); replies: ${JSON.stringify(tally.classes)}`);
    console.log('kind        count   p50 ms   p99 ms');
    for (const [kind, values] of Object.entries(tally.latencies)) {
      console.log(`${kind.padEnd(10)} ${String(values.length).padStart(6)} ${pct(values, 50).toFixed(1).padStart(8)} ${pct(values, 99).toFixed(1).padStart(8)}`);
    }
    console.log(`${'all'.padEnd(10)} ${String(all.length).padStart(6)} ${pct(all, 50).toFixed(1).padStart(8)} ${pct(all, 99).toFixed(1).padStart(8)}`);
    console.log(`server memory: ${idle.rss.toFixed(0)} MB idle, ${Math.max(peak, peakSeen).toFixed(0)} MB peak resident; exit after SIGTERM: ${code}`);
    if (tally.faults.length) {
      console.error(`\n${tally.faults.length} faults, the first: ${tally.faults.slice(0, 5).join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
