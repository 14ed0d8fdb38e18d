/** What every backend reply carries. */
export interface Envelope {
  /** 200 or 201 success; 401/403 sign-in lapsed; 409 sign-in ended by the server. */
  code: number;
  msg?: string;
}

/** A reply whose shape is not declared: `data`, or `rows` and `total`, and whatever else came. */
export interface ResponseEnvelope<T = unknown> extends Envelope {
  data?: T;
  rows?: unknown[];
  total?: number;
  [k: string]: unknown;
}

/** What a call dropped by the duplicate-request guard yields instead of a reply. */
export const THROTTLED = '重复请求-节流';
export type Throttled = typeof THROTTLED;

/** The result of every endpoint function: its reply, or the throttled text (treat as no reply). */
export type ApiResult<R extends Envelope = ResponseEnvelope> = R | Throttled;

export function isThrottled(result: unknown): result is Throttled {
  return result === THROTTLED;
}
