import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { keepScreenshot, launchBrowser, phonePage } from './browser.js';
import { startServer, type RunningServer } from './server.js';
import { signIn, storeSession, storeValues, type Session } from './session.js';

export interface JourneyOptions {
  /** More environment for the server. */
  env?: Record<string, string>;
  /** The demo account the server seeds; it is signed in through the API before the first journey. */
  phone?: string;
  password?: string;
  /** false: the file starts its own servers (one a describe block) and opens the app on them. */
  server?: boolean;
  /** More Chromium switches, asked for when the browser starts (after the file's earlier beforeAll hooks). */
  browserArgs?: () => string[];
  /**
   * Keeps each phone page open until the next one is opened, or the file ends, instead of
   * closing it after its journey: for journeys that go on where the last one left the app.
   */
  keepPages?: boolean;
  /** Put before a failed journey's name to name its screenshot. */
  name?: string;
}

export interface PhoneOptions {
  /** Whose session the app finds stored: the journey's account unless said, null for no one's. */
  as?: Session | null;
  /** More values in the app's storage. */
  storage?: Record<string, unknown>;
  /** Another browser than the journey's. */
  browser?: Browser;
  /** Another phone than the default one (an iPhone's user agent, say). */
  userAgent?: string;
}

export interface StartOptions {
  /** The server to load the app from, when it is not the journey's. */
  origin?: string;
  /** The route the app opens at once the splash is gone: the home tab unless said, null to wait for none. */
  at?: string | null;
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** The demo account's session. */
  readonly session: Session;
  /** The phone page of the journey under way. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** A new phone page, with the session (and `storage`) stored; it becomes the current page. */
  newPhone(options?: PhoneOptions): Promise<Page>;
  /** Loads the app on the current page and waits for the splash to go. */
  startApp(options?: StartOptions): Promise<Page>;
  /** A new phone page with the app loaded on it. */
  open(options?: PhoneOptions & StartOptions): Promise<Page>;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`this journey has no ${what}`);
  return value;
}

/**
 * The set-up the journeys of one file share: a server (with the demo account, signed in),
 * a browser, one phone page at a time, and a screenshot kept of it when a journey fails.
 * Call it at the top of the file; it registers the hooks.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let session: Session | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  async function closePhone(): Promise<void> {
    await context?.close();
    context = undefined;
    page = undefined;
  }

  beforeAll(async () => {
    const { phone, password } = options;
    const demo: Record<string, string> = phone && password ? { SPORVANE_DEMO_PHONE: phone, SPORVANE_DEMO_PASSWORD: password } : {};
    if (options.server !== false) server = await startServer({ ...demo, ...options.env });
    browser = await launchBrowser(options.browserArgs?.());
    if (server && phone && password) session = await signIn(server.origin, phone, password);
  });

  afterAll(async () => {
    await closePhone();
    await browser?.close();
    await server?.stop();
  });

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && page) console.error(`screenshot kept: ${await keepScreenshot(page, `${options.name ?? ''}${ctx.task.name}`)}`);
    if (!options.keepPages) await closePhone();
  });

  const journey: Journey = {
    get server() {
      return required(server, 'server');
    },
    get browser() {
      return required(browser, 'browser');
    },
    get session() {
      return required(session, 'demo account');
    },
    get context() {
      return required(context, 'phone page');
    },
    get page() {
      return required(page, 'phone page');
    },
    async newPhone({ as = session, storage, browser: using = journey.browser, userAgent }: PhoneOptions = {}) {
      await closePhone();
      ({ context, page } = await phonePage(using, userAgent));
      if (as) await storeSession(context, as);
      if (storage) await storeValues(context, storage);
      return page;
    },
    async startApp({ origin = journey.server.origin, at = '/pages/index/index' }: StartOptions = {}) {
      const shown = journey.page;
      await reloadApp(shown, origin);
      await expect.poll(() => shown.locator('#splash').count(), { timeout: 15000 }).toBe(0);
      if (at !== null) await expect.poll(() => currentRoute(shown)).toBe(at);
      return shown;
    },
    async open(opening: PhoneOptions & StartOptions = {}) {
      await journey.newPhone(opening);
      return journey.startApp(opening);
    },
  };
  return journey;
}

/** The page on top of the stack: the one frame that is visible. */
export const visible = (page: Page): Locator => page.locator('section.page-frame:visible');
export const currentRoute = (page: Page) => visible(page).getAttribute('data-route');
export const tab = (page: Page, name: string) => visible(page).locator('nav.tabbar').getByRole('button', { name, exact: true });
/** An element of the visible page by its `data-test` name. */
export const inPage = (page: Page, test: string) => visible(page).locator(`[data-test="${test}"]`);
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/** A value of the app's storage, without the type it is kept with; undefined when there is none. */
export const readStorage = (page: Page, key: string) =>
  page.evaluate((name) => {
    const raw = localStorage.getItem(name);
    return raw === null ? undefined : (JSON.parse(raw) as { data: unknown }).data;
  }, key);

/**
 * The app drops a request that repeats the last one sent within 500 ms, as it would a
 * double tap. A person takes longer than that between two pages that ask the same.
 */
export async function pastRepeatWindow(page: Page): Promise<void> {
  const sinceLast = async () => {
    const last = (await readStorage(page, 'storageRequestObj')) as { time?: number } | undefined;
    return (await page.evaluate(() => Date.now())) - (last?.time ?? 0);
  };
  await expect.poll(sinceLast).toBeGreaterThanOrEqual(500);
}

/**
 * Loads the app afresh at `origin`. A page can still be on its way somewhere when a journey
 * moves on (a payment's return, say); the load that interrupts it is then aborted, and tried
 * once more after the page has settled.
 */
export async function reloadApp(page: Page, origin: string): Promise<void> {
  try {
    await page.goto(origin + '/');
  } catch (error) {
    if (!String(error).includes('ERR_ABORTED')) throw error;
    await page.waitForLoadState('load');
    await page.goto(origin + '/');
  }
}
