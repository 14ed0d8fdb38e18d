import { buildApp } from './app.js';
import { migrateToLatest, openDatabase } from './db/index.js';
import { runSeed } from './seed/index.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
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

  const db = openDatabase(settings);
  await migrateToLatest(db);
  const app = await buildApp(settings, { db });
  const seeded = await runSeed(db, settings);
  if (seeded.length) app.log.info({ steps: seeded }, 'seeded the database');

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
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
