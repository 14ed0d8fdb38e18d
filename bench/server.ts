// Throughput of a list endpoint against a bare Fastify route, measured in the same run.
//
//   npm run server -w bench            (BENCH_ROUNDS=3 BENCH_SECONDS=5 BENCH_CONNECTIONS=50 by default;
//                                       BENCH_PROF=<dir> keeps CPU profiles of both servers)
//
// Each server runs in a child process of its own; autocannon drives it from this one.
// The app runs on a fresh SQLite database with 10 000 uploads of one user and serves
// `GET /kelto-api/minio/list?pageNum=1&pageSize=10` with that user's real token.
// Like the bare route, which has no logger, it writes no line per request: LOG_LEVEL is
// `warn` unless given (LOG_LEVEL=info measures the two access lines a request as well).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ROWS = 10_000;
const self = fileURLToPath(import.meta.url);

interface Ready {
  port: number;
  path: string;
  headers: Record<string, string>;
}

// The bare route answers a page of the same shape and size as the list route's, built
// once, so the comparison measures what the app adds (session, validation, database)
// rather than the cost of writing a bigger body.
const SAMPLE_PAGE = {
  code: 200,
  msg: '查询成功',
  total: ROWS,
  rows: Array.from({ length: 10 }, (_, n) => ({
    id: ROWS - n,
    url: `http://127.0.0.1:9999/kelto-api/files/uploads/2025/01/${String(n).padStart(8, '0')}-bench.jpg`,
    name: `slide-${n}.jpg`,
    type: '3',
    contentType: 'image/jpeg',
    size: 180_000 + n,
    width: 2048,
    height: 1536,
    createTime: '2025-01-01 08:00:00',
  })),
};

async function serveBare(): Promise<Ready> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/bare', async () => SAMPLE_PAGE);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as { port: number }).port, path: '/bare', headers: {} };
}

async function serveApp(): Promise<Ready> {
  const { buildApp } = await import('../server/src/app.js');
  const { openDatabase, migrateToLatest, transaction } = await import('../server/src/db/index.js');
  const { insertUser } = await import('../server/src/db/repos/users.js');
  const { insertUpload } = await import('../server/src/db/repos/uploads.js');
  const { runSeed } = await import('../server/src/seed/index.js');
  const { loadSettings } = await import('../server/src/settings.js');

  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sporvane-bench-'));
  process.on('exit', () => void fs.rm(dataDir, { recursive: true, force: true }));
  const settings = loadSettings({
    ...process.env,
    SPORVANE_DATA_DIR: dataDir,
    SPORVANE_APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    PORT: '0',
    // The list route needs no catalogue; one reference image a strain keeps the start short.
    SPORVANE_SEED_REFERENCE_IMAGES: '1',
  });
  const db = openDatabase(settings);
  await migrateToLatest(db);
  await runSeed(db, settings);

  const now = Date.now();
  const userId = await insertUser(db.kysely, { phonenumber: '13900000000', nickName: '压测用户', now });
  await transaction(db, async (trx) => {
    for (let n = 0; n < ROWS; n++) {
      await insertUpload(trx, {
        key: `uploads/2025/01/${String(n).padStart(8, '0')}-bench.jpg`,
        ownerId: userId,
        kind: 'file',
        type: '3',
        contentType: 'image/jpeg',
        size: 180_000 + n,
        width: 2048,
        height: 1536,
        originalName: `slide-${n}.jpg`,
        now: now - n * 60_000,
      });
    }
  });

  const app = await buildApp(settings, { db });
  const { token } = await app.sessions.createSession(userId);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: (app.server.address() as { port: number }).port,
    path: '/kelto-api/minio/list?pageNum=1&pageSize=10',
    headers: { authorization: `Bearer ${token}`, 'channel-type': 'APP' },
  };
}

