import { createRemoteJWKSet, jwtVerify } from 'jose';
import { ApiError } from '../../http/envelope.js';
import type { Clock } from '../../util/clock.js';

export const APPLE_FAILED_MSG = 'Apple登录验证失败，请重试';
export const APPLE_NOT_CONFIGURED_MSG = 'Apple登录未配置';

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
  /** Verifies an identity token's signature against Apple's keys, its issuer, audience and expiry. */
  verify(identityToken: string): Promise<AppleIdentity>;
}

export function createAppleVerifier(config: AppleConfig, deps: { clock: Clock }): AppleVerifier {
  let keys: { url: string; set: ReturnType<typeof createRemoteJWKSet> } | undefined;
  const keySet = () => {
    const url = config.jwksUrl();
    if (keys?.url !== url) keys = { url, set: createRemoteJWKSet(new URL(url), { timeoutDuration: 8000 }) };
    return keys.set;
  };
  return {
    async verify(identityToken) {
      if (!config.clientId) throw new ApiError(503, APPLE_NOT_CONFIGURED_MSG);
      try {
        const { payload } = await jwtVerify(identityToken, keySet(), {
          algorithms: ['RS256'],
          issuer: config.issuer,
          audience: config.clientId,
          currentDate: new Date(deps.clock.now()),
          requiredClaims: ['exp', 'sub'],
        });
        const email = typeof payload.email === 'string' && payload.email ? payload.email.toLowerCase() : null;
        return { subject: payload.sub!, email };
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_JWKS_TIMEOUT') throw new ApiError(502, 'Apple登录暂不可用，请稍后再试');
        throw new ApiError(400, APPLE_FAILED_MSG);
      }
    },
  };
}
