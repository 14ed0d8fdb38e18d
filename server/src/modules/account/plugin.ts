import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/index.js';
import { API_PREFIX } from '../../http/token-free.js';
import { createNotifier, type Notifier, type SmsSender } from '../../notify/index.js';
import { loadSigningKey } from '../../security/tokens.js';
import type { Settings } from '../../settings.js';
import type { SessionService } from '../session/service.js';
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
 * The caller owns `db` and `sessions`: the module uses them but neither opens nor closes them.
 */
export interface AccountModuleOptions {
  settings: Settings;
  db: Database;
  sessions: SessionService;
  /**
   * Current time in milliseconds since the epoch; `Date.now` when left out.
   */
  now?: () => number;
  /** Delivers SMS codes when NOTIFY=smtp. */
  smsSender?: SmsSender;
  /** Replaces the notifier the settings choose. */
  notifier?: Notifier;
}

/** This server's own address, for the development identity provider's stand-in API. */
function ownBase(app: FastifyInstance, settings: Settings): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (address && typeof address === 'object') {
    const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  }
  // Reached before the server listens or when it listens on a socket path; the configured host and
  // port are then the best answer there is.
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/**
 * Accounts: registration, sign-in, one-time codes, password reset, the account switch,
 * WeChat and Apple sign-in with binding, and (in development) the stand-in identity
 * provider. Register inside the API prefix.
 */
export async function accountModule(app: FastifyInstance, options: AccountModuleOptions): Promise<void> {
  const { settings, db, sessions } = options;
  const now = options.now ?? Date.now;
  const key = loadSigningKey(settings);
  // A notifier passed in wins outright, and `smsSender` is then not used.
  const notifier = options.notifier ?? createNotifier(settings, { log: app.log, sms: options.smsSender, now });
  const limits = createRateLimiter({ db, now });
  const codes = createCodeService({ db, key, notifier, now, log: app.log });
  const tickets = createTicketSigner({ key, now });
  const accounts = createAccountService({ db, sessions, codes, tickets, now });

  // Has to stay a function: a string built here would be fixed before the server listens and would
  // miss the port it really gets.
  const devBase = () => `${ownBase(app, settings)}${API_PREFIX}/dev-identity`;
  const wechat = createWechatClient(
    { base: () => settings.wechat.apiBase ?? `${devBase()}/wechat`, appId: settings.wechat.appId, appSecret: settings.wechat.appSecret },
    { now },
  );
  const apple = createAppleVerifier(
    { jwksUrl: () => settings.apple.jwksUrl ?? `${devBase()}/apple/keys`, issuer: settings.apple.issuer, clientId: settings.apple.clientId },
    { now },
  );
  const identities = createIdentityService({ accounts, tickets, wechat, apple });

  // `register` gives each route group its own child context, so hooks or decorators added in one
  // do not reach the other; the prefix of `app` still applies to both.
  await app.register(accountRoutes, { accounts, limits });
  await app.register(identityRoutes, { identities, limits });
  if (settings.devIdentity) await app.register(devIdentityRoutes, { settings, now });
}
