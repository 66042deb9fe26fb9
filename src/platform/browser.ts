import { createBrowserGeolocation } from './geolocation';
import { createKept } from './kept';
import { createIdle } from './quiet';
import { createAppUpdate } from './serviceWorker';
import type {
  BackKeyCap, DeviceCap, DeviceName, DialerCap, DialogsCap, DigestCap, DownloadsCap, HttpCap, LogCap, MapCap,
  CoordSystem, OsName, PaymentCap, PicturesCap, Platform, PushCap, StorageCap,
} from './types';
import type { BrowserIdentity } from './deviceName';
import { markup } from './markup';

// The platform of the app in a phone's browser or web view.

const storage = {
  getItem(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // storage full or blocked: the value is not kept
    }
  },
} satisfies StorageCap;

// Requests on their way, so that background work can wait for a quiet moment.
let requestsInFlight = 0;

const http = {
  async request(req) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeoutMs);
    requestsInFlight++;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      return { status: res.status, text: await res.text() };
    } finally {
      requestsInFlight--;
      clearTimeout(timer);
    }
  },
} satisfies HttpCap;

// Dialogs stay up when a screen closes under them (closing a screen goes back in history).
// Their code loads with the first one; messages keep their order meanwhile.
const vant = () => import('./vantDialogs');

/** A dialog takes the focus when it opens; once it is answered the focus goes back where it was. */
async function keepingFocus<T>(show: () => Promise<T>): Promise<T> {
  const before = document.activeElement;
  try {
    return await show();
  } finally {
    if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
  }
}

const dialogs = {
  toast(message) {
    void vant().then(({ showToast }) => showToast({ message, position: 'middle' }));
  },
  async alert(message, title) {
    const { showDialog } = await vant();
    await keepingFocus(async () => {
      try {
        await showDialog({ title, message, confirmButtonText: '确定', closeOnPopstate: false });
      } catch {
        // closed without the button
      }
    });
  },
  async confirm(message, title, buttons) {
    const { showConfirmDialog } = await vant();
    return keepingFocus(async () => {
      try {
        await showConfirmDialog({
          title,
          message,
          confirmButtonText: buttons[0] ?? '确定',
          cancelButtonText: buttons[1] ?? '取消',
          showCancelButton: buttons.length > 1,
          closeOnPopstate: false,
        });
        return 0;
      } catch {
        return buttons.length > 1 ? 1 : -1;
      }
    });
  },
} satisfies DialogsCap;

// The digest code loads with the first SMS code or picture cache use.
const digest = {
  md5: async (text) => (await import('spark-md5')).default.hash(text),
} satisfies DigestCap;

const DEVICE_ID_KEY = 'deviceUuid';

function detectOs(): OsName {
  return /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android';
}

// The maker and model are read once, with the parser's code loaded at the first ask.
let deviceName: Promise<DeviceName> | null = null;
function readName(): Promise<DeviceName> {
  return (deviceName ??= import('./deviceName')
    .then(({ readDeviceName }) => readDeviceName(navigator as BrowserIdentity))
    .catch(() => ({ vendor: '', model: '' })));
}

function readSafeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h) || 0;
}

let statusBar: number | null = null;

const device = {
  osName: detectOs,
  name: readName,
  uuid() {
    let id = storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = typeof crypto !== 'undefined' && 'randomUUID' in crypto
        ? crypto.randomUUID()
        : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
      storage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  },
  appVersion: () => __APP_VERSION__,
  statusBarHeight() {
    if (statusBar === null) statusBar = readSafeAreaTop();
    return statusBar;
  },
  closeSplash() {
    const splash = document.getElementById('splash');
    if (!splash) return;
    // Gone at once, as a phone's own launch screen gives way to the app's first frame: a fade
    // would hold the first screen back from being read.
    splash.remove();
  },
  quit() {
    void vant().then(({ closeToast }) => closeToast());
    window.close();
    // A browser tab may refuse to close: leave an empty page behind.
    document.body.innerHTML = '';
  },
} satisfies DeviceCap;

function createBackKey(): BackKeyCap {
  let handler: () => void = () => {};
  let ignore = 0;
  window.addEventListener('popstate', () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    handler();
  });
  return {
    onBack(fn) {
      handler = fn;
    },
    push() {
      history.pushState({ layer: Date.now() }, '');
    },
    pop() {
      ignore++;
      history.back();
    },
  };
}

const log = {
  line(text) {
    console.log(text);
  },
} satisfies LogCap;

// The downloads folder's code loads when a screen first uses it.
let cacheDownloads: Promise<DownloadsCap> | null = null;
const folder = () =>
  (cacheDownloads ??= import('./downloads').then(({ createCacheDownloads, saveThroughBrowser }) =>
    createCacheDownloads({
      fetch: (...args) => fetch(...args),
      caches: typeof caches === 'undefined' ? undefined : caches,
      createObjectURL: (blob) => URL.createObjectURL(blob),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
      save: saveThroughBrowser,
    }),
  ));

