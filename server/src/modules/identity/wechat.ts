/*
 * Talks to WeChat's HTTP API for two purposes: exchanging a sign-in code for an identity, and
 * signing page addresses for the JS-SDK. Both go through `fetchJson`, which turns every failure it
 * detects into an `ApiError`. The JS-SDK ticket is the one piece of state, cached per client and
 * refreshed on demand.
 */
import { createHash, randomBytes } from 'node:crypto';
import { ApiError } from '../../http/envelope.js';
import type { Clock } from '../../util/clock.js';

export const WECHAT_FAILED_MSG = '微信授权失败，请重试';
export const WECHAT_UNAVAILABLE_MSG = '微信登录暂不可用，请稍后再试';
export const WECHAT_NOT_CONFIGURED_MSG = '微信登录未配置';

export interface WechatConfig {
  /** Base address of WeChat's API, resolved at call time (the development provider's depends on the port). */
  base: () => string;
  appId?: string;
  appSecret?: string;
}

export interface WechatIdentity {
  openId: string;
  unionId: string | null;
}

export interface JsapiSignature {
  appId: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
}

export interface WechatClient {
  /** Exchanges an authorisation code from the app for the identity WeChat vouches for. */
  exchangeCode(code: string): Promise<WechatIdentity>;
  /** The JS-SDK configuration signature for a page address. */
  jsapiSignature(url: string): Promise<JsapiSignature>;
}

type Json = Record<string, unknown>;

export function createWechatClient(config: WechatConfig, deps: { clock: Clock; fetch?: typeof fetch }): WechatClient {
  // The status tells the failures apart: 503 when the app id or secret is missing, 502 when the
  // request fails, exceeds 8 seconds or yields no JSON object, 400 when WeChat reports an error.
  // The HTTP status of the answer is not consulted; the body decides.
  const fetchJson = async (path: string, query: Record<string, string>): Promise<Json> => {
    if (!config.appId || !config.appSecret) throw new ApiError(503, WECHAT_NOT_CONFIGURED_MSG);
    const url = new URL(`${config.base()}${path}`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    let body: unknown;
    try {
      const res = await (deps.fetch ?? fetch)(url, { signal: AbortSignal.timeout(8000) });
      body = await res.json();
    } catch {
      throw new ApiError(502, WECHAT_UNAVAILABLE_MSG);
    }
    if (!body || typeof body !== 'object') throw new ApiError(502, WECHAT_UNAVAILABLE_MSG);
    const json = body as Json;
    // A successful answer may carry `errcode` 0 or leave the field out, so only a non-zero number
    // counts as a refusal.
    if (typeof json.errcode === 'number' && json.errcode !== 0) throw new ApiError(400, WECHAT_FAILED_MSG);
    return json;
  };
  // The empty fallbacks only satisfy the types: `fetchJson` throws before sending when either
  // value is missing.
  const credentials = () => ({ appid: config.appId ?? '', secret: config.appSecret ?? '' });

  // The JS-SDK ticket is valid for two hours and WeChat limits how often it is fetched.
  let ticket: { value: string; until: number } | undefined;
  async function jsapiTicket(): Promise<string> {
    const t = deps.clock.now();
    if (ticket && ticket.until > t) return ticket.value;
    const token = await fetchJson('/cgi-bin/token', { grant_type: 'client_credential', ...credentials() });
    if (typeof token.access_token !== 'string') throw new ApiError(502, WECHAT_UNAVAILABLE_MSG);
    const answer = await fetchJson('/cgi-bin/ticket/getticket', { access_token: token.access_token, type: 'jsapi' });
    if (typeof answer.ticket !== 'string') throw new ApiError(502, WECHAT_UNAVAILABLE_MSG);
    const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 7200;
    // The ticket is dropped 300 seconds early, counted from before the requests: 7200 seconds
    // gives `t` + 6,900,000 ms. With a lifetime of 300 seconds or less, the next call fetches
    // again. A failed refresh throws before this line and leaves the cache as it was.
    ticket = { value: answer.ticket, until: t + (seconds - 300) * 1000 };
    return ticket.value;
  }

  return {
    async exchangeCode(code) {
      const answer = await fetchJson('/sns/oauth2/access_token', { ...credentials(), code, grant_type: 'authorization_code' });
      if (typeof answer.openid !== 'string' || !answer.openid) throw new ApiError(400, WECHAT_FAILED_MSG);
      return { openId: answer.openid, unionId: typeof answer.unionid === 'string' && answer.unionid ? answer.unionid : null };
    },

    async jsapiSignature(url) {
      const value = await jsapiTicket();
      const nonceStr = randomBytes(8).toString('hex');
      const timestamp = Math.floor(deps.clock.now() / 1000);
      // WeChat recomputes this hash, so the names, their order and the lower-case spelling must
      // stay as they are. The fragment is cut off first: an address ending in `/list#top` is
      // signed as ending in `/list`. The nonce and timestamp returned below must be the ones
      // hashed here.
      const signature = createHash('sha1')
        .update(`jsapi_ticket=${value}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url.split('#')[0]}`)
        .digest('hex');
      return { appId: config.appId ?? '', timestamp, nonceStr, signature };
    },
  };
}
