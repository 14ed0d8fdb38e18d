import { reactive, type App, type InjectionKey } from 'vue';
import { checkLoginStatus, checkLoginStatusWithGuest } from './loginGuard';

/**
 * The app-wide state container. It starts empty and has no operations; the sign-in state
 * lives in storage, and nothing may rely on this for it.
 */
export interface AppState {
  token: string;
  refreshToken: string;
  userInfo: Record<string, unknown>;
}

export const APP_STATE: InjectionKey<AppState> = Symbol('appState');

export function createAppState(): AppState {
  return reactive({ token: '', refreshToken: '', userInfo: {} });
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $checkLoginStatus: typeof checkLoginStatus;
    $checkLoginStatusWithGuest: typeof checkLoginStatusWithGuest;
    $store: AppState;
  }
}

/**
 * Registrations made once before the first page is created. Layout sizes need nothing
 * here: `rpx` in styles is turned into `vw` at build time; colours, the control kit's
 * included, come from styles/theme.css.
 */
export function registerAppWide(vueApp: App): AppState {
  vueApp.config.globalProperties.$checkLoginStatus = checkLoginStatus;
  vueApp.config.globalProperties.$checkLoginStatusWithGuest = checkLoginStatusWithGuest;

  const state = createAppState();
  vueApp.provide(APP_STATE, state);
  vueApp.config.globalProperties.$store = state;
  return state;
}
