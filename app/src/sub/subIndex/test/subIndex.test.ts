/*
 * Opens the page of the user's own posts against a fake platform that serves twelve posts in
 * pages. The setup before each test fixes the clock, stores a token, installs the answer and then
 * opens the page, so the first request has already been made when a test starts. The tests look at
 * the rendered cards and at the paging data of the recorded requests.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import SubIndex from '../subIndex.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
let fire: Awaited<ReturnType<typeof openPage>>['fire'];
let posts: object[];

/**
 * Expects '/kelto-api' in the address and returns what follows it, without the query.
 */
const path = (o: HttpRequestOptions) => o.url.split('/kelto-api')[1]!.split('?')[0];
const post = (id: number, status: string, image = '') => ({ id, title: `我的帖${id}`, contentBrief: '简介', image, nickName: '我', status, publishTime: '2026-06-03 10:00:00' });
const mine = () => fake.http.calls.filter((c) => path(c) === '/forum/communication/getMyPosting').map((c) => c.data);

beforeEach(async () => {
  // Just Date is faked. Real timers keep running, which the waiting in openPage and fire relies
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0));
  // The ids run 12, 11, then 10 down to 1. With a page size of 10, the first page is full and the
  // second has two posts.
  posts = [post(12, '0', 'https://f/a.jpg,https://f/b.jpg'), post(11, '3'), ...Array.from({ length: 10 }, (_, i) => post(10 - i, '1'))];
  fake = installFakePlatform({ storage: { token: 'tok-1', ugcAgreed: true } });
  // Must be in place before openPage, because opening the page already asks for the list.
  fake.http.handle((o) => {
    const { pageNum, pageSize } = o.data as { pageNum: number; pageSize: number };
    // Page 2 of size 10 becomes slice(10, 20), which returns the two remaining posts; total stays
    // 12.
    return { statusCode: 200, data: { code: 200, msg: '查询成功', rows: posts.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: posts.length }, header: {} };
  });
  ({ wrapper, fire } = await openPage(SubIndex, '/sub/subIndex/subIndex'));
});

afterEach(() => {
  // The page is unmounted while the fake platform and clock are still there, so its teardown
  // doesn't meet the real ones.
  wrapper.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('my publications', () => {
  it('labels the review states, offers no search and always ends with the end line', () => {
    const cards = wrapper.findAll('[data-test="post"]');
    expect(cards.slice(0, 3).map((c) => c.find('[data-test="post-status"]').text())).toEqual(['待审核', '下线', '已发布']);
    expect(cards[0]!.findAll('[data-test="thumbnail"]')).toHaveLength(2);
    expect(wrapper.find('[data-test="post-search"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="list-end"]').text()).toBe('没有更多了');
    expect(mine()).toEqual([{ pageNum: 1, pageSize: 10 }]);
  });

  it('adds the next page at the bottom and starts again from page 1 on every show', async () => {
    await fire('reachBottom');
    expect(wrapper.findAll('[data-test="post"]')).toHaveLength(12);
    // All twelve posts are loaded by now, so this second call must not send a request for page 3.
    await fire('reachBottom');
    // The faked Date stands still unless it is set, so the clock is moved on by 600 ms before the
    // page is shown again.
    vi.setSystemTime(Date.now() + 600);
    await fire('show');
    expect(mine()).toEqual([{ pageNum: 1, pageSize: 10 }, { pageNum: 2, pageSize: 10 }, { pageNum: 1, pageSize: 10 }]);
    // Ten cards, not 22: the reloaded first page replaces the list instead of being added to it.
    expect(wrapper.findAll('[data-test="post"]')).toHaveLength(10);
  });
});
