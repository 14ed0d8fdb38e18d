/*
 * Opens the home page as a guest and as a signed-in user and checks the greeting, the samples, the
 * request counts, the search and the way to other pages. open() fills the storage, registers the
 * canned backend and only then opens the page, because the first requests start at once. Date is
 * faked, so tests decide whether two equal requests fall close together, while the real timers
 * still run. Search replies come from `searchReply`, which a test may replace after opening.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '@/app/eventBus';
import type { HttpRequestOptions } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import Home from '../index.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
let fire: (hook: 'show' | 'reachBottom') => Promise<void>;
/**
 * Fires the hook without moving the clock, for the test that needs a quick return; `fire` moves it
 * by 600 ms first.
 */
let rawFire: (hook: 'show') => Promise<void>;

const pathOf = (o: HttpRequestOptions) => o.url.split('/kelto-api')[1];
const callsTo = (path: string) => fake.http.calls.filter((c) => pathOf(c) === path);
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setImmediate(resolve));
};
const post = (id: number) => ({ id, title: `帖子${id}`, contentBrief: '简介', image: '', nickName: '作者', unitDuties: '', publishTime: '2026-03-14 13:47:56' });
/**
 * Called anew for every search request, so a replacement made after the page has opened still
 * takes effect.
 */
let searchReply: (body: Record<string, any>) => object;

function serve(): void {
  fake.http.handle(async (options) => {
    const body = (options.data ?? {}) as Record<string, any>;
    const reply = (data: object) => ({ statusCode: 200, data, header: {} });
    switch (pathOf(options)) {
      case '/marketing/banner/getBannerHomeList':
        return reply({ code: 200, data: [{ title: '横幅', bannerImage: 'https://img/b.jpg', content: '<p>x</p>' }] });
      // Cases and news share this path and differ by articleType: 3 answers with "资讯", any other
      // value with "案例". The type doubles as the id, and articleImage joins two pictures with a
      // comma.
      case '/study/study/searchArticleList':
        return reply({ code: 200, rows: [{ id: body.articleType, articleTitle: body.articleType === 3 ? '资讯' : '案例', articleImage: 'https://img/a.jpg,https://img/b.jpg', publishTime: '2026-03-14 13:47:56' }], total: 1 });
      case '/forum/communication/searchArticleList':
        return reply({ code: 200, rows: [post(1), post(2)], total: 2 });
      case '/globalSearch/list':
        return reply(searchReply(body));
      // Paths without a case of their own succeed without data, so a side request does not turn
      // into an error.
      default:
        return reply({ code: 200, msg: '操作成功' });
    }
  });
}

async function open(storage: Record<string, unknown>): Promise<void> {
  fake = installFakePlatform({ storage });
  serve();
  const opened = await openPage(Home, '/pages/index/index');
  wrapper = opened.wrapper;
  rawFire = async (hook) => {
    await opened.fire(hook);
    await flush();
  };
  fire = async (hook) => {
    // 600 ms are enough for a repeat of the same request to be sent again instead of being
    // dropped.
    vi.setSystemTime(Date.now() + 600);
    await opened.fire(hook);
    await flush();
  };
  await flush();
}

// The guest samples load on first use; loaded here once, so that a slow machine's first
// transform of the module does not outlast the few turns a test waits.
beforeAll(() => import('../guestSamples'));

beforeEach(() => {
  // setImmediate in flush and the setTimeout in the quick-return test depend on timers that really
  // run, so nothing but Date is faked.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 14, 9, 0));
  searchReply = (body) => ({ code: 200, rows: [{ id: 1, type: '1', title: `${body.keyword}结果`, releaseTime: '2026-03-14 13:47:56', content: '内容', pictureUrl: '' }], total: 1 });
});

