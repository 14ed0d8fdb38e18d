/*
 * Drives whole servers through injected requests, and in some groups through a listening port, to
 * check limits on guessing and sending codes, the end of sessions, what logs and disk files
 * reveal, and how much one client or user can occupy. A group builds its own harness in beforeAll
 * and closes it in afterAll; its tests share that server and, where there is one, a `clock`
 * variable that they move forward instead of waiting. Requests made with `call` come from a chosen
 * client address, so one test can play several clients. Outcomes are mostly read from `code` in
 * the JSON body, not from the HTTP status.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/db/repos/users.js';
import { lastOutboxCode } from '../src/notify/index.js';
import { hashPassword } from '../src/security/password.js';
import { isStored } from '../src/storage/index.js';
import { bearer, build, makeDataPlace, signedInUser, type Harness } from './support/build.js';
import { multipart, pngImage } from './support/multipart.js';
import { FakeEngine, seedTestCatalogue, uploadSlide } from './identification-support.js';

const MINUTE = 60 * 1000;
/**
 * Some tests also search the logs for this text, so it must be something no log line holds for
 * another reason.
 */
const PASSWORD = 'hyphae-2024';

let seq = 0;
/**
 * Numbers are unique within a process through `seq`, and mostly between parallel processes through
 * the pid. With pid 12345 the third call gives 136 + 2345 + 0003 = 13623450003. From the 10000th
 * call on, the number would grow past eleven digits.
 */
function newPhone(): string {
  seq += 1;
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
}

/**
 * Binds a harness and a client address. A request with a payload is a POST and one without is a
 * GET; pass undefined as the payload to send headers with a GET.
 */
function call(h: Harness, ip: string) {
  return async (url: string, payload?: object, headers: Record<string, string> = {}) => {
    const res = await h.app.inject({ method: payload ? 'POST' : 'GET', url: `/kelto-api${url}`, payload, headers, remoteAddress: ip });
    // Refusals come as HTTP 200 too, with their own `code` in the body, so a throttled reply
    // passes here and the caller must check `code`.
    expect(res.statusCode).toBe(200);
    return res.json();
  };
}

/**
 * Reads the latest code from the outbox in the data directory, so call it after the reply to the
 * sending request. It throws when there is none, so the test fails here and not later on an
 * undefined code.
 */
const codeOf = async (h: Harness, to: string) => {
  const code = await lastOutboxCode(h.settings.dataDir, to);
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
};
/**
 * Adds `n` and wraps at a million, keeping six digits: code 999999 with n = 2 gives 000001. For n
 * from 1 to 999999 the result is never the code itself.
 */
