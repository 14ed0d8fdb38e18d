/*
 * Maps the HTTP endpoints for registration, sign-in, codes, account switching and password reset
 * onto the account service. Handlers that take a phone number or e-mail address go through
 * `limited`, which spends the rate limits before the address is validated and the service is
 * called. Paired SMS and e-mail endpoints share one handler factory, whose `only` argument fixes
 * the channel. Several replies carry a `type` of 1 or 0 as the outcome, so a negative answer can
 * still be an HTTP 200.
 */
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { ApiError, ok } from '../../http/envelope.js';
import type { ApiApp } from '../deps.js';
import { bearerToken, currentUser } from '../../http/session.js';
import type { RateLimiter, LimitKind } from './limits.js';
import { addressKey, addressOf, type Address } from './rules.js';
import {
  AddressBody, CodeBody, InfoReply, LoginBody, LoginReply, RegisterBody, RegisterReply, ResetBody, SwitchBody, SwitchReply, TypeReply, Done,
} from './schemas.js';
import type { AccountService } from './service.js';
import type { Channel } from '../../notify/index.js';

export interface AccountRoutesOptions {
  accounts: AccountService;
  limits: RateLimiter;
}

/** Sign-in, registration and reset serve people who are not signed in (yet). */
const PUBLIC = { public: true };
/** Public too, but the app sends its token when it has one. */
const PUBLIC_WITH_TOKEN = { public: true, withToken: true };

/**
 * Both fields may be missing, null or blank, since `addressOf` trims them and treats all of these
 * as not given.
 */
type AddressInput = { phoneNumber?: string | null; email?: string | null };

