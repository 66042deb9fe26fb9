import { createApp, h } from 'vue';
import './assets/app.css';
import { ScreenHost } from './core/host';
import { createBrowserPlatform } from './platform/browser';
import { laterScreens, screens } from './screens';
import { settings } from './settings';
import ScreenStack from './ui/ScreenStack.vue';
import UpdateBar from './ui/UpdateBar.vue';
import { hostKey } from './ui/hostKey';
import { pressKeyButtons } from './ui/keyButtons';

// Names for Vant's popups and the one control of its tappable fields: Vant draws no popup and no
// such field before the first toast or dialog, or a screen that is not a tab (the later
// screens' code, loaded when the start-up has gone quiet or with the first of them), so their
// code comes with the first of these.
let access: Promise<void> | null = null;
const accessible = () => {
  access ??= import('./ui/vantAccess').then(
    ({ fixVantAccess }) => fixVantAccess(document.body),
    () => {
      access = null;
    },
  );
};

const platform = createBrowserPlatform({
  ...settings,
  demoPayNoticeUrl: settings.demoPay ? settings.apiBaseUrl + '/__dev/payNotice' : '',
  beforePopups: accessible,
});
const later = () => {
  accessible();
  return laterScreens();
};
const host = new ScreenHost({ platform, settings, table: screens, later });

// Enter and Space press Vant's button-like controls (a clickable cell, the list's retry text) from the start.
pressKeyButtons(document.body);
// The launch screen starts before anything is drawn: its first news request and the splash's
// wait begin at once, and the stack is drawn once, with the launch screen in it.
host.start('index');
const app = createApp({ render: () => [h(ScreenStack, { host }), h(UpdateBar, { update: platform.update })] });
app.provide(hostKey, host);
app.mount('#app');
