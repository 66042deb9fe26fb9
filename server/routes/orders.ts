// Service packages and orders: the packages on sale and those a user holds, placing an
// order, the order list and detail, the invoice's shipping record, the pay-way change and
// the wire-transfer account.
import { randomUUID } from 'node:crypto';
import type { App, RouteContext } from '../context.ts';
import { kvGet } from '../kv.ts';
import { rateCounter, type RateLimit } from '../limits.ts';
import { entryOf, errorAnswer, notLoggedIn, optionalQueryInt, queryText, readJsonBody, resultAnswer } from '../http.ts';
import {
  fieldText as text, mailAddressText, orderForm, orderOf, packageById, PAY_TYPE, shippingOf, TAX_CODE, unpayableReason,
  type OrderRow, type PackageRow,
} from '../orders.ts';
import { dateNoonMs, dateText } from '../time.ts';
import { locationOf } from './city.ts';

export const PAGE_SIZE = 20;
export const MAX_COUNT = 10;
/** Orders an account may place; each is a row kept for good. */
export const ORDERS_PER_HOUR: RateLimit = { max: 20, windowMs: 60 * 60 * 1000 };
const MAX_FIELD = 100;
/** The refusal of a VAT special invoice without approved company details. */
export const VAT_NOT_APPROVED = '增值税专用发票资质尚未审核通过，请先提交资质并等待审核';

/** The account the service's customers wire their money to. */
export interface WireAccount {
  name: string;
  bank: string;
  bankCode: string;
}
export const WIRE_ACCOUNT_KEY = 'wireAccount';

const FORM_PAY_TYPES: Record<string, number> = { dianhui: PAY_TYPE.wire, weixin: PAY_TYPE.wechat, zhifubao: PAY_TYPE.alipay };
const MOBILE = /^1\d{10}$/;

const obj = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

function packageRecord(p: PackageRow) {
  return { serviceId: p.id, serviceName: p.name, serviceContent: p.content, price: p.price, period: p.period, unit: p.unit };
}

interface InvoiceInput {
  type: string;
  name: string;
  code: string;
  mailName: string;
  mailPhone: string;
  mailCityId: string;
  mailAddress: string;
}

/** The invoice and mailing address of an order body, or the reason it is refused. */
function readInvoice(ctx: RouteContext, userId: number, body: Record<string, unknown>): InvoiceInput | string {
  const invoice = obj(body.invoice);
  const mail = obj(body.invoiceMailAddress);
  const type = text(invoice.type) || '0';
  if (!['0', '1', '2', '3'].includes(type)) return '发票类型有误';
  const input: InvoiceInput = {
    type: type === '0' ? '' : type,
    name: text(invoice.name),
    code: text(invoice.code).toUpperCase(),
    mailName: text(mail.name),
    mailPhone: text(mail.phone),
    mailCityId: text(mail.city),
    mailAddress: text(mail.address),
  };
  if (Object.values(input).some((v) => v.length > MAX_FIELD)) return '发票信息过长';
  if (type === '0') return { ...input, name: '', code: '', mailName: '', mailPhone: '', mailCityId: '', mailAddress: '' };
  if (type === '1' && input.name === '') return '请填写发票姓名';
  if (type === '2') {
    if (input.name === '') return '请填写发票单位名称';
    if (!TAX_CODE.test(input.code)) return '纳税人识别号格式有误';
  }
  if (input.mailName === '') return '请填写收件人';
  if (!MOBILE.test(input.mailPhone)) return '收件人手机号格式有误';
  if (!locationOf(ctx.db, input.mailCityId)) return '收件人地区有误';
  if (input.mailAddress === '') return '请填写收件人详细地址';
  if (type === '1') input.code = '';
  if (type === '3') {
    // A VAT special invoice is made out to the company details the user keeps on record, once
    // they are approved; a name or tax number in the order does not count for it.
    const vat = ctx.db.prepare('SELECT name, code FROM vat_records WHERE user_id = ? AND state = 1').get(userId) as
      | { name: string; code: string }
      | undefined;
    if (!vat) return VAT_NOT_APPROVED;
    input.name = vat.name;
    input.code = vat.code;
  }
  return input;
}

