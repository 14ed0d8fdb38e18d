/*
 * Keeps one stored HTML document per `protocol_type`, listed in type order and written whole, with
 * the caller supplying the time.
 */
import type { Executor } from '../index.js';

export interface DocumentRow {
  protocol_type: number;
  title: string;
  content_html: string;
  updated_at: number;
}

export function listDocuments(db: Executor): Promise<DocumentRow[]> {
  return db
    .selectFrom('documents')
    .select(['protocol_type', 'title', 'content_html', 'updated_at'])
    .orderBy('protocol_type')
    .execute();
}

/**
 * Insert and overwrite are one statement, resting on a unique `protocol_type`: saving type 2 twice
 * leaves one row with the later title, HTML and time.
 */
export async function upsertDocument(
  db: Executor,
  doc: { protocolType: number; title: string; html: string; now: number },
): Promise<void> {
  await db
    .insertInto('documents')
    .values({ protocol_type: doc.protocolType, title: doc.title, content_html: doc.html, updated_at: doc.now })
    .onConflict((oc) =>
      oc.column('protocol_type').doUpdateSet({ title: doc.title, content_html: doc.html, updated_at: doc.now }),
    )
    .execute();
}
