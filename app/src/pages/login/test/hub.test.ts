/*
 * Drives the login hub on a fake platform through its ways in: guest mode, the account pages,
 * WeChat and Apple. A test sets up what the backend, the authorisation or the dialog will answer,
 * opens the page, ticks the agreement or leaves it to the privacy dialog, and taps a button. It
 * then reads what the fake recorded: requests, storage, navigation, toasts and the log that shows
 * their order. The variable fake is shared, so a test that needs another device restores the
 * installed one before calling setup again.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp } from '@/app';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/testing';
import { answer, buttonByText, openPage, sent, tap } from '@/shell/testing';
import Hub from '../index.vue';

/**
 * Three parts of 40 characters and two dots make 122, above the 100 that classifyAppleReply
 * demands of a token.
 */
const LONG_TOKEN = `${'a'.repeat(40)}.${'b'.repeat(40)}.${'c'.repeat(40)}`;

let fake: FakePlatform;

/**
 * Overwrites fake without restoring the one before it, so call fake.restore() first when one is
 * already installed.
 */
function setup(options: FakePlatformOptions = {}) {
  fake = installFakePlatform(options);
}
/** How often the page asked for this authorisation. */
const asked = (op: 'wechatAuthorize' | 'appleAuthorize') => fake.oauth.calls.filter((c) => c === op).length;

async function open() {
  const opened = await openPage(Hub, '/pages/login/index');
  // The selector is limited to the hub's own element, so a checkbox elsewhere in the document is
  // not clicked by mistake.
  const tick = async () => {
    document.querySelector<HTMLElement>('.login-hub [role="checkbox"]')!.click();
    await flushPromises();
  };
  return { ...opened, tap, tick };
}

beforeEach(() => setup());
afterEach(() => {
  // Some privacy tests fake the timeouts. Going back to real ones here keeps a frozen clock from
  // reaching the next test, even when the test failed halfway.
  vi.useRealTimers();
  document.body.innerHTML = '';
  fake.restore();
});

