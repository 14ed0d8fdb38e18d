/*
 * Plays the account flows on simulated phones: guest entry, registration, password sign-in,
 * password reset, and binding or registering an outside identity. The helpers act on the
 * module-level `page`, which `openApp` replaces with a fresh phone, so `openApp` has to run before
 * any of them. One-time codes are read with `codeSentTo` from the data directory of the running
 * server, by recipient and purpose. Accounts live on the server while storage belongs to the
 * phone, so a second `openApp` shows what the server remembers. Tests inside a block build on each
 * other: the password sign-in needs the number registered by the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { codeSentTo } from '../support/outbox.js';
import { pastRepeatWindow, readStorage, useJourney, visible } from '../support/journey.js';
import { startServer, type RunningServer } from '../support/server.js';

const HUB = '/pages/login/index';
const HOME = '/pages/index/index';

// One browser for the file; each describe block starts the server it needs.
const journey = useJourney({ server: false });
/**
 * Reassigned by every `openApp`. The helpers below read it when called, so they follow the newest
 * phone without being passed a page.
 */
let page: Page;

const screen = (): Locator => visible(page);
const currentRoute = () => screen().getAttribute('data-route');
const titleText = () => screen().locator('.title-bar__title').textContent();
const storedValue = (key: string) => readStorage(page, key);

/**
 * `exact` matters because Playwright otherwise matches part of a name: 登录 would also find 去登录 or
 * 游客登录, and a click on several matches fails.
 */
const button = (name: string) => screen().getByRole('button', { name, exact: true });
const tap = (name: string) => button(name).click();
const agree = () => screen().getByRole('checkbox', { name: '同意用户协议和隐私条款' }).click();
/**
 * A tap returns before the app has changed pages, so the route is polled for up to 10 seconds
 * instead of being read once.
 */
const arriveAt = (route: string) => expect.poll(currentRoute, { timeout: 10000 }).toBe(route);

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** A fresh phone with nothing stored: the app opens at the login hub. */
async function openApp(server: RunningServer, phone: 'android' | 'iphone' = 'android'): Promise<void> {
  // For `android` no user agent is passed and the default of `journey.open` stays in force; only
  // the iPhone case overrides it.
  page = await journey.open({ origin: server.origin, userAgent: phone === 'iphone' ? IPHONE : undefined, at: null });
  await arriveAt(HUB);
}

/** Hub → account page → the phone number, agreed to the documents → 下一步. */
async function enterPhone(phone: string): Promise<void> {
  await tap('账号密码注册/登录');
  await arriveAt('/pages/login/account');
  await screen().getByPlaceholder('手机号/邮箱').fill(phone);
  await agree();
  // No destination is awaited here because it depends on the number: a registered one leads to the
  // password page, an unknown one to the verification code page. The caller states which it
  // expects.
  await tap('下一步');
}

/**
 * Works only for a number the server already knows, since it waits for the password page. It
 * returns right after the last tap without checking the outcome, which lets the same helper serve
 * both a refused and an accepted password.
 */
async function signInWithPassword(phone: string, password: string): Promise<void> {
  await enterPhone(phone);
  await arriveAt('/pages/login/password');
  await screen().getByPlaceholder('请输入密码').fill(password);
  await tap('下一步');
}

/**
 * Shared by registration, reset and binding. Each continues on a different page, so the caller
 * waits for the next route.
 */
async function enterCode(code: string): Promise<void> {
  await screen().getByLabel('验证码').fill(code);
  await tap('下一步');
}

