import { isNative } from './native';
import type { SplashModule } from './types';

const FADE_MS = 250;

/** Fades out and removes the splash element that index.html draws before the app runs. */
function removeWebSplash(): void {
  const el = document.getElementById('splash');
  if (!el || el.dataset.closing) return;
  el.dataset.closing = '1';
  el.style.transition = `opacity ${FADE_MS}ms ease-out`;
  el.style.opacity = '0';
  el.style.pointerEvents = 'none';
  setTimeout(() => el.remove(), FADE_MS);
}

export const splash: SplashModule = {
  closeSplashscreen() {
    removeWebSplash();
    if (isNative()) {
      void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
    }
  },
};
