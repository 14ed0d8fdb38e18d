/*
 * Covers how an order's status and amounts turn into text and buttons, and what the order list and
 * the mall page send and show. The rule for the paid amount is tested as a plain function, the
 * rest through opened pages with canned replies. Orders are built from their status alone, so a
 * row can be recognised by its id or number in a later request or page address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, openPage, sent, tap } from '@/shell/testing';
import Order from '../order/order.vue';
import Mall from '../mall/mall.vue';
import { paidText } from '../shared/mall';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok-7' }, modal: 'confirm' });
});
afterEach(() => {
  document.body.innerHTML = '';
  fake.restore();
});

/**
 * The id is 10 plus the status, so the unpaid order, status 0, has id 10. The extra fields come
 * last and override the defaults.
 */
const order = (orderStatus: number, extra = {}) => ({ id: 10 + orderStatus, orderNo: `N${orderStatus}`, orderStatus, proName: '载玻片', proImage: 'a.png', exchangeGoldCoin: 200, actualPoints: 200, actualPrice: null, isGift: false, ...extra });

describe('the paid amount of an order', () => {
  // Zero coins or a missing price drop out of the sum. A gift reads 0菌币 although its actualPoints
  // are 200, and the statuses 0, 4 and 6 give null, so no amount is shown as paid.
  it.each([
    [order(1, { actualPoints: 200, actualPrice: 12.5 }), '200菌币+￥12.5'],
    [order(2, { actualPoints: 0, actualPrice: 12.5 }), '￥12.5'],
    [order(3), '200菌币'],
    [order(1, { isGift: true }), '0菌币'],
    [order(0), null],
    [order(6), null],
    [order(4), null],
  ])('%o reads %s', (o, text) => {
    expect(paidText(o)).toBe(text);
  });
});

describe('order list', () => {
  it('shows each status with its buttons, and cancels an unpaid order after asking', async () => {
    answer(fake, { '/points/OrderManager/appList': { code: 200, total: 5, rows: [order(0), order(1), order(2), order(4)] } });
    await openPage(Order, '/coinMall/order/order');
    const rows = Array.from(document.querySelectorAll('[data-test="order"]'));
    expect(rows.map((r) => r.querySelector('[data-test="status"]')!.textContent)).toEqual(['待支付', '待发货', '待收货', '未知状态']);
    // The lists of buttons follow the order of the rows. Status 4 is one the page doesn't know, so
    // it gets 未知状态 and no button.
    expect(rows.map((r) => Array.from(r.querySelectorAll('button')).map((b) => b.textContent!.trim()))).toEqual([
      ['取消订单', '去支付'], ['查看详情'], ['查看详情', '确认收货'], [],
    ]);
    await tap('取消订单');
    expect(fake.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要取消订单吗？' });
    // The new status is sent as the string "6", although the rows carry their status as a number.
    expect(sent(fake).find(([p]) => p === '/points/OrderManager/appUpdateOrderStatus')?.[1]).toEqual({ id: 10, orderStatus: '6' });
  });

  it('sends 去支付 to the confirmation with the order row and type 2', async () => {
    answer(fake, { '/points/OrderManager/appList': { code: 200, total: 1, rows: [order(0)] } });
    await openPage(Order, '/coinMall/order/order');
    await tap('去支付');
    const url = fake.nav.calls.at(-1)!.url!;
    expect(url).toMatch(/^\/coinMall\/order\/confirmOrder\?info=.+&type=2$/);
    // info holds a list even for a single order, hence the index 0. With type=2 the confirmation
    // page takes up this order and creates none.
    expect(JSON.parse(decodeURIComponent(url.split('info=')[1]!.split('&')[0]!))[0]).toMatchObject({ id: 10, orderNo: 'N0' });
  });
});

describe('mall', () => {
  it('shows 暂无商品 and the end line for an empty first page', async () => {
    // The balance comes from the check-in reply, not from the goods list, so it shows 88 even when
    // there are no goods.
    answer(fake, { '/points/proManager/listApp': { code: 200, total: 0, rows: [] }, '/points/record/getMonthCheckInNum': { code: 200, data: { pointsNumber: 88 } } });
    await openPage(Mall, '/coinMall/mall/mall');
    expect(document.querySelector('[data-test="empty"]')?.textContent).toBe('暂无商品');
    expect(document.querySelector('[data-test="end"]')).not.toBeNull();
    expect(document.querySelector('[data-test="balance"]')?.textContent).toBe('88');
    expect(sent(fake).find(([p]) => p === '/points/proManager/listApp')?.[1]).toEqual({ proType: 0, pageNum: 1, pageSize: 15 });
  });
});
