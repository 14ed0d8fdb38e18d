/*
 * Follows an order from the confirmation page to payment, with the server's replies and the
 * payment providers faked. The page either creates orders from product ids or, with type=2, takes
 * up an unpaid one, and the summary it gets back decides the rest. With coins enough it confirms
 * the payment to the server directly; with a price difference it first goes through a payment
 * provider. The address comes from storage if one was chosen, else from the default address
 * request. The last tests cover the decoding of the Alipay order text alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, openPage, sent, tap } from '@/shell/testing';
import ConfirmOrder from '../order/confirmOrder.vue';
import { decodeOrderText } from '../order/pay';

let fake: FakePlatform;
beforeEach(() => {
  // Date stays real. With setTimeout faked, the delayed return to the previous page happens only
  // when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = installFakePlatform({ storage: { token: 'tok-7' }, modal: 'confirm' });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  fake.restore();
});

const ADDRESS = { id: 9, userName: '张三', phoneNum: '13800138000', province: '广东省', city: '广州市', district: '天河区', addressDetail: '科学城1号', isDefault: true };
/**
 * A priceDifference of 0 stands for coins enough. The single order has id 31, apart from the
 * product ids 5 and 6 that the page is opened with.
 */
const summary = (currentPoints: number, totalPrice: number, priceDifference = 0) => ({
  code: 200,
  data: { orderManagerVOList: [{ id: 31, proImage: 'a.png,b.png', proName: '染色液', exchangeGoldCoin: totalPrice }], totalPrice, currentPoints, priceDifference },
});
/**
 * The key extra is there to be dropped: the test of the payment request expects the other seven
 * alone.
 */
const WECHAT = { appid: 'wx1', partnerid: 'p1', prepayid: 'ref1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 's1', extra: 'x' };

/**
 * The same summary answers both creating an order and taking up an unpaid one, so a test has to
 * look at the paths sent to tell them apart. The entries of more are spread last and replace a
 * default reply with the same path.
 */
function serve(pay: object, more: Record<string, unknown> = {}) {
  answer(fake, {
    '/points/OrderManager/generateOrderAppEntity': pay,
    '/points/OrderManager/appPayOrder': pay,
    '/userAddress/userAddress/default/getDefaultUserAddressById': { code: 200, data: [ADDRESS] },
    '/points/OrderManager/paySuccessCallback': { code: 200, data: 'ref1' },
    '/pay/wechat/url/ref1': { code: 200, data: JSON.stringify(WECHAT) },
    '/pay/alipay/url/ref1': { code: 200, data: 'a=1&amp;b=&QUOT;x&quot;&lt;&GT;&nbsp;&copy;' },
    ...more,
  });
}

const open = (query = `info=${encodeURIComponent(JSON.stringify([{ id: 5 }, { id: 6 }]))}&type=1`) => openPage(ConfirmOrder, `/coinMall/order/confirmOrder?${query}`);
const text = () => document.body.textContent ?? '';

describe('order confirmation', () => {
  it('creates the orders from the cart and, with coins enough, toasts 支付成功 and goes back after 1000 ms', async () => {
    serve(summary(500, 300));
    await open();
    expect(sent(fake).find(([p]) => p === '/points/OrderManager/generateOrderAppEntity')?.[1]).toEqual({ proIds: [5, 6], isShopping: 1 });
    expect(text()).not.toContain('需补差价');
    await tap('确认兑换');
    expect(fake.ui.modals[0]).toMatchObject({ title: '确认兑换', content: '是否确认兑换该商品，点击确认后，菌币将自动扣除。' });
    // From here on the order id 31 counts, not the product ids. The address goes out as JSON text,
    // not as an object.
    expect(sent(fake).find(([p]) => p === '/points/OrderManager/paySuccessCallback')?.[1]).toEqual({ ids: [31], isShopping: 1, address: JSON.stringify(ADDRESS), priceDifference: 0 });
    expect(fake.log).toContain('toast 支付成功');
    // The toast comes at once, but the page must still be open; the return follows only after the
    // clock moves by 1000 ms.
    expect(fake.log).not.toContain('navigateBack 1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.log).toContain('navigateBack 1');
  });

  it('reuses an unpaid order from the order list without creating one', async () => {
    serve(summary(500, 300));
    // With type=2 the id in info is that of an existing order, so creating one here would leave
    // the user with a second.
    await open(`info=${encodeURIComponent(JSON.stringify([{ id: 31, orderNo: 'X' }]))}&type=2`);
    const paths = sent(fake).map(([p]) => p);
    expect(paths).toContain('/points/OrderManager/appPayOrder');
    expect(paths).not.toContain('/points/OrderManager/generateOrderAppEntity');
  });

  it('pays a shortfall with WeChat Pay, preselected, handing over exactly the seven fields', async () => {
    // 100 coins against a price of 300 leave a difference of 20 to pay in money.
    serve(summary(100, 300, 20));
    fake.payment.offer(['wxpay', 'alipay']);
    await open();
    expect(text()).toContain('需补差价¥20');
    await tap('确认兑换');
    expect(fake.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', partnerid: 'p1', prepayid: 'ref1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 's1' } }]);
    expect(fake.log).toContain('toast 支付成功');
  });

  // In the second case the payment would answer "paid" if it were requested. With no provider on
  // offer, the page must not get that far.
  it.each([
    ['a failed payment', ['wxpay'], { code: 'cancelled', errMsg: 'cancel' }],
    ['a provider the device does not offer', [], 'paid'],
  ] as const)('stays without a message after %s', async (_label, providers, outcome) => {
    serve(summary(100, 300, 20));
    // The table is declared "as const", which makes the list readonly; the copy gives offer an
    // array of its own.
    fake.payment.offer([...providers]);
    fake.payment.answer(outcome);
    await open();
    await tap('确认兑换');
    // Moves past the delay of the successful path, so that a wrongly scheduled return would show
    // in the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.log).not.toContain('navigateBack 1');
  });

  it('shows no address and keeps 确认兑换 disabled without one', async () => {
    serve(summary(500, 300), { '/userAddress/userAddress/default/getDefaultUserAddressById': { code: 200, data: [] } });
    await open();
    expect(text()).toContain('暂无收获地址');
    expect((document.querySelector('[data-test="confirm"]') as HTMLButtonElement).disabled).toBe(true);
  });

  it('prefers the address chosen in the chooser', async () => {
    serve(summary(500, 300));
    // The chosen address differs from the default in its city, so the text on the page tells which
    // of them was used.
    fake.storage.setStorageSync('orderAddress', { ...ADDRESS, id: 12, city: '深圳市', isDefault: false });
    await open();
    expect(text()).toContain('广东省深圳市天河区');
    expect(sent(fake).map(([p]) => p)).not.toContain('/userAddress/userAddress/default/getDefaultUserAddressById');
  });
});

describe('the Alipay order text', () => {
  // Entity names match in upper, lower or mixed case, and unknown ones such as &copy; stay as they
  // are. The text is decoded once only: &amp;amp; becomes &amp; and not a bare "&".
  it.each([
    ['a=1&amp;b=2', 'a=1&b=2'],
    ['&QUOT;x&quot;&Lt;&gt;&NBSP;', '"x"<> '],
    ['&copy;&amp;amp;', '&copy;&amp;'],
  ])('decodes %s as %s', (from, to) => {
    expect(decodeOrderText(from)).toBe(to);
  });
});
