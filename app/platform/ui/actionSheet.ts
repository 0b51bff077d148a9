// The action sheet as a promise: resolves with the tapped row, rejects when the user dismisses the sheet.
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';

export interface ActionSheetResult {
  tapIndex: number;
}

export function openActionSheet(items: string[]): Promise<ActionSheetResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          class: 'app-action-sheet',
          'onUpdate:show': (value: boolean) => (show.value = value),
          // Settles the promise at the tap, before the sheet has closed; tapping the second row
          // gives `tapIndex` 1. `answered` tells `onClosed` that this closing is no dismissal.
          onSelect: (_action: unknown, index: number) => {
            answered = true;
            resolve({ tapIndex: index });
          },
          // Runs once the sheet has finished closing, after a tap as well as a dismissal.
          // Unmounting waits until here because removing the app earlier would cut off the closing
          // animation.
          onClosed: () => {
            if (!answered) reject(new Error('cancel'));
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
