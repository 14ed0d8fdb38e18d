/*
 * Checks the router through its visible effects: the stack it reports, the page frames in the
 * document, and the lifecycle calls the pages write into a log. start creates a fresh log and
 * shell, and most tests then run a few navigations and compare the result. Each navigation is
 * awaited before the next, since its promise settles when the page is up. The last two groups
 * build their own setup, one with no host at all and one with a page loader that can fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { parseUrl, type Router } from '../router';
import { mountShell, recordingTable, standardRows } from '../testing';

/**
 * Replaced by start, and captured by the pages of that shell. A test that wants to forget earlier
 * entries must therefore empty this array in place, as a new array would not be seen by the pages.
 */
let log: string[];
let shell: ReturnType<typeof mountShell>;

function start(): ReturnType<typeof mountShell> {
  log = [];
  shell = mountShell(recordingTable(log, standardRows));
  return shell;
}

afterEach(() => shell?.wrapper.unmount());

/** The page frames in the document with their visibility, bottom first. */
function frames(wrapper: VueWrapper) {
  // A kept page still has a frame and differs only by an inline display of none, so a closed page
  // is missing from this list while a hidden one is listed with shown false.
  return wrapper.findAll('.page-frame').map((f) => ({
    route: f.attributes('data-route'),
    shown: (f.element as HTMLElement).style.display !== 'none',
  }));
}

async function tap(wrapper: VueWrapper, page: string, times = 1) {
  // The button is looked up again for each click, and each trigger is awaited so that Vue has
  // rendered the new count before the next one.
  for (let i = 0; i < times; i++) await wrapper.find(`[data-page="${page}"] .tap`).trigger('click');
}

/**
 * Reads the rendered text, which also works for a page whose frame is hidden.
 */
const counter = (wrapper: VueWrapper, page: string) => wrapper.find(`[data-page="${page}"] .tap`).text();

