import { createApp, h } from 'vue';
import DemoPaySheet from './DemoPaySheet.vue';
import type { DemoChoice, DemoOrderInfo } from './demoPay';

/** Shows the demo payment sheet over the app and resolves with the button pressed. */
export function showDemoPaySheet(info: DemoOrderInfo): Promise<DemoChoice> {
  return new Promise((resolve) => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const app = createApp({
      render: () =>
        h(DemoPaySheet, {
          info,
          onDone: (choice: DemoChoice) => {
            app.unmount();
            box.remove();
            resolve(choice);
          },
        }),
    });
    app.mount(box);
  });
}
