/*
 * Types upload rows and a separate per-owner total for Kysely queries.
 */
import type { Generated } from 'kysely';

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

/**
 * Neither column is Generated, so an insert must supply both.
 */
export interface UploadCountsTable {
  owner_id: number;
  total: number;
}
