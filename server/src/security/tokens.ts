import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { ensurePrivateDir } from './private-files.js';

/**
 * Session tokens: HS256 JWTs that name a session row (`sid`) and its user (`sub`).
 * The token only proves which session is meant; whether it is still valid is decided
 * by the row.
 */

const ISSUER = 'sporvane';

/**
 * The signing key: SPORVANE_SECRET when given, otherwise 32 random bytes generated once
 * into `<dataDir>/secret.key` (readable by the owner only).
 */
export function loadSigningKey(settings: { secret?: string; dataDir: string }): Uint8Array {
  if (settings.secret) return new TextEncoder().encode(settings.secret);
  const file = path.join(settings.dataDir, 'secret.key');
  ensurePrivateDir(settings.dataDir);
  try {
    fs.writeFileSync(file, randomBytes(32), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = fs.readFileSync(file);
  if (key.length < 32) throw new Error(`${file} is shorter than 32 bytes; delete it to generate a new key`);
  return new Uint8Array(key);
}

export interface TokenClaims {
  sid: string;
  userId: number;
}

export interface VerifiedClaims extends TokenClaims {
  /** Expiry, milliseconds since the epoch. */
  expiresAt: number;
}

export function signSessionToken(key: Uint8Array, claims: TokenClaims, expiresAt: number): Promise<string> {
  return new SignJWT({ sid: claims.sid })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(Math.floor(expiresAt / 1000))
    .sign(key);
}

/** The claims of a well-signed, unexpired token, or null. */
export async function verifySessionToken(key: Uint8Array, token: string): Promise<VerifiedClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer: ISSUER });
    const userId = Number(payload.sub);
    if (typeof payload.sid !== 'string' || !Number.isSafeInteger(userId) || typeof payload.exp !== 'number') return null;
    return { sid: payload.sid, userId, expiresAt: payload.exp * 1000 };
  } catch {
    return null;
  }
}
