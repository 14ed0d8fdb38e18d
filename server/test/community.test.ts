import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBlock } from '../src/db/repos/blocks.js';
import { insertPost } from '../src/db/repos/posts.js';
import type { PostStatus, ScopeType } from '../src/db/schema/index.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

type User = { userId: number; token: string };

let h: Harness;
const NOW = Date.UTC(2026, 2, 14, 5, 47, 56);

async function person(nickName: string, unit: string | null, email?: string): Promise<User> {
  const u = await signedInUser(h, nickName);
  await h.db.kysely.updateTable('users').set({ user_unit: unit, email: email ?? null }).where('id', '=', u.userId).execute();
  return u;
}

async function post(author: User, title: string, o: { status?: PostStatus; scope?: ScopeType; unit?: string | null; top?: boolean; at?: number; image?: string[] } = {}) {
  return insertPost(h.db.kysely, {
    authorId: author.userId,
    articleType: '2',
    title,
    content: `${title}的正文`,
    contentBrief: `${title}的正文`,
    imageKeys: o.image ?? [],
    scopeType: o.scope ?? '1',
    scopeUnit: o.unit ?? null,
    status: o.status ?? '1',
    isTop: o.top,
    publishTime: (o.status ?? '1') === '1' ? (o.at ?? NOW) : null,
    now: o.at ?? NOW,
  });
}

async function feed(user: User, body: Record<string, unknown> = {}) {
  const res = await h.app.inject({ method: 'POST', url: '/kelto-api/forum/communication/searchArticleList', headers: bearer(user.token), payload: { pageNum: 1, pageSize: 100, ...body } });
  return res.json();
}

const titles = (reply: { rows: { title: string }[] }) => reply.rows.map((r) => r.title).sort();

beforeAll(async () => {
  h = await build();
});
afterAll(() => h.close());

