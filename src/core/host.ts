import { markRaw, reactive, shallowReactive } from 'vue';
import type { DialogsCap, Platform } from '../platform/types';
import type { Settings } from '../settings';
import { ApiClient, type PanelKind } from './api';
import { createDebugLog, type DebugLog } from './format';
import type { Animation, Ext, ScreenContext, ScreenDef, ScreenInstance, ScreenTable, Timers, WindowOptions } from './screen';
import { Store } from './store';

export type RecordKind = 'launch' | 'child' | 'window' | 'pagehost' | 'hosted' | 'web';

/**
 * Lives in its own reactive object, because the record around it is only shallowly reactive and
 * would not track a changed title or label.
 */
export interface PageHostHeader {
  title: string;
  pageId: string;
  statusBarHeight: number;
  showMenu: boolean;
  /** Label of the confirm button; empty when there is none. */
  confirmLabel: string;
}

/**
 * Assigning a field notifies the view, but changes inside a field's value do not unless that value
 * is reactive itself, as `children` and `header` are.
 */
export interface ScreenRecord {
  /** Unique per record, for rendering. */
  readonly key: number;
  readonly id: string;
  readonly name: string;
  readonly kind: RecordKind;
  readonly ext: Ext;
  readonly parent: ScreenRecord | null;
  children: ScreenRecord[];
  instance: ScreenInstance | null;
  view: ScreenDef['view'] | null;
  panel: PanelKind | null;
  progress: boolean;
  visible: boolean;
  /** The next show fades in. */
  fadeIn: boolean;
  top: number;
  bottom: number;
  animation: Animation;
  transparent: boolean;
  /** Outside web address shown by a web record. */
  url: string;
  /** Grows with every reload, so the view is created anew. */
  generation: number;
  header: PageHostHeader | null;
  /**
   * Goes to true once and is not reset; a reload keeps the record open and raises `generation`
   * instead.
   */
  closed: boolean;
  /** The screen's code could not be loaded (no network on a first visit); a reload tries again. */
  loadFailed: boolean;
}

/**
 * Bookkeeping the view has no need of, kept beside the record so that changing it triggers no
 * rendering.
 */
interface RecordInternals {
  timers: Set<number>;
  closers: Array<() => void>;
  /** A layer pushed an entry for the phone's back key. */
  backEntry: boolean;
}

export interface HostDeps {
  platform: Platform;
  settings: Settings;
  /** The screens the app starts with. */
  table: ScreenTable;
  /**
   * The table of every other screen, loaded once the start-up has gone quiet, or when the
   * first of them opens before that.
   */
  later?: () => Promise<ScreenTable>;
}

/**
 * Added to the status bar height to place a hosted screen: a status bar of 24 gives a top of 69.
 */
export const PAGE_HOST_HEADER_HEIGHT = 45;
export const HOSTED_SCREEN_DELAY_MS = 200;

/**
 * The leading NUL character keeps this id apart from ids written as ordinary text.
 */
const LAUNCH_ID = '\u0000launch';

/**
 * Keeps every open screen: the launch screen with its child screens, and the layers
 * above it (windows and page hosts with their hosted screen), in opening order.
 */
export class ScreenHost {
  /** The launch screen first, then windows and page hosts; the last lies on top. */
  readonly layers: ScreenRecord[] = reactive([]) as ScreenRecord[];
  /**
   * Holds one record per id. `makeRecord` overwrites an existing entry without asking, so the
   * duplicate check belongs to the methods that open screens.
   */
  private readonly registry = new Map<string, ScreenRecord>();
  /**
   * The key is the reactive proxy that `makeRecord` returns; a lookup with the raw object
   * underneath would find nothing.
   */
  private readonly internals = new WeakMap<ScreenRecord, RecordInternals>();
  private nextKey = 1;
  private laterTable: ScreenTable | null = null;
  private laterLoad: Promise<ScreenTable> | null = null;
  readonly debug: DebugLog;
  readonly store: Store;

