/*
 * Serves the signed-in user's notices over HTTP: listing, marking as read, counting unread ones
 * and deleting. Handlers take the user id from the session and hand it to the service beside any
 * notice id, so an id from the request is looked up for that user. When the service finds no such
 * notice it throws, and `ok()` is not reached.
 */
import { jsonText, ok } from '../../http/envelope.js';
import { Done } from '../../http/schemas.js';
import { currentUser } from '../../http/session.js';
import type { NoticeType } from '../../db/schema/index.js';
import type { ApiApp } from '../deps.js';
import { CountReply, IdParams, ListBody, ListReply, ReadBody } from './schemas.js';
import type { MessagesService } from './service.js';

/**
 * Zero is a real filter value, so the empty cases are compared one by one: `'0'` and `0` both give
 * 0, while `''` gives undefined. A truthiness test would drop the number 0.
 */
const filter = <T extends number>(value: string | number | null | undefined): T | undefined =>
  value === undefined || value === null || value === '' ? undefined : (Number(value) as T);

export async function messagesRoutes(app: ApiApp, messages: MessagesService): Promise<void> {
  app.post('/marketing/message/queryMessageList', { schema: { body: ListBody, response: { 200: ListReply } } }, async (request, reply) => {
    const { isRead, messageType } = request.body;
    const read = filter<0 | 1>(isRead);
    const type = filter<NoticeType>(messageType);
    // The service returns the finished envelope as JSON text; `ok()` here would wrap it a second
    // time.
    return jsonText(reply, await messages.listReply(currentUser(request).userId, { isRead: read, messageType: type }));
  });

  app.post('/marketing/message/messageSetAsRead', { schema: { body: ReadBody, response: { 200: Done } } }, async (request) => {
    await messages.read(currentUser(request).userId, Number(request.body.id));
    return ok();
  });

  app.get('/marketing/message/queryTotalUnreadMsg', { schema: { response: { 200: CountReply } } }, async (request) =>
    ok(await messages.unreadCount(currentUser(request).userId), '查询成功'),
  );

  app.get('/marketing/message/clearUnreadMessages', { schema: { response: { 200: Done } } }, async (request) => {
    await messages.readAll(currentUser(request).userId);
    return ok();
  });

  // "removeAll" is its own route: it is never read as a message id.
  app.delete('/marketing/message/app/removeAll', { schema: { response: { 200: Done } } }, async (request) => {
    await messages.removeAll(currentUser(request).userId);
    return ok();
  });

  app.delete('/marketing/message/app/:id', { schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
    await messages.remove(currentUser(request).userId, Number(request.params.id));
    return ok();
  });
}
