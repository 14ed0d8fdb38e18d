// Throughput of the list routes against a bare Fastify route answering the same page,
// measured in the same run, at 1 000 and at 100 000 rows of one user.
//
//   npm run server -w bench
//     BENCH_ROUNDS=3 BENCH_SECONDS=5 BENCH_CONNECTIONS=50   rounds, their length, connections
//     BENCH_ROWS=1000,100000                                 rows of the one user
//     BENCH_LOG_LEVELS=info,warn                             LOG_LEVEL of the app server
//     BENCH_ROUTES=uploads,identification                    a subset of LIST_ROUTES by name
//     BENCH_PROF=<dir>                                       keep CPU profiles of the servers
//
// For each row count the bench seeds one SQLite database (the demo catalogue with one
// reference image a strain, one user, that user's rows for every list route), then, for
// each log level, starts the app on it in a child process as `npm start` would (`info`
// is the shipped level: two access lines a request; `warn` writes none). For each route
// it fetches the page once with the user's token and starts a bare Fastify server that
// answers those very bytes, so the comparison measures what the app adds (session,
// validation, database, serialisation) rather than the size of the body. autocannon
// drives both from this process; rounds alternate between the two servers so that a
// slow spell of the machine weighs on both, and medians are compared.
//
// To follow a new list route, add an entry to LIST_ROUTES: its name, the request as the
// app sends it, and a function that gives the user `rows` rows of it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Database } from '../server/src/db/index.js';

/** What a seeding function gets: the open database, the one user and the catalogue's strains. */
interface SeedContext {
  db: Database;
  userId: number;
  strainIds: number[];
  now: number;
}

interface ListRoute {
  /** Short name (BENCH_ROUTES picks by it). */
  name: string;
  /** Method and address as the app sends them (GET with the query in the address). */
  request: string;
  /** The JSON body, for a POST list. */
  body?: object;
  /** The list holds more than the seeded rows (the demo content's), or only some of them match. */
  totalOf?: (rows: number) => (total: number) => boolean;
  /** Gives the user `rows` rows of this list, in one transaction. */
  seed(ctx: SeedContext, rows: number): Promise<void>;
}

