/*
 * Talks to WeChat Pay APIv3: places app orders, closes and refunds payments, and opens
 * notifications. Outgoing requests go through `call`, which signs them with the merchant's key and
 * throws on a refusal. An incoming notice is checked for age and signature before its payload is
 * decrypted and matched to this merchant, and a failed check gives null.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import { type Fetch, header, type PaymentAdapter, type PaymentNotice } from './types.js';

export interface WechatPayConfig {
  /**
   * Sent with orders and also compared with the decrypted notice, as is `mchId`.
   */
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate. */
  serialNo: string;
  privateKey: KeyObject;
  /** The APIv3 key (32 bytes) that decrypts notifications. */
  apiV3Key: string;
  /** WeChat Pay's platform public key, which signs its replies and notifications. */
  platformKey: KeyObject;
  /**
   * Put before the path of a request. The signature covers only the path and query, so a path
   * written here would not be signed.
   */
  gateway: string;
  notifyUrl: string;
}

/** Notifications older than this are refused (replays). */
const MAX_SKEW_S = 300;

function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64');
}

/** WeChat Pay APIv3: app orders, signed app parameters, signed and encrypted notifications. */
export function wechatPay(config: WechatPayConfig, deps: { fetch: Fetch; now: () => number }): PaymentAdapter {
  async function call(method: string, pathAndQuery: string, body?: object): Promise<Record<string, unknown>> {
    // Serialised once, so that the signed text and the sent body are the same bytes. Without a
    // body the signed text is empty, but its line remains.
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(Math.floor(deps.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    // Five lines, each closed by `\n`, the last one included; leaving out the final newline makes
    // the signature invalid.
    const signature = rsaSign(config.privateKey, `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${text}\n`);
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${config.mchId}",nonce_str="${nonce}",signature="${signature}",` +
      `timestamp="${timestamp}",serial_no="${config.serialNo}"`;
    const reply = await deps.fetch(config.gateway + pathAndQuery, {
      method,
      headers: { authorization, accept: 'application/json', 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: text }),
    });
    const replyText = await reply.text();
    if (reply.status >= 300) throw new Error(`WeChat Pay ${pathAndQuery} answered ${reply.status}`);
    // An empty reply becomes `{}`, since `JSON.parse('')` would throw after a successful call.
    return replyText ? (JSON.parse(replyText) as Record<string, unknown>) : {};
  }

  return {
    name: 'wechat',
    sandbox: false,
    ack: { contentType: 'application/json', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) },

    // Two signatures are involved: `call` signs the order request, then the returned `prepay_id`
    // is signed again for the phone's payment service.
    async create(order) {
      const reply = await call('POST', '/v3/pay/transactions/app', {
        appid: config.appId,
        mchid: config.mchId,
        description: order.subject,
        out_trade_no: order.reference,
        notify_url: config.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      });
      const prepayId = reply.prepay_id;
      if (typeof prepayId !== 'string' || !prepayId) throw new Error('WeChat Pay gave no prepay_id');
      // The signed timestamp and nonce must be the very ones returned in the JSON below, or the
      // phone's parameters will not match their signature.
      const timestamp = String(Math.floor(deps.now() / 1000));
      const noncestr = randomBytes(16).toString('hex');
      const sign = rsaSign(config.privateKey, `${config.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`);
      return JSON.stringify({
        appid: config.appId,
        partnerid: config.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign,
      });
    },

    async verify(notice): Promise<PaymentNotice | null> {
      const timestamp = header(notice.headers, 'wechatpay-timestamp');
      const nonce = header(notice.headers, 'wechatpay-nonce');
      const signature = header(notice.headers, 'wechatpay-signature');
      // The digit test matters for the age check: other text would become NaN, and `NaN >
      // MAX_SKEW_S` is false, so the notice would pass as recent.
      if (!timestamp || !nonce || !signature || !/^\d{1,12}$/.test(timestamp)) return null;
      // Counts in both directions: 300 seconds early or late still passes, 301 does not.
      if (Math.abs(deps.now() / 1000 - Number(timestamp)) > MAX_SKEW_S) return null;
      // Needs the body exactly as received; parsing and serialising it again could change the
      // bytes and break the signature.
      const valid = createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${notice.body}\n`).verify(config.platformKey, signature, 'base64');
      if (!valid) return null;
      let resource: { ciphertext?: string; nonce?: string; associated_data?: string; algorithm?: string };
      try {
        resource = (JSON.parse(notice.body) as { resource?: typeof resource }).resource ?? {};
      } catch {
        return null;
      }
      if (resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) return null;
      let plain: { out_trade_no?: string; transaction_id?: string; trade_state?: string; mchid?: string; appid?: string; amount?: { total?: number } };
      try {
        // The last 16 bytes are the GCM tag: 116 decoded bytes hold 100 of ciphertext and 16 of
        // tag.
        const data = Buffer.from(resource.ciphertext, 'base64');
        const decipher = createDecipheriv('aes-256-gcm', Buffer.from(config.apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
        decipher.setAuthTag(data.subarray(data.length - 16));
        // Tag and associated data are set before decrypting. `final()` throws when they do not
        // fit, so the JSON is parsed only after authentication; that error, like a key of the
        // wrong length, ends in null.
        decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
        plain = JSON.parse(Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8'));
      } catch {
        return null;
      }
      // The platform's signature proves who sent the notice, not whom it concerns, so merchant and
      // app are compared too.
      if (plain.mchid !== config.mchId || plain.appid !== config.appId) return null;
      // The total is already in fen and needs no conversion; a missing or fractional one is
      // refused.
      if (typeof plain.out_trade_no !== 'string' || typeof plain.transaction_id !== 'string' || !Number.isSafeInteger(plain.amount?.total)) return null;
      return {
        reference: plain.out_trade_no,
        transactionId: plain.transaction_id,
        amountFen: plain.amount!.total!,
        paid: plain.trade_state === 'SUCCESS',
      };
    },

    // The encoded path is both signed and requested, so the two agree whatever characters the
    // reference holds.
    async close(reference) {
      await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(reference)}/close`, { mchid: config.mchId });
    },

    // WeChat Pay wants the whole payment beside the part given back, such as 500 of 1250 fen.
    async refund(input) {
      await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: input.reference,
        out_refund_no: input.refundNo,
        amount: { refund: input.amountFen, total: input.totalFen, currency: 'CNY' },
      });
    },
  };
}
