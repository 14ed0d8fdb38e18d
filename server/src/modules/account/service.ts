/*
 * Runs the account flows: registration, sign-in by password, code or outside identity, password
 * reset, identity binding and account switching. Most flows look the account up by its address,
 * test the proof, write inside a transaction if there is anything to store, and end with a token
 * from the session service. A one-time code goes through `codes.issue`, then `codes.check`, then
 * `codes.consume` on the transaction that does the related write. Lookups run before that
 * transaction, so a concurrent request can still get in between; unique violations are caught and
 * answered as ordinary refusals.
 */
import type { Database } from '../../db/index.js';
import { transaction } from '../../db/index.js';
import { isUniqueViolation } from '../../db/dialect.js';
import type { CodePurpose } from '../../db/schema/index.js';
import { type AccountRow, findAccount, findAccountById, setPasswordHash } from '../../db/repos/accounts.js';
import { findIdentity, findIdentityOfUser, insertIdentity } from '../../db/repos/identities.js';
import { insertUser } from '../../db/repos/users.js';
import { ApiError } from '../../http/envelope.js';
import { hashPassword, verifyPassword } from '../../security/password.js';
import { formatDateTime } from '../../util/time.js';
import type { SessionService } from '../../sessions/index.js';
import type { FileAddresses } from '../../storage/index.js';
import type { UserRecord } from './schemas.js';
import type { OutsideIdentity, TicketSigner } from '../identity/tickets.js';
import type { CodeService } from './codes.js';
import { type Address, accountAddress, checkNewPassword, checkNickName } from './rules.js';
import type { Clock } from '../../util/clock.js';

/**
 * Shared by an unknown address, an account without a password and a wrong password, so the reply
 * does not tell these cases apart.
 */
export const WRONG_CREDENTIALS_MSG = '账号或密码错误';
export const NOT_REGISTERED_MSG = '账号未注册';

/**
 * Holds a text for each status that blocks sign-in. `checkActive` indexes it by `row.status`, so a
 * new status needs an entry here too.
 */
const STATUS_MSG = {
  disabled: '账号已被停用，如有疑问请联系客服',
  cancelled: '账号已注销',
} as const;


export type SwitchResult = { ok: true; token: string } | { ok: false; msg: string };

/**
 * Turns null columns into empty strings, since every field of the reply is required. `userName` is
 * the phone number if there is one, otherwise the e-mail, otherwise empty.
 */
function record(row: AccountRow, files: FileAddresses): UserRecord {
  return {
    userId: row.id,
    userName: row.phonenumber ?? row.email ?? '',
    nickName: row.nick_name,
    phonenumber: row.phonenumber ?? '',
    email: row.email ?? '',
    avatar: row.avatar ? files.addressOf(row.avatar) : '',
    userUnit: row.user_unit ?? '',
    createTime: formatDateTime(row.created_at),
  };
}

function alreadyRegisteredMsg(address: Address): string {
  return address.channel === 'sms' ? '该手机号已注册' : '该邮箱已注册';
}

/**
 * Throws for a disabled or cancelled account; returning normally means the account may go on.
 */
function checkActive(row: AccountRow): void {
  if (row.status !== 'active') throw new ApiError(400, STATUS_MSG[row.status]);
}

export interface AccountService {
  isRegistered(address: Address): Promise<boolean>;
  /** Sends a sign-in code to a registered address, a registration code otherwise, or a binding code. */
  sendCode(address: Address, bind: boolean, source?: string): Promise<void>;
  /** Checks the code that `sendCode` sent, without using it; answers whether the address is registered. */
  checkCode(address: Address, code: string, bind: boolean): Promise<boolean>;
  register(input: {
    address: Address;
    code: string;
    nickName: string;
    password: string;
    pwdConfirm: string;
    /** Binding tickets of a WeChat or Apple identity to bind to the new account. */
    tickets: { wechat?: string; apple?: string };
  }): Promise<string>;
  signInWithPassword(address: Address, password: string): Promise<string>;
  signInWithCode(address: Address, code: string): Promise<string>;
  sendResetCode(address: Address, source?: string): Promise<void>;
  checkResetCode(address: Address, code: string): Promise<void>;
  resetPassword(input: { address: Address; code: string; password: string; pwdConfirm: string }): Promise<void>;
  /**
   * Binds a verified outside identity to the account of `address`, proven by a binding code
   * sent there or the account's password, and signs in. A registered address without a
   * proof is answered 602; an unregistered one 601.
   */
  bindAndSignIn(input: { identity: OutsideIdentity; address: Address; code?: string; password?: string }): Promise<string>;
  /** Signs in the account an outside identity is bound to, if any. */
  signInWithIdentity(identity: OutsideIdentity): Promise<string | null>;
  userRecord(userId: number): Promise<UserRecord>;
  /** The account switch: valid only with a live token of the account named by the address. */
  switchTo(token: string | null, named: { phoneNumber?: string | null; email?: string | null }): Promise<SwitchResult>;
}

