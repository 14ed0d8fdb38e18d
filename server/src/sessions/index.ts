import { randomBytes } from 'node:crypto';
import type { Database } from '../db/index.js';
import type { SessionEndReason } from '../db/schema/index.js';
import { endSessionById, endUserSessions, findSession, insertSession, touchSession } from '../db/repos/sessions.js';
import { signSessionToken, verifySessionToken } from '../security/tokens.js';
import type { Clock } from '../util/clock.js';

export type { SessionEndReason } from '../db/schema/index.js';

export interface AuthUser {
  userId: number;
  sessionId: string;
}

export type AuthResult = { ok: true; user: AuthUser } | { ok: false; code: 401 | 409; msg: string };

export const SESSION_LAPSED_MSG = '登录状态已过期，请重新登录';

const ENDED_MSG: Record<SessionEndReason, string> = {
  logout: SESSION_LAPSED_MSG,
  replaced: '您的账号已在其他设备登录，请重新登录',
  cancelled: '账号已注销',
  password_changed: '密码已修改，请重新登录',
  disabled: '账号已被停用，如有疑问请联系客服',
};

const DAY = 24 * 60 * 60 * 1000;
/** Tokens stop working after a year even for sessions that are used every day. */
const TOKEN_LIFETIME = 365 * DAY;
/** A session's idle deadline is pushed forward at most this often, to spare a write per request. */
const RENEW_EVERY = DAY;
/**
 * A session found valid is trusted for this long without looking at its row again. Ending
 * sessions clears this instance's cache at once; other instances notice within this time.
 */
const TRUST_FOR = 5000;
const CACHE_LIMIT = 10_000;

export interface SessionService {
  createSession(userId: number): Promise<{ token: string; sessionId: string }>;
  /** Ends every open session of the user except `exceptSid`; later requests with them get 409. */
  endSessions(userId: number, reason: SessionEndReason, exceptSid?: string): Promise<void>;
  endSession(sessionId: string, reason: SessionEndReason): Promise<void>;
  authenticate(token: string): Promise<AuthResult>;
}

export function createSessionService(deps: {
  db: Database;
  key: Uint8Array;
  idleDays: number;
  clock: Clock;
}): SessionService {
  const { db, key, clock } = deps;
  const now = () => clock.now();
  const idle = deps.idleDays * DAY;
  const lapsed: AuthResult = { ok: false, code: 401, msg: SESSION_LAPSED_MSG };
  const trusted = new Map<string, { user: AuthUser; until: number }>();
  // Checks under way, by token: requests that come together with one token share one check.
  const checking = new Map<string, Promise<AuthResult>>();
  // Counts the endings on this instance: a check that read the row before an ending trusts
  // nothing, so that an ended session is refused here at once.
  let endings = 0;

  function forget(match: (user: AuthUser) => boolean): void {
    endings++;
    checking.clear();
    for (const [token, entry] of trusted) if (match(entry.user)) trusted.delete(token);
  }

  async function check(token: string, t: number): Promise<AuthResult> {
    const seen = endings;
    const claims = await verifySessionToken(key, token);
    if (!claims) return lapsed;
    const row = await findSession(db.kysely, claims.sid);
    if (!row || row.user_id !== claims.userId) return lapsed;
    if (row.ended_at !== null) {
      const reason = row.end_reason ?? 'logout';
      return reason === 'logout' ? lapsed : { ok: false, code: 409, msg: ENDED_MSG[reason] ?? SESSION_LAPSED_MSG };
    }
    if (row.expires_at <= t) return lapsed;
    let expiresAt = row.expires_at;
    if (t - row.last_seen_at >= RENEW_EVERY) {
      expiresAt = t + idle;
      await touchSession(db.kysely, row.id, t, expiresAt);
    }
    const user = { userId: row.user_id, sessionId: row.id };
    // An ending meanwhile may have been this session's: the next request reads the row again.
    if (seen === endings) remember(token, user, Math.min(t + TRUST_FOR, expiresAt, claims.expiresAt));
    return { ok: true, user };
  }

  function remember(token: string, user: AuthUser, until: number): void {
    if (trusted.size >= CACHE_LIMIT) trusted.delete(trusted.keys().next().value!);
    trusted.set(token, { user, until });
  }

  return {
    async createSession(userId) {
      const sessionId = randomBytes(24).toString('base64url');
      const t = now();
      await insertSession(db.kysely, { id: sessionId, userId, now: t, expiresAt: t + idle });
      const token = await signSessionToken(key, { sid: sessionId, userId }, t + TOKEN_LIFETIME);
      return { token, sessionId };
    },

    async endSessions(userId, reason, exceptSid) {
      await endUserSessions(db.kysely, userId, reason, now(), exceptSid);
      forget((u) => u.userId === userId && u.sessionId !== exceptSid);
    },

    async endSession(sessionId, reason) {
      await endSessionById(db.kysely, sessionId, reason, now());
      forget((u) => u.sessionId === sessionId);
    },

    async authenticate(token) {
      const t = now();
      const cached = trusted.get(token);
      if (cached && cached.until > t) return { ok: true, user: cached.user };
      if (cached) trusted.delete(token);
      let pending = checking.get(token);
      if (!pending) {
        pending = check(token, t).finally(() => {
          if (checking.get(token) === pending) checking.delete(token);
        });
        checking.set(token, pending);
      }
      return pending;
    },
  };
}
