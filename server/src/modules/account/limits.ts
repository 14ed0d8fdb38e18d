import type { Database } from '../../db/index.js';
import { deleteExpiredCounters, hitCounter } from '../../db/repos/rate-limits.js';
import { ApiError } from '../../http/envelope.js';
import type { Clock } from '../../util/clock.js';

export const TOO_MANY_MSG = '操作过于频繁，请稍后再试';

const MINUTE = 60 * 1000;

export interface Limit {
  windowMs: number;
  max: number;
}

/** Per client IP and per address, for each kind of request. */
export const LIMITS = {
  /** Password and code sign-ins, registration, binding, reset. */
  signIn: { ip: { windowMs: 10 * MINUTE, max: 100 }, address: { windowMs: 10 * MINUTE, max: 10 } },
  /** Asking for a code (beside the 60-second gap and the daily cap of each address). */
  sendCode: { ip: { windowMs: 60 * MINUTE, max: 30 }, address: { windowMs: 60 * MINUTE, max: 30 } },
  /** Checking a code without using it. */
  checkCode: { ip: { windowMs: 10 * MINUTE, max: 100 }, address: { windowMs: 10 * MINUTE, max: 20 } },
  /** Whether an address is registered; outside identities. */
  lookup: { ip: { windowMs: 10 * MINUTE, max: 60 }, address: { windowMs: 10 * MINUTE, max: 30 } },
} satisfies Record<string, { ip: Limit; address: Limit }>;

export type LimitKind = keyof typeof LIMITS;

/** Sweep expired counters after this many hits in one instance. */
const SWEEP_EVERY = 500;

export interface RateLimiter {
  /** Counts one request; throws the 429 refusal when the IP or the address is over its limit. */
  take(kind: LimitKind, ip: string, address?: string): Promise<void>;
}

/** Counters live in the database, so that every instance sees the same counts. */
export function createRateLimiter(deps: { db: Database; clock: Clock }): RateLimiter {
  let hits = 0;
  async function over(key: string, limit: Limit, t: number): Promise<boolean> {
    const windowStart = t - (t % limit.windowMs);
    const count = await hitCounter(deps.db.kysely, { key, windowStart, expiresAt: windowStart + limit.windowMs });
    return count > limit.max;
  }
  return {
    async take(kind, ip, address) {
      const t = deps.clock.now();
      if (++hits % SWEEP_EVERY === 0) await deleteExpiredCounters(deps.db.kysely, t);
      const limits = LIMITS[kind];
      const byIp = await over(`${kind}:ip:${ip}`, limits.ip, t);
      const byAddress = address !== undefined && (await over(`${kind}:to:${address}`, limits.address, t));
      if (byIp || byAddress) throw new ApiError(429, TOO_MANY_MSG);
    },
  };
}
