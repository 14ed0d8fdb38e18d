/*
 * Checks which routes can be used without signing in, at two levels. The first suite puts the
 * session hook on a tiny Fastify app with a fake session service and compares replies for good,
 * bad and absent tokens. The second builds the real app, compares its public routes with a fixed
 * list, and then checks that the OpenAPI document agrees with them.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionHook } from '../src/http/session.js';
import type { SessionService } from '../src/sessions/index.js';
import { build, type Harness } from './support/build.js';

describe('the route mark config.public', () => {
  // A session service that knows one token.
  const sessions = {
    // Only authenticate exists on this object; the cast hides the rest, so a hook that called
    // another session method would fail here. The refusal returned for unknown tokens has the same
    // code and message that the closed route is expected to answer.
    authenticate: async (token: string) =>
      token === 'good' ? { ok: true as const, user: { userId: 7, sessionId: 's7' } } : { ok: false as const, code: 401 as const, msg: '登录状态已过期，请重新登录' },
  } as SessionService;
  const app = Fastify();
  beforeAll(async () => {
    // Declared before any request runs, with null meaning a guest. The handlers read user through
    // ?. for that reason.
    app.decorateRequest('user', null);
    app.addHook('onRequest', sessionHook(sessions));
    app.get('/open', { config: { public: true } }, async (request) => ({ viewer: request.user?.userId ?? null }));
    app.get('/closed', async (request) => ({ viewer: request.user?.userId ?? null }));
    await app.ready();
  });
  afterAll(() => app.close());

  // On a public route a bad token is ignored rather than refused, so the viewer is null and not a
  // 401. A case with undefined sends no authorization header at all.
  it.each([
    ['a public route without a token', '/open', undefined, { viewer: null }],
    ['a public route with a valid token, with the viewer set', '/open', 'good', { viewer: 7 }],
    ['a public route with a lapsed token, as a guest', '/open', 'bad', { viewer: null }],
    ['a private route with a valid token', '/closed', 'good', { viewer: 7 }],
    ['a private route without a token refused', '/closed', undefined, { code: 401, msg: '登录状态已过期，请重新登录' }],
  ])('answers %s', async (_case, url, token, body) => {
    const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(res.json()).toEqual(body);
  });
});

/**
 * Fragments looked up anywhere in the "METHOD url" key; a match exempts the route from the JSON
 * reply check, but not from the security check.
 */
const NOT_JSON = ['/files/', '/system/user/confirmEmail', '/dev-identity/'];

describe('the public routes of the API', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build({ env: { SPORVANE_DEV_IDENTITY: 'true' } });
  });
  afterAll(() => h.close());

  // The comparison is exact in both directions: marking another route public, or unmarking one,
  // fails until this list is changed too. Both sides are sorted, so registration order does not
  // matter.
  it('are the ones that serve people who are not signed in, and no others', () => {
    const routes = h.app.publicRoutes().map((r) => `${r.method} ${r.url.replace('/kelto-api', '')}`);
    expect(routes.filter((r) => !r.includes('/dev-identity/')).sort()).toEqual(
      [
        'GET /health', 'GET /openapi.json', 'GET /customer/protocols/getAll', 'GET /files/*',
        // Opened from the link in a confirmation e-mail.
        'GET /system/user/confirmEmail',
        // Shared pages, opened by people who need not have the app.
        'GET /study/study/landingPageArticleDetails/:id', 'GET /forum/communication/landingPageCommunicationDetails/:id', 'GET /study/guide/:page',
        ...['/appLogin', '/checkPhoneNumber', '/appRegisterBefore', '/emailVerification', '/sendSms', '/sendEmail', '/appRegister', '/appEmailRegister',
          '/oneClickLogin', '/forgotSendCode', '/forgotSendEmailCode', '/checkForgotCode', '/checkForgotEmailCode', '/resetPassword',
          '/openCode', '/getOpenId', '/appleVerify', '/wxLogin', '/iosLogin', '/wx/sgture'].map((p) => `POST ${p}`),
        // Payment providers' notifications, checked by their signatures.
        'POST /pay/notify/wechat', 'POST /pay/notify/alipay',
      ].sort(),
    );
    expect(routes.filter((r) => r.includes('/dev-identity/'))).toHaveLength(8);
  });

  it('are marked in the API document, and every API route there declares its reply', async () => {
    const doc = (await h.app.inject({ method: 'GET', url: '/kelto-api/openapi.json' })).json();
    // Rewrites Fastify's url patterns into the form used by the document, so that ":id" becomes
    // "{id}" and a closing "*" becomes "{*}". The /kelto-api prefix stays, because the document's
    // paths carry it as well.
    const publicSet = new Set(h.app.publicRoutes().map((r) => `${r.method} ${r.url.replace(/\*$/, '{*}').replace(/:(\w+)/g, '{$1}')}`));
    const operations = Object.entries(doc.paths as Record<string, Record<string, { security?: unknown[]; responses?: Record<string, unknown> }>>).flatMap(
      ([url, methods]) => Object.entries(methods).map(([method, op]) => ({ key: `${method.toUpperCase()} ${url}`, op })),
    );
    // Without a minimum, an empty document would pass, since the loop below would have nothing to
    // check.
    expect(operations.length).toBeGreaterThan(30);
    // An empty object among the security entries means that no credentials is one accepted choice,
    // hence optional. An operation without the field counts as required, since OpenAPI then
    // applies the document-wide setting.
    for (const { key, op } of operations) {
      // A public route is either token-free (no security) or takes the token when the app has one.
      const security = op.security === undefined ? 'required' : op.security.length === 0 ? 'none' : op.security.some((s) => Object.keys(s as object).length === 0) ? 'optional' : 'required';
      // Fails both ways: for a public route documented as needing a token, and for a private one
      // documented as open. The key is passed as the message to name the route that failed.
      expect(security !== 'required', key).toBe(publicSet.has(key));
      // Routes that answer no envelope: the files route (the file itself), the e-mail confirmation
      // (a page), the stand-in identity provider (WeChat's and Apple's shapes).
      if (NOT_JSON.some((part) => key.includes(part))) continue;
      expect(op.responses?.['200'], key).toMatchObject({ content: { 'application/json': { schema: { type: 'object' } } } });
    }
  });
});
