/*
 * Creates the mall's tables in the order their foreign keys demand: goods before cart lines and
 * orders, payments before the orders that point at them, regions before addresses. An order refers
 * to its goods and, when there is one, its payment, but carries its own copy of name, pictures and
 * price. Check constraints hold stock, prices and amounts within range whatever the calling code
 * does. `down` drops the tables in the opposite direction.
 */
import { type Kysely, sql } from 'kysely';
import { addIdColumn } from '../dialect.js';

/**
 * The coin mall: goods, cart lines, orders (one goods item each, with a snapshot of what was
 * bought and where it goes), money payments for the part coins do not cover, delivery
 * addresses and the regions they are chosen from.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The stock check is the last guard against overselling: with 1 left, two orders each taking 1
  // lead to 0 and then -1, and the second update fails. The price must be above zero, so goods
  // cannot be offered for nothing.
  await addIdColumn(db, db.schema.createTable('mall_goods'))
    .addColumn('pro_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('image_keys', 'text', (c) => c.notNull())
    .addColumn('exchange_gold_coin', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('exchange_quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pro_service', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pro_details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pro_type', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 on offer, 0 withdrawn.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seed_key', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('mall_goods_stock', sql`stock >= 0`)
    .addCheckConstraint('mall_goods_price', sql`exchange_gold_coin > 0`)
    .addCheckConstraint('mall_goods_exchanged', sql`exchange_quantity >= 0`)
    .execute();
  // Columns follow a listing's likely narrowing: equal `status` and `pro_type` first, then `sort`,
  // with `id` fixing the order of goods that share a sort value.
  await db.schema.createIndex('mall_goods_list').on('mall_goods').columns(['status', 'pro_type', 'sort', 'id']).execute();

  // A line holds no quantity, and the unique pair allows the same goods once per user. Lines
  // vanish with their user or their goods.
  await addIdColumn(db, db.schema.createTable('mall_cart_lines'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('mall_cart_lines_user_goods', ['user_id', 'goods_id'])
    .execute();

  // Sorting the ids makes one set of orders give one text: orders 7 and 12 produce the same
  // `set_key` whichever was picked first. It is not unique, so a set may be paid for again after
  // an earlier payment was closed. Amounts are whole fen, 1250 being 12.50 yuan, and must be above
  // zero, so an order covered by coins alone can have no row here. `transaction_id` may be null in
  // many rows, but a real one is accepted once.
  await addIdColumn(db, db.schema.createTable('mall_payments'))
    .addColumn('reference', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The sorted order ids the payment is for, joined with ",".
    .addColumn('set_key', 'varchar(1024)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('coins_held', 'integer', (c) => c.notNull())
    // open, paid, closed (given up before any money came), refunded.
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    // wechat, alipay or sandbox-…, once the user picked one.
    .addColumn('provider', 'varchar(24)')
    .addColumn('transaction_id', 'varchar(64)', (c) => c.unique())
    .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addCheckConstraint('mall_payments_amount', sql`amount_fen > 0 and coins_held >= 0 and refunded_fen >= 0`)
    .execute();
  await db.schema.createIndex('mall_payments_user').on('mall_payments').columns(['user_id', 'status']).execute();

  // Name, pictures, type and price are copied from the goods, so later edits there leave old
  // orders as they were. `goods_id` has no delete rule, which means goods with orders cannot be
  // removed while foreign keys are enforced; setting their `status` to 0 withdraws them instead.
  // `payment_id` is not unique, so several orders can share one payment, and it stays null without
  // one. The status check leaves out 4 and 5, and a new status needs it changed first.
  await addIdColumn(db, db.schema.createTable('mall_orders'))
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('pro_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('image_keys', 'text', (c) => c.notNull())
    .addColumn('pro_type', 'integer', (c) => c.notNull())
    .addColumn('exchange_gold_coin', 'integer', (c) => c.notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull())
    // Set once "确认兑换" took the stock (and coins); cleared when they went back.
    .addColumn('stock_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('actual_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('actual_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_gift', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('from_cart', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_id', 'integer', (c) => c.references('mall_payments.id'))
    // JSON text of the delivery address as it was at "确认兑换".
    .addColumn('address', 'text')
    .addColumn('order_time', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('cancel_time', 'bigint')
    .addColumn('delivery_time', 'bigint')
    .addColumn('arrival_time', 'bigint')
    .addColumn('express_company', 'varchar(64)')
    .addColumn('tracking_number', 'varchar(64)')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('mall_orders_status', sql`order_status in (0, 1, 2, 3, 6)`)
    .execute();
  await db.schema.createIndex('mall_orders_user').on('mall_orders').columns(['user_id', 'order_status', 'id']).execute();
  // Finds orders of a given status whose `expires_at` has passed without reading the whole table:
  // equality on the first column, a range on the second.
  await db.schema.createIndex('mall_orders_due').on('mall_orders').columns(['order_status', 'expires_at']).execute();
  // Leads from a payment to its orders; the foreign key alone does not create an index in every
  // database.
  await db.schema.createIndex('mall_orders_payment').on('mall_orders').column('payment_id').execute();

  // A tree within one table. `parent_id` holds the parent's row `id`, not its `code`, and is null
  // at the top, so parents go in first: 110000, then 110100 under it, then 110101. The table
  // starts empty.
  await addIdColumn(db, db.schema.createTable('regions'))
    // National division code (GB/T 2260), e.g. 110000, 110100, 110101.
    .addColumn('code', 'varchar(12)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    // 1 province, 2 city, 3 district.
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('regions.id'))
    .execute();
  await db.schema.createIndex('regions_parent').on('regions').columns(['parent_id', 'id']).execute();
  await db.schema.createIndex('regions_level').on('regions').columns(['level', 'id']).execute();

  // The region ids are separate, optional references. The database checks that each exists, not
  // that the district lies in the city, and it does not limit a user to one `is_default` row; code
  // that saves addresses has to see to both.
  await addIdColumn(db, db.schema.createTable('user_addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone_num', 'varchar(20)', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('city_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('district_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('address_detail', 'varchar(255)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_addresses_user').on('user_addresses').columns(['user_id', 'is_default', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others come first: `mall_orders` before `mall_payments` and `mall_goods`,
  // `user_addresses` before `regions`. Their indexes disappear with them and need no statements of
  // their own.
  for (const table of ['user_addresses', 'regions', 'mall_orders', 'mall_payments', 'mall_cart_lines', 'mall_goods']) {
    await db.schema.dropTable(table).execute();
  }
}
