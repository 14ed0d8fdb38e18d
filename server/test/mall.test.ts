/*
 * Takes the coin mall through its life: opening orders, paying with coins or with coins and money,
 * cancelling, expiry, shipping and gifts, along with the cart, addresses, account closing and
 * goods search. The order cases use the helpers in a set sequence: `buyer` and `goods`, then
 * `openOrders`, then `confirm` with the figures `openOrders` returned. Results are read back as
 * coin balance, stock and order status. App, database and clock are shared, so cases make their
 * own users and goods, and the clock is only moved forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands.js';
import { awardCoins, balanceOf } from '../src/db/repos/coins.js';
import { ORDER_MOVES, canMove, shortfallFen } from '../src/db/repos/mall.js';
import type { OrderStatus } from '../src/db/schema/index.js';
import { createPayments } from '../src/modules/payments/index.js';
import { SANDBOX_SIGNATURE, SANDBOX_TIMESTAMP, sandboxSignature } from '../src/modules/payments/sandbox.js';
import { loadSigningKey } from '../src/security/tokens.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

let clock = Date.UTC(2026, 5, 1, 2);
let h: Harness;
let region: { provinceId: number; cityId: number; districtId: number; otherCityId: number };

beforeAll(async () => {
  // The rate of 3 coins a yuan often doesn't divide a shortfall evenly, which brings the rounding
  // into play: 200 coins short are 66.67 yuan.
  h = await build({ now: () => clock, env: { SPORVANE_DEV_PAY: 'true', SPORVANE_COINS_PER_YUAN: '3' } });
  const db = h.db.kysely;
  const province = await db.selectFrom('regions').selectAll().where('code', '=', '44').executeTakeFirstOrThrow();
  const city = await db.selectFrom('regions').selectAll().where('code', '=', '4401').executeTakeFirstOrThrow();
  const district = await db.selectFrom('regions').selectAll().where('parent_id', '=', city.id).orderBy('id').executeTakeFirstOrThrow();
  // A city outside the province chosen above, kept for the test that mixes regions of two
  // provinces.
  const other = await db.selectFrom('regions').selectAll().where('code', '=', '1101').executeTakeFirstOrThrow();
  region = { provinceId: province.id, cityId: city.id, districtId: district.id, otherCityId: other.id };
});
afterAll(() => h.close());

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Answers the JSON envelope and not the HTTP response. Results and refusals alike are read from
 * its `code` and `msg`.
 */
async function call(user: User | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  const reply = await h.app.inject({ method, url: `/kelto-api${url}`, headers: user ? bearer(user.token) : {}, ...(payload ? { payload } : {}) });
  return reply.json() as { code: number; msg: string; data?: any; rows?: any[]; total?: number };
}

