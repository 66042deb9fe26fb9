import { createApp, h } from 'vue';
import './assets/app.css';
import { ScreenHost } from './core/host';
import { createBrowserPlatform } from './platform/browser';
import { laterScreens, screens } from './screens';
import { settings } from './settings';
import ScreenStack from './ui/ScreenStack.vue';
import UpdateBar from './ui/UpdateBar.vue';
import { hostKey } from './ui/hostKey';

const platform = createBrowserPlatform({
  ...settings,
  demoPayNoticeUrl: settings.demoPay ? settings.apiBaseUrl + '/__dev/payNotice' : '',
});
const host = new ScreenHost({ platform, settings, table: screens, later: laterScreens });

// The launch screen starts before anything is drawn: its first news request and the splash's
// wait begin at once, and the stack is drawn once, with the launch screen in it.
host.start('index');
const app = createApp({ render: () => [h(ScreenStack, { host }), h(UpdateBar, { update: platform.update })] });
app.provide(hostKey, host);
app.mount('#app');
// Names for Vant's popups and keys for its button-like controls: the first popup comes after the page.
const accessible = () => import('./ui/vantAccess').then(({ fixVantAccess }) => fixVantAccess(document.body));
if (document.readyState === 'complete') void accessible();
else window.addEventListener('load', () => void accessible(), { once: true });
