// @vitest-environment node
// Drives every endpoint function of the app against the real server, in-process, and fails
// on any path or method that the server does not serve.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { families, rows, type Row } from '@/api/test/endpoints';
import { buildApp } from '../../server/src/app.js';
import { migrateToLatest, openDatabase, type Database } from '../../server/src/db/index.js';
import { loadSettings } from '../../server/src/settings.js';

type Server = Awaited<ReturnType<typeof buildApp>>;

// Families whose pages and server routes are not built yet; each row leaves this list
// when its routes land (the test below insists on it).
const NOT_SERVED_YET = new Set([
  'Profile', 'UpdateUser', 'CancelUser', 'changePhoneNumberSend', 'changePhoneNumberCheck', 'changePassword', 'configKey',
  'queryCloseAdRecommend', 'closeAdRecommend', 'ReceptionMsg', 'SetReceptionMsg',
  'MessageList', 'ReadMessage', 'NoReadMessageNumber', 'ClearMessageRead', 'deleteMessageRead', 'deleteMessageReadAll',
  'inviteCode', 'getInviteCode', 'shareCode',
  ...rows.filter(([family]) => family === 'content' || family === 'community' || family === 'mall').map(([, name]) => name),
]);

let server: Server;
let db: Database;
let dataDir: string;
let fp: FakePlatform;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sporvane-contract-'));
  const settings = loadSettings({ SPORVANE_DATA_DIR: dataDir, SPORVANE_APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: 'silent' });
  db = openDatabase(settings);
  await migrateToLatest(db);
  server = await buildApp(settings, { db });
  fp = installFakePlatform();
  // The app's requests go to the server in-process instead of over the network.
  fp.http.handle(async ({ url, method = 'GET', header, data }) => {
    const route = url.slice(url.indexOf('/kelto-api'));
    const reply = await server.inject({
      method: method as 'GET',
      url: route,
      headers: header,
      ...(method === 'GET' ? { query: (data ?? {}) as Record<string, string> } : data === undefined ? {} : { payload: data as object }),
    });
    return { statusCode: reply.statusCode, data: reply.json(), header: reply.headers as Record<string, string> };
  });
});

afterAll(async () => {
  fp?.restore();
  await server?.close();
  await db?.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

async function call([family, name, , , , args]: Row): Promise<{ code?: number; msg?: string }> {
  fp.storage.removeStorageSync('storageRequestObj');
  const reply = await families[family][name](...(args ?? [{ pageNum: 1, pageSize: 10 }]));
  return reply as { code?: number; msg?: string };
}

const isNotServed = (reply: { code?: number; msg?: string }) => reply.code === 404 && reply.msg === '接口不存在';

describe('the endpoint functions against the server', () => {
  it.each(rows.filter(([, name]) => !NOT_SERVED_YET.has(name)).map((row) => [`${row[2]} ${row[3]} (${row[1]})`, row] as const))(
    'serves %s',
    async (_label, row) => {
      expect(isNotServed(await call(row))).toBe(false);
    },
  );

  it.each(rows.filter(([, name]) => NOT_SERVED_YET.has(name)).map((row) => [row[1], row] as const))(
    '%s is still on the not-served list only while the server lacks it',
    async (_label, row) => {
      expect(isNotServed(await call(row))).toBe(true);
    },
  );
});