let goodsCounter = 0;
async function goods(price: number, stock: number): Promise<number> {
  goodsCounter += 1;
  // The row is written directly, so price and stock are exactly what the test asks for.
  const row = await h.db.kysely
    .insertInto('mall_goods')
    .values({ pro_name: `测试商品${goodsCounter}`, image_keys: 'seed/mall/a-1.png,seed/mall/a-2.png', exchange_gold_coin: price, stock, created_at: clock })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function grant(user: User, amount: number) {
  // The random part gives each grant a key of its own, since one test grants coins to the same
  // user twice.
  await awardCoins(h.db, { userId: user.userId, amount, reason: '测试', key: `test:${user.userId}:${Math.random()}`, getWay: 1, now: clock });
}

async function address(user: User, extra: object = {}): Promise<any> {
  // `extra` is spread last, so a test can override any field, the region ids included.
  const body = { userName: '张三', phoneNum: '13800138000', addressDetail: '科学城1号', isDefault: true, ...region, ...extra };
  expect((await call(user, 'POST', '/userAddress/userAddress', body)).code).toBe(200);
  const list = (await call(user, 'GET', '/userAddress/userAddress/getUserAddressById')).data as { id: number }[];
  // The endpoint lists the default address first, not the newest. The address just made is the one
  // with the highest id.
  return list.reduce((a, b) => (b.id > a.id ? b : a));
}

async function buyer(coins: number) {
  const user = await signedInUser(h);
  if (coins > 0) await grant(user, coins);
  return { user, address: await address(user) };
}

/**
 * Opens unpaid orders and returns the quote: total price, current coins and the price difference
 * in yuan. `confirm` needs this object as it is.
 */
async function openOrders(user: User, goodsIds: number[], isShopping: 1 | '' = '') {
  const reply = await call(user, 'POST', '/points/OrderManager/generateOrderAppEntity', { proIds: goodsIds, isShopping });
  expect(reply.code).toBe(200);
  return reply.data as { orderManagerVOList: { id: number }[]; totalPrice: number; currentPoints: number; priceDifference: number };
}

/**
 * Settles the orders at the quoted price difference, with the address sent as JSON text inside the
 * body. The reply is returned unchecked, because many tests expect a refusal here.
 */
function confirm(user: User, info: { orderManagerVOList: { id: number }[]; priceDifference: number }, addr: object, isShopping: 1 | '' = '') {
  return call(user, 'POST', '/points/OrderManager/paySuccessCallback', {
    ids: info.orderManagerVOList.map((o) => o.id),
    isShopping,
    address: JSON.stringify(addr),
    priceDifference: info.priceDifference,
  });
}

/**
 * Reads both sides of a sale: taking a piece lowers `stock` and raises `exchange_quantity` by one,
 * and giving it back reverses both.
 */
const stockOf = async (id: number) => (await h.db.kysely.selectFrom('mall_goods').select(['stock', 'exchange_quantity']).where('id', '=', id).executeTakeFirstOrThrow());
/**
 * Goes through the API instead of the table, so the status is the one the user would see, expiry
 * included.
 */
const statusOf = async (user: User, id: number) => (await call(user, 'GET', `/points/OrderManager/app/${id}`)).data.orderStatus;

describe('POST /points/OrderManager/generateOrderAppEntity', () => {
  it('creates unpaid orders that hold neither stock nor coins', async () => {
    const { user } = await buyer(500);
    const g = await goods(300, 1);
    const info = await openOrders(user, [g]);
    // A second order for the only piece also succeeds, since stock is taken when an order is
    // confirmed and not when it is opened.
    await openOrders(user, [g]);
    expect(info).toMatchObject({ totalPrice: 300, currentPoints: 500, priceDifference: 0 });
    expect(await stockOf(g)).toEqual({ stock: 1, exchange_quantity: 0 });
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(500);
  });

  // Ids that aren't numbers are refused for their form; 999999 is well formed, so it gets the
  // message about missing goods.
  it.each([
    ['a non-numeric id', ['abc'], 'ID格式不正确'],
    ['an empty id', [''], 'ID格式不正确'],
    ['goods that are not there', [999999], '商品不存在或已下架'],
  ])('refuses %s', async (_label, proIds, msg) => {
    const user = await signedInUser(h);
    expect(await call(user, 'POST', '/points/OrderManager/generateOrderAppEntity', { proIds })).toMatchObject({ code: 400, msg });
  });
});

describe('POST /points/OrderManager/paySuccessCallback', () => {
  it('with coins enough takes stock and coins at once and moves the orders to 待发货', async () => {
    const { user, address: addr } = await buyer(1000);
    const [a, b] = [await goods(300, 5), await goods(200, 5)];
    // Only `a` goes into the cart, though both goods are ordered with `isShopping` set to 1. The
    // cart must be empty at the end.
    await call(user, 'POST', '/points/shoppingCart/addShoppingCart', { proId: a });
    const info = await openOrders(user, [a, b], 1);
    const reply = await confirm(user, info, addr, 1);
    expect(reply).toMatchObject({ code: 200 });
    // No data means no payment reference: 500 of the 1000 coins cover the price, so no money is
    // owed.
    expect(reply.data).toBeUndefined();
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(500);
    expect(await stockOf(a)).toEqual({ stock: 4, exchange_quantity: 1 });
    expect(await statusOf(user, info.orderManagerVOList[0]!.id)).toBe(1);
    expect((await call(user, 'POST', '/points/shoppingCart/appList', {})).total).toBe(0);
  });

  it('takes the coins once for 200 concurrent calls of one order set', async () => {
    const { user, address: addr } = await buyer(1000);
    const g = await goods(300, 10);
    const info = await openOrders(user, [g, g]);
    // All 200 calls name the same two orders. Each must answer 200, so a repeat counts as done
    // already and not as an error, while the coins fall only once: 1000 − 2 × 300 = 400, with two
    // pieces taken.
    const replies = await Promise.all(Array.from({ length: 200 }, () => confirm(user, info, addr)));
    expect(replies.every((r) => r.code === 200)).toBe(true);
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(400);
    expect(await stockOf(g)).toEqual({ stock: 8, exchange_quantity: 2 });
  });

  it('lets 5 of 20 buyers have the last 5 pieces', async () => {
    const g = await goods(100, 5);
    // Each buyer has exactly the price of one piece, so a balance of 0 later means that this buyer
    // got one.
    const buyers = await Promise.all(Array.from({ length: 20 }, () => buyer(100)));
    // All 20 orders are opened before any is confirmed, so the race for the last 5 pieces takes
    // place in the confirmations.
    const infos = await Promise.all(buyers.map((b) => openOrders(b.user, [g])));
    const replies = await Promise.all(buyers.map((b, i) => confirm(b.user, infos[i]!, b.address)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5);
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg.includes('库存不足'))).toBe(true);
    expect(await stockOf(g)).toEqual({ stock: 0, exchange_quantity: 5 });
    const balances = await Promise.all(buyers.map((b) => balanceOf(h.db.kysely, b.user.userId)));
    // Just five balances are at 0, so being refused for lack of stock must not cost a buyer the
    // coins.
    expect(balances.filter((x) => x === 0)).toHaveLength(5);
  });

  it('refuses when the balance changed since the page quoted its shortfall, and takes nothing', async () => {
    const { user, address: addr } = await buyer(100);
    const g = await goods(300, 3);
    const info = await openOrders(user, [g]);
    // 300 − 100 leaves 200 coins, and 200 / 3 = 66.666… yuan is rounded up to the next fen.
    expect(info.priceDifference).toBe(66.67);
    // With 600 coins the price is now covered, so the quoted 66.67 no longer holds. The
    // confirmation must send the user back to a fresh quote instead of settling on terms the page
    // didn't show.
    await grant(user, 500);
    expect(await confirm(user, info, addr)).toMatchObject({ code: 400, msg: '菌币余额已变化，需补差价已更新，请重新确认' });
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(600);
    expect(await stockOf(g)).toEqual({ stock: 3, exchange_quantity: 0 });
  });

  // The rows hold functions because the table is built before `beforeAll` has an app or regions.
  // Each one runs inside the test, for the user of that test.
  it.each([
    ['an address of another user', async () => (await buyer(0)).address, '收货地址不存在，请重新选择'],
    ['a deleted address', async (u: User) => {
      const a = await address(u, { isDefault: false, userName: '李四' });
      // The deleted address is still returned and sent in full, so the refusal shows that the
      // stored row decides and not the JSON the client sends.
      await call(u, 'DELETE', `/userAddress/userAddress/${a.id}`);
      return a;
    }, '收货地址不存在，请重新选择'],
    ['an address without region', async (u: User) => address(u, { provinceId: '', cityId: '', districtId: '', isDefault: false }), '请选择所在地区'],
  ])('refuses %s', async (_label, addressFor, msg) => {
    const { user } = await buyer(500);
    const g = await goods(100, 3);
    const info = await openOrders(user, [g]);
    expect(await confirm(user, info, await addressFor(user))).toMatchObject({ code: 400, msg });
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(500);
  });

  // The other buyer has coins enough and a valid address, so ownership is the only ground left for
  // refusing. The answer is that the order doesn't exist, which doesn't tell a stranger that the
  // id is in use.
  it('answers only the owner of the orders', async () => {
    const { user } = await buyer(500);
    const other = await buyer(500);
    const info = await openOrders(user, [await goods(100, 3)]);
    expect(await confirm(other.user, info, other.address)).toMatchObject({ code: 400, msg: '订单不存在' });
    expect(await call(other.user, 'GET', `/points/OrderManager/app/${info.orderManagerVOList[0]!.id}`)).toMatchObject({ code: 404 });
  });
});

