/*
 * Sends requests to one in-process app and checks its replies, its outbox and its database rows
 * for profile, e-mail, phone, password, cancellation, invite, preference and configuration routes.
 * The tests share one harness, one clock and one counter with no reset in between, so isolation
 * rests on fresh accounts and unique numbers. `account` writes a user straight to the database and
 * opens a session; `call` sends that session's header and hands back the JSON body. Codes and
 * links come back through the outbox, so a test must send first, then read, then submit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPasswordHash } from '../src/db/repos/accounts.js';
import { insertUser } from '../src/db/repos/users.js';
import { lastOutboxCode, readOutbox } from '../src/notify/index.js';
import { hashPassword } from '../src/security/password.js';
import { chinaDay } from '../src/util/time.js';
import { bearer, build, type Harness } from './support/build.js';

const PASSWORD = 'hyphae-2024';
const MINUTE = 60 * 1000;
/**
 * Time in milliseconds as the app sees it. A test that advances it does not put it back, so later
 * tests run at the moved time.
 */
let clock = Date.now();
let h: Harness;
/**
 * Shared source of uniqueness for phone numbers, e-mail addresses and some client addresses. It
 * must only grow, or two accounts could claim the same identifier.
 */
let seq = 0;

beforeAll(async () => {
  // The app gets a function rather than a number, so a later assignment to `clock` takes effect
  // without building a new harness.
  h = await build({ now: () => clock });
});
afterAll(() => h.close());

/**
 * Builds 11 digits: a fixed prefix, four from the process id and four from the counter. Process
 * 48213 with counter 7 gives 136, 8213 and 0007, so 13682130007. The padding holds the length up
 * to counter 9999.
 */
const newPhone = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;

/**
 * A snapshot from creation time. `phone` and `email` do not follow later changes made through the
 * API, and some tests rely on holding the old value.
 */
interface Account {
  userId: number;
  token: string;
  phone: string | null;
  email: string | null;
  auth: { authorization: string };
}

/** An account with a password and a session; by phone unless `phone: null`. */
async function account(opts: { phone?: string | null; email?: string | null; password?: string } = {}): Promise<Account> {
  // Undefined and null differ here: leaving `phone` out generates a number, while an explicit null
  // creates an account without one.
  const phone = opts.phone === undefined ? newPhone() : opts.phone;
  const email = opts.email ?? null;
  const userId = await insertUser(h.db.kysely, { phonenumber: phone, email, nickName: '曲霉', now: clock });
  // The password is stored as a hash in a second step after the insert, which lets tests sign in
  // through `/appLogin` with the plain text.
  await setPasswordHash(h.db.kysely, userId, await hashPassword(opts.password ?? PASSWORD), clock);
  // The session is created directly, so setup sends no sign-in request and needs no code.
  const { token } = await h.app.sessions.createSession(userId);
  return { userId, token, phone, email, auth: bearer(token) };
}

