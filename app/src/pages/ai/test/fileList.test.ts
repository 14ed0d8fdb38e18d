/*
 * Drives the upload page through picking, uploading, saving and starting an identification, with
 * every upload held until the test answers it. Holding makes the in-between states visible: which
 * tiles are waiting, which upload is in flight and when the next begins. Picks are queued before
 * the add tile is pressed, and each answer is followed by a flush so the save and the next upload
 * can start. Timeouts are faked as well, because failed tiles leave the grid after a delay.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base_url } from '@/config';
import { SAVE_NOT_SUPPORTED } from '@/platform/media';
import { installFakePlatform, type FakeMedia, type FakePlatform, type PendingUpload } from '@/platform/testing';
import { parseUrl } from '@/shell';
import { openPage } from '@/shell/testing';
import FileList from '../fileList.vue';
import { stored, uploaded } from './fakes';

let fake: FakePlatform;
let media: FakeMedia;
let uploads: FakePlatform['upload'];
let wrapper: VueWrapper;

beforeEach(async () => {
  // Timers are faked and uploads held before the page opens, so nothing it starts can run on real
  // time or finish unasked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = installFakePlatform({ storage: { token: 'tok-1' } });
  media = fake.media;
  uploads = fake.upload;
  uploads.hold();
  ({ wrapper } = await openPage(FileList, '/pages/ai/fileList'));
});

afterEach(() => {
  wrapper.unmount();
  fake.restore();
  vi.useRealTimers();
});

const tiles = () => wrapper.findAll('[data-test="tile"]');
/** What each tile shows: its message, or "uploaded" for an uploaded image. */
const messages = () =>
  tiles().map((t) => {
    // A tile without a message element counts as uploaded, so the message has to vanish on success
    // for this to report it.
    const message = t.find('.file-list__message');
    return message.exists() ? message.text() : 'uploaded';
  });

async function pick(...names: string[]): Promise<void> {
  // The names must be waiting in the fake picker before the click, which is what makes the page
  // ask for images.
  media.queuePick(...names);
  await wrapper.find('[data-test="add"]').trigger('click');
  await flushPromises();
}

/** Answers the one upload in flight. */
async function answer(response: Parameters<PendingUpload['answer']>[0]): Promise<void> {
  // Doubles as a check in every test that uses it: two uploads in flight at once, or none, fail
  // here.
  expect(uploads.pending).toHaveLength(1);
  uploads.pending.shift()!.answer(response);
  await flushPromises();
}

/** The addresses "开始鉴定" hands to the result page. */
async function start(): Promise<string[] | null> {
  // Remembers how many navigations there were, so a second start in the same test reads its own. A
  // start that does not navigate gives null.
  const before = fake.nav.calls.length;
  await wrapper.find('[data-test="start"]').trigger('click');
  const call = fake.nav.calls[before];
  if (!call) return null;
  expect(call.op).toBe('redirectTo');
  // Parses the address the way the shell does, then decodes the JSON list, so the result is what
  // the result page would receive.
  const { path, query } = parseUrl(call.url!);
  expect(path).toBe('/pages/ai/detail');
  return JSON.parse(query.ideUrl) as string[];
}

