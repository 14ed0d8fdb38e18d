/*
 * Registers the routes through which people sign in with WeChat or Apple. Sign-in takes up to two
 * steps: a lookup route passes the provider's proof to `identities` and answers with a session
 * token or a binding ticket, and a login route later takes that ticket with an address and a code
 * or password and answers with a token. Each handler awaits `take` first, so a rejection there
 * ends the request before the identity service is reached.
 */
import { ApiError, ok } from '../../http/envelope.js';
import type { ApiApp } from '../deps.js';
import type { LimitKind, RateLimiter } from '../account/limits.js';
import { addressKey, addressOf } from '../account/rules.js';
import { AppleBindBody, AppleBody, AppleReply, BindReply, OpenIdReply, SignatureBody, SignatureReply, WechatBindBody, WechatBody, WechatReply } from './schemas.js';
import type { IdentityService } from './service.js';

export interface IdentityRoutesOptions {
  identities: IdentityService;
  limits: RateLimiter;
}

/** Sign-in, registration and reset serve people who are not signed in (yet). */
const PUBLIC = { public: true };
/** Public too, but the app sends its token when it has one. */
const PUBLIC_WITH_TOKEN = { public: true, withToken: true };

const NO_WECHAT_CODE_MSG = '获取微信信息失败，请重新授权';

export async function identityRoutes(app: ApiApp, { identities, limits }: IdentityRoutesOptions): Promise<void> {
  // Limits by IP and, when a body is given, also by the key of its address. If that key can't be
  // derived, it stays undefined and the limiter still runs on the IP alone; an error from
  // `addressOf` then surfaces when the login handler calls it again outside this catch.
  const take = (kind: LimitKind, ip: string, body?: { phoneNumber?: string | null; email?: string | null }) => {
    let key: string | undefined;
    try {
      key = body ? addressKey(addressOf(body)) : undefined;
    } catch {
      key = undefined;
    }
    return limits.take(kind, ip, key);
  };

  app.post('/openCode', { config: PUBLIC, schema: { body: WechatBody, response: { 200: WechatReply } } }, async (request) => {
    await take('lookup', request.ip);
    // The schema lets `code` be absent, null or empty; all three stop here with 400, after the
    // limiter but before WeChat is asked.
    if (!request.body.code) throw new ApiError(400, NO_WECHAT_CODE_MSG);
    const result = await identities.wechat(request.body.code);
    if (result.bound) return ok(result.token, '登录成功');
    // No `data`: the app opens the binding page with `bindTicket` as its `openid`.
    return { code: 200, msg: '该微信未绑定账号', bindTicket: result.ticket };
  });

  app.post('/getOpenId', { config: PUBLIC, schema: { body: WechatBody, response: { 200: OpenIdReply } } }, async (request) => {
    await take('lookup', request.ip);
    if (!request.body.code) throw new ApiError(400, NO_WECHAT_CODE_MSG);
    const result = await identities.wechat(request.body.code);
    // Runs the same lookup as `/openCode` but reports only the state: a bound identity gets a null
    // ticket, and its session token is not part of the answer.
    return ok({ bound: result.bound, bindTicket: result.bound ? null : result.ticket });
  });

  app.post('/appleVerify', { config: PUBLIC_WITH_TOKEN, schema: { body: AppleBody, response: { 200: AppleReply } } }, async (request) => {
    await take('lookup', request.ip);
    const result = await identities.apple(request.body.identityToken, request.body.nonce);
    if (result.bound) return ok(result.token, '登录成功');
    // `data` is Apple's user id (never token-shaped); the ticket binds it.
    return {
      code: 200,
      msg: '当前苹果账号未绑定账号',
      data: result.identity.subject,
      bindTicket: result.ticket,
      email: result.identity.email ?? '',
    };
  });

  app.post('/wxLogin', { config: PUBLIC, schema: { body: WechatBindBody, response: { 200: BindReply } } }, async (request) => {
    const { body } = request;
    await take('signIn', request.ip, body);
    // The provider is fixed by the route, not read from the body, so a ticket signed for Apple
    // fails verification here even when it is still fresh.
    const token = await identities.bind({ provider: 'wechat', ticket: body.openId, address: addressOf(body), code: body.code, password: body.password });
    return { code: 200, msg: token, data: token };
  });

  app.post('/iosLogin', { config: PUBLIC_WITH_TOKEN, schema: { body: AppleBindBody, response: { 200: BindReply } } }, async (request) => {
    const { body } = request;
    await take('signIn', request.ip, body);
    const token = await identities.bind({ provider: 'apple', ticket: body.iosId, address: addressOf(body), code: body.code, password: body.password });
    return { code: 200, msg: token, data: token };
  });

  app.post('/wx/sgture', { config: PUBLIC_WITH_TOKEN, schema: { body: SignatureBody, response: { 200: SignatureReply } } }, async (request) => {
    await take('lookup', request.ip);
    return ok(await identities.jsapiSignature(request.body.url));
  });
}
