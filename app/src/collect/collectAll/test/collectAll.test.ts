/*
 * Runs the favourites page as a whole against a small fake backend that keeps its lists in memory.
 * The setup fixes the date, fills the lists, installs the request handler and opens the page, so
 * each test starts on the classic cases tab. Tests then change the lists or the cancel reply,
 * switch tabs, tap or search. The handler reads both anew at each request, so such a change shows
 * at the next load, and a successful cancel really removes the row that the page then loads again.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import CollectAll from '../collectAll.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
/**
 * Keyed by the contentType of the request: 1 for classic cases, 2 for posts, 3 for industry news.
 */
let favourites: Record<number, object[]>;
/**
 * A function, so that a single test can have the cancel refused without replacing the request
 * handler.
 */
let cancelReply: () => unknown;

/**
 * Leaves just the route: the part after /kelto-api, without the query. An address without that
 * prefix makes the split throw.
 */
const path = (o: HttpRequestOptions) => o.url.split('/kelto-api')[1]!.split('?')[0];
const calls = (p: string) => fake.http.calls.filter((c) => path(c) === p).map((c) => c.data);
/**
 * The record id is 100 above the articleId. If the page used the wrong one, opening article 2
 * would ask for 102.
 */
const article = (articleId: number, title: string) => ({ id: articleId + 100, articleId, title, thumbnailImage: `https://f/${articleId}.jpg`, articleSummary: `${title}摘要`, publishTime: '2026-06-01 08:00:00' });
const AD = { id: 5, adTitle: '培养基促销', adPictureUrl: 'https://f/ad.jpg', adLink: 'https://shop.example.cn', adType: '1', type: '1' };
const rows = () => wrapper.findAll('[data-test="row"]');

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0));
  favourites = {
    1: [article(1, '黄曲霉'), article(2, '毛霉'), article(3, '青霉')],
    3: [],
    2: [{ id: 9, articleId: 40, avatar: '', nickName: '作者', publishTime: '2026-06-02 09:00:00', title: '收藏的帖', contentBrief: '帖子简介', thumbnailImage: 'https://f/p1.jpg,https://f/p2.jpg', commentCount: 3, favoritesCount: 7, articleFavoritesStatus: 1 }],
  };
  cancelReply = () => ({ code: 200, msg: '取消成功' });
  // The user is stored as JSON text, and its userId 77 must come back in the list and cancel
  // requests.
  fake = installFakePlatform({ storage: { token: 'tok-1', userInfo: JSON.stringify({ userId: 77, nickName: '我' }) } });
  // The two fixed routes have to be tested first, since whatever is left over is answered as a
  // list query and needs a contentType and a title in its data.
  fake.http.handle((o) => {
    const reply = (data: unknown) => ({ statusCode: 200, data, header: {} });
    if (path(o) === '/system/ad/queryRecommendAd') return reply({ code: 200, msg: '查询成功', data: AD });
    if (path(o) === '/favorites/favorites/cancelFavorites') {
      const answer = cancelReply();
      // Drops the row only when the reply is a success, so a refused cancel leaves it in place for
      // the next load. Only list 3 is changed, the one the cancel tests use.
      if ((answer as { code: number }).code === 200) favourites[3] = favourites[3]!.filter((r) => (r as { articleId: number }).articleId !== (o.data as { articleId: number }).articleId);
      return reply(answer);
    }
    const { contentType, title } = o.data as { contentType: number; title: string };
    // A search matches any part of the title. The empty title of a first load is part of every
    // string, so all rows pass.
    return reply({ code: 200, msg: '查询成功', data: favourites[contentType]!.filter((r) => (r as { title: string }).title.includes(title)) });
  });
  // Comes last, because opening the page already sends requests that the handler above has to
  // answer.
  ({ wrapper } = await openPage(CollectAll, '/collect/collectAll/collectAll'));
});

