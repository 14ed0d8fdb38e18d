/*
 * Runs the coin mall on the server: browsing goods, the cart, orders paid with coins and topped up
 * with money, provider payments and refunds, and delivery addresses. createMallService returns one
 * object whose methods check raw input, call the repository functions on a shared database handle
 * and turn rows into the view types of the schemas. An exchange goes from createOrders to confirm,
 * which returns null or a payment reference; providerParams opens that reference at a provider,
 * and notify later books the money. Orders past their time are cancelled either by sweep or on the
 * way into several user calls, and the payments closed with them are then also ended at their
 * providers. Refusals by the repository surface as ApiError with status 400.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { type AddressInput, type AddressWithNames, addAddress, defaultAddress, deleteAddress, findAddress, findRegions, listAddresses, makeDefault, regionsUnder, updateAddress } from '../../db/repos/addresses.js';
import { balanceOf } from '../../db/repos/coins.js';
import {
  addCartLine, cartAll, cartPage, confirmOrders, createOrders, deleteCartLines, dueOrdersOf, expireDue, expireOrders, findGoods, findGoodsMany, findOrder,
  findPayment, goodsPage, type ListedOrder, MallRefusal, markPaid, moveOrder, type OrderRow, ordersPage, paidOrdersPage, type PaymentRow, recordRefund,
  setPaymentProvider, shortfallFen,
} from '../../db/repos/mall.js';
import type { OrderStatus } from '../../db/schema/index.js';
import { ApiError } from '../../http/envelope.js';
import { formatDateTime } from '../../util/time.js';
import { withFileAddresses } from '../content/html.js';
import type { Deps } from '../deps.js';
import type { AddressView, GoodsView, OrderView, PayInfo } from './schemas.js';
import type { IncomingNotice, Payments } from '../payments/index.js';

export const ADDRESS_GONE_MSG = '收货地址不存在，请重新选择';
export const ADDRESS_NO_REGION_MSG = '请选择所在地区';
const BAD_ID_MSG = 'ID格式不正确';
const GOODS_GONE_MSG = '商品不存在或已下架';
const ORDER_GONE_MSG = '订单不存在';
const PAYMENT_GONE_MSG = '支付信息不存在';
const BAD_REGION_MSG = '所在地区不正确，请重新选择';
const SUBJECT = '菌币商城兑换';
/**
 * Upper bound for one createOrders or confirm call; the request schemas set the same 100 as
 * maxItems, so change them together.
 */
const MOST_ORDERS = 100;

/**
 * The ids and the default mark arrive loosely typed and are settled by addressInput. It has no
 * place names because checkedRegion works from the region ids alone.
 */
export interface AddressBody {
  id?: unknown;
  userName: string;
  phoneNum: string;
  provinceId?: unknown;
  cityId?: unknown;
  districtId?: unknown;
  addressDetail: string;
  isDefault?: boolean | number | string | null;
}

/**
 * On success contentType and body come from the adapter's own ack; on refusal notify builds them
 * in the form chosen for that provider.
 */
export interface NoticeOutcome {
  /** Whether the provider should hear that its notification was taken. */
  taken: boolean;
  contentType: string;
  body: string;
}

