/*
 * Drives the exchange feed page, and then its card list component alone, on a fake platform. For
 * the page, open() registers an HTTP handler that filters and pages `posts` and answers the ad
 * request from `adReply`; it reads these variables at each call, so a test may change them between
 * requests. The component tests use no handler and pass their posts as props. The rules dialog is
 * looked up in the document, not in the wrapper, by both groups.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import Exchange from '../exchange.vue';
import Communication from '../component/Communication.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
/**
 * Assigned by open(), so a test has to open the page before it fires a hook.
 */
let fire: (hook: 'show' | 'reachBottom' | 'pullDownRefresh') => Promise<void>;
let posts: object[];
let adReply: object;
/**
 * Page numbers answered without rows while total still counts all matches.
 */
let emptyPages: Set<number>;

/**
 * Gives the path behind the API prefix, or undefined for an address without it, which then equals
 * none of the compared paths.
 */
const pathOf = (o: HttpRequestOptions) => o.url.split('/kelto-api')[1];
/**
 * One turn of the event loop is not enough when a reply starts another request or a render, so six
 * turns are waited. setImmediate stays real because only Date is faked.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * `extra` is spread last, so a test can override the defaults as well as add fields such as
 * imageList.
 */
const post = (id: number, extra: object = {}) => ({ id, title: `帖子${id}`, contentBrief: '简介', image: '', nickName: '作者', unitDuties: '', publishTime: '2026-03-14 13:47:56', ...extra });
const feedCalls = () => fake.http.calls.filter((c) => pathOf(c) === '/forum/communication/searchArticleList').map((c) => c.data as Record<string, unknown>);

async function open(storage: Record<string, unknown> = { token: 'tok-1', ugcAgreed: true }): Promise<void> {
  fake = installFakePlatform({ storage });
  fake.http.handle((options) => {
    const q = (options.data ?? {}) as Record<string, any>;
    const reply = (data: object) => ({ statusCode: 200, data, header: {} });
    if (pathOf(options) === '/system/ad/queryRecommendAd') return reply(adReply);
    const matching = q.title ? posts.filter((p) => (p as { title: string }).title.includes(q.title)) : posts;
    // With 25 posts and a page size of 10, page 3 is slice(20, 30) and holds the last five. A page
    // beyond the end gives an empty slice. total is the count after the title filter, not the
    // count of this page.
    const rows = emptyPages.has(q.pageNum) ? [] : matching.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize);
    return reply({ code: 200, rows, total: matching.length });
  });
  const opened = await openPage(Exchange, '/pages/exchange/exchange');
  wrapper = opened.wrapper;
  fire = async (hook) => {
    // Moves the faked clock on before each hook, so that its request does not count as a quick
    // repeat of the one before.
    vi.setSystemTime(Date.now() + 600);
    await opened.fire(hook);
    await flush();
  };
  await flush();
}

beforeEach(() => {
  // Faking Date alone leaves setImmediate and the timers real; flush and waitUntil would hang or
  // stall without them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 14, 9, 0));
  // 25 is not a multiple of 10, so the last page is a short one. The ids run from 1 to 25.
  posts = Array.from({ length: 25 }, (_, i) => post(i + 1));
  adReply = { code: 200, data: { id: 3, adTitle: '培养基促销', adPictureUrl: 'https://img/ad.jpg', adLink: 'https://shop.example.cn/?a=1&b=2', adType: '1', type: '1' } };
  emptyPages = new Set();
});

