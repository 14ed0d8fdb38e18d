/*
 * Turns a WeChat or Apple proof into a session, or into a ticket for binding the identity to an
 * account later. `wechat` and `apple` reduce their provider's answer to one common identity shape
 * and share `outcome`, which tries to sign in and signs a ticket otherwise. `bind` closes the loop
 * by turning such a ticket back into the identity. The service keeps no state between the two
 * steps; the ticket carries it.
 */
import type { AccountService } from '../account/service.js';
import type { Address } from '../account/rules.js';
import { ApiError } from '../../http/envelope.js';
import type { AppleVerifier } from './apple.js';
import type { OutsideIdentity, TicketSigner } from './tickets.js';
import type { JsapiSignature, WechatClient } from './wechat.js';

export const TICKET_EXPIRED_MSG = '授权已过期，请重新登录';

/** The outcome of a verified outside identity: a session when it is bound, else a binding ticket. */
export type IdentityOutcome =
  | { bound: true; token: string }
  | { bound: false; ticket: string; identity: OutsideIdentity };

export interface IdentityService {
  wechat(code: string): Promise<IdentityOutcome>;
  apple(identityToken: string, nonce?: string): Promise<IdentityOutcome>;
  /** Binds the identity named by `ticket` to the account of `address` (proven by a code or the password). */
  bind(input: { provider: 'wechat' | 'apple'; ticket: string; address: Address; code?: string; password?: string }): Promise<string>;
  jsapiSignature(url: string): Promise<JsapiSignature>;
}

export function createIdentityService(deps: {
  accounts: AccountService;
  tickets: TicketSigner;
  wechat: WechatClient;
  apple: AppleVerifier;
}): IdentityService {
  const { accounts, tickets } = deps;

  async function outcome(identity: OutsideIdentity): Promise<IdentityOutcome> {
    // An empty result means no session could be opened for this identity, which is an expected
    // case and leads to a ticket; a thrown error passes through and issues none.
    const token = await accounts.signInWithIdentity(identity);
    if (token) return { bound: true, token };
    return { bound: false, ticket: await tickets.sign(identity), identity };
  }

  return {
    async wechat(code) {
      const { openId, unionId } = await deps.wechat.exchangeCode(code);
      return outcome({ provider: 'wechat', subject: openId, unionId, email: null });
    },

    async apple(identityToken, nonce) {
      const { subject, email } = await deps.apple.verify(identityToken, nonce);
      return outcome({ provider: 'apple', subject, unionId: null, email });
    },

    async bind(input) {
      // The ticket is checked before the account service sees the address, code or password. An
      // expired ticket, a bad signature and a ticket of the other provider all come back as null
      // and give the same 400.
      const identity = await tickets.verify(input.ticket, input.provider);
      if (!identity) throw new ApiError(400, TICKET_EXPIRED_MSG);
      return accounts.bindAndSignIn({ identity, address: input.address, code: input.code, password: input.password });
    },

    jsapiSignature: (url) => deps.wechat.jsapiSignature(url),
  };
}
