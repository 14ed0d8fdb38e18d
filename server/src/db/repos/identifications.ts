import { sql, type Selectable } from 'kysely';
import type { Executor, Tx } from '../index.js';
import { reusableQuery } from '../compiled.js';
import type { AuditStatus, IdentificationsTable } from '../schema/index.js';
export type { AuditStatus, IdentificationsTable, IdentificationCandidatesTable } from '../schema/index.js';

export type IdentificationRow = Selectable<IdentificationsTable>;

export interface CandidateRow {
  id: number;
  identification_id: number;
  rank: number;
  strain_id: number;
  strain_name: string;
  percent: number;
}

export interface NewIdentification {
  ownerId: number;
  imageKeys: readonly string[];
  isSlide: boolean;
  slideScore: number;
  /** The engine withheld a confident answer (false when absent). */
  isAbstain?: boolean;
  isSetCase: boolean;
  candidates: readonly { strainId: number; fraction: number; percent: number }[];
  now: number;
}

/** The keys among `keys` that `ownerId` uploaded. */
export async function keysUploadedBy(db: Executor, ownerId: number, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('key')
    .where('owner_id', '=', ownerId)
    .where('key', 'in', keys)
    .execute();
  return new Set(rows.map((r) => r.key));
}

/** Records an identification with its candidates and counts it for its owner; run it inside a transaction. */
export async function insertIdentification(db: Tx, i: NewIdentification): Promise<number> {
  const { id } = await db
    .insertInto('identifications')
    .values({
      owner_id: i.ownerId,
      image_keys: i.imageKeys.join(','),
      is_slide: i.isSlide ? 1 : 0,
      slide_score: i.slideScore,
      is_abstain: i.isAbstain ? 1 : 0,
      is_set_case: i.isSetCase ? 1 : 0,
      score: null,
      is_fit: null,
      first_review: null,
      ide_title: null,
      suggest: null,
      audit_reason: null,
      proposed_at: null,
      audited_at: null,
      created_at: i.now,
      updated_at: i.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (i.candidates.length > 0) {
    await db
      .insertInto('identification_candidates')
      .values(
        i.candidates.map((c, rank) => ({
          identification_id: id,
          rank,
          strain_id: c.strainId,
          fraction: c.fraction,
          percent: c.percent,
        })),
      )
      .execute();
  }
  await db
    .insertInto('identification_counts')
    .values({ owner_id: i.ownerId, total: 1 })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet({ total: sql<number>`identification_counts.total + 1` }))
    .execute();
  return id;
}

export function findIdentification(db: Executor, id: number): Promise<IdentificationRow | undefined> {
  return db.selectFrom('identifications').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The candidates of the identifications, each list most likely first. */
export async function candidatesOf(db: Executor, ids: readonly number[]): Promise<Map<number, CandidateRow[]>> {
  const byIdentification = new Map<number, CandidateRow[]>();
  if (ids.length === 0) return byIdentification;
  const rows = await db
    .selectFrom('identification_candidates as c')
    .innerJoin('strains', 'strains.id', 'c.strain_id')
    .select(['c.id', 'c.identification_id', 'c.rank', 'c.strain_id', 'strains.strain_name', 'c.percent'])
    .where('c.identification_id', 'in', ids)
    .orderBy('c.identification_id')
    .orderBy('c.rank')
    .execute();
  for (const row of rows) {
    const list = byIdentification.get(row.identification_id) ?? [];
    list.push(row);
    byIdentification.set(row.identification_id, list);
  }
  return byIdentification;
}

export interface IdentificationFilter {
  ownerId: number;
  /** Only identifications that name this strain among their candidates. */
  strainId?: number;
  /** Created at or after (ms). */
  from?: number;
  /** Created before (ms). */
  until?: number;
}

function filtered(db: Executor, f: IdentificationFilter) {
  let query = db.selectFrom('identifications').where('owner_id', '=', f.ownerId);
  if (f.strainId !== undefined) {
    const strainId = f.strainId;
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('identification_candidates as c')
          .select('c.id')
          .whereRef('c.identification_id', '=', 'identifications.id')
          .where('c.strain_id', '=', strainId),
      ),
    );
  }
  if (f.from !== undefined) query = query.where('created_at', '>=', f.from);
  if (f.until !== undefined) query = query.where('created_at', '<', f.until);
  return query;
}

