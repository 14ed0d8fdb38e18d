import { API_PREFIX } from '../http/paths.js';
import { isValidKey } from './keys.js';
import type { FileStore } from './types.js';

/** Where the server itself serves stored files, below its public base. */
export const FILES_PATH = `${API_PREFIX}/files/`;

/**
 * Turns store keys into the addresses the app is given, and such addresses back into keys.
 * Rows hold keys; addresses are made only when replying, from one public base.
 */
export interface FileAddresses {
  /** The public base of this server, e.g. `https://api.example.cn` (no trailing slash). */
  readonly base: string;
  /** The address of a stored file: the store's own public address, or this server's files route. */
  addressOf(key: string): string;
  /** What every address starts with: `addressOf(key)` is `prefix + key`. */
  readonly prefix: string;
  /**
   * The key named by an address this server handed out (under any host: only the path counts,
   * the address is never fetched), or by the store's own public address. Null for anything else.
   */
  keyOf(address: string): string | null;
}

export function createFileAddresses(store: FileStore, base: string): FileAddresses {
  const root = base.replace(/\/+$/, '');
  const probe = 'probe.jpg';
  const storeBase = store.publicUrl(probe)?.slice(0, -probe.length) ?? null;
  const prefix = storeBase ?? `${root}${FILES_PATH}`;

  return {
    base: root,
    prefix,

    addressOf(key) {
      return prefix + key;
    },

    keyOf(address) {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return null;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      let key: string | undefined;
      if (url.pathname.startsWith(FILES_PATH)) key = url.pathname.slice(FILES_PATH.length);
      else if (storeBase && address.startsWith(storeBase)) key = address.slice(storeBase.length).split(/[?#]/)[0];
      if (key === undefined) return null;
      try {
        key = decodeURIComponent(key);
      } catch {
        return null;
      }
      return isValidKey(key) ? key : null;
    },
  };
}

/** Addresses from their prefix alone, where the store is not at hand (a database reader thread). */
export function addressesFrom(prefix: string): Pick<FileAddresses, 'addressOf' | 'prefix'> {
  return { prefix, addressOf: (key) => prefix + key };
}
