/*
 * Creates the tables for users, their sessions, their uploads and the legal or help texts kept as
 * documents. Users come first because sessions and uploads refer to them. Times are bigint
 * columns, and addIdColumn hides how each database numbers its rows.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Phone number and email are unique but may be null; both databases allow many nulls in a unique
  // column, so an account can lack either.
  await addIdColumn(db, db.schema.createTable('users'))
    .addColumn('phonenumber', 'varchar(32)', (c) => c.unique())
    .addColumn('email', 'varchar(254)', (c) => c.unique())
    .addColumn('nick_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(1024)')
    .addColumn('user_unit', 'varchar(128)')
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a user deletes the sessions with it. A session has no end time or reason until one is
  // written.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .addColumn('end_reason', 'varchar(32)')
    .execute();
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // Unlike sessions, uploads do not cascade: a user who still owns any cannot be deleted, so no
  // row loses its owner.
  await addIdColumn(db, db.schema.createTable('uploads'))
    .addColumn('key', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('type', 'varchar(16)')
    .addColumn('content_type', 'varchar(64)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('original_name', 'varchar(255)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets one owner's uploads be read in time order without a sort.
  await db.schema.createIndex('uploads_owner_created').on('uploads').columns(['owner_id', 'created_at']).execute();

  await db.schema
    .createTable('documents')
    .addColumn('protocol_type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content_html', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Drops sessions and uploads before users, since their foreign keys point there.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('documents').execute();
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
