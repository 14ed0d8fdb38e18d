/*
 * Runs the coin ledger, the check-in and points routes and the admin commands against one built
 * app and its database. One mutable clock drives both the app and a coins service created here, so
 * a test travels in time by assigning to it before the next call. Tests act through that service
 * or through HTTP requests, then read balances and ledger entries back to see what was really
 * written. The database is shared by the whole run, so each test signs in its own user and puts
 * that user's id into its ledger keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands.js';
import { balanceOf } from '../src/db/repos/coins.js';
import { createCoinsService, type CoinsService } from '../src/modules/points/service.js';
import { chinaDayStartOf } from '../src/util/time.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

/**
 * Milliseconds, the unit of the clock, so hours can be added to it directly.
 */
const HOUR = 60 * 60 * 1000;
/** 10:00 in China on a given day. */
const chinaMorning = (day: string) => chinaDayStartOf(day)! + 10 * HOUR;
/**
 * Tests leave this wherever they last set it. A test whose result depends on the date has to set
 * it first, before signing in.
 */
let clock = chinaMorning('2026-03-02');
let h: Harness;
let coins: CoinsService;

// Both closures read the variable at each call. Passing the value of clock instead would freeze
// time at the first date.
beforeAll(async () => {
  h = await build({ now: () => clock });
  coins = createCoinsService({ db: h.db, clock: { now: () => clock } });
});
afterAll(() => h.close());

/**
 * Ordering by id gives the entries in the order they were inserted, which the expected lists below
 * rely on.
 */
async function entries(userId: number) {
  return h.db.kysely.selectFrom('coin_entries').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

describe('coins ledger', () => {
  it('awards once per key, however often it is asked', async () => {
    const { userId } = await signedInUser(h);
    const grant = { amount: 30, reason: '发帖', key: `post:${userId}:1`, getWay: 2 as const };
    // All twenty calls share one key and run together. Promise.all also requires that none of them
    // rejects: a repeat resolves with applied false instead of throwing.
    const results = await Promise.all(Array.from({ length: 20 }, () => coins.award(userId, grant)));
    expect(results.filter((r) => r.applied)).toHaveLength(1);
    expect(await coins.balance(userId)).toBe(30);
    expect(await entries(userId)).toHaveLength(1);
  });

  // Taking 11 from a balance of 10 would leave -1, so both ways of taking coins must refuse. The
  // award must then be the sole entry, which shows that a refused call leaves no trace in the
  // ledger.
  it.each([
    ['spend', (c: CoinsService, id: number, key: string) => c.spend(id, { amount: 11, reason: '兑换商品', key })],
    ['hold', (c: CoinsService, id: number, key: string) => c.hold(id, { amount: 11, reason: '兑换商品', key })],
  ])('refuses a %s below 0 and writes nothing', async (_name, take) => {
    const { userId } = await signedInUser(h);
    await coins.award(userId, { amount: 10, reason: '评论', key: `c:${userId}`, getWay: 1 });
    await expect(take(coins, userId, `order:${userId}`)).rejects.toMatchObject({ code: 400, message: '菌币不足' });
    expect(await balanceOf(h.db.kysely, userId)).toBe(10);
    expect((await entries(userId)).map((e) => e.amount)).toEqual([10]);
  });

  it('lets concurrent spends of one balance take it only as far as 0', async () => {
    const { userId } = await signedInUser(h);
    await coins.award(userId, { amount: 100, reason: '拉新会员', key: `i:${userId}`, getWay: 6 });
    // Each spend has its own key, so only the balance can stop it: 100, 70, 40, 10, and a fourth
    // would need 20 more than is left. allSettled is needed because 27 of the 30 calls reject.
    const tries = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => coins.spend(userId, { amount: 30, reason: '兑换商品', key: `o:${userId}:${i}` })),
    );
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(3);
    expect(await coins.balance(userId)).toBe(10);
  });

  it('returns a hold once, and nothing for a key that took nothing', async () => {
    const { userId } = await signedInUser(h);
    await coins.award(userId, { amount: 50, reason: '分享', key: `s:${userId}`, getWay: 4 });
    // The hold takes its 40 coins at once, 50 to 10. Its key is what the return names later; no
    // amount is passed back, so the 40 must come from the hold's own entry.
    await coins.hold(userId, { amount: 40, reason: '兑换商品', key: `order:A${userId}:hold`, ref: `A${userId}` });
    expect(await coins.balance(userId)).toBe(10);
    // Three returns race for the same hold. One brings the balance back to 50; if each were
    // applied it would reach 130.
    const back = await Promise.all([1, 2, 3].map(() => coins.return(userId, { key: `order:A${userId}:hold`, reason: '订单取消退还' })));
    expect(back.filter((r) => r?.applied)).toHaveLength(1);
    expect(await coins.balance(userId)).toBe(50);
    // This key exists but belongs to an award, which took no coins, so there is nothing to give
    // back. The key on the next line was never used. Both give null rather than an error.
    expect(await coins.return(userId, { key: `s:${userId}`, reason: 'x' })).toBeNull();
    expect(await coins.return(userId, { key: 'order:none:hold', reason: 'x' })).toBeNull();
    // Amounts are signed, negative for coins taken, and balance_after is the running sum: 50, then
    // 50 - 40 = 10, then 10 + 40 = 50.
    expect((await entries(userId)).map((e) => [e.kind, e.amount, e.balance_after])).toEqual([
      ['award', 50, 50],
      ['hold', -40, 10],
      ['return', 40, 50],
    ]);
  });

  it('keeps the balance at 0 or more even when written around the ledger', async () => {
    const { userId } = await signedInUser(h);
    await coins.award(userId, { amount: 5, reason: '评论', key: `d:${userId}`, getWay: 1 });
    // The update goes straight to the table and skips the coins service, so the refusal has to
    // come from the database itself.
    await expect(h.db.kysely.updateTable('coin_balances').set({ balance: -1 }).where('user_id', '=', userId).execute()).rejects.toThrow();
  });
});

