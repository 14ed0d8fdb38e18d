/*
 * Drives the account page on a fake platform and checks when the next step is enabled, what is
 * sent to the backend and which page opens. The tests type, tick the agreement box and press the
 * button through the helpers that open() returns, then read the requests and navigation calls the
 * fake recorded. A reply has to be queued on the fake before the press that sends the request.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import Account from '../account.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  document.body.innerHTML = '';
  fake.restore();
});

async function open(url = '/pages/login/account') {
  const opened = await openPage(Account, url);
  const input = opened.wrapper.get('input');
  // Looks the button up afresh on each call, so a test reads its present state and not that of an
  // earlier render.
  const next = () => opened.wrapper.findAll('button').find((b) => b.text() === '下一步')!;
  const type = async (text: string) => {
    await input.setValue(text);
    await flushPromises();
  };
  const tick = async () => {
    await opened.wrapper.get('[role="checkbox"]').trigger('click');
    await flushPromises();
  };
  const errors = () => opened.wrapper.findAll('.van-field__error-message').map((e) => e.text());
  return { ...opened, input, next, type, tick, errors };
}

describe('account page', () => {
  it('enables 下一步 only for a classified text with the box ticked', async () => {
    const page = await open();
    await page.type('13800138000');
    expect(page.next().attributes('disabled')).toBeDefined();
    await page.tick();
    expect(page.next().attributes('disabled')).toBeUndefined();
    // Neither typing pattern accepts an exclamation mark, so the text is of no kind and the button
    // goes off again although the box stays ticked.
    await page.type('!!');
    expect(page.next().attributes('disabled')).toBeDefined();
  });

  it('shows the e-mail rule on blur for a long run of digits', async () => {
    const page = await open();
    // Twelve digits are one more than TYPING_PHONE allows, but TYPING_EMAIL makes the @ optional
    // and so takes them as an unfinished address, which isEmail then rejects.
    await page.type('138001380001');
    await page.input.trigger('blur');
    await flushPromises();
    expect(page.errors()).toEqual(['请输入正确的邮箱格式']);
  });

  it('sends a registered phone number on to the password page', async () => {
    const page = await open();
    fake.http.reply({ code: 200, type: 1 });
    await page.type('13800138000');
    await page.tick();
    await page.next().trigger('click');
    await flushPromises();
    expect(fake.http.lastCall()?.data).toEqual({ phoneNumber: '13800138000' });
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/password?phoneNumber=13800138000' });
  });
});

describe('account page in code mode', () => {
  it('leaves 下一步 disabled for a lone 1 and takes no e-mail text', async () => {
    const page = await open('/pages/login/account?type=3');
    expect(page.wrapper.text()).toContain('输入登录手机号');
    // Ticked first, so that the text alone can be what keeps the button disabled.
    await page.tick();
    // A phone number being typed needs a second digit from 3 to 9. Outside code mode a lone 1
    // would pass as the start of an e-mail address.
    await page.type('1');
    expect(page.next().attributes('disabled')).toBeDefined();
    await page.type('lab@fungi.cn');
    expect(page.next().attributes('disabled')).toBeDefined();
  });

  it.each([
    [1, '/pages/login/verificationCode?phoneNumber=13800138000&type=3'],
    [0, '/pages/login/verificationCode?phoneNumber=13800138000'],
  ])('with registration type %s opens %s', async (type, url) => {
    fake.http.reply({ code: 200, type });
    const page = await open('/pages/login/account?type=3');
    await page.type('13800138000');
    await page.tick();
    await page.next().trigger('click');
    await flushPromises();
    expect(fake.nav.calls.at(-1)?.url).toBe(url);
  });
});

describe('account page with an e-mail address', () => {
  it.each([
    [1, '/pages/login/password?email=lab@fungi.cn'],
    [0, '/pages/login/verificationCode?email=lab@fungi.cn'],
  ])('with registration type %s opens %s', async (type, url) => {
    fake.http.reply({ code: 200, type });
    const page = await open();
    await page.type('lab@fungi.cn');
    await page.tick();
    await page.next().trigger('click');
    await flushPromises();
    expect(fake.http.lastCall()?.data).toEqual({ email: 'lab@fungi.cn' });
    expect(fake.nav.calls.at(-1)?.url).toBe(url);
  });

  it('sends nothing when the address fails its rule', async () => {
    const page = await open();
    // One letter after the last dot is enough for the typing pattern, so the button is enabled,
    // but EMAIL wants two. The press therefore gets as far as the rules and stops there.
    await page.type('lab@fungi.c');
    await page.tick();
    await page.next().trigger('click');
    await flushPromises();
    expect(page.errors()).toEqual(['请输入正确的邮箱格式']);
    expect(fake.http.calls).toEqual([]);
  });
});
