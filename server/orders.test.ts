// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type Mode } from './app.ts';
import { openDb } from './db.ts';
import { DEMO_PASSWORD } from './seed/accounts.ts';
import { signedText, signFields } from './routes/payment.ts';
import { seedModules } from './seed/index.ts';
import { chinaParts, chinaTime, DAY_MS } from './time.ts';

const NOW = chinaTime(2026, 6, 15, 10);

function setup(mode: Mode = 'test') {
  const db = openDb(':memory:', { now: NOW });
  const lines: string[] = [];
  let now = NOW;
  const app = createApp({ db, mode, log: (l) => lines.push(l), now: () => now, env: {} });
  const call = async (path: string, token = '', body?: unknown) => {
    const res = await app.request(path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Access-Token': token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  const login = async (userName: string) =>
    ((await call('/user/login', '', { userName, passWord: DEMO_PASSWORD })) as { access_token: string }).access_token;
  return { app, db, lines, call, login, advance: (ms: number) => (now += ms) };
}

type T = ReturnType<typeof setup>;

const NO_INVOICE = { invoice: { name: '', code: '', type: '0' }, invoiceMailAddress: { name: '', phone: '', address: '' } };
const MAIL = { name: '刘静', phone: '13983000002', city: '510100', address: '金牛区物流大道66号' };

async function buy(t: T, token: string, extra: Record<string, unknown> = {}) {
  return (await t.call('/user/buyService', token, { count: 1, payment: 'weixin', servicePackageId: 1, ...NO_INVOICE, ...extra })) as Record<
    string,
    unknown
  >;
}

/** Creates the payment order and lets the demo channel report it paid. */
async function payWith(t: T, token: string, code: string, channel: 'wxpay' | 'alipay') {
  const order =
    channel === 'wxpay'
      ? JSON.stringify(await t.call('/wxpay/sp', token, { spbill_create_ip: '10.0.0.8', out_trade_no: code, body: 'x', attach: 'y' }))
      : ((await t.call('/alipay/sp', token, { subject: 'x', out_trade_no: code })) as { reqData: string }).reqData;
  return { order, notice: (await t.call('/__dev/payNotice', '', { channel, order })) as Record<string, unknown> };
}

const endOf = async (t: T, token: string, serviceId: number) => {
  const held = (await t.call('/user/editor?type=myService', token)) as Array<{ serviceId: number; endDate: number }>;
  const e = held.find((h) => h.serviceId === serviceId);
  return e ? e.endDate : null;
};
/** The day in China of a moment. */
const ymd = (ms: number | null) => (ms === null ? null : [chinaParts(ms).year, chinaParts(ms).month, chinaParts(ms).day]);

describe('service packages', () => {
  it('lists the packages on sale, and the ones a user holds with their end and whether the phone may buy them again', async () => {
    const t = setup();
    const packages = (await t.call('/user/servicePackage')) as Array<Record<string, unknown>>;
    expect(packages.map((p) => p.serviceName)).toEqual(['VIP会员', '价格行情包', '资讯季卡', '月度体验包', '企业套餐']);
    expect(packages[0]).toEqual({
      serviceId: 1, serviceName: 'VIP会员', serviceContent: expect.any(String), price: 1980, period: 12, unit: '月',
    });
    const token = await t.login('demo001');
    const held = await t.call('/user/editor?type=myService', token);
    expect(held).toEqual([expect.objectContaining({ serviceId: 1, serviceName: 'VIP会员', appShow: true })]);
    expect(ymd(await endOf(t, token, 1))).toEqual([2027, 6, 15]);
  });

  it('answers "/user/editor" only for type=myService, after a login, and passes every other type on', async () => {
    const t = setup();
    expect(await t.call('/user/editor?type=myService')).toMatchObject({ errorCode: '401' });
    const token = await t.login('demo001');
    // Without a type the profile routes answer with the profile record.
    expect(await t.call('/user/editor', token)).toMatchObject({ companyName: '重庆渝钢贸易有限公司', contactMobileNo: '13983000001' });
    expect(await t.call('/user/editor?type=password', token)).toMatchObject({ errorCode: '404' });
  });
});

describe('placing an order', () => {
  it.each([
    [{ count: 0 }, '购买数量有误'],
    [{ count: 11 }, '购买数量有误'],
    [{ count: '2x' }, '购买数量有误'],
    [{ servicePackageId: 99 }, '服务包不存在'],
    [{ payment: 'cash' }, '请选择支付方式'],
    [{ invoice: { type: '7' } }, '发票类型有误'],
    [{ invoice: { name: '', type: '1' }, invoiceMailAddress: MAIL }, '请填写发票姓名'],
    [{ invoice: { name: '成都蜀联金属材料有限公司', code: '123', type: '2' }, invoiceMailAddress: MAIL }, '纳税人识别号格式有误'],
    [{ invoice: { type: '3' }, invoiceMailAddress: { ...MAIL, phone: '2398300000' } }, '收件人手机号格式有误'],
    [{ invoice: { type: '3' }, invoiceMailAddress: { ...MAIL, city: '999999' } }, '收件人地区有误'],
    [{ invoice: { type: '3' }, invoiceMailAddress: { name: '刘静', phone: '13983000002', address: '金牛区' } }, '收件人地区有误'],
    [{ invoice: { type: '1', name: '刘静' }, invoiceMailAddress: { ...MAIL, address: ' ' } }, '请填写收件人详细地址'],
  ])('refuses %j with "%s" and creates no order', async (extra, message) => {
    const t = setup();
    const token = await t.login('demo002');
    expect(await buy(t, token, extra)).toEqual({ resultFlag: 1, message });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM service_orders WHERE user_id = 2').get()).toEqual({ n: 0 });
  });

  it('needs a login, and places an order with its total, code and invoice that the list and the detail then show', async () => {
    const t = setup();
    expect(await buy(t, '')).toMatchObject({ errorCode: '401' });
    const token = await t.login('demo002');
    const placed = await buy(t, token, {
      count: 3,
      payment: 'dianhui',
      servicePackageId: 4,
      invoice: { name: '成都蜀联金属材料有限公司', code: '91510106ma6c3kx21p', type: '2' },
      invoiceMailAddress: MAIL,
    });
    expect(placed).toMatchObject({ resultFlag: 0, orderformPrice: 206.4, orderformName: '月度体验包', orderformNote: expect.any(String) });
    expect(placed.orderformCode).toMatch(/^SO20260615\d{6}$/);
    const [listed] = (await t.call('/user/serviceOrderForm?pageDate=', token)) as Array<Record<string, unknown>>;
    expect(listed).toMatchObject({
      orderFormId: placed.orderformId, orderFormCode: placed.orderformCode, orderFormCount: 3, orderFormPrice: 68.8,
      orderFormTotal: 206.4, payType: 1, cirSetp: 1, isPayment: 0, servicePeriod: 1, serviceUnit: '月', orderFormDate: NOW,
    });
    expect(await t.call(`/user/displayServiceOrderForm/${placed.orderformId}`, token)).toMatchObject({
      serviceName: '月度体验包', serviceCount: 3, orderFormTotal: 206.4, invoiceType: 2, invoiceName: '成都蜀联金属材料有限公司',
      invoiceCode: '91510106MA6C3KX21P', invoiceMailAddressName: '刘静', invoiceMailAddress: '四川省成都市金牛区物流大道66号',
    });
  });
});

describe('a VAT special invoice', () => {
  const VAT_ORDER = { invoice: { type: '3', name: '别家公司', code: '91110000ABCDEFGH12' }, invoiceMailAddress: MAIL };
  const invoiceOf = (t: T, id: unknown) => t.db.prepare('SELECT invoice_name, invoice_code FROM service_orders WHERE id = ?').get(id);

  it('is made out to the approved details on record, whatever name and tax number the order sends', async () => {
    const t = setup();
    const token = await t.login('demo001');
    for (const invoice of [VAT_ORDER.invoice, { type: '3', name: '', code: '' }]) {
      const placed = await buy(t, token, { ...VAT_ORDER, invoice });
      expect(placed).toMatchObject({ resultFlag: 0 });
      expect(invoiceOf(t, placed.orderformId)).toEqual({ invoice_name: '重庆渝钢贸易有限公司', invoice_code: '91500107MA5U8K2X3N' });
    }
  });

  it.each([
    ['no details on record', null],
    ['details waiting for review', 0],
    ['details that failed review', 2],
  ])('is refused with %s, and no order is made', async (_what, state) => {
    const t = setup();
    const token = await t.login('demo002');
    if (state !== null) {
      t.db.prepare("INSERT INTO vat_records (user_id, name, code, state, updated) VALUES (2, '成都蜀联金属材料有限公司', '91510106MA6C3KX21P', ?, 0)").run(state);
    }
    expect(await buy(t, token, VAT_ORDER)).toEqual({ resultFlag: 1, message: '增值税专用发票资质尚未审核通过，请先提交资质并等待审核' });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM service_orders WHERE user_id = 2').get()).toEqual({ n: 0 });
  });

  it('goes through once the development helper has approved details for the account', async () => {
    const t = setup();
    const token = await t.login('demo002');
    expect(await t.call('/__dev/vat', '', { userName: 'demo002', name: '成都蜀联金属材料有限公司' })).toEqual({ ok: true });
    const placed = await buy(t, token, VAT_ORDER);
    expect(placed).toMatchObject({ resultFlag: 0 });
    expect(invoiceOf(t, placed.orderformId)).toEqual({ invoice_name: '成都蜀联金属材料有限公司', invoice_code: '91500000MA5U000000' });
  });
});

describe('paying an order', () => {
  it.each(['wxpay', 'alipay'] as const)('through %s: the notice marks it paid and the package runs longer; 402 articles open', async (channel) => {
    const t = setup();
    const token = await t.login('demo002');
    const article = (await t.call('/__dev/news', '', { title: '会员专享：钢厂库存周报', access: 'package' })) as { id: number };
    expect(await t.call(`/news/formated/${article.id}`, token)).toMatchObject({ errorCode: '402' });
    const placed = await buy(t, token, { count: 2, servicePackageId: 2, payment: channel === 'wxpay' ? 'weixin' : 'zhifubao' });

    const { notice } = await payWith(t, token, String(placed.orderformCode), channel);
    expect(notice).toMatchObject({ resultFlag: 0 });
    // Two half-years from today: the package that ended a year ago starts afresh.
    expect(ymd(await endOf(t, token, 2))).toEqual([2027, 6, 15]);
    expect(await t.call('/user/myProfile', token)).toMatchObject({ serverName: '价格行情包' });
    expect(await t.call(`/news/formated/${article.id}`, token)).toMatchObject({ news: { id: article.id } });
    const detail = await t.call(`/user/displayServiceOrderForm/${placed.orderformId}`, token);
    expect(detail).toMatchObject({ isPayment: 1, payType: channel === 'wxpay' ? 2 : 3 });
    // No second payment order for a paid one.
    const again = await t.call(channel === 'wxpay' ? '/wxpay/sp' : '/alipay/sp', token, { out_trade_no: placed.orderformCode });
    expect(again).toEqual({ message: '订单已支付' });
  });

  it('extends a package that still runs from its end, once per payment however often the notice comes', async () => {
    const t = setup();
    const token = await t.login('demo001');
    const placed = await buy(t, token, { servicePackageId: 1 });
    const { order } = await payWith(t, token, String(placed.orderformCode), 'wxpay');
    expect(await t.call('/__dev/payNotice', '', { channel: 'wxpay', order })).toMatchObject({ resultFlag: 0 });
    expect(ymd(await endOf(t, token, 1))).toEqual([2028, 6, 15]);
  });

  it('keeps one payment order per order and channel however often one is asked for, and that one pays', async () => {
    const t = setup();
    const token = await t.login('demo001');
    const placed = await buy(t, token, { servicePackageId: 4 });
    const code = String(placed.orderformCode);
    const rows = () => (t.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n;
    const before = rows();
    const wx = [];
    const ali = [];
    for (let i = 0; i < 30; i++) {
      wx.push((await t.call('/wxpay/sp', token, { out_trade_no: code })) as Record<string, string>);
      const { reqData } = (await t.call('/alipay/sp', token, { out_trade_no: code })) as { reqData: string };
      ali.push(JSON.parse(new URLSearchParams(reqData).get('biz_content')!) as { out_trade_no: string });
    }
    expect(new Set(wx.map((o) => o.prepayid)).size).toBe(1);
    expect(new Set(ali.map((o) => o.out_trade_no)).size).toBe(1);
    expect(rows() - before).toBe(2);
    // each answer is signed afresh and pays the order
    expect(await t.call('/__dev/payNotice', '', { channel: 'wxpay', order: JSON.stringify(wx[29]) })).toEqual({ resultFlag: 0, message: '支付成功' });
    expect(await t.call('/__dev/payNotice', '', { channel: 'wxpay', order: JSON.stringify(wx[0]) })).toEqual({ resultFlag: 0, message: '已支付' });
    expect(await t.call(`/user/displayServiceOrderForm/${placed.orderformId}`, token)).toMatchObject({ isPayment: 1 });
  });

  it('makes a WeChat Pay order signed over its fields, and refuses a notice whose order was altered', async () => {
    const t = setup();
    const token = await t.login('demo001');
    const placed = await buy(t, token, { servicePackageId: 4 });
    const wx = (await t.call('/wxpay/sp', token, { out_trade_no: placed.orderformCode })) as Record<string, string>;
    expect(wx).toMatchObject({ partnerid: expect.any(String), prepayid: expect.stringMatching(/^wx/), package: 'Sign=WXPay', body: '月度体验包', total_fee: '6880' });
    expect(wx.sign).toMatch(/^[0-9A-F]{64}$/);
    const cheaper = JSON.stringify({ ...wx, total_fee: '1' });
    expect(await t.call('/__dev/payNotice', '', { channel: 'wxpay', order: cheaper })).toMatchObject({ resultFlag: 1 });
    expect(await t.call('/__dev/payNotice', '', { channel: 'alipay', order: JSON.stringify(wx) })).toMatchObject({ resultFlag: 1 });
    expect(await t.call(`/user/displayServiceOrderForm/${placed.orderformId}`, token)).toMatchObject({ isPayment: 0 });
  });

  it.each(['wxpay', 'alipay'] as const)(
    'through %s refuses a notice whose fields were moved into one another or that gained an empty field',
    async (channel) => {
      const t = setup();
      const token = await t.login('demo001');
      const placed = await buy(t, token, { servicePackageId: 4 });
      let altered: string[];
      if (channel === 'wxpay') {
        const wx = (await t.call('/wxpay/sp', token, { out_trade_no: placed.orderformCode })) as Record<string, string>;
        // total_fee is the last field by name: carried inside timestamp, "name=value&..." reads the same
        const { total_fee, ...rest } = wx;
        altered = [JSON.stringify({ ...rest, timestamp: `${wx.timestamp}&total_fee=${total_fee}` }), JSON.stringify({ ...wx, attach: '' })];
      } else {
        const { reqData } = (await t.call('/alipay/sp', token, { out_trade_no: placed.orderformCode })) as { reqData: string };
        const fields = Object.fromEntries(new URLSearchParams(reqData));
        const { version, ...rest } = fields;
        altered = [
          new URLSearchParams({ ...rest, timestamp: `${fields.timestamp}&version=${version}` }).toString(),
          new URLSearchParams({ ...fields, notify_url: '' }).toString(),
        ];
      }
      for (const order of altered) {
        expect(await t.call('/__dev/payNotice', '', { channel, order }), order).toEqual({ resultFlag: 1, message: '支付订单签名无效' });
      }
      expect(await t.call(`/user/displayServiceOrderForm/${placed.orderformId}`, token)).toMatchObject({ isPayment: 0 });
    },
  );

  it.each([
    ['a value holding "&" and "=" from two fields', { a: '1&b=2' }, { a: '1', b: '2' }],
    ['an empty field from none', { a: '', b: '1' }, { b: '1' }],
    ['a name holding "=" from a value', { 'a=b': 'c' }, { a: 'b=c' }],
  ])('signs %s differently', (_what, one: Record<string, string>, other: Record<string, string>) => {
    expect(signedText(one)).not.toBe(signedText(other));
    expect(signFields('k', one)).not.toBe(signFields('k', other));
  });

  it('refuses a notice whose order holds a lone surrogate, which cannot be signed', async () => {
    const t = setup();
    const order = '{"prepayid":"wx1","sign":"A","body":"\\ud800"}';
    expect(await t.call('/__dev/payNotice', '', { channel: 'wxpay', order })).toEqual({ resultFlag: 1, message: '支付订单无法识别' });
  });

  it('refuses payment orders for unknown, cancelled, in-approval and other users\' orders', async () => {
    const t = setup();
    const mine = await t.login('demo001');
    const other = await t.login('demo002');
    const list = (await t.call('/user/serviceOrderForm', mine)) as Array<Record<string, unknown>>;
    const approval = list.find((o) => o.payType === 1 && Number(o.cirSetp) > 1 && Number(o.cirSetp) < 88)!;
    const cancelled = list.find((o) => o.isPayment === 3)!;
    const unpaid = list.find((o) => o.isPayment === 0 && o.payType !== 1)!;
    for (const [token, code, message] of [
      [mine, 'SO-nothing', '订单不存在'],
      [mine, approval.orderFormCode, '订单审批中，请联系客服'],
      [mine, cancelled.orderFormCode, '订单已取消'],
      [other, unpaid.orderFormCode, '订单不存在'],
    ] as const) {
      expect(await t.call('/wxpay/sp', token, { out_trade_no: code })).toEqual({ message });
      expect(await t.call('/alipay/sp', token, { out_trade_no: code })).toEqual({ message });
    }
  });

  it('keeps the payment order, the token and the order body out of the log; the notice exists only in development', async () => {
    const t = setup();
    const token = await t.login('demo001');
    const placed = await buy(t, token, { servicePackageId: 4 });
    const { order } = await payWith(t, token, String(placed.orderformCode), 'alipay');
    const log = t.lines.join('\n');
    expect(log).toContain('POST /__dev/payNotice 200');
    for (const secret of [token, order, new URLSearchParams(order).get('sign')!, String(placed.orderformCode)]) expect(log).not.toContain(secret);

    const prod = setup('prod');
    expect((await prod.app.request('/__dev/payNotice', { method: 'POST', body: JSON.stringify({ channel: 'alipay', order }) })).status).toBe(404);
  });
});

describe('orders of a user', () => {
  it('pages the list by the time of the last order, newest first; other users see none of them', async () => {
    const t = setup();
    const token = await t.login('demo001');
    const first = (await t.call('/user/serviceOrderForm?pageDate=', token)) as Array<{ orderFormDate: number; orderFormId: number }>;
    expect(first).toHaveLength(20);
    const rest = (await t.call(`/user/serviceOrderForm?pageDate=${first[19].orderFormDate}`, token)) as typeof first;
    expect(rest).toHaveLength(6);
    const dates = [...first, ...rest].map((o) => o.orderFormDate);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    for (const bad of ['abc', '-5']) expect(await t.call(`/user/serviceOrderForm?pageDate=${bad}`, token)).toMatchObject({ errorCode: '400' });
    expect(await t.call('/user/serviceOrderForm', await t.login('demo002'))).toEqual([]);
    expect(await t.call(`/user/displayServiceOrderForm/${first[0].orderFormId}`, await t.login('demo002'))).toMatchObject({ errorCode: '404' });
  });

  it('ships the invoice of a paid order step by step; an order without invoice or unpaid has no record', async () => {
    const t = setup();
    const token = await t.login('demo002');
    const placed = await buy(t, token, { servicePackageId: 3, invoice: { type: '1', name: '刘静' }, invoiceMailAddress: MAIL });
    const id = placed.orderformId;
    expect(await t.call(`/user/logistics?orderFormId=${id}`, token)).toMatchObject({ res: 'fail' });
    await payWith(t, token, String(placed.orderformCode), 'wxpay');
    const fresh = (await t.call(`/user/logistics?orderFormId=${id}`, token)) as { res: string; expressCode: string; data: unknown[] };
    expect(fresh).toMatchObject({ res: 'success', expressCompany: '捷达快运', expressCode: expect.stringMatching(/^JD\d{12}$/) });
    expect(fresh.data).toHaveLength(1);
    t.advance(3 * DAY_MS);
    const later = (await t.call(`/user/logistics?orderFormId=${id}`, token)) as { data: Array<{ time: string; context: string }> };
    expect(later.data).toHaveLength(6);
    expect(later.data[0].context).toBe('[成都市] 已签收，签收人：刘静');

    const plain = await buy(t, token, { servicePackageId: 3 });
    await payWith(t, token, String(plain.orderformCode), 'wxpay');
    expect(await t.call(`/user/logistics?orderFormId=${plain.orderformId}`, token)).toMatchObject({ res: 'fail' });
  });

  it('changes the pay way of an unpaid order only', async () => {
    const t = setup();
    const token = await t.login('demo001');
    const list = (await t.call('/user/serviceOrderForm', token)) as Array<Record<string, unknown>>;
    const unpaid = list.find((o) => o.isPayment === 0 && o.payType === 2)!;
    const paid = list.find((o) => o.isPayment === 1)!;
    const approval = list.find((o) => o.payType === 1 && Number(o.cirSetp) > 1 && Number(o.cirSetp) < 88)!;
    const change = (id: unknown, type: number) => t.call(`/user/updateOrderFormPayType?id=${id}&type=${type}`, token);
    expect(await change(unpaid.orderFormId, 4)).toEqual({ resultFlag: 1, message: '支付方式有误' });
    expect(await change(paid.orderFormId, 3)).toEqual({ resultFlag: 1, message: '订单已支付' });
    expect(await change(approval.orderFormId, 2)).toEqual({ resultFlag: 1, message: '订单审批中，请联系客服' });
    expect(await change(unpaid.orderFormId, 3)).toEqual({ resultFlag: 0, message: '修改成功' });
    expect(await t.call(`/user/displayServiceOrderForm/${unpaid.orderFormId}`, token)).toMatchObject({ payType: 3 });
  });
});

describe('VAT invoice details', () => {
  it('a user without a record gets an empty id; a submission is kept for review and can be changed by its id only', async () => {
    const t = setup();
    const token = await t.login('demo002');
    expect(await t.call('/user/addedValueTaxView', token)).toEqual({ id: '', state: 0 });
    const details = {
      id: '', name: '成都蜀联金属材料有限公司', code: '91510106MA6C3KX21P', bankAddress: '蜀川银行金牛支行', bankCode: '6222021234567890123',
      registerAddress: '成都市金牛区物流大道66号', registerPhone: '028-85000002',
    };
    expect(await t.call('/user/addedValueTax', token, { ...details, code: 'ABC' })).toEqual({ resultFlag: 1, message: '纳税人识别号格式有误' });
    expect(await t.call('/user/addedValueTax', token, { ...details, name: '' })).toEqual({ resultFlag: 1, message: '请填写单位名称' });
    expect(await t.call('/user/addedValueTax', token, details)).toEqual({ resultFlag: 0, message: '提交成功' });
    const view = (await t.call('/user/addedValueTaxView', token)) as Record<string, unknown>;
    expect(view).toMatchObject({ ...details, id: expect.any(Number), state: 0 });
    expect(await t.call('/user/addedValueTax', token, { ...details, id: 999 })).toMatchObject({ resultFlag: 1 });
    expect(await t.call('/user/addedValueTax', token, { ...details, id: view.id, bankCode: '6222029999999999' })).toMatchObject({ resultFlag: 0 });
  });
});

describe('older databases', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('tie the packages users hold to the packages on sale when the orders arrive', () => {
    dir = mkdtempSync(join(tmpdir(), 'orders-db-'));
    const file = join(dir, 'demo.db');
    const before = openDb(file, { now: NOW, modules: seedModules.filter((m) => m.name !== 'orders') });
    before.exec('ALTER TABLE user_packages DROP COLUMN service_id');
    before.close();
    const db = openDb(file, { now: NOW });
    expect(db.prepare("SELECT p.service_id FROM user_packages p JOIN users u ON u.id = p.user_id WHERE u.userName = 'demo001'").get()).toEqual({
      service_id: 1,
    });
    db.close();
  });
});
