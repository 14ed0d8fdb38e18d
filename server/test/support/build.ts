import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { type Database, migrateToLatest, openDatabase } from '../../src/db/index.js';
import { insertUser } from '../../src/db/repos/users.js';
import { SEED_STEPS, runSeed } from '../../src/seed/index.js';
import { loadSettings, type Settings } from '../../src/settings.js';

/**
 * Where one test file keeps its data: a temporary data directory and, when
 * DATABASE_URL names a PostgreSQL server, a database of its own on it.
 */
export interface DataPlace {
  dataDir: string;
  databaseUrl?: string;
  dispose(): Promise<void>;
}

export async function makeDataPlace(): Promise<DataPlace> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sporvane-test-'));
  const base = process.env.DATABASE_URL;
  if (!base) return { dataDir, dispose: () => fs.rm(dataDir, { recursive: true, force: true }) };

  // A database of its own rather than a schema: the migrator looks at every schema of its
  // database, and would trip over another file's schema being dropped at the same moment.
  const name = `sporvane_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async dispose() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Harness {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  place: DataPlace;
  /** Every line the server logged, parsed. */
  logs: Record<string, unknown>[];
  close(): Promise<void>;
}

export interface BuildInput extends Omit<BuildOptions, 'db' | 'logStream'> {
  /** Reuse a data place (to restart on the same data); it is then not disposed on close. */
  place?: DataPlace;
  env?: Record<string, string>;
}

/** Starts the app in-process on fresh data (migrated and seeded), like `npm start` does. */
export async function build(input: BuildInput = {}): Promise<Harness> {
  const { place: given, env, ...options } = input;
  const place = given ?? (await makeDataPlace());
  const settings = loadSettings({
    SPORVANE_DATA_DIR: place.dataDir,
    SPORVANE_APP_DIST: path.join(place.dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    ...(place.databaseUrl ? { DATABASE_URL: place.databaseUrl } : {}),
    ...env,
  });
  const db = openDatabase(settings);
  await migrateToLatest(db);
  // The demo catalogue renders hundreds of slides and the demo content builds on it; tests
  // that need strains or content seed their own.
  await runSeed(db, settings, SEED_STEPS.filter((step) => step.name !== 'catalogue' && step.name !== 'content'));

  const logs: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line.trim()) logs.push(JSON.parse(line));
      done();
    },
  });
  const app = await buildApp(settings, { ...options, db, logStream });
  await app.ready();
  return {
    app,
    db,
    settings,
    place,
    logs,
    async close() {
      await app.close();
      await db.close();
      if (!given) await place.dispose();
    },
  };
}

let phoneCounter = 0;

/** A user with an open session. */
export async function signedInUser(h: Harness, nickName = '测试用户'): Promise<{ userId: number; token: string; sessionId: string }> {
  phoneCounter += 1;
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
  const userId = await insertUser(h.db.kysely, { phonenumber: phone, nickName, now: Date.now() });
  const { token, sessionId } = await h.app.sessions.createSession(userId);
  return { userId, token, sessionId };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
