/*
 * Maps the article and post discussion endpoints onto one service. Both kinds share its methods
 * for comments, favourites and deletion, and the literal 'article' or 'post' passed by the handler
 * tells them apart. Handlers keep no state: they convert body and query ids to numbers, take the
 * viewer from the session and wrap the result in an envelope. The two landing routes are public
 * and pass no viewer. Success messages are built after the service call resolves, so a rejected
 * call never reports success.
 */
import { ok, page } from '../../http/envelope.js';
import { Done } from '../../http/schemas.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import {
  ArticleCommentsQuery,
  ArticleFavouriteBody,
  ArticleReply,
  CommentPageReply,
  FavouriteReply,
  IdParams,
  NewArticleComment,
  NewIdReply,
  NewPostComment,
  NewReply,
  PostCommentsBody,
  PostFavouriteBody,
  PostReply,
  RepliesBody,
  ReportBody,
  WeChatShareBody,
} from './schemas.js';
import type { DiscussionService } from './service.js';

/**
 * Accepts the number or the text form: 1 and "1" are on, while 0, "0" or any other number that
 * passes the schema is off.
 */
const on = (state: number | string) => Number(state) === 1;
/**
 * `??` replaces only a missing or null value, so a 0 would pass through unchanged.
 */
const paging = (q: { pageNum?: number; pageSize?: number }) => ({ pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? 10 });

export async function discussionRoutes(app: ApiApp, discussion: DiscussionService): Promise<void> {
  // Articles
  app.get('/study/study/getArticleDetails/:id', { schema: { params: IdParams, response: { 200: ArticleReply } } }, async (request) =>
    ok(await discussion.article(currentUser(request).userId, request.params.id), '查询成功'),
  );

  // Public: the page a shared link opens, for people without an account.
  app.get('/study/study/landingPageArticleDetails/:id', { config: { public: true, withToken: true }, schema: { params: IdParams, response: { 200: ArticleReply } } }, async (request) =>
    ok(await discussion.landingArticle(request.params.id), '查询成功'),
  );

  app.get('/comment/comment/commentList', { schema: { querystring: ArticleCommentsQuery, response: { 200: CommentPageReply } } }, async (request) => {
    // Article comments take their id and paging from the query string, whereas the post list
    // further down reads both from the body.
    const { rows, total } = await discussion.comments(currentUser(request).userId, 'article', Number(request.query.articleId), paging(request.query));
    return page(rows, total);
  });

  // No parent id is passed, which is what separates a comment on the article itself from a reply.
  app.post('/comment/comment', { schema: { body: NewArticleComment, response: { 200: NewIdReply } } }, async (request) =>
    ok(await discussion.comment(currentUser(request).userId, 'article', Number(request.body.articleId), request.body.commentContent), '评论成功'),
  );

  app.delete('/comment/comment/:id', { schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
    // The path holds just the comment's id, so the literal has to say which kind of comment is
    // meant.
    await discussion.deleteComment(currentUser(request).userId, 'article', request.params.id);
    return ok(undefined, '删除成功');
  });

  app.post('/study/study/saveOrCancelArticleFavorites', { schema: { body: ArticleFavouriteBody, response: { 200: FavouriteReply } } }, async (request) => {
    // The client sends the state it wants, not a toggle. The same boolean drives the service call
    // and the message, so the two agree: "1" saves and answers 收藏成功, 0 cancels and answers 已取消收藏.
    const state = on(request.body.articleFavoritesStatus);
    return ok(await discussion.favourite(currentUser(request).userId, 'article', Number(request.body.articleId), state), state ? '收藏成功' : '已取消收藏');
  });

  app.get('/forum/communication/studyShareCommunication/:id', { schema: { params: IdParams, response: { 200: NewIdReply } } }, async (request) =>
    ok(await discussion.shareToCommunity(currentUser(request).userId, request.params.id), '分享成功'),
  );

  app.post('/study/share', { schema: { body: WeChatShareBody, response: { 200: Done } } }, async (request) => {
    // Narrows the type to the two values passed on: 2 or "2" stays 2, and whatever else the schema
    // admits counts as 1.
    await discussion.recordShare(currentUser(request).userId, Number(request.body.businessType) === 2 ? 2 : 1, Number(request.body.businessId));
    return ok(undefined, '分享成功');
  });

  // Posts
  app.get('/forum/communication/getCommunicationDetails/:id', { schema: { params: IdParams, response: { 200: PostReply } } }, async (request) =>
    ok(await discussion.post(currentUser(request).userId, request.params.id), '查询成功'),
  );

  // Public: the page a shared link opens, for people without an account.
  app.get('/forum/communication/landingPageCommunicationDetails/:id', { config: { public: true, withToken: true }, schema: { params: IdParams, response: { 200: PostReply } } }, async (request) =>
    ok(await discussion.landingPost(request.params.id), '查询成功'),
  );

  app.post('/forum/comments/commentsList', { schema: { body: PostCommentsBody, response: { 200: CommentPageReply } } }, async (request) => {
    const { rows, total } = await discussion.comments(currentUser(request).userId, 'post', Number(request.body.communicateId), paging(request.body));
    return page(rows, total);
  });

  // Needs no 'article' or 'post' literal: the parent comment's id alone selects the replies.
  app.post('/forum/comments/appChildCommentsList', { schema: { body: RepliesBody, response: { 200: CommentPageReply } } }, async (request) => {
    const { rows, total } = await discussion.replies(currentUser(request).userId, Number(request.body.parentId), paging(request.body));
    return page(rows, total);
  });

  app.post('/forum/comments/saveAppComment', { schema: { body: NewPostComment, response: { 200: NewIdReply } } }, async (request) =>
    ok(await discussion.comment(currentUser(request).userId, 'post', Number(request.body.communicateId), request.body.commentContent), '评论成功'),
  );

  // Calls the same service method as a new comment; the fifth argument, the parent's id, makes it
  // a reply. The post's id is still sent along with it.
  app.post('/forum/comments/appReplyComment', { schema: { body: NewReply, response: { 200: NewIdReply } } }, async (request) =>
    ok(
      await discussion.comment(currentUser(request).userId, 'post', Number(request.body.communicateId), request.body.commentContent, Number(request.body.parentId)),
      '回复成功',
    ),
  );

  app.delete('/forum/comments/:id', { schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
    await discussion.deleteComment(currentUser(request).userId, 'post', request.params.id);
    return ok(undefined, '删除成功');
  });

  // The post's id is called `communicationId` in this body, but `communicateId` in the comment and
  // report bodies. The state field has the same name as in the article route.
  app.post('/forum/communication/saveCommunicationFavorites', { schema: { body: PostFavouriteBody, response: { 200: FavouriteReply } } }, async (request) => {
    const state = on(request.body.articleFavoritesStatus);
    return ok(await discussion.favourite(currentUser(request).userId, 'post', Number(request.body.communicationId), state), state ? '收藏成功' : '已取消收藏');
  });

  app.post('/forum/complaint', { schema: { body: ReportBody, response: { 200: Done } } }, async (request) => {
    const { communicateId, complaintContent, commentId, contentType } = request.body;
    // `== null` catches both a missing and a null `commentId`. Without the check `Number(null)`
    // would give 0 and `Number(undefined)` NaN, and the service would receive a comment id nobody
    // sent.
    await discussion.report(currentUser(request).userId, {
      communicateId: Number(communicateId),
      complaintContent,
      commentId: commentId == null ? null : Number(commentId),
      contentType,
    });
    return ok(undefined, '举报成功');
  });
}
