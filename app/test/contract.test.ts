// @vitest-environment node
// Drives every endpoint function of the app against the real server, in-process, and fails
// on any path or method that the server does not serve; checks the app's reply types and
// token-free routes against the server's API document and its public-route marks.
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { families, rows, type Row } from '@/api/test/endpoints';
import { buildApp } from '../../server/src/app.js';
import { generateRoutes, type ApiDocument } from './contract/generate';
import { migrateToLatest, openDatabase, type Database } from '../../server/src/db/index.js';
import { loadSettings } from '../../server/src/settings.js';

type Server = Awaited<ReturnType<typeof buildApp>>;

// Families whose pages and server routes are not built yet; each row leaves this list
// when its routes land (the test below insists on it).
// The home content, study articles, feed lists and ads that the content and community routes serve.
const CONTENT_SERVED = new Set(['BannerList', 'ArticleList', 'allSearch', 'searchArticleList', 'searchArticleByUserList', 'QueryRecommendAd', 'GetAdById']);
// Article and post details with their comments, replies, favourites, shares and reports.
const DISCUSSION_SERVED = new Set([
  'ArticleById',
  'landingPageArticleDetails',
  'CommentList',
  'AddComment',
  'deleteCommentList',
  'ArticleFavorites',
  'ShareCommunication',
  'ShareCommunicationWeiXin',
  'Communication',
  'landingPageCommunicationDetails',
  'CommentsList',
  'appChildCommentsList',
  'SaveAppComment',
  'appReplyComment',
  'deleteCommentForum',
  'saveCommunicationFavorites',
  'reportCommunication',
]);
// Publishing, the own posts, favourites, shares and blocks.
const OWN_CONTENT_SERVED = new Set(['addAppCommunication', 'getMyPosting', 'CollectCaseList', 'CollectClearStar', 'ShareList', 'blockUserApi', 'blockUserPutApi', 'blockUserListApi']);
const NOT_SERVED_YET = new Set([
  ...rows
    .filter(([family, name]) => ((family === 'content' || family === 'community') && !CONTENT_SERVED.has(name) && !DISCUSSION_SERVED.has(name) && !OWN_CONTENT_SERVED.has(name)))
    .map(([, name]) => name),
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

/** The Authorization header each endpoint function sends while a token is stored. */
async function authorizationOf(row: Row): Promise<string | undefined> {
  fp.storage.setStorageSync('token', 'tok-stored');
  try {
    await call(row);
    return fp.http.lastCall()!.header?.Authorization;
  } finally {
    fp.storage.removeStorageSync('token');
  }
}

/** "GET /customer/protocols/getAll" and the like: does the server take this call without a session? */
function isTokenFreeOnServer([, , method, sentPath]: Row): boolean {
  return server.publicRoutes().some((route) => {
    if (!route.tokenFree || route.method !== method || !route.url.startsWith('/kelto-api/')) return false;
    const pattern = route.url.slice('/kelto-api'.length).split(/:[^/]+|\*/).map((part) => part.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&')).join('[^/]+');
    return new RegExp(`^${pattern}$`).test(sentPath);
  });
}

// Functions handed a token of their own send that token, to whatever route they call.
const HANDED_TOKEN = new Set(['oneClickLogin']);

describe('the API document', () => {
  it('gives the app the reply type of every route and the routes that take no token', async () => {
    const doc = (await server.inject({ method: 'GET', url: '/kelto-api/openapi.json' })).json() as ApiDocument;
    // Out of date after a change of the server's routes: npm run contract:update -w app
    await expect(generateRoutes(doc, '/kelto-api')).toMatchFileSnapshot('../src/api/routes.gen.ts');
  });

  it('every endpoint function the app calls without a token is token-free on the server, and nothing else is', async () => {
    const mismatched: string[] = [];
    for (const row of rows) {
      const authorization = await authorizationOf(row);
      const name = row[1];
      if (HANDED_TOKEN.has(name)) {
        if (authorization !== 'Bearer tok-switch') mismatched.push(`${name} sends ${authorization} instead of its own token`);
        continue;
      }
      const sentWithoutToken = authorization === undefined;
      if (sentWithoutToken !== isTokenFreeOnServer(row)) mismatched.push(`${name} (${row[2]} ${row[3]}) ${sentWithoutToken ? 'goes without a token to a route that takes one' : 'sends a token to a token-free route'}`);
    }
    expect(mismatched).toEqual([]);
  });

  it('every endpoint function the server serves declares the reply of the very route it calls', () => {
    const declared = new Map<string, string>();
    for (const family of Object.keys(families)) {
      const source = readFileSync(new URL(`../src/api/${family}.ts`, import.meta.url), 'utf8');
      for (const m of source.matchAll(/export const (\w+) = .*?request<ReplyOf<'([^']+)'>>\(/g)) declared.set(m[1]!, m[2]!);
    }
    const wrong = rows
      .filter(([, name]) => !NOT_SERVED_YET.has(name))
      .filter(([, name, method, sentPath]) => {
        const key = declared.get(name);
        if (!key) return true;
        const [keyMethod, template] = key.split(' ') as [string, string];
        const pattern = template.split(/\{[^}]+\}/).map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&')).join('[^/]+');
        return keyMethod !== method || !new RegExp(`^${pattern}$`).test(sentPath);
      })
      .map(([, name]) => `${name}: ${declared.get(name) ?? 'no declared reply'}`);
    expect(wrong).toEqual([]);
  });
});
