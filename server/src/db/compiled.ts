import { CompiledQuery, type Compilable } from 'kysely';
import { readerOf, type Executor } from './index.js';

// Stand-ins for the values of a query that is compiled once; each names its argument.
class Slot {
  constructor(readonly index: number) {}
}

type Part = { arg: number } | { fixed: unknown };

/**
 * A read query that runs often with new values. Building and compiling a Kysely query
 * costs about as much as SQLite takes to run a small one, so hot paths build it once per
 * executor with stand-in values, keep the SQL text, and then only fill in the parameters.
 * `build` must not branch on its arguments: every call has to produce the same SQL.
 * Outside a transaction on SQLite, the query runs on the reader thread.
 */
export function reusableQuery<A extends unknown[], R>(build: (db: Executor, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Executor, { sql: string; parts: Part[] }>();
  return (db: Executor, ...args: A): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      const { sql, parameters } = build(db, ...slots).compile();
      query = { sql, parts: parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { fixed: p })) };
      compiled.set(db, query);
    }
    const parameters = query.parts.map((part) => ('arg' in part ? args[part.arg] : part.fixed));
    const reader = readerOf(db);
    if (reader) return reader.all(query.sql, parameters) as Promise<R[]>;
    return db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters)).then((result) => result.rows);
  };
}
