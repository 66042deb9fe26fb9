import type { DialogsCap, DigestCap, HttpCap, MarkupCap, OsName } from '../platform/types';
import type { Settings } from '../settings';
import { isEmpty, type DebugLog } from './format';
import { applySmsProofMap } from './smsProof';
import { isObject, Store } from './store';

export type Params = Record<string, string | number | boolean | null | undefined>;
/** The JSON body of a POST: a flat map, or one with nested objects. */
export type PostBody = Record<string, unknown>;
/** A parsed answer: a JSON object or list. Fields are read by each screen through its own guards. */
export type Answer = Record<string, unknown> | unknown[];
export type SuccessHandler = (answer: Answer) => void;
export type FailureHandler = () => void;
export type ErrorAnswerHandler = (answer: Record<string, unknown>) => void;

export type PanelKind = 'login' | 'permission';

/** What the API client needs of the screen it belongs to. */
export interface ApiScreen {
  /** False once the screen has closed or been reloaded: its requests then end silently. */
  alive(): boolean;
  hideProgress(): void;
  showPanel(kind: PanelKind): void;
  /** Invokes a named operation on another screen; nothing happens when it is not open. */
  invoke(id: string, op: string, ...args: string[]): void;
}

export interface ApiDeps {
  http: HttpCap;
  dialogs: DialogsCap;
  digest: DigestCap;
  markup: MarkupCap;
  osName: () => OsName;
  store: Store;
  settings: Settings;
  debug: DebugLog;
  screen: ApiScreen;
  /** The server answered 401: what was kept for the login goes. */
  onLoginRefused?: () => void;
}

type Variant = 'get' | 'post' | 'code';

export const REQUEST_TIMEOUT_MS = 40000;
const FAIL_NOTICE_GAP_MS = 10000;
/** Answers that carry a payment order; they never reach the debug log. */
const UNLOGGED_ANSWERS = new Set(['/wxpay/sp', '/alipay/sp']);

/** A screen of the app itself ("./...") or a complete address is used as it is. */
function isWhole(uri: string): boolean {
  return uri.startsWith('.') || uri.startsWith('http') || uri.startsWith('HTTP');
}

/** Scheme and origin of an http(s) address; null for anything else. */
function webOrigin(address: string): { protocol: string; origin: string } | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? { protocol: url.protocol, origin: url.origin } : null;
  } catch {
    return null;
  }
}

function encodeQuery(params: Params): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    // An absent value is left out of the query.
    if (value === null || value === undefined) continue;
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)));
  }
  return pairs.join('&');
}

/** An answer carries an error when its `errorCode` is present by the rule of isEmpty (0 counts). */
export function isErrorAnswer(answer: unknown): answer is Record<string, unknown> {
  return isObject(answer) && !isEmpty(answer.errorCode);
}

function isTrue(v: unknown): boolean {
  return v === true || v === 'true';
}

/**
 * One screen's client of the JSON API: composes addresses, adds the token and the
 * phone's system as headers, parses the answer and applies the shared handling of
 * error answers and failures.
 */
export class ApiClient {
  /** Time of the last "请求失败" notice of this screen. */
  reqFailTime = 0;

  constructor(private readonly deps: ApiDeps) {}

  getUrl(uri: string): string {
    return isWhole(uri) ? uri : this.deps.settings.apiBaseUrl + uri;
  }

  /** A server path gets a "/" between the image server and itself when it lacks one. */
  getImgUri(uri: string): string {
    if (isWhole(uri)) return uri;
    return this.deps.settings.imageBaseUrl + (uri.startsWith('/') ? '' : '/') + uri;
  }

  /**
   * The address of a page with the login token appended, when the page is one of the
   * service's own: on the API's origin or the website's. Any other address, or one that
   * would carry the token over plain http while the API itself is https, is `getUrl(uri)`
   * as it is. The token is encoded as a query value, so tokens with reserved characters
   * arrive intact.
   */
  getUrlWithToken(uri: string): string {
    const url = this.getUrl(uri);
    const token = this.token();
    if (token === '' || !this.isServicePage(url)) return url;
    return url + (url.includes('?') ? '&' : '?') + 'accessToken=' + encodeURIComponent(token);
  }

  private isServicePage(url: string): boolean {
    const page = webOrigin(url);
    const api = webOrigin(this.deps.settings.apiBaseUrl);
    if (!page || !api) return false;
    if (page.protocol === 'http:' && api.protocol === 'https:') return false;
    return page.origin === api.origin || page.origin === webOrigin(this.deps.settings.websiteUrl)?.origin;
  }

  /** Points every picture of a news content at the image server. */
  exchangeContent(content: string): string {
    return this.exchangePictures(content).html;
  }

  /** `exchangeContent`, with the pictures' new addresses in document order. */
  exchangePictures(content: string): { html: string; sources: string[] } {
    if (typeof content !== 'string' || content === '') return { html: '', sources: [] };
    return this.deps.markup.mapPictures(content, (src) => this.getImgUri(src));
  }

  httpGet(uri: string, params: Params, success: SuccessHandler, failure?: FailureHandler, onErrorAnswer?: ErrorAnswerHandler): void {
    void this.send('get', uri, params, success, failure, onErrorAnswer);
  }