describe('/pages/ai/fileList: a pick of images', () => {
  it('shows every picked image as uploading, then uploads and saves them strictly one after another', async () => {
    await pick('a', 'b', 'c');
    expect(messages()).toEqual(['上传中', '上传中', '上传中']);
    expect(fake.log.filter((l) => l.startsWith('upload') || l.startsWith('save'))).toEqual(['upload a']);

    await answer(uploaded('a'));
    expect(messages()).toEqual(['uploaded', '上传中', '上传中']);
    await answer(uploaded('b'));
    await answer(uploaded('c'));

    // Each save comes before the next upload, and it saves the local blob, not the stored address.
    // Starting the next upload before the save has ended would change this order.
    expect(fake.log.filter((l) => l.startsWith('upload') || l.startsWith('save'))).toEqual([
      'upload a',
      'save blob:http://localhost/a',
      'upload b',
      'save blob:http://localhost/b',
      'upload c',
      'save blob:http://localhost/c',
    ]);
    expect(tiles().map((t) => t.find('img').attributes('src'))).toEqual([stored('a'), stored('b'), stored('c')]);
    expect(await start()).toEqual([stored('a'), stored('b'), stored('c')]);
  });

  it('sends each image scaled down, as the part "file" with its base name and type 3, under the stored token', async () => {
    await pick('slide-01');
    const { options } = uploads.pending[0];
    // `name` is the form part that holds the file, while `formData.name` is the image's own name
    // without its extension.
    expect(options).toMatchObject({
      url: `${base_url}/minio/upload`,
      name: 'file',
      formData: { name: 'slide-01', type: 3 },
      header: { Authorization: 'Bearer tok-1' },
    });
    expect(options.file?.type).toBe('image/jpeg');
    // Uploads use their own platform channel, so the ordinary request log must stay empty.
    expect(fake.http.calls).toHaveLength(0);
  });

  it('asks the picker only for the images that still fit and hides the add tile at five', async () => {
    await pick('a', 'b');
    await answer(uploaded('a'));
    await answer(uploaded('b'));
    await pick('c', 'd', 'e');
    // The limit is five: the first pick may take 5, and after two uploads the second may take 5 −
    // 2 = 3.
    expect(media.chooseCalls.map((c) => c.count)).toEqual([5, 3]);
    expect(tiles()).toHaveLength(5);
    expect(wrapper.find('[data-test="add"]').exists()).toBe(false);
  });

  // The picker may return more than it was asked for. Six into five free places drops 1; four
  // after three leaves room for two and drops 2. The message gives the number dropped.
  it.each([
    ['six at once', [['a', 'b', 'c', 'd', 'e', 'f']], 5, '最多上传5张图片，多选的1张未添加'],
    ['four after three', [['a', 'b', 'c'], ['d', 'e', 'f', 'g']], 5, '最多上传5张图片，多选的2张未添加'],
  ])('says so when more images are picked than fit (%s)', async (_case, picks, shown, text) => {
    for (const names of picks) {
      await pick(...names);
      // Only one upload is pending at a time and the next appears after each answer, so the loop
      // ends once the queue has run dry.
      while (uploads.pending.length) await answer(uploaded(uploads.pending[0]!.name));
    }
    expect(tiles()).toHaveLength(shown);
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([text]);
  });

  it('shows a tile whose picture cannot be shown as a plain failed tile, without a broken picture', async () => {
    await pick('a');
    // The picture breaks first and the upload fails afterwards; the tile must keep both marks and
    // still show the backend's message.
    await tiles()[0]!.find('img').trigger('error');
    await answer({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片格式不支持' }) });
    expect(tiles()[0]!.find('img').exists()).toBe(false);
    expect(tiles()[0]!.classes()).toEqual(expect.arrayContaining(['is-fail', 'is-broken']));
    expect(messages()).toEqual(['图片格式不支持']);
  });
});

describe('/pages/ai/fileList: failed images', () => {
  // Each kind of failure has its own text, and a backend message takes precedence over the general
  // one. The failing image sits in the middle of three, which also shows that a failure does not
  // stop the uploads after it.
  it.each([
    ['a failure code', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片格式不支持' }) }, '图片格式不支持'],
    ['a failure code without message', { statusCode: 200, data: JSON.stringify({ code: 500 }) }, '上传失败'],
    ['an HTTP status other than 200', { statusCode: 502, data: 'Bad Gateway' }, '上传失败，状态码: 502'],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>' }, '解析响应数据失败'],
    ['a lost connection', { fail: { errMsg: 'uploadFile:fail 网络连接失败（Failed to fetch）' } }, '网络连接失败，请检查网络后重试'],
    ['a time-out', { fail: { errMsg: 'uploadFile:fail 请求超时' } }, '网络请求超时，请稍后重试'],
  ])('marks an image failed on %s, tells it, and removes it 2000 ms later', async (_case, response, text) => {
    await pick('a', 'b', 'c');
    await answer(uploaded('a'));
    await answer(response);
    await answer(uploaded('c'));

    expect(messages()).toEqual(['uploaded', text, 'uploaded']);
    expect(fake.ui.currentToast?.title).toBe(text);

    // The faked clock has not moved since the failure, so the tile must still be there at 1999 ms
    // and be gone one millisecond later.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(tiles()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(tiles()).toHaveLength(2);
    expect(await start()).toEqual([stored('a'), stored('c')]);
  });

  it.each([
    ['is not available', { errMsg: SAVE_NOT_SUPPORTED }, '当前环境不支持图片保存'],
    ['fails', { errMsg: 'saveImageToPhotosAlbum:fail permission denied' }, '图片保存失败，请检查是否打开保存权限'],
  ])('counts an uploaded image as failed when saving it to the album %s', async (_case, failure, text) => {
    media.failSaves(failure);
    await pick('a');
    await answer(uploaded('a'));
    expect(messages()).toEqual([text]);
    // The same message is shown twice for one failed save; the test fixes that number as well as
    // the text.
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([text, text]);

    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(tiles()).toHaveLength(0);
  });

  it('keeps the submit list of before the pick while failed images are still shown', async () => {
    await pick('a');
    await answer(uploaded('a'));
    await pick('b', 'c');
    await answer(uploaded('b'));
    await answer({ statusCode: 500, data: '' });

    // Image b is already uploaded here, but the list to submit is not renewed while the failed
    // tile c is still shown, so it holds only a. Removing c after 2000 ms brings it up to date
    // with a and b.
    expect(await start()).toEqual([stored('a')]);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(await start()).toEqual([stored('a'), stored('b')]);
  });
});

describe('/pages/ai/fileList: the grid and the start', () => {
  it('asks for images before any upload has finished', async () => {
    await pick('a');
    // The upload is left unanswered on purpose: a tile in the grid is not enough, and starting
    // must neither navigate nor send an incomplete list.
    expect(await start()).toBeNull();
    expect(fake.ui.currentToast?.title).toBe('请上传鉴定图片，已上传后请稍等尝试~');
  });

  it('sends only the images left after deleting one', async () => {
    await pick('a', 'b', 'c');
    for (const name of ['a', 'b', 'c']) await answer(uploaded(name));
    // Removes the middle image, so a list cut at the wrong end would differ from the expected a
    // and c.
    await tiles()[1].find('[data-test="delete"]').trigger('click');
    expect(await start()).toEqual([stored('a'), stored('c')]);
  });

  it('previews the tapped image full screen among the others', async () => {
    await pick('a', 'b');
    await answer(uploaded('a'));
    await answer(uploaded('b'));
    await tiles()[1].find('img').trigger('click');
    // The preview uses the stored addresses and opens at the tapped tile; index 1 is the second
    // image.
    expect(media.previews).toEqual([{ urls: [stored('a'), stored('b')], current: 1 }]);
  });

  it('goes back one page from its back arrow', async () => {
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});
