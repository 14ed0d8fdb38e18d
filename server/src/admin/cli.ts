import fs from 'node:fs';
import { type Database, migrateToLatest, openDatabase } from '../db/index.js';
import { sqliteFile } from '../db/dialect.js';
import { loadSettings, SettingsError, type Settings } from '../settings.js';
import { runAdminCommand } from './commands.js';

/** The table the migrator keeps: every database the server has started on holds it. */
const MIGRATIONS_TABLE = 'kysely_migration';

function notSetUp(settings: Settings, what: string): string {
  return settings.databaseUrl
    ? `${what} Start the server once on it (npm start) to set it up, or check DATABASE_URL.`
    : `${what} Start the server once (npm start) to create it, or set SPORVANE_DATA_DIR to the data directory the server uses.`;
}

async function hasMigrations(db: Database): Promise<boolean> {
  const tables = await db.kysely.introspection.getTables({ withInternalKyselyTables: true });
  return tables.some((t) => t.name === MIGRATIONS_TABLE);
}

/**
 * `npm run admin -- <command>`: operator commands on the database the settings name.
 * They work on the server's data, so they refuse a data directory or a PostgreSQL
 * database that the server has never set up instead of creating an empty one.
 */
async function main(): Promise<number> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot open the database: ${error.message}`);
      return 1;
    }
    throw error;
  }
  if (!settings.databaseUrl && !fs.existsSync(sqliteFile(settings.dataDir))) {
    console.error(notSetUp(settings, `There is no database in the data directory ${settings.dataDir}.`));
    return 1;
  }
  const db = openDatabase(settings);
  try {
    if (!(await hasMigrations(db))) {
      const what = settings.databaseUrl ? 'The PostgreSQL database of DATABASE_URL' : `The database in ${settings.dataDir}`;
      console.error(notSetUp(settings, `${what} has never been set up by the server.`));
      return 1;
    }
    await migrateToLatest(db);
    const { status, output } = await runAdminCommand(db, process.argv.slice(2), { settings });
    (status === 0 ? console.log : console.error)(output);
    return status;
  } finally {
    await db.close();
  }
}

main().then(
  (status) => process.exit(status),
  (error) => {
    console.error('The admin command failed:', error);
    process.exit(1);
  },
);