const wrong = (code: string, n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

/**
 * Inserts the row directly instead of registering, so no code is sent and no request counts
 * towards a limit the test is about to measure.
 */
async function account(h: Harness, phone = newPhone()): Promise<{ phone: string; userId: number }> {
  const userId = await insertUser(h.db.kysely, { phonenumber: phone, nickName: '黑曲霉', passwordHash: await hashPassword(PASSWORD), now: Date.now() });
  return { phone, userId };
}

describe('one-time codes under parallel guesses', () => {
  let clock = Date.now();
  let h: Harness;
  beforeAll(async () => {
    // The server reads the variable through this closure, so assigning to `clock` moves its time
    // at once.
    h = await build({ now: () => clock });
  });
  afterAll(() => h.close());

  // The last value picks the phone: an existing account's for signing in, an unused number for the
  // registration check.
  it.each([
    ['checking a registration code', '/appRegisterBefore', false],
    ['signing in with a code', '/appLogin', true],
  ])('compares at most five of fifty guesses sent at once when %s', async (_name, route, registered) => {
    const phone = registered ? (await account(h)).phone : newPhone();
    expect((await call(h, '10.9.0.1')('/sendSms', { phoneNumber: phone, email: '' })).code).toBe(200);
    const code = await codeOf(h, phone);
    // Every guess from its own client, so that no rate limit stands in for the attempt cap.
    const guesses = Array.from({ length: 50 }, (_, i) => (i === 49 ? code : wrong(code, i + 1)));
    // All fifty requests start before any is awaited, so they overlap. The first 49 are distinct
    // wrong codes and the right one comes last.
    const replies = await Promise.all(guesses.map((guess, i) => call(h, `10.9.1.${i + 1}`)(route, { phoneNumber: phone, email: '', code: guess })));
    // A guess that was compared is answered as wrong or as a success; any other reply means it was
    // turned away first. The right code may be among those, so the check is an upper bound and
    // does not ask for a success.
    const compared = replies.filter((r) => r.msg === '验证码错误' || r.code === 200);
    expect(compared.length).toBeLessThanOrEqual(5);
    // The stored counter is checked beside the replies, because overlapping requests could read
    // the same old count and make the two disagree.
    const row = await h.db.kysely.selectFrom('one_time_codes').select('attempts').where('address', '=', `sms:${phone}`).executeTakeFirstOrThrow();
    expect(row.attempts).toBeLessThanOrEqual(5);
    // Both rows request their code from the same client address, so the second does so two minutes
    // after the first.
    clock += 2 * MINUTE;
  });
});

describe('sign-in throttling', () => {
  let clock = Date.now();
  let h: Harness;
  beforeAll(async () => {
    h = await build({ now: () => clock });
  });
  afterAll(() => h.close());

  it('holds back the client that guesses passwords and leaves the owner every way in', async () => {
    const { phone } = await account(h);
    const attacker = call(h, '10.8.0.1');
    // Ten wrong passwords are each answered as an ordinary failure; the eleventh, on the next
    // line, is the first to be held back.
    for (let i = 0; i < 10; i++) expect((await attacker('/appLogin', { phoneNumber: phone, password: `guess-${i}-x` })).code).toBe(400);
    expect(await attacker('/appLogin', { phoneNumber: phone, password: 'guess-x-10' })).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });

    // Same account, other address, same moment: this succeeds only if the hold applies to the
    // guessing client and not to the account as a whole.
    const owner = call(h, '10.8.0.2');
    expect(await owner('/appLogin', { phoneNumber: phone, password: PASSWORD })).toMatchObject({ code: 200, token: expect.any(String) });

    expect((await owner('/sendSms', { phoneNumber: phone, email: '' })).code).toBe(200);
    expect(await owner('/appLogin', { phoneNumber: phone, code: await codeOf(h, phone) })).toMatchObject({ code: 200 });

    // Puts 61 seconds between the two code requests for this phone.
    clock += MINUTE + 1000;
    expect((await owner('/forgotSendCode', { phoneNumber: phone })).code).toBe(200);
    const code = await codeOf(h, phone);
    expect(await owner('/checkForgotCode', { phoneNumber: phone, code })).toMatchObject({ code: 200, type: 1 });
    // Reuses the code that was just checked, so /checkForgotCode must not use it up.
    const reset = await owner('/resetPassword', { phoneNumber: phone, code, password: 'mycelium-77', pwdConfirm: 'mycelium-77' });
    expect(reset).toMatchObject({ code: 200 });
  });
});

describe('the daily code cap of an address', () => {
  let clock = Date.now();
  let h: Harness;
  beforeAll(async () => {
    const day = 24 * 60 * MINUTE;
    const china = 8 * 60 * MINUTE;
    // Moves to 00:01 of the next China day: shift to UTC+8, round up to a whole day, shift back,
    // add a minute. From 15:30 on the 3rd this gives 00:01 on the 4th. The test then spends 61
    // minutes flooding and at most 60 waiting, so it ends by about 02:02 and no midnight falls in
    // between to reset a daily count.
    clock = Math.ceil((clock + china) / day) * day - china + MINUTE;
    h = await build({ now: () => clock });
  });
  afterAll(() => h.close());

  it('still lets the owner have a reset code within the hour while a flooder is held back', async () => {
    const { phone } = await account(h);
    const flooder = call(h, '10.7.0.1');
    let flooded = 0;
    // Requests are 61 seconds apart, so a one-minute gap between codes is not what stops them;
    // `flooded` counts those that got a code.
    for (let i = 0; i < 60; i++) {
      if ((await flooder('/forgotSendCode', { phoneNumber: phone })).code === 200) flooded += 1;
      clock += MINUTE + 1000;
    }
    expect(flooded).toBeLessThanOrEqual(10);
    expect((await flooder('/forgotSendCode', { phoneNumber: phone })).code).toBe(429);

    const owner = call(h, '10.7.0.2');
    const start = clock;
    let reply = await owner('/forgotSendCode', { phoneNumber: phone });
    // Retries every five minutes of server time, for an hour at most, so twelve retries. The last
    // reply is kept and must be a success.
    while (reply.code !== 200 && clock - start < 60 * MINUTE) {
      clock += 5 * MINUTE;
      reply = await owner('/forgotSendCode', { phoneNumber: phone });
    }
    expect(reply).toMatchObject({ code: 200 });
    // Asked at the very moment the owner succeeded, so the owner's success must not open the way
    // for the flooder again.
    expect((await flooder('/forgotSendCode', { phoneNumber: phone })).code).toBe(429);
  });
});