function detailOf(ctx: RouteContext, o: OrderRow) {
  return {
    serviceName: o.name,
    serviceCount: o.count,
    serviceNote: o.note,
    servicePrice: o.price,
    servicePeriod: o.period,
    serviceUnit: o.unit,
    orderFormTotal: o.total,
    isPayment: o.is_payment,
    payType: o.pay_type,
    cirSetp: o.cir_step,
    invoiceType: o.invoice_type === '' ? '' : Number(o.invoice_type),
    invoiceName: o.invoice_name,
    invoiceCode: o.invoice_code,
    invoiceMailAddressName: o.mail_name,
    invoiceMailAddressPhone: o.mail_phone,
    invoiceMailAddress: o.invoice_type === '' ? '' : mailAddressText(ctx.db, o),
    orderformName: o.name,
    orderformNote: o.note,
  };
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;
  const placed = rateCounter(db);

  app.get('/user/servicePackage', (c) => {
    const rows = db.prepare('SELECT * FROM service_packages ORDER BY sort_order, id').all() as PackageRow[];
    return c.json(rows.map(packageRecord));
  });

  // "/user/editor" serves other kinds of records too: those pass on to the next handler.
  app.get('/user/editor', async (c, next) => {
    if (c.req.query('type') !== 'myService') {
      await next();
      return;
    }
    const user = ctx.currentUser(c);
    if (!user) return notLoggedIn(c);
    const rows = db
      .prepare(
        `SELECT up.serverName, up.endDate, p.*
         FROM user_packages up
         LEFT JOIN service_packages p ON p.id = up.service_id OR (up.service_id IS NULL AND p.name = up.serverName)
         WHERE up.user_id = ? ORDER BY up.endDate, up.id`,
      )
      .all(user.id) as Array<{ serverName: string; endDate: string } & Partial<PackageRow>>;
    return c.json(
      rows.map((r) => ({
        ...(r.id !== undefined && r.id !== null ? packageRecord(r as PackageRow) : { serviceId: '', serviceName: r.serverName, serviceContent: '' }),
        endDate: dateNoonMs(r.endDate),
        appShow: r.app_show === 1,
      })),
    );
  });

  app.post('/user/buyService', ctx.requireLogin, async (c) => {
    const user = c.get('user');
    const body = await readJsonBody(c);
    const count = Number(text(body.count));
    if (!/^\d+$/.test(text(body.count)) || count < 1 || count > MAX_COUNT) return resultAnswer(c, 1, '购买数量有误');
    const pkgId = Number(text(body.servicePackageId));
    const pkg = Number.isInteger(pkgId) ? packageById(db, pkgId) : null;
    if (!pkg) return resultAnswer(c, 1, '服务包不存在');
    const payType = entryOf(FORM_PAY_TYPES, text(body.payment));
    if (!payType) return resultAnswer(c, 1, '请选择支付方式');
    const invoice = readInvoice(ctx, user.id, body);
    if (typeof invoice === 'string') return resultAnswer(c, 1, invoice);
    const bucket = `orders:${user.id}`;
    if (placed.full(bucket, ORDERS_PER_HOUR, ctx.now())) return resultAnswer(c, 1, '下单过于频繁，请稍后再试');

    const now = ctx.now();
    const total = Math.round(pkg.price * count * 100) / 100;
    // The note tells what the package gives; it travels with a WeChat Pay order as its attachment.
    const note = pkg.content;
    const order = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO service_orders (code, user_id, package_id, name, note, count, price, total, period, unit, pay_type, created,
               invoice_type, invoice_name, invoice_code, mail_name, mail_phone, mail_city_id, mail_address)
             VALUES (@code, @user, @pkg, @name, @note, @count, @price, @total, @period, @unit, @payType, @now,
               @type, @invName, @invCode, @mailName, @mailPhone, @mailCity, @mailAddress)`,
          )
          .run({
            code: `pending-${randomUUID()}`,
            user: user.id, pkg: pkg.id, name: pkg.name, note, count, price: pkg.price, total, period: pkg.period, unit: pkg.unit,
            payType, now, type: invoice.type, invName: invoice.name, invCode: invoice.code, mailName: invoice.mailName,
            mailPhone: invoice.mailPhone, mailCity: invoice.mailCityId, mailAddress: invoice.mailAddress,
          }).lastInsertRowid,
      );
      const code = `SO${dateText(now).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
      db.prepare('UPDATE service_orders SET code = ? WHERE id = ?').run(code, id);
      placed.add(bucket, ORDERS_PER_HOUR, now);
      return { id, code };
    })();
    return resultAnswer(c, 0, '下单成功', {
      orderformId: order.id,
      orderformCode: order.code,
      orderformPrice: total,
      orderformName: pkg.name,
      orderformNote: note,
    });
  });

  app.get('/user/serviceOrderForm', ctx.requireLogin, (c) => {
    const before = optionalQueryInt(c, 'pageDate') ?? Number.MAX_SAFE_INTEGER;
    const rows = db
      .prepare('SELECT * FROM service_orders WHERE user_id = ? AND created < ? ORDER BY created DESC, id DESC LIMIT ?')
      .all(c.get('user').id, before, PAGE_SIZE) as OrderRow[];
    return c.json(rows.map(orderForm));
  });

  app.get('/user/displayServiceOrderForm/:id', ctx.requireLogin, (c) => {
    const id = Number(c.req.param('id'));
    const order = Number.isInteger(id) ? orderOf(db, c.get('user').id, { id }) : null;
    if (!order) return errorAnswer(c, '404', '订单不存在');
    return c.json(detailOf(ctx, order));
  });

  app.get('/user/logistics', ctx.requireLogin, (c) => {
    const id = Number(queryText(c, 'orderFormId'));
    const order = Number.isInteger(id) ? orderOf(db, c.get('user').id, { id }) : null;
    const record = order ? shippingOf(db, order, ctx.now()) : null;
    return c.json(record ?? { res: 'fail', message: '暂无物流信息' });
  });

  app.get('/user/updateOrderFormPayType', ctx.requireLogin, (c) => {
    const id = Number(queryText(c, 'id'));
    const type = Number(queryText(c, 'type'));
    const order = Number.isInteger(id) ? orderOf(db, c.get('user').id, { id }) : null;
    if (!order) return resultAnswer(c, 1, '订单不存在');
    if (![PAY_TYPE.wire, PAY_TYPE.wechat, PAY_TYPE.alipay].includes(type as 1 | 2 | 3)) return resultAnswer(c, 1, '支付方式有误');
    const reason = unpayableReason(order);
    if (reason) return resultAnswer(c, 1, reason);
    db.prepare('UPDATE service_orders SET pay_type = ? WHERE id = ?').run(type, order.id);
    return resultAnswer(c, 0, '修改成功');
  });

  app.get('/user/wenxun', (c) => {
    const acct = kvGet<WireAccount>(db, WIRE_ACCOUNT_KEY);
    return c.json(acct ?? { name: '', bank: '', bankCode: '' });
  });
}
