// Capabilities the phone's platform supplies. Screens and core modules reach the
// outside world only through these interfaces.

/** Persistent key-value storage of texts, shared by every screen, synchronous. */
export interface StorageCap {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** The answer is JSON: a platform may read it as such when its status is 2xx (see `HttpResponse.value`). */
  jsonAnswer?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The answer's text; empty when `value` holds the answer. */
  text: string;
  /**
   * Present when the platform read a 2xx answer of a `jsonAnswer` request as JSON itself: the value,
   * or undefined when the answer was no JSON.
   */
  value?: unknown;
}

/** Sends one request. Rejects when no answer came (no connection, timeout). */
export interface HttpCap {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface DialogsCap {
  toast(message: string): void;
  /** Resolves when the alert is dismissed. */
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the button pressed, or -1 when dismissed otherwise. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}

/** Markup read with a real HTML parser; nothing in it runs or loads. */
export interface MarkupCap {
  /**
   * The markup with the `src` of every picture that has one passed through `map`, and
   * the new sources in document order. Pictures without a source stay as they are.
   */
  mapPictures(html: string, map: (src: string) => string): { html: string; sources: string[] };
}

export interface DigestCap {
  /** MD5 of the UTF-8 bytes of the text, as 32 lower-case hexadecimal digits (its code loads at first use). */
  md5(text: string): Promise<string>;
}

export type OsName = 'android' | 'ios';

/** The phone's maker and model. */
export interface DeviceName {
  vendor: string;
  model: string;
}

export interface DeviceCap {
  osName(): OsName;
  /** The phone's maker and model as the system reports them; never fails (what is unknown is left empty). */
  name(): Promise<DeviceName>;
  /** Device id, kept across starts. */
  uuid(): string;
  appVersion(): string;
  /** Status-bar height in px in immersive mode; 0 where none is reported. */
  statusBarHeight(): number;
  closeSplash(): void;
  quit(): void;
}

/** The phone's back key. */
export interface BackKeyCap {
  /** Registers the handler called when the user presses back. */
  onBack(handler: () => void): void;
  /** A closable layer opened: one more back press belongs to the app. */
  push(): void;
  /** A layer closed by other means than the back key. */
  pop(): void;
}

export interface LogCap {
  line(text: string): void;
}

/**
 * Files downloaded into the app's private downloads folder, named by paths such as
 * "image/<digest>.jpg" (a folder, then the file).
 */
export interface DownloadsCap {
  /**
   * Downloads `url` with a plain GET (no headers added) into `file`. Resolves with the final
   * status: the HTTP status, or 0 when no answer came (no connection, timeout, a broken body).
   * Only a download that ends with status 200 leaves a file; `retry` more attempts follow one
   * that does not.
   */
  download(url: string, file: string, opts?: { timeoutMs?: number; retry?: number }): Promise<number>;
  /** A displayable address of a stored file, or null when there is none. */
  fileUrl(file: string): Promise<string | null>;
  /** Gives up an address that `fileUrl` made. */
  releaseUrl(url: string): void;
  /** Deletes a file, or a folder with everything in it; rejects with the system's message. */
  remove(path: string): Promise<void>;
  /** Hands a downloaded installation package to the system: the package installer, or a browser's own download. */
  install(file: string): Promise<void>;
}

/** Pictures shown straight from the network. */
export interface PicturesCap {
  /** Resolves once the picture at the address has arrived and can be shown; rejects when it cannot. */
  load(url: string): Promise<void>;
}

/**
 * The coordinate systems of positions in China: WGS-84 (satellite positions, OpenStreetMap,
 * OSRM), GCJ-02 (most Chinese tile servers and map apps) and BD-09 (Baidu's maps).
 */
export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09';

/** A position, and the coordinate system it is given in. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
  coords: CoordSystem;
}

export interface GeoPosition extends GeoPoint {
  city: string;
  province: string;
  address: string;
}

export interface GeolocationCap {
  /**
   * Current position with reverse geocoding; rejects when it cannot be had. With `address`
   * false only the coordinates are wanted: city, province and address stay empty.
   */
  current(options?: { address?: boolean }): Promise<GeoPosition>;
}

