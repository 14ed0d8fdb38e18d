/*
 * Connects the favourites and share record endpoints to the service. Each handler takes the user
 * from the session and turns ids and kinds sent as text into numbers before calling the service.
 */
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import { CancelBody, CancelReply, FavouritesBody, FavouritesReply, SharesQuery, SharesReply } from './schemas.js';
import type { ContentType, FavouritesService } from './service.js';

/**
 * The cast relies on the body schema, which lets through only 1 to 3 as number or text: "2"
 * becomes 2, and a missing value becomes `otherwise`.
 */
const kindOf = (value: number | string | undefined, otherwise: ContentType): ContentType => (value === undefined ? otherwise : (Number(value) as ContentType));

export async function favouritesRoutes(app: ApiApp, favourites: FavouritesService): Promise<void> {
  app.post('/favorites/favorites/getFavoritesListByAppFavoritesDTO', { schema: { body: FavouritesBody, response: { 200: FavouritesReply } } }, async (request) =>
    ok(await favourites.list(currentUser(request).userId, kindOf(request.body.contentType, 1), request.body.title), '查询成功'),
  );

  // Article and post ids overlap: without a kind only an article's favourite is cancelled.
  app.post('/favorites/favorites/cancelFavorites', { schema: { body: CancelBody, response: { 200: CancelReply } } }, async (request) => {
    await favourites.cancel(currentUser(request).userId, kindOf(request.body.contentType, 3), Number(request.body.articleId));
    return ok(undefined, '取消成功');
  });

  app.get('/study/share/list', { schema: { querystring: SharesQuery, response: { 200: SharesReply } } }, async (request) => {
    // The defaults give the first ten records when the query names no page.
    const { businessTitle, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await favourites.shares(currentUser(request).userId, { businessType: '1', title: businessTitle, pageNum, pageSize });
    return page(rows, total);
  });
}
