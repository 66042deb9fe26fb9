import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, isEmpty } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject, Store } from '../core/store';
import { isDone, messageOf, profileOf } from './profile';

export const LOGIN_LABEL = '登 录';
export const LOGIN_BUSY_LABEL = '登录中...';
export const TOKEN_NOT_KEPT = '登录信息无法保存，请检查手机存储空间';
/** Minutes the profile stored after a login counts as fresh. */
export const LOGIN_PROFILE_MINUTES = 60;

export interface LoginState {
  userName: string;
  passWord: string;
  busy: boolean;
}

export interface LoginActions {
  setUserName(value: string): void;
  setPassWord(value: string): void;
  login(): void;
  openRegist(): void;
  openFindPasswd(): void;
}

/** The login screen: exchanges account and password for a token, then loads the profile. */
export default function setup(ctx: ScreenContext): ScreenInstance<LoginState, LoginActions> {
  const state = reactive<LoginState>({ userName: '', passWord: '', busy: false });

  // Set while a login was accepted and its profile has not arrived yet; a new tap
  // with the same fields then only asks for the profile again.
  let acceptedToken = '';
  // Set from the moment a token is stored until the mine tab has been told.
  let mineUntold = false;

  const done = () => {
    state.busy = false;
  };

  function setUserName(value: string): void {
    state.userName = asText(value);
    acceptedToken = '';
  }

  function setPassWord(value: string): void {
    state.passWord = asText(value);
    acceptedToken = '';
  }

  function login(): void {
    if (state.busy) return;
    if (isEmpty(state.userName)) {
      ctx.dialogs.toast('请输入用户名');
      return;
    }
    if (isEmpty(state.passWord)) {
      ctx.dialogs.toast('请输入密码');
      return;
    }
    state.busy = true;
    if (acceptedToken !== '' && ctx.store.get(Store.key_accessToken) === acceptedToken) {
      requestProfile();
      return;
    }
    acceptedToken = '';
    const device = ctx.platform.device;
    const { userName, passWord } = state;
    void device.name().then(({ vendor, model }) =>
      ctx.api.httpPost('/user/login', { userName, passWord, model, vendor, uuid: device.uuid() }, onLoginAnswer, done, done),
    );
  }

  function onLoginAnswer(answer: Answer): void {
    if (!isObject(answer)) throw new Error('login answer is not an object');
    if (!isDone(answer)) {
      void ctx.dialogs.alert(messageOf(answer, '登录失败'), '登录提示');
      done();
      return;
    }
    const token = asText(answer.access_token);
    if (isEmpty(token)) throw new Error('login answer without a token');
    // A token the phone cannot keep, or could not send, is no login.
    if (!ctx.store.save(Store.key_accessToken, token) || ctx.store.token() !== token) {
      void ctx.dialogs.alert(TOKEN_NOT_KEPT, '登录提示');
      done();
      return;
    }
    acceptedToken = token;
    mineUntold = true;
    ctx.dialogs.toast('登录成功');
    requestProfile();
  }

  function requestProfile(): void {
    ctx.api.httpGet('/user/myProfile', {}, onProfile, onProfileFailed, onProfileFailed);
  }

  function onProfile(answer: Answer): void {
    const profile = profileOf(answer);
    if (!profile) throw new Error('profile answer is not an object');
    acceptedToken = '';
    ctx.store.save(Store.key_myInfo, JSON.stringify(profile), LOGIN_PROFILE_MINUTES);
    mineUntold = false;
    ctx.nav.invoke('mine_index', 'checkLoginShow');
    if (ctx.nav.isOpen('newsDetail')) ctx.nav.reload('newsDetail');
    done();
    ctx.dialogs.toast('登录成功');
    ctx.nav.close();
  }

  function onProfileFailed(): void {
    // The login stands; the profile stored before it belongs to whoever logged in
    // last, so it must not be shown for this account.
    if (ctx.store.get(Store.key_accessToken) === acceptedToken) ctx.store.save(Store.key_myInfo, '');
    else acceptedToken = '';
    done();
  }

  ctx.onClose(() => {
    // Leaving after a login whose profile never came: the mine tab still shows the
    // logged-out card, so let it catch up and fetch the profile itself.
    if (mineUntold) ctx.nav.invoke('mine_index', 'checkLoginShow');
  });

  return {
    state,
    actions: {
      setUserName,
      setPassWord,
      login,
      openRegist: () => ctx.nav.openCommonPage('用户注册', 'regist', 'regist', {}),
      openFindPasswd: () => ctx.nav.openCommonPage('找回密码', 'acct_find_passwd', 'acct_find_passwd', {}),
    },
    ops: {
      registSucc(username: string, passwd: string) {
        setUserName(username);
        setPassWord(passwd);
        login();
      },
    },
  };
}
