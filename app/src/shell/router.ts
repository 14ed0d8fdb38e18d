import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { pages as defaultPages, type PageDef, type TitleBarButton } from './pages';

export type Query = Record<string, string>;

export interface PageHooks {
  load: Set<(query: Query) => void>;
  show: Set<() => void>;
  ready: Set<() => void>;
  hide: Set<() => void>;
  unload: Set<() => void>;
  pullDownRefresh: Set<() => void>;
  reachBottom: Set<() => void>;
  navigationBarButtonTap: Set<(index: number) => void>;
}

export type HookName = keyof PageHooks;

export interface ShownButton extends TitleBarButton {
  hidden: boolean;
}

/** One opened page. `route` has no leading slash (`pages/ai/detail`), like the stack entries of mini-program runtimes. */
export interface PageRecord {
  readonly id: number;
  readonly route: string;
  /** Address with leading slash, without query. */
  readonly path: string;
  /** Address as opened, with its query string. */
  readonly fullPath: string;
  readonly options: Query;
  readonly def: PageDef;
  readonly component: Component | null;
  readonly hooks: PageHooks;
  readonly router: Router;
  /** Reactive: what the system title bar shows. */
  title: string;
  buttons: ShownButton[];
  /** Reactive: the pull-down indicator is up. */
  refreshing: boolean;
  visible: boolean;
}

export function parseUrl(url: string): { path: string; query: Query; search: string } {
  const hashless = url.split('#')[0];
  const q = hashless.indexOf('?');
  const rawPath = q < 0 ? hashless : hashless.slice(0, q);
  const path = '/' + rawPath.replace(/^\/+/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const pair of hashless.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(name)] = safeDecode(value);
    }
  }
  return { path, query, search: q < 0 ? '' : hashless.slice(q) };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

