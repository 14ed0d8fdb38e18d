import type { Kysely } from 'kysely';

/**
 * The coins a user earned in one way, newest first: the page walks this index and the count
 * of them all reads it alone, instead of every award of the user looked up row by row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('coin_entries_user_kind_way_time').on('coin_entries').columns(['user_id', 'kind', 'get_way', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('coin_entries_user_kind_way_time').execute();
}