export async function accountRoutes(app: ApiApp, { accounts, limits }: AccountRoutesOptions): Promise<void> {
  /** Counts the request against the client IP and the address it names, then parses the address. */
  async function limited(kind: LimitKind, request: FastifyRequest, body: AddressInput, only?: Channel): Promise<Address> {
    let key: string | undefined;
    try {
      key = addressKey(addressOf(body, only));
    } catch {
      // A malformed address must not escape the limits. Without a key, `take` still counts the
      // request against the client IP, and the second `addressOf` below then throws the 400 that
      // was swallowed here.
      key = undefined;
    }
    // Runs before any service work, so a refused guess never reaches a password or code. For
    // `signIn`, the 11th request in a window from one IP for one address gets a 429; the 11th for
    // that address across several IPs waits 200 ms, the 12th 400 ms, up to 3 s.
    await limits.take(kind, request.ip, key);
    return addressOf(body, only);
  }

  // No `only` is passed, so either channel is accepted, and a phone number wins when both are
  // given.
  const registration = async (request: FastifyRequest, body: AddressInput) => {
    const address = await limited('lookup', request, body);
    return { code: 200, msg: '操作成功', type: (await accounts.isRegistered(address)) ? 1 : 0 };
  };

  app.post('/checkPhoneNumber', { config: PUBLIC, schema: { body: AddressBody, response: { 200: TypeReply } } }, (request) => registration(request, request.body));

  const codeCheck = (only: Channel) =>
    async (request: FastifyRequest<{ Body: { phoneNumber?: string | null; email?: string | null; code?: string; purpose?: 'bind' } }>) => {
      const { body } = request;
      // Without a code, or with an empty one, the endpoint only tells whether the address is
      // registered. That counts as `lookup`, not `checkCode`, and returns before the channel
      // restriction below applies.
      if (!body.code) return registration(request, body);
      const address = await limited('checkCode', request, body, only);
      const registered = await accounts.checkCode(address, body.code, body.purpose === 'bind');
      return { code: 200, msg: '验证成功', type: registered ? 1 : 0 };
    };
  app.post('/appRegisterBefore', { config: PUBLIC, schema: { body: CodeBody, response: { 200: TypeReply } } }, codeCheck('sms'));
  app.post('/emailVerification', { config: PUBLIC, schema: { body: CodeBody, response: { 200: TypeReply } } }, codeCheck('email'));

  const sendCode = (only: Channel) => async (request: FastifyRequest<{ Body: { phoneNumber?: string | null; email?: string | null; purpose?: 'bind' } }>) => {
    const address = await limited('sendCode', request, request.body, only);
    // The IP goes along because the code service has a daily cap per address and client IP,
    // separate from the hourly count just taken.
    await accounts.sendCode(address, request.body.purpose === 'bind', request.ip);
    return ok(undefined, '验证码已发送');
  };
  app.post('/sendSms', { config: PUBLIC_WITH_TOKEN, schema: { body: CodeBody, response: { 200: Done } } }, sendCode('sms'));
  app.post('/sendEmail', { config: PUBLIC, schema: { body: CodeBody, response: { 200: Done } } }, sendCode('email'));

  const register = (only: Channel) => async (request: FastifyRequest<{ Body: Static<typeof RegisterBody> }>) => {
    const { body } = request;
    // Registration, sign-in and password reset all count as `signIn`, so they draw on one
    // allowance: four sign-ins and six registrations for an address from one IP leave no reset in
    // that ten-minute window.
    const address = await limited('signIn', request, body, only);
    // `openId` and `iosId` are handed on as tickets; `??` turns null into undefined, but an empty
    // string passes through unchanged.
    const token = await accounts.register({
      address,
      code: body.code,
      nickName: body.nickName,
      password: body.password,
      pwdConfirm: body.pwdConfirm,
      tickets: { wechat: body.openId ?? undefined, apple: body.iosId ?? undefined },
    });
    return ok(token, '注册成功');
  };
  app.post('/appRegister', { config: PUBLIC, schema: { body: RegisterBody, response: { 200: RegisterReply } } }, register('sms'));
  app.post('/appEmailRegister', { config: PUBLIC, schema: { body: RegisterBody, response: { 200: RegisterReply } } }, register('email'));

  app.post('/appLogin', { config: PUBLIC, schema: { body: LoginBody, response: { 200: LoginReply } } }, async (request) => {
    const { body } = request;
    const address = await limited('signIn', request, body);
    // Comes after the limiter, so a request with neither credential is counted too. It also
    // guarantees a non-empty `code` in the branch below that asserts it with `!`.
    if (!body.password && !body.code) throw new ApiError(400, '请输入密码或验证码');
    // A password takes precedence: when both are sent, the code is ignored.
    const token = body.password
      ? await accounts.signInWithPassword(address, body.password)
      : await accounts.signInWithCode(address, body.code!);
    return { code: 200, msg: '登录成功', token };
  });

  // The one route here not marked public, as it needs the signed-in user that `currentUser` reads
  // from the request.
  app.get('/getInfo', { schema: { response: { 200: InfoReply } } }, async (request) => {
    const user = await accounts.userRecord(currentUser(request).userId);
    return { code: 200, msg: '操作成功', user };
  });

  app.post('/oneClickLogin', { config: PUBLIC_WITH_TOKEN, schema: { body: SwitchBody, response: { 200: SwitchReply } } }, async (request) => {
    // No address is named here, so only the IP count applies, shared with the registration
    // lookups: 60 in ten minutes.
    await limits.take('lookup', request.ip);
    // A refused switch comes back as a result, not an exception. It is answered with `type` 0 and
    // the message in `data`, where a success puts the new token, so clients must look at `type`
    // first.
    const result = await accounts.switchTo(bearerToken(request.headers.authorization), request.body);
    return result.ok
      ? { code: 200, msg: '切换成功', type: 1, data: result.token }
      : { code: 200, msg: result.msg, type: 0, data: result.msg };
  });

  const sendResetCode = (only: Channel) => async (request: FastifyRequest<{ Body: AddressInput }>) => {
    const address = await limited('sendCode', request, request.body, only);
    await accounts.sendResetCode(address, request.ip);
    return ok(undefined, '验证码已发送');
  };
  app.post('/forgotSendCode', { config: PUBLIC, schema: { body: AddressBody, response: { 200: Done } } }, sendResetCode('sms'));
  app.post('/forgotSendEmailCode', { config: PUBLIC_WITH_TOKEN, schema: { body: AddressBody, response: { 200: Done } } }, sendResetCode('email'));

  const checkResetCode = (only: Channel) =>
    async (request: FastifyRequest<{ Body: AddressInput & { code?: string } }>) => {
      // Stays outside the `try`, so a rate-limit refusal or malformed address is still thrown as
      // an error and not turned into a `type` 0 reply.
      const address = await limited('checkCode', request, request.body, only);
      try {
        await accounts.checkResetCode(address, request.body.code ?? '');
      } catch (error) {
        // The page shows `data` of a code it did not accept.
        if (error instanceof ApiError && error.code === 400) {
          return { code: 200, msg: error.message, type: 0, data: error.message };
        }
        // Anything but a 400 is passed on, so that a database failure, say, is not shown as a
        // wrong code.
        throw error;
      }
      return { code: 200, msg: '验证成功', type: 1 };
    };
  app.post('/checkForgotCode', { config: PUBLIC_WITH_TOKEN, schema: { body: CodeBody, response: { 200: SwitchReply } } }, checkResetCode('sms'));
  app.post('/checkForgotEmailCode', { config: PUBLIC_WITH_TOKEN, schema: { body: CodeBody, response: { 200: SwitchReply } } }, checkResetCode('email'));

  app.post('/resetPassword', { config: PUBLIC_WITH_TOKEN, schema: { body: ResetBody, response: { 200: TypeReply } } }, async (request) => {
    const { body } = request;
    const address = await limited('signIn', request, body);
    // The code is sent again with the new password; an earlier check through `/checkForgotCode`
    // leaves nothing in this handler to rely on.
    await accounts.resetPassword({ address, code: body.code, password: body.password, pwdConfirm: body.pwdConfirm });
    return { code: 200, msg: '密码重置成功', type: 1 };
  });
}
