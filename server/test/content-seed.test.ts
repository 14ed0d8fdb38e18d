/*
 * Runs the content step of the seed once on a new harness, then checks the rows and pictures it
 * leaves and what the endpoints serve from them. The step names returned by that first run are
 * kept for the first test. The order of tests matters: the early ones expect exactly the five
 * seeded users, while later ones sign in users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSeed } from '../src/seed/index.js';
import { contentKeys, contentStep } from '../src/seed/steps/content.js';
import { seedTestCatalogue } from './identification-support.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

let h: Harness;
let first: string[];

beforeAll(async () => {
  h = await build();
  await seedTestCatalogue(h);
  // The result lists the steps that ran in this call, which is how the first test tells a real run
  // from a skipped one.
  first = await runSeed(h.db, h.settings, [contentStep({ store: h.app.store })]);
});
afterAll(() => h.close());

describe('the content seed', () => {
  it('runs once', async () => {
    expect(first).toEqual(['content']);
    // A repeated run reports no steps, and the user count below shows that it added no second set
    // of members.
    expect(await runSeed(h.db, h.settings, [contentStep({ store: h.app.store })])).toEqual([]);
    expect(await h.db.kysely.selectFrom('users').select('nick_name').orderBy('id').execute()).toHaveLength(5);
  });

  it('makes the app’s account and four members that cannot sign in', async () => {
    const users = await h.db.kysely.selectFrom('users').select(['nick_name', 'phonenumber', 'email', 'password_hash', 'user_name', 'avatar']).orderBy('id').execute();
    expect(users.map((u) => u.nick_name)).toEqual(['Sporvane', '霉菌观察员', '真菌小白', '检验科老李', '念珠菌研究者']);
    // Without phone, e-mail and password hash there is nothing to sign in with. The avatar is a
    // storage key, not an address.
    for (const u of users) expect(u).toMatchObject({ phonenumber: null, email: null, password_hash: null, user_name: expect.stringMatching(/^spv_/), avatar: expect.stringMatching(/^seed\/content\/avatars\//) });
  });

  it('writes news, cases, banners, ads and posts of every kind', async () => {
    const articles = await h.db.kysely.selectFrom('articles').select(['article_type', 'is_ide', 'hyperlink']).execute();
    // The linked article is kept out of this count and checked on its own below, so adding another
    // link changes that line and not this one.
    expect(articles.filter((a) => a.article_type === '3' && !a.hyperlink)).toHaveLength(8);
    expect(articles.filter((a) => a.article_type === '1')).toHaveLength(6);
    expect(articles.filter((a) => a.is_ide === '1')).toHaveLength(3);
    expect(articles.filter((a) => a.hyperlink)).toHaveLength(1);
    expect(await h.db.kysely.selectFrom('banners').select('id').execute()).toHaveLength(3);
    expect((await h.db.kysely.selectFrom('ads').select('ad_type').orderBy('ad_type').execute()).map((a) => a.ad_type)).toEqual(['1', '2']);
    const posts = await h.db.kysely.selectFrom('posts').select(['article_type', 'scope_type', 'status']).execute();
    expect(posts).toHaveLength(36);
    // Compared as sets: each type has to occur at least once, in whatever number.
    expect(new Set(posts.map((p) => p.article_type))).toEqual(new Set(['1', '2', '3']));
    expect(new Set(posts.map((p) => p.scope_type))).toEqual(new Set(['1', '2', '3']));
  });

  it('keeps a discussion of 23 comments with 25 replies under one, counted on the post', async () => {
    // Takes the first post that has comments at all; the figures below belong to that one
    // discussion.
    const [post] = await h.db.kysely.selectFrom('posts').select(['id', 'comment_count']).where('comment_count', '>', 0).execute();
    const comments = await h.db.kysely.selectFrom('comments').select(['id', 'root_id', 'reply_count']).where('target_id', '=', post!.id).execute();
    // A comment with no root_id stands directly under the post, and replies carry the id of the
    // comment they belong to.
    expect(comments.filter((c) => c.root_id === null)).toHaveLength(23);
    expect(comments.filter((c) => c.root_id !== null)).toHaveLength(25);
    expect(comments.find((c) => c.reply_count > 0)?.reply_count).toBe(25);
    // Replies count towards the post too: 23 + 25 = 48.
    expect(post!.comment_count).toBe(48);
  });

  it('stores the pictures at their fixed keys', async () => {
    for (const key of [contentKeys.banner('welcome'), contentKeys.post(0, 1), contentKeys.post(2, 3), contentKeys.article('case-ide-flavus', 1), contentKeys.avatar('default'), contentKeys.avatar('sporvane')]) {
      // The key is passed as the message, so a failure says which picture is absent.
      expect(await h.app.store.get(key), key).not.toBeNull();
    }
  });

  it('links a study article to a page the server serves, whole with its "&" and "#"', async () => {
    const me = await signedInUser(h);
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/study/study/searchArticleList', headers: bearer(me.token), payload: { articleType: 3, articleTitle: '图解', pageNum: 1, pageSize: 10 } });
    const [link] = res.json().rows;
    expect(link).toMatchObject({ isHyperlink: true });
    // Parsing the address shows whether the separators survived: an escaped '&' would change the
    // query, and an escaped '#' would leave no fragment.
    const url = new URL(link.hyperlink);
    expect(url.search).toBe('?from=study&section=steps&lang=zh');
    expect(url.hash).toBe('#step-3');
    // Only path and query are requested, since a browser keeps the fragment to itself.
    const page = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The fragment needs an element with this id, or the link would open the page at the top.
    expect(page.body).toContain('id="step-3"');
    expect((await h.app.inject({ method: 'GET', url: '/kelto-api/study/guide/none' })).statusCode).toBe(404);
  });

  it('gives banners and ads full picture addresses in their HTML', async () => {
    const me = await signedInUser(h);
    const banners = (await h.app.inject({ method: 'GET', url: '/kelto-api/marketing/banner/getBannerHomeList', headers: bearer(me.token) })).json().data;
    expect(banners.map((b: { title: string }) => b.title)).toEqual(['欢迎使用 Sporvane', '认识烟曲霉', '认识白念珠菌']);
    // The picture must have a full http address ending in its storage key. Excluding quotes in the
    // pattern keeps the match inside the src attribute.
    expect(banners[0].content).toMatch(/^<p><img src="http[^"]+\/kelto-api\/files\/seed\/content\/banners\/welcome\.jpg" alt="欢迎使用 Sporvane"><\/p><p>/);
  });
});
