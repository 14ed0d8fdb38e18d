import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/db/repos/users.js';
import { lastOutboxCode } from '../src/notify/index.js';
import { hashPassword } from '../src/security/password.js';
import { bearer, build, makeDataPlace, signedInUser, type Harness } from './support/build.js';
import { multipart, pngImage } from './support/multipart.js';

const MINUTE = 60 * 1000;
const PASSWORD = 'hyphae-2024';

let seq = 0;
function newPhone(): string {
  seq += 1;
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
}

function call(h: Harness, ip: string) {
  return async (url: string, payload?: object, headers: Record<string, string> = {}) => {
    const res = await h.app.inject({ method: payload ? 'POST' : 'GET', url: `/kelto-api${url}`, payload, headers, remoteAddress: ip });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
}

const codeOf = async (h: Harness, to: string) => {
  const code = await lastOutboxCode(h.settings.dataDir, to);
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
};
const wrong = (code: string, n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

async function account(h: Harness, phone = newPhone()): Promise<{ phone: string; userId: number }> {
  const userId = await insertUser(h.db.kysely, { phonenumber: phone, nickName: '黑曲霉', passwordHash: await hashPassword(PASSWORD), now: Date.now() });
  return { phone, userId };
}

describe('secrets in query strings', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await build({ env: { SPORVANE_DEV_IDENTITY: '1' } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => h.close());

  it('never reach the log, neither from a refused request nor from the WeChat exchange', async () => {
    const { phone } = await account(h);
    const api = call(h, '10.5.0.1');
    const { token } = await api('/appLogin', { phoneNumber: phone, password: PASSWORD });
    expect((await api(`/getInfo?token=${token}&password=${PASSWORD}`)).code).toBe(401);
    const { code: wechatCode } = (await api('/dev-identity/wechat/authorize', { user: 'logged' })).data;
    expect((await api('/openCode', { code: wechatCode })).code).toBe(200);

    const text = h.logs.map((line) => JSON.stringify(line)).join('\n');
    expect(text).toContain('/getInfo?token=[redacted]');
    expect(text).toContain('secret=[redacted]');
    for (const secret of [token, PASSWORD, wechatCode, h.settings.wechat.appSecret!]) expect(text).not.toContain(secret);
  });
});

describe('the data directory', () => {
  let h: Harness;
  let dataDir: string;
  beforeAll(async () => {
    const place = await makeDataPlace();
    dataDir = path.join(place.dataDir, 'fresh');
    h = await build({ place: { ...place, dataDir } });
  });
  afterAll(async () => {
    await h.close();
    await h.place.dispose();
  });

  it('and every file the server writes in it are for the server’s user only', async () => {
    const { token } = await signedInUser(h);
    const upload = multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: await pngImage() }]);
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/minio/upload', payload: upload.payload, headers: { ...upload.headers, ...bearer(token) } });
    expect(res.json().code).toBe(200);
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
    if (!h.settings.databaseUrl) expect(found.map((f) => path.basename(f))).toContain('sporvane.db');
    const open = [dataDir, ...found].filter((f) => (fs.statSync(f).mode & 0o077) !== 0).map((f) => path.relative(dataDir, f) || '.');
    expect(open).toEqual([]);
  });
});
