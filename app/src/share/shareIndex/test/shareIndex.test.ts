/*
 * Tests the list of the user's shares against a small in-memory server. The handler filters and
 * pages `shares`, so paging and search are checked against real slices instead of fixed replies.
 * It is installed before the page opens because the first list request goes out on load; tests
 * then use `wrapper` for the page and `fire` for page events such as reaching the bottom.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import ShareIndex from '../shareIndex.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
let fire: Awaited<ReturnType<typeof openPage>>['fire'];
let shares: { id: number; businessId: number; businessType: string; businessTitle: string; businessContent: string; businessUrl: string; businessDate: string; isFavorites: number }[];

/**
 * Cuts off the host and base path as well as the query. A URL without '/kelto-api' throws here,
 * which fails the test.
 */
const path = (o: HttpRequestOptions) => o.url.split('/kelto-api')[1]!.split('?')[0];
const listCalls = () => fake.http.calls.filter((c) => path(c) === '/study/share/list').map((c) => c.data);
const rows = () => wrapper.findAll('[data-test="row"]');
/**
 * Only `Date` is faked, so this moves the time on by 600 ms without running any timer.
 */
const later = () => vi.setSystemTime(Date.now() + 600);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0));
  // Titles 0 to 14 match the search and 15 to 17 do not; share 0 has no pictures; odd indexes are
  // favourites.
  shares = Array.from({ length: 18 }, (_, i) => ({
    id: i + 1, businessId: 200 + i, businessType: '1', businessTitle: i < 15 ? `命中${i}` : `其他${i}`, businessContent: '摘要',
    businessUrl: i === 0 ? '' : `https://f/${i}a.jpg,https://f/${i}b.jpg`, businessDate: '2026-06-01 08:00:00', isFavorites: i % 2,
  }));
  fake = installFakePlatform({ storage: { token: 'tok-1' } });
  fake.http.handle((o) => {
    if (path(o) === '/system/ad/queryRecommendAd') return { statusCode: 200, data: { code: 200, msg: '', data: { id: 1, adTitle: '广告', adPictureUrl: 'https://f/ad.jpg', adLink: '', adType: '2', type: '1' } }, header: {} };
    const { pageNum, pageSize, businessTitle } = o.data as { pageNum: number; pageSize: number; businessTitle?: string };
    const hits = shares.filter((s) => !businessTitle || s.businessTitle.includes(businessTitle));
    // Unfiltered, page 2 is `slice(10, 20)` of 18, so 8 rows. `total` counts the matches before
    // slicing: 15 for the search.
    return { statusCode: 200, data: { code: 200, msg: '查询成功', rows: hits.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: hits.length }, header: {} };
  });
  ({ wrapper, fire } = await openPage(ShareIndex, '/share/shareIndex/shareIndex'));
});

afterEach(() => {
  // Unmounted first, while the fake platform is still installed.
  wrapper.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('my shares', () => {
  it('shows each share with its first picture, none for a share without pictures, and the star when a favourite', () => {
    expect(listCalls()).toEqual([{ businessType: 1, pageNum: 1, pageSize: 10 }]);
    expect(rows()[0]!.find('[data-test="picture"]').exists()).toBe(false);
    expect(rows()[1]!.find('[data-test="picture"]').attributes('src')).toBe('https://f/1a.jpg');
    expect(rows()[1]!.find('[data-test="star"]').exists()).toBe(true);
    expect(rows()[2]!.find('[data-test="star"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="ad"]').exists()).toBe(true);
  });

  it('opens the shared article', async () => {
    await rows()[3]!.trigger('click');
    // Index 3 has `id` 4 but `businessId` 203: the article is opened by the latter.
    expect(fake.nav.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/subPackages/studyDetails/studyDetails?id=203' });
  });

  it('finds 15 hits as 10 and then 5, also after every unfiltered page was loaded', async () => {
    later();
    // Loads the last unfiltered page, so the search has to reset both the page number and any
    // end-of-list state.
    await fire('reachBottom');
    expect(rows()).toHaveLength(18);
    later();
    await wrapper.find('[data-test="search"]').setValue('命中');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(rows()).toHaveLength(10);
    later();
    await fire('reachBottom');
    expect(rows()).toHaveLength(15);
    // Skips the two unfiltered requests.
    expect(listCalls().slice(2)).toEqual([
      { businessType: 1, pageNum: 1, pageSize: 10, businessTitle: '命中' },
      { businessType: 1, pageNum: 2, pageSize: 10, businessTitle: '命中' },
    ]);
  });
});
