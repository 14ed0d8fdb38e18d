import { HOME_TAB } from '@/app';
import { platform } from '@/platform';

export const DOCUMENT_PAGE = '/user/agreement/agreement';

/** `type` of the code page: code sign-in. */
export const CODE_SIGN_IN = 3;
/** `type` of the code page: proving a registered address before an outside identity is bound to it. */
export const BIND_MODE = 4;

// Values go into page addresses as they are, except the few characters that would
// break the query string.
const UNSAFE = /[%&+#=?\s]/g;
export const queryValue = (value: string): string => value.replace(UNSAFE, (c) => encodeURIComponent(c));

/** "/pages/login/password?email=a@b.cn" from a path and its parameters (empty ones left out). */
export function pageUrl(path: string, params: Record<string, string | number | undefined>): string {
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([name, value]) => `${name}=${queryValue(String(value))}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** The switch to the home tab that ends every way into the app. */
export async function enterHome(): Promise<void> {
  await platform.nav.switchTab(HOME_TAB);
  platform.nav.hideTabBar();
  platform.splash.closeSplashscreen();
}

export const openDocument = (type: 1 | 2): Promise<void> => platform.nav.navigateTo(`${DOCUMENT_PAGE}?type=${type}`);