describe('accounts by phone number and password', () => {
  const NEW_PHONE = '13800138000';
  const PASSWORD = 'Hyphae2024';
  // This account exists from the start because the server is given it through its environment;
  // `NEW_PHONE` must stay out of that environment, or the registration test would land on the
  // password page.
  const DEMO_PHONE = '13900139000';
  const DEMO_PASSWORD = 'Conidia2024';
  const NEW_PASSWORD = 'Spores-2025';
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({ SPORVANE_DEMO_PHONE: DEMO_PHONE, SPORVANE_DEMO_PASSWORD: DEMO_PASSWORD });
  });
  afterAll(async () => {
    // If `startServer` rejects, `server` is still undefined when this hook runs; the `?.` keeps a
    // second error from joining the real one.
    await server?.stop();
  });

  // Each row holds the link caption on the hub, the title of the opened page and a heading from
  // its text. Caption and title are separate columns because they can differ: 《隐私条款》 opens a page
  // titled 隐私协议.
  it.each([
    ['《用户协议》', '用户协议', '一、协议的范围'],
    ['《隐私条款》', '隐私协议', '一、引言'],
  ])('opens %s from the login hub before signing in', async (link, title, heading) => {
    await openApp(server);
    await screen().getByText(link, { exact: true }).click();
    await arriveAt('/user/agreement/agreement');
    await expect.poll(titleText).toBe(title);
    await expect.poll(() => screen().getByText(heading, { exact: true }).isVisible()).toBe(true);
    await page.goBack();
    await arriveAt(HUB);
  });

  it('lets a guest in with "游客登录"', async () => {
    await openApp(server);
    await tap('游客登录');
    await arriveAt(HOME);
    expect(await storedValue('isGuest')).toBe(true);
    // A guest is marked by `isGuest` alone; a token here would mean that the guest had been signed
    // in to an account.
    expect(await storedValue('token')).toBeUndefined();
  });

  it('registers a new phone number with the code it was sent, a nickname and a password', async () => {
    await openApp(server);
    await enterPhone(NEW_PHONE);
    await arriveAt('/pages/login/verificationCode');
    // The number is shown masked, with its first three and last four digits: 13800138000 becomes
    // 138 **** 8000.
    await expect.poll(() => screen().textContent()).toContain('请输入发送至138 **** 8000的6位验证码，有效期5分钟');
    await enterCode(await codeSentTo(server.dataDir, NEW_PHONE, 'register'));

    await arriveAt('/pages/login/setInfo');
    expect(await titleText()).toBe('注册个人账号');
    await screen().getByPlaceholder('请输入昵称').fill('曲霉观察员');
    await screen().getByPlaceholder('请输入密码').fill(PASSWORD);
    await screen().getByPlaceholder('再次确认密码').fill(PASSWORD);
    await tap('完成');

    await arriveAt(HOME);
    // `userInfo` is stored as JSON text, hence the parse. If it were missing, `String` would give
    // "undefined" and the parse would throw, so the test still fails. `toMatchObject` ignores the
    // other fields.
    expect(JSON.parse(String(await storedValue('userInfo')))).toMatchObject({ phonenumber: NEW_PHONE, nickName: '曲霉观察员' });
  });

  // Relies on the previous test having registered `NEW_PHONE` with `PASSWORD` on the same server;
  // run alone, it would stop at the wait for the password page.
  it('signs the registered number in with its password on a fresh phone, after a wrong password was refused', async () => {
    await openApp(server);
    await signInWithPassword(NEW_PHONE, 'Hyphae2023');
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '账号或密码错误' }).isVisible()).toBe(true);
    expect(await currentRoute()).toBe('/pages/login/password');
    expect(await storedValue('token')).toBeUndefined();

    // The refusal leaves the user on the password page, so filling the field again replaces the
    // wrong password and the number need not be entered a second time.
    await screen().getByPlaceholder('请输入密码').fill(PASSWORD);
    await tap('下一步');
    await arriveAt(HOME);
    // The token has three parts separated by dots. A missing token would become the single part
    // "undefined" and fail the length check.
    expect(String(await storedValue('token')).split('.')).toHaveLength(3);
  });

  it('resets a forgotten password with the code it was sent and signs in with the new one', async () => {
    await openApp(server);
    await enterPhone(DEMO_PHONE);
    await arriveAt('/pages/login/password');
    await screen().getByText('忘记密码？', { exact: true }).click();

    await arriveAt('/pages/login/forgotPasswordPhone');
    expect(await titleText()).toBe('重置密码');
    await screen().getByPlaceholder('手机号/邮箱').fill(DEMO_PHONE);
    await agree();
    await pastRepeatWindow(page);
    await tap('下一步');

    await arriveAt('/pages/login/fPverificationCode');
    await expect.poll(() => screen().textContent()).toContain('输入手机验证码');
    // The purpose must be `reset` here; the same outbox also serves `register` and `bind` codes.
    await enterCode(await codeSentTo(server.dataDir, DEMO_PHONE, 'reset'));

    await arriveAt('/pages/login/forgotPassword');
    await screen().getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await screen().getByPlaceholder('再次确认密码').fill(NEW_PASSWORD);
    await tap('确定修改');

    await arriveAt('/pages/login/success');
    await expect.poll(() => screen().getByText('恭喜您！重置成功！').isVisible()).toBe(true);
    await tap('去登录');
    await arriveAt(HUB);
    // The reset ended on a relaunch: nothing of the flow is left below the hub.
    expect(await page.locator('section.page-frame').count()).toBe(1);

    // Starts from the hub reached above, as `enterPhone` requires. From here on the server holds
    // `NEW_PASSWORD` for the demo number, so a later test in this block could not use
    // `DEMO_PASSWORD`.
    await signInWithPassword(DEMO_PHONE, NEW_PASSWORD);
    await arriveAt(HOME);
  });
});

