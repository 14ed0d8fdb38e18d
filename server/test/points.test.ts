import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf } from '../src/db/repos/coins.js';
import { createCoinsService, type CoinsService } from '../src/modules/points/service.js';
import { build, signedInUser, type Harness } from './support/build.js';

let h: Harness;
let coins: CoinsService;

beforeAll(async () => {
  h = await build();
  coins = createCoinsService({ db: h.db, clock: { now: () => Date.now() } });
});
afterAll(() => h.close());

async function entries(userId: number) {
  return h.db.kysely.selectFrom('coin_entries').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

describe('coins ledger', () => {
  it('awards once per key, however often it is asked', async () => {
    const { userId } = await signedInUser(h);
    const grant = { amount: 30, reason: '发帖', key: `post:${userId}:1`, getWay: 2 as const };
    const results = await Promise.all(Array.from({ length: 20 }, () => coins.award(userId, grant)));
    expect(results.filter((r) => r.applied)).toHaveLength(1);
    expect(await coins.balance(userId)).toBe(30);
    expect(await entries(userId)).toHaveLength(1);
  });

  it.each([
    ['spend', (c: CoinsService, id: number, key: string) => c.spend(id, { amount: 11, reason: '兑换商品', key })],
    ['hold', (c: CoinsService, id: number, key: string) => c.hold(id, { amount: 11, reason: '兑换商品', key })],
  ])('refuses a %s below 0 and writes nothing', async (_name, take) => {
    const { userId } = await signedInUser(h);
    await coins.award(userId, { amount: 10, reason: '评论', key: `c:${userId}`, getWay: 1 });
    await expect(take(coins, userId, `order:${userId}`)).rejects.toMatchObject({ code: 400, message: '菌币不足' });
    expect(await balanceOf(h.db.kysely, userId)).toBe(10);
    expect((await entries(userId)).map((e) => e.amount)).toEqual([10]);
  });

  it('lets concurrent spends of one balance take it only as far as 0', async () => {
    const { userId } = await signedInUser(h);
    await coins.award(userId, { amount: 100, reason: '拉新会员', key: `i:${userId}`, getWay: 6 });
    const tries = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => coins.spend(userId, { amount: 30, reason: '兑换商品', key: `o:${userId}:${i}` })),
    );
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(3);
    expect(await coins.balance(userId)).toBe(10);
  });

  it('returns a hold once, and nothing for a key that took nothing', async () => {
    const { userId } = await signedInUser(h);
    await coins.award(userId, { amount: 50, reason: '分享', key: `s:${userId}`, getWay: 4 });
    await coins.hold(userId, { amount: 40, reason: '兑换商品', key: `order:A${userId}:hold`, ref: `A${userId}` });
    expect(await coins.balance(userId)).toBe(10);
    const back = await Promise.all([1, 2, 3].map(() => coins.return(userId, { key: `order:A${userId}:hold`, reason: '订单取消退还' })));
    expect(back.filter((r) => r?.applied)).toHaveLength(1);
    expect(await coins.balance(userId)).toBe(50);
    expect(await coins.return(userId, { key: `s:${userId}`, reason: 'x' })).toBeNull();
    expect(await coins.return(userId, { key: 'order:none:hold', reason: 'x' })).toBeNull();
    expect((await entries(userId)).map((e) => [e.kind, e.amount, e.balance_after])).toEqual([
      ['award', 50, 50],
      ['hold', -40, 10],
      ['return', 40, 50],
    ]);
  });

  it('keeps the balance at 0 or more even when written around the ledger', async () => {
    const { userId } = await signedInUser(h);
    await coins.award(userId, { amount: 5, reason: '评论', key: `d:${userId}`, getWay: 1 });
    await expect(h.db.kysely.updateTable('coin_balances').set({ balance: -1 }).where('user_id', '=', userId).execute()).rejects.toThrow();
  });
});
