/*
 * Answers what the app runs on and gives a short haptic tap. The platform name comes from the
 * native shell when there is one and otherwise from the user agent, while the system text is read
 * from the user agent in both cases.
 */
import { isNative, nativePlatform } from './native';
import type { DeviceModule, PlatformName, SystemInfo } from './types';

export const APP_VERSION = '1.0.0';
export const APP_VERSION_CODE = 108;

function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** "Android 13", "iOS 17.4", or the browser's own platform text. */
export function systemFromUserAgent(ua: string): string {
  const android = /Android\s([\d.]+)/i.exec(ua);
  if (android) return `Android ${android[1]}`;
  // "CPU iPhone OS 17_4 like Mac OS X" gives 17 and 4 with no third group, so the filter below
  // yields "iOS 17.4"; "16_7_2" yields "iOS 16.7.2".
  const ios = /OS\s(\d+)[_.](\d+)(?:[_.](\d+))?\slike Mac OS X/i.exec(ua);
  if (ios) return `iOS ${[ios[1], ios[2], ios[3]].filter(Boolean).join('.')}`;
  return (typeof navigator !== 'undefined' && navigator.platform) || 'unknown';
}

function currentPlatform(): PlatformName {
  if (isNative()) {
    const name = nativePlatform();
    // A native name other than these two is reported as web.
    return name === 'android' || name === 'ios' ? name : 'web';
  }
  // In a phone browser the page is still on that phone's system.
  return platformFromUserAgent(navigator.userAgent);
}

export const device: DeviceModule = {
  async vibrateShort() {
    if (isNative()) {
      const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
      await Haptics.impact({ style: ImpactStyle.Light });
      return;
    }
    // Does nothing in browsers that lack the vibration API.
    navigator.vibrate?.(15);
  },
  getSystemInfoSync(): SystemInfo {
    return {
      platform: currentPlatform(),
      system: systemFromUserAgent(navigator.userAgent),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
    };
  },
};
