/*
 * Covers the account tab, the profile page and the pages that edit a single field, all fed from
 * one sample record. profile wraps that record as a server reply with a test's overrides, answer
 * registers it, and openPage mounts the page, which loads it. The tests then read cells by title
 * or drive inputs and pickers, and compare the saved request with the sample. Where an edit
 * changes the account's address, the stored user data is checked as well.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, errors, fill, openPage, sent } from '@/shell/testing';
import Mine from '@/pages/user/user.vue';
import UserInfo from '../userinfo/userinfo.vue';
import Nickname from '../nickname/nickname.vue';
import Email from '../email/email.vue';
import Unit from '../unit/unit.vue';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 20 May 2026, 09:00 local time; a fixed date keeps the pages
  // independent of the day the tests run.
  vi.setSystemTime(new Date(2026, 4, 20, 9, 0, 0));
  fake = installFakePlatform({ storage: { token: 'tok-a' } });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  fake.restore();
});

/**
 * Save tests compare the whole request body with this object, so a field added here must also come
 * back from the page unchanged.
 */
const RECORD = {
  userId: 7, userName: '13800138000', nickName: '青霉', phonenumber: '13800138000', email: 'lab@fungi.cn', pendingEmail: '',
  avatar: '', userUnit: '', sex: '1', birthday: '1990-03-07', appDept: '检验科', userPosition: '技师', isBind: false,
  isAd: '1', isShowUnit: true, isShowDuties: true, createTime: '2026-01-01 10:00:00',
};
const profile = (over: object = {}) => ({ code: 200, msg: '查询成功', data: { ...RECORD, ...over } });
const text = () => document.body.textContent ?? '';
/**
 * Matches the trimmed title exactly. Without such a cell, or without a value in it, the result is
 * undefined, which differs from the empty string of a cell that is shown but blank.
 */
const cellValue = (title: string) => {
  const cell = Array.from(document.querySelectorAll('.van-cell')).find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title);
  return cell?.querySelector('.van-cell__value')?.textContent?.trim();
};
const click = async (el: Element | null) => {
  (el as HTMLElement).click();
  await flushPromises();
};

describe('mine page', () => {
  it.each([
    [{ userUnit: '' }, 0, 0, '暂未关联', '0菌币', false],
    [{ userUnit: '市疾控中心' }, 3, 125, '市疾控中心', '125菌币', true],
  ])('shows %j with %i unread and %i coins', async (over, unread, coins, unit, coinText, dot) => {
    answer(fake, {
      '/system/user/searchMyInformation': profile(over),
      '/marketing/message/queryTotalUnreadMsg': { code: 200, data: unread },
      '/points/record/getMonthCheckInNum': { code: 200, data: { pointsNumber: coins } },
    });
    await openPage(Mine, '/pages/user/user');
    expect(document.querySelector('.mine__unit')?.textContent).toBe(unit);
    expect(cellValue('菌币商城')).toBe(coinText);
    expect(document.querySelector('.mine__dot') !== null).toBe(dot);
    // An exact comparison: opening the tab sends these three requests, in this order, and nothing
    // else.
    expect(sent(fake).map(([path]) => path)).toEqual([
      '/system/user/searchMyInformation', '/marketing/message/queryTotalUnreadMsg', '/points/record/getMonthCheckInNum',
    ]);
  });

  it('sends a guest to the home tab with the sign-in dialog open', async () => {
    // The token from beforeEach is still stored, so the guest flag alone has to turn the visitor
    // away, and before any request goes out.
    fake.storage.setStorageSync('isGuest', true);
    await openPage(Mine, '/pages/user/user');
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', confirmText: '去登录' });
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    expect(fake.http.calls).toEqual([]);
  });

  it('opens the profile from the header and the check-in from its button only', async () => {
    answer(fake, { '/system/user/searchMyInformation': profile() });
    await openPage(Mine, '/pages/user/user');
    await click(document.querySelector('.mine__check-in'));
    // Comparing the full list shows that the check-in tap opened one page and did not also open
    // the profile.
    expect(fake.nav.calls.map((c) => c.url)).toEqual(['/coinMall/signIn/signIn']);
    await click(document.querySelector('.mine__header'));
    expect(fake.nav.calls.at(-1)?.url).toBe('/user/userinfo/userinfo?userId=7');
  });
});

