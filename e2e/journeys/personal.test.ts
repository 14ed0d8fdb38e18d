/*
 * Takes a newly registered member through the personal centre on a single phone page, up to the
 * cancelling of the account. The steps depend on each other: nickname, coins, passwords, stored
 * accounts and the open page carry over from one test to the next. Midway the app changes over to
 * a friend's account, whose phone number is then changed, and returns to the member for the
 * password and the cancellation. The outcome is read from the screen, from the app's local storage
 * and from the server's API.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { keepScreenshot } from '../support/browser.js';
import { pastRepeatWindow, readStorage, useJourney, visible } from '../support/journey.js';
import { codeSentTo, type OutboxEntry } from '../support/outbox.js';
import { keepWholePage } from '../support/screens.js';
import { signIn } from '../support/session.js';

// One person's way through the personal centre, in order: each step starts where the last
// one left the app.
const HUB = '/pages/login/index';
const HOME = '/pages/index/index';
const MINE = '/pages/user/user';
const PHONE = '13800138001';
/**
 * Goes to the friend's account, not the member's: the number is changed while the app is switched
 * to the friend.
 */
const NEW_PHONE = '13800138002';
const PASSWORD = 'Hyphae2024';
const NEW_PASSWORD = 'Conidia-2025';
const FRIEND_PHONE = '13900139001';
const FRIEND_PASSWORD = 'Yeast-2024x';

/**
 * The friend is the demo account the server seeds, but is passed through `env` and not as `phone`
 * and `password`. `useJourney` therefore signs nobody in, and the phone starts without a session,
 * as registration needs.
 */
const journey = useJourney({ env: { SPORVANE_DEMO_PHONE: FRIEND_PHONE, SPORVANE_DEMO_PASSWORD: FRIEND_PASSWORD }, keepPages: true, name: 'personal-' });
let page: Page;

// Registered after the hooks of `useJourney`, whose browser `newPhone` needs. It creates an empty
// page; the first test loads the app on it.
beforeAll(async () => {
  page = await journey.newPhone();
});

const screen = (): Locator => visible(page);
const currentRoute = () => screen().getAttribute('data-route');
const arriveAt = (route: string) => expect.poll(currentRoute, { timeout: 10000 }).toBe(route);
/**
 * `exact` is needed because Playwright otherwise matches part of a name. The search stays inside
 * the visible page frame, so dialog buttons are clicked through `page` instead.
 */
const button = (name: string) => screen().getByRole('button', { name, exact: true });
const tap = (name: string) => button(name).click();
/**
 * Finds a cell by an element whose whole text is the title, so a longer title containing the same
 * words does not match.
 */
const row = (title: string) => screen().locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) });
const toast = (text: string) => expect.poll(() => page.locator('.van-toast').filter({ hasText: text }).isVisible(), { timeout: 10000 }).toBe(true);
/**
 * Uses the browser's history, not the back button in the title bar.
 */
const back = () => page.goBack();
/**
 * Removes the outer `type` and `data` wrapper. `userInfo` and `userInfoList` are themselves JSON
 * text inside it, which is why callers parse the result once more.
 */
const stored = (key: string) => readStorage(page, key);
/**
 * The cast lets through purposes such as `phone-old`, which the `OutboxEntry` type does not list;
 * the lookup compares plain strings.
 */
const code = (to: string, purpose: string) => codeSentTo(journey.server.dataDir, to, purpose as OutboxEntry['purpose']);
const api = async (path: string, token: string, method = 'GET') => (await fetch(`${journey.server.origin}/kelto-api${path}`, { method, headers: { Authorization: `Bearer ${token}` } })).json();

async function toMine(): Promise<void> {
  await screen().getByLabel('我的', { exact: true }).click();
  await arriveAt(MINE);
}

async function toSettings(): Promise<void> {
  await toMine();
  await screen().locator('.title-bar__button').first().click();
  await arriveAt('/setting/settingAll/settingAll');
}

