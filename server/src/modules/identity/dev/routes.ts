/*
 * Registers handlers that issue short-lived codes and tokens and check them again on later calls.
 * On the WeChat side a stored code is traded for a user token, which then opens the profile; a
 * separate client token leads to the ticket. These steps share two in-memory maps, so they must
 * reach the same running process. The Apple side stores nothing: it returns a signed JWT and
 * serves the public key that verifies it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import { SignJWT } from 'jose';
import { ok } from '../../../http/envelope.js';
import type { Settings } from '../../../settings.js';
import type { Clock } from '../../../util/clock.js';
import type { ApiApp } from '../../deps.js';
import { loadDevSigningKey } from './keys.js';

/**
 * A development stand-in for WeChat's and Apple's sign-in, switched on by
 * SPORVANE_DEV_IDENTITY (never in production). The app's browser build asks it for an
 * authorisation (`wechat/authorize`, `apple/authorize`) where a phone would ask WeChat or
 * Apple; the server then verifies that authorisation exactly as a real one, against the
 * WeChat-style API and the key set served here. Authorisations live in memory and end
 * with the process.
 */
export interface DevIdentityOptions {
  settings: Pick<Settings, 'dataDir' | 'wechat' | 'apple'>;
  clock: Clock;
}

/** Every route of the stand-in is public: the browser build and the server itself call it without a session. */
const PUBLIC = { public: true };

/**
 * Both lifetimes are in milliseconds to match the clock; replies divide by 1000, so a token
 * reports 7200 seconds.
 */
const CODE_TTL = 5 * 60 * 1000;
const TOKEN_TTL = 2 * 60 * 60 * 1000;

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

const UserBody = Type.Optional(
  Type.Object({
    /** Any name: the same name gives the same made-up identity every time. */
    user: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    email: Type.Optional(Type.String({ maxLength: 254 })),
    /** Apple: a raw nonce; the token carries its SHA-256, as Apple's does for the hash an app hands it. */
    nonce: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
  }),
);

/**
 * Handlers return this as an ordinary reply body, so a caller has to look at errcode rather than
 * the HTTP status.
 */
const wechatError = (errcode: number, errmsg: string) => ({ errcode, errmsg });

