import { ApiError } from '../../http/envelope.js';
import type { Channel } from '../../notify/index.js';

/** The input rules of the app's account pages, checked again here. */

export const PHONE = /^1[3-9]\d{9}$/;
export const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

const PASSWORD_CHARS = /^[A-Za-z0-9!#$%^&*()_+\-=@]{8,31}$/;
export const PASSWORD_RULE_MSG = '密码须包含数字、字母、特殊符号两种及以上，且不少于8位';

export function isValidPassword(password: string): boolean {
  if (!PASSWORD_CHARS.test(password)) return false;
  const classes = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((c) => c.test(password)).length;
  return classes >= 2;
}

/** A phone number or e-mail address as the account is found by, and codes are sent to. */
export interface Address {
  channel: Channel;
  /** The number, or the address in lower case. */
  value: string;
}

export const PHONE_MSG = '请输入正确的手机号';
export const EMAIL_MSG = '请输入正确的邮箱格式';
export const ADDRESS_MISSING_MSG = '请输入手机号或邮箱';

/**
 * The address of a request that names one by `phoneNumber` or `email`; the other one may
 * be sent as empty text or null. A phone number wins when both are given.
 */
export function addressOf(input: { phoneNumber?: string | null; email?: string | null }, only?: Channel): Address {
  const phone = input.phoneNumber?.trim() ?? '';
  const email = input.email?.trim() ?? '';
  if (phone && only !== 'email') {
    if (!PHONE.test(phone)) throw new ApiError(400, PHONE_MSG);
    return { channel: 'sms', value: phone };
  }
  if (email && only !== 'sms') {
    if (email.length > 254 || !EMAIL.test(email)) throw new ApiError(400, EMAIL_MSG);
    return { channel: 'email', value: email.toLowerCase() };
  }
  throw new ApiError(400, only === 'sms' ? '请输入手机号' : only === 'email' ? '请输入邮箱' : ADDRESS_MISSING_MSG);
}

/** The key under which codes and counters of an address are kept. */
export function addressKey(address: Address): string {
  return `${address.channel}:${address.value}`;
}

export function accountAddress(address: Address): { phonenumber: string } | { email: string } {
  return address.channel === 'sms' ? { phonenumber: address.value } : { email: address.value };
}

export function checkNewPassword(password: string, pwdConfirm: string): void {
  if (!isValidPassword(password)) throw new ApiError(400, PASSWORD_RULE_MSG);
  if (password !== pwdConfirm) throw new ApiError(400, '两次密码校验不一致');
}

export function checkNickName(nickName: string): string {
  const trimmed = nickName.trim();
  if (!trimmed) throw new ApiError(400, '请输入昵称');
  if (Array.from(trimmed).length > 30) throw new ApiError(400, '昵称最多 30 个字符');
  if (/[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(trimmed)) throw new ApiError(400, '昵称含有不支持的字符');
  return trimmed;
}