function emptyHooks(): PageHooks {
  return {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    navigationBarButtonTap: new Set(),
  };
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export class Router {
  /** The page stack, bottom first. */
  readonly stack = shallowReactive<PageRecord[]>([]);
  /** Tab pages created so far; they stay mounted until a relaunch or redirect closes them. */
  readonly tabs = shallowReactive(new Map<string, PageRecord>());
  /** The stock tab bar is kept hidden; we have none, so this only records the request. */
  readonly tabBar = reactive({ hidden: false });

  private readonly table = new Map<string, PageDef>();
  private readonly loaded = new Map<PageDef, Component>();
  private readonly mountWaiters = new Map<PageRecord, () => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private hosts = 0;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private loadFailureListeners = new Set<(path: string, error: unknown) => void>();

  constructor(table: PageDef[]) {
    for (const def of table) this.table.set(def.path, def);
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every mounted page: the stack plus the tab pages kept alive below it. */
  get alive(): PageRecord[] {
    const out = [...this.tabs.values()];
    for (const rec of this.stack) if (!out.includes(rec)) out.push(rec);
    return out;
  }

  getCurrentPages(): PageRecord[] {
    return [...this.stack];
  }

  pageDef(path: string): PageDef | undefined {
    return this.table.get(parseUrl(path).path);
  }

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { def, query } = this.resolve('navigateTo', url, 'page');
      const component = await this.load(def);
      if (this.top) this.fire(this.top, 'hide');
      return this.open(def, url, query, component);
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { def, query } = this.resolve('redirectTo', url, 'page');
      const component = await this.load(def);
      const top = this.top;
      if (top) this.close(top);
      return this.open(def, url, query, component);
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const { def, query } = this.resolve('reLaunch', url, 'any');
      const component = await this.load(def);
      for (const rec of [...this.stack].reverse()) this.close(rec);
      for (const rec of [...this.tabs.values()]) this.close(rec);
      return this.open(def, url, query, component);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { def, query } = this.resolve('switchTab', url, 'tab');
      const kept = this.tabs.get(def.path);
      const component = kept ? null : await this.load(def);
      for (const rec of [...this.stack].reverse()) {
        if (rec === kept) continue;
        if (rec.def.tab) this.fire(rec, 'hide');
        else this.close(rec);
      }
      this.stack.splice(0, this.stack.length);
      if (!kept) return this.open(def, url, query, component);
      this.stack.push(kept);
      this.changed();
      this.fire(kept, 'show');
      await nextTick();
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) this.close(this.top!);
      this.changed();
      this.fire(this.top!, 'show');
      await nextTick();
    });
  }

  hideTabBar(): void {
    this.tabBar.hidden = true;
  }

  setNavigationBarTitle(title: string): void {
    if (this.top) this.top.title = title;
  }

  /** Ends the pull-down indicator on every page that shows it. */
  stopPullDownRefresh(): void {
    for (const rec of this.alive) rec.refreshing = false;
  }

  /** Runs the hooks of one kind on a page; `show` and `hide` only when they change its visibility. */
  fire(rec: PageRecord, name: HookName, arg?: Query | number): void {
    if (name === 'show') {
      if (rec.visible) return;
      rec.visible = true;
    } else if (name === 'hide') {
      if (!rec.visible) return;
      rec.visible = false;
    }
    for (const cb of [...rec.hooks[name]] as Array<(a?: Query | number) => void>) {
      try {
        cb(arg);
      } catch (err) {
        console.error(`[shell] ${name} of ${rec.path} failed`, err);
      }
    }
  }

  // ---- host interface -------------------------------------------------------

  /** A host renders the stack; while none is attached, navigation settles without mounting. */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  /** Called by the host right after a page's setup, before its first render. */
  pageBeforeMount(rec: PageRecord): void {
    this.fire(rec, 'load', rec.options);
  }

  /** Called by the host when a page failed to render, so that navigation does not wait forever. */
  pageFailed(rec: PageRecord): void {
    const done = this.mountWaiters.get(rec);
    this.mountWaiters.delete(rec);
    done?.();
  }

  /** Called by the host once a page is in the document. */
  pageMounted(rec: PageRecord): void {
    const done = this.mountWaiters.get(rec);
    if (!done) return;
    this.mountWaiters.delete(rec);
    if (rec === this.top) this.fire(rec, 'show');
    this.fire(rec, 'ready');
    done();
  }

  /**
   * Told when a page's code could not be loaded (no network for its chunk). The operation
   * fails and the stack stays as it was; the next attempt loads the page afresh.
   */
  onLoadFailure(listener: (path: string, error: unknown) => void): () => void {
    this.loadFailureListeners.add(listener);
    return () => this.loadFailureListeners.delete(listener);
  }

  /** Told after every change of the stack (the browser history follows it). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- internals ---------------------------------------------------------------

  /** Navigations run one after another, each once the previous page is shown. */
  private run(task: () => Promise<void>): Promise<void> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private resolve(op: Op, url: string, kind: 'page' | 'tab' | 'any'): { def: PageDef; query: Query } {
    const { path, query } = parseUrl(url);
    const def = this.table.get(path);
    if (!def) throw new Error(`${op}:fail page "${path}" is not found`);
    if (kind === 'page' && def.tab) throw new Error(`${op}:fail can not ${op} a tab page "${path}"`);
    if (kind === 'tab' && !def.tab) throw new Error(`${op}:fail "${path}" is not a tab page`);
    return { def, query };
  }

  private async load(def: PageDef): Promise<Component | null> {
    if (this.hosts === 0) return null;
    let component = this.loaded.get(def);
    if (!component) {
      // Only a loaded page is kept: a failed load is tried again on the next visit.
      try {
        component = markRaw((await def.component()).default);
      } catch (error) {
        for (const listener of this.loadFailureListeners) listener(def.path, error);
        throw error;
      }
      this.loaded.set(def, component);
    }
    return component;
  }

  private open(def: PageDef, url: string, query: Query, component: Component | null): Promise<void> {
    const { path, search } = parseUrl(url);
    const fullPath = path + search;
    const rec = shallowReactive({
      id: this.nextId++,
      route: path.slice(1),
      path,
      fullPath,
      options: Object.freeze({ ...query }),
      def,
      component,
      hooks: markRaw(emptyHooks()),
      router: markRaw(this) as Router,
      title: def.title,
      buttons: reactive(def.buttons.map((b) => ({ ...b, hidden: false }))),
      refreshing: false,
      visible: false,
    }) as PageRecord;
    if (def.tab) this.tabs.set(def.path, rec);
    if (!component) {
      // Nothing renders pages: the stack alone is kept.
      this.stack.push(rec);
      rec.visible = true;
      this.changed();
      return Promise.resolve();
    }
    const mounted = new Promise<void>((done) => this.mountWaiters.set(rec, done));
    this.stack.push(rec);
    this.changed();
    return mounted;
  }

  private close(rec: PageRecord): void {
    this.fire(rec, 'unload');
    rec.visible = false;
    const i = this.stack.indexOf(rec);
    if (i >= 0) this.stack.splice(i, 1);
    if (this.tabs.get(rec.def.path) === rec) this.tabs.delete(rec.def.path);
    this.mountWaiters.delete(rec);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export function createRouter(table: PageDef[] = defaultPages): Router {
  return new Router(table);
}

/** The app's router. */
export const router = createRouter();

export const navigateTo = (url: string): Promise<void> => router.navigateTo(url);
export const redirectTo = (url: string): Promise<void> => router.redirectTo(url);
export const reLaunch = (url: string): Promise<void> => router.reLaunch(url);
export const switchTab = (url: string): Promise<void> => router.switchTab(url);
export const navigateBack = (delta = 1): Promise<void> => router.navigateBack(delta);
export const hideTabBar = (): void => router.hideTabBar();
export const setNavigationBarTitle = (title: string): void => router.setNavigationBarTitle(title);
export const stopPullDownRefresh = (): void => router.stopPullDownRefresh();
export const getCurrentPages = (): PageRecord[] => router.getCurrentPages();
