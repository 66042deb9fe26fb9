// Vant's toast and dialogs with their styles, loaded with the first message the app shows.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeToast, showConfirmDialog, showDialog, showToast } from 'vant';
