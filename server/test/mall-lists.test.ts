/*
 * Compares per-user counters with a fresh count of the rows after many kinds of write, and walks
 * the paged order lists for gaps and repeats. Each case makes its own buyer and acts through the
 * HTTP API or the admin commands; `counts` then reads both sides and the list totals are held
 * against them. All cases share one app, one database, a clock that is only moved forward and a
 * goods counter, so none may count on empty tables or on a fixed time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands.js';
import { awardCoins } from '../src/db/repos/coins.js';
import { ORDERS_DEPTH, ordersPage } from '../src/db/repos/mall.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

// The order and cart lists answer kept counts: every way an order or a cart line is
// written has to keep them equal to the rows.

let clock = Date.UTC(2026, 6, 1, 2);
let h: Harness;
let region: { provinceId: number; cityId: number; districtId: number };

beforeAll(async () => {
  // `now` reads the variable at each call, so adding to `clock` in a test moves the app's time. At
  // 10 coins a yuan, 100 coins short come to 10 yuan.
  h = await build({ now: () => clock, env: { SPORVANE_DEV_PAY: 'true', SPORVANE_COINS_PER_YUAN: '10' } });
  const db = h.db.kysely;
  const province = await db.selectFrom('regions').selectAll().where('code', '=', '44').executeTakeFirstOrThrow();
  const city = await db.selectFrom('regions').selectAll().where('code', '=', '4401').executeTakeFirstOrThrow();
  // The district is found through its parent city, so that the three ids form a real chain; an
  // address whose regions don't belong together is refused.
  const district = await db.selectFrom('regions').selectAll().where('parent_id', '=', city.id).orderBy('id').executeTakeFirstOrThrow();
  region = { provinceId: province.id, cityId: city.id, districtId: district.id };
});
afterAll(() => h.close());

type User = Awaited<ReturnType<typeof signedInUser>>;

async function call(user: User, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  const reply = await h.app.inject({ method, url: `/kelto-api${url}`, headers: bearer(user.token), ...(payload ? { payload } : {}) });
  return reply.json() as { code: number; msg: string; data?: any; rows?: any[]; total?: number };
}

let goodsCounter = 0;
/**
 * Writes the row directly instead of going through an API, and answers its id. The price is in
 * coins, and the default stock of 50 is more than any case of the first group orders.
 */
