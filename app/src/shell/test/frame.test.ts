/*
 * Mounts the shell in a test DOM and checks what the visible page frame draws and reports: the
 * title bar, the reach-bottom event and the pull-down indicator. Most tests call `start`, drive
 * the router it returns, then query the frame on top. Hooks of the recording pages write lines
 * such as `b button 1` into the shared `log`, which the assertions read. `wrapper` is shared too,
 * so a test must assign it before using `topFrame`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { openPage } from '../testing';
import { mountShell, recordingPage, recordingTable, standardRows } from '../testing';

let log: string[];
let shell: ReturnType<typeof mountShell>;
let wrapper: VueWrapper | undefined;

afterEach(() => wrapper?.unmount());

/**
 * The default argument assigns a new array to `log` while building the table, so pages and
 * assertions share one array and no entries carry over. A caller passing its own table must reset
 * `log` itself.
 */
function start(table = recordingTable((log = []), standardRows)) {
  shell = mountShell(table);
  wrapper = shell.wrapper;
  return shell;
}

/**
 * A page covered by `navigateTo` stays in the stack and is not closed, so several frames can exist
 * at once; the inline `display` style tells the shown one from the rest.
 */
const topFrame = () => wrapper!.findAll('.page-frame').find((f) => (f.element as HTMLElement).style.display !== 'none')!;

describe('the system title bar', () => {
  it.each([
    { name: 'a pushed page shows its title and a back arrow', steps: ['reLaunch /pages/x/a', 'navigateTo /pages/x/b'], title: '页面B', back: true },
    { name: 'the root page has no back arrow', steps: ['reLaunch /pages/x/a'], title: '页面A', back: false },
    { name: 'a tab page has no back arrow', steps: ['reLaunch /pages/x/a', 'switchTab /pages/study/study'], title: '学习', back: false },
  ])('$name', async ({ steps, title, back }) => {
    const { router } = start();
    for (const step of steps) {
      // Each step is an operation and an address separated by one space, so an address here must
      // not contain a space.
      const [op, url] = step.split(' ') as ['reLaunch' | 'navigateTo' | 'switchTab', string];
      await router[op](url);
    }
    expect(topFrame().find('.title-bar__title').text()).toBe(title);
    expect(topFrame().find('.title-bar__back').exists()).toBe(back);
  });

  it('is not drawn on a custom-bar page', async () => {
    const { router } = start();
    await router.reLaunch('/pages/x/c');
    expect(topFrame().find('.title-bar').exists()).toBe(false);
  });

  it('goes back when the arrow is tapped', async () => {
    const { router, routes, flush } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    await topFrame().find('.title-bar__back').trigger('click');
    // The click does not hand back the navigation's promise, so the queued work has to be flushed
    // before the stack is read.
    await flush();
    expect(routes()).toEqual(['pages/x/a']);
  });

  it('draws the buttons in declared order and reports taps by position', async () => {
    const { router } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    const buttons = topFrame().findAll('.title-bar__button');
    expect(buttons.map((b) => [b.find('svg').exists(), b.text(), b.attributes('style')])).toEqual([
      [true, '', 'font-size: 20px;'],
      [false, '管理', 'font-size: 14px;'],
    ]);
    // Tapped in reverse order, so the logged numbers can only match if they are positions rather
    // than a count of taps.
    await buttons[1].trigger('click');
    await buttons[0].trigger('click');
    expect(log.filter((l) => l.includes('button'))).toEqual(['b button 1', 'b button 0']);
  });

  it('shows the title set for the current page', async () => {
    const { router } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    router.setNavigationBarTitle('横幅标题');
    await flushPromises();
    expect(topFrame().find('.title-bar__title').text()).toBe('横幅标题');
    await router.navigateBack();
    // The title is kept on each page record, so the one set on the upper page goes away with it.
    expect(topFrame().find('.title-bar__title').text()).toBe('页面A');
  });
});

describe('reach bottom', () => {
  // `gap` is the distance left below the viewport: 100 gives a `scrollTop` of 1300. The heights
  // are defined by hand because the test DOM does no layout, and `configurable` lets later calls
  // define them again.
  function scrollTo(scroller: DOMWrapper<Element>, gap: number) {
    const el = scroller.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    el.scrollTop = 2000 - 600 - gap;
    return scroller.trigger('scroll');
  }

  it.each([
    ['/pages/ai/ai', 100],
    ['/pages/exchange/exchange', 50],
    ['/coinMall/order/order', 50],
  ])('fires on %s within %i px of the end, once per arrival', async (path, distance) => {
    log = [];
    ({ wrapper } = await openPage(recordingPage('p', log), path));
    const scroller = topFrame().find('.page-frame__scroll');

    await scrollTo(scroller, distance + 1);
    expect(log).not.toContain('p reachBottom');
    await scrollTo(scroller, distance);
    await scrollTo(scroller, distance - 10);
    expect(log.filter((l) => l === 'p reachBottom')).toHaveLength(1);

    // Moving back out of the zone is what allows a second event; the step from `distance` to
    // `distance - 10` stayed inside it and added none.
    await scrollTo(scroller, distance + 200);
    await scrollTo(scroller, 0);
    expect(log.filter((l) => l === 'p reachBottom')).toHaveLength(2);
  });
});

describe('pull-down refresh', () => {
  async function drag(scroller: DOMWrapper<Element>, dy: number) {
    await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] });
    await scroller.trigger('touchmove', { touches: [{ clientY: 100 + dy }] });
    await scroller.trigger('touchend');
  }

  it('fires after a long enough drag and keeps the indicator until it is stopped', async () => {
    const { router } = start();
    await router.switchTab('/pages/study/study');
    const scroller = topFrame().find('.page-frame__scroll');

    await drag(scroller, 40);
    expect(log).not.toContain('study pullDownRefresh');

    await drag(scroller, 200);
    expect(log).toContain('study pullDownRefresh');
    expect(topFrame().find('.page-frame__pull').classes()).toContain('is-refreshing');

    router.stopPullDownRefresh();
    await flushPromises();
    expect(topFrame().find('.page-frame__pull').classes()).not.toContain('is-refreshing');
  });

  it('is absent on a page without it', async () => {
    const { router } = start();
    await router.reLaunch('/pages/x/a');
    expect(topFrame().find('.page-frame__pull').exists()).toBe(false);
  });
});