describe('the personal centre of a new member', () => {
  it('registers with a phone number and sees the mine tab with "暂未关联"', async () => {
    await page.goto(journey.server.origin + '/');
    // With no stored session the app opens on the login hub instead of the home tab.
    await arriveAt(HUB);
    await tap('账号密码注册/登录');
    await screen().getByPlaceholder('手机号/邮箱').fill(PHONE);
    await screen().getByRole('checkbox', { name: '同意用户协议和隐私条款' }).click();
    await tap('下一步');
    await arriveAt('/pages/login/verificationCode');
    await screen().getByLabel('验证码').fill(await code(PHONE, 'register'));
    await tap('下一步');
    await arriveAt('/pages/login/setInfo');
    await screen().getByPlaceholder('请输入昵称').fill('曲霉观察员');
    await screen().getByPlaceholder('请输入密码').fill(PASSWORD);
    await screen().getByPlaceholder('再次确认密码').fill(PASSWORD);
    await tap('完成');
    await arriveAt(HOME);

    await toMine();
    await expect.poll(() => screen().locator('.mine__name').textContent()).toBe('曲霉观察员');
    expect(await screen().locator('.mine__unit').textContent()).toBe('暂未关联');
    // The dot stands for the unread welcome notice, and is gone once a later test has read and
    // deleted it.
    await expect.poll(() => screen().locator('.mine__dot').count()).toBe(1);
    await keepWholePage(page, 'personal-mine');
  });

  it('checks in once a day and is rewarded', async () => {
    await screen().locator('.mine__check-in').click();
    await arriveAt('/coinMall/signIn/signIn');
    await expect.poll(() => page.getByText('+5菌币', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'personal-check-in-reward');
    await page.getByRole('button', { name: '开心收下', exact: true }).click();
    // A new member starts without coins, so the balance equals the reward of 5. The mine tab must
    // show the same figure afterwards.
    await expect.poll(() => screen().locator('.sign-in__balance').textContent()).toBe('5');
    expect(await screen().locator('.sign-in__days').textContent()).toBe('已连续签到 1天');
    expect(await screen().locator('.sign-in__cell.is-today .sign-in__label').textContent()).toBe('已签');
    await expect.poll(() => screen().locator('.sign-in__reason').first().textContent()).toBe('每日签到');
    await keepWholePage(page, 'personal-check-in');
    await back();
    await arriveAt(MINE);
    await expect.poll(() => row('菌币商城').locator('.van-cell__value').textContent()).toBe('5菌币');
  });

  it('edits the nickname and the unit on the profile', async () => {
    await screen().locator('.mine__header').click();
    await arriveAt('/user/userinfo/userinfo');
    await expect.poll(() => row('昵称').locator('.van-cell__value').textContent()).toBe('曲霉观察员');
    // The app drops a request that repeats the last one within 500 ms. If the profile's request
    // went out at 1000 ms, this waits until 1500 ms, so that the nickname page gets its data.
    await pastRepeatWindow(page);
    await row('昵称').click();
    await arriveAt('/user/nickname/nickname');
    // Waits for the current name to load before typing, as a late answer could otherwise replace
    // the new text.
    await expect.poll(() => screen().locator('input').inputValue()).toBe('曲霉观察员');
    await screen().locator('input').fill('黑曲霉');
    await tap('确定');
    await arriveAt('/user/userinfo/userinfo');
    await toast('操作成功');
    await expect.poll(() => row('昵称').locator('.van-cell__value').textContent()).toBe('黑曲霉');

    await row('单位').click();
    await arriveAt('/user/unit/unit');
    await pastRepeatWindow(page);
    await screen().locator('input').fill('市疾控中心');
    await tap('确定');
    await arriveAt('/user/userinfo/userinfo');
    await expect.poll(() => row('单位').locator('.van-cell__value').textContent()).toBe('市疾控中心');
    await keepWholePage(page, 'personal-profile');
    // Waits again, so that what the mine tab asks for on return is not dropped as a repeat.
    await pastRepeatWindow(page);
    await back();
    await arriveAt(MINE);
    await expect.poll(() => screen().locator('.mine__unit').textContent()).toBe('市疾控中心');
  });

  it('reads the welcome notice and deletes it', async () => {
    await row('消息提醒').click();
    await arriveAt('/user/message/message');
    await expect.poll(() => screen().locator('.messages__title').first().textContent()).toBe('欢迎来到 Sporvane');
    await screen().locator('.messages__row').first().click();
    await arriveAt('/message/messageDetails/messageDetails');
    // A natural width above 0 means the picture was really loaded and decoded, not merely that the
    // tag exists.
    await expect.poll(() => screen().locator('.rich-text img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await keepWholePage(page, 'personal-notice');
    await back();
    await arriveAt('/user/message/message');
    // Checked before the deletion, so it shows that opening the notice marked it as read.
    await expect.poll(() => screen().locator('.messages__dot').count()).toBe(0);
    await screen().locator('.title-bar__button').first().click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => screen().getByText('暂无系统消息~').isVisible()).toBe(true);
    await back();
    await arriveAt(MINE);
    await expect.poll(() => screen().locator('.mine__dot').count()).toBe(0);
  });

  it('enters a friend\'s invite code, who earns "拉新会员" coins for it', async () => {
    const friend = await signIn(journey.server.origin, FRIEND_PHONE, FRIEND_PASSWORD);
    // This endpoint returns the code in `msg`, not in `data`.
    const friendCode = (await api('/system/user/shareCode', friend.token)).msg as string;
    await row('邀请码').click();
    await arriveAt('/user/invite/invite');
    // This is the member's own code: eight characters from capital letters and the digits 2 to 9,
    // so 0 and 1 never occur.
    await expect.poll(() => screen().locator('.invite__code').textContent()).toMatch(/^[A-Z2-9]{8}$/);
    await screen().getByPlaceholder('请输入受邀请码').fill(friendCode);
    // There is no button to press. Clicking the heading takes the focus out of the input, and the
    // success toast follows from that.
    await screen().getByText('我的邀请码', { exact: true }).click();
    await toast('受邀请成功！');
    expect(await screen().getByPlaceholder('请输入受邀请码').isDisabled()).toBe(true);
    await keepScreenshot(page, 'personal-invite');
    const earned = await api('/points/record/getMonthCheckInNum', friend.token);
    // An exact total, so any earlier step that earned the friend coins would break it.
    expect(earned.data.pointsNumber).toBe(50);
    await back();
    await arriveAt(MINE);
  });

  it('switches to another account used on this device', async () => {
    const friend = await signIn(journey.server.origin, FRIEND_PHONE, FRIEND_PASSWORD);
    // Adds the friend to the accounts the app remembers, without a second sign-in on screen. The
    // callback runs in the browser and cannot see the test's variables, so the entry is passed as
    // an argument.
    await page.evaluate((entry) => {
      const raw = localStorage.getItem('userInfoList');
      // The list is encoded twice, in the form `{"type":"string","data":"[{...}]"}`. It is
      // unpacked in two steps and packed the same way, or the app could not read it back.
      const list = JSON.parse(String((JSON.parse(raw!) as { data: string }).data)) as unknown[];
      localStorage.setItem('userInfoList', JSON.stringify({ type: 'string', data: JSON.stringify([...list, entry]) }));
    }, { ...friend.user, token: friend.token });
    await toSettings();
    await tap('切换账号');
    await arriveAt('/setting/account/account');
    await expect.poll(() => screen().locator('.accounts__row').count()).toBe(2);
    // The remembered entry still has the name given at registration, although the profile was
    // renamed to 黑曲霉 since.
    expect(await screen().locator('.accounts__row.is-selected .accounts__name').textContent()).toBe('曲霉观察员');
    // The friend was appended to the list, so index 1 is the friend and index 0 the member.
    await screen().locator('.accounts__row').nth(1).click();
    await toast('切换账号成功！');
    expect(JSON.parse(String(await stored('userInfo')))).toMatchObject({ phonenumber: FRIEND_PHONE });
    await keepScreenshot(page, 'personal-switch');
    await back();
    await arriveAt('/setting/settingAll/settingAll');
  });

  it('changes the phone number with a code to the old number and one to the new', async () => {
    await row('账号安全').click();
    await arriveAt('/setting/secure/secure');
    await row('修改手机号').click();
    await arriveAt('/setting/phone/phone');
    // The number already filled in confirms that the friend is the current account.
    await expect.poll(() => screen().locator('input').inputValue()).toBe(FRIEND_PHONE);
    await tap('下一步');
    await arriveAt('/setting/phone/code');
    await screen().getByLabel('验证码').fill(await code(FRIEND_PHONE, 'phone-old'));
    await tap('下一步');
    await arriveAt('/setting/phone/newPhone');
    await screen().locator('input').fill(NEW_PHONE);
    await tap('下一步');
    await arriveAt('/setting/phone/code');
    // Both codes are entered on the same route, so the route alone cannot tell the second visit
    // from the first. The masked number can: 13800138002 is shown as 138 **** 8002.
    await expect.poll(() => screen().textContent()).toContain('请输入发送至+138 **** 8002的6位验证码，有效期5分钟');
    await keepScreenshot(page, 'personal-phone-code');
    await screen().getByLabel('验证码').fill(await code(NEW_PHONE, 'phone-new'));
    await tap('下一步');
    await arriveAt('/setting/secure/secure');
    const list = JSON.parse(String(await stored('userInfoList'))) as { phonenumber: string }[];
    // The friend's entry is updated in its place. The next test relies on this order when it picks
    // the member at index 0.
    expect(list.map((e) => e.phonenumber)).toEqual([PHONE, NEW_PHONE]);
    // A new account security page replaced the flow; back is the one the change began from.
    await back();
    await arriveAt('/setting/secure/secure');
    await back();
    await arriveAt('/setting/settingAll/settingAll');
  });

  it('switches back to the new member', async () => {
    await tap('切换账号');
    await arriveAt('/setting/account/account');
    await screen().locator('.accounts__row').nth(0).click();
    await toast('切换账号成功！');
    // The new nickname shows that switching refreshed the user's data, as the list still had the
    // old one.
    expect(JSON.parse(String(await stored('userInfo')))).toMatchObject({ phonenumber: PHONE, nickName: '黑曲霉' });
    await back();
    await arriveAt('/setting/settingAll/settingAll');
  });

  it('changes the password and signs in again with the new one', async () => {
    await row('账号安全').click();
    await arriveAt('/setting/secure/secure');
    await row('修改登录密码').click();
    await arriveAt('/setting/password/password');
    await screen().getByPlaceholder('请输入当前登录密码').fill(PASSWORD);
    await screen().getByPlaceholder('请输入新的登录密码').fill(NEW_PASSWORD);
    await screen().getByPlaceholder('请输入再次确认密码').fill(NEW_PASSWORD);
    await tap('确认修改');
    await arriveAt('/pages/login/success');
    await expect.poll(() => screen().getByText('恭喜您！修改成功！').isVisible()).toBe(true);
    await tap('重新登录');
    await arriveAt(HUB);
    await tap('账号密码注册/登录');
    await screen().getByPlaceholder('手机号/邮箱').fill(PHONE);
    await screen().getByRole('checkbox', { name: '同意用户协议和隐私条款' }).click();
    await tap('下一步');
    // At registration the same button led to the code page; now that the number has an account, it
    // leads to the password page.
    await arriveAt('/pages/login/password');
    await screen().getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await tap('下一步');
    await arriveAt(HOME);
  });

  it('cancels the account: the hub opens and the number is free again', async () => {
    await toSettings();
    await row('账号安全').click();
    await arriveAt('/setting/secure/secure');
    await tap('注销账号');
    await arriveAt('/setting/secureInfo/secureInfo');
    await keepScreenshot(page, 'personal-cancel');
    await tap('确认注销');
    await expect.poll(() => page.getByText('注销后无法恢复，请确认是否注销').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await arriveAt(HUB);
    // `readStorage` gives undefined for a key that does not exist, so this checks that the entry
    // was removed.
    expect(await stored('token')).toBeUndefined();
    expect(await stored('userInfo')).toBeUndefined();
    const list = JSON.parse(String(await stored('userInfoList'))) as { phonenumber: string }[];
    // The cancelled member is gone from the remembered accounts, while the friend stays, under the
    // changed number.
    expect(list.map((e) => e.phonenumber)).toEqual([NEW_PHONE]);
    // Calls `fetch` directly because the `api` helper sends a token and no body, and the cancelled
    // member has no session left to use.
    const check = await (await fetch(`${journey.server.origin}/kelto-api/checkPhoneNumber`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: PHONE }) })).json();
    expect(check).toMatchObject({ code: 200, type: 0 });
  });
});