async function goods(price: number, stock = 50): Promise<number> {
  goodsCounter += 1;
  const row = await h.db.kysely
    .insertInto('mall_goods')
    .values({ pro_name: `计数商品${goodsCounter}`, image_keys: 'seed/mall/a-1.png', exchange_gold_coin: price, stock, created_at: clock })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

interface Buyer {
  user: User;
  address: object;
}

/**
 * A signed-in user with `coins` to spend and one default address. The address is read back because
 * `exchange` has to send it as the server lists it, not as it was posted.
 */
async function buyer(coins: number): Promise<Buyer> {
  const user = await signedInUser(h);
  if (coins > 0) await awardCoins(h.db, { userId: user.userId, amount: coins, reason: '测试', key: `lists:${user.userId}`, getWay: 1, now: clock });
  const body = { userName: '李四', phoneNum: '13800138000', addressDetail: '实验楼2层', isDefault: true, ...region };
  expect((await call(user, 'POST', '/userAddress/userAddress', body)).code).toBe(200);
  const [address] = (await call(user, 'GET', '/userAddress/userAddress/getUserAddressById')).data as object[];
  return { user, address: address! };
}

/**
 * Opens one unpaid order for each goods id, without confirming. `isShopping` is 1 when the goods
 * come from the cart and an empty string otherwise.
 */
async function open(b: Buyer, goodsIds: number[], isShopping: 1 | '' = '') {
  const reply = await call(b.user, 'POST', '/points/OrderManager/generateOrderAppEntity', { proIds: goodsIds, isShopping });
  expect(reply.code).toBe(200);
  return reply.data as { orderManagerVOList: { id: number }[]; priceDifference: number };
}

/**
 * Opens the orders and confirms them at once with the price difference just quoted. If the coins
 * cover the price the orders are paid and `reference` is undefined; otherwise they stay unpaid and
 * `reference` names the payment for the missing money.
 */
async function exchange(b: Buyer, goodsIds: number[], isShopping: 1 | '' = '') {
  const info = await open(b, goodsIds, isShopping);
  const reply = await call(b.user, 'POST', '/points/OrderManager/paySuccessCallback', {
    ids: info.orderManagerVOList.map((o) => o.id),
    isShopping,
    address: JSON.stringify(b.address),
    priceDifference: info.priceDifference,
  });
  expect(reply.code).toBe(200);
  return { ids: info.orderManagerVOList.map((o) => o.id), reference: reply.data as string | undefined };
}

/**
 * The admin commands name an order by its order number, while the app's endpoints use the id,
 * hence this lookup.
 */
const orderNoOf = async (b: Buyer, id: number) => (await call(b.user, 'GET', `/points/OrderManager/app/${id}`)).data.orderNo as string;
const admin = (...args: string[]) => runAdminCommand(h.db, args, { settings: h.settings });

/** The kept counts and the counts of the rows themselves, of one user. */
async function counts(userId: number) {
  const db = h.db.kysely;
  // Counters standing at 0 are left out, because grouping the rows gives no entry for a status
  // without orders. An order that moved from 0 to 6 would otherwise leave `{0: 0, 6: 1}` against
  // `{6: 1}`.
  const kept = await db.selectFrom('mall_order_counts').select(['order_status', 'orders']).where('user_id', '=', userId).where('orders', '<>', 0).execute();
  const rows = await db
    .selectFrom('mall_orders')
    .select(['order_status', (eb) => eb.fn.countAll<number>().as('orders')])
    .where('user_id', '=', userId)
    .groupBy('order_status')
    .execute();
  const keptCart = await db.selectFrom('mall_cart_counts').select('lines').where('user_id', '=', userId).executeTakeFirst();
  const cartRows = await db.selectFrom('mall_cart_lines').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  // Turns either list into an object keyed by status, so the order of the records doesn't matter,
  // and brings number, string and bigint counts to plain numbers.
  const byStatus = (list: { order_status: number; orders: number | string | bigint }[]) =>
    Object.fromEntries(list.map((r) => [r.order_status, Number(r.orders)]));
  // A user without a counter row for the cart counts as having 0 lines, which is what counting the
  // rows gives too.
  return { kept: { orders: byStatus(kept), cart: Number(keptCart?.lines ?? 0) }, rows: { orders: byStatus(rows), cart: Number(cartRows.n) } };
}

describe('kept counts of orders and cart lines', () => {
  it.each<[string, (b: Buyer) => Promise<void>]>([
    ['orders created', async (b) => void (await open(b, [await goods(100), await goods(200)]))],
    ['orders paid with coins', async (b) => void (await exchange(b, [await goods(100), await goods(100)]))],
    [
      'a shortfall paid through the sandbox, the notification resent',
      async (b) => {
        // 300 coins against the buyer's 200 leaves 100 short, so the confirmation answers a
        // payment reference instead of paying the order.
        const { reference } = await exchange(b, [await goods(300)]);
        expect(reference).toMatch(/^[0-9a-f]{32}$/);
        expect((await call(b.user, 'GET', `/pay/wechat/url/${reference}`)).code).toBe(200);
        // `resend` delivers the notification again after the payment went through. A counter
        // raised for each notification would stand at 2, where the list must say 1.
        for (const action of ['pay', 'resend']) await h.app.inject({ method: 'POST', url: `/kelto-api/dev-pay/checkout/wechat/${reference}/${action}` });
        expect((await call(b.user, 'POST', '/points/OrderManager/appList', { orderStatus: '1' })).total).toBe(1);
      },
    ],
    [
      'an unpaid order cancelled by its user',
      async (b) => {
        const info = await open(b, [await goods(100)]);
        const reply = await call(b.user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id: info.orderManagerVOList[0]!.id, orderStatus: '6' });
        expect(reply.code).toBe(200);
      },
    ],
    [
      'a held payment given up by cancelling',
      async (b) => {
        // The 200 coins don't cover 300, so the order is confirmed but still at status 0 with a
        // payment open. Cancelling has to move one order from the counter of status 0 to that of
        // status 6.
        const { ids } = await exchange(b, [await goods(300)]);
        expect((await call(b.user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id: ids[0], orderStatus: '6' })).code).toBe(200);
      },
    ],
    [
      'unpaid orders expired',
      async (b) => {
        await open(b, [await goods(100), await goods(100)]);
        // Carries the app past the time an unpaid order may wait. The clock isn't set back, so the
        // cases after this one run 31 minutes later.
        clock += 31 * 60_000;
        // No other call comes between the clock step and this list, so the list itself must
        // already show both orders as cancelled.
        expect((await call(b.user, 'POST', '/points/OrderManager/appList', { orderStatus: '6' })).total).toBe(2);
      },
    ],
    [
      'shipped, received, and a paid order cancelled by the operator',
      async (b) => {
        // Two orders of 50 fit in 200 coins, so both start paid at status 1. The first then goes
        // to 2 and 3, the second to 6, which leaves one order each at 3 and 6.
        const { ids } = await exchange(b, [await goods(50), await goods(50)]);
        expect(await admin('mall', 'ship', await orderNoOf(b, ids[0]!), '--company', '顺丰速运', '--tracking', 'SF1')).toMatchObject({ status: 0 });
        expect((await call(b.user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id: ids[0], orderStatus: '3' })).code).toBe(200);
        expect(await admin('mall', 'cancel', await orderNoOf(b, ids[1]!))).toMatchObject({ status: 0 });
      },
    ],
    ['a gift', async (b) => void expect(await admin('mall', 'gift', String(b.user.userId), String(await goods(100)))).toMatchObject({ status: 0 })],
    [
      'cart lines added, added again and deleted',
      async (b) => {
        const [x, y, z] = [await goods(10), await goods(20), await goods(30)];
        // `x` is added twice but stays one line, so the cart holds three lines after four calls.
        for (const proId of [x, y, z, x]) expect((await call(b.user, 'POST', '/points/shoppingCart/addShoppingCart', { proId })).code).toBe(200);
        const lines = (await call(b.user, 'POST', '/points/shoppingCart/appList', {})).rows!;
        // Two ids are named but only one of them exists. The counter must fall by the lines really
        // deleted, from 3 to 2, and not by the number of ids sent.
        expect((await call(b.user, 'DELETE', `/points/shoppingCart/${lines[0].id},999999`)).code).toBe(200);
      },
    ],
    [
      'a cart settled',
      async (b) => {
        const [x, y] = [await goods(10), await goods(20)];
        for (const proId of [x, y]) await call(b.user, 'POST', '/points/shoppingCart/addShoppingCart', { proId });
        // Both goods are in the cart but only `x` is ordered, so the cart counter is checked after
        // a settlement of part of the cart.
        await exchange(b, [x], 1);
      },
    ],
  ])('stay equal to the rows after %s', async (_label, act) => {
    // 200 coins decide which cases fall short: the confirmed orders of 300 owe money, the other
    // confirmed ones are covered.
    const b = await buyer(200);
    await act(b);
    const { kept, rows } = await counts(b.user.userId);
    expect(kept).toEqual(rows);
    const total = (list: string, body: object = {}) => call(b.user, 'POST', list, body).then((r) => r.total);
    expect(await total('/points/OrderManager/appList')).toBe(Object.values(rows.orders).reduce((s, n) => s + n, 0));
    // The spending list holds paid orders only, which are those at status 1, 2 or 3; unpaid (0)
    // and cancelled (6) ones are left out of its total.
    expect(await total('/points/record/appList')).toBe((rows.orders[1] ?? 0) + (rows.orders[2] ?? 0) + (rows.orders[3] ?? 0));
    expect(await total('/points/shoppingCart/appList')).toBe(rows.cart);
  });
});

