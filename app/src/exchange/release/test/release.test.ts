/*
 * Drives the release page through its DOM on a fake platform and checks what it sends, shows and
 * keeps. Before each test a page is opened with a token, a user who has a unit and a publish reply
 * that succeeds; tests change those shared variables to steer later replies. Uploads are held, so
 * a picture stays in progress until a test answers it, which lets the tests choose the order of
 * events. Timeouts and the clock are faked, and the delays pass only when a test advances them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVE_NOT_SUPPORTED } from '@/platform/media';
import { installFakePlatform, type FakePlatform, type PendingUpload } from '@/platform/testing';
import { errors, openPage } from '@/shell/testing';
import Release from '../release.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
let fire: Awaited<ReturnType<typeof openPage>>['fire'];
let unit: string;
/**
 * Called by the HTTP handler at the moment of each request, so a test can replace it after the
 * page is open and the next publish gets the new reply.
 */
let publishReply: () => unknown;

const stored = (name: string) => `https://files.example.cn/post/${name}.jpg`;
/**
 * The body is a JSON string rather than an object, because the page has to parse the upload's
 * answer itself; the inner code, not just the HTTP status, decides success.
 */
const uploaded = (name: string) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '操作成功', data: stored(name) }) });
/**
 * Keeps what follows the API prefix: an address ending in
 * "/kelto-api/system/user/searchMyInformation" gives "/system/user/searchMyInformation". Without
 * the prefix the result is undefined and matches no path compared here.
 */
const path = (url: string) => url.split('/kelto-api')[1];
/**
 * Gives the bodies of the publish requests in sending order, so its length also tells how often
 * the page sent.
 */
const published = () => fake.http.calls.filter((c) => path(c.url) === '/forum/communication/addAppCommunication').map((c) => c.data as Record<string, unknown>);
const toasts = () => fake.ui.toasts.map((t) => t.title);

async function open(): Promise<void> {
  fake = installFakePlatform({ storage: { token: 'tok-1' } });
  fake.http.handle((o) => {
    // Every request except the one for the user's information is answered by publishReply.
    const data = path(o.url) === '/system/user/searchMyInformation' ? { code: 200, msg: '查询成功', data: { userId: 1, userUnit: unit } } : publishReply();
    // A promised reply leaves the request open until the test resolves it, which is how the
    // double-tap test stays inside a publish.
    return data instanceof Promise ? data.then((d) => ({ statusCode: 200, data: d, header: {} })) : { statusCode: 200, data, header: {} };
  });
  fake.upload.hold();
  ({ wrapper, fire } = await openPage(Release, '/exchange/release/release'));
}

beforeEach(async () => {
  // Only timeouts and Date are faked; promises and setImmediate stay real, so awaited flushes
  // still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0));
  unit = '协和医院检验科';
  publishReply = () => ({ code: 200, msg: '发布成功' });
  await open();
});

afterEach(() => {
  // Unmounting comes before the restore, so whatever the page does on leaving still meets the fake
  // platform.
  wrapper.unmount();
  fake.restore();
  vi.useRealTimers();
  // The scope picker is looked up in the document and not in the wrapper, so leftovers in the body
  // could be found by the next test.
  document.body.innerHTML = '';
});

const entries = () => wrapper.findAll('[data-test="picture"]');
const exposed = () => wrapper.findComponent(Release).vm as unknown as { image: string; filesList: string[] };

async function pick(...names: string[]): Promise<void> {
  // The names have to be queued before the click, since the click is what opens the fake picker.
  fake.media.queuePick(...names);
  await wrapper.find('[data-test="add"]').trigger('click');
  await flushPromises();
}

/** Answers the one upload in flight. */
async function answer(response: Parameters<PendingUpload['answer']>[0]): Promise<void> {
  // Exactly one pending upload is a rule of the page, not just of this helper: with several
  // pictures picked, the next upload may start only after the previous answer.
  expect(fake.upload.pending).toHaveLength(1);
  fake.upload.pending.shift()!.answer(response);
  await flushPromises();
}

