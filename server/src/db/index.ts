/*
 * Opens the database behind one handle, brings its schema up to date and runs work in
 * transactions. Opening does not migrate, so migrateToLatest must be called before queries rely on
 * the tables.
 */
import { Kysely, Migrator, type Transaction } from 'kysely';
import { createDialect, migrationTableSchema, type DialectName, type DialectSettings } from './dialect.js';
import { migrations } from './migrations/index.js';
import type { DB } from './schema/index.js';

export type { DB } from './schema/index.js';
export type { DialectName } from './dialect.js';

/** Anything queries can run on: the database itself or an open transaction. */
export type Executor = Kysely<DB> | Transaction<DB>;
export type Tx = Transaction<DB>;

export interface Database {
  readonly kysely: Kysely<DB>;
  readonly dialect: DialectName;
  close(): Promise<void>;
}

export function openDatabase(settings: DialectSettings): Database {
  const { name, dialect } = createDialect(settings);
  const kysely = new Kysely<DB>({ dialect });
  let closed: Promise<void> | undefined;
  return {
    kysely,
    dialect: name,
    // The first call's promise is kept, so closing twice destroys the connection only once and
    // both callers wait for the same end.
    close: () => (closed ??= kysely.destroy()),
  };
}

export async function migrateToLatest(db: Database): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await migrationTableSchema(db.kysely),
  });
  // Kysely hands a failure back in the result instead of throwing it, so it has to be checked
  // here.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
}

/** Runs `work` in one transaction: all of its writes happen, or none. */
export function transaction<T>(db: Database, work: (trx: Tx) => Promise<T>): Promise<T> {
  // Only queries run on the passed trx belong to the transaction; a rejection from the callback
  // rolls them back and reaches the caller.
  return db.kysely.transaction().execute(work);
}
