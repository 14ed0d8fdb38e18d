import { buffer } from 'node:stream/consumers';
import type { FileStore } from './types.js';

/** The bytes of a stored file, or null when it is absent. */
export async function readStored(store: FileStore, key: string): Promise<Buffer | null> {
  const object = await store.get(key);
  if (!object) return null;
  return Buffer.isBuffer(object.body) ? object.body : buffer(object.body);
}
