/*
 * Checks that a query prepared once answers each call with that call's values, and that reads
 * handed to a separate thread on SQLite behave like local ones in results, failures and
 * transactions. Three users created at the start serve as the known rows, and their ids are shared
 * by the groups. Whether DATABASE_URL is set decides which expectations apply, and the last group
 * runs only without it. The test that closes a database opens its own, because the shared one is
 * needed until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { reusableQuery } from '../src/db/compiled.js';
import os from 'node:os';
import fs from 'node:fs/promises';
import path from 'node:path';
import { migrateToLatest, openDatabase, transaction, type Executor } from '../src/db/index.js';
import { insertUser } from '../src/db/repos/users.js';
import { build, signedInUser, type Harness } from './support/build.js';
import { failing, missing, namesOf } from './support/reader-calls.js';

let h: Harness;
const users: number[] = [];

beforeAll(async () => {
  h = await build();
  // Created one after another, so the ids rise in the order of the names, which the expected lists
  // rely on.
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
  // Arguments and results are functions because the ids do not exist yet when the table is built.
  // An exception of -1 matches no user and so leaves nobody out.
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
    // Same conditions and values as the reusable query, including the fixed 'zzz', so a value
    // bound to the wrong place would show as a difference.
    const fresh = await h.db.kysely.selectFrom('users').select(['id', 'nick_name']).where('id', '>=', users[1]).where('nick_name', '<>', 'zzz').where('id', '<>', -1).orderBy('id').limit(5).execute();
    expect(await usersFrom(h.db.kysely, users[1], -1, 5)).toEqual(fresh);
  });

  it('outside a transaction sees only committed rows, without waiting for an open transaction', async () => {
    const everyone = () => usersFrom(h.db.kysely, 0, -1, 100).then((rows) => rows.map((r) => r.id));
    const before = await everyone();
    let added = 0;
    // The row is committed only when this callback returns.
    await transaction(h.db, async (trx) => {
      added = await insertUser(trx, { phonenumber: '13900000099', nickName: '丁', now: Date.now() });
      // Inside: the transaction sees its own row; beside it, the database does not yet.
      expect((await usersFrom(trx, 0, -1, 100)).map((r) => r.id)).toContain(added);
      // Awaited while the transaction is still open. If this read waited for the transaction,
      // neither could finish and the test would time out.
      expect(await everyone()).toEqual(before);
    });
    // The new user has the highest id, so it comes last in the id order.
    expect(await everyone()).toEqual([...before, added]);
  });
});

describe('read functions (onReader)', () => {
  // An empty DATABASE_URL counts as unset here.
  const onSqlite = !process.env.DATABASE_URL;

  it('run on a reader thread on SQLite, here on PostgreSQL, with their arguments and result', async () => {
    // The first call may run here while the database's reader is looked up.
    await namesOf(h.db.kysely, []);
    // Started together, so each answer must find its way back to its own call, the one with an
    // empty list included.
    const answers = await Promise.all([namesOf(h.db.kysely, users), namesOf(h.db.kysely, [users[1]!]), namesOf(h.db.kysely, [])]);
    expect(answers).toEqual([
      { mainThread: !onSqlite, names: ['甲', '乙', '丙'] },
      { mainThread: !onSqlite, names: ['乙'] },
      { mainThread: !onSqlite, names: [] },
    ]);
  });

  it('run here inside a transaction, seeing its writes', async () => {
    await transaction(h.db, async (trx) => {
      const added = await insertUser(trx, { phonenumber: '13900000098', nickName: '戊', now: Date.now() });
      expect(await namesOf(trx, [added])).toEqual({ mainThread: true, names: ['戊'] });
      throw new Error('roll back');
    }).catch(() => undefined);
  });

  it('pass on their failure and go on answering', async () => {
    await namesOf(h.db.kysely, []);
    // Both the message and the added code property must survive the way back from the thread,
    // since callers can tell errors apart by code.
    await expect(failing(h.db.kysely, '读不到')).rejects.toMatchObject({ message: '读不到', code: 'SPV_TEST' });
    // Asks the thread for an export that does not exist; the error must name it.
    if (onSqlite) await expect(missing(h.db.kysely)).rejects.toThrow(/exports no function noSuchExport/);
    expect((await namesOf(h.db.kysely, [users[0]!])).names).toEqual(['甲']);
  });
});

describe.skipIf(process.env.DATABASE_URL)('reads on the SQLite reader thread', () => {
  it('refuses a read of an unknown table with SQLite\'s error code and goes on answering', async () => {
    // The cast only satisfies the type checker; the unknown name reaches the database as written.
    await expect(h.db.kysely.selectFrom('no_such_table' as 'users').selectAll().execute()).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    expect(await h.db.kysely.selectFrom('users').select('id').where('id', '=', users[0]).execute()).toEqual([{ id: users[0] }]);
  });

  it('answers reads asked for together each with its own rows', async () => {
    const answers = await Promise.all(users.map((id) => h.db.kysely.selectFrom('users').select('id').where('id', '=', id).execute()));
    expect(answers).toEqual(users.map((id) => [{ id }]));
  });

  it('keeps answering by number past the texts a thread keeps, and after a read that could not be sent', async () => {
    // sql.lit writes the number into the SQL text instead of binding it, so every n makes a
    // different text.
    const literal = (n: number) => h.db.kysely.selectNoFrom(sql.lit(n).as('n')).execute();
    // More distinct texts than the thread keeps, so that the numbering starts afresh on the way.
    for (let start = 0; start < 2100; start += 300) {
      const ns = Array.from({ length: 300 }, (_, i) => start + i);
      expect(await Promise.all(ns.map(literal))).toEqual(ns.map((n) => [{ n }]));
    }
    // This text was first used in the opening round, so a number left over from before the restart
    // would bring back the wrong row.
    expect(await literal(5)).toEqual([{ n: 5 }]);
    // A value that cannot cross to the thread fails its batch alone.
    const unsendable = h.db.kysely.selectNoFrom(sql.val(Symbol('not sendable') as unknown as number).as('x')).execute();
    // Started with no await in between, so it joins the batch of the Symbol, which cannot be
    // cloned for another thread, and is refused with it.
    const beside = literal(7);
    await expect(unsendable).rejects.toThrow();
    await expect(beside).rejects.toThrow();
    // The same text as the refused read must work when asked again, so nothing may count as
    // delivered from the batch that failed.
    expect(await literal(7)).toEqual([{ n: 7 }]);
    expect(await literal(2099)).toEqual([{ n: 2099 }]);
  });

  it('settles reads that are under way when the database closes', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sporvane-reader-'));
    const db = openDatabase({ dataDir });
    await migrateToLatest(db);
    const everyone = reusableQuery((db: Executor) => db.selectFrom('users').select('id'));
    // A new database has no users. This also gets the first call over before the timing part
    // starts.
    expect(await everyone(db.kysely)).toEqual([]);
    // Counting two million rows keeps the thread busy while the database closes.
    const slow = db.kysely
      .withRecursive('c(x)', (qb) =>
        qb.selectNoFrom(sql<number>`1`.as('x')).unionAll((qb) => qb.selectFrom('c' as never).select(sql<number>`x + 1`.as('x')).where(sql<boolean>`x < 2000000`)),
      )
      .selectFrom('c' as never)
      .select(sql<number>`count(*)`.as('n'))
      .execute();
    // Both outcomes become plain words at once, so a refusal is never an unhandled rejection.
    // Being answered or refused are equally fine; only a read that never settles fails.
    const reads = [slow, everyone(db.kysely), everyone(db.kysely)].map((read) => read.then(() => 'answered', () => 'refused'));
    // Gives the slow count time to begin on the thread before the close.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await db.close();
    // One two-second limit, counted from the end of the close and shared by the three reads.
    const hung = new Promise((resolve) => setTimeout(() => resolve('hung'), 2000));
    for (const read of reads) expect(await Promise.race([read, hung])).not.toBe('hung');
    await fs.rm(dataDir, { recursive: true, force: true });
  });
});