describe('order list pages', () => {
  // The last column gives the statuses each list should hold. They go into the query for
  // `expected`, so the pages are compared with the table itself.
  it.each([
    ['every status', '/points/OrderManager/appList', {}, [0, 1, 2, 3, 6]],
    ['待发货', '/points/OrderManager/appList', { orderStatus: '1' }, [1]],
    ['spending', '/points/record/appList', { proType: '' }, [1, 2, 3]],
  ])('of %s go through the orders newest first, each once', async (_label, list, body, statuses) => {
    const b = await buyer(10_000);
    // Nine pieces at 10 coins cost 90 of the 10,000 coins, so no order here ends up owing money.
    const g = await goods(10, 500);
    // Orders of mixed statuses, interleaved: paid, unpaid, cancelled, shipped, received.
    for (let round = 0; round < 3; round++) {
      // A round leaves six orders: from these three, one at status 2, one at 3 and one at 1, then
      // two unpaid and one cancelled. Three rounds make 18 orders in all, 3 of them at status 1
      // and 9 in the spending list.
      const { ids } = await exchange(b, [g, g, g]);
      await open(b, [g, g]);
      const cancelled = await open(b, [g]);
      await call(b.user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id: cancelled.orderManagerVOList[0]!.id, orderStatus: '6' });
      await admin('mall', 'ship', await orderNoOf(b, ids[0]!), '--company', '圆通速递', '--tracking', `YT${round}`);
      await admin('mall', 'ship', await orderNoOf(b, ids[1]!), '--company', '圆通速递', '--tracking', `YT${round}b`);
      await call(b.user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id: ids[1], orderStatus: '3' });
    }
    const expected = (
      await h.db.kysely.selectFrom('mall_orders').select('id').where('user_id', '=', b.user.userId).where('order_status', 'in', statuses as never[]).orderBy('id', 'desc').execute()
    ).map((r) => r.id);
    const seen: number[] = [];
    // Six pages of 4 reach past the longest list: 18 orders fill four pages, leave 2 for the fifth
    // and none for the sixth. The total must stay the whole count on every page, the empty ones
    // too.
    for (let pageNum = 1; pageNum <= 6; pageNum++) {
      const reply = await call(b.user, 'POST', list, { ...body, pageNum, pageSize: 4 });
      expect(reply.total).toBe(expected.length);
      seen.push(...reply.rows!.map((r) => r.id));
    }
    // Comparing the ids in sequence catches a wrong order, a repeat across two pages and a skipped
    // order in one go.
    expect(seen).toEqual(expected);
  });

  it('answer no rows, with the whole count, from a depth on', async () => {
    const b = await buyer(0);
    await open(b, [await goods(10)]);
    // Calls the query function directly, as the offset is what counts here. The total is still 1
    // although the page has no rows.
    expect(await ordersPage(h.db.kysely, { userId: b.user.userId, offset: ORDERS_DEPTH, limit: 10 })).toEqual({ rows: [], total: 1 });
  });
});
