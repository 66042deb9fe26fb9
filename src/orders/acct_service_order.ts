/*
 * Collects an order for one service package, checks it, places it on the server and starts its
 * payment. The reactive state feeds the view, while the placed order and the city tree are kept
 * beside it. Once the server accepts the order the form locks, and later taps pay that same order
 * and do not place another. A wire transfer goes straight to the order detail; WeChat Pay and
 * Alipay get there only after a successful payment, and the form's host closes shortly afterwards.
 */
import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, isEmpty, isNum, validateFiled } from '../core/format';
import { isDone, messageOf } from '../core/records/answer';
import { areasOf, citiesOf, createCityTreeSource, type CityTree } from '../core/records/cityTree';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { createPayment, ALIPAY_NOTICE, WECHAT_NOTICE, type PaymentState } from './payment';
import { money2, priceLine, type FormPayWay, type ServerRecord } from './records';

export const MIN_COUNT = 1;
export const MAX_COUNT = 10;
/** The form's host closes this long after the order detail opened. */
export const CLOSE_AFTER_DETAIL_MS = 1000;

export type InvoiceChoice = 'none' | 'paper' | 'vat';
/** The paper invoice selector: '' while it stands on "选择发表类型". */
export type PaperKind = '' | '个人' | '单位';
/**
 * These names are also keys of ServiceOrderState, which lets setField write state[field] directly.
 */
export type TextField = 'invoiceName' | 'companyName' | 'taxCode' | 'receiver' | 'phone' | 'address';

export interface PickerOption {
  text: string;
  value: string;
  children?: PickerOption[];
}

export interface ServiceOrderState {
  serviceName: string;
  serviceContent: string;
  priceLine: string;
  count: number;
  total: string;
  invoice: InvoiceChoice;
  paperKind: PaperKind;
  invoiceName: string;
  companyName: string;
  taxCode: string;
  receiver: string;
  phone: string;
  address: string;
  /** The "所在地区" field: area name, two blanks, city name. */
  areaText: string;
  /**
   * Null until a city is confirmed; then the request leaves city out, and any invoice is stopped
   * by the check.
   */
  cityId: string | null;
  payWay: FormPayWay | '';
  /** The order is placed: the form is locked and the button reads "下单成功". */
  locked: boolean;
  /** "/user/buyService" is under way. */
  buying: boolean;
  /** The badge "支付成功" stands in place of the button. */
  paid: boolean;
  /** The two-level city picker, open while not null. */
  picker: PickerOption[] | null;
  /**
   * The state object of createPayment itself, so the button logic sees its paying flag change.
   */
  pay: PaymentState;
}

export interface ServiceOrderActions {
  setCount(value: unknown): void;
  stepCount(delta: 1 | -1): void;
  setInvoice(choice: InvoiceChoice): void;
  setPaperKind(kind: PaperKind): void;
  setField(field: TextField, value: string): void;
  setPayWay(way: FormPayWay): void;
  checkCity(): void;
  confirmCity(areaId: string, cityId: string): void;
  closeCity(): void;
  dobuy(): void;
  /** Asks again for the wire-transfer account that did not come. */
  retryPayAcct(): void;
}

