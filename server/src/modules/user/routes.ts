/*
 * Binds the HTTP paths of the user module to `UserService`. Each handler takes the identity from
 * the session, passes validated input on and wraps the result in the reply shape its schema names.
 * Business rules and refusals live in the service, which throws, so a success message is reached
 * only after the awaited call went through. The e-mail confirmation is the exception: it needs no
 * session and answers HTML.
 */
import type { FastifyRequest } from 'fastify';
import { ok } from '../../http/envelope.js';
import { Done } from '../../http/schemas.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import {
  CodeReply,
  ConfigParams,
  ConfirmQuery,
  InviteParams,
  PasswordBody,
  PhoneCheckBody,
  PhoneReply,
  PhoneSendBody,
  Privacy,
  PrivacyReply,
  ProfileBody,
  ProfileReply,
  ReceptionParams,
  ReceptionReply,
} from './schemas.js';
import type { Caller, UserService } from './service.js';

/**
 * For service calls that count towards a rate limit or need the session itself; handlers that need
 * just the user id call `currentUser` directly.
 */
const caller = (request: FastifyRequest): Caller => ({ user: currentUser(request), ip: request.ip });

/**
 * Title and text go into the HTML as they are, without escaping, so pass only fixed strings, as
 * the one caller does.
 */
const page = (title: string, text: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;margin:0;padding:64px 24px;text-align:center;color:#333}h1{font-size:20px;color:#1f6fff}</style></head>` +
  `<body><h1>${title}</h1><p>${text}</p></body></html>`;

export async function userRoutes(app: ApiApp, users: UserService): Promise<void> {
  app.get('/system/user/searchMyInformation', { schema: { response: { 200: ProfileReply } } }, async (request) =>
    ok(await users.profile(currentUser(request).userId), '查询成功'),
  );

  app.put('/system/user/editMyInformation', { schema: { body: ProfileBody, response: { 200: ProfileReply } } }, async (request) => {
    // The message comes from the service because it differs when a confirmation mail was sent.
    const { record, msg } = await users.update(caller(request), request.body);
    return ok(record, msg);
  });

  // Opened from the confirmation e-mail, in a browser: answers a page, not an envelope.
  app.get('/system/user/confirmEmail', { config: { public: true }, schema: { querystring: ConfirmQuery } }, async (request, reply) => {
    // An unknown, expired or malformed token gives false, not an error, so the visitor gets a
    // readable page either way.
    const done = await users.confirmEmail(request.query.token);
    return reply
      .type('text/html; charset=utf-8')
      .send(done ? page('邮箱确认成功', '现在可以用此邮箱登录 Sporvane 了。') : page('链接已失效', '请在 App 的“我的信息”中重新填写邮箱，获取新的确认邮件。'));
  });

  app.post('/system/user/changePhoneNumberSend', { schema: { body: PhoneSendBody, response: { 200: PhoneReply } } }, async (request) => {
    // The schema admits 0, 1, '0', '1' or no type at all: '1' becomes 1, and an absent type means
    // step 0, the current number.
    const type = Number(request.body.type ?? 0) as 0 | 1;
    await users.sendPhoneCode(caller(request), request.body.phoneNumber, type);
    return { code: 200, msg: '验证码已发送', type };
  });

  app.post('/system/user/changePhoneNumberCheck', { schema: { body: PhoneCheckBody, response: { 200: PhoneReply } } }, async (request) => {
    const type = Number(request.body.type ?? 0) as 0 | 1;
    await users.checkPhoneCode(caller(request), request.body.phoneNumber, type, request.body.code);
    // Step 0 only opens the way to step 1; the number has changed only after step 1.
    return { code: 200, msg: type === 0 ? '验证成功' : '手机号修改成功', type };
  });

  app.post('/system/user/changePassword', { schema: { body: PasswordBody, response: { 200: Done } } }, async (request) => {
    await users.changePassword(caller(request), request.body);
    // The service has ended the user's sessions by now, so the app has to sign in again.
    return ok(undefined, '密码修改成功');
  });

  app.post('/system/user/cancelUser', { schema: { response: { 200: Done } } }, async (request) => {
    await users.cancel(caller(request));
    return ok(undefined, '账号已注销');
  });

  app.post('/system/user/queryCloseAdRecommend', { schema: { response: { 200: PrivacyReply } } }, async (request) =>
    ok(await users.privacy(currentUser(request).userId), '查询成功'),
  );

  app.post('/system/user/closeAdRecommend', { schema: { body: Privacy, response: { 200: Done } } }, async (request) => {
    await users.setPrivacy(currentUser(request).userId, request.body);
    return ok(undefined, '设置成功');
  });

  app.post('/system/user/receptionMsg', { schema: { response: { 200: ReceptionReply } } }, async (request) =>
    ok(await users.reception(currentUser(request).userId), '查询成功'),
  );

  app.post('/system/user/setReceptionMsg/:value', { schema: { params: ReceptionParams, response: { 200: Done } } }, async (request) => {
    // The schema lets only '1' and '0' through, so anything but '1' here is '0' and switches
    // reception off.
    await users.setReception(currentUser(request).userId, request.params.value === '1');
    return ok(undefined, '设置成功');
  });

  app.get('/system/user/inviteCode', { schema: { response: { 200: CodeReply } } }, async (request) => {
    const code = await users.inviterCode(currentUser(request).userId);
    // `msg` is optional in `CodeReply` but not nullable, so without an inviter the field is left
    // out.
    return code === null ? { code: 200 } : { code: 200, msg: code };
  });

  app.post('/system/user/inviteCode/:code', { schema: { params: InviteParams, response: { 200: Done } } }, async (request) => {
    // The path value is passed on raw; the service trims it, raises it to upper case and checks
    // its form.
    await users.enterInviteCode(caller(request), request.params.code);
    return ok(undefined, '受邀请成功');
  });

  app.get('/system/user/shareCode', { schema: { response: { 200: CodeReply } } }, async (request) => ({
    code: 200,
    msg: await users.shareCode(currentUser(request).userId),
  }));

  app.get('/system/config/configKey/:key', { schema: { params: ConfigParams, response: { 200: Done } } }, async (request) => ({
    code: 200,
    msg: await users.configValue(request.params.key),
  }));
}