/**
 * The HTTP status must be 200 even for a refused request; success or refusal is told by the code
 * field of the body, which callers check themselves.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: object) {
  const res = await h.app.inject({ method, url: `/kelto-api${url}`, payload, headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json();
}
/**
 * The body carries a fixed userId of 1, while the tests look for the check-in under the user the
 * token belongs to.
 */
const checkIn = (token: string) => call('POST', '/points/record/dailyCheckIn', token, { userId: 1 });
const summary = async (token: string) => (await call('GET', '/points/record/getMonthCheckInNum', token)).data;

describe('POST /points/record/dailyCheckIn', () => {
  it('gives 200 concurrent check-ins of one user one check-in, one entry and one reward', async () => {
    const { userId, token } = await signedInUser(h);
    const replies = await Promise.all(Array.from({ length: 200 }, () => checkIn(token)));
    const granted = replies.filter((r) => r.code === 200);
    // Comparing the whole filtered list checks two things at once: exactly one reply succeeded,
    // and it carried the daily reward with a run of one day.
    expect(granted).toEqual([{ code: 200, msg: '签到成功', data: { rewardsNum: h.settings.checkIn.daily, totalNumber: 1 } }]);
    // The set folds the other 199 replies into one text, so a single refusal with another code or
    // message would fail the test.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['400 今日已签到']));
    expect(await entries(userId)).toHaveLength(1);
    expect(await h.db.kysely.selectFrom('check_ins').select('day').where('user_id', '=', userId).execute()).toHaveLength(1);
    expect(await balanceOf(h.db.kysely, userId)).toBe(h.settings.checkIn.daily);
  });

  // The two check-ins are two minutes apart, at 15:59 and 16:01 UTC on 9 March. Days counted in
  // UTC would put both on one day and refuse the second.
  it('counts days in China time: 23:59 and 00:01 there are two days', async () => {
    const start = chinaDayStartOf('2026-03-10')!;
    clock = start - HOUR;
    const { token } = await signedInUser(h);
    clock = start - 60 * 1000;
    expect((await checkIn(token)).code).toBe(200);
    clock = start + 60 * 1000;
    expect(await checkIn(token)).toMatchObject({ code: 200, data: { totalNumber: 2 } });
  });

  it('adds the run rewards on the 3rd and 7th day and starts a new run after a gap', async () => {
    clock = chinaMorning('2026-04-01');
    const { token } = await signedInUser(h);
    const { daily, threeDay, sevenDay } = h.settings.checkIn;
    const rewards: number[] = [];
    // 04-09 is left out on purpose. 04-03 and 04-07 are the 3rd and 7th days in a row and earn the
    // extra; 04-10 follows the gap, so it earns the daily reward alone.
    for (const day of ['04-01', '04-02', '04-03', '04-04', '04-05', '04-06', '04-07', '04-08', '04-10']) {
      clock = chinaMorning(`2026-${day}`);
      rewards.push((await checkIn(token)).data.rewardsNum);
    }
    expect(rewards).toEqual([daily, daily, daily + threeDay, daily, daily, daily, daily + sevenDay, daily, daily]);
  });
});