async function write(title = '曲霉观察', content = '可见分生孢子头'): Promise<void> {
  await wrapper.find('[data-test="title"] input').setValue(title);
  await wrapper.find('[data-test="content"] textarea').setValue(content);
}

async function tapPublish(): Promise<void> {
  await fire('navigationBarButtonTap', 0);
  await flushPromises();
}

describe('the form', () => {
  it('sends nothing while a rule fails, each with its message', async () => {
    await tapPublish();
    expect(errors()).toEqual(['请输入标题', '请输入交流内容', '请上传图片']);
    await write();
    await tapPublish();
    expect(errors()).toEqual(['请上传图片']);
    expect(published()).toEqual([]);
  });

  it('takes at most 50 characters of title and counts them', async () => {
    const input = wrapper.find('[data-test="title"] input');
    await input.setValue('菌'.repeat(12));
    expect(wrapper.find('.van-field__word-limit').text()).toBe('12/50');
    await input.setValue('菌'.repeat(51));
    expect((input.element as HTMLInputElement).value).toBe('菌'.repeat(50));
    expect(wrapper.find('.van-field__word-limit').text()).toBe('50/50');
  });

  it('empties image when the only picture is deleted, and then asks for a picture', async () => {
    await write();
    await pick('a');
    await answer(uploaded('a'));
    expect(exposed().image).toBe(stored('a'));
    // The modal's answer is scripted before the click that opens it. The cancellation test below
    // scripts none and relies on the fake not confirming by default.
    fake.ui.scriptModal('confirm');
    await wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(fake.ui.modals.at(-1)).toMatchObject({ content: '确认删除该图片?' });
    expect(exposed().image).toBe('');
    await tapPublish();
    expect(errors()).toEqual(['请上传图片']);
    expect(published()).toEqual([]);
  });

  it('keeps the picture when the deletion is cancelled', async () => {
    await pick('a');
    await answer(uploaded('a'));
    await wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(entries()).toHaveLength(1);
    expect(exposed().image).toBe(stored('a'));
  });
});

describe('who may see it', () => {
  it('without a unit: the toast for 2000 ms and no picker', async () => {
    unit = '';
    // The page from beforeEach was already opened with a unit, so it and its fake are taken down
    // before a new page is opened with the changed value.
    wrapper.unmount();
    fake.restore();
    await open();
    await wrapper.find('[data-test="scope"]').trigger('click');
    await flushPromises();
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '当前所见为公开，您可以在“我的-我的信息”中完善单位信息后方可选择', icon: 'none', duration: 2000 });
    expect(document.querySelector('.van-picker')).toBeNull();
    expect(wrapper.find('[data-test="scope"]').text()).toContain('公开');
  });

  it('sends "3" for the third scope', async () => {
    await write();
    await pick('a');
    await answer(uploaded('a'));
    await wrapper.find('[data-test="scope"]').trigger('click');
    await flushPromises();
    const options = document.querySelectorAll<HTMLElement>('.van-picker-column__item');
    expect(Array.from(options).map((o) => o.textContent?.trim())).toEqual(['公开', '仅本单位可见', '非本单位人可见']);
    // Clicking an option only selects it in the picker; the scope is taken over by the confirm
    // button clicked next.
    options[2]!.click();
    await flushPromises();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(wrapper.find('[data-test="scope"]').text()).toContain('非本单位人可见');
    await tapPublish();
    // Comparing the whole list also proves that one request was sent. The same address goes out
    // twice, as the comma-joined image and as the filesList array.
    expect(published()).toEqual([{ title: '曲霉观察', content: '可见分生孢子头', image: stored('a'), filesList: [stored('a')], scopeType: '3' }]);
  });
});

