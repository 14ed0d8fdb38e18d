// The database reader thread: runs batches of read queries on a read-only connection to
// the SQLite file and answers each batch with one message, results in query order. Rows go
// back as arrays beside their column names: building an object per row here and copying it
// across threads cost more than the query itself.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { statementCache } from './statements.js';

export interface ReadQuery {
  sql: string;
  parameters: readonly unknown[];
}

export type ReadResult = { columns: string[]; rows: unknown[][] } | { error: { message: string; code?: string } };

const file = new SQLite((workerData as { location: string }).location, { readonly: true, fileMustExist: true });
file.pragma('busy_timeout = 5000');
const prepare = statementCache(file);
const columnsOf = new WeakMap<SQLite.Statement, string[]>();

function run(query: ReadQuery): ReadResult {
  try {
    const statement = prepare(query.sql);
    let columns = columnsOf.get(statement);
    if (!columns) {
      columns = statement.columns().map((c) => c.name);
      statement.raw(true);
      columnsOf.set(statement, columns);
    }
    return { columns, rows: statement.all(query.parameters) as unknown[][] };
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    return { error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined } };
  }
}

parentPort!.on('message', (batch: ReadQuery[]) => parentPort!.postMessage(batch.map(run)));
