/*
 * Holds the rules for a signed-in user's own account: profile, e-mail, phone, password, privacy,
 * invitations and cancellation. Methods generally check input and the current row first, and write
 * last, with a transaction where several writes must stand or fall together. Two changes span
 * several requests: an e-mail waits as pending until its link is opened, and a new phone number
 * needs the current one confirmed first, a state stored per session. Refusals are thrown as
 * `ApiError` with text for the user. Unique indexes in the database have the last word when two
 * requests compete for one value.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { transaction } from '../../db/index.js';
import { isUniqueViolation } from '../../db/dialect.js';
import { setPasswordHash } from '../../db/repos/accounts.js';
import { moveCoins } from '../../db/repos/coins.js';
import { cancelUnpaidOrders, hasOpenDelivery } from '../../db/repos/mall.js';
import { addNotice } from '../../db/repos/notices.js';
import {
  cancelAccount,
  claimInviteCode,
  clearEmail,
  confirmPendingEmail,
  dropPhoneStep,
  emailTaken,
  findByInviteCode,
  findPhoneStep,
  findProfile,
  hasIdentity,
  inviteCodeOf,
  type ProfilePatch,
  type ProfileRow,
  phoneTaken,
  receptionOf,
  savePhoneStep,
  setInviter,
  setPendingEmail,
  setPhone,
  setPrivacy,
  setReception,
  updateProfile,
} from '../../db/repos/personal.js';
import { ApiError } from '../../http/envelope.js';
import { API_PREFIX } from '../../http/paths.js';
import { hashPassword, verifyPassword } from '../../security/password.js';
import type { AuthUser } from '../../sessions/index.js';
import { chinaDay, formatDateTime } from '../../util/time.js';
import type { CodeService } from '../account/codes.js';
import type { LimitKind, RateLimiter } from '../account/limits.js';
import { checkNewPassword, checkNickName, EMAIL, PHONE } from '../account/rules.js';
import type { Deps } from '../deps.js';
import type { ProfileRecord } from './schemas.js';

const OPEN_ORDERS_MSG = '您有待发货或待收货的订单，完成后才能注销账号';

/** What `UpdateUser` may change; every other field of the body is ignored. Absent or null: unchanged. */
export interface ProfileInput {
  nickName?: string | null;
  /**
   * The app may send the value as text or as a number; `update` turns both into '0' or '1'.
   */
  sex?: string | number | null;
  birthday?: string | null;
  email?: string | null;
  userUnit?: string | null;
  appDept?: string | null;
  userPosition?: string | null;
}

export interface PrivacySettings {
  isAd: '1' | '0';
  isShowUnit: boolean;
  isShowDuties: boolean;
}

/**
 * 0 proves control of the current number, 1 binds the new one; step 1 is refused until step 0 has
 * succeeded in the same session.
 */
export type PhoneStep = 0 | 1;

/** Who asks: the session's user, and the client address that rate limits count. */
export interface Caller {
  user: AuthUser;
  ip: string;
}

export interface UserService {
  profile(userId: number): Promise<ProfileRecord>;
  /** Changes the fields present; answers the new record and the message to show. */
  update(caller: Caller, input: ProfileInput): Promise<{ record: ProfileRecord; msg: string }>;
  /** Makes the e-mail waiting under `token` the account's sign-in address; answers whether it did. */
  confirmEmail(token: string): Promise<boolean>;
  privacy(userId: number): Promise<PrivacySettings>;
  setPrivacy(userId: number, settings: PrivacySettings): Promise<void>;
  /**
   * Answers 1 for on and 0 for off, while `setReception` takes a boolean.
   */
  reception(userId: number): Promise<number>;
  setReception(userId: number, on: boolean): Promise<void>;
  /** The user's own code to pass on, issued on first use. */
  shareCode(userId: number): Promise<string>;
  /** The code of the user's inviter, or null. */
  inviterCode(userId: number): Promise<string | null>;
  enterInviteCode(caller: Caller, code: string): Promise<void>;
  /**
   * Full order for a change: send 0, check 0, send 1, check 1, all in one session.
   */
  sendPhoneCode(caller: Caller, phoneNumber: string, type: PhoneStep): Promise<void>;
  checkPhoneCode(caller: Caller, phoneNumber: string, type: PhoneStep, code: string): Promise<void>;
  changePassword(caller: Caller, input: { oldPassword: string; password: string; pwdConfirm: string }): Promise<void>;
  /**
   * Refused while paid goods are still to be delivered; otherwise ends the user's sessions and
   * removes the account's files.
   */
  cancel(caller: Caller): Promise<void>;
  /** A public configuration value: `contactUsPhone`, `contactUsCode`. */
  configValue(key: string): Promise<string>;
}

