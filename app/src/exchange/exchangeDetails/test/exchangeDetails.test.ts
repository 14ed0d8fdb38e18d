/*
 * Mounts the post detail page on a fake platform whose HTTP handler answers from tables that a
 * test can change. `beforeEach` prepares a post, two comment threads and 25 replies; a test
 * adjusts them, calls `open`, works the page through its data-test hooks, and then checks the
 * screen, the requests sent and the platform log. Sheets and dialogs are looked up in
 * document.body, since they are rendered outside the wrapper. Replies are built when a request
 * comes in, so changes made before it take effect.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/platform/types';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage, sent } from '@/shell/testing';
import ExchangeDetails from '../exchangeDetails.vue';

// Replaces the chart module with inert methods, so mounting the page draws no chart.
vi.mock('@/components/RingChart/echarts', () => ({ init: () => ({ setOption() {}, resize() {}, dispose() {} }) }));

/**
 * `extra` is spread last, so a test names just the fields it wants to differ.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 8,
  articleType: '2',
  title: '镜检求助',
  content: '<b>这是</b>文字',
  contentBrief: '',
  image: '',
  avatar: '',
  nickName: '作者',
  userName: 'spv_author0001',
  unitDuties: '',
  publishTime: '2026-03-01 09:00:00',
  status: '1',
  scopeType: '1',
  isFavorites: 0,
  favoritesCount: 0,
  commentCount: 0,
  shareCount: 0,
  ...extra,
});

/**
 * By default a row cannot be deleted by the user: isRemoveComment is 1, and 0 is what brings up
 * the delete button.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, avatar: '', nickName: `用户${id}`, userName: '', commentContent: `内容${id}`, publishTime: '2026-03-02', isRemoveComment: 1, commentNumber: 0, parentId: null, parentName: '', ...extra });

let fake: FakePlatform;
let wrapper: VueWrapper;
let opened: Awaited<ReturnType<typeof openPage>>;
let thePost: Record<string, unknown>;
let threads: ReturnType<typeof row>[];
let replyCount: number;
let bodies: Record<string, (o: HttpRequestOptions) => object>;

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok', userInfo: JSON.stringify({ userId: 3 }) } });
  thePost = post();
  // Row 1 has replies and so gets the toggle; row 2 has none but can be deleted. Several tests
  // rely on this split.
  threads = [row(1, { commentNumber: 25 }), row(2, { isRemoveComment: 0 })];
  replyCount = 25;
  bodies = {
    '/forum/communication/getCommunicationDetails/8': () => ({ code: 200, msg: '查询成功', data: thePost }),
    '/forum/comments/commentsList': (o) => {
      const { pageNum, pageSize } = o.data as { pageNum: number; pageSize: number };
      // With 23 threads and pages of 10, page 3 is slice(20, 30), which holds the last 3 rows,
      // while the total stays 23.
      return { code: 200, msg: '查询成功', rows: threads.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: threads.length };
    },
    '/forum/comments/appChildCommentsList': (o) => {
      const { pageNum } = o.data as { pageNum: number };
      // Reply ids run from 100 to 124 for 25 replies, so the reply at index 2 has id 102.
      const all = Array.from({ length: replyCount }, (_, i) => row(100 + i, { parentId: 1, parentName: '用户1' }));
      return { code: 200, msg: '查询成功', rows: all.slice((pageNum - 1) * 10, pageNum * 10), total: replyCount };
    },
  };
  fake.http.handle(async (o) => {
    // The base host lets a relative address parse too; cutting the prefix leaves the path used as
    // key in `bodies`.
    const path = new URL(o.url, 'https://host').pathname.replace(/^\/kelto-api/, '');
    // A path without an entry succeeds with code 200, so a test adds one just for a refusal or for
    // data.
    const body = bodies[path]?.(o) ?? { code: 200, msg: '操作成功' };
    // The JSON round trip hands the page its own copy, so changes it makes to a record do not
    // reach the test's data.
    return { statusCode: 200, data: JSON.parse(JSON.stringify(body)), header: {} };
  });
});

afterEach(() => {
  wrapper?.unmount();
  fake.restore();
  // Undoes the fake clock of the test that needs it, so later tests run on real timers.
  vi.useRealTimers();
  // Removes what sheets and dialogs left in the body, which the next test would otherwise find
  // first.
  document.body.innerHTML = '';
});

async function open() {
  opened = await openPage(ExchangeDetails, '/exchange/exchangeDetails/exchangeDetails?id=8');
  wrapper = opened.wrapper;
  await flushPromises();
}
const byTest = (name: string) => wrapper.find(`[data-test="${name}"]`);
const all = (name: string) => wrapper.findAll(`[data-test="${name}"]`);
const calls = (path: string) => sent(fake).filter(([p]) => p === path).map(([, data]) => data as Record<string, unknown>);
const click = async (el: Element | null) => {
  // A native click, because these elements lie outside the wrapper; a missing element throws here
  // and fails the test.
  (el as HTMLElement).click();
  await flushPromises();
};

describe('/exchange/exchangeDetails/exchangeDetails: the post', () => {
  it('shows a type 2 post as text, without pictures when it has none', async () => {
    await open();
    expect(byTest('title').text()).toBe('镜检求助');
    expect(byTest('text').text()).toBe('<b>这是</b>文字');
    // The markup shows up as characters and creates no element, so post text is not rendered as
    // HTML.
    expect(byTest('text').find('b').exists()).toBe(false);
    expect(byTest('pictures').exists()).toBe(false);
  });

  it('goes back 1000 ms after a post that cannot be shown', async () => {
    // Has to come before `open`, or the page would set its timeout on the real clock.
    vi.useFakeTimers();
    bodies['/forum/communication/getCommunicationDetails/8'] = () => ({ code: 500, msg: '帖子不存在或已下线' });
    await open();
    expect(byTest('title').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(fake.log.some((l) => l.startsWith('navigateBack'))).toBe(true);
  });
});

describe('/exchange/exchangeDetails/exchangeDetails: comments and replies', () => {
  it('pages 23 comments 10, 20, 23 and then shows the end line', async () => {
    threads = Array.from({ length: 23 }, (_, i) => row(i + 1));
    await open();
    const shown = [all('comment').length];
    await opened.fire('reachBottom');
    shown.push(all('comment').length);
    await opened.fire('reachBottom');
    shown.push(all('comment').length);
    expect(shown).toEqual([10, 20, 23]);
    expect(byTest('end').exists()).toBe(true);
    expect(byTest('comment-count').text()).toBe('共23条评论');
  });

  it('opens 25 replies 10/20/25, then "收起回复" hides them and shows them again without a request', async () => {
    await open();
    // A function rather than a stored element, so each use finds the toggle as it is currently
    // rendered.
    const toggle = () => all('toggle')[0]!;
    expect(all('toggle')).toHaveLength(1);
    expect(toggle().text()).toBe('展开更多');
    const shown: number[] = [];
    for (let i = 0; i < 3; i++) {
      await toggle().trigger('click');
      await flushPromises();
      shown.push(all('reply-row').length);
    }
    expect(shown).toEqual([10, 20, 25]);
    expect(toggle().text()).toBe('收起回复');
    expect(wrapper.find('[data-test="parent-name"]').text()).toBe('用户1');
    await toggle().trigger('click');
    expect(all('reply-row')).toHaveLength(0);
    await toggle().trigger('click');
    await flushPromises();
    expect(all('reply-row')).toHaveLength(25);
    // Three pages for three opening clicks; hiding and showing again added no fourth request.
    expect(calls('/forum/comments/appChildCommentsList').map((d) => d.pageNum)).toEqual([1, 2, 3]);
  });

  it('answers a reply: its name in the placeholder, its id as parentId; a failed send keeps the target', async () => {
    await open();
    await all('toggle')[0]!.trigger('click');
    await flushPromises();
    // Index 2 is the third reply, 用户102, whose id must turn up as parentId.
    await wrapper.findAll('[data-test="reply-row"] [data-test="reply"]')[2]!.trigger('click');
    const input = byTest('comment-input');
    expect(input.attributes('placeholder')).toBe('回复@用户102:');
    await input.setValue('同意');
    bodies['/forum/comments/appReplyComment'] = () => ({ code: 400, msg: '回复的评论不存在或已删除' });
    await byTest('comment-send').trigger('click');
    await flushPromises();
    // Without the entry the path falls back to the default success, so the second send goes
    // through.
    delete bodies['/forum/comments/appReplyComment'];
    await byTest('comment-input').setValue('同意！');
    await byTest('comment-send').trigger('click');
    await flushPromises();
    // Both sends carry parentId 102, which shows that the refusal did not reset the target. After
    // the success the placeholder and the input are back to their empty state.
    expect(calls('/forum/comments/appReplyComment')).toEqual([
      { commentContent: '同意', communicateId: 8, parentId: 102 },
      { commentContent: '同意！', communicateId: 8, parentId: 102 },
    ]);
    expect(byTest('comment-input').attributes('placeholder')).toBe('说点什么...');
    expect((byTest('comment-input').element as HTMLInputElement).value).toBe('');
  });

  it('deletes an own comment after "删除后不可恢复，请确认是否删除" and reloads comments and post', async () => {
    // Scripted in advance, so the confirmation is answered as soon as the page asks for it.
    fake.ui.scriptModal('confirm');
    await open();
    await byTest('delete').trigger('click');
    await flushPromises();
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '删除评论', content: '删除后不可恢复，请确认是否删除' });
    // The order matters: the deletion is sent first, so that the comments and the post read
    // afterwards reflect it.
    expect(sent(fake).map(([p]) => p).slice(-3)).toEqual(['/forum/comments/2', '/forum/comments/commentsList', '/forum/communication/getCommunicationDetails/8']);
  });

  it('reports from a reply with the post id and the reply, and no article type', async () => {
    await open();
    await all('toggle')[0]!.trigger('click');
    await flushPromises();
    await wrapper.findAll('[data-test="reply-row"] .threads__text')[0]!.trigger('contextmenu');
    await flushPromises();
    // The first row of the sheet for a reply leads to the report form, whose types are picked
    // next.
    await click(document.body.querySelector('.comment-sheet__row'));
    await click([...document.body.querySelectorAll('.report__type')].find((b) => b.textContent?.trim() === '其他')!);
    await click(document.body.querySelector('[data-test="report-submit"]'));
    // No description was typed, so nothing follows the hyphen; 100 is the id of the first reply.
    expect(calls('/forum/complaint')).toEqual([{ communicateId: 8, complaintContent: '其他-', commentId: 100 }]);
  });
});

describe('/exchange/exchangeDetails/exchangeDetails: blocking', () => {
  // Shared path up to the confirming click. It checks the menu's first three rows before clicking,
  // because the block action is picked by being first.
  async function confirmBlock() {
    await byTest('more').trigger('click');
    await flushPromises();
    const rows = [...document.body.querySelectorAll('.comment-sheet__row')].map((r) => r.textContent?.trim());
    expect(rows.slice(0, 3)).toEqual(['屏蔽用户', '举报', '关闭']);
    await click(document.body.querySelector('.comment-sheet__row'));
    expect(document.body.querySelector('.block__text')!.textContent).toBe('确定要屏蔽该用户吗？屏蔽后将不再展示此用户发布的内容');
    await click(document.body.querySelector('[data-test="block-confirm-button"]'));
  }

  it('blocks the author by account name and goes back', async () => {
    await open();
    await confirmBlock();
    expect(calls('/forum/blockUser')).toEqual([{ blockedUsername: 'spv_author0001' }]);
    expect(fake.log).toContain('toast 屏蔽成功');
    expect(fake.log.some((l) => l.startsWith('navigateBack'))).toBe(true);
  });

  it('sends nothing for a post without an account name', async () => {
    // Set before `open`, since the handler reads `thePost` when the page requests it.
    thePost = post({ userName: '' });
    await open();
    await confirmBlock();
    // The confirmation is still shown and accepted; the missing name stops the call after that.
    expect(calls('/forum/blockUser')).toEqual([]);
    expect(fake.log).toContain('toast 用户信息异常，无法屏蔽');
  });

  it.each([
    [{ code: 400, msg: '不能屏蔽自己' }, '不能屏蔽自己'],
    [{ code: 400, msg: '' }, '屏蔽失败，请稍后重试'],
  ])('keeps the confirmation open after a refusal %j and tells %s', async (reply, told) => {
    bodies['/forum/blockUser'] = () => reply;
    await open();
    await confirmBlock();
    // The server's message is shown when it has one; an empty one gives way to the general text.
    expect(fake.ui.toasts.at(-1)!.title).toBe(told);
    // After a refusal the user stays on the page with the dialog open and can try again.
    expect(document.body.querySelector('[data-test="block-confirm"]')).not.toBeNull();
    expect(fake.log.some((l) => l.startsWith('navigateBack'))).toBe(false);
  });
});
