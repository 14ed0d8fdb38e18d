import type { Executor } from '../../db/index.js';
import { listDocuments, upsertDocument } from '../../db/repos/documents.js';
import { sanitizeHtml } from '../../security/html.js';
import type { Deps } from '../deps.js';
import type { LegalDocument } from './schemas.js';

/** 1 user agreement, 2 privacy agreement. */
export type ProtocolType = 1 | 2;

export interface DocumentsService {
  /** The user and privacy agreements. */
  all(): Promise<LegalDocument[]>;
}

export function createDocumentsService(deps: Pick<Deps, 'db'>): DocumentsService {
  return {
    async all() {
      const rows = await listDocuments(deps.db.kysely);
      return rows.map((r) => ({ protocolType: r.protocol_type, protocolTitle: r.title, protocolContentBrief: r.content_html }));
    },
  };
}

/** Stores a document (the seed and the admin command write them); its HTML is sanitised on the way in. */
export async function saveDocument(
  db: Executor,
  doc: { protocolType: ProtocolType; title: string; html: string },
  now = Date.now(),
): Promise<void> {
  await upsertDocument(db, { protocolType: doc.protocolType, title: doc.title, html: sanitizeHtml(doc.html), now });
}
