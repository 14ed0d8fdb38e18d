import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { loadSigningKey, signSessionToken } from '../src/security/tokens.js';
import { hashPassword, verifyPassword } from '../src/security/password.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

const DAY = 24 * 60 * 60 * 1000;

// Counts the reads of session rows, and lets a test hold a session check between reading
// the row and answering.
const readGate = vi.hoisted(() => ({ reads: 0, hold: null as Promise<void> | null, reached: () => {} }));
vi.mock('../src/db/repos/sessions.js', async (original) => {
  const actual = await original<typeof import('../src/db/repos/sessions.js')>();
  return {
    ...actual,
    findSession: async (...args: Parameters<typeof actual.findSession>) => {
      readGate.reads++;
      const row = await actual.findSession(...args);
      if (readGate.hold) {
        readGate.reached();
        await readGate.hold;
      }
      return row;
    },
  };
});
const LAPSED = { code: 401, msg: '登录状态已过期，请重新登录' };

describe('the session check on routes that need a sign-in', () => {
  let clock = Date.now();
  let h: Harness;
  let key: Uint8Array;
  let user: { userId: number; token: string; sessionId: string };
  beforeAll(async () => {
    h = await build({ now: () => clock });
    key = loadSigningKey(h.settings);
    user = await signedInUser(h);
  });
  afterAll(() => h.close());

  const list = (headers: Record<string, string>) =>
    h.app.inject({ method: 'GET', url: '/kelto-api/minio/list?pageNum=1&pageSize=10', headers }).then((r) => {
      expect(r.statusCode).toBe(200);
      return r.json();
    });

  it('lets a request with a valid token through', async () => {
    expect(await list(bearer(user.token))).toMatchObject({ code: 200, rows: [], total: 0 });
  });

  it('issues tokens that are three-part JWTs well over 100 characters', () => {
    expect(user.token.split('.')).toHaveLength(3);
    expect(user.token.length).toBeGreaterThan(100);
  });

  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no Authorization header', async () => ({})],
    ['an empty "Bearer "', async () => ({ authorization: 'Bearer ' })],
    ['a token that is not a JWT', async () => bearer('not-a-token')],
    ['a token signed with another key', async () => bearer(await signSessionToken(new Uint8Array(32).fill(7), { sid: user.sessionId, userId: user.userId }, clock + DAY))],
    ['an expired token', async () => bearer(await signSessionToken(key, { sid: user.sessionId, userId: user.userId }, clock - 1000))],
    ['a token naming an unknown session', async () => bearer(await signSessionToken(key, { sid: 'no-such-session', userId: user.userId }, clock + DAY))],
    ['a token whose user does not own the session', async () => bearer(await signSessionToken(key, { sid: user.sessionId, userId: user.userId + 1 }, clock + DAY))],
    ['an unsigned token', async () => bearer(`${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sid: user.sessionId, sub: String(user.userId), iss: 'sporvane' })).toString('base64url')}.`)],
    ['a token of another algorithm', async () => bearer(await new SignJWT({ sid: user.sessionId }).setProtectedHeader({ alg: 'HS512' }).setSubject(String(user.userId)).setIssuer('sporvane').sign(new Uint8Array(64)))],
  ])('answers 401 for %s', async (_case, headers) => {
    expect(await list(await headers())).toEqual(LAPSED);
  });

  it('lets public routes through even with a broken token', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/kelto-api/customer/protocols/getAll', headers: bearer('garbage') });
    expect(res.json().code).toBe(200);
  });

  it.each([
    ['replaced', '您的账号已在其他设备登录，请重新登录'],
    ['cancelled', '账号已注销'],
    ['password_changed', '密码已修改，请重新登录'],
  ] as const)('answers 409 once the server ended the session (%s)', async (reason, msg) => {
    const other = await signedInUser(h);
    expect((await list(bearer(other.token))).code).toBe(200);
    await h.app.sessions.endSessions(other.userId, reason);
    expect(await list(bearer(other.token))).toEqual({ code: 409, msg });
  });

  it('checks a token once for requests that come together, and refuses at once a session ended during the check', async () => {
    const other = await signedInUser(h);
    const before = readGate.reads;
    const together = await Promise.all([0, 1, 2].map(() => list(bearer(other.token))));
    expect(together.map((r) => r.code)).toEqual([200, 200, 200]);
    expect(readGate.reads - before).toBe(1);

    clock += 10_000;
    let release!: () => void;
    readGate.hold = new Promise((resolve) => (release = resolve));
    const read = new Promise<void>((resolve) => (readGate.reached = resolve));
    const under = h.app.sessions.authenticate(other.token);
    await read;
    await h.app.sessions.endSessions(other.userId, 'disabled');
    readGate.hold = null;
    release();
    expect((await under).ok).toBe(true);
    expect((await list(bearer(other.token))).code).toBe(409);
  });

  it('answers 401 after the user logged out of that session', async () => {
    const other = await signedInUser(h);
    await h.app.sessions.endSession(other.sessionId, 'logout');
    expect(await list(bearer(other.token))).toEqual(LAPSED);
  });

  it('keeps the session named as the exception open', async () => {
    const first = await signedInUser(h);
    const second = await h.app.sessions.createSession(first.userId);
    await h.app.sessions.endSessions(first.userId, 'replaced', second.sessionId);
    expect((await list(bearer(first.token))).code).toBe(409);
    expect((await list(bearer(second.token))).code).toBe(200);
  });

  it('ends a session left unused for the idle period and extends one in use, writing at most once a day', async () => {
    const idle = await signedInUser(h);
    const busy = await signedInUser(h);
    const seen = async (sid: string) =>
      (await h.db.kysely.selectFrom('sessions').select(['last_seen_at', 'expires_at']).where('id', '=', sid).executeTakeFirstOrThrow());
    const start = await seen(busy.sessionId);

    clock += 12 * 60 * 60 * 1000;
    expect((await list(bearer(busy.token))).code).toBe(200);
    expect(await seen(busy.sessionId)).toEqual(start);

    for (let day = 0; day < 40; day++) {
      clock += DAY;
      expect((await list(bearer(busy.token))).code).toBe(200);
    }
    expect((await seen(busy.sessionId)).expires_at).toBe(clock + h.settings.sessionIdleDays * DAY);
    expect(await list(bearer(idle.token))).toEqual(LAPSED);
  });
});

describe('password hashes', () => {
  it('verify the right password only, with a salt of their own each', async () => {
    const a = await hashPassword('菌丝-hyphae-42');
    const b = await hashPassword('菌丝-hyphae-42');
    expect(a).not.toBe(b);
    expect(a).not.toContain('hyphae');
    expect(await verifyPassword('菌丝-hyphae-42', a)).toBe(true);
    expect(await verifyPassword('菌丝-hyphae-43', a)).toBe(false);
    expect(await verifyPassword('anything', 'not-a-hash')).toBe(false);
    expect(await verifyPassword('anything', null)).toBe(false);
  });
});

describe('the signing key', () => {
  it('is generated once into the data directory, readable by the owner only', async () => {
    const h = await build();
    try {
      const fs = await import('node:fs');
      const file = `${h.settings.dataDir}/secret.key`;
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(loadSigningKey(h.settings)).toEqual(loadSigningKey(h.settings));
      expect(loadSigningKey({ ...h.settings, secret: 'x'.repeat(32) })).not.toEqual(loadSigningKey(h.settings));
    } finally {
      await h.close();
    }
  });
});
