/*
 * Re-exports the storage helpers and picks one of two back ends from the settings, so callers can
 * work against FileStore without naming a class. Local files live in a fixed subdirectory of the
 * data directory.
 */
import path from 'node:path';
import { LocalFileStore } from './local.js';
import { S3FileStore } from './s3.js';
import type { FileStore, StorageSettings } from './types.js';

export type { FileStore, S3Settings, StorageSettings, StoredObject } from './types.js';
export { CONTENT_TYPES, InvalidKeyError, contentTypeForKey, isValidKey } from './keys.js';
export type { StoredExtension } from './keys.js';
export { createFileAddresses, FILES_PATH, type FileAddresses } from './addresses.js';
export { isStored, readStored } from './read.js';
export { LocalFileStore } from './local.js';
export { S3FileStore } from './s3.js';

/** Where the local store keeps its files inside the data directory. */
export function localStoreRoot(dataDir: string): string {
  return path.join(dataDir, 'files');
}

export function createFileStore(settings: StorageSettings): FileStore {
  if (settings.storage === 'local') return new LocalFileStore(localStoreRoot(settings.dataDir));
  const s3 = settings.s3;
  // An empty string counts as missing like an absent value, so a blank bucket alone gives
  // "STORAGE=s3 needs S3_BUCKET".
  const missing = !s3
    ? ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY', 'S3_SECRET_KEY']
    : ([
        ['S3_ENDPOINT', s3.endpoint],
        ['S3_BUCKET', s3.bucket],
        ['S3_ACCESS_KEY', s3.accessKey],
        ['S3_SECRET_KEY', s3.secretKey],
      ] as const)
        .filter(([, value]) => !value)
        .map(([name]) => name);
  // Without S3 settings the list already holds all four names; testing `s3` as well narrows its
  // type for the constructor call.
  if (!s3 || missing.length > 0) {
    throw new Error(`STORAGE=s3 needs ${missing.join(', ')}`);
  }
  return new S3FileStore(s3);
}