  constructor(private readonly deps: HostDeps) {
    this.debug = createDebugLog(deps.settings.debug, (line) => deps.platform.log.line(line));
    this.store = new Store(
      deps.platform.storage,
      (key, r) => this.debug.outPrint(`store read ${key}: expire=${r.expire}`),
      (key, value, before) => {
        // Kept copies belong to one login: a logout or another login drops them.
        if (key === Store.key_accessToken && value !== before) this.dropKeptCopies();
      },
    );
    deps.platform.backKey.onBack(() => this.backKey());
    // Fetches the later table ahead of need. A failure is swallowed because `loadLater` forgets
    // it, and the first screen that needs the table tries again.
    if (deps.later) void deps.platform.idle.whenQuiet().then(() => this.loadLater().catch(() => undefined));
  }

  /** Creates the launch screen. */
  start(name: string, ext: Ext = {}): ScreenRecord {
    const record = this.makeRecord(LAUNCH_ID, name, 'launch', ext, null, {});
    this.layers.push(record);
    this.create(record);
    return record;
  }

  find(id: string): ScreenRecord | undefined {
    return this.registry.get(id);
  }

  get launch(): ScreenRecord | undefined {
    return this.registry.get(LAUNCH_ID);
  }

  isOpen(id: string): boolean {
    return this.registry.has(id);
  }

  /**
   * Opens a page in two steps: the page host with its header at once, the hosted screen after a
   * delay. With pageId 'login' the host is registered as 'parent_login' and the screen as 'login';
   * without a pageId the address serves as id. If the host is already open it just comes to the
   * front, and the new title, address and ext are ignored.
   */
  openCommonPage(pageTitle: string, pageUrl: string, pageId: string, ext: Ext = {}): void {
    const id = pageId || pageUrl;
    const hostId = 'parent_' + id;
    const open = this.registry.get(hostId);
    if (open) {
      this.toFront(open);
      return;
    }
    const statusBarHeight = this.statusBarHeight();
    const host = this.makeRecord(hostId, 'commonHead', 'pagehost', ext, null, { animation: 'slide-right' });
    host.header = reactive({ title: pageTitle, pageId: id, statusBarHeight, showMenu: false, confirmLabel: '' });
    this.pushLayer(host);
    // Tied to the host, so closing it within the delay cancels the creation of the hosted screen.
    this.hostTimeout(host, () => {
      // The prefix decides the kind: 'login' is looked up as a screen name, while an address
      // starting with 'http' becomes a web record with an empty name.
      const web = pageUrl.startsWith('http') || pageUrl.startsWith('HTTP');
      const hosted = this.makeRecord(id, web ? '' : pageUrl, web ? 'web' : 'hosted', ext, host, {
        top: statusBarHeight + PAGE_HOST_HEADER_HEIGHT,
      });
      if (web) hosted.url = pageUrl;
      host.children.push(hosted);
      this.create(hosted);
      if (host.header) {
        // Menu and confirm button appear together with the hosted screen, since until then there
        // is nothing to receive their operations. Only a literal true shows the menu.
        host.header.showMenu = ext.topMenu === true;
        host.header.confirmLabel = confirmLabel(ext.topBtn);
      }
    }, HOSTED_SCREEN_DELAY_MS);
  }

  /** The page host's back button. */
  hostBack(host: ScreenRecord): void {
    // Before the delay has passed there is no hosted screen, and the host simply closes.
    const hosted = host.children[0];
    const back = hosted?.instance?.ops.onBackAction;
    // Must run before the close, which sets the instance to null. If the action throws, the error
    // is logged and the host still closes.
    if (back) this.safely(hosted, () => back());
    this.close(host);
  }

  hostMenu(host: ScreenRecord): void {
    const hosted = host.children[0];
    if (hosted) this.invoke(hosted.id, 'toggleTopRightMenu');
  }

  hostConfirm(host: ScreenRecord): void {
    const hosted = host.children[0];
    if (hosted) this.invoke(hosted.id, 'onConfirmBtnAction');
  }

  /** The button of a login-required or no-permission panel. */
  panelAction(kind: PanelKind): void {
    if (kind === 'login') this.openCommonPage('用户登录', 'login', 'login', {});
    else this.openCommonPage('购买服务包', 'acct_service_list', 'acct_service_list', {});
  }

  openWindow(name: string, id: string, options: WindowOptions = {}): void {
    const open = this.registry.get(id);
    // An open window keeps its state: it is moved to the front, and the name and options passed
    // now have no effect.
    if (open) {
      this.toFront(open);
      return;
    }
    const record = this.makeRecord(id, name, 'window', options.ext ?? {}, null, options);
    this.pushLayer(record);
    this.create(record);
  }

