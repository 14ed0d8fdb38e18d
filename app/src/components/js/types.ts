/** The JSON body of every backend reply. */
export interface ResponseEnvelope<T = any> {
  /** 200 or 201 success; 401/403 sign-in lapsed; 409 sign-in ended by the server. */
  code: number;
  msg?: string;
  data?: T;
  rows?: any[];
  total?: number;
  [k: string]: unknown;
}

/** What a call dropped by the duplicate-request guard yields instead of a reply. */
export const THROTTLED = '重复请求-节流';
export type Throttled = typeof THROTTLED;

/** The result of every endpoint function: a reply, or the throttled text (treat as no reply). */
export type ApiResult<T = any> = ResponseEnvelope<T> | Throttled;

export function isThrottled(result: unknown): result is Throttled {
  return result === THROTTLED;
}