export interface MapMarker extends GeoPoint {
  /** Text shown beside the marker at all times. */
  label: string;
  /** Text of the bubble that opens on a tap of the marker. */
  bubble?: string;
  /** Address of the marker's picture. */
  icon?: string;
}

export interface MapView {
  center: GeoPoint;
  zoom: number;
  markers: MapMarker[];
}

/** A map drawn by the platform; `destroy` takes it away again. */
export interface MapHandle {
  destroy(): void;
}

/** What a driving-route search found: the routes' lengths in metres, best first; none when no road leads there. */
export interface RouteSearch {
  routes: Array<{ distance: number }>;
}

export interface NavigationRoute {
  to: GeoPoint;
  /** Name of the destination. */
  name: string;
  /** The start; without one the destination alone is handed over. */
  from?: GeoPoint | null;
}

/** A map application a route can be handed to (in a browser: a directions page). */
export interface NavigationApp {
  /** The name the user chooses it by, e.g. "高德地图". */
  name: string;
}

/**
 * Points reach the map in whatever system they come in; the platform converts each to what
 * the tiles, the routing service or a map application works in.
 */
export interface MapCap {
  /**
   * Draws an interactive map into a container of a view (an element the view hands over untouched).
   * The map library loads with the first map.
   */
  show(container: unknown, view: MapView): Promise<MapHandle>;
  /** Searches a driving route; rejects when the search itself failed. */
  drivingRoute(from: GeoPoint, to: GeoPoint): Promise<RouteSearch>;
  /** The map applications this phone can hand a route to, in the order to offer them; none when there are none. */
  navigationApps(): Promise<NavigationApp[]>;
  /**
   * Hands a route to a map application of `navigationApps` (by name; the first when none is
   * named) as a page of its own; rejects when there is no such application.
   */
  openNavigation(route: NavigationRoute, app?: string): Promise<void>;
}

export interface PayChannel {
  id: 'wxpay' | 'alipay' | string;
  description: string;
}

export interface PaymentCap {
  channels(): Promise<PayChannel[]>;
  /** Pays the server's order text through the channel; rejects with the channel's message on failure or cancel. */
  pay(channelId: string, order: string): Promise<void>;
}

/** Push notices: a native shell's push service, or the browser's notifications. */
export interface PushCap {
  turnOn(): void;
  turnOff(): void;
  /** Removes the notices the app has shown from the notification area. */
  clearNotices(): void;
}

export interface DialerCap {
  call(number: string): void;
}

/**
 * Copies of answers kept on the phone for reading without a network, each belonging
 * to the login it was fetched with (`owner`, the token or the empty text), and the
 * pictures shown inside them.
 */
export interface KeptCap {
  /** Keeps the text, and the pictures at `pictures` (addresses on the image server) beside it. */
  put(owner: string, key: string, text: string, pictures?: readonly string[]): Promise<void>;
  /** The copy kept under the key for that owner; undefined when there is none. */
  get(owner: string, key: string): Promise<string | undefined>;
  /** Drops every kept copy and every kept picture. */
  clear(): Promise<void>;
  /** False when the phone has no network connection at all. */
  online(): boolean;
}

/** New versions of the app itself, fetched in the background. */
export interface AppUpdateCap {
  /** Calls back once a new version has been fetched and waits to take over. */
  onReady(fn: () => void): void;
  /** Hands over to the waiting version and starts the app anew with it. */
  apply(): void;
}

/** When background work may begin without competing with the start-up. */
export interface IdleCap {
  /** Resolves once the page has loaded and no request has run for a while (or, failing that, some seconds after the load). */
  whenQuiet(): Promise<void>;
}

export interface Platform {
  storage: StorageCap;
  http: HttpCap;
  dialogs: DialogsCap;
  digest: DigestCap;
  markup: MarkupCap;
  device: DeviceCap;
  backKey: BackKeyCap;
  log: LogCap;
  downloads: DownloadsCap;
  pictures: PicturesCap;
  geolocation: GeolocationCap;
  map: MapCap;
  payment: PaymentCap;
  push: PushCap;
  dialer: DialerCap;
  kept: KeptCap;
  update: AppUpdateCap;
  idle: IdleCap;
}
