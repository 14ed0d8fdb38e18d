import { page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import { FeedBody, PostPageReply, UserPostsBody } from './schemas.js';
import type { CommunityService } from './service.js';

export async function communityRoutes(app: ApiApp, community: CommunityService): Promise<void> {
  app.post('/forum/communication/searchArticleList', { schema: { body: FeedBody, response: { 200: PostPageReply } } }, async (request) => {
    const { title, pageNum = 1, pageSize = 10 } = request.body ?? {};
    const { rows, total } = await community.feed(currentUser(request).userId, { title, pageNum, pageSize });
    return page(rows, total);
  });

  app.post('/forum/communication/searchArticleByUserList', { schema: { body: UserPostsBody, response: { 200: PostPageReply } } }, async (request) => {
    const { userName, pageNum = 1, pageSize = 10 } = request.body;
    const { rows, total } = await community.byUser(currentUser(request).userId, { userName, pageNum, pageSize });
    return page(rows, total);
  });
}
