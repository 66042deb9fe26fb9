import { pressKeyButtons } from './keyButtons';
import { namePopups } from './popupNames';

/** Names Vant's popups and lets its button-like controls answer the keys of a button. */
export function fixVantAccess(root: HTMLElement): void {
  namePopups(root);
  pressKeyButtons(root);
}
