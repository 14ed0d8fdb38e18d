import { sql, type Kysely } from 'kysely';

/**
 * The mall's lists without a count per request: each user's orders kept per status and
 * cart lines kept per user, changed with the rows in one transaction. An index in the
 * order list's own order (user, newest first) lets a page of all statuses take its ids
 * from the index alone; another finds a user's due unpaid orders without reading the rest.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mall_order_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('mall_order_counts_pk', ['user_id', 'order_status'])
    .execute();
  await db.schema
    .createTable('mall_cart_counts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('lines', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await sql`insert into mall_order_counts (user_id, order_status, orders)
    select user_id, order_status, count(*) from mall_orders group by user_id, order_status`.execute(db);
  await sql`insert into mall_cart_counts (user_id, lines)
    select user_id, count(*) from mall_cart_lines group by user_id`.execute(db);

  await db.schema.createIndex('mall_orders_user_newest').on('mall_orders').columns(['user_id', 'id']).execute();
  // A user's unpaid orders that are due, looked for before each of their order lists.
  await db.schema.createIndex('mall_orders_user_due').on('mall_orders').columns(['user_id', 'order_status', 'expires_at']).execute();
  await db.schema.createIndex('mall_cart_lines_user_newest').on('mall_cart_lines').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_cart_lines_user_newest').execute();
  await db.schema.dropIndex('mall_orders_user_due').execute();
  await db.schema.dropIndex('mall_orders_user_newest').execute();
  for (const table of ['mall_cart_counts', 'mall_order_counts']) await db.schema.dropTable(table).execute();
}
