// The avatar upload: one picture from the album, sent to the upload service's avatar path as
// the multipart field `avatarfile`, with no other fields.
import { base_url } from '@/config';
import { requestAvatarPermission } from '@/components/utils/avatarPermission';
import { platform } from '@/platform';
import { CHOOSE_CANCELLED } from '@/platform/media';

export const AVATAR_PATH = '/system/user/profile/avatar';

/**
 * Lets the user pick a picture and uploads it. Resolves true once the upload service has
 * answered, whatever it answered; false when nothing was picked or no answer came.
 */
export async function pickAndUploadAvatar(): Promise<boolean> {
  // On Android the album needs its permission first; the permission flow (and its dialog
  // when the permission was refused for good) lives in components/utils/avatarPermission.
  if (!(await requestAvatarPermission())) return false;
  let file: Blob;
  try {
    const { tempFiles } = await platform.media.chooseImage({ count: 1, sourceType: ['album'] });
    if (!tempFiles[0]) return false;
    file = await platform.media.compressImage(tempFiles[0].file);
  } catch (failure) {
    if ((failure as { errMsg?: string })?.errMsg !== CHOOSE_CANCELLED) console.error('avatar: picking failed', failure);
    return false;
  }
  const token: unknown = platform.storage.getStorageSync('token');
  try {
    await platform.upload.uploadFile({
      url: base_url + AVATAR_PATH,
      file: new File([file], 'avatar.jpg', { type: file.type || 'image/jpeg' }),
      name: 'avatarfile',
      header: { Authorization: `Bearer ${typeof token === 'string' ? token : ''}` },
    });
    return true;
  } catch {
    return false;
  }
}
