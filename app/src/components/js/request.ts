import config from '@/config';
import { clearSignIn, isGuest, storedToken as readToken } from '@/app/session';
import { LOGIN_PAGE } from '@/shell/pages';
import { platform } from '@/platform';
import type { HttpFailure } from '@/platform';
import { THROTTLED, type ApiResult, type ResponseEnvelope } from './types';

export { THROTTLED, isThrottled } from './types';
export type { ApiResult, ResponseEnvelope, Throttled } from './types';

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Paths that go without the Authorization header; compared with the whole path. */
export const TOKEN_FREE_PATHS: ReadonlySet<string> = new Set([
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
]);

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

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure)) return String((failure as Partial<HttpFailure>).errMsg ?? '');
  return typeof failure === 'string' ? failure : '';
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
 * `token`, when given, replaces the stored token in the Authorization header of this call.
 */
export function request<T = any>(path: string, method: RequestMethod | string, data?: unknown, token?: string): Promise<ApiResult<T>> {
  const storedToken = readToken();
  const header: Record<string, string> = { 'content-type': 'application/json', 'Channel-Type': 'APP' };
  if (!TOKEN_FREE_PATHS.has(path)) header.Authorization = `Bearer ${token ?? storedToken}`;

  if (isRepeat(path, data)) return Promise.resolve(THROTTLED);

  const verb = method.toUpperCase();
  return new Promise((resolve, reject) => {
    platform.http.request({ url: config.apiBase + path, method: verb, header, data, timeout: REQUEST_TIMEOUT }).then(
      ({ statusCode, data: body }) => {
        // A body that is not a JSON object (text, a list, nothing) counts as one without
        // code and msg; the caller gets it wrapped as `data` so `res.code` is always readable.
        const envelope = (isRecord(body) ? body : { data: body }) as ResponseEnvelope<T>;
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
        toast(failureText(failure) || '请求失败');
        reject(failure);
      },
    );
  });
}

export default request;
