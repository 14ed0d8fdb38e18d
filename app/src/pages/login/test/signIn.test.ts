/*
 * Walks the sign-in pages on a fake platform and checks the requests, the stored values and the
 * navigation each one leaves behind. A successful sign-in stores the token, fetches the user
 * record and then switches to the home tab, after a delay on some routes and at once on others. A
 * WeChat or Apple identity waits in storage while the user passes through the code and
 * registration pages, and is removed once it has been used. Replies and stored values must be in
 * place before a page opens.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, buttonByText, errors, fill, openPage, sent, tap } from '@/shell/testing';
import Password from '../password.vue';
import SetInfo from '../setInfo.vue';
import VerificationCode from '../verificationCode.vue';
import WxLogin from '../wxLogin.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Date is faked together with the timers so that both move in step when a test advances time;
  // promises stay real and can still be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  fake.restore();
});

const inputs = () => Array.from(document.querySelectorAll('input'));

describe('password page', () => {
  it('signs in, refreshes the user record and switches to the home tab 1000 ms later', async () => {
    // Both replies are needed, because the page asks for the user record straight after the login
    // is accepted.
    answer(fake, { '/appLogin': { code: 200, token: 'tok-1' }, '/getInfo': { code: 200, user: { userId: 1 } } });
    await openPage(Password, '/pages/login/password?email=lab@fungi.cn');
    await fill(inputs()[0], 'spore2024');
    await tap('下一步');
    // The order matters: the login comes first, and the record is requested with no body of its
    // own.
    expect(sent(fake)).toEqual([['/appLogin', { email: 'lab@fungi.cn', password: 'spore2024' }], ['/getInfo', undefined]]);
    expect(fake.storage.getStorageSync('token')).toBe('tok-1');
    // Stopping at 999 ms and then adding 1 ms pins the delay exactly; a shorter or longer one
    // fails on one side.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(fake.nav.tabBarHides).toBe(1);
  });

  it('asks for the password before sending anything, and toggles it visible with the eye', async () => {
    await openPage(Password, '/pages/login/password?phoneNumber=13800138000');
    await tap('下一步');
    expect(errors()).toEqual(['请输入密码']);
    // Validation runs before the request, so an empty password costs no call.
    expect(fake.http.calls).toEqual([]);
    expect(inputs()[0].type).toBe('password');
    document.querySelector<HTMLElement>('[aria-label="显示密码"]')!.click();
    // Vue updates the DOM asynchronously, so the input type may be read only after the flush.
    await flushPromises();
    expect(inputs()[0].type).toBe('text');
  });

  it('stays on a refused password', async () => {
    answer(fake, { '/appLogin': { code: 500, msg: '密码错误' } });
    await openPage(Password, '/pages/login/password?phoneNumber=13800138000');
    await fill(inputs()[0], 'wrong-pass1');
    await tap('下一步');
    // Waiting 2000 ms goes past the 1000 ms delay of a successful sign-in, so a switch that was
    // wrongly scheduled would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.storage.getStorageSync('token')).toBe('');
    expect(fake.nav.calls).toEqual([]);
  });
});

describe('code page', () => {
  const codeInput = () => document.querySelector<HTMLInputElement>('.code-input__field')!;
  const label = () => document.querySelector('.code-tips')!.textContent;

  // The resend rule is tested at half time and at the end: a tap after 30 seconds changes nothing,
  // a tap after 60 sends the second request.
  it('sends the first code on opening and none again during the 60 seconds', async () => {
    await openPage(VerificationCode, '/pages/login/verificationCode?phoneNumber=13812345678');
    expect(document.body.textContent).toContain('请输入发送至138 **** 5678的6位验证码，有效期5分钟');
    expect(sent(fake)).toEqual([['/sendSms', { phoneNumber: '13812345678', email: '', code: '' }]]);
    expect(fake.ui.currentToast?.title).toBe('验证码已发送，请注意查收');
    expect(document.activeElement).toBe(codeInput());

    await vi.advanceTimersByTimeAsync(30_000);
    // The label text changes with the count-down, so the tap uses whatever it reads at this
    // moment.
    await tap(label()!);
    expect(fake.http.calls).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(label()).toBe('重新获取验证码');
    await tap('重新获取验证码');
    expect(fake.http.calls).toHaveLength(2);
  });

  // A refused send must not start the count-down, otherwise the user would wait 60 seconds for a
  // code that never left.
  it('lets the label be tapped again when the code could not be sent', async () => {
    answer(fake, { '/sendEmail': { code: 500 } });
    await openPage(VerificationCode, '/pages/login/verificationCode?email=lab@fungi.cn');
    expect(fake.ui.currentToast?.title).toBe('获取验证码失败，请重试');
    expect(label()).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(600);
    await tap('获取验证码');
    // Two equal paths show that the second tap really sent a new request.
    expect(sent(fake).map(([path]) => path)).toEqual(['/sendEmail', '/sendEmail']);
  });

  it('enables 下一步 only with six digits and goes on to registration with the code', async () => {
    await openPage(VerificationCode, '/pages/login/verificationCode?email=lab@fungi.cn');
    // Five digits are one short, so this checks the edge just before the button opens up.
    await fill(codeInput(), '12345');
    expect(buttonByText(document.body, '下一步').hasAttribute('disabled')).toBe(true);
    await fill(codeInput(), '123456');
    await tap('下一步');
    // Without a type in the address the code is only checked here, not used to sign in.
    expect(sent(fake).at(-1)).toEqual(['/emailVerification', { phoneNumber: '', email: 'lab@fungi.cn', code: '123456' }]);
    // The code travels on in the address because the registration request has to send it again.
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/setInfo?email=lab@fungi.cn&code=123456' });
  });

  it('in code mode checks the code, signs in and switches to the home tab 1000 ms later', async () => {
    answer(fake, { '/appLogin': { code: 200, token: 'tok-3' }, '/getInfo': { code: 200, user: { userId: 3 } } });
    // Type 3 turns the page from a step of registration into a sign-in by code.
    await openPage(VerificationCode, '/pages/login/verificationCode?phoneNumber=13812345678&type=3');
    await fill(codeInput(), '654321');
    await tap('下一步');
    // Dropping the first entry leaves out the send made on opening. The same code is then used
    // twice, first for the check and then as the credential of the login, and the user record
    // follows only after both.
    expect(sent(fake).slice(1)).toEqual([
      ['/appRegisterBefore', { phoneNumber: '13812345678', email: '', code: '654321' }],
      ['/appLogin', { phoneNumber: '13812345678', email: '', code: '654321' }],
      ['/getInfo', undefined],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('stays with the boxes filled when the code is refused', async () => {
    // Phone codes are checked at a different path than e-mail codes, so the refusal is scripted
    // there.
    answer(fake, { '/appRegisterBefore': { code: 500, msg: '验证码错误' } });
    await openPage(VerificationCode, '/pages/login/verificationCode?phoneNumber=13812345678');
    await fill(codeInput(), '654321');
    await tap('下一步');
    expect(fake.nav.calls).toEqual([]);
    // Keeping the digits lets the user correct one of them instead of typing all six again.
    expect(codeInput().value).toBe('654321');
  });
});

describe('registration page', () => {
  // The values follow the order of the inputs on the page: nickname, password, confirmation. They
  // are filled one after another, so each update settles before the next.
  async function register(url: string, values = ['青霉', 'spore2024', 'spore2024']) {
    await openPage(SetInfo, url);
    for (const [i, value] of values.entries()) await fill(inputs()[i], value);
    await tap('完成');
  }

  it('registers with the stored open id, forgets it, stores the account and switches home at once', async () => {
    // The open id is read from storage, not from the address, so it has to be there before the
    // form is submitted.
    fake.storage.setStorageSync('openId', 'o-1');
    // Registration returns the token in data, unlike the password login, which returns it in
    // token.
    answer(fake, { '/appRegister': { code: 200, data: 'tok-new' }, '/getInfo': { code: 200, user: { userId: 11, nickName: '青霉' } } });
    await register('/pages/login/setInfo?phoneNumber=13812345678&code=123456');
    // A phone registration and an e-mail registration use different paths, and the body names just
    // the kind of account that was given.
    expect(sent(fake)[0]).toEqual(['/appRegister', { phoneNumber: '13812345678', code: '123456', nickName: '青霉', password: 'spore2024', pwdConfirm: 'spore2024', openId: 'o-1' }]);
    // A used open id must not stay behind, or a later registration on this device would be tied to
    // it.
    expect(fake.storage.getStorageSync('openId')).toBe('');
    expect(fake.storage.getStorageSync('token')).toBe('tok-new');
    // The account list is stored as JSON text, and each entry is the user record with its token
    // merged in.
    expect(JSON.parse(String(fake.storage.getStorageSync('userInfoList')))).toEqual([{ userId: 11, nickName: '青霉', token: 'tok-new' }]);
    // No timer has been advanced, so this switch happens without the delay of the other sign-ins.
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('registers with the stored Apple ticket and forgets it', async () => {
    fake.storage.setStorageSync('iosId', 'ticket.ios');
    answer(fake, { '/appEmailRegister': { code: 200, data: 'tok-new' }, '/getInfo': { code: 200, user: { userId: 12 } } });
    await register('/pages/login/setInfo?email=lab@fungi.cn&code=123456');
    // The Apple ticket goes out under its own key, and the exact comparison proves that no openId
    // is sent beside it.
    expect(sent(fake)[0]).toEqual(['/appEmailRegister', { email: 'lab@fungi.cn', code: '123456', nickName: '青霉', password: 'spore2024', pwdConfirm: 'spore2024', iosId: 'ticket.ios' }]);
    expect(fake.storage.getStorageSync('iosId')).toBe('');
  });

  // Each row breaks one rule and must be stopped in the form. The eight letters are long enough
  // but consist of a single kind of character.
  it.each([
    ['an empty nickname', ['', 'spore2024', 'spore2024'], '请输入昵称'],
    ['a weak password', ['青霉', 'abcdefgh', 'abcdefgh'], '密码须包含数字、字母、特殊符号两种及以上，且不少于8位'],
    ['different passwords', ['青霉', 'spore2024', 'spore2025'], '两次密码校验不一致'],
    ['no confirmation', ['青霉', 'spore2024', ''], '密码不为空'],
  ])('refuses %s', async (_case, values, message) => {
    await register('/pages/login/setInfo?email=lab@fungi.cn&code=123456', values);
    // The check asks for the expected message among those shown, so other fields may report errors
    // too.
    expect(errors()).toContain(message);
    expect(fake.http.calls).toEqual([]);
  });

  it('relaunches at the error page when the registration is refused', async () => {
    answer(fake, { '/appEmailRegister': { code: 500, msg: '验证码已失效' } });
    await register('/pages/login/setInfo?email=lab@fungi.cn&code=123456');
    // With no identity stored, the key is left out altogether instead of being sent without a
    // value.
    expect(sent(fake)[0][1]).not.toHaveProperty('openId');
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/error' }]);
  });

  // Registration has already succeeded on the server when the record fails to load, so the page
  // stays where it is rather than going to the error page.
  it('stays with "注册失败" when the new user record cannot be fetched', async () => {
    answer(fake, { '/appRegister': { code: 200, data: 'tok-new' }, '/getInfo': { code: 500 } });
    await register('/pages/login/setInfo?phoneNumber=13812345678&code=123456');
    // The failed fetch reports first and the registration page adds its own message after it, so
    // the order of the last two toasts is fixed.
    expect(fake.ui.toasts.slice(-2).map((t) => t.title)).toEqual(['获取用户信息失败', '注册失败']);
    // The token is stored before the record is requested and is not taken back when that request
    // fails.
    expect(fake.storage.getStorageSync('token')).toBe('tok-new');
    expect(fake.storage.getStorageSync('userInfo')).toBe('');
    expect(fake.nav.calls).toEqual([]);
  });
});

describe('binding page', () => {
  const tick = async () => {
    document.querySelector<HTMLElement>('[role="checkbox"]')!.click();
    await flushPromises();
  };

  // This path delivers the token in msg, so reading it from data or token would store the wrong
  // value.
  it('signs a WeChat identity in with the token from msg and switches home at once', async () => {
    answer(fake, { '/wxLogin': { code: 200, msg: 'tok-wx' }, '/getInfo': { code: 200, user: { userId: 4 } } });
    // The query spells the key openid, while the request and the storage use openId.
    await openPage(WxLogin, '/pages/login/wxLogin?openid=o-1');
    await fill(inputs()[0], '13812345678');
    await tick();
    await tap('下一步');
    expect(sent(fake)[0]).toEqual(['/wxLogin', { phoneNumber: '13812345678', openId: 'o-1' }]);
    expect(fake.storage.getStorageSync('token')).toBe('tok-wx');
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  // Code 601 is not treated as a failure but as the start of a registration, which begins on the
  // code page. The identity is saved because the next address does not carry it.
  it.each([
    ['/pages/login/wxLogin?openid=o-1', '/wxLogin', 'openId', 'o-1'],
    ['/pages/login/wxLogin?iosId=001.abc.123&email=lab@fungi.cn', '/iosLogin', 'iosId', '001.abc.123'],
  ])('from %s leads an unregistered address (601) to registration, keeping %s', async (url, path, key, value) => {
    answer(fake, { [path]: { code: 601, msg: '未注册' } });
    await openPage(WxLogin, url);
    // The Apple address already brings the e-mail with it, so only the WeChat row has to type one.
    if (key === 'openId') await fill(inputs()[0], 'lab@fungi.cn');
    await tick();
    await tap('下一步');
    expect(sent(fake)[0]).toEqual([path, { email: 'lab@fungi.cn', [key]: value }]);
    expect(fake.storage.getStorageSync(key)).toBe(value);
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/verificationCode?email=lab@fungi.cn' }]);
  });

  // With 602 the account exists, so its owner has to prove it with a code before the identity is
  // attached. Type 4 puts the code page in bind mode, and provider tells it which stored identity
  // and which path to use.
  it.each([
    ['/pages/login/wxLogin?openid=o-1', '/wxLogin', 'openId', 'o-1', '/pages/login/verificationCode?phoneNumber=13812345678&type=4&provider=wx'],
    ['/pages/login/wxLogin?iosId=001.abc.123&email=', '/iosLogin', 'iosId', '001.abc.123', '/pages/login/verificationCode?phoneNumber=13812345678&type=4&provider=ios'],
  ])('from %s asks for proof of a registered address (602) on the code page, keeping %s', async (url, path, key, value, next) => {
    answer(fake, { [path]: { code: 602, msg: '请验证该账号后完成绑定' } });
    await openPage(WxLogin, url);
    await fill(inputs()[0], '13812345678');
    await tick();
    await tap('下一步');
    expect(fake.storage.getStorageSync(key)).toBe(value);
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', url: next }]);
  });

  it('shows one message for both kinds of address', async () => {
    await openPage(WxLogin, '/pages/login/wxLogin?openid=o-1');
    // Ten digits are one short of a phone number, and the error names both kinds of account in a
    // single message.
    await fill(inputs()[0], '1381234567');
    await tick();
    await tap('下一步');
    expect(errors()).toEqual(['请输入正确的手机号/邮箱']);
  });
});

describe('code page in bind mode', () => {
  const codeInput = () => document.querySelector<HTMLInputElement>('.code-input__field')!;

  it.each([
    ['wx', 'openId', '/wxLogin', { phoneNumber: '13812345678', openId: 'ticket.wx' }],
    ['ios', 'iosId', '/iosLogin', { phoneNumber: '13812345678', iosId: 'ticket.ios' }],
  ])('for %s asks for a binding code, binds with it, forgets the ticket and switches home at once', async (provider, key, path, fields) => {
    // Bind mode finds the ticket in storage under the key that belongs to the provider.
    fake.storage.setStorageSync(key, key === 'openId' ? 'ticket.wx' : 'ticket.ios');
    // The token is given in both msg and data so that one reply serves both providers.
    answer(fake, { [path]: { code: 200, msg: 'tok-bound', data: 'tok-bound' }, '/getInfo': { code: 200, user: { userId: 8 } } });
    await openPage(VerificationCode, `/pages/login/verificationCode?phoneNumber=13812345678&type=4&provider=${provider}`);
    // The purpose marks this as a code for binding; the sends for sign-in and registration do not
    // carry it.
    expect(sent(fake)).toEqual([['/sendSms', { phoneNumber: '13812345678', email: '', purpose: 'bind' }]]);
    await fill(codeInput(), '246810');
    await tap('下一步');
    // The code goes straight into the binding request, with no separate check before it.
    expect(sent(fake).slice(1)).toEqual([[path, { ...fields, code: '246810' }], ['/getInfo', undefined]]);
    expect(fake.storage.getStorageSync('token')).toBe('tok-bound');
    // The ticket is dropped only after a successful binding, in contrast to the refused code
    // below.
    expect(fake.storage.getStorageSync(key)).toBe('');
    expect(JSON.parse(String(fake.storage.getStorageSync('userInfoList')))).toEqual([{ userId: 8, token: 'tok-bound' }]);
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('asks for the binding code by e-mail for an address', async () => {
    await openPage(VerificationCode, '/pages/login/verificationCode?email=lab@fungi.cn&type=4&provider=wx');
    expect(sent(fake)).toEqual([['/sendEmail', { phoneNumber: '', email: 'lab@fungi.cn', purpose: 'bind' }]]);
  });

  it('stays with the ticket kept when the code is refused', async () => {
    fake.storage.setStorageSync('openId', 'ticket.wx');
    answer(fake, { '/wxLogin': { code: 400, msg: '验证码错误' } });
    await openPage(VerificationCode, '/pages/login/verificationCode?phoneNumber=13812345678&type=4&provider=wx');
    await fill(codeInput(), '246810');
    await tap('下一步');
    expect(fake.ui.currentToast?.title).toBe('验证码错误');
    // The ticket survives the refusal, so another attempt with a new code still has something to
    // bind.
    expect(fake.storage.getStorageSync('openId')).toBe('ticket.wx');
    expect(fake.storage.getStorageSync('token')).toBe('');
    expect(fake.nav.calls).toEqual([]);
  });
});