describe('a shortfall paid in money', () => {
  // Plays the user at the development checkout page: `pay` completes the payment and `resend`
  // repeats its notification. Both are sent without a bearer header.
  async function sandboxPay(provider: 'wechat' | 'alipay', reference: string, action: 'pay' | 'resend' = 'pay') {
    return h.app.inject({ method: 'POST', url: `/kelto-api/dev-pay/checkout/${provider}/${reference}/${action}` });
  }

  it.each(['wechat', 'alipay'] as const)('holds the coins, is paid once through %s in the sandbox, resent notification and all', async (provider) => {
    const { user, address: addr } = await buyer(100);
    const g = await goods(130, 2);
    const info = await openOrders(user, [g]);
    // 130 − 100 leaves 30 coins, which at 3 coins a yuan is exactly 10 yuan.
    expect(info.priceDifference).toBe(10);
    const reply = await confirm(user, info, addr);
    const reference = reply.data as string;
    expect(reference).toMatch(/^[0-9a-f]{32}$/);
    // The coins are held from the confirmation on, while the order itself is still unpaid, so they
    // can't be spent elsewhere in the meantime.
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(0);
    // A second "确认兑换" while the money is owed answers the same payment.
    expect((await confirm(user, info, addr)).data).toBe(reference);
    const params = await call(user, 'GET', `/pay/${provider}/url/${reference}`);
    expect(params.code).toBe(200);
    // `Object.keys` keeps the order of the JSON text, so this fixes the sequence of the seven
    // parameters as well as their names.
    if (provider === 'wechat') expect(Object.keys(JSON.parse(params.data))).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']);
    else expect(params.data).toContain('&amp;');
    // Fetching the parameters only prepares the payment; the order moves when the notification
    // comes in.
    expect(await statusOf(user, info.orderManagerVOList[0]!.id)).toBe(0);
    expect((await sandboxPay(provider, reference)).statusCode).toBe(303);
    expect((await sandboxPay(provider, reference, 'resend')).headers.location).toContain('msg=resent');
    const order = (await call(user, 'GET', `/points/OrderManager/app/${info.orderManagerVOList[0]!.id}`)).data;
    // Read after the resent notification: 100 coins and 10 yuan, neither of them counted twice.
    expect(order).toMatchObject({ orderStatus: 1, actualPoints: 100, actualPrice: 10 });
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(0);
    const payments = await h.db.kysely.selectFrom('mall_payments').selectAll().where('reference', '=', reference).execute();
    expect(payments).toMatchObject([{ status: 'paid', amount_fen: 1000 }]);
  });

  // 300 coins at 3 a yuan are 100 yuan, or 10000 fen. The forged row names that amount but signs
  // with a key whose bytes each have one bit flipped; the other row signs correctly and names 1
  // fen. Each thus reaches a different check.
  it.each([
    ['forged', (body: string, key: Uint8Array, ts: string) => sandboxSignature(key.map((x) => x ^ 1), ts, body), 10000],
    ['for the wrong amount', (body: string, key: Uint8Array, ts: string) => sandboxSignature(key, ts, body), 1],
  ])('refuses a notification %s and pays nothing', async (_label, sign, amountFen) => {
    const { user, address: addr } = await buyer(0);
    const info = await openOrders(user, [await goods(300, 2)]);
    const reference = (await confirm(user, info, addr)).data as string;
    // Derives the sandbox key from the same settings and signing key the harness uses, so that the
    // second row can carry a valid signature.
    const key = createPayments(h.settings, { signingKey: loadSigningKey(h.settings), now: () => clock }).sandboxKey!;
    const body = JSON.stringify({ reference, transactionId: 'X1', amountFen, status: 'SUCCESS' });
    const ts = String(Math.floor(clock / 1000));
    // Posted to the regular notification route of the provider, with the sandbox signature in its
    // own headers, and not to the development checkout.
    const reply = await h.app.inject({
      method: 'POST',
      url: '/kelto-api/pay/notify/wechat',
      headers: { 'content-type': 'application/json', [SANDBOX_TIMESTAMP]: ts, [SANDBOX_SIGNATURE]: sign(body, key, ts) },
      payload: body,
    });
    expect(reply.statusCode).toBe(400);
    expect(await statusOf(user, info.orderManagerVOList[0]!.id)).toBe(0);
  });

  it('answers a payment reference to its owner only', async () => {
    const { user, address: addr } = await buyer(0);
    const other = await signedInUser(h);
    const info = await openOrders(user, [await goods(300, 2)]);
    const reference = (await confirm(user, info, addr)).data as string;
    expect(await call(other, 'GET', `/pay/wechat/url/${reference}`)).toMatchObject({ code: 404, msg: '支付信息不存在' });
    // The reference isn't tied to a provider while it is unpaid: its owner can ask for either
    // one's parameters.
    expect(await call(user, 'GET', `/pay/alipay/url/${reference}`)).toMatchObject({ code: 200 });
  });

  it('gives coins and stock back when the user cancels an order while its money is owed', async () => {
    const { user, address: addr } = await buyer(50);
    const g = await goods(200, 2);
    const info = await openOrders(user, [g]);
    await confirm(user, info, addr);
    // The 50 coins are held although they cover only part of the 200, and the rest is owed in
    // money. Cancelling has to return them together with the piece.
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(0);
    expect(await call(user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id: info.orderManagerVOList[0]!.id, orderStatus: '6' })).toMatchObject({ code: 200 });
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(50);
    expect(await stockOf(g)).toEqual({ stock: 2, exchange_quantity: 0 });
  });

  it('cancels unpaid orders after their time and gives back what they held', async () => {
    const { user, address: addr } = await buyer(50);
    const g = await goods(200, 2);
    const info = await openOrders(user, [g]);
    await confirm(user, info, addr);
    clock += 31 * 60_000;
    // Nothing but this read follows the clock step, so reading the order is enough to see it
    // cancelled; the balance and stock read next must already be restored.
    expect(await statusOf(user, info.orderManagerVOList[0]!.id)).toBe(6);
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(50);
    expect(await stockOf(g)).toEqual({ stock: 2, exchange_quantity: 0 });
  });
});

