import type { Database, Executor } from '../../db/index.js';
import { listDocuments, upsertDocument } from '../../db/repos/documents.js';
import { sanitizeHtml } from '../../security/html.js';

/** 1 user agreement, 2 privacy agreement. */
export type ProtocolType = 1 | 2;

export interface LegalDocument {
  protocolType: number;
  protocolTitle: string;
  protocolContentBrief: string;
}

export async function getAllDocuments(db: Database): Promise<LegalDocument[]> {
  const rows = await listDocuments(db.kysely);
  return rows.map((r) => ({ protocolType: r.protocol_type, protocolTitle: r.title, protocolContentBrief: r.content_html }));
}

/** Stores a document; its HTML is sanitised on the way in. */
export async function saveDocument(
  db: Executor,
  doc: { protocolType: ProtocolType; title: string; html: string },
  now = Date.now(),
): Promise<void> {
  await upsertDocument(db, { protocolType: doc.protocolType, title: doc.title, html: sanitizeHtml(doc.html), now });
}