const LIST_ROUTES: ListRoute[] = [
  {
    name: 'uploads',
    request: '/kelto-api/minio/list?pageNum=1&pageSize=10',
    async seed({ db, userId, now }, rows) {
      const { transaction } = await import('../server/src/db/index.js');
      const { insertUpload } = await import('../server/src/db/repos/uploads.js');
      await transaction(db, async (trx) => {
        for (let n = 0; n < rows; n++) {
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
    },
  },
  {
    name: 'identification',
    request: '/kelto-api/identification/manager/appList?pageNum=1&pageSize=10',
    async seed({ db, userId, strainIds, now }, rows) {
      const { transaction } = await import('../server/src/db/index.js');
      const { insertIdentification } = await import('../server/src/db/repos/identifications.js');
      const [first, second, third] = strainIds;
      await transaction(db, async (trx) => {
        for (let n = 0; n < rows; n++) {
          await insertIdentification(trx, {
            ownerId: userId,
            imageKeys: [`uploads/2025/01/${String(n).padStart(8, '0')}-bench.jpg`],
            isSlide: true,
            slideScore: 0.9,
            isSetCase: false,
            candidates: [
              { strainId: first, fraction: 0.7, percent: 70 },
              { strainId: second, fraction: 0.2, percent: 20 },
              { strainId: third, fraction: 0.1, percent: 10 },
            ],
            now: now - n * 60_000,
          });
        }
      });
    },
  },
  ...contentRoutes(),
  ...personalRoutes(),
  ownPostsRoute(),
  discussionRoute(),
  ...mallRoutes(),
];

/** The mall's lists over one user with 10 000 orders (a tenth of them unpaid) and a cart of 16 lines (whatever the row count). */
function mallRoutes(): ListRoute[] {
  const ORDERS = 10_000;
  const seeded = new WeakSet<object>();
  async function seed({ db, userId, now }: SeedContext): Promise<void> {
    if (seeded.has(db)) return;
    seeded.add(db);
    const { transaction } = await import('../server/src/db/index.js');
    const goods = await db.kysely.selectFrom('mall_goods').selectAll().orderBy('id').execute();
    await transaction(db, async (trx) => {
      for (let start = 0; start < ORDERS; start += 500) {
        const batch = [];
        for (let n = start; n < Math.min(ORDERS, start + 500); n++) {
          const g = goods[n % goods.length]!;
          const status = (n % 10 === 0 ? 0 : [1, 2, 3][n % 3]) as 0 | 1 | 2 | 3;
          batch.push({
            order_no: `BENCH${String(n).padStart(10, '0')}`,
            user_id: userId,
            goods_id: g.id,
            pro_name: g.pro_name,
            image_keys: g.image_keys,
            pro_type: 0,
            exchange_gold_coin: g.exchange_gold_coin,
            order_status: status,
            stock_taken: status === 0 ? 0 : 1,
            actual_points: status === 0 ? 0 : g.exchange_gold_coin,
            address: '{"id":1,"userName":"压测用户","phoneNum":"13900000000","province":"北京市","city":"北京市","district":"东城区","addressDetail":"1号","isDefault":true}',
            order_time: now - n * 60_000,
            // Unpaid ones stay due for a day, so that the list does not expire them while measured.
            expires_at: now + 24 * 60 * 60 * 1000,
            pay_time: status === 0 ? null : now - n * 60_000,
            updated_at: now - n * 60_000,
          });
        }
        await trx.insertInto('mall_orders').values(batch).execute();
      }
      await trx.insertInto('mall_cart_lines').values(goods.map((g, i) => ({ user_id: userId, goods_id: g.id, created_at: now - i }))).execute();
      // The rows went in directly: their kept counts too, as the mall's own writes keep them.
      const counts = await trx.selectFrom('mall_orders').select(['order_status', (eb) => eb.fn.countAll<number>().as('n')]).where('user_id', '=', userId).groupBy('order_status').execute();
      await trx.insertInto('mall_order_counts').values(counts.map((c) => ({ user_id: userId, order_status: c.order_status, orders: Number(c.n) }))).execute();
      await trx.insertInto('mall_cart_counts').values({ user_id: userId, lines: goods.length }).execute();
    });
  }
  const paidOrders = () => (total: number) => total === ORDERS - ORDERS / 10;
  return [
    { name: 'goods', request: '/kelto-api/points/proManager/listApp', body: { pageNum: 1, pageSize: 15, proType: 0 }, totalOf: () => (total) => total >= 12, seed },
    { name: 'orders', request: '/kelto-api/points/OrderManager/appList', body: { pageNum: 1, pageSize: 15, orderStatus: '' }, totalOf: () => (total) => total === ORDERS, seed },
    { name: 'cart', request: '/kelto-api/points/shoppingCart/appList', body: { pageNum: 1, pageSize: 15 }, totalOf: () => (total) => total >= 12, seed },
    { name: 'spending', request: '/kelto-api/points/record/appList', body: { pageNum: 1, pageSize: 20, monthTime: '', getWay: '', proType: '', monthTimeValue: '' }, totalOf: paidOrders, seed },
  ];
}

/** Page 1 of the comments of one post with 10 000 comments by ten people (whatever the row count). */
function discussionRoute(): ListRoute {
  const POST_ID = 990_001;
  const COMMENTS = 10_000;
  return {
    name: 'comments',
    request: '/kelto-api/forum/comments/commentsList',
    body: { communicateId: POST_ID, pageNum: 1, pageSize: 10 },
    totalOf: () => (total) => total === COMMENTS,
    async seed({ db, userId, now }) {
      const { transaction } = await import('../server/src/db/index.js');
      const { addComment } = await import('../server/src/db/repos/comments.js');
      const { insertUser } = await import('../server/src/db/repos/users.js');
      await transaction(db, async (trx) => {
        await trx
          .insertInto('posts')
          .values({ id: POST_ID, author_id: userId, article_type: '2', title: '压测讨论', content: '压测讨论的正文', status: '1', publish_time: now, created_at: now, updated_at: now })
          .execute();
        const people = [];
        for (let n = 0; n < 10; n++) people.push(await insertUser(trx, { phonenumber: `1390000${String(100 + n).padStart(4, '0')}`, nickName: `评论者${n}`, now }));
        for (let n = 0; n < COMMENTS; n++) {
          await addComment(trx, { targetKind: 'post', targetId: POST_ID, authorId: people[n % people.length]!, content: `第${n}条评论：分生孢子头呈放射状`, now: now - n * 1000 });
        }
      });
    },
  };
}

/** Page 1 of "我的发布" of a user with 10 000 posts of their own, a few awaiting review (whatever the row count). */
function ownPostsRoute(): ListRoute {
  const POSTS = 10_000;
  return {
    name: 'my-posts',
    request: '/kelto-api/forum/communication/getMyPosting?pageNum=1&pageSize=10',
    totalOf: () => (total) => total === POSTS,
    async seed({ db, userId, now }) {
      const { transaction } = await import('../server/src/db/index.js');
      const { insertPost } = await import('../server/src/db/repos/posts.js');
      await transaction(db, async (trx) => {
        for (let n = 0; n < POSTS; n++) {
          const waiting = n % 1000 === 0;
          await insertPost(trx, {
            authorId: userId,
            articleType: '2',
            title: `我的镜检记录 ${n}`,
            content: `第${n}次镜检：分生孢子梗直立`,
            contentBrief: `第${n}次镜检：分生孢子梗直立`,
            imageKeys: [`uploads/2025/02/${String(n).padStart(8, '0')}-mine.jpg`],
            scopeType: '1',
            scopeUnit: null,
            status: waiting ? '0' : '1',
            publishTime: waiting ? null : now - n * 60_000,
            now: now - n * 60_000,
          });
        }
      });
    },
  };
}

/** The community feed (page 1, and a title search) and the home page's search, over `rows` published posts of another user. */
function contentRoutes(): ListRoute[] {
  async function seed({ db, now }: SeedContext, rows: number): Promise<void> {
    const { transaction } = await import('../server/src/db/index.js');
    const { insertPost } = await import('../server/src/db/repos/posts.js');
    const { insertUser } = await import('../server/src/db/repos/users.js');
    const genera = ['曲霉', '青霉', '毛霉', '根霉', '镰刀菌', '链格孢', '枝孢霉', '毛癣菌', '念珠菌', '隐球菌'];
    await transaction(db, async (trx) => {
      const authorId = await insertUser(trx, { phonenumber: '13900000001', nickName: '压测作者', now });
      for (let n = 0; n < rows; n++) {
        const title = `${genera[n % genera.length]}镜检讨论 ${n}`;
        await insertPost(trx, {
          authorId,
          articleType: '2',
          title,
          content: `${title}的正文`,
          contentBrief: `${title}的正文`,
          imageKeys: [`uploads/2025/01/${String(n).padStart(8, '0')}-bench.jpg`],
          scopeType: '1',
          scopeUnit: null,
          status: '1',
          publishTime: now - n * 60_000,
          now: now - n * 60_000,
        });
      }
    });
  }
  // The three share one set of posts: seed it once a database.
  const seeded = new WeakSet<object>();
  const once = async (ctx: SeedContext, rows: number) => {
    if (seeded.has(ctx.db)) return;
    seeded.add(ctx.db);
    await seed(ctx, rows);
  };
  const atLeast = (rows: number) => (total: number) => total >= rows;
  // A title search counts its matches only so far: enough to say that more pages follow.
  const morePages = () => (total: number) => total > 10;
  return [
    { name: 'feed', request: '/kelto-api/forum/communication/searchArticleList', body: { pageNum: 1, pageSize: 10 }, totalOf: atLeast, seed: once },
    { name: 'feed-search', request: '/kelto-api/forum/communication/searchArticleList', body: { title: '曲霉', pageNum: 1, pageSize: 10 }, totalOf: morePages, seed: once },
    { name: 'allSearch', request: '/kelto-api/globalSearch/list', body: { num: 1, size: 10, keyword: '曲霉', searchType: 1 }, totalOf: morePages, seed: once },
  ];
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ROW_COUNTS = (process.env.BENCH_ROWS ?? '1000,100000').split(',').map(Number);
const LOG_LEVELS = (process.env.BENCH_LOG_LEVELS ?? 'info,warn').split(',');
const ROUTES = process.env.BENCH_ROUTES ? LIST_ROUTES.filter((r) => process.env.BENCH_ROUTES!.split(',').includes(r.name)) : LIST_ROUTES;
const RATIO_BUDGET = 0.4;
const P99_BUDGET_MS = 20;
const self = fileURLToPath(import.meta.url);

interface Ready {
  port: number;
  headers: Record<string, string>;
}

/** The seeded database: settings shared by the seeding step and the app server. */
async function settingsFor(dataDir: string, logLevel: string) {
  const { loadSettings } = await import('../server/src/settings.js');
  return loadSettings({
    ...process.env,
    SPORVANE_DATA_DIR: dataDir,
    SPORVANE_APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: logLevel,
    PORT: '0',
    SPORVANE_SEED_REFERENCE_IMAGES: '1',
  });
}

async function seedData(dataDir: string, rows: number): Promise<void> {
  const { openDatabase, migrateToLatest } = await import('../server/src/db/index.js');
  const { insertUser } = await import('../server/src/db/repos/users.js');
  const { runSeed } = await import('../server/src/seed/index.js');
  const settings = await settingsFor(dataDir, 'warn');
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    await runSeed(db, settings);
    const now = Date.now();
    const userId = await insertUser(db.kysely, { phonenumber: '13900000000', nickName: '压测用户', now });
    const strainIds = (await db.kysely.selectFrom('strains').select('id').orderBy('id').limit(3).execute()).map((s) => s.id);
    for (const route of ROUTES) await route.seed({ db, userId, strainIds, now }, rows);
    await fs.writeFile(path.join(dataDir, 'bench.json'), JSON.stringify({ userId }));
  } finally {
    await db.close();
  }
}

async function serveApp(dataDir: string, logLevel: string): Promise<Ready> {
  const { buildApp } = await import('../server/src/app.js');
  const { userId } = JSON.parse(await fs.readFile(path.join(dataDir, 'bench.json'), 'utf8'));
  const app = await buildApp(await settingsFor(dataDir, logLevel));
  const { token } = await app.sessions.createSession(userId);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as { port: number }).port, headers: { authorization: `Bearer ${token}`, 'channel-type': 'APP' } };
}

/** Answers the page in `pageFile` at `/bare`, with nothing else on the way. */
async function serveBare(pageFile: string): Promise<Ready> {
  const { default: Fastify } = await import('fastify');
  const page = JSON.parse(await fs.readFile(pageFile, 'utf8'));
  const app = Fastify();
  app.get('/bare', async () => page);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as { port: number }).port, headers: {} };
}

