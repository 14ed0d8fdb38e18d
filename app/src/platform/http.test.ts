/*
 * Checks the request module against a stubbed global fetch: how options become a URL and body, how
 * replies are decoded, and how a missing reply or a time-out becomes an errMsg record. An HTTP
 * error status still resolves; only the lack of a reply rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, toQueryString } from './http';

/**
 * Returns the mock so a test can read the URL and init that fetch received.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

// Undoes the fetch stub and the fake timers even when a test fails, so neither reaches the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('http.request', () => {
  it.each([
    [{ pageNum: 1, pageSize: 10 }, 'pageNum=1&pageSize=10'],
    [{ dates: ['2024-05-01', '2024-05-31'], name: '曲霉' }, 'dates=2024-05-01&dates=2024-05-31&name=%E6%9B%B2%E9%9C%89'],
    [{ a: undefined, b: null, c: 0, d: false, e: '' }, 'c=0&d=false&e='],
    [{ list: [1, null, 2] }, 'list=1&list=2'],
    [undefined, ''],
  ])('writes GET data %o into the query string as "%s"', (data, query) => {
    expect(toQueryString(data)).toBe(query);
  });

  it.each([
    ['GET data in the query string and no body', { url: 'https://h/kelto-api/list?x=1', method: 'GET', data: { pageNum: 2 }, header: { 'Channel-Type': 'APP' } }, 'https://h/kelto-api/list?x=1&pageNum=2', { method: 'GET', body: undefined, headers: { 'Channel-Type': 'APP' } }],
    ['other data as a JSON body', { url: 'https://h/a', method: 'post', data: { ids: [1, 2] } }, 'https://h/a', { method: 'POST', body: '{"ids":[1,2]}' }],
  ])('sends %s', async (_case, options, url, init) => {
    const fetchMock = stubFetch(async () => new Response('{"code":200}'));
    await http.request(options);
    expect(fetchMock.mock.calls[0][0]).toBe(url);
    // toMatchObject ignores the abort signal that every request also carries.
    expect(fetchMock.mock.calls[0][1]).toMatchObject(init);
  });

  it.each([
    ['a JSON body', 200, '{"code":200,"data":{"id":1}}', { code: 200, data: { id: 1 } }],
    ['a text body', 502, 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', 204, '', ''],
    ['an error status with JSON', 500, '{"code":500,"msg":"出错"}', { code: 500, msg: '出错' }],
  ])('resolves every HTTP reply: %s', async (_what, status, text, data) => {
    // A 204 Response must be built with a null body, as the constructor throws on any string, even
    // an empty one; reading it still gives ''.
    stubFetch(async () => new Response(status === 204 ? null : text, { status, headers: { 'x-request-id': 'r1' } }));
    await expect(http.request({ url: 'https://h/a' })).resolves.toEqual({ statusCode: status, data, header: expect.objectContaining({ 'x-request-id': 'r1' }) });
  });

  it('rejects with errMsg when no reply arrives', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    // Only the start is matched, because the text of the underlying error follows in brackets.
    await expect(http.request({ url: 'https://h/a' })).rejects.toEqual({ errMsg: expect.stringMatching(/^request:fail 网络连接失败/) });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // This fetch never answers and fails only on abort, as a real one does, so the rejection can
    // come only from the request's own timer.
    stubFetch((_url, init) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const pending = http.request({ url: 'https://h/slow', timeout: 60000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail 请求超时' });
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
  });

  it('is a replaceable function', async () => {
    const original = http.request;
    const wrapped = vi.fn(original);
    http.request = wrapped;
    stubFetch(async () => new Response('{}'));
    await http.request({ url: 'https://h/a' });
    // Put back before the assertion, so a failed count does not leave the wrapper on the shared
    // object.
    http.request = original;
    expect(wrapped).toHaveBeenCalledOnce();
  });
});
