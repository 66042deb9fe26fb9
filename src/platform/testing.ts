import SparkMD5 from 'spark-md5';
import type {
  AppUpdateCap, BackKeyCap, DeviceCap, DeviceName, DialerCap, DialogsCap, DownloadsCap, GeoPoint, GeoPosition, GeolocationCap, HttpCap,
  HttpRequest, HttpResponse, IdleCap, KeptCap, LogCap, MapCap, MapHandle, MapView, NavigationApp, NavigationRoute, OsName, PayChannel,
  PaymentCap,
  PicturesCap, Platform, PushCap, RouteSearch, StorageCap,
} from './types';
import { markup } from './markup';

// The platform of logic tests: everything in memory, every exchange recorded.

export class MemoryStorage implements StorageCap {
  readonly map = new Map<string, string>();
  /** Writes fail as on a phone whose storage is full. */
  full = false;
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError');
    this.map.set(key, String(value));
  }
}

export interface RecordedRequest extends HttpRequest {
  path: string;
  query: Record<string, string>;
  json: unknown;
}

/** What a scripted route answers: a JSON value, a raw reply, or an error to make the request fail. */
export type Reply = unknown | { status: number; text: string } | Error;
export type RouteHandler = (req: RecordedRequest) => Reply | Promise<Reply>;

const RAW = Symbol('raw');

/** A raw reply: any status and body text. */
export function raw(status: number, text: string): { [RAW]: true; status: number; text: string } {
  return { [RAW]: true, status, text };
}

/** A reply that never comes, like a request that times out. */
export const NEVER = new Error('no answer');

/** A scripted server that answers by method and path and records every request. */
export class ScriptedServer implements HttpCap {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, RouteHandler>();

  on(method: 'GET' | 'POST', path: string, handler: RouteHandler | Reply): this {
    this.routes.set(`${method} ${path}`, typeof handler === 'function' ? (handler as RouteHandler) : () => handler);
    return this;
  }

  /** Requests to a path, optionally of one method. */
  sent(path: string, method?: 'GET' | 'POST'): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url, 'http://app.invalid');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    let json: unknown;
    try {
      json = req.body ? JSON.parse(req.body) : undefined;
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = { ...req, path: url.pathname, query, json };
    this.requests.push(recorded);
    const handler = this.routes.get(`${req.method} ${url.pathname}`);
    if (!handler) return { status: 404, text: '{"errorCode":"404"}' };
    const reply = await handler(recorded);
    if (reply === NEVER) return new Promise<HttpResponse>(() => {});
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'object' && reply !== null && RAW in reply) {
      const r = reply as unknown as { status: number; text: string };
      return { status: r.status, text: r.text };
    }
    return { status: 200, text: JSON.stringify(reply) };
  }
}

/**
 * Dialogs that behave like the phone's: an alert or a confirm stays up until it is
 * dismissed, and only then does its promise resolve. A test dismisses them itself
 * (`dismiss`, `press`), or says beforehand how they go (`autoDismiss`, `answers`).
 */
export class RecordingDialogs implements DialogsCap {
  readonly toasts: string[] = [];
  readonly alerts: Array<{ message: string; title?: string }> = [];
  readonly confirms: Array<{ message: string; title: string; buttons: string[] }> = [];
  /** Buttons the next confirms are answered with at once, by label. */
  readonly answers: string[] = [];
  /** Alerts are dismissed as soon as they show. */
  autoDismiss = false;
  private readonly up: Array<{ message: string; close: (button: string | undefined) => void }> = [];

