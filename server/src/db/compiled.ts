import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor } from './index.js';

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
 */
export function reusableQuery<A extends unknown[], R>(build: (db: Executor, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Executor, { shape: CompiledQuery<R>; parts: Part[] }>();
  return (db: Executor, ...args: A): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      const shape = build(db, ...slots).compile();
      query = { shape, parts: shape.parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { fixed: p })) };
      compiled.set(db, query);
    }
    const parameters = query.parts.map((part) => ('arg' in part ? args[part.arg] : part.fixed));
    // The query's tree goes along, so that the driver sees a read for what it is.
    return db.executeQuery<R>({ ...query.shape, parameters }).then((result) => result.rows);
  };
}