describe('pictures', () => {
  it('uploads one after another; a failed one goes after 2000 ms and the others count', async () => {
    await pick('a', 'b', 'c');
    expect(entries().map((e) => e.text())).toEqual(['上传中×', '上传中×', '上传中×']);
    await answer(uploaded('a'));
    // HTTP 200 with code 500 inside counts as a failed upload, yet the queue goes on to "c".
    await answer({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大' }) });
    await answer(uploaded('c'));
    expect(entries()[1]!.text()).toContain('上传失败：文件过大');
    expect(toasts()).toContain('部分图片上传失败，请重新上传');
    // Only pictures whose upload succeeded reach the album, so "b" is absent.
    expect(fake.media.saved).toEqual(['blob:http://localhost/a', 'blob:http://localhost/c']);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(entries()).toHaveLength(2);
    expect(exposed().image).toBe(`${stored('a')},${stored('c')}`);
  });

  it.each([
    ['a status other than 200', { statusCode: 502, data: '' }, '服务器错误：502'],
    ['a body that is no JSON', { statusCode: 200, data: '<html>' }, '服务器返回格式错误'],
    ['a refusal without msg', { statusCode: 200, data: JSON.stringify({ code: 500 }) }, '上传失败：未知错误'],
  ])('names %s', async (_case, response, text) => {
    await pick('a');
    await answer(response);
    expect(entries()[0]!.text()).toContain(text);
  });

  it('keeps each address with its own picture when one is deleted during an upload', async () => {
    await pick('a');
    await answer(uploaded('a'));
    await pick('b', 'c');
    fake.ui.scriptModal('confirm');
    // Deleting "a" while "b" is in flight moves "b" from index 1 to 0. An address stored under the
    // old index would land on "c".
    await wrapper.findAll('[data-test="delete"]')[0]!.trigger('click');
    await flushPromises();
    await answer(uploaded('b'));
    await answer(uploaded('c'));
    expect(exposed().filesList).toEqual([stored('b'), stored('c')]);
    expect(exposed().image).toBe(`${stored('b')},${stored('c')}`);
  });

  it.each([
    ['a refused save', { errMsg: 'saveImageToPhotosAlbum:fail denied' }, '图片保存失败，请重试'],
    ['no album here', { errMsg: SAVE_NOT_SUPPORTED }, '当前环境不支持保存图片'],
  ])('tells of %s and keeps the uploaded picture', async (_case, failure, text) => {
    fake.media.failSaves(failure);
    await pick('a');
    await answer(uploaded('a'));
    expect(toasts()).toEqual([text]);
    // After 2000 ms a failed upload would have been removed; the picture still being there shows
    // that a failed album save doesn't count as one.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(entries()).toHaveLength(1);
    expect(exposed().image).toBe(stored('a'));
  });
});

describe('"发布"', () => {
  beforeEach(async () => {
    await write();
    await pick('a');
    await answer(uploaded('a'));
  });

  it('sends once while publishing and not again after success, then goes back after 1000 ms', async () => {
    let settle!: (v: unknown) => void;
    // The executor runs when the page sends its request, so settle has a value only after the
    // first tap.
    publishReply = () => new Promise((resolve) => (settle = resolve));
    await tapPublish();
    await tapPublish();
    expect(published()).toHaveLength(1);
    settle({ code: 200, msg: '发布成功' });
    await flushPromises();
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '新增成功！', icon: 'success' });
    await tapPublish();
    expect(published()).toHaveLength(1);
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it.each([
    [{ code: 400, msg: '每天最多发布10条交流，请明天再来' }, '每天最多发布10条交流，请明天再来'],
    [{ code: 500, msg: '' }, '发布失败'],
  ])('shows a refusal and lets the user publish again', async (reply, text) => {
    publishReply = () => reply;
    await tapPublish();
    expect(toasts()).toContain(text);
    // Moves Date on by 600 ms without running any pending timeout, so the second tap comes later
    // by the clock alone.
    vi.setSystemTime(Date.now() + 600);
    await tapPublish();
    expect(published()).toHaveLength(2);
  });
});
