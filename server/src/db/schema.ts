import type { Generated } from 'kysely';

/**
 * Table types. Times are milliseconds since the epoch in `bigint` columns, which read
 * back as numbers on both databases (see `dialect.ts`).
 */

export type UserStatus = 'active' | 'disabled' | 'cancelled';

export interface UsersTable {
  id: Generated<number>;
  phonenumber: string | null;
  email: string | null;
  nick_name: string;
  avatar: string | null;
  user_unit: string | null;
  password_hash: string | null;
  status: Generated<UserStatus>;
  created_at: number;
  updated_at: number;
}

export type SessionEndReason = 'logout' | 'replaced' | 'cancelled' | 'password_changed' | 'disabled';

export interface SessionsTable {
  id: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  ended_at: number | null;
  end_reason: SessionEndReason | null;
}

export type UploadKind = 'file' | 'avatar';

export interface UploadsTable {
  id: Generated<number>;
  key: string;
  owner_id: number;
  kind: UploadKind;
  /** The client's `type` field, e.g. "3" for identification images. */
  type: string | null;
  content_type: string;
  size: number;
  width: number;
  height: number;
  original_name: string | null;
  created_at: number;
}

export interface UploadCountsTable {
  owner_id: number;
  total: number;
}

export interface DocumentsTable {
  protocol_type: number;
  title: string;
  content_html: string;
  updated_at: number;
}

export interface SeedRunsTable {
  name: string;
  ran_at: number;
}

export type CodePurpose = 'register' | 'login' | 'reset' | 'bind';

/** The one live one-time code of an address (`sms:<phone>` or `email:<address>`). */
export interface OneTimeCodesTable {
  address: string;
  purpose: CodePurpose;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** Fixed-window counters shared by every instance: one row per key and window. */
export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
  expires_at: number;
}

export type IdentityProvider = 'wechat' | 'apple';

/** An outside identity (WeChat open id, Apple user id) bound to an account. */
export interface UserIdentitiesTable {
  id: Generated<number>;
  user_id: number;
  provider: IdentityProvider;
  subject: string;
  union_id: string | null;
  created_at: number;
}

export interface GeneraTable {
  id: Generated<number>;
  genus_key: string;
  genus_name: string;
  sort: number;
  created_at: number;
  updated_at: number;
}

export interface StrainsTable {
  id: Generated<number>;
  strain_key: string;
  genus_id: number;
  strain_name: string;
  /** Sanitised when stored. */
  introduce_html: string;
  /** Plain text opening of the introduction, for list cards. */
  introduce_brief: string;
  sort: number;
  created_at: number;
  updated_at: number;
}

/** `seed`: rendered by the seed; `case`: an image of an accepted identification case. */
export type StrainImageSource = 'seed' | 'case';

export interface StrainImagesTable {
  id: Generated<number>;
  strain_id: number;
  key: string;
  source: StrainImageSource;
  identification_id: number | null;
  created_at: number;
}

/** Review state of a case proposal: none, proposed, accepted, rejected. */
export type AuditStatus = '0' | '1' | '2' | '3';

export interface IdentificationsTable {
  id: Generated<number>;
  owner_id: number;
  /** Store keys of the submitted images, in submission order, joined with ",". */
  image_keys: string;
  is_slide: number;
  slide_score: number;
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

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  uploads: UploadsTable;
  upload_counts: UploadCountsTable;
  documents: DocumentsTable;
  seed_runs: SeedRunsTable;
  one_time_codes: OneTimeCodesTable;
  rate_limits: RateLimitsTable;
  user_identities: UserIdentitiesTable;
  identifications: IdentificationsTable;
  identification_candidates: IdentificationCandidatesTable;
  genera: GeneraTable;
  strains: StrainsTable;
  strain_images: StrainImagesTable;
}
