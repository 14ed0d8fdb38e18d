/*
 * Turns HTTP requests for banners, articles, ads and search into calls on the content service and
 * wraps what it returns in the reply envelope. The schemas check the input before a handler runs,
 * and handlers whose result depends on the viewer take the id from the session. Search differs
 * from the rest: its service method returns finished JSON text. The guide page bypasses the
 * service and is served from strings held in memory.
 */
import { jsonText, ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import { AdParams, AdReply, ArticleListBody, ArticlePageReply, BannersReply, RecommendReply, SearchBody, SearchReply } from './schemas.js';
import { GUIDE_PAGES } from './guide.js';
import type { ContentService, SearchType } from './service.js';

export async function contentRoutes(app: ApiApp, content: ContentService): Promise<void> {
  app.get('/marketing/banner/getBannerHomeList', { schema: { response: { 200: BannersReply } } }, async () => ok(await content.banners(), '查询成功'));

  app.post('/study/study/searchArticleList', { schema: { body: ArticleListBody, response: { 200: ArticlePageReply } } }, async (request) => {
    // The defaults fill in absent fields only. Pages count from 1, as the service reads from
    // `(pageNum - 1) * pageSize`: page 3 of 10 starts at offset 20. The schema lets through types
    // such as 2, which the service then refuses with a 400.
    const { articleType, articleTitle, pageNum = 1, pageSize = 10 } = request.body;
    const { rows, total } = await content.articles(currentUser(request).userId, { articleType, articleTitle, pageNum, pageSize });
    return page(rows, total);
  });

  // The service picks by the clock, so repeated calls within a minute get the same ad while the
  // list is unchanged: with 3 ads, minute 7 gives index 1. `undefined`, for no ads or a viewer who
  // opted out, is still a success.
  app.post('/system/ad/queryRecommendAd', { schema: { response: { 200: RecommendReply } } }, async (request) =>
    ok(await content.recommendedAd(currentUser(request).userId), '查询成功'),
  );

  app.get('/system/ad/:id', { schema: { params: AdParams, response: { 200: AdReply } } }, async (request) => ok(await content.ad(request.params.id), '查询成功'));

  // Public: a web page opened in the app's web view, which sends no token. Not part of the API document.
  app.get('/study/guide/:page', { config: { public: true }, schema: { hide: true } }, async (request, reply) => {
    const html = GUIDE_PAGES[(request.params as { page: string }).page];
    if (!html) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    // The policy blocks scripts, images and outside stylesheets; only the page's inline `<style>`
    // gets through, so a guide that gains a picture needs a wider policy. Caches may show an
    // edited guide's old text for up to an hour.
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=3600')
      .send(html);
  });

  app.post('/globalSearch/list', { schema: { body: SearchBody, response: { 200: SearchReply } } }, async (request, reply) => {
    const { num = 1, size = 10, keyword, searchType } = request.body;
    // The destructuring leaves a `null` keyword as it is, hence the `??`; the service answers a
    // blank keyword with an empty page and runs no search. The cast holds because the schema
    // limits `searchType` to integers from 1 to 3.
    const text = await content.searchReply(currentUser(request).userId, {
      num,
      size,
      keyword: keyword ?? '',
      searchType: searchType as SearchType,
    });
    // The text already contains the whole envelope; passing it through `page` or `ok` would encode
    // the JSON a second time.
    return jsonText(reply, text);
  });
}
