import { checkIn, checkInsBetween } from '../../db/repos/check-ins.js';
import {
  awardCoins,
  awardsPage,
  balanceOf,
  type CoinResult,
  entriesBetween,
  holdCoins,
  InsufficientCoinsError,
  returnCoins,
  spendCoins,
} from '../../db/repos/coins.js';
import type { GetWay } from '../../db/schema/index.js';
import { ApiError } from '../../http/envelope.js';
import { chinaDay, chinaDayStartOf, DAY_MS, listTime } from '../../util/time.js';
import type { Deps } from '../deps.js';
import { type MonthRange, parseMonth } from './month.js';

export const COINS_SHORT_MSG = '菌币不足';
export const ALREADY_CHECKED_IN_MSG = '今日已签到';

/** Coins earned for something: the key makes the award happen once however often it is asked for. */
export interface CoinGrant {
  amount: number;
  reason: string;
  /** Unique over the ledger, e.g. `comment:<commentId>`, `invite:<inviteeId>`. */
  key: string;
  getWay: GetWay;
  ref?: string;
}

/** Coins taken or given back for something, e.g. an order. */
export interface CoinCharge {
  amount: number;
  reason: string;
  key: string;
  ref?: string;
}

/**
 * The coins ledger as other families use it. Every call is one transaction, idempotent by
 * its key (a repeat answers the first result with `applied` false), and a call that would
 * take the balance below 0 is refused with `ApiError(400, '菌币不足')` and writes nothing.
 * To move coins inside a transaction of your own, use `moveCoins` of `db/repos/coins.ts`.
 */
export interface CoinsService {
  award(userId: number, grant: CoinGrant): Promise<CoinResult>;
  /** Coins paid for good. */
  spend(userId: number, charge: CoinCharge): Promise<CoinResult>;
  /** Coins taken for something that may still fall through; `return` gives them back. */
  hold(userId: number, charge: CoinCharge): Promise<CoinResult>;
  /** Gives back, once, what the hold or spend of `key` took; null when it took nothing. */
  return(userId: number, input: { key: string; reason: string }): Promise<CoinResult | null>;
  balance(userId: number): Promise<number>;
}

export function createCoinsService(deps: Pick<Deps, 'db' | 'clock'>): CoinsService {
  const { db, clock } = deps;
  async function refusingShort<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof InsufficientCoinsError) throw new ApiError(400, COINS_SHORT_MSG);
      throw error;
    }
  }
  return {
    award: (userId, g) =>
      awardCoins(db, { userId, amount: g.amount, reason: g.reason, key: g.key, getWay: g.getWay, ref: g.ref, now: clock.now() }),
    spend: (userId, c) =>
      refusingShort(() => spendCoins(db, { userId, amount: c.amount, reason: c.reason, key: c.key, ref: c.ref, now: clock.now() })),
    hold: (userId, c) =>
      refusingShort(() => holdCoins(db, { userId, amount: c.amount, reason: c.reason, key: c.key, ref: c.ref, now: clock.now() })),
    return: (userId, input) => returnCoins(db, { userId, key: input.key, reason: input.reason, now: clock.now() }),
    balance: (userId) => balanceOf(db.kysely, userId),
  };
}

export interface CheckInRewards {
  /** Coins of every check-in. */
  daily: number;
  /** Extra coins on the 3rd day of a run (and the 10th, 17th, …). */
  threeDay: number;
  /** Extra coins on the 7th day of a run (and the 14th, 21st, …). */
  sevenDay: number;
}

/** One day of the current run of seven, as the check-in page shows it. */
export interface DayCell {
  time: string;
  /** true today, false before, null after. */
  isToday: boolean | null;
  isCheck: boolean;
  dailyPoints: number;
  additionalRewards: number;
}

export interface CheckInSummary {
  pointsNumber: number;
  totalNumber: number;
  threeDayReward: number;
  sevenDayReward: number;
  isCheckVOList: DayCell[];
}

export interface MonthRecord {
  pointsReason: string;
  createTime: string;
  /** 1 income, 2 spending. */
  recordType: 1 | 2;
  pointsNumber: number;
}

export interface EarnRow {
  id: number;
  pointsReason: string;
  createTime: string;
  pointsNumber: number;
  getWay: number | null;
}

export interface PointsService {
  /** Today's check-in; refused the second time in a China calendar day. */
  dailyCheckIn(userId: number): Promise<{ rewardsNum: number; totalNumber: number }>;
  summary(userId: number): Promise<CheckInSummary>;
  /** Every movement of one month, newest first: `queryType` 1 all, 2 income, 3 spending. */
  monthRecords(userId: number, q: { time?: string; monthTime?: string; queryType?: number }): Promise<MonthRecord[]>;
  /** One page of the coins earned in a month (or ever, without a month), optionally of one way. */
  earned(userId: number, q: { pageNum: number; pageSize: number; monthTime?: string; getWay?: string }): Promise<{ rows: EarnRow[]; total: number }>;
}

