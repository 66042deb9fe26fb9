import { createApp, h } from 'vue';
import './assets/app.css';
import { ScreenHost } from './core/host';
import { createBrowserPlatform } from './platform/browser';
import { screens } from './screens';
import { settings } from './settings';
import ScreenStack from './ui/ScreenStack.vue';
import UpdateBar from './ui/UpdateBar.vue';
import { pressKeyButtons } from './ui/keyButtons';
import { namePopups } from './ui/popupNames';
import { hostKey } from './ui/hostKey';

const platform = createBrowserPlatform({
  ...settings,
  demoPayNoticeUrl: settings.demoPay ? settings.apiBaseUrl + '/__dev/payNotice' : '',
});
const host = new ScreenHost({ platform, settings, table: screens });

const app = createApp({ render: () => [h(ScreenStack, { host }), h(UpdateBar, { update: platform.update })] });
app.provide(hostKey, host);
app.mount('#app');
namePopups(document.body);
pressKeyButtons(document.body);
host.start('index');
