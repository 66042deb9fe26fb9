import { isEmpty, isNum } from '../core/format';
import type { ScreenContext } from '../core/screen';
import { isObject } from '../core/store';

/** The answer of "/user/myProfile", kept as received under "myinfo". */
export interface ProfileRecord extends Record<string, unknown> {
  userName?: unknown;
  companyName?: unknown;
  serverName?: unknown;
  /** End of the package's validity, milliseconds since the epoch. */
  endDate?: unknown;
}

export const isProfile = (v: unknown): v is ProfileRecord => isObject(v);

/** A field of a server record as display text; '' for anything that is not a text or a number. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const TEXT_FIELDS = ['userName', 'companyName', 'serverName'] as const;

/**
 * The profile of an answer or a stored value, or undefined when it is none. It is kept as
 * received, except that a field read by the app whose type is wrong is left out (texts,
 * and a number for `endDate`), so it is never stored or shown as if real.
 */
export function profileOf(answer: unknown): ProfileRecord | undefined {
  if (!isProfile(answer)) return undefined;
  const profile: ProfileRecord = { ...answer };
  for (const field of TEXT_FIELDS) if (field in profile && typeof profile[field] !== 'string') delete profile[field];
  if ('endDate' in profile && !isNum(profile.endDate)) delete profile.endDate;
  return profile;
}

/** `resultFlag` 0 means done; anything else (absent included) is a refusal. */
export function isDone(answer: Record<string, unknown>): boolean {
  return isNum(answer.resultFlag) && Number(answer.resultFlag) === 0;
}

/** The server's message of a refusal, or the fallback when it sent none. */
export function messageOf(answer: Record<string, unknown>, fallback: string): string {
  const text = fieldText(answer.message);
  return isEmpty(text) ? fallback : text;
}

/** Opens the login screen in the page host. */
export function openLogin(ctx: ScreenContext): void {
  ctx.nav.openCommonPage('用户登录', 'login', 'login', {});
}
