import { existsSync } from 'node:fs';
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
import type { ReadQuery, ReadResult } from './reader-worker.js';

/**
 * Reads the last committed state of the SQLite file on a read-only connection in a thread
 * of its own. In WAL mode that connection never waits for the writing one, which Kysely
 * lends to one query or transaction at a time, and the event loop goes on serving other
 * requests while SQLite works, as it does while PostgreSQL answers.
 * Rows arrive as plain objects; blobs as Uint8Array.
 */
interface SqliteReader {
  all(source: string, parameters: readonly unknown[]): Promise<unknown[]>;
  close(): Promise<void>;
}

interface Pending {
  sql: string;
  parameters: readonly unknown[];
  resolve(rows: unknown[]): void;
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

/** Most queries sent to the thread in one message. */
const MAX_BATCH = 4;
/** Most query texts a thread keeps by number; past that the numbering starts afresh. */
const MOST_TEXTS = 2000;
/** Kept at load, so that tests faking timers leave the reader alone. */
const later = setImmediate;

function createSqliteReader(location: string): SqliteReader {
  let worker: Worker | undefined;
  // Queries asked for in one turn of the event loop (the queries of one step of every request
  // read in that turn) go as one batch, up to MAX_BATCH; a full batch goes at once. Batches
  // are answered in order.
  let queued: Pending[] = [];
  const sent: Pending[][] = [];
  let scheduled = false;
  let closed = false;
  // Numbers of the query texts the running thread has been sent.
  let numbers = new Map<string, number>();
  let forget = false;

  function queryOf(sql: string, parameters: readonly unknown[]): ReadQuery {
    const known = numbers.get(sql);
    if (known !== undefined) return { id: known, parameters };
    if (numbers.size >= MOST_TEXTS) {
      numbers = new Map();
      forget = true;
    }
    const id = numbers.size;
    numbers.set(sql, id);
    const query: ReadQuery = { id, sql, parameters };
    if (forget) {
      query.forget = true;
      forget = false;
    }
    return query;
  }

  function failAll(error: Error): void {
    for (const batch of sent.splice(0)) for (const p of batch) p.reject(error);
  }

  function start(): Worker {
    const thread = startThread(location);
    // A new thread knows no texts: queued queries that name only a number get theirs back.
    numbers = new Map();
    forget = false;
    thread.on('message', (results: ReadResult[]) => {
      // Nothing is waiting when the batch was already refused because the thread failed.
      const batch = sent.shift() ?? [];
      results.forEach((result, i) =>
        'error' in result
          ? batch[i]?.reject(toError(result.error))
          : batch[i]?.resolve(toObjects(result.columns, 'json' in result ? (JSON.parse(result.json) as unknown[][]) : result.rows)),
      );
      // Idle, the thread does not keep the process alive.
      if (sent.length === 0) thread.unref();
    });
    const lost = (error: Error) => {
      if (worker !== thread) return;
      worker = undefined;
      failAll(error);
    };
    thread.on('error', lost);
    thread.on('exit', (code) => lost(new Error(`the database reader stopped (exit code ${code})`)));
    return thread;
  }

  function flush(): void {
    scheduled = false;
    if (queued.length === 0 || closed) return;
    const batch = queued;
    queued = [];
    worker ??= start();
    try {
      worker.postMessage(batch.map((p) => queryOf(p.sql, p.parameters)));
    } catch (error) {
      // A parameter that cannot be sent to the thread, which then saw none of the texts
      // numbered for this batch.
      numbers = new Map();
      forget = true;
      for (const p of batch) p.reject(error as Error);
      return;
    }
    worker.ref();
    sent.push(batch);
  }

  return {
    all(sql, parameters) {
      if (closed) return Promise.reject(new Error('the database is closed'));
      return new Promise((resolve, reject) => {
        queued.push({ sql, parameters, resolve, reject });
        // A full batch goes at once, so that the thread starts on it while this thread goes
        // on: many requests in one turn of the event loop would otherwise wait for one long
        // batch, and each thread would sit idle while the other works.
        if (queued.length >= MAX_BATCH) flush();
        else if (!scheduled) {
          scheduled = true;
          later(flush);
        }
      });
    },
    async close() {
      closed = true;
      const thread = worker;
      worker = undefined;
      const error = new Error('the database is closed');
      for (const p of queued.splice(0)) p.reject(error);
      failAll(error);
      await thread?.terminate();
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

/** Runs a read on the reader thread, rows as objects. */
export type DirectRead = (source: string, parameters: readonly unknown[]) => Promise<unknown[]>;

/**
 * The reader thread behind a connection of this dialect, for reads compiled ahead of time
 * (`reusableQuery`) that run outside transactions: they skip the connection handling that
 * Kysely goes through for every query. Undefined for any other connection.
 */
export function directReadOf(connection: DatabaseConnection): DirectRead | undefined {
  return connection instanceof RoutingConnection ? connection.direct : undefined;
}

/** One use of the database: a transaction holds the writing connection throughout. */
class RoutingConnection implements DatabaseConnection {
  #held: DatabaseConnection | undefined;

  constructor(
    private readonly writer: Driver,
    private readonly reader: SqliteReader,
  ) {}

  get direct(): DirectRead {
    return this.reader.all;
  }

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
