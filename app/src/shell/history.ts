import type { Router } from './router';

interface Entry {
  sporvane: number;
}

/**
 * Keeps the browser history in step with the page stack: one history entry per stack
 * page, the address bar showing the top page as a hash (`#/pages/ai/detail?id=3`).
 * The browser's back button performs `navigateBack`; on the root page there is no entry
 * of ours left, so back leaves the app as it would anywhere else.
 *
 * A hash present at load is not opened: the app object decides the first page.
 */
export function bindBrowserHistory(router: Router, win: Window = window): () => void {
  const { history } = win;
  /** Index of the current history entry above our base entry. */
  let depth = 0;
  /** History steps we started ourselves and whose popstate is still to come. */
  let ownPop = false;

  const href = (fullPath: string): string => `${win.location.pathname}${win.location.search}#${fullPath}`;

  function reconcile(): void {
    if (ownPop) return;
    const stack = router.stack;
    if (stack.length === 0) return;
    const target = stack.length - 1;
    if (target < depth) {
      // Drop the entries of closed pages; we resume once the browser has gone back.
      ownPop = true;
      history.go(target - depth);
      return;
    }
    while (depth < target) {
      depth++;
      history.pushState({ sporvane: depth } satisfies Entry, '', href(stack[depth].fullPath));
    }
    history.replaceState({ sporvane: depth } satisfies Entry, '', href(stack[target].fullPath));
  }

  function onPopState(event: PopStateEvent): void {
    const index = (event.state as Entry | null)?.sporvane ?? 0;
    if (ownPop) {
      ownPop = false;
      depth = index;
      reconcile();
      return;
    }
    if (index < depth) {
      const delta = depth - index;
      depth = index;
      void router.navigateBack(delta);
    } else if (index > depth) {
      // Forward into a page that was closed: not reopened, step back again.
      ownPop = true;
      history.go(depth - index);
    }
  }

  win.addEventListener('popstate', onPopState);
  const stop = router.onChange(reconcile);
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
