/*
 * Spawns the admin command line as a separate Node process against a temporary data place and
 * checks its exit code and error output. Each test puts its own place in the shared `place`
 * variable, from which the hook disposes of it afterwards. Two tests expect a refusal on a
 * database that was never set up; the last migrates one first and expects a silent success.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { makeDataPlace, type DataPlace } from './support/build.js';

const cli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
const run = promisify(execFile);

/** Runs `npm run admin -- <args>` on the place, as an operator would. */
async function admin(place: DataPlace, ...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, SPORVANE_DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl ?? '' };
  // Deleted rather than left as '', so the child sees the variable as unset and inherits no value
  // from the parent's environment.
  if (!place.databaseUrl) delete env.DATABASE_URL;
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', cli, ...args], { env });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // `execFile` rejects when the process exits non-zero, and the error carries the exit code and
    // both outputs, so a refusal comes back as an ordinary result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

let place: DataPlace | undefined;
afterEach(async () => {
  await place?.dispose();
  place = undefined;
});

describe('npm run admin', () => {
  it('refuses a data place the server never set up, and creates nothing there', async () => {
    place = await makeDataPlace();
    const { code, stderr } = await admin(place, 'proposals');
    expect(code).not.toBe(0);
    expect(stderr).toMatch(place.databaseUrl ? /PostgreSQL database of DATABASE_URL has never been set up/ : /There is no database in the data directory/);
    expect(stderr).toMatch(/npm start/);
    expect(fs.existsSync(path.join(place.dataDir, 'sporvane.db'))).toBe(false);
  }, 30_000);

  it.skipIf(Boolean(process.env.DATABASE_URL))('refuses an empty SQLite file in the data directory', async () => {
    place = await makeDataPlace();
    // The file exists but holds no tables, so the refusal cannot come from a missing file.
    fs.writeFileSync(path.join(place.dataDir, 'sporvane.db'), '');
    const { code, stderr } = await admin(place, 'proposals');
    expect(code).not.toBe(0);
    expect(stderr).toMatch(/has never been set up by the server/);
  }, 30_000);

  it('runs its command on a database the server has set up', async () => {
    place = await makeDataPlace();
    const db = openDatabase({ dataDir: place.dataDir, databaseUrl: place.databaseUrl });
    await migrateToLatest(db);
    // Closed before the child process starts, so the command opens the database by itself.
    await db.close();
    const { code, stderr } = await admin(place, 'proposals');
    expect(stderr).toBe('');
    expect(code).toBe(0);
  }, 30_000);
});
