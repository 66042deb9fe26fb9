import type { StorageCap } from '../platform/types';
import { isEmpty, isNum } from './format';

/** Longest login token sent in a header; a longer stored one counts as absent. */
export const MAX_TOKEN_LENGTH = 4096;
/** What a header value can carry: visible ASCII and spaces. */
const SENDABLE = /^[\x20-\x7e]*$/;

export interface QueryResult {
  /** The stored text, or undefined when nothing was stored. */
  value: string | undefined;
  /** False only while a stored expiry moment lies in the future. */
  expire: boolean;
}

/**
 * The app's persistent key-value store with an optional expiry per value, kept
 * under the companion key "{key}_expire". Nothing is ever deleted.
 */
export class Store {
  static readonly key_accessToken = 'accessToken';
  static readonly key_appdata = 'appdata';
  static readonly key_channelSet = 'channelSet';
  static readonly key_citysData = 'citysData';
  static readonly key_myInfo = 'myinfo';
  static readonly key_newsAccessHis = 'newsAccessHis';
  static readonly key_searchKeywordHis = 'searchKeywordHis';
  static readonly key_guideList = 'guideList';
  static readonly key_priceQueryData = 'priceQueryData';
  static readonly key_productConditionData = 'productConditionData';
  static readonly key_priceSlidTip1 = 'priceSlidTip1';
  static readonly key_priceSlidTip2 = 'priceSlidTip2';
  static readonly key_push_notice = 'pushNotice';
  static readonly key_versionCache = 'versionCache';
  static readonly key_installExec = 'installExec';
  static readonly key_cityId = 'cityId';
  static readonly key_cityName = 'cityName';
  static readonly key_iosPayUsing = 'iosPayUsing';

  constructor(
    private readonly storage: StorageCap,
    private readonly onRead?: (key: string, result: QueryResult) => void,
    /** Told of every write, with the text stored before it (null when none). */
    private readonly onWrite?: (key: string, value: string, before: string | null) => void,
  ) {}

  /** Writes the value (and its expiry); false when the storage did not keep it (full or blocked). */
  save(key: string, value: string, expireMinute?: number | string): boolean {
    if (isNum(expireMinute)) {
      this.write(key + '_expire', String(Date.now() + Number(expireMinute) * 60000));
    }
    this.write(key, value);
    return this.read(key) === value;
  }

  query(key: string): QueryResult {
    const value = this.read(key) ?? undefined;
    const companion = this.read(key + '_expire');
    let expire = true;
    if (isNum(companion) && Math.trunc(Number(companion)) > Date.now()) expire = false;
    const result = { value, expire };
    this.onRead?.(key, result);
    return result;
  }

  /**
   * Reads a JSON value through one guarded parse: a value that does not parse, or
   * that the shape check refuses, counts as absent.
   */
  queryJson<T>(key: string, isShape: (v: unknown) => v is T): { value: T | undefined; expire: boolean } {
    const { value, expire } = this.query(key);
    return { value: parseJson(value, isShape), expire };
  }

  /** Direct access, bypassing the expiry. */
  get(key: string): string | undefined {
    return this.read(key) ?? undefined;
  }

  set(key: string, value: string): void {
    this.write(key, value);
  }

  /**
   * The stored login token as it is sent; '' when it is empty, or when it could not be
   * sent in a header (too long, or characters a header cannot carry), as if absent.
   */
  token(): string {
    const stored = this.read(Store.key_accessToken);
    if (isEmpty(stored)) return '';
    const token = String(stored);
    return token.length <= MAX_TOKEN_LENGTH && SENDABLE.test(token) ? token : '';
  }

  isLogined(): boolean {
    return this.token() !== '';
  }

  private read(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    const before = this.onWrite ? this.read(key) : null;
    try {
      this.storage.setItem(key, value);
    } catch {
      // A full or unavailable storage loses this write; the app goes on with what it has.
    }
    this.onWrite?.(key, value, before);
  }
}

export function parseJson<T>(text: string | undefined | null, isShape: (v: unknown) => v is T): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isShape(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
