import { asText } from '../core/format';
import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { sendAccountRequest } from './accountRequest';
import { confirmAndLogOut } from './logout';
import { isDone } from './profile';

export const LOGOUT_LABEL = '退出登录';
export const LOGGED_OUT_LABEL = '未登录';
export const LOGGED_OFF_LABEL = '已退出';
export const MY_DEVICE = '我的设备 ';

/** Another device logged in with the account. */
export interface DeviceRow {
  deviceId: string;
  deviceName: string;
  /** "移除" is on its way. */
  removing: boolean;
}

export interface ClientManageState {
  /** "我的设备 " with the phone's maker and model. */
  myDevice: string;
  buttonLabel: string;
  rows: DeviceRow[];
  headingVisible: boolean;
  emptyVisible: boolean;
}

export interface ClientManageActions {
  remove(deviceId: string): void;
  logout(): void;
}

/** This phone and the other devices logged in with the account; removes them and logs out. */
export default function setup(ctx: ScreenContext): ScreenInstance<ClientManageState, ClientManageActions> {
  const device = ctx.platform.device;
  const state = reactive<ClientManageState>({
    myDevice: MY_DEVICE,
    buttonLabel: LOGOUT_LABEL,
    rows: [],
    headingVisible: false,
    emptyVisible: false,
  });

  function showDevices(answer: unknown): void {
    if (!isObject(answer)) throw new Error('device list answer is not an object');
    if (!isDone(answer)) return;
    const list = Array.isArray(answer.data) ? answer.data : [];
    const rows: DeviceRow[] = [];
    for (const d of list) {
      if (!isObject(d)) continue;
      const deviceId = asText(d.deviceId);
      if (deviceId === '') continue;
      rows.push({ deviceId, deviceName: asText(d.deviceName), removing: false });
    }
    state.rows = rows;
    state.emptyVisible = rows.length === 0;
    state.headingVisible = rows.length > 0;
  }

  function remove(deviceId: string): void {
    const row = state.rows.find((r) => r.deviceId === deviceId);
    if (!row || row.removing) return;
    if (!ctx.store.isLogined()) {
      ctx.dialogs.toast('您还没有登录');
      return;
    }
    sendAccountRequest(ctx, {
      method: 'POST',
      path: '/user/delDevice',
      params: { deviceId },
      setBusy: (busy) => (row.removing = busy),
      onDone: () => {
        ctx.dialogs.toast('移除成功');
        state.rows = state.rows.filter((r) => r !== row);
      },
    });
  }

  function logout(): void {
    void confirmAndLogOut(ctx, {
      // An error answer reaches no handler here: the button then keeps its text.
      onAnswer: () => {
        ctx.dialogs.toast('退出登录成功');
        state.buttonLabel = LOGGED_OFF_LABEL;
      },
      // The mine tab learns of it also when the user has left this screen by then.
      afterClear: () => ctx.app.invoke('mine_index', 'checkLoginShow'),
    });
  }

  // The maker and the model, as the platform names them; a part it does not know is left out.
  let closed = false;
  ctx.onClose(() => (closed = true));
  void device.name().then(({ vendor, model }) => {
    if (!closed) state.myDevice = MY_DEVICE + [vendor, model].filter((part) => part !== '').join('-');
  });

  if (!ctx.store.isLogined()) state.buttonLabel = LOGGED_OUT_LABEL;
  else ctx.api.httpGet('/user/deviceList', {}, showDevices);

  return {
    state,
    actions: { remove, logout },
    ops: {},
  };
}
