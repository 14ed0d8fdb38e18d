/*
 * Opens the check-in page on a fake platform with canned server replies, then checks the requests
 * it sent and the text it shows. Opening the page already triggers the check-in and both loads, so
 * replies have to be set up first. The clock stands still at a fixed day, which the expected month
 * values depend on.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, openPage, sent, tap } from '@/shell/testing';
import SignIn from '../signIn.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Only these are faked. Microtasks and `setImmediate` stay real, so awaited replies and promise
  // flushing still make progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so 2 is March: the day is 5 March 2026, the same one that the summary
  // marks as today.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 0, 0));
  // The user record is stored as JSON text, the form in which `storeUser` writes it.
  fake = installFakePlatform({ storage: { token: 'tok-7', userInfo: JSON.stringify({ userId: 7 }) } });
});
afterEach(() => {
  vi.useRealTimers();
  // The tests query the whole document, so content left behind by one page would be found by the
  // next test.
  document.body.innerHTML = '';
  fake.restore();
});

/**
 * In this data `isToday` has three values: false for a past day, true for today and null for a day
 * to come.
 */
const cell = (time: string, isToday: boolean | null, isCheck: boolean, additionalRewards = 0) => ({ time, isToday, isCheck, dailyPoints: 5, additionalRewards });
/**
 * The four cells give one case each: a checked day, today unchecked with 10 extra, a plain coming
 * day, and a coming day with 30 extra.
 */
const SUMMARY = {
  code: 200,
  data: {
    pointsNumber: 40,
    totalNumber: 2,
    threeDayReward: 10,
    sevenDayReward: 30,
    isCheckVOList: [cell('03-04', false, true), cell('03-05', true, false, 10), cell('03-06', null, false), cell('03-07', null, false, 30)],
  },
};
/**
 * One record for each type, with the empty reason and the zero amount put together in the second.
 */
const RECORDS = {
  code: 200,
  data: [
    { pointsReason: '每日签到', createTime: '2026-03-05 09:00:00', recordType: 1, pointsNumber: 5 },
    { pointsReason: '', createTime: '2026-03-04 12:00:00', recordType: 2, pointsNumber: 0 },
    { pointsReason: '调整', createTime: '2026-03-03 12:00:00', recordType: 3, pointsNumber: 2 },
  ],
};

function serve(checkIn: object) {
  answer(fake, {
    '/points/record/dailyCheckIn': checkIn,
    '/points/record/getMonthCheckInNum': SUMMARY,
    '/points/record/getPointsRecordByMonth': RECORDS,
  });
}

describe('check-in page', () => {
  it('checks in once on load with the stored userId, and loads the month from its start', async () => {
    serve({ code: 200, data: { rewardsNum: 0 } });
    await openPage(SignIn, '/coinMall/signIn/signIn');
    const calls = sent(fake);
    // Filtering instead of finding makes a repeated check-in fail the test.
    expect(calls.filter(([p]) => p === '/points/record/dailyCheckIn')).toEqual([['/points/record/dailyCheckIn', { userId: 7 }]]);
    expect(calls.find(([p]) => p === '/points/record/getPointsRecordByMonth')?.[1]).toEqual({ time: '2026-03', typeName: '全部', queryType: 1, monthTime: '2026-03-01 00:00:00' });
  });

  it.each([
    [{ code: 200, data: { rewardsNum: 15 } }, true],
    [{ code: 200, data: { rewardsNum: 0 } }, false],
    [{ code: 200, data: {} }, false],
    [{ code: 400, msg: '今日已签到' }, false],
  ])('opens the reward pop-up for %j: %s', async (reply, shown) => {
    serve(reply);
    await openPage(SignIn, '/coinMall/signIn/signIn');
    // Only a reward above zero opens the pop-up, so 15 shows "+15菌币", while 0, a missing number
    // and a refused check-in show nothing.
    expect(document.body.textContent?.includes('+15菌币') ?? false).toBe(shown);
    if (shown) {
      await tap('开心收下');
      // The closed pop-up stays in the document and is merely hidden, so its display style is
      // checked, not its absence.
      expect(document.querySelector<HTMLElement>('.sign-in__reward')?.style.display).toBe('none');
    }
    // Holds for the refused reply as well: an already used check-in on load must not bother the
    // user with a toast.
    expect(fake.ui.toasts).toEqual([]);
  });

  it('shows the run, the rule line and a label per day cell', async () => {
    serve({ code: 200, data: { rewardsNum: 0 } });
    await openPage(SignIn, '/coinMall/signIn/signIn');
    expect(document.querySelector('.sign-in__balance')?.textContent).toBe('40');
    expect(document.querySelector('.sign-in__days')?.textContent).toBe('已连续签到 2天');
    expect(document.querySelector('.sign-in__rule')?.textContent).toBe('连续3天签到奖励10菌币，连续7天签到奖励30菌币');
    const cells = Array.from(document.querySelectorAll('.sign-in__cell'));
    // Taking the base class away leaves just the state class, which is empty for the coming days.
    expect(cells.map((c) => [c.querySelector('.sign-in__label')?.textContent, c.querySelector('.sign-in__extra')?.textContent ?? null, c.className.replace('sign-in__cell', '').trim()])).toEqual([
      ['已签', null, 'is-done'], ['未签', '+10', 'is-today'], ['03-06', null, ''], ['03-07', '+30', ''],
    ]);
  });

  it('shows each record with its sign, "--" for an empty reason, amount or other type', async () => {
    serve({ code: 200, data: { rewardsNum: 0 } });
    await openPage(SignIn, '/coinMall/signIn/signIn');
    const rows = Array.from(document.querySelectorAll('.sign-in__record')).map((r) => [r.querySelector('.sign-in__reason')?.textContent, r.querySelector('.sign-in__amount')?.textContent?.trim()]);
    // Sign and amount are joined: type 2 with amount 0 gives "-" and "--", thus "---", and type 3
    // gives "--" before its 2, thus "--2".
    expect(rows).toEqual([['每日签到', '+5'], ['--', '---'], ['调整', '--2']]);
  });

  it('reloads the records with the chosen type and goes to the mall', async () => {
    serve({ code: 200, data: { rewardsNum: 0 } });
    await openPage(SignIn, '/coinMall/signIn/signIn');
    // The type filter is found by position, as the second button, so reordering the filters breaks
    // this step.
    (document.querySelectorAll('.sign-in__filters button')[1] as HTMLElement).click();
    await flushPromises();
    (Array.from(document.querySelectorAll('.van-picker-column__item')).find((o) => o.textContent?.trim() === '支出') as HTMLElement).click();
    await flushPromises();
    (document.querySelector('.van-popup--bottom .van-picker__confirm') as HTMLElement)?.click();
    await flushPromises();
    // Opening the page already sent one records request with type 1, so the last one is the result
    // of the choice.
    expect(sent(fake).filter(([p]) => p === '/points/record/getPointsRecordByMonth').at(-1)?.[1]).toMatchObject({ typeName: '支出', queryType: 3 });
    await tap('去商城 ›');
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/coinMall/mall/mall' });
  });
});
