// Before the profile page lets the user pick an avatar from the album: on Android, ask for
// the permission to read images (READ_MEDIA_IMAGES from API level 33, before that
// READ_EXTERNAL_STORAGE), and when the user has refused it for good, offer the way to the
// system settings.
import { platform } from '@/platform';
import { READ_EXTERNAL_STORAGE, READ_MEDIA_IMAGES, SETTINGS_CONFIRM, isAndroid, isPermissionPermanentlyDenied, requestPermission } from './perListener';

export const AVATAR_PERMISSION_TITLE = '权限申请';
export const AVATAR_PERMISSION_TEXT = '你还没有开启存储/相册权限，开启后即可使用头像上传';
/** From this Android API level on, images are read with READ_MEDIA_IMAGES. */
export const MEDIA_IMAGES_API_LEVEL = 33;

/** The permission that reading album images needs on this Android version. */
export const albumPermission = (versionCode: number): string => (versionCode >= MEDIA_IMAGES_API_LEVEL ? READ_MEDIA_IMAGES : READ_EXTERNAL_STORAGE);

async function offerSettings(): Promise<void> {
  const { confirm } = await platform.ui.showModal({ title: AVATAR_PERMISSION_TITLE, content: AVATAR_PERMISSION_TEXT, confirmText: SETTINGS_CONFIRM });
  if (confirm) await platform.permissions.openAppSettings();
}

/**
 * Resolves with whether the album may be opened for the avatar: always on iOS, on Android
 * whenever the permission request answered (it fails to answer only when the request
 * itself failed). Independently of that, a permission refused for good brings up the
 * "权限申请" dialog, which is not waited for.
 */
export async function requestAvatarPermission(): Promise<boolean> {
  if (!isAndroid()) return true;
  const permission = albumPermission(await platform.permissions.systemVersionCode());
  const answer = await requestPermission(permission);
  if (await isPermissionPermanentlyDenied(permission)) void offerSettings();
  return answer !== undefined;
}