describe('order moves', () => {
  const statuses: OrderStatus[] = [0, 1, 2, 3, 6];
  // Pairs each of the four parties with each move between two different statuses, 4 × 5 × 4 = 80
  // combinations, so the test sees forbidden moves as well as allowed ones.
  const table = (['user', 'payment', 'operator', 'expiry'] as const).flatMap((by) =>
    statuses.flatMap((from) => statuses.filter((to) => to !== from).map((to) => [by, from, to, ORDER_MOVES[by].some(([f, t]) => f === from && t === to)] as const)),
  );

  it('allows exactly the moves of the life-cycle', () => {
    const allowed = table.filter(([by, from, to]) => canMove(by, from, to)).map(([by, from, to]) => `${by} ${from}→${to}`);
    // The list follows the order of the table: by party, then the status left, then the status
    // reached. A new move has to be put in at its place.
    expect(allowed).toEqual(['user 0→6', 'user 2→3', 'payment 0→1', 'operator 1→2', 'operator 1→6', 'expiry 0→6']);
  });

  // 3 and 6 are statuses a user may ask for, just not from 1, so the message speaks of the order's
  // current state. A user can't set 2 from any status, so it is refused as a wrong status.
  it.each([
    [1, '3', '订单当前状态不能进行此操作'],
    [1, '6', '订单当前状态不能进行此操作'],
    [1, '2', '订单状态不正确'],
  ])('refuses the user moving a status-%s order to %s', async (_from, to, msg) => {
    const { user, address: addr } = await buyer(100);
    const info = await openOrders(user, [await goods(100, 3)]);
    await confirm(user, info, addr);
    expect(await call(user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id: info.orderManagerVOList[0]!.id, orderStatus: to })).toMatchObject({ code: 400, msg });
  });
});

