// Fakes the identification pages share: the media module and uploads answered by the test.
import { installPlatform } from '@/platform';
import { CHOOSE_CANCELLED, type ChooseImageOptions, type MediaModule, type PickedImage, type PreviewImageOptions } from '@/platform/media';
import type { UploadFileOptions, UploadResponse } from '@/platform/types';

export interface FakeMedia extends MediaModule {
  readonly chooseCalls: ChooseImageOptions[];
  readonly previews: PreviewImageOptions[];
  readonly saved: string[];
  /** The files the next chooseImage calls hand back, one list per call; cancelled when none is left. */
  queuePick(...names: string[]): PickedImage[];
  /** Lets saving to the album fail with this failure from now on (null: succeed). */
  failSaves(failure: unknown): void;
}

export function picked(name: string): PickedImage {
  const file = new Blob([name], { type: 'image/jpeg' });
  return { path: `blob:http://localhost/${name}`, file, size: file.size, name: `${name}.jpg` };
}

export function createFakeMedia(log: string[]): FakeMedia {
  const picks: PickedImage[][] = [];
  const chooseCalls: ChooseImageOptions[] = [];
  const previews: PreviewImageOptions[] = [];
  const saved: string[] = [];
  let saveFailure: unknown = null;
  return {
    chooseCalls,
    previews,
    saved,
    queuePick(...names) {
      const files = names.map(picked);
      picks.push(files);
      return files;
    },
    failSaves(failure) {
      saveFailure = failure;
    },
    async chooseImage(options = {}) {
      chooseCalls.push(options);
      const files = picks.shift();
      if (!files) throw { errMsg: CHOOSE_CANCELLED };
      return { tempFiles: files };
    },
    async compressImage(file) {
      return new Blob([file], { type: 'image/jpeg' });
    },
    async previewImage(options) {
      previews.push(options);
    },
    async saveImageToPhotosAlbum({ filePath }) {
      log.push(`save ${filePath}`);
      if (saveFailure) throw saveFailure;
      saved.push(filePath);
    },
  };
}

export interface PendingUpload {
  options: UploadFileOptions;
  /** The file part's local base name, as sent in the `name` field. */
  name: string;
  answer(response: UploadResponse | { fail: unknown }): void;
}

/** Uploads that stay open until the test answers them, to see what runs at the same time. */
export function installManualUploads(log: string[]) {
  const pending: PendingUpload[] = [];
  const restore = installPlatform({
    upload: {
      uploadFile: (options) =>
        new Promise<UploadResponse>((resolve, reject) => {
          const name = String(options.formData?.name ?? '');
          log.push(`upload ${name}`);
          pending.push({
            options,
            name,
            answer: (response) => ('fail' in response ? reject(response.fail) : resolve(response)),
          });
        }),
    },
  });
  return { pending, restore };
}

export const stored = (name: string) => `https://files.example.cn/ide/${name}.jpg`;
export const uploaded = (name: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '操作成功', data: stored(name) }) });
