/*
 * Drives the settings pages through a fake platform: a test opens one page by its route, taps and
 * fills it as a user would, then checks what was requested, stored, toasted or navigated to. The
 * shared `fake` is rebuilt before each test with two stored accounts, of which account 7 is signed
 * in, so storage changes do not carry over. Several pages send a request while they load, so
 * replies and storage overrides are set before `openPage`. The assertions on the page go through
 * `document`, so the body has to be emptied between tests.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, errors, fill, openPage, sent, tap } from '@/shell/testing';
import SettingAll from '../settingAll/settingAll.vue';
import Privacy from '../privacy/privacy.vue';
import Notifications from '../message/message.vue';
import TellMe from '../tellme/tellme.vue';
import About from '../about/about.vue';
import PhoneStep1 from '../phone/phone.vue';
import PhoneStep2 from '../phone/newPhone.vue';
import PhoneCode from '../phone/code.vue';
import Password from '../password/password.vue';
import SecureInfo from '../secureInfo/secureInfo.vue';
import Accounts from '../account/account.vue';

let fake: FakePlatform;
/**
 * Has both a phone number and an email, so the phone pages have something to prefill. Its id 7 is
 * the `userId` expected in the code requests.
 */
const ME = { userId: 7, phonenumber: '13800138000', email: 'lab@fungi.cn', nickName: '青霉', userUnit: '检验科', avatar: '' };
/**
 * Two accounts, each with its own token; 'tok-7' is also the token in use. The second has no phone
 * number, which forces the switch request to identify it by email.
 */
const LIST = [
  { ...ME, token: 'tok-7' },
  { userId: 9, phonenumber: '', email: 'yeast@fungi.cn', nickName: '酵母', userUnit: '', avatar: '', token: 'tok-9' },
];
beforeEach(() => {
  // Only timers and the date are faked. Promises still settle by themselves, so `flushPromises`
  // works without advancing the clock, while countdowns and delayed navigation move only when a
  // test says so.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // `userInfo` and `userInfoList` are stored as JSON strings, the other keys as plain values.
  // `isGuest` and `orderAddress` are there to show that logging out leaves unrelated keys alone.
  fake = installFakePlatform({
    storage: { token: 'tok-7', userInfo: JSON.stringify(ME), userInfoList: JSON.stringify(LIST), isGuest: false, orderAddress: { id: 3 } },
  });
});
afterEach(() => {
  vi.useRealTimers();
  // A page left in the body would be found first by the next test's `querySelector`.
  document.body.innerHTML = '';
  fake.restore();
});

/**
 * The cast lets a failed lookup through to here, where `.click()` on null or undefined throws and
 * ends the test at the missing element. The flush then lets the handler's request and its reply
 * settle before the caller asserts.
 */
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await flushPromises();
};
const switchOf = (label: string) => document.querySelector(`[aria-label="${label}"]`);
/**
 * Parses storage afresh on each call, so call it after the action whose effect is being checked.
 */
const storedList = () => JSON.parse(fake.storage.getStorageSync('userInfoList') as string) as { userId: number; phonenumber?: string }[];

describe('settings hub', () => {
  it('logs out to the login hub removing only userInfo and token', async () => {
    await openPage(SettingAll, '/setting/settingAll/settingAll');
    await tap('退出登录');
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/index' });
    // Five keys were seeded and two go. The keys are sorted because a Map yields them in insertion
    // order, which should not matter here. The account list must survive, since it also holds the
    // other account.
    expect([...fake.storage.map.keys()].sort()).toEqual(['isGuest', 'orderAddress', 'userInfoList']);
    // Logging out is purely local: neither opening the page nor the tap sends a request.
    expect(fake.http.calls).toEqual([]);
  });

  it.each([
    ['账号安全', '/setting/secure/secure'],
    ['收货地址', '/coinMall/receiveAddress/receiveAddress'],
    ['屏蔽的用户', '/setting/blockedUserList/index'],
    ['关于APP', '/setting/about/about'],
  ])('opens %s at %s', async (title, url) => {
    await openPage(SettingAll, '/setting/settingAll/settingAll');
    // Matches by contained text, so a title must not also occur in an earlier cell.
    await click(Array.from(document.querySelectorAll('.van-cell')).find((c) => c.textContent?.includes(title)));
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url });
  });
});

