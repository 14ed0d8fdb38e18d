/*
 * Drives two server instances, a and b, that share a data place, a secret and a bucket, and checks
 * that what one of them does counts on the other: sessions, one-time codes, limits, uploads and
 * accepted cases. Requests are mostly injected in-process, many through `on`, which also sets the
 * client address. The restart test listens on real ports, because its clients must see connections
 * fail. Both instances live through the whole group, so tests take new phone numbers, and those
 * that count guesses or sign-ins use addresses of their own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands.js';
import { openDatabase } from '../src/db/index.js';
import { insertUser } from '../src/db/repos/users.js';
import { lastOutboxCode } from '../src/notify/index.js';
import { hashPassword } from '../src/security/password.js';
import { S3FileStore } from '../src/storage/index.js';
import { FakeEngine, seedTestCatalogue, uploadSlide } from './identification-support.js';
import { bearer, build, makeDataPlace, type DataPlace, type Harness } from './support/build.js';

/**
 * Two instances on one PostgreSQL database and one S3-compatible bucket (s3rver), as they
 * run behind a load balancer. Runs where `.ci/run` starts it: DATABASE_URL names the
 * PostgreSQL server and SPORVANE_SCALE_OUT is set.
 */
const enabled = Boolean(process.env.DATABASE_URL && process.env.SPORVANE_SCALE_OUT);
const PASSWORD = 'septate-2024';
const SECRET = 'scale-out-test-secret-0123456789abcdef';

let seq = 0;
/**
 * Eleven digits: 134, four from the process id and four from the counter. Process 51234 gets
 * 13412340001 first, then 13412340002.
 */
const newPhone = () => `134${String(process.pid % 10000).padStart(4, '0')}${String((seq += 1)).padStart(4, '0')}`;