  /** Messages of the dialogs still up, oldest first. */
  get showing(): string[] {
    return this.up.map((d) => d.message);
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  alert(message: string, title?: string): Promise<void> {
    this.alerts.push({ message, title });
    if (this.autoDismiss) return Promise.resolve();
    return new Promise<void>((resolve) => this.up.push({ message, close: () => resolve() }));
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.confirms.push({ message, title, buttons });
    const scripted = this.answers.shift();
    if (scripted !== undefined) return Promise.resolve(buttons.indexOf(scripted));
    return new Promise<number>((resolve) =>
      this.up.push({ message, close: (button) => resolve(button === undefined ? -1 : buttons.indexOf(button)) }),
    );
  }

  /** The user closes the oldest dialog still up without a button (an alert's only way); false when none is up. */
  dismiss(): boolean {
    const dialog = this.up.shift();
    dialog?.close(undefined);
    return dialog !== undefined;
  }

  /** The user presses a button of the oldest dialog still up; an alert's only button closes it. */
  press(label: string): void {
    const dialog = this.up.shift();
    if (!dialog) throw new Error(`no dialog is up to press "${label}"`);
    dialog.close(label);
  }
}

export class FakeDevice implements DeviceCap {
  os: OsName = 'android';
  statusBar = 0;
  version = '1.4.1';
  splashClosed = 0;
  quitCount = 0;
  osName(): OsName {
    return this.os;
  }
  /** What `name` reports. */
  deviceName: DeviceName = { vendor: 'TestMaker', model: 'TestPhone 9' };
  async name(): Promise<DeviceName> {
    return { ...this.deviceName };
  }
  uuid(): string {
    return 'test-device-0001';
  }
  appVersion(): string {
    return this.version;
  }
  statusBarHeight(): number {
    return this.statusBar;
  }
  closeSplash(): void {
    this.splashClosed++;
  }
  quit(): void {
    this.quitCount++;
  }
}

export class FakeBackKey implements BackKeyCap {
  depth = 0;
  private handler: () => void = () => {};
  onBack(handler: () => void): void {
    this.handler = handler;
  }
  push(): void {
    this.depth++;
  }
  pop(): void {
    this.depth = Math.max(0, this.depth - 1);
  }
  /** The user presses the phone's back key. */
  press(): void {
    if (this.depth === 0) return;
    this.depth--;
    this.handler();
  }
}

export class FakeGeolocation implements GeolocationCap {
  /** A position as a browser reports it: in WGS-84. */
  position: GeoPosition | Error = new Error('no position');
  calls = 0;
  current(options: { address?: boolean } = {}): Promise<GeoPosition> {
    this.calls++;
    const p = this.position;
    if (p instanceof Error) return Promise.reject(p);
    return Promise.resolve(options.address === false ? { ...p, city: '', province: '', address: '' } : p);
  }
}

/** How a route search answers: its result, an Error for a failed search, or either later. */
export type RouteReply = RouteSearch | Error | Promise<RouteSearch | Error>;

/**
 * A map that records what it was asked to draw and where navigation went, with the points as
 * handed over (converting them is the real platform's part); route searches answer as scripted.
 */
export class FakeMap implements MapCap {
  readonly shown: Array<{ container: unknown; view: MapView; destroyed: boolean }> = [];
  readonly routeSearches: Array<{ from: GeoPoint; to: GeoPoint }> = [];
  /** Each route handed to a map application, and the application named. */
  readonly navigations: Array<{ route: NavigationRoute; app: string | undefined }> = [];
  /** The map applications the phone offers. */
  apps: NavigationApp[] = [{ name: '地图' }];
  /** Without a script every search fails, as without a routing service. */
  route: (from: GeoPoint, to: GeoPoint) => RouteReply = () => new Error('no routing service');

  async show(container: unknown, view: MapView): Promise<MapHandle> {
    const entry = { container, view, destroyed: false };
    this.shown.push(entry);
    return {
      destroy: () => {
        entry.destroyed = true;
      },
    };
  }
  async drivingRoute(from: GeoPoint, to: GeoPoint): Promise<RouteSearch> {
    this.routeSearches.push({ from, to });
    const reply = await this.route(from, to);
    if (reply instanceof Error) throw reply;
    return reply;
  }
  async navigationApps(): Promise<NavigationApp[]> {
    return this.apps.map((a) => ({ ...a }));
  }
  async openNavigation(route: NavigationRoute, app?: string): Promise<void> {
    if (app !== undefined ? !this.apps.some((a) => a.name === app) : this.apps.length === 0) throw new Error('no such map application');
    this.navigations.push({ route, app });
  }
}

/**
 * The downloads folder in memory. A download ends with the status `statusOf` gives its
 * address (200 unless told), and only then leaves a file. With `hold` on, downloads wait
 * until the test lets them end, oldest first.
 */
export class FakeDownloads implements DownloadsCap {
  /** Stored files and the address each came from. */
  readonly files = new Map<string, string>();
  readonly downloads: Array<{ url: string; file: string; opts: { timeoutMs?: number; retry?: number } }> = [];
  statusOf: (url: string) => number = () => 200;
  hold = false;
  /** The next removals fail with this error. */
  removeError: Error | null = null;
  readonly installed: string[] = [];
  /** Addresses made by fileUrl and not released yet. */
  readonly openUrls = new Set<string>();
  private readonly waiting: Array<() => void> = [];

