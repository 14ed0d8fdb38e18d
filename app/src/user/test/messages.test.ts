/*
 * Exercises the message list, the message details and the invite page, each opened through the
 * shell on a fake platform with a token in storage. A test registers replies with answer, opens a
 * page, acts on the real DOM through click, fill or fired page events, and then compares requests,
 * navigation and toasts. Timers are faked for the whole file, so anything delayed happens only
 * when a test advances the clock. The helpers query document, which is why the body is emptied
 * after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, fill, openPage, sent } from '@/shell/testing';
import Messages from '../message/message.vue';
import Details from '@/message/messageDetails/messageDetails.vue';
import Invite from '../invite/invite.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Only the timers and Date are faked. Promise callbacks stay real, so flushPromises can settle
  // replies while the delays wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake = installFakePlatform({ storage: { token: 'tok-a' } });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  fake.restore();
});

/**
 * isRead 0 is the unread state: in LIST, messages 1 and 3 have it, and those are the rows expected
 * to show a dot.
 */
const msg = (id: number, messageType: number, isRead: number) => ({
  id, messageType, isRead, messageTitle: `消息${id}`, releaseTime: '2026-05-01 10:00:00', messageContentText: `摘要${id}`, messageContent: `<p>正文${id}</p>`,
});
const LIST = [msg(1, 0, 0), msg(2, 1, 1), msg(3, 3, 0)];
/**
 * The cast quiets the type check only. A lookup that found nothing still throws at click(), so the
 * test stops at the missing element instead of passing without a tap.
 */
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await flushPromises();
};
const rows = () => Array.from(document.querySelectorAll('.messages__row'));
const listCalls = () => sent(fake).filter(([path]) => path === '/marketing/message/queryMessageList');

