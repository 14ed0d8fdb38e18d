// DOMPurify needs this under happy-dom; it must load before DOMPurify does.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Field, Form } from 'vant';
import type { IdentificationRecord } from '@/api/identification';
import { buildRingChartOption } from '@/components/RingChart';
import RingChart from '@/components/RingChart';
import type { HttpRequestOptions, HttpResponse } from '@/platform/types';
import { installFakePlatform, type FakeMedia, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import starIcon from '@/static/ai/star.svg';
import Detail from '../detail.vue';

// ECharts itself does not draw in this DOM; the chart's settings are read from its props.
vi.mock('@/components/RingChart/echarts', () => ({ init: () => ({ setOption() {}, resize() {}, dispose() {} }) }));

/**
 * Holds one case for each rule checked on introductions: an event handler and a script that must
 * disappear, and two pictures of which only the first is given a width limit.
 */
const INTRO = '<p>黄曲霉镜检要点</p><img src="/files/a.png" onerror="alert(1)"><img src="/files/b.png"><script>alert(2)</script>';

/**
 * Builds a fresh record per call, so changes the page makes to one do not reach another test. The
 * candidates have two, one and no reference images, in that order, and `score` is null to
 * represent an identification nobody has rated. `extra` replaces whole top-level fields.
 */
function storedRecord(extra: Partial<IdentificationRecord> = {}): IdentificationRecord {
  return {
    id: 42,
    ideUrlList: ['/files/u1.jpg', '/files/u2.jpg', '/files/u3.jpg'],
    ideUrl: '/files/u1.jpg,/files/u2.jpg,/files/u3.jpg',
    ideDate: '2026-02-10',
    auditStatus: '0',
    auditReason: null,
    ideTitle: null,
    isSetCase: true,
    score: null,
    isFit: 'N',
    firstReview: '',
    isFrSub: '0',
    ideRelManagerVOS: [
      { id: 1, ideId: 42, strainId: 11, strainName: '黄曲霉', percentage: 0.49, percentageStr: '49%', strainUrl: '/ref/a1.jpg,/ref/a2.jpg', strainIntroduce: INTRO },
      { id: 2, ideId: 42, strainId: 12, strainName: '烟曲霉', percentage: 0.43, percentageStr: '43%', strainUrl: '/ref/b1.jpg', strainIntroduce: '<p>烟曲霉镜检要点</p>' },
      { id: 3, ideId: 42, strainId: 13, strainName: '黑曲霉', percentage: 0.08, percentageStr: '8%', strainUrl: '', strainIntroduce: '' },
    ],
    ...extra,
  };
}

let fake: FakePlatform;
let media: FakeMedia;
let wrapper: VueWrapper;
let record: IdentificationRecord;
/** Body code of the evaluation replies. */
let appraiseCode = 200;

/**
 * Keeps only the part after the API prefix, so expectations hold for any configured host.
 */
const pathOf = (options: HttpRequestOptions) => options.url.split('/kelto-api')[1];
/**
 * Evaluation, first review and case proposal all go to this one path and differ by their `type`,
 * so this list shows everything the page has submitted, in order.
 */
const appraisals = () => fake.http.calls.filter((c) => pathOf(c) === '/identification/manager/appEdit').map((c) => c.data as Record<string, unknown>);

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok-1' } });
  media = fake.media;
  record = storedRecord();
  appraiseCode = 200;
  // The handler reads `record` and `appraiseCode` when a request arrives, so a test can replace
  // either without installing a new handler. The record has to be replaced before `open()`, since
  // that is when it is fetched.
  fake.http.handle((options): HttpResponse => {
    const reply = (body: object) => ({ statusCode: 200, data: body, header: {} });
    // A refused evaluation still has HTTP status 200; only the body code differs. The page
    // therefore has to look at the body before it treats a submission as done.
    if (pathOf(options) === '/identification/manager/appEdit') return reply(appraiseCode === 200 ? { code: 200, msg: '操作成功' } : { code: appraiseCode, msg: '保存失败' });
    return reply({ code: 200, msg: '操作成功', data: record });
  });
});

