/*
 * Checks the device, splash and app modules against the test page's own window and document. Each
 * test sets up the user agent, the markup or the clock it needs, and the shared cleanup restores
 * real timers, spies and an empty body so that nothing leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, CLOSED_NOTICE } from './app';
import { device, systemFromUserAgent } from './device';
import { splash } from './splash';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('device.getSystemInfoSync', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android', 'Android 13'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS 17.4'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'web', undefined],
  ])('reads the platform of %s as %s', (ua, name, system) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    const info = device.getSystemInfoSync();
    expect(info).toMatchObject({ platform: name, appVersion: '1.0.0', appVersionCode: 108, windowWidth: window.innerWidth });
    // The desktop row gives no system text, so only its platform name is checked.
    if (system) expect(systemFromUserAgent(ua)).toBe(system);
  });
});

describe('splash.closeSplashscreen', () => {
  it('fades the splash element out and then removes it', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="splash"></div><main></main>';
    splash.closeSplashscreen();
    // The element must still be there right after the call, already transparent; it goes once the
    // fade time has passed.
    expect(document.getElementById('splash')!.style.opacity).toBe('0');
    vi.advanceTimersByTime(300);
    expect(document.getElementById('splash')).toBeNull();
    expect(document.querySelector('main')).not.toBeNull();
  });
});

describe('app.quit', () => {
  it('in a browser tab that stays open, replaces the page with a closed notice', () => {
    vi.useFakeTimers();
    // A close that does nothing plays the tab that stays open, which is the case where the notice
    // has to appear.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app">首页</div>';
    app.quit();
    vi.advanceTimersByTime(100);
    expect(close).toHaveBeenCalled();
    expect(document.body.textContent).toBe(CLOSED_NOTICE);
  });
});