  openWebWindow(url: string, id: string, options: WindowOptions = {}): void {
    const open = this.registry.get(id);
    // Unlike `openWindow`, an open record with this id is closed and replaced, so the new address
    // and options take effect.
    if (open) this.close(open);
    const record = this.makeRecord(id, '', 'web', options.ext ?? {}, null, options);
    record.url = url;
    this.pushLayer(record);
  }

  /**
   * A child is drawn within its parent: it enters neither the layer list nor the back-key history,
   * and it is disposed along with the parent. An id already in use makes the call do nothing.
   */
  createChild(parent: ScreenRecord, name: string, id: string, options: { ext?: Ext; visible?: boolean } = {}): void {
    if (this.registry.has(id)) return;
    const record = this.makeRecord(id, name, 'child', options.ext ?? {}, parent, {});
    // Has to be set before `create`, which reads it to decide whether to fetch the view early.
    record.visible = options.visible ?? true;
    parent.children.push(record);
    this.create(record);
  }

  setVisible(id: string, visible: boolean, fade = false): void {
    const record = this.registry.get(id);
    if (!record) return;
    // Hiding leaves the flag untouched; each show sets it afresh.
    if (visible) record.fadeIn = fade;
    record.visible = visible;
  }

  /** Delivers a named operation later; an unknown id or operation is ignored. */
  invoke(id: string, op: string, ...args: string[]): void {
    // The target is looked up when the timer fires, not at the call. A screen opened just after
    // the call in the same turn can still receive the operation, and one closed in between is
    // skipped.
    setTimeout(() => {
      const target = this.registry.get(id);
      const fn = target?.instance?.ops[op];
      if (target && fn) this.safely(target, () => fn(...args.map(String)));
    }, 0);
  }

  /** Closes a screen; a hosted screen takes its page host with it. */
  close(record: ScreenRecord, byBackKey = false): void {
    if (record.closed) return;
    if (record.kind === 'hosted' || record.kind === 'web') {
      // The host disposes the hosted screen as its child. The recursion ends after one step,
      // because a page host does not match the kinds tested above.
      if (record.parent && record.parent.kind === 'pagehost') {
        this.close(record.parent, byBackKey);
        return;
      }
    }
    this.dispose(record);
    const index = this.layers.indexOf(record);
    // A child is not in the list, so its index is -1 and no layer is removed.
    if (index >= 0) this.layers.splice(index, 1);
    const internals = this.internals.get(record);
    // A back-key press has already used up the entry. Popping once more would take the entry of a
    // layer further down.
    if (internals?.backEntry && !byBackKey) this.deps.platform.backKey.pop();
  }

  closeById(id: string): void {
    const record = this.registry.get(id);
    if (record) this.close(record);
  }

  /**
   * Starts a new life in the same record: id, key, position and child records stay. Cleanup
   * functions run before the generation rises, so they still find their context alive; after that,
   * late answers to the old life are dropped. For web records and page hosts `create` does
   * nothing, and the new generation alone renews the view.
   */
  reload(id: string): void {
    const record = this.registry.get(id);
    if (!record || record.closed) return;
    this.disposeInstance(record);
    record.panel = null;
    record.progress = false;
    record.loadFailed = false;
    record.generation++;
    this.create(record);
  }

  /** The phone's back key: the top layer goes back, unless it handles the key itself. */
  backKey(): void {
    const top = this.layers[this.layers.length - 1];
    if (!top || top.kind === 'launch') return;
    // A page host asks the screen it holds: a sheet or picker of that screen closes first.
    const screen = top.kind === 'pagehost' ? top.children[0] : top;
    const handled = screen?.instance?.onBackKey?.() === true;
    if (handled) {
      // The layer stays, so it needs its back entry again.
      this.deps.platform.backKey.push();
      return;
    }
    this.close(top, true);
  }

  private toFront(record: ScreenRecord): void {
    const layer = record.kind === 'hosted' && record.parent ? record.parent : record;
    const index = this.layers.indexOf(layer);
    // Index 0 is the launch screen, which stays at the bottom, and the top layer needs no move.
    // With [launch, a, b, c], bringing a forward gives [launch, b, c, a]. The number of back
    // entries is unchanged because the number of layers is.
    if (index > 0 && index < this.layers.length - 1) {
      this.layers.splice(index, 1);
      this.layers.push(layer);
    }
  }

