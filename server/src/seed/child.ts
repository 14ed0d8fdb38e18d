import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { migrateToLatest, openDatabase } from '../db/index.js';
import { createEngine, identifierFactory } from '../engine/index.js';
import { loadSettings } from '../settings.js';
import { createFileStore } from '../storage/index.js';
import { runSeed } from './index.js';

/**
 * Runs the migrations and the seed in a child process and waits for it, and has the
 * identification engine describe the reference images there (it keeps the result in the
 * data directory and describes again only what it lacks). The first start renders and
 * describes hundreds of pictures (reference slides, pictures of posts and goods), and a new
 * engine version describes the references again; done in the server's own process, the
 * memory that takes would stay with the server for good. A child gives all of it back when
 * it ends, and the server then finds nothing left to seed and its references described.
 */
export function seedInChildProcess(env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], { env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let ran: string[] = [];
    child.on('message', (message) => {
      if (message && typeof message === 'object' && 'seeded' in message) ran = (message as { seeded: string[] }).seeded;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(ran);
      else reject(new Error(`seeding stopped (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function seedHere(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const seeded = await runSeed(db, settings);
    // Also when nothing was seeded: references that a new engine version must describe
    // again (or that another process seeded) are described here, not in the server.
    const engine = createEngine({ db, store: createFileStore(settings), identifier: identifierFactory(settings) });
    try {
      await engine.warm();
    } finally {
      await engine.close();
    }
    process.send?.({ seeded });
  } finally {
    await db.close();
  }
}

// Started by seedInChildProcess.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.send) {
  seedHere().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Sporvane could not seed its database:', error);
      process.exit(1);
    },
  );
}