describe('GET /points/record/getMonthCheckInNum', () => {
  it('shows the seven days of the current run with today\'s place, the run and the balance', async () => {
    clock = chinaMorning('2026-05-04');
    const { token } = await signedInUser(h);
    const { daily, threeDay, sevenDay } = h.settings.checkIn;
    for (const day of ['05-04', '05-05']) {
      clock = chinaMorning(`2026-${day}`);
      await checkIn(token);
    }
    clock = chinaMorning('2026-05-06');
    // Today is not checked in yet, but yesterday was, so the run still stands at 2.
    const before = await summary(token);
    expect(before).toMatchObject({ pointsNumber: 2 * daily, totalNumber: 2, threeDayReward: threeDay, sevenDayReward: sevenDay });
    // The list starts on the first day of the run, not today. isToday has three states: false for
    // past days, true for today, null for days to come. The extras sit at the 3rd and 7th places
    // whether or not the day has been reached.
    expect(before.isCheckVOList.map((c: { time: string; isToday: boolean | null; isCheck: boolean; additionalRewards: number }) =>
      [c.time, c.isToday, c.isCheck, c.additionalRewards])).toEqual([
      ['05-04', false, true, 0], ['05-05', false, true, 0], ['05-06', true, false, threeDay], ['05-07', null, false, 0],
      ['05-08', null, false, 0], ['05-09', null, false, 0], ['05-10', null, false, sevenDay],
    ]);
    await checkIn(token);
    expect(await summary(token)).toMatchObject({ pointsNumber: 3 * daily + threeDay, totalNumber: 3 });
    // 05-07 and 05-08 were missed, so the run of 3 is over: the count falls to 0 and the list
    // starts again from today.
    clock = chinaMorning('2026-05-09');
    const broken = await summary(token);
    expect(broken.totalNumber).toBe(0);
    expect(broken.isCheckVOList[0]).toMatchObject({ time: '05-09', isToday: true, isCheck: false });
  });
});

