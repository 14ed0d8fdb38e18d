import { buildApp } from './app.js';
import { migrateToLatest, openDatabase } from './db/index.js';
import { namedKeys } from './db/repos/stored-files.js';
import { sweepStore } from './storage/sweep.js';
import { seedInChildProcess } from './seed/child.js';
import { runSeed } from './seed/index.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  // Whatever the server writes (database, key, outbox, uploads) is for its own user only.
  process.umask(0o077);
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Sporvane cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  // Migrations and the first start's seed run in a child process, whose memory goes back
  // to the system when it ends; what is left for this process (steps that run at every
  // start) is light.
  const seededAside = await seedInChildProcess();
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const app = await buildApp(settings, { db });
  const seeded = [...seededAside, ...(await runSeed(db, settings))];
  if (seeded.length) app.log.info({ steps: seeded }, 'seeded the database');
  // Partial files of writes a crash interrupted go before anything writes again.
  const partial = (await app.store.removePartial?.(Date.now())) ?? 0;
  if (partial) app.log.info({ partial }, 'removed partial files of interrupted writes');

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // No new connections; requests and identifications under way finish, then the pools close.
    const force = setTimeout(() => {
      app.log.error('shutdown took longer than 10 s; exiting');
      process.exit(1);
    }, 10_000);
    force.unref();
    try {
      await app.close();
      await db.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Sporvane is running at http://${host}:${settings.port}/`);
  // Uploads that no row names (the process stopped between the file and its row), once an hour old.
  sweepStore({ store: app.store, named: (keys) => namedKeys(db.kysely, keys), now: Date.now(), partialBefore: 0 }).then(
    ({ orphans }) => orphans && app.log.info({ orphans }, 'removed stored uploads that no row names'),
    (error: unknown) => app.log.error({ err: error }, 'sweeping the store failed'),
  );
  const warming = Date.now();
  app.engine.warm().then(
    () => app.log.info({ ms: Date.now() - warming }, 'identification engine ready'),
    (error: unknown) => app.log.error({ err: error }, 'identification engine failed to start'),
  );
}

main().catch((error) => {
  console.error('Sporvane failed to start:', error);
  process.exit(1);
});
