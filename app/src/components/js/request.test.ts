/*
 * Runs `request` and, through it, `oneClickLogin` against a fake platform and checks what was
 * sent, which toasts and page changes followed, and what remained in storage. The shared `fp`
 * holds the current fake; `setup` replaces it, and the helpers below read its records. A test
 * first prepares storage and the reply, then awaits the call, then inspects `fp`. The clock is
 * faked as well, so the 500 ms duplicate window is measured exactly and moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/config';
import { platform } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { oneClickLogin } from '@/api/account';
import request, { THROTTLED, type RequestMethod } from './request';

let fp: FakePlatform;

/**
 * `beforeEach` has already run this with a stored token; a test that needs other contents calls it
 * again before its first request. The argument replaces the default as a whole, so `setup({})`
 * means no token. The old fake is restored before the next is installed, and `?.` covers the very
 * first run, when there is none.
 */
function setup(storage: Record<string, unknown> = { token: 'tok-stored' }) {
  fp?.restore();
  fp = installFakePlatform({ storage });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The duplicate guard stamps calls with `Date.now()`. With the clock held here, two calls in one
  // test are 0 ms apart unless the test advances the timers.
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
  // New storage for each test also drops the record of the last sent call. Without that, the same
  // path and data used in two tests at this same fixed time would count as a repeat.
  setup();
});

afterEach(() => {
  fp.restore();
  vi.useRealTimers();
});

/**
 * A function rather than a value, because `setup` can replace `fp` within a test. A duration of
 * `undefined` means the client passed none, as it does for the sign-in and "操作成功" toasts.
 */
const toastsOf = () => fp.ui.toasts.map((t) => [t.title, t.duration]);
const navOf = () => fp.nav.calls.map((c) => `${c.op} ${c.url}`);

