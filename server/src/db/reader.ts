import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  SelectQueryNode,
  SqliteDialect,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';
import type { ReadAnswer, ReadBatch, ReadItem, ReadQuery, ReadResult } from './reader-worker.js';

/**
 * Reads the last committed state of the SQLite file on read-only connections in threads of
 * their own. In WAL mode those connections never wait for the writing one, which Kysely
 * lends to one query or transaction at a time, and the event loop goes on serving other
 * requests while SQLite works, as it does while PostgreSQL answers.
 * Rows arrive as plain objects; blobs as Uint8Array.
 */
export interface SqliteReader {
  all(source: string, parameters: readonly unknown[]): Promise<unknown[]>;
  /** Runs the function `name` exported by the module at `module` on a reader thread's database (see `onReader`). */
  call(module: string, name: string, args: readonly unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

type Asked = { sql: string; parameters: readonly unknown[] } | { module: string; name: string; args: readonly unknown[] };

interface Pending {
  asked: Asked;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function startThread(location: string): Worker {
  const built = new URL('./reader-worker.js', import.meta.url);
  if (existsSync(fileURLToPath(built))) return new Worker(built, { workerData: { location } });
  // From source (tsx, vitest) the thread hooks tsx in before it imports the module.
  const tsx = import.meta.resolve('tsx/esm/api');
  const source = new URL('./reader-worker.ts', import.meta.url).href;
  const code = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(code, { eval: true, workerData: { location } });
}

type RowBuilder = (row: readonly unknown[]) => Record<string, unknown>;

/** Row builders by column list: a query's rows come out again and again with the same columns. */
const builders = new Map<string, RowBuilder>();
const MOST_BUILDERS = 1000;

/**
 * A function that writes one row as an object literal of the columns. An object built key
 * by key turns into a slow dictionary object past about twenty keys, and every later read
 * of it (mapping, serialising) pays for that; a literal gets one fast shape. A later column
 * of the same name wins, as in SQLite's own rows. Column names are written as JSON string
 * literals, so no name can change what the function does.
 */
function builderFor(columns: readonly string[]): RowBuilder {
  const key = columns.join('\u0000');
  let build = builders.get(key);
  if (build) return build;
  if (columns.includes('__proto__')) {
    build = (row) => {
      const object: Record<string, unknown> = {};
      for (let j = 0; j < columns.length; j++) Object.defineProperty(object, columns[j]!, { value: row[j], enumerable: true, writable: true, configurable: true });
      return object;
    };
  } else {
    build = new Function('row', `return {${columns.map((c, j) => `${JSON.stringify(c)}: row[${j}]`).join(', ')}};`) as RowBuilder;
  }
  if (builders.size >= MOST_BUILDERS) builders.clear();
  builders.set(key, build);
  return build;
}

/** Rows as objects keyed by column name. */
export function toObjects(columns: readonly string[], rows: readonly unknown[][]): Record<string, unknown>[] {
  const objects = new Array<Record<string, unknown>>(rows.length);
  if (rows.length === 0) return objects;
  const build = builderFor(columns);
  for (let i = 0; i < rows.length; i++) objects[i] = build(rows[i]!);
  return objects;
}

function toError(failure: { message: string; code?: string }): Error {
  return Object.assign(new Error(failure.message), failure.code ? { code: failure.code } : {});
}

function settle(p: Pending | undefined, result: ReadResult): void {
  if (!p) return;
  if ('error' in result) p.reject(toError(result.error));
  else if ('value' in result) p.resolve(result.value);
  else p.resolve(toObjects(result.columns, 'json' in result ? (JSON.parse(result.json) as unknown[][]) : result.rows));
}

/** Most items sent to a thread in one message. */
const MAX_BATCH = 4;
/** Most query texts a thread keeps by number; past that the numbering starts afresh. */
const MOST_TEXTS = 2000;
/** Reader threads of one database; more than one start only while reads overlap. */
const MOST_THREADS = Math.max(1, Math.min(3, availableParallelism() - 1));
/** A thread beyond the first stops after this long without work. */
const IDLE_STOP_MS = 60_000;
/** Kept at load, so that tests faking timers leave the reader alone. */
const later = setImmediate;
const every = setInterval;
const stopEvery = clearInterval;

/** One reader thread with the query texts it has been sent and the batches it owes. */
class ReaderThread {
  readonly worker: Worker;
  readonly owed = new Map<number, Pending[]>();
  /** Loaded and listening: a thread still starting would hold up what it is sent. */
  ready = false;
  idleSince = Date.now();
  #numbers = new Map<string, number>();
  #forget = false;
  #lost = false;

  constructor(location: string, onLost: (thread: ReaderThread) => void) {
    this.worker = startThread(location);
    // Only work sent to it keeps the process alive (see `send`).
    this.worker.unref();
    this.worker.on('message', (answer: ReadAnswer | 'ready') => {
      if (answer === 'ready') {
        this.ready = true;
        return;
      }
      const { seq, results } = answer;
      // Nothing is waiting when the batch was already refused because the thread failed.
      const batch = this.owed.get(seq) ?? [];
      this.owed.delete(seq);
      results.forEach((result, i) => settle(batch[i], result));
      if (this.owed.size === 0) {
        // Idle, the thread does not keep the process alive.
        this.worker.unref();
        this.idleSince = Date.now();
      }
    });
    const lost = (error: Error) => {
      if (this.#lost) return;
      this.#lost = true;
      onLost(this);
      this.fail(error);
    };
    this.worker.on('error', lost);
    this.worker.on('exit', (code) => lost(new Error(`the database reader stopped (exit code ${code})`)));
  }

  fail(error: Error): void {
    const owed = [...this.owed.values()];
    this.owed.clear();
    for (const batch of owed) for (const p of batch) p.reject(error);
  }

  #item(asked: Asked): ReadItem {
    if (!('sql' in asked)) return asked;
    const known = this.#numbers.get(asked.sql);
    if (known !== undefined) return { id: known, parameters: asked.parameters };
    if (this.#numbers.size >= MOST_TEXTS) {
      this.#numbers = new Map();
      this.#forget = true;
    }
    const id = this.#numbers.size;
    this.#numbers.set(asked.sql, id);
    const query: ReadQuery = { id, sql: asked.sql, parameters: asked.parameters };
    if (this.#forget) {
      query.forget = true;
      this.#forget = false;
    }
    return query;
  }

  send(seq: number, batch: Pending[]): void {
    try {
      this.worker.postMessage({ seq, items: batch.map((p) => this.#item(p.asked)) } satisfies ReadBatch);
    } catch (error) {
      // A value that cannot be sent to the thread, which then saw none of the texts
      // numbered for this batch.
      this.#numbers = new Map();
      this.#forget = true;
      for (const p of batch) p.reject(error as Error);
      return;
    }
    this.worker.ref();
    this.owed.set(seq, batch);
  }
}

function createSqliteReader(location: string): SqliteReader {
  const threads: ReaderThread[] = [];
  // What is asked for in one turn of the event loop (the reads of one step of every request
  // in that turn) goes as one batch, up to MAX_BATCH; a full batch goes at once.
  let queued: Pending[] = [];
  let scheduled = false;
  let closed = false;
  let seq = 0;

  const drop = (thread: ReaderThread) => {
    const at = threads.indexOf(thread);
    if (at >= 0) threads.splice(at, 1);
  };

  // Threads beyond the first that have had no work for a while stop, and their memory goes.
  let sweeper: NodeJS.Timeout | undefined;
  function sweep(): void {
    const now = Date.now();
    for (const t of threads.slice(1)) {
      if (t.owed.size === 0 && now - t.idleSince >= IDLE_STOP_MS) {
        drop(t);
        void t.worker.terminate();
      }
    }
    if (threads.length <= 1) {
      stopEvery(sweeper);
      sweeper = undefined;
    }
  }
  function grow(): void {
    threads.push(new ReaderThread(location, drop));
    if (!sweeper) {
      sweeper = every(sweep, IDLE_STOP_MS / 4);
      sweeper.unref();
    }
  }

  /**
   * The ready thread with the least owed. While every ready thread has work, one more starts
   * (up to MOST_THREADS) and takes work once it has loaded; the first is used at once.
   */
  function pick(): ReaderThread {
    let best: ReaderThread | undefined;
    for (const t of threads) if (t.ready && (!best || t.owed.size < best.owed.size)) best = t;
    if (best && best.owed.size > 0 && threads.length < MOST_THREADS) grow();
    if (best) return best;
    if (threads.length === 0) threads.push(new ReaderThread(location, drop));
    return threads[0]!;
  }

  function flush(): void {
    scheduled = false;
    if (queued.length === 0 || closed) return;
    const batch = queued;
    queued = [];
    pick().send(seq++, batch);
  }

  function ask(asked: Asked): Promise<unknown> {
    if (closed) return Promise.reject(new Error('the database is closed'));
    return new Promise((resolve, reject) => {
      queued.push({ asked, resolve, reject });
      // A full batch goes at once, so that a thread starts on it while this thread goes
      // on: many requests in one turn of the event loop would otherwise wait for one long
      // batch, and each thread would sit idle while the other works.
      if (queued.length >= MAX_BATCH) flush();
      else if (!scheduled) {
        scheduled = true;
        later(flush);
      }
    });
  }

  return {
    all: (sql, parameters) => ask({ sql, parameters }) as Promise<unknown[]>,
    call: (module, name, args) => ask({ module, name, args }),
    async close() {
      closed = true;
      stopEvery(sweeper);
      const error = new Error('the database is closed');
      for (const p of queued.splice(0)) p.reject(error);
      const stopping = threads.splice(0);
      for (const t of stopping) t.fail(error);
      await Promise.all(stopping.map((t) => t.worker.terminate()));
    },
  };
}

/**
 * SQLite for Kysely with the reads outside transactions on the reader thread. Writes, raw
 * statements and everything inside a transaction run on Kysely's single connection, one
 * at a time as before; a plain read no longer waits for them.
 */
export class ReadingSqliteDialect extends SqliteDialect {
  readonly #location: string;

  constructor(config: SqliteDialectConfig, location: string) {
    super(config);
    this.#location = location;
  }

  override createDriver(): Driver {
    return new ReadingDriver(super.createDriver(), createSqliteReader(this.#location));
  }
}

class ReadingDriver implements Driver {
  constructor(
    private readonly writer: Driver,
    private readonly reader: SqliteReader,
  ) {}

  init(): Promise<void> {
    return this.writer.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutingConnection(this.writer, this.reader);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const routing = connection as RoutingConnection;
    await this.writer.beginTransaction(await routing.hold(), settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.commitTransaction((connection as RoutingConnection).held());
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.rollbackTransaction((connection as RoutingConnection).held());
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.writer.savepoint!((connection as RoutingConnection).held(), name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.writer.rollbackToSavepoint!((connection as RoutingConnection).held(), name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.writer.releaseSavepoint!((connection as RoutingConnection).held(), name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return (connection as RoutingConnection).release();
  }

  async destroy(): Promise<void> {
    await this.reader.close();
    await this.writer.destroy();
  }
}

/**
 * The reader threads behind a connection of this dialect, for reads compiled ahead of time
 * (`reusableQuery`) and read functions (`onReader`) that run outside transactions: they
 * skip the connection handling that Kysely goes through for every query. Undefined for any
 * other connection.
 */
export function readerOf(connection: DatabaseConnection): SqliteReader | undefined {
  return connection instanceof RoutingConnection ? connection.reader : undefined;
}

/** One use of the database: a transaction holds the writing connection throughout. */
class RoutingConnection implements DatabaseConnection {
  #held: DatabaseConnection | undefined;

  constructor(
    private readonly writer: Driver,
    readonly reader: SqliteReader,
  ) {}

  async hold(): Promise<DatabaseConnection> {
    this.#held ??= await this.writer.acquireConnection();
    return this.#held;
  }

  held(): DatabaseConnection {
    if (!this.#held) throw new Error('no transaction is open on this connection');
    return this.#held;
  }

  async release(): Promise<void> {
    const held = this.#held;
    this.#held = undefined;
    if (held) await this.writer.releaseConnection(held);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#held) return this.#held.executeQuery<R>(query);
    if (SelectQueryNode.is(query.query)) return { rows: (await this.reader.all(query.sql, query.parameters)) as R[] };
    const connection = await this.writer.acquireConnection();
    try {
      return await connection.executeQuery<R>(query);
    } finally {
      await this.writer.releaseConnection(connection);
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (this.#held) {
      yield* this.#held.streamQuery<R>(query, chunkSize);
      return;
    }
    const connection = await this.writer.acquireConnection();
    try {
      yield* connection.streamQuery<R>(query, chunkSize);
    } finally {
      await this.writer.releaseConnection(connection);
    }
  }
}
