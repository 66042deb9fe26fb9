import type { Component } from 'vue';
import type { DialogsCap, Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { ApiClient } from './api';
import type { DebugLog } from './format';
import type { Store } from './store';

/** Arguments of a screen: texts, numbers, booleans, lists or objects. */
export type Ext = Record<string, unknown>;

/** A named operation takes text arguments and returns nothing. */
export type NamedOp = (...args: string[]) => void;

export interface ScreenInstance<S extends object = object, A extends object = object> {
  /** Reactive state the view renders. */
  state: S;
  /** Functions the view calls. */
  actions: A;
  /** Named operations other screens may invoke. */
  ops: Record<string, NamedOp>;
  /** The phone's back key on this screen; return true when the screen handled it itself. */
  onBackKey?: () => boolean;
}

export type ScreenSetup = (ctx: ScreenContext) => ScreenInstance;

export type Animation = 'none' | 'fade' | 'slide-top' | 'slide-bottom' | 'slide-right';

export interface WindowOptions {
  ext?: Ext;
  /** Offsets in px from the top and the bottom of the phone screen. */
  top?: number;
  bottom?: number;
  animation?: Animation;
  /** Shows the screens below through its background. */
  transparent?: boolean;
}

export interface Navigation {
  /** Opens a page host with a header; an empty page id takes the page url. */
  openCommonPage(pageTitle: string, pageUrl: string, pageId: string, ext?: Ext): void;
  /** Opens a screen as a window of its own. */
  openWindow(name: string, id: string, options?: WindowOptions): void;
  /** Opens an outside web page as a window of its own. */
  openWebWindow(url: string, id: string, options?: WindowOptions): void;
  /** Goes back: closes this screen, and its page host with it. */
  close(): void;
  /** Closes the screen with that id (a page host closes with its hosted screen). */
  closeScreen(id: string): void;
  /** Invokes a named operation on the screen with that id, later; nothing happens when it is not open. */
  invoke(id: string, op: string, ...args: string[]): void;
  /** Invokes a named operation on the launch screen. */
  invokeLaunch(op: string, ...args: string[]): void;
  isOpen(id: string): boolean;
  /** Creates the screen anew with its arguments. */
  reload(id: string): void;
  /** Creates a child screen of this one (the launch screen's tab screens). */
  createChild(name: string, id: string, options?: { ext?: Ext; visible?: boolean }): void;
  /** Shows or hides a child screen; a show may fade in. */
  setVisible(id: string, visible: boolean, fade?: boolean): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(handle: number): void;
}

/**
 * What belongs to the app rather than to one screen, for the few things that must go
 * on after the screen that started them has closed: the token clearing that follows a
 * logout, a download the user started and its outcome. Everything else a screen does
 * goes through the rest of its context and dies with it.
 */
export interface AppScope {
  /** Runs `fn` after `ms`, whether or not this screen is still open by then. */
  setTimeout(fn: () => void, ms: number): void;
  /** Invokes a named operation on the screen with that id, also from a screen that has closed. */
  invoke(id: string, op: string, ...args: string[]): void;
  /** Dialogs that still show, and answer, after this screen has closed. */
  readonly dialogs: DialogsCap;
}

/**
 * A screen's way to the world, for one life of the screen: from its creation until it
 * closes or is reloaded. After that the context is dead: answers and failures of the
 * requests it sent reach no handler and show no notice, its timers do not fire, its
 * dialogs do not show and the outcome of those shown never arrives, and its named
 * operations and navigation do nothing. Only `store` and `app` keep working.
 */
export interface ScreenContext {
  readonly id: string;
  readonly name: string;
  readonly ext: Ext;
  readonly api: ApiClient;
  readonly store: Store;
  readonly settings: Settings;
  readonly platform: Platform;
  readonly dialogs: DialogsCap;
  readonly nav: Navigation;
  readonly timers: Timers;
  readonly debug: DebugLog;
  /** What may outlive this screen; see AppScope. */
  readonly app: AppScope;
  showProgress(): void;
  hideProgress(): void;
  getHeaderStatusBarHeight(): number;
  /** Header sizes for the given header height: top padding and total height in px. */
  setHeaderStatusBarBg(headerHeight: number): { paddingTop: number; height: number; statusBarHeight: number };
  /** Runs when the screen closes or is reloaded. */
  onClose(fn: () => void): void;
}

/** How a screen name becomes a screen: its logic, and its view loaded with it. */
export interface ScreenDef {
  setup?: ScreenSetup;
  load?: () => Promise<{ default: ScreenSetup }>;
  view?: () => Promise<Component | { default: Component }>;
}

export type ScreenTable = Record<string, ScreenDef>;
