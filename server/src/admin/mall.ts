/*
 * Carries out the mall commands an operator types: shipping or cancelling an existing order, and
 * giving goods away as a new one. Ship and cancel go through a mall service built for that one
 * call, while a gift uses the repository functions directly. For shipping and gifts the user's
 * notice is added once the order change has gone through. The result is a sentence for the
 * operator, null for words that were not understood, or an AccountCommandError for a refusal,
 * which commands.ts reports.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/index.js';
import { findGoods, findOrderByNo, giftOrder, MallRefusal } from '../db/repos/mall.js';
import { defaultAddress } from '../db/repos/addresses.js';
import { addNotice } from '../db/repos/notices.js';
import { ApiError } from '../http/envelope.js';
import { createMallService, newOrderNo } from '../modules/mall/service.js';
import { createPayments } from '../modules/payments/index.js';
import { loadSigningKey } from '../security/tokens.js';
import type { Settings } from '../settings.js';
import { createFileAddresses, createFileStore } from '../storage/index.js';
import { systemClock } from '../util/clock.js';
import { AccountCommandError, namedAccount } from './accounts.js';

export const MALL_USAGE = [
  '  npm run admin -- mall ship <orderNo> --company "<carrier>" --tracking "<number>"   ship a paid order (the user gets a mall notice)',
  '  npm run admin -- mall cancel <orderNo>              cancel a paid order: stock and coins go back, money is refunded',
  '  npm run admin -- mall gift <phone|email|id> <goodsId>   give an account goods as a gift order, to its default address',
];

/**
 * Replaces the five characters with numeric entities, `<` becoming `&#60;`, because names and
 * tracking data are put into notice HTML. It is a single pass, so the ampersands it adds are not
 * escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Warnings and errors of the service (a provider that could not be reached) go to the operator's terminal. */
const quiet = () => {};
const consoleLog = {
  warn: (obj: unknown, msg?: string) => console.error(`warning: ${msg ?? ''}`, obj),
  error: (obj: unknown, msg?: string) => console.error(`error: ${msg ?? ''}`, obj),
  info: quiet, debug: quiet, trace: quiet, fatal: quiet, silent: quiet, level: 'warn',
  child: () => consoleLog,
} as unknown as FastifyBaseLogger;

function service(db: Database, settings: Settings) {
  const store = createFileStore(settings);
  const now = () => systemClock.now();
  const payments = createPayments(settings, { signingKey: loadSigningKey(settings), now });
  return createMallService({ db, clock: systemClock, files: createFileAddresses(store, settings.publicBaseUrl), log: consoleLog, settings, payments });
}

/**
 * A missing number and an unknown one end in the same refusal, so callers get an order that
 * exists.
 */
async function orderNamed(db: Database, orderNo: string | undefined) {
  const order = orderNo ? await findOrderByNo(db.kysely, orderNo.trim()) : undefined;
  if (!order) throw new AccountCommandError(`no order ${orderNo ?? ''}`);
  return order;
}

/** `mall ship|cancel|gift …`; null when the arguments are not understood. */
export async function mallCommand(db: Database, settings: Settings | undefined, args: readonly string[], option: (name: string) => string | undefined): Promise<string | null> {
  const [action, target, extra] = args;
  // Checked ahead of the words, so without settings even an unknown action is refused instead of
  // answered with usage.
  if (!settings) throw new AccountCommandError('this command needs the settings');
  try {
    switch (action) {
      case 'ship': {
        // Trimmed first and then cut to 64 characters; a value of spaces alone becomes empty and
        // so counts as missing.
        const company = option('company')?.trim().slice(0, 64);
        const tracking = option('tracking')?.trim().slice(0, 64);
        if (!target || !company || !tracking) return null;
        const order = await orderNamed(db, target);
        // The move comes before the notice: when it throws, the user is not told of a shipment.
        const shipped = await service(db, settings).operatorMove(order.id, 2, { company, tracking });
        await addNotice(
          db.kysely,
          shipped.user_id,
          3,
          '订单已发货',
          `<p>您兑换的「${escape(shipped.pro_name)}」已发货。</p><p>物流公司：${escape(company)}</p><p>物流单号：${escape(tracking)}</p>`,
          { key: `ship:${shipped.order_no}` },
        );
        return `Shipped order ${shipped.order_no} with ${company} ${tracking}; the user got a mall notice.`;
      }
      case 'cancel': {
        if (!target) return null;
        const order = await orderNamed(db, target);
        const cancelled = await service(db, settings).operatorMove(order.id, 6);
        // The amount is in fen, a hundredth of a yuan: 1250 gives ¥12.50, and 0 leaves the money
        // part out of the reply.
        const money = cancelled.actual_fen > 0 ? ` and ¥${(cancelled.actual_fen / 100).toFixed(2)} refunded` : '';
        return `Cancelled order ${cancelled.order_no}; stock and ${cancelled.actual_points} coin(s) went back${money}.`;
      }
      case 'gift': {
        const goodsId = extra !== undefined && /^[1-9]\d{0,9}$/.test(extra) ? Number(extra) : null;
        if (!target || goodsId === null) return null;
        const account = await namedAccount(db, target);
        const goods = await findGoods(db.kysely, goodsId);
        if (!goods) throw new AccountCommandError(`no goods ${goodsId} on offer`);
        // An account without a default address still gets its gift; the order is then given null
        // and the reply says so.
        const address = await defaultAddress(db.kysely, account.id);
        const now = Date.now();
        const order = await giftOrder(db.kysely, {
          userId: account.id,
          goods,
          orderNo: newOrderNo(now),
          address: address
            ? JSON.stringify({ id: address.id, userName: address.user_name, phoneNum: address.phone_num, province: address.province ?? '', city: address.city ?? '', district: address.district ?? '', addressDetail: address.address_detail, isDefault: true })
            : null,
          now,
        });
        await addNotice(db.kysely, account.id, 3, '您收到一份赠品', `<p>您获赠「${escape(goods.pro_name)}」，我们将尽快为您发货。</p>`, { now });
        return `Gave account ${account.id} order ${order.order_no} (${goods.pro_name})${address ? '' : '; it has no default address yet'}.`;
      }
      default:
        return null;
    }
  } catch (error) {
    // runAdminCommand does not catch these two classes, so they are rewrapped with their message
    // to end as status 1. Refusals from orderNamed and namedAccount pass through unchanged.
    if (error instanceof MallRefusal || error instanceof ApiError) throw new AccountCommandError(error.message);
    throw error;
  }
}
