import { type SqlBool, sql } from 'kysely';
import type { Executor } from '../index.js';
import { containsPattern } from './tx.js';

/** A user's public face: what other users may be shown (never a phone number or e-mail). */
export const publicColumns = [
  'users.id',
  'users.nick_name',
  'users.user_name',
  'users.avatar',
  'users.user_unit',
  'users.user_position',
  'users.is_show_unit',
  'users.is_show_duties',
] as const;

function byNickName(db: Executor, viewerId: number, text: string) {
  return db
    .selectFrom('users')
    .where('users.status', '=', 'active')
    .where(sql<SqlBool>`users.nick_name like ${containsPattern(text)} escape '\\'`)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('blocks')
            .select('blocks.id')
            .where('blocks.status', '=', '0')
            .where((b) =>
              b.or([
                b.and([b('blocks.blocker_id', '=', viewerId), b('blocks.blocked_id', '=', b.ref('users.id'))]),
                b.and([b('blocks.blocker_id', '=', b.ref('users.id')), b('blocks.blocked_id', '=', viewerId)]),
              ]),
            ),
        ),
      ),
    );
}

/** Users whose nickname holds `text` (literally), leaving out those hidden from the viewer by a block either way. */
export async function searchUsersByNickName(db: Executor, viewerId: number, text: string, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    byNickName(db, viewerId, text).select(publicColumns).orderBy('users.id').offset(offset).limit(limit).execute(),
    byNickName(db, viewerId, text).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The id of the active user with this account name. */
export async function userIdByName(db: Executor, userName: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('user_name', '=', userName).where('status', '=', 'active').executeTakeFirst();
  return row?.id;
}

/** Whether the user lets the app recommend ads ("个性化广告推荐"). */
export async function wantsAds(db: Executor, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('is_ad').where('id', '=', userId).executeTakeFirst();
  return row?.is_ad !== '0';
}