describe('disabling an account', () => {
  let clock = Date.now();
  let h: Harness;
  beforeAll(async () => {
    h = await build({ now: () => clock });
  });
  afterAll(() => h.close());

  // Each row turns the same account into a different argument for the `disable` command, which
  // must accept both.
  it.each([
    ['its phone number', (a: { phone: string }) => a.phone],
    ['its id', (a: { userId: number }) => String(a.userId)],
  ])('by %s ends its sessions, and a new sign-in is refused', async (_name, which) => {
    const { runAdminCommand } = await import('../src/admin/commands.js');
    const a = await account(h);
    const api = call(h, '10.6.0.1');
    const { token } = await api('/appLogin', { phoneNumber: a.phone, password: PASSWORD });
    // Uses the session once before the account is disabled, so the server may be holding it as
    // already checked; the clock step after the command gets past that.
    expect((await api('/getInfo', undefined, bearer(token))).code).toBe(200);

    const done = await runAdminCommand(h.db, ['disable', which(a)]);
    clock += 6000; // past the time a running server trusts a session it has checked
    expect(done.status).toBe(0);
    expect(await api('/getInfo', undefined, bearer(token))).toEqual({ code: 409, msg: '账号已被停用，如有疑问请联系客服' });
    const upload = multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: await pngImage() }]);
    const uploaded = await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', payload: upload.payload, headers: { ...upload.headers, ...bearer(token) } });
    expect(uploaded.json()).toEqual({ code: 409, msg: '账号已被停用，如有疑问请联系客服' });
    // With the same message, an existing session is answered with 409 and a new sign-in, even with
    // the right password, with 400.
    expect(await api('/appLogin', { phoneNumber: a.phone, password: PASSWORD })).toMatchObject({ code: 400, msg: '账号已被停用，如有疑问请联系客服' });
    // Both rows sign in from the same client address, so ten minutes are put between them.
    clock += 10 * MINUTE;
  });

  it('refuses a name that is no account', async () => {
    const { runAdminCommand } = await import('../src/admin/commands.js');
    expect(await runAdminCommand(h.db, ['disable', '13000000000'])).toMatchObject({ status: 1 });
  });
});

