import { fixChooserFields } from './chooserFields';
import { namePopups } from './popupNames';

/** Names Vant's popups and keeps its tappable fields one control, those drawn already and those to come. */
export function fixVantAccess(root: HTMLElement): void {
  namePopups(root);
  fixChooserFields(root);
}
