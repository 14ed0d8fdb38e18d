/*
 * Runs the real payment module against a fake platform whose HTTP reply decides whether the
 * development checkout is on. `window.open` is replaced by a plain object with a `closed` flag, so
 * a test plays the checkout's part by posting a message or setting that flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payment, resetDevPay } from './payment';
import { installFakePlatform, type FakePlatform } from './testing';

let fake: FakePlatform;
beforeEach(() => {
  // The module keeps the first config answer, so without this the "off" of the first test would
  // carry into the next ones.
  resetDevPay();
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

const params = { appid: 'a', partnerid: 'p', prepayid: 'ref123', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };

describe('payments in a browser', () => {
  it('offers no provider and refuses a payment while the development checkout is off', async () => {
    fake.http.reply({ code: 404, msg: '接口不存在' });
    await expect(payment.getProviders()).resolves.toEqual([]);
    await expect(payment.requestPayment('wxpay', params)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it.each([
    ['wxpay', params, '/dev-pay/checkout/wechat/ref123'],
    ['alipay', 'sandbox=1&out_trade_no=ref456&total_amount=1', '/dev-pay/checkout/alipay/ref456'],
  ] as const)('pays with %s in the development checkout once its window says so', async (provider, info, path) => {
    fake.http.reply({ code: 200, data: { enabled: true } });
    const opened = { closed: false };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    await expect(payment.getProviders()).resolves.toEqual(['wxpay', 'alipay']);
    const paid = payment.requestPayment(provider, info);
    // The window opens only after the config reply resolves. The message listener is added in the
    // same synchronous run, so it is ready once `open` was called.
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(String(open.mock.calls[0]![0])).toContain(path);
    const reference = path.split('/').pop();
    window.dispatchEvent(new MessageEvent('message', { data: { sporvanePay: 'success', reference } }));
    await expect(paid).resolves.toBeUndefined();
  });

  it('fails as cancelled when the checkout window is closed', async () => {
    vi.useFakeTimers();
    fake.http.reply({ code: 200, data: { enabled: true } });
    const opened = { closed: false };
    vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    const paid = payment.requestPayment('wxpay', params);
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const verdict = expect(paid).rejects.toMatchObject({ code: 'cancelled' });
    await vi.advanceTimersByTimeAsync(10);
    opened.closed = true;
    // Passes the next 500 ms poll, which sees `closed` and rejects.
    await vi.advanceTimersByTimeAsync(600);
    await verdict;
    vi.useRealTimers();
  });
});
