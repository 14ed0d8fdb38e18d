/*
 * Checks which Android permission is asked for before an avatar is chosen, and when the caller may
 * go on. Each test installs a fake platform, scripts the answer to the system dialog where it
 * matters, and reads the requests and modals the fake recorded. In these cases a refusal still
 * resolves to true, while a failing request resolves to false.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { requestAvatarPermission } from '../avatarPermission';

let fp: FakePlatform;
afterEach(() => fp.restore());

const MEDIA = 'android.permission.READ_MEDIA_IMAGES';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

describe('the avatar permission', () => {
  // The levels sit on both sides of the switch: 32 still asks for STORAGE, 33 already asks for
  // MEDIA.
  it.each([
    { versionCode: 29, permission: STORAGE },
    { versionCode: 32, permission: STORAGE },
    { versionCode: 33, permission: MEDIA },
    { versionCode: 35, permission: MEDIA },
  ])('Android API level $versionCode asks for $permission', async ({ versionCode, permission }) => {
    fp = installFakePlatform({ permissions: { versionCode } });
    expect(await requestAvatarPermission()).toBe(true);
    expect(fp.permissions.requests).toEqual([[permission]]);
    expect(fp.ui.modals).toEqual([]);
  });

  it('goes straight on without asking on iOS', async () => {
    fp = installFakePlatform({ permissions: { android: false } });
    expect(await requestAvatarPermission()).toBe(true);
    expect(fp.permissions.requests).toEqual([]);
  });

  it('goes on after a plain refusal, without the dialog', async () => {
    fp = installFakePlatform();
    fp.permissions.answer(MEDIA, 'deny');
    expect(await requestAvatarPermission()).toBe(true);
    expect(fp.ui.modals).toEqual([]);
  });

  it.each([
    { answer: 'confirm' as const, opened: 1 },
    { answer: 'cancel' as const, opened: 0 },
  ])('refused for good: the "权限申请" dialog, $answer', async ({ answer, opened }) => {
    fp = installFakePlatform({ modal: answer });
    // No API level is given, so the case relies on the fake's default being one that asks for
    // MEDIA.
    fp.permissions.answer(MEDIA, 'block');
    expect(await requestAvatarPermission()).toBe(true);
    // Lets promises still pending after the result settle, so the dialog's outcome is recorded
    // before it is read.
    await flushPromises();
    expect(fp.ui.modals).toEqual([{ title: '权限申请', content: '你还没有开启存储/相册权限，开启后即可使用头像上传', confirmText: '去设置' }]);
    expect(fp.permissions.settingsOpened).toBe(opened);
  });

  it('does not open the album when the request itself fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fp = installFakePlatform();
    fp.permissions.failRequests();
    expect(await requestAvatarPermission()).toBe(false);
  });
});
