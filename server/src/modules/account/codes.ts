import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { type Database, type Executor, transaction } from '../../db/index.js';
import type { CodePurpose } from '../../db/schema/index.js';
import { dropCode, findCode, replaceCode, takeAttempt, useCode } from '../../db/repos/codes.js';
import { hitCounter } from '../../db/repos/rate-limits.js';
import { ApiError } from '../../http/envelope.js';
import { NotifyError, type Notifier } from '../../notify/index.js';
import { type Address, addressKey } from './rules.js';
import type { Clock } from '../../util/clock.js';

export const CODE_TTL = 5 * 60 * 1000;
export const RESEND_AFTER = 60 * 1000;
export const MAX_ATTEMPTS = 5;
/** Codes a day to one address asked for from one client IP. */
export const DAILY_CAP = 10;
/**
 * Codes an hour to one address from all clients together: many clients can spend it, but
 * only for the hour, so the owner still gets a code within the hour.
 */
export const HOURLY_CAP = 10;
const HOUR = 60 * 60 * 1000;

const DAY = 24 * 60 * 60 * 1000;
/** Daily caps count by the calendar day in China (UTC+8). */
const CHINA_OFFSET = 8 * 60 * 60 * 1000;

export const CODE_INVALID_MSG = '验证码已失效，请重新获取';
export const CODE_WRONG_MSG = '验证码错误';
export const CODE_EXHAUSTED_MSG = '验证码错误次数过多，请重新获取';
export const RESEND_TOO_SOON_MSG = '验证码发送过于频繁，请60秒后再试';
export const DAILY_CAP_MSG = '今日验证码发送次数已达上限，请明天再试';
export const HOURLY_CAP_MSG = '验证码发送过于频繁，请稍后再试';
export const SEND_FAILED_MSG = '验证码发送失败，请稍后重试';

export interface CodeService {
  /**
   * Sends a fresh code to the address; refuses within 60 seconds of the last, over the
   * daily cap of the address for the asking client (`source`, its IP) and over the hourly
   * cap of the address.
   */
  issue(address: Address, purpose: CodePurpose, source?: string): Promise<void>;
  /** Throws unless `code` is the live code of this address and purpose; a wrong guess costs an attempt. */
  check(address: Address, purpose: CodePurpose, code: string): Promise<void>;
  /**
   * Uses the code up inside `trx` (call `check` first, outside the transaction, so that a
   * wrong guess is counted even though the transaction rolls back). If `trx` rolls back,
   * the code stays usable; if another request used it first, this one is refused.
   */
  consume(trx: Executor, address: Address, purpose: CodePurpose, code: string): Promise<void>;
}

/**
 * One-time codes: six random digits, kept only as an HMAC under a key derived from the
 * server secret, bound to an address and a purpose, valid 5 minutes and for 5 guesses.
 */
export function createCodeService(deps: {
  db: Database;
  key: Uint8Array;
  notifier: Notifier;
  clock: Clock;
  log: FastifyBaseLogger;
}): CodeService {
  const { db, notifier, clock } = deps;
  const now = () => clock.now();
  const hmacKey = createHmac('sha256', deps.key).update('sporvane one-time codes').digest();
  const hash = (address: string, purpose: CodePurpose, code: string) =>
    createHmac('sha256', hmacKey).update(`${address}\n${purpose}\n${code}`).digest('hex');

  async function check(address: Address, purpose: CodePurpose, code: string): Promise<string> {
    const key = addressKey(address);
    const t = now();
    const row = await findCode(db.kysely, key);
    if (!row || row.used_at !== null || row.expires_at <= t || row.purpose !== purpose) {
      throw new ApiError(400, CODE_INVALID_MSG);
    }
    // The attempt is taken before the comparison, so parallel guesses cannot outrun the cap.
    const taken = await takeAttempt(db.kysely, { address: key, codeHash: row.code_hash, now: t, maxAttempts: MAX_ATTEMPTS });
    if (taken === null) throw new ApiError(400, CODE_EXHAUSTED_MSG);
    const given = hash(key, purpose, code);
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
      throw new ApiError(400, taken >= MAX_ATTEMPTS ? CODE_EXHAUSTED_MSG : CODE_WRONG_MSG);
    }
    return given;
  }

  return {
    async issue(address, purpose, source = '') {
      const key = addressKey(address);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = hash(key, purpose, code);
      const t = now();
      const day = Math.floor((t + CHINA_OFFSET) / DAY);
      const hour = t - (t % HOUR);
      // Refusals roll the transaction back, so a refused request spends no cap.
      await transaction(db, async (trx) => {
        const sentToday = await hitCounter(trx, {
          key: `code-day:${key}:${source}`,
          windowStart: day * DAY - CHINA_OFFSET,
          expiresAt: (day + 1) * DAY - CHINA_OFFSET,
        });
        if (sentToday > DAILY_CAP) throw new ApiError(429, DAILY_CAP_MSG);
        const sentThisHour = await hitCounter(trx, { key: `code-hour:${key}`, windowStart: hour, expiresAt: hour + HOUR });
        if (sentThisHour > HOURLY_CAP) throw new ApiError(429, HOURLY_CAP_MSG);
        const replaced = await replaceCode(trx, {
          address: key, purpose, codeHash, now: t, expiresAt: t + CODE_TTL, resendAfter: t - RESEND_AFTER,
        });
        if (!replaced) throw new ApiError(429, RESEND_TOO_SOON_MSG);
      });
      try {
        await notifier.send({ channel: address.channel, to: address.value, code, purpose });
      } catch (error) {
        await dropCode(db.kysely, key, codeHash);
        if (error instanceof NotifyError) throw new ApiError(503, error.message);
        deps.log.error({ err: error, channel: address.channel }, 'one-time code could not be delivered');
        throw new ApiError(502, SEND_FAILED_MSG);
      }
    },

    async check(address, purpose, code) {
      await check(address, purpose, code);
    },

    async consume(trx, address, purpose, code) {
      const key = addressKey(address);
      const codeHash = hash(key, purpose, code);
      const used = await useCode(trx, { address: key, purpose, codeHash, now: now(), maxAttempts: MAX_ATTEMPTS });
      if (!used) throw new ApiError(400, CODE_INVALID_MSG);
    },
  };
}
