/*
 * Drives the sign-in endpoints through injected requests, with WeChat and Apple identities coming
 * first from the development provider and then from a local Fastify server that plays both
 * services. An identity without an account yields a signed binding ticket, which a later call
 * trades for a link to an account once a code, a password or a registration proves ownership; from
 * then on the identity alone brings back a session token. Tests in a suite share one app, one
 * database and one movable clock, so they keep apart by using fresh phone numbers and distinct
 * user names. The last two suites check settings and a signature digest without an app.
 */
import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastOutboxCode } from '../src/notify/index.js';
import { loadSettings } from '../src/settings.js';
import { bearer, build, type Harness } from './support/build.js';

const PASSWORD = 'hyphae-2024';
/**
 * Matches the three dotted groups of a compact JWT by shape alone, so tickets and session tokens
 * both pass. An Apple user id such as 001234.0a1b2c.5678 passes too, which is why the Apple tests
 * also look at length.
 */
const TOKEN_SHAPED = /^[\w-]+\.[\w-]+\.[\w-]+$/;
/**
 * The first group must be digits, so a JWT, whose encoded header starts with "eyJ", cannot match.
 */
const APPLE_ID_SHAPED = /^\d+\.[0-9a-fA-F]+\.\d+$/;

let seq = 0;
/**
 * Joins 135, four digits of the process id and a four-digit counter: process 12345 gets
 * 13523450001 on its first call. Numbers stay at eleven digits and unique within the run while the
 * counter is below 10000.
 */
function newPhone(): string {
  seq += 1;
  return `135${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
}

/**
 * The API reports its outcome in the body's code field, so even a refusal with code 400 or 404
 * must arrive with HTTP status 200. The parsed body is returned for the test to judge.
 */
function client(h: Harness) {
  return async (method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}) => {
    const res = await h.app.inject({ method, url: `/kelto-api${url}`, payload, headers, remoteAddress: `10.1.0.${(seq % 200) + 1}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
}

/**
 * Counting yields a row even for an empty table, so the throw is not reached there. Number() evens
 * out drivers that return counts as strings or bigints.
 */
