/*
 * Follows one post from publication to the feed of a second member, using the real app in a
 * browser plus the server's API and its admin command. The three tests run in order and cannot be
 * run singly: the first publishes as the author, the second registers a reader, approves the post
 * and stars it, and the third carries on from the favourites page the reader was left on. They
 * share `page`, which `openAs` replaces, and the post itself, which is found by its title
 * throughout.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, tab, useJourney, visible } from '../support/journey.js';
import { codeSentTo } from '../support/outbox.js';
import { keepWholePage } from '../support/screens.js';
import { signIn, type Session } from '../support/session.js';

const root = resolve(import.meta.dirname, '..', '..');
const READER_PHONE = '13800000914';
const READER_PASSWORD = 'own-content-914';
/**
 * The searches expect exactly 0 or 1 posts with this text, so no other post on the server may
 * contain it.
 */
const TITLE = '两张棉蓝染色玻片';

// The author is the demo account. Each phone stays open until the next one is opened: the
// last journey goes on where the reader left the app.
const journey = useJourney({ phone: '13800000913', password: 'own-content-913', keepPages: true });
let reader: Session;
/**
 * Set by `openAs`. The helpers below read it when they are called, so they follow whichever phone
 * is open.
 */
let page: Page;

/**
 * `init.headers` is merged last, so a caller can add a session's headers to the content type. It
 * has to be a plain object, as spreading a `Headers` instance yields nothing. The HTTP status is
 * not looked at; callers check the reply's own `code`.
 */
const api = async (path: string, init: RequestInit = {}) => (await fetch(`${journey.server.origin}/kelto-api${path}`, { ...init, headers: { 'content-type': 'application/json', ...init.headers } })).json();

/** A second member, registered through the API as the registration pages do. */
async function register(phoneNumber: string, password: string, nickName: string): Promise<Session> {
  await api('/sendSms', { method: 'POST', body: JSON.stringify({ phoneNumber }) });
  // Waits for the server to write the code to its outbox, so the request above must come first.
  const code = await codeSentTo(journey.server.dataDir, phoneNumber, 'register');
  const reply = await api('/appRegister', { method: 'POST', body: JSON.stringify({ phoneNumber, code, nickName, password, pwdConfirm: password }) });
  expect(reply.code).toBe(200);
  return signIn(journey.server.origin, phoneNumber, password);
}

const arriveAt = (route: string) => expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe(route);
/**
 * `isVisible` answers at once without waiting; the polling is what gives the toast up to 10
 * seconds to appear.
 */
const toast = (text: string) => expect.poll(() => page.locator('.van-toast:visible', { hasText: text }).isVisible(), { timeout: 10000 }).toBe(true);
const inPage = (test: string) => visible(page).locator(`[data-test="${test}"]`);
const mineEntry = (label: string) => visible(page).locator('.mine__entry', { hasText: label });

/** Opens the app signed in as `who`, with the community rules accepted. */
async function openAs(who: Session): Promise<void> {
  // `at: null` turns off the route check in `startApp`, which has no timeout of its own;
  // `arriveAt` then does it with 10 seconds.
  page = await journey.open({ as: who, storage: { ugcAgreed: true }, at: null });
  await arriveAt('/pages/index/index');
}

async function toMine(): Promise<void> {
  await tab(page, '我的').click();
  await arriveAt('/pages/user/user');
}

/** The feed's posts with this title, after a search. */
async function feedHits(title: string): Promise<number> {
  // The tab bar is looked up inside the visible page, so this must be called from a page that has
  // one.
  await tab(page, '交流').click();
  await arriveAt('/pages/exchange/exchange');
  await inPage('post-search').fill(title);
  await inPage('post-search').press('Enter');
  // Zero is a valid answer here, so there is no result to poll for. The pause gives the search
  // time to finish before the single count; without it the list from before the search could be
  // counted.
  await page.waitForTimeout(800);
  return inPage('post').filter({ hasText: title }).count();
}

async function confirmDialog(text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  // Accepts either wording of the confirming button.
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click();
}

