// The page-test kit: open a page in a shell of its own, answer its requests, tap and type
// as a user would, and, for the shell's own tests, pages that record their lifecycle.
import { defineComponent, h, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { HttpRequestOptions, HttpResponse } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import ShellHost from './ShellHost.vue';
import { definePage, pages, type PageDef, type PageOptions } from './pages';
import { createRouter, type HookName } from './router';
import { onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './lifecycle';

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

// ---- requests and taps --------------------------------------------------------------

/** Answers each endpoint path with its body; anything else gets a plain success. */
export function answer(fake: FakePlatform, bodies: Record<string, unknown | ((options: HttpRequestOptions) => unknown)>): void {
  fake.http.handle((options): HttpResponse => {
    const path = new URL(options.url, 'https://host').pathname.replace(/^\/kelto-api/, '');
    const body = bodies[path];
    const data = typeof body === 'function' ? (body as (o: HttpRequestOptions) => unknown)(options) : (body ?? { code: 200, msg: '操作成功' });
    return { statusCode: 200, data: JSON.parse(JSON.stringify(data)), header: {} };
  });
}

/** The endpoint paths of the requests sent so far, with their data. */
export const sent = (fake: FakePlatform) => fake.http.calls.map((c) => [new URL(c.url, 'https://host').pathname.replace(/^\/kelto-api/, ''), c.data]);

export const buttonByText = (root: ParentNode, text: string): HTMLElement => {
  const found = Array.from(root.querySelectorAll<HTMLElement>('button, a')).find((el) => el.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};

/** Taps the button or link with this text and lets the page react. */
export const tap = async (text: string): Promise<void> => {
  buttonByText(document.body, text).click();
  await flushPromises();
};

/** Types a value into an input as the user would. */
export const fill = async (input: Element, value: string): Promise<void> => {
  (input as HTMLInputElement).value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
};

/** The field rule messages on the page. */
export const errors = () => Array.from(document.querySelectorAll('.van-field__error-message')).map((e) => e.textContent);

// ---- recording pages, for the shell's own tests ----------------------------------------

/** A page that writes every lifecycle call into `log` and keeps a counter as its state. */
export function recordingPage(name: string, log: string[]) {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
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
  const wrapper = mount(ShellHost, { props: { router }, attachTo: document.body });
  const routes = () => router.getCurrentPages().map((p) => p.route);
  return { router, wrapper, routes, flush: flushPromises };
}
