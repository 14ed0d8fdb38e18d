import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import type { Database } from '../db/index.js';
import { backupSqlite } from '../db/dialect.js';
import { namedKeys } from '../db/repos/stored-files.js';
import { ensurePrivateDir, PRIVATE_FILE } from '../security/private-files.js';
import type { Settings } from '../settings.js';
import type { FileStore } from '../storage/index.js';
import { localStoreRoot } from '../storage/index.js';
import { SWEEP_MIN_AGE, sweepStore, type SweepResult } from '../storage/sweep.js';

export class MaintenanceError extends Error {}

/**
 * Sweeps the store while servers may be running: partial files and unnamed uploads older
 * than an hour go.
 */
export function sweepNow(db: Database, store: FileStore, now = Date.now()): Promise<SweepResult> {
  return sweepStore({ store, named: (keys) => namedKeys(db.kysely, keys), now, partialBefore: now - SWEEP_MIN_AGE });
}

export interface BackupResult {
  dir: string;
  database: string;
  files: number;
}

/**
 * Takes a consistent copy of the data while the server runs, laid out as a data
 * directory: the database (SQLite's online backup, or `pg_dump` in custom format for
 * PostgreSQL), `secret.key` when the key is generated there, and every stored file under
 * `files/` (from the disk or the bucket). The database is copied first: a file is always
 * written before the row that names it, so every row of the copy finds its file.
 */
export async function backup(db: Database, settings: Settings, store: FileStore, dir: string): Promise<BackupResult> {
  const target = path.resolve(dir);
  await fs.mkdir(target, { recursive: true, mode: 0o700 });
  if ((await fs.readdir(target)).length > 0) throw new MaintenanceError(`${target} is not empty`);
  ensurePrivateDir(target);

  let database: string;
  if (db.dialect === 'sqlite') {
    database = path.join(target, 'sporvane.db');
    await backupSqlite(settings.dataDir, database);
  } else {
    database = path.join(target, 'sporvane.pgdump');
    try {
      await promisify(execFile)('pg_dump', ['--format=custom', '--no-owner', `--file=${database}`, settings.databaseUrl!]);
    } catch (error) {
      throw new MaintenanceError(`pg_dump failed (${(error as Error).message.split('\n')[0]}); install the PostgreSQL client tools or run pg_dump yourself`);
    }
    await fs.chmod(database, PRIVATE_FILE);
  }

  if (!settings.secret) {
    await fs.copyFile(path.join(settings.dataDir, 'secret.key'), path.join(target, 'secret.key')).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }

  const filesDir = localStoreRoot(target);
  let files = 0;
  if (store.list) {
    for await (const { key } of store.list('')) {
      const object = await store.get(key);
      if (!object) continue;
      const file = path.join(filesDir, ...key.split('/'));
      await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      const body = Buffer.isBuffer(object.body) ? Readable.from([object.body]) : (object.body as NodeJS.ReadableStream);
      await pipeline(body, (await fs.open(file, 'wx', PRIVATE_FILE)).createWriteStream());
      files += 1;
    }
  }
  await fs.writeFile(
    path.join(target, 'backup.json'),
    `${JSON.stringify({ takenAt: new Date().toISOString(), database: db.dialect, storage: store.kind, files }, null, 2)}\n`,
    { mode: PRIVATE_FILE },
  );
  return { dir: target, database, files };
}
