import type { Generated } from 'kysely';

/** The profile, preference and invite columns the personal centre adds to `users`. */
export interface UserPersonalColumns {
  /** "0" male, "1" female. */
  sex: string | null;
  /** `YYYY-MM-DD`. */
  birthday: string | null;
  app_dept: string | null;
  user_position: string | null;
  /** Personalised advertising: "1" on, "0" off. */
  is_ad: Generated<string>;
  is_show_unit: Generated<number>;
  is_show_duties: Generated<number>;
  /** Notification switch: 1 on, 0 off. */
  reception_msg: Generated<number>;
  /** The user's own code to pass on; issued on first use. */
  invite_code: string | null;
  /** Who invited the user; set once. */
  invited_by: number | null;
  invited_at: number | null;
  pending_email: string | null;
  pending_email_hash: string | null;
  pending_email_expires_at: number | null;
}

/** 0 system notice, 1 coin reward, 3 mall notice. */
export type NoticeType = 0 | 1 | 3;

export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  message_type: NoticeType;
  title: string;
  /** Sanitised when stored. */
  content_html: string;
  /** Plain-text summary for the list. */
  content_text: string;
  is_read: Generated<number>;
  notice_key: string | null;
  created_at: number;
}

export interface CoinBalancesTable {
  user_id: number;
  /** Never below 0 (a check constraint). */
  balance: number;
  updated_at: number;
}

/** award: coins earned; spend: coins paid; hold: coins taken for an order; return: coins given back. */
export type CoinEntryKind = 'award' | 'spend' | 'hold' | 'return';

/** How coins were earned: 1 comment, 2 post, 3 forward, 4 share, 5 daily check-in, 6 new member invited. */
export type GetWay = 1 | 2 | 3 | 4 | 5 | 6;

/** One movement of coins. Entries are only ever added. */
export interface CoinEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: CoinEntryKind;
  get_way: GetWay | null;
  reason: string;
  /** Signed: positive in, negative out. */
  amount: number;
  balance_after: number;
  /** Unique: the same key never moves coins twice. */
  entry_key: string;
  /** What the movement belongs to (an order number), if anything. */
  ref: string | null;
  created_at: number;
}

export interface CheckInsTable {
  id: Generated<number>;
  user_id: number;
  /** China calendar day, `YYYY-MM-DD`; one check-in per user and day. */
  day: string;
  /** Continuous days up to and including this one. */
  streak: number;
  daily_points: number;
  bonus: number;
  created_at: number;
}

/** How far a session's phone change has come. */
export interface PhoneChangeStepsTable {
  session_id: string;
  user_id: number;
  /** When the current number was confirmed by code. */
  confirmed_at: number | null;
  /** The new number a code was sent to. */
  new_phone: string | null;
  updated_at: number;
}
