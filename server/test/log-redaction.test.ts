/*
 * Builds one app for the whole suite, writes objects through its logger and compares the captured
 * line with what may appear in it. `logged` gives each entry a random message and finds it again
 * in `h.logs` by that message. The table covers values that must go while their keys stay, and the
 * last case covers text that must come through untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Harness } from './support/build.js';

let h: Harness;

beforeAll(async () => {
  h = await build();
});
afterAll(() => h.close());

/** Logs `fields` through the app's logger and gives the line it wrote. */
function logged(fields: Record<string, unknown>): Record<string, unknown> {
  const msg = `redaction ${Math.random()}`;
  h.app.log.warn(fields, msg);
  const line = h.logs.find((l) => l.msg === msg);
  if (!line) throw new Error('the line was not written');
  return line;
}

describe('the log', () => {
  it.each([
    ['a password with escaped quotes', { password: 'pa"ss\\word' }, { password: '[redacted]' }],
    ['a token deep in an object', { user: { profile: { token: 'abc.def.ghi', nickName: '曲霉' } } }, { user: { profile: { token: '[redacted]', nickName: '曲霉' } } }],
    ['request headers in any case', { request: { headers: { authorization: 'Bearer xyz', Cookie: 'sid=1', host: 'a' } } }, { request: { headers: { authorization: '[redacted]', Cookie: '[redacted]', host: 'a' } } }],
    ['one-time codes as numbers and strings', { smsCode: 123456, emailCode: '654321' }, { smsCode: '[redacted]', emailCode: '[redacted]' }],
    ['secrets in a list', { list: [{ secret: 's1' }, { secretKey: 's2', id: 3 }] }, { list: [{ secret: '[redacted]' }, { secretKey: '[redacted]', id: 3 }] }],
    ['the code of a request body, but not an error code', { body: { code: '123456', phoneNumber: '13800000000' }, err: { code: 'SQLITE_ERROR' } }, { body: { code: '[redacted]', phoneNumber: '13800000000' }, err: { code: 'SQLITE_ERROR' } }],
  ])('keeps the key and drops the value of %s', (_name, fields, expected) => {
    const line = logged(fields);
    expect(line).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the serialized line is searched as well for a copy of
    // a value under another key.
    for (const secret of ['pa"ss\\word', 'abc.def.ghi', 'Bearer xyz', 'sid=1', '123456', '654321', 's1', 's2']) {
      expect(JSON.stringify(line)).not.toContain(secret);
    }
  });

  it('leaves text that only quotes a secret field inside a value as it was', () => {
    // A redaction that matched patterns in the serialized line would alter this note; here the
    // field name is `note`, so its text stays whole.
    const note = 'the user typed "password":"hunter2" into the nickname';
    expect(logged({ note }).note).toBe(note);
  });
});