const downloads = {
  download: (url, file, opts) => folder().then((d) => d.download(url, file, opts)),
  fileUrl: (file) => folder().then((d) => d.fileUrl(file)),
  releaseUrl(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
  remove: (path) => folder().then((d) => d.remove(path)),
  install: (file) => folder().then((d) => d.install(file)),
} satisfies DownloadsCap;

const pictures = {
  load(url) {
    return new Promise<void>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('picture failed to load'));
      img.src = url;
    });
  },
} satisfies PicturesCap;

/** The browser's own position, in WGS-84. */
function locate(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('location unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      () => reject(new Error('position refused')),
      { timeout: 10000, maximumAge: 600000 },
    );
  });
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in this browser`));

// Without the demo pair a browser has no payment channels: the lookup fails.
const noPayment = {
  channels: unavailable('payment'),
  pay: unavailable('payment'),
} satisfies PaymentCap;

// The demo pair loads when a screen first asks for the channels, and its sheet when a payment starts.
function createPayment(demoNoticeUrl: string): PaymentCap {
  if (!demoNoticeUrl) return noPayment;
  let demo: Promise<PaymentCap> | null = null;
  const load = () =>
    (demo ??= import('./demoPay').then(({ createDemoPayment }) =>
      createDemoPayment({
        noticeUrl: demoNoticeUrl,
        ask: async (info) => (await import('./demoPaySheet')).showDemoPaySheet(info),
        async post(url, body) {
          const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, cache: 'no-store' });
          return { ok: res.ok, text: await res.text() };
        },
      }),
    ));
  return {
    channels: async () => (await load()).channels(),
    pay: async (channelId, order) => (await load()).pay(channelId, order),
  };
}

// A browser has no push service of the app's own: the switch is the stored preference,
// and the notices the app has shown are those of its service worker.
const push = {
  turnOn() {},
  turnOff() {},
  clearNotices() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof Notification === 'undefined') return;
    void navigator.serviceWorker
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((r) => r.getNotifications())))
      .then((lists) => {
        for (const list of lists) for (const notice of list) notice.close();
      })
      .catch(() => {
        // nothing shown, or notifications not allowed
      });
  },
} satisfies PushCap;

/** Follows an address through a link of the page, as a tap on it would. */
function followLink(href: string, newPage: boolean): void {
  const a = document.createElement('a');
  a.href = href;
  if (newPage) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// A tel: link hands the number to the phone's dialer without leaving the app.
const dialer = {
  call(number) {
    followLink('tel:' + encodeURIComponent(number), false);
  },
} satisfies DialerCap;

/** Maps load their code with the first map, route search or navigation, not with the app. */
function createMap(options: BrowserPlatformOptions): MapCap {
  let loaded: Promise<MapCap> | null = null;
  const map = () =>
    (loaded ??= import('./map').then(({ createBrowserMap }) =>
      createBrowserMap(
        {
          tileUrl: options.mapTileUrl,
          tileSubdomains: options.mapTileSubdomains,
          tileCoords: options.mapTileCoords,
          routeUrl: options.routeUrl,
          navUrls: options.navUrls,
          navUrl: options.navUrl,
          os: detectOs(),
        },
        {
          fetch: (input, init) => fetch(input, init),
          openPage: (url) => followLink(url, true),
          loadDrawing: () => import('./leafletMap'),
        },
      ),
    ));
  return {
    show: (container, view) => map().then((m) => m.show(container, view)),
    drivingRoute: (from, to) => map().then((m) => m.drivingRoute(from, to)),
    navigationApps: () => map().then((m) => m.navigationApps()),
    openNavigation: (route, app) => map().then((m) => m.openNavigation(route, app)),
  };
}

export interface BrowserPlatformOptions {
  geocoderUrl: string;
  mapTileUrl: string;
  mapTileSubdomains: string;
  mapTileCoords: CoordSystem;
  routeUrl: string;
  navUrls: string;
  navUrl: string;
  /** Address of the demo service's payment notice; empty leaves the browser without payment channels. */
  demoPayNoticeUrl?: string;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const idle = createIdle(() => requestsInFlight);
  return {
    storage,
    http,
    dialogs,
    digest,
    markup,
    device,
    backKey: createBackKey(),
    log,
    downloads,
    pictures,
    geolocation: createBrowserGeolocation(options.geocoderUrl, { locate, fetch: (input, init) => fetch(input, init) }),
    map: createMap(options),
    payment: createPayment(options.demoPayNoticeUrl ?? ''),
    push,
    dialer,
    kept: createKept(),
    update: createAppUpdate(idle),
    idle,
  };
}