/** One page of the owner's identifications, newest first, and the count of all that match. */
export async function pageIdentifications(
  db: Executor,
  f: IdentificationFilter,
  offset: number,
  limit: number,
): Promise<{ rows: IdentificationRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    filtered(db, f).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    filtered(db, f).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

// The owner's unfiltered history, the list the app opens: three statements compiled once,
// each of fixed shape. The page's ids come from the (owner_id, created_at, id) index alone,
// so a deeper offset skips index entries rather than rows; the total is the kept count.
const pageIdsOfOwner = (db: Executor, ownerId: number, limit: number, offset: number) =>
  db
    .selectFrom('identifications')
    .select('id')
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);

/** The columns of an identification that its record in a list shows. */
const LISTED = [
  'id', 'image_keys', 'is_slide', 'is_abstain', 'is_set_case', 'score', 'is_fit', 'first_review', 'is_fr_sub',
  'audit_status', 'ide_title', 'suggest', 'audit_reason', 'created_at',
] as const;
export type ListedIdentification = Pick<IdentificationRow, (typeof LISTED)[number]>;

// The page's records with their candidates in one statement: a row per candidate (or one
// without, for a record that has none), records newest first, candidates most likely first.
const historyPage = reusableQuery((db: Executor, ownerId: number, limit: number, offset: number) =>
  db
    .selectFrom('identifications as i')
    .leftJoin('identification_candidates as c', 'c.identification_id', 'i.id')
    .leftJoin('strains as s', 's.id', 'c.strain_id')
    .select(LISTED.map((column) => `i.${column}` as const))
    .select(['c.id as candidate_id', 'c.rank', 'c.strain_id', 's.strain_name', 'c.percent'])
    .where('i.id', 'in', pageIdsOfOwner(db, ownerId, limit, offset))
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc')
    .orderBy('c.rank'),
);

const historyTotal = reusableQuery((db: Executor, ownerId: number) =>
  db.selectFrom('identification_counts').select('total').where('owner_id', '=', ownerId),
);

/** One page of the owner's whole history, newest first, its candidates, and the owner's count. */
export async function historyOfOwner(
  db: Executor,
  ownerId: number,
  offset: number,
  limit: number,
): Promise<{ rows: ListedIdentification[]; candidates: Map<number, CandidateRow[]>; total: number }> {
  const [joined, count] = await Promise.all([historyPage(db, ownerId, limit, offset), historyTotal(db, ownerId)]);
  const rows: ListedIdentification[] = [];
  const candidates = new Map<number, CandidateRow[]>();
  for (const r of joined) {
    let list = candidates.get(r.id);
    if (!list) {
      rows.push({
        id: r.id, image_keys: r.image_keys, is_slide: r.is_slide, is_abstain: r.is_abstain, is_set_case: r.is_set_case, score: r.score, is_fit: r.is_fit,
        first_review: r.first_review, is_fr_sub: r.is_fr_sub, audit_status: r.audit_status, ide_title: r.ide_title,
        suggest: r.suggest, audit_reason: r.audit_reason, created_at: r.created_at,
      });
      candidates.set(r.id, (list = []));
    }
    if (r.candidate_id !== null) {
      list.push({ id: r.candidate_id, identification_id: r.id, rank: r.rank!, strain_id: r.strain_id!, strain_name: r.strain_name!, percent: r.percent! });
    }
  }
  return { rows, candidates, total: Number(count[0]?.total ?? 0) };
}

/** The owner's number of identifications (kept beside them). */
export async function countOfOwner(db: Executor, ownerId: number): Promise<number> {
  return Number((await historyTotal(db, ownerId))[0]?.total ?? 0);
}

export type IdentificationChanges = Partial<
  Pick<
    IdentificationRow,
    'score' | 'is_fit' | 'first_review' | 'is_fr_sub' | 'audit_status' | 'ide_title' | 'suggest' | 'audit_reason' | 'proposed_at' | 'audited_at'
  >
>;

/**
 * Changes an identification when it is still in one of the review states `when`;
 * answers whether it did, so that two concurrent changes cannot both pass a check.
 */
export async function updateIdentification(
  db: Executor,
  id: number,
  changes: IdentificationChanges,
  now: number,
  when?: { auditStatus?: readonly AuditStatus[]; isFrSub?: '0' | '1' },
): Promise<boolean> {
  let query = db.updateTable('identifications').set({ ...changes, updated_at: now }).where('id', '=', id);
  if (when?.auditStatus) query = query.where('audit_status', 'in', when.auditStatus);
  if (when?.isFrSub) query = query.where('is_fr_sub', '=', when.isFrSub);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Identifications in a review state, oldest proposal first. */
export function listByAuditStatus(db: Executor, status: AuditStatus): Promise<IdentificationRow[]> {
  return db
    .selectFrom('identifications')
    .selectAll()
    .where('audit_status', '=', status)
    .orderBy('proposed_at')
    .orderBy('id')
    .execute();
}