  async download(url: string, file: string, opts: { timeoutMs?: number; retry?: number } = {}): Promise<number> {
    this.downloads.push({ url, file, opts });
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const status = this.statusOf(url);
    if (status === 200) this.files.set(file, url);
    return status;
  }
  /** Downloads waiting to end. */
  get held(): number {
    return this.waiting.length;
  }
  /** Lets the oldest waiting download end. */
  finishNext(): void {
    this.waiting.shift()?.();
  }
  async fileUrl(file: string): Promise<string | null> {
    if (!this.files.has(file)) return null;
    const url = 'blob:test/' + file;
    this.openUrls.add(url);
    return url;
  }
  releaseUrl(url: string): void {
    this.openUrls.delete(url);
  }
  async remove(path: string): Promise<void> {
    if (this.removeError) throw this.removeError;
    for (const key of [...this.files.keys()]) if (key === path || key.startsWith(path + '/')) this.files.delete(key);
  }
  async install(file: string): Promise<void> {
    if (!this.files.has(file)) throw new Error('no such file');
    this.installed.push(file);
  }
}

/** Kept copies in memory, by owner and key; `offline` stands for a phone without any network. */
export class MemoryKept implements KeptCap {
  readonly copies = new Map<string, string>();
  /** Pictures kept beside the copies. */
  readonly pictures = new Set<string>();
  offline = false;
  clears = 0;
  private id(owner: string, key: string): string {
    return JSON.stringify([owner, key]);
  }
  async put(owner: string, key: string, text: string, pictures: readonly string[] = []): Promise<void> {
    this.copies.set(this.id(owner, key), text);
    for (const p of pictures) this.pictures.add(p);
  }
  async get(owner: string, key: string): Promise<string | undefined> {
    return this.copies.get(this.id(owner, key));
  }
  async clear(): Promise<void> {
    this.clears++;
    this.copies.clear();
    this.pictures.clear();
  }
  online(): boolean {
    return !this.offline;
  }
}

/** A new version that the test makes ready; `applied` counts the hand-overs asked for. */
export class FakeAppUpdate implements AppUpdateCap {
  applied = 0;
  private readonly listeners: Array<() => void> = [];
  private isReady = false;
  onReady(fn: () => void): void {
    this.listeners.push(fn);
    if (this.isReady) fn();
  }
  apply(): void {
    if (this.isReady) this.applied++;
  }
  /** The new version has been fetched. */
  ready(): void {
    this.isReady = true;
    for (const fn of this.listeners) fn();
  }
}

/** The start-up goes quiet when the test says so. */
export class FakeIdle implements IdleCap {
  private done: () => void = () => {};
  private readonly quiet = new Promise<void>((resolve) => (this.done = resolve));
  whenQuiet(): Promise<void> {
    return this.quiet;
  }
  /** The page has loaded and no request has run for a while. */
  goQuiet(): void {
    this.done();
  }
}

/** A payment handed to a channel, waiting like the payment service's screens until the test ends it. */
export interface PendingPayment {
  channelId: string;
  order: string;
  /** The user paid. */
  succeed(): void;
  /** The channel fails with its own message ("canceled" when the user backed out). */
  fail(message: string): void;
}

export class FakePayment implements PaymentCap {
  /** What the channel lookup answers: the channels, an error, or an answer still on its way. */
  lookup: PayChannel[] | Error | Promise<PayChannel[]> = [
    { id: 'wxpay', description: '微信支付' },
    { id: 'alipay', description: '支付宝' },
  ];
  lookups = 0;
  readonly payments: PendingPayment[] = [];

