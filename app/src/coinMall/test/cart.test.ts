/*
 * Checks that selecting all in the cart means the whole cart on the server, not just the lines
 * loaded so far. The fake cart holds 40 lines in pages of 15, and a separate summary reply names
 * the ids and the coin total of all 40. The tests select, scroll, untick, check out or delete,
 * then read the total, the target address and the requests. Timers are real here, so a zero
 * timeout is enough to let pending replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, openPage, sent, tap } from '@/shell/testing';
import ShoppingCart from '../shoppingCart/shoppingCart.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok-7' }, modal: 'confirm' });
});
afterEach(() => {
  document.body.innerHTML = '';
  fake.restore();
});

const line = (n: number) => ({ id: 100 + n, proId: n, proName: `商品${n}`, proImage: 'a.png', exchangeGoldCoin: 10 });
/**
 * Pages are cut from products 1 to 40. Page 3 would hold 31 to 45, and the filter leaves 31 to 40.
 */
const cartPage = (opts: { data?: unknown }) => {
  const { pageNum } = opts.data as { pageNum: number };
  return { code: 200, total: 40, rows: Array.from({ length: 15 }, (_, i) => line((pageNum - 1) * 15 + i + 1)).filter((l) => l.proId <= 40) };
};
/**
 * Line ids run from 101 to 140 and product ids from 1 to 40, so a mix-up of the two shows. The
 * total is 40 lines of 10 coins.
 */
const SUMMARY = { code: 200, data: { idList: Array.from({ length: 40 }, (_, i) => 101 + i), proIdList: Array.from({ length: 40 }, (_, i) => i + 1), exchangeGoldCoin: 400 } };

async function openCart() {
  answer(fake, { '/points/shoppingCart/appList': cartPage, '/points/shoppingCart/productInfo': SUMMARY });
  return openPage(ShoppingCart, '/coinMall/shoppingCart/shoppingCart');
}
const allBox = () => (document.querySelector('[data-test="all"]') as HTMLElement).click();
const total = () => document.querySelector('[data-test="total"]')?.textContent;

describe('shopping cart', () => {
  it('select-all takes the whole cart, and keeps it when page 2 arrives', async () => {
    const { fire } = await openCart();
    allBox();
    await new Promise((r) => setTimeout(r));
    await fire('reachBottom');
    expect(total()).toBe('400');
    await tap('结算(40)');
    const url = fake.nav.calls.at(-1)!.url!;
    expect(url.endsWith('&type=1')).toBe(true);
    const info = JSON.parse(decodeURIComponent(url.split('info=')[1]!.split('&')[0]!));
    expect(info).toHaveLength(40);
    // Checkout passes product ids: the last entry is 40, not the line id 140.
    expect(info[39]).toEqual({ id: 40 });
  });

  it('unticking one line after select-all sums the still selected, loaded lines', async () => {
    await openCart();
    allBox();
    await new Promise((r) => setTimeout(r));
    (document.querySelector('[data-test="line"] .van-checkbox') as HTMLElement).click();
    await new Promise((r) => setTimeout(r));
    expect(total()).toBe('140');
  });

  it('in manage mode deletes every cart line of a select-all, loaded or not', async () => {
    const { fire } = await openCart();
    // The tap on navigation bar button 0 switches the page to manage mode, where 删除 takes the
    // place of 结算.
    await fire('navigationBarButtonTap', 0);
    allBox();
    await new Promise((r) => setTimeout(r));
    await tap('删除(40)');
    expect(fake.ui.modals[0]).toMatchObject({ title: '确认删除', content: '确定要删除选中的40件商品吗？' });
    const deleted = fake.http.calls.find((c) => c.method === 'DELETE')!;
    expect(deleted.url.split('/points/shoppingCart/')[1]!.split(',')).toHaveLength(40);
    expect(fake.log).toContain('toast 删除成功');
  });

  it('asks to choose before deleting nothing', async () => {
    const { fire } = await openCart();
    await fire('navigationBarButtonTap', 0);
    await tap('删除(0)');
    expect(fake.log).toContain('toast 请选择要删除的商品');
    expect(fake.ui.modals).toEqual([]);
    // Line ids start at 101, so a delete request for any of them would have a path beginning this
    // way.
    expect(sent(fake).some(([p]) => String(p).startsWith('/points/shoppingCart/1'))).toBe(false);
  });
});