describe('coin records', () => {
  it('lists a month\'s income and spending, newest first, filtered by type', async () => {
    clock = chinaMorning('2026-06-01');
    const { userId, token } = await signedInUser(h);
    await checkIn(token);
    clock += HOUR;
    await coins.spend(userId, { amount: 3, reason: '兑换商品', key: `o:${userId}:june` });
    // One minute into July in China is still 30 June in UTC. The check-in made here must stay out
    // of the June list below.
    clock = chinaDayStartOf('2026-07-01')! + 60 * 1000;
    await checkIn(token);
    // The body is spread last, so a case overrides just the fields it names. queryType 1 lists
    // both directions, 2 income and 3 spending.
    const june = (body: object) => call('POST', '/points/record/getPointsRecordByMonth', token, { time: '2026-06', typeName: '全部', queryType: 1, monthTime: '2026-06-01 00:00:00', ...body });
    const all = await june({});
    expect(all, JSON.stringify(all)).toMatchObject({ code: 200 });
    // A spend is shown as a positive 3, with recordType 2 giving the direction. The times are
    // China time, 10:00 for the check-in and one hour later for the spend.
    expect(all.data).toEqual([
      { pointsReason: '兑换商品', createTime: '2026-06-01 11:00:00', recordType: 2, pointsNumber: 3 },
      { pointsReason: '每日签到', createTime: '2026-06-01 10:00:00', recordType: 1, pointsNumber: h.settings.checkIn.daily },
    ]);
    expect((await june({ queryType: 2 })).data.map((r: { recordType: number }) => r.recordType)).toEqual([1]);
    expect((await june({ queryType: 3 })).data.map((r: { recordType: number }) => r.recordType)).toEqual([2]);
    expect(await june({ monthTime: '2026-13-01 00:00:00' })).toMatchObject({ code: 400, msg: '月份格式不正确' });
  });

  it('pages the coins earned in a month by way', async () => {
    clock = chinaMorning('2026-08-03');
    const { userId, token } = await signedInUser(h);
    // Together with the check-in below this makes 26 earned entries, so with pages of 20 the
    // second page holds 6.
    for (let i = 0; i < 25; i++) await coins.award(userId, { amount: 2, reason: '评论', key: `cm:${userId}:${i}`, getWay: 1 });
    await checkIn(token);
    const page = (body: object) => call('POST', '/points/record/getAppPointsGetList', token, { pageNum: 1, pageSize: 20, monthTime: '2026-08-01 00:00:00', getWay: '', proType: '', monthTimeValue: '2026-08', ...body });
    expect(await page({})).toMatchObject({ code: 200, total: 26 });
    expect((await page({ pageNum: 2 })).rows).toHaveLength(6);
    expect(await page({ getWay: '5' })).toMatchObject({ total: 1, rows: [{ pointsReason: '每日签到', getWay: 5 }] });
    expect(await page({ monthTime: '2026-09-01 00:00:00' })).toMatchObject({ total: 0, rows: [] });
    // A way the route does not accept is an error, unlike an accepted way with no entries, which
    // gives an empty page.
    expect((await page({ getWay: '9' })).code).toBe(400);
  });

  describe('counts of the coins earned', () => {
    // September: 12 awards of way 2, 3 of way 4, two spends and a returned hold; October: 4 awards of way 2.
    let token = '';
    // The amounts 1 to 19 are all different, so an amount in an expected page identifies its
    // entry. Each award is an hour after the one before, which fixes the newest-first order; the
    // 15th falls at 01:00 on 3 September, still inside the month.
    beforeAll(async () => {
      clock = chinaMorning('2026-09-01');
      const user = await signedInUser(h);
      const award = (n: number, way: 2 | 4) => coins.award(user.userId, { amount: n, reason: '评论', key: `count:${user.userId}:${n}`, getWay: way });
      for (let n = 1; n <= 15; n++) {
        clock = chinaMorning('2026-09-02') + n * HOUR;
        await award(n, n % 5 === 0 ? 4 : 2);
      }
      await coins.spend(user.userId, { amount: 1, reason: '兑换商品', key: `count:${user.userId}:s1` });
      await coins.spend(user.userId, { amount: 1, reason: '兑换商品', key: `count:${user.userId}:s2` });
      await coins.hold(user.userId, { amount: 2, reason: '兑换商品', key: `count:${user.userId}:h` });
      // The return adds 2 coins to the balance but is not counted as earned: the September total
      // stays 15, not 16.
      await coins.return(user.userId, { key: `count:${user.userId}:h`, reason: '订单取消退还' });
      for (let n = 16; n <= 19; n++) {
        clock = chinaMorning('2026-10-05') + n * HOUR;
        await award(n, 2);
      }
      token = (await h.app.sessions.createSession(user.userId)).token;
    });
    const september = '2026-09-01 00:00:00';
    // Way 4 holds amounts 5, 10 and 15, so its second page of 2 is just 5. A page past the end is
    // empty but still reports the full total: page 9 of size 2 would skip 16 of 15 entries. In the
    // last row 12 September and 4 October awards make 16, leaving one for page 2 of 15.
    it.each([
      [{ monthTime: september }, 15, [15, 14, 13, 12, 11, 10, 9, 8, 7, 6]],
      [{ monthTime: september, pageNum: 2 }, 15, [5, 4, 3, 2, 1]],
      [{ monthTime: september, pageNum: 3 }, 15, []],
      [{ monthTime: september, pageNum: 9, pageSize: 2 }, 15, []],
      [{ monthTime: september, getWay: '2' }, 12, [14, 13, 12, 11, 9, 8, 7, 6, 4, 3]],
      [{ monthTime: september, getWay: 4, pageNum: 2, pageSize: 2 }, 3, [5]],
      [{ monthTime: september, getWay: '4', pageNum: 3, pageSize: 2 }, 3, []],
      [{ monthTime: september, getWay: '6' }, 0, []],
      [{ monthTime: '' }, 19, [19, 18, 17, 16, 15, 14, 13, 12, 11, 10]],
      [{ monthTime: '', getWay: '2', pageNum: 2, pageSize: 15 }, 16, [1]],
    ])('%j: %d in all, this page\'s amounts %j', async (body, total, amounts) => {
      const reply = await call('POST', '/points/record/getAppPointsGetList', token, { pageNum: 1, pageSize: 10, getWay: '', ...body });
      expect(reply).toMatchObject({ code: 200, msg: '查询成功', total });
      expect(reply.rows.map((r: { pointsNumber: number }) => r.pointsNumber)).toEqual(amounts);
      // Object.keys keeps order, so this fixes the order of the fields as well as their names. An
      // empty page has no row to look at; the fallback object lets those cases pass.
      expect(Object.keys(reply.rows[0] ?? { id: 0, pointsReason: '', createTime: '', pointsNumber: 0, getWay: 0 })).toEqual(['id', 'pointsReason', 'createTime', 'pointsNumber', 'getWay']);
    });
  });
});