export interface MallService {
  goods(q: { pageNum: number; pageSize: number; proType: number }): Promise<{ rows: Omit<GoodsView, 'proService' | 'proDetails'>[]; total: number }>;
  goodsInfo(id: string): Promise<GoodsView>;
  addToCart(userId: number, proId: unknown): Promise<void>;
  cart(userId: number, q: { pageNum: number; pageSize: number }): Promise<{ rows: { id: number; proId: number; proName: string; proImage: string; exchangeGoldCoin: number }[]; total: number }>;
  cartSummary(userId: number): Promise<{ idList: number[]; proIdList: number[]; exchangeGoldCoin: number }>;
  deleteCart(userId: number, ids: string): Promise<void>;
  createOrders(userId: number, proIds: unknown[], fromCart: boolean): Promise<PayInfo>;
  payInfoOf(userId: number, orderId: unknown): Promise<PayInfo>;
  confirm(userId: number, body: { ids: unknown[]; isShopping?: unknown; address?: unknown; priceDifference?: unknown }): Promise<string | null>;
  providerParams(userId: number, provider: 'wechat' | 'alipay', reference: string): Promise<string>;
  notify(provider: 'wechat' | 'alipay', notice: IncomingNotice): Promise<NoticeOutcome>;
  orders(userId: number, q: { pageNum: number; pageSize: number; orderStatus?: string }): Promise<{ rows: OrderView[]; total: number }>;
  spending(userId: number, q: { pageNum: number; pageSize: number; proType?: string }): Promise<{ rows: OrderView[]; total: number }>;
  order(userId: number, id: string): Promise<OrderView>;
  changeStatus(userId: number, id: unknown, status: unknown): Promise<void>;
  addresses(userId: number): Promise<AddressView[]>;
  defaultAddresses(userId: number): Promise<AddressView[]>;
  addAddress(userId: number, body: AddressBody): Promise<void>;
  updateAddress(userId: number, body: AddressBody): Promise<void>;
  deleteAddress(userId: number, id: string): Promise<void>;
  makeDefault(userId: number, id: string): Promise<void>;
  regions(parent: string | null): Promise<{ id: number; addName: string }[]>;
  /** Cancels the unpaid orders whose time ran out, everyone's. */
  sweep(): Promise<void>;
  /** The operator's moves: ship, cancel (with refunds). */
  operatorMove(orderId: number, to: 2 | 6, shipping?: { company: string; tracking: string }): Promise<OrderRow>;
}

/** A whole number id from a path or body: refused with a clear message otherwise. */
export function parseId(value: unknown): number {
  // Types other than number and string become an empty text, which the pattern below refuses. A
  // fraction such as 1.5 fails there too, because its text holds a dot.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Ten digits alone would let 3000000000 through, so the value is also held to 2147483647, the
  // largest signed 32-bit integer. ' 42 ' gives 42, while '0', '-1' and '1e3' are refused.
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2147483647) throw new ApiError(400, BAD_ID_MSG);
  return Number(text);
}

/**
 * Separates "not given" from "given but wrong": undefined, null and an empty text give null,
 * anything else must pass parseId or the request fails.
 */
function optionalId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  return parseId(value);
}

/**
 * Turns fen into yuan for display, so 1234 becomes 12.34. Amounts stay in whole fen everywhere
 * else, which keeps sums and comparisons exact.
 */
const yuan = (fen: number) => Math.round(fen) / 100;

/**
 * Joins the digits of the formatted time with six random digits. The upper bound of randomInt is
 * exclusive, so the draw runs from 0 to 999999 and is padded: 42 becomes '000042', which keeps the
 * length steady.
 */
export function newOrderNo(now: number): string {
  return formatDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Wraps repository calls that may refuse a move for a business reason, and passes the refusal's
 * own text to the client as a 400. Other errors go on unchanged, including an ApiError thrown
 * inside the work. The await is needed: returning the bare promise would let a rejection slip past
 * the catch.
 */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof MallRefusal) throw new ApiError(400, error.msg);
    throw error;
  }
}

