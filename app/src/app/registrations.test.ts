/*
 * Mounts a small component with the app-wide registrations and checks that its template can call a
 * login guard and that `inject` yields the empty state container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, inject } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { APP_STATE, registerAppWide } from './registrations';

let fp: FakePlatform;
afterEach(() => fp.restore());

describe('registerAppWide', () => {
  it('lets every component call the login guard and read the empty state container', async () => {
    fp = installFakePlatform({ storage: { isGuest: true } });
    const Page = defineComponent({
      setup: () => ({ state: inject(APP_STATE) }),
      template: `<button @click="allowed = $checkLoginStatusWithGuest()">{{ JSON.stringify(state) }}</button><i>{{ allowed }}</i>`,
      data: () => ({ allowed: null as boolean | null }),
    });
    // Wrapping the function as a plugin runs it on the app that `mount` creates, before the
    // component is set up, so both the global properties and the provided state are there in time.
    const wrapper = mount(Page, { global: { plugins: [{ install: registerAppWide }] } });

    expect(JSON.parse(wrapper.get('button').text())).toEqual({ token: '', refreshToken: '', userInfo: {} });
    await wrapper.get('button').trigger('click');
    expect(wrapper.get('i').text()).toBe('false');
    // Storage holds the guest flag, so the guard picks its guest message, not the signed-out one.
    expect(fp.ui.modals[0].content).toBe('游客无法操作，请登录');
  });
});
