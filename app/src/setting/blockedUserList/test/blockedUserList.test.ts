/*
 * Drives the blocked user list page through a fake platform: the rows and paging first, then
 * switching a block off and on again. The records array plays the server's table; the HTTP handler
 * reads it and putReply at request time, so a test can swap either one after the page has opened.
 * Each test starts with a freshly opened page that has already loaded its first list, and the
 * helpers read back the recorded requests and the switch states.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPage } from '@/shell/testing';
import BlockedUserList from '../index.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
let fire: Awaited<ReturnType<typeof openPage>>['fire'];
let records: { id: number; nickName: string; blockedUsername: string; status: string }[];
let putReply: (o: HttpRequestOptions) => unknown;

/**
 * Keeps the part after the API prefix and drops the query, so
 * '/kelto-api/forum/blockUser/list?x=1' gives '/forum/blockUser/list'.
 */
const path = (o: HttpRequestOptions) => o.url.split('/kelto-api')[1]!.split('?')[0];
const record = (id: number, status = '0', nickName = `用户${id}`) => ({ id, nickName, blockedUsername: `spv_user${String(id).padStart(6, '0')}`, status, createTime: '2026-06-03 10:00:00' });
const listCalls = () => fake.http.calls.filter((c) => path(c) === '/forum/blockUser/list').map((c) => c.data);
const puts = () => fake.http.calls.filter((c) => c.method === 'PUT').map((c) => c.data);
const switches = () => wrapper.findAll('.van-switch');
const isOn = (i: number) => switches()[i]!.classes().includes('van-switch--on');

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so awaited page work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0));
  // Status '0' means blocked (switch on) and '1' means lifted (switch off). The first record has
  // no nickname, to exercise the fallback to the account name.
  records = [record(1, '0', ''), record(2, '1')];
  putReply = () => ({ code: 200, msg: '操作成功' });
  fake = installFakePlatform({ storage: { token: 'tok-1' } });
  fake.http.handle((o) => {
    if (path(o) === '/forum/blockUser/list') {
      const { pageNum, pageSize } = o.data as { pageNum: number; pageSize: number };
      // Pages count from 1: with 13 records and a page size of 10, page 2 is slice(10, 20) and
      // holds 3 rows.
      return { statusCode: 200, data: { code: 200, msg: '查询成功', rows: records.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: records.length }, header: {} };
    }
    return { statusCode: 200, data: putReply(o), header: {} };
  });
  ({ wrapper, fire } = await openPage(BlockedUserList, '/setting/blockedUserList/index'));
});

afterEach(() => {
  wrapper.unmount();
  fake.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the list', () => {
  it('shows each name (the account name when the nickname is empty) with its switch', () => {
    expect(wrapper.findAll('[data-test="row"]').map((r) => r.text())).toEqual(['spv_user000001', '用户2']);
    expect([isOn(0), isOn(1)]).toEqual([true, false]);
    expect(wrapper.find('[data-test="footer"]').text()).toBe('没有更多了');
  });

  it('loads the next page after a full one and stops after a short one', async () => {
    records = Array.from({ length: 13 }, (_, i) => record(i + 1));
    vi.setSystemTime(Date.now() + 600);
    await fire('show');
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(10);
    expect(wrapper.find('[data-test="footer"]').exists()).toBe(false);
    await fire('reachBottom');
    // Page 2 came back with 3 of 10 rows, so this second reach must not ask for a page 3.
    await fire('reachBottom');
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(13);
    // The first call is dropped because it belongs to the page opening in beforeEach.
    expect(listCalls().slice(1)).toEqual([{ pageNum: 1, pageSize: 10 }, { pageNum: 2, pageSize: 10 }]);
  });

  it('says so when nobody is blocked', async () => {
    records = [];
    vi.setSystemTime(Date.now() + 600);
    await fire('show');
    expect(wrapper.find('[data-test="empty"]').text()).toBe('还没有屏蔽任何用户');
  });
});

describe('flipping a switch', () => {
  const noReply = () => {
    throw { errMsg: 'request:fail 网络连接失败' };
  };
  // Cancelled rows have no reply because no request may go out. A refused change shows the
  // server's msg, or a default text when msg is empty, and the switch stays as it was.
  it.each([
    // [row, dialog, reply, toast, switch afterwards]
    ['lift', 'cancel', null, null, true],
    ['lift', 'confirm', () => ({ code: 200, msg: '操作成功' }), { title: '已取消屏蔽', icon: 'success' }, false],
    ['lift', 'confirm', () => ({ code: 500, msg: '' }), { title: '取消失败', icon: 'none' }, true],
    ['lift', 'confirm', noReply, { title: '网络异常，取消失败', icon: 'none' }, true],
    ['block', 'cancel', null, null, false],
    ['block', 'confirm', () => ({ code: 200, msg: '操作成功' }), { title: '屏蔽成功', icon: 'success' }, true],
    ['block', 'confirm', () => ({ code: 404, msg: '屏蔽记录不存在' }), { title: '屏蔽记录不存在', icon: 'none' }, false],
    ['block', 'confirm', noReply, { title: '网络异常，屏蔽失败', icon: 'none' }, false],
  ] as const)('%s, %s the dialog: %s', async (action, dialog, reply, toast, on) => {
    const index = action === 'lift' ? 0 : 1;
    fake.ui.scriptModal(dialog);
    if (reply) {
      putReply = (o) => {
        const accepted = (reply as () => { code: number })();
        // Only an accepted change is stored, so the list still gives the old status after a
        // refusal or a failed request.
        if (accepted.code === 200) records[index]!.status = (o.data as { status: string }).status;
        return accepted;
      };
    }
    // Toasts are counted first so that the later check sees only those shown by this click, or
    // null when there are none.
    const before = fake.ui.toasts.length;
    await switches()[index]!.trigger('click');
    await flushPromises();
    expect(fake.ui.modals.at(-1)).toEqual(action === 'lift' ? { title: '取消屏蔽', content: '确定要取消屏蔽该用户吗？' } : { title: '确认屏蔽', content: '确定要屏蔽该用户吗？' });
    // The PUT carries the whole record plus the wanted state. The status is spelled out because
    // the record itself changes only when the reply is a success.
    if (dialog === 'cancel') expect(puts()).toEqual([]);
    else expect(puts()).toEqual([{ ...records[index], blocked: action === 'block', status: action === 'lift' ? '1' : '0' }]);
    expect(fake.ui.toasts.slice(before).at(-1) ?? null).toEqual(toast);
    expect(isOn(index)).toBe(on);
    // A lifted user keeps the row, so the block can be switched on again from the same place.
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(2);
  });
});