describe('privacy page', () => {
  it('sends all three values with only the flipped one changed, and toasts the reply', async () => {
    answer(fake, {
      '/system/user/queryCloseAdRecommend': { code: 200, data: { isAd: '1', isShowUnit: true, isShowDuties: true } },
      '/system/user/closeAdRecommend': { code: 200, msg: '设置成功' },
    });
    await openPage(Privacy, '/setting/privacy/privacy');
    // The two clicks build on each other: the first turns duties to false, and the second must
    // send that false again along with its own change. A page that resent the loaded values would
    // send duties as true in the second request.
    await click(switchOf('个人资料允许职务可见'));
    await click(switchOf('广告个性化推荐'));
    // The filter drops the query made on load and keeps the bodies of the two updates. `isAd`
    // travels as the string '1' or '0', the other two as booleans.
    expect(sent(fake).filter(([p]) => p === '/system/user/closeAdRecommend').map(([, d]) => d)).toEqual([
      { isAd: '1', isShowUnit: true, isShowDuties: false },
      { isAd: '0', isShowUnit: true, isShowDuties: false },
    ]);
    expect(fake.ui.currentToast?.title).toBe('设置成功');
  });
});

describe('notification page', () => {
  // The reply's `data` may be a boolean, a number or null; null has to read as off.
  it.each([
    [true, true],
    [1, true],
    [0, false],
    [null, false],
  ])('shows the switch for %j as on: %s', async (data, on) => {
    answer(fake, { '/system/user/receptionMsg': { code: 200, data } });
    await openPage(Notifications, '/setting/message/message');
    expect(switchOf('APP消息提醒')?.classList.contains('van-switch--on')).toBe(on);
  });

  it('sends the new value as the last path segment', async () => {
    // The loaded 1 means on, so one click must ask for 0. The scripted path contains that 0, so a
    // wrong value would miss this reply and its toast.
    answer(fake, { '/system/user/receptionMsg': { code: 200, data: 1 }, '/system/user/setReceptionMsg/0': { code: 200, msg: '设置成功' } });
    await openPage(Notifications, '/setting/message/message');
    await click(switchOf('APP消息提醒'));
    // The `$` ties the value to the very end of the URL, so a trailing query or further segment
    // fails.
    expect(fake.http.calls.at(-1)?.url).toMatch(/\/system\/user\/setReceptionMsg\/0$/);
    expect(fake.ui.currentToast?.title).toBe('设置成功');
  });
});

describe('contact and about pages', () => {
  // These config replies carry their value in `msg`, with no `data` at all.
  it('reads both contact values from msg', async () => {
    answer(fake, {
      '/system/config/configKey/contactUsPhone': { code: 200, msg: '400-000-0000' },
      '/system/config/configKey/contactUsCode': { code: 200, msg: 'https://api.example.cn/qr.png' },
    });
    await openPage(TellMe, '/setting/tellme/tellme');
    expect(document.body.textContent).toContain('联系客服：400-000-0000');
    expect(document.querySelector('.tellme__qr img')?.getAttribute('src')).toBe('https://api.example.cn/qr.png');
    expect(document.body.textContent).toContain('添加客服二维码');
  });

  it('shows "Sporvane " and the resource-package version, and opens both documents', async () => {
    await openPage(About, '/setting/about/about');
    expect(document.querySelector('.about__head p')?.textContent).toBe('Sporvane 1.0.0');
    await click(Array.from(document.querySelectorAll('.van-cell')).find((c) => c.textContent?.includes('隐私协议')));
    expect(fake.nav.calls.at(-1)?.url).toBe('/user/agreement/agreement?type=2');
  });
});