afterEach(() => {
  wrapper?.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Returns a list that may be empty, so absence is checked with toHaveLength(0), while an index
 * needs an element to be there.
 */
const $ = (test: string) => wrapper.findAll(`[data-test="${test}"]`);

describe('/pages/index/index: greeting', () => {
  // The rows sit on the borders: 9:59 is still morning and 10:00 is noon, 13:59 is still noon and
  // 14:00 is afternoon. Midnight already counts as morning.
  it.each([
    [9, 59, '早上好'],
    [10, 0, '中午好'],
    [13, 59, '中午好'],
    [14, 0, '下午好'],
    [18, 0, '晚上好'],
    [0, 0, '早上好'],
  ])('at %i:%i says %s', async (hour, minute, text) => {
    // Replaces the 9:00 of the setup, and has to come before open() because the greeting is read
    // from the opened page without a further show.
    vi.setSystemTime(new Date(2026, 2, 14, hour, minute));
    await open({ isGuest: true });
    expect($('greeting')[0]!.text()).toBe(`亲爱的用户，${text}`);
  });
});

describe('/pages/index/index: guest', () => {
  // Runs after the outer setup, so the clock and searchReply are ready when the page opens.
  beforeEach(() => open({ isGuest: true }));

  it('shows the samples without asking the backend: 3 banners, 1 news, 1 case, 7 posts, fully loaded', () => {
    expect(fake.http.calls).toEqual([]);
    expect($('banner')).toHaveLength(3);
    expect($('news')).toHaveLength(1);
    expect($('case')).toHaveLength(1);
    expect($('post')).toHaveLength(7);
    expect($('list-end')).toHaveLength(1);
    // Matches isRefinement, which the samples set for the first two posts only.
    expect($('featured')).toHaveLength(2);
    // Counts the three sample posts by ordinary users, whose unitDuties is null; the four official
    // ones show the editorial unit.
    expect($('unit-duties').map((u) => u.text()).filter((t) => t === '暂无单位职位')).toHaveLength(3);
    expect($('banner')[0]!.attributes('src')).toMatch(/\/kelto-api\/files\/seed\/content\/banners\/welcome\.jpg$/);
  });

  it.each([['post'], ['case'], ['news']])('answers a tap on a %s with the login dialog and stays', async (what) => {
    await $(what)[0]!.trigger('click');
    await flush();
    expect(fake.ui.modals.map((m) => m.title)).toEqual(['温馨提示']);
    expect(fake.nav.calls).toEqual([]);
  });

  it('opens a banner without the guard', async () => {
    await $('banner')[1]!.trigger('click');
    const [call] = fake.nav.calls;
    expect(call!.op).toBe('navigateTo');
    // The options are URL-encoded twice on their way into the address, so one decoding would leave
    // percent signs that JSON.parse cannot read.
    const options = JSON.parse(decodeURIComponent(decodeURIComponent(call!.url!.split('options=')[1]!)));
    expect(options).toMatchObject({ title: '认识烟曲霉', image: expect.stringContaining('fumigatus.jpg') });
    expect(fake.ui.modals).toEqual([]);
  });

  it('shows the login dialog on focusing the search, and no history', async () => {
    await $('search')[0]!.trigger('focus');
    expect(fake.ui.modals).toHaveLength(1);
    expect($('history')).toHaveLength(0);
  });
});

describe('/pages/index/index: signed in', () => {
  // "青霉" is stored twice on purpose, so the tests can see that reading drops the repeat and keeps
  // the first place.
  beforeEach(() => open({ token: 'tok-1', searchHistory: JSON.stringify(['青霉', '曲霉', '青霉']) }));

  it('fills the posts once at the first display: the show’s repeat of page 1 gets the call in flight', () => {
    // Opening and the first show both want page 1, yet one request is recorded and its two posts
    // are displayed.
    expect(callsTo('/forum/communication/searchArticleList')).toHaveLength(1);
    expect($('post')).toHaveLength(2);
    // The list is compared in order: five cases are asked for first, then a single news item.
    expect(callsTo('/study/study/searchArticleList').map((c) => c.data)).toEqual([
      { pageNum: 1, pageSize: 5, articleType: 1 },
      { pageNum: 1, pageSize: 1, articleType: 3 },
    ]);
    expect($('news')[0]!.text()).toContain('发布时间：2026-03-14 13:47:56');
  });

  it('keeps the posts after a quick return to the tab: the dropped repeat asks again after the window', async () => {
    // Only 100 ms have passed, so the show's request counts as a repeat and is held back; rawFire
    // is used because fire would skip past the window.
    vi.setSystemTime(Date.now() + 100);
    await rawFire('show');
    expect(callsTo('/forum/communication/searchArticleList')).toHaveLength(1);
    vi.setSystemTime(Date.now() + 500);
    // Date is faked but setTimeout is real, so both have to advance: the clock now stands 600 ms
    // after opening, and 530 ms of real waiting let the delayed request start.
    await new Promise((resolve) => setTimeout(resolve, 530));
    await flush();
    expect(callsTo('/forum/communication/searchArticleList')).toHaveLength(2);
    expect($('post')).toHaveLength(2);
  });

  it('reloads only the posts on a later show', async () => {
    await fire('show');
    expect(callsTo('/forum/communication/searchArticleList')).toHaveLength(2);
    // Still the one request from opening, so a show leaves the banners alone.
    expect(callsTo('/marketing/banner/getBannerHomeList')).toHaveLength(1);
  });

  it('reads the history without repeats, opens it on focus, and adds a new keyword at the end once', async () => {
    await $('search')[0]!.trigger('focus');
    // The "×" of the delete control is part of the tag's text and is removed before comparing.
    expect($('history-tag').map((t) => t.text().replace('×', ''))).toEqual(['青霉', '曲霉']);
    const input = $('search')[0]!;
    await input.setValue('念珠菌');
    await wrapper.find('form[role="search"]').trigger('submit');
    await flush();
    expect($('result').map((r) => r.text())).toEqual([expect.stringContaining('念珠菌结果')]);
    // The default reply has type "1", which is labelled "案例".
    expect($('kind')[0]!.text()).toBe('案例');
    // The second search for the same keyword must really be sent, otherwise the single entry in
    // the history would prove nothing.
    vi.setSystemTime(Date.now() + 600);
    await wrapper.find('form[role="search"]').trigger('submit');
    await flush();
    expect(JSON.parse(String(fake.storage.getStorageSync('searchHistory')))).toEqual(['青霉', '曲霉', '念珠菌']);
  });

  it('adds nothing to the history when the search fails', async () => {
    // The page is already open, but the search has not been sent yet, so it meets this failure.
    searchReply = () => ({ code: 500, msg: '查询失败' });
    await $('search')[0]!.trigger('focus');
    await $('search')[0]!.setValue('隐球菌');
    await wrapper.find('form[role="search"]').trigger('submit');
    await flush();
    expect(JSON.parse(String(fake.storage.getStorageSync('searchHistory') || '[]'))).not.toContain('隐球菌');
    expect($('no-results')[0]!.text()).toBe('暂无搜索结果');
  });

  it('shows the history when the field is emptied, and a history keyword shows only its results', async () => {
    await $('search')[0]!.trigger('focus');
    await $('search')[0]!.setValue('念珠菌');
    await wrapper.find('form[role="search"]').trigger('submit');
    await flush();
    // Emptying the field is enough to bring the history back; no submit follows.
    await $('search')[0]!.setValue('');
    expect($('history')).toHaveLength(1);
    expect(wrapper.find('[data-test="history"]').text()).toContain('我的搜索历史: ');
    vi.setSystemTime(Date.now() + 600);
    await wrapper.find('[data-test="history-tag"] a').trigger('click');
    await flush();
    // Expecting exactly one result shows that the earlier "念珠菌" row was replaced and not added to.
    expect($('result').map((r) => r.text())).toEqual([expect.stringContaining('青霉结果')]);
  });

  it('shows users with their unit or "暂无单位职位" and opens their posts', async () => {
    // A row of type "5" is a user. Its empty unitDuties brings the placeholder text, and userName,
    // not id, goes into the address.
    searchReply = () => ({ code: 200, rows: [{ id: 5, type: '5', title: '霉菌观察员', unitDuties: '', userName: 'spv_abc', pictureUrl: '' }], total: 1 });
    await $('search')[0]!.trigger('focus');
    await $('search')[0]!.setValue('霉菌');
    await wrapper.find('form[role="search"]').trigger('submit');
    await flush();
    // Changing the tab searches again with the same keyword, so the clock has to leave the window
    // first.
    vi.setSystemTime(Date.now() + 600);
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flush();
    expect($('user-unit')[0]!.text()).toBe('暂无单位职位');
    await $('result')[0]!.trigger('click');
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/exchange/indexExchange/indexExchange?userName=spv_abc' });
  });

  it('"经典案例 更多 >" switches to the study tab, then tells it to show position 2', async () => {
    const heard: unknown[] = [];
    // The listener must be registered before the tap, or an event sent during the switch would be
    // missed.
    const stop = on('templateClick', (v) => heard.push(v));
    await $('cases-more')[0]!.trigger('click');
    await flush();
    // Unsubscribes at once, because the bus is shared and would keep calling this listener in
    // later tests.
    stop();
    // The filter keeps the log's order, which shows that the tab switch is done before the tab bar
    // is hidden.
    expect(fake.log.filter((l) => l.startsWith('switchTab') || l === 'hideTabBar')).toEqual(['switchTab /pages/study/study', 'switchTab /pages/study/study done', 'hideTabBar']);
    expect(heard).toEqual([2]);
  });
});
