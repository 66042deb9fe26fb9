import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../core/screen';

/** A row of the security menu and the screen it opens in the page host. */
export interface SafeRow {
  key: 'passwd' | 'devices';
  label: string;
  /** The line under the label; '' for none. */
  note: string;
  screen: string;
  title: string;
}

export const SAFE_ROWS: readonly SafeRow[] = [
  { key: 'passwd', label: '登录密码', note: '建议定期修改密码保障账户安全', screen: 'acct_safe_passwd', title: '修改密码' },
  { key: 'devices', label: '登录终端管理', note: '', screen: 'client_manage', title: '登录终端管理' },
];

export interface SafeListActions {
  open(key: SafeRow['key']): void;
}

/** The account security menu: the password change and the logged-in devices. */
export default function setup(ctx: ScreenContext): ScreenInstance<object, SafeListActions> {
  return {
    state: reactive({}),
    actions: {
      open(key) {
        const row = SAFE_ROWS.find((r) => r.key === key);
        if (row) ctx.nav.openCommonPage(row.title, row.screen, row.screen, {});
      },
    },
    ops: {},
  };
}