export const NO_SUCH_CONFIG_MSG = '配置项不存在';
export const EMAIL_FORM_MSG = '请输入正确的邮箱';
export const EMAIL_TAKEN_MSG = '该邮箱已被其他账号使用';
export const EMAIL_LAST_ADDRESS_MSG = '该邮箱是账号唯一的登录方式，请先绑定手机号';
export const INVITE_FORM_MSG = '邀请码格式不正确';
export const INVITE_UNKNOWN_MSG = '邀请码不存在';
export const INVITE_OWN_MSG = '不能填写自己的邀请码';
export const INVITE_ONCE_MSG = '您已填写过邀请码';
export const INVITE_MUTUAL_MSG = '不能填写您邀请的用户的邀请码';
export const PHONE_STEP_MSG = '请先验证当前绑定的手机号';
export const PHONE_NOT_OWN_MSG = '请输入当前绑定的手机号';
export const PHONE_TAKEN_MSG = '该手机号已被其他账号使用';
export const OLD_PASSWORD_MSG = '当前登录密码错误';

/** Own invite codes: eight characters without the look-alikes 0/O and 1/I. */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE = /^[A-Z0-9]{4,16}$/;
/** A confirmed current number opens the new-number step for this long. */
export const PHONE_STEP_TTL = 10 * 60 * 1000;
/**
 * The 24 hours are also written out in the reply of `update` and in the mail text; change all
 * three together.
 */
const EMAIL_LINK_TTL = 24 * 60 * 60 * 1000;
/**
 * Counted in code points after trimming. The request schema admits 200, so a text of 51 to 200
 * gets the readable message from `text`.
 */
const TEXT_LIMITS = { userUnit: 50, appDept: 50, userPosition: 50 } as const;
const TEXT_LABELS = { userUnit: '单位', appDept: '部门', userPosition: '职务' } as const;
/**
 * ASCII control characters, and the Unicode direction marks that can make text display in a
 * different order from the one stored.
 */
const CONTROL = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Uniqueness is not checked here: 32 characters in 8 places give 2^40 codes, and `shareCode`
 * handles the rare clash.
 */
function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** `YYYY-MM-DD` of a real day from 1900-01-01 to `today`; null otherwise. */
export function checkBirthday(text: string, today: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // comparison below sees month 3 instead of 2 and refuses it. Years 0000 to 0099 are read as 19xx
  // and fail the same way.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null;
  // With fixed-width year, month and day, comparing the strings gives the order of the dates.
  return text >= '1900-01-01' && text <= today ? text : null;
}