afterEach(() => {
  // The optional call covers a test that failed before the page was mounted; without it, the
  // cleanup would throw and hide the first error.
  wrapper?.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounting only starts the request, so the extra flush lets the reply arrive and render before a
 * test looks at the page.
 */
async function open(query: string): Promise<void> {
  ({ wrapper } = await openPage(Detail, `/pages/ai/detail?${query}`));
  await flushPromises();
}

const byTest = (name: string) => wrapper.find(`[data-test="${name}"]`);
const boxCount = (name: 'submitted' | 'reference') => byTest(name).find('.detail__box-count');
/**
 * Counts images rather than reading a value, because filled and empty stars differ here by their
 * picture address.
 */
const fullStars = () => wrapper.findAll('.van-rate__item img').filter((img) => img.attributes('src') === starIcon).length;

describe('/pages/ai/detail: loading', () => {
  it('identifies the handed-over images in one request and shows "AI鉴定中..." until the reply', async () => {
    let answer!: () => void;
    // Replaces the default handler with one whose reply stays open. `answer` is assigned when the
    // request arrives, so it can be called only after `open()`.
    fake.http.handle(
      (options) =>
        new Promise<HttpResponse>((resolve) => {
          answer = () => resolve({ statusCode: 200, data: { code: 200, data: record }, header: {} });
          void options;
        }),
    );
    const addresses = ['/files/u1.jpg', '/files/u2.jpg', '/files/u3.jpg'];
    // The query carries both an image list and an id. The list wins: one POST with all three
    // addresses is expected and no fetch of record 7.
    await open(`ideUrl=${encodeURIComponent(JSON.stringify(addresses))}&id=7`);

    expect(fake.http.calls.map((c) => [c.method, pathOf(c), c.data])).toEqual([['POST', '/identification/manager/identifyImages', { ideUrlList: addresses }]]);
    expect(fake.ui.loading?.title).toBe('AI鉴定中...');
    expect(byTest('submitted').exists()).toBe(false);

    answer();
    await flushPromises();
    expect(fake.ui.loading).toBeNull();
    // Reads `textContent` because `text()` trims, and the trailing space is part of what is
    // checked.
    expect(boxCount('submitted').element.textContent).toBe('共3张 ');
  });

  it('fetches a stored identification by its id, without an indicator', async () => {
    await open('id=42');
    expect(fake.http.calls.map((c) => [c.method, pathOf(c)])).toEqual([['GET', '/identification/manager/getAppInfo/42']]);
    // Looks at the whole log and not at the current indicator, which would miss one that was shown
    // and already hidden again.
    expect(fake.log.some((l) => l.startsWith('loading'))).toBe(false);
    expect(wrapper.text()).toContain('AI鉴别结果（只针对乳酸酚棉蓝染色）');
    expect(wrapper.text()).toContain('内容由AI模型生成，请仔细审核');
  });

  it('keeps only its top bar when the backend refuses', async () => {
    // Refuses every request with a failure body. The page must show the backend's message and
    // leave out the sections that need a record, as there is none to read from.
    fake.http.reply({ code: 500, msg: '鉴定失败' });
    await open('id=42');
    expect(wrapper.find('.custom-bar__title').text()).toBe('AI鉴定详情');
    expect(byTest('submitted').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('AI分析结果评价');
    expect(fake.ui.currentToast?.title).toBe('鉴定失败');
  });

  it('draws the ring chart from the record and shows five stars for an empty rating', async () => {
    await open('id=42');
    // The expected settings come from the same builder, so this checks that the page passes it the
    // loaded record, not how the chart is laid out.
    expect(wrapper.findComponent(RingChart).props('option')).toEqual(buildRingChartOption(record));
    // The record's `score` is null, and an unrated record is shown as five stars, not none.
    expect(fullStars()).toBe(5);
  });
});

describe('/pages/ai/detail: candidates', () => {
  it("shows the first candidate's reference images and its introduction, sanitised, its first picture within the text width", async () => {
    await open('id=42');
    expect(boxCount('reference').text()).toBe('共2张');
    const intro = byTest('intro');
    expect(intro.text()).toContain('黄曲霉镜检要点');
    // Checks the rendered HTML, since a handler attribute or script element would not show in the
    // visible text.
    expect(intro.html()).not.toMatch(/onerror|<script/);
    const [first, second] = intro.findAll('img');
    // The exact string matters: only the first picture is given this style, and the second must
    // stay without any.
    expect(first.attributes('style')).toBe('max-width:100%;height:auto;');
    expect(second.attributes('style')).toBeUndefined();
  });

  // The last candidate has an empty `strainUrl`, which must count as 0 images. Splitting an empty
  // string at commas gives one empty entry, so a plain split would show 1.
  it.each([
    [1, '共1张', '烟曲霉镜检要点'],
    [2, '共0张', ''],
  ])('switching to tab %i shows that candidate’s reference images and introduction', async (index, count, intro) => {
    await open('id=42');
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['黄曲霉', '烟曲霉', '黑曲霉']);
    await wrapper.findAll('.van-tab')[index].trigger('click');
    await flushPromises();
    expect(boxCount('reference').text()).toBe(count);
    expect(byTest('intro').text()).toBe(intro);
  });

  it.each([
    ['submitted', ['/files/u1.jpg', '/files/u2.jpg', '/files/u3.jpg']],
    ['reference', ['/ref/a1.jpg', '/ref/a2.jpg']],
  ] as const)('previews the %s images full screen', async (box, urls) => {
    await open('id=42');
    await byTest(box).trigger('click');
    // The submitted images come from the record and the reference images from the first
    // candidate's comma-separated addresses. A tap on the box starts at the first image.
    expect(media.previews).toEqual([{ urls, current: 0 }]);
  });

  // The measured height is scaled before the comparison: 300 × 2.2 = 660 exceeds 520 and folds,
  // while 230 × 2.2 = 506 does not.
  it.each([
    [300, true],
    [230, false],
  ])('folds an introduction %i px high (×2.2 against 520 units): %s', async (height, folded) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The test DOM does no layout, so the height has to be supplied. A regular function is needed
    // because `this` is the measured element; only the introduction gets the height and everything
    // else reports 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.dataset.test === 'intro' ? height : 0 } as DOMRect;
    });
    await open('id=42');
    // The page measures after a short timeout, so the fake timers must be advanced before the fold
    // button can exist.
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(byTest('fold').exists()).toBe(folded);
    if (!folded) return;
    expect(byTest('fold').text()).toBe('展开');
    await byTest('fold').trigger('click');
    expect(byTest('fold').text()).toBe('收起');
    expect(wrapper.find('.detail__fold').classes()).not.toContain('is-folded');
  });
});