interface Server {
  child: ChildProcess;
  ready: Ready;
  url: string;
  /** A POST list's JSON body. */
  body?: string;
}

function start(args: string[], urlPath: string): Promise<Server> {
  const profile = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, ...process.execArgv, self, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const watch = (chunk: Buffer) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (!line) return;
      // From here on the server's log lines are read and dropped, as a log shipper would.
      child.stdout!.off('data', watch);
      child.stdout!.resume();
      const ready: Ready = JSON.parse(line.slice(6));
      resolve({ child, ready, url: `http://127.0.0.1:${ready.port}${urlPath}` });
    };
    child.stdout!.on('data', watch);
    child.on('exit', (code) => reject(new Error(`${args[0]} server exited with ${code}`)));
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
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

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  cpuPerRequest: number;
}

async function run(server: Server, duration: number): Promise<Figures> {
  const before = await cpuSeconds(server.child.pid!);
  const post = server.body === undefined ? {} : { method: 'POST' as const, body: server.body, headers: { ...server.ready.headers, 'content-type': 'application/json' } };
  const result = await autocannon({ url: server.url, headers: server.ready.headers, connections: CONNECTIONS, duration, ...post });
  const cpu = (await cpuSeconds(server.child.pid!)) - before;
  if (result.non2xx || result.errors) throw new Error(`${server.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50, cpuPerRequest: (cpu / result.requests.total) * 1e6 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (runs: Figures[]): Figures => ({
  rps: median(runs.map((r) => r.rps)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  cpuPerRequest: median(runs.map((r) => r.cpuPerRequest)),
});

interface Result {
  route: string;
  rows: number;
  logLevel: string;
  bare: Figures;
  list: Figures;
}

async function compare(route: ListRoute, rows: number, logLevel: string, app: Server, workDir: string): Promise<Result> {
  const body = route.body === undefined ? undefined : JSON.stringify(route.body);
  const list: Server = { ...app, url: `http://127.0.0.1:${app.ready.port}${route.request}`, body };
  const init = body === undefined ? { headers: app.ready.headers } : { method: 'POST', body, headers: { ...app.ready.headers, 'content-type': 'application/json' } };
  const reply = await fetch(list.url, init).then((r) => r.text());
  const check = JSON.parse(reply);
  const totalOk = route.totalOf ? route.totalOf(rows)(check.total) : check.total === rows;
  if (check.code !== 200 || !totalOk) throw new Error(`${route.name}: unexpected reply ${reply.slice(0, 200)}`);
  const pageFile = path.join(workDir, `${route.name}-page.json`);
  await fs.writeFile(pageFile, reply);
  const bare = await start(['bare', pageFile], '/bare');
  try {
    await run(bare, 2);
    await run(list, 2);
    const rounds: { bare: Figures; list: Figures }[] = [];
    for (let n = 0; n < ROUNDS; n++) rounds.push({ bare: await run(bare, SECONDS), list: await run(list, SECONDS) });
    for (const [n, r] of rounds.entries()) {
      console.log(
        `  ${route.name} round ${n + 1}: bare ${r.bare.rps.toFixed(0)} req/s (${r.bare.cpuPerRequest.toFixed(0)} µs CPU each), ` +
          `list ${r.list.rps.toFixed(0)} req/s (${r.list.cpuPerRequest.toFixed(0)} µs CPU each), ${((r.list.rps / r.bare.rps) * 100).toFixed(1)} %, list p99 ${r.list.p99} ms`,
      );
    }
    const label = route.body === undefined ? `GET ${route.request.split('?')[0]}` : `POST ${route.request.replace('/kelto-api', '')} [${route.name}]`;
    return { route: label, rows, logLevel, bare: summary(rounds.map((r) => r.bare)), list: summary(rounds.map((r) => r.list)) };
  } finally {
    await stop(bare);
  }
}

const role = process.argv[2];
if (role === 'bare' || role === 'app') {
  process.on('SIGTERM', () => process.exit(0));
  const ready = role === 'bare' ? await serveBare(process.argv[3]) : await serveApp(process.argv[3], process.argv[4]);
  console.log(`READY ${JSON.stringify(ready)}`);
} else {
  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, rows of one user: ${ROW_COUNTS.join(', ')}, ` +
      `LOG_LEVEL ${LOG_LEVELS.join(', ')}, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  const results: Result[] = [];
  for (const rows of ROW_COUNTS) {
    const workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sporvane-bench-'));
    try {
      const seeding = Date.now();
      await seedData(workDir, rows);
      console.log(`${rows} rows a list seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
      for (const logLevel of LOG_LEVELS) {
        const app = await start(['app', workDir, logLevel], '/');
        try {
          console.log(`${rows} rows, LOG_LEVEL=${logLevel}:`);
          for (const route of ROUTES) results.push(await compare(route, rows, logLevel, app, workDir));
        } finally {
          await stop(app);
        }
      }
    } finally {
      await fs.rm(workDir, { recursive: true, force: true });
    }
  }

  console.log('\nmedians                                         rows  log    bare req/s  list req/s   ratio   p50   p99   µs CPU a request (bare / list)');
  let within = true;
  for (const r of results) {
    const ratio = r.list.rps / r.bare.rps;
    const ok = ratio >= RATIO_BUDGET && r.list.p99 < P99_BUDGET_MS;
    within &&= ok;
    console.log(
      `${r.route.padEnd(46)} ${String(r.rows).padStart(6)}  ${r.logLevel.padEnd(5)} ${r.bare.rps.toFixed(0).padStart(10)}  ${r.list.rps.toFixed(0).padStart(10)}  ` +
        `${(ratio * 100).toFixed(1).padStart(5)} %  ${String(r.list.p50).padStart(3)} ms ${String(r.list.p99).padStart(3)} ms   ` +
        `${r.bare.cpuPerRequest.toFixed(0)} / ${r.list.cpuPerRequest.toFixed(0)}  ${ok ? 'ok' : 'OVER'}`,
    );
  }
  console.log(`budget: ≥ ${RATIO_BUDGET * 100} % of the bare route and p99 < ${P99_BUDGET_MS} ms; ${within ? 'all within budget' : 'OVER BUDGET'}`);
  if (!within) process.exitCode = 1;
}

/**
 * The personal centre's lists over `rows` rows of the user each: the notices (the list is not
 * paged: its newest rows), one month of coin movements, and a page of the coins earned in it.
 * Movements are six hours apart, so a month holds about 120 of them, as a heavy user's would.
 */
function personalRoutes(): ListRoute[] {
  const HOURS_6 = 6 * 60 * 60 * 1000;
  const month = () => {
    const d = new Date(Date.now() + 8 * 60 * 60 * 1000);
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  };
  const seedNotices = async ({ db, userId, now }: SeedContext, rows: number) => {
    const { transaction } = await import('../server/src/db/index.js');
    await transaction(db, async (trx) => {
      for (let start = 0; start < rows; start += 500) {
        const batch = [];
        for (let n = start; n < Math.min(rows, start + 500); n++) {
          batch.push({
            user_id: userId,
            message_type: (n % 3 === 0 ? 1 : n % 3 === 1 ? 0 : 3) as 0 | 1 | 3,
            title: `通知 ${n}`,
            content_html: `<p>第 ${n} 条通知：您的菌币已到账，请在签到页查看明细。</p>`,
            content_text: `第 ${n} 条通知：您的菌币已到账，请在签到页查看明细。`,
            is_read: n % 2,
            notice_key: null,
            created_at: now - n * 60_000,
          });
        }
        await trx.insertInto('notices').values(batch).execute();
      }
    });
  };
  const seedEntries = async ({ db, userId, now }: SeedContext, rows: number) => {
    const { transaction } = await import('../server/src/db/index.js');
    await transaction(db, async (trx) => {
      for (let start = 0; start < rows; start += 500) {
        const batch = [];
        for (let n = start; n < Math.min(rows, start + 500); n++) {
          const spend = n % 5 === 4;
          batch.push({
            user_id: userId,
            kind: (spend ? 'spend' : 'award') as 'spend' | 'award',
            get_way: spend ? null : ((n % 6) + 1) as 1 | 2 | 3 | 4 | 5 | 6,
            reason: spend ? '兑换商品' : '每日签到',
            amount: spend ? -3 : 5,
            balance_after: rows * 5,
            entry_key: `bench:${userId}:${n}`,
            ref: null,
            created_at: now - n * HOURS_6,
          });
        }
        await trx.insertInto('coin_entries').values(batch).execute();
      }
      await trx.insertInto('coin_balances').values({ user_id: userId, balance: rows * 5, updated_at: now }).execute();
    });
  };
  // The notices and a month's records are not paged: their replies carry no total.
  const unpaged = () => () => true;
  // Both coin lists read the same entries: seeded once, by whichever runs first.
  const seeded = new WeakSet<Database>();
  const entriesOnce = async (ctx: SeedContext, rows: number) => {
    if (seeded.has(ctx.db)) return;
    seeded.add(ctx.db);
    await seedEntries(ctx, rows);
  };
  return [
    { name: 'messages', request: '/kelto-api/marketing/message/queryMessageList', body: { isRead: '', messageType: '' }, totalOf: unpaged, seed: seedNotices },
    {
      name: 'points-month',
      request: '/kelto-api/points/record/getPointsRecordByMonth',
      body: { time: month(), typeName: '全部', queryType: 1, monthTime: `${month()}-01 00:00:00` },
      totalOf: unpaged,
      seed: entriesOnce,
    },
    {
      name: 'points-earned',
      request: '/kelto-api/points/record/getAppPointsGetList',
      body: { pageNum: 1, pageSize: 20, monthTime: `${month()}-01 00:00:00`, getWay: '', proType: '', monthTimeValue: month() },
      totalOf: () => (total) => total > 0,
      seed: entriesOnce,
    },
  ];
}
