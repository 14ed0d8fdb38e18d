// The web window: an outside web page opened over the app with a title bar of its own,
// whose back button closes it (recommended ads that are links). On a phone it is the
// system's in-app browser (@capacitor/browser); in a browser an overlay above the page
// with a title bar and a sandboxed frame. Only http(s) addresses open: anything else
// (javascript:, data:, file:) would run inside the app and is refused.
import { isNative } from './native';

export interface BrowserOpenOptions {
  /** The window's title bar text. */
  title?: string;
}

export interface BrowserModule {
  /** Opens the address; false when it is no http(s) address (nothing opens). Completes when the window is open. */
  open(url: string, options?: BrowserOpenOptions): Promise<boolean>;
  /** Closes the window if one is open. */
  close(): Promise<void>;
}

/** The address when it is an absolute http(s) address, else null. */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const value = raw.trim();
  if (!value || /[\u0000-\u0020\u007f]/.test(value)) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/** What the frame may do: run the page's scripts and forms, but not reach the app (no same origin, no top navigation). */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

let overlay: HTMLElement | null = null;

function closeOverlay(): void {
  overlay?.remove();
  overlay = null;
}

function openOverlay(url: string, title: string): void {
  closeOverlay();
  const root = document.createElement('div');
  root.className = 'sp-browser';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', title);
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff';

  const bar = document.createElement('div');
  bar.className = 'sp-browser__bar';
  bar.style.cssText =
    'flex:none;display:flex;align-items:center;height:44px;padding-top:env(safe-area-inset-top);border-bottom:1px solid #e5e7eb;background:#fff';
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'sp-browser__back';
  back.setAttribute('aria-label', '返回');
  back.textContent = '‹';
  back.style.cssText = 'width:44px;height:44px;border:0;background:none;font-size:28px;line-height:1;color:#1f2d3d';
  back.addEventListener('click', closeOverlay);
  const heading = document.createElement('div');
  heading.className = 'sp-browser__title';
  heading.textContent = title;
  heading.style.cssText = 'flex:1;text-align:center;font-size:16px;margin-right:44px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis';
  bar.append(back, heading);

  const frame = document.createElement('iframe');
  frame.className = 'sp-browser__frame';
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.src = url;
  frame.style.cssText = 'flex:1;width:100%;border:0';

  root.append(bar, frame);
  document.body.append(root);
  overlay = root;
}

export const browser: BrowserModule = {
  async open(url, options = {}) {
    const address = webAddress(url);
    if (!address) return false;
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: address, presentationStyle: 'fullscreen' });
      return true;
    }
    openOverlay(address, options.title ?? '');
    return true;
  },
  async close() {
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.close().catch(() => undefined);
      return;
    }
    closeOverlay();
  },
};
