/*
 * Drives the launch code against a fake platform and reads the results from the fake's logs of
 * navigation, requests and toasts. The launch opens a first page straight away, holds SDK `init`
 * calls and sensitive requests until `agreePrivacy` is stored, and looks at that consent again 100
 * ms later, so the clock is faked. SDKs are plain globals: a test has to place them before the
 * interceptor runs, as it wraps only what it finds at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/config';
import { platform } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { definePage } from '@/shell/pages';
import { mountShell } from '@/shell/testing';
import { INTERCEPTED_SDKS, PAGE_LOAD_FAILED_TEXT, createAppObject, isPrivacySensitiveRequest, reportPageLoadFailures, startApp } from './index';

let fp: FakePlatform;
/**
 * The same by-name view of the global object that `setupSDKInterceptor` uses to look up SDKs.
 */
const globals = globalThis as unknown as Record<string, unknown>;

/**
 * Returns the inner mock, not the wrapper. The interceptor later replaces `init` on the object, so
 * a call through the global meets the wrapper, while this mock counts only the calls that got
 * through.
 */
function fakeSdk(name: string, init = vi.fn()) {
  globals[name] = { init };
  return init;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  fp.restore();
  // Globals outlive a test. The record of wrapped SDKs belongs to one app object, so a leftover
  // SDK would be wrapped a second time by the next one.
  for (const name of INTERCEPTED_SDKS) delete globals[name];
  vi.useRealTimers();
});

/**
 * Leaves out the request entries, so that what remains shows any other platform action.
 */
const withoutHttp = () => fp.log.filter((e) => !e.startsWith('http'));

describe('launch', () => {
  it.each([
    {
      who: 'a user neither signed in nor guest',
      storage: {},
      before: ['reLaunch /pages/login/index'],
      after: ['reLaunch /pages/login/index', 'reLaunch /pages/login/index done', 'closeSplashscreen', 'hideTabBar'],
    },
    {
      who: 'a guest without token',
      storage: { isGuest: true },
      before: ['switchTab /pages/index/index'],
      after: ['switchTab /pages/index/index', 'switchTab /pages/index/index done', 'hideTabBar', 'closeSplashscreen'],
    },
    {
      who: 'a signed-in user',
      storage: { token: 'tok' },
      before: ['switchTab /pages/index/index'],
      after: ['switchTab /pages/index/index', 'switchTab /pages/index/index done', 'hideTabBar', 'closeSplashscreen'],
    },
  ])('opens the right first page for $who and keeps the splash until it is shown', async ({ storage, before, after }) => {
    // With `manualNav` a navigation stays pending until `settle()`, which makes the state between
    // the call and the shown page observable.
    fp = installFakePlatform({ storage, manualNav: true });
    startApp(createAppObject());

    // `startApp` does not wait for `isLogin`, which is now stopped at its await. Neither the
    // splash nor the tab bar may have been touched yet.
    expect(fp.log).toEqual(before);
    await fp.nav.settle();
    // The order of the last two entries differs by branch: the home tab hides the tab bar before
    // the splash closes, the login page closes the splash first.
    expect(fp.log).toEqual(after);
  });

  it('notes the platform name from the system information', () => {
    fp = installFakePlatform({ systemInfo: { platform: 'ios' } });
    const app = startApp(createAppObject());
    expect(app.globalData).toEqual({ coinNum: 0, platform: 'ios', _sdkQueue: [] });
  });

  it('with consent stored decides twice and runs an SDK init once', async () => {
    fp = installFakePlatform({ storage: { agreePrivacy: true } });
    const init = fakeSdk('UMAnalytics');
    startApp(createAppObject());
    // Consent is already stored, so the wrapper calls the original directly and queues nothing.
    // The replay at 100 ms therefore has nothing to run, and the count stays at one.
    (globals.UMAnalytics as { init: (k: string) => void }).init('um-key');

    // The second decision is due at 100 ms: at 99 only the first navigation exists, and one more
    // millisecond adds the other. Storage has neither token nor guest flag, so both lead to the
    // login page.
    await vi.advanceTimersByTimeAsync(99);
    expect(fp.nav.calls.map((c) => c.url)).toEqual(['/pages/login/index']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fp.nav.calls.map((c) => c.url)).toEqual(['/pages/login/index', '/pages/login/index']);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith('um-key');
  });

  it('without consent makes no second decision', async () => {
    // A token alone is not consent. The delayed callback returns before `isLogin`, and 500 ms is
    // well past its due time.
    fp = installFakePlatform({ storage: { token: 'tok' } });
    startApp(createAppObject());
    await vi.advanceTimersByTimeAsync(500);
    expect(fp.nav.calls).toHaveLength(1);
  });
});

