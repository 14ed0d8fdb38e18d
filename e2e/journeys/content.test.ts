/*
 * Checks the reading side of the app against the server's seeded content: the home page for guests
 * and members, search, the study tab, the web viewer and the community feed. `open` chooses
 * between the signed-in user and a guest, and the expected counts depend on that choice. Each test
 * waits for the route or the list it needs, then for the pictures, and only then keeps a
 * screenshot. Exact numbers and titles come from the seed data, so a change there has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot } from '../support/browser.js';
import { currentRoute, tab, useJourney, visible } from '../support/journey.js';
import { keepWholePage } from '../support/screens.js';

const journey = useJourney({ phone: '13800000916', password: 'slide-demo-916' });

/** The app signed in, or as a guest. */
const open = (signedIn: boolean) => journey.open(signedIn ? {} : { as: null, storage: { isGuest: true } });

/** Waits until every picture of the visible page has loaded. */
async function picturesLoaded(p: Page): Promise<void> {
  // A broken image also reports `complete`, so `naturalWidth` must be above zero as well. With no
  // images at all `every` is true and the wait ends at once; callers therefore wait for the
  // content first. The list is collected anew on each poll, which includes pictures added
  // meanwhile.
  await expect
    .poll(() => visible(p).locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 10000 })
    .toBe(true);
}

