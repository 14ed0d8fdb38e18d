// Image picking, scaling down for upload, full-screen preview and saving to the album.
//
// Picking uses a file input in the browser; in the phone shell @capacitor/camera opens the
// system's photo picker or the camera. Saving to the album uses @capacitor-community/media
// in the phone shell.
import { platform } from './index';
import { isNative, nativePlatform } from './native';

export type ImageSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** At most this many files are returned; 9 when not given. */
  count?: number;
  /** Only ['camera'] opens the camera directly; otherwise the system offers both. */
  sourceType?: ImageSource[];
}

export interface PickedImage {
  /** An object URL of the file, usable as an img source until the page is left. */
  path: string;
  file: Blob;
  size: number;
  name: string;
}

export interface ChooseImageResult {
  tempFiles: PickedImage[];
  /** Files chosen beyond `count` and left out: a browser's file picker cannot hold the count back. */
  dropped?: number;
}

export interface CompressImageOptions {
  /** Longest edge in px after scaling; 2560 when not given. Smaller images keep their size. */
  maxEdge?: number;
  /** JPEG quality of the first attempt, 0..1; 0.85 when not given. */
  quality?: number;
  /** Above this many bytes the image is encoded again at lower quality; 1.5 MB when not given. */
  maxBytes?: number;
}

export interface PreviewImageOptions {
  urls: string[];
  /** The image shown first: its position or its address. */
  current?: number | string;
}

export interface SaveImageOptions {
  filePath: string;
}

export interface MediaModule {
  /** Rejects with `{ errMsg: 'chooseImage:fail cancel' }` when the user picks nothing. */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>;
  /** A JPEG no longer than `maxEdge` on its long edge; a JPEG already small enough comes back as it is. */
  compressImage(file: Blob, options?: CompressImageOptions): Promise<Blob>;
  previewImage(options: PreviewImageOptions): Promise<void>;
  /** Rejects with `{ errMsg: SAVE_NOT_SUPPORTED }` where the album cannot be reached. */
  saveImageToPhotosAlbum(options: SaveImageOptions): Promise<void>;
}

export const ACCEPTED_IMAGE_TYPES = 'image/jpeg,image/png,image/webp';
export const CHOOSE_CANCELLED = 'chooseImage:fail cancel';
export const SAVE_NOT_SUPPORTED = 'saveImageToPhotosAlbum:fail not supported';

export const MAX_UPLOAD_EDGE = 2560;
export const UPLOAD_QUALITY = 0.85;
export const MAX_UPLOAD_BYTES = 1.5 * 1024 * 1024;
// Later attempts when the first encoding is over the byte budget (very noisy photos).
const FALLBACK_QUALITIES = [0.75, 0.65, 0.55];

// Browsers that do not fire `cancel` on a file input: once the window has its focus back
// and no file came within this time, the picking counts as cancelled.
const CANCEL_AFTER_FOCUS_MS = 1000;

function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  if (isNative()) return nativeChooseImage(count, sourceType);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED_IMAGE_TYPES;
    input.multiple = count > 1;
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files.length === 0) {
        reject({ errMsg: CHOOSE_CANCELLED });
        return;
      }
      const kept = files.slice(0, Math.max(1, count));
      resolve({
        tempFiles: kept.map((file) => ({ path: URL.createObjectURL(file), file, size: file.size, name: file.name })),
        ...(files.length > kept.length ? { dropped: files.length - kept.length } : {}),
      });
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), CANCEL_AFTER_FOCUS_MS);
    };

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // The focus listener goes on after the dialog has taken the focus away.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

/** Width and height with the long edge at most `maxEdge`, in proportion; smaller sizes stay. */
export function scaledSize(width: number, height: number, maxEdge = MAX_UPLOAD_EDGE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxEdge) return { width, height };
  const k = maxEdge / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Phone photos carry their rotation in EXIF; the bitmap is drawn upright.
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // fall back to an img element below
    }
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片压缩失败'))), 'image/jpeg', quality);
  });
}

async function compressImage(file: Blob, options: CompressImageOptions = {}): Promise<Blob> {
  const { maxEdge = MAX_UPLOAD_EDGE, quality = UPLOAD_QUALITY, maxBytes = MAX_UPLOAD_BYTES } = options;
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch {
    // A format the web view cannot draw: send it as it is and let the server judge it.
    return file;
  }
  try {
    const { width, height } = scaledSize(decoded.width, decoded.height, maxEdge);
    const unscaled = width === decoded.width && height === decoded.height;
    if (unscaled && file.type === 'image/jpeg' && file.size <= maxBytes) return file;

    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, 0, 0, width, height);

    let best = await toJpeg(canvas, quality);
    for (const next of FALLBACK_QUALITIES) {
      if (best.size <= maxBytes || next >= quality) continue;
      best = await toJpeg(canvas, next);
    }
    canvas.width = canvas.height = 0;
    return best;
  } finally {
    decoded.release();
  }
}

async function previewImage(options: PreviewImageOptions): Promise<void> {
  const { openImagePreview } = await import('./imagePreview');
  openImagePreview(options);
}

