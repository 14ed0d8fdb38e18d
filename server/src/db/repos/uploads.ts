import { sql } from 'kysely';
import type { Executor, Tx } from '../index.js';
import type { Selectable } from 'kysely';
import type { UploadKind, UploadsTable } from '../schema/index.js';
import { reusableQuery } from '../compiled.js';

export interface NewUpload {
  key: string;
  ownerId: number;
  kind: UploadKind;
  type: string | null;
  contentType: string;
  size: number;
  width: number;
  height: number;
  originalName: string | null;
  now: number;
}

/** Records an upload and counts it for its owner; run it inside a transaction. */
export async function insertUpload(db: Tx, u: NewUpload): Promise<number> {
  const row = await db
    .insertInto('uploads')
    .values({
      key: u.key,
      owner_id: u.ownerId,
      kind: u.kind,
      type: u.type,
      content_type: u.contentType,
      size: u.size,
      width: u.width,
      height: u.height,
      original_name: u.originalName,
      created_at: u.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('upload_counts')
    .values({ owner_id: u.ownerId, total: 1 })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet({ total: sql<number>`upload_counts.total + 1` }))
    .execute();
  return row.id;
}

export type UploadRow = Pick<
  Selectable<UploadsTable>,
  'id' | 'key' | 'type' | 'content_type' | 'size' | 'width' | 'height' | 'original_name' | 'created_at'
>;

// The page and the total are two statements: as a scalar subquery beside the rows, the
// total made the page query a quarter slower.
// The page's ids come from the (owner_id, created_at) index alone, so that a deeper page
// skips index entries rather than rows.
const pageOfOwner = reusableQuery((db: Executor, ownerId: number, limit: number, offset: number) =>
  db
    .selectFrom('uploads')
    .select(['id', 'key', 'type', 'content_type', 'size', 'width', 'height', 'original_name', 'created_at'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('uploads')
        .select('id')
        .where('owner_id', '=', ownerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

const totalOfOwner = reusableQuery((db: Executor, ownerId: number) =>
  db.selectFrom('upload_counts').select('total').where('owner_id', '=', ownerId),
);

/** One page of the owner's uploads, newest first, and the owner's total count. */
export async function listUploadsOfOwner(
  db: Executor,
  ownerId: number,
  offset: number,
  limit: number,
): Promise<{ rows: UploadRow[]; total: number }> {
  if (limit === 0) return { rows: [], total: Number((await totalOfOwner(db, ownerId))[0]?.total ?? 0) };
  const [rows, count] = await Promise.all([pageOfOwner(db, ownerId, limit, offset), totalOfOwner(db, ownerId)]);
  return { rows, total: Number(count[0]?.total ?? 0) };
}

export function findUploadByKey(db: Executor, key: string): Promise<{ id: number; owner_id: number } | undefined> {
  return db.selectFrom('uploads').select(['id', 'owner_id']).where('key', '=', key).executeTakeFirst();
}