describe('/pages/ai/detail: review states', () => {
  // States "1" and "2" lock the rating and hide the proposal, while "0" and "3" leave both open,
  // so a rejected case can be proposed again. A rejection without a reason must show the bare
  // prefix and not the word "null". State "0" has no notice at all.
  it.each([
    ['1', { auditReason: null }, '审核处理中', false, true],
    ['2', { ideTitle: '典型黄曲霉病例' }, '典型黄曲霉病例', false, true],
    ['3', { auditReason: '图片不清晰' }, '已驳回：图片不清晰', true, false],
    ['3', { auditReason: null }, '已驳回：', true, false],
    ['0', {}, null, true, false],
  ] as const)('auditStatus "%s" %o: shows %o, offers "设为案例": %s, locks the rating: %s', async (auditStatus, extra, notice, offered, locked) => {
    record = storedRecord({ auditStatus, ...extra });
    await open('id=42');
    // The notice and the case title are separate elements, so the selector accepts either. If
    // neither exists, the comparison is made with null.
    const shown = wrapper.find('[data-test="notice"], [data-test="case-title"]');
    expect(shown.exists() ? shown.text() : null).toBe(notice);
    expect(byTest('propose').exists()).toBe(offered);
    expect(wrapper.find('.van-rate').classes().includes('van-rate--disabled')).toBe(locked);
    expect(wrapper.find('.van-switch').classes().includes('van-switch--disabled')).toBe(locked);
  });

  it('offers no case proposal for an identification that may not be one', async () => {
    // The state stays "0", which would otherwise offer the proposal, so only `isSetCase` can be
    // what hides it.
    record = storedRecord({ isSetCase: false });
    await open('id=42');
    expect(byTest('propose').exists()).toBe(false);
  });
});

