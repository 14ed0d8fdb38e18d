/*
 * Drives the address form and the address chooser as mounted pages against a fake platform with
 * canned replies, and judges them by their fields, the requests sent, the stored values and the
 * platform's log. Each test registers its replies before opening a page, because opening already
 * sends requests. What the form does depends on the query: type=1 starts empty, while type=2
 * brings a saved address in info. The chooser hands its result on through the orderAddress storage
 * key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, errors, fill, openPage, sent, tap } from '@/shell/testing';
import AddReceiveAddress from '../receiveAddress/addReceiveAddress.vue';
import ChangeAddress from '../changeAddress/changeAddress.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Just these three are faked. Promises still settle by themselves, while a timer set by the page
  // fires only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  fake = installFakePlatform({ storage: { token: 'tok-7' }, modal: 'confirm' });
});
afterEach(() => {
  vi.useRealTimers();
  // Tests look elements up in the global document, so a page left over from the previous test
  // would be found first.
  document.body.innerHTML = '';
  fake.restore();
});

/**
 * The number at the end of a path is the id of the parent region. The ids chain downwards:
 * province 2 lists cities 21 and 22, and city 22 lists districts 221 and 222.
 */
const REGIONS = {
  '/address/address/province': { code: 200, data: [{ id: 1, addName: '北京市' }, { id: 2, addName: '广东省' }] },
  '/address/address/city/1': { code: 200, data: [{ id: 11, addName: '北京市' }] },
  '/address/address/city/2': { code: 200, data: [{ id: 21, addName: '广州市' }, { id: 22, addName: '深圳市' }] },
  '/address/address/area/11': { code: 200, data: [{ id: 111, addName: '东城区' }] },
  '/address/address/area/21': { code: 200, data: [{ id: 211, addName: '天河区' }] },
  '/address/address/area/22': { code: 200, data: [{ id: 221, addName: '南山区' }, { id: 222, addName: '福田区' }] },
};
/**
 * The data-test mark sits on a wrapper and the real field is nested inside it. The "!" checks
 * nothing at run time: a wrong name gives null and fails where the result is used.
 */
const input = (test: string) => document.querySelector(`[data-test="${test}"] input, [data-test="${test}"] textarea`)!;

describe('address form', () => {
  // The first number has ten digits and the second has eleven but starts with 12; both must give
  // the message. The empty list means that no error shows.
  it.each([
    ['1380013800', ['请输入正确的电话号码']],
    ['12800138000', ['请输入正确的电话号码']],
    ['13800138000', []],
  ])('checks the phone number %s', async (phone, messages) => {
    answer(fake, REGIONS);
    await openPage(AddReceiveAddress, '/coinMall/receiveAddress/addReceiveAddress?type=1');
    await fill(input('phone'), phone);
    // An Event made this way doesn't bubble, so it has to be dispatched on the field itself.
    input('phone').dispatchEvent(new Event('blur'));
    await flushPromises();
    expect(errors()).toEqual(messages);
  });

  it('saves a new address without a region, and goes back', async () => {
    answer(fake, REGIONS);
    await openPage(AddReceiveAddress, '/coinMall/receiveAddress/addReceiveAddress?type=1');
    await fill(input('name'), '张三');
    await fill(input('phone'), '13800138000');
    await fill(input('detail'), '科学城1号');
    await tap('保存');
    await flushPromises();
    const body = sent(fake).find(([p]) => p === '/userAddress/userAddress')?.[1] as Record<string, unknown>;
    // The region was never picked, so province has no value, and that must not stop the save.
    expect(body).toMatchObject({ userName: '张三', phoneNum: '13800138000', addressDetail: '科学城1号', province: undefined });
    expect(fake.log).toContain('toast 新增成功');
    expect(fake.log).toContain('navigateBack 1');
  });

  it('positions the picker on the saved region, in order', async () => {
    answer(fake, REGIONS);
    // The whole record travels as JSON in one query parameter. Without the encoding, its quotes
    // and non-ASCII text would not fit into the page address.
    const info = encodeURIComponent(JSON.stringify({ id: 5, userName: '李四', phoneNum: '13900139000', province: '广东省', city: '深圳市', district: '福田区', provinceId: 2, cityId: 22, districtId: 222, addressDetail: '1号', isDefault: false }));
    await openPage(AddReceiveAddress, `/coinMall/receiveAddress/addReceiveAddress?type=2&info=${info}`);
    // Fires the timers of up to 600 ms that opening has set, before the region is tapped.
    await vi.advanceTimersByTimeAsync(600);
    (document.querySelector('[data-test="region"]') as HTMLElement).click();
    await flushPromises();
    const paths = sent(fake).map(([p]) => p).filter((p) => String(p).startsWith('/address/'));
    // The comparison fixes order and repeats. Provinces are asked for twice, then the cities of 2,
    // then the districts of 21, the first city in that list, and at last those of 22, the saved
    // city.
    expect(paths).toEqual(['/address/address/province', '/address/address/province', '/address/address/city/2', '/address/address/area/21', '/address/address/area/22']);
    await tap('确认');
    expect((input('region') as HTMLInputElement).value).toBe('广东省 深圳市 福田区');
  });

  it('falls back to the first province when the saved one is gone', async () => {
    answer(fake, REGIONS);
    // None of the ids 99, 98 and 97 occurs in REGIONS. The picker therefore has to take the first
    // entry at each level, 1, then 11, then 111, which reads 北京市 北京市 东城区.
    const info = encodeURIComponent(JSON.stringify({ id: 5, userName: '李四', phoneNum: '13900139000', provinceId: 99, cityId: 98, districtId: 97, addressDetail: '1号' }));
    await openPage(AddReceiveAddress, `/coinMall/receiveAddress/addReceiveAddress?type=2&info=${info}`);
    await vi.advanceTimersByTimeAsync(600);
    (document.querySelector('[data-test="region"]') as HTMLElement).click();
    await flushPromises();
    expect(fake.log).toContain('toast 省份数据更新，使用默认');
    await tap('确认');
    expect((input('region') as HTMLInputElement).value).toBe('北京市 北京市 东城区');
  });
});

describe('address chooser', () => {
  it('clears the chosen address on opening, marks the shown one, and picks a tapped one', async () => {
    // An earlier choice is planted, so that the empty value read after opening proves that the
    // page cleared it.
    fake.storage.setStorageSync('orderAddress', { id: 1 });
    const list = [
      { id: 3, userName: '甲', phoneNum: '13800138000', province: '广东省', city: '广州市', district: '天河区', addressDetail: '1号', isDefault: true },
      { id: 4, userName: '乙', phoneNum: '13800138001', province: '北京市', city: '北京市', district: '东城区', addressDetail: '2号', isDefault: false },
    ];
    answer(fake, { '/userAddress/userAddress/getUserAddressById': { code: 200, data: list } });
    await openPage(ChangeAddress, '/coinMall/changeAddress/changeAddress?id=4');
    expect(fake.storage.getStorageSync('orderAddress')).toBe('');
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-test="address"]'));
    // The query's id=4 decides the mark, not isDefault, which is set on the other row.
    expect(rows.map((r) => r.classList.contains('is-selected'))).toEqual([false, true]);
    rows[0]!.click();
    await flushPromises();
    expect(fake.storage.getStorageSync('orderAddress')).toMatchObject({ id: 3, userName: '甲' });
    expect(fake.log).toContain('navigateBack 1');
  });
});