  channels(): Promise<PayChannel[]> {
    this.lookups++;
    const l = this.lookup;
    if (l instanceof Error) return Promise.reject(l);
    return Promise.resolve(l).then((list) => list.map((c) => ({ ...c })));
  }

  pay(channelId: string, order: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let open = true;
      const end = (fn: () => void) => {
        if (!open) throw new Error('this payment has already ended');
        open = false;
        fn();
      };
      this.payments.push({
        channelId,
        order,
        succeed: () => end(resolve),
        fail: (message) => end(() => reject(new Error(message))),
      });
    });
  }

  /** The payment handed over last. */
  get last(): PendingPayment | undefined {
    return this.payments[this.payments.length - 1];
  }
}

/** Pictures from the network: every address arrives unless listed as failing. */
export class FakePictures implements PicturesCap {
  readonly failing = new Set<string>();
  readonly loads: string[] = [];
  /** Addresses whose pictures stay on their way until `arrive` or `fail` is called. */
  readonly held = new Set<string>();
  private readonly waiting = new Map<string, Array<(ok: boolean) => void>>();
  async load(url: string): Promise<void> {
    this.loads.push(url);
    if (this.held.has(url)) {
      const ok = await new Promise<boolean>((resolve) => this.waiting.set(url, [...(this.waiting.get(url) ?? []), resolve]));
      if (!ok) throw new Error('picture failed');
      return;
    }
    if (this.failing.has(url)) throw new Error('picture failed');
  }
  /** The held pictures of the address arrive. */
  arrive(url: string): void {
    this.settle(url, true);
  }
  /** The held pictures of the address fail. */
  fail(url: string): void {
    this.settle(url, false);
  }
  private settle(url: string, ok: boolean): void {
    this.held.delete(url);
    for (const resolve of this.waiting.get(url) ?? []) resolve(ok);
    this.waiting.delete(url);
  }
}

export class FakePush implements PushCap {
  /** "on", "off" and "clear", in the order called. */
  readonly calls: string[] = [];
  turnOn(): void {
    this.calls.push('on');
  }
  turnOff(): void {
    this.calls.push('off');
  }
  clearNotices(): void {
    this.calls.push('clear');
  }
}

export class FakeDialer implements DialerCap {
  readonly calls: string[] = [];
  call(number: string): void {
    this.calls.push(number);
  }
}

export interface TestPlatform extends Platform {
  storage: MemoryStorage;
  http: ScriptedServer;
  dialogs: RecordingDialogs;
  device: FakeDevice;
  backKey: FakeBackKey;
  geolocation: FakeGeolocation;
  downloads: FakeDownloads;
  map: FakeMap;
  payment: FakePayment;
  pictures: FakePictures;
  push: FakePush;
  dialer: FakeDialer;
  log: LogCap & { lines: string[] };
  kept: MemoryKept;
  update: FakeAppUpdate;
  idle: FakeIdle;
}

export function createTestPlatform(): TestPlatform {
  const lines: string[] = [];
  return {
    storage: new MemoryStorage(),
    http: new ScriptedServer(),
    dialogs: new RecordingDialogs(),
    digest: { md5: (text: string) => Promise.resolve(SparkMD5.hash(text)) },
    // The same parser as the app's: logic tests run with a document.
    markup,
    device: new FakeDevice(),
    backKey: new FakeBackKey(),
    log: { lines, line: (text: string) => void lines.push(text) },
    downloads: new FakeDownloads(),
    pictures: new FakePictures(),
    geolocation: new FakeGeolocation(),
    map: new FakeMap(),
    payment: new FakePayment(),
    push: new FakePush(),
    dialer: new FakeDialer(),
    kept: new MemoryKept(),
    update: new FakeAppUpdate(),
    idle: new FakeIdle(),
  };
}
