// WeChat and Apple identities as the sign-in pages need them.
import { platform } from '@/platform';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Asks WeChat for an authorisation and completes with its code, or null when there is
 * none. The backend exchanges the code with WeChat itself (`openCode`): an open id that
 * the app names is never trusted.
 */
export async function wechatAuthCode(): Promise<string | null> {
  try {
    const { code } = await platform.oauth.wechatAuthorize();
    return typeof code === 'string' && code !== '' ? code : null;
  } catch {
    return null;
  }
}

/** The binding ticket of a reply for an outside identity that no account is bound to yet. */
export function bindTicket(reply: Record<string, unknown>): string {
  return typeof reply.bindTicket === 'string' ? reply.bindTicket : '';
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