describe.skipIf(!enabled)('two instances on one database and one bucket', () => {
  let place: DataPlace;
  let s3: { server: S3rver; directory: string; endpoint: string };
  let env: Record<string, string>;
  const engines = [new FakeEngine(), new FakeEngine()];
  let a: Harness;
  let b: Harness;

  // A restarted instance gets the engine of its index again, so `engines[i]` still belongs to it
  // afterwards.
  const start = (i: number) => build({ place, env, identifier: engines[i]!.factory });

  beforeAll(async () => {
    place = await makeDataPlace();
    const directory = await mkdtemp(path.join(os.tmpdir(), 'sporvane-scale-s3-'));
    // Port 0 lets the system pick a free port; the real one is known only once `run` resolves, so
    // the endpoint is put together after it.
    const server = new S3rver({ port: 0, address: '127.0.0.1', directory, silent: true });
    const { port } = await server.run();
    s3 = { server, directory, endpoint: `http://127.0.0.1:${port}` };
    env = { SPORVANE_SECRET: SECRET, STORAGE: 's3', S3_ENDPOINT: s3.endpoint, S3_BUCKET: 'sporvane', S3_ACCESS_KEY: 'S3RVER', S3_SECRET_KEY: 'S3RVER' };
    // This store exists only to create the bucket before either instance starts, and is let go
    // right after.
    const store = new S3FileStore({ endpoint: s3.endpoint, bucket: 'sporvane', accessKey: 'S3RVER', secretKey: 'S3RVER' });
    await store.ensureBucket();
    store.destroy();
    a = await start(0);
    b = await start(1);
    // Seeding through a is enough, since b reads the same database.
    await seedTestCatalogue(a);
  }, 60_000);
  afterAll(async () => {
    // The instances close first, while the bucket server and the database they use are still
    // there.
    await a?.close();
    await b?.close();
    await s3?.server.close();
    await rm(s3.directory, { recursive: true, force: true });
    await place?.dispose();
  });

  // A payload makes the request a POST, none makes it a GET. Refusals also arrive as HTTP 200 with
  // their own `code` in the body, so the status check here holds for them too and tests look at
  // `code`.
  const on = (h: Harness, ip = '10.20.0.1') => async (url: string, payload?: object, headers: Record<string, string> = {}) => {
    const res = await h.app.inject({ method: payload ? 'POST' : 'GET', url: `/kelto-api${url}`, payload, headers, remoteAddress: ip });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const account = async () => {
    const phone = newPhone();
    // The row is written directly, so no registration request or code is spent on having an
    // account.
    const userId = await insertUser(a.db.kysely, { phonenumber: phone, nickName: '根霉', passwordHash: await hashPassword(PASSWORD), now: Date.now() });
    return { phone, userId };
  };

  it('signs in on one and serves the session on the other', async () => {
    const { phone } = await account();
    const { token } = await on(a)('/appLogin', { phoneNumber: phone, password: PASSWORD });
    expect(await on(b)('/getInfo', undefined, bearer(token))).toMatchObject({ code: 200, user: { phonenumber: phone } });
  });

  it('checks on one the code sent through the other', async () => {
    const phone = newPhone();
    expect((await on(a)('/sendSms', { phoneNumber: phone, email: '' })).code).toBe(200);
    const code = await lastOutboxCode(place.dataDir, phone);
    expect(await on(b)('/appRegisterBefore', { phoneNumber: phone, email: '', code })).toMatchObject({ code: 200, msg: '验证成功' });
  });

  it('holds the attempt cap of a code across both', async () => {
    const phone = newPhone();
    await on(a)('/sendSms', { phoneNumber: phone, email: '' });
    const code = (await lastOutboxCode(place.dataDir, phone))!;
    // The offsets run from 1 to 40, so no guess equals the code. The remainder wraps at a million:
    // for code 999999 the first guess is 000000.
    const guesses = Array.from({ length: 40 }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'));
    // Odd guesses go to a and even ones to b, all at once, each from its own address so that the
    // limit per client stays out of the result.
    const replies = await Promise.all(guesses.map((g, i) => on(i % 2 ? a : b, `10.21.0.${i + 1}`)('/appRegisterBefore', { phoneNumber: phone, email: '', code: g })));
    // The two bounds add up to the 40 guesses. Counters kept per instance could let about twice as
    // many through as plain wrong codes.
    expect(replies.filter((r) => r.msg === '验证码错误').length).toBeLessThanOrEqual(4);
    expect(replies.filter((r) => r.msg === '验证码错误次数过多，请重新获取').length).toBeGreaterThanOrEqual(36);
  });

  it('holds the rate limits of a client across both', async () => {
    const { phone } = await account();
    // Five wrong passwords reach each instance, so neither has seen all ten by itself.
    for (let i = 0; i < 10; i++) expect((await on(i % 2 ? a : b, '10.22.0.1')('/appLogin', { phoneNumber: phone, password: `wrong-${i}-x` })).code).toBe(400);
    // Even the right password is now refused from this address, on both instances. From another
    // address it works, which shows that the limit is on the client and not on the account.
    for (const h of [a, b]) expect((await on(h, '10.22.0.1')('/appLogin', { phoneNumber: phone, password: PASSWORD })).code).toBe(429);
    expect((await on(b, '10.22.0.2')('/appLogin', { phoneNumber: phone, password: PASSWORD })).code).toBe(200);
  });

  it('serves from one the upload stored through the other', async () => {
    const { phone } = await account();
    const { token } = await on(a)('/appLogin', { phoneNumber: phone, password: PASSWORD });
    const address = await uploadSlide(a, token);
    // Only the path of the upload's address is used, so the same request can be put to either
    // instance.
    const viaA = await a.app.inject({ url: new URL(address).pathname });
    const viaB = await b.app.inject({ url: new URL(address).pathname });
    expect(viaB.statusCode).toBe(200);
    expect(viaB.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(viaB.rawPayload, viaA.rawPayload)).toBe(0);
  });

  it('feeds a case the operator accepts into the engines of both at their next identification', async () => {
    const strains = await a.db.kysely.selectFrom('strains').select(['id', 'strain_key']).execute();
    // Both engines answer alike, with the strain of the later case on top, so it makes no
    // difference which instance identifies.
    for (const engine of engines) engine.outcome = { candidates: [{ strainId: 'aspergillus-niger', score: 0.9 }, { strainId: String(strains[0]!.id), score: 0.1 }], isSlide: true, slideScore: 0.9 } as FakeEngine['outcome'];
    const { phone } = await account();
    const { token } = await on(a)('/appLogin', { phoneNumber: phone, password: PASSWORD });
    const identify = async (h: Harness) =>
      (await h.app.inject({ method: 'POST', url: '/kelto-api/identification/manager/identifyImages', headers: bearer(token), payload: { ideUrlList: [await uploadSlide(h, token, 7)] } })).json();
    // Each instance identifies once before the case exists. A reference that turns up later was
    // therefore picked up by a running engine and not by its first load.
    await identify(a);
    await identify(b);
    const record = (await identify(a)).data;
    const proposed = await a.app.inject({ method: 'PUT', url: '/kelto-api/identification/manager/appEdit', headers: bearer(token), payload: { id: record.id, type: 3, ideTitle: '黑曲霉', suggest: '典型', ideUrl: record.ideUrl, auditStatus: '0' } });
    expect(proposed.json().code).toBe(200);

    // The operator's command runs in a process of its own, on its own connection.
    const operator = openDatabase({ dataDir: place.dataDir, databaseUrl: place.databaseUrl });
    try {
      expect((await runAdminCommand(operator, ['accept', String(record.id), '--title', '黑曲霉典型案例'])).status).toBe(0);
    } finally {
      await operator.close();
    }
    // The picture was identified through a and is read through b; its bytes are what the case is
    // recognised by among the references.
    const caseImage = (await b.app.inject({ url: new URL(record.ideUrlList[0]).pathname })).rawPayload;
    for (const [i, h] of [a, b].entries()) {
      const joined = () => engines[i]!.references.filter((r) => Buffer.isBuffer(r.image) && Buffer.compare(r.image, caseImage) === 0);
      // Accepting alone changes neither engine. The identification that follows brings the
      // reference in, and exactly once.
      expect(joined()).toEqual([]);
      await identify(h);
      expect(joined().map((r) => r.strainId)).toEqual(['aspergillus-niger']);
    }
  });

  it('drops no request while one of them restarts under steady load', async () => {
    const { phone } = await account();
    const { token } = await on(a)('/appLogin', { phoneNumber: phone, password: PASSWORD });
    await a.app.listen({ port: 0, host: '127.0.0.1' });
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    // The ports are noted before the restart because the clients go on using this list while a is
    // away.
    const ports = [a, b].map((h) => (h.app.server.address() as AddressInfo).port);

    // What a load balancer does: round robin, and a request that found no instance (refused
    // or reset before any answer) goes to the other one.
    let stop = false;
    const tally = { ok: 0, retried: 0, dropped: 0 };
    const client = async (n: number) => {
      for (let i = n; !stop; i++) {
        // Odd turns try a first, even turns b. Client n starts at turn n, so the twenty clients
        // begin evenly split.
        const order = i % 2 ? [ports[0]!, ports[1]!] : [ports[1]!, ports[0]!];
        let done = false;
        for (const [attempt, port] of order.entries()) {
          try {
            const res = await fetch(`http://127.0.0.1:${port}/kelto-api/getInfo`, { headers: bearer(token) });
            // Any answer other than success counts as dropped and is not sent again; only a failed
            // fetch moves on to the other port.
            if (res.status === 200 && (await res.json()).code === 200) tally.ok += 1;
            else tally.dropped += 1;
            if (attempt > 0) tally.retried += 1;
            done = true;
            break;
          } catch {
            // no instance answered on this port
          }
        }
        if (!done) tally.dropped += 1;
      }
    };
    const clients = Array.from({ length: 20 }, (_, n) => client(n));
    await new Promise((r) => setTimeout(r, 500));
    await a.close();
    a = await start(0);
    // The new instance has to take the old port, or the clients would never reach it again.
    await a.app.listen({ port: ports[0], host: '127.0.0.1' });
    await new Promise((r) => setTimeout(r, 500));
    // Clients look at `stop` between requests only, so each finishes the one it has begun and the
    // tally is final once all have returned.
    stop = true;
    await Promise.all(clients);
    console.log(`restart under load: ${tally.ok} answered, ${tally.retried} sent again to the other instance, ${tally.dropped} dropped`);
    expect(tally.dropped).toBe(0);
    // No drops would also be true of idle clients; this shows that there was a load.
    expect(tally.ok).toBeGreaterThan(100);
  }, 60_000);
});
