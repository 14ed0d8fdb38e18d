// Overlay views: small drawings (rectangles and text) that sit above the page, such as the
// banner that explains a permission while the system's permission dialog is up.
//
// On a phone such a view would be a native view over the web view. This app draws it as an
// element above the page inside the web view instead: it needs no plugin of its own, and
// the system's permission dialog is a window of its own that always sits over the web
// view, so the dialog still covers the banner as a native view would. The element lets
// touches through (the system dialog takes them anyway) and sits below the app's own
// dialogs, which stand in for the system dialog in a browser.

/** Lengths as CSS text: "30px", "5%". */
export interface OverlayPosition {
  top?: string;
  left?: string;
  width?: string;
  height?: string;
}

export interface OverlayViewStyle extends OverlayPosition {
  backgroundColor?: string;
}

export interface OverlayRectStyle {
  color?: string;
  radius?: string;
}

export interface OverlayTextStyle {
  color?: string;
  size?: string;
  align?: 'left' | 'center' | 'right';
  /** "normal" wraps; one line otherwise. */
  whiteSpace?: 'normal' | 'nowrap';
}

export interface OverlayView {
  readonly id: string;
  readonly visible: boolean;
  drawRect(style: OverlayRectStyle, position: OverlayPosition): void;
  drawText(text: string, position: OverlayPosition, style?: OverlayTextStyle): void;
  show(): void;
  hide(): void;
  /** Removes the view for good. */
  close(): void;
}

export interface OverlayModule {
  /** A new, hidden view. */
  createView(id: string, style: OverlayViewStyle): OverlayView;
}

/** Above the page and its bars, below the app's dialogs (Vant's start at 2000). */
export const OVERLAY_Z_INDEX = 1990;

function place(element: HTMLElement, position: OverlayPosition): void {
  element.style.position = 'absolute';
  element.style.boxSizing = 'border-box';
  if (position.top) element.style.top = position.top;
  if (position.left) element.style.left = position.left;
  if (position.width) element.style.width = position.width;
  if (position.height) element.style.height = position.height;
}

function createView(id: string, style: OverlayViewStyle): OverlayView {
  const root = document.createElement('div');
  root.dataset.overlay = id;
  root.setAttribute('aria-live', 'polite');
  place(root, { top: style.top ?? '0px', left: style.left ?? '0px', width: style.width ?? '100%', height: style.height ?? '100%' });
  root.style.position = 'fixed';
  root.style.zIndex = String(OVERLAY_Z_INDEX);
  root.style.pointerEvents = 'none';
  root.style.background = style.backgroundColor ?? 'transparent';
  root.style.display = 'none';
  let attached = false;

  return {
    id,
    get visible() {
      return attached && root.style.display !== 'none';
    },
    drawRect(rect, position) {
      const box = document.createElement('div');
      place(box, position);
      box.style.background = rect.color ?? '#ffffff';
      if (rect.radius) box.style.borderRadius = rect.radius;
      root.appendChild(box);
    },
    drawText(text, position, textStyle = {}) {
      const line = document.createElement('div');
      place(line, position);
      line.textContent = text;
      line.style.color = textStyle.color ?? '#000000';
      line.style.fontSize = textStyle.size ?? '16px';
      line.style.textAlign = textStyle.align ?? 'center';
      line.style.lineHeight = '1.4';
      line.style.overflow = 'hidden';
      line.style.whiteSpace = textStyle.whiteSpace === 'normal' ? 'normal' : 'nowrap';
      root.appendChild(line);
    },
    show() {
      if (!attached) {
        document.body.appendChild(root);
        attached = true;
      }
      root.style.display = 'block';
    },
    hide() {
      root.style.display = 'none';
    },
    close() {
      root.remove();
      attached = false;
    },
  };
}

export const overlay: OverlayModule = { createView };
