/*
 * Mounts the verdict with different flags and checks which warning, if any, it shows.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import IdentifyVerdict from '@/components/IdentifyVerdict';

describe('IdentifyVerdict', () => {
  // The flags are strings. In the first row both warnings could apply, and the one about the slide
  // wins.
  it.each([
    ['a photo that is not a slide, abstained too', { isSlide: '0', isAbstain: '1' }, 'verdict-not-slide', '这张图片看起来不像乳酸酚棉蓝染色的玻片，以下结果仅供参考'],
    ['an unsure identification of a slide', { isSlide: '1', isAbstain: '1' }, 'verdict-unsure', 'AI对本次结果把握不足，请换一个视野再拍一张，或多拍几个视野一起鉴定'],
  ])('says so for %s', (_name, props, test, text) => {
    const wrapper = mount(IdentifyVerdict, { props });
    expect(wrapper.get(`[data-test="${test}"]`).text()).toBe(text);
  });

  // A missing flag must not count as "0", or the empty record would show a warning while loading.
  it.each([
    ['a confident identification', { isSlide: '1', isAbstain: '0' }],
    ['a record without the fields (older identifications, the empty record while loading)', {}],
  ])('shows nothing for %s', (_name, props) => {
    expect(mount(IdentifyVerdict, { props }).text()).toBe('');
  });
});
