import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, isEmpty } from '../core/format';
import { messageOf } from '../core/records/answer';
import type { ScreenContext } from '../core/screen';
import { isObject } from '../core/store';
import type { PayChannel } from '../platform/types';

// Payment of a placed order: WeChat Pay and Alipay through the platform's channels once the
// server has made the payment order, and the wire-transfer account the screen shows. The service
// order and the order detail each run their own copy; `PaymentSteps` holds what differs.

export type PayChannelId = 'wxpay' | 'alipay';
/** 1 paid; -1 failed or cancelled in the channel; 0 no payment order came (refused or failed). */
export type PayResult = 1 | -1 | 0;

export interface PayAcct {
  name: string;
  bank: string;
  bankCode: string;
}

export interface PaymentState {
  /** The wire-transfer account; null until it has come. */
  acct: PayAcct | null;
  /** The account did not come: the panel offers to ask again. */
  acctFailed: boolean;
  /** From the start of a payment until the server refused it or the channel reported. */
  paying: boolean;
}

export interface PaymentSteps {
  /** Shows "下单成功，正跳转…" once the server has made the payment order (the order detail does). */
  noticeBeforeChannel: boolean;
  /** After the server's answer to the payment order, whatever it says (failures included). */
  onServerAnswer?(): void;
  onResult(result: PayResult): void;
}

export interface Payment {
  state: PaymentState;
  initPayChannel(): void;
  /** Loads the wire-transfer account; once it has come, or while it is on its way, it does nothing. */
  requestPayAcct(): void;
  payForward(id: string, payTxt: string, resfunc: (result: 1 | -1) => void): void;
  /** Creates the WeChat Pay order and pays it; false when a payment is already under way. */
  getPay(orderNo: string, orderPrice: string, orderName: string, orderNote: string): boolean;
  /** Creates the Alipay order and pays it; false when a payment is already under way. */
  getAliPay(orderNo: string, orderPrice: string, orderName: string): boolean;
}

export const WECHAT_NOTICE = '下单成功，正跳转微信支付';
export const ALIPAY_NOTICE = '下单成功，正跳转支付宝';

/** A channel's failure that means the user backed out. */
export const isCancel = (message: string): boolean => message.includes('canceled') || message.includes('取消支付');

export function createPayment(ctx: ScreenContext, steps: PaymentSteps): Payment {
  const state = reactive<PaymentState>({ acct: null, acctFailed: false, paying: false });
  const channels: Partial<Record<PayChannelId, PayChannel>> = {};
  let closed = false;
  ctx.onClose(() => {
    closed = true;
  });

  function initPayChannel(): void {
    ctx.platform.payment.channels().then(
      (list) => {
        if (closed || !Array.isArray(list)) return;
        for (const channel of list) {
          if (channel?.id === 'wxpay') channels.wxpay = channel;
          else if (channel?.id === 'alipay') channels.alipay = channel;
        }
      },
      () => {
        if (!closed) void ctx.dialogs.alert('获取支付通道失败！');
      },
    );
  }

  // The account is asked for when the screen is ready and, if it did not come, again when the
  // wire-transfer panel is shown or its retry is tapped, so the panel never stays without the
  // account to pay to.
  let acctAsked = false;
  function requestPayAcct(): void {
    if (acctAsked || state.acct) return;
    acctAsked = true;
    state.acctFailed = false;
    const retryLater = () => {
      acctAsked = false;
      state.acctFailed = true;
    };
    ctx.api.httpGet(
      '/user/wenxun',
      {},
      (answer: Answer) => {
        if (!isObject(answer)) throw new Error('wire-transfer account is not an object');
        state.acct = { name: asText(answer.name), bank: asText(answer.bank), bankCode: asText(answer.bankCode) };
      },
      retryLater,
      retryLater,
    );
  }

  function paid(): void {
    // What a package buys shows at once: the mine tab's panel, an article that was refused, the lists.
    ctx.nav.invoke('mine_index', 'requestMyInfo');
    for (const id of ['newsDetail', 'acct_service_list', 'acct_my_order']) if (ctx.nav.isOpen(id)) ctx.nav.reload(id);
  }

  function payForward(id: string, payTxt: string, resfunc: (result: 1 | -1) => void): void {
    if (id !== 'wxpay' && id !== 'alipay') {
      void ctx.dialogs.alert('不支持此支付通道！', '提示');
      return;
    }
    const failed = () => {
      void ctx.dialogs.alert('支付失败！');
      resfunc(-1);
    };
    if (!channels[id]) {
      failed();
      return;
    }
    ctx.platform.payment.pay(id, payTxt).then(
      () => {
        if (closed) return;
        void ctx.dialogs.alert('支付成功！');
        paid();
        resfunc(1);
      },
      (e: unknown) => {
        if (closed) return;
        const message = e instanceof Error ? e.message : String(e);
        if (isCancel(message)) {
          ctx.dialogs.toast('取消支付');
          resfunc(-1);
        } else {
          failed();
        }
      },
    );
  }

  function end(result: PayResult): void {
    state.paying = false;
    steps.onResult(result);
  }

  /** Asks the server for a payment order and hands it to the channel; `orderOf` picks it out of the answer. */
  function pay(path: string, body: Record<string, string>, id: PayChannelId, notice: string, orderOf: (a: Record<string, unknown>) => string): boolean {
    if (state.paying) return false;
    state.paying = true;
    const noOrder = () => {
      steps.onServerAnswer?.();
      end(0);
    };
    ctx.api.httpPost(
      path,
      body,
      (answer: Answer) => {
        if (!isObject(answer)) throw new Error('payment order is not an object');
        const order = orderOf(answer);
        steps.onServerAnswer?.();
        if (isEmpty(order)) {
          void ctx.dialogs.alert(messageOf(answer, '创建支付订单失败'), '提示');
          end(0);
          return;
        }
        if (steps.noticeBeforeChannel) ctx.dialogs.toast(notice);
        payForward(id, order, end);
      },
      noOrder,
      noOrder,
    );
    return true;
  }

  return {
    state,
    initPayChannel,
    requestPayAcct,
    payForward,
    getPay: (orderNo, _orderPrice, orderName, orderNote) =>
      pay(
        '/wxpay/sp',
        { spbill_create_ip: ctx.settings.wxpayTerminalIp, out_trade_no: orderNo, body: orderName, attach: orderNote },
        'wxpay',
        WECHAT_NOTICE,
        // The whole object is the WeChat Pay order; a non-empty `partnerid` marks one.
        (a) => (isEmpty(a.partnerid) ? '' : JSON.stringify(a)),
      ),
    getAliPay: (orderNo, _orderPrice, orderName) =>
      pay('/alipay/sp', { subject: orderName, out_trade_no: orderNo }, 'alipay', ALIPAY_NOTICE, (a) => asText(a.reqData)),
  };
}
