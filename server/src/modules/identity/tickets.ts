import { createHmac } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { IdentityProvider } from '../../db/schema/index.js';
import type { Clock } from '../../util/clock.js';

/**
 * Binding tickets: when the server has verified an outside identity that no account is
 * bound to yet, it hands the app a short-lived ticket naming that identity. The app sends
 * the ticket back (as `openId` or `iosId`) to bind the identity to an account; the
 * server never takes an open id or Apple user id from the client itself. Tickets are
 * signed with a key derived from the server secret and carry their own issuer, so they
 * are never mistaken for session tokens.
 */

const ISSUER = 'sporvane-bind';
export const TICKET_LIFETIME = 15 * 60 * 1000;

export interface OutsideIdentity {
  provider: IdentityProvider;
  /** WeChat open id or Apple user id, as the provider answered it. */
  subject: string;
  unionId: string | null;
  /** The e-mail address Apple shares, when it does. */
  email: string | null;
}

export interface TicketSigner {
  sign(identity: OutsideIdentity): Promise<string>;
  /** The identity named by a well-signed, unexpired ticket of `provider`, or null. */
  verify(ticket: string, provider: IdentityProvider): Promise<OutsideIdentity | null>;
}

export function createTicketSigner(deps: { key: Uint8Array; clock: Clock }): TicketSigner {
  const key = new Uint8Array(createHmac('sha256', deps.key).update('sporvane binding tickets').digest());
  return {
    sign(identity) {
      const t = Math.floor(deps.clock.now() / 1000);
      return new SignJWT({ prv: identity.provider, uid: identity.unionId, eml: identity.email })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer(ISSUER)
        .setSubject(identity.subject)
        .setIssuedAt(t)
        .setExpirationTime(t + TICKET_LIFETIME / 1000)
        .sign(key);
    },
    async verify(ticket, provider) {
      try {
        const { payload } = await jwtVerify(ticket, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          currentDate: new Date(deps.clock.now()),
          requiredClaims: ['exp', 'sub'],
        });
        if (payload.prv !== provider || !payload.sub) return null;
        return {
          provider,
          subject: payload.sub,
          unionId: typeof payload.uid === 'string' ? payload.uid : null,
          email: typeof payload.eml === 'string' ? payload.eml : null,
        };
      } catch {
        return null;
      }
    },
  };
}
