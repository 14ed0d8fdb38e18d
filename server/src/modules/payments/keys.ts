import fs from 'node:fs';
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

/**
 * A PEM key from its file. Alipay hands out bare base64 keys; those are wrapped as PKCS#8
 * (private) or SPKI (public) PEM first.
 */
export function readKey(file: string, kind: 'private' | 'public'): KeyObject {
  let text = fs.readFileSync(file, 'utf8').trim();
  if (!text.startsWith('-----')) {
    const label = kind === 'private' ? 'PRIVATE KEY' : 'PUBLIC KEY';
    text = `-----BEGIN ${label}-----\n${text.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----`;
  }
  if (kind === 'private') return createPrivateKey(text);
  // A platform certificate serves as well as its public key.
  return createPublicKey(text);
}
