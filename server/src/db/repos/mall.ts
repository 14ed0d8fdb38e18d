import { type Selectable, type SqlBool, sql } from 'kysely';
import { reusableQuery } from '../compiled.js';
import type { Executor, Tx } from '../index.js';
import type { MallGoodsTable, MallOrdersTable, MallPaymentsTable, OrderStatus } from '../schema/index.js';
import { moveCoins, returnCoinsIn, balanceOf } from './coins.js';
import { containsPattern, inTransaction } from './tx.js';

/**
 * Goods, cart lines, orders and their payments.
 *
 * An order holds nothing until "确认兑换" (`confirmOrders`): then, in one transaction, the
 * stock is taken and the coins spent (or held while the money part is owed). Every way out
 * of an order that took something (cancel, expiry, a payment given up, an operator's refund)
 * goes through `releaseOrder`, which gives the stock and the coins back once.
 *
 * Each user's orders are counted per status (`mall_order_counts`) and cart lines per user
 * (`mall_cart_counts`): every write of an order's status or a cart line changes the count in
 * its transaction, so that the lists never count rows. Counts are changed last, in rising
 * status, so that concurrent transactions of one user take those locks in one order.
 */

export type GoodsRow = Selectable<MallGoodsTable>;
export type OrderRow = Selectable<MallOrdersTable>;
export type PaymentRow = Selectable<MallPaymentsTable>;

/** A refusal the user reads; the transaction it was thrown in rolls back. */
export class MallRefusal extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'MallRefusal';
  }
}

/** Who may move an order from one status to another. */
export type Mover = 'user' | 'payment' | 'operator' | 'expiry';

export const ORDER_MOVES: Readonly<Record<Mover, readonly (readonly [OrderStatus, OrderStatus])[]>> = {
  user: [[0, 6], [2, 3]],
  payment: [[0, 1]],
  operator: [[1, 2], [1, 6]],
  expiry: [[0, 6]],
};

export function canMove(by: Mover, from: number, to: number): boolean {
  return ORDER_MOVES[by].some(([f, t]) => f === from && t === to);
}

// ---- goods ---------------------------------------------------------------------------

const LISTED_GOODS = ['id', 'pro_name', 'image_keys', 'exchange_gold_coin', 'exchange_quantity', 'pro_type', 'stock'] as const;
export type ListedGoods = Pick<GoodsRow, (typeof LISTED_GOODS)[number]>;

const goodsOnOffer = (db: Executor, proType: number) => db.selectFrom('mall_goods').where('status', '=', 1).where('pro_type', '=', proType);
const goodsRows = reusableQuery((db: Executor, proType: number, limit: number, offset: number) =>
  goodsOnOffer(db, proType).select(LISTED_GOODS).orderBy('sort', 'asc').orderBy('id', 'desc').limit(limit).offset(offset),
);
const goodsCount = reusableQuery((db: Executor, proType: number) => goodsOnOffer(db, proType).select((eb) => eb.fn.countAll<number>().as('n')));

/** One page of the goods on offer of one type, in mall order, without their details, and the count of them. */
export async function goodsPage(db: Executor, q: { proType: number; offset: number; limit: number }): Promise<{ rows: ListedGoods[]; total: number }> {
  const [rows, count] = await Promise.all([goodsRows(db, q.proType, q.limit, q.offset), goodsCount(db, q.proType)]);
  return { rows, total: Number(count[0]?.n ?? 0) };
}

export function findGoods(db: Executor, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('mall_goods').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

export function findGoodsMany(db: Executor, ids: number[]): Promise<GoodsRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('mall_goods').selectAll().where('id', 'in', ids).where('status', '=', 1).execute();
}

/** Goods on offer whose name holds `text` (taken literally), in mall order, with the count of them all. */
export async function searchGoods(db: Executor, q: { text: string; offset: number; limit: number }): Promise<{ rows: GoodsRow[]; total: number }> {
  const base = db.selectFrom('mall_goods').where('status', '=', 1).where(sql<SqlBool>`mall_goods.pro_name like ${containsPattern(q.text)} escape '\\'`);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('sort', 'asc').orderBy('id', 'desc').offset(q.offset).limit(q.limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

// ---- cart ------------------------------------------------------------------------------

/** Changes the user's kept count of cart lines by `delta`, inside the caller's transaction. */
async function countCartLines(trx: Executor, userId: number, delta: number): Promise<void> {
  if (delta === 0) return;
  await trx
    .insertInto('mall_cart_counts')
    .values({ user_id: userId, lines: delta })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ lines: sql<number>`mall_cart_counts.lines + ${delta}` }))
    .execute();
}

