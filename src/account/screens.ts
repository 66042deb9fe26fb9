import type { ScreenTable } from '../core/screen';

// The account screens opened after the start (the mine tab starts with the app: see src/screens.ts).
export const accountScreens: ScreenTable = {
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
