import { createHmac } from 'node:crypto';
import type { Settings } from '../../settings.js';
import { alipay } from './alipay.js';
import { readKey } from './keys.js';
import { sandboxPay } from './sandbox.js';
import type { Fetch, PaymentAdapter } from './types.js';
import { wechatPay } from './wechat.js';

export type { PaymentAdapter, PaymentNotice, IncomingNotice, Fetch } from './types.js';

export interface Payments {
  /** The adapter of a provider, or null when it is not set up (the app's payment then fails at once). */
  of(name: 'wechat' | 'alipay'): PaymentAdapter | null;
  /** The key that signs the sandbox's notifications; null when the sandbox is off. */
  sandboxKey: Uint8Array | null;
}

const notifyPath = (name: string) => `/kelto-api/pay/notify/${name}`;

/** The providers the settings set up; with the sandbox on, it stands in for those without settings. */
export function createPayments(settings: Settings, deps: { signingKey: Uint8Array; now: () => number; fetch?: Fetch }): Payments {
  const fetcher: Fetch = deps.fetch ?? ((url, init) => fetch(url, init));
  const pay = settings.pay;
  const sandboxKey = pay.devPay ? createHmac('sha256', deps.signingKey).update('dev-pay').digest() : null;
  const adapters: Partial<Record<'wechat' | 'alipay', PaymentAdapter>> = {};
  if (pay.wechat) {
    adapters.wechat = wechatPay(
      {
        appId: pay.wechat.appId,
        mchId: pay.wechat.mchId,
        serialNo: pay.wechat.serialNo,
        privateKey: readKey(pay.wechat.privateKeyFile, 'private'),
        apiV3Key: pay.wechat.apiV3Key,
        platformKey: readKey(pay.wechat.platformKeyFile, 'public'),
        gateway: pay.wechat.gateway,
        notifyUrl: settings.publicBaseUrl + notifyPath('wechat'),
      },
      { fetch: fetcher, now: deps.now },
    );
  } else if (sandboxKey) adapters.wechat = sandboxPay('wechat', sandboxKey, deps.now);
  if (pay.alipay) {
    adapters.alipay = alipay(
      {
        appId: pay.alipay.appId,
        privateKey: readKey(pay.alipay.privateKeyFile, 'private'),
        alipayKey: readKey(pay.alipay.alipayKeyFile, 'public'),
        gateway: pay.alipay.gateway,
        notifyUrl: settings.publicBaseUrl + notifyPath('alipay'),
      },
      { fetch: fetcher, now: deps.now },
    );
  } else if (sandboxKey) adapters.alipay = sandboxPay('alipay', sandboxKey, deps.now);
  return { of: (name) => adapters[name] ?? null, sandboxKey };
}