export async function devIdentityRoutes(app: ApiApp, { settings, clock }: DevIdentityOptions): Promise<void> {
  const now = () => clock.now();
  const key = await loadDevSigningKey(settings.dataDir);
  const codes = new Map<string, { user: string; until: number }>();
  const tokens = new Map<string, { user: string; until: number; kind: 'user' | 'client' }>();
  // Drawn once per registration: repeated getticket calls give the same ticket until the process
  // restarts.
  const ticket = randomBytes(16).toString('hex');

  // Ids are computed from the name, so nothing has to be stored. The differing prefixes inside the
  // hash keep the openid and unionid of one name unrelated.
  const wechatUser = (user: string) => ({
    openid: `odev_${digest(`openid:${user}`).slice(0, 24)}`,
    unionid: `udev_${digest(`unionid:${user}`).slice(0, 24)}`,
    nickname: `微信用户${user}`,
  });
  // Builds three dot-separated parts from one hash: a number below 10000 after "00", 32 hex
  // digits, and another number below 10000. Numbers are not padded: a hash starting with ffffffff
  // is 4294967295, so the first part reads 007295.
  const appleUser = (user: string) => {
    const h = digest(`apple:${user}`);
    return `00${parseInt(h.slice(0, 8), 16) % 10000}.${h.slice(8, 40)}.${parseInt(h.slice(40, 48), 16) % 10000}`;
  };
  // Drops expired entries to keep the map small. Readers still compare until themselves, because
  // an entry can expire between two sweeps; both treat until equal to now as expired. Deleting
  // from a Map while iterating over it is well defined.
  const sweep = <T extends { until: number }>(map: Map<string, T>) => {
    const t = now();
    for (const [k, v] of map) if (v.until <= t) map.delete(k);
  };
  const credentialsOk = (appid?: string, secret?: string) =>
    appid === settings.wechat.appId && secret === settings.wechat.appSecret;

  app.get('/dev-identity/config', { config: PUBLIC }, async () => ok({ enabled: true }));

  app.post('/dev-identity/wechat/authorize', { config: PUBLIC, schema: { body: UserBody } }, async (request) => {
    sweep(codes);
    const code = randomBytes(16).toString('hex');
    codes.set(code, { user: request.body?.user ?? 'dev', until: now() + CODE_TTL });
    return ok({ code });
  });

  app.get(
    '/dev-identity/wechat/sns/oauth2/access_token',
    {
      config: PUBLIC,
      schema: {
        querystring: Type.Object({
          appid: Type.Optional(Type.String()),
          secret: Type.Optional(Type.String()),
          code: Type.Optional(Type.String()),
          grant_type: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => {
      const { appid, secret, code, grant_type } = request.query;
      if (!credentialsOk(appid, secret)) return wechatError(40125, 'invalid appsecret');
      if (grant_type !== 'authorization_code') return wechatError(40002, 'invalid grant_type');
      const granted = code ? codes.get(code) : undefined;
      // Removed before the expiry test, so a code is spent by its first exchange whatever the
      // result. The credential and grant type checks come earlier, and failing those leaves the
      // code usable.
      if (code) codes.delete(code);
      if (!granted || granted.until <= now()) return wechatError(40029, 'invalid code');
      sweep(tokens);
      const accessToken = randomBytes(24).toString('hex');
      tokens.set(accessToken, { user: granted.user, until: now() + TOKEN_TTL, kind: 'user' });
      const { openid, unionid } = wechatUser(granted.user);
      return { access_token: accessToken, expires_in: TOKEN_TTL / 1000, refresh_token: randomBytes(24).toString('hex'), openid, unionid, scope: 'snsapi_userinfo' };
    },
  );

  app.get(
    '/dev-identity/wechat/sns/userinfo',
    { config: PUBLIC, schema: { querystring: Type.Object({ access_token: Type.Optional(Type.String()), openid: Type.Optional(Type.String()) }) } },
    async (request) => {
      const granted = request.query.access_token ? tokens.get(request.query.access_token) : undefined;
      // The kind test keeps a client token, which stands for no user, from reading a profile.
      if (!granted || granted.kind !== 'user' || granted.until <= now()) return wechatError(40001, 'invalid access_token');
      const profile = wechatUser(granted.user);
      // The openid is recomputed from the token's user, so a token cannot be paired with another
      // user's openid.
      if (request.query.openid !== profile.openid) return wechatError(40003, 'invalid openid');
      return { openid: profile.openid, unionid: profile.unionid, nickname: profile.nickname, headimgurl: '' };
    },
  );

  app.get(
    '/dev-identity/wechat/cgi-bin/token',
    { config: PUBLIC, schema: { querystring: Type.Object({ appid: Type.Optional(Type.String()), secret: Type.Optional(Type.String()) }) } },
    async (request) => {
      if (!credentialsOk(request.query.appid, request.query.secret)) return wechatError(40125, 'invalid appsecret');
      const accessToken = randomBytes(24).toString('hex');
      // This token belongs to the application, hence the empty user; getticket accepts this kind
      // and refuses user tokens.
      tokens.set(accessToken, { user: '', until: now() + TOKEN_TTL, kind: 'client' });
      return { access_token: accessToken, expires_in: TOKEN_TTL / 1000 };
    },
  );

  app.get(
    '/dev-identity/wechat/cgi-bin/ticket/getticket',
    { config: PUBLIC, schema: { querystring: Type.Object({ access_token: Type.Optional(Type.String()), type: Type.Optional(Type.String()) }) } },
    async (request) => {
      const granted = request.query.access_token ? tokens.get(request.query.access_token) : undefined;
      if (!granted || granted.kind !== 'client' || granted.until <= now()) return wechatError(40001, 'invalid access_token');
      return { errcode: 0, errmsg: 'ok', ticket, expires_in: TOKEN_TTL / 1000 };
    },
  );

  app.post('/dev-identity/apple/authorize', { config: PUBLIC, schema: { body: UserBody } }, async (request) => {
    const user = request.body?.user ?? 'dev';
    const sub = appleUser(user);
    const email = request.body?.email ?? `${digest(`email:${user}`).slice(0, 10)}@privaterelay.example.com`;
    // JWT times are whole seconds, while the clock gives milliseconds.
    const t = Math.floor(now() / 1000);
    // Without a nonce the claim is left out entirely, because the verifier demands the raw nonce
    // as soon as a token carries one.
    const nonce = request.body?.nonce ? { nonce: digest(request.body.nonce) } : {};
    // Issuer and audience come from the same settings.apple the verifier's values should match,
    // and kid lets it pick the key from the served set. The random jti matters because the
    // verifier records it as used: two tokens for one user within the same second would otherwise
    // be identical, and the second would be refused as a repeat.
    const identityToken = await new SignJWT({ email, email_verified: true, is_private_email: true, ...nonce })
      .setProtectedHeader({ alg: 'RS256', kid: key.kid })
      .setIssuer(settings.apple.issuer)
      .setAudience(settings.apple.clientId ?? '')
      .setSubject(sub)
      .setIssuedAt(t)
      .setExpirationTime(t + 600)
      .setJti(randomBytes(12).toString('hex'))
      .sign(key.privateKey);
    return ok({ identityToken, authorizationCode: randomBytes(16).toString('hex'), user: sub, email });
  });

  // Returned without the ok envelope, since jose's remote key set expects keys at the top level of
  // the JSON.
  app.get('/dev-identity/apple/keys', { config: PUBLIC }, async () => ({ keys: [key.publicJwk] }));
}
