// Vant's toast and dialogs with their styles, loaded with the first message the app shows.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { showConfirmDialog, showDialog } from 'vant';

export { closeToast, showToast } from 'vant';

/** A dialog takes the focus when it opens; once it is answered the focus goes back where it was. */
async function keepingFocus<T>(show: () => Promise<T>): Promise<T> {
  const before = document.activeElement;
  try {
    return await show();
  } finally {
    if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
  }
}

export function alert(message: string, title?: string): Promise<void> {
  return keepingFocus(async () => {
    try {
      await showDialog({ title, message, confirmButtonText: '确定', closeOnPopstate: false });
    } catch {
      // closed without the button
    }
  });
}

export function confirm(message: string, title: string, buttons: string[]): Promise<number> {
  return keepingFocus(async () => {
    try {
      await showConfirmDialog({
        title,
        message,
        confirmButtonText: buttons[0] ?? '确定',
        cancelButtonText: buttons[1] ?? '取消',
        showCancelButton: buttons.length > 1,
        closeOnPopstate: false,
      });
      return 0;
    } catch {
      return buttons.length > 1 ? 1 : -1;
    }
  });
}
