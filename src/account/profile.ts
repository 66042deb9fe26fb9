import type { Answer } from '../core/api';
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

export { fieldText, isDone, messageOf } from '../core/records/answer';

/** The profile of an answer, or undefined when the answer is not a profile. */
export function profileOf(answer: Answer): ProfileRecord | undefined {
  return isProfile(answer) ? answer : undefined;
}

/** Opens the login screen in the page host. */
export function openLogin(ctx: ScreenContext): void {
  ctx.nav.openCommonPage('用户登录', 'login', 'login', {});
}
