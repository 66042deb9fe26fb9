/*
 * Runs account creation by SMS code on one reactive state object that the returned actions change.
 * The SMS request and the registration request each have a flag, set just before the api call, and
 * further taps are refused while it is set. An accepted SMS request keeps its flag until a
 * countdown ends, whereas a refused one frees the button at once. A successful registration hands
 * the account name and password to the login screen and then closes this screen.
 */
import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, isEmpty, isNum, validateFiled } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { isDone, messageOf } from './profile';
import { startSmsCountdown } from './smsCountdown';

export const SMS_LABEL = '发送短信';
export const SMS_AGAIN_LABEL = '获取校验码';
export const REGIST_LABEL = '注  册';
export const REGIST_BUSY_LABEL = '注册中...';
export const REGIST_DONE_LABEL = '注册成功';

export type RegistField = 'userName' | 'passWord' | 'passWord2' | 'mobileNo' | 'validateCode';

export interface RegistState {
  userName: string;
  passWord: string;
  /** The confirmation of the password. */
  passWord2: string;
  mobileNo: string;
  validateCode: string;
  /**
   * Starts as SMS_LABEL, shows the remaining seconds during the countdown and ends as
   * SMS_AGAIN_LABEL. A refused request leaves it as it was.
   */
  smsLabel: string;
  /** The SMS button is disabled from the tap until its countdown ends. */
  smsDisabled: boolean;
  registLabel: string;
  registBusy: boolean;
}

export interface RegistActions {
  setField(field: RegistField, value: string): void;
  sendSms(): void;
  regist(): void;
}

/**
 * The predicate returns true when the input is bad, so each entry pairs a fault with the message
 * that reports it.
 */
type Check = [failed: (s: RegistState) => boolean, message: string, kind: 'toast' | 'alert'];

/** The registration checks, in the order they run; the first that fails stops. */
export const REGIST_CHECKS: readonly Check[] = [
  [(s) => isEmpty(s.userName), '请输入账号名', 'toast'],
  [
    (s) => !validateFiled('account', s.userName),
    '账号名格式有误，账号名只能包含小写字母、数字、@、.或邮箱格式，账号名长度必须6-30',
    'alert',
  ],
  [(s) => isEmpty(s.passWord), '请输入密码', 'toast'],
  [(s) => s.passWord.length < 6, '密码长度不能小于6位', 'alert'],
  [(s) => s.passWord.length > 16, '密码长度不能大于16位', 'alert'],
  [(s) => isEmpty(s.passWord2), '请输入确认密码', 'toast'],
  [(s) => s.passWord2 !== s.passWord, '账号密码和确认密码两次密码输入不一致', 'alert'],
  [(s) => isEmpty(s.mobileNo), '请输入手机号', 'toast'],
  [(s) => !validateFiled('mobile', s.mobileNo), '手机号格式有误', 'alert'],
  [(s) => isEmpty(s.validateCode), '请输入短信验证码', 'toast'],
  [(s) => !isNum(s.validateCode), '验证码输入有误', 'alert'],
];

/** The registration screen: SMS code, the checks, and the account creation. */
export default function setup(ctx: ScreenContext): ScreenInstance<RegistState, RegistActions> {
  const state = reactive<RegistState>({
    userName: '',
    passWord: '',
    passWord2: '',
    mobileNo: '',
    validateCode: '',
    smsLabel: SMS_LABEL,
    smsDisabled: false,
    registLabel: REGIST_LABEL,
    registBusy: false,
  });

  function tell(message: string, kind: 'toast' | 'alert'): void {
    if (kind === 'toast') ctx.dialogs.toast(message);
    else void ctx.dialogs.alert(message, '提示');
  }

  // RegistField covers just the five inputs, so labels and busy flags can't be typed into through
  // this action.
  function setField(field: RegistField, value: string): void {
    state[field] = asText(value);
  }

  const smsReady = () => {
    state.smsDisabled = false;
  };

  function sendSms(): void {
    if (state.smsDisabled) return;
    // Repeats the two mobile checks of REGIST_CHECKS because a code may be requested while the
    // other fields are still empty.
    if (isEmpty(state.mobileNo)) {
      tell('请输入手机号', 'toast');
      return;
    }
    if (!validateFiled('mobile', state.mobileNo)) {
      tell('手机号格式有误', 'alert');
      return;
    }
    // Set only after the checks have passed, so a rejected number leaves the button usable for
    // another try.
    state.smsDisabled = true;
    ctx.api.validateCodeHttpGet(
      '/user/validateCode',
      { mobileNo: state.mobileNo, type: 'register' },
      onSmsAnswer,
      smsReady,
      smsReady,
    );
  }

  function onSmsAnswer(answer: Answer): void {
    if (!isObject(answer)) throw new Error('SMS answer is not an object');
    if (!isDone(answer)) {
      void ctx.dialogs.alert(messageOf(answer, '短信发送失败'), '提示');
      smsReady();
      return;
    }
    ctx.dialogs.toast('短信下发成功');
    startCountdown();
  }

  function startCountdown(): void {
    // The countdown sets the label at each tick and calls smsReady on tick 61, one second after
    // "1秒", which enables the button again.
    startSmsCountdown(ctx.timers, (label) => (state.smsLabel = label), SMS_AGAIN_LABEL, smsReady);
  }

  const registDone = () => {
    state.registBusy = false;
  };

  function regist(): void {
    if (state.registBusy) return;
    // With a valid account name and the password "abc12", the first three entries pass and the
    // fourth fails on length 5, so one alert shows and no request is sent. Because the empty check
    // precedes the length checks, an empty password gets the toast instead.
    for (const [failed, message, kind] of REGIST_CHECKS) {
      if (failed(state)) {
        tell(message, kind);
        return;
      }
    }
    state.registBusy = true;
    // The login that follows uses the account as sent, whatever the fields hold by then.
    const { userName, passWord } = state;
    ctx.api.httpPost(
      '/user/register',
      {
        userName,
        passWord,
        validateCode: state.validateCode,
        mobileNo: state.mobileNo,
      },
      (answer) => onRegistAnswer(answer, userName, passWord),
      registDone,
      registDone,
    );
  }

  function onRegistAnswer(answer: Answer, userName: string, passWord: string): void {
    if (!isObject(answer)) throw new Error('register answer is not an object');
    if (!isDone(answer)) {
      void ctx.dialogs.alert(messageOf(answer, '注册失败'), '注册提示');
      registDone();
      return;
    }
    registDone();
    state.registLabel = REGIST_DONE_LABEL;
    // The alert stays up over the login screen, which logs in with the new account
    // meanwhile: dialogs outlive the screen that showed them.
    void ctx.dialogs.alert('注册成功，请牢记用户名和密码！', '注册成功');
    // Goes before the close, and passes the values captured at submit instead of reading the state
    // again.
    ctx.nav.invoke('login', 'registSucc', userName, passWord);
    ctx.nav.close();
  }

  return { state, actions: { setField, sendSms, regist }, ops: {} };
}
