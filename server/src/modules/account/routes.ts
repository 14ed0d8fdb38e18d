import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { ApiError, ok } from '../../http/envelope.js';
import type { ApiApp } from '../deps.js';
import { bearerToken, currentUser } from '../../http/session.js';
import type { RateLimiter, LimitKind } from './limits.js';
import { addressKey, addressOf, type Address } from './rules.js';
import type { AccountService } from './service.js';
import type { Channel } from '../../notify/index.js';

export interface AccountRoutesOptions {
  accounts: AccountService;
  limits: RateLimiter;
}

/** Sign-in, registration and reset serve people who are not signed in (yet). */
const PUBLIC = { public: true };

const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const AddressFields = {
  phoneNumber: Text(32),
  email: Text(254),
};
const Code = Type.Optional(Type.String({ maxLength: 16 }));
const Password = Type.String({ minLength: 1, maxLength: 128 });
/** `purpose: "bind"` asks for (or checks) a code that proves the account before an outside identity is bound to it. */
const Purpose = Type.Optional(Type.Literal('bind'));

const AddressBody = Type.Object(AddressFields);
const CodeBody = Type.Object({ ...AddressFields, code: Code, purpose: Purpose });
const LoginBody = Type.Object({ ...AddressFields, password: Type.Optional(Password), code: Code });
const RegisterBody = Type.Object({
  ...AddressFields,
  code: Type.String({ minLength: 1, maxLength: 16 }),
  nickName: Type.String({ maxLength: 64 }),
  password: Password,
  pwdConfirm: Type.String({ maxLength: 128 }),
  /** Binding tickets from `openCode` / `appleVerify`. */
  openId: Text(2048),
  iosId: Text(2048),
});
const ResetBody = Type.Object({
  ...AddressFields,
  code: Type.String({ minLength: 1, maxLength: 16 }),
  password: Password,
  pwdConfirm: Type.String({ maxLength: 128 }),
});
const SwitchBody = Type.Object(AddressFields);

type AddressInput = { phoneNumber?: string | null; email?: string | null };

export async function accountRoutes(app: ApiApp, { accounts, limits }: AccountRoutesOptions): Promise<void> {
  /** Counts the request against the client IP and the address it names, then parses the address. */
  async function limited(kind: LimitKind, request: FastifyRequest, body: AddressInput, only?: Channel): Promise<Address> {
    let key: string | undefined;
    try {
      key = addressKey(addressOf(body, only));
    } catch {
      key = undefined;
    }
    await limits.take(kind, request.ip, key);
    return addressOf(body, only);
  }

  const registration = async (request: FastifyRequest, body: AddressInput) => {
    const address = await limited('lookup', request, body);
    return { code: 200, msg: '操作成功', type: (await accounts.isRegistered(address)) ? 1 : 0 };
  };

  app.post('/checkPhoneNumber', { config: PUBLIC, schema: { body: AddressBody } }, (request) => registration(request, request.body));

  const codeCheck = (only: Channel) =>
    async (request: FastifyRequest<{ Body: { phoneNumber?: string | null; email?: string | null; code?: string; purpose?: 'bind' } }>) => {
      const { body } = request;
      if (!body.code) return registration(request, body);
      const address = await limited('checkCode', request, body, only);
      const registered = await accounts.checkCode(address, body.code, body.purpose === 'bind');
      return { code: 200, msg: '验证成功', type: registered ? 1 : 0 };
    };
  app.post('/appRegisterBefore', { config: PUBLIC, schema: { body: CodeBody } }, codeCheck('sms'));
  app.post('/emailVerification', { config: PUBLIC, schema: { body: CodeBody } }, codeCheck('email'));

  const sendCode = (only: Channel) => async (request: FastifyRequest<{ Body: { phoneNumber?: string | null; email?: string | null; purpose?: 'bind' } }>) => {
    const address = await limited('sendCode', request, request.body, only);
    await accounts.sendCode(address, request.body.purpose === 'bind');
    return ok(undefined, '验证码已发送');
  };
  app.post('/sendSms', { config: PUBLIC, schema: { body: CodeBody } }, sendCode('sms'));
  app.post('/sendEmail', { config: PUBLIC, schema: { body: CodeBody } }, sendCode('email'));

  const register = (only: Channel) => async (request: FastifyRequest<{ Body: Static<typeof RegisterBody> }>) => {
    const { body } = request;
    const address = await limited('signIn', request, body, only);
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
  app.post('/appRegister', { config: PUBLIC, schema: { body: RegisterBody } }, register('sms'));
  app.post('/appEmailRegister', { config: PUBLIC, schema: { body: RegisterBody } }, register('email'));

  app.post('/appLogin', { config: PUBLIC, schema: { body: LoginBody } }, async (request) => {
    const { body } = request;
    const address = await limited('signIn', request, body);
    if (!body.password && !body.code) throw new ApiError(400, '请输入密码或验证码');
    const token = body.password
      ? await accounts.signInWithPassword(address, body.password)
      : await accounts.signInWithCode(address, body.code!);
    return { code: 200, msg: '登录成功', token };
  });

  app.get('/getInfo', async (request) => {
    const user = await accounts.userRecord(currentUser(request).userId);
    return { code: 200, msg: '操作成功', user };
  });

  app.post('/oneClickLogin', { config: PUBLIC, schema: { body: SwitchBody } }, async (request) => {
    await limits.take('lookup', request.ip);
    const result = await accounts.switchTo(bearerToken(request.headers.authorization), request.body);
    return result.ok
      ? { code: 200, msg: '切换成功', type: 1, data: result.token }
      : { code: 200, msg: result.msg, type: 0, data: result.msg };
  });

  const sendResetCode = (only: Channel) => async (request: FastifyRequest<{ Body: AddressInput }>) => {
    const address = await limited('sendCode', request, request.body, only);
    await accounts.sendResetCode(address);
    return ok(undefined, '验证码已发送');
  };
  app.post('/forgotSendCode', { config: PUBLIC, schema: { body: AddressBody } }, sendResetCode('sms'));
  app.post('/forgotSendEmailCode', { config: PUBLIC, schema: { body: AddressBody } }, sendResetCode('email'));

  const checkResetCode = (only: Channel) =>
    async (request: FastifyRequest<{ Body: AddressInput & { code?: string } }>) => {
      const address = await limited('checkCode', request, request.body, only);
      try {
        await accounts.checkResetCode(address, request.body.code ?? '');
      } catch (error) {
        // The page shows `data` of a code it did not accept.
        if (error instanceof ApiError && error.code === 400) {
          return { code: 200, msg: error.message, type: 0, data: error.message };
        }
        throw error;
      }
      return { code: 200, msg: '验证成功', type: 1 };
    };
  app.post('/checkForgotCode', { config: PUBLIC, schema: { body: CodeBody } }, checkResetCode('sms'));
  app.post('/checkForgotEmailCode', { config: PUBLIC, schema: { body: CodeBody } }, checkResetCode('email'));

  app.post('/resetPassword', { config: PUBLIC, schema: { body: ResetBody } }, async (request) => {
    const { body } = request;
    const address = await limited('signIn', request, body);
    await accounts.resetPassword({ address, code: body.code, password: body.password, pwdConfirm: body.pwdConfirm });
    return { code: 200, msg: '密码重置成功', type: 1 };
  });
}
