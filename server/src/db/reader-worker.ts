// A database reader thread: runs batches of reads on a read-only connection to the SQLite
// file and answers each batch with one message, results in item order. Rows of a query go
// back as arrays beside their column names: building an object per row here and copying it
// across threads cost more than the query itself. A call runs a read function of our own
// modules here (see `onReader` in compiled.ts) and sends back only its result.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './schema/index.js';
import { statementCache, withStatementCache } from './statements.js';

/**
 * A query by the number of its text: the text itself comes only with the first query of
 * that number a thread sees (a few kilobytes of SQL copied across threads at every run cost
 * more than many a query's own work). `forget` comes first in a batch when the sender starts
 * its numbering afresh.
 */
export interface ReadQuery {
  id: number;
  sql?: string;
  parameters: readonly unknown[];
  forget?: true;
}

/** The function `name` that the module at `module` (a file: URL of our own code) exports, run on this thread's database. */
export interface ReadCall {
  module: string;
  name: string;
  args: readonly unknown[];
}

export type ReadItem = ReadQuery | ReadCall;

/** A batch, numbered by the sender; the answer carries its number. */
export interface ReadBatch {
  seq: number;
  items: ReadItem[];
}

/**
 * `rows` as arrays, or `json`: the same arrays as one JSON text, which crosses threads as a
 * single string (copying many small values costs more than writing and parsing them). No
 * column holds an infinite REAL, which JSON would turn into null. `value`: what a call gave.
 */
export type ReadResult =
  | { columns: string[]; rows: unknown[][] }
  | { columns: string[]; json: string }
  | { value: unknown }
  | { error: { message: string; code?: string } };

export interface ReadAnswer {
  seq: number;
  results: ReadResult[];
}

const file = new SQLite((workerData as { location: string }).location, { readonly: true, fileMustExist: true });
file.pragma('busy_timeout = 5000');
const prepare = statementCache(file);
interface Shape {
  columns: string[];
  /** A declared BLOB column: its Buffers would not survive JSON. */
  binary: boolean;
}
const shapes = new WeakMap<SQLite.Statement, Shape>();

/** Texts by number, as the sender numbered them. */
const texts = new Map<number, string>();

function failure(error: unknown): ReadResult {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return { error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined } };
}

function run(query: ReadQuery): ReadResult {
  try {
    if (query.forget) texts.clear();
    if (query.sql !== undefined) texts.set(query.id, query.sql);
    const sql = texts.get(query.id);
    if (sql === undefined) throw new Error(`the reader thread does not know query ${query.id}`);
    const statement = prepare(sql);
    let shape = shapes.get(statement);
    if (!shape) {
      const columns = statement.columns();
      shape = { columns: columns.map((c) => c.name), binary: columns.some((c) => /blob|binary/i.test(c.type ?? '')) };
      statement.raw(true);
      shapes.set(statement, shape);
    }
    const rows = statement.all(query.parameters) as unknown[][];
    return shape.binary ? { columns: shape.columns, rows } : { columns: shape.columns, json: JSON.stringify(rows) };
  } catch (error) {
    return failure(error);
  }
}

// Calls read through Kysely on the same connection, with statements of their own: the ones
// above answer in arrays.
let kysely: Kysely<DB> | undefined;
const modules = new Map<string, Promise<Record<string, unknown>>>();

function moduleAt(url: string): Promise<Record<string, unknown>> {
  let module = modules.get(url);
  if (!module) {
    if (!url.startsWith('file:')) return Promise.reject(new Error(`the reader thread runs only modules of its own code, not ${url}`));
    module = import(url) as Promise<Record<string, unknown>>;
    // A module that failed to load is tried again next time.
    module.catch(() => modules.delete(url));
    modules.set(url, module);
  }
  return module;
}

async function call(c: ReadCall): Promise<ReadResult> {
  try {
    const fn = (await moduleAt(c.module))[c.name];
    if (typeof fn !== 'function') throw new Error(`${c.module} exports no function ${c.name}`);
    kysely ??= new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    return { value: await fn(kysely, ...c.args) };
  } catch (error) {
    return failure(error);
  }
}

parentPort!.on('message', ({ seq, items }: ReadBatch) => {
  if (items.every((item) => 'id' in item)) {
    parentPort!.postMessage({ seq, results: (items as ReadQuery[]).map(run) } satisfies ReadAnswer);
    return;
  }
  // Queries run at once, in order, so that their numbering holds; calls go on meanwhile.
  const results = items.map((item) => ('id' in item ? run(item) : call(item)));
  void Promise.all(results).then((done) => parentPort!.postMessage({ seq, results: done } satisfies ReadAnswer));
});

// Loaded: work sent from now on does not wait for the thread to start.
parentPort!.postMessage('ready');
