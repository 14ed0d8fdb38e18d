/*
 * Verifies that fakes swapped into the shared platform object are seen by later lookups and vanish
 * on restore. Since that object is global to the tests, each one calls the restore function it was
 * given.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from './index';
import { createFakeStorage, installFakePlatform } from './testing';

describe('installPlatform', () => {
  it('takes effect for callers that look the module up at call time, and restores', () => {
    const realStorage = platform.storage;
    const showToast = vi.fn();
    const restore = installPlatform({ storage: createFakeStorage({ token: 't' }), ui: { showToast } });

    expect(platform.storage.getStorageSync('token')).toBe('t');
    platform.ui.showToast({ title: '你好' });
    expect(showToast).toHaveBeenCalledWith({ title: '你好' });
    // functions not given keep the installed module's own
    expect(typeof platform.ui.showModal).toBe('function');

    restore();
    expect(platform.storage).toBe(realStorage);
    expect(platform.ui.showToast).not.toBe(showToast);
  });

  it('drops a replaced request function with the fakes', () => {
    const realRequest = platform.http.request;
    const fp = installFakePlatform();
    // The assignment lands on the module object installed at this moment, so the real http object
    // keeps its own request for restore() to bring back.
    platform.http.request = async () => ({ statusCode: 200, data: {}, header: {} });
    fp.restore();
    expect(platform.http.request).toBe(realRequest);
  });
});

describe('installFakePlatform', () => {
  it('fakes every platform module, each function of it', () => {
    // Shallow copies keep the real function references for comparison after the fakes are in.
    const real = Object.fromEntries(Object.entries(platform).map(([name, module]) => [name, { ...module }]));
    const fp = installFakePlatform();
    try {
      for (const [name, module] of Object.entries(real)) {
        const faked = platform[name as keyof typeof platform] as unknown as Record<string, unknown>;
        // Collects the functions that are still the real ones, so a platform function added
        // without a fake shows up here.
        const left = Object.keys(module).filter((fn) => typeof (module as Record<string, unknown>)[fn] === 'function' && faked[fn] === (module as Record<string, unknown>)[fn]);
        // Comparing the name along with the list makes a failure say which module is affected.
        expect([name, left]).toEqual([name, []]);
      }
    } finally {
      fp.restore();
    }
  });
});
