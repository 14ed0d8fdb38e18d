/*
 * Drives the study article page from opening to the requests, toasts and markup it produces, over
 * a fake HTTP layer. beforeEach resets the shared fixtures and installs one handler that reads
 * them when a request arrives, so a test can swap the article, a reply or the comment list and the
 * next request sees the change. open mounts the page and sets wrapper and opened, which the lookup
 * helpers and the fired page events depend on, so it has to run first. Afterwards the tests read
 * the sent requests and the platform log.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/platform/types';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage, sent } from '@/shell/testing';
import StudyDetails from '../studyDetails.vue';

// vitest hoists this call above the imports, so the chart wrapper is already replaced by no-op
// methods when the page module loads, and the page can mount without drawing a chart.
vi.mock('@/components/RingChart/echarts', () => ({ init: () => ({ setOption() {}, resize() {}, dispose() {} }) }));

/**
 * The candidates carry 2, 3 and no reference pictures, so the count read after a tab change tells
 * which candidate is on show.
 */
const CANDIDATES = [
  { strainName: '烟曲霉', percentage: 0.6, percentageStr: '60%', strainUrl: '/ref/a1.jpg,/ref/a2.jpg', strainIntroduce: '<p>烟曲霉</p>' },
  { strainName: '黄曲霉', percentage: 0.3, percentageStr: '30%', strainUrl: '/ref/b1.jpg,/ref/b2.jpg,/ref/b3.jpg', strainIntroduce: '<p>黄曲霉介绍</p>' },
  { strainName: '黑曲霉', percentage: 0.1, percentageStr: '10%', strainIntroduce: '' },
];

/**
 * The candidate list travels as JSON text inside articleContent. extra is spread last, so it
 * overrides a default, as the news test does with articleType '3' and plain HTML content.
 */
function caseArticle(extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    articleId: 5,
    articleType: '1',
    articleTitle: '经典案例',
    publishTime: '2026-03-01 10:00:00',
    isIde: '1',
    articleContent: JSON.stringify(CANDIDATES),
    articleImage: '/ide/1.jpg,/ide/2.jpg',
    articleContentBrief: '',
    isFavorites: 0,
    favoritesCount: 3,
    commentCount: 0,
    shareCount: 0,
    isCommunication: 1,
    nickName: '编辑',
    avatar: '',
    ...extra,
  };
}

/**
 * comments(12) gives ids 1 to 12. The first row alone has isRemoveComment 0, and the paging test
 * finds one delete button among ten rows, so 0 marks a comment that may be deleted.
 */
const comments = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, nickName: `读者${from + i}`, publishTime: '2026-03-02', commentContent: `评论${from + i}`, isRemoveComment: i === 0 ? 0 : 1 }));

let fake: FakePlatform;
let wrapper: VueWrapper;
let opened: Awaited<ReturnType<typeof openPage>>;
let article: Record<string, unknown>;
let detailReply: (() => object) | null;
/**
 * May be a promise, which lets a test keep the favourite request pending and settle it later.
 */
let favouriteReply: object | Promise<object>;
let allComments: ReturnType<typeof comments>;

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok', userInfo: JSON.stringify({ userId: 9 }) } });
  article = caseArticle();
  detailReply = null;
  favouriteReply = { code: 200, msg: '收藏成功' };
  allComments = comments(12);
  const bodies: Record<string, (o: HttpRequestOptions) => object | Promise<object>> = {
    '/study/study/getArticleDetails/5': () => (detailReply ? detailReply() : { code: 200, msg: '查询成功', data: article }),
    '/comment/comment/commentList': (o) => {
      const { pageNum, pageSize } = o.data as { pageNum: number; pageSize: number };
      // With 12 comments and a page size of 10, page 1 slices 0 to 10 and page 2 slices 10 to 20,
      // which leaves 2 rows. total stays at 12 for both.
      return { code: 200, msg: '查询成功', rows: allComments.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: allComments.length };
    },
    '/study/study/saveOrCancelArticleFavorites': () => favouriteReply,
  };
  fake.http.handle(async (o) => {
    // The base only serves relative URLs. Taking the pathname drops a query, and cutting the
    // prefix makes the rest match the keys of bodies.
    const path = new URL(o.url, 'https://host').pathname.replace(/^\/kelto-api/, '');
    // A path without an entry gets a plain success, which is what the share, delete, send and
    // report requests receive.
    const body = (await bodies[path]?.(o)) ?? { code: 200, msg: '操作成功' };
    // The JSON round trip gives the page its own copy, so nothing it changes in a reply can reach
    // the shared fixtures.
    return { statusCode: 200, data: JSON.parse(JSON.stringify(body)), header: {} };
  });
});

