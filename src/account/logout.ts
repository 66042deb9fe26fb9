import type { ScreenContext } from '../core/screen';
import { Store } from '../core/store';

export const LOGOUT_CLEAR_DELAY_MS = 100;

export interface LogoutSteps {
  /** A non-error answer to the logout request, if this screen is still open for it. */
  onAnswer?: () => void;
  /** Runs once the token is cleared, 100 ms after sending, whether or not the screen is still open. */
  afterClear: () => void;
}

/**
 * "退出登录" of the mine tab and of the devices screen: refused with a toast when nobody
 * is logged in, asked with a confirm dialog, then sent with the current token. The token
 * is cleared by the app 100 ms after sending, without waiting for the answer and whatever
 * becomes of the screen.
 */
export async function confirmAndLogOut(ctx: ScreenContext, steps: LogoutSteps): Promise<void> {
  if (!ctx.store.isLogined()) {
    ctx.dialogs.toast('您还没有登录');
    return;
  }
  // The first button is the dialog's primary one.
  const buttons = ['确定', '取消'];
  const pressed = await ctx.dialogs.confirm('您确定要退出登录吗？', '提示', buttons);
  if (buttons[pressed] !== '确定') return;
  ctx.api.httpPost('/user/logout', {}, () => steps.onAnswer?.());
  ctx.app.setTimeout(() => {
    ctx.store.save(Store.key_accessToken, '');
    steps.afterClear();
  }, LOGOUT_CLEAR_DELAY_MS);
}
