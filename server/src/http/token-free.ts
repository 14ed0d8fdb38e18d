/**
 * Routes that answer without a session, as paths below `/kelto-api`. These are the paths
 * the app calls without a token, the server's own health check, the uploaded files (shown
 * in `<img>` elements, which send no header) and the account routes listed below. Every
 * other API route requires a session.
 */
export const TOKEN_FREE_ROUTES: ReadonlySet<string> = new Set([
  '/appLogin',
  '/checkPhoneNumber',
  '/appRegisterBefore',
  '/forgotSendCode',
  '/appRegister',
  '/appEmailRegister',
  '/emailVerification',
  '/sendEmail',
  '/openCode',
  '/wxLogin',
  '/getOpenId',
  '/customer/protocols/getAll',
  '/health',
  '/files/*',
  // The app sends these with a token when it has one, but they serve people who are not
  // signed in (yet): registration, password reset, WeChat and Apple sign-in.
  '/sendSms',
  '/forgotSendEmailCode',
  '/checkForgotCode',
  '/checkForgotEmailCode',
  '/resetPassword',
  '/iosLogin',
  '/appleVerify',
  '/wx/sgture',
  // The account switch carries the token of the account switched to and checks it itself:
  // a lapsed one must be refused without ending the current sign-in.
  '/oneClickLogin',
  // The development identity provider (registered only when it is switched on).
  '/dev-identity/config',
  '/dev-identity/wechat/authorize',
  '/dev-identity/wechat/sns/oauth2/access_token',
  '/dev-identity/wechat/sns/userinfo',
  '/dev-identity/wechat/cgi-bin/token',
  '/dev-identity/wechat/cgi-bin/ticket/getticket',
  '/dev-identity/apple/authorize',
  '/dev-identity/apple/keys',
]);

export const API_PREFIX = '/kelto-api';

/** `routeUrl` is the route's declared pattern (`request.routeOptions.url`). */
export function isTokenFree(routeUrl: string): boolean {
  return routeUrl.startsWith(API_PREFIX) && TOKEN_FREE_ROUTES.has(routeUrl.slice(API_PREFIX.length));
}
