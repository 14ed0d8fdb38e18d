// The database reader thread: runs batches of read queries on a read-only connection to
// the SQLite file and answers each batch with one message, results in query order.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { statementCache } from './statements.js';

export interface ReadQuery {
  sql: string;
  parameters: readonly unknown[];
}

export type ReadResult = { rows: unknown[] } | { error: { message: string; code?: string } };

const file = new SQLite((workerData as { location: string }).location, { readonly: true, fileMustExist: true });
file.pragma('busy_timeout = 5000');
const prepare = statementCache(file);

function run(query: ReadQuery): ReadResult {
  try {
    return { rows: prepare(query.sql).all(query.parameters) };
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    return { error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined } };
  }
}

parentPort!.on('message', (batch: ReadQuery[]) => parentPort!.postMessage(batch.map(run)));
