import { buffer } from 'node:stream/consumers';
import type { FileStore } from './types.js';

/** The bytes of a stored file, or null when it is absent. */
export async function readStored(store: FileStore, key: string): Promise<Buffer | null> {
  const object = await store.get(key);
  if (!object) return null;
  return Buffer.isBuffer(object.body) ? object.body : buffer(object.body);
}

/** Whether a file is stored under `key`; the opened file goes back at once. */
export async function isStored(store: FileStore, key: string): Promise<boolean> {
  const object = await store.get(key);
  if (!object) return false;
  if (!Buffer.isBuffer(object.body) && 'destroy' in object.body && typeof object.body.destroy === 'function') object.body.destroy();
  return true;
}