describe('the home page as a guest', () => {
  it('shows the samples with the seeded pictures; a post asks to sign in, a banner opens', async () => {
    const page = await open(false);
    const home = visible(page);
    // A guest sees 7 posts and 1 case, while the signed-in test below expects 10 and 5. Only this
    // first count is polled; the ones after it are read once, on the assumption that the sections
    // appear together.
    await expect.poll(() => home.locator('[data-test="post"]').count()).toBe(7);
    expect(await home.locator('[data-test="banner"]').count()).toBe(3);
    expect(await home.locator('[data-test="case"]').count()).toBe(1);
    expect(await home.locator('[data-test="news"]').count()).toBe(1);
    await picturesLoaded(page);
    await keepWholePage(page, 'content-home-guest');

    await home.locator('[data-test="post"]').first().click();
    const dialog = page.getByRole('dialog').filter({ hasText: '温馨提示' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the guest on the home page, which the banner step below also needs.
    expect(await currentRoute(page)).toBe('/pages/index/index');

    await home.locator('[data-test="banner"]').first().click();
    await expect.poll(() => currentRoute(page)).toBe('/banner/bannerDetails/bannerDetails');
    expect(await visible(page).locator('.title-bar__title').textContent()).toBe('欢迎使用 Sporvane');
    // Called again because it looks at the page now visible; the earlier call covered the home
    // page only.
    await picturesLoaded(page);
    expect(await visible(page).locator('.rich-text').textContent()).toContain('AI 帮你给出可能的菌属');
    await keepScreenshot(page, 'content-banner');
  });
});

describe('the home page signed in', () => {
  it('shows the sections, searches "曲霉", finds a user and opens their posts', async () => {
    const page = await open(true);
    const home = visible(page);
    await expect.poll(() => home.locator('[data-test="post"]').count()).toBe(10);
    expect(await home.locator('[data-test="case"]').count()).toBe(5);
    expect(await home.locator('[data-test="news"]').textContent()).toContain('乳酸酚棉蓝染色的十个细节');
    await picturesLoaded(page);
    await keepWholePage(page, 'content-home');

    const search = home.locator('[data-test="search"]');
    await search.click();
    await expect.poll(() => home.locator('[data-test="history"]').isVisible()).toBe(true);
    await search.fill('曲霉');
    await search.press('Enter');
    await expect.poll(() => home.locator('[data-test="result"]').count()).toBeGreaterThan(3);
    const kinds = await home.locator('[data-test="kind"]').allTextContents();
    // Comparing sets ignores how often a kind occurs and checks that all four are present and no
    // fifth is. The wait for more than three results comes first, since four kinds need at least
    // four results.
    expect(new Set(kinds)).toEqual(new Set(['案例', '交流', '资讯', '菌种']));
    await keepScreenshot(page, 'content-search');

    // `fill` replaces the earlier query. The new one is only the beginning of the name 霉菌观察员, so
    // this also covers finding a user by part of the name.
    await search.fill('霉菌观察');
    await search.press('Enter');
    await home.getByRole('tab', { name: '用户' }).click();
    await expect.poll(() => home.locator('[data-test="result"]').count()).toBe(1);
    expect(await home.locator('[data-test="user-unit"]').textContent()).toBe('上海某三甲医院检验科 主管技师');
    await home.locator('[data-test="result"]').click();
    await expect.poll(() => currentRoute(page)).toBe('/exchange/indexExchange/indexExchange');
    await expect.poll(() => visible(page).locator('[data-test="post"]').count()).toBeGreaterThan(0);
    const names = await visible(page).locator('.post__name').allTextContents();
    // Duplicates collapse in the set, so a single entry means that every post listed belongs to
    // the user who was tapped. An empty list would fail too.
    expect(new Set(names)).toEqual(new Set(['霉菌观察员']));
  });

  it('"经典案例 更多 >" opens the study tab on the classic cases; a link article opens whole in the viewer', async () => {
    const page = await open(true);
    await visible(page).locator('[data-test="cases-more"]').click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/study/study');
    const study = visible(page);
    await expect.poll(() => study.locator('.study__tab.is-active').textContent()).toBe('经典案例');
    await expect.poll(() => study.locator('[data-test="study-item"]').count()).toBe(6);
    // The seeded news article seen on the home page serves as the counterexample: it must not
    // appear among the six classic cases.
    expect(await study.locator('[data-test="study-item"]').allTextContents()).not.toContainEqual(expect.stringContaining('乳酸酚棉蓝染色的十个细节'));
    await picturesLoaded(page);
    await keepScreenshot(page, 'content-study');

    await study.locator('[data-test="tab-0"]').click();
    await study.locator('[data-test="study-item"]', { hasText: '操作图解' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/webview/webview');
    const frame = visible(page).locator('[data-test="webview"]');
    // `new URL` throws on a relative address, so the frame has to carry an absolute one. Path,
    // query and fragment are compared separately, leaving the host and port of the test server out
    // of it.
    const src = new URL((await frame.getAttribute('src'))!);
    expect(src.pathname).toBe('/kelto-api/study/guide/lcb');
    // The link has both a query and a fragment; losing either on the way to the viewer would open
    // the guide without its options or at the wrong step.
    expect(src.search).toBe('?from=study&section=steps&lang=zh');
    expect(src.hash).toBe('#step-3');
    // The address alone does not prove that anything loaded, so the heading is read from inside
    // the frame.
    await expect.poll(() => page.frameLocator('[data-test="webview"]').locator('#step-3 h2').textContent()).toBe('第 3 步：封片');
    await keepScreenshot(page, 'content-webview');
  });
});

describe('the community feed', () => {
  it('asks for the rules once, shows the ad after the first post and pages on', async () => {
    const page = await open(true);
    await tab(page, '交流').click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/exchange/exchange');
    const rules = page.locator('.rules-dialog');
    await expect.poll(() => rules.isVisible()).toBe(true);
    expect(await rules.textContent()).toContain('✓ 尊重他人隐私和知识产权');
    // The rules have to be accepted before the feed is used; the test waits for the dialog to
    // disappear so that it cannot cover later taps.
    await rules.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => rules.isVisible()).toBe(false);

    const feed = visible(page);
    await expect.poll(() => feed.locator('[data-test="post"]').count()).toBe(10);
    await expect.poll(() => feed.locator('[data-test="ad"]').count()).toBe(1);
    await picturesLoaded(page);
    await keepScreenshot(page, 'content-feed');

    // Reaching the bottom loads the next pages until the end-of-list line.
    for (let i = 0; i < 12 && !(await feed.locator('[data-test="list-end"]').isVisible()); i++) {
      // Each round jumps to the bottom, gives the next page 700 ms to arrive and then moves up 200
      // pixels. Without the step back, a list that had not grown would already be at its end, and
      // the next jump would cause no scroll event.
      await feed.locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(700);
      await feed.locator('.page-frame__scroll').evaluate((el) => el.scrollBy(0, -200));
    }
    // The loop also ends after 12 rounds, so this line tells a finished list from one that ran out
    // of attempts.
    expect(await feed.locator('[data-test="list-end"]').isVisible()).toBe(true);
    // The demo user has no unit: every post but those kept for their authors' own units.
    expect(await feed.locator('[data-test="post"]').count()).toBeGreaterThan(20);

    // The ad sits near the top, after the first post, so the list is brought back before the tap.
    await feed.locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, 0));
    // Read before the tap because it decides which branch applies. The test accepts either kind of
    // ad: one opens a browser window over the app, the other a page with its own route.
    const adTitle = (await feed.locator('.ad-card__title').textContent())!;
    await feed.locator('[data-test="ad"]').click();
    if (adTitle.includes('染色操作图解')) {
      const window = page.locator('.sp-browser');
      await expect.poll(() => window.isVisible()).toBe(true);
      expect(await window.locator('.sp-browser__title').textContent()).toBe(adTitle);
      // The title bar belongs to the window, so the heading inside the frame is what shows that
      // the linked guide has loaded.
      await expect.poll(() => page.frameLocator('.sp-browser__frame').locator('#step-2 h2').textContent()).toBe('第 2 步：取材');
      await keepScreenshot(page, 'content-ad-window');
      await window.getByRole('button', { name: '返回' }).click();
      // A count of zero requires the window to be removed from the document, which is stricter
      // than being hidden.
      await expect.poll(() => window.count()).toBe(0);
    } else {
      await expect.poll(() => currentRoute(page)).toBe('/pages/advertisement/advertisement');
      await expect.poll(() => visible(page).locator('[data-test="ad-title"]').textContent()).toBe(adTitle);
      await keepScreenshot(page, 'content-ad-page');
    }
  });
});
