import type { Kysely } from 'kysely';

/**
 * Whether the engine withheld a confident answer for an identification (too weak a
 * probability or lead, or no slide); identifications made before keep 0.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('identifications').addColumn('is_abstain', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('identifications').dropColumn('is_abstain').execute();
}
