import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from '../../db/index.js';
import { ok } from '../../http/envelope.js';
import { getAllDocuments } from './service.js';

export const documentRoutes: FastifyPluginAsyncTypebox<{ db: Database }> = async (app, { db }) => {
  // Token-free: the login pages link to both documents before anyone has signed in.
  app.get('/customer/protocols/getAll', async () => ok(await getAllDocuments(db), '查询成功'));
};