const count = async (h: Harness, table: 'users' | 'sessions' | 'user_identities') =>
  Number((await h.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('WeChat and Apple sign-in with the development identity provider', () => {
  // Milliseconds, read by the app through the closure below, so raising it moves the server's time
  // without waiting. It is not reset between tests.
  let clock = Date.now();
  let h: Harness;
  let call: ReturnType<typeof client>;
  beforeAll(async () => {
    h = await build({ now: () => clock, env: { SPORVANE_DEV_IDENTITY: '1' } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    call = client(h);
  });
  afterAll(() => h.close());

  // Registers through the public flow, in the order it demands: request a code, read it from the
  // outbox, then register with it. The session token comes back in data.
  async function account(phone = newPhone()) {
    await call('POST', '/sendSms', { phoneNumber: phone, email: '', code: '' });
    const code = await lastOutboxCode(h.settings.dataDir, phone);
    const reply = await call('POST', '/appRegister', { phoneNumber: phone, code, nickName: '白念珠菌', password: PASSWORD, pwdConfirm: PASSWORD });
    expect(reply.code).toBe(200);
    // Puts 61 seconds between this code request and the next one to the same phone, which the
    // WeChat binding test makes.
    clock += 61 * 1000;
    return { phone, token: reply.data as string };
  }
  // Each call issues a new code, while the same user name stands for the same identity. A test can
  // therefore bind a user and come back as that user later.
  const wechatCode = async (user: string) => (await call('POST', '/dev-identity/wechat/authorize', { user })).data.code as string;
  const appleToken = async (user: string) => (await call('POST', '/dev-identity/apple/authorize', { user })).data as { identityToken: string; user: string; email: string };

  it('announces itself', async () => {
    expect(await call('GET', '/dev-identity/config')).toEqual({ code: 200, msg: '操作成功', data: { enabled: true } });
  });

  // toEqual is exact, so a stray data field in the reply would fail the test.
  it('answers a WeChat identity that no account is bound to with a binding ticket and no data', async () => {
    const reply = await call('POST', '/openCode', { code: await wechatCode('unbound') });
    expect(reply).toEqual({ code: 200, msg: '该微信未绑定账号', bindTicket: expect.stringMatching(TOKEN_SHAPED) });
  });

  // The first exchange spends the code although it led to no sign-in, and the second gets the same
  // answer as an invented code.
  it('refuses a WeChat code the provider rejects, and one used twice', async () => {
    expect(await call('POST', '/openCode', { code: 'made-up-code' })).toEqual({ code: 400, msg: '微信授权失败，请重试' });
    const code = await wechatCode('twice');
    expect((await call('POST', '/openCode', { code })).code).toBe(200);
    expect(await call('POST', '/openCode', { code })).toEqual({ code: 400, msg: '微信授权失败，请重试' });
  });

  it('never takes an open id from the app', async () => {
    expect(await call('POST', '/openCode', { openId: 'odev_anyone', unionId: 'udev_anyone' })).toMatchObject({ code: 400 });
  });

  it('binds WeChat to an existing account only with a binding code sent to it, then signs in with WeChat alone', async () => {
    const { phone } = await account();
    const ticket = (await call('POST', '/openCode', { code: await wechatCode('binder') })).bindTicket;
    // Taken after account(), so the session from registration is already counted. Equality after
    // the three refused attempts shows that none of them left a binding or a session behind.
    const before = { identities: await count(h, 'user_identities'), sessions: await count(h, 'sessions') };

    expect(await call('POST', '/wxLogin', { phoneNumber: phone, openId: ticket })).toEqual({ code: 602, msg: '请验证该账号后完成绑定' });
    expect((await call('POST', '/wxLogin', { phoneNumber: phone, openId: ticket, code: '000000' })).code).toBe(400);
    expect((await call('POST', '/wxLogin', { phoneNumber: phone, openId: ticket, password: 'not-the-password1' })).code).toBe(400);
    expect({ identities: await count(h, 'user_identities'), sessions: await count(h, 'sessions') }).toEqual(before);

    // The ticket from before the refusals is used again below, so a failed attempt must not use it
    // up. The outbox has to be read after this request to get the binding code rather than the
    // registration one.
    expect(await call('POST', '/sendSms', { phoneNumber: phone, email: '', purpose: 'bind' })).toMatchObject({ code: 200 });
    const code = await lastOutboxCode(h.settings.dataDir, phone);
    const bound = await call('POST', '/wxLogin', { phoneNumber: phone, openId: ticket, code });
    // This endpoint returns the session token in msg, whereas openCode returns it in data.
    expect(bound).toMatchObject({ code: 200, msg: expect.stringMatching(TOKEN_SHAPED) });
    expect((await call('GET', '/getInfo', undefined, bearer(bound.msg))).user.phonenumber).toBe(phone);

    const again = await call('POST', '/openCode', { code: await wechatCode('binder') });
    expect(again).toMatchObject({ code: 200, data: expect.stringMatching(TOKEN_SHAPED) });
    expect((await call('GET', '/getInfo', undefined, bearer(again.data))).user.phonenumber).toBe(phone);
  });

  it('refuses a binding ticket it did not sign, and a session token in its place', async () => {
    const { phone, token } = await account();
    // Expiry counts from real time, while the app's clock is ahead by 61 seconds per account made,
    // about 122 here. That is well inside ten minutes, so the refusal comes from the key and not
    // from age.
    const forged = await new SignJWT({ prv: 'wechat' }).setProtectedHeader({ alg: 'HS256' }).setIssuer('sporvane-bind').setSubject('odev_victim').setExpirationTime('10m').sign(new Uint8Array(32).fill(1));
    // The correct password goes along with each one, leaving the ticket as the reason for refusal.
    for (const openId of [forged, token]) {
      expect(await call('POST', '/wxLogin', { phoneNumber: phone, openId, password: PASSWORD })).toEqual({ code: 400, msg: '授权已过期，请重新登录' });
    }
  });

  it('answers 601 for an unregistered address and binds the identity to the account registered with the ticket', async () => {
    const ticket = (await call('POST', '/openCode', { code: await wechatCode('newcomer') })).bindTicket;
    const phone = newPhone();
    // The 601 reply leaves the ticket usable, and registration then takes it in openId and binds
    // the identity in the same step.
    expect(await call('POST', '/wxLogin', { phoneNumber: phone, openId: ticket })).toMatchObject({ code: 601 });
    await call('POST', '/sendSms', { phoneNumber: phone, email: '', code: '' });
    const code = await lastOutboxCode(h.settings.dataDir, phone);
    const reply = await call('POST', '/appRegister', { phoneNumber: phone, code, nickName: '新用户', password: PASSWORD, pwdConfirm: PASSWORD, openId: ticket });
    expect(reply.code).toBe(200);
    const signedIn = await call('POST', '/openCode', { code: await wechatCode('newcomer') });
    expect((await call('GET', '/getInfo', undefined, bearer(signedIn.data))).user.phonenumber).toBe(phone);
  });

  it('answers an unbound Apple identity with its user id (not token-shaped), a ticket and the shared e-mail', async () => {
    const apple = await appleToken('orchard');
    const reply = await call('POST', '/appleVerify', { identityToken: apple.identityToken });
    expect(reply).toMatchObject({ code: 200, data: apple.user, bindTicket: expect.stringMatching(TOKEN_SHAPED), email: apple.email });
    // While unbound, data carries the user id in the very field that holds the session token once
    // bound, so the two must be distinguishable by their form.
    expect(reply.data).toMatch(APPLE_ID_SHAPED);
    // The app takes a reply as a token only when it is three dotted groups of more than 100 characters.
    expect(reply.data.length).toBeLessThanOrEqual(100);
  });

  it('binds Apple with the account password and then signs in with Apple alone', async () => {
    const { phone } = await account();
    const ticket = (await call('POST', '/appleVerify', { identityToken: (await appleToken('pear')).identityToken })).bindTicket;
    expect((await call('POST', '/iosLogin', { phoneNumber: phone, iosId: ticket, password: PASSWORD })).code).toBe(200);
    // A fresh identity token for the same user now finds the binding. The length check is the
    // other side of the 100-character limit tested above.
    const reply = await call('POST', '/appleVerify', { identityToken: (await appleToken('pear')).identityToken });
    expect(reply.data).toMatch(TOKEN_SHAPED);
    expect(reply.data.length).toBeGreaterThan(100);
    expect((await call('GET', '/getInfo', undefined, bearer(reply.data))).user.phonenumber).toBe(phone);
  });

  it('does not take a WeChat ticket for Apple', async () => {
    const { phone } = await account();
    const ticket = (await call('POST', '/openCode', { code: await wechatCode('crossed') })).bindTicket;
    // Ticket and password are both genuine, so the mismatch of provider is what gets refused.
    expect(await call('POST', '/iosLogin', { phoneNumber: phone, iosId: ticket, password: PASSWORD })).toEqual({ code: 400, msg: '授权已过期，请重新登录' });
  });

  // The rows hold functions rather than tokens because the table is built while tests are
  // collected, before beforeAll has created the app that issues them.
  it.each<[string, () => Promise<string>]>([
    ['signed by another key under the same key id', async () => {
      const genuine = (await appleToken('mallory')).identityToken;
      // Copying the key id makes the lookup land on the provider's real key, so that the foreign
      // signature is what fails.
      const header = JSON.parse(Buffer.from(genuine.split('.')[0], 'base64url').toString());
      const { privateKey } = await generateKeyPair('RS256');
      return new SignJWT({}).setProtectedHeader({ alg: 'RS256', kid: header.kid }).setIssuer('https://appleid.apple.com')
        .setAudience(h.settings.apple.clientId!).setSubject('001.abc.002').setExpirationTime('10m').sign(privateKey);
    }],
    ['for another audience', async () => {
      const genuine = (await appleToken('mallory')).identityToken;
      const [head, body] = genuine.split('.');
      // Decodes the claims and replaces the audience; the header and signature segments are
      // carried over as issued.
      const claims = { ...JSON.parse(Buffer.from(body, 'base64url').toString()), aud: 'com.other.app' };
      return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${genuine.split('.')[2]}`;
    }],
    ['that is not a JWT', async () => 'not-a-token'],
  ])('refuses an Apple token %s', async (_case, token) => {
    const identities = await count(h, 'user_identities');
    expect(await call('POST', '/appleVerify', { identityToken: await token() })).toEqual({ code: 400, msg: 'Apple登录验证失败，请重试' });
    expect(await count(h, 'user_identities')).toBe(identities);
  });

  it('signs page addresses for the WeChat JS-SDK with the ticket of the API', async () => {
    const reply = await call('POST', '/wx/sgture', { url: 'https://app.example.com/pages/index/index#top' });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ appId: h.settings.wechat.appId, timestamp: expect.any(Number), nonceStr: expect.any(String) });
    // Nonce and time differ from call to call, so the test checks the form: 40 lowercase hex
    // digits, the length of a SHA-1 digest.
    expect(reply.data.signature).toMatch(/^[0-9a-f]{40}$/);
  });
});

describe('identity verification against configured providers', () => {
  let provider: FastifyInstance;
  let base: string;
  let h: Harness;
  let clock = Date.now();
  // Kept as a promise because a describe callback cannot await. Both the published key set and
  // appleToken await the same pair, so signatures verify.
  const keys = generateKeyPair('RS256', { extractable: true });
  beforeAll(async () => {
    const { publicKey } = await keys;
    const { exportJWK } = await import('jose');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    provider = Fastify();
    provider.get('/sns/oauth2/access_token', async (request) => {
      const q = request.query as Record<string, string>;
      // Errors come back as a body with errcode under HTTP 200. The credentials must equal those
      // passed to build below, or even the code "good" is refused.
      if (q.appid !== 'wx-test' || q.secret !== 'test-secret') return { errcode: 40125, errmsg: 'invalid appsecret' };
      return q.code === 'good' ? { access_token: 'at', openid: 'o-real', unionid: 'u-real', expires_in: 7200, scope: 'snsapi_userinfo' } : { errcode: 40029, errmsg: 'invalid code' };
    });
    provider.get('/auth/keys', async () => ({ keys: [jwk] }));
    // The provider has to listen first, since its port is chosen at that moment and the app's
    // settings need the address.
    base = await provider.listen({ port: 0, host: '127.0.0.1' });
    h = await build({
      now: () => clock,
      env: { WECHAT_API_BASE: base, WECHAT_APP_ID: 'wx-test', WECHAT_APP_SECRET: 'test-secret', APPLE_JWKS_URL: `${base}/auth/keys`, APPLE_CLIENT_ID: 'com.sporvane.test' },
    });
  });
  afterAll(async () => {
    await h.close();
    await provider.close();
  });

  // Takes the expiry in epoch seconds, whereas clock is in milliseconds, hence the division. The
  // key id must be the one published in the key set.
  const appleToken = async (exp: number) =>
    new SignJWT({ email: 'pear@example.com' }).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).setIssuer('https://appleid.apple.com')
      .setAudience('com.sporvane.test').setSubject('001234.0a1b2c.5678').setIssuedAt(Math.floor(clock / 1000)).setExpirationTime(exp).sign((await keys).privateKey);

  it('takes the open id from WeChat and not from the app', async () => {
    const call = client(h);
    const reply = await call('POST', '/openCode', { code: 'good', openId: 'o-forged', unionId: 'u-forged' });
    expect(reply.bindTicket).toBeDefined();
    // Reads the ticket's middle segment without verifying it, just to see which open id the server
    // put in.
    const claims = JSON.parse(Buffer.from(reply.bindTicket.split('.')[1], 'base64url').toString());
    expect(claims.sub).toBe('o-real');
    expect(await call('POST', '/openCode', { code: 'bad' })).toEqual({ code: 400, msg: '微信授权失败，请重试' });
  });

  it('accepts an Apple token until it expires', async () => {
    const call = client(h);
    const token = await appleToken(Math.floor(clock / 1000) + 600);
    expect(await call('POST', '/appleVerify', { identityToken: token })).toMatchObject({ code: 200, data: '001234.0a1b2c.5678', email: 'pear@example.com' });
    // The token lasts 600 seconds and the clock moves 601, so the same token fails although hardly
    // any real time has passed: expiry is judged by the injected clock.
    clock += 601 * 1000;
    expect(await call('POST', '/appleVerify', { identityToken: token })).toEqual({ code: 400, msg: 'Apple登录验证失败，请重试' });
  });

  it('has no development provider unless it is switched on', async () => {
    expect(await client(h)('GET', '/dev-identity/config')).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('the development identity setting', () => {
  it('is refused in production', () => {
    // The mail settings are filled in and the pattern names the variable, so an unrelated
    // configuration error would not satisfy the test.
    expect(() => loadSettings({ NODE_ENV: 'production', NOTIFY: 'smtp', SMTP_URL: 'smtp://mail.example.com', SMTP_FROM: 'a@example.com', SPORVANE_DEV_IDENTITY: '1' }))
      .toThrow(/SPORVANE_DEV_IDENTITY .* refused when NODE_ENV=production/);
  });

  it('gives WeChat and Apple stand-in credentials and leaves explicit ones alone', () => {
    const dev = loadSettings({ SPORVANE_DEV_IDENTITY: '1' });
    expect(dev.wechat.apiBase).toBeNull();
    expect(dev.apple.jwksUrl).toBeNull();
    expect(dev.wechat.appId).toBeTruthy();
    // An explicit base wins over the development default of null, and its trailing slash is
    // dropped.
    expect(loadSettings({ SPORVANE_DEV_IDENTITY: '1', WECHAT_API_BASE: 'https://wx.example.com/' }).wechat.apiBase).toBe('https://wx.example.com');
    expect(loadSettings({}).wechat).toEqual({ apiBase: 'https://api.weixin.qq.com', appId: undefined, appSecret: undefined });
  });
});

describe('the JS-SDK signature', () => {
  // The digest covers the exact string, so the order of the four fields, their lowercase names and
  // the unencoded address all matter.
  it('is the SHA-1 of ticket, nonce, time and address', () => {
    // Known answer from WeChat's JS-SDK documentation.
    const text = 'jsapi_ticket=sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg&noncestr=Wm3WZYTPz0wzccnW&timestamp=1414587457&url=http://mp.weixin.qq.com?params=value';
    expect(createHash('sha1').update(text).digest('hex')).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });
});
