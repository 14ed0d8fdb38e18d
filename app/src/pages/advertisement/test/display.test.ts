/*
 * Checks four ways of showing foreign content: the advertisement page, the banner details, the web
 * view page and the browser overlay. The page tests open a page by its address on a fake platform
 * and read the rendered DOM, while the overlay tests call the browser object directly and look in
 * the document. Together they pin down how parameters survive the address, which schemes may be
 * framed, and what remains on screen when the input can't be used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { browser, FRAME_SANDBOX } from '@/platform/browser';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import BannerDetails from '@/banner/bannerDetails/bannerDetails.vue';
import WebView from '@/pages/webview/webview.vue';
import Advertisement from '../advertisement.vue';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;
const flush = async () => {
  // Six turns of the real setImmediate let chained promises, such as a request followed by a
  // render, run to their end. It must stay unfaked, which is why the tests below fake setTimeout
  // only.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok-1' } });
});
afterEach(() => {
  // The overlay tests mount no wrapper, hence the optional call; clearing the variable keeps a
  // later test from unmounting an old page again.
  wrapper?.unmount();
  wrapper = undefined;
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('/pages/advertisement/advertisement', () => {
  const open = async (reply: object) => {
    // The reply has to be in place before the page opens, because opening is what triggers the
    // request.
    fake.http.reply(reply);
    wrapper = (await openPage(Advertisement, '/pages/advertisement/advertisement?id=4')).wrapper;
    await flush();
  };

  it('shows the ad’s title and its HTML with full-width pictures', async () => {
    await open({ code: 200, data: { id: 4, adTitle: '图谱', adDetails: '<p>说明</p><p><img src="https://img/a.jpg"></p>' } });
    expect(fake.http.lastCall()!.url).toMatch(/\/kelto-api\/system\/ad\/4$/);
    expect(wrapper!.find('[data-test="ad-title"]').text()).toBe('图谱');
    expect(wrapper!.find('.rich-text img').attributes('style')).toContain('height:40vw');
  });

  it('says "暂无标题" for an ad without a title', async () => {
    await open({ code: 200, data: { id: 4, adTitle: '', adDetails: '' } });
    expect(wrapper!.find('[data-test="ad-title"]').text()).toBe('暂无标题');
  });

  it('goes back 1000 ms after a code 500', async () => {
    // Faked before the page opens, so that the timeout it sets after the refusal is caught and can
    // be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open({ code: 500, msg: '广告不存在或已下线' });
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('keeps the page empty on a refusal other than 500, and stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open({ code: 404, msg: '广告已下架', data: { adTitle: '不该显示' } });
    // Twice the 1000 ms after which a code 500 leads back, so a late navigation would show up
    // here.
    vi.advanceTimersByTime(2000);
    // The refusal carries data with a title, but the page must not display it and keeps its
    // fallback text.
    expect(wrapper!.find('[data-test="ad-title"]').text()).toBe('暂无标题');
    expect(fake.nav.calls).toEqual([]);
  });
});

describe('/banner/bannerDetails/bannerDetails', () => {
  it('shows both pictures at full width, then the caption, under the banner’s title', async () => {
    const entry = { title: '认识烟曲霉', image: 'https://img/b.jpg', content: '<p><img src="https://img/1.jpg"></p><p><img src="https://img/2.jpg"></p><p>柱状分生孢子头</p>' };
    // The entry is encoded twice: "&" becomes "%26" and then "%2526". One decoding while the
    // address is parsed still leaves "%26", so the JSON is not cut at its own separators.
    wrapper = (await openPage(BannerDetails, `/banner/bannerDetails/bannerDetails?options=${encodeURIComponent(encodeURIComponent(JSON.stringify(entry)))}`)).wrapper;
    const pictures = wrapper.findAll('.rich-text img');
    expect(pictures.map((p) => p.attributes('style'))).toEqual([expect.stringContaining('width:100%;height:40vw'), expect.stringContaining('width:100%;height:40vw')]);
    expect(wrapper.find('.rich-text').text()).toBe('柱状分生孢子头');
    expect(fake.nav.titles).toEqual(['认识烟曲霉']);
  });

  it('stays empty for an unreadable entry', async () => {
    // Decodes to "{not-json", which JSON.parse rejects; the page has to swallow that and render no
    // rich text.
    wrapper = (await openPage(BannerDetails, '/banner/bannerDetails/bannerDetails?options=%7Bnot-json')).wrapper;
    expect(wrapper.find('.rich-text').exists()).toBe(false);
  });
});

describe('/pages/webview/webview', () => {
  const open = async (address: string) => {
    wrapper = (await openPage(WebView, `/pages/webview/webview?url=${encodeURIComponent(encodeURIComponent(address))}`)).wrapper;
    return wrapper.find('[data-test="webview"]');
  };

  it('shows an address with "&" and "#" whole, in a sandboxed frame', async () => {
    // Both "&" and "#" would end the url parameter if they arrived unescaped, so this address
    // would lose its section and its step.
    const frame = await open('https://example.cn/guide?from=study&section=steps#step-3');
    expect(frame.attributes('src')).toBe('https://example.cn/guide?from=study&section=steps#step-3');
    expect(frame.attributes('sandbox')).toBe(FRAME_SANDBOX);
  });

  // None of these is an http(s) address, and the page then renders no frame at all instead of an
  // empty one.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd'])('stays empty for %s', async (address) => {
    expect((await open(address)).exists()).toBe(false);
  });
});

describe('the web window in a browser', () => {
  // The overlay sits in the document outside any wrapper, so it is closed here even when a test
  // fails halfway.
  afterEach(() => void browser.close());

  it('opens http(s) in an overlay with a title bar and a sandboxed frame; its back button closes it', async () => {
    expect(await browser.open('https://shop.example.cn/?a=1&b=2#x', { title: '培养基促销' })).toBe(true);
    const overlay = document.querySelector('.sp-browser')!;
    expect(overlay.querySelector('.sp-browser__title')!.textContent).toBe('培养基促销');
    const frame = overlay.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://shop.example.cn/?a=1&b=2#x');
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    overlay.querySelector<HTMLButtonElement>('.sp-browser__back')!.click();
    // Checked without awaiting, so the click has to remove the overlay synchronously.
    expect(document.querySelector('.sp-browser')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', '', 'not a url'])('refuses %j and opens nothing', async (address) => {
    // A refusal is a resolved false and not a rejection, so callers have to look at the result.
    expect(await browser.open(address)).toBe(false);
    expect(document.querySelector('.sp-browser')).toBeNull();
  });
});