describe('WeChat and Apple sign-in through the development identity provider', () => {
  const PHONE = '13700137000';
  const PASSWORD = 'Mycelium2024';
  let server: RunningServer;

  beforeAll(async () => {
    // `PHONE` is created as the demo account so that the WeChat test has a registered number to
    // bind to.
    server = await startServer({ SPORVANE_DEV_IDENTITY: '1', SPORVANE_DEMO_PHONE: PHONE, SPORVANE_DEMO_PASSWORD: PASSWORD });
  });
  afterAll(async () => {
    await server?.stop();
  });

  /** "微信登录" or "IOS登录" on the hub, consenting in the privacy dialog. */
  async function outsideSignIn(caption = '微信登录'): Promise<void> {
    // Stops after the consent because three outcomes are possible: an unknown WeChat identity goes
    // to the binding page, an unknown Apple identity gets a dialog, and a bound one goes straight
    // home.
    await screen().getByText(caption, { exact: true }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '请同意用户协议及隐私保护' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '同意并登录', exact: true }).click();
  }

  it('binds an unknown WeChat identity to a registered number proven with a code, and then signs in with WeChat alone', async () => {
    await openApp(server);
    await outsideSignIn();
    expect(await storedValue('agreePrivacy')).toBe(true);

    await arriveAt('/pages/login/wxLogin');
    await screen().getByPlaceholder('手机号/邮箱').fill(PHONE);
    await agree();
    await tap('下一步');

    await arriveAt('/pages/login/verificationCode');
    await expect.poll(() => screen().textContent()).toContain('请输入发送至137 **** 7000的6位验证码，有效期5分钟');
    await enterCode(await codeSentTo(server.dataDir, PHONE, 'bind'));
    await arriveAt(HOME);
    expect(JSON.parse(String(await storedValue('userInfo')))).toMatchObject({ phonenumber: PHONE });
    // `openId` must be gone from the phone once the binding is complete; the Apple test checks
    // `iosId` in the same way.
    expect(await storedValue('openId')).toBeUndefined();

    // This phone has nothing stored, so reaching home without a number or a code shows that the
    // server kept the binding.
    await openApp(server);
    await outsideSignIn();
    await arriveAt(HOME);
    expect(JSON.parse(String(await storedValue('userInfo')))).toMatchObject({ phonenumber: PHONE });
  });

  it('registers a new account for an unknown Apple identity with the address Apple shared, and then signs in with Apple alone', async () => {
    await openApp(server, 'iphone');
    await outsideSignIn('IOS登录');
    await expect.poll(() => page.getByText('当前苹果账号未绑定账号，请选择其他登录方式或前往注册').isVisible()).toBe(true);
    await page.getByRole('button', { name: '去注册', exact: true }).click();

    await arriveAt('/pages/login/wxLogin');
    // The field arrives already filled with the shared address. It is read from the page because
    // the test does not know it beforehand, and it is then used to find the code and to check the
    // account.
    const email = await screen().getByPlaceholder('手机号/邮箱').inputValue();
    expect(email).toMatch(/@privaterelay\.example\.com$/);
    await agree();
    await tap('下一步');

    await arriveAt('/pages/login/verificationCode');
    await enterCode(await codeSentTo(server.dataDir, email, 'register'));
    await arriveAt('/pages/login/setInfo');
    await screen().getByPlaceholder('请输入昵称').fill('酵母菌');
    await screen().getByPlaceholder('请输入密码').fill(PASSWORD);
    await screen().getByPlaceholder('再次确认密码').fill(PASSWORD);
    await tap('完成');
    await arriveAt(HOME);
    expect(await storedValue('iosId')).toBeUndefined();

    await openApp(server, 'iphone');
    await outsideSignIn('IOS登录');
    await arriveAt(HOME);
    expect(JSON.parse(String(await storedValue('userInfo')))).toMatchObject({ email, nickName: '酵母菌' });
  });
});
