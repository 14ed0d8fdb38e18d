/*
 * Checks the two steps of preparing rich text one by one, then the mounted component that shows
 * their joint result. Picture rewriting is judged on parsed elements, sanitising on the resulting
 * string.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from '@/components/RichText';
import { rewriteImages, sanitizeHtml } from '@/components/RichText/richText';

/**
 * Parsing the output lets the tests compare attributes and styles without depending on their order
 * or on how the HTML is written out.
 */
const parse = (html: string) => {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
};

describe('rewriteImages', () => {
  it('makes every picture full width and 300rpx high, keeping its other attributes', () => {
    // The second picture has an upper-case tag, a width attribute and a style of its own. From
    // that style `width:20px` is dropped and the border kept, giving
    // `width:100%;height:40vw;display:block;border:1px solid red;`.
    const out = parse(rewriteImages('<p>a<img src="/a.png" alt="菌丝" class="pic"></p><IMG src="/b.png" width="20" style="width:20px;border:1px solid red">'));
    const [first, second] = Array.from(out.querySelectorAll('img'));
    expect(first.getAttribute('src')).toBe('/a.png');
    expect(first.getAttribute('alt')).toBe('菌丝');
    expect(first.getAttribute('class')).toBe('pic');
    for (const img of [first, second]) {
      expect(img.style.width).toBe('100%');
      // 300rpx of the 750rpx screen width is 40 %, hence 40vw.
      expect(img.style.height).toBe('40vw');
    }
    expect(second.getAttribute('width')).toBeNull();
    expect(second.style.border).toContain('red');
  });

  it('leaves HTML without pictures as it is', () => {
    // Without an img tag the string is returned before any parsing, so it comes back character for
    // character.
    expect(rewriteImages('<p>孢子</p>')).toBe('<p>孢子</p>');
    expect(rewriteImages('')).toBe('');
  });
});

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>x</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', 'onerror'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['a frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', '<style'],
  ])('removes %s', (_what, html, unsafe) => {
    expect(sanitizeHtml(html)).not.toContain(unsafe);
  });

  it('keeps the formatting of the text', () => {
    expect(sanitizeHtml('<h2 class="ql-align-center">标题</h2><p><strong>粗</strong></p>')).toBe('<h2 class="ql-align-center">标题</h2><p><strong>粗</strong></p>');
  });
});

describe('RichText', () => {
  it('shows the HTML with rewritten pictures and without anything that could run', () => {
    const wrapper = mount(RichText, { props: { html: '<p>曲霉</p><img src="/x.png" onload="steal()"><script>steal()</script>' } });
    const root = wrapper.get('.rich-text');
    // The exact text also shows that the script's source did not end up as visible text.
    expect(root.text()).toBe('曲霉');
    const img = root.get('img');
    expect(img.attributes('src')).toBe('/x.png');
    expect((img.element as HTMLElement).style.height).toBe('40vw');
    expect(img.attributes('onload')).toBeUndefined();
    expect(root.find('script').exists()).toBe(false);
  });
});
