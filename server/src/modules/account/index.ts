/*
 * Builds the services behind accounts and third-party sign-in from `deps` and adds their routes to
 * the app. Construction runs bottom up: the code service and ticket signer go into the account
 * service, which joins the WeChat client and Apple verifier in the identity service. Both route
 * groups get the same rate limiter. The server's own address is wrapped in functions, so it need
 * not be known while the services are built.
 */
import type { AddressInfo } from 'node:net';
import { API_PREFIX } from '../../http/paths.js';
import { listenBase } from '../../settings.js';
import type { ModulePlugin } from '../deps.js';
import { useTokenOnce } from '../../db/repos/used-tokens.js';
import { createAppleVerifier } from '../identity/apple.js';
import { devIdentityRoutes } from '../identity/dev/routes.js';
import { identityRoutes } from '../identity/routes.js';
import { createIdentityService } from '../identity/service.js';
import { createTicketSigner } from '../identity/tickets.js';
import { createWechatClient } from '../identity/wechat.js';
import { createCodeService } from './codes.js';
import { createRateLimiter } from './limits.js';
import { accountRoutes } from './routes.js';
import { createAccountService } from './service.js';

/**
 * Accounts: registration, sign-in, one-time codes, password reset, the account switch,
 * WeChat and Apple sign-in with binding, and (in development) the stand-in identity
 * provider.
 */
export const accountModule: ModulePlugin = async (app, deps) => {
  const { settings, db, sessions, notifier, clock, signingKey: key } = deps;
  const limits = createRateLimiter({ db, clock });
  const codes = createCodeService({ db, key, notifier, clock, log: deps.log });
  const tickets = createTicketSigner({ key, clock });
  const accounts = createAccountService({ db, sessions, codes, tickets, clock, files: deps.files });

  // The stand-in identity provider is this server itself, reached on its own listen address.
  const ownBase = () => {
    // Null until the server listens, and a string for a pipe or Unix socket; only the object form
    // carries a port. It goes before the settings because with port 0 the system picks the real
    // one.
    const address = app.server.address() as AddressInfo | string | null;
    return address && typeof address === 'object' ? listenBase(address.address, address.port) : listenBase(settings.host, settings.port);
  };
  const devBase = () => `${ownBase()}${API_PREFIX}/dev-identity`;
  const wechat = createWechatClient(
    { base: () => settings.wechat.apiBase ?? `${devBase()}/wechat`, appId: settings.wechat.appId, appSecret: settings.wechat.appSecret },
    { clock },
  );
  const apple = createAppleVerifier(
    { jwksUrl: () => settings.apple.jwksUrl ?? `${devBase()}/apple/keys`, issuer: settings.apple.issuer, clientId: settings.apple.clientId },
    { clock, useOnce: (tokenHash, expiresAt) => useTokenOnce(db.kysely, tokenHash, expiresAt, clock.now()) },
  );
  const identities = createIdentityService({ accounts, tickets, wechat, apple });

  // Called directly, not through `app.register`, so the routes land on `app` itself, under its own
  // prefix and hooks, with no child context.
  await accountRoutes(app, { accounts, limits });
  await identityRoutes(app, { identities, limits });
  if (settings.devIdentity) await devIdentityRoutes(app, { settings, clock });
};
