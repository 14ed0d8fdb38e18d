import { migrateToLatest, openDatabase } from '../db/index.js';
import { loadSettings, SettingsError } from '../settings.js';
import { runAdminCommand } from './commands.js';

/** `npm run admin -- <command>`: operator commands on the database the settings name. */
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
  const db = openDatabase(settings);
  try {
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
