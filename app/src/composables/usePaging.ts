import { computed, reactive, ref, type Ref, type UnwrapRef } from 'vue';

export const DEFAULT_PAGE_SIZE = 10;

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

/** One page as the fetcher hands it back; `null` when there was no usable reply. */
export interface PageResult<T> {
  rows: T[];
  total: number;
}

/**
 * What a fetcher answers when the request client dropped its call as a repeat of one that has
 * already come back: the page is asked for once more when the client's window has passed.
 */
export const ASK_AGAIN = Symbol('ask again');
/** A little more than the request client's 500 ms window for repeated calls. */
export const ASK_AGAIN_AFTER_MS = 510;

export type PageFetcher<T, Q extends PageQuery> = (query: Q) => Promise<PageResult<T> | null | typeof ASK_AGAIN>;

export interface PagingOptions<Q extends PageQuery> {
  /** Rows per page; 10 when not given. */
  pageSize?: number;
  /** Further fields of the query besides `pageNum` and `pageSize` (filters). */
  params?: Omit<Q, 'pageNum' | 'pageSize'>;
  /** The list ends with the first page shorter than `pageSize`, whatever the total says. */
  shortPageEnds?: boolean;
}

/** 'more': another page can be asked for; 'loading': a page is on its way; 'nomore': all loaded. */
export type PagingStatus = 'more' | 'loading' | 'nomore';

/**
 * Paging of a list: `pageNum` from 1, `pageSize` rows a page; page 1 replaces the list,
 * later pages are appended, and the list is fully loaded once `pageNum` × `pageSize` ≥
 * `total`, after which `nextPage` asks for nothing more.
 *
 * `params` is the query sent, filters included; change filters on it and `restart()`.
 * A reply that arrives after a restart belongs to the old list and is dropped.
 */
export function usePaging<T, Q extends PageQuery = PageQuery>(fetchPage: PageFetcher<T, Q>, options: PagingOptions<Q> = {}) {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const params = reactive({ ...(options.params ?? {}), pageNum: 1, pageSize }) as Q;
  const list = ref<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  /** Every page is loaded. */
  const finished = ref(false);
  const loading = ref(false);
  let generation = 0;

  const status = computed<PagingStatus>(() => (finished.value ? 'nomore' : loading.value ? 'loading' : 'more'));

  /** Fetches the page `params.pageNum` names; true when a page arrived. */
  async function fetch(): Promise<boolean> {
    const mine = ++generation;
    const query = { ...(params as UnwrapRef<Q>) } as Q;
    loading.value = true;
    let page: PageResult<T> | null | typeof ASK_AGAIN = null;
    try {
      page = await fetchPage(query);
      if (page === ASK_AGAIN) {
        await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_AFTER_MS));
        page = mine === generation ? await fetchPage(query) : null;
      }
    } catch {
      page = null;
    } finally {
      if (mine === generation) loading.value = false;
    }
    if (mine !== generation) return false;
    if (!page || page === ASK_AGAIN) {
      // Nothing arrived: ask for the same page again next time.
      if (query.pageNum > 1 && params.pageNum === query.pageNum) params.pageNum = query.pageNum - 1;
      return false;
    }
    const rows = Array.isArray(page.rows) ? page.rows : [];
    list.value = query.pageNum === 1 || list.value.length === 0 ? rows : [...list.value, ...rows];
    total.value = Number(page.total) || 0;
    // An empty later page ends the list even when the total promised more.
    finished.value = options.shortPageEnds
      ? rows.length < query.pageSize
      : query.pageNum * query.pageSize >= total.value || (query.pageNum > 1 && rows.length === 0);
    return true;
  }

  /** Back to page 1 with the current filters: the list is emptied and fetched anew. */
  function restart(): Promise<boolean> {
    params.pageNum = 1;
    params.pageSize = pageSize;
    total.value = 0;
    finished.value = false;
    list.value = [];
    return fetch();
  }

  /** The next page, unless every page is loaded or a page is on its way. */
  function nextPage(): Promise<boolean> {
    if (finished.value || loading.value) return Promise.resolve(false);
    params.pageNum += 1;
    return fetch();
  }

  return { params, list, total, finished, loading, status, fetch, restart, nextPage };
}

export type Paging<T, Q extends PageQuery = PageQuery> = ReturnType<typeof usePaging<T, Q>>;
