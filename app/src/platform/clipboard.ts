// The system clipboard: @capacitor/clipboard in the phone shell, the browser's clipboard
// (or, where that is refused, a hidden text field and the copy command) otherwise.
import { isNative } from './native';

export interface ClipboardModule {
  /** Puts `text` on the clipboard; rejects when the system refuses. */
  setClipboardData(text: string): Promise<void>;
}

function copyWithTextField(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    field.remove();
  }
}

export const clipboard: ClipboardModule = {
  async setClipboardData(text) {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Not permitted (an insecure page, no focus): try the older way.
      }
    }
    copyWithTextField(text);
  },
};
