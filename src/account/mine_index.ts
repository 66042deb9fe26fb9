import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, format, isEmpty, isNum } from '../core/format';
import type { Ext, ScreenContext, ScreenInstance } from '../core/screen';
import { isObject, Store } from '../core/store';
import { confirmAndLogOut } from './logout';
import { isProfile, openLogin, profileOf } from './profile';

/** Minutes the profile stored by this screen counts as fresh. */
export const MINE_PROFILE_MINUTES = 2;
/** Tab taps refresh at most this often, counted from the last unread-count request. */
export const TAB_REFRESH_GAP_MS = 60000;

/** A control of the mine tab and the screen it opens in the page host. */
export interface MineEntry {
  key: string;
  screen: string;
  title: string;
  pageId: string;
  ext: Ext;
  login: boolean;
}

const entry = (key: string, screen: string, title: string, login: boolean, ext: Ext = {}): MineEntry => ({
  key,
  screen,
  title,
  pageId: screen,
  ext,
  login,
});

export const MINE_ENTRIES: Record<string, MineEntry> = {
  profile: entry('profile', 'edit_info', '编辑资料', true),
  fav: entry('fav', 'fav_his_list', '收藏/历史', true, { currtIndex: 0 }),
  his: entry('his', 'fav_his_list', '收藏/历史', true, { currtIndex: 1 }),
  servicePanel: entry('servicePanel', 'acct_service_list', '购买服务包', true),
  message: entry('message', 'acct_message', '消息通知', true),
  service: entry('service', 'acct_service_list', '购买服务包', true),
  order: entry('order', 'acct_my_order', '我的订单', true),
  invoice: entry('invoice', 'invoice_edit', '增值税专用发票资质', true),
  kefu: entry('kefu', 'kefu', '业务咨询', false),
  safe: entry('safe', 'acct_safe_list', '账户安全', true),
  setting: entry('setting', 'setting', '系统设置', false),
};

/** The menu below the service panel, group by group; the pay group obeys the iOS rule. */
export const MINE_MENU: ReadonlyArray<{ group: 'message' | 'pay' | 'other'; entries: Array<{ key: string; label: string }> }> = [
  { group: 'message', entries: [{ key: 'message', label: '消息通知' }] },
  {
    group: 'pay',
    entries: [
      { key: 'service', label: '购买服务包' },
      { key: 'order', label: '我的订单' },
      { key: 'invoice', label: '增值税专用发票资质' },
    ],
  },
  {
    group: 'other',
    entries: [
      { key: 'kefu', label: '业务咨询' },
      { key: 'safe', label: '账户安全' },
      { key: 'setting', label: '系统设置' },
    ],
  },
];

export interface MineState {
  companyLine: string;
  userLine: string;
  /** Badge text of "消息通知"; shown only while `badgeVisible`. */
  badge: string;
  badgeVisible: boolean;
  unreadNum: number;
  serverName: string;
  /** "有效期至 " and the end date, or '' when emptied. */
  endDateText: string;
  panelVisible: boolean;
  /** The iOS rule: the paid-service entries and the service panel may show. */
  payVisible: boolean;
}

export interface MineActions {
  open(key: string): void;
  logout(): void;
}

/** The mine tab: login state, the held package, unread messages and the account entries. */
export default function setup(ctx: ScreenContext): ScreenInstance<MineState, MineActions> {
  const state = reactive<MineState>({
    companyLine: '--',
    userLine: '用户名：--',
    badge: '',
    badgeVisible: false,
    unreadNum: 0,
    serverName: '',
    endDateText: '',
    panelVisible: false,
    payVisible: true,
  });
  let lastCountTime = 0;

  function showLoggedOut(): void {
    state.companyLine = '未登录';
    state.userLine = '用户名：--';
    hideBadge();
    state.endDateText = '';
    state.panelVisible = false;
  }

  function hideBadge(): void {
    state.badge = '';
    state.badgeVisible = false;
    state.unreadNum = 0;
  }

  function checkLoginShow(): void {
    if (!ctx.store.isLogined()) {
      showLoggedOut();
      return;
    }
    showProfile(true);
    requestUnreadCount();
  }

  function showProfile(refresh: boolean): void {
    const stored = ctx.store.queryJson(Store.key_myInfo, isProfile);
    const value = profileOf(stored.value);
    const expire = stored.expire;
    if (value) {
      state.companyLine = orDash(asText(value.companyName));
      state.userLine = '用户名：' + orDash(asText(value.userName));
      const serverName = asText(value.serverName);
      if (!isEmpty(serverName)) {
        state.serverName = serverName;
        state.endDateText = '有效期至 ' + (isNum(value.endDate) ? format(Number(value.endDate), 'yyyy-MM-dd') : '');
        state.panelVisible = state.payVisible;
      } else {
        state.panelVisible = false;
      }
    } else {
      // Logged in, but no profile to show yet.
      state.companyLine = '--';
      state.userLine = '用户名：--';
      state.panelVisible = false;
    }
    if (refresh && (!value || expire)) requestMyInfo();
  }

  function requestMyInfo(): void {
    ctx.api.httpGet('/user/myProfile', {}, (answer: Answer) => {
      const profile = profileOf(answer);
      if (!profile) throw new Error('profile answer is not an object');
      ctx.store.save(Store.key_myInfo, JSON.stringify(profile), MINE_PROFILE_MINUTES);
      // A logout while the request was out keeps the logged-out card.
      if (ctx.store.isLogined()) showProfile(false);
    });
  }

  function requestUnreadCount(): void {
    if (!ctx.store.isLogined()) return;
    lastCountTime = Date.now();
    ctx.api.httpGet('/user/messageCount', {}, (answer: Answer) => {
      if (!isObject(answer)) throw new Error('count answer is not an object');
      if (!ctx.store.isLogined()) return;
      const count = isNum(answer.messageCount) ? Math.trunc(Number(answer.messageCount)) : 0;
      if (count > 0) {
        state.badge = String(count);
        state.badgeVisible = true;
        state.unreadNum = count;
      } else {
        hideBadge();
      }
    });
  }

  function changeUnReadNum(): void {
    state.unreadNum--;
    if (state.unreadNum <= 0) {
      state.badge = '';
      state.badgeVisible = false;
    } else {
      state.badge = String(state.unreadNum);
    }
  }

  function open(key: string): void {
    const target = MINE_ENTRIES[key];
    if (!target) return;
    if (target.login && !ctx.store.isLogined()) {
      openLogin(ctx);
      return;
    }
    ctx.nav.openCommonPage(target.title, target.screen, target.pageId, { ...target.ext });
  }

  // Start: the iOS rule reads "iosPayUsing" once; the card then shows the login state.
  state.payVisible = ctx.platform.device.osName() !== 'ios' || ctx.store.get(Store.key_iosPayUsing) === '1';
  checkLoginShow();

  return {
    state,
    actions: {
      open,
      logout: () => void confirmAndLogOut(ctx, { afterClear: checkLoginShow }),
    },
    ops: {
      checkLoginShow,
      mineTabActiveEvent() {
        if (Date.now() - lastCountTime > TAB_REFRESH_GAP_MS) checkLoginShow();
      },
      requestMyInfo,
      changeUnReadNum,
    },
  };
}

function orDash(text: string): string {
  return isEmpty(text) ? '--' : text;
}
