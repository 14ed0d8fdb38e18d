// Runtime permissions. Only Android asks the user for each permission while the app runs;
// every permission request of the app goes through `request` here, so the listener set
// with `setRequestListener` is told before and after each system dialog.
//
// In the Android shell the work is done by the small `SporvanePermissions` plugin of the
// generated project (app/android), because no kept plugin tells whether the system would
// still explain a permission or reports its own dialog; the settings screen opens through
// capacitor-native-settings. iOS and browsers ask for a permission when a feature is first
// used (the camera, the album), so there this module has nothing to ask: `asksAtRunTime()`
// is false and every permission counts as granted.
//
// A development stand-in simulates Android in a browser (dialogs from the app's own modal,
// answers kept for the page's life). It is switched on only by the development setting
// `sporvane:dev-android-permissions` in localStorage and never inside the phone shell.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platform } from './index';
import { isNative, nativePlatform } from './native';

export type PermissionState = 'granted' | 'denied';

/** The system's answer to one request: every requested permission with its state. */
export type PermissionResults = Record<string, PermissionState>;

export interface PermissionRequestListener {
  /** The system is about to show its dialog for these permissions. */
  onRequest(permissions: string[]): void;
  /** The system dialog has closed. */
  onResult(results: PermissionResults): void;
}

export interface PermissionsModule {
  /** True where the system asks the user for permissions at run time (Android). */
  asksAtRunTime(): boolean;
  /** Android's API level (the system's version code); 0 elsewhere. */
  systemVersionCode(): Promise<number>;
  check(permission: string): Promise<boolean>;
  /** Rejects when the request itself fails. */
  request(permissions: string[]): Promise<PermissionResults>;
  /** Whether the system would still explain the permission (false after "don't ask again"). */
  shouldShowRationale(permission: string): Promise<boolean>;
  /** At most one listener; null removes it. */
  setRequestListener(listener: PermissionRequestListener | null): void;
  /** Opens the system's application-details screen of this app. */
  openAppSettings(): Promise<void>;
}

// ---- Android shell ------------------------------------------------------------------

interface NativePermissionsPlugin {
  check(options: { permission: string }): Promise<{ granted: boolean }>;
  request(options: { permissions: string[] }): Promise<{ results: PermissionResults }>;
  shouldShowRationale(options: { permission: string }): Promise<{ value: boolean }>;
  addListener(event: 'beforeRequest', listener: (event: { permissions: string[] }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'afterRequest', listener: (event: { results: PermissionResults }) => void): Promise<PluginListenerHandle>;
}

let nativePlugin: NativePermissionsPlugin | undefined;
const native = (): NativePermissionsPlugin => (nativePlugin ??= registerPlugin<NativePermissionsPlugin>('SporvanePermissions'));

let listener: PermissionRequestListener | null = null;
let nativeEvents: Promise<unknown> | undefined;

function listenToNativeDialogs(): void {
  nativeEvents ??= Promise.all([
    native().addListener('beforeRequest', ({ permissions }) => listener?.onRequest(permissions)),
    native().addListener('afterRequest', ({ results }) => listener?.onResult(results)),
  ]);
}

const androidShell = (): boolean => isNative() && nativePlatform() === 'android';

// ---- development stand-in for Android in a browser -------------------------------------

export const DEV_ANDROID_SETTING = 'sporvane:dev-android-permissions';

interface DevState {
  granted: Set<string>;
  /** Refused with "don't ask again". */
  blocked: Set<string>;
  refusedOnce: Set<string>;
}

let dev: DevState | undefined;

function devAndroid(): DevState | undefined {
  if (isNative() || typeof localStorage === 'undefined') return undefined;
  if (!localStorage.getItem(DEV_ANDROID_SETTING)) return undefined;
  dev ??= { granted: new Set(), blocked: new Set(), refusedOnce: new Set() };
  return dev;
}

const shortName = (permission: string) => permission.replace(/^android\.permission\./, '');

async function devRequest(state: DevState, permissions: string[]): Promise<PermissionResults> {
  const results: PermissionResults = {};
  const asking = permissions.filter((p) => !state.granted.has(p) && !state.blocked.has(p));
  if (asking.length > 0) {
    listener?.onRequest(asking);
    const answer = await platform.ui.showModal({
      title: '系统权限请求（开发模拟）',
      content: `允许 Sporvane 使用 ${asking.map(shortName).join('、')}？`,
      confirmText: '允许',
      cancelText: '拒绝',
    });
    for (const p of asking) {
      if (answer.confirm) state.granted.add(p);
      else if (state.refusedOnce.has(p)) state.blocked.add(p);
      else state.refusedOnce.add(p);
    }
  }
  for (const p of permissions) results[p] = state.granted.has(p) ? 'granted' : 'denied';
  if (asking.length > 0) listener?.onResult(results);
  return results;
}

// ---- the module ---------------------------------------------------------------------

export const permissions: PermissionsModule = {
  asksAtRunTime: () => androidShell() || devAndroid() !== undefined,

  async systemVersionCode() {
    if (androidShell()) {
      const { Device } = await import('@capacitor/device');
      return (await Device.getInfo()).androidSDKVersion ?? 0;
    }
    return devAndroid() ? 34 : 0;
  },

  async check(permission) {
    if (androidShell()) return (await native().check({ permission })).granted;
    const state = devAndroid();
    return state ? state.granted.has(permission) : true;
  },

  async request(list) {
    if (androidShell()) {
      listenToNativeDialogs();
      return (await native().request({ permissions: list })).results;
    }
    const state = devAndroid();
    if (state) return devRequest(state, list);
    return Object.fromEntries(list.map((p) => [p, 'granted' as const]));
  },

  async shouldShowRationale(permission) {
    if (androidShell()) return (await native().shouldShowRationale({ permission })).value;
    const state = devAndroid();
    return state ? !state.blocked.has(permission) : false;
  },

  setRequestListener(next) {
    listener = next;
    if (next && androidShell()) listenToNativeDialogs();
  },

  async openAppSettings() {
    if (isNative()) {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      return;
    }
    platform.ui.showToast({ title: '请在浏览器的网站设置中开启权限', icon: 'none' });
  },
};
