import type { Generated } from 'kysely';

/** Review state of a case proposal: none, proposed, accepted, rejected. */
export type AuditStatus = '0' | '1' | '2' | '3';

export interface IdentificationsTable {
  id: Generated<number>;
  owner_id: number;
  /** Store keys of the submitted images, in submission order, joined with ",". */
  image_keys: string;
  is_slide: number;
  slide_score: number;
  /** 1 when the engine withheld a confident answer (see `isAbstain` of the record). */
  is_abstain: Generated<number>;
  is_set_case: number;
  score: number | null;
  is_fit: 'Y' | 'N' | null;
  first_review: string | null;
  is_fr_sub: Generated<'0' | '1'>;
  audit_status: Generated<AuditStatus>;
  ide_title: string | null;
  suggest: string | null;
  audit_reason: string | null;
  proposed_at: number | null;
  audited_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface IdentificationCandidatesTable {
  id: Generated<number>;
  identification_id: number;
  /** 0 for the most likely. */
  rank: number;
  strain_id: number;
  fraction: number;
  /** Whole per cent; the percentages of one identification add up to 100. */
  percent: number;
}

/** Each owner's number of identifications, changed in the transaction that adds or removes one. */
export interface IdentificationCountsTable {
  owner_id: number;
  total: number;
}
