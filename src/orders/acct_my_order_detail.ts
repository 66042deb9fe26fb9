import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, format, isEmpty } from '../core/format';
import { isDone, messageOf } from '../core/records/answer';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { createPayment, type PayResult, type PaymentState } from './payment';
import { money2, numberOf, payStatus, payWayName, priceLine, type OrderPayType, type PayStatus, type ServerRecord } from './records';

export interface ShippingEntry {
  time: string;
  context: string;
}

export interface OrderDetailState {
  /** The order detail has come. */
  visible: boolean;
  /** The order detail did not come; the screen offers to ask again. */
  failed: boolean;
  title: string;
  status: PayStatus;
  orderNo: string;
  orderTime: string;
  note: string;
  priceLine: string;
  total: string;
  /** The "付款方式" row, hidden while the order is payable. */
  payWayRow: string | null;
  /** The pay-way section shows: the order can be paid here. */
  payable: boolean;
  payType: OrderPayType | 0;
  radiosLocked: boolean;
  /** From the tap on "提交支付" until the server has answered. */
  submitBusy: boolean;
  /** The bottom bar: hidden, "提交支付", or the badge with `badgeText`. */
  bar: 'hidden' | 'submit' | 'badge';
  badgeText: '支付成功' | '下单成功';
  wireVisible: boolean;
  /** "下单成功，请完成电汇支付后，联系客服！" above the wire-transfer account. */
  wireSuccessLine: boolean;
  invoiceType: string;
  nameLabel: '发票抬头' | '发票姓名';
  /** The name and code rows; null when hidden. */
  invoiceName: string | null;
  invoiceCode: string | null;
  mailing: { name: string; phone: string; address: string } | null;
  /** The shipping section: null until a record has come. */
  shipping: { trackingNo: string; entries: ShippingEntry[] } | null;
  shippingOpen: boolean;
  pay: PaymentState;
}

export interface OrderDetailActions {
  setPayType(type: OrderPayType): void;
  submitAction(): void;
  toggleShipping(): void;
  reload(): void;
  /** Asks again for the wire-transfer account that did not come. */
  retryPayAcct(): void;
}

const dash = (v: unknown): string => (isEmpty(asText(v)) ? '--' : asText(v));

