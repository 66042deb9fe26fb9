import type { Params } from '../core/api';
import type { ScreenContext } from '../core/screen';
import { isObject } from '../core/store';
import { isDone, messageOf } from './profile';

export const REFUSAL_FALLBACK = '操作失败';

export interface AccountRequest {
  method?: 'GET' | 'POST';
  path: string;
  params: Params;
  /** The button that sent it: disabled from the send until a refusal or a failure gives it back. */
  setBusy(busy: boolean): void;
  /** An answer with `resultFlag` 0; the button stays as it is unless this changes it. */
  onDone(answer: Record<string, unknown>): void;
  /** Title of the alert with the server's message on a refusal. */
  refusalTitle?: string;
}

/**
 * An account request answered with `resultFlag` and `message`: a refusal shows the
 * server's message in an alert; a refusal, a failed request and an error answer each
 * give the button back.
 */
export function sendAccountRequest(ctx: ScreenContext, req: AccountRequest): void {
  const free = () => req.setBusy(false);
  req.setBusy(true);
  const send = req.method === 'POST' ? ctx.api.httpPost.bind(ctx.api) : ctx.api.httpGet.bind(ctx.api);
  send(
    req.path,
    req.params,
    (answer) => {
      // The client counts a handler that throws as a failed request.
      if (!isObject(answer)) throw new Error(`answer of ${req.path} is not an object`);
      if (isDone(answer)) {
        req.onDone(answer);
        return;
      }
      free();
      void ctx.dialogs.alert(messageOf(answer, REFUSAL_FALLBACK), req.refusalTitle ?? '提示');
    },
    free,
    free,
  );
}
