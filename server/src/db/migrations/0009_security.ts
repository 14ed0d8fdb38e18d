import type { Kysely } from 'kysely';

/**
 * Outside identity tokens already used: a token is kept (as a hash) until it expires, so
 * that each one signs in once, on whichever instance it is shown.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('used_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('used_tokens_expires_at').on('used_tokens').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('used_tokens').execute();
}
