/*
 * Creates the tables for one-time codes, rate limit counters and users' identities at outside
 * providers. The first two stand alone, tied to no user row; identities belong to a user and go
 * when that user is deleted.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The address alone is the key, so an address holds one code at a time, whatever its purpose.
  await db.schema
    .createTable('one_time_codes')
    .addColumn('address', 'varchar(300)', (c) => c.primaryKey())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();

  // The key and window start together identify a counter, so each window counts separately.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(300)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['key', 'window_start'])
    .execute();
  await db.schema.createIndex('rate_limits_expires_at').on('rate_limits').column('expires_at').execute();

  // The two constraints work in both directions: one provider subject belongs to one user, and a
  // user has at most one identity for each provider.
  await addIdColumn(db, db.schema.createTable('user_identities'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('subject', 'varchar(255)', (c) => c.notNull())
    .addColumn('union_id', 'varchar(255)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('user_identities_provider_subject', ['provider', 'subject'])
    .addUniqueConstraint('user_identities_user_provider', ['user_id', 'provider'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_identities').execute();
  await db.schema.dropTable('rate_limits').execute();
  await db.schema.dropTable('one_time_codes').execute();
}
