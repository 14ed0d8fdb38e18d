// The soft keyboard: @capacitor/keyboard in the phone shell; in a browser the part of the
// window that the visual viewport no longer covers.
import { isNative } from './native';

export interface KeyboardModule {
  /**
   * Calls `listener` with the keyboard's height in CSS pixels each time it changes (0 when
   * the keyboard is down). Answers the function that stops listening.
   */
  onHeightChange(listener: (height: number) => void): () => void;
}

function nativeListener(listener: (height: number) => void): () => void {
  let stopped = false;
  const handles: { remove(): Promise<void> }[] = [];
  void (async () => {
    const { Keyboard } = await import('@capacitor/keyboard');
    const added = await Promise.all([
      Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => listener(0)),
    ]);
    if (stopped) for (const h of added) void h.remove();
    else handles.push(...added);
  })();
  return () => {
    stopped = true;
    for (const h of handles.splice(0)) void h.remove();
  };
}

/** The keyboard covers what the visual viewport leaves of the layout viewport (small gaps are toolbars). */
export function coveredHeight(windowHeight: number, viewportHeight: number, offsetTop: number): number {
  const covered = Math.round(windowHeight - viewportHeight - offsetTop);
  return covered > 80 ? covered : 0;
}

function browserListener(listener: (height: number) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  let last = -1;
  const check = () => {
    const height = coveredHeight(window.innerHeight, viewport.height, viewport.offsetTop);
    if (height === last) return;
    last = height;
    listener(height);
  };
  viewport.addEventListener('resize', check);
  return () => viewport.removeEventListener('resize', check);
}

export const keyboard: KeyboardModule = {
  onHeightChange(listener) {
    return isNative() ? nativeListener(listener) : browserListener(listener);
  },
};
