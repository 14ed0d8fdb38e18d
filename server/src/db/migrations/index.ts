import type { Migration } from 'kysely';
import * as m0001 from './0001_users_sessions_uploads_documents.js';
import * as m0002 from './0002_seed_runs.js';
import * as m0003 from './0003_upload_counts.js';
import * as m0004 from './0004_codes_rate_limits_identities.js';
import * as m0005 from './0005_identification.js';
import * as m0006 from './0006_file_keys_identification_counts.js';
import * as m0007 from './0007_content.js';
import * as m0008 from './0008_personal.js';
import * as m0009 from './0009_security.js';
import * as m0010 from './0010_identification_verdict.js';
import * as m0011 from './0011_mall.js';
import * as m0012 from './0012_discussion.js';
import * as m0014 from './0014_feed_counts.js';
import * as m0015 from './0015_mall_lists.js';
import * as m0017 from './0017_coin_ways.js';

/**
 * Every migration, in order. Listed here rather than found by scanning the folder so
 * that the compiled server runs them too. Never edit a migration that has shipped; add
 * the next file instead.
 */
export const migrations: Record<string, Migration> = {
  '0001_users_sessions_uploads_documents': m0001,
  '0002_seed_runs': m0002,
  '0003_upload_counts': m0003,
  '0004_codes_rate_limits_identities': m0004,
  '0005_identification': m0005,
  '0006_file_keys_identification_counts': m0006,
  '0007_content': m0007,
  '0008_personal': m0008,
  '0009_security': m0009,
  '0010_identification_verdict': m0010,
  '0011_mall': m0011,
  '0012_discussion': m0012,
  '0014_feed_counts': m0014,
  '0015_mall_lists': m0015,
  '0017_coin_ways': m0017,
};
