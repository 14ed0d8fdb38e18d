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
  PlatformFakes,
} from './types';
import type { CameraModule, CameraStateChange, LivePusherContext, LivePusherOptions } from './camera';
import { webAddress, type BrowserModule } from './browser';
import type { ClipboardModule } from './clipboard';
import type { KeyboardModule } from './keyboard';
import { CHOOSE_CANCELLED, type ChooseImageOptions, type MediaModule, type PickedImage, type PreviewImageOptions } from './media';
import type { AppleAuthorization, OAuthFailure, OAuthModule, OAuthProvider, WechatAuthorization } from './oauth';
import type { PaymentFailure, PaymentModule, PaymentProvider, WechatPayParams } from './payment';
import type { OverlayModule, OverlayPosition, OverlayRectStyle, OverlayTextStyle, OverlayView, OverlayViewStyle } from './overlay';
import type { PermissionRequestListener, PermissionResults, PermissionsModule } from './permissions';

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

/** An upload held open until the test answers it. */
export interface PendingUpload {
  options: UploadFileOptions;
  /** The file part's local base name, as sent in the `name` field. */
  name: string;
  answer(response: UploadResponse | { fail: unknown }): void;
}

export interface FakeUpload extends UploadModule {
  readonly calls: UploadFileOptions[];
  /** The held uploads not answered yet, oldest first. */
  readonly pending: PendingUpload[];
  /** Every later upload completes at once with this reply. */
  reply(data: unknown, statusCode?: number): void;
  /** Every later upload stays open until the test answers it (to see what runs at the same time). */
  hold(): void;
}

export function createFakeUpload(log: Log = []): FakeUpload {
  const calls: UploadFileOptions[] = [];
  const pending: PendingUpload[] = [];
  let answer: UploadResponse = { statusCode: 200, data: JSON.stringify({ code: 200, data: {} }) };
  let held = false;
  return {
    calls,
    pending,
    reply(data, statusCode = 200) {
      held = false;
      answer = { statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) };
    },
    hold() {
      held = true;
    },
    uploadFile: (options) => {
      calls.push(options);
      const name = String(options.formData?.name ?? '');
      log.push(`upload ${name || options.url}`);
      if (!held) return Promise.resolve(answer);
      return new Promise<UploadResponse>((resolve, reject) => {
        pending.push({ options, name, answer: (response) => ('fail' in response ? reject(response.fail) : resolve(response)) });
      });
    },
  };
}

export interface FakeMedia extends MediaModule {
  readonly chooseCalls: ChooseImageOptions[];
  readonly previews: PreviewImageOptions[];
  readonly saved: string[];
  /** The files the next chooseImage calls hand back, one list per call; cancelled when none is left. */
  queuePick(...names: string[]): PickedImage[];
  /** Lets saving to the album fail with this failure from now on (null: succeed). */
  failSaves(failure: unknown): void;
}

/** A picked JPEG named `name` (its content is the name). */
export function picked(name: string): PickedImage {
  const file = new Blob([name], { type: 'image/jpeg' });
  return { path: `blob:http://localhost/${name}`, file, size: file.size, name: `${name}.jpg` };
}

export function createFakeMedia(log: Log = []): FakeMedia {
  const picks: PickedImage[][] = [];
  const chooseCalls: ChooseImageOptions[] = [];
  const previews: PreviewImageOptions[] = [];
  const saved: string[] = [];
  let saveFailure: unknown = null;
  return {
    chooseCalls,
    previews,
    saved,
    queuePick(...names) {
      const files = names.map(picked);
      picks.push(files);
      return files;
    },
    failSaves(failure) {
      saveFailure = failure;
    },
    async chooseImage(options = {}) {
      chooseCalls.push(options);
      const files = picks.shift();
      if (!files) throw { errMsg: CHOOSE_CANCELLED };
      // As a browser's picker: more than `count` may be chosen; the extra ones are left out and counted.
      const count = Math.max(1, options.count ?? 9);
      return files.length > count ? { tempFiles: files.slice(0, count), dropped: files.length - count } : { tempFiles: files };
    },
    async compressImage(file) {
      return new Blob([file], { type: 'image/jpeg' });
    },
    async previewImage(options) {
      log.push(`preview ${options.current ?? 0}/${options.urls.length}`);
      previews.push(options);
    },
    async saveImageToPhotosAlbum({ filePath }) {
      log.push(`save ${filePath}`);
      if (saveFailure) throw saveFailure;
      saved.push(filePath);
    },
  };
}

