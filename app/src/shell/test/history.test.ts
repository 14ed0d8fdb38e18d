/*
 * Drives the shell router and the window's own history together and checks that stack, address and
 * back button stay in step. start sets a known address, mounts a shell and binds its router to the
 * history; afterEach undoes the binding and the mount. Going through the history is asynchronous,
 * so the tests create a popped promise first, trigger the move, and await the promise before they
 * look at the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserHistory, holdBack } from '../history';
import { mountShell, recordingTable, standardRows } from '../testing';

let unbind: (() => void) | undefined;
let shell: ReturnType<typeof mountShell>;
afterEach(() => {
  unbind?.();
  shell?.wrapper.unmount();
});

function start() {
  // replaceState rewrites the current entry without adding one and without raising popstate, so
  // the address left by an earlier test has no influence here.
  window.history.replaceState(null, '', '/#/pages/x/c?from=bookmark');
  shell = mountShell(recordingTable([], standardRows));
  unbind = bindBrowserHistory(shell.router);
  return shell;
}

/**
 * Has to be called before the move it waits for, or the event may be missed. The setTimeout puts
 * off the resolution until the other popstate listeners have run.
 */
const popped = () => new Promise<void>((done) => window.addEventListener('popstate', () => setTimeout(done), { once: true }));

describe('the browser history', () => {
  it('opens nothing from the address at load', () => {
    const { routes } = start();
    // The address names a page that is in the table, yet binding alone navigates nowhere.
    expect(routes()).toEqual([]);
  });

  it('shows the current page in the address bar', async () => {
    const { router } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b?id=3');
    expect(window.location.hash).toBe('#/pages/x/b?id=3');
  });

  it('goes back one page on the browser back button', async () => {
    const { router, routes, flush } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    await router.navigateTo('/pages/x/c');
    const pop = popped();
    window.history.back();
    await pop;
    await flush();
    expect(routes()).toEqual(['pages/x/a', 'pages/x/b']);
    expect(window.location.hash).toBe('#/pages/x/b');
  });

  it('drops the entries of closed pages when the app goes back', async () => {
    const { router } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    await router.navigateTo('/pages/x/c');
    // The spy still calls the real go, so the popstate awaited below does arrive. Two closed pages
    // must become one jump of -2.
    const go = vi.spyOn(window.history, 'go');
    const pop = popped();
    await router.navigateBack(2);
    await pop;
    expect(go).toHaveBeenCalledWith(-2);
    expect(window.location.hash).toBe('#/pages/x/a');
  });
});

describe('an overlay holding the back button', () => {
  it('is closed by the browser back button, and the page stays', async () => {
    const { router, routes, flush } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    const closed: string[] = [];
    holdBack(() => closed.push('preview'));
    const pop = popped();
    window.history.back();
    await pop;
    await flush();
    // The back press is used up by the overlay: its callback runs once and both pages remain.
    expect(closed).toEqual(['preview']);
    expect(routes()).toEqual(['pages/x/a', 'pages/x/b']);

    // The next back goes back a page, as before.
    const next = popped();
    window.history.back();
    await next;
    await flush();
    expect(routes()).toEqual(['pages/x/a']);
  });

  it('gives its entry back when it closes on screen, so one back still goes back one page', async () => {
    const { router, routes, flush } = start();
    await router.reLaunch('/pages/x/a');
    await router.navigateTo('/pages/x/b');
    const release = holdBack(() => undefined);
    // Releasing the hold moves the history too. That popstate is awaited here so that it can't be
    // taken for the one of the back press further down.
    const given = popped();
    release();
    await given;
    await flush();
    expect(routes()).toEqual(['pages/x/a', 'pages/x/b']);

    const pop = popped();
    window.history.back();
    await pop;
    await flush();
    expect(routes()).toEqual(['pages/x/a']);
  });
});