describe('secrets in query strings', () => {
  let h: Harness;
  beforeAll(async () => {
    // At `debug` every request is logged with its address.
    h = await build({ env: { SPORVANE_DEV_IDENTITY: '1', LOG_LEVEL: 'debug' } });
    // Port 0 lets the system choose a free port, so servers listening at the same time do not
    // collide.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => h.close());

  it('never reach the log, neither from a refused request nor from the WeChat exchange', async () => {
    const { phone } = await account(h);
    const api = call(h, '10.5.0.1');
    const { token } = await api('/appLogin', { phoneNumber: phone, password: PASSWORD });
    // A token in the query string does not sign the request in, hence 401. The request is made for
    // the log line its address leaves behind.
    expect((await api(`/getInfo?token=${token}&password=${PASSWORD}`)).code).toBe(401);
    const { code: wechatCode } = (await api('/dev-identity/wechat/authorize', { user: 'logged' })).data;
    expect((await api('/openCode', { code: wechatCode })).code).toBe(200);

    const text = h.logs.map((line) => JSON.stringify(line)).join('\n');
    // These two positive checks show that both addresses were logged and masked. Without them an
    // empty log would pass the search for secrets below.
    expect(text).toContain('/getInfo?token=[redacted]');
    expect(text).toContain('secret=[redacted]');
    // The log is searched in its JSON form, where quotes and backslashes are escaped, so a secret
    // containing either would not be found even if it were there.
    for (const secret of [token, PASSWORD, wechatCode, h.settings.wechat.appSecret!]) expect(text).not.toContain(secret);
  });
});

describe('the data directory', () => {
  let h: Harness;
  let dataDir: string;
  beforeAll(async () => {
    const place = await makeDataPlace();
    // Points the server at a subdirectory of the prepared place, so the mode of the data directory
    // itself comes from the server and not from the test setup.
    dataDir = path.join(place.dataDir, 'fresh');
    h = await build({ place: { ...place, dataDir } });
  });
  afterAll(async () => {
    // The server closes first, so the directory is not removed while its files are still in use.
    await h.close();
    await h.place.dispose();
  });

  it('and every file the server writes in it are for the server’s user only', async () => {
    const { token } = await signedInUser(h);
    const upload = multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: await pngImage() }]);
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', payload: upload.payload, headers: { ...upload.headers, ...bearer(token) } });
    expect(res.json().code).toBe(200);
    // The upload and this message come before the walk because they make the server write `files`
    // and `outbox.jsonl`.
    expect((await call(h, '10.4.0.1')('/sendSms', { phoneNumber: newPhone(), email: '' })).code).toBe(200);

    const found: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        found.push(file);
        if (entry.isDirectory()) walk(file);
      }
    };
    walk(dataDir);
    expect(found.map((f) => path.relative(dataDir, f))).toEqual(expect.arrayContaining(['secret.key', 'outbox.jsonl', 'files']));
    // The database file is expected only when no database URL is configured.
    if (!h.settings.databaseUrl) expect(found.map((f) => path.basename(f))).toContain('sporvane.db');
    // 0o077 keeps the group and other bits: mode 0o600 gives 0 and passes, 0o644 gives 0o044 and
    // is listed. Comparing paths with an empty list makes a failure name the offenders; the data
    // directory itself shows as `.`.
    const open = [dataDir, ...found].filter((f) => (fs.statSync(f).mode & 0o077) !== 0).map((f) => path.relative(dataDir, f) || '.');
    expect(open).toEqual([]);
  });
});

describe('Apple identity tokens', () => {
  let h: Harness;
  let api: ReturnType<typeof call>;
  beforeAll(async () => {
    h = await build({ env: { SPORVANE_DEV_IDENTITY: '1' } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    api = call(h, '10.3.0.1');
  });
  afterAll(() => h.close());

  // Reads `api` when called, not when defined, since beforeAll assigns it later.
  const appleToken = async (body: object) => (await api('/dev-identity/apple/authorize', body)).data.identityToken as string;

  it('pass once: a token shown again gets no second binding ticket', async () => {
    const identityToken = await appleToken({ user: 'replayed' });
    expect(await api('/appleVerify', { identityToken })).toMatchObject({ code: 200, bindTicket: expect.any(String) });
    expect(await api('/appleVerify', { identityToken })).toEqual({ code: 400, msg: '该Apple授权已使用，请重新授权' });
  });

  // HASH is a marker: the raw nonce is made inside the test, so the table cannot hold its hash.
  it.each([
    ['without the nonce', undefined],
    ['with another nonce', 'another-nonce'],
    ['with the nonce’s hash', 'HASH'],
  ])('that carry a nonce are refused %s', async (_name, nonce) => {
    const raw = `nonce-${Math.random()}`;
    const identityToken = await appleToken({ user: 'nonce', nonce: raw });
    const { createHash } = await import('node:crypto');
    const sent = nonce === 'HASH' ? createHash('sha256').update(raw).digest('hex') : nonce;
    // An undefined nonce leaves the field out altogether. All three cases get the same message, so
    // the reply does not tell which check failed.
    expect(await api('/appleVerify', { identityToken, ...(sent ? { nonce: sent } : {}) })).toEqual({ code: 400, msg: 'Apple登录验证失败，请重试' });
  });

  it('that carry a nonce pass with it', async () => {
    const identityToken = await appleToken({ user: 'nonce', nonce: 'raw-nonce-1' });
    expect(await api('/appleVerify', { identityToken, nonce: 'raw-nonce-1' })).toMatchObject({ code: 200, bindTicket: expect.any(String) });
  });
});

describe('what a crash in the middle of an upload leaves', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build();
  });
  afterAll(() => h.close());

  it('is swept by `npm run admin -- sweep`: partial files and old stored uploads no row names', async () => {
    const { runAdminCommand } = await import('../src/admin/commands.js');
    const { token } = await signedInUser(h);
    const upload = multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: await pngImage() }]);
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', payload: upload.payload, headers: { ...upload.headers, ...bearer(token) } });
    const address: string = res.json().data;
    // Cuts the storage key out of the returned address; it is needed below to reach the file on
    // disk.
    const named = address.slice(address.indexOf('uploads/'));

    const png = await pngImage();
    // Two hours back, beyond the one hour of SWEEP_MIN_AGE.
    const old = new Date(Date.now() - 2 * 60 * MINUTE);
    // Writing straight to the store creates no row, which is the state left when the process stops
    // between the write and the row.
    await h.app.store.put('uploads/2020/01/orphan.png', png, 'image/png');
    await h.app.store.put('uploads/2020/01/young.png', png, 'image/png');
    const root = path.join(h.settings.dataDir, 'files');
    // A leading dot and a `.tmp` ending are what removePartial looks for. The directory exists
    // already because the puts above created it.
    const partial = path.join(root, 'uploads/2020/01/.half.png.1234.tmp');
    fs.writeFileSync(partial, png.subarray(0, 10));
    // The uploaded file is made old as well, so only its row can save it from the sweep.
    // `young.png` keeps its fresh time, so only its age saves it.
    for (const file of ['uploads/2020/01/orphan.png', 'uploads/2020/01/.half.png.1234.tmp', named]) fs.utimesSync(path.join(root, file), old, old);

    expect(await runAdminCommand(h.db, ['sweep'], { settings: h.settings, store: h.app.store })).toEqual({
      status: 0,
      output: 'Removed 1 partial file(s) and 1 stored upload(s) that no row names.',
    });
    expect(fs.existsSync(partial)).toBe(false);
    expect(await isStored(h.app.store, 'uploads/2020/01/orphan.png')).toBe(false);
    expect(await isStored(h.app.store, 'uploads/2020/01/young.png')).toBe(true);
    expect((await h.app.inject({ url: new URL(address).pathname })).statusCode).toBe(200);
  });
});

