/*
 * Mounts the sheet with default and with given actions, then reads and presses its rows in the
 * document body.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import CommentActionSheet from '..';

let wrapper: VueWrapper;
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

/**
 * Searches the whole body, not the wrapper, and afresh at each call, so rows are found wherever
 * the sheet renders them.
 */
const rows = () => [...document.body.querySelectorAll<HTMLButtonElement>('.comment-sheet__row')];

describe('CommentActionSheet', () => {
  it('offers "举报" and "取消" by default; a row reports its item and position', async () => {
    wrapper = mount(CommentActionSheet, { props: { show: true }, attachTo: document.body });
    await flushPromises();
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['举报', '取消']);
    rows()[0]!.click();
    expect(wrapper.emitted('select')).toEqual([[{ item: { text: '举报' }, index: 0 }]]);
    rows()[1]!.click();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('shows the actions it is given, in their colours', async () => {
    wrapper = mount(CommentActionSheet, { props: { show: true, actions: [{ text: '屏蔽用户', color: 'red' }, { text: '举报' }] }, attachTo: document.body });
    await flushPromises();
    // The cancel row comes after the given actions, so two actions make three rows.
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['屏蔽用户', '举报', '取消']);
    expect(rows()[0]!.style.color).toBe('red');
  });
});