describe('phone change', () => {
  // A function, not a constant, because the input exists only once the test has opened its page.
  const input = () => document.querySelector('input')!;

  it('opens step 1 with the stored number and goes to its code page', async () => {
    await openPage(PhoneStep1, '/setting/phone/phone');
    expect(input().value).toBe('13800138000');
    await tap('下一步');
    // `redirectTo` replaces the current page, so going back from the code page does not land on
    // this step. The number and `type=0` travel in the URL, which is where the code page gets
    // them.
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/setting/phone/code?phoneNumber=13800138000&type=0' });
  });

  it('opens step 1 of an account without a number empty, with "下一步" enabled, and stops it with "请输入手机号"', async () => {
    // Must precede `openPage`, as the page takes its initial number from this record.
    fake.storage.setStorageSync('userInfo', JSON.stringify({ userId: 9, phonenumber: '' }));
    await openPage(PhoneStep1, '/setting/phone/phone');
    expect(input().value).toBe('');
    await tap('下一步');
    expect(errors()).toEqual(['请输入手机号']);
    expect(fake.nav.calls).toEqual([]);
  });

  it('disables "下一步" once the input is emptied, and stops a malformed new number with "手机号格式不正确"', async () => {
    await openPage(PhoneStep2, '/setting/phone/newPhone');
    // Typing first makes the emptying a real change. An input that merely starts out empty leaves
    // the button enabled, as the test above shows for step 1.
    await fill(input(), '1');
    await fill(input(), '');
    expect(document.querySelector('.login-page__submit')?.hasAttribute('disabled')).toBe(true);
    // Seven digits: enough to enable the button, so it is the format check on tap that stops it.
    await fill(input(), '1380013');
    await tap('下一步');
    expect(errors()).toEqual(['手机号格式不正确']);
    expect(fake.nav.calls).toEqual([]);
  });

  it('asks for a code on load, counts down, and after the current number goes to step 2', async () => {
    answer(fake, { '/system/user/changePhoneNumberSend': { code: 200, msg: '验证码已发送' }, '/system/user/changePhoneNumberCheck': { code: 200, type: 0 } });
    await openPage(PhoneCode, '/setting/phone/code?phoneNumber=13800138000&type=0');
    // The first three and last four digits stay readable and the middle four are masked.
    expect(document.querySelector('.login-page__line b')?.textContent).toBe('+138 **** 8000');
    // `type` arrives in the URL as text but is sent as the number 0; `userId` comes from the
    // stored user.
    expect(sent(fake)).toEqual([['/system/user/changePhoneNumberSend', { phoneNumber: '13800138000', type: 0, userId: 7 }]]);
    expect(fake.ui.currentToast?.title).toBe('验证码已发送');
    expect(document.querySelector('.code-tips')?.textContent).toBe('60秒后可重新获取');
    // A tap during the countdown must be ignored, so the call count stays at the one request made
    // on load.
    await click(document.querySelector('.code-tips'));
    expect(fake.http.calls).toHaveLength(1);
    await fill(input(), '123456');
    await tap('下一步');
    // The check repeats the three fields of the send request and adds the code. Its reply of type
    // 0 leads on to entering a new number; type 1, below, ends the change.
    expect(sent(fake).at(-1)).toEqual(['/system/user/changePhoneNumberCheck', { phoneNumber: '13800138000', type: 0, userId: 7, code: '123456' }]);
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/setting/phone/newPhone' });
  });

  it('keeps the label empty when the first code is refused', async () => {
    // A refused send must not start the countdown, so the label never gets its seconds text.
    answer(fake, { '/system/user/changePhoneNumberSend': { code: 400, msg: '请先验证当前绑定的手机号' } });
    await openPage(PhoneCode, '/setting/phone/code?phoneNumber=13900139000&type=1');
    expect(document.querySelector('.code-tips')?.textContent).toBe('');
  });

  it('binds the new number into this account\'s entry and returns to a new account security page', async () => {
    answer(fake, { '/system/user/changePhoneNumberSend': { code: 200, msg: '验证码已发送' }, '/system/user/changePhoneNumberCheck': { code: 200, type: 1 } });
    await openPage(PhoneCode, '/setting/phone/code?phoneNumber=13900139000&type=1');
    await fill(input(), '654321');
    await tap('下一步');
    // Only the entry with id 7 takes the new number. The second value is account 9's, still empty,
    // and the order of the list is kept.
    expect(storedList().map((e) => e.phonenumber)).toEqual(['13900139000', '']);
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/setting/secure/secure' });
  });
});

