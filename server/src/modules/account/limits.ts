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

export interface Limits {
  /** Every request of this kind from one client IP. */
  source: Limit;
  /** Requests from one client IP that name one address. */
  pair: Limit;
  /**
   * Requests from every client that name one address: past `slowAfter` in the window each
   * answer is held back longer (an attacker is slowed, the owner is not locked out); past
   * `max` they are refused.
   */
  address: Limit & { slowAfter: number };
}

/**
 * Each kind of request is throttled by client IP and by address together, so that one
 * client guessing at an account only stops itself: the owner, from another address, can
 * still sign in, ask for a code and reset the password.
 */
export const LIMITS = {
  /** Password and code sign-ins, registration, binding, reset. */
  signIn: { source: { windowMs: 10 * MINUTE, max: 100 }, pair: { windowMs: 10 * MINUTE, max: 10 }, address: { windowMs: 10 * MINUTE, max: 200, slowAfter: 10 } },
  /** Asking for a code (beside the 60-second gap and the code caps of each address). */
  sendCode: { source: { windowMs: 60 * MINUTE, max: 30 }, pair: { windowMs: 60 * MINUTE, max: 30 }, address: { windowMs: 60 * MINUTE, max: 300, slowAfter: 30 } },
  /** Checking a code without using it (each code has its own cap of five guesses). */
  checkCode: { source: { windowMs: 10 * MINUTE, max: 100 }, pair: { windowMs: 10 * MINUTE, max: 20 }, address: { windowMs: 10 * MINUTE, max: 300, slowAfter: 20 } },
  /** Whether an address is registered; outside identities. */
  lookup: { source: { windowMs: 10 * MINUTE, max: 60 }, pair: { windowMs: 10 * MINUTE, max: 30 }, address: { windowMs: 10 * MINUTE, max: 300, slowAfter: 30 } },
} satisfies Record<string, Limits>;

export type LimitKind = keyof typeof LIMITS;

/** Sweep expired counters after this many hits in one instance. */
const SWEEP_EVERY = 500;
/** The hold-back of the first request past `slowAfter`; it doubles with each further one. */
const FIRST_DELAY = 200;
const MAX_DELAY = 3000;

/** How long to hold back the `count`-th request on an address. */
export function holdBack(count: number, slowAfter: number): number {
  if (count <= slowAfter) return 0;
  return Math.min(MAX_DELAY, FIRST_DELAY * 2 ** Math.min(count - slowAfter - 1, 8));
}

export interface RateLimiter {
  /**
   * Counts one request; throws the 429 refusal when the IP, or the IP with this address,
   * is over its limit, and holds the answer back when many clients name the address.
   */
  take(kind: LimitKind, ip: string, address?: string): Promise<void>;
}

/** Counters live in the database, so that every instance sees the same counts. */
export function createRateLimiter(deps: { db: Database; clock: Clock; sleep?: (ms: number) => Promise<void> }): RateLimiter {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let hits = 0;
  async function count(key: string, limit: Limit, t: number): Promise<number> {
    const windowStart = t - (t % limit.windowMs);
    return hitCounter(deps.db.kysely, { key, windowStart, expiresAt: windowStart + limit.windowMs });
  }
  return {
    async take(kind, ip, address) {
      const t = deps.clock.now();
      if (++hits % SWEEP_EVERY === 0) await deleteExpiredCounters(deps.db.kysely, t);
      const limits: Limits = LIMITS[kind];
      if ((await count(`${kind}:ip:${ip}`, limits.source, t)) > limits.source.max) throw new ApiError(429, TOO_MANY_MSG);
      if (address === undefined) return;
      if ((await count(`${kind}:pair:${address}:${ip}`, limits.pair, t)) > limits.pair.max) throw new ApiError(429, TOO_MANY_MSG);
      const all = await count(`${kind}:to:${address}`, limits.address, t);
      if (all > limits.address.max) throw new ApiError(429, TOO_MANY_MSG);
      const delay = holdBack(all, limits.address.slowAfter);
      if (delay > 0) await sleep(delay);
    },
  };
}
