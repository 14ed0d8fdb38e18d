/*
 * Opens the guide page on a fake platform and checks its title, how its pictures are spread over
 * the steps, and what a tap previews. Teardown unmounts the page first, while the fake is still
 * installed, then restores the platform and empties the body for the next test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import Guide from '../guide.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  wrapper?.unmount();
  fake.restore();
  document.body.innerHTML = '';
});

describe('/pages/ai/guide', () => {
  it('shows the five steps with the pictures 1 | 2 3 | 4 | 5 6 | 7 8, and a tap previews one, asking the server nothing', async () => {
    ({ wrapper } = await openPage(Guide, '/pages/ai/guide'));
    await flushPromises();
    expect(wrapper.find('.guide__title').text()).toBe('旗帜法镜检制片指南');
    const steps = wrapper.findAll('[data-test="step"]');
    expect(steps.map((s) => s.findAll('img').map((img) => /guide(\d)/.exec(img.attributes('src')!)![1]).join(' '))).toEqual(['1', '2 3', '4', '5 6', '7 8']);
    // Indexes 4 and 1 pick the second picture of the fifth step, guide8; the log counts from zero,
    // hence 7/8.
    await steps[4]!.findAll('img')[1]!.trigger('click');
    expect(fake.log).toContain('preview 7/8');
    expect(fake.http.calls).toEqual([]);
  });
});
