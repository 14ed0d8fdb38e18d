import { closeToast, showLoadingToast, showToast as vantToast } from 'vant';
import './styles/toast.css';
import type { ToastIcon, UiModule } from './types';

// Toasts are on the first screen, so Vant's toast is bundled here; the dialog and the
// action sheet are loaded on first use to keep the first screen small.

const DEFAULT_TOAST_DURATION = 1500;

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const satisfies Record<ToastIcon, string>;

let iconFont: Promise<unknown> | undefined;

export const ui: UiModule = {
  showToast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
    if (icon === 'success' || icon === 'error') iconFont ??= import('./styles/icon.css');
    // Vant keeps one toast on screen: a new toast replaces the one showing.
    vantToast({ type: toastType[icon] ?? 'text', message: title, duration });
  },
  hideToast() {
    closeToast();
  },
  showLoading({ title = '', mask = false } = {}) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
  async showModal(options) {
    const { openDialog } = await import('./dialog');
    return openDialog(options);
  },
  async showActionSheet(options) {
    const { openActionSheet } = await import('./actionSheet');
    return openActionSheet(options);
  },
};