describe('request', () => {
  describe('reactions to a reply', () => {
    // Fields left out take the defaults in the test's parameter list: a POST to /some/call with a
    // stored token, not a guest, HTTP 200. `status` is the HTTP status, while the code inside
    // `body` is what picks the reaction at HTTP 200.
    type Case = {
      does: string;
      method?: RequestMethod;
      path?: string;
      token?: boolean;
      guest?: boolean;
      status?: number;
      body: unknown;
      toasts: [string, number | undefined][];
      cleared: boolean;
      nav: string[];
    };
    const login = 'reLaunch /pages/login/index';
    const cases: Case[] = [
      { does: 'shows "操作成功" after a successful PUT', method: 'PUT', body: { code: 200 }, toasts: [['操作成功', undefined]], cleared: false, nav: [] },
      { does: 'shows "操作成功" after a PUT answered with 201', method: 'PUT', body: { code: 201 }, toasts: [['操作成功', undefined]], cleared: false, nav: [] },
      { does: 'stays silent after a successful POST', body: { code: 200, msg: '成功' }, toasts: [], cleared: false, nav: [] },
      { does: 'ends a lapsed sign-in (401) with a toast and the login hub', body: { code: 401 }, toasts: [['登录失效', undefined]], cleared: true, nav: [login] },
      { does: 'ends a lapsed sign-in (403) of a guest but keeps the guest on the page', guest: true, body: { code: 403 }, toasts: [['登录失效', undefined]], cleared: true, nav: [] },
      { does: 'sends a user without token to the login hub on 401 without a toast', token: false, body: { code: 401 }, toasts: [], cleared: false, nav: [login] },
      { does: 'does nothing on 401 for a guest without token', token: false, guest: true, body: { code: 401 }, toasts: [], cleared: false, nav: [] },
      { does: 'ends a session ended by the server (409), also in guest mode', guest: true, body: { code: 409, msg: '账号已在别处登录' }, toasts: [['账号已在别处登录', undefined]], cleared: true, nav: [login] },
      { does: 'clears the sign-in on 409 even without a stored token', token: false, body: { code: 409, msg: '会话已结束' }, toasts: [['会话已结束', undefined]], cleared: true, nav: [login] },
      { does: 'shows the message of a failure code for 2000 ms', body: { code: 500, msg: '参数错误' }, toasts: [['参数错误', 2000]], cleared: false, nav: [] },
      { does: 'shows "请求出错了" for a failure code without message', body: { code: 400, msg: '' }, toasts: [['请求出错了', 2000]], cleared: false, nav: [] },
      { does: 'shows nothing for a refused check-in', path: '/points/record/dailyCheckIn', body: { code: 400, msg: '今日已签到' }, toasts: [], cleared: false, nav: [] },
      { does: 'shows "服务器错误" for HTTP 500 whatever the body says', status: 500, body: { code: 500, msg: 'NullPointer' }, toasts: [['服务器错误', 2000]], cleared: false, nav: [] },
      { does: 'shows the message of another HTTP status', status: 404, body: { code: 404, msg: '接口不存在' }, toasts: [['接口不存在', 2000]], cleared: false, nav: [] },
      { does: 'shows "未知错误" for another HTTP status without message', status: 502, body: 'Bad Gateway', toasts: [['未知错误', 2000]], cleared: false, nav: [] },
      { does: 'treats a text body of HTTP 200 as one without code', body: 'OK', toasts: [['请求出错了', 2000]], cleared: false, nav: [] },
      { does: 'takes a sign-in code of a non-200 HTTP status as an ordinary failure', status: 401, body: { code: 401, msg: '未授权' }, toasts: [['未授权', 2000]], cleared: false, nav: [] },
    ];

    it.each(cases)('$does', async ({ method = 'POST', path = '/some/call', token = true, guest = false, status = 200, body, toasts, cleared, nav }) => {
      // `userInfo` is stored in every case, so a cleared sign-in can be seen even where there was
      // no token to lose, as in the 409 case without one.
      setup({ userInfo: '{"userId":7}', ...(token ? { token: 'tok-stored' } : {}), ...(guest ? { isGuest: true } : {}) });
      fp.http.reply(body, status);

      const result = await request(path, method, { a: 1 });

      // A text body comes back wrapped: 'Bad Gateway' becomes `{ data: 'Bad Gateway' }`. Its code
      // is then undefined, which `Number` turns into NaN, so it matches no success or sign-in code
      // and ends in the fallback message.
      expect(result).toEqual(typeof body === 'object' ? body : { data: body });
      expect(toastsOf()).toEqual(toasts);
      expect(fp.ui.toasts.every((t) => t.icon === 'none')).toBe(true);
      expect(fp.storage.map.has('userInfo')).toBe(!cleared);
      expect(fp.storage.map.has('token')).toBe(token && !cleared);
      expect(navOf()).toEqual(nav);
      // The guest mark must outlive a cleared sign-in, since the 401/403 reaction reads it after
      // clearing to decide whether the user stays on the page. A key that is not stored reads as
      // an empty string.
      expect(fp.storage.getStorageSync('isGuest')).toBe(guest ? true : '');
    });

    it.each([
      [{ errMsg: 'request:fail 请求超时' }, '网络请求超时，请稍后重试'],
      [{ errMsg: 'request:fail 网络连接失败（Failed to fetch）' }, '网络连接失败，请检查网络后重试'],
      [{}, '网络连接失败，请检查网络后重试'],
      [new Error('socket hang up'), '网络连接失败，请检查网络后重试'],
    ])('fails the call on a transport failure %o and tells "%s"', async (failure, text) => {
      // `noReplyText` writes the technical detail to the console; the spy keeps that out of the
      // test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      fp.http.fail(failure as { errMsg?: string });

      // `toBe` demands the very same failure object, so a caller can still examine what the
      // platform reported. The empty object has no `errMsg`, hence no detail, and gets the
      // lost-connection text.
      await expect(request('/some/call', 'GET')).rejects.toBe(failure);
      expect(toastsOf()).toEqual([[text, undefined]]);
      expect(fp.nav.calls).toEqual([]);
    });
  });

  describe('what is sent', () => {
    it('sends to the backend base address with the upper-case method, the data and a 60000 ms time-out', async () => {
      // The method is given in lower case to show that it is converted before sending.
      await request('/system/user/editMyInformation', 'put', { nickName: '小林' });

      expect(fp.http.calls).toEqual([
        {
          url: config.apiBase + '/system/user/editMyInformation',
          method: 'PUT',
          header: { 'content-type': 'application/json', 'Channel-Type': 'APP', Authorization: 'Bearer tok-stored' },
          data: { nickName: '小林' },
          timeout: 60000,
        },
      ]);
    });

    it('still sends "Bearer " when no token is stored', async () => {
      setup({});
      await request('/getInfo', 'GET');
      expect(fp.http.lastCall()?.header?.Authorization).toBe('Bearer ');
    });

    // Which routes need no session is the server's to say (api/routes.gen.ts); these are
    // the shapes of path and method that must and must not match one.
    it.each<[RequestMethod, string, boolean]>([
      ['POST', '/appLogin', false],
      ['GET', '/customer/protocols/getAll', false],
      ['POST', '/getOpenId', false],
      ['POST', '/customer/protocols/getAll', true],
      ['POST', '/appLogin/extra', true],
      ['POST', '/appLoginX', true],
      ['GET', '/getInfo', true],
      ['GET', '/identification/manager/getAppInfo/5', true],
      // Served to people not signed in, yet sent with the token the app holds.
      ...['/sendSms', '/forgotSendEmailCode', '/checkForgotCode', '/checkForgotEmailCode', '/resetPassword', '/iosLogin', '/appleVerify', '/wx/sgture']
        .map((path): [RequestMethod, string, boolean] => ['POST', path, true]),
      ...['/appRegisterBefore', '/forgotSendCode', '/appRegister', '/appEmailRegister', '/emailVerification', '/sendEmail', '/openCode', '/wxLogin', '/checkPhoneNumber']
        .map((path): [RequestMethod, string, boolean] => ['POST', path, false]),
    ])('on %s %s carries the Authorization header: %s', async (method, path, carries) => {
      await request(path, method, { x: 1 });
      const header = fp.http.lastCall()?.header ?? {};
      // The route patterns are anchored at both ends and tied to a method. That is why /appLogin
      // goes without the header while /appLogin/extra and /appLoginX carry it, and why GET and
      // POST of /customer/protocols/getAll differ.
      expect('Authorization' in header).toBe(carries);
      expect(header['Channel-Type']).toBe('APP');
    });

    it('puts the handed-in token of oneClickLogin in place of the stored one and leaves storage alone', async () => {
      fp.http.reply({ code: 401 });
      await oneClickLogin({ userId: 3 }, 'tok-other');

      expect(fp.http.lastCall()?.header?.Authorization).toBe('Bearer tok-other');
      // the reaction goes by the stored token, as for any call
      expect(toastsOf()).toEqual([['登录失效', undefined]]);
    });

    it('keeps the stored token when oneClickLogin succeeds', async () => {
      await oneClickLogin({ userId: 3 }, 'tok-other');
      expect(fp.storage.getStorageSync('token')).toBe('tok-stored');
    });
  });

  describe('duplicate guard', () => {
    it.each([
      [0, true],
      [499, true],
      [500, false],
    ])('a repeat %i ms after the last sent call is dropped: %s', async (gap, dropped) => {
      // Awaiting matters: a repeat made while the first call is still on its way would get that
      // call's reply instead of THROTTLED. The client removes a settled call from its in-flight
      // map before this line resumes.
      await request('/forum/complaint', 'POST', { id: 1 });
      vi.advanceTimersByTime(gap);
      const second = await request('/forum/complaint', 'POST', { id: 1 });

      expect(second === THROTTLED).toBe(dropped);
      expect(fp.http.calls).toHaveLength(dropped ? 1 : 2);
    });

    // The calls fall at 0, 499 and 600 ms. The third is 600 ms after the one sent and goes out;
    // had the dropped call renewed the record, the gap would be 101 ms and the third would be
    // dropped too.
    it('counts the window from the last call actually sent, not from a dropped one', async () => {
      await request('/forum/complaint', 'POST', { id: 1 });
      vi.advanceTimersByTime(499);
      expect(await request('/forum/complaint', 'POST', { id: 1 })).toBe(THROTTLED);
      vi.advanceTimersByTime(101);
      const third = await request('/forum/complaint', 'POST', { id: 1 });

      expect(third).toEqual({ code: 200, msg: '操作成功' });
      expect(fp.http.calls).toHaveLength(2);
    });

    type Call = [path: string, method: RequestMethod, data?: unknown];
    // The guard compares path and data but not the method, so a GET followed by a POST with equal
    // data sends one call. Two calls without data count as equal.
    it.each<{ pair: string; first: Call; second: Call; sent: number }>([
      { pair: 'different data', first: ['/a', 'POST', { id: 1 }], second: ['/a', 'POST', { id: 2 }], sent: 2 },
      { pair: 'a different path', first: ['/a', 'POST', { id: 1 }], second: ['/b', 'POST', { id: 1 }], sent: 2 },
      { pair: 'data, then none', first: ['/a', 'GET', { id: 1 }], second: ['/a', 'GET'], sent: 2 },
      { pair: 'no data twice', first: ['/a', 'GET'], second: ['/a', 'GET'], sent: 1 },
      { pair: 'only another method', first: ['/a', 'GET', { id: 1 }], second: ['/a', 'POST', { id: 1 }], sent: 1 },
    ])('with $pair within 500 ms sends $sent call(s)', async ({ first, second, sent }) => {
      await request(...first);
      vi.advanceTimersByTime(100);
      await request(...second);
      expect(fp.http.calls).toHaveLength(sent);
    });

    it('stores the last sent call with its data as JSON text', async () => {
      await request('/a', 'POST', { id: 1, tags: ['x'] });
      expect(fp.storage.getStorageSync('storageRequestObj')).toEqual({ url: '/a', data: '{"id":1,"tags":["x"]}', time: Date.parse('2024-05-01T08:00:00Z') });

      // There is a single record, and the next sent call overwrites it, even 10 ms later. So /a,
      // /b, /a in quick succession would all be sent.
      vi.advanceTimersByTime(10);
      await request('/b', 'GET');
      expect(fp.storage.getStorageSync('storageRequestObj')).toEqual({ url: '/b', time: Date.parse('2024-05-01T08:00:00Z') + 10 });
    });

    it('compares with a record kept from an earlier run of the app', async () => {
      // Nothing is in flight for this call, so the stored record alone, 200 ms old, makes it a
      // repeat.
      setup({ storageRequestObj: { url: '/a', data: '{"id":1}', time: Date.now() - 200 } });
      expect(await request('/a', 'POST', { id: 1 })).toBe(THROTTLED);
      expect(fp.http.calls).toEqual([]);
    });
  });

  describe('order of reactions and caller', () => {
    it('lets a caller toast after await replace the client toast', async () => {
      await request('/userAddress/userAddress', 'PUT', { id: 1 });
      // The client shows its PUT toast before the awaited call completes, so this one comes second
      // and stays as the current toast.
      platform.ui.showToast({ title: '保存成功', icon: 'success' });

      expect(fp.ui.toasts.map((t) => t.title)).toEqual(['操作成功', '保存成功']);
      expect(fp.ui.currentToast?.title).toBe('保存成功');
    });

    it('has requested the relaunch and cleared the sign-in before the caller resumes', async () => {
      fp.http.reply({ code: 409, msg: '账号已在别处登录' });
      const seen: unknown[] = [];

      await request('/getInfo', 'GET').then(() => {
        // Taken at the moment the caller resumes, before its own navigation. Log entries ending in
        // " done" are left out, because the promise is only that the relaunch was requested by
        // then, not that it finished.
        seen.push(fp.storage.map.has('token'), fp.log.filter((entry) => !entry.endsWith(' done')));
        void platform.nav.navigateTo('/pages/user/index');
      });

      expect(seen[0]).toBe(false);
      expect(seen[1]).toEqual(['http GET ' + config.apiBase + '/getInfo', 'toast 账号已在别处登录', 'reLaunch /pages/login/index']);
      expect(navOf()).toEqual(['reLaunch /pages/login/index', 'navigateTo /pages/user/index']);
    });
  });
});