export function createUserService(
  deps: Pick<Deps, 'db' | 'clock' | 'files' | 'sessions' | 'store' | 'notifier' | 'settings' | 'log'> & {
    codes: CodeService;
    limits: RateLimiter;
    /** The address of the contact QR image. */
    contactQr: () => Promise<string>;
  },
): UserService {
  const { db, clock, files, sessions, codes, limits } = deps;
  const k = db.kysely;

  const record = (r: ProfileRow): ProfileRecord => ({
    userId: r.id,
    userName: r.phonenumber ?? r.email ?? '',
    nickName: r.nick_name,
    phonenumber: r.phonenumber ?? '',
    email: r.email ?? '',
    pendingEmail: r.pending_email && (r.pending_email_expires_at ?? 0) > clock.now() ? r.pending_email : '',
    avatar: r.avatar ? (/^https?:/.test(r.avatar) ? r.avatar : files.addressOf(r.avatar)) : '',
    userUnit: r.user_unit ?? '',
    sex: r.sex ?? '',
    birthday: r.birthday ?? '',
    appDept: r.app_dept ?? '',
    userPosition: r.user_position ?? '',
    isBind: r.wechat_bound === 1,
    isAd: r.is_ad,
    isShowUnit: r.is_show_unit === 1,
    isShowDuties: r.is_show_duties === 1,
    createTime: formatDateTime(r.created_at),
  });

  // Common entry check: a missing account and one that is no longer active get the same 404, so a
  // session that outlives its account cannot go on using it here.
  async function row(userId: number): Promise<ProfileRow> {
    const found = await findProfile(k, userId);
    if (!found || found.status !== 'active') throw new ApiError(404, '用户不存在');
    return found;
  }

  // The result of `take` is not looked at by callers, so a refusal has to arrive as a rejection;
  // always await it.
  const limit = (kind: LimitKind, caller: Caller, address: string) => limits.take(kind, caller.ip, address);

  function text(field: keyof typeof TEXT_LIMITS, value: string): string | null {
    const trimmed = value.trim();
    // `Array.from` splits by code point, so an emoji stored as a surrogate pair counts as one
    // character, where `length` would say two.
    if (Array.from(trimmed).length > TEXT_LIMITS[field]) throw new ApiError(400, `${TEXT_LABELS[field]}最多 ${TEXT_LIMITS[field]} 个字符`);
    if (CONTROL.test(trimmed)) throw new ApiError(400, `${TEXT_LABELS[field]}含有不支持的字符`);
    // A blank text becomes null and so empties the column, unlike an absent or null field, which
    // `update` skips.
    return trimmed || null;
  }

  /** Sends the owner of `email` the link that makes it this account's e-mail. */
  async function askToConfirm(userId: number, email: string): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    const now = clock.now();
    // Only the hash is stored; the token itself exists just in the mail. It is saved before
    // sending, so the link works as soon as the mail arrives.
    await setPendingEmail(k, userId, { email, hash: sha256(token), expiresAt: now + EMAIL_LINK_TTL }, now);
    const link = `${files.base}${API_PREFIX}/system/user/confirmEmail?token=${token}`;
    await deps.notifier.send({ channel: 'email', to: email, code: token, purpose: 'email-confirm', link });
  }

  return {
    async profile(userId) {
      return record(await row(userId));
    },

    async update(caller, input) {
      const userId = caller.user.userId;
      const current = await row(userId);
      // Collects checked columns only. Nothing is written until every field has passed, so one bad
      // field leaves the whole profile unchanged.
      const patch: ProfilePatch = {};
      if (input.nickName !== undefined && input.nickName !== null) patch.nick_name = checkNickName(input.nickName);
      // An empty string counts as not given, because the profile record shows an unset value as ''
      // and the app sends its whole copy back. The birthday below follows the same rule.
      if (input.sex !== undefined && input.sex !== null && input.sex !== '') {
        const sex = String(input.sex);
        if (sex !== '0' && sex !== '1') throw new ApiError(400, '性别只能是男或女');
        patch.sex = sex;
      }
      if (input.birthday !== undefined && input.birthday !== null && input.birthday !== '') {
        // Today is the day in China, not in UTC: at 20:00 UTC on 1 May it is already 2 May there,
        // and that date is accepted.
        const birthday = checkBirthday(input.birthday.trim(), chinaDay(clock.now()));
        if (!birthday) throw new ApiError(400, '出生日期须在 1900-01-01 至今天之间');
        patch.birthday = birthday;
      }
      for (const field of ['userUnit', 'appDept', 'userPosition'] as const) {
        const value = input[field];
        if (value === undefined || value === null) continue;
        const column = field === 'userUnit' ? 'user_unit' : field === 'appDept' ? 'app_dept' : 'user_position';
        patch[column] = text(field, value);
      }

      // The e-mail is a sign-in address: a new one counts only once its owner confirms it.
      let email: { clear: true } | { confirm: string } | null = null;
      if (input.email !== undefined && input.email !== null) {
        const given = input.email.trim().toLowerCase();
        if (given === '') {
          if (current.email || current.pending_email) {
            // Without a phone number or another linked identity, removing the confirmed e-mail
            // would leave no way to sign in. An address that is merely pending can be dropped
            // freely.
            if (current.email && !current.phonenumber && !(await hasIdentity(k, userId))) throw new ApiError(400, EMAIL_LAST_ADDRESS_MSG);
            // Clearing needs no confirmation, unlike setting an address.
            email = { clear: true };
          }
        } else if (given !== current.email) {
          // Reached only when the address differs from the confirmed one, so sending back an
          // unchanged profile triggers no mail.
          if (given.length > 254 || !EMAIL.test(given)) throw new ApiError(400, EMAIL_FORM_MSG);
          // An early, readable refusal; another account can still take the address before the link
          // is opened, which `confirmEmail` handles.
          if (await emailTaken(k, given, userId)) throw new ApiError(400, EMAIL_TAKEN_MSG);
          email = { confirm: given };
        }
      }

      // Taken after all checks and before the first write: invalid input uses up no allowance, and
      // a refusal here leaves the profile as it was.
      if (email && 'confirm' in email) await limit('sendCode', caller, `email:${email.confirm}`);
      const now = clock.now();
      if (Object.keys(patch).length > 0) await updateProfile(k, userId, patch, now);
      if (email && 'clear' in email) await clearEmail(k, userId, now);
      if (email && 'confirm' in email) await askToConfirm(userId, email.confirm);
      const msg = email && 'confirm' in email ? `验证邮件已发送至 ${email.confirm}，请在 24 小时内打开邮件中的链接完成绑定` : '操作成功';
      // Read again, so that the reply shows the new values and the address now pending.
      return { record: record(await row(userId)), msg };
    },

    async confirmEmail(token) {
      // Issued tokens are 32 bytes, 43 characters in base64url; text of another form is turned
      // away without a query.
      if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return false;
      try {
        return (await transaction(db, (trx) => confirmPendingEmail(trx, sha256(token), clock.now()))) !== null;
      } catch (error) {
        // Another account got this address after the link was sent; the transaction is rolled back
        // and the link is reported as no longer valid.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    async privacy(userId) {
      const r = await row(userId);
      // Any stored value other than '0' is reported as '1', which keeps the reply within the two
      // literals of its schema.
      return { isAd: r.is_ad === '0' ? '0' : '1', isShowUnit: r.is_show_unit === 1, isShowDuties: r.is_show_duties === 1 };
    },

    async setPrivacy(userId, settings) {
      await setPrivacy(k, userId, { is_ad: settings.isAd, is_show_unit: settings.isShowUnit ? 1 : 0, is_show_duties: settings.isShowDuties ? 1 : 0 }, clock.now());
    },

    async reception(userId) {
      return (await receptionOf(k, userId)) ? 1 : 0;
    },

    async setReception(userId, on) {
      await setReception(k, userId, on, clock.now());
    },

    async shareCode(userId) {
      for (let attempt = 0; attempt < 5; attempt++) {
        // Each pass reads before it claims, so a code stored by a parallel request is found and
        // returned. On first use, pass one claims and pass two reads the code back.
        const code = await inviteCodeOf(k, userId);
        if (code) return code;
        try {
          await claimInviteCode(k, userId, newInviteCode());
        } catch (error) {
          // A unique violation means the random code belongs to someone else; the next pass draws
          // another. Other errors are not retried.
          if (!isUniqueViolation(error)) throw error;
        }
      }
      throw new Error('no free invite code after 5 attempts');
    },

    async inviterCode(userId) {
      const r = await row(userId);
      if (r.invited_by === null) return null;
      return inviteCodeOf(k, r.invited_by);
    },

    async enterInviteCode(caller, given) {
      const userId = caller.user.userId;
      // Counted before anything is looked at, so malformed and unknown codes use up the allowance
      // too, which slows down trying codes one after another.
      await limit('lookup', caller, `invite:${userId}`);
      const code = given.trim().toUpperCase();
      if (!INVITE_CODE.test(code)) throw new ApiError(400, INVITE_FORM_MSG);
      const me = await row(userId);
      if (me.invited_by !== null) throw new ApiError(400, INVITE_ONCE_MSG);
      const inviter = await findByInviteCode(k, code);
      if (!inviter || inviter.status !== 'active') throw new ApiError(400, INVITE_UNKNOWN_MSG);
      if (inviter.id === userId) throw new ApiError(400, INVITE_OWN_MSG);
      const theirs = await findProfile(k, inviter.id);
      // If A invited B, then B's inviter is A, and A is refused B's code; otherwise two users
      // could reward each other.
      if (theirs?.invited_by === userId) throw new ApiError(400, INVITE_MUTUAL_MSG);
      const coins = deps.settings.inviteCoins;
      await transaction(db, async (trx) => {
        const now = clock.now();
        // Repeats the once-only check inside the transaction: of two parallel requests that both
        // saw no inviter, the one for which `setInviter` reports false throws, and no coins are
        // moved for it.
        if (!(await setInviter(trx, userId, inviter.id, now))) throw new ApiError(400, INVITE_ONCE_MSG);
        if (coins > 0) {
          // The key is built from the invited user, not the inviter, so it names this one
          // invitation; the notice carries the same key.
          await moveCoins(trx, 'award', { userId: inviter.id, amount: coins, reason: '拉新会员', key: `invite:${userId}`, getWay: 6, now });
          // The notice body is HTML, so characters that could form markup are removed from the
          // nickname.
          await addNotice(trx, inviter.id, 1, '邀请奖励', `<p>${me.nick_name.replace(/[<>&"]/g, '')} 填写了您的邀请码，您获得 ${coins} 菌币拉新奖励。</p>`, { key: `invite:${userId}`, now });
        }
      });
    },

    async sendPhoneCode(caller, phoneNumber, type) {
      const { userId, sessionId } = caller.user;
      const phone = phoneNumber.trim();
      if (!PHONE.test(phone)) throw new ApiError(400, '手机号格式不正确');
      // Counted per phone number and client address, before the account is read, so requests
      // refused further down count as well.
      await limit('sendCode', caller, `sms:${phone}`);
      const me = await row(userId);
      if (type === 0) {
        if (!me.phonenumber) throw new ApiError(400, '当前账号未绑定手机号');
        if (phone !== me.phonenumber) throw new ApiError(400, PHONE_NOT_OWN_MSG);
        await codes.issue({ channel: 'sms', value: phone }, 'phone-old', caller.ip);
        return;
      }
      const step = await findPhoneStep(k, sessionId);
      const now = clock.now();
      // The confirmation must belong to this user and be at most ten minutes old: given at
      // 12:00:00, it still holds at exactly 12:10:00 and no longer a millisecond later.
      if (!step || step.user_id !== userId || step.confirmed_at === null || step.confirmed_at + PHONE_STEP_TTL < now) {
        throw new ApiError(400, PHONE_STEP_MSG);
      }
      if (phone === me.phonenumber) throw new ApiError(400, '新手机号不能与当前手机号相同');
      if (await phoneTaken(k, phone)) throw new ApiError(400, PHONE_TAKEN_MSG);
      // Ties the step to this number before the code goes out; `checkPhoneCode` accepts no other.
      // `confirmedAt` is not passed, as the earlier confirmation must stay in force for that
      // check.
      await savePhoneStep(k, { sessionId, userId, newPhone: phone, now });
      await codes.issue({ channel: 'sms', value: phone }, 'phone-new', caller.ip);
    },

    async checkPhoneCode(caller, phoneNumber, type, code) {
      const { userId, sessionId } = caller.user;
      const phone = phoneNumber.trim();
      if (!PHONE.test(phone)) throw new ApiError(400, '手机号格式不正确');
      await limit('checkCode', caller, `sms:${phone}`);
      const me = await row(userId);
      const address = { channel: 'sms' as const, value: phone };
      if (type === 0) {
        if (phone !== me.phonenumber) throw new ApiError(400, PHONE_NOT_OWN_MSG);
        await codes.check(address, 'phone-old', code);
        await transaction(db, async (trx) => {
          // Using up the code and recording the confirmation share a transaction, so a failed save
          // does not cost the user the code.
          await codes.consume(trx, address, 'phone-old', code);
          // Clearing `newPhone` drops a number chosen in an earlier round; step 1 then needs a new
          // send.
          await savePhoneStep(trx, { sessionId, userId, confirmedAt: clock.now(), newPhone: null, now: clock.now() });
        });
        return;
      }
      const step = await findPhoneStep(k, sessionId);
      const now = clock.now();
      // The ten minutes run from the confirmation of the old number, not from the sending of the
      // new code, and cover this check too.
      if (!step || step.user_id !== userId || step.confirmed_at === null || step.confirmed_at + PHONE_STEP_TTL < now || step.new_phone !== phone) {
        throw new ApiError(400, PHONE_STEP_MSG);
      }
      await codes.check(address, 'phone-new', code);
      try {
        await transaction(db, async (trx) => {
          await codes.consume(trx, address, 'phone-new', code);
          await setPhone(trx, userId, phone, now);
          // The step is dropped with the change, so one confirmation of the old number serves for
          // one new number.
          await dropPhoneStep(trx, sessionId);
        });
      } catch (error) {
        // Another account may have bound the number since `sendPhoneCode` looked; the rollback
        // then also restores the code and the step.
        if (isUniqueViolation(error)) throw new ApiError(400, PHONE_TAKEN_MSG);
        throw error;
      }
    },

    async changePassword(caller, input) {
      const userId = caller.user.userId;
      // Shares the limit kind of signing in, because this request also tests a password; it is
      // counted before verification, so wrong guesses count.
      await limit('signIn', caller, `user:${userId}`);
      if (!input.oldPassword) throw new ApiError(400, '请输入当前登录密码');
      checkNewPassword(input.password, input.pwdConfirm);
      const me = await row(userId);
      if (!(await verifyPassword(input.oldPassword, me.password_hash))) throw new ApiError(400, OLD_PASSWORD_MSG);
      // Comes after the verification: the old password is known to be right by then, so comparing
      // the two inputs is enough.
      if (input.oldPassword === input.password) throw new ApiError(400, '新密码不能与当前密码相同');
      await setPasswordHash(k, userId, await hashPassword(input.password), clock.now());
      // Follows the stored hash, so sessions end only once the new password is in force. The
      // current session is not exempted.
      await sessions.endSessions(userId, 'password_changed');
    },

    async cancel(caller) {
      const userId = caller.user.userId;
      await row(userId);
      // The delivery check, the order cancellation and the account change form one unit: a refusal
      // undoes everything. The result is the list of store keys of the account's files.
      const keys = await transaction(db, async (trx) => {
        // Goods paid for and still on their way keep the account; unpaid orders go with it.
        if (await hasOpenDelivery(trx, userId)) throw new ApiError(400, OPEN_ORDERS_MSG);
        // Has to come after the delivery check and before the account itself is cancelled, within
        // the same transaction.
        await cancelUnpaidOrders(trx, userId, clock.now());
        return cancelAccount(trx, userId, clock.now());
      });
      await sessions.endSessions(userId, 'cancelled');
      // Files go last because a store deletion cannot be rolled back. A failed one is logged and
      // the loop continues, since the account is already cancelled.
      for (const key of keys) {
        await deps.store.delete(key).catch((error: unknown) => deps.log.warn({ err: error, key }, 'file of a cancelled account not removed'));
      }
    },

    async configValue(key) {
      // Only the two names listed are answered, so no other setting can be read by guessing its
      // key.
      if (key === 'contactUsPhone') return deps.settings.contact.phone;
      if (key === 'contactUsCode') return deps.contactQr();
      throw new ApiError(400, NO_SUCH_CONFIG_MSG);
    },
  };
}
