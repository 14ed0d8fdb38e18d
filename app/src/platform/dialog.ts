/*
 * Shows a Vant dialog and turns both answers into a resolved result, so callers test `confirm`
 * instead of catching; an error thrown while showing it also counts as a cancel.
 */
import { showDialog } from 'vant';
import './styles/dialog.css';
import type { ModalOptions, ModalResult } from './types';

export async function openDialog({ title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true }: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
    });
    return { confirm: true, cancel: false };
  } catch {
    // Vant rejects when the dialog is cancelled (button or back gesture)
    return { confirm: false, cancel: true };
  }
}