describe('the money owed', () => {
  // One coin at 3 a yuan is 33.3… fen and becomes 34, so the mall isn't paid less than the coins
  // are worth. Exact results stay as they are: 7 coins at 10 a yuan are 70 fen, and no shortfall
  // costs nothing.
  it.each([
    [1, 3, 34],
    [3, 3, 100],
    [10, 3, 334],
    [7, 10, 70],
    [0, 3, 0],
  ])('for %s coins short at %s coins a yuan is %s fen, rounded up', (coins, rate, fen) => {
    expect(shortfallFen(coins, rate)).toBe(fen);
  });
});

describe('POST /points/record/appList', () => {
  it('lists every paid order, whatever month the body names', async () => {
    const { user, address: addr } = await buyer(1000);
    const info = await openOrders(user, [await goods(100, 3)]);
    await confirm(user, info, addr);
    const reply = await call(user, 'POST', '/points/record/appList', { pageNum: 1, pageSize: 20, monthTime: '1999-01-01 00:00:00', proType: '' });
    // The order was paid in the test's own month, yet 1999 in the body doesn't hide it.
    // `actualPrice` is null, not 0, when no money was involved.
    expect(reply).toMatchObject({ code: 200, total: 1, rows: [{ id: info.orderManagerVOList[0]!.id, orderStatus: 1, actualPoints: 100, actualPrice: null }] });
  });
});