/** Changes the user's kept counts of orders: `delta` orders more of each status named (fewer when negative). */
async function countOrders(trx: Executor, userId: number, deltas: ReadonlyMap<number, number>): Promise<void> {
  for (const status of [...deltas.keys()].sort((a, b) => a - b)) {
    const delta = deltas.get(status)!;
    if (delta === 0) continue;
    await trx
      .insertInto('mall_order_counts')
      .values({ user_id: userId, order_status: status, orders: delta })
      .onConflict((oc) => oc.columns(['user_id', 'order_status']).doUpdateSet({ orders: sql<number>`mall_order_counts.orders + ${delta}` }))
      .execute();
  }
}

/** `n` orders of the user moved from `from` to `to`. */
const movedOrders = (trx: Executor, userId: number, from: number, to: number, n: number) =>
  n === 0 || from === to ? Promise.resolve() : countOrders(trx, userId, new Map([[from, -n], [to, n]]));

/** One line per user and goods item: adding it again changes nothing. */
export async function addCartLine(db: Executor, userId: number, goodsId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const added = await trx
      .insertInto('mall_cart_lines')
      .values({ user_id: userId, goods_id: goodsId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .executeTakeFirst();
    await countCartLines(trx, userId, Number(added.numInsertedOrUpdatedRows ?? 0));
  });
}

export interface CartLine {
  id: number;
  goods_id: number;
  pro_name: string;
  image_keys: string;
  exchange_gold_coin: number;
}

function cartBase(db: Executor, userId: number) {
  return db
    .selectFrom('mall_cart_lines as c')
    .innerJoin('mall_goods as g', 'g.id', 'c.goods_id')
    .where('c.user_id', '=', userId)
    .where('g.status', '=', 1);
}

const cartRows = reusableQuery((db: Executor, userId: number, limit: number, offset: number) =>
  cartBase(db, userId).select(['c.id', 'c.goods_id', 'g.pro_name', 'g.image_keys', 'g.exchange_gold_coin']).orderBy('c.id', 'desc').limit(limit).offset(offset),
);
const cartCount = reusableQuery((db: Executor, userId: number) => db.selectFrom('mall_cart_counts').select('lines').where('user_id', '=', userId));

/** The user's kept count of cart lines. */
export async function cartLineCount(db: Executor, userId: number): Promise<number> {
  return Number((await cartCount(db, userId))[0]?.lines ?? 0);
}

export async function cartPage(db: Executor, q: { userId: number; offset: number; limit: number }): Promise<{ rows: CartLine[]; total: number }> {
  const [rows, total] = await Promise.all([cartRows(db, q.userId, q.limit, q.offset), cartLineCount(db, q.userId)]);
  return { rows, total };
}

/** Every line of the user's cart, newest first, as the select-all box needs them. */
export function cartAll(db: Executor, userId: number): Promise<{ id: number; goods_id: number; exchange_gold_coin: number }[]> {
  return cartBase(db, userId).select(['c.id', 'c.goods_id', 'g.exchange_gold_coin']).orderBy('c.id', 'desc').execute();
}

export function deleteCartLines(db: Executor, userId: number, ids: number[]): Promise<number> {
  return inTransaction(db, async (trx) => {
    const result = await trx.deleteFrom('mall_cart_lines').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
    const n = Number(result.numDeletedRows);
    await countCartLines(trx, userId, -n);
    return n;
  });
}

// ---- orders ----------------------------------------------------------------------------

