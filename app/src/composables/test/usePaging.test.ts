/*
 * Drives the paging composable with two kinds of fake fetcher. One computes numbered rows at once
 * and suits the tests of page counts and end rules; the other leaves each reply pending, so a test
 * decides when and in which order replies arrive. Both record copies of the queries, which show
 * what was really asked.
 */
import { describe, expect, it } from 'vitest';
import { usePaging, type PageQuery, type PageResult } from '../usePaging';

/** A backend of `count` numbered rows that records every query it was asked. */
function rowsBackend(count: number) {
  const queries: PageQuery[] = [];
  const fetch = async (query: PageQuery): Promise<PageResult<number>> => {
    queries.push({ ...query });
    const from = (query.pageNum - 1) * query.pageSize;
    // For 25 rows and page 3 of 10, `from` is 20 and the length min(10, 5) = 5, giving rows 21 to
    // 25. Past the end the difference is negative and Math.max turns it into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(query.pageSize, count - from)) }, (_, i) => from + i + 1);
    return { rows, total: count };
  };
  return { queries, fetch };
}

/** A fetcher whose replies the test hands out one by one. */
function manualBackend<T>() {
  const waiting: { query: PageQuery; answer: (page: PageResult<T> | null) => void }[] = [];
  // Stays pending until the test calls the stored `answer`; the query is copied so that later
  // changes cannot alter the record.
  const fetch = (query: PageQuery) => new Promise<PageResult<T> | null>((answer) => waiting.push({ query: { ...query }, answer }));
  return { waiting, fetch };
}

describe('usePaging', () => {
  it('loads 25 rows in three pages of 10 and then asks for nothing more', async () => {
    const backend = rowsBackend(25);
    const paging = usePaging(backend.fetch);

    await paging.restart();
    expect(paging.list.value).toHaveLength(10);
    expect(paging.status.value).toBe('more');
    await paging.nextPage();
    await paging.nextPage();
    expect(paging.list.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(paging.finished.value).toBe(true);
    expect(paging.status.value).toBe('nomore');

    await paging.nextPage();
    expect(backend.queries.map((q) => q.pageNum)).toEqual([1, 2, 3]);
    expect(backend.queries.every((q) => q.pageSize === 10)).toBe(true);
  });

  // The list ends when pages × 10 reaches the total: 10 rows end on page 1, while 11 leave it open
  // because 10 < 11. An empty list is finished at once.
  it.each([
    [0, 1, true],
    [10, 1, true],
    [11, 1, false],
    [20, 2, true],
  ])('with %i rows in all, page %i counts as the last: %s', async (count, pages, finished) => {
    const paging = usePaging(rowsBackend(count).fetch);
    await paging.restart();
    for (let p = 1; p < pages; p++) await paging.nextPage();
    expect(paging.finished.value).toBe(finished);
  });

  it('with shortPageEnds: a full page leaves the list open whatever the total, a short one ends it', async () => {
    const queries: number[] = [];
    // a backend whose total says nothing: always 0
    const paging = usePaging(
      async (q: PageQuery) => {
        queries.push(q.pageNum);
        // Page 1 is full with 10 rows and page 2 short with 3. By the default rule a total of 0
        // would already end the list after page 1.
        return { rows: Array.from({ length: q.pageNum === 1 ? 10 : 3 }, (_, i) => i), total: 0 };
      },
      { shortPageEnds: true },
    );
    await paging.restart();
    expect(paging.finished.value).toBe(false);
    await paging.nextPage();
    expect(paging.finished.value).toBe(true);
    await paging.nextPage();
    expect(queries).toEqual([1, 2]);
    expect(paging.list.value).toHaveLength(13);
  });

  it('replaces the list on a restart and sends the filters kept on its params', async () => {
    const backend = rowsBackend(30);
    const paging = usePaging<number, PageQuery & { strainId?: number }>(backend.fetch, { pageSize: 5 });
    await paging.restart();
    await paging.nextPage();
    expect(paging.list.value).toHaveLength(10);

    // `restart` resets the page number and size but leaves other fields alone, so the filter goes
    // out with page 1.
    paging.params.strainId = 7;
    await paging.restart();
    expect(paging.list.value).toEqual([1, 2, 3, 4, 5]);
    expect(backend.queries.at(-1)).toEqual({ pageNum: 1, pageSize: 5, strainId: 7 });
  });

  it('keeps the list and asks for the same page again when a page did not arrive', async () => {
    const backend = rowsBackend(30);
    let fail = false;
    const paging = usePaging<number>(async (q) => (fail ? null : backend.fetch(q)));
    await paging.restart();
    fail = true;
    await paging.nextPage();
    expect(paging.list.value).toHaveLength(10);
    // `nextPage` had moved to 2; the missing reply takes it back to 1, so the next call asks for
    // page 2 again.
    expect(paging.params.pageNum).toBe(1);

    fail = false;
    await paging.nextPage();
    // The failed attempt is absent because it never reached the backend.
    expect(backend.queries.map((q) => q.pageNum)).toEqual([1, 2]);
    expect(paging.list.value).toHaveLength(20);
  });

  it('asks for no further page while one is on its way', async () => {
    const backend = manualBackend<number>();
    const paging = usePaging(backend.fetch);
    const first = paging.restart();
    // Taking the first entry out leaves `waiting` with just the queries made after this point.
    backend.waiting.shift()!.answer({ rows: [1], total: 30 });
    await first;

    // Not awaited, since its reply is never handed out and the promise would stay pending.
    void paging.nextPage();
    expect(paging.status.value).toBe('loading');
    void paging.nextPage();
    expect(backend.waiting.map((w) => w.query.pageNum)).toEqual([2]);
  });

  it('drops a reply that arrives after a restart', async () => {
    const backend = manualBackend<string>();
    const paging = usePaging(backend.fetch);
    const stale = paging.restart();
    const fresh = paging.restart();
    // Answered in reverse order: the newer request fills the list first, then the older reply must
    // change neither rows nor total.
    backend.waiting[1].answer({ rows: ['filtered'], total: 1 });
    backend.waiting[0].answer({ rows: ['old'], total: 40 });
    await Promise.all([stale, fresh]);
    expect(paging.list.value).toEqual(['filtered']);
    expect(paging.total.value).toBe(1);
    expect(paging.finished.value).toBe(true);
  });
});
