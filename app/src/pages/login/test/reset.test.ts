/*
 * Mounts the pages of the password reset one at a time on a fake platform and checks toasts,
 * requests and navigation. Each page takes its state from the query of its address, so a test can
 * enter the flow at any step without playing the earlier ones. Scripted replies go in before the
 * page opens, because the code page already sends a request while opening. Timers and the platform
 * are replaced before each test and put back after it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, buttonByText, errors, fill, openPage, sent, tap } from '@/shell/testing';
import Entry from '../forgotPasswordPhone.vue';
import NewPassword from '../forgotPassword.vue';
import ResetCode from '../fPverificationCode.vue';
import ErrorPage from '../error.vue';
import SuccessPage from '../success.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Naming the faked functions leaves promises and setImmediate real, so awaited page work still
  // settles while count-downs move when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  // Elements are looked up through document, so markup left by one test would be the first match
  // in the next.
  document.body.innerHTML = '';
  fake.restore();
});

const input = () => document.querySelector('input')!;
const nextDisabled = () => buttonByText(document.body, '下一步').hasAttribute('disabled');

describe('reset entry page', () => {
  async function open() {
    await openPage(Entry, '/pages/login/forgotPasswordPhone');
    // With the checkbox ticked up front, the state of the button in these tests depends on the
    // typed text alone.
    document.querySelector<HTMLElement>('[role="checkbox"]')!.click();
    await flushPromises();
  }

  it('counts an address as e-mail only once a dot and letters end it', async () => {
    await open();
    await fill(input(), 'lab@fungi');
    expect(nextDisabled()).toBe(true);
    await fill(input(), 'lab@fungi.cn');
    expect(nextDisabled()).toBe(false);
  });

  it('takes letters with a dot as e-mail text, which then fails the address rule', async () => {
    await open();
    // Typing and submitting use different rules: text without an @ is enough to enable the button,
    // and the stricter address check on the tap then stops it before a request leaves.
    await fill(input(), 'spore.cn');
    expect(nextDisabled()).toBe(false);
    await tap('下一步');
    expect(errors()).toEqual(['请输入正确的邮箱格式']);
    expect(fake.http.calls).toEqual([]);
  });

  // Each row expects one outcome and the absence of the other: undefined stands for no toast, or
  // for no navigation, since at(-1) on an empty call list gives undefined.
  it.each([
    [1, undefined, '/pages/login/fPverificationCode?phoneNumber=13812345678'],
    [0, '账号未注册！', undefined],
  ])('with registration type %s tells "%s" or opens %s', async (type, toast, url) => {
    answer(fake, { '/checkPhoneNumber': { code: 200, type } });
    await open();
    await fill(input(), '13812345678');
    await tap('下一步');
    expect(fake.ui.currentToast?.title).toBe(toast);
    expect(fake.nav.calls.at(-1)?.url).toBe(url);
  });
});

describe('reset code page', () => {
  const codeInput = () => document.querySelector<HTMLInputElement>('.code-input__field')!;
  const label = () => document.querySelector('.code-tips')!.textContent;

  it('sends the code on opening and reads "重新获取验证码" once the count-down has ended', async () => {
    await openPage(ResetCode, '/pages/login/fPverificationCode?email=mycologist@lab.cn');
    expect(document.querySelector('.login-page__title')!.textContent).toBe('输入邮箱验证码');
    expect(document.body.textContent).toContain('myc***@lab.cn');
    // Comparing the whole list also proves that opening sends exactly one code.
    expect(sent(fake)).toEqual([['/forgotSendEmailCode', { email: 'mycologist@lab.cn' }]]);
    expect(fake.ui.currentToast?.title).toBe('验证码已发送，请查收');
    expect(label()).toBe('60秒后重新获取');
    // The count-down starts at 60, so after 59 seconds one is left, and the last 1000 ms swap the
    // number for the resend text.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(label()).toBe('1秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('重新获取验证码');
  });

  // A msg in the reply takes the place of the page's own failure text.
  it.each([
    ['a refused send', { '/forgotSendCode': { code: 500 } }, '发送验证码失败，请重试'],
    ['a refused send with a message', { '/forgotSendCode': { code: 500, msg: '发送太频繁' } }, '发送太频繁'],
  ])('reports %s and keeps the label tappable', async (_case, replies, message) => {
    answer(fake, replies);
    await openPage(ResetCode, '/pages/login/fPverificationCode?phoneNumber=13812345678');
    expect(fake.ui.currentToast?.title).toBe(message);
    // The label still has its initial wording, so a failed send starts no count-down.
    expect(label()).toBe('获取验证码');
  });

  it('reports a lost network', async () => {
    // The failure must be set before opening, since the request under test leaves while the page
    // opens.
    fake.http.fail();
    await openPage(ResetCode, '/pages/login/fPverificationCode?phoneNumber=13812345678');
    expect(fake.ui.currentToast?.title).toBe('网络错误，请稍后重试');
  });

  // Code 200 alone does not pass the check: type must be 1. With type 0 the text in data is shown,
  // or a default when there is none, and any row that fails opens nothing.
  it.each([
    [{ code: 200, type: 1 }, undefined, '/pages/login/forgotPassword?phoneNumber=13812345678&code=246810'],
    [{ code: 200, type: 0, data: '验证码已过期' }, '验证码已过期', undefined],
    [{ code: 200, type: 0 }, '验证码错误，请重新输入', undefined],
    [{ code: 500 }, '验证失败，请重试', undefined],
  ])('checks the code: %o gives toast %s and opens %s', async (reply, toast, url) => {
    answer(fake, { '/checkForgotCode': reply });
    await openPage(ResetCode, '/pages/login/fPverificationCode?phoneNumber=13812345678');
    await fill(codeInput(), '246810');
    await tap('下一步');
    // The first request is the send made on opening, so the check is read from the end of the
    // list.
    expect(sent(fake).at(-1)).toEqual(['/checkForgotCode', { phoneNumber: '13812345678', code: '246810' }]);
    // The success row skips this comparison because the toast about the sent code may still be
    // showing.
    if (toast) expect(fake.ui.currentToast?.title).toBe(toast);
    expect(fake.nav.calls.at(-1)?.url).toBe(url);
  });
});

describe('new password page', () => {
  async function reset(url: string) {
    await openPage(NewPassword, url);
    const [password, confirmation] = Array.from(document.querySelectorAll('input'));
    await fill(password, 'newSpore#1');
    await fill(confirmation, 'newSpore#1');
    await tap('确定修改');
  }

  // The result type counts as success both as the number 1 and as the text '1'. A refusal inside a
  // 200 reply and a failing code both end on the error page.
  it.each([
    [{ code: 200, type: 1 }, '/pages/login/success?type=1'],
    [{ code: 200, type: '1' }, '/pages/login/success?type=1'],
    [{ code: 200, type: 0 }, '/pages/login/error'],
    [{ code: 500 }, '/pages/login/error'],
  ])('relaunches after %o at %s', async (reply, url) => {
    answer(fake, { '/resetPassword': reply });
    await reset('/pages/login/forgotPassword?email=lab@fungi.cn&code=246810');
    // The code from the address goes out again with the new password, so the page must keep what
    // the previous step put in its query.
    expect(sent(fake)).toEqual([['/resetPassword', { phoneNumber: '', email: 'lab@fungi.cn', code: '246810', password: 'newSpore#1', pwdConfirm: 'newSpore#1' }]]);
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', url }]);
  });
});

describe('result pages', () => {
  // The type in the address picks the text and the button label, while the target stays the same
  // for both.
  it.each([
    ['1', '恭喜您！重置成功！', '去登录'],
    ['2', '恭喜您！修改成功！', '重新登录'],
  ])('the success page of type %s says "%s" and "%s" leads to the login hub', async (type, text, button) => {
    await openPage(SuccessPage, `/pages/login/success?type=${type}`);
    expect(document.body.textContent).toContain(text);
    await tap(button);
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
  });

  it.each([
    ['返回登录页', '/pages/login/index'],
    ['重置密码', '/pages/login/forgotPasswordPhone'],
  ])('"%s" on the error page relaunches at %s', async (button, url) => {
    await openPage(ErrorPage, '/pages/login/error');
    expect(document.body.textContent).toContain('重置失败,请重试');
    await tap(button);
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', url }]);
  });
});
