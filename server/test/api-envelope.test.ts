/*
 * Checks the reply format of the HTTP API by injecting requests into a built app, without a
 * network connection. The first group shares one harness and token and covers refusals, which
 * arrive as HTTP 200 with the real code inside the JSON body. The second builds its own app around
 * a file store whose reads fail, to see what a fault shows to the client and what goes to the log.
 * The last group needs no app: it compiles a schema and turns its errors straight into messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { FileStore } from '../src/storage/index.js';
import { validationMessage } from '../src/http/validation.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

describe('the API under /kelto-api', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await build();
    ({ token } = await signedInUser(h));
  });
  afterAll(() => h.close());

  it('answers the health check without a token', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/kelto-api/health' });
    expect(res.statusCode).toBe(200);
    // The expected `db` value follows the same environment variable that selects the database for
    // the test run.
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { status: 'ok', db: process.env.DATABASE_URL ? 'postgres' : 'sqlite' } });
  });

  it.each(['GET', 'POST', 'PUT', 'DELETE'] as const)('answers an unknown %s path with the not-found envelope', async (method) => {
    const res = await h.app.inject({ method, url: '/kelto-api/no/such/thing?x=1', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('answers a malformed body sent to an unknown path with the not-found envelope', async () => {
    // The body is broken and no token is sent, yet 404 is expected: an unknown path has to win
    // over both the parse error and the missing session.
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/noSuchLogin', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  // The text alone is 1,048,576 characters and the JSON around it adds 11, so the third body is
  // 1,048,587 bytes, just past 1 MB. All four cases go to a real route with a valid token, so
  // neither the path nor the session can cause the refusal.
  it.each([
    ['malformed JSON', 'application/json', '{"name": ', { code: 400, msg: '请求体不是有效的 JSON' }],
    // A body-less JSON call is read as an empty record, which the upload route then refuses.
    ['an empty JSON body', 'application/json', '', { code: 400, msg: '请使用 multipart/form-data 上传文件' }],
    ['a JSON body over 1 MB', 'application/json', JSON.stringify({ text: 'x'.repeat(1024 * 1024) }), { code: 413, msg: '请求体过大' }],
    ['an unsupported body type', 'application/xml', '<a/>', { code: 415, msg: '不支持的请求格式' }],
  ])('refuses %s with a clear envelope', async (_case, contentType, payload, envelope) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/kelto-api/minio/upload',
      headers: { ...bearer(token), 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(envelope);
  });

  // Each query breaks one rule: a wrong type, a value below the minimum of 1, and one above the
  // maximum of 100.
  it.each([
    ['pageNum=abc', '参数 pageNum 应为整数'],
    ['pageNum=0', '参数 pageNum 不能小于 1'],
    ['pageSize=1000', '参数 pageSize 不能大于 100'],
  ])('refuses the query %s naming the field', async (query, msg) => {
    const res = await h.app.inject({ method: 'GET', url: `/kelto-api/minio/list?${query}`, headers: bearer(token) });
    expect(res.json()).toEqual({ code: 400, msg });
  });

  it('keeps serving after a run of bad requests', async () => {
    // The reply to the broken body is ignored; what counts is that the same app instance still
    // answers the next request.
    await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', headers: { ...bearer(token), 'content-type': 'application/json' }, payload: '{' });
    const res = await h.app.inject({ method: 'GET', url: '/kelto-api/health' });
    expect(res.json().code).toBe(200);
  });
});

describe('a fault inside a route', () => {
  // Only `get` fails. Its message holds a recognisable phrase and a path, so the test can tell
  // whether the text reaches the client or just the log.
  const failing: FileStore = {
    kind: 'local',
    put: async () => undefined,
    get: async () => {
      throw new Error('disk on fire at /var/secret/path');
    },
    delete: async () => undefined,
    publicUrl: () => null,
  };
  let h: Harness;
  beforeAll(async () => {
    h = await build({ store: failing });
  });
  afterAll(() => h.close());

  it('answers HTTP 500 with the bare envelope and logs the error with the request id', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/kelto-api/files/uploads/2025/01/a.png' });
    // Unlike the refusals above, an unexpected fault also changes the HTTP status, not just the
    // code in the body.
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器错误' });
    expect(res.body).not.toContain('disk on fire');
    // What the reply withholds must be in the log. The request id has to be 36 characters of hex
    // digits and hyphens, the length of a UUID.
    const line = h.logs.find((l) => l.msg === 'request failed');
    expect(line).toMatchObject({ level: 50, reqId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(JSON.stringify(line)).toContain('disk on fire');
  });

  it('never logs the bearer token', async () => {
    const { token } = await signedInUser(h);
    await h.app.inject({ method: 'GET', url: '/kelto-api/minio/list', headers: bearer(token) });
    // Serialising all collected entries also catches a token nested inside a logged request or
    // header object.
    expect(JSON.stringify(h.logs)).not.toContain(token);
  });
});

describe('validation messages', () => {
  // The phone number is the one required field: a 1 followed by ten digits. From the third row on,
  // each object below carries a valid number and breaks one other rule, except the row that tests
  // the number's own format.
  const Body = Type.Object({
    phonenumber: Type.String({ pattern: '^1\\d{10}$' }),
    nickName: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
    protocolType: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
    urls: Type.Optional(Type.Array(Type.String(), { minItems: 1, maxItems: 9 })),
    profile: Type.Optional(Type.Object({ age: Type.Integer() })),
  });
  const check = Compile(Body);

  it.each([
    [{}, '缺少必填参数 phonenumber'],
    [{ phonenumber: 13800000000 }, '参数 phonenumber 应为字符串'],
    [{ phonenumber: '138' }, '参数 phonenumber 格式不正确'],
    [{ phonenumber: '13800000000', nickName: '' }, '参数 nickName 不能为空'],
    [{ phonenumber: '13800000000', nickName: '菌'.repeat(21) }, '参数 nickName 最多 20 个字符'],
    [{ phonenumber: '13800000000', protocolType: 3 }, '参数 protocolType 的取值无效'],
    [{ phonenumber: '13800000000', urls: [] }, '参数 urls 至少需要 1 项'],
    [{ phonenumber: '13800000000', profile: { age: 'old' } }, '参数 profile.age 应为整数'],
    [[1, 2], '请求体应为 JSON 对象'],
  ])('describes %j as "%s"', (value, msg) => {
    // The value has to be invalid first, since a valid one yields no errors to describe. All
    // errors are handed over, but a single message comes back.
    expect(check.Check(value)).toBe(false);
    expect(validationMessage([...check.Errors(value)], 'body')).toBe(msg);
  });
});
