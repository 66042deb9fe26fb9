import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { Ext } from '../core/screen';
import type { RecordedRequest, Reply } from '../platform/testing';
import detail, { type OrderDetailActions, type OrderDetailState } from './acct_my_order_detail';
import { WIRE, WX_ORDER } from './fixtures';

const PLACED_AT = new Date(2026, 10, 3, 9, 5).getTime();

/** An unpaid WeChat Pay order for two half-years with a company invoice. */
const DETAIL = {
  serviceName: '价格行情包',
  serviceCount: 2,
  serviceNote: '每日价格与历史走势',
  servicePrice: 680,
  servicePeriod: 6,
  serviceUnit: '月',
  orderFormTotal: 1360,
  isPayment: 0,
  payType: 2,
  cirSetp: 1,
  invoiceType: 2,
  invoiceName: '重庆渝钢贸易有限公司',
  invoiceCode: '91500107MA5U8K2X3N',
  invoiceMailAddressName: '陈晓峰',
  invoiceMailAddressPhone: '13983000001',
  invoiceMailAddress: '重庆市九龙坡区钢材市场A区18号',
  orderformName: '价格行情包',
  orderformNote: '每日价格与历史走势',
};

const FORM = { orderFormId: 8, orderFormCode: 'SO20261103000008', orderFormDate: PLACED_AT, orderFormTotal: 1360 };

type Route = Reply | ((r: RecordedRequest) => Reply | Promise<Reply>);

async function open(detailReply: Route, json: Ext = FORM, routes: Record<string, Route> = {}) {
  const reloads: string[] = [];
  const t = createTestApp({
    index: recorderScreen([], []),
    acct_my_order_detail: { setup: detail },
    acct_my_order: {
      setup: () => {
        reloads.push('acct_my_order');
        return { state: {}, actions: {}, ops: {} };
      },
    },
  });
  t.server.on('GET', '/user/displayServiceOrderForm/8', detailReply);
  t.server.on('GET', '/user/wenxun', WIRE);
  t.server.on('GET', '/user/logistics', { res: 'fail' });
  t.server.on('GET', '/user/updateOrderFormPayType', { resultFlag: 0, message: '修改成功' });
  t.server.on('POST', '/wxpay/sp', WX_ORDER);
  t.server.on('POST', '/alipay/sp', { reqData: 'app_id=1&sign=AB' });
  for (const [route, reply] of Object.entries(routes)) {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    t.server.on(method, path, reply);
  }
  t.host.start('index');
  t.host.openWindow('acct_my_order', 'acct_my_order');
  t.host.openCommonPage('订单详情', 'acct_my_order_detail', 'acct_my_order_detail', { orderid: 8, json });
  await t.settle(200);
  const screen = t.instance<OrderDetailState, OrderDetailActions>('acct_my_order_detail');
  return { ...t, s: screen.state, a: screen.actions, reloads, changes: () => t.server.sent('/user/updateOrderFormPayType').map((r) => r.query) };
}

