import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Dialect,
  type Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
} from 'kysely';
import { ensurePrivateDir, ensurePrivateFile } from '../security/private-files.js';
import { ReadingSqliteDialect } from './reader.js';
import { withStatementCache } from './statements.js';

/** Every difference between SQLite and PostgreSQL lives in this file and in the SQLite reader, `reader.ts`. */

export type DialectName = 'sqlite' | 'postgres';

export interface DialectSettings {
  dataDir: string;
  databaseUrl?: string;
}

const PG_INT8 = 20;

export function createDialect(settings: DialectSettings): { name: DialectName; dialect: Dialect } {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      // Times and counts are bigint; they fit a JS number, so read them as numbers
      // like SQLite does instead of pg's default strings.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === PG_INT8 && format !== 'binary'
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // A connection that breaks while idle in the pool (the server restarted, or ended it) is
    // dropped by the pool, and the next query opens a new one. Unhandled, the pool's error
    // event would end the process.
    pool.on('error', (error) => console.warn(`PostgreSQL connection lost while idle: ${error.message}`));
    return { name: 'postgres', dialect: new PostgresDialect({ pool }) };
  }

  ensurePrivateDir(settings.dataDir);
  const location = sqliteFile(settings.dataDir);
  // SQLite gives its -wal and -shm files the mode of the database file.
  for (const file of [location, `${location}-wal`, `${location}-shm`]) {
    if (file === location || fs.existsSync(file)) ensurePrivateFile(file);
  }
  const file = new SQLite(location);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return { name: 'sqlite', dialect: new ReadingSqliteDialect({ database: withStatementCache(file) }, location) };
}

/** Where the SQLite database of a data directory lives. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'sporvane.db');
}

/**
 * Copies the SQLite database of `dataDir` to `target` with SQLite's online backup, which
 * gives one consistent state even while a running server writes to it.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<void> {
  const source = new SQLite(sqliteFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
  ensurePrivateFile(target);
}

export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An auto-increasing integer primary key named `id`. */
export function addIdColumn<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}

/** True when `error` is a violation of a unique constraint or primary key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The schema for Kysely's migration tables. On PostgreSQL it must be named: the migrator
 * looks for its tables across all schemas, so a second schema on the same database
 * (another deployment, a test run) would otherwise be taken for this one.
 */
export async function migrationTableSchema(db: Kysely<any>): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}
