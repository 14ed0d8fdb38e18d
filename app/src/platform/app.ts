import { isNative } from './native';
import type { AppModule } from './types';

export const CLOSED_NOTICE = '应用已退出，如需继续使用，请重新打开。';

// A page cannot end the browser it runs in: window.close() only works for windows that a
// script opened. When the page is still there shortly afterwards, the app replaces its own
// content with a notice, so nothing of the app stays usable, which is the closest a web
// page gets to quitting.
function quitWeb(): void {
  window.close();
  setTimeout(() => {
    if (window.closed) return;
    const notice = document.createElement('div');
    notice.setAttribute('role', 'status');
    notice.style.cssText = 'display:flex;align-items:center;justify-content:center;height:100vh;padding:0 24px;text-align:center;color:#4E5969;font-size:15px;';
    notice.textContent = CLOSED_NOTICE;
    document.body.replaceChildren(notice);
  }, 100);
}

export const app: AppModule = {
  quit() {
    if (isNative()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
      return;
    }
    quitWeb();
  },
};