  /**
   * Gives each layer above the launch screen one back entry, which `close` or the key press takes
   * away again.
   */
  private pushLayer(record: ScreenRecord): void {
    this.layers.push(record);
    this.internals.get(record)!.backEntry = true;
    this.deps.platform.backKey.push();
  }

  private makeRecord(id: string, name: string, kind: RecordKind, ext: Ext, parent: ScreenRecord | null, options: WindowOptions): ScreenRecord {
    // Shallow, so that parent, instance and view are stored as they are instead of being wrapped
    // in deep proxies.
    const record = shallowReactive<ScreenRecord>({
      key: this.nextKey++,
      id,
      name,
      kind,
      ext: markRaw(ext),
      parent,
      children: reactive([]) as ScreenRecord[],
      instance: null,
      view: null,
      panel: null,
      progress: false,
      visible: true,
      fadeIn: false,
      top: options.top ?? 0,
      bottom: options.bottom ?? 0,
      animation: options.animation ?? 'none',
      transparent: options.transparent ?? false,
      url: '',
      generation: 0,
      header: null,
      closed: false,
      loadFailed: false,
    });
    this.internals.set(record, { timers: new Set(), closers: [], backEntry: false });
    this.registry.set(id, record);
    return record;
  }

  /** The table of later screens; a load that failed is tried again by the next call. */
  private loadLater(): Promise<ScreenTable> {
    const later = this.deps.later;
    if (!later) return Promise.resolve({});
    // Callers that arrive during a load share its promise, so the table is requested once.
    this.laterLoad ??= later().then(
      (table) => (this.laterTable = table),
      (e: unknown) => {
        // Cleared so that the next call starts a new load; the rethrow lets the present callers
        // see the failure.
        this.laterLoad = null;
        throw e;
      },
    );
    return this.laterLoad;
  }

  /**
   * Finds the definition by name, the start-up table first. It runs synchronously if the name is
   * found or no more tables can come, in which case a missing name is reported by `createFrom`.
   * Otherwise it waits for the later table.
   */
  private create(record: ScreenRecord): void {
    if (record.kind === 'web' || record.kind === 'pagehost') return;
    const def = this.deps.table[record.name] ?? this.laterTable?.[record.name];
    if (def || !this.deps.later || this.laterTable) {
      this.createFrom(record, def);
      return;
    }
    const generation = record.generation;
    // If the record is reloaded while the table loads, its generation goes from 0 to 1; the
    // callback holding 0 then does nothing and the reload's own callback creates the screen.
    const current = () => !record.closed && record.generation === generation;
    this.loadLater().then(
      (table) => {
        if (current()) this.createFrom(record, table[record.name]);
      },
      () => {
        if (current()) this.failedToLoad(record);
      },
    );
  }

  private createFrom(record: ScreenRecord, def: ScreenDef | undefined): void {
    record.view = def?.view ?? null;
    if (!def) {
      this.debug.outPrint(`no screen named ${record.name}`);
      // An empty instance stands in, so an unknown name leaves a blank screen on which operations
      // find no handler.
      record.instance = markRaw(emptyInstance());
      return;
    }
    const generation = record.generation;
    const run = (setup: ScreenDef['setup']) => {
      // Checked again here because `load` may finish after the record was closed or reloaded.
      if (record.closed || record.generation !== generation || !setup) return;
      const ctx = this.context(record);
      let instance: ScreenInstance;
      try {
        instance = setup(ctx);
      } catch (e) {
        // A failing setup is contained: the screen stays empty and the code that opened it carries
        // on.
        this.debug.outPrint(`screen ${record.name} failed to start: ${e instanceof Error ? e.message : String(e)}`);
        instance = emptyInstance();
      }
      record.instance = markRaw(instance);
    };
    // With a ready setup the instance exists by the time the opening method returns; with `load`
    // it arrives later.
    if (def.setup) run(def.setup);
    else if (def.load) {
      // A screen that shows at once fetches its view beside its logic, not after it.
      if (def.view && record.visible) void def.view().catch(() => undefined);
      // Load failures end in `failedToLoad`, whereas errors thrown by the setup are handled inside
      // `run`.
      def.load().then(
        (mod) => run(mod.default),
        () => {
          if (!record.closed && record.generation === generation) this.failedToLoad(record);
        },
      );
    }
  }