describe('login hub', () => {
  // The two middle rows fix the boundary: 12.5.7 hides the button and 13.0 shows it.
  it.each([
    ['android', 'Android 14', false],
    ['ios', 'iOS 12.5.7', false],
    ['ios', 'iOS 13.0', true],
    ['ios', 'iOS 17.4.1', true],
  ] as const)('on %s "%s" shows "IOS登录": %s', async (platform, system, shown) => {
    fake.restore();
      setup({ systemInfo: { platform, system } });
    const page = await open();
    expect(page.wrapper.text().includes('IOS登录')).toBe(shown);
  });

  it('enters guest mode without the agreement and stores nothing but isGuest', async () => {
    const page = await open();
    await page.tap('游客登录');
    // Comparing the whole key list also proves that no token, user record or consent was written.
    expect([...fake.storage.map.keys()]).toEqual(['isGuest']);
    expect(fake.storage.getStorageSync('isGuest')).toBe(true);
    // The order matters: enterHome waits for the tab switch to be done before it hides the tab bar
    // and closes the splash screen.
    expect(fake.log.slice(-3)).toEqual(['switchTab /pages/index/index done', 'hideTabBar', 'closeSplashscreen']);
  });

  it('opens the account page and the code sign-in variant without the agreement', async () => {
    const page = await open();
    await page.tap('账号密码注册/登录');
    // Climbs from the element that carries the text to the button around it, which is the element
    // itself if that is already a button.
    buttonByText(document.body, '验证码登录').closest('button')!.click();
    await flushPromises();
    expect(fake.nav.calls.map((c) => c.url)).toEqual(['/pages/login/account', '/pages/login/account?type=3']);
  });

  describe('privacy dialog', () => {
    it('asks before WeChat sign-in, and on consent ticks the box, stores it, replays the SDKs and signs in 100 ms later', async () => {
      // Just the timeout pair is faked, which puts the 100 ms delay in the test's hands while
      // other scheduling goes on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const enableSDKs = vi.spyOn(getApp(), 'enableSDKs');
      answer(fake, { '/openCode': { code: 200, data: 'tok-wx' }, '/getInfo': { code: 200, user: { userId: 3 } } });
      const page = await open();
      await page.tap('微信登录');
      expect(page.wrapper.text()).toContain('请同意用户协议及隐私保护');
      expect(asked('wechatAuthorize')).toBe(0);

      await page.tap('同意并登录');
      expect(page.wrapper.text()).not.toContain('请同意用户协议及隐私保护');
      expect(page.wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true');
      expect(fake.storage.getStorageSync('agreePrivacy')).toBe(true);
      expect(enableSDKs).toHaveBeenCalledOnce();
      // The clock has not moved yet, so consent alone must not have started the authorisation.
      expect(asked('wechatAuthorize')).toBe(0);

      await vi.advanceTimersByTimeAsync(100);
      await flushPromises();
      expect(asked('wechatAuthorize')).toBe(1);
      expect(asked('appleAuthorize')).toBe(0);
      expect(fake.storage.getStorageSync('token')).toBe('tok-wx');
    });

    it('starts the Apple sign-in when it was "IOS登录" that waited', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fake.restore();
          setup({ systemInfo: { platform: 'ios', system: 'iOS 16.2' } });
      const page = await open();
      await page.tap('IOS登录');
      await page.tap('同意并登录');
      await vi.advanceTimersByTimeAsync(100);
      await flushPromises();
      expect(asked('appleAuthorize')).toBe(1);
      // Shows that the dialog resumes the sign-in that was tapped and does not fall back to
      // WeChat.
      expect(asked('wechatAuthorize')).toBe(0);
    });

    it('quits the app on "不同意"', async () => {
      const page = await open();
      await page.tap('微信登录');
      await page.tap('不同意');
      expect(fake.app.quits).toBe(1);
      expect(page.wrapper.text()).not.toContain('请同意用户协议及隐私保护');
      expect(fake.storage.getStorageSync('agreePrivacy')).toBe('');
    });

    it('is skipped when the box is ticked by hand, which stores no consent', async () => {
      answer(fake, { '/openCode': { code: 200, data: 'tok-wx' } });
      const page = await open();
      await page.tick();
      await page.tap('微信登录');
      expect(asked('wechatAuthorize')).toBe(1);
      // A tick by hand lets the sign-in through for now, but agreePrivacy is written on the
      // dialog's consent, not by the box.
      expect(fake.storage.getStorageSync('agreePrivacy')).toBe('');
    });
  });

  describe('WeChat sign-in', () => {
    it('signs a bound identity in: token, user record, account list, then the home tab', async () => {
      answer(fake, { '/openCode': { code: 200, data: 'tok-wx' }, '/getInfo': { code: 200, user: { userId: 3, nickName: '根霉' } } });
      const page = await open();
      await page.tick();
      await page.tap('微信登录');
      // The order is needed: storeUser takes the token from storage for the list entry, so the
      // token from the first reply must be stored before the user record arrives.
      expect(sent(fake)).toEqual([['/openCode', { code: 'wx-code' }], ['/getInfo', undefined]]);
      expect(fake.storage.getStorageSync('token')).toBe('tok-wx');
      expect(JSON.parse(String(fake.storage.getStorageSync('userInfoList')))).toEqual([{ userId: 3, nickName: '根霉', token: 'tok-wx' }]);
      expect(fake.log.slice(-2)).toEqual(['hideTabBar', 'closeSplashscreen']);
    });

    it('opens the binding page with the binding ticket when the reply has no data', async () => {
      answer(fake, { '/openCode': { code: 200, msg: '该微信未绑定账号', bindTicket: 'ticket.for.wechat' } });
      const page = await open();
      await page.tick();
      await page.tap('微信登录');
      // The ticket travels in the query field openid, and no token is stored because nobody is
      // signed in yet.
      expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/wxLogin?openid=ticket.for.wechat' });
      expect(fake.storage.getStorageSync('token')).toBe('');
    });

    it('stays on the hub when the backend refuses the authorisation', async () => {
      answer(fake, { '/openCode': { code: 400, msg: '微信授权失败，请重试' } });
      const page = await open();
      await page.tick();
      await page.tap('微信登录');
      expect(fake.nav.calls).toEqual([]);
      expect(fake.ui.currentToast?.title).toBe('微信授权失败，请重试');
    });

    // wechatAuthCode turns both a rejected authorisation and one without a code into null, so the
    // two cases end in the same toast and no request. The arrange steps are functions because the
    // table is built before beforeEach has assigned fake.
    it.each<[string, () => void]>([
      ['fails', () => fake.oauth.answerWechat({ fail: { code: 'unavailable', errMsg: '微信登录不可用' } })],
      ['carries no code', () => fake.oauth.answerWechat({})],
    ])('tells the user when the WeChat authorisation %s', async (_case, arrange) => {
      arrange();
      const page = await open();
      await page.tick();
      await page.tap('微信登录');
      expect(fake.ui.currentToast?.title).toBe('获取微信信息失败~');
      expect(fake.http.calls).toEqual([]);
    });
  });

  describe('Apple sign-in', () => {
    // Runs after the outer beforeEach, so it swaps the default device for one on iOS 15.1, where
    // the Apple button is shown.
    beforeEach(() => {
      fake.restore();
          setup({ systemInfo: { platform: 'ios', system: 'iOS 15.1' } });
    });

    async function appleSignIn() {
      const page = await open();
      await page.tick();
      await page.tap('IOS登录');
      return page;
    }

    it('signs in when the backend answers with a token, asking Apple afresh each time', async () => {
      answer(fake, { '/appleVerify': { code: 200, data: `"${LONG_TOKEN}"` }, '/getInfo': { code: 200, user: { userId: 5 } } });
      await appleSignIn();
      // The logout has to come before the authorisation.
      expect(fake.oauth.calls.filter((c) => c.startsWith('apple'))).toEqual(['appleLogout', 'appleAuthorize']);
      expect(sent(fake)[0]).toEqual(['/appleVerify', { identityToken: 'id-token' }]);
      // The quotes are stripped just for classifying the reply; the stored token still has them.
      expect(fake.storage.getStorageSync('token')).toBe(`"${LONG_TOKEN}"`);
      expect(fake.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    });

    // The first text has 33 + 33 + 32 characters and two dots, exactly 100, and a token must be
    // longer than that, so it counts as other. The second is digits, hex digits and digits between
    // dots, which is the appleId shape. Both lead to the same dialog.
    it.each([
      ['a three-part dotted text of 100 characters', `${'a'.repeat(33)}.${'b'.repeat(33)}.${'c'.repeat(32)}`],
      ["Apple's user identifier", '001234.9f8e7d6c5b4a.0917'],
    ])('offers registration when the backend answers with %s, carrying its binding ticket', async (_case, data) => {
      // The answer is scripted ahead because the dialog opens during the sign-in that follows.
      fake.ui.scriptModal('confirm');
      answer(fake, { '/appleVerify': { code: 200, data, bindTicket: 'ticket.for.apple', email: 'relay@privaterelay.example.com' } });
      await appleSignIn();
      expect(fake.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '当前苹果账号未绑定账号，请选择其他登录方式或前往注册', confirmText: '去注册', cancelText: '返回登录' });
      expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/wxLogin?iosId=ticket.for.apple&email=relay@privaterelay.example.com' });
      expect(fake.storage.getStorageSync('token')).toBe('');
    });

    it('falls back to the address Apple shared when the backend names none', async () => {
      fake.ui.scriptModal('confirm');
      answer(fake, { '/appleVerify': { code: 200, data: '001234.9f8e7d6c5b4a.0917', bindTicket: 'ticket.for.apple' } });
      await appleSignIn();
      // The reply has no email, so the address comes from the fake's Apple authorisation.
      expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/wxLogin?iosId=ticket.for.apple&email=lab@fungi.cn' });
    });

    it('leaves the user on the hub with "返回登录"', async () => {
      fake.ui.scriptModal('cancel');
      answer(fake, { '/appleVerify': { code: 200, data: '001234.9f8e7d6c5b4a.0917', bindTicket: 'ticket.for.apple' } });
      await appleSignIn();
      expect(fake.nav.calls).toEqual([]);
    });

    // isAppleCancel accepts the code as text or as a number, so "-1" and 1001 both count as
    // cancelled, while "failed" gets the general message. No request goes out in these cases.
    it.each([
      ['cancelled ("-1")', { code: '-1', errMsg: 'cancel' }, '您已取消Apple登录'],
      ['cancelled (1001)', { code: 1001, errMsg: 'cancel' }, '您已取消Apple登录'],
      ['failing otherwise', { code: 'failed', errMsg: 'boom' }, 'Apple登录异常，请重试'],
    ])('tells the user about an authorisation %s', async (_case, failure, message) => {
      fake.oauth.answerApple({ fail: failure });
      await appleSignIn();
      expect(fake.ui.currentToast?.title).toBe(message);
      expect(fake.http.calls).toEqual([]);
    });

    it('refuses an authorisation without any token', async () => {
      // A user identifier alone is not enough to sign in.
      fake.oauth.answerApple({ user: '001.abc.123' });
      await appleSignIn();
      expect(fake.ui.currentToast?.title).toBe('Apple登录失败，请重试');
    });

    it('stops silently when the device offers no Apple sign-in', async () => {
      fake.oauth.offer([]);
      await appleSignIn();
      expect(asked('appleAuthorize')).toBe(0);
      // An empty toast list is what makes the stop silent, unlike the cancelled and failed cases.
      expect(fake.ui.toasts).toEqual([]);
    });
  });
});