type OAuthOp = keyof OAuthModule;
/** What an authorisation of the fake completes with: a result, or `{ fail }` to reject. */
export type FakeAuthorization<T> = T | { fail: OAuthFailure };

export interface FakeOAuth extends OAuthModule {
  /** The operations called, in order: "getProviders", "wechatAuthorize", ... */
  readonly calls: OAuthOp[];
  /** The services the device offers from now on. */
  offer(providers: OAuthProvider[]): void;
  answerWechat(result: FakeAuthorization<WechatAuthorization>): void;
  answerApple(result: FakeAuthorization<AppleAuthorization>): void;
}

export function createFakeOAuth(log: Log = []): FakeOAuth {
  const calls: OAuthOp[] = [];
  let providers: OAuthProvider[] = ['weixin', 'apple'];
  let wechat: FakeAuthorization<WechatAuthorization> = { code: 'wx-code' };
  let apple: FakeAuthorization<AppleAuthorization> = { identityToken: 'id-token', user: '001.abc.123', email: 'lab@fungi.cn' };
  const called = (op: OAuthOp) => {
    calls.push(op);
    log.push(`oauth ${op}`);
  };
  const settle = async <T>(result: FakeAuthorization<T>): Promise<T> => {
    if (typeof result === 'object' && result !== null && 'fail' in result) throw { ...result.fail };
    return copy(result);
  };
  return {
    calls,
    offer(list) {
      providers = [...list];
    },
    answerWechat(result) {
      wechat = result;
    },
    answerApple(result) {
      apple = result;
    },
    async getProviders() {
      called('getProviders');
      return [...providers];
    },
    wechatAuthorize() {
      called('wechatAuthorize');
      return settle(wechat);
    },
    async appleLogout() {
      called('appleLogout');
    },
    appleAuthorize() {
      called('appleAuthorize');
      return settle(apple);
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

// ---- runtime permissions, overlay views, camera ------------------------------------------

export type FakePermissionAnswer = 'grant' | 'deny' | 'block';

export interface FakePermissions extends PermissionsModule {
  /** Android (true by default): the system asks at run time and tells the listener. */
  android: boolean;
  versionCode: number;
  readonly granted: Set<string>;
  /** Refused with "don't ask again": no dialog any more, no rationale. */
  readonly blocked: Set<string>;
  /** Every request, as the list asked for. */
  readonly requests: string[][];
  readonly settingsOpened: number;
  /** How the user answers the next dialogs for a permission; "grant" when not set. */
  answer(permission: string, answer: FakePermissionAnswer): void;
  /** Let later requests fail without an answer, as a broken system call does. */
  failRequests(fail?: boolean): void;
  readonly listener: PermissionRequestListener | null;
}

export function createFakePermissions(log: Log = [], options: { android?: boolean; granted?: string[]; versionCode?: number } = {}): FakePermissions {
  const granted = new Set(options.granted ?? []);
  const blocked = new Set<string>();
  const answers = new Map<string, FakePermissionAnswer>();
  const requests: string[][] = [];
  let listener: PermissionRequestListener | null = null;
  let settingsOpened = 0;
  let failing = false;
  const fake: FakePermissions = {
    android: options.android ?? true,
    versionCode: options.versionCode ?? 33,
    granted,
    blocked,
    requests,
    get settingsOpened() {
      return settingsOpened;
    },
    get listener() {
      return listener;
    },
    answer: (permission, answer) => void answers.set(permission, answer),
    failRequests: (fail = true) => void (failing = fail),
    asksAtRunTime: () => fake.android,
    systemVersionCode: async () => (fake.android ? fake.versionCode : 0),
    check: async (permission) => !fake.android || granted.has(permission),
    async request(list) {
      requests.push([...list]);
      log.push(`permission request ${list.join(',')}`);
      if (failing) throw { errMsg: 'requestPermissions:fail' };
      if (!fake.android) return Object.fromEntries(list.map((p) => [p, 'granted' as const]));
      const asking = list.filter((p) => !granted.has(p) && !blocked.has(p));
      if (asking.length) listener?.onRequest(asking);
      for (const p of asking) {
        const answer = answers.get(p) ?? 'grant';
        if (answer === 'grant') granted.add(p);
        if (answer === 'block') blocked.add(p);
      }
      const results: PermissionResults = Object.fromEntries(list.map((p) => [p, granted.has(p) ? 'granted' : 'denied']));
      if (asking.length) listener?.onResult(results);
      return results;
    },
    shouldShowRationale: async (permission) => fake.android && !granted.has(permission) && !blocked.has(permission),
    setRequestListener: (next) => void (listener = next),
    async openAppSettings() {
      settingsOpened++;
      log.push('openAppSettings');
    },
  };
  return fake;
}

export interface FakeOverlayView extends OverlayView {
  readonly style: OverlayViewStyle;
  /** What was drawn, in order: rectangles and texts with their position and style. */
  readonly drawings: ({ kind: 'rect'; style: OverlayRectStyle; position: OverlayPosition } | { kind: 'text'; text: string; position: OverlayPosition; style: OverlayTextStyle })[];
  readonly closed: boolean;
}

export interface FakeOverlay extends OverlayModule {
  readonly views: FakeOverlayView[];
  /** The views on screen now. */
  shown(): FakeOverlayView[];
}

export function createFakeOverlay(log: Log = []): FakeOverlay {
  const views: FakeOverlayView[] = [];
  return {
    views,
    shown: () => views.filter((v) => v.visible),
    createView(id, style) {
      let visible = false;
      let closed = false;
      const view: FakeOverlayView = {
        id,
        style,
        drawings: [],
        get visible() {
          return visible && !closed;
        },
        get closed() {
          return closed;
        },
        drawRect: (rectStyle, position) => void view.drawings.push({ kind: 'rect', style: rectStyle, position }),
        drawText: (text, position, textStyle = {}) => void view.drawings.push({ kind: 'text', text, position, style: textStyle }),
        show() {
          visible = true;
          log.push(`overlay show ${id}`);
        },
        hide() {
          visible = false;
          log.push(`overlay hide ${id}`);
        },
        close() {
          closed = true;
          log.push(`overlay close ${id}`);
        },
      };
      views.push(view);
      return view;
    },
  };
}

export interface FakeLivePusher extends LivePusherContext {
  readonly options: LivePusherOptions;
  readonly starts: number;
  readonly stops: number;
  readonly switches: number;
  /** Reports a state change as the control would. */
  emit(change: CameraStateChange): void;
}

export interface FakeCamera extends CameraModule {
  readonly pushers: FakeLivePusher[];
  /** What each later start reports; 1007 by default, null reports nothing. */
  startWith(change: CameraStateChange | null): void;
  /** Later snapshots fail with this text (null: they succeed again). */
  failSnapshots(errMsg: string | null): void;
  readonly snapshots: number;
}

export function createFakeCamera(log: Log = []): FakeCamera {
  const pushers: FakeLivePusher[] = [];
  let onStart: CameraStateChange | null = { code: 1007 };
  let snapshotFailure: string | null = null;
  let snapshots = 0;
  const fake: FakeCamera = {
    pushers,
    get snapshots() {
      return snapshots;
    },
    startWith: (change) => void (onStart = change),
    failSnapshots: (errMsg) => void (snapshotFailure = errMsg),
    createLivePusherContext(id, options) {
      let starts = 0;
      let stops = 0;
      let switches = 0;
      const pusher: FakeLivePusher = {
        behindPage: false,
        options,
        get starts() {
          return starts;
        },
        get stops() {
          return stops;
        },
        get switches() {
          return switches;
        },
        emit: (change) => options.onStateChange(change),
        async startPreview() {
          starts++;
          log.push(`camera start ${id}`);
          if (onStart) options.onStateChange({ ...onStart });
        },
        async stopPreview() {
          stops++;
          log.push(`camera stop ${id}`);
        },
        async snapshot() {
          snapshots++;
          log.push(`camera snapshot ${id}`);
          if (snapshotFailure) throw { errMsg: snapshotFailure };
          return { message: { tempImagePath: `blob:snapshot-${snapshots}`, file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) } };
        },
        async switchCamera() {
          switches++;
          log.push(`camera switch ${id}`);
        },
      };
      pushers.push(pusher);
      return pusher;
    },
  };
  return fake;
}

export interface FakeClipboard extends ClipboardModule {
  /** What is on the clipboard now ("" at first). */
  readonly text: string;
  /** Lets later copies fail (true) or succeed (false). */
  failCopies(fail: boolean): void;
}

export function createFakeClipboard(log: Log = []): FakeClipboard {
  let text = '';
  let failing = false;
  return {
    get text() {
      return text;
    },
    failCopies(fail) {
      failing = fail;
    },
    async setClipboardData(value) {
      log.push(`clipboard ${value}`);
      if (failing) throw new Error('clipboard refused');
      text = value;
    },
  };
}

export interface FakePayment extends PaymentModule {
  /** The providers offered (none at first, as in a browser). */
  offer(providers: PaymentProvider[]): void;
  /** How the next payments end: paid, or failing with a PaymentFailure. */
  answer(outcome: 'paid' | PaymentFailure): void;
  /** Every payment asked for, in order. */
  readonly requests: { provider: PaymentProvider; orderInfo: WechatPayParams | string }[];
}

export function createFakePayment(log: Log = []): FakePayment {
  let providers: PaymentProvider[] = [];
  let outcome: 'paid' | PaymentFailure = 'paid';
  const requests: FakePayment['requests'] = [];
  return {
    requests,
    offer(list) {
      providers = list;
    },
    answer(next) {
      outcome = next;
    },
    async getProviders() {
      log.push('payment getProviders');
      return providers;
    },
    async requestPayment(provider, orderInfo) {
      log.push(`payment ${provider}`);
      requests.push({ provider, orderInfo });
      if (outcome !== 'paid') throw outcome;
    },
  };
}

export interface FakeKeyboard extends KeyboardModule {
  /** The keyboard goes up to `height` pixels, or down with 0: every listener hears it. */
  setHeight(height: number): void;
  /** Listeners now listening. */
  readonly listening: number;
}

export function createFakeKeyboard(log: Log = []): FakeKeyboard {
  const listeners = new Set<(height: number) => void>();
  return {
    get listening() {
      return listeners.size;
    },
    setHeight(height) {
      log.push(`keyboard ${height}`);
      for (const listener of [...listeners]) listener(height);
    },
    onHeightChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface FakeBrowser extends BrowserModule {
  /** The addresses opened so far, in order. */
  readonly opened: string[];
}

/** The web window: records what opens (only http(s), as the real one) and closes. */
export function createFakeBrowser(log: Log = []): FakeBrowser {
  const opened: string[] = [];
  return {
    opened,
    async open(url, options) {
      if (!webAddress(url)) return false;
      opened.push(url);
      log.push(`browser open ${url}${options?.title ? ` ${options.title}` : ''}`);
      return true;
    },
    async close() {
      log.push('browser close');
    },
  };
}

export interface FakePlatformOptions {
  storage?: Record<string, unknown>;
  modal?: ModalScript;
  manualNav?: boolean;
  systemInfo?: Partial<SystemInfo>;
  /** Fake runtime permissions: Android unless `android` is false. */
  permissions?: { android?: boolean; granted?: string[]; versionCode?: number };
}

/**
 * A fake of every platform module, one entry per module: a new module adds its line here
 * (and its options above), and `FakePlatform` follows.
 */
function createFakes(log: Log, options: FakePlatformOptions) {
  return {
    storage: createFakeStorage(options.storage),
    http: createFakeHttp(log),
    upload: createFakeUpload(log),
    ui: createFakeUi(log, options.modal),
    device: createFakeDevice(log, options.systemInfo),
    splash: createFakeSplash(log),
    app: createFakeApp(log),
    nav: createFakeNav(log, options.manualNav),
    permissions: createFakePermissions(log, options.permissions),
    overlay: createFakeOverlay(log),
    camera: createFakeCamera(log),
    browser: createFakeBrowser(log),
    media: createFakeMedia(log),
    oauth: createFakeOAuth(log),
    clipboard: createFakeClipboard(log),
    keyboard: createFakeKeyboard(log),
    payment: createFakePayment(log),
  } satisfies PlatformFakes;
}

export type FakePlatform = ReturnType<typeof createFakes> & {
  /** What every fake did, in order: "toast 操作成功", "reLaunch /pages/login/index", ... */
  log: string[];
  /** Puts the previous platform back. */
  restore: () => void;
};

/** Installs a fake of every platform module; call `restore()` afterwards. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const log: string[] = [];
  const fakes = createFakes(log, options);
  const restore = installPlatform(fakes);
  return { ...fakes, log, restore };
}
