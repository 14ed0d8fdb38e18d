/*
 * Drives one member's phone through the coin mall while an admin command line grants coins and
 * ships orders, and checks results both on screen and through the server's API. The tests share
 * one page, one account and one coin balance, so they must run in order: each builds on the coins
 * and orders left by the one before. Changes made from the command line happen outside the app, so
 * the app is reloaded before the screen is expected to show them. The small helpers look up the
 * visible frame afresh on each call, because the page on top keeps changing.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { keepScreenshot } from '../support/browser.js';
import { reloadApp, useJourney, visible } from '../support/journey.js';
import { keepWholePage } from '../support/screens.js';

// A lab member's way through the coin mall: coins granted, a cart settled to a new address,
// the order shipped and received, shortfalls paid in the development checkout by each
// provider (one notification sent twice), and an unpaid order cancelled.
const PHONE = '13900139015';
const PASSWORD = 'Spores-2026';
const root = resolve(import.meta.dirname, '..', '..');

// One phone, signed in, for the whole way through.
const journey = useJourney({ phone: PHONE, password: PASSWORD, env: { SPORVANE_DEV_PAY: 'true', SPORVANE_COINS_PER_YUAN: '10' }, keepPages: true, name: 'mall-' });
/**
 * Filled in by beforeAll. The helpers below are functions so that they read it when called, not
 * while the module loads.
 */
let page: Page;

beforeAll(async () => {
  page = await journey.newPhone();
});

const screen = (): Locator => visible(page);
/**
 * Returns the polling promise, so callers must await it; otherwise the next tap may act on the
 * page being left.
 */
const arriveAt = (route: string) => expect.poll(() => screen().getAttribute('data-route'), { timeout: 10000 }).toBe(route);
const tap = (name: string) => screen().getByRole('button', { name, exact: true }).click();
const toast = (text: string) => expect.poll(() => page.locator('.van-toast').filter({ hasText: text }).isVisible(), { timeout: 10000 }).toBe(true);
/**
 * Looked up on the whole page, not inside the visible frame as tap does, and narrowed to the
 * dialog that is showing.
 */
const dialogConfirm = () => page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
/**
 * Runs the built command line, so server/dist must exist, against the data directory of this
 * journey's server. A failing command exits non-zero and makes execFileSync throw, which fails the
 * test; otherwise its printed output is returned as a string.
 */
const admin = (...args: string[]) => execFileSync(process.execPath, [resolve(root, 'server/dist/admin/cli.js'), ...args], { env: { ...process.env, SPORVANE_DATA_DIR: journey.server.dataDir }, encoding: 'utf8' });
/**
 * Sends a POST when a body is given and a GET otherwise, with the member's session. It returns the
 * whole reply, so callers pick data, rows or total themselves.
 */