/** The order form of one package: count, invoice with its mailing address, pay way; places and pays the order. */
export default function setup(ctx: ScreenContext): ScreenInstance<ServiceOrderState, ServiceOrderActions> {
  // A page opened without a usable service shows an empty package, and check later stops the order
  // with "服务包出错".
  const service: ServerRecord = isObject(ctx.ext.service) ? ctx.ext.service : {};
  const payment = createPayment(ctx, {
    noticeBeforeChannel: false,
    // Refers to state, which is declared further down, so it must not be called before setup has
    // got past that declaration.
    onResult(result) {
      // Any other result leaves the form locked with its order, so the next tap can pay again.
      if (result !== 1) return;
      state.paid = true;
      gotoPaySuccPage('true');
    },
  });
  const state = reactive<ServiceOrderState>({
    serviceName: asText(service.serviceName),
    serviceContent: asText(service.serviceContent),
    priceLine: priceLine(service.price, service.period, service.unit),
    count: MIN_COUNT,
    total: '¥ ' + money2(service.price),
    invoice: 'none',
    paperKind: '',
    invoiceName: '',
    companyName: '',
    taxCode: '',
    receiver: '',
    phone: '',
    address: '',
    areaText: '',
    cityId: null,
    payWay: '',
    locked: false,
    buying: false,
    paid: false,
    picker: null,
    pay: payment.state,
  });
  const cityTree = createCityTreeSource(ctx);
  let tree: CityTree | null = null;
  /** The answer of "/user/buyService" once the order is placed. */
  let order: ServerRecord | null = null;

  function setCount(value: unknown): void {
    if (state.locked) return;
    // Fractions are cut off, so 2.7 counts as 2; anything not numeric becomes NaN and leaves the
    // count as it was.
    const n = isNum(value) ? Math.trunc(Number(value)) : NaN;
    if (!Number.isFinite(n)) return;
    const count = Math.min(MAX_COUNT, Math.max(MIN_COUNT, n));
    // An unchanged count also leaves the total alone: setting 1 at start keeps '¥ 68.80' with its
    // blank.
    if (count === state.count) return;
    state.count = count;
    // Unlike the total at start, no blank follows the sign.
    state.total = isNum(service.price) ? '¥' + money2(count * Number(service.price)) : '¥' + asText(service.price);
  }

  function openCityPicker(t: CityTree): void {
    // Kept for confirmCity, which looks the chosen ids up in the same tree the picker was built
    // from.
    tree = t;
    state.picker = areasOf(t).map((a) => ({
      text: a.name,
      value: a.id,
      children: citiesOf(t, a.id).map((c) => ({ text: c.cityName, value: c.cityId })),
    }));
  }

  function confirmCity(areaId: string, cityId: string): void {
    // Closes the picker even when the choice is then ignored.
    state.picker = null;
    if (!tree || state.locked) return;
    const area = areasOf(tree).find((a) => a.id === areaId);
    // Searched only within the chosen area, so a city id from another area is not accepted.
    const city = area ? citiesOf(tree, area.id).find((c) => c.cityId === cityId) : undefined;
    if (!area || !city) return;
    state.areaText = area.name + '  ' + city.cityName;
    state.cityId = city.cityId;
  }

  /** The first failing check's message, or the invoice type to send. */
  function check(): { message: string } | { type: string } {
    if (!isNum(state.count) || state.count < 0 || state.count > MAX_COUNT) return { message: '购买数量有误' };
    if (isEmpty(service.serviceId)) return { message: '服务包出错' };
    // '0' is no invoice, '1' a person's paper invoice, '2' a company's, '3' a VAT invoice.
    let type: string;
    if (state.invoice === 'none') type = '0';
    else if (state.invoice === 'vat') type = '3';
    else if (state.invoice === 'paper') {
      if (state.paperKind === '') return { message: '请选择发票类型' };
      type = state.paperKind === '个人' ? '1' : '2';
    } else return { message: '请选择发票类型' };
    if (type === '1' && isEmpty(state.invoiceName)) return { message: '请发票姓名' };
    if (type === '2') {
      if (isEmpty(state.companyName)) return { message: '请输入发票信息单位名称' };
      if (isEmpty(state.taxCode)) return { message: '请输入发票信息纳税人识别号' };
    }
    // Every invoice has to be mailed, so the address fields are required for '1', '2' and '3' but
    // not for '0'.
    if (type !== '0') {
      if (isEmpty(state.receiver)) return { message: '请输入收件人' };
      if (isEmpty(state.phone)) return { message: '请输入收件人手机号码' };
      if (!validateFiled('mobile', state.phone)) return { message: '请输入收件人手机号格式有误' };
      if (state.cityId === null) return { message: '请选择收件人地区' };
      if (isEmpty(state.address)) return { message: '请输入收件人详细地址' };
    }
    if (state.payWay === '') return { message: '请选择支付方式' };
    return { type };
  }

  /** Pays the placed order with the chosen pay way. */
  function payOrder(placed: ServerRecord): void {
    const code = asText(placed.orderformCode);
    const price = asText(placed.orderformPrice);
    const name = asText(placed.orderformName);
    // A wire transfer has no branch here; both callers deal with it before they call.
    if (state.payWay === 'weixin') {
      ctx.dialogs.toast(WECHAT_NOTICE);
      payment.getPay(code, price, name, asText(placed.orderformNote));
    } else if (state.payWay === 'zhifubao') {
      ctx.dialogs.toast(ALIPAY_NOTICE);
      payment.getAliPay(code, price, name);
    }
  }

  function dobuy(): void {
    // One intent places one order: taps while the order or its payment is under way are ignored.
    if (state.buying || state.pay.paying || state.paid) return;
    // Runs before a repeated payment too. The locked fields still hold the values that passed when
    // the order was placed.
    const checked = check();
    if ('message' in checked) {
      void ctx.dialogs.alert(checked.message, '提示');
      return;
    }
    // An order exists already, so this tap must not post again: it repeats the advice or starts a
    // new payment for the same order.
    if (order) {
      if (state.payWay === 'dianhui') void ctx.dialogs.alert('下单成功请联系客服，完成支付！', '提示');
      else payOrder(order);
      return;
    }
    const mail: Record<string, unknown> = { name: state.receiver, phone: state.phone };
    // Added between phone and address, which fixes the order of the keys in the request body.
    if (state.cityId !== null) mail.city = state.cityId;
    mail.address = state.address;
    // Set before the request goes out, so a second tap in the same moment is ignored.
    state.buying = true;
    const failed = () => {
      state.buying = false;
    };
    ctx.api.httpPost(
      '/user/buyService',
      {
        count: state.count,
        payment: state.payWay,
        servicePackageId: service.serviceId,
        invoice: { name: checked.type === '1' ? state.invoiceName : state.companyName, code: state.taxCode, type: checked.type },
        invoiceMailAddress: mail,
      },
      (answer: Answer) => {
        if (!isObject(answer)) throw new Error('order answer is not an object');
        state.buying = false;
        if (!isDone(answer)) {
          void ctx.dialogs.alert(messageOf(answer, '下单失败'), '下单失败');
          return;
        }
        // Has to be stored before the next steps: gotoPaySuccPage returns at once while order is
        // null, and a later tap needs it to pay again.
        order = answer;
        state.locked = true;
        if (state.payWay === 'dianhui') gotoPaySuccPage('dianhui');
        else payOrder(answer);
      },
      failed,
      failed,
    );
  }

  function gotoPaySuccPage(paysucc: 'true' | 'dianhui'): void {
    if (!order) return;
    ctx.nav.openCommonPage('订单详情', 'acct_my_order_detail', 'acct_my_order_detail', {
      orderid: order.orderformId,
      json: {
        orderFormCode: order.orderformCode,
        orderFormDate: Date.now(),
        orderFormTotal: order.orderformPrice,
        paysucc,
      },
    });
    // The detail opens first and the form's host closes a second later, so the form is still there
    // in the meantime and can be tapped.
    ctx.timers.setTimeout(() => ctx.nav.closeScreen('parent_acct_service_order'), CLOSE_AFTER_DETAIL_MS);
  }

  // Asked for at start, whatever pay way is chosen later; setPayWay and retryPayAcct can ask
  // again.
  payment.requestPayAcct();
  payment.initPayChannel();

  return {
    state,
    actions: {
      setCount,
      // Goes through setCount and so keeps its limits: at 10 a further step gives 11, which is cut
      // back to 10.
      stepCount: (delta) => setCount(state.count + delta),
      setInvoice(choice) {
        if (!state.locked) state.invoice = choice;
      },
      setPaperKind(kind) {
        if (!state.locked) state.paperKind = kind;
      },
      setField(field, value) {
        // Anything that is not a string is stored as '', so the emptiness checks later work on
        // text.
        if (!state.locked) state[field] = typeof value === 'string' ? value : '';
      },
      setPayWay(way) {
        if (state.locked) return;
        state.payWay = way;
        // Gives an account that failed to load at start another chance at the moment it is needed.
        if (way === 'dianhui') payment.requestPayAcct();
      },
      checkCity() {
        if (!state.locked) cityTree.pick(openCityPicker);
      },
      confirmCity,
      closeCity() {
        state.picker = null;
      },
      dobuy,
      retryPayAcct: payment.requestPayAcct,
    },
    ops: {},
  };
}
