/*
 * Exercises the user record refresh against a fake platform, from the HTTP reply through to what
 * ends up in storage. Each test queues a reply, awaits the refresh, then reads back the stored
 * JSON. The fake is installed anew before each test with a signed-in token and restored
 * afterwards, so stored records do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { getUserInfo } from './currentUser';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok-a' } });
});
afterEach(() => fake.restore());

const list = () => JSON.parse(String(fake.storage.getStorageSync('userInfoList')));

describe('the user record refresh', () => {
  it('stores the record and adds it with the current token to the account list', async () => {
    fake.http.reply({ code: 200, user: { userId: 7, nickName: '青霉', phonenumber: '13800138000' } });
    await getUserInfo();
    expect(fake.http.lastCall()).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/getInfo$/) });
    expect(JSON.parse(String(fake.storage.getStorageSync('userInfo')))).toEqual({ userId: 7, nickName: '青霉', phonenumber: '13800138000' });
    expect(list()).toEqual([{ userId: 7, nickName: '青霉', phonenumber: '13800138000', token: 'tok-a' }]);
  });

  it('keeps one entry per account, replaced in place, and appends new accounts', async () => {
    // User 7 is seeded first with an old name and token, so the check shows both values change
    // while the entry stays ahead of user 8.
    fake.storage.setStorageSync('userInfoList', JSON.stringify([{ userId: 7, nickName: '旧', token: 'old' }, { userId: 8, nickName: '曲霉', token: 't8' }]));
    fake.http.reply({ code: 200, user: { userId: 7, nickName: '新' } });
    await getUserInfo();
    expect(list()).toEqual([{ userId: 7, nickName: '新', token: 'tok-a' }, { userId: 8, nickName: '曲霉', token: 't8' }]);

    fake.storage.removeStorageSync('storageRequestObj'); // not a repeat: a later sign-in
    fake.storage.setStorageSync('token', 'tok-9');
    fake.http.reply({ code: 200, user: { userId: 9, nickName: '酵母' } });
    await getUserInfo();
    expect(list().map((e: { userId: number; token: string }) => [e.userId, e.token])).toEqual([[7, 'tok-a'], [8, 't8'], [9, 'tok-9']]);
  });

  it('changes nothing when the reply is not a success, nor when no reply arrives', async () => {
    fake.storage.setStorageSync('userInfo', '{"userId":1}');
    // Whether the client resolves or rejects this reply, storeUser is not reached: it needs code
    // 200, and a rejection becomes null.
    fake.http.reply({ code: 500, msg: '服务繁忙' });
    await getUserInfo();
    // Without this, the second call could be dropped as a repeat, which also yields null, and the
    // failed request would go untested.
    fake.storage.removeStorageSync('storageRequestObj');
    fake.http.fail();
    await expect(getUserInfo()).resolves.toBeNull();
    expect(fake.storage.getStorageSync('userInfo')).toBe('{"userId":1}');
    expect(fake.storage.getStorageSync('userInfoList')).toBe('');
  });
});
