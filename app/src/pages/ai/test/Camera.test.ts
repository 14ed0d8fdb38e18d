/*
 * Runs the camera page on a fake platform with a fake preview, permissions, picker and upload.
 * Each test opens the page through open(), which installs the fake, lets the test prepare it and
 * only then mounts the page, since the preview and the permission request begin on mounting.
 * Intervals are faked so that the watchdog's 2500 ms rhythm can be stepped exactly. The second
 * half follows an image from shutter or album through upload to the result page, including the
 * lock that holds back further taps.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base_url } from '@/config';
import { installPlatform } from '@/platform';
import { installFakePlatform, type FakeMedia, type FakePlatform, type FakePlatformOptions } from '@/platform/testing';
import { parseUrl } from '@/shell';
import { openPage } from '@/shell/testing';
import type { HookName } from '@/shell/router';
import { CAMERA, startPermissionListener } from '@/components/utils/perListener';
import Camera from '../Camera.vue';
import { stored, uploaded } from './fakes';

let fp: FakePlatform;
let media: FakeMedia;
let wrapper: VueWrapper;
let fire: (hook: HookName) => Promise<void>;
/**
 * Undo functions of the overrides that tests lay over the fake platform with installPlatform.
 */
const restores: (() => void)[] = [];

async function open(options: FakePlatformOptions = {}, before?: () => void) {
  // The options are spread last, so a test that passes its own storage replaces the default one
  // whole and has to repeat the token.
  fp = installFakePlatform({ storage: { token: 'tok-1' }, ...options });
  fp.upload.reply({ code: 200, msg: '操作成功', data: stored('slide') });
  media = fp.media;
  // Runs after the fake exists and before the page mounts, the only moment at which answers to the
  // page's first permission request or preview start can be set.
  before?.();
  ({ wrapper, fire } = await openPage(Camera, '/pages/ai/Camera'));
  await flushPromises();
}

beforeEach(() => {
  // Only intervals are faked, so promises and flushPromises work as usual while the watchdog waits
  // for wait().
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  // The overrides are undone last first, and all before the fake beneath them is restored.
  while (restores.length) restores.pop()!();
  fp.restore();
  vi.useRealTimers();
});

/**
 * Looked up on each call, because the preview registers only when a page mounts and each test has
 * a new fake.
 */
const pusher = () => fp.camera.pushers[0];
const tap = async (control: 'shutter' | 'album' | 'flip' | 'back') => {
  await wrapper.find(`[data-test="${control}"]`).trigger('click');
  await flushPromises();
};
const wait = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  await flushPromises();
};
const refusalLine = () => wrapper.find('[data-test="refused"]');
/** The addresses handed to the result page by each push. */
const handedOn = () =>
  fp.nav.calls.filter((c) => c.op === 'navigateTo').map((c) => {
    // The result page gets its images as a JSON array in the ideUrl parameter, so the text is
    // parsed back before comparing.
    const { path, query } = parseUrl(c.url!);
    return [path, JSON.parse(String(query.ideUrl))];
  });

describe('aspect', () => {
  // The window size is reduced by its greatest common divisor: 360 and 780 share 60, giving 6:13;
  // 390 and 844 share 2, giving 195:422; 375 and 812 share only 1 and stay as they are.
  it.each([
    { width: 360, height: 780, aspect: '6:13' },
    { width: 375, height: 812, aspect: '375:812' },
    { width: 390, height: 844, aspect: '195:422' },
  ])('$width × $height gives $aspect', async ({ width, height, aspect }) => {
    await open({ systemInfo: { windowWidth: width, windowHeight: height } });
    expect(wrapper.find('[data-test="preview"]').attributes('data-aspect')).toBe(aspect);
  });
});

