// Fakes of the platform modules for tests. Install them through `installPlatform`, or all
// at once with `installFakePlatform()`, which also gives every fake one shared `log` so a
// test can check the order of toasts, navigation, splash and dialog across modules.
import { installPlatform } from './index';
import type {
  ActionSheetOptions,
  ActionSheetResult,
  AppModule,
  DeviceModule,
  HttpModule,
  HttpRequestOptions,
  HttpResponse,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavModule,
  SplashModule,
  StorageModule,
  SystemInfo,
  ToastOptions,
  UiModule,
  UploadFileOptions,
  UploadModule,
  UploadResponse,
} from './types';

type Log = string[];

// Stored values come back as copies, like the JSON round trip of the real storage.
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export interface FakeStorage extends StorageModule {
  readonly map: Map<string, unknown>;
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const map = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, copy(v)]));
  return {
    map,
    getStorageSync: (key) => (map.has(key) ? copy(map.get(key)) : ''),
    setStorageSync: (key, value) => void map.set(key, copy(value)),
    removeStorageSync: (key) => void map.delete(key),
    clearStorageSync: () => map.clear(),
  };
}

export type FakeHttpHandler = (options: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>;

export interface FakeHttp extends HttpModule {
  /** Every request that reached this fake, in order. */
  readonly calls: HttpRequestOptions[];
  lastCall(): HttpRequestOptions | undefined;
  /** Answer every later request with this body (and HTTP status, 200 by default). */
  reply(body: unknown, statusCode?: number): void;
  /** Let every later request fail without a reply, as a lost network does. */
  fail(failure?: { errMsg?: string }): void;
  /** Answer every later request from a function; a thrown value becomes the failure. */
  handle(handler: FakeHttpHandler): void;
}

export function createFakeHttp(log: Log = []): FakeHttp {
  const calls: HttpRequestOptions[] = [];
  let handler: FakeHttpHandler = () => ({ statusCode: 200, data: { code: 200, msg: '操作成功' }, header: {} });
  return {
    calls,
    lastCall: () => calls[calls.length - 1],
    reply(body, statusCode = 200) {
      handler = () => ({ statusCode, data: copy(body), header: {} });
    },
    fail(failure = { errMsg: 'request:fail 网络连接失败' }) {
      handler = () => {
        throw failure;
      };
    },
    handle(next) {
      handler = next;
    },
    request: async (options) => {
      calls.push(options);
      log.push(`http ${options.method ?? 'GET'} ${options.url}`);
      return handler(options);
    },
  };
}

export interface FakeUpload extends UploadModule {
  readonly calls: UploadFileOptions[];
  reply(data: unknown, statusCode?: number): void;
}

export function createFakeUpload(log: Log = []): FakeUpload {
  const calls: UploadFileOptions[] = [];
  let answer: UploadResponse = { statusCode: 200, data: JSON.stringify({ code: 200, data: {} }) };
  return {
    calls,
    reply(data, statusCode = 200) {
      answer = { statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) };
    },
    uploadFile: async (options) => {
      calls.push(options);
      log.push(`uploadFile ${options.url}`);
      return answer;
    },
  };
}

export type ModalScript = 'confirm' | 'cancel' | ((options: ModalOptions) => ModalResult | Promise<ModalResult>);
export type ActionSheetScript = number | 'cancel';

export interface FakeUi extends UiModule {
  readonly toasts: ToastOptions[];
  readonly modals: ModalOptions[];
  readonly actionSheets: ActionSheetOptions[];
  /** The toast on screen now: a new toast replaces the previous one, hideToast removes it. */
  readonly currentToast: ToastOptions | null;
  readonly loading: LoadingOptions | null;
  /** How later dialogs answer; "cancel" by default. */
  scriptModal(script: ModalScript): void;
  /** Which row later action sheets pick, or "cancel"; "cancel" by default. */
  scriptActionSheet(script: ActionSheetScript): void;
}

export function createFakeUi(log: Log = [], modal: ModalScript = 'cancel'): FakeUi {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  let currentToast: ToastOptions | null = null;
  let loading: LoadingOptions | null = null;
  let modalScript = modal;
  let sheetScript: ActionSheetScript = 'cancel';
  return {
    toasts,
    modals,
    actionSheets,
    get currentToast() {
      return currentToast;
    },
    get loading() {
      return loading;
    },
    scriptModal(script) {
      modalScript = script;
    },
    scriptActionSheet(script) {
      sheetScript = script;
    },
    showToast(options) {
      toasts.push(options);
      currentToast = options;
      log.push(`toast ${options.title}`);
    },
    hideToast() {
      currentToast = null;
      log.push('hideToast');
    },
    showLoading(options = {}) {
      loading = options;
      log.push(`loading ${options.title ?? ''}`);
    },
    hideLoading() {
      loading = null;
      log.push('hideLoading');
    },
    async showModal(options) {
      modals.push(options);
      log.push(`modal ${options.content ?? ''}`);
      if (typeof modalScript === 'function') return modalScript(options);
      const confirm = modalScript === 'confirm';
      log.push(`modal ${confirm ? 'confirm' : 'cancel'}`);
      return { confirm, cancel: !confirm };
    },
    async showActionSheet(options): Promise<ActionSheetResult> {
      actionSheets.push(options);
      log.push(`actionSheet ${options.itemList.join('|')}`);
      if (sheetScript === 'cancel') throw { errMsg: 'showActionSheet:fail cancel' };
      return { tapIndex: sheetScript };
    },
  };
}

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url?: string;
  delta?: number;
}

