import { platform } from '@/platform';
import { LOGIN_PAGE } from '@/shell/pages';
import { isGuest, setGuest, storedToken } from './session';

const signInState = (): { token: string; guest: boolean } => ({ token: storedToken(), guest: isGuest() });

/** Asks the user to sign in; choosing to leaves guest mode and opens the login hub. */
function openLoginDialog(content: string): void {
  platform.ui
    .showModal({ title: '温馨提示', content, confirmText: '去登录', cancelText: '取消', showCancel: true })
    .then(({ confirm }) => {
      if (!confirm) return;
      setGuest(false);
      return platform.nav.reLaunch(LOGIN_PAGE);
    })
    .catch((error: unknown) => console.error('login guard: the dialog failed', error));
}

/** True for a signed-in user who is not in guest mode; otherwise opens the login dialog. */
export function checkLoginStatus(message = '请先登录后再操作'): boolean {
  const { token, guest } = signInState();
  if (token && !guest) return true;
  openLoginDialog(message);
  return false;
}

/** Like checkLoginStatus, with its own message for guests (a guest with a token is refused too). */
export function checkLoginStatusWithGuest(guestMessage = '游客无法操作，请登录', signedOutMessage = '请先登录'): boolean {
  const { token, guest } = signInState();
  if (guest) {
    openLoginDialog(guestMessage);
    return false;
  }
  if (token) return true;
  openLoginDialog(signedOutMessage);
  return false;
}
