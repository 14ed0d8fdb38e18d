import { buffer } from 'node:stream/consumers';
import { isValidKey, type FileStore } from '../../storage/index.js';

/** The bytes of a stored file, or null when it is absent. */
export async function readStored(store: FileStore, key: string): Promise<Buffer | null> {
  const object = await store.get(key);
  if (!object) return null;
  return Buffer.isBuffer(object.body) ? object.body : buffer(object.body);
}

const FILES_PATH = '/kelto-api/files/';

/**
 * The store key named by a file address this server handed out (`<origin>/kelto-api/files/<key>`,
 * or the store's own public address). Only the key counts: the address is never fetched,
 * and whose file it is is decided by the uploads table.
 */
export function keyOfAddress(address: string, store: FileStore): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  let key: string | undefined;
  if (url.pathname.startsWith(FILES_PATH)) {
    key = url.pathname.slice(FILES_PATH.length);
  } else {
    const probe = 'probe.jpg';
    const base = store.publicUrl(probe)?.slice(0, -probe.length);
    if (base && address.startsWith(base)) key = address.slice(base.length).split(/[?#]/)[0];
  }
  if (key === undefined) return null;
  try {
    key = decodeURIComponent(key);
  } catch {
    return null;
  }
  return isValidKey(key) ? key : null;
}