describe('the preview watchdog', () => {
  it('starts the preview when ready and again every 2500 ms until it reports 1007, and again after -1301', async () => {
    // With null the fake preview starts without reporting anything, so the watchdog has no success
    // to stop it.
    await open({ permissions: { granted: [CAMERA] } }, () => fp.camera.startWith(null));
    expect(pusher().starts).toBe(1);
    // One millisecond short of the interval nothing may happen yet; the next one completes 2500
    // and brings the second start.
    await wait(2499);
    expect(pusher().starts).toBe(1);
    await wait(1);
    expect(pusher().starts).toBe(2);
    pusher().emit({ code: 1007 });
    // Three full intervals without another start show that code 1007 has ended the retries; -1301
    // then sets them going again.
    await wait(7500);
    expect(pusher().starts).toBe(2);
    pusher().emit({ code: -1301 });
    await wait(2500);
    expect(pusher().starts).toBe(3);
  });

  it('stops while the page is hidden and after unload', async () => {
    await open({ permissions: { granted: [CAMERA] } }, () => fp.camera.startWith(null));
    await fire('hide');
    // Four intervals pass while hidden, and the count stays at the first start.
    await wait(10000);
    expect(pusher().starts).toBe(1);
    await fire('show');
    await wait(2500);
    expect(pusher().starts).toBe(2);
    await fire('unload');
    await wait(10000);
    expect(pusher().starts).toBe(2);
    expect(pusher().stops).toBe(1);
  });

  it('lets a preview drawn behind the page go while hidden and starts it again on show', async () => {
    await open({ permissions: { granted: [CAMERA] } });
    // Set on the mounted preview before hiding. Such a preview is stopped on hide and started on
    // show at once, without waiting for an interval, unlike the one in the test above.
    Object.assign(pusher(), { behindPage: true });
    await fire('hide');
    expect([pusher().starts, pusher().stops]).toEqual([1, 1]);
    await fire('show');
    expect(pusher().starts).toBe(2);
  });

  it('asks Android for the camera once; after a refusal it stops, shows the line, and the album still works', async () => {
    await open({}, () => {
      fp.permissions.answer(CAMERA, 'deny');
      startPermissionListener();
    });
    // Long enough for four watchdog rounds, none of which may ask for the permission again or
    // start the preview.
    await wait(10000);
    expect(fp.permissions.requests).toEqual([[CAMERA]]);
    expect(pusher().starts).toBe(0);
    expect(refusalLine().text()).toBe('未获得相机权限，点此重新授权；仍可从相册选择图片');
    // The mark is stored as the text "true"; a later visit that finds it shows the line without
    // asking, as a test below checks.
    expect(fp.storage.map.get('perm_camera_asked')).toBe('true');

    media.queuePick('slide');
    await tap('album');
    expect(handedOn()).toEqual([['/pages/ai/detail', [stored('slide')]]]);
  });

  it('asks again only when the line is tapped; granted, the preview starts and the line goes', async () => {
    await open({}, () => fp.permissions.answer(CAMERA, 'deny'));
    // Changing the answer alone does nothing. The page asks again only through the tap on the
    // line, which makes the second request.
    fp.permissions.answer(CAMERA, 'grant');
    await refusalLine().trigger('click');
    await flushPromises();
    expect(fp.permissions.requests).toEqual([[CAMERA], [CAMERA]]);
    expect(pusher().starts).toBe(1);
    expect(refusalLine().exists()).toBe(false);
  });

  it('leads to the settings once when the camera is refused for good', async () => {
    // A permanent block brings a modal about the settings instead of another request; cancelling
    // it leaves the page with its own wording of the line.
    await open({ modal: 'cancel' }, () => fp.permissions.answer(CAMERA, 'block'));
    await wait(10000);
    expect(fp.ui.modals.map((m) => m.title)).toEqual(['权限需开启']);
    expect(refusalLine().text()).toBe('相机权限已关闭，请在系统设置中开启后拍照；仍可从相册选择图片');
    expect(fp.permissions.requests).toHaveLength(1);
  });

  it('does not ask again on a later visit after a refusal', async () => {
    await open({ storage: { token: 'tok-1', perm_camera_asked: 'true' } });
    await wait(5000);
    expect(fp.permissions.requests).toEqual([]);
    expect(refusalLine().exists()).toBe(true);
  });

  it('in a browser stops after the camera is refused and shows the line', async () => {
    // Outside Android the refusal comes from the preview start itself. The code is the -1301 that
    // otherwise leads to a retry, so it is the denied flag that must end the attempts.
    await open({ permissions: { android: false } }, () => fp.camera.startWith({ code: -1301, denied: true }));
    await wait(10000);
    expect(pusher().starts).toBe(1);
    expect(refusalLine().exists()).toBe(true);
  });
});

