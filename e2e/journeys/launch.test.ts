/*
 * Launches the app with nothing stored, as a guest and as a signed-in member, and checks where it
 * lands and how the tab bar and the browser's back button move it. Each test asks for a page of
 * its own, so the tests share the server but no navigation state. Polled route checks let a
 * navigation settle, and the direct reads after them rely on that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, useJourney } from '../support/journey.js';
import { signIn } from '../support/session.js';

/**
 * The server receives both values as its demo account and the back-button test signs in with them,
 * so the two uses have to stay equal.
 */
const PHONE = '13800000005';
const PASSWORD = 'slide-demo-1';

// The demo account is signed in only by the journey that needs it.
const journey = useJourney({ env: { SPORVANE_DEMO_PHONE: PHONE, SPORVANE_DEMO_PASSWORD: PASSWORD, SPORVANE_SEED_REFERENCE_IMAGES: '4' } });

/**
 * Tab pages stay in the DOM while hidden, so the title is looked up in the visible frame only. The
 * comparison at the call is not retried, so wait for the route first.
 */
const titleText = (p: Page) => p.locator('section.page-frame:visible .title-bar__title').textContent();

/** Opens the app with nothing but `storage` stored. */
const open = (storage: Record<string, unknown> = {}) => journey.open({ storage, at: null });

describe('launching the app', () => {
  it('relaunches at the login hub when no one is signed in and the splash closes', async () => {
    const page = await open();
    await expect.poll(() => currentRoute(page)).toBe('/pages/login/index');
    expect(page.url()).toContain('#/pages/login/index');
    await expect.poll(() => page.locator('section.page-frame').count()).toBe(1);
  });

  it('opens the home tab in guest mode and the drawn tab bar switches between the five tabs', async () => {
    const page = await open({ isGuest: true });
    await expect.poll(() => currentRoute(page)).toBe('/pages/index/index');

    // Label, route and expected title, where null means no title check. 学习 comes twice, so the
    // guard is also met on a tab it has already refused.
    const tabs: [string, string, string | null][] = [
      ['学习', '/pages/study/study', '学习'],
      ['鉴定', '/pages/ai/index', null],
      ['学习', '/pages/study/study', '学习'],
      ['交流', '/pages/exchange/exchange', '交流'],
      ['我的', '/pages/user/user', '我的'],
      ['首页', '/pages/index/index', null],
    ];
    for (const [label, route, title] of tabs) {
      await page.locator('section.page-frame:visible nav.tabbar').getByRole('button', { name: label, exact: true }).click();
      if (['/pages/ai/index', '/pages/study/study', '/pages/exchange/exchange', '/pages/user/user'].includes(route)) {
        // Identification, study, the community and the personal centre need an account: a guest is sent back to
        // the home tab, where the guard asks them to sign in; the guest declines and stays there.
        const dialog = page.getByRole('dialog').filter({ hasText: '温馨提示' });
        await expect.poll(() => dialog.isVisible()).toBe(true);
        expect(await dialog.textContent()).toContain('请先登录后再操作');
        expect(await currentRoute(page)).toBe('/pages/index/index');
        await dialog.getByRole('button', { name: '取消' }).click();
        // The next guarded tab raises the same dialog. Without this wait, its visibility check
        // could pass on the leftover one.
        await expect.poll(() => dialog.isVisible()).toBe(false);
        continue;
      }
      await expect.poll(() => currentRoute(page)).toBe(route);
      if (title) expect(await titleText(page)).toBe(title);
      const selected = page.locator('section.page-frame:visible .tabbar__item[aria-current="page"]');
      expect(await selected.getAttribute('aria-label')).toBe(label);
    }
    // Tab pages are kept alive: all five frames exist, one is shown.
    expect(await page.locator('section.page-frame').count()).toBe(5);
  });

  it('goes back from a pushed page with the browser back button', async () => {
    const session = await signIn(journey.server.origin, PHONE, PASSWORD);
    const page = await journey.newPhone({ as: session });
    await page.goto(journey.server.origin + '/');
    await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('/pages/index/index');
    await page.locator('section.page-frame:visible nav.tabbar').getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/user');

    await page.locator('section.page-frame:visible .title-bar__button').first().click();
    await expect.poll(() => currentRoute(page)).toBe('/setting/settingAll/settingAll');
    expect(await titleText(page)).toBe('设置');

    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/user');
    expect(await titleText(page)).toBe('我的');
    // Going back removes a pushed page from the DOM, whereas a tab page is only hidden, so the
    // count must drop to 0.
    expect(await page.locator('section.page-frame[data-route="/setting/settingAll/settingAll"]').count()).toBe(0);
  });
});