/**
 * Business failures travel in the body's `code` (400, 409, 429) while the HTTP status stays 200,
 * which is asserted here for every request made through this helper. Tests that provoke a limit
 * pass their own `ip` to keep their attempts off the default address.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, a: Account | null, payload?: object, ip = '10.1.0.1') {
  const res = await h.app.inject({ method, url: `/kelto-api${url}`, payload, headers: a ? a.auth : {}, remoteAddress: ip });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const profile = async (a: Account) => (await call('GET', '/system/user/searchMyInformation', a)).data;
const save = (a: Account, body: object) => call('PUT', '/system/user/editMyInformation', a, body);

describe('GET /system/user/searchMyInformation', () => {
  it('answers the signed-in user\'s record with empty texts for what is unset', async () => {
    const a = await account();
    // `toMatchObject` tolerates further fields in the reply, such as the `pendingEmail` that the
    // e-mail tests read.
    expect(await profile(a)).toMatchObject({
      userId: a.userId, nickName: '曲霉', phonenumber: a.phone, email: '', sex: '', birthday: '', userUnit: '',
      appDept: '', userPosition: '', isBind: false, isAd: '1', isShowUnit: true, isShowDuties: true, avatar: '',
    });
  });
});

describe('PUT /system/user/editMyInformation', () => {
  it('changes only the editable fields present: a bare nickname keeps the rest, and ids in the body decide nothing', async () => {
    const a = await account();
    const b = await account();
    // Fills the other text fields first, so that a partial update wiping them would show up below.
    await save(a, { sex: '1', birthday: '1990-03-07', userUnit: '市疾控中心', appDept: '微生物科', userPosition: '主管技师' });
    // Only the nickname may take effect, with its outer spaces trimmed. The other four keys name
    // another account or fields this route must not change.
    const reply = await save(a, { nickName: '  黑曲霉 ', userId: b.userId, phonenumber: '13000000000', isBind: true, avatar: 'https://evil.example/x.png' });
    expect(reply).toMatchObject({ code: 200, msg: '操作成功' });
    expect(await profile(a)).toMatchObject({
      nickName: '黑曲霉', sex: '1', birthday: '1990-03-07', userUnit: '市疾控中心', appDept: '微生物科', userPosition: '主管技师',
      phonenumber: a.phone, isBind: false, avatar: '',
    });
    // The second account keeps its initial nickname, which proves that the session and not the
    // `userId` in the body picks the row.
    expect((await profile(b)).nickName).toBe('曲霉');
  });

  it('clears a text field sent empty and keeps fields sent as null or empty sex', async () => {
    const a = await account();
    await save(a, { userUnit: '检验科', sex: '0' });
    // The same empty string has two meanings: it clears `userUnit`, but for `sex` it counts as not
    // sent, so '0' survives. A null birthday is accepted and does not fail the save.
    await save(a, { userUnit: '', sex: '', birthday: null });
    expect(await profile(a)).toMatchObject({ userUnit: '', sex: '0' });
  });

  // Both days are functions because the table below is built while tests are being collected.
  // Calling them inside the test follows the clock as it stands then.
  const today = () => chinaDay(clock);
  const tomorrow = () => chinaDay(clock + 24 * 60 * MINUTE);
  // Several rows sit just past a limit: 31 characters where 30 are allowed, 51 where 50 are, and
  // the last day of 1899. The date 2001-02-30 has the right shape, so it is refused only if the
  // day is checked against the calendar.
  it.each<[string, () => object, string]>([
    ['sex "2"', () => ({ sex: '2' }), '性别只能是男或女'],
    ['sex "男"', () => ({ sex: '男' }), '性别只能是男或女'],
    ['a birthday before 1900', () => ({ birthday: '1899-12-31' }), '出生日期须在 1900-01-01 至今天之间'],
    ['a birthday after today', () => ({ birthday: tomorrow() }), '出生日期须在 1900-01-01 至今天之间'],
    ['a day that does not exist', () => ({ birthday: '2001-02-30' }), '出生日期须在 1900-01-01 至今天之间'],
    ['a birthday without leading zeros', () => ({ birthday: '2001-2-3' }), '出生日期须在 1900-01-01 至今天之间'],
    ['a blank nickname', () => ({ nickName: '   ' }), '请输入昵称'],
    ['a nickname over 30 characters', () => ({ nickName: '菌'.repeat(31) }), '昵称最多 30 个字符'],
    ['a unit over 50 characters', () => ({ userUnit: '院'.repeat(51) }), '单位最多 50 个字符'],
    ['a position with control characters', () => ({ userPosition: 'a\u0007b' }), '职务含有不支持的字符'],
  ])('refuses %s and writes nothing', async (_case, body, msg) => {
    const a = await account();
    // Saving today as the birthday also shows that the upper bound itself is accepted.
    await save(a, { nickName: '原名', sex: '1', birthday: today() });
    const before = await profile(a);
    // A valid `appDept` travels with each bad field. The unchanged profile afterwards shows that a
    // save is all or nothing, not applied field by field.
    expect(await save(a, { appDept: '新部门', ...body() })).toMatchObject({ code: 400, msg });
    expect(await profile(a)).toEqual(before);
  });

  it.each([
    ['a number as the nickname', { nickName: 123 }],
    ['an object as the unit', { userUnit: { a: 1 } }],
  ])('refuses %s with a message', async (_case, body) => {
    const a = await account();
    const reply = await save(a, body);
    expect(reply.code).toBe(400);
    // Looks for at least one Chinese character, so the reply must carry a readable message without
    // its wording being fixed here.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  describe('e-mail', () => {
    const link = async (to: string) => {
      const entries = await readOutbox(h.settings.dataDir);
      // Searches from the end of the outbox so that the latest confirmation for this address wins.
      // The purpose filter skips other messages sent to the same address.
      const entry = entries.reverse().find((e) => e.to === to && e.purpose === 'email-confirm');
      if (!entry?.link) throw new Error(`no link was sent to ${to}`);
      return new URL(entry.link);
    };
    const open = async (url: URL) => {
      // Only path and query are passed, since the request is injected and never reaches the link's
      // host. No session header is sent either: the link has to work on its own. The answer is an
      // HTML page, so `call`, which parses JSON, does not fit.
      const res = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(res.headers['content-type']).toMatch(/text\/html/);
      return res.body;
    };
    // Each sign-in comes from a different client address, so repeated attempts do not add up on
    // one. Counter 253 gives 253 % 250 = 3, hence 10.9.3.1.
    const signIn = (email: string) =>
      call('POST', '/appLogin', null, { phoneNumber: '', email, password: PASSWORD }, `10.9.${++seq % 250}.1`);

    it('signs in with a new address only after its owner opened the link', async () => {
      const a = await account();
      // Reads the counter without raising it: `account` has just advanced it for the phone number,
      // so the value is already unique.
      const email = `mould.${seq}@example.com`;
      // Sent in capitals but expected back in lower case, so the address is normalised before it
      // is stored as pending.
      const reply = await save(a, { email: email.toUpperCase() });
      expect(reply).toMatchObject({ code: 200, data: { email: '', pendingEmail: email } });
      expect(await signIn(email)).toMatchObject({ code: 400 });
      expect(await open(await link(email))).toContain('邮箱确认成功');
      expect(await profile(a)).toMatchObject({ email, pendingEmail: '' });
      expect(await signIn(email)).toMatchObject({ code: 200 });
      // No newer message was sent, so this finds the same link again and shows that it works once.
      expect(await open(await link(email))).toContain('链接已失效');
    });

    it('refuses an address another account signs in with', async () => {
      const owner = await account({ email: `taken.${++seq}@example.com` });
      const a = await account();
      expect(await save(a, { email: owner.email! })).toMatchObject({ code: 400, msg: '该邮箱已被其他账号使用' });
      // An empty `pendingEmail` shows that the refusal left no confirmation waiting.
      expect((await profile(a)).pendingEmail).toBe('');
    });

    it('does not confirm an address that another account took meanwhile', async () => {
      const a = await account();
      const email = `race.${++seq}@example.com`;
      await save(a, { email });
      // The order matters: the link must go out while the address is still free, and only then may
      // the rival account take it. The refusal below therefore comes from a check made when the
      // link is opened.
      await account({ email });
      expect(await open(await link(email))).toContain('链接已失效');
      expect((await profile(a)).email).toBe('');
    });

    it.each(['mould', 'a@b', 'x@y.c', 'a b@c.com'])('refuses the malformed address %s with "请输入正确的邮箱"', async (email) => {
      const a = await account();
      expect(await save(a, { email })).toMatchObject({ code: 400, msg: '请输入正确的邮箱' });
    });

    it('refuses to clear the e-mail of an account that signs in with nothing else, and clears it beside a phone number', async () => {
      // An explicit null phone leaves the e-mail as the sole way to sign in, the case in which
      // clearing it would lock the account out.
      const only = await account({ phone: null, email: `only.${++seq}@example.com` });
      expect(await save(only, { email: '' })).toMatchObject({ code: 400, msg: '该邮箱是账号唯一的登录方式，请先绑定手机号' });
      expect((await profile(only)).email).toBe(only.email);
      const both = await account({ email: `both.${++seq}@example.com` });
      expect(await save(both, { email: '' })).toMatchObject({ code: 200 });
      expect((await profile(both)).email).toBe('');
    });

    it('lets the switch accept an entry whose e-mail went stale, named by its phone number', async () => {
      const a = await account({ email: `stale.${++seq}@example.com` });
      const fresh = `fresh.${seq}@example.com`;
      await save(a, { email: fresh });
      await open(await link(fresh));
      const other = await account();
      // `a.email` still holds the address from creation, although the account has moved to
      // `fresh`. The entry is accepted because its phone number still matches the session's
      // account.
      const reply = await call('POST', '/oneClickLogin', a, { phoneNumber: a.phone, email: a.email });
      expect(reply).toMatchObject({ code: 200, type: 1 });
      // The same phone with the up-to-date e-mail, sent from another account's session, gets type
      // 0: matching details do not help when the session belongs to someone else.
      expect(await call('POST', '/oneClickLogin', other, { phoneNumber: a.phone, email: fresh })).toMatchObject({ type: 0 });
    });
  });
});

describe('phone change', () => {
  // Type 0 is the step for the current number and type 1 the step for the new one. A successful
  // check of type 0 is what opens type 1.
  const send = (a: Account, phoneNumber: string, type: number) =>
    call('POST', '/system/user/changePhoneNumberSend', a, { phoneNumber, type, userId: a.userId });
  const check = (a: Account, phoneNumber: string, type: number, code: string) =>
    call('POST', '/system/user/changePhoneNumberCheck', a, { phoneNumber, type, userId: a.userId, code });
  // The `!` silences the compiler and checks nothing: if no code went to that number, the result
  // is undefined at run time.
  const codeOf = async (to: string) => (await lastOutboxCode(h.settings.dataDir, to))!;

  it('confirms the current number, then binds a free new one', async () => {
    const a = await account();
    expect(await send(a, a.phone!, 0)).toMatchObject({ code: 200, msg: '验证码已发送' });
    expect(await check(a, a.phone!, 0, await codeOf(a.phone!))).toMatchObject({ code: 200, type: 0 });
    const next = newPhone();
    expect(await send(a, next, 1)).toMatchObject({ code: 200 });
    expect(await check(a, next, 1, await codeOf(next))).toMatchObject({ code: 200, type: 1 });
    expect((await profile(a)).phonenumber).toBe(next);
  });

  it('refuses the new-number step without a confirmed current number', async () => {
    const a = await account();
    const next = newPhone();
    expect(await send(a, next, 1)).toMatchObject({ code: 400, msg: '请先验证当前绑定的手机号' });
    // The refusal comes before sending, so a stranger's number receives no message.
    expect(await lastOutboxCode(h.settings.dataDir, next)).toBeUndefined();
  });

  it('refuses the new-number step from another session of the same account, and after ten minutes', async () => {
    const a = await account();
    await send(a, a.phone!, 0);
    await check(a, a.phone!, 0, await codeOf(a.phone!));
    const { token } = await h.app.sessions.createSession(a.userId);
    // Same user, different session: the spread keeps the id and phone and swaps the token and
    // header.
    const second = { ...a, token, auth: bearer(token) };
    expect(await send(second, newPhone(), 1)).toMatchObject({ code: 400, msg: '请先验证当前绑定的手机号' });
    // Moves past the ten-minute window. The other-session case has to run before this, otherwise
    // its refusal could be put down to expiry.
    clock += 11 * MINUTE;
    expect(await send(a, newPhone(), 1)).toMatchObject({ code: 400, msg: '请先验证当前绑定的手机号' });
  });

  it.each<[string, (a: Account, taken: string) => string, string]>([
    ['someone else\'s number as the current one', (_a, taken) => taken, '请输入当前绑定的手机号'],
  ])('refuses %s', async (_case, number, msg) => {
    const a = await account();
    const b = await account();
    expect(await send(a, number(a, b.phone!), 0)).toMatchObject({ code: 400, msg });
  });

  it('refuses a number another account uses, and a code checked for a number other than the one sent to', async () => {
    const a = await account();
    const b = await account();
    await send(a, a.phone!, 0);
    await check(a, a.phone!, 0, await codeOf(a.phone!));
    expect(await send(a, b.phone!, 1)).toMatchObject({ code: 400, msg: '该手机号已被其他账号使用' });
    const next = newPhone();
    await send(a, next, 1);
    // The code is genuine but was sent to `next`, while the check names a third number. The reply
    // uses the same message as a missing first step, and the bound number stays as it was.
    expect(await check(a, newPhone(), 1, await codeOf(next))).toMatchObject({ code: 400, msg: '请先验证当前绑定的手机号' });
    expect((await profile(a)).phonenumber).toBe(a.phone);
  });

  it('does not take a sign-in code for the current-number step', async () => {
    const a = await account();
    // This code reaches the same phone moments earlier, so its purpose is what sets it apart from
    // one the phone change would take.
    await call('POST', '/sendSms', null, { phoneNumber: a.phone, email: '', code: '' });
    expect((await check(a, a.phone!, 0, await codeOf(a.phone!))).code).toBe(400);
  });
});

describe('POST /system/user/changePassword', () => {
  it('checks the current password, then ends every session with "密码已修改，请重新登录"', async () => {
    const a = await account();
    const { token } = await h.app.sessions.createSession(a.userId);
    expect(await call('POST', '/system/user/changePassword', a, { oldPassword: 'wrong-pass-1', password: 'Fresh-2025x', pwdConfirm: 'Fresh-2025x' }))
      .toMatchObject({ code: 400, msg: '当前登录密码错误' });
    expect(await call('POST', '/system/user/changePassword', a, { oldPassword: PASSWORD, password: 'Fresh-2025x', pwdConfirm: 'Fresh-2025x' }))
      .toMatchObject({ code: 200 });
    // Covers both the session that made the change and a second one. Each gets 409 with the
    // reason, so a client can tell why it was signed out.
    for (const t of [a.token, token]) {
      expect(await call('GET', '/getInfo', { ...a, auth: bearer(t) })).toMatchObject({ code: 409, msg: '密码已修改，请重新登录' });
    }
    expect(await call('POST', '/appLogin', null, { phoneNumber: a.phone, password: 'Fresh-2025x' })).toMatchObject({ code: 200 });
  });

  it('limits guesses at the current password', async () => {
    const a = await account();
    const tries = [];
    for (let i = 0; i < 12; i++) {
      // Each guess differs and all come from one address of their own. The test asks only that 429
      // turns up within twelve tries, leaving the exact threshold open.
      tries.push((await call('POST', '/system/user/changePassword', a, { oldPassword: `nope-${i}xx1`, password: 'Fresh-2025x', pwdConfirm: 'Fresh-2025x' }, '10.2.0.1')).code);
    }
    expect(tries).toContain(429);
  });
});

describe('POST /system/user/cancelUser', () => {
  it('ends the sessions with "账号已注销", removes the personal data and frees phone and e-mail', async () => {
    const a = await account({ email: `gone.${++seq}@example.com` });
    // Lays down personal data before the cancellation, partly by requests and partly by direct
    // inserts. Without rows to remove, the empty results below would prove little.
    await save(a, { sex: '1', userUnit: '检验科' });
    await call('POST', '/points/record/dailyCheckIn', a, { userId: a.userId });
    await call('POST', '/marketing/message/queryMessageList', a, {});
    const other = await account();
    await h.db.kysely.insertInto('favourites').values({ user_id: a.userId, content_kind: 'strain', content_id: 1, created_at: clock }).execute();
    await h.db.kysely.insertInto('blocks').values({ blocker_id: other.userId, blocked_id: a.userId, created_at: clock, updated_at: clock }).execute();
    expect(await call('POST', '/system/user/cancelUser', a)).toMatchObject({ code: 200 });
    expect(await h.db.kysely.selectFrom('favourites').select('id').where('user_id', '=', a.userId).execute()).toEqual([]);
    // This row was created by the other account and only points at the cancelled one, so cleanup
    // must also look at `blocked_id`.
    expect(await h.db.kysely.selectFrom('blocks').select('id').where('blocked_id', '=', a.userId).execute()).toEqual([]);
    expect(await call('GET', '/system/user/searchMyInformation', a)).toMatchObject({ code: 409, msg: '账号已注销' });
    // The user row itself stays, marked as cancelled, with its identifying columns set to null.
    const row = await h.db.kysely.selectFrom('users').selectAll().where('id', '=', a.userId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'cancelled', phonenumber: null, email: null, password_hash: null, sex: null, user_unit: null });
    // `as const` keeps the table names as literal types, which Kysely's typed `selectFrom` needs.
    for (const table of ['notices', 'coin_entries', 'coin_balances', 'check_ins'] as const) {
      expect(await h.db.kysely.selectFrom(table).select('user_id').where('user_id', '=', a.userId).execute()).toEqual([]);
    }
    // Reusing both identifiers shows that the cancelled row no longer holds them. The higher id
    // shows a new user rather than the old one revived.
    const again = await insertUser(h.db.kysely, { phonenumber: a.phone, email: a.email, nickName: '新人', now: clock });
    expect(again).toBeGreaterThan(a.userId);
  });
});

describe('invite codes', () => {
  const share = async (a: Account) => (await call('GET', '/system/user/shareCode', a)).msg as string;
  // Encoding keeps a code inside one path segment: 'AB/CD' travels as AB%2FCD and still reaches
  // this route. An omitted `ip` falls back to the default in `call`.
  const enter = (a: Account, code: string, ip?: string) => call('POST', `/system/user/inviteCode/${encodeURIComponent(code)}`, a, undefined, ip);
  const balance = async (a: Account) => (await call('GET', '/points/record/getMonthCheckInNum', a)).data.pointsNumber;

  it('records the inviter once and pays "拉新会员" coins once per invitee', async () => {
    const inviter = await account();
    const code = await share(inviter);
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(await share(inviter)).toBe(code);
    const invitee = await account();
    expect(await call('GET', '/system/user/inviteCode', invitee)).toEqual({ code: 200 });
    // Three requests run at once to provoke a race, of which exactly one may succeed. The code is
    // sent in lower case, so matching has to ignore case.
    const replies = await Promise.all([1, 2, 3].map(() => enter(invitee, code.toLowerCase())));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await call('GET', '/system/user/inviteCode', invitee)).toEqual({ code: 200, msg: code });
    // Equal to a single reward, so the two losing requests paid nothing.
    expect(await balance(inviter)).toBe(h.settings.inviteCoins);
    const earned = await call('POST', '/points/record/getAppPointsGetList', inviter, { pageNum: 1, pageSize: 20, monthTime: '', getWay: '6' });
    expect(earned.rows).toMatchObject([{ pointsReason: '拉新会员', pointsNumber: h.settings.inviteCoins, getWay: 6 }]);
  });

  // 'ZZZZ9999' fits the eight-character pattern, so it fails on lookup, while the codes with "/"
  // and "?" fail on format. In the last row `me` first becomes the inviter of `other`; taking that
  // user's code in return would make the two invite each other.
  it.each<[string, (me: Account, other: Account) => Promise<string>, string]>([
    ['its own code', async (me) => share(me), '不能填写自己的邀请码'],
    ['an unknown code', async () => 'ZZZZ9999', '邀请码不存在'],
    ['a code with "/"', async () => 'AB/CD', '邀请码格式不正确'],
    ['a code with "?"', async () => 'AB?x=1', '邀请码格式不正确'],
    ['the code of someone it invited', async (me, other) => {
      const mine = await share(me);
      await enter(other, mine);
      return share(other);
    }, '不能填写您邀请的用户的邀请码'],
  ])('refuses %s', async (_case, codeFor, msg) => {
    const me = await account();
    const other = await account();
    const code = await codeFor(me, other);
    expect(await enter(me, code)).toMatchObject({ code: 400, msg });
    // A missing `msg` means that no inviter is recorded.
    expect((await call('GET', '/system/user/inviteCode', me)).msg).toBeUndefined();
  });

  it('changes nothing for a dot segment, which no address can carry', async () => {
    const me = await account();
    // `encodeURIComponent` leaves dots alone, so URL parsing resolves the path ending in
    // `inviteCode/..` to its parent and the invite route is not reached. Hence the loose check for
    // any code but 200.
    expect((await enter(me, '..')).code).not.toBe(200);
    expect((await call('GET', '/system/user/inviteCode', me)).msg).toBeUndefined();
  });

  it('refuses a second inviter', async () => {
    const [a, b, me] = [await account(), await account(), await account()];
    await enter(me, await share(a));
    expect(await enter(me, await share(b))).toMatchObject({ code: 400, msg: '您已填写过邀请码' });
  });

  it('limits guessing', async () => {
    const me = await account();
    const codes = [];
    // Forty different codes, GUESS000 to GUESS039, sent one after another from a separate address
    // so that the limit does not spill over to other tests.
    for (let i = 0; i < 40; i++) codes.push((await enter(me, `GUESS${String(i).padStart(3, '0')}`, '10.3.0.1')).code);
    expect(codes).toContain(429);
  });
});

describe('preferences', () => {
  it('keeps the three privacy flags together', async () => {
    const a = await account();
    expect((await call('POST', '/system/user/queryCloseAdRecommend', a)).data).toEqual({ isAd: '1', isShowUnit: true, isShowDuties: true });
    // The three flags are sent together, and `isAd` is a string while the other two are booleans.
    expect(await call('POST', '/system/user/closeAdRecommend', a, { isAd: '1', isShowUnit: true, isShowDuties: false })).toMatchObject({ code: 200, msg: '设置成功' });
    expect((await call('POST', '/system/user/queryCloseAdRecommend', a)).data).toEqual({ isAd: '1', isShowUnit: true, isShowDuties: false });
    expect((await call('POST', '/system/user/closeAdRecommend', a, { isAd: 'yes', isShowUnit: true, isShowDuties: false })).code).toBe(400);
  });

  it('switches notifications off: the unread count answers 0 while the notices still list', async () => {
    const a = await account();
    // A new account already has one unread notice, which is what makes the 0 further down
    // meaningful.
    expect(await call('GET', '/marketing/message/queryTotalUnreadMsg', a)).toMatchObject({ data: 1 });
    expect(await call('POST', '/system/user/setReceptionMsg/0', a)).toMatchObject({ code: 200 });
    expect((await call('POST', '/system/user/receptionMsg', a)).data).toBe(0);
    expect(await call('GET', '/marketing/message/queryTotalUnreadMsg', a)).toMatchObject({ data: 0 });
    // The notice is still listed as unread, so the switch silences the count without deleting or
    // marking anything.
    expect((await call('POST', '/marketing/message/queryMessageList', a, { isRead: '0', messageType: '' })).data).toHaveLength(1);
    expect((await call('POST', '/system/user/setReceptionMsg/2', a)).code).toBe(400);
  });
});

describe('GET /system/config/configKey/{key}', () => {
  it('answers the contact phone and the address of a QR image, and nothing else', async () => {
    const a = await account();
    expect(await call('GET', '/system/config/configKey/contactUsPhone', a)).toEqual({ code: 200, msg: h.settings.contact.phone });
    const qr = (await call('GET', '/system/config/configKey/contactUsCode', a)).msg as string;
    // The image is fetched without a session header, by path alone, since the reply holds a full
    // address.
    const image = await h.app.inject({ method: 'GET', url: new URL(qr).pathname });
    expect(image.headers['content-type']).toBe('image/png');
    // `inviteCoins` is a real settings property, so its refusal shows that the route does not
    // simply look up any setting by name.
    for (const key of ['SPORVANE_SECRET', 'secret', 'inviteCoins']) {
      expect(await call('GET', `/system/config/configKey/${key}`, a)).toMatchObject({ code: 400, msg: '配置项不存在' });
    }
  });
});
