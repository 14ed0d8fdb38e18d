/*
 * Mounts the history page against a fake platform and checks what it requests and shows. A small
 * in-memory backend answers by path and cuts pages out of `served`; the tests then read the
 * recorded requests and the rendered cards. Both `served` and `listFails` are looked up on every
 * request, so a test may change them at any point, but whatever the first load should see must be
 * set before `open()`. Only the clock's date is faked, and it stands still until `pause()` moves
 * it, which the helpers do before actions that may repeat a request.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, Picker } from 'vant';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import type { HttpRequestOptions } from '@/platform/types';
import { openPage } from '@/shell/testing';
import state1 from '@/static/ai/state1.svg';
import state2 from '@/static/ai/state2.svg';
import state3 from '@/static/ai/state3.svg';
import state4 from '@/static/ai/state4.svg';
import History from '../ai.vue';

/**
 * Month indexes start at 0, so this is 10 February 2026, 09:30 local time. The clock is set to it
 * before the page opens, which lets the date picker's upper limit be compared exactly.
 */
const OPENED = new Date(2026, 1, 10, 9, 30);
const genera = [
  { id: 1, genusName: '曲霉属' },
  { id: 2, genusName: '青霉属' },
];
/**
 * Keyed by genus id. The two lists differ in length and ids, so a picker column left over from the
 * other genus would show up in a comparison.
 */
const strainsOf: Record<number, { id: number; strainName: string; genusId: number }[]> = {
  1: [
    { id: 11, strainName: '黄曲霉', genusId: 1 },
    { id: 12, strainName: '烟曲霉', genusId: 1 },
  ],
  2: [{ id: 21, strainName: '产黄青霉', genusId: 2 }],
};

/**
 * The day is the bare id, without padding: id 7 gives "2026-02-7". It is only text to display, so
 * id 31 may give "2026-02-31", and the date is enough to recognise a record on its card. `extra`
 * comes last and replaces whole fields, including the candidate list.
 */
const record = (id: number, extra: object = {}) => ({
  id,
  ideDate: `2026-02-${id}`,
  auditStatus: '0',
  ideTitle: null,
  ideRelManagerVOS: [
    { strainName: '黄曲霉', percentageStr: '49%' },
    { strainName: '烟曲霉', percentageStr: '43%' },
  ],
  ...extra,
});

let fake: FakePlatform;
let wrapper: VueWrapper;
let fire: (hook: 'show' | 'pullDownRefresh' | 'reachBottom') => Promise<void>;
/** The history the fake backend serves, and whether list requests fail. */
let served: ReturnType<typeof record>[];
let listFails = false;

/**
 * Drops everything up to the API prefix, so the comparisons do not depend on the configured host.
 */
const pathOf = (options: HttpRequestOptions) => options.url.split('/kelto-api')[1];
/**
 * Keeps the request data in call order, so the length of the result is also the number of list
 * requests sent so far.
 */
const listQueries = () => fake.http.calls.filter((c) => pathOf(c) === '/identification/manager/appList').map((c) => c.data as Record<string, unknown>);
const strainQueries = () => fake.http.calls.filter((c) => pathOf(c) === '/system/strain/selStrainList').map((c) => c.data);

function serve(): void {
  fake.http.handle((options) => {
    const query = (options.data ?? {}) as Record<string, any>;
    const reply = (body: object) => ({ statusCode: 200, data: body, header: {} });
    switch (pathOf(options)) {
      case '/identification/manager/appList': {
        // The refusal is an HTTP 200 whose body carries code 500, so it tests how the page handles
        // the body code and not a transport error.
        if (listFails) return reply({ code: 500, msg: '查询失败' });
        // There is no strain field on the records; the title "strain 12" marks a record as
        // belonging to strain 12. The date range is ignored here, so date tests can check only the
        // query and the page length, not which records match.
        const rows = query.strainId ? served.filter((r) => r.ideTitle === `strain ${query.strainId}`) : served;
        // Pages count from 1. With 25 records and a size of 10, page 3 starts at 20 and returns
        // the last 5, while `total` stays 25 on every page.
        const from = (query.pageNum - 1) * query.pageSize;
        return reply({ code: 200, rows: rows.slice(from, from + query.pageSize), total: rows.length });
      }
      case '/system/genus/searchGenusList':
        return reply({ code: 200, data: genera });
      case '/system/strain/selStrainList':
        return reply({ code: 200, data: strainsOf[query.genusId] ?? [] });
      // A wrong path is answered with a failure body, so the page gets a reply instead of waiting
      // for one.
      default:
        return reply({ code: 404, msg: 'no such path' });
    }
  });
}

/** Lets time pass beyond the request client's window for repeated calls. */
const pause = () => vi.setSystemTime(Date.now() + 600);

async function open(): Promise<void> {
  const opened = await openPage(History, '/pages/ai/ai');
  wrapper = opened.wrapper;
  // Each hook is preceded by a pause, because the clock does not move by itself and two hooks in a
  // row could otherwise fall into the same window for repeated calls.
  fire = async (hook) => {
    pause();
    await opened.fire(hook);
  };
}