  httpPost(uri: string, params: PostBody, success: SuccessHandler, failure?: FailureHandler, onErrorAnswer?: ErrorAnswerHandler): void {
    void this.send('post', uri, params, success, failure, onErrorAnswer);
  }

  validateCodeHttpGet(uri: string, params: Params, success: SuccessHandler, failure?: FailureHandler, onErrorAnswer?: ErrorAnswerHandler): void {
    void this.send('code', uri, params, success, failure, onErrorAnswer);
  }

  private token(): string {
    return this.deps.store.token();
  }

  private async send(
    variant: Variant,
    uri: string,
    params: PostBody,
    success: SuccessHandler,
    failure?: FailureHandler,
    onErrorAnswer?: ErrorAnswerHandler,
  ): Promise<void> {
    const { http, debug, digest, settings, screen } = this.deps;
    if (!screen.alive()) return;
    params = params ?? {};
    let url = this.getUrl(uri);
    const headers: Record<string, string> = {
      'Access-Token': this.token(),
      osName: this.deps.osName(),
    };
    let body: string | undefined;
    if (variant === 'post') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(params);
    } else {
      const query = encodeQuery(params as Params);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    }
    if (variant === 'code') {
      try {
        // The digest's code may load at first use: the time is taken once it is there.
        await digest.md5('');
        const codeTime = String(Date.now());
        headers.CodeTime = codeTime;
        headers.CodeRet = await digest.md5(applySmsProofMap(codeTime, settings.smsProofMap));
      } catch {
        // Without the digest (its code did not load) there is no proof to send: nothing goes out.
        if (!screen.alive()) return;
        debug.outPrint(`request failed: ${uri} without its proof`);
        this.fail(variant, 0, failure);
        return;
      }
    }
    debug.debugPrintUrl(this.getUrl(uri), params);

    let status = 0;
    let answer: Answer | undefined;
    try {
      const res = await http.request({ method: variant === 'post' ? 'POST' : 'GET', url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS, jsonAnswer: true });
      status = res.status;
      if (status >= 200 && status < 300) answer = 'value' in res ? asAnswer(res.value) : parseAnswer(res.text);
    } catch {
      status = 0;
    }
    if (!screen.alive()) {
      debug.outPrint(`answer of ${uri} dropped: its screen has closed`);
      return;
    }
    if (answer === undefined) {
      debug.outPrint(`request failed: ${uri} status ${status}`);
      this.fail(variant, status, failure);
      return;
    }
    // Long answers (thousands of condition records) are not turned into text unless debugging.
    if (debug.enabled && !UNLOGGED_ANSWERS.has(uri)) debug.outPrint(`answer ${uri}: ${JSON.stringify(answer).slice(0, 500)}`);

    if (isErrorAnswer(answer)) {
      this.deps.screen.hideProgress();
      this.handleErrorAnswer(variant, answer, params);
      if (onErrorAnswer) this.guard(() => onErrorAnswer(answer as Record<string, unknown>), uri);
      return;
    }
    if (!this.guard(() => success(answer as Answer), uri)) {
      // The screen could not use the answer: treat it like an unusable answer.
      this.fail(variant, 0, failure);
    }
  }

  /** Runs a screen's handler; a handler that throws is reported to the debug log. */
  private guard(fn: () => void, uri: string): boolean {
    try {
      fn();
      return true;
    } catch (e) {
      this.deps.debug.outPrint(`handler of ${uri} failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  private fail(variant: Variant, status: number, failure?: FailureHandler): void {
    if (variant === 'post' && status === 500) {
      this.deps.dialogs.toast('服务出错');
    } else {
      this.failNotice();
    }
    if (failure) this.guard(failure, 'failure');
  }

  private failNotice(): void {
    const now = Date.now();
    if (now - this.reqFailTime > FAIL_NOTICE_GAP_MS) {
      this.deps.dialogs.toast('请求失败');
      this.reqFailTime = now;
    }
  }

  private handleErrorAnswer(variant: Variant, answer: Record<string, unknown>, params: PostBody): void {
    const code = String(answer.errorCode);
    const { dialogs, store, screen } = this.deps;
    const isGet = variant !== 'post';
    if (code === '401') {
      this.deps.onLoginRefused?.();
      if (isGet && isTrue(params.loginPermissionCheck)) {
        screen.showPanel('login');
        return;
      }
      store.save(Store.key_accessToken, '');
      if (isGet) {
        dialogs.toast('请先登录');
        screen.invoke('mine_index', 'checkLoginShow');
      } else {
        dialogs.toast('登录已经失效，请先登录');
      }
    } else if (code === '402') {
      if (isGet && isTrue(params.isPageCheckPermission)) screen.showPanel('permission');
      else dialogs.toast(isGet ? '您没有权限' : '没有访问权限');
    } else if (code === '500') {
      dialogs.toast('服务出错');
    }
  }
}

/** Only a JSON object or list is an answer; anything else counts as no answer. */
export function parseAnswer(text: string): Answer | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return asAnswer(JSON.parse(text));
  } catch {
    // not JSON
  }
  return undefined;
}

const asAnswer = (value: unknown): Answer | undefined => (typeof value === 'object' && value !== null ? (value as Answer) : undefined);
