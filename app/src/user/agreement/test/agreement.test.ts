/*
 * Opens the agreement page for each type and checks the title it sets and the text it renders from
 * one list holding both documents. The reply has to be in place before openPage, since the page
 * fetches as it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import Agreement from '../agreement.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Nothing is put in storage, so these tests run without a token, and the check for a missing
  // Authorization header describes a signed-out visitor.
  fake = installFakePlatform();
  fake.http.reply({
    code: 200,
    data: [
      { protocolType: 1, protocolContentBrief: '<p>用户协议正文</p>' },
      { protocolType: 2, protocolContentBrief: '<p>隐私协议正文</p><img src="/p.png" onerror="steal()"><script>steal()</script>' },
    ],
  });
});
afterEach(() => {
  document.body.innerHTML = '';
  fake.restore();
});

describe('document page', () => {
  it('shows the privacy agreement for type 2 with its title, pictures rewritten and nothing that runs', async () => {
    const { wrapper } = await openPage(Agreement, '/user/agreement/agreement?type=2');
    expect(fake.nav.titles).toEqual(['隐私协议']);
    expect(fake.http.lastCall()).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/customer\/protocols\/getAll$/) });
    expect(fake.http.lastCall()?.header).not.toHaveProperty('Authorization');
    const body = wrapper.get('.rich-text');
    expect(body.text()).toBe('隐私协议正文');
    const img = body.get('img').element as HTMLImageElement;
    // The style comes from the page's rewriting, as the markup in the reply has none, and a null
    // onerror means the attribute was removed while the picture stayed.
    expect([img.getAttribute('src'), img.style.width, img.style.height, img.getAttribute('onerror')]).toEqual(['/p.png', '100%', '40vw', null]);
    expect(body.find('script').exists()).toBe(false);
  });

  it('loads the user agreement for type 1 before any sign-in', async () => {
    const { wrapper } = await openPage(Agreement, '/user/agreement/agreement?type=1');
    expect(fake.nav.titles).toEqual(['用户协议']);
    expect(wrapper.get('.rich-text').text()).toBe('用户协议正文');
  });

  it('stays empty when the reply is not a success', async () => {
    // Replaces the reply from beforeEach; with no data at all, the page must still render an empty
    // body.
    fake.http.reply({ code: 500, msg: '服务繁忙' });
    const { wrapper } = await openPage(Agreement, '/user/agreement/agreement?type=1');
    expect(wrapper.get('.rich-text').text()).toBe('');
  });
});