function start(role: 'bare' | 'app'): Promise<{ child: ChildProcess; ready: Ready }> {
  // BENCH_PROF=<dir> writes a CPU profile of each server there.
  const profile = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, ...process.execArgv, self, role], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const watch = (chunk: Buffer) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (!line) return;
      // From here on the server's log lines are read and dropped, as a log shipper would.
      child.stdout!.off('data', watch);
      child.stdout!.resume();
      resolve({ child, ready: JSON.parse(line.slice(6)) });
    };
    child.stdout!.on('data', watch);
    child.on('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
}

// CPU seconds the server process has used so far (Linux); a busy machine slows the
// throughput of both servers, while the CPU time a request costs stays steadier.
async function cpuSeconds(pid: number): Promise<number> {
  try {
    const fields = (await fs.readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function run(server: { child: ChildProcess; ready: Ready }, duration: number) {
  const { ready } = server;
  const url = `http://127.0.0.1:${ready.port}${ready.path}`;
  const before = await cpuSeconds(server.child.pid!);
  const result = await autocannon({ url, headers: ready.headers, connections: CONNECTIONS, duration });
  const cpu = (await cpuSeconds(server.child.pid!)) - before;
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50, cpuPerRequest: (cpu / result.requests.total) * 1e6 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const role = process.argv[2];
if (role === 'bare' || role === 'app') {
  process.on('SIGTERM', () => process.exit(0));
  const ready = role === 'bare' ? await serveBare() : await serveApp();
  console.log(`READY ${JSON.stringify(ready)}`);
} else {
  console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, ${ROWS} uploads of one user, Node ${process.version}, ${os.cpus().length} CPUs`);
  const servers = await Promise.all([start('bare'), start('app')]);
  try {
    const [bare, app] = servers;
    const check = await fetch(`http://127.0.0.1:${app.ready.port}${app.ready.path}`, { headers: app.ready.headers }).then((r) => r.json());
    if (check.code !== 200 || check.total !== ROWS) throw new Error(`unexpected reply ${JSON.stringify(check).slice(0, 200)}`);
    await run(bare, 2);
    await run(app, 2);
    // Rounds alternate between the two servers so that a slow spell of the machine
    // weighs on both; the medians are compared.
    const rounds: { bare: Awaited<ReturnType<typeof run>>; list: Awaited<ReturnType<typeof run>> }[] = [];
    for (let n = 0; n < ROUNDS; n++) rounds.push({ bare: await run(bare, SECONDS), list: await run(app, SECONDS) });
    for (const [n, r] of rounds.entries()) {
      console.log(
        `round ${n + 1}: bare ${r.bare.rps.toFixed(0)} req/s (${r.bare.cpuPerRequest.toFixed(0)} µs CPU each), ` +
          `list ${r.list.rps.toFixed(0)} req/s (${r.list.cpuPerRequest.toFixed(0)} µs CPU each), ${((r.list.rps / r.bare.rps) * 100).toFixed(1)} %, list p99 ${r.list.p99} ms`,
      );
    }
    const summary = (pick: (r: (typeof rounds)[number]) => Awaited<ReturnType<typeof run>>) => ({
      rps: median(rounds.map((r) => pick(r).rps)),
      p50: median(rounds.map((r) => pick(r).p50)),
      p99: median(rounds.map((r) => pick(r).p99)),
      cpuPerRequest: median(rounds.map((r) => pick(r).cpuPerRequest)),
    });
    const b = summary((r) => r.bare);
    const l = summary((r) => r.list);
    const row = (name: string, r: typeof b) =>
      `${name.padEnd(46)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms   ${r.cpuPerRequest.toFixed(0).padStart(4)} µs CPU a request`;
    console.log('medians:');
    console.log(row('bare Fastify route (same page, no work)', b));
    console.log(row('GET /kelto-api/minio/list (signed in)', l));
    const ratio = l.rps / b.rps;
    console.log(`ratio ${(ratio * 100).toFixed(1)} % of bare (budget ≥ 40 %), p99 ${l.p99} ms (budget < 20 ms)`);
    console.log(ratio >= 0.4 && l.p99 < 20 ? 'within budget' : 'OVER BUDGET');
  } finally {
    for (const { child } of servers) child.kill('SIGTERM');
  }
}
