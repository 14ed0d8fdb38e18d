/** How long a finger must rest on a comment before its actions open. */
export const LONG_PRESS_MS = 600;

/**
 * Handlers for a long press: a touch held `LONG_PRESS_MS` without moving away, or the
 * context menu (a long press in a browser, a right click with a mouse).
 */
export function longPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => clearTimeout(timer);
  return {
    onTouchstart: () => {
      cancel();
      timer = setTimeout(action, LONG_PRESS_MS);
    },
    onTouchend: cancel,
    onTouchmove: cancel,
    onTouchcancel: cancel,
    onContextmenu: (event: Event) => {
      event.preventDefault();
      cancel();
      action();
    },
  };
}
