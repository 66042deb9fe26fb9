import { asText, fmtNum, isEmpty, isNum } from '../core/format';

import { isObject } from '../core/store';

// Records of service packages and orders as the server sends them, and the texts the screens
// make of them. Records are kept as received; every field is read through these helpers.

export type ServerRecord = Record<string, unknown>;

/** Only objects count as records; anything else in a list is skipped. */
export function recordsOf(answer: unknown): ServerRecord[] {
  return Array.isArray(answer) ? answer.filter(isObject) : [];
}

/** An id as text, '' when absent; 12 and "12" are the same id. */
export const idOf = (v: unknown): string => asText(v);

/** Period and unit joined; "12月" reads "年" and "6月" "半年". */
export function durationText(period: unknown, unit: unknown): string {
  const joined = asText(period) + asText(unit);
  if (joined === '12月') return '年';
  if (joined === '6月') return '半年';
  return joined;
}

/** An amount with two decimals; a value that is not a number shows as the server sent it. */
export function money2(value: unknown): string {
  return isNum(value) ? String(fmtNum(value, 2, true)) : asText(value);
}

/** The price line of a package or order: "¥ " + price + " 元/" + duration (`gap` is the blank before 元). */
export function priceLine(price: unknown, period: unknown, unit: unknown, gap = ' '): string {
  return '¥ ' + asText(price) + gap + '元/' + durationText(period, unit);
}

/** Whether a server flag is on: true, "true" or 1. */
export function isOn(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

/** A server value as a number; null for anything that does not read as one. */
export const numberOf = (v: unknown): number | null => (isNum(v) && Number.isFinite(Number(v)) ? Number(v) : null);

export type PayStatusKind = 'approval' | 'paid' | 'cancelled' | 'unpaid';

export interface PayStatus {
  kind: PayStatusKind;
  text: string;
}

const STATUS_TEXT: Record<PayStatusKind, string> = {
  approval: '审批中',
  paid: '已付款',
  cancelled: '已取消',
  unpaid: '未付款',
};

/**
 * The payment status of an order: a wire transfer whose approval step lies between 1 and 88
 * (both excluded) is in approval; otherwise `isPayment` 1 is paid, 3 cancelled, anything else unpaid.
 */
export function payStatus(order: ServerRecord): PayStatus {
  const step = numberOf(order.cirSetp);
  let kind: PayStatusKind;
  if (numberOf(order.payType) === 1 && step !== null && step > 1 && step < 88) kind = 'approval';
  else if (numberOf(order.isPayment) === 1) kind = 'paid';
  else if (numberOf(order.isPayment) === 3) kind = 'cancelled';
  else kind = 'unpaid';
  return { kind, text: STATUS_TEXT[kind] };
}

/** "未付款" and "审批中" are shown highlighted, the settled states in grey. */
export const isHighlighted = (kind: PayStatusKind): boolean => kind === 'unpaid' || kind === 'approval';

/** The name of an order's pay way: empty, 0 and 1 read as wire transfer; unknown codes show nothing. */
export function payWayName(payType: unknown): string {
  if (isEmpty(payType)) return '电汇';
  switch (numberOf(payType)) {
    case 0:
    case 1:
      return '电汇';
    case 2:
      return '微信';
    case 3:
      return '支付宝';
    default:
      return '';
  }
}

/** Pay ways of the order form. */
export type FormPayWay = 'dianhui' | 'zhifubao' | 'weixin';
/** Pay-way codes of orders: 1 wire transfer, 2 WeChat Pay, 3 Alipay. */
export type OrderPayType = 1 | 2 | 3;
