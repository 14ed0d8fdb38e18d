/*
 * Exercises image picking, size scaling and saving to the album, in the browser and in the phone
 * shell. One shared flag decides which branch the media module takes, because the mocked native
 * module reads it on each call; a test sets it before calling media, and the cleanup puts it back
 * to the browser. Browser tests drive the real file input in the page by dispatching its events,
 * while shell tests replace the two plugins and fetch and check what is passed to them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the values they use must be hoisted too. The
 * arrow functions read the flag at call time, which lets a test switch platform after the module
 * has loaded.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('./native', () => ({ isNative: () => native.value, nativePlatform: () => (native.value ? 'android' : 'web') }));

const albumPlugin = vi.hoisted(() => ({
  getAlbums: vi.fn(),
  getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Pictures' })),
  createAlbum: vi.fn(),
  savePhoto: vi.fn(async () => ({ filePath: '/storage/emulated/0/Pictures/Sporvane/a.jpg' })),
}));
vi.mock('@capacitor-community/media', () => ({ Media: albumPlugin }));
const cameraPlugin = vi.hoisted(() => ({ pickImages: vi.fn(), getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: cameraPlugin, CameraResultType: { Uri: 'uri' }, CameraSource: { Camera: 'CAMERA' } }));

import { installPlatform } from './index';
import { createFakePermissions } from './testing';
import { ACCEPTED_IMAGE_TYPES, CHOOSE_CANCELLED, media, scaledSize } from './media';

afterEach(() => {
  native.value = false;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The file input that chooseImage put into the page. */
const fileInput = () => document.body.querySelector<HTMLInputElement>('input[type="file"]')!;

/**
 * The files property of an input cannot be filled with a plain array, so an own property shadows
 * it. The change event then makes chooseImage read it and settle.
 */
function choose(files: File[]): void {
  const input = fileInput();
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('media.chooseImage', () => {
  it('offers JPEG, PNG and WebP images and answers the chosen files, at most `count`, with object URLs', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:test/${(blob as File).name}`);
    const picking = media.chooseImage({ count: 2, sourceType: ['album', 'camera'] });
    expect(fileInput().accept).toBe(ACCEPTED_IMAGE_TYPES);
    expect(fileInput().multiple).toBe(true);
    expect(fileInput().hasAttribute('capture')).toBe(false);

    // Three files against a count of 2: the first two are kept and 3 - 2 = 1 is reported as
    // dropped.
    choose(['a.jpg', 'b.png', 'c.webp'].map((name) => new File(['x'], name, { type: 'image/jpeg' })));
    const { tempFiles, dropped } = await picking;
    expect(tempFiles.map(({ path, name, size }) => ({ path, name, size }))).toEqual([
      { path: 'blob:test/a.jpg', name: 'a.jpg', size: 1 },
      { path: 'blob:test/b.png', name: 'b.png', size: 1 },
    ]);
    expect(dropped).toBe(1);
    expect(fileInput()).toBeNull();
  });

  it('opens the rear camera directly when only the camera is asked for', async () => {
    const picking = media.chooseImage({ count: 1, sourceType: ['camera'] });
    expect(fileInput().getAttribute('capture')).toBe('environment');
    expect(fileInput().multiple).toBe(false);
    // The cancel event finishes with an empty list at once, without the one-second wait that
    // follows a returning focus.
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(picking).rejects.toEqual({ errMsg: CHOOSE_CANCELLED });
  });
});

describe('media.chooseImage in the phone shell', () => {
  it('picks album images with the system picker, at most `count`', async () => {
    native.value = true;
    cameraPlugin.pickImages.mockResolvedValue({ photos: [{ webPath: 'http://localhost/_capacitor_file_/a.jpg', format: 'jpeg' }] });
    // The picked photo is read into a blob through fetch. A Response body can be read only once,
    // so this single one serves exactly one photo.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['x'], { type: 'image/jpeg' })));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/a');
    const { tempFiles } = await media.chooseImage({ count: 1, sourceType: ['album'] });
    expect(cameraPlugin.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 1 }));
    expect(tempFiles.map((f) => [f.path, f.size])).toEqual([['blob:test/a', 1]]);
  });

  it('reports a cancelled pick as the usual cancel', async () => {
    native.value = true;
    // The plugin signals a cancel only through its message; the word "cancel", in either case, is
    // what turns it into the usual errMsg.
    cameraPlugin.pickImages.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(media.chooseImage({ count: 1, sourceType: ['album'] })).rejects.toEqual({ errMsg: CHOOSE_CANCELLED });
  });
});

describe('scaledSize', () => {
  // 4000×3000 is scaled by 2560 / 4000 = 0.64, giving 2560×1920. An edge of exactly 2560 is left
  // alone. For 9000×10 the short edge becomes 2.84 and rounds to 3.
  it.each([
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1920, 2560],
    [2560, 1440, 2560, 1440],
    [1200, 900, 1200, 900],
    [9000, 10, 2560, 3],
  ])('%i×%i becomes %i×%i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('media.saveImageToPhotosAlbum', () => {
  it('saves into the app\'s own album inside the Android shell, creating it on first use, after asking through the permissions module', async () => {
    native.value = true;
    // From version code 33 on, only READ_MEDIA_IMAGES is requested, so 34 leads to the single
    // request checked below.
    const permissions = createFakePermissions([], { versionCode: 34 });
    const restore = installPlatform({ permissions });
    const albums = [{ name: 'Camera', identifier: '/storage/emulated/0/Pictures/Camera' }];
    // The album is looked up twice: the first lookup misses it, createAlbum adds it to the list,
    // and the second finds it. Its identifier has to start with the path from getAlbumsPath to
    // match. The media module keeps the identifier found, so a later save in this file would not
    // create the album again.
    albumPlugin.getAlbums.mockImplementation(async () => ({ albums: [...albums] }));
    albumPlugin.createAlbum.mockImplementation(async ({ name }: { name: string }) => void albums.push({ name, identifier: `/storage/emulated/0/Pictures/${name}` }));
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['x'], { type: 'image/jpeg' })));
    await media.saveImageToPhotosAlbum({ filePath: 'blob:http://localhost/3f2a' });
    expect(albumPlugin.createAlbum).toHaveBeenCalledWith({ name: 'Sporvane' });
    // The blob: address is turned into a data: address before it reaches the plugin; the one byte
    // "x" is eA== in base64.
    expect(albumPlugin.savePhoto).toHaveBeenCalledWith({ path: 'data:image/jpeg;base64,eA==', albumIdentifier: '/storage/emulated/0/Pictures/Sporvane', fileName: expect.stringMatching(/^sporvane-\d+$/) });
    expect(permissions.requests).toEqual([['android.permission.READ_MEDIA_IMAGES']]);
    restore();
  });

  it('downloads the file in a browser', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['x'], { type: 'image/png' })));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/copy');
    const clicks: { href: string; download: string }[] = [];
    // Records the link's address and name at the moment of the click, since the link is taken out
    // of the page right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    await media.saveImageToPhotosAlbum({ filePath: 'blob:http://localhost/3f2a' });
    expect(clicks).toHaveLength(1);
    expect(clicks[0].href).toBe('blob:test/copy');
    // The last path segment, 3f2a, has no extension, so the name is built from the time and the
    // blob's type, image/png.
    expect(clicks[0].download).toMatch(/^sporvane-\d+\.png$/);
  });
});