afterEach(() => {
  // The page is taken down while the fake platform is still installed, so whatever it does on
  // leaving doesn't reach the real one.
  wrapper.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function tab(title: string): Promise<void> {
  // The faked date stands still by itself, so each tab tap is given a moment 600 ms after the
  // previous one.
  vi.setSystemTime(Date.now() + 600);
  await wrapper.findAll('[data-test="tab"]').find((t) => t.text() === title)!.trigger('click');
  await flushPromises();
}

describe('my favourites', () => {
  it('opens on the classic cases of the stored user, with the ad after the first and the end line', () => {
    expect(calls('/favorites/favorites/getFavoritesListByAppFavoritesDTO')).toEqual([{ userId: 77, title: '', contentType: 1 }]);
    expect(rows().map((r) => r.find('.case-list__name').text())).toEqual(['黄曲霉', '毛霉', '青霉']);
    expect(rows()[0]!.text()).toContain('发布时间：2026-06-01 08:00:00');
    expect(wrapper.find('[data-test="search"]').attributes('placeholder')).toBe('搜索经典案例');
    // The "+" matches only an ad that directly follows a row, not one elsewhere on the page.
    expect(wrapper.find('.case-list__row + [data-test="ad"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="list-end"]').text()).toBe('没有更多了');
  });

  it('opens the article of a tapped case', async () => {
    await rows()[1]!.trigger('click');
    expect(fake.nav.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/subPackages/studyDetails/studyDetails?id=2' });
  });

  it('shows an empty industry news list after switching from three cases', async () => {
    await tab('行业资讯');
    expect(rows()).toHaveLength(0);
    expect(wrapper.find('[data-test="search"]').attributes('placeholder')).toBe('搜索行业咨询');
    // One request in all: switching tabs must not ask for the ad again.
    expect(calls('/system/ad/queryRecommendAd')).toHaveLength(1);
  });

  it('cancels the last industry news favourite by its star: "取消成功", the list empty, nothing opened', async () => {
    // Filled before the switch, because the tab loads its list when it is opened.
    favourites[3] = [article(8, '行业快讯')];
    await tab('行业资讯');
    await wrapper.find('[data-test="star"]').trigger('click');
    await flushPromises();
    expect(calls('/favorites/favorites/cancelFavorites')).toEqual([{ articleId: 8, userId: 77, contentType: 3 }]);
    // The last list request has to come from after the cancel, as the empty list is the backend's
    // new answer.
    expect(calls('/favorites/favorites/getFavoritesListByAppFavoritesDTO').at(-1)).toEqual({ userId: 77, title: '', contentType: 3 });
    expect(rows()).toHaveLength(0);
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'none' });
    // The star lies in a row that opens its article when tapped; its own tap must not do that too.
    expect(fake.nav.calls).toEqual([]);
  });

  it('says "取消失败" when the cancel is refused and keeps the list', async () => {
    favourites[3] = [article(8, '行业快讯')];
    cancelReply = () => ({ code: 500, msg: '服务繁忙' });
    await tab('行业资讯');
    await wrapper.find('[data-test="star"]').trigger('click');
    await flushPromises();
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '取消失败', icon: 'error' });
    expect(rows()).toHaveLength(1);
  });

  it('lists favourite posts with their pictures and counters, and searches them', async () => {
    await tab('交流');
    const [row] = rows();
    // The record holds both addresses in one string joined by a comma, and each must become a
    // picture of its own.
    expect(row!.findAll('[data-test="thumbnail"]').map((t) => t.attributes('src'))).toEqual(['https://f/p1.jpg', 'https://f/p2.jpg']);
    expect(row!.find('[data-test="comments"]').text()).toBe('评论(3)');
    expect(row!.find('[data-test="favourites"]').text()).toBe('★收藏(7)');
    expect(row!.find('.fav-post__star').classes()).toContain('is-on');
    await wrapper.find('[data-test="search"]').setValue('没有');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The search keeps the tab's contentType 2. No stored post has 没有 in its title, so the list
    // comes back empty.
    expect(calls('/favorites/favorites/getFavoritesListByAppFavoritesDTO').at(-1)).toEqual({ userId: 77, title: '没有', contentType: 2 });
    expect(rows()).toHaveLength(0);
  });
});
