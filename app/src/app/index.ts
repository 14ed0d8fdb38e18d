import { platform } from '@/platform';
import { startPermissionListener } from '@/components/utils/perListener';
import { HOME_TAB, LOGIN_PAGE } from '@/shell/pages';
import { router, type Router } from '@/shell/router';
import { isGuest, storedToken } from './session';
import { INTERCEPTED_SDKS, PRIVACY_HELD_FAILURE, isPrivacySensitiveRequest } from './privacy';

export { PRIVACY_SENSITIVE_HOSTS, INTERCEPTED_SDKS, isPrivacySensitiveRequest } from './privacy';

export { HOME_TAB, LOGIN_PAGE };
/** Told when a page's code did not arrive, so a tap is never answered with nothing. */
export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** Tells the user about pages that could not be loaded; returns the unsubscribe. */
const reporting = new WeakSet<Router>();

export function reportPageLoadFailures(shellRouter: Router = router): () => void {
  if (reporting.has(shellRouter)) return () => undefined;
  reporting.add(shellRouter);
  const stop = shellRouter.onLoadFailure((path, error) => {
    console.warn(`shell: the page ${path} could not be loaded`, error);
    platform.ui.showToast({ title: PAGE_LOAD_FAILED_TEXT, icon: 'none', duration: 2000 });
  });
  return () => {
    stop();
    reporting.delete(shellRouter);
  };
}

/** Delay of the launch's second look at the stored privacy consent. */
export const CONSENT_CHECK_DELAY_MS = 100;

type SdkInit = (...args: unknown[]) => unknown;
type Sdk = { init: SdkInit };

/** An SDK initialisation held back until privacy consent. */
export interface SdkQueueEntry {
  sdk: Sdk;
  method: 'init';
  args: unknown[];
  name: string;
}

export interface GlobalData {
  /** Slot for the coin balance; the pages that show it fetch it themselves. */
  coinNum: number;
  /** "android", "ios" or "web", set at launch. */
  platform: string;
  _sdkQueue: SdkQueueEntry[];
}

export interface AppObject {
  globalData: GlobalData;
  isLogin(token: string): Promise<void>;
  setupSDKInterceptor(): void;
  enableSDKs(): void;
  interceptNetworkRequests(): void;
  isPrivacySensitiveRequest(url: string): boolean;
}

const hasConsent = (): boolean => Boolean(platform.storage.getStorageSync('agreePrivacy'));

export function createAppObject(): AppObject {
  // The SDK's own init behind each wrapper, so a replay runs it even if consent was lost.
  const originals = new Map<Sdk, SdkInit>();

  const appObject: AppObject = {
    globalData: { coinNum: 0, platform: '', _sdkQueue: [] },

    /** Opens the home tab for a guest or a signed-in user, the login hub otherwise. */
    async isLogin(token) {
      try {
        if (isGuest() || token) {
          await platform.nav.switchTab(HOME_TAB);
          platform.nav.hideTabBar();
        } else {
          await platform.nav.reLaunch(LOGIN_PAGE);
          platform.splash.closeSplashscreen();
          platform.nav.hideTabBar();
          return;
        }
      } catch (error) {
        // never leave the splash screen over a page that failed to open
        console.error('launch: the first page could not be opened', error);
      }
      platform.splash.closeSplashscreen();
    },

    setupSDKInterceptor() {
      appObject.globalData._sdkQueue ??= [];
      const globals = globalThis as unknown as Record<string, unknown>;
      for (const name of INTERCEPTED_SDKS) {
        try {
          const sdk = globals[name] as Sdk | undefined;
          if (!sdk || typeof sdk.init !== 'function' || originals.has(sdk)) continue;
          const original = sdk.init;
          originals.set(sdk, original);
          sdk.init = (...args: unknown[]) => {
            if (hasConsent()) return original.apply(sdk, args);
            appObject.globalData._sdkQueue.push({ sdk, method: 'init', args, name });
            return undefined;
          };
        } catch (error) {
          console.error(`privacy: could not hold back ${name}.init`, error);
        }
      }
    },

    enableSDKs() {
      const held = appObject.globalData._sdkQueue.splice(0);
      for (const entry of held) {
        try {
          const run = originals.get(entry.sdk) ?? entry.sdk[entry.method];
          run.apply(entry.sdk, entry.args);
        } catch (error) {
          console.error(`privacy: replaying ${entry.name}.${entry.method} failed`, error);
        }
      }
    },

    interceptNetworkRequests() {
      const send = platform.http.request;
      platform.http.request = (options) => {
        if (isPrivacySensitiveRequest(options.url) && !hasConsent()) return Promise.reject({ ...PRIVACY_HELD_FAILURE });
        return send(options);
      };
    },

    isPrivacySensitiveRequest,
  };
  return appObject;
}

let current: AppObject | undefined;

/** The app object that every page reads global data from. */
export function getApp(): AppObject {
  current ??= createAppObject();
  return current;
}

/**
 * The launch: platform name, first launch decision, request and SDK interception, and
 * 100 ms later a second decision and the SDK replay when consent is already stored.
 */
export function startApp(appObject: AppObject = getApp()): AppObject {
  // Before anything else, so that no permission request of the launch goes unexplained.
  startPermissionListener();
  appObject.globalData.platform = platform.device.getSystemInfoSync().platform;
  reportPageLoadFailures();
  void appObject.isLogin(storedToken());
  appObject.interceptNetworkRequests();
  appObject.setupSDKInterceptor();
  setTimeout(() => {
    if (!hasConsent()) return;
    void appObject.isLogin(storedToken());
    appObject.enableSDKs();
  }, CONSENT_CHECK_DELAY_MS);
  return appObject;
}