describe('the page stack', () => {
  it('pushes a page and keeps the one below mounted but hidden, with its state', async () => {
    const { router, wrapper, routes } = start();
    await router.reLaunch('/pages/x/a');
    await tap(wrapper, 'a', 2);
    await router.navigateTo('/pages/x/b');

    expect(routes()).toEqual(['pages/x/a', 'pages/x/b']);
    expect(frames(wrapper)).toEqual([
      { route: '/pages/x/a', shown: false },
      { route: '/pages/x/b', shown: true },
    ]);

    await router.navigateBack();
    expect(routes()).toEqual(['pages/x/a']);
    // The two taps were made before the push. A page rebuilt on the way back would show 0.
    expect(counter(wrapper, 'a')).toBe('2');
  });

  it('replaces the top page on redirect', async () => {
    const { router, routes } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    await router.redirectTo('/pages/x/c');
    expect(routes()).toEqual(['pages/x/a', 'pages/x/c']);
  });

  it('clears the stack and the kept tab pages on relaunch', async () => {
    const { router, wrapper, routes } = start();
    await router.switchTab('/pages/study/study');
    await router.navigateTo('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    await router.reLaunch('/pages/x/c');
    expect(routes()).toEqual(['pages/x/c']);
    // The study tab was opened first and would still have a hidden frame if relaunch cleared the
    // stack alone.
    expect(frames(wrapper)).toEqual([{ route: '/pages/x/c', shown: true }]);
  });

  it('drops every non-tab page on a tab switch and keeps each tab page alive', async () => {
    const { router, wrapper, routes } = start();
    await router.switchTab('/pages/index/home');
    await tap(wrapper, 'home', 3);
    await router.navigateTo('/pages/x/a');
    await router.switchTab('/pages/study/study');
    expect(routes()).toEqual(['pages/study/study']);

    await router.navigateTo('/pages/x/b');
    await router.switchTab('/pages/index/home');
    // The stack names just the tab in front, while the frames below show that the other tab is
    // still mounted. Page b, pushed on top of study, has gone from both.
    expect(routes()).toEqual(['pages/index/home']);
    expect(frames(wrapper)).toEqual([
      { route: '/pages/index/home', shown: true },
      { route: '/pages/study/study', shown: false },
    ]);
    expect(counter(wrapper, 'home')).toBe('3');
  });

  // The stack is a, b, c, a. Going back 2 leaves two pages, going back 3 leaves the root, and 10
  // is cut down to the same result as 3.
  it.each([
    { delta: 2, left: ['pages/x/a', 'pages/x/b'] },
    { delta: 3, left: ['pages/x/a'] },
    { delta: 10, left: ['pages/x/a'] },
  ])('goes back $delta pages from four, never beyond the root', async ({ delta, left }) => {
    const { router, routes } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    await router.navigateTo('/pages/x/c');
    // The same path with another query is pushed as a fourth entry; the first a is not reused.
    await router.navigateTo('/pages/x/a?again=1');
    await router.navigateBack(delta);
    expect(routes()).toEqual(left);
  });

  it('stays on the root page when asked to go back from it', async () => {
    const { router, routes } = start();
    await router.switchTab('/pages/index/home');
    await router.navigateBack();
    expect(routes()).toEqual(['pages/index/home']);
  });

  // Each row gives the method, the address and a part of the error message. The last two rows use
  // pages that exist but are of the wrong kind: switchTab refuses an ordinary page, and navigateTo
  // refuses a tab page.
  it.each([
    ['navigateTo', '/pages/x/missing', 'not found'],
    ['redirectTo', '/nowhere?id=1', 'not found'],
    ['switchTab', '/pages/x/a', 'not a tab page'],
    ['navigateTo', '/pages/study/study', 'tab page'],
  ] as const)('%s("%s") fails (%s) and leaves the stack as it was', async (op, url, reason) => {
    const { router, routes } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    // op is a union of method names, so the cast gives the call a single signature. toThrow with a
    // string looks for it anywhere in the message.
    await expect((router[op] as Router['navigateTo'])(url)).rejects.toThrow(reason);
    expect(routes()).toEqual(['pages/x/a', 'pages/x/b']);
    // A rejected navigation must not block the router, so the next one has to work as usual.
    await router.navigateBack();
    expect(routes()).toEqual(['pages/x/a']);
  });

  it('settles each navigation once its page is mounted and shown', async () => {
    const { router, wrapper } = start();
    await router.reLaunch('/pages/x/a');
    // Nothing is flushed between the await and this check, so the promise itself has to cover
    // load, show and ready.
    expect(log).toEqual(['a load {}', 'a show', 'a ready']);
    expect(wrapper.find('[data-page="a"]').exists()).toBe(true);
  });

  it('lists the stack with routes and options', async () => {
    const { router } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b?id=3&type=1');
    // Picks four fields, because the page entries carry more than these. For b, route drops the
    // leading slash, path drops the query, fullPath keeps both, and the option values stay
    // strings: '3', not 3.
    expect(router.getCurrentPages().map(({ route, path, fullPath, options }) => ({ route, path, fullPath, options }))).toEqual([
      { route: 'pages/x/a', path: '/pages/x/a', fullPath: '/pages/x/a', options: {} },
      { route: 'pages/x/b', path: '/pages/x/b', fullPath: '/pages/x/b?id=3&type=1', options: { id: '3', type: '1' } },
    ]);
  });
});

describe('lifecycle order', () => {
  type Step = (r: Router) => Promise<void>;
  // Each case holds a title, the navigations to run, and the log expected from the last navigation
  // alone. The earlier ones merely set the scene.
  const cases: Array<[string, Step[], string[]]> = [
    [
      'push: hide below, then load, show, ready',
      [(r) => r.reLaunch('/pages/x/a'), (r) => r.navigateTo('/pages/x/b')],
      ['a hide', 'b load {}', 'b show', 'b ready'],
    ],
    [
      'back: unload the top, show the revealed page',
      [(r) => r.reLaunch('/pages/x/a'), (r) => r.navigateTo('/pages/x/b'), (r) => r.navigateBack()],
      ['b unload', 'a show'],
    ],
    [
      'back two: unload top down, show once',
      [(r) => r.reLaunch('/pages/x/a'), (r) => r.navigateTo('/pages/x/b'), (r) => r.navigateTo('/pages/x/c'), (r) => r.navigateBack(2)],
      ['c unload', 'b unload', 'a show'],
    ],
    [
      'redirect: unload the replaced page, open the new one',
      [(r) => r.reLaunch('/pages/x/a'), (r) => r.redirectTo('/pages/x/b')],
      ['a unload', 'b load {}', 'b show', 'b ready'],
    ],
    [
      'relaunch: unload everything, kept tabs included',
      [(r) => r.switchTab('/pages/index/home'), (r) => r.navigateTo('/pages/x/a'), (r) => r.reLaunch('/pages/x/b')],
      ['a unload', 'home unload', 'b load {}', 'b show', 'b ready'],
    ],
    [
      'first switch to a tab: hide the other tab, open this one',
      [(r) => r.switchTab('/pages/index/home'), (r) => r.switchTab('/pages/study/study')],
      ['home hide', 'study load {}', 'study show', 'study ready'],
    ],
    [
      'switch back to a kept tab: hide and show, never unload',
      [(r) => r.switchTab('/pages/index/home'), (r) => r.switchTab('/pages/study/study'), (r) => r.switchTab('/pages/index/home')],
      ['study hide', 'home show'],
    ],
    [
      'switch from a pushed page: unload it, show the kept tab',
      [(r) => r.switchTab('/pages/index/home'), (r) => r.navigateTo('/pages/x/a'), (r) => r.switchTab('/pages/index/home')],
      ['a unload', 'home show'],
    ],
    [
      'switch to the tab already shown: nothing',
      [(r) => r.switchTab('/pages/index/home'), (r) => r.switchTab('/pages/index/home')],
      [],
    ],
  ];

  it.each(cases)('%s', async (_name, steps, expected) => {
    const { router } = start();
    for (const step of steps.slice(0, -1)) await step(router);
    // Clears the entries of the preparing steps while keeping the array the pages write to.
    log.length = 0;
    await steps[steps.length - 1](router);
    // The comparison is exact, so a surplus call fails as well: going back two pages may show a
    // once, and b must not be shown on the way.
    expect(log).toEqual(expected);
  });
});

describe('page options', () => {
  // The rows cover no query, plain values, encoded text, a key with an empty value, a key without
  // '=', and JSON passed as one encoded value. In the last row %E8%8F is an incomplete UTF-8
  // sequence that decodeURIComponent would reject, so the raw text is kept. That row also has no
  // leading slash and still opens the page.
  it.each([
    ['/pages/x/a', {}],
    ['/pages/x/a?id=3&type=1', { id: '3', type: '1' }],
    ['/pages/x/a?name=%E8%8F%8C%E7%A7%8D&empty=&flag', { name: '菌种', empty: '', flag: '' }],
    [`/pages/x/a?ideUrl=${encodeURIComponent(JSON.stringify(['/u/1.jpg', '/u/2.jpg']))}`, { ideUrl: '["/u/1.jpg","/u/2.jpg"]' }],
    ['pages/x/a?bad=%E8%8F', { bad: '%E8%8F' }],
  ])('opens %s with the query %j in onLoad', async (url, query) => {
    const { router } = start();
    await router.reLaunch(url);
    // The load call comes first in the log, and its query must agree with what parseUrl gives for
    // the same address.
    expect(log[0]).toBe(`a load ${JSON.stringify(query)}`);
    expect(parseUrl(url).query).toEqual(query);
  });
});

describe('without a host', () => {
  // No component is mounted here, so a router that waited for a mount would leave these awaits
  // hanging.
  it('keeps the stack alone and settles at once', async () => {
    const { createRouter } = await import('../router');
    const router = createRouter(recordingTable([], standardRows));
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b?id=1');
    expect(router.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/x/a', '/pages/x/b?id=1']);
  });
});

describe('a page whose code does not arrive', () => {
  it('fails the navigation, tells the listeners, leaves the stack, and loads afresh on the next tap', async () => {
    log = [];
    const table = recordingTable(log, standardRows);
    const b = table.find((def) => def.path === '/pages/x/b')!;
    // The working loader is saved before it is replaced, since the new one calls it once offline
    // is false.
    const load = b.component;
    let offline = true;
    // The flag is read at each call, so the same table entry can fail first and succeed later. A
    // router that kept the rejected promise would fail the second attempt too.
    b.component = () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load());
    shell = mountShell(table);
    const failures: string[] = [];
    shell.router.onLoadFailure((path) => failures.push(path));
    await shell.router.reLaunch('/pages/x/a');

    await expect(shell.router.navigateTo('/pages/x/b')).rejects.toThrow('Failed to fetch');
    expect(failures).toEqual(['/pages/x/b']);
    expect(shell.routes()).toEqual(['pages/x/a']);
    // The code has to arrive before the page below is hidden; otherwise a failed load would leave
    // a hidden page on top.
    expect(log).not.toContain('a hide');

    offline = false;
    await shell.router.navigateTo('/pages/x/b');
    expect(shell.routes()).toEqual(['pages/x/a', 'pages/x/b']);
    // Still a single entry: the successful second load tells the listeners nothing.
    expect(failures).toEqual(['/pages/x/b']);
  });
});