describe('/pages/ai/detail: evaluation', () => {
  it('sends a star change as type 0 and a fit change as type 1, each repeating what was sent before', async () => {
    await open('id=42');
    // Index 3 is the fourth star, so the score becomes 4.
    await wrapper.findAll('.van-rate__item')[3].trigger('click');
    await flushPromises();
    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();

    const base = { id: 42, ideUrl: record.ideUrl, auditStatus: '0', firstReview: '' };
    // The second request must still carry score 4. Sending the loaded value instead would undo the
    // rating just given, because each request contains both fields.
    expect(appraisals()).toEqual([
      { ...base, score: 4, isFit: 'N', type: 0 },
      { ...base, score: 4, isFit: 'Y', type: 1 },
    ]);
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['操作成功', '操作成功']);
  });

  it('sends nothing for an empty first review, then submits one as type 2 and makes it read-only', async () => {
    await open('id=42');
    await byTest('submit-review').trigger('click');
    await flushPromises();
    // Checked before any text is entered, so that the later comparison with exactly one request is
    // not blurred by an empty submission.
    expect(appraisals()).toEqual([]);

    await wrapper.find('textarea').setValue('菌丝有隔，分生孢子头放射状');
    await byTest('submit-review').trigger('click');
    await flushPromises();
    // The score is sent as 5 although the record holds null: what goes out is the rating on
    // display. `isFrSub` changes to '1' in the same request, marking the review as submitted.
    expect(appraisals()).toEqual([
      { id: 42, ideUrl: record.ideUrl, auditStatus: '0', score: 5, isFit: 'N', firstReview: '菌丝有隔，分生孢子头放射状', isFrSub: '1', type: 2 },
    ]);
    expect(byTest('submit-review').exists()).toBe(false);
    // A set `readonly` attribute can have an empty string as its value, so the check is for
    // presence and not for a truthy value.
    expect(wrapper.find('textarea').attributes('readonly')).toBeDefined();
  });

  it('keeps the review open when the backend refuses it', async () => {
    appraiseCode = 500;
    await open('id=42');
    await wrapper.find('textarea').setValue('首评');
    await byTest('submit-review').trigger('click');
    await flushPromises();
    // The review may become read-only only after a successful reply; locking it earlier would
    // leave the user with a text that was neither saved nor editable.
    expect(byTest('submit-review').exists()).toBe(true);
    expect(wrapper.find('textarea').attributes('readonly')).toBeUndefined();
  });

  it('opens a read-only review for a record whose first review was submitted', async () => {
    // `isFrSub` alone locks the review on loading, here together with a stored text and a score of
    // 3 that replaces the default of five stars.
    record = storedRecord({ isFrSub: '1', firstReview: '已写的首评', score: 3 });
    await open('id=42');
    expect(byTest('submit-review').exists()).toBe(false);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('已写的首评');
    expect(fullStars()).toBe(3);
  });
});

