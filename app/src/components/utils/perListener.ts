// Runtime permissions with explanations. While Android's permission dialog is up for the
// first time for a permission, a banner at the top of the screen says what the app uses it
// for; once the user has refused it, the permission is marked in storage and the banner is
// not shown for it again. iOS (and a browser) asks for permissions by itself when a feature
// is used: there the table has no entries, checks report true and requests succeed.
import { platform } from '@/platform';
import type { PermissionRequestListener, PermissionResults } from '@/platform/permissions';
import type { OverlayView } from '@/platform/overlay';

export const CAMERA = 'android.permission.CAMERA';
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
export const READ_MEDIA_VIDEO = 'android.permission.READ_MEDIA_VIDEO';

export interface PermissionEntry {
  title: string;
  desc: string;
  /** Storage key of the mark "refused once". */
  key: string;
}

export const PERMISSION_TITLE = '权限说明';
const STORAGE_TEXT = '当您使用APP时,会在设置头像、发布动态、菌种识别、内容制作、资料编辑时访问存储权限。不授权上述权限,不影响APP其他功能使用。';

/** The Android permissions the app explains. */
export const PERMISSION_TABLE: Readonly<Record<string, PermissionEntry>> = {
  [CAMERA]: { title: PERMISSION_TITLE, desc: '当您使用APP时,会在菌种识别、发布动态时访问相机权限。不授权上述权限,不影响APP其他功能使用。', key: 'perm_camera_asked' },
  [READ_EXTERNAL_STORAGE]: { title: PERMISSION_TITLE, desc: STORAGE_TEXT, key: 'perm_storage_asked' },
  [WRITE_EXTERNAL_STORAGE]: { title: PERMISSION_TITLE, desc: STORAGE_TEXT, key: 'perm_write_asked' },
  [READ_MEDIA_IMAGES]: { title: PERMISSION_TITLE, desc: '当您使用APP时,会在设置头像、发布动态、菌种识别、内容制作、资料编辑时访问权限。不授权上述权限,不影响APP其他功能使用。', key: 'perm_read_media_images_asked' },
  [READ_MEDIA_VIDEO]: { title: PERMISSION_TITLE, desc: '用于发布动态、内容展示时访问视频文件', key: 'perm_read_media_video_asked' },
};

export const BANNER_ID = 'per-modal';
const MARK = 'true';

export const SETTINGS_TITLE = '权限需开启';
export const SETTINGS_TEXT = '已拒绝授权，请前往设置开启后使用';
export const SETTINGS_CONFIRM = '去设置';
export const REQUEST_FAILED_LOG = '权限申请失败';

/** Android is the one system that asks at run time (the phone shell, or its development stand-in). */
export const isAndroid = (): boolean => platform.permissions.asksAtRunTime();

function entryOf(permission: string, android = isAndroid()): PermissionEntry | undefined {
  return android && Object.prototype.hasOwnProperty.call(PERMISSION_TABLE, permission) ? PERMISSION_TABLE[permission] : undefined;
}

/** True when the permission has an entry and no mark yet. */
export function isFirstTime(permission: string): boolean {
  const entry = entryOf(permission);
  return entry !== undefined && !platform.storage.getStorageSync(entry.key);
}

/** Marks a permission that has an entry as refused once. */
export function markAsNotFirst(permission: string): void {
  const entry = entryOf(permission);
  if (entry) platform.storage.setStorageSync(entry.key, MARK);
}

/** A new, hidden banner: full width at the top, black at 20 % opacity. */
export function createView(): OverlayView {
  return platform.overlay.createView(BANNER_ID, { top: '0px', left: '0px', width: '100%', backgroundColor: 'rgba(0,0,0,0.2)' });
}

/** Draws the white card and, when the permission has an entry on that platform, its title and explanation. */
export function showViewDesc(view: OverlayView, permission: string, systemName = 'Android'): void {
  view.drawRect({ color: '#FFFFFF', radius: '5px' }, { top: '30px', left: '5%', width: '90%', height: '100px' });
  const entry = entryOf(permission, systemName === 'Android' || systemName === 'android');
  if (!entry) return;
  view.drawText(entry.title, { top: '40px', left: '8%', height: '30px' }, { align: 'left', color: '#000000' });
  view.drawText(entry.desc, { top: '65px', left: '8%', width: '84%', height: '60px' }, { whiteSpace: 'normal', size: '14px', align: 'left', color: '#7F7F7F' });
}

function createListener(): PermissionRequestListener {
  let remembered: string | undefined;
  let banner: OverlayView | undefined;
  const takeDown = () => {
    banner?.hide();
    banner?.close();
    banner = undefined;
  };
  return {
    onRequest(permissions) {
      takeDown();
      remembered = permissions[0];
      if (remembered === undefined || !isFirstTime(remembered)) return;
      banner = createView();
      showViewDesc(banner, remembered);
      banner.show();
    },
    onResult(results: PermissionResults) {
      takeDown();
      if (remembered === undefined) return;
      if (results[remembered] !== 'granted') markAsNotFirst(remembered);
      remembered = undefined;
    },
  };
}

/** On Android registers the banner listener and returns it; elsewhere returns true. */
export function startPermissionListener(): PermissionRequestListener | true {
  if (!isAndroid()) return true;
  const listener = createListener();
  platform.permissions.setRequestListener(listener);
  return listener;
}

/** On Android whether the permission is granted; elsewhere true. */
export async function checkPermission(permission: string): Promise<boolean> {
  if (!isAndroid()) return true;
  return platform.permissions.check(permission);
}

/**
 * On Android asks for the one permission and completes with the system's result record,
 * or with nothing when the request itself fails; elsewhere completes with true.
 */
export async function requestPermission(permission: string): Promise<PermissionResults | true | undefined> {
  if (!isAndroid()) return true;
  try {
    return await platform.permissions.request([permission]);
  } catch (error) {
    console.error(REQUEST_FAILED_LOG, error);
    return undefined;
  }
}

/** True when a request answered with the permission granted. */
export function isGranted(answer: PermissionResults | true | undefined, permission: string): boolean {
  return answer === true || answer?.[permission] === 'granted';
}

/** On Android: not granted and the system would no longer explain it ("don't ask again"). */
export async function isPermissionPermanentlyDenied(permission: string): Promise<boolean> {
  if (!isAndroid()) return false;
  if (await platform.permissions.check(permission)) return false;
  return !(await platform.permissions.shouldShowRationale(permission));
}

/** Offers the way to this app's settings screen. */
export async function guideToSettings(): Promise<void> {
  const { confirm } = await platform.ui.showModal({ title: SETTINGS_TITLE, content: SETTINGS_TEXT, confirmText: SETTINGS_CONFIRM });
  if (confirm) await platform.permissions.openAppSettings();
}

export function clearAllPermissionMarks(): void {
  for (const { key } of Object.values(PERMISSION_TABLE)) platform.storage.removeStorageSync(key);
}
