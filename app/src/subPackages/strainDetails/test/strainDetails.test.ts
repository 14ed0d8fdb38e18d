/*
 * Opens the strain page through the shell against a fake platform and checks what it shows for a
 * good reply and how it leaves after a refused one. beforeEach installs the platform before any
 * page exists, and afterEach unmounts the page before restoring it. Each test registers its reply
 * with answer before calling open, because the page asks for the strain while it opens.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, openPage } from '@/shell/testing';
import StrainDetails from '../strainDetails.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok' } });
});
afterEach(() => {
  wrapper?.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  ({ wrapper } = await openPage(StrainDetails, '/subPackages/strainDetails/strainDetails?id=3'));
  await flushPromises();
}

describe('/subPackages/strainDetails/strainDetails', () => {
  it('shows the name, the time and every picture of the introduction full width and 40vw tall', async () => {
    answer(fake, {
      '/system/strain/getSysStrainDetails/3': {
        code: 200,
        msg: '查询成功',
        data: { strainName: '烟曲霉', createTime: '2026-01-01 08:00:00', strainIntroduce: '<p>a</p><img src="/1.png"><img src="/2.png"><img src="/3.png">' },
      },
    });
    await open();
    expect(wrapper.find('[data-test="name"]').text()).toBe('烟曲霉');
    expect(wrapper.find('[data-test="time"]').text()).toBe('发布时间：2026-01-01 08:00:00');
    const images = wrapper.findAll('img');
    expect(images).toHaveLength(3);
    for (const img of images) expect(img.attributes('style')).toContain('width:100%;height:40vw');
  });

  it('goes back after 1000 ms when the strain cannot be shown', async () => {
    // The fake clock goes in before the page opens, so the delay that the page starts on the
    // refusal is one that advanceTimersByTime can run.
    vi.useFakeTimers();
    answer(fake, { '/system/strain/getSysStrainDetails/3': { code: 500, msg: '菌种不存在' } });
    await open();
    expect(wrapper.find('[data-test="name"]').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(fake.log.some((l) => l.startsWith('navigateBack'))).toBe(true);
  });
});
