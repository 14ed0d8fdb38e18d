/*
 * Drives the real Vant sheet in the DOM: a call mounts it, settle() lets it render, and a click on
 * a row or on cancel decides how the returned promise ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { openActionSheet } from './actionSheet';

/**
 * Five rounds of a Vue tick plus a 20 ms timer, about 100 ms in all, leave time for rendering and
 * for the closing callback that removes the sheet.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 20));
  }
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('openActionSheet', () => {
  it('resolves with the index of the tapped row and removes the sheet', async () => {
    const picked = openActionSheet({ itemList: ['拍照', '从相册选择'] });
    await settle();
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];
    expect(rows.map((r) => r.textContent)).toEqual(['拍照', '从相册选择']);

    rows[1].click();
    await expect(picked).resolves.toEqual({ tapIndex: 1 });
    await settle();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  it('rejects when dismissed with the cancel row', async () => {
    const picked = openActionSheet({ itemList: ['举报'] });
    // The rejection handler is attached before the click, so the promise never rejects unhandled.
    const outcome = expect(picked).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
    await settle();
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    await settle();
    await outcome;
  });
});
