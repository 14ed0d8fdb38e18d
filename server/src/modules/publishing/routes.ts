/*
 * Two HTTP endpoints over the publishing service: one stores a post, the other pages through the
 * caller's own posts. The user id comes from the session, not from the body or query, so a request
 * cannot name another author. Refusals thrown by the service pass through uncaught.
 */
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import { MyPostsQuery, MyPostsReply, PublishBody, PublishReply } from './schemas.js';
import type { PublishingService } from './service.js';

export async function publishingRoutes(app: ApiApp, publishing: PublishingService): Promise<void> {
  app.post('/forum/communication/addAppCommunication', { schema: { body: PublishBody, response: { 200: PublishReply } } }, async (request) =>
    ok({ id: await publishing.publish(currentUser(request).userId, request.body) }, '发布成功，审核通过后展示'),
  );

  app.get('/forum/communication/getMyPosting', { schema: { querystring: MyPostsQuery, response: { 200: MyPostsReply } } }, async (request) => {
    // Without paging values this asks for page 1 of 10 rows, which the service turns into offset
    // 0.
    const { title, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await publishing.mine(currentUser(request).userId, { title, pageNum, pageSize });
    return page(rows, total);
  });
}
