/*
 * Checks the countdown behind a "get code" button through its events and its canGetCode flag. The
 * parent learns the button text from change events, and start and end frame a run. Fake timers let
 * whole minutes pass at once.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CodeCountdown from '@/components/CodeCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CodeCountdown', () => {
  it('tells a text for each remaining second, then the end text, and cannot be restarted while running', async () => {
    const wrapper = mount(CodeCountdown, { props: { seconds: 3 } });
    const countdown = wrapper.vm;
    expect(countdown.canGetCode).toBe(true);
    countdown.start();
    // The second start falls into a running countdown and must do nothing, hence the single start
    // event below.
    countdown.start();
    expect(countdown.canGetCode).toBe(false);
    vi.advanceTimersByTime(3000);
    // Three seconds give four texts, as the end text follows the last number.
    expect(wrapper.emitted('change')!.flat()).toEqual(['3秒后重新获取', '2秒后重新获取', '1秒后重新获取', '重新获取验证码']);
    expect(wrapper.emitted('start')).toHaveLength(1);
    expect(wrapper.emitted('end')).toHaveLength(1);
    expect(countdown.canGetCode).toBe(true);
  });

  it('counts 60 seconds unless told otherwise, and stops when it leaves the page', () => {
    const wrapper = mount(CodeCountdown);
    wrapper.vm.start();
    vi.advanceTimersByTime(59_000);
    expect(wrapper.emitted('end')).toBeUndefined();
    wrapper.unmount();
    // Together with the 59 seconds before, this passes the 60-second mark, so a timer that
    // outlived the component would emit end.
    vi.advanceTimersByTime(5000);
    expect(wrapper.emitted('end')).toBeUndefined();
  });

  it('goes back to the start text on reset', () => {
    const wrapper = mount(CodeCountdown);
    wrapper.vm.start();
    wrapper.vm.reset();
    // A reset shows the first text, 获取验证码, not the 重新获取验证码 of a finished run.
    expect(wrapper.emitted('change')!.at(-1)).toEqual(['获取验证码']);
    expect(wrapper.vm.canGetCode).toBe(true);
  });
});
