/*
 * Tests the coin record page and the goods details page on a fake platform with a fixed date. The
 * record page has two tabs, earned and spent coins, each with its own request and its own rows;
 * the date decides which month the earn tab asks for. The details page loads one product by the id
 * in its address and leads on to the cart or straight to the order confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, openPage, sent, tap } from '@/shell/testing';
import MallRecord from '../mallRecord/mallRecord.vue';
import MallDetails from '../mall/mallDetails.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Only the date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March and the first request must ask for 2026-03. The date has to
  // be set before a page opens, as the page asks for its month on opening.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 0, 0));
  fake = installFakePlatform({ storage: { token: 'tok-7' } });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  fake.restore();
});

/**
 * The listed price of 260 differs from the 200 coins paid, so the row's text shows which of the
 * two is used.
 */
const spentRow = (extra = {}) => ({ id: 3, orderNo: 'N1', orderStatus: 1, proName: '载玻片', proImage: 'a.png', exchangeGoldCoin: 260, actualPoints: 200, actualPrice: 6, ...extra });

describe('coin record', () => {
  it('loads the earn tab for this month, and the spending tab into a list of its own', async () => {
    answer(fake, {
      '/points/record/getAppPointsGetList': { code: 200, total: 1, rows: [{ id: 1, pointsReason: '每日签到', createTime: '2026-03-05 09:00:00', pointsNumber: 5 }] },
      '/points/record/appList': { code: 200, total: 2, rows: [spentRow(), spentRow({ id: 4, actualPrice: null, actualPoints: null })] },
    });
    await openPage(MallRecord, '/coinMall/mallRecord/mallRecord');
    // Index 0 is the first request sent, so nothing may go out before the earn list.
    expect(sent(fake)[0]).toEqual(['/points/record/getAppPointsGetList', { pageNum: 1, pageSize: 20, monthTime: '2026-03-01 00:00:00', getWay: '', proType: '', monthTimeValue: '2026-03' }]);
    expect(document.querySelectorAll('[data-test="earned"]')).toHaveLength(1);
    (Array.from(document.querySelectorAll('.van-tab')).find((t) => t.textContent === '消费记录') as HTMLElement).click();
    await flushPromises();
    const rows = Array.from(document.querySelectorAll('[data-test="spent"]')).map((r) => r.querySelector('.mall-actions span')!.textContent);
    // The second row has neither coins nor price, and null must read as 0菌币 and not leave the
    // amount blank.
    expect(rows).toEqual(['实付:200菌币+￥6', '实付:0菌币']);
    // The earned row must not remain under the spending tab, and the month choice belongs to the
    // earn tab alone.
    expect(document.querySelectorAll('[data-test="earned"]')).toHaveLength(0);
    expect(document.querySelector('[data-test="month"]')).toBeNull();
    (document.querySelector('[data-test="spent"]') as HTMLElement).click();
    await flushPromises();
    expect(fake.nav.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/coinMall/order/orderInfo?id=3' });
  });
});

describe('goods details', () => {
  it('shows every picture and puts the goods into the cart', async () => {
    answer(fake, {
      '/points/proManager/getInfoApp/7': { code: 200, data: { id: 7, proName: '染色液', proImage: 'a.png,b.png,c.png', exchangeGoldCoin: 680, exchangeQuantity: 3, proService: '避光保存', proDetails: '<p>说明</p>', proType: 0, stock: 4 } },
    });
    await openPage(MallDetails, '/coinMall/mall/mallDetails?id=7');
    // A lower bound, so the page may render a picture more than once.
    expect(document.querySelectorAll('[data-test="picture"]').length).toBeGreaterThanOrEqual(3);
    expect(document.body.textContent).toContain('已兑换：3件');
    await tap('加购物车');
    expect(sent(fake).find(([p]) => p === '/points/shoppingCart/addShoppingCart')?.[1]).toEqual({ proId: 7 });
    expect(fake.log).toContain('toast 操作成功！');
    await tap('去兑换');
    const url = fake.nav.calls.at(-1)!.url!;
    expect(url.startsWith('/coinMall/order/confirmOrder?info=')).toBe(true);
    // Here type is left out: the cart passes type=1 and the order list type=2.
    expect(url).not.toContain('type=');
    expect(JSON.parse(decodeURIComponent(url.split('info=')[1]!))[0]).toMatchObject({ id: 7, proName: '染色液' });
  });
});
