// Pages that no screen links to (the camera page /pages/ai/Camera) are opened by their
// address from the browser console, or from Chrome's remote inspector in the phone shell:
//   sporvane.open('/pages/ai/Camera')
import { platform } from '@/platform';

export interface ConsoleHooks {
  /** Pushes the page at this address (with its query) onto the stack. */
  open(url: string): Promise<void>;
}

export function exposeOpenByAddress(win: Window = window): void {
  const target = win as unknown as { sporvane?: Partial<ConsoleHooks> };
  target.sporvane = { ...target.sporvane, open: (url: string) => platform.nav.navigateTo(url) };
}
