/*
 * Builds signed Alipay requests and checks Alipay's signed notifications. App orders are signed
 * locally and returned as text for the phone, while closing and refunding are posted to the
 * gateway and throw unless Alipay accepts them. Both directions share `signingText`, which works
 * on raw values, so URL encoding comes after signing and decoding before verifying.
 */
import { createSign, createVerify, type KeyObject } from 'node:crypto';
import { formatDateTime } from '../../util/time.js';
import { type Fetch, fenToYuan, type PaymentAdapter, yuanToFen } from './types.js';

export interface AlipayConfig {
  appId: string;
  privateKey: KeyObject;
  /** Alipay's public key, which signs its notifications. */
  alipayKey: KeyObject;
  gateway: string;
  /**
   * Sent with app orders only; close and refund calls carry no notification address.
   */
  notifyUrl: string;
}

/** The text Alipay signs: every parameter but `sign` and `sign_type`, sorted, `k=v` joined with `&`. */
export function signingText(params: Record<string, string>, leaveOut: readonly string[] = ['sign']): string {
  // Empty values are dropped too: `{ b: '2', a: '1', c: '', sign: 'x' }` gives `a=1&b=2`.
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** The characters the app's five entities stand for, escaped as Alipay's order text travels in the reply. */
export function escapeHtml(text: string): string {
  // `&` must go first, or the `&` of a fresh `&lt;` would be escaped again into `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Alipay open platform with RSA2 signatures: app orders, signed notifications. */
export function alipay(config: AlipayConfig, deps: { fetch: Fetch; now: () => number }): PaymentAdapter {
  function signed(method: string, biz: object, extra: Record<string, string> = {}): Record<string, string> {
    const params: Record<string, string> = {
      app_id: config.appId,
      method,
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: formatDateTime(deps.now()),
      version: '1.0',
      biz_content: JSON.stringify(biz),
      ...extra,
    };
    // `sign_type` stays in the signed text here, because the default leaves out `sign` alone.
    // Parameters added after this point would not be covered.
    params.sign = createSign('RSA-SHA256').update(signingText(params)).sign(config.privateKey, 'base64');
    return params;
  }

  async function call(method: string, biz: object): Promise<void> {
    const params = signed(method, biz);
    const reply = await deps.fetch(config.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    });
    const text = await reply.text();
    if (reply.status >= 300) throw new Error(`Alipay ${method} answered ${reply.status}`);
    // The answer sits under a key made from the method: `alipay.trade.close` is read from
    // `alipay_trade_close_response`.
    const key = `${method.replace(/\./g, '_')}_response`;
    const answer = (JSON.parse(text) as Record<string, { code?: string }>)[key];
    // A refusal can arrive with HTTP status 200, so the code inside the answer decides; a missing
    // answer throws as well.
    if (answer?.code !== '10000') throw new Error(`Alipay ${method} refused: ${answer?.code ?? 'no answer'}`);
  }

  return {
    name: 'alipay',
    sandbox: false,
    ack: { contentType: 'text/plain', body: 'success' },

    async create(order) {
      const params = signed(
        'alipay.trade.app.pay',
        { out_trade_no: order.reference, total_amount: fenToYuan(order.amountFen), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' },
        { notify_url: config.notifyUrl },
      );
      return escapeHtml(new URLSearchParams(params).toString());
    },

    async verify(notice) {
      const params = Object.fromEntries(new URLSearchParams(notice.body));
      const sign = params.sign;
      if (!sign) return null;
      // Notifications are signed without `sign_type`, unlike our requests, hence the longer list.
      const valid = createVerify('RSA-SHA256').update(signingText(params, ['sign', 'sign_type'])).verify(config.alipayKey, sign, 'base64');
      if (!valid || params.app_id !== config.appId) return null;
      // Yuan text becomes fen, `12.50` giving 1250. A missing amount becomes `''`, which yields
      // null and refuses the notice below.
      const amountFen = yuanToFen(params.total_amount ?? '');
      if (!params.out_trade_no || !params.trade_no || amountFen === null) return null;
      return {
        reference: params.out_trade_no,
        transactionId: params.trade_no,
        amountFen,
        paid: params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED',
      };
    },

    async close(reference) {
      await call('alipay.trade.close', { out_trade_no: reference });
    },

    // `refundNo` identifies this refund within the payment; `totalFen` is not needed here.
    async refund(input) {
      await call('alipay.trade.refund', { out_trade_no: input.reference, refund_amount: fenToYuan(input.amountFen), out_request_no: input.refundNo });
    },
  };
}
