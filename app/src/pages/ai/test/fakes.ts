// Replies the identification page tests share. The media and upload fakes live in the
// platform kit (`@/platform/testing`); they are re-exported here for the tests that
// install their own.
import { installPlatform } from '@/platform';
import { createFakeUpload, type PendingUpload } from '@/platform/testing';
import type { UploadResponse } from '@/platform/types';

export { createFakeMedia, picked, type FakeMedia, type PendingUpload } from '@/platform/testing';

export const stored = (name: string) => `https://files.example.cn/ide/${name}.jpg`;
export const uploaded = (name: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '操作成功', data: stored(name) }) });

/** Uploads held open until the test answers them; the same as `installFakePlatform().upload.hold()`. */
export function installManualUploads(log: string[]): { pending: PendingUpload[]; restore: () => void } {
  const upload = createFakeUpload(log);
  upload.hold();
  return { pending: upload.pending, restore: installPlatform({ upload }) };
}
