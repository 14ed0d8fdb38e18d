import { type Database, transaction } from '../db/index.js';
import { findAccount, findAccountById, type AccountRow } from '../db/repos/accounts.js';
import { setAccountStatus } from '../db/repos/account-status.js';
import { endUserSessions } from '../db/repos/sessions.js';

export class AccountCommandError extends Error {}

/** The account an operator names by phone number, e-mail address or id. */
export async function namedAccount(db: Database, name: string): Promise<AccountRow> {
  const text = name.trim();
  const row = /^1[3-9]\d{9}$/.test(text)
    ? await findAccount(db.kysely, { phonenumber: text })
    : text.includes('@')
      ? await findAccount(db.kysely, { email: text.toLowerCase() })
      : /^[1-9]\d{0,9}$/.test(text)
        ? await findAccountById(db.kysely, Number(text))
        : undefined;
  if (!row) throw new AccountCommandError(`no account is named ${JSON.stringify(text)}`);
  return row;
}

/**
 * Disables an account and ends its open sessions in one transaction: its tokens answer
 * 409 with the disabled message from then on (at once on this instance, within a few
 * seconds on running servers, which trust a checked session that long), and it can no
 * longer sign in.
 */
export async function disableAccount(db: Database, name: string, now = Date.now()): Promise<{ id: number; sessionsEnded: number }> {
  const row = await namedAccount(db, name);
  if (row.status === 'cancelled') throw new AccountCommandError(`account ${row.id} is cancelled`);
  return transaction(db, async (trx) => {
    await setAccountStatus(trx, row.id, 'disabled', now);
    const ended = await endUserSessions(trx, row.id, 'disabled', now);
    return { id: row.id, sessionsEnded: ended.length };
  });
}
