import { platform } from '@/platform';
import { SAVE_NOT_SUPPORTED } from '@/platform/media';

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : typeof failure === 'object' && failure !== null && 'errMsg' in failure ? String((failure as { errMsg: unknown }).errMsg ?? '') : String(failure ?? '');

export const SAVE_UNSUPPORTED_TEXT = '当前环境不支持图片保存';
export const SAVE_FAILED_TEXT = '图片保存失败，请检查是否打开保存权限';

/** Saves the picked image to the album; tells the user and fails when that is not possible. */
export async function saveToAlbum(path: string): Promise<void> {
  try {
    await platform.media.saveImageToPhotosAlbum({ filePath: path });
  } catch (failure) {
    const text = messageOf(failure) === SAVE_NOT_SUPPORTED ? SAVE_UNSUPPORTED_TEXT : SAVE_FAILED_TEXT;
    platform.ui.showToast({ title: text, icon: 'none' });
    throw new Error(text);
  }
}