export interface FakeNav extends NavModule {
  readonly calls: NavCall[];
  readonly titles: string[];
  /** Times hideTabBar was called. */
  readonly tabBarHides: number;
  /** Navigations still waiting for `settle()` (manual mode only). */
  readonly pending: number;
  /** Completes every waiting navigation (manual mode). */
  settle(): Promise<void>;
}

/**
 * In manual mode navigations stay pending until `settle()`, to test what happens only
 * after a page has been shown; otherwise they complete at once. Each completion is logged
 * as "<op> <url> done".
 */
export function createFakeNav(log: Log = [], manual = false): FakeNav {
  const calls: NavCall[] = [];
  const titles: string[] = [];
  let tabBarHides = 0;
  const waiting: (() => void)[] = [];

  const go = (call: NavCall): Promise<void> => {
    calls.push(call);
    const label = `${call.op} ${call.url ?? call.delta}`;
    log.push(label);
    const done = () => void log.push(`${label} done`);
    if (!manual) return Promise.resolve().then(done);
    return new Promise((resolve) => waiting.push(() => (done(), resolve())));
  };

  return {
    calls,
    titles,
    get tabBarHides() {
      return tabBarHides;
    },
    get pending() {
      return waiting.length;
    },
    async settle() {
      while (waiting.length) waiting.shift()!();
      // let the continuations of the settled navigations run
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    navigateTo: (url) => go({ op: 'navigateTo', url }),
    redirectTo: (url) => go({ op: 'redirectTo', url }),
    reLaunch: (url) => go({ op: 'reLaunch', url }),
    switchTab: (url) => go({ op: 'switchTab', url }),
    navigateBack: (delta = 1) => go({ op: 'navigateBack', delta }),
    hideTabBar() {
      tabBarHides++;
      log.push('hideTabBar');
    },
    setNavigationBarTitle(title) {
      titles.push(title);
      log.push(`title ${title}`);
    },
    stopPullDownRefresh() {
      log.push('stopPullDownRefresh');
    },
  };
}

export interface FakeSplash extends SplashModule {
  readonly closes: number;
}

export function createFakeSplash(log: Log = []): FakeSplash {
  let closes = 0;
  return {
    get closes() {
      return closes;
    },
    closeSplashscreen() {
      closes++;
      log.push('closeSplashscreen');
    },
  };
}

export interface FakeDevice extends DeviceModule {
  readonly vibrations: number;
  systemInfo: SystemInfo;
}

export function createFakeDevice(log: Log = [], info: Partial<SystemInfo> = {}): FakeDevice {
  let vibrations = 0;
  const fake: FakeDevice = {
    get vibrations() {
      return vibrations;
    },
    systemInfo: { platform: 'android', system: 'Android 13', windowWidth: 390, windowHeight: 844, appVersion: '1.0.0', appVersionCode: 108, ...info },
    async vibrateShort() {
      vibrations++;
      log.push('vibrateShort');
    },
    getSystemInfoSync: () => ({ ...fake.systemInfo }),
  };
  return fake;
}

export interface FakeApp extends AppModule {
  readonly quits: number;
}

export function createFakeApp(log: Log = []): FakeApp {
  let quits = 0;
  return {
    get quits() {
      return quits;
    },
    quit() {
      quits++;
      log.push('quit');
    },
  };
}

export interface FakePlatform {
  storage: FakeStorage;
  http: FakeHttp;
  upload: FakeUpload;
  ui: FakeUi;
  device: FakeDevice;
  splash: FakeSplash;
  app: FakeApp;
  nav: FakeNav;
  /** What every fake did, in order: "toast 操作成功", "reLaunch /pages/login/index", ... */
  log: string[];
  /** Puts the previous platform back. */
  restore: () => void;
}

export interface FakePlatformOptions {
  storage?: Record<string, unknown>;
  modal?: ModalScript;
  manualNav?: boolean;
  systemInfo?: Partial<SystemInfo>;
}

/** Installs a fake of every platform module; call `restore()` afterwards. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const log: string[] = [];
  const fakes = {
    storage: createFakeStorage(options.storage),
    http: createFakeHttp(log),
    upload: createFakeUpload(log),
    ui: createFakeUi(log, options.modal),
    device: createFakeDevice(log, options.systemInfo),
    splash: createFakeSplash(log),
    app: createFakeApp(log),
    nav: createFakeNav(log, options.manualNav),
  };
  const restore = installPlatform(fakes);
  return { ...fakes, log, restore };
}
