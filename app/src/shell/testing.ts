import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import ShellHost from './ShellHost.vue';
import { definePage, pages, type PageOptions } from './pages';
import { createRouter, type HookName } from './router';

/**
 * Opens one page component in a shell of its own, at the address it has in the page
 * table (so its title bar, pull-down and reach-bottom settings apply), and returns the
 * wrapper, the router and `fire` to raise a page event such as `pullDownRefresh`.
 */
export async function openPage(component: Component, url: string, options?: PageOptions) {
  const path = url.split('?')[0];
  const known = pages.find((p) => p.path === path);
  const loader = async () => ({ default: component });
  const def = known ? { ...known, ...options, component: loader } : definePage(path, loader, options);
  const router = createRouter([def]);
  const wrapper = mount(ShellHost, { props: { router }, attachTo: document.body });
  await (def.tab ? router.switchTab(url) : router.reLaunch(url));
  await flushPromises();
  const fire = async (hook: HookName, arg?: number) => {
    const page = router.top!;
    // Raise show/hide even when the page already is in that state.
    if (hook === 'show') page.visible = false;
    if (hook === 'hide') page.visible = true;
    router.fire(page, hook, arg);
    await flushPromises();
  };
  return { wrapper, router, page: router.top!, fire };
}