  /** A screen whose code did not come: it stays empty and offers to load again. */
  private failedToLoad(record: ScreenRecord): void {
    this.debug.outPrint(`screen ${record.name} could not be loaded`);
    record.instance = markRaw(emptyInstance());
    record.loadFailed = true;
  }

  /**
   * The context of one life of a screen: from its creation until it closes or is
   * reloaded. After that everything reached through it is dead: answers and failures
   * of its requests, its timers, dialogs and their outcomes, named operations and
   * navigation do nothing. `app` holds what may outlive the screen.
   */
  private context(record: ScreenRecord): ScreenContext {
    const { platform, settings } = this.deps;
    const internals = this.internals.get(record)!;
    const generation = record.generation;
    // The generation is captured once per context, so a reload kills the old context although the
    // record itself stays open.
    const alive = () => !record.closed && record.generation === generation;
    const live = <T>(fn: () => T, otherwise: T): T => (alive() ? fn() : otherwise);
    const timers: Timers = {
      setTimeout: (fn, ms) => {
        // Returns 0 as a handle that stands for no timer, so passing it to `clear` is harmless.
        if (!alive()) return 0;
        return this.hostTimeout(record, () => {
          if (alive()) fn();
        }, ms);
      },
      setInterval: (fn, ms) => {
        if (!alive()) return 0;
        // The handle stays in the set until `clear` or disposal, and an error in one tick is
        // logged without stopping the interval.
        const handle = setInterval(() => {
          if (alive()) this.safely(record, fn);
        }, ms) as unknown as number;
        internals.timers.add(handle);
        return handle;
      },
      clear: (handle) => {
        // A handle does not tell which kind of timer it names, so both clear functions are called;
        // browsers draw the two from one pool.
        clearTimeout(handle);
        clearInterval(handle);
        internals.timers.delete(handle);
      },
    };
    const dialogs = liveDialogs(platform.dialogs, alive);
    // Liveness of the caller is tested at the call. Once queued, the operation is delivered even
    // if the caller closes first.
    const invoke = (id: string, op: string, ...args: string[]) => live(() => this.invoke(id, op, ...args), undefined);
    const api = new ApiClient({
      http: platform.http,
      dialogs,
      digest: platform.digest,
      markup: platform.markup,
      osName: () => platform.device.osName(),
      store: this.store,
      settings,
      debug: this.debug,
      // Not tied to the screen's life: a refused login drops the kept copies even when the asking
      // screen is gone.
      onLoginRefused: () => this.dropKeptCopies(),
      screen: {
        alive,
        hideProgress: () => {
          if (alive()) record.progress = false;
        },
        showPanel: (kind) => {
          if (alive()) record.panel = kind;
        },
        invoke,
      },
    });
    const statusBarHeight = () => this.statusBarHeight();
    return markRaw<ScreenContext>({
      id: record.id,
      name: record.name,
      ext: record.ext,
      api,
      store: this.store,
      settings,
      platform,
      dialogs,
      timers,
      debug: this.debug,
      app: {
        // Deliberately left out of the record's timer set, so closing the screen does not cancel
        // it; errors are still logged under the screen's name.
        setTimeout: (fn, ms) => {
          setTimeout(() => this.safely(record, fn), ms);
        },
        invoke: (id, op, ...args) => this.invoke(id, op, ...args),
        dialogs: platform.dialogs,
      },
      nav: {
        openCommonPage: (title, url, pageId, ext) => live(() => this.openCommonPage(title, url, pageId, ext ?? {}), undefined),
        openWindow: (name, id, options) => live(() => this.openWindow(name, id, options), undefined),
        openWebWindow: (url, id, options) => live(() => this.openWebWindow(url, id, options), undefined),
        close: () => live(() => this.close(record), undefined),
        closeScreen: (id) => live(() => this.closeById(id), undefined),
        invoke,
        invokeLaunch: (op, ...args) => invoke(LAUNCH_ID, op, ...args),
        // A plain query without side effects, so it answers after the screen's life as well.
        isOpen: (id) => this.isOpen(id),
        reload: (id) => live(() => this.reload(id), undefined),
        createChild: (name, id, options) => live(() => this.createChild(record, name, id, options), undefined),
        setVisible: (id, visible, fade) => live(() => this.setVisible(id, visible, fade), undefined),
      },
      showProgress: () => {
        if (alive()) record.progress = true;
      },
      hideProgress: () => {
        if (alive()) record.progress = false;
      },
      getHeaderStatusBarHeight: statusBarHeight,
      setHeaderStatusBarBg: (headerHeight) => {
        const h = statusBarHeight();
        // With a status bar of 24 and a header of 45 this gives a padding of 24 and a height of
        // 69.
        return { paddingTop: h, height: h + headerHeight, statusBarHeight: h };
      },
      // Functions run in the order they were added, on a reload as well as on a close.
      onClose: (fn) => {
        if (alive()) internals.closers.push(fn);
      },
    });
  }

