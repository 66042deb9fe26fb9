import { isNum } from '../core/format';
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

export { isDone, messageOf } from '../core/records/answer';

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

/** Opens the login screen in the page host. */
export function openLogin(ctx: ScreenContext): void {
  ctx.nav.openCommonPage('用户登录', 'login', 'login', {});
}
