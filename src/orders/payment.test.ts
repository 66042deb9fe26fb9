import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import { createPayment, type Payment, type PayResult } from './payment';

// The payment steps as a screen runs them, on a screen that offers nothing but them.
async function open() {
  const results: PayResult[] = [];
  let payment!: Payment;
  const t = createTestApp({
    pay: {
      setup: (ctx) => {
        payment = createPayment(ctx, { noticeBeforeChannel: false, onResult: (r) => results.push(r) });
        payment.initPayChannel();
        return { state: payment.state, actions: {}, ops: {} };
      },
    },
  });
  t.host.openWindow('pay', 'pay');
  await t.settle();
  return { ...t, payment, results };
}

describe('payment channels', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a channel other than "wxpay" and "alipay" is refused with "不支持此支付通道！" and gives no result', async () => {
    const t = await open();
    const forwarded: number[] = [];
    t.payment.payForward('unionpay', 'order=1', (r) => forwarded.push(r));
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '不支持此支付通道！', title: '提示' }]);
    expect(forwarded).toEqual([]);
    expect(t.platform.payment.payments).toEqual([]);
  });
});