function downloadName(filePath: string, type: string): string {
  const last = filePath.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = type.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg') : 'jpg';
  return `sporvane-${Date.now()}.${ext}`;
}

// Saving to the album. In a browser the closest honest equivalent is a download of the file, which the browser's download
// manager keeps (and phone browsers offer to the gallery).
async function saveImageToPhotosAlbum({ filePath }: SaveImageOptions): Promise<void> {
  if (isNative()) return nativeSaveImage(filePath);
  if (typeof document === 'undefined') throw { errMsg: SAVE_NOT_SUPPORTED };
  let blob: Blob;
  try {
    blob = await (await fetch(filePath)).blob();
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail file not readable' };
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(filePath, blob.type);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address by now; give it a moment before letting go.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

// ---- phone shell ----------------------------------------------------------------------

/** The album the app saves into, created on first use. */
export const ALBUM_NAME = 'Sporvane';

const CANCELLED_BY_USER = /cancel/i;

// Android permissions the plugins would otherwise ask for by themselves: asked here first,
// through the permissions module, so that its listener explains each request.
const ANDROID_CAMERA = 'android.permission.CAMERA';

async function askOnAndroid(permissions: string[] | ((versionCode: number) => string[])): Promise<boolean> {
  if (nativePlatform() !== 'android') return true;
  const names = typeof permissions === 'function' ? permissions(await platform.permissions.systemVersionCode()) : permissions;
  const results = await platform.permissions.request(names).catch(() => undefined);
  return names.every((name) => results?.[name] === 'granted');
}

/**
 * Saving into the app's album lists the album's folders: READ_MEDIA_IMAGES from API level
 * 33, before that READ_EXTERNAL_STORAGE, and before API level 29 writing to shared storage too.
 */
const albumAccess = (versionCode: number): string[] =>
  versionCode >= 33
    ? ['android.permission.READ_MEDIA_IMAGES']
    : versionCode >= 29
      ? ['android.permission.READ_EXTERNAL_STORAGE']
      : ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

async function pickedFrom(webPath: string, index: number, format = 'jpeg'): Promise<PickedImage> {
  const file = await (await fetch(webPath)).blob();
  const path = URL.createObjectURL(file);
  return { path, file, size: file.size, name: `image-${Date.now()}-${index}.${format === 'jpeg' ? 'jpg' : format}` };
}

async function nativeChooseImage(count: number, sourceType: ImageSource[]): Promise<ChooseImageResult> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const album = sourceType.includes('album');
  const cameraToo = sourceType.includes('camera');
  let source: 'album' | 'camera' = album ? 'album' : 'camera';
  if (album && cameraToo) {
    try {
      const { tapIndex } = await platform.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
      source = tapIndex === 0 ? 'camera' : 'album';
    } catch {
      throw { errMsg: CHOOSE_CANCELLED };
    }
  }
  try {
    if (source === 'camera') {
      if (!(await askOnAndroid([ANDROID_CAMERA]))) throw { errMsg: 'chooseImage:fail no camera permission' };
      const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 90, correctOrientation: true });
      if (!photo.webPath) throw new Error('no image');
      return { tempFiles: [await pickedFrom(photo.webPath, 0, photo.format)] };
    }
    const { photos } = await Camera.pickImages({ limit: Math.max(1, count), quality: 90, correctOrientation: true });
    const chosen = photos.slice(0, Math.max(1, count));
    if (chosen.length === 0) throw { errMsg: CHOOSE_CANCELLED };
    return { tempFiles: await Promise.all(chosen.map((p, i) => pickedFrom(p.webPath, i, p.format))) };
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'errMsg' in error) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw { errMsg: CANCELLED_BY_USER.test(message) ? CHOOSE_CANCELLED : `chooseImage:fail ${message}` };
  }
}

function asDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

let albumIdentifier: Promise<string | undefined> | undefined;

/** Android needs an album to save into; iOS saves to the camera roll without one. */
async function appAlbum(): Promise<string | undefined> {
  if (nativePlatform() !== 'android') return undefined;
  const { Media } = await import('@capacitor-community/media');
  const find = async () => {
    const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()]);
    return albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path))?.identifier;
  };
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  return find();
}

async function nativeSaveImage(filePath: string): Promise<void> {
  const { Media } = await import('@capacitor-community/media');
  try {
    // The plugin reads files, web addresses and data: addresses, not the web view's blob: ones.
    const path = filePath.startsWith('blob:') ? await asDataUrl(await (await fetch(filePath)).blob()) : filePath;
    if (!(await askOnAndroid(albumAccess))) throw new Error('no album permission');
    albumIdentifier ??= appAlbum().catch((error) => {
      albumIdentifier = undefined;
      throw error;
    });
    await Media.savePhoto({ path, albumIdentifier: await albumIdentifier, fileName: `sporvane-${Date.now()}` });
  } catch (error) {
    throw { errMsg: `saveImageToPhotosAlbum:fail ${error instanceof Error ? error.message : String(error)}` };
  }
}

export const media: MediaModule = { chooseImage, compressImage, previewImage, saveImageToPhotosAlbum };
