import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { HookName, PageHooks, PageRecord, Query, ShownButton } from './router';

/** Provided by the page frame to the page and everything inside it. */
export const PAGE: InjectionKey<PageRecord> = Symbol('sporvane-page');

export function usePage(): PageRecord | undefined {
  return getCurrentInstance() ? inject(PAGE, undefined) : undefined;
}

type Callback<K extends HookName> = PageHooks[K] extends Set<infer F> ? F : never;

// Hooks registered by a component inside the page leave with that component.
// Outside a page (a component mounted on its own) they do nothing.
function register<K extends HookName>(name: K, cb: Callback<K>): void {
  const page = usePage();
  if (!page) return;
  const set = page.hooks[name] as Set<Callback<K>>;
  set.add(cb);
  if (name !== 'unload') onUnmounted(() => set.delete(cb));
}

/** Runs once with the decoded query, after setup and before the first render. */
export const onLoad = (cb: (query: Query) => void): void => register('load', cb);
export const onShow = (cb: () => void): void => register('show', cb);
/** Runs once, after the first render and the first `onShow`. */
export const onReady = (cb: () => void): void => register('ready', cb);
export const onHide = (cb: () => void): void => register('hide', cb);
export const onUnload = (cb: () => void): void => register('unload', cb);
export const onPullDownRefresh = (cb: () => void): void => register('pullDownRefresh', cb);
export const onReachBottom = (cb: () => void): void => register('reachBottom', cb);
/** `index` is the button's position in the page table, from 0. */
export const onNavigationBarButtonTap = (cb: (index: number) => void): void =>
  register('navigationBarButtonTap', cb);

/** The system title bar of the calling page. */
export function useNavigationBar() {
  const page = usePage();
  return {
    setTitle(title: string): void {
      if (page) page.title = title;
    },
    setButton(index: number, patch: Partial<Pick<ShownButton, 'text' | 'hidden'>>): void {
      const button = page?.buttons[index];
      if (button) Object.assign(button, patch);
    },
  };
}
