import type { Generated } from 'kysely';

export type UserStatus = 'active' | 'disabled' | 'cancelled';

export interface UsersTable {
  id: Generated<number>;
  phonenumber: string | null;
  email: string | null;
  nick_name: string;
  avatar: string | null;
  user_unit: string | null;
  password_hash: string | null;
  status: Generated<UserStatus>;
  created_at: number;
  updated_at: number;
}

export type SessionEndReason = 'logout' | 'replaced' | 'cancelled' | 'password_changed' | 'disabled';

export interface SessionsTable {
  id: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  ended_at: number | null;
  end_reason: SessionEndReason | null;
}

export type CodePurpose = 'register' | 'login' | 'reset' | 'bind' | 'phone-old' | 'phone-new';

/** The one live one-time code of an address (`sms:<phone>` or `email:<address>`). */
export interface OneTimeCodesTable {
  address: string;
  purpose: CodePurpose;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** Fixed-window counters shared by every instance: one row per key and window. */
export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
  expires_at: number;
}

export type IdentityProvider = 'wechat' | 'apple';

/** An outside identity (WeChat open id, Apple user id) bound to an account. */
export interface UserIdentitiesTable {
  id: Generated<number>;
  user_id: number;
  provider: IdentityProvider;
  subject: string;
  union_id: string | null;
  created_at: number;
}
