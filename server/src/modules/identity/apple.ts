import { createHash } from 'node:crypto';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { ApiError } from '../../http/envelope.js';
import type { Clock } from '../../util/clock.js';

export const APPLE_FAILED_MSG = 'Apple登录验证失败，请重试';
export const APPLE_NOT_CONFIGURED_MSG = 'Apple登录未配置';
export const APPLE_USED_MSG = '该Apple授权已使用，请重新授权';

export interface AppleConfig {
  /** Address of Apple's keys, resolved at call time (the development provider's depends on the port). */
  jwksUrl: () => string;
  issuer: string;
  clientId?: string;
}

export interface AppleIdentity {
  /** Apple's stable user id (`sub`). */
  subject: string;
  email: string | null;
}

export interface AppleVerifier {
  /**
   * Verifies an identity token's signature against Apple's keys, its issuer, audience and
   * expiry, and its nonce: a token that carries one (the SHA-256 in hex of the raw nonce
   * the app asked Apple with) passes only together with that raw `nonce`. Each token
   * passes once.
   */
  verify(identityToken: string, nonce?: string): Promise<AppleIdentity>;
}

export function createAppleVerifier(
  config: AppleConfig,
  deps: {
    clock: Clock;
    /** Records a token (by its hash) as used until it expires; false when it was used before. */
    useOnce: (tokenHash: string, expiresAt: number) => Promise<boolean>;
  },
): AppleVerifier {
  let keys: { url: string; set: ReturnType<typeof createRemoteJWKSet> } | undefined;
  const keySet = () => {
    const url = config.jwksUrl();
    if (keys?.url !== url) keys = { url, set: createRemoteJWKSet(new URL(url), { timeoutDuration: 8000 }) };
    return keys.set;
  };
  return {
    async verify(identityToken, nonce) {
      if (!config.clientId) throw new ApiError(503, APPLE_NOT_CONFIGURED_MSG);
      let verified;
      try {
        verified = await jwtVerify(identityToken, keySet(), {
          algorithms: ['RS256'],
          issuer: config.issuer,
          audience: config.clientId,
          currentDate: new Date(deps.clock.now()),
          requiredClaims: ['exp', 'sub'],
        });
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_JWKS_TIMEOUT') throw new ApiError(502, 'Apple登录暂不可用，请稍后再试');
        throw new ApiError(400, APPLE_FAILED_MSG);
      }
      const { payload } = verified;
      if (payload.nonce !== undefined || nonce) {
        const expected = nonce ? createHash('sha256').update(nonce).digest('hex') : null;
        if (payload.nonce !== expected) throw new ApiError(400, APPLE_FAILED_MSG);
      }
      const tokenHash = createHash('sha256').update(typeof payload.jti === 'string' ? `jti:${payload.jti}` : identityToken).digest('hex');
      if (!(await deps.useOnce(tokenHash, payload.exp! * 1000))) throw new ApiError(400, APPLE_USED_MSG);
      const email = typeof payload.email === 'string' && payload.email ? payload.email.toLowerCase() : null;
      return { subject: payload.sub!, email };
    },
  };
}
