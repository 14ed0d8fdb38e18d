// Payments through WeChat Pay and Alipay. On a phone they need a native payment plugin; without
// one, and in a browser, no provider is offered. While the backend runs its development
// checkout, that checkout stands in for both: the payment opens it in a new window, where a
// developer pays or cancels, and the window reports back.
import config from '@/config';
import { platform } from './index';
import { isNative } from './native';

export type PaymentProvider = 'wxpay' | 'alipay';

/** The seven fields WeChat Pay's app SDK takes. */
export interface WechatPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface PaymentFailure {
  /** "cancelled" when the payer gave up, "unavailable" without the provider, else "failed". */
  code: 'cancelled' | 'unavailable' | 'failed';
  errMsg: string;
}

export interface PaymentModule {
  /** The providers this device can pay with. */
  getProviders(): Promise<PaymentProvider[]>;
  /** Resolves once paid; rejects with a PaymentFailure. */
  requestPayment(provider: PaymentProvider, orderInfo: WechatPayParams | string): Promise<void>;
}

const fail = (code: PaymentFailure['code'], errMsg: string): PaymentFailure => ({ code, errMsg });

let devEnabled: Promise<boolean> | undefined;

/** Whether the backend's development checkout is on; asked once, then kept. */
export function devPayEnabled(): Promise<boolean> {
  devEnabled ??= platform.http
    .request({ url: `${config.apiBase}/dev-pay/config`, method: 'GET' })
    .then(({ data }) => {
      const body = data as { code?: unknown; data?: { enabled?: unknown } } | null;
      return Number(body?.code) === 200 && body?.data?.enabled === true;
    })
    .catch(() => {
      devEnabled = undefined;
      return false;
    });
  return devEnabled;
}

export function resetDevPay(): void {
  devEnabled = undefined;
}

/** The payment reference that the order info names. */
function referenceOf(provider: PaymentProvider, orderInfo: WechatPayParams | string): string | null {
  if (provider === 'wxpay') return typeof orderInfo === 'object' && orderInfo ? orderInfo.prepayid : null;
  return typeof orderInfo === 'string' ? new URLSearchParams(orderInfo).get('out_trade_no') : null;
}

/** Opens the development checkout and waits for its verdict (or for its window to close). */
function devCheckout(provider: PaymentProvider, reference: string): Promise<void> {
  const url = `${config.apiBase}/dev-pay/checkout/${provider === 'wxpay' ? 'wechat' : 'alipay'}/${encodeURIComponent(reference)}`;
  const opened = window.open(url, '_blank');
  if (!opened) return Promise.reject(fail('failed', 'requestPayment:fail window blocked'));
  return new Promise((resolve, reject) => {
    const done = (settle: () => void) => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      settle();
    };
    const onMessage = (event: MessageEvent) => {
      const answer = event.data as { sporvanePay?: string; reference?: string } | null;
      if (!answer || answer.reference !== reference) return;
      if (answer.sporvanePay === 'success') done(resolve);
      else done(() => reject(fail('cancelled', 'requestPayment:fail cancel')));
    };
    const watch = setInterval(() => {
      if (opened.closed) done(() => reject(fail('cancelled', 'requestPayment:fail cancel')));
    }, 500);
    window.addEventListener('message', onMessage);
  });
}

interface NativePayPlugin {
  pay(options: { provider: PaymentProvider; orderInfo: WechatPayParams | string }): Promise<unknown>;
}

function nativePlugin(): NativePayPlugin | undefined {
  if (!isNative()) return undefined;
  const plugin = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins?.SporvanePay as NativePayPlugin | undefined;
  return plugin && typeof plugin.pay === 'function' ? plugin : undefined;
}

export const payment: PaymentModule = {
  async getProviders() {
    if (await devPayEnabled()) return ['wxpay', 'alipay'];
    return nativePlugin() ? ['wxpay', 'alipay'] : [];
  },

  async requestPayment(provider, orderInfo) {
    if (await devPayEnabled()) {
      const reference = referenceOf(provider, orderInfo);
      if (!reference) throw fail('failed', 'requestPayment:fail no order');
      return devCheckout(provider, reference);
    }
    const plugin = nativePlugin();
    if (!plugin) throw fail('unavailable', '支付不可用');
    try {
      await plugin.pay({ provider, orderInfo });
    } catch (error) {
      const cancelled = typeof error === 'object' && error !== null && /cancel/i.test(String((error as { message?: unknown }).message));
      throw fail(cancelled ? 'cancelled' : 'failed', 'requestPayment:fail');
    }
  },
};
