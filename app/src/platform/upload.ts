/*
 * Sends one file as a multipart POST and hands back the status with the reply body as text. The
 * blob is found, named and posted inside one withTimeout callback, whose signal can abort the
 * POST. A rejection leaves here with its message prefix changed from request: to uploadFile:.
 */
import { withTimeout } from './http';
import type { HttpFailure, UploadFileOptions, UploadModule, UploadResponse } from './types';

async function fileOf(options: UploadFileOptions): Promise<Blob> {
  if (options.file) return options.file;
  if (!options.filePath) throw new Error('no file given');
  const response = await fetch(options.filePath);
  return response.blob();
}

/**
 * The first usable name wins: the File's own, then the last path segment if it has a dot, then one
 * built from the type. A nameless image/jpeg blob becomes upload.jpg, and one without a type
 * upload.bin.
 */
function fileNameOf(blob: Blob, filePath?: string): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name;
  const last = filePath?.split(/[?#]/)[0].split('/').pop();
  if (last && last.includes('.')) return last;
  const ext = blob.type.startsWith('image/') ? blob.type.slice(6).replace('jpeg', 'jpg') : 'bin';
  return `upload.${ext}`;
}

async function uploadFile(options: UploadFileOptions): Promise<UploadResponse> {
  try {
    return await withTimeout(options.timeout, async (signal) => {
      const blob = await fileOf(options);
      const form = new FormData();
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value));
      form.append(options.name, blob, fileNameOf(blob, options.filePath));
      // The browser writes the multipart content type with its boundary; a caller's own
      // content-type header would break it.
      const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
      const response = await fetch(options.url, { method: 'POST', headers: header, body: form, signal });
      // An error status such as 500 resolves too; callers must check statusCode.
      return { statusCode: response.status, data: await response.text() };
    });
  } catch (failure) {
    throw { errMsg: (failure as HttpFailure).errMsg.replace(/^request:/, 'uploadFile:') };
  }
}

export const upload: UploadModule = { uploadFile };
