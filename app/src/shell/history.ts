import type { Router } from './router';

interface Entry {
  sporvane: number;
  /** The entry of an overlay over the page (a full-screen preview): back closes the overlay. */
  overlay?: true;
}

/** Keeps the browser's back button for an overlay until `release()`; see `holdBack`. */
type HoldBack = (onBack: () => void) => () => void;
let bound: HoldBack | null = null;

/**
 * Lets an overlay (the full-screen image preview) take the next press of the browser's back
 * button: back then calls `onBack` and leaves the page stack alone. Call the returned
 * `release()` when the overlay closes by itself. Without a bound browser history (tests,
 * the phone shell) nothing is held.
 */
export function holdBack(onBack: () => void): () => void {
  return bound ? bound(onBack) : () => undefined;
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

  /** The overlay holding the back button, if one is open. */
  let overlay: (() => void) | null = null;

  const href = (fullPath: string): string => `${win.location.pathname}${win.location.search}#${fullPath}`;

  const hold: HoldBack = (onBack) => {
    // One overlay at a time: a new one replaces the entry of the last.
    if (!overlay) history.pushState({ sporvane: depth, overlay: true } satisfies Entry, '', win.location.href);
    overlay = onBack;
    return () => {
      if (overlay !== onBack) return;
      overlay = null;
      // Closed on screen: take its entry off again.
      ownPop = true;
      history.back();
    };
  };
  bound = hold;

  function reconcile(): void {
    if (ownPop) return;
    if (overlay) {
      // The stack changed under an open overlay: it closes, and its entry goes first.
      const close = overlay;
      overlay = null;
      close();
      ownPop = true;
      history.back();
      return;
    }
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
    if (overlay && !(event.state as Entry | null)?.overlay) {
      const close = overlay;
      overlay = null;
      close();
      if (index === depth) return;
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
    if (bound === hold) bound = null;
  };
}