describe('handing an image on', () => {
  const addr = 'https://files.example.cn/ide/shot.jpg';
  // In each row, detail null means that no result page is opened and modal undefined that no modal
  // appears. An error while preparing shows its own message, whereas the upload failures share one
  // text.
  it.each([
    { case: 'HTTP 200 with code 200', reply: { statusCode: 200, data: JSON.stringify({ code: 200, data: addr }) }, detail: [addr], modal: undefined },
    { case: 'another code', reply: { statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大' }) }, detail: null, modal: '识别错误...' },
    { case: 'another HTTP status', reply: { statusCode: 502, data: 'Bad Gateway' }, detail: null, modal: '识别错误...' },
    { case: 'a body that is not JSON', reply: { statusCode: 200, data: '<html>' }, detail: null, modal: '识别错误...' },
    { case: 'no reply', reply: 'fail' as const, detail: null, modal: '识别错误...' },
    { case: 'an error while preparing', reply: 'prepare' as const, detail: null, modal: '图片无法读取' },
  ])('$case', async ({ reply, detail, modal }) => {
    await open({ permissions: { granted: [CAMERA] } }, () => {
      // These overrides replace a single method for the test, so the rest of the fake platform
      // stays in use.
      if (reply === 'fail') restores.push(installPlatform({ upload: { uploadFile: () => Promise.reject({ errMsg: 'uploadFile:fail' }) } }));
      else if (reply === 'prepare') restores.push(installPlatform({ media: { compressImage: () => Promise.reject(new Error('图片无法读取')) } }));
      else restores.push(installPlatform({ upload: { uploadFile: async (o) => (fp.log.push(`upload ${o.url}`), reply) } }));
    });
    await tap('shutter');
    expect(fp.log).toContain('vibrateShort');
    expect(fp.log).toContain('loading AI鉴定中...');
    // The loading display must be gone in every case, failures included.
    expect(fp.ui.loading).toBeNull();
    expect(handedOn()).toEqual(detail ? [['/pages/ai/detail', detail]] : []);
    expect(fp.ui.modals).toEqual(modal ? [{ title: modal, showCancel: false }] : []);
  });

  it('uploads to base_url + "/minio/upload" in part "file" with the token and no form fields', async () => {
    await open({ permissions: { granted: [CAMERA] } });
    const uploads = fp.upload;
    // Holding the upload keeps its request open, so its options can be read before any answer
    // arrives.
    uploads.hold();
    await tap('shutter');
    const [{ options }] = uploads.pending;
    expect(options.url).toBe(`${base_url}/minio/upload`);
    expect(options.name).toBe('file');
    expect(options.formData).toBeUndefined();
    expect(options.header).toEqual({ Authorization: 'Bearer tok-1' });
    expect((options.file as File).type).toBe('image/jpeg');
  });

  it('ignores further shutter and album taps while an image is handed on, and takes the next after coming back', async () => {
    await open({ permissions: { granted: [CAMERA] } });
    const uploads = fp.upload;
    uploads.hold();
    // A picture is queued so that an album tap would have something to pick; the empty chooseCalls
    // then proves that the tap itself was ignored.
    media.queuePick('slide');
    await tap('shutter');
    await tap('shutter');
    await tap('album');
    expect(fp.camera.snapshots).toBe(1);
    expect(media.chooseCalls).toEqual([]);
    uploads.pending.shift()!.answer(uploaded('shot'));
    await flushPromises();
    expect(handedOn()).toHaveLength(1);

    // Hide and show stand for going to the result page and coming back, after which the next image
    // may be taken.
    await fire('hide');
    await fire('show');
    await tap('album');
    expect(media.chooseCalls).toEqual([{ count: 1, sourceType: ['album'] }]);
  });

  it('a failed upload lets the next image be taken', async () => {
    await open({ permissions: { granted: [CAMERA] } }, () => restores.push(installPlatform({ upload: { uploadFile: () => Promise.reject({ errMsg: 'x' }) } })));
    // The first upload has failed by the time this tap is flushed, and the second tap takes a
    // picture without any hide and show, so a failure has to release the lock itself.
    await tap('shutter');
    await tap('shutter');
    expect(fp.camera.snapshots).toBe(2);
  });
});

describe('controls', () => {
  it('a cancelled album pick shows "错误代码:" with the picker\'s text and stays', async () => {
    await open({ permissions: { granted: [CAMERA] } });
    // Nothing is queued, so the fake picker fails as if cancelled. The pick after it succeeds,
    // which shows that a cancel doesn't leave the page locked.
    await tap('album');
    expect(fp.ui.toasts).toEqual([{ title: '错误代码:chooseImage:fail cancel', icon: 'none' }]);
    expect(fp.nav.calls).toEqual([]);
    media.queuePick('slide');
    await tap('album');
    expect(handedOn()).toEqual([['/pages/ai/detail', [stored('slide')]]]);
  });

  it('flip switches the camera; back goes back one page', async () => {
    await open({ permissions: { granted: [CAMERA] } });
    await tap('flip');
    expect(pusher().switches).toBe(1);
    await tap('back');
    expect(fp.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});
