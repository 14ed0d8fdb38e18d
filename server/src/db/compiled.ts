import { type Compilable, type CompiledQuery, SelectQueryNode } from 'kysely';
import type { Executor } from './index.js';
import { readerOf as readerOfConnection, type SqliteReader } from './reader.js';

// Stand-ins for the values of a query that is compiled once; each names its argument.
class Slot {
  constructor(readonly index: number) {}
}

type Part = { arg: number } | { fixed: unknown };

// Per database outside transactions: the SQLite reader threads to send compiled reads to
// directly, or null (PostgreSQL, a database with plugins, or not known yet).
const direct = new WeakMap<Executor, SqliteReader | null>();

function readerOf(db: Executor): SqliteReader | null {
  if (db.isTransaction) return null;
  const known = direct.get(db);
  if (known !== undefined) return known;
  direct.set(db, null);
  const executor = db.getExecutor();
  if (executor.plugins.length > 0) return null;
  executor
    .provideConnection(async (connection) => readerOfConnection(connection))
    .then(
      (read) => direct.set(db, read ?? null),
      () => direct.delete(db),
    );
  return null;
}

/**
 * A read query that runs often with new values. Building and compiling a Kysely query
 * costs about as much as SQLite takes to run a small one, so hot paths build it once per
 * executor with stand-in values, keep the SQL text, and then only fill in the parameters.
 * `build` must not branch on its arguments: every call has to produce the same SQL.
 */
export function reusableQuery<A extends unknown[], R>(build: (db: Executor, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Executor, { shape: CompiledQuery<R>; parts: Part[]; select: boolean }>();
  return (db: Executor, ...args: A): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      const shape = build(db, ...slots).compile();
      query = { shape, parts: shape.parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { fixed: p })), select: SelectQueryNode.is(shape.query) };
      compiled.set(db, query);
    }
    const parameters = query.parts.map((part) => ('arg' in part ? args[part.arg] : part.fixed));
    const reader = query.select ? readerOf(db) : null;
    if (reader) return reader.all(query.shape.sql, parameters) as Promise<R[]>;
    // The query's tree goes along, so that the driver sees a read for what it is.
    return db.executeQuery<R>({ ...query.shape, parameters }).then((result) => result.rows);
  };
}

/**
 * A read of several queries whose result is built where the rows are: on an SQLite database,
 * the reader thread runs `fn` on its own connection and sends only its result back (a reply's
 * JSON text, say, instead of rows the event loop would turn into objects and then into
 * text); on PostgreSQL and inside a transaction it runs here. The function must only read,
 * and its arguments and result must be plain data; the module at `module` (its
 * `import.meta.url`) exports what this returns as `name`, so that the thread finds it. An
 * error comes back from the thread with its message and string `code` only, so refusals
 * meant for the user (`ApiError`) are decided before the call, not inside it.
 */
export function onReader<A extends unknown[], R>(module: string, name: string, fn: (db: Executor, ...args: A) => Promise<R>) {
  return (db: Executor, ...args: A): Promise<R> => {
    const reader = readerOf(db);
    return reader ? (reader.call(module, name, args) as Promise<R>) : fn(db, ...args);
  };
}
