// The shapes of the platform modules. Pages, the shell and the app object use these
// through the live `platform` object; tests replace whole modules or single functions
// with `installPlatform`.

export interface StorageModule {
  /** The stored value with its original type, or "" when the key is missing. */
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH' | 'OPTIONS';

export interface HttpRequestOptions {
  url: string;
  method?: HttpMethod | string;
  header?: Record<string, string>;
  /** GET/HEAD: written into the query string; other methods: the JSON body (text as it is). */
  data?: unknown;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: T;
  header: Record<string, string>;
}

/** What a failed request or upload rejects with: no HTTP reply arrived. */
export interface HttpFailure {
  errMsg: string;
  statusCode?: number;
}

export type HttpRequestFn = (options: HttpRequestOptions) => Promise<HttpResponse>;

export interface HttpModule {
  /** Replaceable: the privacy interception of the app object wraps it. */
  request: HttpRequestFn;
}

export interface UploadFileOptions {
  url: string;
  /** An address the web view can fetch (blob:, data:, http(s):). */
  filePath?: string;
  file?: Blob;
  /** Name of the file part of the multipart body. */
  name: string;
  formData?: Record<string, string | number | boolean>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The reply body as text; callers parse it. */
  data: string;
}

export interface UploadModule {
  uploadFile(options: UploadFileOptions): Promise<UploadResponse>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
}

export interface LoadingOptions {
  title?: string;
  /** Block touches on the page below while loading. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  /** Text of the cancel row; "取消" when not given. */
  cancelText?: string;
}

export interface ActionSheetResult {
  tapIndex: number;
}

export interface UiModule {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped row; rejects with `{ errMsg }` when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  system: string;
  windowWidth: number;
  windowHeight: number;
  appVersion: string;
  appVersionCode: number;
}

export interface DeviceModule {
  vibrateShort(): Promise<void>;
  getSystemInfoSync(): SystemInfo;
}

export interface SplashModule {
  closeSplashscreen(): void;
}

export interface AppModule {
  quit(): void;
}

export interface NavModule {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  hideTabBar(): void;
  setNavigationBarTitle(title: string): void;
  stopPullDownRefresh(): void;
}

import type { MediaModule } from './media';
import type { OAuthModule } from './oauth';
import type { PermissionsModule } from './permissions';
import type { OverlayModule } from './overlay';
import type { CameraModule } from './camera';
import type { BrowserModule } from './browser';
import type { ClipboardModule } from './clipboard';
import type { KeyboardModule } from './keyboard';
import type { PaymentModule } from './payment';

export interface Platform {
  storage: StorageModule;
  http: HttpModule;
  upload: UploadModule;
  ui: UiModule;
  device: DeviceModule;
  splash: SplashModule;
  app: AppModule;
  nav: NavModule;
  oauth: OAuthModule;
  media: MediaModule;
  permissions: PermissionsModule;
  overlay: OverlayModule;
  camera: CameraModule;
  browser: BrowserModule;
  clipboard: ClipboardModule;
  keyboard: KeyboardModule;
  payment: PaymentModule;
}

/** Fakes for `installPlatform`: whole modules, or only some functions of a module. */
export type PlatformFakes = { [K in keyof Platform]?: Partial<Platform[K]> };