describe('cart', () => {
  it('keeps one line per goods item and sums the whole cart', async () => {
    const user = await signedInUser(h);
    const [a, b] = [await goods(120, 3), await goods(80, 3)];
    // `a` is added twice and must stay one line, or the sum below would be 320 instead of 200.
    for (const id of [a, a, b]) await call(user, 'POST', '/points/shoppingCart/addShoppingCart', { proId: id });
    const page1 = await call(user, 'POST', '/points/shoppingCart/appList', { pageNum: 1, pageSize: 1 });
    expect(page1).toMatchObject({ total: 2, rows: [{ proId: b }] });
    const summary = (await call(user, 'GET', '/points/shoppingCart/productInfo')).data;
    // The page above held one line, but the summary covers the whole cart, newest first: 120 + 80
    // = 200.
    expect(summary).toMatchObject({ proIdList: [b, a], exchangeGoldCoin: 200 });
    expect(await call(user, 'DELETE', `/points/shoppingCart/${summary.idList.join(',')}`)).toMatchObject({ code: 200 });
    expect((await call(user, 'POST', '/points/shoppingCart/appList', {})).total).toBe(0);
  });

  it.each(['1,x', ',', 'abc'])('refuses to delete lines named %s', async (ids) => {
    const user = await signedInUser(h);
    expect(await call(user, 'DELETE', `/points/shoppingCart/${ids}`)).toMatchObject({ code: 400, msg: 'ID格式不正确' });
  });
});

