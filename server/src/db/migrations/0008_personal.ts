/*
 * Runs `up` to widen the existing `users` table first and then create the new tables, which hang
 * on it through `user_id`. Limits that must hold whichever code writes are put into the schema: a
 * balance cannot go below zero, a keyed notice or coin entry cannot be stored twice, and a user
 * has one check-in per day. `down` takes the same pieces away in reverse order, and the data in
 * them is lost.
 */
import { type Kysely, sql } from 'kysely';
import { addIdColumn } from '../dialect.js';

/**
 * The personal centre: profile fields and preferences on `users`, the invite codes, the
 * users' notices, the coins ledger with its balances, the daily check-ins, and the step
 * a phone change has reached in a session.
 *
 * Flags the app reads as "1"/"0" text (`is_ad`) are kept as that text; true/false flags
 * as 0/1 integers, which both databases store alike.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Each entry is a name, a type and a builder for constraints. The flags are not null and so
  // carry a default, because rows already in `users` need a value the moment the column appears:
  // an existing user starts with `is_ad` "1". The other columns stay null until something is
  // written.
  const columns: [string, string, (c: any) => any][] = [
    ['sex', 'varchar(1)', (c) => c],
    ['birthday', 'varchar(10)', (c) => c],
    ['app_dept', 'varchar(64)', (c) => c],
    ['user_position', 'varchar(64)', (c) => c],
    ['is_ad', 'varchar(1)', (c) => c.notNull().defaultTo('1')],
    ['is_show_unit', 'integer', (c) => c.notNull().defaultTo(1)],
    ['is_show_duties', 'integer', (c) => c.notNull().defaultTo(1)],
    ['reception_msg', 'integer', (c) => c.notNull().defaultTo(1)],
    ['invite_code', 'varchar(16)', (c) => c],
    ['invited_by', 'integer', (c) => c],
    ['invited_at', 'bigint', (c) => c],
    // An e-mail address given on the profile, waiting for its owner to confirm it.
    ['pending_email', 'varchar(254)', (c) => c],
    ['pending_email_hash', 'varchar(64)', (c) => c],
    ['pending_email_expires_at', 'bigint', (c) => c],
  ];
  // One statement per column, since some databases, SQLite among them, accept a single added
  // column per `alter table`. The cast only quiets the compiler, so a mistyped type shows up when
  // the migration runs.
  for (const [name, type, build] of columns) {
    await db.schema.alterTable('users').addColumn(name, type as any, build).execute();
  }
  // Can be unique although every existing user has just received a null code: nulls do not collide
  // in a unique index, only real codes do.
  await db.schema.createIndex('users_invite_code').unique().on('users').column('invite_code').execute();
  await db.schema.createIndex('users_invited_by').on('users').column('invited_by').execute();

  // Notices without a `notice_key` are unlimited, while a second insert with the same key fails. A
  // new `message_type` needs the check widened first; 2, for example, is refused.
  await addIdColumn(db, db.schema.createTable('notices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content_html', 'text', (c) => c.notNull())
    .addColumn('content_text', 'varchar(200)', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    // Set when the sender must not send the same notice twice (the welcome notice, a shipment).
    .addColumn('notice_key', 'varchar(128)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('notices_message_type', sql`message_type in (0, 1, 3)`)
    .execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'id']).execute();

  // The primary key gives a user at most one row, and none is created here for existing users, so
  // readers must cope with a missing one. With a balance of 30, an update taking 50 would give -20
  // and is rejected by the check.
  await db.schema
    .createTable('coin_balances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('coin_balances_not_negative', sql`balance >= 0`)
    .execute();

  // The required unique `entry_key` makes a repeated booking fail instead of counting twice.
  // `balance_after` is not tied to `coin_balances` by the schema, so whoever writes an entry has
  // to keep both in step.
  await addIdColumn(db, db.schema.createTable('coin_entries'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('get_way', 'integer')
    .addColumn('reason', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('entry_key', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('ref', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('coin_entries_amount', sql`amount <> 0`)
    .addCheckConstraint('coin_entries_get_way', sql`get_way is null or get_way between 1 and 6`)
    .execute();
  await db.schema.createIndex('coin_entries_user_time').on('coin_entries').columns(['user_id', 'created_at', 'id']).execute();
  // Serves one user's entries of one kind in time order; the index above cannot narrow by `kind`.
  // The trailing `id` settles the order of entries with equal times.
  await db.schema.createIndex('coin_entries_user_kind_time').on('coin_entries').columns(['user_id', 'kind', 'created_at', 'id']).execute();

  // The unique pair turns a second check-in on the same day into a failed insert, even when two
  // requests arrive together. `streak` and both point columns have no default, so the writer works
  // them out beforehand.
  await addIdColumn(db, db.schema.createTable('check_ins'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('daily_points', 'integer', (c) => c.notNull())
    .addColumn('bonus', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('check_ins_user_day', ['user_id', 'day'])
    .execute();

  // Keyed by session, so starting again in the same session must update the row rather than add
  // one.
  await db.schema
    .createTable('phone_change_steps')
    .addColumn('session_id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('confirmed_at', 'bigint')
    .addColumn('new_phone', 'varchar(32)')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('phone_change_steps').execute();
  await db.schema.dropTable('check_ins').execute();
  await db.schema.dropTable('coin_entries').execute();
  await db.schema.dropTable('coin_balances').execute();
  await db.schema.dropTable('notices').execute();
  // Indexes on `users` go before their columns, as a database may refuse to drop a column that is
  // still indexed.
  await db.schema.dropIndex('users_invited_by').execute();
  await db.schema.dropIndex('users_invite_code').execute();
  for (const name of [
    'pending_email_expires_at', 'pending_email_hash', 'pending_email', 'invited_at', 'invited_by', 'invite_code',
    'reception_msg', 'is_show_duties', 'is_show_unit', 'is_ad', 'user_position', 'app_dept', 'birthday', 'sex',
  ]) {
    await db.schema.alterTable('users').dropColumn(name).execute();
  }
}
