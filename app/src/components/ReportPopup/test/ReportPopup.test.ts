/*
 * Drives the report pop-up as a user would: opening it, choosing a type, typing details,
 * submitting and closing. Each test mounts it through `open` on a fresh fake platform, whose log
 * shows the toasts. Elements are looked up in the document body, while results are read from the
 * events the wrapper recorded.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import ReportPopup, { complaintText, type ReportSubmission } from '..';

let fake: FakePlatform;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  wrapper?.unmount();
  fake.restore();
  // Puts the real clock back even when a test with fake timers fails halfway.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The `!` only quiets the type checker: a selector without a match gives null, and the test fails
 * where the result is used.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector)!;
const typeButton = (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.report__type')].find((b) => b.textContent?.trim() === text)!;

async function open(targetId: number | string = 7) {
  wrapper = mount(ReportPopup, { props: { show: true, targetId }, attachTo: document.body });
  await flushPromises();
}

async function typeDetails(text: string) {
  const area = $<HTMLTextAreaElement>('[data-test="report-details"]');
  // Setting `value` from code fires no event, so the input event is sent by hand for the component
  // to notice the text.
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('ReportPopup', () => {
  it('shows the eight types in order, the details and their counter', async () => {
    await open();
    expect($('.report__title').textContent).toBe('举报反馈');
    expect([...document.body.querySelectorAll('.report__type')].map((b) => b.textContent?.trim())).toEqual(['内容涉黄', '政治相关', '内容抄袭', '涉嫌广告', '内容侵权', '侮辱谩骂', '样式问题', '其他']);
    expect($<HTMLTextAreaElement>('textarea').placeholder).toBe('请输入举报详情');
    await typeDetails('ab');
    expect($('.report__count').textContent).toBe('2/200');
  });

  it('is disabled without a type: a press tells why and submits nothing', async () => {
    await open();
    // The state is told by `aria-disabled`: a button with the real `disabled` attribute would
    // ignore the click below, and no toast could explain why.
    expect($('[data-test="report-submit"]').getAttribute('aria-disabled')).toBe('true');
    $('[data-test="report-submit"]').click();
    await flushPromises();
    expect(fake.log).toContain('toast 请选择举报类型');
    expect(wrapper.emitted('submit')).toBeUndefined();
  });

  it.each([
    ['x', '涉嫌广告-x'],
    ['', '涉嫌广告-'],
  ])('submits the chosen type with the details %j, which the report sends as %s', async (details, sentText) => {
    await open(12);
    typeButton('涉嫌广告').click();
    await typeDetails(details);
    $('[data-test="report-submit"]').click();
    await flushPromises();
    const [submission] = wrapper.emitted('submit')![0] as [ReportSubmission];
    expect(submission).toEqual({ targetId: 12, reportType: '涉嫌广告', reportContent: details });
    expect(complaintText(submission)).toBe(sentText);
  });

  it('clears the choice and the details 300 ms after closing', async () => {
    // Must come before mounting, so that the timer the pop-up starts is a fake one.
    vi.useFakeTimers();
    await open();
    typeButton('其他').click();
    await typeDetails('细节');
    $('[data-test="report-close"]').click();
    expect(wrapper.emitted('close')).toHaveLength(1);
    // Closing is only an event; the test plays the parent and hides the pop-up. No fake time
    // passes between the press and this, so the 300 ms count the same from either.
    await wrapper.setProps({ show: false });
    vi.advanceTimersByTime(299);
    await flushPromises();
    expect(typeButton('其他').classList.contains('is-chosen')).toBe(true);
    // 299 + 1 reaches the 300 ms exactly; the pop-up is then shown again to look at its cleared
    // state.
    vi.advanceTimersByTime(1);
    await wrapper.setProps({ show: true });
    await flushPromises();
    expect(document.body.querySelector('.report__type.is-chosen')).toBeNull();
    expect($<HTMLTextAreaElement>('textarea').value).toBe('');
  });
});