describe('addresses', () => {
  it('keeps one default address at most, listed first', async () => {
    const user = await signedInUser(h);
    await address(user, { userName: '甲' });
    // Both addresses are posted as default, so the second has to take the mark away from the
    // first.
    await address(user, { userName: '乙' });
    const list = (await call(user, 'GET', '/userAddress/userAddress/getUserAddressById')).data;
    expect(list.map((a: any) => [a.userName, a.isDefault])).toEqual([['乙', true], ['甲', false]]);
    expect(list[0]).toMatchObject({ province: '广东省', city: '广州市' });
    // `list[1]` is the address that had lost the mark. Moving it back must also clear the other,
    // so the default query gives just one.
    await call(user, 'PUT', `/userAddress/userAddress/default/${list[1].id}`);
    const after = (await call(user, 'GET', '/userAddress/userAddress/default/getDefaultUserAddressById')).data;
    expect(after.map((a: any) => a.userName)).toEqual(['甲']);
  });

  // The changes are functions because `region` is filled in `beforeAll`, after this table has been
  // built.
  it.each([
    ['a city of another province', () => ({ cityId: region.otherCityId }), '所在地区不正确，请重新选择'],
    ['a province without a city', () => ({ cityId: '', districtId: '' }), '所在地区不正确，请重新选择'],
    ['a text id', () => ({ provinceId: '广东' }), 'ID格式不正确'],
    ['a wrong phone number', () => ({ phoneNum: '12800138000' }), '请输入正确的电话号码'],
  ])('refuses %s and writes nothing', async (_label, change, msg) => {
    const user = await signedInUser(h);
    // Posted directly instead of through the `address` helper, which expects every address to be
    // accepted.
    const body = { userName: '张三', phoneNum: '13800138000', addressDetail: '科学城1号', ...region, ...change() };
    expect(await call(user, 'POST', '/userAddress/userAddress', body)).toMatchObject({ code: 400, msg });
    expect((await call(user, 'GET', '/userAddress/userAddress/getUserAddressById')).data).toEqual([]);
  });

  it('lists regions as a chain', async () => {
    const user = await signedInUser(h);
    const provinces = (await call(user, 'GET', '/address/address/province')).data;
    expect(provinces).toHaveLength(31);
    const cities = (await call(user, 'GET', `/address/address/city/${region.provinceId}`)).data;
    expect(cities.map((c: any) => c.addName)).toContain('广州市');
    expect((await call(user, 'GET', '/address/address/city/abc')).msg).toBe('ID格式不正确');
  });
});