export function createAccountService(deps: {
  db: Database;
  sessions: SessionService;
  codes: CodeService;
  tickets: TicketSigner;
  clock: Clock;
  files: FileAddresses;
}): AccountService {
  const { db, sessions, codes, tickets, clock } = deps;
  const now = () => clock.now();
  // Unknown accounts cost a password check too, so that timing does not tell them apart.
  let decoy: Promise<string> | undefined;

  // Answers undefined for an address without an account. It reads outside any transaction, so the
  // result can be out of date by the time of a write.
  const find = (address: Address) => findAccount(db.kysely, accountAddress(address));

  // For flows that make no sense without an account: they get the row or a 400. The binding flows
  // do their own lookup because they answer 601 instead.
  async function registered(address: Address): Promise<AccountRow> {
    const row = await find(address);
    if (!row) throw new ApiError(400, NOT_REGISTERED_MSG);
    return row;
  }

  // Checks the status itself, because password and identity sign-in reach this point without
  // having done so. The row is the one the caller loaded, not a fresh read.
  async function signIn(row: AccountRow): Promise<string> {
    checkActive(row);
    return (await sessions.createSession(row.id)).token;
  }

  // Answers null for three cases alike: no ticket, a ticket that fails verification, and an
  // identity that already belongs to an account.
  async function ticketIdentity(ticket: string | undefined, provider: 'wechat' | 'apple'): Promise<OutsideIdentity | null> {
    if (!ticket) return null;
    const identity = await tickets.verify(ticket, provider);
    if (!identity || (await findIdentity(db.kysely, provider, identity.subject))) return null;
    return identity;
  }

  return {
    async isRegistered(address) {
      return (await find(address)) !== undefined;
    },

    async sendCode(address, bind, source) {
      const row = await find(address);
      // Thrown before `codes.issue`, so no binding code goes to an address without an account.
      if (bind && !row) throw new ApiError(601, NOT_REGISTERED_MSG);
      // `checkCode` derives the purpose by the same rule. The two must stay in step, or a code
      // issued for one purpose would be checked under another.
      const purpose: CodePurpose = bind ? 'bind' : row ? 'login' : 'register';
      await codes.issue(address, purpose, source);
    },

    async checkCode(address, code, bind) {
      // The purpose follows the address's state now, not at sending: if the address was registered
      // in between, a registration code is checked as a login code.
      const row = await find(address);
      await codes.check(address, bind ? 'bind' : row ? 'login' : 'register', code);
      return row !== undefined;
    },

    async register(input) {
      const { address } = input;
      const nickName = checkNickName(input.nickName);
      checkNewPassword(input.password, input.pwdConfirm);
      // Gives the usual duplicate a clear answer before the code is checked or a hash computed.
      // Two simultaneous registrations can both pass here; the catch below handles the later one.
      if (await find(address)) throw new ApiError(400, alreadyRegisteredMsg(address));
      await codes.check(address, 'register', input.code);
      // A ticket that expired or whose identity was bound meanwhile is left out: the
      // account is still created, as the user asked.
      const identities = [
        await ticketIdentity(input.tickets.wechat, 'wechat'),
        await ticketIdentity(input.tickets.apple, 'apple'),
      ].filter((i): i is OutsideIdentity => i !== null);
      // Hashed before the transaction opens, so the deliberately slow work does not hold it open.
      const passwordHash = await hashPassword(input.password);
      let userId: number;
      try {
        userId = await transaction(db, async (trx) => {
          // Spending the code, creating the user and binding the identities share one transaction,
          // so a failed insert does not leave a user with only some of the identities.
          await codes.consume(trx, address, 'register', input.code);
          // One reading of the clock, so the user and the identities carry the same time.
          const t = now();
          const id = await insertUser(trx, { ...accountAddress(address), nickName, passwordHash, now: t });
          for (const identity of identities) {
            await insertIdentity(trx, { userId: id, provider: identity.provider, subject: identity.subject, unionId: identity.unionId, now: t });
          }
          return id;
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError(400, alreadyRegisteredMsg(address));
        throw error;
      }
      // Runs after the commit, so no session is created for a user whose insert was rolled back.
      return (await sessions.createSession(userId)).token;
    },

    async signInWithPassword(address, password) {
      const row = await find(address);
      if (!row || !row.password_hash) {
        // `??=` stores the promise rather than the finished hash, so simultaneous first calls
        // share one computation. The result of the comparison is ignored: this branch refuses
        // whatever the password.
        await verifyPassword(password, await (decoy ??= hashPassword('no account has this password')));
        throw new ApiError(400, WRONG_CREDENTIALS_MSG);
      }
      if (!(await verifyPassword(password, row.password_hash))) throw new ApiError(400, WRONG_CREDENTIALS_MSG);
      // The status is tested only now, so the message about a disabled or cancelled account
      // appears only after the right password.
      return signIn(row);
    },

    async signInWithCode(address, code) {
      const row = await registered(address);
      // Refuses an inactive account before the code is checked or consumed, so the attempt does
      // not spend it.
      checkActive(row);
      await codes.check(address, 'login', code);
      await transaction(db, (trx) => codes.consume(trx, address, 'login', code));
      return signIn(row);
    },

    async sendResetCode(address, source) {
      await registered(address);
      await codes.issue(address, 'reset', source);
    },

    async checkResetCode(address, code) {
      // Does not consume the code, because `resetPassword` needs the same one again for the actual
      // change.
      await codes.check(address, 'reset', code);
    },

    async resetPassword(input) {
      const { address } = input;
      checkNewPassword(input.password, input.pwdConfirm);
      const row = await registered(address);
      checkActive(row);
      await codes.check(address, 'reset', input.code);
      const passwordHash = await hashPassword(input.password);
      await transaction(db, async (trx) => {
        // The code is spent and the hash replaced together: if either step throws, the old
        // password stays.
        await codes.consume(trx, address, 'reset', input.code);
        await setPasswordHash(trx, row.id, passwordHash, now());
      });
      // Ends the account's sessions once the new hash is committed. No token is returned, so the
      // user signs in again with the new password.
      await sessions.endSessions(row.id, 'password_changed');
    },

    async bindAndSignIn(input) {
      const { identity, address } = input;
      const row = await find(address);
      if (!row) throw new ApiError(601, address.channel === 'sms' ? '该手机号未注册' : '该邮箱未注册');
      if (!input.code && !input.password) throw new ApiError(602, '请验证该账号后完成绑定');
      checkActive(row);
      const bound = await findIdentity(db.kysely, identity.provider, identity.subject);
      const label = identity.provider === 'wechat' ? '微信' : 'Apple账号';
      // An identity belongs to one account. If it is already bound to this very account the flow
      // continues, skips the insert below and simply signs in.
      if (bound && bound.user_id !== row.id) throw new ApiError(400, `该${label}已绑定其他账号`);
      // The reverse rule: an account holds one identity per provider. If account 7 has WeChat
      // identity A and B arrives, `bound` is undefined but A is found here, so B is refused.
      if (!bound && (await findIdentityOfUser(db.kysely, row.id, identity.provider))) {
        throw new ApiError(400, `该账号已绑定其他${label}`);
      }
      // When both proofs are sent the code decides alone; the password is not tried as a fallback.
      if (input.code) {
        await codes.check(address, 'bind', input.code);
      } else if (!(await verifyPassword(input.password!, row.password_hash))) {
        throw new ApiError(400, WRONG_CREDENTIALS_MSG);
      }
      try {
        await transaction(db, async (trx) => {
          if (input.code) await codes.consume(trx, address, 'bind', input.code);
          if (!bound) {
            await insertIdentity(trx, { userId: row.id, provider: identity.provider, subject: identity.subject, unionId: identity.unionId, now: now() });
          }
        });
      } catch (error) {
        // Reached when another request bound the identity between the lookup above and this
        // insert.
        if (isUniqueViolation(error)) throw new ApiError(400, `该${label}已绑定其他账号`);
        throw error;
      }
      return signIn(row);
    },

    async signInWithIdentity(identity) {
      const bound = await findIdentity(db.kysely, identity.provider, identity.subject);
      // Null tells the caller that no account is bound. An inactive account is different: `signIn`
      // throws for it.
      if (!bound) return null;
      const row = await findAccountById(db.kysely, bound.user_id);
      if (!row) return null;
      return signIn(row);
    },

    async userRecord(userId) {
      const row = await findAccountById(db.kysely, userId);
      if (!row) throw new ApiError(404, '用户不存在');
      return record(row, deps.files);
    },

    async switchTo(token, named) {
      // One refusal for a missing token, a dead session, and an account that is gone or inactive.
      // These are returned, not thrown.
      const refused = { ok: false as const, msg: '该账号登录已失效，请重新登录' };
      if (!token) return refused;
      const auth = await sessions.authenticate(token);
      if (!auth.ok) return refused;
      const row = await findAccountById(db.kysely, auth.user.userId);
      if (!row || row.status !== 'active') return refused;
      // Blank input becomes null and is then left out of the match: " " trims to "", which turns
      // into null. The e-mail is also lowercased before it is compared with the stored one.
      const phone = named.phoneNumber?.trim() || null;
      const email = named.email?.trim().toLowerCase() || null;
      // The token's account must be named by the phone number or by the e-mail: an entry's
      // other address may be stale (changed on the profile since that sign-in).
      const isNamed = (phone !== null && phone === row.phonenumber) || (email !== null && email === row.email);
      if (!isNamed) {
        return { ok: false, msg: '账号信息不匹配，请重新登录' };
      }
      // Hands back the same token; switching creates no new session.
      return { ok: true, token };
    },
  };
}
