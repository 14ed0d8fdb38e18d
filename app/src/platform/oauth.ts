// Outside sign-in: WeChat and Apple. On a phone they need a native plugin; without one, and
// in a browser, they are unavailable, as on a phone without those services. A development
// stand-in that simulates both authorisations takes over only while the backend says that
// its development identity provider is on.
import config from '@/config';
import { platform } from './index';
import { isNative } from './native';

export type OAuthProvider = 'weixin' | 'apple';

export interface WechatAuthorization {
  /** The authorisation code the backend exchanges with WeChat for the identity. */
  code?: string;
}

export interface AppleAuthorization {
  identityToken?: string;
  accessToken?: string;
  authorizationCode?: string;
  /** Apple's user identifier. */
  user?: string;
  /** The address Apple shares, when the user lets it. */
  email?: string;
}

/** What an authorisation rejects with. `code` "-1" or 1001: the user cancelled. */
export interface OAuthFailure {
  code: string | number;
  errMsg: string;
}

export interface OAuthModule {
  /** The sign-in services this device offers. */
  getProviders(): Promise<OAuthProvider[]>;
  /** Rejects with an OAuthFailure. */
  wechatAuthorize(): Promise<WechatAuthorization>;
  /** Forgets the previous Apple authorisation, so the next one asks Apple afresh. */
  appleLogout(): Promise<void>;
  /** Rejects with an OAuthFailure. */
  appleAuthorize(): Promise<AppleAuthorization>;
}

export const UNAVAILABLE = 'unavailable';

const fail = (errMsg: string, code: string | number = UNAVAILABLE): OAuthFailure => ({ code, errMsg });

// ---- development identity provider --------------------------------------------------

let devEnabled: Promise<boolean> | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function devData(body: unknown): Record<string, unknown> | undefined {
  return isRecord(body) && Number(body.code) === 200 && isRecord(body.data) ? body.data : undefined;
}

/** Whether the backend's development identity provider is on; asked once, then kept. */
export function devIdentityEnabled(): Promise<boolean> {
  devEnabled ??= platform.http
    .request({ url: `${config.apiBase}/dev-identity/config`, method: 'GET' })
    .then(({ data }) => devData(data)?.enabled === true)
    .catch(() => {
      devEnabled = undefined; // unreachable now: ask again next time
      return false;
    });
  return devEnabled;
}

/** Forgets the kept answer (tests, or after the backend address changed). */
export function resetDevIdentity(): void {
  devEnabled = undefined;
}

async function devAuthorize(provider: 'wechat' | 'apple'): Promise<Record<string, unknown>> {
  try {
    const { data } = await platform.http.request({
      url: `${config.apiBase}/dev-identity/${provider}/authorize`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: {},
    });
    const answer = devData(data);
    if (answer) return answer;
  } catch {
    // reported below
  }
  throw fail('authorize:fail', 'failed');
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

// ---- native plugins ---------------------------------------------------------------

interface ApplePlugin {
  authorize(options: { clientId?: string; redirectURI?: string; scopes?: string; state?: string; nonce?: string }): Promise<{
    response?: { user?: string | null; email?: string | null; identityToken?: string | null; authorizationCode?: string | null };
  }>;
}

function applePlugin(): ApplePlugin | undefined {
  if (!isNative()) return undefined;
  const plugins = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
  const plugin = plugins?.SignInWithApple as ApplePlugin | undefined;
  return plugin && typeof plugin.authorize === 'function' ? plugin : undefined;
}

function appleFailure(error: unknown): OAuthFailure {
  const code = isRecord(error) && (typeof error.code === 'string' || typeof error.code === 'number') ? error.code : 'failed';
  const errMsg = isRecord(error) && typeof error.message === 'string' ? error.message : 'authorize:fail';
  // the plugin reports a cancelled sheet as ASAuthorizationError 1001, sometimes as text
  return fail(errMsg, String(code) === '1001' ? 1001 : code);
}

// ---------------------------------------------------------------------------------------

export const oauth: OAuthModule = {
  async getProviders() {
    if (await devIdentityEnabled()) return ['weixin', 'apple'];
    return applePlugin() ? ['apple'] : [];
  },

  async wechatAuthorize() {
    if (await devIdentityEnabled()) {
      const code = text((await devAuthorize('wechat')).code);
      if (!code) throw fail('authorize:fail', 'failed');
      return { code };
    }
    throw fail('微信登录不可用');
  },

  async appleLogout() {
    // Apple keeps no session on the device to end; every authorisation asks afresh.
  },

  async appleAuthorize() {
    if (await devIdentityEnabled()) {
      const answer = await devAuthorize('apple');
      return { identityToken: text(answer.identityToken), authorizationCode: text(answer.authorizationCode), user: text(answer.user), email: text(answer.email) };
    }
    const plugin = applePlugin();
    if (!plugin) throw fail('Apple登录不可用');
    try {
      const { response = {} } = await plugin.authorize({ scopes: 'email name' });
      return {
        identityToken: text(response.identityToken),
        authorizationCode: text(response.authorizationCode),
        user: text(response.user),
        email: text(response.email),
      };
    } catch (error) {
      throw appleFailure(error);
    }
  },
};