describe('npm run admin -- coins grant / notice', () => {
  it('gives an account coins with a coin notice, and sends a system notice', async () => {
    const { userId } = await signedInUser(h);
    expect(await runAdminCommand(h.db, ['coins', 'grant', String(userId), '120', '--reason', '活动奖励'])).toMatchObject({ status: 0 });
    expect(await balanceOf(h.db.kysely, userId)).toBe(120);
    // The refused grant must not leave a notice either: the list compared below has room for the
    // two successful commands only.
    expect(await runAdminCommand(h.db, ['coins', 'grant', String(userId), '-5'])).toMatchObject({ status: 1 });
    // The script element is dropped together with its text, while the paragraph is kept as
    // written.
    expect(await runAdminCommand(h.db, ['notice', String(userId), '--title', '停机维护', '--html', '<p>周日 2:00</p><script>x</script>'])).toMatchObject({ status: 0 });
    const notices = await h.db.kysely.selectFrom('notices').select(['message_type', 'title', 'content_html']).where('user_id', '=', userId).orderBy('id').execute();
    expect(notices).toEqual([
      { message_type: 1, title: '菌币到账', content_html: '<p>活动奖励：您获得 120 菌币，当前余额 120 菌币。</p>' },
      { message_type: 0, title: '停机维护', content_html: '<p>周日 2:00</p>' },
    ]);
  });
});