describe('SDK interception', () => {
  it('holds an init until consent, replays it once with its arguments, then passes calls through', async () => {
    fp = installFakePlatform();
    // The return value tells the two paths apart: a held call gives undefined, a passed one gives
    // "started".
    const init = fakeSdk('TalkingData', vi.fn(() => 'started'));
    const app = startApp(createAppObject());
    const sdk = globals.TalkingData as { init: (...a: unknown[]) => unknown };

    expect(sdk.init('td-app', { channel: 'APP' })).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    // The delayed check has run by now, but without consent it leaves the queue alone.
    expect(init).not.toHaveBeenCalled();
    expect(app.globalData._sdkQueue).toEqual([{ sdk, method: 'init', args: ['td-app', { channel: 'APP' }], name: 'TalkingData' }]);

    // the login hub's consent
    platform.storage.setStorageSync('agreePrivacy', true);
    app.enableSDKs();
    // The first call emptied the queue with `splice(0)`, so this one finds no entries and the init
    // is not repeated.
    app.enableSDKs();
    expect(init.mock.calls).toEqual([['td-app', { channel: 'APP' }]]);
    expect(app.globalData._sdkQueue).toEqual([]);

    expect(sdk.init('later')).toBe('started');
    expect(init.mock.calls).toEqual([['td-app', { channel: 'APP' }], ['later']]);
  });

  it('replays oldest first and goes on past an init that throws', () => {
    fp = installFakePlatform();
    const order: string[] = [];
    fakeSdk('Aegis', vi.fn(() => order.push('Aegis')));
    fakeSdk('Mta', vi.fn(() => {
      throw new Error('no network');
    }));
    fakeSdk('Rangers', vi.fn(() => order.push('Rangers')));
    const app = createAppObject();
    // Called without `startApp`, so no navigation or timer plays a part; consent and replay are
    // driven by hand below.
    app.setupSDKInterceptor();
    for (const name of ['Aegis', 'Mta', 'Rangers']) (globals[name] as { init: () => void }).init();

    platform.storage.setStorageSync('agreePrivacy', true);
    app.enableSDKs();
    // Each queue entry is replayed in its own try block, so the error from Mta is logged and
    // Rangers still runs.
    expect(order).toEqual(['Aegis', 'Rangers']);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('skips absent SDKs and ones without init, and logs one it cannot wrap', () => {
    fp = installFakePlatform();
    // Assigning `init` on a frozen object throws in module code. The interceptor catches that and
    // goes on to the next name; tencentBeacon comes last in the list, so its wrapping proves the
    // loop survived.
    globals.Mta = Object.freeze({ init: () => 'frozen' });
    // An SDK without an `init` function is passed over silently, which is why the single logged
    // error below belongs to Mta.
    globals.Beacon = { start: () => {} };
    const init = fakeSdk('tencentBeacon');
    const app = createAppObject();
    app.setupSDKInterceptor();

    (globals.tencentBeacon as { init: () => void }).init();
    expect(init).not.toHaveBeenCalled();
    expect(app.globalData._sdkQueue.map((e) => e.name)).toEqual(['tencentBeacon']);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});

describe('request interception', () => {
  const tracker = 'https://ulogs.umeng.com/unify_logs';

  it('fails a request to a privacy-sensitive host at once before consent and sends it after', async () => {
    fp = installFakePlatform();
    // This captures the request function in place at the time, so the fake platform has to be
    // installed first.
    createAppObject().interceptNetworkRequests();

    await expect(platform.http.request({ url: tracker, method: 'POST' })).rejects.toEqual({ errMsg: 'request:fail 隐私未同意', statusCode: 403 });
    // A refused request is not queued, unlike an SDK init: after consent the caller has to send it
    // again.
    expect(fp.http.calls).toEqual([]);

    platform.storage.setStorageSync('agreePrivacy', true);
    await platform.http.request({ url: tracker, method: 'POST' });
    expect(fp.http.calls.map((c) => c.url)).toEqual([tracker]);
  });

  it('never holds back the app’s own backend', async () => {
    fp = installFakePlatform();
    createAppObject().interceptNetworkRequests();
    await platform.http.request({ url: config.apiBase + '/getInfo' });
    expect(withoutHttp()).toEqual([]);
    expect(fp.http.calls).toHaveLength(1);
  });

  it.each([
    ['https://api.jpush.cn/v3/push', true],
    ['https://sdk.open.getui.com/api', true],
    ['https://oaid.msa-alliance.cn/cert', true],
    ['https://h5.talkingdata.com/g/d', true],
    ['https://alogus.umeng.com/unify_logs', true],
    ['https://sporvane.example.cn:9999/kelto-api/getInfo', false],
  ])('takes %s as privacy-sensitive: %s', (url, sensitive) => {
    // The check itself reads only the address. The fake is installed because `afterEach` restores
    // it after every test.
    fp = installFakePlatform();
    expect(isPrivacySensitiveRequest(url)).toBe(sensitive);
  });
});

describe('pages that cannot be loaded', () => {
  it('are told with a toast, once for each failed tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fp = installFakePlatform();
    const { router: shellRouter, wrapper } = mountShell([definePage('/pages/x/a', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))]);
    const stop = reportPageLoadFailures(shellRouter);
    // A second registration for the same router does nothing. If it subscribed again, two failed
    // taps would give four toasts instead of two.
    reportPageLoadFailures(shellRouter);
    await expect(shellRouter.reLaunch('/pages/x/a')).rejects.toThrow();
    // The same page fails again on purpose: only the registration is limited to one, not the
    // message.
    await expect(shellRouter.reLaunch('/pages/x/a')).rejects.toThrow();
    expect(fp.ui.toasts.map((t) => t.title)).toEqual([PAGE_LOAD_FAILED_TEXT, PAGE_LOAD_FAILED_TEXT]);
    expect(PAGE_LOAD_FAILED_TEXT).toBe('页面加载失败，请检查网络后重试');
    stop();
    wrapper.unmount();
  });
});
