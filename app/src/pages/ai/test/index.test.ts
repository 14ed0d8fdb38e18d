/*
 * Opens the AI home page with different storage contents and checks who may stay, where its
 * buttons lead and how it draws the tab bar. Each test installs its own fake platform, because the
 * storage must be filled before the page opens, and then reads the outcome from the modals and
 * navigation calls the fake recorded.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import AiHome from '../index.vue';

let fake: FakePlatform | undefined;

afterEach(() => {
  fake?.restore();
  document.body.innerHTML = '';
});

describe('/pages/ai/index', () => {
  it.each([
    ['a guest', { isGuest: true, token: 'tok-1' }],
    ['a user without a token', {}],
  ])('sends %s on to the home tab, where the login dialog shows', async (_who, storage) => {
    // The first row does hold a token and is still sent away, so isGuest outweighs it; the second
    // row has neither key.
    fake = installFakePlatform({ storage });
    await openPage(AiHome, '/pages/ai/index');
    await flushPromises();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['请先登录后再操作']);
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(fake.nav.tabBarHides).toBe(1);
  });

  it('lets a signed-in user stay, and checks again on every show', async () => {
    fake = installFakePlatform({ storage: { token: 'tok-1' } });
    const { fire } = await openPage(AiHome, '/pages/ai/index');
    expect(fake.nav.calls).toEqual([]);

    // Taking the token away while the page is open proves that the show hook reads the storage
    // anew instead of trusting the result from opening. The empty call list just before shows that
    // the later switchTab comes from this show.
    fake.storage.removeStorageSync('token');
    await fire('show');
    expect(fake.ui.modals).toHaveLength(1);
    expect(fake.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it.each([
    ['拍照识别', '/pages/ai/fileList'],
    ['制片指南', '/pages/ai/guide'],
    ['历史记录', '/pages/ai/ai'],
  ])('opens "%s" at %s', async (text, url) => {
    fake = installFakePlatform({ storage: { token: 'tok-1' } });
    const { wrapper } = await openPage(AiHome, '/pages/ai/index');
    const button = wrapper.findAll('button').find((b) => b.text().includes(text))!;
    await button.trigger('click');
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('shows its slogan and draws the tab bar with itself selected', async () => {
    fake = installFakePlatform({ storage: { token: 'tok-1' } });
    const { wrapper } = await openPage(AiHome, '/pages/ai/index');
    expect(wrapper.text()).toContain('真菌拍照 · AI鉴定');
    expect(wrapper.find('.tabbar__item.is-selected').attributes('aria-label')).toBe('鉴定');
  });
});
