import { webAddress } from '../../security/html.js';
import { FILES_PATH, type FileAddresses } from '../../storage/index.js';

const FILE_SRC = new RegExp(`(\\ssrc=")${FILES_PATH.replace(/\//g, '\\/')}([^"]+)"`, 'g');

/**
 * Stored HTML names its pictures by the server's own files path (`/kelto-api/files/<key>`),
 * so it stays right when the public base or the store changes; replies get full addresses.
 */
export function withFileAddresses(files: FileAddresses, html: string): string {
  return html.replace(FILE_SRC, (_match, before: string, key: string) => `${before}${files.addressOf(key)}"`);
}

/** A stored link as the app opens it: a path below our own public base made absolute; only http(s). */
export function linkAddress(files: FileAddresses, link: string | null): string | null {
  if (!link) return null;
  return webAddress(link.startsWith('/') && !link.startsWith('//') ? `${files.base}${link}` : link);
}
