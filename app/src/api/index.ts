// What every page needs besides the endpoint functions of its family: the success test of a
// reply and the adapter that turns a list endpoint into a page fetcher for `usePaging`.
// Pages import these from here, never from the request client.
import { ASK_AGAIN, type PageFetcher, type PageQuery } from '@/composables/usePaging';
import { isThrottled, type Throttled } from '@/components/js/types';

export { isThrottled, THROTTLED } from '@/components/js/types';
export type { ApiResult, ResponseEnvelope, Throttled } from '@/components/js/types';

/**
 * True for a reply that succeeded (`code` 200). A call dropped by the duplicate guard, no
 * reply at all and a refused reply are all false; the request client has already told the
 * user what went wrong.
 */
export function isOk<R extends { code: unknown }>(res: R | Throttled | null | undefined): res is R {
  return res !== null && res !== undefined && !isThrottled(res) && Number(res.code) === 200;
}

/** A paged list reply: one page of `rows` and the `total` of the whole list. */
export interface PagedReply<R> {
  code: number;
  msg?: string;
  rows?: R[];
  total?: number;
}

/**
 * A list endpoint as `usePaging` wants it: the page's rows and the total for a successful
 * reply, ASK_AGAIN for a call the request client dropped as a repeat, null for anything else
 * (so the paging asks for the same page again next time).
 */
export function pageOf<R, Q extends PageQuery = PageQuery>(endpoint: (query: Q) => Promise<PagedReply<R> | Throttled>): PageFetcher<R, Q> {
  return async (query) => {
    const res = await endpoint(query);
    if (isThrottled(res)) return ASK_AGAIN;
    if (!isOk(res)) return null;
    return { rows: Array.isArray(res.rows) ? res.rows : [], total: Number(res.total) || 0 };
  };
}