afterEach(() => {
  wrapper?.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const cards = () => wrapper.findAll('[data-test="post"]');
/** The rules dialog, once its lazily loaded chunk has arrived. */
const rulesDialog = () => vi.waitUntil(() => document.querySelector<HTMLElement>('.rules-dialog'), { timeout: 5000 });
/**
 * Compares the whole trimmed text, because "不同意" contains "同意" and a search by substring could
 * press the wrong button.
 */
const dialogButton = (text: string) => Array.from(document.querySelectorAll<HTMLElement>('.rules-dialog button')).find((b) => b.textContent?.trim() === text)!;

describe('/pages/exchange/exchange: rules', () => {
  it('asks on the first visit; "不同意" goes home and it asks again next time', async () => {
    await open({ token: 'tok-1' });
    expect((await rulesDialog()).textContent).toContain('发布内容前请知悉');
    // textContent joins the lines of the dialog without separators and keeps the blank at the end,
    // so the expected string does too.
    expect(document.querySelector('[data-test="rules"]')!.textContent).toBe(
      '为了维护社区环境，请遵守以下规则：✓ 不发布违法、色情、暴力内容✓ 不进行人身攻击或网络暴力✓ 不发布虚假或误导性信息✓ 尊重他人隐私和知识产权详细规则请查看《用户协议》 ',
    );
    dialogButton('不同意').click();
    await flush();
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    // The refusal must leave no agreement behind, or this second show would pass without asking.
    await fire('show');
    // Finding the element is not enough, since a closed dialog can stay in the document with
    // display none.
    expect((await rulesDialog()).style.display).not.toBe('none');
  });

  it('keeps the user on the feed for good after "同意"', async () => {
    await open({ token: 'tok-1' });
    await rulesDialog();
    dialogButton('同意').click();
    await flush();
    // It has to be the boolean: hasAgreedToRules compares with === true, so a stored string "true"
    // would ask again.
    expect(fake.storage.getStorageSync('ugcAgreed')).toBe(true);
    expect(fake.nav.calls).toEqual([]);
  });

  it('opens the user agreement from the dialog', async () => {
    await open({ token: 'tok-1' });
    await rulesDialog();
    document.querySelector<HTMLElement>('.rules-dialog__link')!.click();
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', url: '/user/agreement/agreement?type=1' }]);
  });

  it('sends a guest home with the login dialog', async () => {
    await open({ isGuest: true });
    expect(fake.ui.modals).toHaveLength(1);
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });
});

describe('/pages/exchange/exchange: paging', () => {
  it('loads 25 posts in three pages, then shows the end line and asks for nothing more', async () => {
    await open();
    await fire('reachBottom');
    await fire('reachBottom');
    expect(cards()).toHaveLength(25);
    expect(wrapper.find('[data-test="list-end"]').exists()).toBe(true);
    // The three pages brought 10, 10 and 5 posts, which reaches the total of 25; this fourth hook
    // must add no request.
    await fire('reachBottom');
    expect(feedCalls().map((c) => c.pageNum)).toEqual([1, 2, 3]);
  });

  it('ends the list on an empty later page, though the total promised more', async () => {
    // total still says 25 when page 2 comes back empty. The ten cards of page 1 stay, and the next
    // reachBottom must not ask for page 3 or repeat page 2.
    emptyPages.add(2);
    await open();
    await fire('reachBottom');
    expect(cards()).toHaveLength(10);
    await fire('reachBottom');
    expect(feedCalls().map((c) => c.pageNum)).toEqual([1, 2]);
  });

  it('empties the list when a pull-down brings an empty page 1', async () => {
    await open();
    // The handler reads the variable and not the old array, so the next request gets no rows and a
    // total of 0.
    posts = [];
    await fire('pullDownRefresh');
    expect(cards()).toHaveLength(0);
    expect(fake.log).toContain('stopPullDownRefresh');
  });

  it('searches by title from page 1, and a search without hits shows no end line', async () => {
    await open();
    await wrapper.find('[data-test="post-search"]').setValue('没有这个');
    await wrapper.find('form[role="search"]').trigger('submit');
    await flush();
    // toEqual also fails on an extra parameter, so the search may send just these three.
    expect(feedCalls().at(-1)).toEqual({ title: '没有这个', pageNum: 1, pageSize: 10 });
    expect(cards()).toHaveLength(0);
    expect(wrapper.find('[data-test="list-end"]').exists()).toBe(false);
  });
});

describe('/pages/exchange/exchange: the recommended ad', () => {
  it('stands after the first post and opens its link in the web window', async () => {
    await open();
    const list = wrapper.find('.posts').element.children;
    // Child 0 of the list is not a card; the first post is child 1 and the ad follows it directly.
    expect(list[1]!.getAttribute('data-test')).toBe('post');
    expect(list[2]!.getAttribute('data-test')).toBe('ad');
    await wrapper.find('[data-test="ad"]').trigger('click');
    // The link arrives unchanged, with its & intact, and goes to the browser instead of the app's
    // own navigation.
    expect(fake.browser.opened).toEqual(['https://shop.example.cn/?a=1&b=2']);
    expect(fake.nav.calls).toEqual([]);
  });

  it('comes back with the next page after being closed', async () => {
    await open();
    await wrapper.find('[data-test="ad-close"]').trigger('click');
    expect(wrapper.find('[data-test="ad"]').exists()).toBe(false);
    // The close control sits with the ad, so this makes sure that closing does not also count as a
    // tap on it.
    expect(fake.browser.opened).toEqual([]);
    // Loading a further page asks for the ad again, which undoes the closing.
    await fire('reachBottom');
    expect(wrapper.find('[data-test="ad"]').exists()).toBe(true);
  });

  it('opens the ad page for any other kind, and hides on a refusal', async () => {
    // adType "2" differs from the default "1" and the link is empty, so the tap leads to the
    // in-app page with the ad's id.
    adReply = { code: 200, data: { id: 4, adTitle: '图谱', adPictureUrl: 'https://img/ad.jpg', adLink: '', adType: '2', type: '1' } };
    await open();
    await wrapper.find('[data-test="ad"]').trigger('click');
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/advertisement/advertisement?id=4' }]);
    // The ad is visible at this point; the refusal that comes with page 2 has to remove it, not
    // just leave the old one standing.
    adReply = { code: 403, msg: '无权限' };
    await fire('reachBottom');
    expect(wrapper.find('[data-test="ad"]').exists()).toBe(false);
  });
});

describe('Communication', () => {
  // Mounts the component without the page around it. It is attached to the body so that it lives
  // in the same document as the dialogs the helpers search. The default storage has a token but no
  // ugcAgreed.
  const mountList = async (props: Record<string, unknown>, storage: Record<string, unknown> = { token: 'tok-1' }) => {
    fake = installFakePlatform({ storage });
    const { mount } = await import('@vue/test-utils');
    wrapper = mount(Communication, { props, attachTo: document.body });
    await flush();
  };

  // One picture gives one thumbnail, while five are cut to three.
  it.each([
    [1, 1],
    [5, 3],
  ])('shows %i picture(s) as %i thumbnail(s)', async (count, thumbnails) => {
    const imageList = Array.from({ length: count }, (_, i) => `https://img/${i}.jpg`);
    await mountList({ contentList: [post(1, { imageList })] });
    expect(wrapper.findAll('[data-test="thumbnail"]')).toHaveLength(thumbnails);
  });

  it('shows "暂无单位职位", the featured mark and the review state in its colour', async () => {
    // Status "2" is "拒绝" in red and "0" is "待审核" in blue in STATUS_LABELS. Only the first post has
    // isRefinement, hence the single featured mark below.
    await mountList({ contentList: [post(1, { status: '2', isRefinement: true }), post(2, { status: '0', unitDuties: '检验科 主管技师' })], isShowStatus: true });
    expect(wrapper.findAll('[data-test="unit-duties"]').map((u) => u.text())).toEqual(['暂无单位职位', '检验科 主管技师']);
    const status = wrapper.findAll('[data-test="post-status"]');
    expect(status.map((s) => [s.text(), s.classes().find((c) => c.startsWith('is-'))])).toEqual([
      ['拒绝', 'is-red'],
      ['待审核', 'is-blue'],
    ]);
    expect(wrapper.findAll('[data-test="featured"]')).toHaveLength(1);
  });

  it('asks for the rules before the first post and then opens exactly that post', async () => {
    await mountList({ contentList: [post(1), post(2)] });
    // Taps the second card, so that a dialog which forgot the tapped post and opened the first
    // would be noticed.
    await wrapper.findAll('[data-test="post"]')[1]!.trigger('click');
    await rulesDialog();
    expect(fake.nav.calls).toEqual([]);
    dialogButton('同意').click();
    await flush();
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', url: '/exchange/exchangeDetails/exchangeDetails?id=2' }]);
  });

  it('shows one user’s posts with the time under the name and worded counters, opened at once', async () => {
    // A guest who never agreed to the rules would be stopped in the ordinary list; the user
    // variant opens the post without any question.
    await mountList({ contentList: [post(1, { commentCount: 3, favoritesCount: 2 })], variant: 'user' }, { isGuest: true });
    expect(wrapper.find('[data-test="post-time"]').text()).toBe('2026-03-14 13:47:56');
    expect(wrapper.find('[data-test="comments"]').text()).toBe('评论(3)');
    expect(wrapper.find('[data-test="favourites"]').text()).toBe('收藏(2)');
    expect(wrapper.find('[data-test="post-search"]').exists()).toBe(false);
    await wrapper.find('[data-test="post"]').trigger('click');
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', url: '/exchange/exchangeDetails/exchangeDetails?id=1' }]);
  });
});