export async function createOrders(
  db: Executor,
  input: { userId: number; goods: GoodsRow[]; orderNos: string[]; fromCart: boolean; expiresAt: number; now: number },
): Promise<OrderRow[]> {
  return inTransaction(db, async (trx) => {
    const rows: OrderRow[] = [];
    for (let i = 0; i < input.goods.length; i++) {
      const g = input.goods[i]!;
      rows.push(
        await trx
          .insertInto('mall_orders')
          .values({
            order_no: input.orderNos[i]!,
            user_id: input.userId,
            goods_id: g.id,
            pro_name: g.pro_name,
            image_keys: g.image_keys,
            pro_type: g.pro_type,
            exchange_gold_coin: g.exchange_gold_coin,
            order_status: 0,
            from_cart: input.fromCart ? 1 : 0,
            order_time: input.now,
            expires_at: input.expiresAt,
            updated_at: input.now,
          })
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
    }
    await countOrders(trx, input.userId, new Map([[0, rows.length]]));
    return rows;
  });
}

export function findOrder(db: Executor, userId: number, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('mall_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export function findOrderByNo(db: Executor, orderNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('mall_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/**
 * How deep the order lists go: a page that starts this many orders down answers no rows
 * (with the whole count still), so that no page costs more than this many index entries.
 */
export const ORDERS_DEPTH = 10_000;

/** The columns of an order that its row in a list shows. */
const LISTED_ORDER = [
  'id', 'order_no', 'order_status', 'order_time', 'goods_id', 'pro_type', 'pro_name', 'image_keys', 'exchange_gold_coin', 'pay_time',
  'actual_points', 'actual_fen', 'is_gift', 'address', 'cancel_time', 'delivery_time', 'arrival_time', 'express_company', 'tracking_number',
] as const;
export type ListedOrder = Pick<OrderRow, (typeof LISTED_ORDER)[number]>;

// The page's ids come from the (user_id, id) or (user_id, order_status, id) index alone;
// the rows are then read by id.
const ordersOfUser = reusableQuery((db: Executor, userId: number, limit: number, offset: number) =>
  db
    .selectFrom('mall_orders')
    .select(LISTED_ORDER)
    .where('id', 'in', db.selectFrom('mall_orders').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset))
    .orderBy('id', 'desc'),
);
const ordersOfStatus = reusableQuery((db: Executor, userId: number, status: number, limit: number, offset: number) =>
  db
    .selectFrom('mall_orders')
    .select(LISTED_ORDER)
    .where(
      'id',
      'in',
      db.selectFrom('mall_orders').select('id').where('user_id', '=', userId).where('order_status', '=', status as OrderStatus).orderBy('id', 'desc').limit(limit).offset(offset),
    )
    .orderBy('id', 'desc'),
);
// The newest `depth` ids of one status, from the (user_id, order_status, id) index alone.
const newestOfStatus = (db: Executor, userId: number, status: OrderStatus, depth: number, alias: string) =>
  db
    .selectFrom(
      db.selectFrom('mall_orders').select('id').where('user_id', '=', userId).where('order_status', '=', status).orderBy('id', 'desc').limit(depth).as(alias),
    )
    .select(`${alias}.id` as 'id');
// Paid orders (1, 2 and 3): the newest `depth` ids of each status merged, and the page's rows
// read by id, in one statement.
const paidOrders = reusableQuery((db: Executor, userId: number, depth: number, limit: number, offset: number) =>
  db
    .selectFrom('mall_orders')
    .select(LISTED_ORDER)
    .where(
      'id',
      'in',
      db
        .selectFrom(
          newestOfStatus(db, userId, 1, depth, 'paid')
            .unionAll(newestOfStatus(db, userId, 2, depth, 'shipped'))
            .unionAll(newestOfStatus(db, userId, 3, depth, 'received'))
            .as('merged'),
        )
        .select('merged.id')
        .orderBy('merged.id', 'desc')
        .limit(limit)
        .offset(offset),
    )
    .orderBy('id', 'desc'),
);
const orderCounts = reusableQuery((db: Executor, userId: number) =>
  db.selectFrom('mall_order_counts').select(['order_status', 'orders']).where('user_id', '=', userId),
);

/** The user's kept count of orders of each status. */
export async function orderCountsOf(db: Executor, userId: number): Promise<Map<number, number>> {
  return new Map((await orderCounts(db, userId)).map((r) => [r.order_status, Number(r.orders)]));
}

const sumOf = (counts: Map<number, number>, statuses: readonly number[]) => statuses.reduce((sum, s) => sum + (counts.get(s) ?? 0), 0);

/** One page of the user's orders, newest first, of one status or all, with the kept count. */
export async function ordersPage(db: Executor, q: { userId: number; status?: OrderStatus; offset: number; limit: number }): Promise<{ rows: ListedOrder[]; total: number }> {
  const counts = orderCountsOf(db, q.userId);
  if (q.offset >= ORDERS_DEPTH) {
    const c = await counts;
    return { rows: [], total: q.status === undefined ? sumOf(c, [...c.keys()]) : sumOf(c, [q.status]) };
  }
  const limit = Math.min(q.limit, ORDERS_DEPTH - q.offset);
  const [c, rows] = await Promise.all([
    counts,
    q.status === undefined ? ordersOfUser(db, q.userId, limit, q.offset) : ordersOfStatus(db, q.userId, q.status, limit, q.offset),
  ]);
  return { rows, total: q.status === undefined ? sumOf(c, [...c.keys()]) : sumOf(c, [q.status]) };
}

const PAID: readonly OrderStatus[] = [1, 2, 3];

/**
 * One page of the user's paid orders (1, 2 and 3), newest first, with the kept count: the
 * ids of each status are read newest first from the index and merged, so no page sorts
 * more than three times its depth of ids.
 */
export async function paidOrdersPage(db: Executor, q: { userId: number; offset: number; limit: number }): Promise<{ rows: ListedOrder[]; total: number }> {
  const counts = orderCountsOf(db, q.userId);
  const depth = Math.min(q.offset + q.limit, ORDERS_DEPTH);
  if (q.offset >= depth) return { rows: [], total: sumOf(await counts, PAID) };
  const [c, rows] = await Promise.all([counts, paidOrders(db, q.userId, depth, depth - q.offset, q.offset)]);
  return { rows, total: sumOf(c, PAID) };
}

/** Takes the row locks of the user's orders `ids` (PostgreSQL holds them until commit) and reads them. */
async function lockOrders(trx: Tx, userId: number, ids: number[], now: number): Promise<OrderRow[]> {
  // One row at a time, in rising id: one statement for all of them locks in whatever order
  // the plan visits the rows, and two of them can then each hold what the other waits for.
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    await trx.updateTable('mall_orders').set({ updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute();
  }
  return trx.selectFrom('mall_orders').selectAll().where('id', 'in', ids).where('user_id', '=', userId).execute();
}

async function lockPayment(trx: Tx, where: { id: number } | { reference: string }): Promise<PaymentRow | undefined> {
  const q = trx.updateTable('mall_payments').set((eb) => ({ refunded_fen: eb.ref('refunded_fen') }));
  await ('id' in where ? q.where('id', '=', where.id) : q.where('reference', '=', where.reference)).execute();
  const s = trx.selectFrom('mall_payments').selectAll();
  return ('id' in where ? s.where('id', '=', where.id) : s.where('reference', '=', where.reference)).executeTakeFirst();
}

export function holdKey(orderNo: string, reference: string): string {
  return `order:${orderNo}:hold:${reference}`;
}
export function spendKey(orderNo: string): string {
  return `order:${orderNo}:spend`;
}

/** Gives back, once, the stock and coins an order took. */
export async function releaseOrder(trx: Tx, order: OrderRow, reference: string | null, reason: string, now: number): Promise<void> {
  if (order.stock_taken === 1) {
    await trx
      .updateTable('mall_goods')
      .set((eb) => ({ stock: eb('stock', '+', 1), exchange_quantity: eb('exchange_quantity', '-', 1) }))
      .where('id', '=', order.goods_id)
      .where('exchange_quantity', '>', 0)
      .execute();
  }
  await returnCoinsIn(trx, { userId: order.user_id, key: spendKey(order.order_no), reason, now });
  if (reference) await returnCoinsIn(trx, { userId: order.user_id, key: holdKey(order.order_no, reference), reason, now });
  await trx.updateTable('mall_orders').set({ stock_taken: 0, updated_at: now }).where('id', '=', order.id).execute();
}

/**
 * Gives up an open payment: its orders get their stock and coins back and stay unpaid.
 * Answers false when the payment was no longer open.
 */
async function closePaymentIn(trx: Tx, paymentId: number, now: number): Promise<PaymentRow | null> {
  const payment = await lockPayment(trx, { id: paymentId });
  if (!payment || payment.status !== 'open') return null;
  const orders = await trx.selectFrom('mall_orders').selectAll().where('payment_id', '=', paymentId).where('order_status', '=', 0).execute();
  for (const order of orders) await releaseOrder(trx, order, payment.reference, '兑换取消退回', now);
  await trx
    .updateTable('mall_orders')
    .set({ payment_id: null, actual_points: 0, actual_fen: 0, updated_at: now })
    .where('payment_id', '=', paymentId)
    .where('order_status', '=', 0)
    .execute();
  await trx.updateTable('mall_payments').set({ status: 'closed' }).where('id', '=', paymentId).execute();
  return payment;
}

/** Spreads `fen` over the orders' coin shortfalls (`short`), the rest of the rounding on the last one that is short. */
function spreadFen(short: number[], fen: number, coinsPerYuan: number): number[] {
  const parts = short.map((s) => Math.floor((s * 100) / coinsPerYuan));
  const rest = fen - parts.reduce((a, b) => a + b, 0);
  const last = short.map((s) => s > 0).lastIndexOf(true);
  if (last >= 0) parts[last]! += rest;
  return parts;
}

/** The money owed, in fen, for `coins` coins short: rounded up to the fen. */
export function shortfallFen(coins: number, coinsPerYuan: number): number {
  return coins <= 0 ? 0 : Math.ceil((coins * 100) / coinsPerYuan);
}

/** `closed`: payments given up on the way, to be closed at their provider too. */
export type ConfirmResult = ({ kind: 'done'; orders: OrderRow[] } | { kind: 'pay'; reference: string; amountFen: number }) & { closed: PaymentRow[] };

export interface ConfirmInput {
  userId: number;
  orderIds: number[];
  /** The user's own address, already read by id, as the JSON text the order keeps. */
  address: string;
  /** The money the page was shown as owed, in fen. */
  quotedFen: number;
  fromCart: boolean;
  coinsPerYuan: number;
  expiryMs: number;
  newReference: () => string;
  now: number;
}

const setKeyOf = (ids: number[]) => [...new Set(ids)].sort((a, b) => a - b).join(',');

/**
 * "确认兑换" for a set of the user's unpaid orders, in one transaction: with coins enough the
 * orders are paid (stock taken, coins spent, status 1); with coins short the stock is taken,
 * all the coins held and one open payment made for the money part. Idempotent per order set:
 * a repeat of a finished exchange changes nothing, a repeat while the payment is open answers
 * its reference.
 */
export function confirmOrders(db: Executor, input: ConfirmInput): Promise<ConfirmResult> {
  const { userId, now } = input;
  const ids = [...new Set(input.orderIds)];
  const setKey = setKeyOf(ids);
  return inTransaction(db, async (trx) => {
    const closed: PaymentRow[] = [];
    const orders = (await lockOrders(trx, userId, ids, now)).sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
    if (orders.length !== ids.length) throw new MallRefusal('订单不存在');
    if (orders.every((o) => o.order_status === 1 || o.order_status === 2 || o.order_status === 3)) {
      return { kind: 'done', orders, closed };
    }
    if (orders.some((o) => o.order_status !== 0)) throw new MallRefusal('订单状态已变化，请刷新后重试');
    if (orders.some((o) => o.expires_at <= now)) throw new MallRefusal('订单已超时取消');

    const paymentIds = [...new Set(orders.map((o) => o.payment_id).filter((p): p is number => p !== null))];
    if (paymentIds.length === 1 && orders.every((o) => o.payment_id === paymentIds[0])) {
      const open = await lockPayment(trx, { id: paymentIds[0]! });
      if (open && open.status === 'open' && open.set_key === setKey) {
        if (open.amount_fen !== input.quotedFen) throw new MallRefusal(QUOTE_CHANGED_MSG);
        return { kind: 'pay', reference: open.reference, amountFen: open.amount_fen, closed };
      }
    }
    // Another set of orders was on its way to payment: give that attempt up first.
    for (const pid of paymentIds) {
      const p = await closePaymentIn(trx, pid, now);
      if (p) closed.push(p);
    }
    const fresh = (await trx.selectFrom('mall_orders').selectAll().where('id', 'in', ids).execute()).sort(
      (a, b) => ids.indexOf(a.id) - ids.indexOf(b.id),
    );

    const total = fresh.reduce((sum, o) => sum + o.exchange_gold_coin, 0);
    const balance = await balanceOf(trx, userId);
    const shortCoins = Math.max(0, total - balance);
    const fen = shortfallFen(shortCoins, input.coinsPerYuan);
    if (fen !== input.quotedFen) throw new MallRefusal(QUOTE_CHANGED_MSG);

    for (const order of fresh) {
      const taken = await trx
        .updateTable('mall_goods')
        .set((eb) => ({ stock: eb('stock', '-', 1), exchange_quantity: eb('exchange_quantity', '+', 1) }))
        .where('id', '=', order.goods_id)
        .where('stock', '>=', 1)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new MallRefusal(`「${order.pro_name}」库存不足`);
    }
    if (input.fromCart) {
      const gone = await trx.deleteFrom('mall_cart_lines').where('user_id', '=', userId).where('goods_id', 'in', fresh.map((o) => o.goods_id)).executeTakeFirst();
      await countCartLines(trx, userId, -Number(gone.numDeletedRows));
    }

    if (shortCoins === 0) {
      for (const order of fresh) {
        await moveCoins(trx, 'spend', { userId, amount: order.exchange_gold_coin, reason: '兑换商品', key: spendKey(order.order_no), ref: order.order_no, now });
        await trx
          .updateTable('mall_orders')
          .set({ order_status: 1, stock_taken: 1, actual_points: order.exchange_gold_coin, actual_fen: 0, address: input.address, pay_time: now, updated_at: now })
          .where('id', '=', order.id)
          .execute();
      }
      await movedOrders(trx, userId, 0, 1, fresh.length);
      return { kind: 'done', orders: fresh, closed };
    }

    const reference = input.newReference();
    const payment = await trx
      .insertInto('mall_payments')
      .values({ reference, user_id: userId, set_key: setKey, amount_fen: fen, coins_held: balance, status: 'open', created_at: now, paid_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    let coinsLeft = balance;
    const coinsOf = fresh.map((o) => {
      const c = Math.min(coinsLeft, o.exchange_gold_coin);
      coinsLeft -= c;
      return c;
    });
    const fenOf = spreadFen(fresh.map((o, i) => o.exchange_gold_coin - coinsOf[i]!), fen, input.coinsPerYuan);
    for (let i = 0; i < fresh.length; i++) {
      const order = fresh[i]!;
      if (coinsOf[i]! > 0) {
        await moveCoins(trx, 'hold', { userId, amount: coinsOf[i]!, reason: '兑换商品', key: holdKey(order.order_no, reference), ref: order.order_no, now });
      }
      await trx
        .updateTable('mall_orders')
        .set({
          stock_taken: 1,
          payment_id: payment.id,
          actual_points: coinsOf[i]!,
          actual_fen: fenOf[i]!,
          address: input.address,
          // The user has the whole expiry time again to pay the money part.
          expires_at: now + input.expiryMs,
          updated_at: now,
        })
        .where('id', '=', order.id)
        .execute();
    }
    return { kind: 'pay', reference, amountFen: fen, closed };
  });
}

export const QUOTE_CHANGED_MSG = '菌币余额已变化，需补差价已更新，请重新确认';

export function findPayment(db: Executor, reference: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('mall_payments').selectAll().where('reference', '=', reference).executeTakeFirst();
}

export async function setPaymentProvider(db: Executor, id: number, provider: string): Promise<void> {
  await db.updateTable('mall_payments').set({ provider }).where('id', '=', id).where('status', '=', 'open').execute();
}

export function paymentOrders(db: Executor, paymentId: number): Promise<OrderRow[]> {
  return db.selectFrom('mall_orders').selectAll().where('payment_id', '=', paymentId).orderBy('id').execute();
}

export type PaidResult =
  | { kind: 'paid'; payment: PaymentRow }
  | { kind: 'already' }
  | { kind: 'unknown' }
  | { kind: 'wrong-amount' }
  /** Money came for a payment given up meanwhile (or twice): it goes back. */
  | { kind: 'refund'; payment: PaymentRow; amountFen: number };

/** A provider's verified word that the money of `reference` arrived. Idempotent by the payment's state. */
export function markPaid(db: Executor, input: { reference: string; transactionId: string; amountFen: number; provider: string; now: number }): Promise<PaidResult> {
  return inTransaction(db, async (trx) => {
    // Orders first, then the payment: the order every other change of them takes its locks in.
    const known = await trx.selectFrom('mall_payments').select('id').where('reference', '=', input.reference).executeTakeFirst();
    if (!known) return { kind: 'unknown' };
    await trx.updateTable('mall_orders').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('payment_id', '=', known.id).execute();
    const payment = await lockPayment(trx, { id: known.id });
    if (!payment) return { kind: 'unknown' };
    if (payment.amount_fen !== input.amountFen) return { kind: 'wrong-amount' };
    if (payment.status === 'paid') {
      return payment.transaction_id === input.transactionId ? { kind: 'already' } : { kind: 'refund', payment, amountFen: input.amountFen };
    }
    if (payment.status !== 'open') {
      if (payment.transaction_id === input.transactionId) return { kind: 'already' };
      await trx.updateTable('mall_payments').set({ transaction_id: input.transactionId, provider: input.provider }).where('id', '=', payment.id).execute();
      return { kind: 'refund', payment: { ...payment, transaction_id: input.transactionId }, amountFen: input.amountFen };
    }
    await trx
      .updateTable('mall_payments')
      .set({ status: 'paid', transaction_id: input.transactionId, provider: input.provider, paid_at: input.now })
      .where('id', '=', payment.id)
      .execute();
    const moved = await trx
      .updateTable('mall_orders')
      .set({ order_status: 1, pay_time: input.now, updated_at: input.now })
      .where('payment_id', '=', payment.id)
      .where('order_status', '=', 0)
      .executeTakeFirst();
    await movedOrders(trx, payment.user_id, 0, 1, Number(moved.numUpdatedRows));
    return { kind: 'paid', payment: { ...payment, status: 'paid', transaction_id: input.transactionId } };
  });
}

export async function recordRefund(db: Executor, paymentId: number, fen: number, whole: boolean): Promise<void> {
  await db
    .updateTable('mall_payments')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', fen), ...(whole ? { status: 'refunded' as const } : {}) }))
    .where('id', '=', paymentId)
    .execute();
}

export interface CancelResult {
  order: OrderRow;
  /** Open payments given up, to be closed at their provider. */
  closed: PaymentRow[];
  /** Money of the order to give back through its payment's provider. */
  refund?: { payment: PaymentRow; amountFen: number };
}

/**
 * Moves one order (the user's own when `userId` is given) from `from` to `to` as `by` may,
 * giving back what a cancelled order took. Null when the order is not there; a refusal
 * when the move is not allowed.
 */
export function moveOrder(
  db: Executor,
  input: {
    orderId: number;
    userId?: number;
    by: Mover;
    to: OrderStatus;
    now: number;
    shipping?: { company: string; tracking: string };
  },
): Promise<CancelResult | null> {
  const { now } = input;
  return inTransaction(db, async (trx) => {
    let lock = trx.updateTable('mall_orders').set({ updated_at: now }).where('id', '=', input.orderId);
    if (input.userId !== undefined) lock = lock.where('user_id', '=', input.userId);
    await lock.execute();
    let read = trx.selectFrom('mall_orders').selectAll().where('id', '=', input.orderId);
    if (input.userId !== undefined) read = read.where('user_id', '=', input.userId);
    const order = await read.executeTakeFirst();
    if (!order) return null;
    if (!canMove(input.by, order.order_status, input.to)) throw new MallRefusal('订单当前状态不能进行此操作');
    const closed: PaymentRow[] = [];
    let refund: CancelResult['refund'];
    if (input.to === 6) {
      if (order.order_status === 0 && order.payment_id !== null) {
        const p = await closePaymentIn(trx, order.payment_id, now);
        if (p) closed.push(p);
      } else {
        const payment = order.payment_id === null ? undefined : await lockPayment(trx, { id: order.payment_id });
        await releaseOrder(trx, order, payment?.reference ?? null, '订单取消退回', now);
        if (payment && payment.status === 'paid' && order.actual_fen > 0) refund = { payment, amountFen: order.actual_fen };
      }
    }
    const set: Partial<OrderRow> =
      input.to === 6 ? { cancel_time: now }
      : input.to === 2 ? { delivery_time: now, express_company: input.shipping?.company ?? null, tracking_number: input.shipping?.tracking ?? null }
      : input.to === 3 ? { arrival_time: now }
      : {};
    await trx.updateTable('mall_orders').set({ ...set, order_status: input.to, updated_at: now }).where('id', '=', order.id).execute();
    await movedOrders(trx, order.user_id, order.order_status, input.to, 1);
    const after = await trx.selectFrom('mall_orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    return { order: after, closed, refund };
  });
}

/** Cancels the unpaid orders (of one user, or everyone's) whose time ran out; answers the payments given up. */
const dueOfUser = reusableQuery((db: Executor, userId: number, now: number) =>
  db.selectFrom('mall_orders').select('id').where('order_status', '=', 0).where('expires_at', '<=', now).where('user_id', '=', userId).limit(500),
);

/** The ids of the user's unpaid orders whose time ran out (up to 500). */
export async function dueOrdersOf(db: Executor, userId: number, now: number): Promise<number[]> {
  return (await dueOfUser(db, userId, now)).map((r) => r.id);
}

export async function expireDue(db: Executor, now: number, userId?: number): Promise<PaymentRow[]> {
  const due =
    userId !== undefined
      ? await dueOrdersOf(db, userId, now)
      : (await db.selectFrom('mall_orders').select('id').where('order_status', '=', 0).where('expires_at', '<=', now).limit(500).execute()).map((r) => r.id);
  return expireOrders(db, due, now);
}

/** Cancels the orders `ids` that are still unpaid; answers the payments given up. */
export async function expireOrders(db: Executor, ids: readonly number[], now: number): Promise<PaymentRow[]> {
  const closed: PaymentRow[] = [];
  for (const id of ids) {
    try {
      const result = await moveOrder(db, { orderId: id, by: 'expiry', to: 6, now });
      if (result) closed.push(...result.closed);
    } catch (error) {
      if (!(error instanceof MallRefusal)) throw error;
    }
  }
  return closed;
}

/** Whether the user has an order paid and not yet received (status 1 or 2). */
export async function hasOpenDelivery(db: Executor, userId: number): Promise<boolean> {
  const row = await db.selectFrom('mall_orders').select('id').where('user_id', '=', userId).where('order_status', 'in', [1, 2]).executeTakeFirst();
  return row !== undefined;
}

/** A gift from the operator: an order paid with nothing, waiting for shipping. */
export async function giftOrder(
  db: Executor,
  input: { userId: number; goods: GoodsRow; orderNo: string; address: string | null; now: number },
): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    const taken = await trx
      .updateTable('mall_goods')
      .set((eb) => ({ stock: eb('stock', '-', 1), exchange_quantity: eb('exchange_quantity', '+', 1) }))
      .where('id', '=', input.goods.id)
      .where('stock', '>=', 1)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new MallRefusal('库存不足');
    await countOrders(trx, input.userId, new Map([[1, 1]]));
    return trx
      .insertInto('mall_orders')
      .values({
        order_no: input.orderNo,
        user_id: input.userId,
        goods_id: input.goods.id,
        pro_name: input.goods.pro_name,
        image_keys: input.goods.image_keys,
        pro_type: input.goods.pro_type,
        exchange_gold_coin: input.goods.exchange_gold_coin,
        order_status: 1,
        stock_taken: 1,
        is_gift: 1,
        address: input.address,
        order_time: input.now,
        expires_at: input.now,
        pay_time: input.now,
        updated_at: input.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Cancels every unpaid order of the user, giving back what they held (an account that goes). */
export async function cancelUnpaidOrders(db: Executor, userId: number, now: number): Promise<void> {
  const unpaid = await db.selectFrom('mall_orders').select('id').where('user_id', '=', userId).where('order_status', '=', 0).execute();
  for (const { id } of unpaid) await moveOrder(db, { orderId: id, userId, by: 'user', to: 6, now });
}
