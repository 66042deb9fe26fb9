import { describe, expect, it } from 'vitest';
import { createDemoPayment, DEMO_FAIL_MESSAGE, describeDemoOrder, type DemoChoice } from './demoPay';

function demo(choice: DemoChoice, notice: { ok: boolean; text: string } | Error = { ok: true, text: '{"resultFlag":0,"message":"支付成功"}' }) {
  const posts: Array<{ url: string; body: unknown }> = [];
  const shown: unknown[] = [];
  const payment = createDemoPayment({
    noticeUrl: 'http://api.test/__dev/payNotice',
    ask: async (info) => {
      shown.push(info);
      return choice;
    },
    post: async (url, body) => {
      posts.push({ url, body: JSON.parse(body) });
      if (notice instanceof Error) throw notice;
      return notice;
    },
  });
  return { payment, posts, shown };
}

const WX = JSON.stringify({ partnerid: '19', prepayid: 'wx1', body: 'VIP会员', total_fee: '198000', sign: 'AB' });
const ALI = new URLSearchParams({ app_id: '2021', biz_content: JSON.stringify({ subject: '月度体验包', total_amount: '68.80' }), sign: 'CD' }).toString();

describe('demo payment channels', () => {
  it('show the order name and amount when the order carries them', () => {
    expect(describeDemoOrder('wxpay', WX)).toEqual({ name: 'VIP会员', amount: '¥ 1980.00' });
    expect(describeDemoOrder('alipay', ALI)).toEqual({ name: '月度体验包', amount: '¥ 68.80' });
    expect(describeDemoOrder('wxpay', JSON.stringify({ partnerid: '19' }))).toEqual({ name: '', amount: '' });
    expect(describeDemoOrder('alipay', 'not%an order')).toEqual({ name: '', amount: '' });
    expect(describeDemoOrder('wxpay', '{broken')).toEqual({ name: '', amount: '' });
  });

  it('offer the two channel ids the screens look for', async () => {
    expect((await demo('cancel').payment.channels()).map((c) => c.id)).toEqual(['wxpay', 'alipay']);
  });

  it('report a success to the service with the order exactly as handed over, and only then succeed', async () => {
    const d = demo('success');
    await expect(d.payment.pay('alipay', ALI)).resolves.toBeUndefined();
    expect(d.posts).toEqual([{ url: 'http://api.test/__dev/payNotice', body: { channel: 'alipay', order: ALI } }]);
  });

  it.each([
    ['cancel', undefined, 'canceled'],
    ['fail', undefined, DEMO_FAIL_MESSAGE],
    ['success', { ok: true, text: '{"resultFlag":1,"message":"订单已支付或已取消"}' }, '演示支付：服务未确认支付，订单已支付或已取消'],
    ['success', { ok: false, text: 'not found' }, '演示支付：服务未确认支付'],
    ['success', new Error('offline'), '演示支付：服务未确认支付'],
  ] as const)('end "%s" with notice %j fails with "%s"', async (choice, notice, message) => {
    const d = demo(choice, notice);
    await expect(d.payment.pay('wxpay', WX)).rejects.toThrow(message);
    expect(d.posts).toHaveLength(choice === 'success' ? 1 : 0);
  });

  it('refuse a channel they do not have without showing the sheet', async () => {
    const d = demo('success');
    await expect(d.payment.pay('unionpay', WX)).rejects.toThrow();
    expect(d.shown).toEqual([]);
  });
});
