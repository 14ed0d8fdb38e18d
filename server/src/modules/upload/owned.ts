import type { Executor } from '../../db/index.js';
import { keysUploadedBy } from '../../db/repos/identifications.js';
import type { FileAddresses } from '../../storage/index.js';

/**
 * The store keys of picture addresses that must all be the user's own uploads (the pictures
 * of an identification or of a post). `fault` says why not: an address this server never
 * handed out, or an upload of someone else (or none at all). Each caller words the refusal.
 */
export type OwnUploads = { keys: string[] } | { fault: 'address' | 'notOwn' };

export async function ownUploadKeys(db: Executor, files: FileAddresses, userId: number, addresses: readonly string[]): Promise<OwnUploads> {
  const keys = addresses.map((a) => files.keyOf(a));
  if (keys.some((k) => k === null)) return { fault: 'address' };
  const owned = await keysUploadedBy(db, userId, keys as string[]);
  if (keys.some((k) => !owned.has(k as string))) return { fault: 'notOwn' };
  return { keys: keys as string[] };
}
