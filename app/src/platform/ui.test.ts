/*
 * Checks that the ui calls reach Vant with the right options: toasts with their mapped type and
 * default duration, the loading indicator, and the modal's choice. The Vant functions are mocks
 * shared by the whole file and are not reset between cases, so toasts and dialogs are compared
 * with the latest call.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to exist that
 * early; vi.hoisted makes it so.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}));
vi.mock('vant', () => vant);

const { ui } = await import('./ui');

describe('ui', () => {
  it.each([
    [{ title: '操作成功' }, { type: 'text', message: '操作成功', duration: 1500 }],
    [{ title: '服务器错误', icon: 'none', duration: 2000 }, { type: 'text', message: '服务器错误', duration: 2000 }],
    [{ title: '已保存', icon: 'success' }, { type: 'success', message: '已保存', duration: 1500 }],
  ] as const)('shows toast %o as a Vant toast %o', (options, expected) => {
    ui.showToast(options);
    expect(vant.showToast).toHaveBeenLastCalledWith(expected);
  });

  it('shows a loading indicator that stays until hidden', () => {
    ui.showLoading({ title: 'AI鉴定中...', mask: true });
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: 'AI鉴定中...', forbidClick: true, duration: 0 });
    ui.hideLoading();
    expect(vant.closeToast).toHaveBeenCalled();
  });

  it.each([
    ['confirmed', () => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    ['cancelled', () => Promise.reject('cancel'), { confirm: false, cancel: true }],
  ])('answers a %s dialog with its choice', async (_what, answer, result) => {
    // The table holds functions, so the rejected promise is only created once the dialog is opened
    // and has a handler waiting.
    vant.showDialog.mockImplementationOnce(answer);
    await expect(ui.showModal({ title: '温馨提示', content: '请先登录', confirmText: '去登录', cancelText: '取消' })).resolves.toEqual(result);
    expect(vant.showDialog).toHaveBeenLastCalledWith({ title: '温馨提示', message: '请先登录', showCancelButton: true, confirmButtonText: '去登录', cancelButtonText: '取消' });
  });
});