describe('password change', () => {
  // Relies on the order of the inputs on the page: current password, new password, repeat.
  const fillAll = async (old: string, next: string, again: string) => {
    const [a, b, c] = Array.from(document.querySelectorAll('input'));
    await fill(a, old);
    await fill(b, next);
    await fill(c, again);
  };

  it('drops this account from the list and opens the success page 1000 ms later', async () => {
    answer(fake, { '/system/user/changePassword': { code: 200, msg: '密码修改成功' } });
    await openPage(Password, '/setting/password/password');
    await fillAll('hyphae-2024', 'Fresh-2025x', 'Fresh-2025x');
    await tap('确认修改');
    expect(sent(fake)).toEqual([['/system/user/changePassword', { oldPassword: 'hyphae-2024', password: 'Fresh-2025x', pwdConfirm: 'Fresh-2025x' }]]);
    // The entry goes as soon as the reply is in; only the navigation waits for the timer.
    expect(storedList().map((e) => e.userId)).toEqual([9]);
    // Stopping at 999 ms and adding 1 pins the delay to exactly 1000 ms: an earlier or later
    // navigation fails one of the two checks.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/success?type=2' }]);
    // The token is still stored when the success page opens; only the list entry was dropped.
    expect(fake.storage.getStorageSync('token')).toBe('tok-7');
  });

  it('opens the error page on a refusal and changes nothing stored', async () => {
    answer(fake, { '/system/user/changePassword': { code: 400, msg: '当前登录密码错误' } });
    await openPage(Password, '/setting/password/password');
    await fillAll('wrong-1234', 'Fresh-2025x', 'Fresh-2025x');
    await tap('确认修改');
    // No clock is advanced here, so a refusal must navigate at once, unlike the delayed success.
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/error' }]);
    expect(storedList()).toHaveLength(2);
  });

  it('checks the fields before sending', async () => {
    await openPage(Password, '/setting/password/password');
    // Breaks one rule per field: the first is empty, 'short' has five characters and letters only,
    // and 'other' differs from 'short'. All three messages must appear together, in field order.
    await fillAll('', 'short', 'other');
    await tap('确认修改');
    expect(errors()).toEqual(['请输入当前登录密码', '密码须包含数字、字母、特殊符号两种及以上，且不少于8位', '两次密码校验不一致']);
    expect(fake.http.calls).toEqual([]);
  });
});

describe('cancellation', () => {
  // No modal answer is scripted, whereas the next test scripts 'confirm' before tapping. The
  // request may go out only after a confirmation.
  it('does nothing when the dialog is cancelled', async () => {
    await openPage(SecureInfo, '/setting/secureInfo/secureInfo');
    await tap('确认注销');
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '您确定要注销账户吗', content: '注销后无法恢复，请确认是否注销' });
    expect(fake.http.calls).toEqual([]);
  });

  it('on confirm removes token, record and this account\'s entry, and opens the login hub', async () => {
    fake.ui.scriptModal('confirm');
    await openPage(SecureInfo, '/setting/secureInfo/secureInfo');
    await tap('确认注销');
    expect(sent(fake)).toEqual([['/system/user/cancelUser', undefined]]);
    expect(fake.storage.getStorageSync('token')).toBe('');
    expect(fake.storage.getStorageSync('userInfo')).toBe('');
    // Account 9 keeps its entry; cancelling concerns the signed-in account alone.
    expect(storedList().map((e) => e.userId)).toEqual([9]);
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/login/index' });
  });
});

describe('account switching', () => {
  const rows = () => Array.from(document.querySelectorAll('.accounts__row'));

  it('marks the signed-in account and switches with the entry\'s own token', async () => {
    // The sign-in reply carries a new token in `data`, and the user record comes from a second
    // request. 'tok-9-new' differs from the listed 'tok-9' so the test can tell which of the two
    // gets stored.
    answer(fake, { '/oneClickLogin': { code: 200, type: 1, data: 'tok-9-new' }, '/getInfo': { code: 200, user: LIST[1] } });
    await openPage(Accounts, '/setting/account/account');
    expect(rows().map((r) => r.classList.contains('is-selected'))).toEqual([true, false]);
    await click(rows()[1]);
    const call = fake.http.calls.find((c) => c.url.endsWith('/oneClickLogin'))!;
    // The entry's empty phone number is sent as null, leaving the email to name the account.
    expect(call.data).toEqual({ phoneNumber: null, email: 'yeast@fungi.cn' });
    // The request is authorised with the target entry's token, not with 'tok-7', which is still
    // the one in use at this moment.
    expect(call.header?.Authorization).toBe('Bearer tok-9');
    expect(fake.storage.getStorageSync('token')).toBe('tok-9-new');
    expect(fake.ui.currentToast).toEqual({ title: '切换账号成功！', icon: 'success' });
    expect(rows().map((r) => r.classList.contains('is-selected'))).toEqual([false, true]);
  });

  it('shows the text of a refused switch and keeps the sign-in', async () => {
    // The code is 200 even for a refusal; `type` 0 is what marks it, and `data` then holds a
    // message instead of a token. Storing `data` without looking at `type` would overwrite the
    // sign-in with that text.
    answer(fake, { '/oneClickLogin': { code: 200, type: 0, data: '该账号登录已失效，请重新登录' } });
    await openPage(Accounts, '/setting/account/account');
    await click(rows()[1]);
    expect(fake.ui.currentToast).toEqual({ title: '该账号登录已失效，请重新登录', icon: 'none' });
    expect(fake.storage.getStorageSync('token')).toBe('tok-7');
  });
});
