import { reactive } from 'vue';
import { asText, isEmpty } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import {
  checkCode, codeProblem, confirmNewPassword, passwordSteps, refuse, requestSmsCode, setText,
  type PasswordField, type PasswordSteps,
} from './passwordSteps';


export const UNVERIFIED_TEXT = '未验证手机号';

export interface SafePasswdState extends PasswordSteps {
  /** What the phone field shows: the verified number, "未验证手机号", or '' until known. */
  phoneText: string;
  /** The check mark beside the phone: shown from the start, hidden once the phone is known to be empty. */
  phoneVerified: boolean;
}

export interface SafePasswdActions {
  setField(field: PasswordField, value: string): void;
  sendCode(): void;
  next(): void;
  confirm(): void;
}

/** Password change of a logged-in user, proven by an SMS code to the verified phone. */
export default function setup(ctx: ScreenContext): ScreenInstance<SafePasswdState, SafePasswdActions> {
  const state = reactive<SafePasswdState>({ ...passwordSteps(), phoneText: '', phoneVerified: true });
  // undefined until "/user/editor" answered; '' when the account has no verified phone.
  let phone: string | undefined;

  /** The two checks before either button of step 1; the phone when both pass. */
  function verifiedPhone(): string | null {
    if (phone === undefined) {
      refuse(ctx, '已验证手机加载失败，请关闭页面再试！', '错误');
      return null;
    }
    if (phone === '') {
      refuse(ctx, '账户未完成手机号验证，无法修改密码！', '错误');
      return null;
    }
    return phone;
  }

  function sendCode(): void {
    if (state.smsDisabled) return;
    const mobileNo = verifiedPhone();
    if (mobileNo === null) return;
    requestSmsCode(ctx, state, '/user/validateCode', { mobileNo, type: 'password' }, () => {});
  }

  function next(): void {
    if (state.nextBusy) return;
    const mobileNo = verifiedPhone();
    if (mobileNo === null) return;
    const problem = codeProblem(state.validateCode, '请输入短信验证码');
    if (problem) {
      refuse(ctx, problem);
      return;
    }
    checkCode(ctx, state, '/user/eqValidateCode', { mobileNo, validateCode: state.validateCode });
  }

  function confirm(): void {
    confirmNewPassword(ctx, state, {
      path: '/user/updataPassWord',
      params: (passWord) => ({ passWord, validateCode: state.validateCode, mobileNo: phone ?? '' }),
      doneMessage: '密码修改成功',
    });
  }

  ctx.api.httpGet('/user/editor', {}, (answer) => {
    if (!isObject(answer)) throw new Error('profile editor answer is not an object');
    phone = asText(answer.contactMobileNo);
    if (isEmpty(phone)) phone = '';
    state.phoneText = phone === '' ? UNVERIFIED_TEXT : phone;
    state.phoneVerified = phone !== '';
  });

  return {
    state,
    actions: {
      setField: (field, value) => setText(state, field, value),
      sendCode,
      next,
      confirm,
    },
    ops: {},
  };
}
