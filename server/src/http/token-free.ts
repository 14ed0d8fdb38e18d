/**
 * Routes that answer without a session, as paths below `/kelto-api`. These are exactly
 * the paths the app calls without a token, plus the server's own health check and the
 * uploaded files (shown in `<img>` elements, which send no header). Every other API
 * route requires a session.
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
]);

export const API_PREFIX = '/kelto-api';

/** `routeUrl` is the route's declared pattern (`request.routeOptions.url`). */
export function isTokenFree(routeUrl: string): boolean {
  return routeUrl.startsWith(API_PREFIX) && TOKEN_FREE_ROUTES.has(routeUrl.slice(API_PREFIX.length));
}