describe('slow clients', () => {
  let h: Harness;
  let port: number;
  beforeAll(async () => {
    // The timeouts are short because these tests run in real time; the cap of four connections
    // serves the last test of the group.
    h = await build({ env: { REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '800', CONNECTION_TIMEOUT_MS: '3000', MAX_CONNECTIONS: '4' } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => h.close());

  /** Opens a connection, writes `head`, then one more byte every 100 ms; answers what came back and when it closed. */
  function drip(head: string, byte: string): Promise<{ reply: string; closedAfter: number }> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
      let reply = '';
      const timer = setInterval(() => {
        // Gives up after eight seconds so the promise settles even if the server never closes;
        // `closedAfter` then exceeds the 5000 the test allows.
        if (Date.now() - started > 8000) socket.destroy();
        else if (!socket.destroyed) socket.write(byte);
      }, 100);
      socket.on('data', (chunk) => (reply += chunk));
      // Writing to a connection the other side has closed can raise an error, and without a
      // listener Node would throw it. The close event follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ reply, closedAfter: Date.now() - started });
      });
    });
  }

  // Neither request can finish in time: the body promises 100000 bytes and gets about ten a
  // second, and the headers never reach their blank line.
  it.each([
    ['a body sent a byte at a time', 'POST /kelto-api/appLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{', ' '],
    ['headers sent a byte at a time', 'GET /kelto-api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ', 'a'],
  ])('are cut off when %s', async (_name, head, byte) => {
    const { reply, closedAfter } = await drip(head, byte);
    expect(closedAfter).toBeLessThan(5000);
    // Accepts a 408 reply or no bytes at all, since the connection may be closed without an
    // answer.
    expect(reply).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('find no more connections than the cap allows', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 8 }, () => new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', () => undefined);
      })),
    );
    // A connect can succeed before the server drops the connection over its cap, so the closes get
    // time to arrive before the open sockets are counted.
    await new Promise((r) => setTimeout(r, 300));
    const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open');
    // A socket that looks open need not be served, so each sends a request. A close counts as not
    // answered, which also keeps the wait from hanging.
    const answered = await Promise.all(open.map((s) => new Promise<boolean>((resolve) => {
      s.once('data', () => resolve(true));
      s.once('close', () => resolve(false));
      s.write('GET /kelto-api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    })));
    expect(answered.filter(Boolean).length).toBeLessThanOrEqual(4);
    for (const s of sockets) s.destroy();
  });
});

describe('identification work of one user', () => {
  let h: Harness;
  // Identifications in progress, and below the most seen at once, both keyed by image width as
  // text.
  const running = new Map<string, number>();
  const peak = new Map<string, number>();
  let release: () => void = () => undefined;
  // Starts out resolved, so identifications pass straight through until a test puts a pending
  // promise here.
  let gate = Promise.resolve();
  beforeAll(async () => {
    const engine = new FakeEngine();
    h = await build({
      env: { SPORVANE_IDENTIFY_PER_USER: '2', SPORVANE_IMAGE_MAX_PIXELS: '1000000' },
      identifier: (provider) => {
        const inner = engine.factory(provider);
        return {
          ...inner,
          identify: async (images) => {
            // The test tells users apart by the width of their images.
            const who = String((await sharp(images[0]!).metadata()).width);
            // No await stands between raising the count and recording the peak, so overlapping
            // calls cannot slip in and hide a higher value.
            running.set(who, (running.get(who) ?? 0) + 1);
            peak.set(who, Math.max(peak.get(who) ?? 0, running.get(who)!));
            await gate;
            running.set(who, running.get(who)! - 1);
            return inner.identify(images);
          },
        };
      },
    });
    await seedTestCatalogue(h);
  });
  afterAll(() => h.close());

  const identify = (token: string, address: string) =>
    h.app.inject({ method: 'POST', url: '/kelto-api/identification/manager/identifyImages', headers: bearer(token), payload: { ideUrlList: [address] } }).then((r) => r.json());

  it('runs at most two at once, queues the rest and lets another user in meanwhile', async () => {
    const greedy = await signedInUser(h);
    const other = await signedInUser(h);
    // The shade is added to a width of 24, so the two users' images are 24 and 34 wide, the keys
    // looked up below.
    const greedyImage = await uploadSlide(h, greedy.token, 0);
    const otherImage = await uploadSlide(h, other.token, 10);
    // The executor runs at once, so `release` is set and the gate closed before the burst begins.
    gate = new Promise((resolve) => (release = resolve));
    // Two run, eight wait; the eleventh is refused at once.
    const burst = Array.from({ length: 10 }, () => identify(greedy.token, greedyImage));
    // Real time for the burst to take its two running and eight waiting places; sent sooner, the
    // eleventh request could take one of them.
    await new Promise((r) => setTimeout(r, 200));
    // Awaited while the gate is still closed, so it must be answered without running; if it were
    // queued, the test would hang here.
    const refused = await identify(greedy.token, greedyImage);
    const others = identify(other.token, otherImage);
    await new Promise((r) => setTimeout(r, 200));
    expect(running.get('24')).toBe(2);
    expect(running.get('34')).toBe(1);
    release();
    const replies = await Promise.all([...burst, others]);
    // Ten from the burst and one from the other user: the queued requests are delayed, not lost.
    expect(replies.map((r) => r.code)).toEqual(Array(11).fill(200));
    // Checked again after the release, because the queued work starts then and must keep to two at
    // a time as well.
    expect(peak.get('24')).toBe(2);
    expect(refused).toEqual({ code: 429, msg: '识别任务过多，请稍后再试' });
  });

  it('shrinks a large upload while decoding it and refuses one over the pixel limit unread', async () => {
    const { token } = await signedInUser(h);
    const send = async (width: number, height: number) => {
      const data = await sharp({ create: { width, height, channels: 3, background: '#3050c0' } }).png().toBuffer();
      const body = multipart([{ name: 'file', filename: 'big.png', contentType: 'image/png', data }]);
      return (await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', payload: body.payload, headers: { ...body.headers, ...bearer(token) } })).json();
    };
    // 1200 × 1000 is 1,200,000 pixels, over the limit of 1,000,000 set for this server. The next
    // image, 6000 × 100, has 600,000 and is accepted despite its greater width.
    expect(await send(1200, 1000)).toEqual({ code: 400, msg: '图片尺寸过大，请缩小后重新上传' });
    const accepted = await send(6000, 100);
    expect(accepted.code).toBe(200);
    const stored = await h.app.store.get(accepted.data.slice(accepted.data.indexOf('uploads/')));
    const chunks: Buffer[] = [];
    for await (const chunk of stored!.body as AsyncIterable<Buffer>) chunks.push(chunk);
    // The long side is brought down to 4096 and the other follows in proportion: 100 × 4096 / 6000
    // = 68.3, stored as 68.
    expect(await sharp(Buffer.concat(chunks)).metadata()).toMatchObject({ width: 4096, height: 68 });
  });
});

describe('a NUL character in the input', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build();
  });
  afterAll(() => h.close());

  // The character arrives as a JSON escape in the two bodies and percent-encoded in the query, so
  // both ways of reading input are covered.
  it.each([
    ['a search body', 'POST', '/kelto-api/system/strain/getSysStrainPage', { strainName: 'a\u0000b', pageNum: 1, pageSize: 10 }],
    ['a sign-in body', 'POST', '/kelto-api/appLogin', { phoneNumber: '1380000\u00000000', password: 'x' }],
    ['a query', 'GET', '/kelto-api/system/genus/searchGenusList?genusName=%00', undefined],
  ])('of %s is refused with a message on either database', async (_name, method, url, payload) => {
    const { token } = await signedInUser(h);
    const res = await h.app.inject({ method: method as 'GET', url, payload, headers: bearer(token), remoteAddress: '10.2.0.1' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: '输入内容包含无效字符' });
  });
});