export function createMallService(deps: Pick<Deps, 'db' | 'clock' | 'files' | 'log' | 'settings'> & { payments: Payments }): MallService {
  const { clock, files, log, payments } = deps;
  const db = deps.db.kysely;
  // Read once when the service is built, so a later change of these settings does not reach a
  // running service.
  const { coinsPerYuan, orderExpiryMinutes } = deps.settings.pay;
  const expiryMs = orderExpiryMinutes * 60_000;

  // Keys are stored as one comma-separated text and go out as addresses in the same form and
  // order. Empty parts are dropped, so 'a,,b' gives two addresses and a row without pictures gives
  // an empty text.
  const pictures = (keys: string) => keys.split(',').filter(Boolean).map((k) => files.addressOf(k)).join(',');

  const goodsView = (g: Awaited<ReturnType<typeof findGoodsMany>>[number]): GoodsView => ({
    id: g.id,
    proName: g.pro_name,
    proImage: pictures(g.image_keys),
    exchangeGoldCoin: g.exchange_gold_coin,
    exchangeQuantity: g.exchange_quantity,
    proService: g.pro_service,
    proDetails: withFileAddresses(files, g.pro_details),
    proType: g.pro_type,
    stock: g.stock,
  });

  const time = (ms: number | null) => (ms === null ? null : formatDateTime(ms));
  // What was paid is shown only once pay_time is set: before that actualPoints is 0 and
  // actualPrice null, whatever the row holds. A paid order settled with coins alone also has a
  // null price, since its actual_fen is 0.
  const orderView = (o: ListedOrder): OrderView => ({
    id: o.id,
    orderNo: o.order_no,
    orderStatus: o.order_status,
    orderTime: formatDateTime(o.order_time),
    proId: o.goods_id,
    proType: o.pro_type,
    proName: o.pro_name,
    proImage: pictures(o.image_keys),
    exchangeGoldCoin: o.exchange_gold_coin,
    actualPoints: o.pay_time === null ? 0 : o.actual_points,
    actualPrice: o.pay_time === null || o.actual_fen === 0 ? null : yuan(o.actual_fen),
    isGift: o.is_gift === 1,
    address: o.address ?? '',
    cancelTime: time(o.cancel_time),
    deliveryTime: time(o.delivery_time),
    arrivalTime: time(o.arrival_time),
    expressCompany: o.express_company,
    trackingNumber: o.tracking_number,
  });

  const addressView = (a: AddressWithNames): AddressView => ({
    id: a.id,
    userName: a.user_name,
    phoneNum: a.phone_num,
    province: a.province ?? '',
    city: a.city ?? '',
    district: a.district ?? '',
    provinceId: a.province_id,
    cityId: a.city_id,
    districtId: a.district_id,
    addressDetail: a.address_detail,
    isDefault: a.is_default === 1,
  });

  // Builds the payment page's figures from the orders' own prices and the balance at this moment.
  // With orders of 700 and 500 coins and a balance of 1000, shortfallFen is given 200; with a
  // balance of 1500 it is given -300. The result is a quote: the client sends priceDifference back
  // to confirm, where it is checked against the state at that time.
  async function summary(userId: number, orders: OrderRow[]): Promise<PayInfo> {
    const totalPrice = orders.reduce((s, o) => s + o.exchange_gold_coin, 0);
    const currentPoints = await balanceOf(db, userId);
    return {
      orderManagerVOList: orders.map((o) => ({ id: o.id, proImage: pictures(o.image_keys), proName: o.pro_name, exchangeGoldCoin: o.exchange_gold_coin })),
      totalPrice,
      currentPoints,
      priceDifference: yuan(shortfallFen(totalPrice - currentPoints, coinsPerYuan)),
    };
  }

  /** Ends given-up payments at their providers too; a provider that cannot be reached is logged, the payment stays closed here. */
  async function closeAtProviders(closed: PaymentRow[]): Promise<void> {
    // Payments are handled one after another. One without a recorded provider, or whose provider
    // has no adapter, is skipped.
    for (const p of closed) {
      const adapter = p.provider === 'wechat' || p.provider === 'alipay' ? payments.of(p.provider) : null;
      if (!adapter) continue;
      // The catch sits on the single call, so a rejected close neither stops the remaining
      // payments nor fails the request that led here.
      await adapter.close(p.reference).catch((err: unknown) => log.warn({ err, payment: p.id }, 'payment not closed at its provider'));
    }
  }

  // Asks the provider first and records the refund afterwards, so a rejected provider call leaves
  // no refund on record and the error reaches the caller. refundNo is built by callers from a
  // stored reference or order number, not drawn at random, so the same refund carries the same
  // number when asked for again.
  async function refund(payment: PaymentRow, amountFen: number, refundNo: string, whole: boolean): Promise<void> {
    const adapter = payment.provider === 'wechat' || payment.provider === 'alipay' ? payments.of(payment.provider) : null;
    if (!adapter) {
      log.error({ payment: payment.id, amountFen }, 'money to give back, but its provider is not set up');
      return;
    }
    await adapter.refund({ reference: payment.reference, refundNo, amountFen, totalFen: payment.amount_fen });
    await recordRefund(db, payment.id, amountFen, whole);
  }

  // Without a userId it covers everyone's overdue orders, as sweep needs; with one it touches that
  // user's alone. Methods that depend on an order's status call it first, so they do not act on an
  // order whose time has run out.
  async function expireFor(userId?: number): Promise<void> {
    await closeAtProviders(await expireDue(db, clock.now(), userId));
  }

  // Accepts either no region at all or a full chain of province, city and district in which each
  // names the one above as its parent. Levels are 1, 2 and 3 in that order.
  async function checkedRegion(body: AddressBody): Promise<Pick<AddressInput, 'provinceId' | 'cityId' | 'districtId'>> {
    const provinceId = optionalId(body.provinceId);
    const cityId = optionalId(body.cityId);
    const districtId = optionalId(body.districtId);
    // An address may be saved without a region, but confirm refuses to ship to it until one is
    // chosen.
    if (provinceId === null && cityId === null && districtId === null) return { provinceId, cityId, districtId };
    if (provinceId === null || cityId === null) throw new ApiError(400, BAD_REGION_MSG);
    // One query fetches the whole chain; the map makes the checks independent of the order in
    // which rows come back.
    const found = new Map((await findRegions(db, [provinceId, cityId, ...(districtId === null ? [] : [districtId])])).map((r) => [r.id, r]));
    const province = found.get(provinceId);
    const city = found.get(cityId);
    // An unknown id leaves undefined in the map lookup, so its level differs from the expected one
    // and it is refused here as well. The parent check stops a real city from being paired with
    // another province.
    if (province?.level !== 1 || city?.level !== 2 || city.parent_id !== provinceId) throw new ApiError(400, BAD_REGION_MSG);
    if (districtId === null) {
      // A city without districts (such as 东莞市) ends the chain itself.
      if ((await regionsUnder(db, cityId)).length > 0) throw new ApiError(400, BAD_REGION_MSG);
    } else {
      const district = found.get(districtId);
      if (district?.level !== 3 || district.parent_id !== cityId) throw new ApiError(400, BAD_REGION_MSG);
    }
    return { provinceId, cityId, districtId };
  }

  // Shared by adding and updating. The text checks run before checkedRegion because that one needs
  // the database, and the trimmed values are what gets stored, so a name of blanks counts as
  // missing.
  async function addressInput(body: AddressBody): Promise<AddressInput> {
    const userName = body.userName.trim();
    const phoneNum = body.phoneNum.trim();
    const addressDetail = body.addressDetail.trim();
    if (!userName) throw new ApiError(400, '请输入姓名');
    // A mainland mobile number: 11 digits, beginning with 1 and then 3 to 9. Spaces or a country
    // prefix inside the text are refused.
    if (!/^1[3-9]\d{9}$/.test(phoneNum)) throw new ApiError(400, '请输入正确的电话号码');
    if (!addressDetail) throw new ApiError(400, '请输入详细地址');
    // Clients send the mark as a boolean, a number or a text; anything outside these four forms,
    // null included, means not default.
    const isDefault = body.isDefault === true || body.isDefault === 1 || body.isDefault === '1' || body.isDefault === 'true';
    return { userName, phoneNum, addressDetail, isDefault, ...(await checkedRegion(body)) };
  }

  return {
    async goods(q) {
      // Pages count from 1: page 3 with 20 rows a page skips 40. The cart and order lists use the
      // same arithmetic.
      const { rows, total } = await goodsPage(db, { proType: q.proType, offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize });
      return {
        rows: rows.map((g) => ({
          id: g.id, proName: g.pro_name, proImage: pictures(g.image_keys), exchangeGoldCoin: g.exchange_gold_coin,
          exchangeQuantity: g.exchange_quantity, proType: g.pro_type, stock: g.stock,
        })),
        total,
      };
    },

    async goodsInfo(id) {
      const g = await findGoods(db, parseId(id));
      if (!g) throw new ApiError(404, GOODS_GONE_MSG);
      return goodsView(g);
    },

    async addToCart(userId, proId) {
      const g = await findGoods(db, parseId(proId));
      if (!g) throw new ApiError(404, GOODS_GONE_MSG);
      await addCartLine(db, userId, g.id, clock.now());
    },

    async cart(userId, q) {
      const { rows, total } = await cartPage(db, { userId, offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize });
      return {
        rows: rows.map((r) => ({ id: r.id, proId: r.goods_id, proName: r.pro_name, proImage: pictures(r.image_keys), exchangeGoldCoin: r.exchange_gold_coin })),
        total,
      };
    },

    // Covers the whole cart, not one page. The two id lists run in parallel: position i in both
    // belongs to the same cart line.
    async cartSummary(userId) {
      const lines = await cartAll(db, userId);
      return { idList: lines.map((l) => l.id), proIdList: lines.map((l) => l.goods_id), exchangeGoldCoin: lines.reduce((s, l) => s + l.exchange_gold_coin, 0) };
    },

    async deleteCart(userId, ids) {
      // One bad part refuses the whole request before anything is deleted, so '12,,13' fails on
      // its empty middle.
      const list = ids.split(',').map(parseId);
      if (list.length > 1000) throw new ApiError(400, BAD_ID_MSG);
      await deleteCartLines(db, userId, list);
    },

    async createOrders(userId, proIds, fromCart) {
      const ids = proIds.map(parseId);
      if (ids.length === 0 || ids.length > MOST_ORDERS) throw new ApiError(400, '请选择要兑换的商品');
      // The same goods may be asked for more than once. For ids 5, 5, 7 the query gets 5 and 7,
      // and the next line spreads the result back to three entries, so there is one order per
      // requested id, in the requested order.
      const found = new Map((await findGoodsMany(db, [...new Set(ids)])).map((g) => [g.id, g]));
      const goods = ids.map((id) => found.get(id));
      // A missing id shows up as undefined after the lookup. This check has to come before the
      // stock test and the cast further down, which both rely on every entry being present.
      if (goods.some((g) => g === undefined)) throw new ApiError(400, GOODS_GONE_MSG);
      const soldOut = goods.find((g) => g!.stock < 1);
      if (soldOut) throw new ApiError(400, `「${soldOut.pro_name}」已兑完`);
      // A single reading of the clock serves the order numbers, the creation time and the expiry,
      // so orders made together also run out together.
      const now = clock.now();
      const orders = await createOrders(db, {
        userId, goods: goods as NonNullable<(typeof goods)[number]>[], orderNos: ids.map(() => newOrderNo(now)), fromCart, expiresAt: now + expiryMs, now,
      });
      return summary(userId, orders);
    },

    async payInfoOf(userId, orderId) {
      // Must precede findOrder; otherwise an overdue order could still read as status 0 and be
      // offered for payment.
      await expireFor(userId);
      const order = await findOrder(db, userId, parseId(orderId));
      if (!order) throw new ApiError(404, ORDER_GONE_MSG);
      if (order.order_status !== 0) throw new ApiError(400, '订单状态已变化，请刷新后重试');
      return summary(userId, [order]);
    },

    // Settles the chosen orders, with coins alone or with coins and money. The address and the
    // quoted sum are checked before any order is touched; confirmOrders then decides, and the
    // result is a payment reference when money is owed, else null.
    async confirm(userId, body) {
      const ids = body.ids.map(parseId);
      if (ids.length === 0 || ids.length > MOST_ORDERS) throw new ApiError(400, ORDER_GONE_MSG);
      let addressId: number;
      try {
        // The address may be JSON text or an already parsed value. Broken JSON, a null, a missing
        // id and a malformed id all end in the catch with the same message about the address.
        const parsed: unknown = typeof body.address === 'string' ? JSON.parse(body.address) : body.address;
        addressId = parseId((parsed as { id?: unknown } | null)?.id);
      } catch {
        throw new ApiError(400, ADDRESS_GONE_MSG);
      }
      // Looked up under the user's own id, so the id of someone else's address counts as not
      // found. The text handed to confirmOrders is built from this row, not from what the client
      // sent.
      const address = await findAddress(db, userId, addressId);
      if (!address) throw new ApiError(400, ADDRESS_GONE_MSG);
      if (address.province_id === null) throw new ApiError(400, ADDRESS_NO_REGION_MSG);
      const quoted = body.priceDifference;
      // Rounding absorbs binary fractions: 19.99 * 100 is 1998.9999999999998 and becomes 1999. A
      // missing quote counts as 0, meaning the page showed nothing owed. A text that is no number
      // gives NaN, which the next line refuses.
      const quotedFen = quoted === undefined || quoted === null || quoted === '' ? 0 : Math.round(Number(quoted) * 100);
      if (!Number.isFinite(quotedFen) || quotedFen < 0) throw new ApiError(400, '需补差价不正确');
      await expireFor(userId);
      const result = await refusing(() =>
        confirmOrders(db, {
          userId,
          orderIds: ids,
          address: JSON.stringify(addressView(address)),
          quotedFen,
          fromCart: body.isShopping === 1 || body.isShopping === '1',
          coinsPerYuan,
          expiryMs,
          // Sixteen random bytes give 32 lowercase hex characters, the exact form providerParams
          // demands; change the two together.
          newReference: () => randomBytes(16).toString('hex'),
          now: clock.now(),
        }),
      );
      // Runs after confirmOrders has finished, so a slow or unreachable provider does not hold up
      // or undo the settled exchange.
      await closeAtProviders(result.closed);
      return result.kind === 'pay' ? result.reference : null;
    },

    async providerParams(userId, provider, reference) {
      if (!/^[0-9a-f]{32}$/.test(reference)) throw new ApiError(404, PAYMENT_GONE_MSG);
      const payment = await findPayment(db, reference);
      // Another user's payment gets the same 404 as one that does not exist, so the answer does
      // not reveal that the reference is in use.
      if (!payment || payment.user_id !== userId) throw new ApiError(404, PAYMENT_GONE_MSG);
      if (payment.status !== 'open') throw new ApiError(400, payment.status === 'paid' ? '订单已支付' : '支付已关闭，请重新下单');
      const adapter = payments.of(provider);
      if (!adapter) throw new ApiError(400, provider === 'wechat' ? '暂未开通微信支付' : '暂未开通支付宝支付');
      // Recorded before the provider is asked to create anything: closeAtProviders and refund
      // choose their adapter from this stored value, so it must be known even if the create call
      // fails.
      await setPaymentProvider(db, payment.id, provider);
      return adapter.create({ reference, amountFen: payment.amount_fen, subject: SUBJECT });
    },

    // Turns a provider's notification into the answer to send back. Refusals are returned as a
    // NoticeOutcome in the provider's format, not thrown; an error from verify, markPaid or the
    // refund does reject.
    async notify(provider, incoming) {
      const adapter = payments.of(provider);
      const refused = (why: string): NoticeOutcome => {
        log.warn({ provider, why }, 'payment notification refused');
        return provider === 'wechat'
          ? { taken: false, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: why }) }
          : { taken: false, contentType: 'text/plain', body: 'fail' };
      };
      if (!adapter) return refused('provider not set up');
      const notice = await adapter.verify(incoming);
      if (!notice) return refused('signature');
      const taken: NoticeOutcome = { taken: true, ...adapter.ack };
      // A genuine notification that reports no payment is acknowledged without changing anything.
      if (!notice.paid) return taken;
      // provider comes after the spread so that the channel the notification came in on wins over
      // any field of that name in the notice.
      const result = await markPaid(db, { ...notice, provider, now: clock.now() });
      if (result.kind === 'unknown') return refused('unknown payment');
      if (result.kind === 'wrong-amount') return refused('amount');
      if (result.kind === 'refund') {
        // The payment had been given up before the money arrived, so the full sum goes back. The
        // provider is set from this notification, as the money came through it. If the refund
        // fails, the error leaves notify before the acknowledgement is returned.
        await refund({ ...result.payment, provider }, result.amountFen, `R${result.payment.reference}`, true);
        log.warn({ payment: result.payment.id }, 'money for a payment given up was sent back');
      }
      return taken;
    },

    async orders(userId, q) {
      const raw = (q.orderStatus ?? '').trim();
      // An empty status means all orders. 4 and 5 are not accepted as filters, nor is any text
      // longer than one digit.
      if (raw !== '' && !/^[01236]$/.test(raw)) throw new ApiError(400, '订单状态不正确');
      const read = () =>
        ordersPage(db, { userId, status: raw === '' ? undefined : (Number(raw) as OrderStatus), offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize });
      // The page is read together with the look for orders whose time ran out; when there
      // are some, they are cancelled and the page read again.
      const now = clock.now();
      // Both reads start at once, so in the usual case with nothing overdue the answer waits for
      // one round of queries and not two.
      const [due, first] = await Promise.all([dueOrdersOf(db, userId, now), read()]);
      let page = first;
      if (due.length > 0) {
        await closeAtProviders(await expireOrders(db, due, now));
        page = await read();
      }
      return { rows: page.rows.map(orderView), total: page.total };
    },

    async spending(userId, q) {
      const proType = (q.proType ?? '').trim();
      // Anything but an empty type or '0' gives an empty page without a query.
      if (proType !== '' && proType !== '0') return { rows: [], total: 0 };
      const { rows, total } = await paidOrdersPage(db, { userId, offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize });
      return { rows: rows.map(orderView), total };
    },

    async order(userId, id) {
      await expireFor(userId);
      const order = await findOrder(db, userId, parseId(id));
      if (!order) throw new ApiError(404, ORDER_GONE_MSG);
      return orderView(order);
    },

    // Users may ask for just two moves, 6 and 3; whether the order's present state allows the move
    // is left to moveOrder. It gets the userId too, and an empty result becomes a 404.
    async changeStatus(userId, id, status) {
      const to = String(status ?? '').trim();
      if (to !== '6' && to !== '3') throw new ApiError(400, '订单状态不正确');
      const result = await refusing(() => moveOrder(db, { orderId: parseId(id), userId, by: 'user', to: Number(to) as OrderStatus, now: clock.now() }));
      if (!result) throw new ApiError(404, ORDER_GONE_MSG);
      await closeAtProviders(result.closed);
    },

    async addresses(userId) {
      return (await listAddresses(db, userId)).map(addressView);
    },

    // A list with one entry or none, so clients read it in the same shape as the full address
    // list.
    async defaultAddresses(userId) {
      const a = await defaultAddress(db, userId);
      return a ? [addressView(a)] : [];
    },

    async addAddress(userId, body) {
      const input = await addressInput(body);
      // Counted before the insert: with 49 addresses one more is accepted, with 50 it is refused.
      if ((await listAddresses(db, userId)).length >= 50) throw new ApiError(400, '收货地址最多50个');
      await addAddress(db, userId, input, clock.now());
    },

    async updateAddress(userId, body) {
      // The schema leaves id optional because adding shares the same body; here it is required,
      // and parseId refuses a missing one.
      const id = parseId(body.id);
      const input = await addressInput(body);
      if (!(await updateAddress(db, userId, id, input, clock.now()))) throw new ApiError(404, '收货地址不存在');
    },

    async deleteAddress(userId, id) {
      if (!(await deleteAddress(db, userId, parseId(id)))) throw new ApiError(404, '收货地址不存在');
    },

    async makeDefault(userId, id) {
      if (!(await makeDefault(db, userId, parseId(id), clock.now()))) throw new ApiError(404, '收货地址不存在');
    },

    async regions(parent) {
      const rows = await regionsUnder(db, parent === null ? null : parseId(parent));
      return rows.map((r) => ({ id: r.id, addName: r.name }));
    },

    sweep: () => expireFor(),

    // Passes no userId, so any user's order can be moved. Open payments closed by the move are
    // ended first, then money already paid is returned.
    async operatorMove(orderId, to, shipping) {
      const result = await refusing(() => moveOrder(db, { orderId, by: 'operator', to, now: clock.now(), shipping }));
      if (!result) throw new ApiError(404, ORDER_GONE_MSG);
      await closeAtProviders(result.closed);
      // One payment can cover several orders, so cancelling one returns the amount moveOrder
      // worked out and not the whole payment. The refund number uses the order number, which keeps
      // refunds of two orders under one payment apart.
      if (result.refund) await refund(result.refund.payment, result.refund.amountFen, `R${result.order.order_no}`, false);
      return result.order;
    },
  };
}

