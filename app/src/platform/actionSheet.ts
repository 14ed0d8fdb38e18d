/*
 * Turns Vant's event-driven sheet into a single promise. A tapped row resolves it at once, while a
 * dismissal rejects it only after the closing transition.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import './styles/action-sheet.css';
import type { ActionSheetOptions, ActionSheetResult } from './types';

// Vant offers the action sheet only as a component; this mounts one per call and removes
// it once its closing transition has ended.
export function openActionSheet({ itemList, itemColor, cancelText = '取消' }: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // Tells onClosed, which runs after a choice as well as after a cancel, whether the promise
    // already has its result.
    let settled = false;
    const actions = itemList.map((name) => ({ name, color: itemColor }));

    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          cancelText,
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            // The sheet only follows the value passed to it; without this write-back it would stay
            // open and onClosed would not clean up.
            show.value = value;
          },
          onSelect: (_action: unknown, index: number) => {
            settled = true;
            resolve({ tapIndex: index });
          },
          onClosed: () => {
            if (!settled) reject({ errMsg: 'showActionSheet:fail cancel' });
            sheet.unmount();
            host.remove();
          },
        }),
    });
    sheet.mount(host);
  });
}
