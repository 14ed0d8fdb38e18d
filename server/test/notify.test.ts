/*
 * Checks where one-time codes go: into the outbox of a default server, out through an SMTP
 * transport, or to an SMS sender handed in. Each server scenario builds its own harness, so outbox
 * and code table start empty and can be compared as a whole. Codes are requested through the HTTP
 * endpoints, then looked for in the outbox, the log, the captured mails or the database.
 */
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastOutboxCode, readOutbox, type SmsSender } from '../src/notify/index.js';
import { createSmtpNotifier } from '../src/notify/smtp.js';
import { build, type Harness } from './support/build.js';

/**
 * Both senders fill in the field of the other channel with an empty string, so the server has to
 * choose by endpoint and accept the blank one.
 */
const sendSms = (h: Harness, phoneNumber: string) =>
  h.app.inject({ method: 'POST', url: '/kelto-api/sendSms', payload: { phoneNumber, email: '' } }).then((r) => r.json());
const sendEmail = (h: Harness, email: string) =>
  h.app.inject({ method: 'POST', url: '/kelto-api/sendEmail', payload: { phoneNumber: '', email } }).then((r) => r.json());
const codeRows = (h: Harness) => h.db.kysely.selectFrom('one_time_codes').selectAll().execute();

describe('the outbox', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build();
  });
  afterAll(() => h.close());

  it('gives the code of the last send to an address, as one JSON line per code, and logs it', async () => {
    await sendSms(h, '13600000001');
    await sendEmail(h, 'outbox@example.com');
    const entries = await readOutbox(h.settings.dataDir);
    // Compares the entire outbox, in order of sending, so no earlier test on this harness may
    // request a code.
    expect(entries).toEqual([
      { time: expect.any(String), channel: 'sms', to: '13600000001', code: expect.stringMatching(/^\d{6}$/), purpose: 'register' },
      { time: expect.any(String), channel: 'email', to: 'outbox@example.com', code: expect.stringMatching(/^\d{6}$/), purpose: 'register' },
    ]);
    // Date.parse gives NaN for text it can't read, so this requires a real time and not just some
    // string.
    expect(Number.isNaN(Date.parse(entries[0].time))).toBe(false);
    expect(await lastOutboxCode(h.settings.dataDir, '13600000001')).toBe(entries[0].code);
    expect(h.logs.some((line) => (line.outbox as { code?: string } | undefined)?.code === entries[1].code)).toBe(true);
  });

  it('answers nothing for an address that was sent nothing', async () => {
    expect(await lastOutboxCode(h.settings.dataDir, '13600000009')).toBeUndefined();
  });
});

describe('delivery by SMTP', () => {
  it('mails a Chinese subject and text with the code', async () => {
    // With jsonTransport nodemailer turns the message into JSON and opens no connection.
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const sent: { subject?: string; text?: string; to?: unknown; from?: unknown }[] = [];
    // Bound before the method is replaced: the wrapper below records the mail and then calls this
    // one, where calling transport.sendMail would run into itself.
    const original = transport.sendMail.bind(transport);
    transport.sendMail = (async (mail: nodemailer.SendMailOptions) => {
      sent.push(mail as never);
      return original(mail);
    }) as typeof transport.sendMail;
    const notifier = createSmtpNotifier({ transport, from: 'Sporvane <no-reply@example.com>' });
    // The leading zero matters: a code treated as a number would be mailed as 42917.
    await notifier.send({ channel: 'email', to: 'lab@example.com', code: '042917', purpose: 'reset' });
    expect(sent).toEqual([
      expect.objectContaining({ to: 'lab@example.com', from: 'Sporvane <no-reply@example.com>', subject: 'Sporvane 重置密码验证码' }),
    ]);
    expect(sent[0].text).toContain('042917');
    expect(sent[0].text).toContain('5 分钟内有效');
  });

  describe('in the server', () => {
    let h: Harness;
    const texts: string[] = [];
    // push returns the new length; void discards it, so that send resolves to nothing.
    const sms: SmsSender = { send: async ({ text }) => void texts.push(text) };
    beforeAll(async () => {
      // Nothing listens on port 1: every e-mail fails to go out.
      h = await build({ env: { NOTIFY: 'smtp', SMTP_URL: 'smtp://127.0.0.1:1', SMTP_FROM: 'no-reply@example.com' }, smsSender: sms });
    });
    afterAll(() => h.close());

    it('sends SMS through the configured sender', async () => {
      expect((await sendSms(h, '13600000002')).code).toBe(200);
      expect(texts).toEqual([expect.stringMatching(/验证码为 \d{6}/)]);
      // With NOTIFY set to smtp, codes are not written to the outbox as well.
      expect(await readOutbox(h.settings.dataDir)).toEqual([]);
    });

    it('drops a code that could not be mailed, so that a new one may be asked for at once', async () => {
      expect(await sendEmail(h, 'down@example.com')).toEqual({ code: 502, msg: '验证码发送失败，请稍后重试' });
      // Stored addresses carry their channel as a prefix.
      expect((await codeRows(h)).map((r) => r.address)).not.toContain('email:down@example.com');
      // Asked again at once, the server tries to mail again and fails the same way. Had the first
      // code been kept, a wait between sends could have answered instead.
      expect(await sendEmail(h, 'down@example.com')).toEqual({ code: 502, msg: '验证码发送失败，请稍后重试' });
    });
  });

  it('refuses SMS codes while no SMS sender is configured, storing no code', async () => {
    const h = await build({ env: { NOTIFY: 'smtp', SMTP_URL: 'smtp://127.0.0.1:1', SMTP_FROM: 'no-reply@example.com' } });
    // This harness belongs to one test and has no afterAll, so finally closes it even when an
    // expectation throws.
    try {
      expect(await sendSms(h, '13600000003')).toEqual({ code: 503, msg: '短信服务未配置' });
      expect(await codeRows(h)).toEqual([]);
    } finally {
      await h.close();
    }
  });
});
