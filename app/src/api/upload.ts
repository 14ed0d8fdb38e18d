// Upload of one picked image to the upload service: identification images, post images,
// avatars. It goes past the request client on purpose: no duplicate guard and no envelope
// reactions, so a lapsed sign-in only fails this image.
import { base_url } from '@/config';
import { noReplyText } from '@/components/js/failure';
import { platform } from '@/platform';

export const UPLOAD_PATH = '/minio/upload';
/** The upload service's `type` for identification images. */
export const IDENTIFICATION_IMAGE_TYPE = 3;

export const IMAGE_UNREADABLE_TEXT = '图片读取失败，请重新选择';

export interface LocalImage {
  /** Local address of the picked file. */
  path: string;
  file?: Blob;
}

/** The file's base name: its local path without directory and without extension. */
export function fileBaseName(path: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

/** What a caller tells the user when an upload fails; each page that uploads words its own. */
export interface UploadTexts {
  /** The upload service answered with an HTTP status other than 200. */
  status(code: number): string;
  /** The body was no JSON. */
  format: string;
  /** The envelope's `code` was not 200. */
  refused(msg: string | undefined): string;
  /** No reply arrived. */
  noReply(failure: unknown): string;
}

/** The identification images' texts. */
export const IDENTIFICATION_UPLOAD_TEXTS: UploadTexts = {
  status: (code) => `上传失败，状态码: ${code}`,
  format: '解析响应数据失败',
  refused: (msg) => msg ?? '',
  noReply: noReplyText,
};

/**
 * Scales the image down for upload, uploads it (as the upload service's `type`, when given)
 * and resolves with the stored file's address. Fails with an Error whose message is the
 * caller's text to show ("" when there is none).
 */
export async function uploadImage(image: LocalImage, type?: number | string, texts: UploadTexts = IDENTIFICATION_UPLOAD_TEXTS): Promise<string> {
  const name = fileBaseName(image.path);
  const token: unknown = platform.storage.getStorageSync('token');
  let file: File;
  try {
    const original = image.file ?? (await (await fetch(image.path)).blob());
    const scaled = await platform.media.compressImage(original);
    file = scaled === original && typeof File !== 'undefined' && original instanceof File ? original : new File([scaled], `${name || 'image'}.jpg`, { type: scaled.type || 'image/jpeg' });
  } catch (failure) {
    console.warn('upload: the image could not be prepared', failure);
    throw new Error(IMAGE_UNREADABLE_TEXT);
  }
  let response;
  try {
    response = await platform.upload.uploadFile({
      url: base_url + UPLOAD_PATH,
      file,
      name: 'file',
      formData: type === undefined ? { name } : { name, type },
      header: { Authorization: `Bearer ${typeof token === 'string' ? token : ''}` },
    });
  } catch (failure) {
    throw new Error(texts.noReply(failure));
  }
  if (response.statusCode !== 200) throw new Error(texts.status(response.statusCode));
  let body: unknown;
  try {
    body = JSON.parse(response.data);
  } catch {
    throw new Error(texts.format);
  }
  const envelope = (typeof body === 'object' && body !== null ? body : {}) as { code?: unknown; msg?: unknown; data?: unknown };
  if (Number(envelope.code) !== 200) throw new Error(texts.refused(envelope.msg == null || envelope.msg === '' ? undefined : String(envelope.msg)));
  return String(envelope.data ?? '');
}

/** Uploads one identification image; resolves with its stored address. */
export const uploadIdentificationImage = (image: LocalImage): Promise<string> => uploadImage(image, IDENTIFICATION_IMAGE_TYPE);