describe('POST /forum/communication/searchArticleList', () => {
  describe('who sees which post', () => {
    const UNIT = '协和医院检验科';
    let author: User;
    const viewers: Record<string, User> = {};

    beforeAll(async () => {
      author = await person('作者', UNIT);
      for (const status of ['0', '1', '2', '3'] as const) {
        for (const scope of ['1', '2', '3'] as const) await post(author, `vis-${status}-${scope}`, { status, scope, unit: UNIT });
      }
      viewers.self = author;
      viewers.sameUnit = await person('同单位', UNIT);
      viewers.sameUnitPadded = await person('同单位空格', ` ${UNIT} `);
      viewers.otherUnit = await person('外单位', '华山医院微生物室');
      viewers.noUnit = await person('无单位', null);
      viewers.blockedAuthor = await person('屏蔽了作者', UNIT);
      await setBlock(h.db.kysely, viewers.blockedAuthor.userId, author.userId, '0', NOW);
      viewers.blockedByAuthor = await person('被作者屏蔽', '华山医院微生物室');
      await setBlock(h.db.kysely, author.userId, viewers.blockedByAuthor.userId, '0', NOW);
      viewers.liftedBlock = await person('解除了屏蔽', '华山医院微生物室');
      await setBlock(h.db.kysely, viewers.liftedBlock.userId, author.userId, '0', NOW);
      await setBlock(h.db.kysely, viewers.liftedBlock.userId, author.userId, '1', NOW + 1);
    });

    const all = ['0', '1', '2', '3'].flatMap((s) => ['1', '2', '3'].map((c) => `vis-${s}-${c}`));
    it.each([
      ['the author: own posts in every state and scope', 'self', all],
      ['the same unit: published, scopes 1 and 2', 'sameUnit', ['vis-1-1', 'vis-1-2']],
      ['the same unit written with spaces', 'sameUnitPadded', ['vis-1-1', 'vis-1-2']],
      ['another unit: published, scopes 1 and 3', 'otherUnit', ['vis-1-1', 'vis-1-3']],
      ['no unit: counts as another unit', 'noUnit', ['vis-1-1', 'vis-1-3']],
      ['a viewer who blocked the author: nothing', 'blockedAuthor', []],
      ['a viewer the author blocked: nothing', 'blockedByAuthor', []],
      ['a viewer whose block is lifted: as another unit', 'liftedBlock', ['vis-1-1', 'vis-1-3']],
    ])('%s', async (_case, who, expected) => {
      const reply = await feed(viewers[who]!, { title: 'vis-' });
      expect(reply.code).toBe(200);
      expect(titles(reply)).toEqual([...expected].sort());
      expect(reply.total).toBe(expected.length);
    });

    it('keeps the unit the author had when publishing', async () => {
      await h.db.kysely.updateTable('users').set({ user_unit: '新单位' }).where('id', '=', author.userId).execute();
      try {
        expect(titles(await feed(viewers.sameUnit!, { title: 'vis-' }))).toEqual(['vis-1-1', 'vis-1-2']);
      } finally {
        await h.db.kysely.updateTable('users').set({ user_unit: UNIT }).where('id', '=', author.userId).execute();
      }
    });

    it('shows the author’s posts page by the same rule', async () => {
      const author_ = (await feed(author, { title: 'vis-1-1' })).rows[0];
      const res = await h.app.inject({
        method: 'POST',
        url: '/kelto-api/forum/communication/searchArticleByUserList',
        headers: bearer(viewers.otherUnit!.token),
        payload: { userName: author_.userName, pageNum: 1, pageSize: 100, userId: author.userId },
      });
      expect(titles(res.json())).toEqual(['vis-1-1', 'vis-1-3']);
      const blocked = await h.app.inject({
        method: 'POST',
        url: '/kelto-api/forum/communication/searchArticleByUserList',
        headers: bearer(viewers.blockedAuthor!.token),
        payload: { userName: author_.userName, pageNum: 1, pageSize: 10 },
      });
      expect(blocked.json()).toMatchObject({ code: 200, rows: [], total: 0 });
    });
  });

  describe('paging and order', () => {
    let reader: User;
    beforeAll(async () => {
      reader = await person('读者', null);
      const writer = await person('写手', null);
      for (let i = 1; i <= 23; i++) await post(writer, `page-${String(i).padStart(2, '0')}`, { at: NOW + i * 1000 });
      await post(writer, 'page-top-old', { top: true, at: NOW - 5000 });
      await post(writer, 'page-top-new', { top: true, at: NOW - 1000 });
    });

    it('answers 25 posts in three pages, top-mounted first, then newest first', async () => {
      const pages = [];
      for (const pageNum of [1, 2, 3]) pages.push(await feed(reader, { title: 'page-', pageNum, pageSize: 10 }));
      expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5]);
      expect(pages.map((p) => p.total)).toEqual([25, 25, 25]);
      const order = pages.flatMap((p) => p.rows.map((r: { title: string }) => r.title));
      expect(order.slice(0, 4)).toEqual(['page-top-new', 'page-top-old', 'page-23', 'page-22']);
      expect(order.at(-1)).toBe('page-01');
      expect(new Set(order).size).toBe(25);
      expect(pages[0].rows[0]).toMatchObject({ isTopMounted: true, publishTime: '2026-03-14 13:47:55' });
    });

    it.each([
      ['a page past the end', { title: 'page-', pageNum: 4, pageSize: 10 }, { code: 200, rows: [], total: 25 }],
      ['a page size above 100', { pageSize: 101 }, { code: 400, msg: '参数 pageSize 不能大于 100' }],
      ['page 0', { pageNum: 0 }, { code: 400, msg: '参数 pageNum 不能小于 1' }],
      ['a search longer than 100 characters', { title: '曲'.repeat(101) }, { code: 400, msg: '参数 title 最多 100 个字符' }],
      ['a title that is no text', { title: 12 }, { code: 400 }],
    ])('answers %s', async (_case, body, expected) => {
      expect(await feed(reader, body)).toMatchObject(expected);
    });
  });

  describe('search', () => {
    let reader: User;
    beforeAll(async () => {
      reader = await person('搜索者', null);
      const writer = await person('写手二', null);
      for (const t of ['lit-100%纯培养', 'lit-1000纯培养', 'lit-a_b', 'lit-axb', 'lit-back\\slash']) await post(writer, t);
    });

    it.each([
      ['%', ['lit-100%纯培养']],
      ['_', ['lit-a_b']],
      ['\\', ['lit-back\\slash']],
      ['纯培养', ['lit-1000纯培养', 'lit-100%纯培养']],
    ])('takes %s literally', async (text, expected) => {
      const reply = await feed(reader, { title: text });
      expect(titles({ rows: reply.rows.filter((r: { title: string }) => r.title.startsWith('lit-')) })).toEqual([...expected].sort());
    });
  });

  it('never shows another user’s phone number or e-mail, whatever userId is sent', async () => {
    const writer = await person('隐私作者', '某医院', 'writer@example.cn');
    const phone = (await h.db.kysely.selectFrom('users').select('phonenumber').where('id', '=', writer.userId).executeTakeFirstOrThrow()).phonenumber!;
    await post(writer, 'privacy-post', { image: ['uploads/a.jpg'] });
    const reader = await person('读者三', null);
    const reply = await feed(reader, { title: 'privacy-', userId: writer.userId });
    expect(reply.rows).toHaveLength(1);
    expect(reply.rows[0]).toMatchObject({ nickName: '隐私作者', unitDuties: '某医院', userName: expect.stringMatching(/^spv_[a-z2-9]{10}$/) });
    expect(reply.rows[0].image).toMatch(/^http.*\/kelto-api\/files\/uploads\/a\.jpg$/);
    const text = JSON.stringify(reply);
    expect(text).not.toContain(phone);
    expect(text).not.toContain('writer@example.cn');
  });

  it('refuses a caller without a session', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/forum/communication/searchArticleList', payload: { pageNum: 1 } });
    expect(res.json().code).toBe(401);
  });
});
