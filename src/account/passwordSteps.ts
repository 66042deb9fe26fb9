import type { Params } from '../core/api';
import { asText, isEmpty, isNum } from '../core/format';
import type { ScreenContext } from '../core/screen';
import { sendAccountRequest } from './accountRequest';

import { startSmsCountdown } from './smsCountdown';

// What the password recovery and the password change share: the SMS button with its
// countdown, the code check before "下一步", and step 2, the new password.

export const SMS_BUTTON_LABEL = '获取验证码';
export const SMS_AGAIN_LABEL = '重发验证码';
export const CONFIRM_LABEL = '确定';
export const CONFIRM_DONE_LABEL = '修改成功';

export interface PasswordSteps {
  /** 1: identity and SMS code; 2: the new password. */
  step: 1 | 2;
  validateCode: string;
  smsLabel: string;
  smsDisabled: boolean;
  nextBusy: boolean;
  passWord: string;
  /** The confirmation of the new password. */
  passWord2: string;
  confirmLabel: string;
  confirmDisabled: boolean;
}

export type PasswordField = 'validateCode' | 'passWord' | 'passWord2';

export function passwordSteps(): PasswordSteps {
  return {
    step: 1,
    validateCode: '',
    smsLabel: SMS_BUTTON_LABEL,
    smsDisabled: false,
    nextBusy: false,
    passWord: '',
    passWord2: '',
    confirmLabel: CONFIRM_LABEL,
    confirmDisabled: false,
  };
}

export function setText<S extends object>(state: S, field: keyof S, value: unknown): void {
  (state as Record<keyof S, unknown>)[field] = asText(value);
}

/** Shows a refusal of a check: an alert titled "提示" unless told otherwise. */
export function refuse(ctx: ScreenContext, message: string, title = '提示'): void {
  void ctx.dialogs.alert(message, title);
}

/** The code check before "下一步": the message of the first that fails, or null. */
export function codeProblem(code: string, emptyMessage: string): string | null {
  if (isEmpty(code)) return emptyMessage;
  if (!isNum(code) || code.length < 2) return '验证码输入有误';
  return null;
}

/** The checks of the new password, in order: the message of the first that fails, or null. */
export function newPasswordProblem(passWord: string, passWord2: string): string | null {
  if (isEmpty(passWord)) return '请输入新密码';
  if (passWord.length < 6) return '密码长度必须大于6位';
  if (passWord !== passWord2) return '两次密码输入不一致';
  return null;
}

/** Asks for an SMS code; once sent the button counts down and is enabled again at its end. */
export function requestSmsCode(ctx: ScreenContext, state: PasswordSteps, path: string, params: Params, onSent: () => void): void {
  if (state.smsDisabled) return;
  sendAccountRequest(ctx, {
    path,
    params,
    setBusy: (busy) => (state.smsDisabled = busy),
    onDone: () => {
      ctx.dialogs.toast('短信下发成功');
      onSent();
      startSmsCountdown(ctx.timers, (label) => (state.smsLabel = label), SMS_AGAIN_LABEL, () => (state.smsDisabled = false));
    },
  });
}

/** Sends the code check of "下一步"; an accepted code replaces step 1 with step 2. */
export function checkCode(ctx: ScreenContext, state: PasswordSteps, path: string, params: Params, onAccepted: () => void = () => {}): void {
  sendAccountRequest(ctx, {
    path,
    params,
    setBusy: (busy) => (state.nextBusy = busy),
    onDone: () => {
      state.nextBusy = false;
      onAccepted();
      state.step = 2;
    },
  });
}

/**
 * "确定" of step 2: the checks, then the new password through `send`; once it is
 * changed the button reads "修改成功" and stays disabled, and the alert "成功" shows.
 */
export function confirmNewPassword(
  ctx: ScreenContext,
  state: PasswordSteps,
  send: { path: string; params: (passWord: string) => Params; doneMessage: string },
): void {
  if (state.confirmDisabled) return;
  const problem = newPasswordProblem(state.passWord, state.passWord2);
  if (problem) {
    refuse(ctx, problem);
    return;
  }
  sendAccountRequest(ctx, {
    path: send.path,
    params: send.params(state.passWord),
    setBusy: (busy) => (state.confirmDisabled = busy),
    onDone: () => {
      state.confirmLabel = CONFIRM_DONE_LABEL;
      void ctx.dialogs.alert(send.doneMessage, '成功');
    },
  });
}