describe('the Host header', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build({ env: { PUBLIC_BASE_URL: 'https://api.example.cn' } });
  });
  afterAll(() => h.close());

  it('never reaches the avatar a user record keeps or shows', async () => {
    const user = await signedInUser(h);
    const body = multipart([{ name: 'avatarfile', filename: 'me.png', contentType: 'image/png', data: await pngImage() }]);
    // Sent with the upload and again with the read, since an address could be built from the
    // request at either point.
    const evil = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' };
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/system/user/profile/avatar', headers: { ...bearer(user.token), ...body.headers, ...evil }, payload: body.payload });
    expect(res.json().code).toBe(200);
    const saved = await h.db.kysely.selectFrom('users').select('avatar').where('id', '=', user.userId).executeTakeFirstOrThrow();
    // The row holds a bare key without a host; the full address is formed on reading and must
    // start with the configured base URL.
    expect(saved.avatar).toMatch(/^uploads\//);
    const info = (await h.app.inject({ url: '/kelto-api/getInfo', headers: { ...bearer(user.token), ...evil } })).json();
    expect(info.user.avatar).toMatch(/^https:\/\/api\.example\.cn\/kelto-api\/files\/uploads\//);
  });
});

describe('the log of a production server', () => {
  let h: Harness;
  const texts: string[] = [];
  beforeAll(async () => {
    h = await build({
      // debug: a line for every request, the most the log ever holds.
      env: { LOG_LEVEL: 'debug', NODE_ENV: 'production', NOTIFY: 'smtp', SMTP_URL: 'smtp://127.0.0.1:1', SMTP_FROM: 'no-reply@example.com', SPORVANE_SECRET: 'production-log-test-secret-0123456789' },
      smsSender: { send: async ({ text }) => void texts.push(text) },
    });
  });
  afterAll(() => h.close());

  it('holds no token, password or one-time code of a registration, sign-in and reset', async () => {
    const api = call(h, '10.1.0.1');
    const phone = newPhone();
    expect((await api('/sendSms', { phoneNumber: phone, email: '' })).code).toBe(200);
    // The code is taken from the text handed to `smsSender`, as its first run of six digits, so no
    // longer number may come before it in the message.
    const code = /\d{6}/.exec(texts.at(-1)!)![0];
    const registered = await api('/appRegister', { phoneNumber: phone, code, nickName: '曲霉', password: PASSWORD, pwdConfirm: PASSWORD });
    expect(registered.code).toBe(200);
    const { token } = await api('/appLogin', { phoneNumber: phone, password: PASSWORD });
    // A failed sign-in goes through its own path, so the wrong password is searched for in the log
    // too.
    await api('/appLogin', { phoneNumber: phone, password: 'wrong-password-1' });
    await api(`/getInfo?token=${token}`);
    // The added `x` spoils the token but leaves the real one inside the header, so a log line
    // quoting the refused header would be caught.
    await api('/getInfo', undefined, { authorization: `Bearer ${registered.data}x` });

    const text = h.logs.map((line) => JSON.stringify(line)).join('\n');
    // An empty log would pass the search below without proving anything.
    expect(h.logs.length).toBeGreaterThan(0);
    for (const secret of [token, registered.data, PASSWORD, 'wrong-password-1', code, h.settings.secret!]) expect(text).not.toContain(secret);
  });
});