  private dropKeptCopies(): void {
    this.deps.platform.kept.clear().catch(() => undefined);
  }

  /**
   * Anything that is not a positive finite number counts as 0, so layout sums cannot become NaN.
   */
  private statusBarHeight(): number {
    const h = Number(this.deps.platform.device.statusBarHeight());
    return Number.isFinite(h) && h > 0 ? h : 0;
  }

  private hostTimeout(record: ScreenRecord, fn: () => void, ms: number): number {
    const internals = this.internals.get(record)!;
    const handle = setTimeout(() => {
      // A fired timer leaves the set, which thus holds only timers that disposal still has to
      // clear.
      internals.timers.delete(handle);
      if (!record.closed) this.safely(record, fn);
    }, ms) as unknown as number;
    internals.timers.add(handle);
    return handle;
  }

  /** Runs screen code so that a fault in one screen never reaches another. */
  private safely(record: ScreenRecord, fn: () => void): void {
    // Catches what `fn` throws synchronously; a promise it returns is not watched.
    try {
      fn();
    } catch (e) {
      this.debug.outPrint(`screen ${record.name || record.id} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Ends one life of a screen. Timers stop first, then the cleanup functions run while the context
   * is still alive, and the instance goes last. Splicing empties the list, so no function runs
   * again for the next life.
   */
  private disposeInstance(record: ScreenRecord): void {
    const internals = this.internals.get(record)!;
    for (const handle of internals.timers) {
      clearTimeout(handle);
      clearInterval(handle);
    }
    internals.timers.clear();
    const closers = internals.closers.splice(0);
    for (const fn of closers) this.safely(record, fn);
    record.instance = null;
  }

  private dispose(record: ScreenRecord): void {
    // Children go first, so their cleanup can still reach a living parent.
    for (const child of record.children.splice(0)) this.dispose(child);
    this.disposeInstance(record);
    record.closed = true;
    // The comparison protects a newer record registered under the same id from being removed by
    // the older one.
    if (this.registry.get(record.id) === record) this.registry.delete(record.id);
  }
}

/**
 * True gives the default label, a non-empty string is used as it stands, and anything else, such
 * as false or a number, means no button.
 */
function confirmLabel(topBtn: unknown): string {
  if (topBtn === true) return '确定';
  if (typeof topBtn === 'string' && topBtn !== '') return topBtn;
  return '';
}

/** Dialogs of one life of a screen: none shows once it is over, and none answers it. */
function liveDialogs(dialogs: DialogsCap, alive: () => boolean): DialogsCap {
  // Once the life is over the promise stays pending for good, so code awaiting a dialog does not
  // resume in a dead screen.
  const whileAlive = <T>(shown: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      shown.then(
        (v) => {
          if (alive()) resolve(v);
        },
        (e: unknown) => {
          if (alive()) reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  const never = <T>() => new Promise<T>(() => {});
  return {
    toast: (message) => {
      if (alive()) dialogs.toast(message);
    },
    alert: (message, title) => (alive() ? whileAlive(dialogs.alert(message, title)) : never<void>()),
    confirm: (message, title, buttons) => (alive() ? whileAlive(dialogs.confirm(message, title, buttons)) : never<number>()),
  };
}

function emptyInstance(): ScreenInstance {
  return { state: reactive({}), actions: {}, ops: {} };
}
