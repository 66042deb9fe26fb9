import { createKept } from './kept';
import { createIdle } from './quiet';
import { createAppUpdate } from './serviceWorker';
import type {
  BackKeyCap, DeviceCap, DeviceName, DialerCap, DialogsCap, DigestCap, DownloadsCap, GeolocationCap, HttpCap, LogCap, MapCap,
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

/** The abort signal and timer that requests begun together with one timeout share. */
interface Deadline {
  signal: AbortSignal;
  timer: ReturnType<typeof setTimeout>;
  open: number;
}
// Requests begun in the same task with the same timeout time out together, on one timer (a
// chart's six answers cost one timer, not six); the timer goes once the last of them is done.
const deadlines = new Map<number, Deadline>();

function deadline(ms: number): Deadline {
  let d = deadlines.get(ms);
  if (!d) {
    const controller = new AbortController();
    d = { signal: controller.signal, timer: setTimeout(() => controller.abort(), ms), open: 0 };
    if (deadlines.size === 0) queueMicrotask(() => deadlines.clear());
    deadlines.set(ms, d);
  }
  d.open++;
  return d;
}

/** An answer that did not parse is no JSON; one whose body broke off is no answer. */
const notJson = (e: unknown) => {
  if (e instanceof SyntaxError) return undefined;
  throw e;
};

const http = {
  async request(req) {
    const d = deadline(req.timeoutMs);
    requestsInFlight++;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: d.signal,
        cache: 'no-store',
      });
      // JSON read from the answer's bytes costs a third of reading it as text and parsing that.
      if (req.jsonAnswer && res.status >= 200 && res.status < 300) return { status: res.status, text: '', value: await res.json().catch(notJson) };
      return { status: res.status, text: await res.text() };
    } finally {
      requestsInFlight--;
      if (--d.open === 0) clearTimeout(d.timer);
    }
  },
} satisfies HttpCap;

// Dialogs stay up when a screen closes under them (closing a screen goes back in history).
// Their code loads with the first one; messages keep their order meanwhile.
let beforePopups: (() => void) | undefined;
const vant = () => {
  beforePopups?.();
  return import('./vantDialogs');
};

const dialogs = {
  toast(message) {
    void vant().then(({ showToast }) => showToast({ message, position: 'middle' }));
  },
  alert: async (message, title) => (await vant()).alert(message, title),
  confirm: async (message, title, buttons) => (await vant()).confirm(message, title, buttons),
} satisfies DialogsCap;

// The digest code loads with the first SMS code or picture cache use.
const digest = {
  md5: async (text) => (await import('spark-md5')).default.hash(text),
} satisfies DigestCap;

const DEVICE_ID_KEY = 'deviceUuid';

// Asked with every request: read once.
let os: OsName | undefined;
function detectOs(): OsName {
  return (os ??= /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android');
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
const folder = () => (cacheDownloads ??= import('./downloads').then(({ createBrowserDownloads }) => createBrowserDownloads()));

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

// The reverse-geocoding code loads once the browser has given a position to look up.
function createGeolocation(geocoderUrl: string): GeolocationCap {
  return {
    async current(options = {}) {
      if (options.address !== false && !geocoderUrl) throw new Error('location unavailable');
      const position = await locate();
      const { createBrowserGeolocation } = await import('./geolocation');
      return createBrowserGeolocation(geocoderUrl, { locate: async () => position, fetch: (input, init) => fetch(input, init) }).current(options);
    },
  };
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
  const load = () => (demo ??= import('./demoPay').then(({ createBrowserDemoPayment }) => createBrowserDemoPayment(demoNoticeUrl)));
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
    void import('./notices').then(({ clearShownNotices }) => clearShownNotices());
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
    (loaded ??= import('./map').then(({ createMapOfBrowser }) =>
      createMapOfBrowser(
        {
          tileUrl: options.mapTileUrl,
          tileSubdomains: options.mapTileSubdomains,
          tileCoords: options.mapTileCoords,
          routeUrl: options.routeUrl,
          navUrls: options.navUrls,
          navUrl: options.navUrl,
          os: detectOs(),
        },
        (url) => followLink(url, true),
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
  /** Called whenever a toast or dialog is about to be shown. */
  beforePopups?: () => void;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const idle = createIdle(() => requestsInFlight);
  beforePopups = options.beforePopups;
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
    geolocation: createGeolocation(options.geocoderUrl),
    map: createMap(options),
    payment: createPayment(options.demoPayNoticeUrl ?? ''),
    push,
    dialer,
    kept: createKept(),
    update: createAppUpdate(idle),
    idle,
  };
}
