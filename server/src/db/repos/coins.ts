import type { Selectable } from 'kysely';
import { reusableQuery } from '../compiled.js';
import { type Database, type Executor, transaction } from '../index.js';
import type { CoinEntriesTable, CoinEntryKind, GetWay } from '../schema/index.js';

/**
 * The coins ledger. Every movement is one appended entry with a unique key; the balance of
 * a user lives in `coin_balances`, changed in the same transaction as the entry and never
 * below 0 (a guarded update, and a check constraint behind it).
 *
 * The same key never moves coins twice: a repeated call answers the first movement with
 * `applied` false. A movement that would take the balance below 0 throws
 * `InsufficientCoinsError` and writes nothing.
 */

export type CoinEntryRow = Selectable<CoinEntriesTable>;

export interface CoinMove {
  userId: number;
  /** Coins to move, a positive whole number. */
  amount: number;
  /** Why, as the user reads it ("每日签到", "兑换商品"). */
  reason: string;
  /** Idempotency key, unique over the whole ledger ("check-in:12:2026-03-01", "order:SP123:hold"). */
  key: string;
  /** How the coins were earned (awards only). */
  getWay?: GetWay | null;
  /** What the movement belongs to, e.g. an order number. */
  ref?: string | null;
  now: number;
}

export interface CoinResult {
  /** False when the key had moved coins before; nothing was written this time. */
  applied: boolean;
  entryId: number;
  /** The signed amount of the entry. */
  amount: number;
  /** The balance right after the entry. */
  balanceAfter: number;
}

export class InsufficientCoinsError extends Error {
  constructor(
    readonly balance: number,
    readonly wanted: number,
  ) {
    super(`balance ${balance} is short of ${wanted}`);
    this.name = 'InsufficientCoinsError';
  }
}

/** The same key was used for a different movement: a programming fault, never a user's. */
export class CoinKeyConflictError extends Error {
  constructor(key: string) {
    super(`coin entry key ${key} names a different movement`);
    this.name = 'CoinKeyConflictError';
  }
}

const SIGN: Record<CoinEntryKind, 1 | -1> = { award: 1, return: 1, spend: -1, hold: -1 };

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`coin amount must be a positive whole number, got ${amount}`);
}

/**
 * Moves coins inside the caller's transaction `trx` (use it when the movement must commit
 * together with other writes, such as an order's state). Throws `InsufficientCoinsError`;
 * the caller's transaction must then roll back, which `transaction()` does when it throws.
 */
