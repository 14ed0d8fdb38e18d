import type { Database, Executor } from '../db/index.js';
import { transaction } from '../db/index.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { Settings } from '../settings.js';
import { legalDocuments } from './steps/documents.js';
import { demoAccount } from './steps/demo-account.js';
import { catalogueStep } from './steps/catalogue.js';
import { contentStep } from './steps/content.js';
import { mallStep, regionsStep } from './steps/mall.js';

/**
 * The seed: named steps that fill an empty database with what the app needs to be
 * usable. A step marked `once` runs a single time per database (recorded in `seed_runs`
 * in the same transaction as its writes); the others check for themselves and run at
 * every start. Add new content as new steps at the end; never rename a shipped step.
 */
export interface SeedStep {
  name: string;
  once: boolean;
  /** Answers false when it found nothing to do. */
  run(db: Executor, settings: Settings): Promise<boolean | void>;
}

export const SEED_STEPS: readonly SeedStep[] = [legalDocuments, demoAccount, catalogueStep(), contentStep(), regionsStep, mallStep()];

/** Runs every step that is due; answers the names of the steps that ran. */
export async function runSeed(db: Database, settings: Settings, steps: readonly SeedStep[] = SEED_STEPS): Promise<string[]> {
  const done = new Set((await db.kysely.selectFrom('seed_runs').select('name').execute()).map((r) => r.name));
  const ran: string[] = [];
  for (const step of steps) {
    if (step.once && done.has(step.name)) continue;
    try {
      const changed = await transaction(db, async (trx) => {
        if (step.once) await trx.insertInto('seed_runs').values({ name: step.name, ran_at: Date.now() }).execute();
        return step.run(trx, settings);
      });
      if (changed !== false) ran.push(step.name);
    } catch (error) {
      // Another instance starting at the same moment ran the step first.
      if (step.once && isUniqueViolation(error)) continue;
      throw new Error(`seed step ${step.name} failed: ${(error as Error).message}`, { cause: error });
    }
  }
  return ran;
}
