import type SQLite from 'better-sqlite3';

const STATEMENT_CACHE_SIZE = 200;

/**
 * The most recently used prepared statements of a connection, by text. Preparing costs
 * SQLite about as much as running a small query, and queries are built from a fixed set
 * of shapes with bound values, so their texts repeat.
 */
export function statementCache(file: SQLite.Database): (source: string) => SQLite.Statement {
  const cache = new Map<string, SQLite.Statement>();
  return (source) => {
    let statement = cache.get(source);
    if (statement) {
      cache.delete(source);
    } else {
      statement = file.prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  };
}

/**
 * Kysely prepares every query afresh; keep the most recent prepared statements instead.
 * Kysely runs one query at a time on the connection and reads each result completely,
 * so sharing a statement is safe.
 */
export function withStatementCache(file: SQLite.Database): SQLite.Database {
  const prepare = statementCache(file);
  return new Proxy(file, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