describe('own content', () => {
  it('publishes a post with two slides, which waits for review among the own posts', async () => {
    await openAs(journey.session);
    await tab(page, '交流').click();
    await arriveAt('/pages/exchange/exchange');
    await visible(page).locator('.title-bar__button').click();
    await arriveAt('/exchange/release/release');

    await inPage('title').locator('input').fill(TITLE);
    await inPage('content').locator('textarea').fill('曲霉的分生孢子头呈放射状，顶囊球形。');
    // The wait is set up before the click that opens the chooser, otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await inPage('add').click();
    await (await chooser).setFiles([join(root, 'samples/slides/aspergillus-01.jpg'), join(root, 'samples/slides/penicillium-01.jpg')]);
    await expect.poll(() => inPage('picture').count()).toBe(2);
    // Comes after the picture count, because zero masks is also true while no picture has been
    // added.
    await expect.poll(() => visible(page).locator('.release__mask').count(), { timeout: 15000 }).toBe(0);
    await keepWholePage(page, 'own-content-release');

    await visible(page).locator('.title-bar__button', { hasText: '发布' }).click();
    await toast('新增成功！');
    await arriveAt('/pages/exchange/exchange');

    await toMine();
    await mineEntry('我的发布').click();
    await arriveAt('/sub/subIndex/subIndex');
    const mine = inPage('post').filter({ hasText: TITLE });
    await expect.poll(() => mine.locator('[data-test="post-status"]').textContent()).toBe('待审核');
    expect(await mine.locator('[data-test="thumbnail"]').count()).toBe(2);
    // Lets the toast disappear, so that it does not cover part of the screenshot.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
    await keepWholePage(page, 'own-content-my-publications');
  });

  it('is found by another member once the operator approves it, and lands in that member’s favourites', async () => {
    // The admin command takes an id, which the app does not show here, so it is read from the
    // author's own list. That is the first ten posts, enough for an account with one new post.
    const own = await api('/forum/communication/getMyPosting?pageNum=1&pageSize=10', { headers: journey.session.headers });
    const post = (own.rows as { id: number; title: string }[]).find((r) => r.title === TITLE)!;
    reader = await register(READER_PHONE, READER_PASSWORD, '青霉读者');
    await openAs(reader);
    // Shows that the unapproved post is hidden, so the 1 found further down is due to the
    // approval.
    expect(await feedHits(TITLE)).toBe(0);

    // The command runs as a separate process and must be pointed at the data directory of this
    // journey's server.
    const env = { ...process.env, SPORVANE_DATA_DIR: journey.server.dataDir };
    expect(execFileSync(process.execPath, [join(root, 'server/dist/admin/cli.js'), 'posts'], { env, encoding: 'utf8' })).toContain(`#${post.id}`);
    // `execFileSync` throws when the command exits with an error, so a failed approval ends the
    // test here.
    execFileSync(process.execPath, [join(root, 'server/dist/admin/cli.js'), 'posts', 'approve', String(post.id)], { env });

    expect(await feedHits(TITLE)).toBe(1);
    await inPage('post').filter({ hasText: TITLE }).click();
    await arriveAt('/exchange/exchangeDetails/exchangeDetails');
    await inPage('comment-star').click();
    await expect.poll(() => inPage('comment-star').getAttribute('class')).toContain('is-on');
    // Returns to the feed first, since the details page is not where `toMine` finds its tab bar.
    await visible(page).locator('.title-bar__back').click();

    await toMine();
    await mineEntry('我的收藏').click();
    await arriveAt('/collect/collectAll/collectAll');
    await inPage('tab').filter({ hasText: '交流' }).click();
    await expect.poll(() => inPage('row').filter({ hasText: TITLE }).count()).toBe(1);
    await keepWholePage(page, 'own-content-favourites');
  });

  it('blocks the author from the post: the author’s posts leave the feed, and come back once lifted', async () => {
    await visible(page).locator('.title-bar__back').click();
    await arriveAt('/pages/user/user');
    // Confirms the post is still findable before the block; otherwise the 0 below would prove
    // nothing.
    expect(await feedHits(TITLE)).toBe(1);
    await inPage('post').filter({ hasText: TITLE }).click();
    await arriveAt('/exchange/exchangeDetails/exchangeDetails');
    await inPage('more').click();
    await page.locator('.comment-sheet__row', { hasText: '屏蔽用户' }).click();
    await page.locator('[data-test="block-confirm-button"]').click();
    await toast('屏蔽成功');
    await arriveAt('/pages/exchange/exchange');
    expect(await feedHits(TITLE)).toBe(0);

    await toMine();
    await visible(page).locator('.title-bar__button').first().click();
    await arriveAt('/setting/settingAll/settingAll');
    await visible(page).locator('.van-cell', { hasText: '屏蔽的用户' }).click();
    await arriveAt('/setting/blockedUserList/index');
    // The test never chose the author's nickname, so it is taken from the signed-in session.
    const row = inPage('row').filter({ hasText: String(journey.session.user.nickName) });
    await expect.poll(() => row.locator('.van-switch').getAttribute('class')).toContain('van-switch--on');
    await keepWholePage(page, 'own-content-blocked-users');

    await row.locator('.van-switch').click();
    await confirmDialog('确定要取消屏蔽该用户吗？');
    await toast('已取消屏蔽');
    await expect.poll(() => row.locator('.van-switch').getAttribute('class')).not.toContain('van-switch--on');
    // Two steps back, through the settings to the mine tab, because `feedHits` starts from the tab
    // bar.
    await visible(page).locator('.title-bar__back').click();
    await visible(page).locator('.title-bar__back').click();
    expect(await feedHits(TITLE)).toBe(1);
  });
});
