import config from '@/config';
import { clearSignIn, isGuest, storedToken as readToken } from '@/app/session';
import { LOGIN_PAGE } from '@/shell/pages';
import { platform } from '@/platform';
import { TOKEN_FREE_ROUTES } from '@/api/routes.gen';
import { noReplyText } from './failure';
import { THROTTLED, type ApiResult, type Envelope, type ResponseEnvelope } from './types';

export { THROTTLED, isThrottled } from './types';
export type { ApiResult, Envelope, ResponseEnvelope, Throttled } from './types';

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

// The routes that need no session, as the server marks them ("POST /appLogin",
// "GET /system/strain/getSysStrainDetails/{id}"): the app sends them no token.
const TOKEN_FREE: ReadonlyArray<{ method: string; path: RegExp }> = TOKEN_FREE_ROUTES.map((route) => {
  const [method, template] = route.split(' ') as [string, string];
  const pattern = template.split(/\{[^}]+\}/).map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&')).join('[^/]+');
  return { method, path: new RegExp(`^${pattern}$`) };
});

/** True when the server takes this call without a session, so it goes without the Authorization header. */
export function isTokenFree(path: string, method: string): boolean {
  const verb = method.toUpperCase();
  return TOKEN_FREE.some((route) => route.method === verb && route.path.test(path));
}

export { LOGIN_PAGE };
export const REQUEST_TIMEOUT = 60000;
/** A repeat of the last sent call within this many milliseconds is dropped. */
export const DUPLICATE_WINDOW_MS = 500;
export const LAST_REQUEST_KEY = 'storageRequestObj';
// The check-in page shows no message for a refused check-in, so neither does the client.
const SILENT_FAILURE_PATHS = new Set(['/points/record/dailyCheckIn']);

interface RequestRecord {
  url: string;
  data?: unknown;
  time: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Calls on their way, by path and data: a repeat dropped by the guard waits for the one in flight. */
const inFlight = new Map<string, Promise<ApiResult<Envelope>>>();

function toast(title: string, duration?: number): void {
  platform.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
}

/**
 * Remembers the call as the last one sent, or tells that it repeats the last one sent
 * (same path, same data, within the window; the method does not count).
 */
function isRepeat(path: string, data: unknown): boolean {
  const candidate: RequestRecord = { url: path, time: Date.now() };
  const absent = data === undefined || data === null;
  if (!absent) candidate.data = typeof data === 'object' ? JSON.stringify(data) : data;

  const stored: unknown = platform.storage.getStorageSync(LAST_REQUEST_KEY);
  if (isRecord(stored) && stored.url === candidate.url && (stored.data ?? undefined) === candidate.data && candidate.time - Number(stored.time) < DUPLICATE_WINDOW_MS) {
    return true;
  }
  platform.storage.setStorageSync(LAST_REQUEST_KEY, candidate);
  return false;
}

/** The app-wide reactions to a reply whose body code is not a success. */
function reactToFailure(path: string, statusCode: number, code: number, msg: string, hadToken: boolean): void {
  if (statusCode === 200) {
    if (code === 401 || code === 403) {
      if (hadToken) {
        toast('登录失效');
        clearSignIn();
      }
      if (isGuest()) return;
      void platform.nav.reLaunch(LOGIN_PAGE);
    } else if (code === 409) {
      clearSignIn();
      if (msg) toast(msg);
      void platform.nav.reLaunch(LOGIN_PAGE);
    } else if (!SILENT_FAILURE_PATHS.has(path)) {
      toast(msg || '请求出错了', 2000);
    }
  } else if (statusCode === 500) {
    toast('服务器错误', 2000);
  } else {
    toast(msg || '未知错误', 2000);
  }
}

/**
 * Sends one backend call. Completes with the reply body for every HTTP reply, whatever its
 * codes; fails only when no reply arrives. A repeat of the last sent call within 500 ms
 * yields THROTTLED at once and sends nothing.
 *
 * The reactions (toasts, clearing the sign-in, the return to the login hub) run inside the
 * reply handler before the call completes, so a caller's own toast after `await` replaces
 * the client's and a caller's navigation follows the client's relaunch.
 *
 * `token`, when given, goes in the Authorization header of this call in place of the stored
 * one, also to a route that needs no session. `R` is the reply's shape.
 */
export function request<R extends Envelope = ResponseEnvelope>(path: string, method: RequestMethod | Lowercase<RequestMethod>, data?: unknown, token?: string): Promise<ApiResult<R>> {
  const storedToken = readToken();
  const header: Record<string, string> = { 'content-type': 'application/json', 'Channel-Type': 'APP' };
  if (token !== undefined || !isTokenFree(path, method)) header.Authorization = `Bearer ${token ?? storedToken}`;

  // A repeat within the window sends nothing. While the same call is still on its way the
  // repeat gets that call's reply (a list restarted at once must not lose its page); once
  // it has come back, the repeat yields THROTTLED.
  const key = JSON.stringify([path, data ?? null]);
  if (isRepeat(path, data)) return (inFlight.get(key) as Promise<ApiResult<R>> | undefined) ?? Promise.resolve(THROTTLED);

  const verb = method.toUpperCase();
  const call = new Promise<ApiResult<R>>((resolve, reject) => {
    platform.http.request({ url: config.apiBase + path, method: verb, header, data, timeout: REQUEST_TIMEOUT }).then(
      ({ statusCode, data: body }) => {
        // A body that is not a JSON object (text, a list, nothing) counts as one without
        // code and msg; the caller gets it wrapped as `data` so `res.code` is always readable.
        const envelope = (isRecord(body) ? body : { data: body }) as unknown as R & { msg?: unknown };
        const code = Number(envelope.code);
        try {
          if (code === 200 || code === 201) {
            if (verb === 'PUT') toast('操作成功');
          } else {
            const msg = envelope.msg === undefined || envelope.msg === null ? '' : String(envelope.msg);
            reactToFailure(path, statusCode, code, msg, storedToken !== '');
          }
        } catch (error) {
          console.error('request: reacting to the reply failed', error);
        }
        resolve(envelope);
      },
      (failure: unknown) => {
        toast(noReplyText(failure));
        reject(failure);
      },
    );
  });
  inFlight.set(key, call);
  const settled = () => {
    if (inFlight.get(key) === call) inFlight.delete(key);
  };
  call.then(settled, settled);
  return call;
}

export default request;
