import type { ScreenTable } from '../core/screen';
import mineIndex from './mine_index';

export const accountScreens: ScreenTable = {
  mine_index: { setup: mineIndex, view: () => import('./MineIndex.vue') },
  login: { load: () => import('./login'), view: () => import('./Login.vue') },
  regist: { load: () => import('./regist'), view: () => import('./Regist.vue') },
  acct_find_passwd: { load: () => import('./acct_find_passwd'), view: () => import('./AcctFindPasswd.vue') },
  acct_safe_list: { load: () => import('./acct_safe_list'), view: () => import('./AcctSafeList.vue') },
  acct_safe_passwd: { load: () => import('./acct_safe_passwd'), view: () => import('./AcctSafePasswd.vue') },
  client_manage: { load: () => import('./client_manage'), view: () => import('./ClientManage.vue') },
  edit_info: { load: () => import('./edit_info'), view: () => import('./EditInfo.vue') },
  acct_message: { load: () => import('./acct_message'), view: () => import('./AcctMessage.vue') },
  acct_message_detail: { load: () => import('./acct_message_detail'), view: () => import('./AcctMessageDetail.vue') },
  fav_his_list: { load: () => import('./fav_his_list'), view: () => import('./FavHisList.vue') },
};
