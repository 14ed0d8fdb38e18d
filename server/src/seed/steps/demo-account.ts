import { findUserByPhone, insertUser } from '../../db/repos/users.js';
import { hashPassword } from '../../security/password.js';
import type { SeedStep } from '../index.js';

export const DEMO_NICK_NAME = '演示用户';

/**
 * The demo account exists only when SPORVANE_DEMO_PHONE and SPORVANE_DEMO_PASSWORD are
 * set. It is created when missing; an existing account is left as its owner changed it.
 */
export const demoAccount: SeedStep = {
  name: 'demo-account',
  once: false,
  async run(db, settings) {
    if (!settings.demo) return false;
    if (await findUserByPhone(db, settings.demo.phone)) return false;
    await insertUser(db, {
      phonenumber: settings.demo.phone,
      nickName: DEMO_NICK_NAME,
      passwordHash: await hashPassword(settings.demo.password),
      now: Date.now(),
    });
  },
};