describe('messages page', () => {
  it('lists the messages with a dot on the unread ones, and the empty line for none', async () => {
    answer(fake, { '/marketing/message/queryMessageList': { code: 200, data: LIST } });
    const { fire } = await openPage(Messages, '/user/message/message');
    expect(rows().map((r) => [r.querySelector('.messages__title')?.textContent, r.querySelector('.messages__dot') !== null])).toEqual([
      ['消息1', true], ['消息2', false], ['消息3', true],
    ]);
    // The same path now answers with a refusal. The three rows from the first load must give way
    // to the empty line rather than stay on screen.
    answer(fake, { '/marketing/message/queryMessageList': { code: 500, msg: '失败' } });
    await vi.advanceTimersByTimeAsync(600);
    await fire('show');
    expect(rows()).toEqual([]);
    expect(document.body.textContent).toContain('暂无系统消息~');
  });

  it('sends the tab "未读" with the type "菌币奖励" as isRead "0" and messageType "1"', async () => {
    answer(fake, { '/marketing/message/queryMessageList': { code: 200, data: [] } });
    await openPage(Messages, '/user/message/message');
    await click(Array.from(document.querySelectorAll('.van-tab')).find((t) => t.textContent?.trim() === '未读'));
    await click(document.querySelector('.messages__type'));
    await click(Array.from(document.querySelectorAll('.van-picker-column__item')).find((o) => o.textContent?.trim() === '菌币奖励'));
    await click(document.querySelector('.van-picker__confirm'));
    // One request each for opening, the tab and the picker's confirm button. Tapping the picker
    // item alone sends nothing, and the third request keeps the tab's isRead while adding the
    // type.
    expect(listCalls().map(([, data]) => data)).toEqual([
      { isRead: '', messageType: '' },
      { isRead: '0', messageType: '' },
      { isRead: '0', messageType: '1' },
    ]);
    expect(document.querySelector('.messages__type')?.textContent).toContain('菌币奖励');
  });

  // Each row gives the message, the code of the read request, the page opened and whether a notice
  // appears. Type 0 passes the whole message as encoded JSON to the details page, and type 3 goes
  // to the mall. In the last row the read request fails, yet the details still open.
  it.each([
    [LIST[0], 200, '/message/messageDetails/messageDetails?options=' + encodeURIComponent(JSON.stringify(LIST[0])), false],
    [LIST[2], 200, '/coinMall/mall/mall', false],
    [LIST[0], 500, '/message/messageDetails/messageDetails?options=' + encodeURIComponent(JSON.stringify(LIST[0])), true],
  ])('marks %j read first (reply %i), then opens %s', async (m, code, url, notice) => {
    answer(fake, { '/marketing/message/queryMessageList': { code: 200, data: [m] }, '/marketing/message/messageSetAsRead': { code, msg: 'x' } });
    await openPage(Messages, '/user/message/message');
    await click(rows()[0]);
    expect(sent(fake).find(([path]) => path === '/marketing/message/messageSetAsRead')?.[1]).toEqual({ id: m.id });
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url });
    // An absent notice makes the chain undefined, which ?? turns into false, so one comparison
    // serves the rows with and without it.
    expect(document.querySelector('.van-notify')?.textContent?.includes('消息处理失败') ?? false).toBe(notice);
  });

  it('tells at once that the unread marks go in a second, clears them a second later and reloads', async () => {
    answer(fake, { '/marketing/message/queryMessageList': { code: 200, data: LIST } });
    const { fire } = await openPage(Messages, '/user/message/message');
    // Header button 1 clears the unread marks; button 0, used further down, deletes all messages.
    await fire('navigationBarButtonTap', 1);
    expect(fake.ui.currentToast?.title).toBe('1秒后将自动清除未读消息');
    // After 999 ms nothing may have been sent. The next millisecond completes the announced
    // second, and the clear request has to come before the list is loaded again.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent(fake).some(([path]) => path === '/marketing/message/clearUnreadMessages')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(fake).slice(-2).map(([path]) => path)).toEqual(['/marketing/message/clearUnreadMessages', '/marketing/message/queryMessageList']);
    expect(fake.ui.currentToast).toEqual({ title: '操作成功', icon: 'success' });
  });

  it('tells "清除失败，请重试" when clearing is refused', async () => {
    answer(fake, { '/marketing/message/queryMessageList': { code: 200, data: LIST }, '/marketing/message/clearUnreadMessages': { code: 500, msg: '服务器错误' } });
    const { fire } = await openPage(Messages, '/user/message/message');
    await fire('navigationBarButtonTap', 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.ui.currentToast?.title).toBe('清除失败，请重试');
  });

  it.each([
    ['cancel', []],
    ['confirm', ['/marketing/message/app/removeAll', '/marketing/message/queryMessageList']],
  ] as const)('deletes every message only on confirm (%s)', async (choice, after) => {
    // The choice is scripted before the tap, so the dialog finds its answer waiting when the page
    // opens it.
    fake.ui.scriptModal(choice);
    answer(fake, { '/marketing/message/queryMessageList': { code: 200, data: LIST } });
    const { fire } = await openPage(Messages, '/user/message/message');
    await fire('navigationBarButtonTap', 0);
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您将删除消息列表，是否确定？' });
    // The first request is the list loaded on opening, so slice(1) leaves what the tap caused:
    // nothing for cancel, the delete and a reload for confirm.
    expect(sent(fake).slice(1).map(([path]) => path)).toEqual(after);
  });

  it('deletes one message, tells "操作成功！" and reloads', async () => {
    answer(fake, { '/marketing/message/queryMessageList': { code: 200, data: LIST } });
    await openPage(Messages, '/user/message/message');
    await click(document.querySelectorAll('.messages__delete')[1]);
    // The delete is the last call but one because the reload follows it. The second row holds
    // message 2, hence the id at the end of the URL.
    expect(fake.http.calls.at(-2)).toMatchObject({ method: 'DELETE', url: expect.stringMatching(/\/marketing\/message\/app\/2$/) });
    expect(fake.ui.toasts.map((t) => t.title)).toContain('操作成功！');
    expect(listCalls()).toHaveLength(2);
  });
});

