/*
 * Checks the tab bar at two levels. Most tests mount it alone with a router passed through
 * `provide`, to look at labels, icons and the calls a tap makes. The last one runs real pages in
 * the shell host, because only there can it be seen whether a tap fires page hooks or changes the
 * stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import Tabbar, { tabbarItems } from '..';
import { ROUTER } from '../../context';
import { definePage } from '../../pages';
import { createRouter, type Router } from '../../router';
import { onHide, onShow } from '../../lifecycle';
import ShellHost from '../../ShellHost.vue';

/**
 * Written out instead of derived from `tabbarItems`, so a changed path or order there fails a
 * test.
 */
const TABS = ['/pages/index/index', '/pages/study/study', '/pages/ai/index', '/pages/exchange/exchange', '/pages/user/user'];

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Leaves the prop out entirely when no path is given, so the component's own default applies. The
 * default router has no pages and suits tests that never tap.
 */
function mountBar(pagePath?: string, router: Router = createRouter([])) {
  wrapper = mount(Tabbar, { props: pagePath ? { pagePath } : {}, global: { provide: { [ROUTER as symbol]: router } } });
  return wrapper;
}

const iconOf = (item: { find(s: string): { attributes(a: string): string | undefined } }) => item.find('img').attributes('src');

describe('Tabbar', () => {
  it('lists the five tabs in order, the identification item without a label', () => {
    const items = mountBar().findAll('.tabbar__item');
    expect(items.map((i) => i.text())).toEqual(['首页', '学习', '', '交流', '我的']);
    expect(items[2].find('.tabbar__circle img').exists()).toBe(true);
    expect(tabbarItems.map((i) => i.pagePath)).toEqual(TABS);
  });

  it.each([
    [undefined, 0],
    ['/pages/study/study', 1],
    ['/pages/ai/index', 2],
    ['/pages/exchange/exchange', 3],
    ['/pages/user/user', 4],
  ])('on page %s selects item %i with its selected icon, the others plain', (pagePath, selected) => {
    const items = mountBar(pagePath).findAll('.tabbar__item');
    // Checks the unselected items too, so two highlighted tabs would fail.
    items.forEach((item, i) => {
      expect(item.classes('is-selected')).toBe(i === selected);
      expect(iconOf(item)).toBe(i === selected ? tabbarItems[i].selectedIcon : tabbarItems[i].icon);
    });
  });

  it('switches to the tapped tab and hides the stock tab bar once the switch has completed', async () => {
    const calls: string[] = [];
    const router = {
      switchTab: async (url: string) => {
        // Finishes one microtask late on purpose: a bar that called `hideTabBar` without awaiting
        // the switch would log it first.
        await Promise.resolve();
        calls.push(`switchTab ${url}`);
      },
      hideTabBar: () => calls.push('hideTabBar'),
    } as unknown as Router;
    await mountBar('/pages/index/index', router).findAll('.tabbar__item')[3].trigger('click');
    await flushPromises();
    expect(calls).toEqual(['switchTab /pages/exchange/exchange', 'hideTabBar']);
  });

  it('changes nothing when the current tab is tapped again', async () => {
    const log: string[] = [];
    const tabPage = (path: string) =>
      defineComponent({
        setup() {
          onShow(() => log.push(`${path} show`));
          onHide(() => log.push(`${path} hide`));
          return () => h(Tabbar, { pagePath: path });
        },
      });
    const router = createRouter(TABS.map((p) => definePage(p, async () => ({ default: tabPage(p) }), { tab: true, customBar: true })));
    wrapper = mount(ShellHost, { props: { router } });
    await router.switchTab('/pages/study/study');
    // Drops the hooks logged while reaching the study page, so what follows comes from the taps
    // alone.
    log.length = 0;

    await wrapper.find('.tabbar__item.is-selected').trigger('click');
    await flushPromises();
    expect(router.getCurrentPages().map((p) => p.path)).toEqual(['/pages/study/study']);
    expect(log).toEqual([]);
    expect(router.tabBar.hidden).toBe(true);

    // Tapping another tab shows that the hooks do log, so the empty log above means nothing
    // happened.
    await wrapper.findAll('.tabbar__item')[0].trigger('click');
    await flushPromises();
    expect(router.getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index']);
    expect(log).toEqual(['/pages/study/study hide', '/pages/index/index show']);
  });
});
