import { reactive } from 'vue';
import { isEmpty, validateFiled } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import {
  checkCode, codeProblem, confirmNewPassword, passwordSteps, refuse, requestSmsCode, setText,
  type PasswordField, type PasswordSteps,
} from './passwordSteps';

export const FIND_PATH = '/user/forgotPassword';
export const FIND_UPDATE_PATH = '/user/forgotPasswordUpdate';
export const SMS_SENT_LABEL = '短信下发成功';
/** The page scrolls to its end this long after a code was sent. */
export const SCROLL_DELAY_MS = 300;

export interface FindPasswdState extends PasswordSteps {
  userName: string;
  mobileNo: string;
  /** Account and phone are read-only once a code was sent to them. */
  identityLocked: boolean;
  /** Grows each time the code field should take the focus. */
  focusCode: number;
  /** Grows each time the page should scroll to its end. */
  scrollEnd: number;
}

export interface FindPasswdActions {
  setField(field: 'userName' | 'mobileNo' | PasswordField, value: string): void;
  sendCode(): void;
  next(): void;
  confirm(): void;
}

/** Password recovery: account, bound phone and SMS code first, then the new password. */
export default function setup(ctx: ScreenContext): ScreenInstance<FindPasswdState, FindPasswdActions> {
  const state = reactive<FindPasswdState>({
    ...passwordSteps(),
    userName: '',
    mobileNo: '',
    identityLocked: false,
    focusCode: 0,
    scrollEnd: 0,
  });
  // The account and phone as they stood at the last tap of the send button.
  let taken: { userName: string; mobileNo: string } | null = null;
  // The code the server accepted in step 1.
  let acceptedCode = '';

  function sendCode(): void {
    if (state.smsDisabled) return;
    const { userName, mobileNo } = state;
    taken = { userName, mobileNo };
    const problem = !validateFiled('mobile', mobileNo)
      ? '手机号格式有误'
      : isEmpty(userName)
        ? '请输入账号名'
        : userName.length < 2
          ? '账号名输入有误'
          : null;
    if (problem) {
      refuse(ctx, problem);
      return;
    }
    requestSmsCode(ctx, state, FIND_PATH, { userName, mobileNo }, () => {
      state.smsLabel = SMS_SENT_LABEL;
      state.identityLocked = true;
      state.focusCode++;
      ctx.timers.setTimeout(() => state.scrollEnd++, SCROLL_DELAY_MS);
    });
  }

  function next(): void {
    if (state.nextBusy) return;
    if (!taken || isEmpty(taken.mobileNo)) {
      refuse(ctx, '请先输入手机号后，获取验证码！');
      return;
    }
    const code = state.validateCode;
    const problem = codeProblem(code, '请输入验证码');
    if (problem) {
      refuse(ctx, problem);
      return;
    }
    const { userName, mobileNo } = taken;
    checkCode(ctx, state, FIND_UPDATE_PATH, { userName, mobileNo, type: 'next', validateCode: code }, () => {
      acceptedCode = code;
    });
  }

  function confirm(): void {
    const { userName, mobileNo } = taken ?? { userName: '', mobileNo: '' };
    confirmNewPassword(ctx, state, {
      path: FIND_UPDATE_PATH,
      params: (passWord) => ({ userName, mobileNo, type: 'forgotPassword', validateCode: acceptedCode, passWord }),
      doneMessage: '密码修改成功，请返回登录!',
    });
  }

  return {
    state,
    actions: {
      setField: (field, value) => {
        if ((field === 'userName' || field === 'mobileNo') && state.identityLocked) return;
        setText(state, field, value);
      },
      sendCode,
      next,
      confirm,
    },
    ops: {},
  };
}
