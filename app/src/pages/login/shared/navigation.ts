import { platform } from '@/platform';
import { HOME_TAB, pageUrl } from '@/shell';

export const DOCUMENT_PAGE = '/user/agreement/agreement';

/** `type` of the code page: code sign-in. */
export const CODE_SIGN_IN = 3;
/** `type` of the code page: proving a registered address before an outside identity is bound to it. */
export const BIND_MODE = 4;

/** The switch to the home tab that ends every way into the app. */
export async function enterHome(): Promise<void> {
  await platform.nav.switchTab(HOME_TAB);
  platform.nav.hideTabBar();
  platform.splash.closeSplashscreen();
}

export const openDocument = (type: 1 | 2): Promise<void> => platform.nav.navigateTo(pageUrl(DOCUMENT_PAGE, { type }));
