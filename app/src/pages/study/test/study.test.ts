/*
 * Mounts the study page against an in-memory server that cuts pages out of prepared rows, then
 * checks lists, tabs and navigation. Calling open installs the platform, registers the request
 * handler and sets wrapper and fire, so it has to come before the helpers that read them. Replies
 * normally arrive at once; with holding switched on they wait in held, which lets a test choose
 * their order.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit } from '@/app/eventBus';
import type { HttpRequestOptions, HttpResponse } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import Study from '../study.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
/**
 * Set by open, since it wraps the page opened there.
 */
let fire: (hook: 'show' | 'reachBottom' | 'pullDownRefresh') => Promise<void>;
/** Replies held back until the test lets them go, in any order. */
let held: { options: HttpRequestOptions; release: () => void }[];
/**
 * Read when a request arrives, so it must be switched on before open to catch the first one.
 */
let holding = false;

const pathOf = (o: HttpRequestOptions) => o.url.split('/kelto-api')[1];
const flush = async () => {
  // Several real setImmediate turns let a reply, the work that follows it and the rendering finish
  // one after another.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * Ids combine type and position, so the first case is 1 * 100 + 1 = 101. Fields in extra come last
 * and override the defaults.
 */
const article = (type: number, i: number, extra: object = {}) => ({ id: type * 100 + i, articleTitle: `${type === 1 ? '案例' : '资讯'}${i}`, articleContentBrief: '简介', articleImage: 'https://img/a.jpg', publishTime: '2026-03-14 13:47:56', isFavorites: 0, ...extra });
let served: Record<number, object[]>;

function answerOf(options: HttpRequestOptions): HttpResponse {
  const q = (options.data ?? {}) as Record<string, any>;
  // Strains have their own endpoint, so they are chosen by path; articles are chosen by the
  // requested type, and an unknown type gives an empty list.
  const rows = pathOf(options) === '/system/strain/getSysStrainPage' ? served[4]! : (served[q.articleType] ?? []);
  // Page 2 with size 10 starts at row 10 and takes rows 10 to 19, while total keeps counting all
  // rows.
  const from = (q.pageNum - 1) * q.pageSize;
  return { statusCode: 200, data: { code: 200, rows: rows.slice(from, from + q.pageSize), total: rows.length }, header: {} };
}

async function open(storage: Record<string, unknown> = { token: 'tok-1', userInfo: JSON.stringify({ userId: 7 }) }): Promise<void> {
  fake = installFakePlatform({ storage });
  fake.http.handle(
    (options) =>
      new Promise<HttpResponse>((resolve) => {
        const release = () => resolve(answerOf(options));
        if (holding) held.push({ options, release });
        else release();
      }),
  );
  const opened = await openPage(Study, '/pages/study/study');
  wrapper = opened.wrapper;
  fire = async (hook) => {
    // The faked clock does not run by itself, so it is moved 600 ms on before each hook to keep
    // two hooks from sharing one moment.
    vi.setSystemTime(Date.now() + 600);
    await opened.fire(hook);
    await flush();
  };
  await flush();
}

beforeEach(() => {
  // Only Date is faked; timers and setImmediate must stay real or flush would never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 14, 9, 0));
  held = [];
  holding = false;
  // Twenty news rows fill exactly two pages. The cases cover a favourite, a link and a link
  // without an address, and the second strain has no createTime.
  served = {
    3: Array.from({ length: 20 }, (_, i) => article(3, i + 1)),
    1: [article(1, 1, { isFavorites: 1 }), article(1, 2, { isHyperlink: true, hyperlink: 'https://example.cn/guide?a=1&b=2#step-3' }), article(1, 3, { isHyperlink: true, hyperlink: '' })],
    4: [
      { id: 41, strainName: '烟曲霉', strainIntroduceBrief: '柱状', strainPictureUrl: 'https://img/s.jpg', createTime: '2026-01-01 00:00:00', isFavorites: 0 },
      { id: 42, strainName: '无时间', strainIntroduceBrief: '无', strainPictureUrl: '' },
    ],
  };
});

afterEach(() => {
  // The optional call covers a first test whose open fails before a wrapper exists.
  wrapper?.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const items = () => wrapper.findAll('[data-test="study-item"]');
/**
 * A favourite carries a star inside its title, which is removed to compare the bare text.
 */
const titles = () => items().map((i) => i.find('.card__title').text().replace('★', '').trim());
const listCalls = () => fake.http.calls.filter((c) => pathOf(c) === '/study/study/searchArticleList').map((c) => c.data);

describe('/pages/study/study', () => {
  it('loads industry news ten at a time with the stored userId; the second of two pages ends the list', async () => {
    await open();
    expect(listCalls()).toEqual([{ articleTitle: '', articleType: 3, pageNum: 1, pageSize: 10, userId: 7 }]);
    expect(items()).toHaveLength(10);
    expect(items()[0]!.text()).toContain('发布时间:2026-03-14 13:47:56');
    await fire('reachBottom');
    expect(items()).toHaveLength(20);
    expect(wrapper.find('[data-test="list-end"]').exists()).toBe(true);
    await fire('reachBottom');
    // The second scroll at the end sends nothing, since all 20 of 20 rows are already loaded.
    expect(listCalls()).toHaveLength(2);
  });

  it('ends on 经典案例 showing only cases when templateClick 2 comes right after the page is made, whatever reply comes last', async () => {
    holding = true;
    await open();
    emit('templateClick', 2);
    await flush();
    // Both requests are in flight: the news from opening and the cases from the event.
    expect(held.map((h) => (h.options.data as { articleType: number }).articleType)).toEqual([3, 1]);
    // The newer reply is let go first, so the older news reply arrives last and must not replace
    // the cases.
    held[1]!.release();
    await flush();
    held[0]!.release();
    await flush();
    expect(wrapper.find('.study__tab.is-active').text()).toBe('经典案例');
    expect(titles()).toEqual(['案例1', '案例2', '案例3']);
  });

  it.each([
    ['a text', 'x', 0],
    ['position 1', 1, 1],
  ])('takes templateClick with %s as position %i', async (_case, value, position) => {
    await open();
    // Starting from position 2 makes the move visible, because position 0 is where the page
    // begins.
    emit('templateClick', 2);
    await flush();
    emit('templateClick', value);
    await flush();
    expect(wrapper.findAll('.study__tab')[position]!.classes()).toContain('is-active');
  });

  it('opens a link article in the viewer with its whole address, an empty link not at all, any other article in the detail', async () => {
    await open();
    await wrapper.find('[data-test="tab-2"]').trigger('click');
    await flush();
    await items()[1]!.trigger('click');
    await items()[2]!.trigger('click');
    await items()[0]!.trigger('click');
    const urls = fake.nav.calls.map((c) => c.url!);
    // Three clicks give two navigations, so the link without an address opened nothing.
    expect(urls).toHaveLength(2);
    const viewer = new URLSearchParams(urls[0]!.split('?')[1]);
    // URLSearchParams has decoded once already, and further decoding leaves an address without
    // percent signs unchanged. Its & and # survive only if the page encoded them; otherwise they
    // would cut the address short.
    expect(decodeURIComponent(decodeURIComponent(viewer.get('url')!))).toBe('https://example.cn/guide?a=1&b=2#step-3');
    expect(urls[1]).toBe('/subPackages/studyDetails/studyDetails?id=101');
    expect(wrapper.findAll('[data-test="star"]')).toHaveLength(1);
  });

  it('clears the search text when the tab changes and loads the whole list', async () => {
    await open();
    await wrapper.find('[data-test="study-search"]').setValue('A');
    await wrapper.find('form[role="search"]').trigger('submit');
    await flush();
    expect(listCalls().at(-1)).toMatchObject({ articleTitle: 'A', articleType: 3 });
    await wrapper.find('[data-test="tab-2"]').trigger('click');
    await flush();
    expect((wrapper.find('[data-test="study-search"]').element as HTMLInputElement).value).toBe('');
    // Clearing only the input is not enough: the request for the new tab must go out without the
    // old text and from page 1.
    expect(listCalls().at(-1)).toMatchObject({ articleTitle: '', articleType: 1, pageNum: 1 });
  });

  it('shows strain entries that have a time, asking with status "1"', async () => {
    await open();
    await wrapper.find('[data-test="tab-1"]').trigger('click');
    await flush();
    // The strain without a createTime was served but is filtered out by the page.
    expect(titles()).toEqual(['烟曲霉']);
    expect(fake.http.calls.at(-1)!.data).toMatchObject({ articleType: 4, status: '1', pageNum: 1, pageSize: 10 });
  });

  it('sends a guest to the home tab with the login dialog', async () => {
    // This storage replaces the default one, so there is neither a token nor a user record.
    await open({ isGuest: true });
    expect(fake.ui.modals).toHaveLength(1);
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });
});