describe('profile page', () => {
  // The number 1 must read like the text '1', and a value other than 0 or 1 gives an empty label
  // instead of a wrong one.
  it.each([
    ['1', '女'],
    ['0', '男'],
    [1, '女'],
    ['2', ''],
    ['', ''],
  ])('shows sex %j as "%s"', async (sex, label) => {
    answer(fake, { '/system/user/searchMyInformation': profile({ sex }) });
    await openPage(UserInfo, '/user/userinfo/userinfo?userId=7');
    expect(cellValue('性别')).toBe(label);
    expect(cellValue('微信')).toBe('未绑定');
  });

  it('saves a chosen sex with the whole record and reloads', async () => {
    answer(fake, { '/system/user/searchMyInformation': profile({ sex: '0' }) });
    await openPage(UserInfo, '/user/userinfo/userinfo');
    await click(Array.from(document.querySelectorAll('.van-cell')).find((c) => c.textContent?.includes('性别'))!);
    const women = Array.from(document.querySelectorAll('.van-picker-column__item')).find((o) => o.textContent?.trim() === '女')!;
    await click(women);
    await click(document.querySelector('.van-picker__confirm'));
    // Searched by method, because the reload that follows the save makes a GET the last call.
    const put = fake.http.calls.find((c) => c.method === 'PUT')!;
    // Starting from sex '0', the body equals the sample with sex '1', so the other fields were
    // sent back as loaded.
    expect(put.data).toEqual({ ...RECORD, sex: '1' });
    expect(sent(fake).at(-1)?.[0]).toBe('/system/user/searchMyInformation');
    expect(fake.ui.toasts.at(-1)?.title).toBe('操作成功');
  });

  it('sends a birth date with a four-digit year and two-digit month and day', async () => {
    answer(fake, { '/system/user/searchMyInformation': profile({ birthday: '2001-02-03' }) });
    await openPage(UserInfo, '/user/userinfo/userinfo');
    await click(Array.from(document.querySelectorAll('.van-cell')).find((c) => c.textContent?.includes('出生日期'))!);
    // Confirming without moving the wheels sends the date the picker opened with. If month and day
    // were joined as bare numbers, the result would be 2001-2-3.
    await click(document.querySelector('.van-picker__confirm'));
    expect(fake.http.calls.find((c) => c.method === 'PUT')?.data).toMatchObject({ birthday: '2001-02-03' });
  });

  it('shows an address waiting for its confirmation as such', async () => {
    // email is empty while pendingEmail is filled, the state between asking for a new address and
    // confirming it.
    answer(fake, { '/system/user/searchMyInformation': profile({ email: '', pendingEmail: 'new@fungi.cn' }) });
    await openPage(UserInfo, '/user/userinfo/userinfo');
    expect(cellValue('邮箱')).toBe('new@fungi.cn（待确认）');
  });
});

describe('field editing pages', () => {
  const input = () => document.querySelector('input')!;
  const save = () => click(document.querySelector('.edit-page__save'));

  it('saves the edited field and goes back', async () => {
    answer(fake, { '/system/user/searchMyInformation': profile() });
    await openPage(Unit, '/user/unit/unit');
    expect(input().value).toBe('');
    await fill(input(), '省人民医院');
    await save();
    // The save is the last call here: unlike the profile page, this one goes back without loading
    // the record again.
    expect(fake.http.calls.at(-1)?.data).toEqual({ ...RECORD, userUnit: '省人民医院' });
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('sends only the edited field when saved before the record arrived', async () => {
    // A placeholder until the load request arrives; the handler then puts the real resolver here.
    // The record stays outstanding while other requests are answered at once, so the save
    // overtakes it.
    let release: () => void = () => undefined;
    fake.http.handle((options) => {
      if (options.url.endsWith('/searchMyInformation')) return new Promise((resolve) => { release = () => resolve({ statusCode: 200, data: profile(), header: {} }); });
      return { statusCode: 200, data: { code: 200, msg: '操作成功', data: RECORD }, header: {} };
    });
    await openPage(Nickname, '/user/nickname/nickname');
    await fill(input(), '黑曲霉');
    await save();
    // No record has been loaded, so there is nothing to merge and the nickname goes out alone.
    expect(fake.http.calls.at(-1)?.data).toEqual({ nickName: '黑曲霉' });
    // Lets the held load finish, so it does not stay pending after the test.
    release();
  });

  it('takes at most 15 characters of a nickname and a record only from a successful reply', async () => {
    // The refusal carries a full record, so the empty input shows that the code decides and not
    // the presence of data.
    answer(fake, { '/system/user/searchMyInformation': { code: 500, msg: '服务器错误', data: RECORD } });
    await openPage(Nickname, '/user/nickname/nickname');
    expect(input().value).toBe('');
    await fill(input(), '菌'.repeat(20));
    expect(input().value).toBe('菌'.repeat(15));
  });

  it.each([
    ['mould', true],
    ['a@b', true],
    ['lab@fungi.c', true],
    ['', false],
    ['lab@fungi.cn', false],
    ['a.b+c@lab.example.org', false],
  ])('checks the e-mail %j (refused: %s)', async (value, refused) => {
    answer(fake, { '/system/user/searchMyInformation': profile() });
    await openPage(Email, '/user/email/email');
    await fill(input(), value);
    await save();
    expect(errors()).toEqual(refused ? ['请输入正确的邮箱'] : []);
    expect(fake.http.calls.some((c) => c.method === 'PUT')).toBe(!refused);
  });

  it('writes the address the server now signs in with into the stored record and this account\'s entry', async () => {
    fake.storage.setStorageSync('userInfo', JSON.stringify({ userId: 7, email: 'old@fungi.cn' }));
    // Account 3 stands beside account 7 to show that only the matching entry is rewritten.
    fake.storage.setStorageSync('userInfoList', JSON.stringify([{ userId: 3, email: 'x@y.cn', token: 't3' }, { userId: 7, email: 'old@fungi.cn', phonenumber: '13800138000', token: 't7' }]));
    answer(fake, {
      '/system/user/searchMyInformation': profile({ email: 'old@fungi.cn' }),
      '/system/user/editMyInformation': { code: 200, msg: '验证邮件已发送', data: { ...RECORD, email: '', pendingEmail: 'new@fungi.cn' } },
    });
    await openPage(Email, '/user/email/email');
    await fill(input(), 'new@fungi.cn');
    await save();
    // Within entry 7 the phone number and token survive; writing the entry anew from the reply
    // would lose the token.
    expect(JSON.parse(fake.storage.getStorageSync('userInfoList') as string)).toEqual([
      { userId: 3, email: 'x@y.cn', token: 't3' },
      { userId: 7, email: '', phonenumber: '13800138000', token: 't7' },
    ]);
    expect(JSON.parse(fake.storage.getStorageSync('userInfo') as string)).toEqual({ userId: 7, email: '' });
    expect(text()).toContain('修改邮箱');
  });
});
