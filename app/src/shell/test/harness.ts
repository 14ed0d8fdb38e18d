/*
 * Builds page tables out of components that log their own lifecycle, and mounts such a table in a
 * real shell. The caller supplies one log array that the pages of a table share, so the order of
 * its entries gives the order of hooks across pages. The table goes to mountShell, which creates
 * the router and hands it to the host as a prop.
 */
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ShellHost from '../ShellHost.vue';
import { definePage, type PageDef, type PageOptions } from '../pages';
import { createRouter } from '../router';
import { onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from '../lifecycle';

/** A page that writes every lifecycle call into `log` and keeps a counter as its state. */
export function recordingPage(name: string, log: string[]) {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      // The counter belongs to one mounted instance. A count that survives navigation shows that
      // the instance was kept, since a remount starts at 0 again.
      const taps = ref(0);
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onPullDownRefresh(() => log.push(`${name} pullDownRefresh`));
      onReachBottom(() => log.push(`${name} reachBottom`));
      onNavigationBarButtonTap((index) => log.push(`${name} button ${index}`));
      return () =>
        h('div', { class: 'page-body', 'data-page': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
        ]);
    },
  });
}

export function recordingTable(log: string[], rows: Array<[string, PageOptions?]>): PageDef[] {
  return rows.map(([path, options]) => {
    // For '/pages/x/a' the non-empty segments are pages, x and a, so the page is named 'a'. A path
    // without segments, such as '/', keeps the whole path as its name.
    const component = recordingPage(path.split('/').filter(Boolean).slice(-1)[0] ?? path, log);
    return definePage(path, async () => ({ default: component }), options);
  });
}

/** Pages named after their last path segment: home, study (tabs), a, b, c. */
export const standardRows: Array<[string, PageOptions?]> = [
  ['/pages/index/home', { tab: true, customBar: true }],
  ['/pages/study/study', { tab: true, title: '学习', pullDown: true }],
  ['/pages/x/a', { title: '页面A' }],
  ['/pages/x/b', { title: '页面B', buttons: [{ glyph: 0xe605, fontSize: 20 }, { text: '管理', fontSize: 14 }] }],
  ['/pages/x/c', { customBar: true }],
];

export function mountShell(table: PageDef[]) {
  const router = createRouter(table);
  // The host sits in the live document, so the caller has to unmount the wrapper before the next
  // test.
  const wrapper = mount(ShellHost, { props: { router }, attachTo: document.body });
  const routes = () => router.getCurrentPages().map((p) => p.route);
  return { router, wrapper, routes, flush: flushPromises };
}
