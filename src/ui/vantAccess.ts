import { fixChooserFields } from './chooserFields';
import { pressKeyButtons } from './keyButtons';
import { namePopups } from './popupNames';

/** Names Vant's popups, lets its button-like controls answer the keys of a button and keeps tappable fields one control. */
export function fixVantAccess(root: HTMLElement): void {
  namePopups(root);
  pressKeyButtons(root);
  fixChooserFields(root);
}