/** One order: package, payment, invoice and its shipping; an unpaid order is paid from here. */
export default function setup(ctx: ScreenContext): ScreenInstance<OrderDetailState, OrderDetailActions> {
  const orderid = asText(ctx.ext.orderid);
  const json: ServerRecord = isObject(ctx.ext.json) ? ctx.ext.json : {};
  const paysucc = asText(json.paysucc);
  const placedAt = numberOf(json.orderFormDate);
  const payment = createPayment(ctx, {
    noticeBeforeChannel: true,
    onServerAnswer() {
      state.submitBusy = false;
    },
    onResult(result: PayResult) {
      if (result === 1) {
        state.bar = 'badge';
        state.badgeText = '支付成功';
        state.status = { kind: 'paid', text: '已付款' };
      } else {
        // Failed, cancelled or refused: the user may choose again.
        state.radiosLocked = false;
      }
    },
  });
  const state = reactive<OrderDetailState>({
    visible: false,
    failed: false,
    title: '',
    status: { kind: 'unpaid', text: '' },
    orderNo: '订单号：' + asText(json.orderFormCode),
    orderTime: '下单时间：' + (placedAt !== null ? format(placedAt, 'yyyy-MM-dd HH:mm') : ''),
    note: '',
    priceLine: '',
    total: '',
    payWayRow: null,
    payable: false,
    payType: 0,
    radiosLocked: false,
    submitBusy: false,
    bar: 'hidden',
    badgeText: '支付成功',
    wireVisible: false,
    wireSuccessLine: false,
    invoiceType: '',
    nameLabel: '发票抬头',
    invoiceName: null,
    invoiceCode: null,
    mailing: null,
    shipping: null,
    shippingOpen: false,
    pay: payment.state,
  });
  /** What paying needs: the order code and total of `json`, the name and note of the detail. */
  let forPaying = { code: '', total: '', name: '', note: '' };
  let loading = false;

  function render(detail: ServerRecord): void {
    const order: ServerRecord = { ...detail };
    if (paysucc === 'true') {
      order.isPayment = 1;
      state.bar = 'badge';
      state.badgeText = '支付成功';
    } else if (paysucc === 'dianhui') {
      state.bar = 'badge';
      state.badgeText = '下单成功';
    }
    state.status = payStatus(order);
    state.title = asText(order.serviceName) + ' x' + asText(order.serviceCount);
    state.note = asText(order.serviceNote);
    state.priceLine = priceLine(order.servicePrice, order.servicePeriod, order.serviceUnit, '');
    state.total = '¥ ' + money2(order.orderFormTotal);

    // An order in approval is not unpaid, so it cannot be paid from here.
    state.payable = numberOf(order.isPayment) === 0 && state.status.kind === 'unpaid' && paysucc !== 'dianhui';
    if (state.payable) {
      state.bar = 'submit';
      state.payWayRow = null;
      forPaying = {
        code: asText(json.orderFormCode),
        total: asText(json.orderFormTotal),
        name: asText(order.orderformName),
        note: asText(order.orderformNote),
      };
    } else {
      state.payWayRow = payWayName(order.payType);
    }

    const invoiceType = asText(order.invoiceType);
    if (isEmpty(invoiceType)) {
      state.invoiceType = '不开具发票';
      state.invoiceName = null;
      state.invoiceCode = null;
      state.mailing = null;
    } else {
      const type = numberOf(invoiceType);
      state.invoiceType = type === 1 ? '个人' : type === 2 ? '单位' : type === 3 ? '专票' : '';
      state.nameLabel = type === 1 ? '发票姓名' : '发票抬头';
      state.invoiceName = dash(order.invoiceName);
      state.invoiceCode = type === 1 ? null : dash(order.invoiceCode);
      state.mailing = isEmpty(asText(order.invoiceMailAddressName))
        ? { name: '--', phone: '--', address: '--' }
        : {
            name: asText(order.invoiceMailAddressName),
            phone: asText(order.invoiceMailAddressPhone),
            address: asText(order.invoiceMailAddress),
          };
    }
    state.visible = true;
    if (paysucc === 'dianhui') {
      state.wireVisible = true;
      state.wireSuccessLine = true;
      payment.requestPayAcct();
    }
    if (numberOf(order.isPayment) === 1 && !isEmpty(invoiceType)) mailDetails();
  }

  function load(): void {
    if (loading) return;
    loading = true;
    state.failed = false;
    const failed = () => {
      loading = false;
      state.failed = true;
    };
    ctx.api.httpGet(
      '/user/displayServiceOrderForm/' + encodeURIComponent(orderid),
      {},
      (answer: Answer) => {
        if (!isObject(answer)) throw new Error('order detail is not an object');
        loading = false;
        render(answer);
      },
      failed,
      failed,
    );
  }

  function mailDetails(): void {
    ctx.api.httpGet('/user/logistics', { orderFormId: orderid }, (answer: Answer) => {
      if (!isObject(answer) || answer.res !== 'success') return;
      const entries: ShippingEntry[] = [{ time: '', context: '物流：' + asText(answer.expressCompany) }];
      if (Array.isArray(answer.data)) {
        for (const e of answer.data) if (isObject(e)) entries.push({ time: asText(e.time), context: asText(e.context) });
      }
      state.shipping = { trackingNo: asText(answer.expressCode), entries };
    });
  }

  function setPayType(type: OrderPayType): void {
    if (state.radiosLocked || !state.payable || state.bar !== 'submit') return;
    state.payType = type;
    state.wireVisible = type === 1;
    if (type === 1) payment.requestPayAcct();
  }

  function submitAction(): void {
    if (state.bar !== 'submit' || state.submitBusy || state.pay.paying) return;
    const type = state.payType;
    if (type === 0) {
      void ctx.dialogs.alert('请选择支付方式', '提示');
      return;
    }
    state.submitBusy = true;
    state.radiosLocked = true;
    // A refused or failed change leaves the button and the choice usable again.
    const usable = () => {
      state.submitBusy = false;
      state.radiosLocked = false;
    };
    ctx.api.httpGet(
      '/user/updateOrderFormPayType',
      { id: asText(json.orderFormId) || orderid, type },
      (answer: Answer) => {
        if (!isObject(answer)) throw new Error('pay-way answer is not an object');
        if (!isDone(answer)) {
          usable();
          void ctx.dialogs.alert(messageOf(answer, '修改支付方式失败'), '提示');
          return;
        }
        if (type === 1) {
          state.submitBusy = false;
          void ctx.dialogs.alert('请联系客服，完成线下支付！', '提交成功');
          state.bar = 'badge';
          state.badgeText = '下单成功';
          state.wireVisible = true;
          state.wireSuccessLine = true;
        } else if (type === 2) {
          payment.getPay(forPaying.code, forPaying.total, forPaying.name, forPaying.note);
        } else {
          payment.getAliPay(forPaying.code, forPaying.total, forPaying.name);
        }
      },
      usable,
      usable,
    );
  }

  load();
  payment.requestPayAcct();
  payment.initPayChannel();

  return {
    state,
    actions: {
      setPayType,
      submitAction,
      toggleShipping() {
        state.shippingOpen = !state.shippingOpen;
      },
      reload: load,
      retryPayAcct: payment.requestPayAcct,
    },
    ops: {},
  };
}
