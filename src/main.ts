import { createApp, h } from 'vue';
import './assets/app.css';
import { ScreenHost } from './core/host';
import { createBrowserPlatform } from './platform/browser';
import { screens } from './screens';
import { settings } from './settings';
import ScreenStack from './ui/ScreenStack.vue';
import { hostKey } from './ui/hostKey';

const platform = createBrowserPlatform({
  geocoderUrl: settings.geocoderUrl,
  demoPayNoticeUrl: settings.demoPay ? settings.apiBaseUrl + '/__dev/payNotice' : '',
});
const host = new ScreenHost({ platform, settings, table: screens });

const app = createApp({ render: () => h(ScreenStack, { host }) });
app.provide(hostKey, host);
app.mount('#app');
host.start('index');
