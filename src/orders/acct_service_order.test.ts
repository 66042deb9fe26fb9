import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import type { RecordedRequest, Reply } from '../platform/testing';
import order, { type ServiceOrderActions, type ServiceOrderState } from './acct_service_order';
import { PLACED, TREE, TRIAL, VIP, WIRE, WX_ORDER } from './fixtures';

/** A reply the test releases by hand. */
function deferred() {
  let release!: (v: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { promise, release };
}

async function open(service: unknown = TRIAL, routes: Record<string, Reply | ((r: RecordedRequest) => Reply | Promise<Reply>)> = {}) {
  const received: Array<{ op: string; args: string[] }> = [];
  const details: unknown[] = [];
  const table: ScreenTable = {
    index: recorderScreen([], []),
    mine_index: recorderScreen(['requestMyInfo'], received),
    acct_service_order: { setup: order },
    acct_my_order_detail: {
      setup: (ctx) => {
        details.push(ctx.ext);
        return { state: {}, actions: {}, ops: {} };
      },
    },
  };
  const t = createTestApp(table);
  t.server.on('GET', '/user/wenxun', WIRE);
  t.server.on('POST', '/user/buyService', PLACED);
  t.server.on('POST', '/wxpay/sp', WX_ORDER);
  t.server.on('POST', '/alipay/sp', { reqData: 'app_id=1&biz_content=%7B%7D&sign=AB' });
  t.server.on('GET', '/user/cityEditor', TREE);
  for (const [route, reply] of Object.entries(routes)) {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    t.server.on(method, path, reply);
  }
  t.host.start('index');
  t.host.openWindow('mine_index', 'mine_index');
  t.host.openCommonPage('确认订单', 'acct_service_order', 'acct_service_order', { service });
  await t.settle(200);
  const screen = t.instance<ServiceOrderState, ServiceOrderActions>('acct_service_order');
  return { ...t, s: screen.state, a: screen.actions, received, details, buys: () => t.server.sent('/user/buyService') };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** A VAT invoice order with every mailing field filled in, paid by `way`. */
async function fillVat(t: Opened, way: 'weixin' | 'zhifubao' | 'dianhui' = 'weixin') {
  t.a.setInvoice('vat');
  t.a.setField('receiver', '刘静');
  t.a.setField('phone', '13983000002');
  t.a.checkCity();
  await t.settle();
  t.a.confirmCity('51', '5101');
  t.a.setField('address', '金牛区物流大道66号');
  t.a.setPayWay(way);
}

describe('acct_service_order', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 30) }));
  afterEach(() => vi.useRealTimers());

  it('shows the package with a blank after "¥" at start and none once the count changed, within 1 to 10', async () => {
    const t = await open();
    expect(t.s).toMatchObject({ serviceName: '月度体验包', priceLine: '¥ 68.8 元/1月', count: 1, total: '¥ 68.80' });
    t.a.stepCount(1);
    t.a.stepCount(1);
    expect(t.s).toMatchObject({ count: 3, total: '¥206.40' });
    for (const [typed, count] of [['10', 10], ['25', 10], ['0', 1], ['abc', 1], ['', 1], ['7', 7]] as const) {
      t.a.setCount(typed);
      expect(t.s.count).toBe(count);
    }
    expect(t.s.total).toBe('¥481.60');
    expect(t.server.sent('/user/wenxun')).toHaveLength(1);
    expect(t.s.pay.acct).toEqual(WIRE);
    expect(t.platform.payment.lookups).toBe(1);
  });

  it('an account to pay to that did not come is asked for again when the wire transfer is chosen', async () => {
    let account: Reply = new Error('offline');
    const t = await open(TRIAL, { 'GET /user/wenxun': () => account });
    expect(t.s.pay.acct).toBeNull();
    t.a.setPayWay('weixin');
    expect(t.server.sent('/user/wenxun')).toHaveLength(1);
    account = WIRE;
    t.a.setPayWay('dianhui');
    t.a.setPayWay('dianhui');
    await t.settle();
    expect(t.s.pay.acct).toEqual(WIRE);
    t.a.setPayWay('zhifubao');
    t.a.setPayWay('dianhui');
    await t.settle();
    expect(t.server.sent('/user/wenxun')).toHaveLength(2);
  });

  it('says once when the payment channels cannot be had', async () => {
    const t = createTestApp({ acct_service_order: { setup: order } });
    t.platform.payment.lookup = new Error('no channels');
    t.host.openCommonPage('确认订单', 'acct_service_order', 'acct_service_order', { service: VIP });
    await t.settle(200);
    expect(t.dialogs.alerts).toEqual([{ message: '获取支付通道失败！', title: undefined }]);
  });

  it.each<[string, (t: Opened) => void | Promise<void>, string]>([
    ['paper invoice with the selector untouched', (t) => t.a.setInvoice('paper'), '请选择发票类型'],
    ['a person\'s paper invoice without a name', (t) => (t.a.setInvoice('paper'), t.a.setPaperKind('个人')), '请发票姓名'],
    ['a company\'s paper invoice without a company', (t) => (t.a.setInvoice('paper'), t.a.setPaperKind('单位')), '请输入发票信息单位名称'],
    [
      'a company\'s paper invoice without a tax number',
      (t) => (t.a.setInvoice('paper'), t.a.setPaperKind('单位'), t.a.setField('companyName', '成都蜀联金属材料有限公司')),
      '请输入发票信息纳税人识别号',
    ],
    ['a VAT invoice without a receiver', (t) => t.a.setInvoice('vat'), '请输入收件人'],
    ['without a mobile number', (t) => (t.a.setInvoice('vat'), t.a.setField('receiver', '刘静')), '请输入收件人手机号码'],
    ['with ten digits', (t) => (t.a.setInvoice('vat'), t.a.setField('receiver', '刘静'), t.a.setField('phone', '1398300000')), '请输入收件人手机号格式有误'],
    ['not starting with 1', (t) => (t.a.setInvoice('vat'), t.a.setField('receiver', '刘静'), t.a.setField('phone', '23983000002')), '请输入收件人手机号格式有误'],
    ['without a city', (t) => (t.a.setInvoice('vat'), t.a.setField('receiver', '刘静'), t.a.setField('phone', '13983000002')), '请选择收件人地区'],
    ['without an address', async (t) => (await fillVat(t), t.a.setField('address', '')), '请输入收件人详细地址'],
    ['no invoice and no pay way', () => {}, '请选择支付方式'],
  ])('%s is stopped with "%s" and sends nothing', async (_case, fill, message) => {
    const t = await open();
    await fill(t);
    t.a.dobuy();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message, title: '提示' }]);
    expect(t.buys()).toEqual([]);
  });

  it('a package without an id is "服务包出错"', async () => {
    const t = await open({ ...TRIAL, serviceId: '' });
    t.a.setPayWay('weixin');
    t.a.dobuy();
    expect(t.dialogs.alerts).toEqual([{ message: '服务包出错', title: '提示' }]);
  });

  it('without an invoice sends type "0", the untouched fields empty and no city; a VAT invoice sends the chosen city', async () => {
    const t = await open(TRIAL, { 'POST /user/buyService': { resultFlag: 1, message: '服务包已下架' } });
    t.a.stepCount(1);
    t.a.setPayWay('zhifubao');
    t.a.dobuy();
    await t.settle();
    const [first] = t.buys();
    expect(first.body).toBe(
      JSON.stringify({
        count: 2,
        payment: 'zhifubao',
        servicePackageId: 4,
        invoice: { name: '', code: '', type: '0' },
        invoiceMailAddress: { name: '', phone: '', address: '' },
      }),
    );
    // A refusal leaves the form as it was, and a new tap sends again.
    expect(t.dialogs.alerts).toEqual([{ message: '服务包已下架', title: '下单失败' }]);
    expect(t.s.locked).toBe(false);
    await fillVat(t, 'dianhui');
    expect(t.s.areaText).toBe('四川省  成都市');
    t.a.dobuy();
    await t.settle();
    expect(t.buys()[1].json).toMatchObject({
      payment: 'dianhui',
      invoice: { name: '', code: '', type: '3' },
      invoiceMailAddress: { name: '刘静', phone: '13983000002', city: '5101', address: '金牛区物流大道66号' },
    });
  });

  it('a wire transfer opens the detail with "dianhui" at once and closes the form\'s host one second later', async () => {
    const t = await open();
    t.a.setPayWay('dianhui');
    t.a.dobuy();
    await t.settle();
    expect(t.host.isOpen('parent_acct_my_order_detail')).toBe(true);
    await t.settle(200);
    expect(t.details).toEqual([
      {
        orderid: 27,
        json: { orderFormCode: 'SO20261224000027', orderFormDate: Date.now() - 200, orderFormTotal: 137.6, paysucc: 'dianhui' },
      },
    ]);
    expect(t.s.locked).toBe(true);
    expect(t.server.sent('/wxpay/sp')).toEqual([]);
    await t.settle(790);
    expect(t.host.isOpen('parent_acct_service_order')).toBe(true);
    // Tapping "下单成功" meanwhile repeats the wire-transfer advice.
    t.a.dobuy();
    expect(t.dialogs.alerts).toEqual([{ message: '下单成功请联系客服，完成支付！', title: '提示' }]);
    await t.settle(10);
    expect(t.host.isOpen('parent_acct_service_order')).toBe(false);
    expect(t.host.isOpen('acct_my_order_detail')).toBe(true);
    expect(t.buys()).toHaveLength(1);
  });

  it('WeChat Pay: the server\'s order goes to the channel unchanged; paid, the badge shows and the paid detail opens', async () => {
    const t = await open();
    t.a.setPayWay('weixin');
    t.a.dobuy();
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['下单成功，正跳转微信支付']);
    const [wx] = t.server.sent('/wxpay/sp');
    expect(wx.body).toBe(
      JSON.stringify({ spbill_create_ip: '10.0.0.1', out_trade_no: 'SO20261224000027', body: '月度体验包', attach: '一个月畅享会员资讯' }),
    );
    const payment = t.platform.payment.last!;
    expect(payment.channelId).toBe('wxpay');
    expect(JSON.parse(payment.order)).toEqual(WX_ORDER);
    expect(t.s).toMatchObject({ locked: true, paid: false });

    payment.succeed();
    await t.settle(200);
    expect(t.dialogs.alerts).toEqual([{ message: '支付成功！', title: undefined }]);
    expect(t.s.paid).toBe(true);
    expect(t.details).toEqual([{ orderid: 27, json: expect.objectContaining({ orderFormCode: 'SO20261224000027', paysucc: 'true' }) }]);
    expect(t.received.map((r) => r.op)).toEqual(['requestMyInfo']);
    await t.settle(800);
    expect(t.host.isOpen('parent_acct_service_order')).toBe(false);
    // The payment order never reaches the debug log.
    expect(t.platform.log.lines.join('\n')).not.toContain(WX_ORDER.sign);
  });

  it('Alipay: the order text goes to the channel as the server sent it', async () => {
    const t = await open();
    t.a.setPayWay('zhifubao');
    t.a.dobuy();
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['下单成功，正跳转支付宝']);
    expect(t.server.sent('/alipay/sp')[0].body).toBe(JSON.stringify({ subject: '月度体验包', out_trade_no: 'SO20261224000027' }));
    expect(t.platform.payment.last).toMatchObject({ channelId: 'alipay', order: 'app_id=1&biz_content=%7B%7D&sign=AB' });
  });

  it.each([
    ['canceled', [], ['取消支付']],
    ['用户中途取消支付', [], ['取消支付']],
    ['-100: 余额不足', [{ message: '支付失败！', title: undefined }], []],
  ])('a channel failing with "%s" leaves the form locked, and "下单成功" pays the same order again', async (message, alerts, toasts) => {
    const t = await open();
    t.a.setPayWay('weixin');
    t.a.dobuy();
    await t.settle();
    t.platform.payment.last!.fail(message);
    await t.settle();
    expect(t.dialogs.alerts).toEqual(alerts);
    expect(t.dialogs.toasts.slice(1)).toEqual(toasts);
    expect(t.s).toMatchObject({ locked: true, paid: false });
    expect(t.details).toEqual([]);
    t.a.setField('receiver', 'changed');
    t.a.setPayWay('dianhui');
    expect(t.s).toMatchObject({ receiver: '', payWay: 'weixin' });

    t.a.dobuy();
    await t.settle();
    expect(t.buys()).toHaveLength(1);
    expect(t.server.sent('/wxpay/sp').map((r) => (r.json as { out_trade_no: string }).out_trade_no)).toEqual(['SO20261224000027', 'SO20261224000027']);
    expect(t.platform.payment.payments).toHaveLength(2);
  });

  it('one intent places one order: taps while the order, the payment order or the payment is under way are ignored', async () => {
    const buy = deferred();
    const wx = deferred();
    const t = await open(TRIAL, { 'POST /user/buyService': () => buy.promise, 'POST /wxpay/sp': () => wx.promise });
    t.a.setPayWay('weixin');
    for (let i = 0; i < 5; i++) t.a.dobuy();
    await t.settle();
    expect(t.buys()).toHaveLength(1);
    expect(t.s.buying).toBe(true);
    buy.release(PLACED);
    await t.settle();
    for (let i = 0; i < 3; i++) t.a.dobuy();
    await t.settle();
    expect(t.server.sent('/wxpay/sp')).toHaveLength(1);
    wx.release(WX_ORDER);
    await t.settle();
    for (let i = 0; i < 3; i++) t.a.dobuy();
    await t.settle();
    expect(t.server.sent('/wxpay/sp')).toHaveLength(1);
    expect(t.platform.payment.payments).toHaveLength(1);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['no answer', new Error('offline')],
    ['an error code', { errorCode: '500' }],
  ])('an order request with %s leaves the form open and the next tap tries again', async (_case, reply) => {
    const t = await open(TRIAL, { 'POST /user/buyService': reply });
    t.a.setPayWay('weixin');
    t.a.dobuy();
    await t.settle();
    expect(t.s).toMatchObject({ buying: false, locked: false });
    t.a.dobuy();
    await t.settle();
    expect(t.buys()).toHaveLength(2);
  });

  it('a refused payment order shows the server\'s reason, calls no channel, and the next tap asks again', async () => {
    const t = await open(TRIAL, { 'POST /wxpay/sp': { message: '订单已取消' } });
    t.a.setPayWay('weixin');
    t.a.dobuy();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '订单已取消', title: '提示' }]);
    expect(t.platform.payment.payments).toEqual([]);
    t.a.dobuy();
    await t.settle();
    expect(t.server.sent('/wxpay/sp')).toHaveLength(2);
  });

  it('without a channel (the lookup not answered yet) a payment ends as "支付失败！"', async () => {
    const t = createTestApp({ acct_service_order: { setup: order } });
    t.platform.payment.lookup = new Promise(() => {});
    t.server.on('POST', '/user/buyService', PLACED).on('POST', '/wxpay/sp', WX_ORDER);
    t.host.openCommonPage('确认订单', 'acct_service_order', 'acct_service_order', { service: TRIAL });
    await t.settle(200);
    const { state, actions } = t.instance<ServiceOrderState, ServiceOrderActions>('acct_service_order');
    actions.setPayWay('weixin');
    actions.dobuy();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '支付失败！', title: undefined }]);
    expect(t.platform.payment.payments).toEqual([]);
    expect(state.pay.paying).toBe(false);
  });

  it('a payment that ends after the form was closed changes nothing and shows nothing', async () => {
    const t = await open();
    t.a.setPayWay('weixin');
    t.a.dobuy();
    await t.settle();
    t.host.closeById('parent_acct_service_order');
    t.platform.payment.last!.succeed();
    await t.settle(1000);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.details).toEqual([]);
  });

  it('asks for the city tree at most once while it is on its way, and picks area and city from it', async () => {
    const tree = deferred();
    const t = await open(TRIAL, { 'GET /user/cityEditor': () => tree.promise });
    t.a.setInvoice('vat');
    t.a.checkCity();
    t.a.checkCity();
    await t.settle();
    expect(t.s.picker).toBeNull();
    tree.release(TREE);
    await t.settle();
    expect(t.server.sent('/user/cityEditor')).toHaveLength(1);
    expect(t.s.picker).toEqual([
      { text: '四川省', value: '51', children: [{ text: '成都市', value: '5101' }] },
      { text: '重庆市', value: '50', children: [{ text: '重庆市', value: '5001' }] },
    ]);
    t.a.confirmCity('50', '5001');
    expect(t.s).toMatchObject({ picker: null, areaText: '重庆市  重庆市', cityId: '5001' });
  });
});