describe('message details page', () => {
  it('shows title, time and the body sanitised, with images across the width', async () => {
    // The body mixes harmless markup with an inline handler and a script, so the checks can tell
    // that those two go while the picture keeps its address.
    const record = { ...LIST[0], messageContent: '<p onclick="x()">好</p><img src="https://cdn.example.cn/a.png"><script>alert(1)</script>' };
    await openPage(Details, `/message/messageDetails/messageDetails?options=${encodeURIComponent(JSON.stringify(record))}`);
    expect(document.querySelector('.message-details__title')?.textContent).toBe('消息1');
    expect(document.querySelector('.message-details__time')?.textContent).toBe('发布时间：2026-05-01 10:00:00');
    const body = document.querySelector('.rich-text')!.innerHTML;
    expect(body).not.toMatch(/script|onclick/);
    expect(document.querySelector('.rich-text img')?.getAttribute('src')).toBe('https://cdn.example.cn/a.png');
  });

  it('shows title and time only for a record without a body, and nothing for a broken one', async () => {
    await openPage(Details, `/message/messageDetails/messageDetails?options=${encodeURIComponent(JSON.stringify({ messageTitle: 'T', releaseTime: 'R' }))}`);
    expect(document.querySelector('.rich-text')).toBeNull();
    // Clears the first page's markup, otherwise the next lookup would find the title 'T' left by
    // it.
    document.body.innerHTML = '';
    // The value decodes to "{broken", which JSON.parse rejects; the page must still render, with
    // an empty title.
    await openPage(Details, '/message/messageDetails/messageDetails?options=%7Bbroken');
    expect(document.querySelector('.message-details__title')?.textContent).toBe('');
  });
});

describe('invite page', () => {
  const input = () => document.querySelector('input')!;
  const blur = async () => {
    // Leaving the field is what submits the code, and the dispatched event does this without the
    // input having had focus.
    input().dispatchEvent(new Event('blur'));
    await flushPromises();
  };

  it('shows the own code and an inviter\'s code recorded earlier in a disabled input', async () => {
    // Both replies carry the code in msg, not in data. A reply without msg, as in the next test,
    // means no inviter is recorded and leaves the input open.
    answer(fake, { '/system/user/shareCode': { code: 200, msg: 'K7M2P9QA' }, '/system/user/inviteCode': { code: 200, msg: 'AB12CD34' } });
    await openPage(Invite, '/user/invite/invite');
    expect(document.querySelector('.invite__code')?.textContent).toBe('K7M2P9QA');
    expect(input().value).toBe('AB12CD34');
    expect(input().disabled).toBe(true);
  });

  it('sends nothing for an empty input; on success disables it and tells "受邀请成功！"', async () => {
    answer(fake, { '/system/user/shareCode': { code: 200, msg: 'K7M2P9QA' }, '/system/user/inviteCode': { code: 200 } });
    await openPage(Invite, '/user/invite/invite');
    await blur();
    expect(fake.http.calls.filter((c) => c.method === 'POST')).toEqual([]);
    await fill(input(), 'ab/../cd?x');
    await blur();
    // The typed text must stay one path segment: "/" becomes %2F and "?" becomes %3F, while
    // encodeURIComponent leaves the dots alone. Unencoded, it would change the path and start a
    // query.
    expect(fake.http.calls.at(-1)?.url).toMatch(/\/system\/user\/inviteCode\/ab%2F..%2Fcd%3Fx$/);
    expect(fake.ui.currentToast).toEqual({ title: '受邀请成功！', icon: 'success' });
    expect(input().disabled).toBe(true);
  });

  it('keeps the input editable after a refusal', async () => {
    // The longer path is the submit request for this one code. It is refused, while the shorter
    // path, read on opening, still succeeds.
    answer(fake, { '/system/user/shareCode': { code: 200, msg: 'K7M2P9QA' }, '/system/user/inviteCode': { code: 200 }, '/system/user/inviteCode/ZZZZ9999': { code: 400, msg: '邀请码不存在' } });
    await openPage(Invite, '/user/invite/invite');
    await fill(input(), 'ZZZZ9999');
    await blur();
    expect(input().disabled).toBe(false);
  });

  it.each([
    [null, false, '当前暂未获取到您的邀请码请稍后尝试！'],
    ['K7M2P9QA', false, '邀请码已复制到剪贴板！'],
    ['K7M2P9QA', true, '复制失败,请重新尝试！'],
  ])('copies the own code %s (clipboard failing: %s) and tells "%s"', async (code, failing, toast) => {
    answer(fake, { '/system/user/shareCode': code ? { code: 200, msg: code } : { code: 500, msg: '失败' }, '/system/user/inviteCode': { code: 200 } });
    fake.clipboard.failCopies(failing);
    await openPage(Invite, '/user/invite/invite');
    await click(document.querySelector('.invite__box'));
    expect(fake.ui.currentToast?.title).toBe(toast);
    // The copy reaches the clipboard in the middle row only: the first has no code to copy, and in
    // the last the clipboard itself fails.
    expect(fake.clipboard.text).toBe(code && !failing ? code : '');
  });
});
