// WeChat and Apple identities as the sign-in pages need them.
import { getOpenId } from '@/api/account';
import { isThrottled } from '@/components/js/types';
import { platform } from '@/platform';

export interface WechatIdentity {
  openId: string;
  unionId: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Asks WeChat for an authorisation and completes with its open id and union id, or null
 * when there is none. An authorisation that carries only a code is exchanged for the
 * identity by the backend (`getOpenId`), which holds the app's WeChat secret.
 */
export async function wechatIdentity(): Promise<WechatIdentity | null> {
  let auth;
  try {
    auth = await platform.oauth.wechatAuthorize();
  } catch {
    return null;
  }
  let openId = text(auth.openId);
  let unionId = text(auth.unionId);
  if ((!openId || !unionId) && auth.code) {
    const res = await getOpenId({ code: auth.code }).catch(() => null);
    if (res && !isThrottled(res) && res.code === 200 && isRecord(res.data)) {
      openId = text(res.data.openId);
      unionId = text(res.data.unionId);
    }
  }
  return openId && unionId ? { openId, unionId } : null;
}

export type AppleReplyShape = 'token' | 'appleId' | 'other';

const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const APPLE_ID_SHAPE = /^\d+\.[0-9A-Fa-f]+\.\d+$/;

/** What the backend answered for an Apple identity: a sign-in token, Apple's user id, or other. */
export function classifyAppleReply(data: string): AppleReplyShape {
  const bare = data.replace(/^"/, '').replace(/"$/, '');
  if (TOKEN_SHAPE.test(bare) && bare.length > 100) return 'token';
  if (APPLE_ID_SHAPE.test(bare)) return 'appleId';
  return 'other';
}

/** Cancelled by the user: "-1" or 1001. */
export function isAppleCancel(failure: unknown): boolean {
  const code = isRecord(failure) ? failure.code : undefined;
  return code === '-1' || code === -1 || code === 1001 || code === '1001';
}
