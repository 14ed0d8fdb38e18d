/*
 * Keeps one RSA key pair on disk and derives the public JWK and key id from it on each load, so
 * tokens signed before a restart still verify afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK, type CryptoKey } from 'jose';

const FILE = 'dev-identity-apple-key.json';

export interface DevSigningKey {
  privateKey: CryptoKey;
  /** The public half as a JWK with `kid`, `alg` and `use`. */
  publicJwk: JWK;
  kid: string;
}

/** The development provider's RS256 key, generated once into the data directory (owner-readable only). */
export async function loadDevSigningKey(dataDir: string): Promise<DevSigningKey> {
  const file = path.join(dataDir, FILE);
  if (!fs.existsSync(file)) {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true, modulusLength: 2048 });
    const jwk = await exportJWK(privateKey);
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      // The wx flag fails if another process created the file first; that error is ignored and the
      // read below picks up the winner's key.
      fs.writeFileSync(file, JSON.stringify(jwk), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const jwk = JSON.parse(fs.readFileSync(file, 'utf8')) as JWK;
  const privateKey = (await importJWK({ ...jwk, alg: 'RS256' }, 'RS256')) as CryptoKey;
  // Just the public members are copied, since jwk also holds the private ones and publicJwk gets
  // served.
  const publicPart: JWK = { kty: jwk.kty, n: jwk.n, e: jwk.e };
  const kid = await calculateJwkThumbprint(publicPart);
  return { privateKey, kid, publicJwk: { ...publicPart, kid, alg: 'RS256', use: 'sig' } };
}
