/*
 * Gives coins or notices to accounts on an administrator's order. Both entry points check their
 * text input and refuse an account whose status is not active by throwing AccountCommandError
 * before anything is written. A grant then moves the coins and adds its notice in one transaction,
 * while a notice to everyone puts all its inserts in one.
 */
import { randomBytes } from 'node:crypto';
import { type Database, transaction } from '../db/index.js';
import { moveCoins } from '../db/repos/coins.js';
import { addNotice } from '../db/repos/notices.js';
import { AccountCommandError, namedAccount } from './accounts.js';

/** Gives an account coins, with a coin notice telling why; answers the new balance. */
export async function grantCoins(
  db: Database,
  name: string,
  amountText: string,
  reason = '系统赠送',
  now = Date.now(),
): Promise<{ id: number; balance: number }> {
  const account = await namedAccount(db, name);
  if (account.status !== 'active') throw new AccountCommandError(`account ${account.id} is ${account.status}`);
  // The pattern refuses "0", "007", "1.5" and "1e3", so Number below yields an exact positive
  // integer.
  if (!/^[1-9]\d{0,6}$/.test(amountText)) throw new AccountCommandError('the amount must be a whole number from 1 to 9999999');
  const amount = Number(amountText);
  // A blank reason falls back to the default. The cut to 64 comes before escaping, so it cannot
  // split an entity such as &lt;.
  const text = reason.trim().slice(0, 64) || '系统赠送';
  return transaction(db, async (trx) => {
    // The random part keeps the keys of two grants made in the same millisecond apart.
    const moved = await moveCoins(trx, 'award', {
      userId: account.id, amount, reason: text, key: `admin:${now}:${randomBytes(6).toString('hex')}`, now,
    });
    await addNotice(trx, account.id, 1, '菌币到账', `<p>${escape(text)}：您获得 ${amount} 菌币，当前余额 ${moved.balanceAfter} 菌币。</p>`, { now });
    return { id: account.id, balance: moved.balanceAfter };
  });
}

/** Sends a system notice to one account, or to every active account with `all`; answers how many got it. */
export async function sendNotice(db: Database, name: string, title: string, html: string, now = Date.now()): Promise<number> {
  if (!title.trim()) throw new AccountCommandError('the notice needs a --title');
  if (!html.trim()) throw new AccountCommandError('the notice needs a --html body');
  // The word is tested before any account lookup, so it can't address a single account of that
  // name.
  if (name === 'all') {
    const users = await db.kysely.selectFrom('users').select('id').where('status', '=', 'active').execute();
    // If one insert fails, nobody gets the notice, and the count below is not returned.
    await transaction(db, async (trx) => {
      for (const u of users) await addNotice(trx, u.id, 0, title, html, { now });
    });
    return users.length;
  }
  const account = await namedAccount(db, name);
  if (account.status !== 'active') throw new AccountCommandError(`account ${account.id} is ${account.status}`);
  await addNotice(db.kysely, account.id, 0, title, html, { now });
  return 1;
}

/**
 * The ampersand goes first: "<" becomes "&lt;", which a later ampersand step would turn into
 * "&amp;lt;".
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