const api = async (path: string, body?: object) =>
  (await (await fetch(`${journey.server.origin}/kelto-api${path}`, { method: body ? 'POST' : 'GET', headers: { ...journey.session.headers, 'content-type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) })).json()) as any;
const balance = async () => (await api('/points/record/getMonthCheckInNum')).data.pointsNumber as number;
const pause = () => page.waitForTimeout(600);

async function openMall(): Promise<void> {
  await screen().getByLabel('我的', { exact: true }).click();
  // The inner locator starts from page on purpose: Playwright resolves it relative to each cell,
  // so one built from screen() would look for a page frame inside the cell and match nothing.
  await screen().locator('.van-cell').filter({ has: page.getByText('菌币商城', { exact: true }) }).click();
  await arriveAt('/coinMall/mall/mall');
}

/**
 * Needs the goods list on screen. Waiting for the name ensures the next tap acts on the details of
 * these goods.
 */
async function openGoods(name: string): Promise<void> {
  await screen().locator('[data-test="goods"]').filter({ hasText: name }).click();
  await arriveAt('/coinMall/mall/mallDetails');
  await expect.poll(() => screen().locator('.mall-name').first().textContent()).toBe(name);
}

describe('the coin mall', () => {
  it('settles a cart of two to a new address and pays with coins', async () => {
    // The printed balance equals the grant, so the account must start with no coins. The later
    // sums depend on it: 1200 less the cart's 940 leaves 260.
    expect(admin('coins', 'grant', PHONE, '1200', '--reason', '活动奖励')).toContain('balance is 1200');
    await reloadApp(page, journey.server.origin);
    await openMall();
    await expect.poll(() => screen().locator('[data-test="balance"]').textContent()).toBe('1200');
    await keepWholePage(page, 'mall-goods');
    for (const name of ['乳酸酚棉蓝染色液 100mL', '磨砂载玻片 72片装']) {
      await openGoods(name);
      await pause();
      await tap('加购物车');
      await toast('操作成功！');
      await page.goBack();
      await arriveAt('/coinMall/mall/mall');
    }
    await keepScreenshot(page, 'mall-details');
    await page.goBack();
    await screen().locator('.van-cell').filter({ has: page.getByText('购物车', { exact: true }) }).click();
    await arriveAt('/coinMall/shoppingCart/shoppingCart');
    await expect.poll(() => screen().locator('[data-test="line"]').count()).toBe(2);
    await screen().locator('[data-test="all"]').click();
    await expect.poll(() => screen().locator('[data-test="total"]').textContent()).toBe('940');
    await keepScreenshot(page, 'mall-cart');
    // The label carries the number of selected lines, and tap matches it exactly, so this also
    // checks that both are selected.
    await tap('结算(2)');
    await arriveAt('/coinMall/order/confirmOrder');
    await expect.poll(() => screen().getByText('暂无收获地址').isVisible()).toBe(true);

    await screen().locator('[data-test="address"]').click();
    await arriveAt('/coinMall/changeAddress/changeAddress');
    await screen().locator('[data-test="add"]').click();
    await arriveAt('/coinMall/receiveAddress/addReceiveAddress');
    await screen().getByPlaceholder('请输入姓名').fill('林菌菌');
    await screen().getByPlaceholder('请输入电话号码').fill('13812345678');
    await pause();
    await screen().locator('[data-test="region"]').click();
    // The columns have to be filled before confirming. No column is turned, so the confirmed
    // region is the preselected one, 北京市 北京市 东城区.
    await expect.poll(() => page.locator('.van-picker-column__item').filter({ hasText: '东城区' }).isVisible(), { timeout: 10000 }).toBe(true);
    await keepScreenshot(page, 'mall-region-picker');
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => screen().locator('[data-test="region"] input').inputValue()).toBe('北京市 北京市 东城区');
    await screen().getByPlaceholder('请输入详细地址').fill('东直门内大街1号 微生物室');
    await tap('保存');
    await arriveAt('/coinMall/changeAddress/changeAddress');
    await screen().locator('[data-test="address"]').filter({ hasText: '林菌菌' }).click();
    await arriveAt('/coinMall/order/confirmOrder');
    // The form joins the region's parts with spaces, while this page shows them without.
    await expect.poll(() => screen().locator('[data-test="address"]').textContent()).toContain('北京市北京市东城区');
    await keepWholePage(page, 'mall-confirm');
    await tap('确认兑换');
    await dialogConfirm();
    await toast('支付成功');
    await expect.poll(balance).toBe(260);
  });

  it('ships the order, the member confirms receipt, and the coin record lists it', async () => {
    const orders = (await api('/points/OrderManager/appList', { orderStatus: '1' })).rows;
    // The cart of two became two separate orders. Only the first is shipped below, which is why
    // the 待收货 tab then holds one.
    expect(orders).toHaveLength(2);
    expect(admin('mall', 'ship', orders[0].orderNo, '--company', '顺丰速运', '--tracking', 'SF1400000001')).toContain('Shipped');
    await reloadApp(page, journey.server.origin);
    await screen().getByLabel('我的', { exact: true }).click();
    await screen().locator('.van-cell').filter({ has: page.getByText('我的订单', { exact: true }) }).click();
    await arriveAt('/coinMall/order/order');
    await page.locator('.van-tab').filter({ hasText: '待收货' }).click();
    await expect.poll(() => screen().locator('[data-test="order"]').count()).toBe(1);
    await tap('确认收货');
    await dialogConfirm();
    await page.locator('.van-tab').filter({ hasText: '已完成' }).click();
    await expect.poll(() => screen().locator('[data-test="order"]').count()).toBe(1);
    await keepWholePage(page, 'mall-orders-done');
    await tap('查看详情');
    await arriveAt('/coinMall/order/orderInfo');
    await expect.poll(() => screen().locator('[data-test="shipping"]').textContent()).toContain('SF1400000001');
    await keepWholePage(page, 'mall-order-detail');
    const spent = await api('/points/record/appList', { pageNum: 1, pageSize: 20, monthTime: '', proType: '' });
    expect(spent.total).toBe(2);
  });

  // The rows run in order and share the balance. Each price must exceed the coins held at that
  // point, or there would be no difference to pay.
  it.each([
    ['wechat', '微信支付', '不锈钢镊子三件套', 420],
    ['alipay', '支付宝支付', '一次性无菌接种环 100支', 480],
  ])('pays a shortfall with %s in the development checkout, once though notified twice', async (provider, method, name, price) => {
    const before = await balance();
    await reloadApp(page, journey.server.origin);
    await openMall();
    await openGoods(name);
    await tap('去兑换');
    await arriveAt('/coinMall/order/confirmOrder');
    // The divisor matches SPORVANE_COINS_PER_YUAN above. With 260 coins against a price of 420,
    // 160 are short, giving "16.00" and, once trailing zeros are cut, "16"; "12.50" would become
    // "12.5".
    const owed = ((price - before) / 10).toFixed(2).replace(/\.?0+$/, '');
    await expect.poll(() => screen().locator('[data-test="difference"]').textContent()).toBe(`需补差价¥${owed}`);
    await screen().locator('[data-test="methods"] label').filter({ hasText: method }).click();
    await keepWholePage(page, `mall-shortfall-${provider}`);
    // Listening starts before the tap, since the checkout opens as a new page and its event could
    // otherwise be missed. It is awaited only after the dialog is confirmed.
    const popup = journey.context.waitForEvent('page');
    await tap('确认兑换');
    await dialogConfirm();
    const checkout = await popup;
    await checkout.waitForLoadState();
    expect(checkout.url()).toContain(`/dev-pay/checkout/${provider}/`);
    await keepScreenshot(checkout, `mall-checkout-${provider}`);
    await checkout.locator('#pay').click();
    await checkout.waitForURL(/msg=paid/);
    // Sends the payment notification a second time. The single order and the zero balance checked
    // below show that the repeat added nothing.
    await checkout.locator('#resend').click();
    await checkout.waitForURL(/msg=resent/);
    await expect.poll(() => checkout.locator('#status').textContent()).toBe('已支付');
    await keepScreenshot(checkout, `mall-checkout-${provider}-paid`);
    await toast('支付成功');
    await checkout.close();
    const paid = (await api('/points/OrderManager/appList', { orderStatus: '1' })).rows.filter((o: any) => o.proName === name);
    expect(paid).toHaveLength(1);
    // All coins held go into the order first, and money covers just the rest.
    expect(paid[0]).toMatchObject({ actualPoints: before, actualPrice: Number(owed) });
    expect(await balance()).toBe(0);
    // Gives the next row something to spend: 480 less 100 leaves 380 coins short, so 38 yuan.
    admin('coins', 'grant', PHONE, '100');
  });

  it('cancels an unpaid order from the order list', async () => {
    await reloadApp(page, journey.server.origin);
    await openMall();
    await openGoods('《临床真菌形态图谱》');
    await tap('去兑换');
    await arriveAt('/coinMall/order/confirmOrder');
    // Leaving the confirmation page without paying is what provides the unpaid order; 确认兑换 is
    // never tapped here.
    await page.goBack();
    await reloadApp(page, journey.server.origin);
    await screen().getByLabel('我的', { exact: true }).click();
    await screen().locator('.van-cell').filter({ has: page.getByText('我的订单', { exact: true }) }).click();
    await arriveAt('/coinMall/order/order');
    await page.locator('.van-tab').filter({ hasText: '待支付' }).click();
    // count() does not wait for the list to load, so this poll has to pass before the number is
    // taken as the baseline.
    await expect.poll(() => screen().locator('[data-test="order"]').count()).toBeGreaterThan(0);
    const unpaid = await screen().locator('[data-test="order"]').count();
    await screen().locator('[data-test="order"]').first().getByRole('button', { name: '取消订单' }).click();
    await dialogConfirm();
    await expect.poll(() => screen().locator('[data-test="order"]').count()).toBe(unpaid - 1);
    await keepWholePage(page, 'mall-cancelled');
  });
});