export async function moveCoins(trx: Executor, kind: CoinEntryKind, move: CoinMove): Promise<CoinResult> {
  checkAmount(move.amount);
  const amount = SIGN[kind] * move.amount;
  // Take the user's balance row first: on PostgreSQL this holds every other movement of this
  // user until commit, so the key lookup below sees any entry they made.
  await trx
    .insertInto('coin_balances')
    .values({ user_id: move.userId, balance: 0, updated_at: move.now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  await trx.updateTable('coin_balances').set({ updated_at: move.now }).where('user_id', '=', move.userId).execute();

  const earlier = await trx
    .selectFrom('coin_entries')
    .select(['id', 'user_id', 'amount', 'balance_after'])
    .where('entry_key', '=', move.key)
    .executeTakeFirst();
  if (earlier) {
    if (earlier.user_id !== move.userId || earlier.amount !== amount) throw new CoinKeyConflictError(move.key);
    return { applied: false, entryId: earlier.id, amount, balanceAfter: earlier.balance_after };
  }

  const updated = await trx
    .updateTable('coin_balances')
    .set((eb) => ({ balance: eb('balance', '+', amount) }))
    .where('user_id', '=', move.userId)
    .where((eb) => eb(eb('balance', '+', amount), '>=', 0))
    .returning('balance')
    .executeTakeFirst();
  if (!updated) {
    const current = await balanceOf(trx, move.userId);
    throw new InsufficientCoinsError(current, move.amount);
  }
  const entry = await trx
    .insertInto('coin_entries')
    .values({
      user_id: move.userId,
      kind,
      get_way: kind === 'award' ? (move.getWay ?? null) : null,
      reason: move.reason.slice(0, 64),
      amount,
      balance_after: updated.balance,
      entry_key: move.key,
      ref: move.ref ?? null,
      created_at: move.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { applied: true, entryId: entry.id, amount, balanceAfter: updated.balance };
}

/** Coins earned (comment, post, forward, share, check-in, invitation). */
export function awardCoins(db: Database, move: CoinMove): Promise<CoinResult> {
  return transaction(db, (trx) => moveCoins(trx, 'award', move));
}

/** Coins paid for good. */
export function spendCoins(db: Database, move: CoinMove): Promise<CoinResult> {
  return transaction(db, (trx) => moveCoins(trx, 'spend', move));
}

/** Coins taken for something that may still fall through (an order awaiting its money part). */
export function holdCoins(db: Database, move: CoinMove): Promise<CoinResult> {
  return transaction(db, (trx) => moveCoins(trx, 'hold', move));
}

/**
 * Gives back what the entry of `key` took (a hold or a spend), once: the return's own key is
 * `return:<key>`. Answers null when `key` took nothing from this user.
 */
export async function returnCoinsIn(
  trx: Executor,
  input: { userId: number; key: string; reason: string; now: number },
): Promise<CoinResult | null> {
  const taken = await trx
    .selectFrom('coin_entries')
    .select(['amount', 'kind', 'ref'])
    .where('entry_key', '=', input.key)
    .where('user_id', '=', input.userId)
    .executeTakeFirst();
  if (!taken || (taken.kind !== 'hold' && taken.kind !== 'spend')) return null;
  return moveCoins(trx, 'return', {
    userId: input.userId,
    amount: -taken.amount,
    reason: input.reason,
    key: `return:${input.key}`,
    ref: taken.ref,
    now: input.now,
  });
}

export function returnCoins(db: Database, input: { userId: number; key: string; reason: string; now: number }): Promise<CoinResult | null> {
  return transaction(db, (trx) => returnCoinsIn(trx, input));
}

const balanceQuery = reusableQuery((db: Executor, userId: number) =>
  db.selectFrom('coin_balances').select('balance').where('user_id', '=', userId),
);

export async function balanceOf(db: Executor, userId: number): Promise<number> {
  const [row] = await balanceQuery(db, userId);
  return row?.balance ?? 0;
}

export function findEntryByKey(db: Executor, key: string): Promise<CoinEntryRow | undefined> {
  return db.selectFrom('coin_entries').selectAll().where('entry_key', '=', key).executeTakeFirst();
}

/** What the month's list shows of a movement. */
const monthColumns = ['reason', 'amount', 'created_at'] as const;
export type CoinMonthRow = Pick<CoinEntryRow, (typeof monthColumns)[number]>;
/** What the list of coins earned shows of an award. */
const awardColumns = ['id', 'get_way', 'reason', 'amount', 'created_at'] as const;
export type CoinAwardRow = Pick<CoinEntryRow, (typeof awardColumns)[number]>;

const between = (db: Executor, userId: number, from: number, to: number) =>
  db.selectFrom('coin_entries').select(monthColumns).where('user_id', '=', userId).where('created_at', '>=', from).where('created_at', '<', to);
const newestFirst = <Q extends { orderBy: (c: 'created_at' | 'id', d: 'desc') => Q }>(q: Q) => q.orderBy('created_at', 'desc').orderBy('id', 'desc');
// One compiled query for each direction: the month's records are read on every show.
const entriesAll = reusableQuery((db: Executor, userId: number, from: number, to: number, limit: number) =>
  newestFirst(between(db, userId, from, to)).limit(limit),
);
const entriesIn = reusableQuery((db: Executor, userId: number, from: number, to: number, limit: number) =>
  newestFirst(between(db, userId, from, to).where('amount', '>', 0)).limit(limit),
);
const entriesOut = reusableQuery((db: Executor, userId: number, from: number, to: number, limit: number) =>
  newestFirst(between(db, userId, from, to).where('amount', '<', 0)).limit(limit),
);

/**
 * A user's movements between `from` (inclusive) and `to` (exclusive), newest first:
 * `direction` 'in' for coins received, 'out' for coins given, or both.
 */
export function entriesBetween(
  db: Executor,
  q: { userId: number; from: number; to: number; direction?: 'in' | 'out'; limit: number },
): Promise<CoinMonthRow[]> {
  const query = q.direction === 'in' ? entriesIn : q.direction === 'out' ? entriesOut : entriesAll;
  return query(db, q.userId, q.from, q.to, q.limit);
}

const awards = (db: Executor, userId: number, from: number, to: number) =>
  db.selectFrom('coin_entries').where('user_id', '=', userId).where('kind', '=', 'award').where('created_at', '>=', from).where('created_at', '<', to);
const awardsOfWay = (db: Executor, userId: number, from: number, to: number, way: number) =>
  awards(db, userId, from, to).where('get_way', '=', way as GetWay);
const counted = (q: ReturnType<typeof awards>) => q.select((eb) => eb.fn.countAll<number>().as('n'));
// The page with the count of them all beside each row. The count is a subquery that does not
// depend on the row, so both databases run it once, from the index alone; a window count
// (`count(*) over ()`) would read every matching row in full before the page could be cut.
const awardRows = reusableQuery((db: Executor, userId: number, from: number, to: number, offset: number, limit: number) =>
  newestFirst(awards(db, userId, from, to).select(awardColumns).select(() => counted(awards(db, userId, from, to)).as('total')))
    .offset(offset)
    .limit(limit),
);
const awardRowsOfWay = reusableQuery((db: Executor, userId: number, from: number, to: number, way: number, offset: number, limit: number) =>
  newestFirst(awardsOfWay(db, userId, from, to, way).select(awardColumns).select(() => counted(awardsOfWay(db, userId, from, to, way)).as('total')))
    .offset(offset)
    .limit(limit),
);
const awardCount = reusableQuery((db: Executor, userId: number, from: number, to: number) => counted(awards(db, userId, from, to)));
const awardCountOfWay = reusableQuery((db: Executor, userId: number, from: number, to: number, way: number) =>
  counted(awardsOfWay(db, userId, from, to, way)),
);

/** One page of the coins a user earned in [from, to), newest first, with the count of them all. */
export async function awardsPage(
  db: Executor,
  q: { userId: number; from: number; to: number; getWay?: GetWay; offset: number; limit: number },
): Promise<{ rows: CoinAwardRow[]; total: number }> {
  const { userId, from, to, offset, limit } = q;
  const found = q.getWay === undefined
    ? await awardRows(db, userId, from, to, offset, limit)
    : await awardRowsOfWay(db, userId, from, to, q.getWay, offset, limit);
  let total = Number(found[0]?.total ?? 0);
  // A page past the end carries no count: ask for it on its own.
  if (found.length === 0 && offset > 0) {
    const [count] = q.getWay === undefined ? await awardCount(db, userId, from, to) : await awardCountOfWay(db, userId, from, to, q.getWay);
    total = Number(count?.n ?? 0);
  }
  return { rows: found, total };
}
