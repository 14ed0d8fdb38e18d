import { type Compilable, type CompiledQuery, SelectQueryNode } from 'kysely';
import type { Executor } from './index.js';
import { type DirectRead, directReadOf } from './reader.js';

// Stand-ins for the values of a query that is compiled once; each names its argument.
class Slot {
  constructor(readonly index: number) {}
}

type Part = { arg: number } | { fixed: unknown };

// Per database outside transactions: the SQLite reader thread to send compiled reads to
// directly, or null (PostgreSQL, a database with plugins, or not known yet).
const direct = new WeakMap<Executor, DirectRead | null>();

function directRead(db: Executor): DirectRead | null {
  if (db.isTransaction) return null;
  const known = direct.get(db);
  if (known !== undefined) return known;
  direct.set(db, null);
  const executor = db.getExecutor();
  if (executor.plugins.length > 0) return null;
  executor
    .provideConnection(async (connection) => directReadOf(connection))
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
    const read = query.select ? directRead(db) : null;
    if (read) return read(query.shape.sql, parameters) as Promise<R[]>;
    // The query's tree goes along, so that the driver sees a read for what it is.
    return db.executeQuery<R>({ ...query.shape, parameters }).then((result) => result.rows);
  };
}