/** Where a day falls in the repeating run of seven: 1…7. */
export function runPosition(streak: number): number {
  return ((streak - 1) % 7) + 1;
}

export function bonusFor(position: number, rewards: CheckInRewards): number {
  return position === 3 ? rewards.threeDay : position === 7 ? rewards.sevenDay : 0;
}

function addDays(day: string, n: number): string {
  return chinaDay(chinaDayStartOf(day)! + n * DAY_MS);
}

/** The most rows one month of records returns (a month of real use holds far fewer). */
const MONTH_LIMIT = 1000;

const BAD_MONTH_MSG = '月份格式不正确';
const BAD_WAY_MSG = '获取方式不正确';

function monthOf(...texts: (string | undefined)[]): MonthRange {
  for (const text of texts) {
    if (text && text.trim()) {
      const range = parseMonth(text);
      if (!range) throw new ApiError(400, BAD_MONTH_MSG);
      return range;
    }
  }
  throw new ApiError(400, BAD_MONTH_MSG);
}

function checkInReason(streak: number, bonus: number): string {
  return bonus > 0 ? `每日签到（连续${streak}天奖励）` : '每日签到';
}

export function createPointsService(deps: Pick<Deps, 'db' | 'clock'> & { rewards: CheckInRewards }): PointsService {
  const { db, clock, rewards } = deps;

  return {
    async dailyCheckIn(userId) {
      const now = clock.now();
      const day = chinaDay(now);
      const result = await checkIn(db, {
        userId,
        day,
        yesterday: addDays(day, -1),
        now,
        reward: (streak) => {
          const bonus = bonusFor(runPosition(streak), rewards);
          return { daily: rewards.daily, bonus, reason: checkInReason(streak, bonus) };
        },
      });
      if (!result) throw new ApiError(400, ALREADY_CHECKED_IN_MSG);
      return { rewardsNum: result.daily + result.bonus, totalNumber: result.streak };
    },

    async summary(userId) {
      const now = clock.now();
      const today = chinaDay(now);
      const recent = await checkInsBetween(db.kysely, userId, addDays(today, -7), today);
      const byDay = new Map(recent.map((r) => [r.day, r]));
      const todayRow = byDay.get(today);
      const yesterdayRow = byDay.get(addDays(today, -1));
      const streak = todayRow?.streak ?? yesterdayRow?.streak ?? 0;
      // Today's place in the run: where today's check-in stands, or would stand.
      const position = todayRow ? runPosition(todayRow.streak) : runPosition(streak + 1);
      const first = addDays(today, 1 - position);
      const cells: DayCell[] = [];
      for (let i = 0; i < 7; i++) {
        const day = addDays(first, i);
        const row = byDay.get(day);
        cells.push({
          time: day.slice(5),
          isToday: day === today ? true : day < today ? false : null,
          isCheck: row !== undefined,
          dailyPoints: row?.daily_points ?? rewards.daily,
          additionalRewards: row?.bonus ?? bonusFor(i + 1, rewards),
        });
      }
      return {
        pointsNumber: await balanceOf(db.kysely, userId),
        totalNumber: streak,
        threeDayReward: rewards.threeDay,
        sevenDayReward: rewards.sevenDay,
        isCheckVOList: cells,
      };
    },

    async monthRecords(userId, q) {
      const range = monthOf(q.monthTime, q.time);
      const direction = q.queryType === 2 ? 'in' : q.queryType === 3 ? 'out' : undefined;
      const rows = await entriesBetween(db.kysely, { userId, ...range, direction, limit: MONTH_LIMIT });
      return rows.map((r) => ({
        pointsReason: r.reason,
        createTime: listTime(r.created_at),
        recordType: r.amount > 0 ? 1 : 2,
        pointsNumber: Math.abs(r.amount),
      }));
    },

    async earned(userId, q) {
      const range = q.monthTime?.trim() ? monthOf(q.monthTime) : { from: 0, to: Number.MAX_SAFE_INTEGER };
      let getWay: GetWay | undefined;
      if (q.getWay !== undefined && q.getWay !== '') {
        if (!/^[1-6]$/.test(q.getWay)) throw new ApiError(400, BAD_WAY_MSG);
        getWay = Number(q.getWay) as GetWay;
      }
      const { rows, total } = await awardsPage(db.kysely, {
        userId, ...range, getWay, offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize,
      });
      return {
        rows: rows.map((r) => ({
          id: r.id,
          pointsReason: r.reason,
          createTime: listTime(r.created_at),
          pointsNumber: r.amount,
          getWay: r.get_way,
        })),
        total,
      };
    },
  };
}
