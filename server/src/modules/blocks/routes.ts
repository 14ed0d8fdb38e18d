/*
 * Maps the block endpoints onto the service, taking the acting user from the session and not from
 * the request. The two writes answer without data, only with the message the service chose; the
 * list answers a page.
 */
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import { BlockBody, BlockChangeBody, BlockListQuery, BlockListReply, BlockReply } from './schemas.js';
import type { BlocksService } from './service.js';

export async function blocksRoutes(app: ApiApp, blocks: BlocksService): Promise<void> {
  app.post('/forum/blockUser', { schema: { body: BlockBody, response: { 200: BlockReply } } }, async (request) =>
    ok(undefined, await blocks.block(currentUser(request).userId, request.body.blockedUsername)),
  );

  // The schema accepts `id` and `status` as number or string, so both are normalised: 0 and "0"
  // reach the service as "0". The cast holds because the schema admits no other status.
  app.put('/forum/blockUser', { schema: { body: BlockChangeBody, response: { 200: BlockReply } } }, async (request) =>
    ok(undefined, await blocks.change(currentUser(request).userId, Number(request.body.id), String(request.body.status) as '0' | '1')),
  );

  app.get('/forum/blockUser/list', { schema: { querystring: BlockListQuery, response: { 200: BlockListReply } } }, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await blocks.list(currentUser(request).userId, { pageNum, pageSize });
    return page(rows, total);
  });
}
