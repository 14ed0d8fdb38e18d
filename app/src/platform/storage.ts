import type { StorageModule } from './types';

// Values are kept with their type: each entry is stored in localStorage as
// {"type": <typeof value>, "data": <value>} so a boolean comes back a boolean and a
// record a record. An entry without that shape (written by hand, or by an older build)
// reads back as the raw text.

interface Tagged {
  type: string;
  data?: unknown;
}

function isTagged(value: unknown): value is Tagged {
  return typeof value === 'object' && value !== null && typeof (value as Tagged).type === 'string' && Object.keys(value).every((k) => k === 'type' || k === 'data');
}

export function encode(value: unknown): string {
  return JSON.stringify({ type: value === null ? 'null' : typeof value, data: value });
}

export function decode(raw: string | null): unknown {
  if (raw === null) return '';
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isTagged(parsed)) return parsed.type === 'null' ? null : parsed.data;
  } catch {
    // not JSON: hand the text back as it is
  }
  return raw;
}

export const storage: StorageModule = {
  getStorageSync(key) {
    return decode(localStorage.getItem(key));
  },
  setStorageSync(key, value) {
    localStorage.setItem(key, encode(value));
  },
  removeStorageSync(key) {
    localStorage.removeItem(key);
  },
  clearStorageSync() {
    localStorage.clear();
  },
};
