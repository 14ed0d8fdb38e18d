/*
 * Drives the account endpoints through requests injected into a built app: registration, sign-in,
 * one-time codes, password reset, account switching and rate limits. Each describe block builds
 * its own harness and closes it afterwards. Codes are not fixed but read back from the outbox
 * after the request that sends them. The first three blocks hand the app a clock variable that
 * cases push forward instead of waiting, so time is shared by the cases of a block and must only
 * grow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastOutboxCode } from '../src/notify/index.js';
import { bearer, build, type Harness } from './support/build.js';

const MINUTE = 60 * 1000;
const PASSWORD = 'hyphae-2024';

/**
 * Also numbers the e-mail addresses below. It is never reset, so no two cases of this file share
 * an address.
 */
let seq = 0;
/** A fresh mainland mobile number per call. */
function newPhone(): string {
  // Three fixed digits, four from the process id and four from the counter make the eleven digits
  // of a mobile number: process 12345 and counter 7 give 13723450007.
  seq += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
}

/**
 * Binds requests to one client IP, which the rate limits count by. The app answers refusals with
 * HTTP 200 as well and puts the outcome in the body's `code`, so the status check here holds for
 * expected failures too. Tokens are passed per request, so one client can act for several
 * accounts.
 */
function client(h: Harness, ip = '10.0.0.1') {
  const post = async (url: string, payload: object, headers: Record<string, string> = {}) => {
    const res = await h.app.inject({ method: 'POST', url: `/kelto-api${url}`, payload, headers, remoteAddress: ip });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await h.app.inject({ method: 'GET', url: `/kelto-api${url}`, headers, remoteAddress: ip });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  return { post, get };
}

/**
 * Throws when the outbox holds nothing for the address, so a code that was never sent fails here
 * with a clear message and not later as a puzzling refusal.
 */
const codeOf = async (h: Harness, to: string) => {
  const code = await lastOutboxCode(h.settings.dataDir, to);
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
};
/**
 * A well-formed code that is sure to differ: 000041 gives 000042, and 999999 wraps round to
 * 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * A database driver may answer a count as a string or bigint, so it is made a number before cases
 * compare it.
 */
const count = async (h: Harness, table: 'users' | 'sessions' | 'user_identities') =>
  Number((await h.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('registration and sign-in', () => {
  // The harness reads this variable through the function it is given, so adding to it moves the
  // server's time at once.
  let clock = Date.now();
  let h: Harness;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    h = await build({ now: () => clock });
    api = client(h);
  });
  afterAll(() => h.close());

  /** Registers a phone number through the app's pages and answers the token. */
  async function register(phone: string, nickName = '青霉') {
    // Type 0 says that the number has no account yet; the same request answers type 1 after
    // registration.
    expect(await api.post('/checkPhoneNumber', { phoneNumber: phone })).toMatchObject({ code: 200, type: 0 });
    expect(await api.post('/sendSms', { phoneNumber: phone, email: '', code: '' })).toMatchObject({ code: 200 });
    const code = await codeOf(h, phone);
    // This step only checks the code. It must not use it up, because the next request sends the
    // same code again.
    expect(await api.post('/appRegisterBefore', { phoneNumber: phone, email: '', code })).toMatchObject({ code: 200 });
    const reply = await api.post('/appRegister', { phoneNumber: phone, code, nickName, password: PASSWORD, pwdConfirm: PASSWORD });
    expect(reply).toMatchObject({ code: 200 });
    // Moves 61 seconds on, past the 60-second wait between codes, so the caller can ask for
    // another code for this number straight away.
    clock += MINUTE + 1000;
    return reply.data as string;
  }

  it('registers a phone number with a code, nickname and password and signs the new account in', async () => {
    const phone = newPhone();
    const token = await register(phone, '曲霉观察员');
    // The token has three parts separated by dots, the shape of a JWT.
    expect(token.split('.')).toHaveLength(3);
    const info = await api.get('/getInfo', bearer(token));
    expect(info).toMatchObject({
      code: 200,
      user: { phonenumber: phone, email: '', nickName: '曲霉观察员', avatar: '', userUnit: '' },
    });
    expect(info.user.userId).toEqual(expect.any(Number));
    // The number that counted as free at the start of register() is now reported as taken.
    expect(await api.post('/checkPhoneNumber', { phoneNumber: phone })).toMatchObject({ code: 200, type: 1 });
  });

  it('registers an e-mail address the same way, keeping it in lower case', async () => {
    const email = `Mould.${seq++}@Example.com`;
    expect(await api.post('/sendEmail', { phoneNumber: '', email, code: '' })).toMatchObject({ code: 200 });
    // The request used mixed case, yet the outbox has the message under the lower-case address.
    const code = await codeOf(h, email.toLowerCase());
    expect(await api.post('/emailVerification', { phoneNumber: '', email, code })).toMatchObject({ code: 200, type: 0 });
    const reply = await api.post('/appEmailRegister', { email, code, nickName: '酵母', password: PASSWORD, pwdConfirm: PASSWORD });
    expect(reply.code).toBe(200);
    expect((await api.get('/getInfo', bearer(reply.data))).user).toMatchObject({ email: email.toLowerCase(), phonenumber: '' });
    // Looking the address up in capitals still finds the account, so case is ignored on lookup as
    // well as on storing.
    expect(await api.post('/checkPhoneNumber', { email: email.toUpperCase() })).toMatchObject({ type: 1 });
  });

  it('signs in with the password, answering the token at the top level', async () => {
    const phone = newPhone();
    await register(phone);
    const reply = await api.post('/appLogin', { phoneNumber: phone, password: PASSWORD });
    // Sign-in puts the token in `token`, whereas registration puts it in `data`.
    expect(reply).toMatchObject({ code: 200, token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/) });
    expect((await api.get('/getInfo', bearer(reply.token))).user.phonenumber).toBe(phone);
  });

  // Each function gets the registered number and builds the request body. The second ignores it
  // and takes a number without an account; both must get the same reply, so the answer does not
  // tell whether a number is registered.
  it.each([
    ['a wrong password', (phone: string) => ({ phoneNumber: phone, password: 'hyphae-2025' })],
    ['an unknown number', () => ({ phoneNumber: newPhone(), password: PASSWORD })],
  ])('refuses %s with the same message', async (_case, body) => {
    const phone = newPhone();
    await register(phone);
    const sessions = await count(h, 'sessions');
    expect(await api.post('/appLogin', body(phone))).toEqual({ code: 400, msg: '账号或密码错误' });
    // An unchanged count shows that the refused attempt left no session behind.
    expect(await count(h, 'sessions')).toBe(sessions);
  });

  it('signs in with a code sent to a registered number, checked first and then used up', async () => {
    const phone = newPhone();
    await register(phone);
    expect(await api.post('/sendSms', { phoneNumber: phone, email: '', code: '' })).toMatchObject({ code: 200 });
    const code = await codeOf(h, phone);
    // Type 1 marks the number as registered. As in registration, checking leaves the code valid,
    // and only the sign-in after it uses it up.
    expect(await api.post('/appRegisterBefore', { phoneNumber: phone, email: '', code })).toMatchObject({ code: 200, type: 1 });
    const reply = await api.post('/appLogin', { phoneNumber: phone, email: '', code });
    expect(reply).toMatchObject({ code: 200, token: expect.any(String) });
    expect(await api.post('/appLogin', { phoneNumber: phone, email: '', code })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  // Each row breaks one rule. The letters and the symbols are long enough but of one kind only;
  // `abc-123` mixes three kinds but has seven characters; 32 characters are too many although
  // letters and digits are mixed; the last kind of fault is a space in an otherwise acceptable
  // password.
  it.each([
    ['eight letters', 'abcdefgh'],
    ['seven characters', 'abc-123'],
    ['32 characters', 'a1'.repeat(16)],
    ['a space', 'hyphae 2024'],
    ['eight symbols', '!#$%^&*('],
  ])('refuses a password of %s and stores nothing', async (_case, password) => {
    const phone = newPhone();
    await api.post('/sendSms', { phoneNumber: phone, email: '', code: '' });
    const code = await codeOf(h, phone);
    const users = await count(h, 'users');
    expect(await api.post('/appRegister', { phoneNumber: phone, code, nickName: '根霉', password, pwdConfirm: password }))
      .toEqual({ code: 400, msg: '密码须包含数字、字母、特殊符号两种及以上，且不少于8位' });
    // The count is compared before the retry below, which does create an account.
    expect(await count(h, 'users')).toBe(users);
    // The code was not used up by the refusal.
    expect((await api.post('/appRegister', { phoneNumber: phone, code, nickName: '根霉', password: PASSWORD, pwdConfirm: PASSWORD })).code).toBe(200);
    clock += MINUTE + 1000;
  });

  it('refuses a second registration of a registered number without touching the account', async () => {
    const phone = newPhone();
    await register(phone);
    const users = await count(h, 'users');
    // No code was requested for this attempt. The reply still speaks of the registered number and
    // not of the code, so that check has to come first.
    expect(await api.post('/appRegister', { phoneNumber: phone, code: '123456', nickName: '冒名', password: PASSWORD, pwdConfirm: PASSWORD }))
      .toEqual({ code: 400, msg: '该手机号已注册' });
    expect(await count(h, 'users')).toBe(users);
  });

  it('refuses confirmation that differs from the password', async () => {
    const phone = newPhone();
    await api.post('/sendSms', { phoneNumber: phone, email: '', code: '' });
    const code = await codeOf(h, phone);
    // The code is right and the password acceptable, so the differing confirmation is the only
    // reason left to refuse.
    expect(await api.post('/appRegister', { phoneNumber: phone, code, nickName: '根霉', password: PASSWORD, pwdConfirm: `${PASSWORD}x` }))
      .toEqual({ code: 400, msg: '两次密码校验不一致' });
    clock += MINUTE + 1000;
  });

  // The first number has eleven digits and starts with 1, so its length alone must not let it
  // through. The first entry of each row only serves the test title.
  it.each([
    ['12800000000', { phoneNumber: '12800000000' }, '请输入正确的手机号'],
    ['an e-mail with a one-letter top level', { email: 'a@b.c' }, '请输入正确的邮箱格式'],
    ['nothing', { phoneNumber: '', email: '' }, '请输入手机号或邮箱'],
  ])('refuses to look up %s', async (_case, body, msg) => {
    expect(await api.post('/checkPhoneNumber', body)).toEqual({ code: 400, msg });
  });

  it('answers getInfo only with a session', async () => {
    // The 401 stands in the body; the client helper has already checked that the HTTP status is
    // 200.
    expect(await api.get('/getInfo')).toMatchObject({ code: 401 });
  });
});

describe('one-time codes', () => {
  let clock = Date.now();
  let h: Harness;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    h = await build({ now: () => clock });
    api = client(h, '10.0.0.2');
  });
  afterAll(() => h.close());

  // Hands back the reply without judging it, because some cases below expect the sending to be
  // refused.
  const send = (phone: string) => api.post('/sendSms', { phoneNumber: phone, email: '', code: '' });
  const check = (phone: string, code: string) => api.post('/appRegisterBefore', { phoneNumber: phone, email: '', code });

  it('are six digits that the outbox shows and the database keeps only hashed', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await codeOf(h, phone);
    expect(code).toMatch(/^\d{6}$/);
    // The stored address carries the channel in front, here `sms:`.
    const row = await h.db.kysely.selectFrom('one_time_codes').selectAll().where('address', '=', `sms:${phone}`).executeTakeFirstOrThrow();
    // Searching the whole row as text covers every column, whichever one might hold the code.
    expect(JSON.stringify(row)).not.toContain(code);
    // The request names no purpose: the server chose `register` for a number that has no account.
    expect(row.purpose).toBe('register');
  });

  // Each function gets the number and its right code and answers the code to try instead. The
  // expired row moves the clock by exactly five minutes, so a code is already void at that moment
  // and not only after it. The third row uses a code that is valid, but for a different number.
  it.each<[string, (phone: string, code: string) => Promise<string>, string]>([
    ['a wrong code', async (_p, code) => otherCode(code), '验证码错误'],
    ['an expired code', async (_p, code) => { clock += 5 * MINUTE; return code; }, '验证码已失效，请重新获取'],
    ['a code of another number', async () => { const other = newPhone(); await send(other); return codeOf(h, other); }, '验证码错误'],
  ])('refuse %s', async (_case, given, msg) => {
    const phone = newPhone();
    await send(phone);
    // The right code is fetched first and only then handed over, so the row that moves the clock
    // ages a code that has already been sent.
    const code = await given(phone, await codeOf(h, phone));
    expect(await check(phone, code)).toEqual({ code: 400, msg });
  });

  it('refuse a code that was used up', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await codeOf(h, phone);
    // Registering succeeds and thereby uses the code up.
    expect((await api.post('/appRegister', { phoneNumber: phone, code, nickName: '毛霉', password: PASSWORD, pwdConfirm: PASSWORD })).code).toBe(200);
    await api.post('/sendSms', { phoneNumber: phone, email: '', code: '' }); // within 60 seconds: refused, old code stays
    // Signing in with the spent code gets the same text as an expired one, not the text for a
    // wrong code.
    expect(await api.post('/appLogin', { phoneNumber: phone, code })).toEqual({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('refuse a code sent for another purpose', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await codeOf(h, phone);
    await api.post('/appRegister', { phoneNumber: phone, code, nickName: '毛霉', password: PASSWORD, pwdConfirm: PASSWORD });
    // Without this step the reset code would be asked for within 60 seconds of the registration
    // code.
    clock += MINUTE + 1000;
    await api.post('/forgotSendCode', { phoneNumber: phone });
    const resetCode = await codeOf(h, phone);
    const sessions = await count(h, 'sessions');
    // The digits are right, but the code was sent for a reset. Sign-in finds no valid code of its
    // own and says so, and the count below shows that no session was opened.
    expect(await api.post('/appLogin', { phoneNumber: phone, email: '', code: resetCode })).toEqual({ code: 400, msg: '验证码已失效，请重新获取' });
    expect(await count(h, 'sessions')).toBe(sessions);
    // ...and the reset code still works for the reset.
    expect(await api.post('/checkForgotCode', { phoneNumber: phone, code: resetCode })).toMatchObject({ code: 200, type: 1 });
  });

  it('give up after five wrong guesses, even for the right code', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await codeOf(h, phone);
    // The first four wrong guesses get the ordinary text. The fifth already reports too many
    // attempts, and from then on even the right code is refused.
    for (let i = 0; i < 4; i++) expect(await check(phone, otherCode(code))).toEqual({ code: 400, msg: '验证码错误' });
    expect(await check(phone, otherCode(code))).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    expect(await check(phone, code)).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  it('are not sent again within 60 seconds, and the first stays valid', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await codeOf(h, phone);
    // One second short of the limit: sending is refused at 59 seconds and allowed again at exactly
    // 60, after the further second added below.
    clock += 59 * 1000;
    expect(await send(phone)).toEqual({ code: 429, msg: '验证码发送过于频繁，请60秒后再试' });
    // The refused request must leave the first message as the latest in the outbox, and its code
    // still passes the check.
    expect(await codeOf(h, phone)).toBe(code);
    expect(await check(phone, code)).toMatchObject({ code: 200 });
    clock += 1000;
    expect(await send(phone)).toMatchObject({ code: 200 });
    // The newly sent code has replaced the first one, which no longer passes.
    expect(await check(phone, code)).not.toMatchObject({ code: 200 });
  });

  it('are sent at most ten times a day to one address', async () => {
    const phone = newPhone();
    // Uses a client IP of its own, so these many requests do not count against the one that the
    // other cases of this block share.
    const send = (to: string) => client(h, '10.0.0.20').post('/sendSms', { phoneNumber: to, email: '', code: '' });
    // Start just after midnight in China so that the eleven minutes stay in one day.
    const day = 24 * 60 * MINUTE;
    const china = 8 * 60 * MINUTE;
    // Shifts the time to China's clock, rounds up to the next full day, shifts back and adds a
    // minute. 10:00 UTC is 18:00 in China, so the result is 16:01 UTC, which is 00:01 there.
    // Rounding up keeps the clock from running backwards.
    clock = Math.ceil((clock + china) / day) * day - china + MINUTE;
    // One minute between requests just satisfies the wait between codes, so only the daily limit
    // can refuse the eleventh. The ten are sent from 00:01 to 00:10 and the refused one at 00:11.
    for (let i = 0; i < 10; i++) {
      expect((await send(phone)).code).toBe(200);
      clock += MINUTE;
    }
    expect(await send(phone)).toEqual({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
    // A full day later it is another calendar day in China, and the count starts again.
    clock += day;
    expect((await send(phone)).code).toBe(200);
  });
});

describe('password reset', () => {
  let clock = Date.now();
  let h: Harness;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    h = await build({ now: () => clock });
    api = client(h, '10.0.0.3');
  });
  afterAll(() => h.close());

  // Registers an account and answers its number with the token of its first session. The clock
  // then passes the wait between codes, so a case can ask for a reset code at once.
  async function account() {
    const phone = newPhone();
    await api.post('/sendSms', { phoneNumber: phone, email: '', code: '' });
    const reply = await api.post('/appRegister', { phoneNumber: phone, code: await codeOf(h, phone), nickName: '镰刀菌', password: PASSWORD, pwdConfirm: PASSWORD });
    clock += MINUTE + 1000;
    return { phone, token: reply.data as string };
  }

  it('sets the new password with a checked code and ends every session of the account with 409', async () => {
    const { phone, token } = await account();
    // A second session of the same account, to show that the reset ends more than the one in use.
    const second = (await api.post('/appLogin', { phoneNumber: phone, password: PASSWORD })).token;
    expect(await api.post('/forgotSendCode', { phoneNumber: phone })).toMatchObject({ code: 200 });
    const code = await codeOf(h, phone);
    // The check does not use the code up: the reset below sends the same code again and must
    // succeed.
    expect(await api.post('/checkForgotCode', { phoneNumber: phone, code })).toMatchObject({ code: 200, type: 1 });
    expect(await api.post('/resetPassword', { phoneNumber: phone, code, password: 'Spore#2025', pwdConfirm: 'Spore#2025' }))
      .toMatchObject({ code: 200, type: 1 });

    // Both old tokens answer 409 with the reason, which tells a client more than the 401 given
    // without a session.
    for (const old of [token, second]) expect(await api.get('/getInfo', bearer(old))).toEqual({ code: 409, msg: '密码已修改，请重新登录' });
    expect((await api.post('/appLogin', { phoneNumber: phone, password: PASSWORD })).code).toBe(400);
    expect((await api.post('/appLogin', { phoneNumber: phone, password: 'Spore#2025' })).code).toBe(200);
    // The reset used the code up, so a second reset with it is refused although the new password
    // is acceptable.
    expect(await api.post('/resetPassword', { phoneNumber: phone, code, password: 'Spore#2026', pwdConfirm: 'Spore#2026' }))
      .toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('works for an e-mail address', async () => {
    const email = `reset.${seq++}@example.com`;
    await api.post('/sendEmail', { phoneNumber: '', email, code: '' });
    await api.post('/appEmailRegister', { email, code: await codeOf(h, email), nickName: '曲霉', password: PASSWORD, pwdConfirm: PASSWORD });
    clock += MINUTE + 1000;
    // E-mail addresses have their own requests for sending and checking a reset code, but the
    // reset itself is the same request as for phone numbers.
    expect(await api.post('/forgotSendEmailCode', { email })).toMatchObject({ code: 200 });
    const code = await codeOf(h, email);
    expect(await api.post('/checkForgotEmailCode', { email, code })).toMatchObject({ code: 200, type: 1 });
    expect(await api.post('/resetPassword', { phoneNumber: '', email, code, password: 'Spore#2025', pwdConfirm: 'Spore#2025' })).toMatchObject({ type: 1 });
    expect((await api.post('/appLogin', { email, password: 'Spore#2025' })).code).toBe(200);
  });

  it('answers a wrong code in the check with type 0 and a text to show', async () => {
    const { phone } = await account();
    await api.post('/forgotSendCode', { phoneNumber: phone });
    const code = await codeOf(h, phone);
    // Unlike /appRegisterBefore, which refuses with code 400, this check answers 200 and marks the
    // failure by type 0, with the text repeated in `data`.
    expect(await api.post('/checkForgotCode', { phoneNumber: phone, code: otherCode(code) })).toEqual({ code: 200, msg: '验证码错误', type: 0, data: '验证码错误' });
  });

  it('never resets on a checked code alone: a wrong code in the reset changes nothing', async () => {
    const { phone, token } = await account();
    await api.post('/forgotSendCode', { phoneNumber: phone });
    const code = await codeOf(h, phone);
    expect(await api.post('/resetPassword', { phoneNumber: phone, code: otherCode(code), password: 'Spore#2025', pwdConfirm: 'Spore#2025' }))
      .toEqual({ code: 400, msg: '验证码错误' });
    // After the refused reset the existing session still answers and the old password still signs
    // in, so neither was touched.
    expect((await api.get('/getInfo', bearer(token))).code).toBe(200);
    expect((await api.post('/appLogin', { phoneNumber: phone, password: PASSWORD })).code).toBe(200);
  });

  it('sends no code to an unregistered address', async () => {
    const phone = newPhone();
    expect(await api.post('/forgotSendCode', { phoneNumber: phone })).toEqual({ code: 400, msg: '账号未注册' });
    // Asks the outbox directly, because codeOf would throw when nothing was sent, which is the
    // result expected here.
    expect(await lastOutboxCode(h.settings.dataDir, phone)).toBeUndefined();
  });
});

describe('POST /oneClickLogin', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  // One account known by phone number and one by e-mail address, so that both ways of naming an
  // account are covered and each token can be tried against the other account.
  let a: { phone: string; token: string };
  let b: { email: string; token: string };
  beforeAll(async () => {
    // No clock is handed in, as no case of this block asks twice for a code to the same address.
    h = await build();
    api = client(h, '10.0.0.4');
    const phone = newPhone();
    await api.post('/sendSms', { phoneNumber: phone, email: '', code: '' });
    a = { phone, token: (await api.post('/appRegister', { phoneNumber: phone, code: await codeOf(h, phone), nickName: 'A', password: PASSWORD, pwdConfirm: PASSWORD })).data };
    const email = `switch.${seq++}@example.com`;
    await api.post('/sendEmail', { phoneNumber: '', email, code: '' });
    b = { email, token: (await api.post('/appEmailRegister', { email, code: await codeOf(h, email), nickName: 'B', password: PASSWORD, pwdConfirm: PASSWORD })).data };
  });
  afterAll(() => h.close());

  it('switches with a live token of the named account', async () => {
    // The reply hands back the very token that was sent; switching does not issue a new one.
    expect(await api.post('/oneClickLogin', { phoneNumber: null, email: b.email }, bearer(b.token))).toEqual({ code: 200, msg: '切换成功', type: 1, data: b.token });
    expect(await api.post('/oneClickLogin', { phoneNumber: a.phone, email: null }, bearer(a.token))).toMatchObject({ type: 1 });
  });

  // The rows are functions because the table is built while cases are collected, before beforeAll
  // has filled `a` and `b`.
  it.each<[string, () => [object, Record<string, string>]]>([
    ['a token of another account', () => [{ phoneNumber: a.phone, email: null }, bearer(b.token)]],
    ['no token', () => [{ phoneNumber: a.phone, email: null }, { authorization: 'Bearer ' }]],
    ['a broken token', () => [{ phoneNumber: a.phone, email: null }, bearer('x.y.z')]],
    ['no address', () => [{ phoneNumber: null, email: null }, bearer(a.token)]],
  ])('refuses %s with code 200, type 0 and a text', async (_case, input) => {
    const [body, headers] = input();
    const reply = await api.post('/oneClickLogin', body, headers);
    // On refusal `data` holds the text to show, in the same field that holds the token on success,
    // so a client has to look at `type` first.
    expect(reply).toMatchObject({ code: 200, type: 0, data: expect.any(String) });
  });

  it('refuses the token of a session that has ended, without a 409', async () => {
    const phone = newPhone();
    await api.post('/sendSms', { phoneNumber: phone, email: '', code: '' });
    const token = (await api.post('/appRegister', { phoneNumber: phone, code: await codeOf(h, phone), nickName: 'C', password: PASSWORD, pwdConfirm: PASSWORD })).data;
    const userId = (await api.get('/getInfo', bearer(token))).user.userId;
    // Ends the sessions inside the server and gives a password change as the reason, without going
    // through a reset. After a real reset /getInfo answers 409, but this request must keep to its
    // own form, code 200 with type 0.
    await h.app.sessions.endSessions(userId, 'password_changed');
    expect(await api.post('/oneClickLogin', { phoneNumber: phone, email: null }, bearer(token))).toMatchObject({ code: 200, type: 0 });
  });
});

describe('rate limits', () => {
  let h: Harness;
  // A harness of its own, so the attempts used up here do not limit the other blocks. Within it
  // each case also calls from different client IPs.
  beforeAll(async () => {
    h = await build();
  });
  afterAll(() => h.close());

  it('answer 429 once one address has had ten sign-in attempts', async () => {
    const api = client(h, '10.0.1.1');
    const phone = newPhone();
    // The number has no account, so each attempt fails with 400, yet each one counts. The eleventh
    // is stopped by the limit before it gets the usual sign-in reply.
    for (let i = 0; i < 10; i++) expect((await api.post('/appLogin', { phoneNumber: phone, password: PASSWORD })).code).toBe(400);
    expect(await api.post('/appLogin', { phoneNumber: phone, password: PASSWORD })).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
    // Another address from another client is not affected.
    expect((await client(h, '10.0.1.2').post('/appLogin', { phoneNumber: newPhone(), password: PASSWORD })).code).toBe(400);
  });

  it('answer 429 to one client IP that asks for codes for many addresses', async () => {
    const api = client(h, '10.0.1.3');
    // Each request names a new number, so neither the wait between codes nor the daily limit of a
    // number applies. What is left is the limit of the client IP, which lets 30 through and
    // refuses the next.
    for (let i = 0; i < 30; i++) expect((await api.post('/sendSms', { phoneNumber: newPhone(), email: '' })).code).toBe(200);
    const phone = newPhone();
    expect(await api.post('/sendSms', { phoneNumber: phone, email: '' })).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
    // The refusal must come before the sending: nothing for this number has reached the outbox.
    expect(await lastOutboxCode(h.settings.dataDir, phone)).toBeUndefined();
  });
});