afterEach(() => {
  wrapper?.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  opened = await openPage(StudyDetails, '/subPackages/studyDetails/studyDetails?id=5&type=1');
  wrapper = opened.wrapper;
  await flushPromises();
}
const byTest = (name: string) => wrapper.find(`[data-test="${name}"]`);
/**
 * Matches the whole path, so asking for '/comment/comment' leaves out the list requests, whose
 * path merely starts the same way. Bodies come back in the order they were sent.
 */
const calls = (path: string) => sent(fake).filter(([p]) => p === path).map(([, data]) => data as Record<string, unknown>);
const countOf = (box: string) => byTest(box).find('.case-view__count').text();

describe('/subPackages/studyDetails/studyDetails: the article', () => {
  it('shows a case with its boxes; the second tab shows its references; one without strainUrl counts 0', async () => {
    await open();
    expect(byTest('title').text()).toBe('经典案例');
    expect(countOf('case-images')).toBe('共2张');
    expect(countOf('case-references')).toBe('共2张');
    const tabs = wrapper.findAll('.van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['烟曲霉', '黄曲霉', '黑曲霉']);
    await tabs[1]!.trigger('click');
    await flushPromises();
    expect(countOf('case-references')).toBe('共3张');
    expect(byTest('case-references').find('img').attributes('src')).toBe('/ref/b1.jpg');
    expect(byTest('case-intro').html()).toContain('黄曲霉介绍');
    await tabs[2]!.trigger('click');
    await flushPromises();
    // The third candidate has no strainUrl. Splitting an empty text at commas would give one empty
    // entry, so a count of 0 needs that case handled apart.
    expect(countOf('case-references')).toBe('共0张');
    expect(byTest('case-references').find('img').exists()).toBe(false);
  });

  it('hides the share button for industry news', async () => {
    article = caseArticle({ articleType: '3', isIde: '0', articleContent: '<p>资讯</p>' });
    await open();
    expect(opened.page.buttons[0]!.hidden).toBe(true);
  });

  it('answers the share button of a case already shared with "已分享到交流" and no sheet', async () => {
    // isCommunication 2 is the already shared state; the default article has 1, for which the
    // sheet opens.
    article = caseArticle({ isCommunication: 2 });
    await open();
    expect(opened.page.buttons[0]!.hidden).toBe(false);
    await opened.fire('navigationBarButtonTap', 0);
    expect(fake.log).toContain('toast 已分享到交流');
    expect(document.body.querySelector('[data-test="share-sheet"]')).toBeNull();
  });

  it('shares a case to "交流", the only item of the sheet', async () => {
    await open();
    await opened.fire('navigationBarButtonTap', 0);
    // Searched from document.body, which also covers a sheet rendered outside the wrapper's own
    // tree.
    const items = [...document.body.querySelectorAll('.share__item')].map((b) => b.textContent?.trim());
    expect(items).toEqual(['交流']);
    (document.body.querySelector('[data-test="share-community"]') as HTMLElement).click();
    await flushPromises();
    expect(sent(fake).map(([p]) => p)).toContain('/forum/communication/studyShareCommunication/5');
    expect(fake.log).toContain('toast 分享成功！');
  });

  it.each([
    [500, true],
    [401, false],
  ])('a detail reply with code %i leaves the page empty; going back after 1000 ms: %s', async (code, back) => {
    vi.useFakeTimers();
    // Both refusals still carry a full article, so the missing title shows that the page goes by
    // the code and not by whether data is present.
    detailReply = () => ({ code, msg: '文章不存在或已下线', data: caseArticle() });
    await open();
    expect(byTest('title').exists()).toBe(false);
    // Stopping at 999 ms and then adding 1 ms pins the delay: nothing may happen earlier, and at
    // 1000 ms code 500 goes back while 401 stays.
    vi.advanceTimersByTime(999);
    expect(fake.log.filter((l) => l.startsWith('navigateBack'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.log.some((l) => l.startsWith('navigateBack'))).toBe(back);
  });
});

describe('/subPackages/studyDetails/studyDetails: comments', () => {
  it('pages 12 comments 10 + 2 with the count line, then the end line; only own comments are deletable', async () => {
    await open();
    expect(byTest('comment-count').text()).toBe('共12条评论');
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(10);
    expect(byTest('end').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="delete"]')).toHaveLength(1);
    // Reaching the bottom loads page 2, whose 2 rows join the 10 already shown. The 12 rows then
    // equal the total, and the end line appears.
    await opened.fire('reachBottom');
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(12);
    expect(byTest('end').exists()).toBe(true);
    expect(calls('/comment/comment/commentList')[0]).toMatchObject({ pageNum: 1, pageSize: 10, articleId: 5, userId: 9 });
  });

  it('deletes after the confirmation and reloads from page 1 with the lower count', async () => {
    fake.ui.scriptModal('confirm');
    await open();
    // The delete request changes nothing in the fixtures, so comment 1 is taken out here, after
    // the first load has seen all 12. A reload is then served a total of 11.
    allComments = allComments.slice(1);
    await byTest('delete').trigger('click');
    await flushPromises();
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '删除评论', content: '删除后不可恢复么，请确认是否删除' });
    expect(sent(fake).map(([p]) => p)).toContain('/comment/comment/1');
    expect(byTest('comment-count').text()).toBe('共11条评论');
  });

  it('sends a comment with the article type and empties the input', async () => {
    await open();
    await byTest('comment-input').trigger('click');
    await byTest('comment-input').setValue('很好的案例');
    // The send button exists only while the keyboard is up, so the height has to be set before the
    // tap.
    fake.keyboard.setHeight(300);
    await flushPromises();
    await byTest('comment-send').trigger('click');
    await flushPromises();
    expect(calls('/comment/comment')).toEqual([{ articleFavoritesStatus: 0, articleId: 5, contentType: '1', commentContent: '很好的案例', userId: 9 }]);
    expect((byTest('comment-input').element as HTMLInputElement).value).toBe('');
  });
});

describe('/subPackages/studyDetails/studyDetails: the comment bar', () => {
  it('switches between the marks and "发送" each time the keyboard goes up and down', async () => {
    await open();
    await byTest('comment-input').trigger('click');
    for (const height of [320, 0, 280, 0]) {
      // Any height above 0 counts as up. Going through 320, 0, 280, 0 repeats the change, so a bar
      // that switches only the first time would fail on the third step.
      fake.keyboard.setHeight(height);
      await flushPromises();
      expect([byTest('comment-send').exists(), byTest('comment-star').exists()]).toEqual(height > 0 ? [true, false] : [false, true]);
    }
  });

  it('flips the star at once, ignores taps while the call runs, and puts it back when refused', async () => {
    let refuse!: (body: object) => void;
    // A promise runs its executor at once, so refuse is assigned before the page opens; the
    // definite assignment mark on its declaration relies on that.
    favouriteReply = new Promise<object>((resolve) => (refuse = resolve));
    await open();
    const star = () => byTest('comment-star');
    await star().trigger('click');
    expect(star().classes()).toContain('is-on');
    // This tap falls while the first request is still pending. The single entry expected in calls
    // below shows that it sent nothing.
    await star().trigger('click');
    await flushPromises();
    refuse({ code: 400, msg: '文章不存在或已下线' });
    await flushPromises();
    expect(calls('/study/study/saveOrCancelArticleFavorites')).toEqual([{ articleFavoritesStatus: 1, articleId: 5, contentType: '1' }]);
    expect(star().classes()).not.toContain('is-on');
  });
});

describe('/subPackages/studyDetails/studyDetails: reports', () => {
  it('files a report from a comment under the article, with the article type and the comment', async () => {
    await open();
    // Index 1 is the comment with id 2, which is why the report carries commentId 2 next to the
    // article's id 5.
    await wrapper.findAll('.comment-rows__text')[1]!.trigger('contextmenu');
    await flushPromises();
    (document.body.querySelector('.comment-sheet__row') as HTMLElement).click();
    await flushPromises();
    [...document.body.querySelectorAll<HTMLElement>('.report__type')].find((b) => b.textContent?.trim() === '涉嫌广告')!.click();
    await flushPromises();
    (document.body.querySelector('[data-test="report-submit"]') as HTMLElement).click();
    await flushPromises();
    expect(calls('/forum/complaint')).toEqual([{ communicateId: 5, complaintContent: '涉嫌广告-', contentType: '1', commentId: 2 }]);
    expect(fake.log).toContain('toast 举报成功');
  });
});
