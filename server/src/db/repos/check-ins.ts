import type { Selectable } from 'kysely';
import { isUniqueViolation } from '../dialect.js';
import { type Database, transaction } from '../index.js';
import type { CheckInsTable } from '../schema/index.js';
import type { Executor } from '../index.js';
import { moveCoins } from './coins.js';

export type CheckInRow = Pick<Selectable<CheckInsTable>, 'day' | 'streak' | 'daily_points' | 'bonus'>;

export interface CheckInReward {
  daily: number;
  bonus: number;
  reason: string;
}

export interface CheckInResult {
  streak: number;
  daily: number;
  bonus: number;
}

/**
 * Checks the user in for the China calendar day `day`: one row per user and day (a unique
 * constraint), its coins awarded in the same transaction under the key of that day.
 * Answers null when the user has checked in that day already; nothing is written then.
 */
export async function checkIn(
  db: Database,
  input: { userId: number; day: string; yesterday: string; now: number; reward: (streak: number) => CheckInReward },
): Promise<CheckInResult | null> {
  try {
    return await transaction(db, async (trx) => {
      const before = await trx
        .selectFrom('check_ins')
        .select('streak')
        .where('user_id', '=', input.userId)
        .where('day', '=', input.yesterday)
        .executeTakeFirst();
      const streak = (before?.streak ?? 0) + 1;
      const reward = input.reward(streak);
      await trx
        .insertInto('check_ins')
        .values({ user_id: input.userId, day: input.day, streak, daily_points: reward.daily, bonus: reward.bonus, created_at: input.now })
        .execute();
      const amount = reward.daily + reward.bonus;
      if (amount > 0) {
        await moveCoins(trx, 'award', {
          userId: input.userId,
          amount,
          reason: reward.reason,
          key: `check-in:${input.userId}:${input.day}`,
          getWay: 5,
          now: input.now,
        });
      }
      return { streak, daily: reward.daily, bonus: reward.bonus };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

/** The user's check-ins on the days from `first` to `last` (both `YYYY-MM-DD`, inclusive). */
export function checkInsBetween(db: Executor, userId: number, first: string, last: string): Promise<CheckInRow[]> {
  return db
    .selectFrom('check_ins')
    .select(['day', 'streak', 'daily_points', 'bonus'])
    .where('user_id', '=', userId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .orderBy('day')
    .execute();
}
