/*
 * Serves the community feed and one author's posts, passing the viewer's id to the service in both
 * cases. The feed arrives as finished reply text and goes out through `jsonText`; the author's
 * posts arrive as rows and a total, wrapped by `page`.
 */
import { jsonText, page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import { FeedBody, PostPageReply, UserPostsBody } from './schemas.js';
import type { CommunityService } from './service.js';

export async function communityRoutes(app: ApiApp, community: CommunityService): Promise<void> {
  app.post('/forum/communication/searchArticleList', { schema: { body: FeedBody, response: { 200: PostPageReply } } }, async (request, reply) => {
    // A missing body counts as an empty one: no title, page 1, ten posts.
    const { title, pageNum = 1, pageSize = 10 } = request.body ?? {};
    return jsonText(reply, await community.feedReply(currentUser(request).userId, { title, pageNum, pageSize }));
  });

  app.post('/forum/communication/searchArticleByUserList', { schema: { body: UserPostsBody, response: { 200: PostPageReply } } }, async (request) => {
    const { userName, pageNum = 1, pageSize = 10 } = request.body;
    const { rows, total } = await community.byUser(currentUser(request).userId, { userName, pageNum, pageSize });
    return page(rows, total);
  });
}