describe('admin mall commands', () => {
  // A command reports its outcome in `status`: 0 when done, 1 when refused.
  const admin = (...args: string[]) => runAdminCommand(h.db, args, { settings: h.settings });

  it('ships a paid order with a mall notice, and the user confirms receipt', async () => {
    const { user, address: addr } = await buyer(300);
    const info = await openOrders(user, [await goods(300, 2)]);
    await confirm(user, info, addr);
    const id = info.orderManagerVOList[0]!.id;
    const { orderNo } = (await call(user, 'GET', `/points/OrderManager/app/${id}`)).data;
    // Shipping moves the order from 1 to 2, and only from there can the user confirm receipt
    // below, so the steps can't change places.
    expect(await admin('mall', 'ship', orderNo, '--company', '顺丰速运', '--tracking', 'SF1234567890')).toMatchObject({ status: 0 });
    expect((await call(user, 'GET', `/points/OrderManager/app/${id}`)).data).toMatchObject({ orderStatus: 2, expressCompany: '顺丰速运', trackingNumber: 'SF1234567890' });
    const notices = await h.db.kysely.selectFrom('notices').select(['message_type', 'title']).where('user_id', '=', user.userId).execute();
    // The sandbox of checks includes the message the user gets: shipping has to write a notice
    // along with the status change.
    expect(notices).toContainEqual({ message_type: 3, title: '订单已发货' });
    expect(await call(user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id, orderStatus: '3' })).toMatchObject({ code: 200 });
    expect((await call(user, 'GET', `/points/OrderManager/app/${id}`)).data.arrivalTime).not.toBeNull();
  });

  it('cancels a paid order and gives stock and coins back', async () => {
    const { user, address: addr } = await buyer(300);
    const g = await goods(300, 2);
    const info = await openOrders(user, [g]);
    await confirm(user, info, addr);
    const { orderNo } = (await call(user, 'GET', `/points/OrderManager/app/${info.orderManagerVOList[0]!.id}`)).data;
    expect(await admin('mall', 'cancel', orderNo)).toMatchObject({ status: 0 });
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(300);
    expect(await stockOf(g)).toEqual({ stock: 2, exchange_quantity: 0 });
    // The order is at 6 now, and the operator has no move from there, so a second cancellation is
    // refused instead of giving coins and stock back again.
    expect(await admin('mall', 'cancel', orderNo)).toMatchObject({ status: 1 });
  });

  it('gives goods as a gift order to the default address', async () => {
    const { user } = await buyer(0);
    // The buyer has 0 coins and the goods cost 500: a gift takes a piece of stock but no coins.
    // `buyer` is still needed for its default address, which is where the gift goes.
    expect(await admin('mall', 'gift', String(user.userId), String(await goods(500, 1)))).toMatchObject({ status: 0 });
    const rows = (await call(user, 'POST', '/points/OrderManager/appList', { orderStatus: '1' })).rows!;
    expect(rows).toMatchObject([{ isGift: true, orderStatus: 1, actualPoints: 0 }]);
    // The order carries its address as JSON text with the region names written out, not only the
    // ids.
    expect(JSON.parse(rows[0].address)).toMatchObject({ userName: '张三', province: '广东省' });
  });
});

describe('POST /system/user/cancelUser with orders', () => {
  it('is refused while an order waits for shipping or receipt', async () => {
    const { user, address: addr } = await buyer(100);
    // Confirmed with exactly enough coins, so the order is paid and waits for shipping, which
    // blocks closing the account.
    await confirm(user, await openOrders(user, [await goods(100, 2)]), addr);
    expect(await call(user, 'POST', '/system/user/cancelUser', {})).toMatchObject({ code: 400, msg: '您有待发货或待收货的订单，完成后才能注销账号' });
  });

  it('cancels unpaid orders and gives back what they held', async () => {
    const { user, address: addr } = await buyer(50);
    const g = await goods(200, 2);
    const info = await openOrders(user, [g]);
    await confirm(user, info, addr);
    // The piece is held while 150 coins' worth of money is owed; this makes sure there is
    // something to give back before the account is closed.
    expect(await stockOf(g)).toEqual({ stock: 1, exchange_quantity: 1 });
    expect(await call(user, 'POST', '/system/user/cancelUser', {})).toMatchObject({ code: 200 });
    // Read from the table, since the user has just closed the account and the helpers ask the API
    // as that user.
    const order = await h.db.kysely.selectFrom('mall_orders').select('order_status').where('id', '=', info.orderManagerVOList[0]!.id).executeTakeFirstOrThrow();
    expect(order.order_status).toBe(6);
    expect(await stockOf(g)).toEqual({ stock: 2, exchange_quantity: 0 });
  });
});

describe('POST /globalSearch/list for goods', () => {
  // '%' must be searched for as a plain character; as an SQL wildcard it would match every name.
  // The names in the first row come from goods the harness already holds, as those made by `goods`
  // are named differently.
  it.each([
    ['接种环', ['镍铬丝接种环（带柄）', '一次性无菌接种环 100支']],
    ['%', []],
  ])('finds the goods whose name holds %s', async (keyword, names) => {
    const user = await signedInUser(h);
    const reply = await call(user, 'POST', '/globalSearch/list', { num: 1, size: 10, keyword, searchType: 3 });
    expect(reply.rows!.map((r) => r.title)).toEqual(names);
    if (names.length) expect(reply.rows![0]).toMatchObject({ type: '6', exchangeGoldCoin: 320 });
  });
});
