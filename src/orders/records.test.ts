import { describe, expect, it } from 'vitest';
import { durationText, money2, payStatus, payWayName } from './records';

describe('order records', () => {
  it.each([
    [12, '月', '年'],
    ['6', '月', '半年'],
    [3, '月', '3月'],
    [1, '年', '1年'],
    [undefined, '月', '月'],
  ])('period %j with unit %j reads "%s"', (period, unit, text) => {
    expect(durationText(period, unit)).toBe(text);
  });

  it.each([
    [{ payType: 1, cirSetp: 2, isPayment: 0 }, '审批中'],
    [{ payType: '1', cirSetp: 87, isPayment: 1 }, '审批中'],
    [{ payType: 1, cirSetp: 1, isPayment: 0 }, '未付款'],
    [{ payType: 1, cirSetp: 88, isPayment: 1 }, '已付款'],
    [{ payType: 2, cirSetp: 5, isPayment: 3 }, '已取消'],
    [{ payType: 3, isPayment: 1 }, '已付款'],
    [{ payType: 2 }, '未付款'],
  ])('the order %j reads "%s"', (order, text) => {
    expect(payStatus(order).text).toBe(text);
  });

  it('names the pay ways by their codes, and writes amounts with two decimals or as sent', () => {
    expect(['', null, 0, 1, '1', 2, 3, 9].map(payWayName)).toEqual(['电汇', '电汇', '电汇', '电汇', '电汇', '微信', '支付宝', '']);
    expect([1980, '68.8', 1.005, '面议'].map(money2)).toEqual(['1980.00', '68.80', '1.00', '面议']);
  });
});