describe('/pages/ai/detail: the case form', () => {
  // Searches the component tree by the `name` prop. The lookup is repeated on each call, since the
  // fields may not exist until the form has been opened.
  const field = (name: string) => wrapper.findAllComponents(Field).find((f) => f.props('name') === name)!;
  // Reads from the document body, where the form's popup is found, and returns the messages in
  // document order: title before reason.
  const errors = () => Array.from(document.body.querySelectorAll('.van-field__error-message')).map((e) => e.textContent);

  // Presses the proposal button even if the form is already open. Tests that fill in fields first
  // rely on this second press keeping what was typed.
  async function confirm(): Promise<void> {
    await wrapper.find('[data-test="propose"]').trigger('click');
    await flushPromises();
    document.body.querySelector<HTMLElement>('[data-test="case-confirm"]')!.click();
    await flushPromises();
  }

  it.each([
    ['', '', ['请输入案例标题', '请输入推荐理由']],
    ['典型黄曲霉', '', ['请输入推荐理由']],
    ['', '形态典型', ['请输入案例标题']],
  ])('refuses title "%s" and reason "%s" with %o, sending nothing', async (title, reason, messages) => {
    await open('id=42');
    await wrapper.find('[data-test="propose"]').trigger('click');
    await flushPromises();
    // An empty case leaves the field untouched instead of typing an empty string, so the message
    // has to come from confirming and not from a change.
    if (title) await field('ideTitle').find('input').setValue(title);
    if (reason) await field('suggest').find('textarea').setValue(reason);
    await confirm();
    expect(errors()).toEqual(messages);
    expect(appraisals()).toEqual([]);
  });

  it('checks a field when it changes', async () => {
    await open('id=42');
    await wrapper.find('[data-test="propose"]').trigger('click');
    await flushPromises();
    await field('ideTitle').find('input').setValue('标题');
    // Typing and then clearing triggers the check without the confirm button, which is why
    // `confirm()` is not used here.
    await field('ideTitle').find('input').setValue('');
    await flushPromises();
    expect(errors()).toEqual(['请输入案例标题']);
  });

  it('sends a valid case as type 3 and goes back one page', async () => {
    await open('id=42');
    await wrapper.find('[data-test="propose"]').trigger('click');
    await flushPromises();
    await field('ideTitle').find('input').setValue('典型黄曲霉');
    await field('suggest').find('textarea').setValue('形态典型');
    await confirm();
    // The case request repeats the current rating and review along with the title and reason. Type
    // 3 sets it apart from the other submissions on the same path.
    expect(appraisals()).toEqual([
      { id: 42, ideUrl: record.ideUrl, auditStatus: '0', score: 5, isFit: 'N', firstReview: '', ideTitle: '典型黄曲霉', suggest: '形态典型', type: 3 },
    ]);
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('shows the limits of the title and the reason, with a counter', async () => {
    await open('id=42');
    await wrapper.find('[data-test="propose"]').trigger('click');
    await flushPromises();
    expect(field('ideTitle').find('.van-field__word-limit').text()).toBe('0/64');
    // Six characters over the limit: the input is cut to 64, and the counter shows the shortened
    // length. The reason's four characters count as 4 of 500.
    await field('ideTitle').find('input').setValue('黄'.repeat(70));
    await field('suggest').find('textarea').setValue('形态典型');
    expect(field('ideTitle').find('.van-field__word-limit').text()).toBe('64/64');
    expect((field('ideTitle').find('input').element as HTMLInputElement).value).toBe('黄'.repeat(64));
    expect(field('suggest').find('.van-field__word-limit').text()).toBe('4/500');
  });

  it.each(['case-confirm', 'case-cancel'])('keeps the focus in the reason while %s is pressed, so a blur cannot move it away', async (button) => {
    await open('id=42');
    await wrapper.find('[data-test="propose"]').trigger('click');
    await flushPromises();
    // Pressing the mouse normally moves the focus, and preventing that default keeps it in the
    // text field. The event has to be cancelable, or `defaultPrevented` would stay false whatever
    // the page does.
    const pressed = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    document.body.querySelector<HTMLElement>(`[data-test="${button}"]`)!.dispatchEvent(pressed);
    expect(pressed.defaultPrevented).toBe(true);
  });

  it('stays open when the backend refuses the case, and closes from "取消"', async () => {
    appraiseCode = 500;
    await open('id=42');
    await wrapper.find('[data-test="propose"]').trigger('click');
    await flushPromises();
    await field('ideTitle').find('input').setValue('典型黄曲霉');
    await field('suggest').find('textarea').setValue('形态典型');
    await confirm();
    expect(fake.nav.calls).toEqual([]);
    // A refusal must neither navigate nor close the form, so the entered text can be sent again.
    expect(wrapper.findComponent(Form).isVisible()).toBe(true);

    document.body.querySelector<HTMLElement>('[data-test="case-cancel"]')!.click();
    await flushPromises();
    // Closing hides the form but leaves it mounted, so the component can still be found and asked
    // whether it is visible.
    expect(wrapper.findComponent(Form).isVisible()).toBe(false);
  });
});