describe('acct_my_order_detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the order number and time of the list\'s record and the rest of the detail, payable with a pay-way choice', async () => {
    const t = await open(DETAIL);
    expect(t.s).toMatchObject({
      visible: true,
      title: '价格行情包 x2',
      status: { text: '未付款' },
      orderNo: '订单号：SO20261103000008',
      orderTime: '下单时间：2026-11-03 09:05',
      note: '每日价格与历史走势',
      priceLine: '¥ 680元/半年',
      total: '¥ 1360.00',
      payable: true,
      payWayRow: null,
      bar: 'submit',
      payType: 0,
      invoiceType: '单位',
      nameLabel: '发票抬头',
      invoiceName: '重庆渝钢贸易有限公司',
      invoiceCode: '91500107MA5U8K2X3N',
      mailing: { name: '陈晓峰', phone: '13983000001', address: '重庆市九龙坡区钢材市场A区18号' },
      wireVisible: false,
    });
    expect(t.s.pay.acct).toEqual(WIRE);
    expect(t.server.sent('/user/logistics')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Ext, Partial<OrderDetailState>]>([
    ['in approval', { payType: 1, cirSetp: 2 }, {}, { status: { kind: 'approval', text: '审批中' }, payable: false, payWayRow: '电汇', bar: 'hidden' }],
    ['a wire transfer at its first step', { payType: 1, cirSetp: 1 }, {}, { status: { kind: 'unpaid', text: '未付款' }, payable: true, bar: 'submit' }],
    ['approved and paid', { payType: 1, cirSetp: 88, isPayment: 1 }, {}, { status: { kind: 'paid', text: '已付款' }, payable: false, payWayRow: '电汇' }],
    ['cancelled', { isPayment: 3 }, {}, { status: { kind: 'cancelled', text: '已取消' }, payable: false, payWayRow: '微信', bar: 'hidden' }],
    ['just paid', { payType: 3 }, { paysucc: 'true' }, { status: { kind: 'paid', text: '已付款' }, payable: false, payWayRow: '支付宝', bar: 'badge', badgeText: '支付成功' }],
    [
      'just placed by wire transfer',
      { payType: '' },
      { paysucc: 'dianhui' },
      { status: { kind: 'unpaid', text: '未付款' }, payable: false, payWayRow: '电汇', bar: 'badge', badgeText: '下单成功', wireVisible: true, wireSuccessLine: true },
    ],
    ['of an unknown pay way', { payType: 7, isPayment: 1 }, {}, { payWayRow: '' }],
  ])('an order %s', async (_case, fields, extra, expected) => {
    const t = await open({ ...DETAIL, invoiceType: '', ...fields }, { ...FORM, ...extra });
    expect(t.s).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, Partial<OrderDetailState>]>([
    ['a person without a name', { invoiceType: 1, invoiceName: '' }, { invoiceType: '个人', nameLabel: '发票姓名', invoiceName: '--', invoiceCode: null }],
    ['a VAT invoice without a code', { invoiceType: '3', invoiceCode: '' }, { invoiceType: '专票', nameLabel: '发票抬头', invoiceCode: '--' }],
    ['no invoice', { invoiceType: '' }, { invoiceType: '不开具发票', invoiceName: null, invoiceCode: null, mailing: null }],
    ['no receiver', { invoiceMailAddressName: '' }, { mailing: { name: '--', phone: '--', address: '--' } }],
  ])('invoice of %s', async (_case, fields, expected) => {
    const t = await open({ ...DETAIL, ...fields });
    expect(t.s).toMatchObject(expected);
  });

  it('a paid order with an invoice loads its shipping record: the carrier first, then each step', async () => {
    const t = await open({ ...DETAIL, isPayment: 1 }, FORM, {
      'GET /user/logistics': {
        res: 'success',
        expressCompany: '捷达快运',
        expressCode: 'JD976846578325',
        data: [{ time: '2026-11-05 10:00:00', context: '已签收' }, null, { time: '2026-11-04 08:00:00', context: '派送中' }],
      },
    });
    expect(t.server.sent('/user/logistics').map((r) => r.query)).toEqual([{ orderFormId: '8' }]);
    expect(t.s.shipping).toEqual({
      trackingNo: 'JD976846578325',
      entries: [
        { time: '', context: '物流：捷达快运' },
        { time: '2026-11-05 10:00:00', context: '已签收' },
        { time: '2026-11-04 08:00:00', context: '派送中' },
      ],
    });
    expect(t.s.shippingOpen).toBe(false);
    t.a.toggleShipping();
    expect(t.s.shippingOpen).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Reply]>([
    ['a record that is not "success"', { isPayment: 1 }, { res: 'fail', message: '暂无物流信息' }],
    ['no invoice, even when paid', { isPayment: 1, invoiceType: '' }, { res: 'success', expressCode: 'JD1', data: [] }],
  ])('%s shows no shipping section', async (_case, fields, reply) => {
    const t = await open({ ...DETAIL, ...fields }, FORM, { 'GET /user/logistics': reply });
    expect(t.s.shipping).toBeNull();
  });

  it('pays by WeChat Pay after recording the pay way; the button waits for the server and the channel', async () => {
    let release!: (v: Reply) => void;
    const t = await open(DETAIL, FORM, {});
    t.server.on('GET', '/user/updateOrderFormPayType', () => new Promise<Reply>((r) => (release = r)));
    t.a.submitAction();
    expect(t.dialogs.alerts).toEqual([{ message: '请选择支付方式', title: '提示' }]);
    t.a.setPayType(2);
    t.a.submitAction();
    t.a.submitAction();
    await t.settle();
    expect(t.changes()).toEqual([{ id: '8', type: '2' }]);
    expect(t.s).toMatchObject({ submitBusy: true, radiosLocked: true });
    t.a.setPayType(3);
    expect(t.s.payType).toBe(2);

    release({ resultFlag: 0, message: '修改成功' });
    await t.settle();
    expect(t.server.sent('/wxpay/sp')[0].json).toEqual({
      spbill_create_ip: '10.0.0.1', out_trade_no: 'SO20261103000008', body: '价格行情包', attach: '每日价格与历史走势',
    });
    expect(t.dialogs.toasts).toEqual(['下单成功，正跳转微信支付']);
    // The server has answered, but the payment is still under way.
    expect(t.s).toMatchObject({ submitBusy: false, pay: { paying: true } });
    t.a.submitAction();
    expect(t.changes()).toHaveLength(1);

    t.platform.payment.last!.succeed();
    await t.settle();
    expect(t.s).toMatchObject({ bar: 'badge', badgeText: '支付成功', status: { text: '已付款' }, radiosLocked: true });
    expect(t.reloads).toEqual(['acct_my_order', 'acct_my_order']);
  });

  it('a cancelled Alipay payment unlocks the choice, and paying again goes through the pay-way change again', async () => {
    const t = await open(DETAIL);
    t.a.setPayType(3);
    t.a.submitAction();
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['下单成功，正跳转支付宝']);
    expect(t.platform.payment.last).toMatchObject({ channelId: 'alipay', order: 'app_id=1&sign=AB' });
    t.platform.payment.last!.fail('canceled');
    await t.settle();
    expect(t.s).toMatchObject({ radiosLocked: false, submitBusy: false, bar: 'submit', status: { text: '未付款' } });
    t.a.setPayType(2);
    t.a.submitAction();
    await t.settle();
    expect(t.changes()).toEqual([{ id: '8', type: '3' }, { id: '8', type: '2' }]);
  });

  it('a wire transfer asks the buyer to contact the service and shows the account with the success line', async () => {
    const t = await open(DETAIL);
    t.a.setPayType(1);
    expect(t.s).toMatchObject({ wireVisible: true, wireSuccessLine: false });
    t.a.setPayType(3);
    expect(t.s.wireVisible).toBe(false);
    t.a.setPayType(1);
    t.a.submitAction();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '请联系客服，完成线下支付！', title: '提交成功' }]);
    expect(t.s).toMatchObject({ bar: 'badge', badgeText: '下单成功', wireVisible: true, wireSuccessLine: true });
    expect(t.server.sent('/wxpay/sp')).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['no answer', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['an answer that is no object', []],
  ])('an account to pay to lost to %s is asked for again when the wire transfer is chosen', async (_case, reply) => {
    let account: Reply = reply;
    const t = await open(DETAIL, FORM, { 'GET /user/wenxun': () => account });
    expect(t.s.pay.acct).toBeNull();
    account = WIRE;
    t.a.setPayType(1);
    t.a.setPayType(1);
    await t.settle();
    expect(t.s.pay.acct).toEqual(WIRE);
    t.a.setPayType(3);
    t.a.setPayType(1);
    await t.settle();
    expect(t.server.sent('/user/wenxun')).toHaveLength(2);
  });

  it('a wire-transfer order just placed whose account did not come offers to ask for it again', async () => {
    let account: Reply = new Error('offline');
    const t = await open({ ...DETAIL, payType: 1 }, { ...FORM, paysucc: 'dianhui' }, { 'GET /user/wenxun': () => account });
    expect(t.s).toMatchObject({ wireVisible: true, wireSuccessLine: true, payable: false, pay: { acct: null, acctFailed: true } });
    account = WIRE;
    t.a.retryPayAcct();
    expect(t.s.pay.acctFailed).toBe(false);
    await t.settle();
    expect(t.s.pay).toMatchObject({ acct: WIRE, acctFailed: false });
  });

  it.each<[string, Reply, Array<{ message: string; title: string }>]>([
    ['refused', { resultFlag: 1, message: '订单已支付' }, [{ message: '订单已支付', title: '提示' }]],
    ['not answered', new Error('offline'), []],
    ['answered with an error code', { errorCode: '500' }, []],
  ])('a pay-way change %s leaves "提交支付" and the choice usable again', async (_case, reply, alerts) => {
    const t = await open(DETAIL, FORM, { 'GET /user/updateOrderFormPayType': reply });
    t.a.setPayType(2);
    t.a.submitAction();
    await t.settle();
    expect(t.dialogs.alerts).toEqual(alerts);
    expect(t.s).toMatchObject({ submitBusy: false, radiosLocked: false, bar: 'submit' });
    expect(t.server.sent('/wxpay/sp')).toEqual([]);
    t.a.setPayType(3);
    expect(t.s.payType).toBe(3);
  });

  it('a detail that does not come stays hidden and can be asked for again', async () => {
    let fail = true;
    const t = await open(() => (fail ? new Error('offline') : DETAIL));
    expect(t.s).toMatchObject({ visible: false, failed: true });
    fail = false;
    t.a.reload();
    await t.settle();
    expect(t.s).toMatchObject({ visible: true, failed: false, title: '价格行情包 x2' });
  });
});
