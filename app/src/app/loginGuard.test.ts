/*
 * Checks the two login guards over the combinations of stored token and guest flag, and what the
 * dialog's buttons do. A guard answers synchronously and opens the dialog on the side, so its
 * answer is tested apart from the later effects. Those run in promise callbacks, which a test has
 * to let finish before it looks at storage or navigation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { checkLoginStatus, checkLoginStatusWithGuest } from './loginGuard';

let fp: FakePlatform;
afterEach(() => fp.restore());

/**
 * Ten microtask turns let the dialog's promise chain run through the guest flag and the relaunch;
 * no timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('login guard', () => {
  it.each([
    { check: checkLoginStatus, args: [], storage: { token: 'tok' }, allowed: true, message: null },
    { check: checkLoginStatus, args: [], storage: { token: 'tok', isGuest: false }, allowed: true, message: null },
    { check: checkLoginStatus, args: [], storage: {}, allowed: false, message: '请先登录后再操作' },
    { check: checkLoginStatus, args: [], storage: { token: 'tok', isGuest: true }, allowed: false, message: '请先登录后再操作' },
    { check: checkLoginStatus, args: ['登录后才能评论'], storage: { isGuest: true }, allowed: false, message: '登录后才能评论' },
    { check: checkLoginStatusWithGuest, args: [], storage: { token: 'tok' }, allowed: true, message: null },
    { check: checkLoginStatusWithGuest, args: [], storage: {}, allowed: false, message: '请先登录' },
    { check: checkLoginStatusWithGuest, args: [], storage: { isGuest: true }, allowed: false, message: '游客无法操作，请登录' },
    { check: checkLoginStatusWithGuest, args: [], storage: { token: 'tok', isGuest: true }, allowed: false, message: '游客无法操作，请登录' },
    { check: checkLoginStatusWithGuest, args: ['游客不能收藏', '登录后收藏'], storage: {}, allowed: false, message: '登录后收藏' },
    { check: checkLoginStatusWithGuest, args: ['游客不能收藏', '登录后收藏'], storage: { isGuest: true }, allowed: false, message: '游客不能收藏' },
  ])('$check.name($args) with $storage answers $allowed and asks "$message"', ({ check, args, storage, allowed, message }) => {
    fp = installFakePlatform({ storage });
    // The cast lets one table call both guards, which take one and two optional messages.
    expect((check as (...a: string[]) => boolean)(...args)).toBe(allowed);
    // A null message stands for an allowed user, for whom no dialog may open at all.
    expect(fp.ui.modals).toEqual(message === null ? [] : [{ title: '温馨提示', content: message, confirmText: '去登录', cancelText: '取消', showCancel: true }]);
  });

  it('answers at once, without waiting for the dialog', () => {
    // The dialog never settles, so a guard that waited for it could not return its boolean here.
    fp = installFakePlatform({ modal: () => new Promise(() => {}) });
    expect(checkLoginStatus()).toBe(false);
    expect(checkLoginStatusWithGuest()).toBe(false);
    expect(fp.ui.modals).toHaveLength(2);
  });

  it.each([
    ['去登录', 'leaves guest mode and relaunches at the login hub', 'confirm', checkLoginStatusWithGuest, false, [{ op: 'reLaunch', url: '/pages/login/index' }]],
    ['取消', 'changes nothing', 'cancel', checkLoginStatus, true, []],
  ] as const)('on "%s" %s', async (_button, _does, modal, check, guestAfter, navigation) => {
    fp = installFakePlatform({ storage: { isGuest: true }, modal });
    check();
    await flush();
    // Confirming stores false before it navigates; cancelling returns early, so the flag stays
    // true and no navigation is recorded.
    expect(fp.storage.getStorageSync('isGuest')).toBe(guestAfter);
    expect(fp.nav.calls).toEqual(navigation);
  });
});
