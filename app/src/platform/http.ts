import type { HttpFailure, HttpModule, HttpRequestOptions, HttpResponse } from './types';

export const DEFAULT_TIMEOUT = 60000;

type QueryValue = string | number | boolean | null | undefined | object;

/**
 * Query string of a record: absent values (undefined, null) are left out, a list becomes
 * one repeated key per element (`k=a&k=b`), a nested record is sent as JSON text.
 */
export function toQueryString(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const params = new URLSearchParams();
  const add = (key: string, value: QueryValue) => {
    if (value === undefined || value === null) return;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  };
  for (const [key, value] of Object.entries(data as Record<string, QueryValue>)) {
    if (Array.isArray(value)) value.forEach((item: QueryValue) => add(key, item));
    else add(key, value);
  }
  return params.toString();
}

export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function headersToRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, key) => {
    record[key] = value;
  });
  return record;
}

export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Turns what fetch threw into the failure record callers see. */
export function toFailure(error: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: 'request:fail 请求超时' };
  const detail = error instanceof Error && error.message ? error.message : '';
  return { errMsg: detail ? `request:fail 网络连接失败（${detail}）` : 'request:fail 网络连接失败' };
}

async function fetchRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = (options.method ?? 'GET').toUpperCase();
  const inQuery = method === 'GET' || method === 'HEAD';
  const url = inQuery ? withQuery(options.url, toQueryString(options.data)) : options.url;
  let body: string | undefined;
  if (!inQuery && options.data !== undefined && options.data !== null) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
  }

  return withTimeout(options.timeout, async (signal) => {
    const response = await fetch(url, { method, headers: options.header, body, signal });
    const text = await response.text();
    return { statusCode: response.status, data: parseBody(text), header: headersToRecord(response.headers) };
  });
}

/**
 * Runs `send` with an abort signal that fires after the time-out (the platform's 60 s by
 * default); a failure without a reply becomes `{ errMsg }`.
 */
export async function withTimeout<T>(timeout: number | undefined, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout ?? DEFAULT_TIMEOUT);
  try {
    return await send(controller.signal);
  } catch (error) {
    throw toFailure(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

export const http: HttpModule = {
  request: fetchRequest,
};
