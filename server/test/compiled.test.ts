import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reusableQuery } from '../src/db/compiled.js';
import type { Executor } from '../src/db/index.js';
import { build, signedInUser, type Harness } from './support/build.js';

let h: Harness;
const users: number[] = [];

beforeAll(async () => {
  h = await build();
  for (const name of ['甲', '乙', '丙']) users.push((await signedInUser(h, name)).userId);
});
afterAll(() => h.close());

// Users whose id is at least `from`, except one, by a fixed nickname order; the literal
// 'zzz' is a fixed parameter that must stay in place between the filled-in ones.
const usersFrom = reusableQuery((db: Executor, from: number, except: number, limit: number) =>
  db
    .selectFrom('users')
    .select(['id', 'nick_name'])
    .where('id', '>=', from)
    .where('nick_name', '<>', 'zzz')
    .where('id', '<>', except)
    .orderBy('id')
    .limit(limit),
);

describe('reusableQuery', () => {
  it.each([
    ['all but the second', () => [users[0], users[1], 10], () => [users[0], users[2]]],
    ['from the second on', () => [users[1], -1, 10], () => [users[1], users[2]]],
    ['only the first of them', () => [users[0], -1, 1], () => [users[0]]],
  ])('answers each call with its own values: %s', async (_name, args, expected) => {
    const [from, except, limit] = args();
    const rows = await usersFrom(h.db.kysely, from, except, limit);
    expect(rows.map((r) => r.id)).toEqual(expected());
  });

  it('gives the same rows as the query built afresh', async () => {
    const fresh = await h.db.kysely.selectFrom('users').select(['id', 'nick_name']).where('id', '>=', users[1]).where('nick_name', '<>', 'zzz').where('id', '<>', -1).orderBy('id').limit(5).execute();
    expect(await usersFrom(h.db.kysely, users[1], -1, 5)).toEqual(fresh);
  });
});
