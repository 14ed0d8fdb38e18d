import { ok } from '../../http/envelope.js';
import type { ApiApp } from '../deps.js';
import { DocumentsReply } from './schemas.js';
import type { DocumentsService } from './service.js';

export async function documentsRoutes(app: ApiApp, documents: DocumentsService): Promise<void> {
  // Public: the login pages link to both documents before anyone has signed in.
  app.get('/customer/protocols/getAll', { config: { public: true }, schema: { response: { 200: DocumentsReply } } }, async () =>
    ok(await documents.all(), '查询成功'),
  );
}