beforeEach(() => {
  // Only `Date` is replaced. Faking `setImmediate` too would leave `flush()` waiting for ever.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(OPENED);
  fake = installFakePlatform({ storage: { token: 'tok-1' } });
  // Ids run from 1 to 25, which makes two full pages and one of five.
  served = Array.from({ length: 25 }, (_, i) => record(i + 1));
  listFails = false;
  serve();
});

// The page is unmounted while its fake platform is still installed, and the body is emptied last
// so that no leftover popup content reaches the next test.
afterEach(() => {
  wrapper.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const cards = () => wrapper.findAll('[data-test="record"]');
const strainPicker = () => wrapper.findComponent(Picker);
const datePicker = () => wrapper.findComponent(DatePicker);

/**
 * Opens the picker with the real button, because that click decides which end of the range is
 * being set, then emits the picker's own confirm event instead of scrolling its columns. The
 * values are padded strings, as in ['2026', '01', '05'].
 */
async function chooseDate(button: 'start-date' | 'end-date', values: string[]): Promise<void> {
  pause();
  await wrapper.find(`[data-test="${button}"]`).trigger('click');
  datePicker().vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] });
  await flush();
}

/**
 * Gives chained replies and re-renders several turns of the event loop to settle; one turn may not
 * be enough when one request starts the next, as genera and strains do.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('/pages/ai/ai: paging', () => {
  it('loads 25 records ten at a time as the bottom is reached, and nothing after the third page', async () => {
    await open();
    expect(cards()).toHaveLength(10);
    await fire('reachBottom');
    await fire('reachBottom');
    expect(cards()).toHaveLength(25);
    expect(wrapper.find('[data-test="list-end"]').text()).toBe('没有更多了');

    // The fourth hook must add no request: the list is already complete at 10 + 10 + 5. Comparing
    // the whole query list also catches a page that was loaded twice.
    await fire('reachBottom');
    expect(listQueries()).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 3, pageSize: 10 },
    ]);
  });

  it('starts again from page 1 on a pull-down, with the filters kept, and ends the indicator at once', async () => {
    await open();
    await chooseDate('start-date', ['2026', '01', '05']);
    await chooseDate('end-date', ['2026', '02', '01']);
    await fire('reachBottom');
    await fire('pullDownRefresh');
    // The day loses its leading zero and a space follows it, while the month stays padded: '05' in
    // January becomes '2026-01-5 '. The exact text is part of the request format.
    expect(listQueries().at(-1)).toEqual({ pageNum: 1, pageSize: 10, ideDateArs: ['2026-01-5 ', '2026-02-1 '] });
    expect(cards()).toHaveLength(10);
    expect(fake.log).toContain('stopPullDownRefresh');
  });

  it('leaves the list as it was when a page is refused', async () => {
    await open();
    listFails = true;
    await fire('reachBottom');
    expect(cards()).toHaveLength(10);
    listFails = false;
    await fire('reachBottom');
    // The page number may advance only after a successful reply. Page 2 is refused, so the next
    // attempt asks for 2 again; moving on to 3 would lose ten records without a trace.
    expect(listQueries().map((q) => q.pageNum)).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(20);
  });

  it('shows the empty state without records', async () => {
    served = [];
    await open();
    expect(wrapper.text()).toContain('暂无鉴别历史');
    expect(cards()).toHaveLength(0);
  });
});

describe('/pages/ai/ai: a record card', () => {
  // The image numbers do not follow the state codes: "2" uses state4 and "3" uses state3. An empty
  // state gets the same image as "3".
  it.each([
    ['0', state1],
    ['1', state2],
    ['2', state4],
    ['3', state3],
    ['', state3],
  ])('shows review state "%s" with its status image', async (auditStatus, image) => {
    served = [record(1, { auditStatus })];
    await open();
    expect(cards()[0].find('[data-test="state"]').attributes('src')).toBe(image);
  });

  it('shows the date, the title and every candidate, "--" for a missing value, the first emphasised', async () => {
    // The second candidate has no `percentageStr`, which must appear as "--" directly after its
    // name.
    served = [record(7, { ideTitle: '典型黄曲霉', ideRelManagerVOS: [{ strainName: '黄曲霉', percentageStr: '49%' }, { strainName: '烟曲霉' }] })];
    await open();
    const card = cards()[0];
    expect(card.find('.history__card-date').text()).toBe('2026-02-7');
    expect(card.text()).toContain('典型黄曲霉');
    const candidates = card.findAll('[data-test="candidate"]');
    expect(candidates.map((c) => c.text())).toEqual(['黄曲霉49%', '烟曲霉--']);
    expect(candidates[0].classes()).toContain('is-first');
  });

  it('opens the result page of a tapped record that has an id, and nothing for one without', async () => {
    // The record without an id still gets a card, but tapping it must not open a result page with
    // "id=undefined". One navigation after two taps proves it.
    served = [record(42), { ...record(0), id: undefined as unknown as number }];
    await open();
    await cards()[0].trigger('click');
    await cards()[1].trigger('click');
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/ai/detail?id=42' }]);
  });
});

describe('/pages/ai/ai: the strain filter', () => {
  // Runs after the outer hook and replaces its records. Only the added record 31 matches strain
  // 12, and it lies on page 3 of the unfiltered list, so seeing it first means the backend filter
  // was applied.
  beforeEach(() => {
    served = [...Array.from({ length: 25 }, (_, i) => record(i + 1)), record(31, { ideTitle: 'strain 12' })];
  });

  it('fills the picker on every show: the genera, then the strains of the first genus', async () => {
    await open();
    expect(strainQueries()).toEqual([{ genusId: 1 }]);
    await wrapper.find('[data-test="search"]').trigger('click');
    expect(strainPicker().props('columns')).toEqual([
      [
        { text: '曲霉属', value: 1 },
        { text: '青霉属', value: 2 },
      ],
      [
        { text: '黄曲霉', value: 11 },
        { text: '烟曲霉', value: 12 },
      ],
    ]);
    await fire('show');
    expect(strainQueries()).toEqual([{ genusId: 1 }, { genusId: 1 }]);
  });

  it('loads the strains of a genus chosen in the first column', async () => {
    await open();
    await wrapper.find('[data-test="search"]').trigger('click');
    // The second value, 11, still belongs to the previous genus, as it does when only the first
    // column moves. The page has to take the genus from the first value and load new strains.
    strainPicker().vm.$emit('change', { columnIndex: 0, selectedValues: [2, 11], selectedOptions: [], selectedIndexes: [1, 0] });
    await flush();
    expect(strainQueries().at(-1)).toEqual({ genusId: 2 });
    expect(strainPicker().props('columns')[1]).toEqual([{ text: '产黄青霉', value: 21 }]);
  });

  it('filters by the confirmed strain from page 1, and "全部" shows the whole list again', async () => {
    await open();
    await fire('reachBottom');
    await wrapper.find('[data-test="search"]').trigger('click');
    pause();
    strainPicker().vm.$emit('confirm', { selectedValues: [1, 12], selectedOptions: [genera[0], { text: '烟曲霉', value: 12 }], selectedIndexes: [0, 1] });
    await flush();
    // Two pages were loaded before, so this also checks that a new filter resets the page number.
    // Only the strain id is sent, not the genus.
    expect(listQueries().at(-1)).toEqual({ pageNum: 1, pageSize: 10, strainId: 12 });
    expect(cards().map((c) => c.find('.history__card-date').text())).toEqual(['2026-02-31']);
    expect((wrapper.find('.history__search-input').element as HTMLInputElement).value).toBe('烟曲霉');

    pause();
    // The picker's cancel event serves as "全部": it clears the strain and reloads. `toEqual` treats
    // an undefined `strainId` like an absent one.
    strainPicker().vm.$emit('cancel');
    await flush();
    expect(listQueries().at(-1)).toEqual({ pageNum: 1, pageSize: 10 });
    expect(cards()).toHaveLength(10);
    expect((wrapper.find('.history__search-input').element as HTMLInputElement).value).toBe('');
  });
});

describe('/pages/ai/ai: the date range', () => {
  it('filters only once both dates are set, from page 1, with the dates written as the backend reads them', async () => {
    await open();
    await fire('reachBottom');
    await fire('reachBottom');
    await chooseDate('start-date', ['2026', '01', '05']);
    // Three requests come from opening and two further pages. A start date alone must not add a
    // fourth.
    expect(listQueries()).toHaveLength(3);
    expect(wrapper.find('[data-test="start-date"]').text()).toBe('2026-01-5');

    await chooseDate('end-date', ['2026', '02', '01']);
    expect(listQueries().at(-1)).toEqual({ pageNum: 1, pageSize: 10, ideDateArs: ['2026-01-5 ', '2026-02-1 '] });
    expect(cards()).toHaveLength(10);
  });

  it('keeps dates between 1 January 2024 and the opening moment, and the end not before the start', async () => {
    await open();
    await wrapper.find('[data-test="start-date"]').trigger('click');
    expect(datePicker().props('minDate')).toEqual(new Date(2024, 0, 1));
    // Exact equality works because the faked clock has not moved since the page opened.
    expect(datePicker().props('maxDate')).toEqual(OPENED);

    await chooseDate('start-date', ['2025', '06', '15']);
    await wrapper.find('[data-test="end-date"]').trigger('click');
    // The end date's lower limit follows the chosen start, 15 June 2025 (month index 5). Going
    // back to the start button must restore 1 January 2024, or an earlier start could no longer be
    // picked.
    expect(datePicker().props('minDate')).toEqual(new Date(2025, 5, 15));

    await wrapper.find('[data-test="start-date"]').trigger('click');
    expect(datePicker().props('minDate')).toEqual(new Date(2024, 0, 1));
  });

  it('shows the button texts until dates are chosen', async () => {
    await open();
    expect(wrapper.find('[data-test="start-date"]').text()).toBe('开始时间');
    expect(wrapper.find('[data-test="end-date"]').text()).toBe('结束时间');
  });
});
