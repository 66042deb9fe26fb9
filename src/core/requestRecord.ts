import type { Params } from './api';
import type { ScreenContext } from './screen';
import { isObject } from './store';

/**
 * Asks once for the record a screen shows. `done` gets an answer that is an object; no answer,
 * an error answer or an answer of another shape calls `failed`. With `spinner` the screen's
 * wait spinner shows while it asks.
 */
export function requestRecord(
  ctx: Pick<ScreenContext, 'api' | 'showProgress' | 'hideProgress'>,
  path: string,
  params: Params,
  handlers: { done(answer: Record<string, unknown>): void; failed(): void },
  spinner = true,
): void {
  if (spinner) ctx.showProgress();
  const failed = () => {
    if (spinner) ctx.hideProgress();
    handlers.failed();
  };
  ctx.api.httpGet(
    path,
    params,
    (answer) => {
      if (!isObject(answer)) {
        failed();
        return;
      }
      if (spinner) ctx.hideProgress();
      handlers.done(answer);
    },
    failed,
    failed,
  );
}
