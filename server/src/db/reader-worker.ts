// The database reader thread: runs batches of read queries on a read-only connection to
// the SQLite file and answers each batch with one message, results in query order. Rows go
// back as arrays beside their column names: building an object per row here and copying it
// across threads cost more than the query itself.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { statementCache } from './statements.js';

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

/**
 * `rows` as arrays, or `json`: the same arrays as one JSON text, which crosses threads as a
 * single string (copying many small values costs more than writing and parsing them). No
 * column holds an infinite REAL, which JSON would turn into null.
 */
export type ReadResult =
  | { columns: string[]; rows: unknown[][] }
  | { columns: string[]; json: string }
  | { error: { message: string; code?: string } };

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
    const { message, code } = error as { message?: unknown; code?: unknown };
    return { error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined } };
  }
}

parentPort!.on('message', (batch: ReadQuery[]) => parentPort!.postMessage(batch.map(run)));
