import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { escapeHtml } from './alipay.js';
import { header, type PaymentAdapter } from './types.js';

/**
 * The development stand-in for WeChat Pay and Alipay (`SPORVANE_DEV_PAY`, never in
 * production): the app gets parameters of the provider's shape that name the payment, a
 * developer pays or cancels it on this server's checkout page, and the page notifies the
 * notification route signed with the sandbox key, as a provider would.
 */
export interface SandboxNotice {
  reference: string;
  transactionId: string;
  amountFen: number;
  status: 'SUCCESS';
}

export const SANDBOX_SIGNATURE = 'x-sandbox-signature';
export const SANDBOX_TIMESTAMP = 'x-sandbox-timestamp';

export function sandboxSignature(key: Uint8Array, timestamp: string, body: string): string {
  return createHmac('sha256', key).update(`${timestamp}\n${body}`).digest('base64');
}

/** Where the app's payment service sends the developer: this server's checkout page. */
export function checkoutPath(provider: 'wechat' | 'alipay', reference: string): string {
  return `/kelto-api/dev-pay/checkout/${provider}/${encodeURIComponent(reference)}`;
}

export function sandboxPay(name: 'wechat' | 'alipay', key: Uint8Array, now: () => number): PaymentAdapter {
  return {
    name,
    sandbox: true,
    ack: name === 'wechat' ? { contentType: 'application/json', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) } : { contentType: 'text/plain', body: 'success' },

    async create(order) {
      const checkout = checkoutPath(name, order.reference);
      if (name === 'alipay') {
        return escapeHtml(new URLSearchParams({ sandbox: '1', out_trade_no: order.reference, total_amount: String(order.amountFen / 100), checkout }).toString());
      }
      const timestamp = String(Math.floor(now() / 1000));
      return JSON.stringify({
        appid: 'sandbox',
        partnerid: 'sandbox',
        prepayid: order.reference,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp,
        sign: sandboxSignature(key, timestamp, order.reference),
      });
    },

    async verify(notice) {
      const timestamp = header(notice.headers, SANDBOX_TIMESTAMP);
      const signature = header(notice.headers, SANDBOX_SIGNATURE);
      if (!timestamp || !signature) return null;
      const expected = Buffer.from(sandboxSignature(key, timestamp, notice.body));
      const given = Buffer.from(signature);
      if (expected.length !== given.length || !timestampOk(timestamp, now()) || !timingSafeEqual(expected, given)) return null;
      try {
        const body = JSON.parse(notice.body) as Partial<SandboxNotice>;
        if (typeof body.reference !== 'string' || typeof body.transactionId !== 'string' || !Number.isSafeInteger(body.amountFen)) return null;
        return { reference: body.reference, transactionId: body.transactionId, amountFen: body.amountFen!, paid: body.status === 'SUCCESS' };
      } catch {
        return null;
      }
    },

    async close() {},
    async refund() {},
  };
}

function timestampOk(timestamp: string, nowMs: number): boolean {
  return /^\d{1,12}$/.test(timestamp) && Math.abs(nowMs / 1000 - Number(timestamp)) <= 300;
}
