// Service packages and orders: the tables, and what paying an order does — the order turns
// paid, its invoice ships, and the user's package runs longer, which widens what the service
// lets the user see (`activePackages` reads the same rows).
import type { Database } from 'better-sqlite3';
import { valueText } from './http.ts';
import { locationOf } from './routes/city.ts';
import { addMonths, addYears, dateNoonMs, dateText, dateTimeText, DAY_MS } from './time.ts';

export const ORDERS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS service_packages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    content TEXT NOT NULL,
    price REAL NOT NULL,
    period INTEGER NOT NULL,
    unit TEXT NOT NULL,
    app_show INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS service_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    package_id INTEGER NOT NULL REFERENCES service_packages(id),
    name TEXT NOT NULL,
    note TEXT NOT NULL,
    count INTEGER NOT NULL,
    price REAL NOT NULL,
    total REAL NOT NULL,
    period INTEGER NOT NULL,
    unit TEXT NOT NULL,
    -- 1 wire transfer, 2 WeChat Pay, 3 Alipay
    pay_type INTEGER NOT NULL,
    -- step of the approval flow of a wire transfer; 88 approved
    cir_step INTEGER NOT NULL DEFAULT 1,
    -- 0 unpaid, 1 paid, 3 cancelled
    is_payment INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    paid_at INTEGER,
    -- '' none, '1' paper for a person, '2' paper for a company, '3' VAT special invoice
    invoice_type TEXT NOT NULL DEFAULT '',
    invoice_name TEXT NOT NULL DEFAULT '',
    invoice_code TEXT NOT NULL DEFAULT '',
    mail_name TEXT NOT NULL DEFAULT '',
    mail_phone TEXT NOT NULL DEFAULT '',
    mail_city_id TEXT NOT NULL DEFAULT '',
    mail_address TEXT NOT NULL DEFAULT '',
    express_company TEXT NOT NULL DEFAULT '',
    express_code TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS service_orders_user ON service_orders(user_id, created);
  CREATE TABLE IF NOT EXISTS pay_orders (
    trade_no TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES service_orders(id) ON DELETE CASCADE,
    channel TEXT NOT NULL,
    created INTEGER NOT NULL,
    paid INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS vat_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL DEFAULT '',
    code TEXT NOT NULL DEFAULT '',
    register_address TEXT NOT NULL DEFAULT '',
    register_phone TEXT NOT NULL DEFAULT '',
    bank_address TEXT NOT NULL DEFAULT '',
    bank_code TEXT NOT NULL DEFAULT '',
    -- 0 waiting for review, 1 approved, 2 rejected
    state INTEGER NOT NULL DEFAULT 0,
    updated INTEGER NOT NULL
  );
`;

export interface PackageRow {
  id: number;
  name: string;
  content: string;
  price: number;
  period: number;
  unit: string;
  app_show: number;
}

export interface OrderRow {
  id: number;
  code: string;
  user_id: number;
  package_id: number;
  name: string;
  note: string;
  count: number;
  price: number;
  total: number;
  period: number;
  unit: string;
  pay_type: number;
  cir_step: number;
  is_payment: number;
  created: number;
  paid_at: number | null;
  invoice_type: string;
  invoice_name: string;
  invoice_code: string;
  mail_name: string;
  mail_phone: string;
  mail_city_id: string;
  mail_address: string;
  express_company: string;
  express_code: string;
}

/** What a form field of a request holds, without the blanks around it. */
export const fieldText = (v: unknown): string => valueText(v).trim();

/** A taxpayer identification number: the unified social credit code or an older number. */
export const TAX_CODE = /^[0-9A-Z]{15,20}$/;

/** The carrier of the demo's invoices. */
export const EXPRESS_COMPANY = '捷达快运';

export const PAY_TYPE = { wire: 1, wechat: 2, alipay: 3 } as const;

export function packageById(db: Database, id: number): PackageRow | null {
  return (db.prepare('SELECT * FROM service_packages WHERE id = ?').get(id) as PackageRow | undefined) ?? null;
}

/** An order of this user, by id or by code; another user's order is not found. */
export function orderOf(db: Database, userId: number, by: { id?: number; code?: string }): OrderRow | null {
  const row = by.code !== undefined
    ? db.prepare('SELECT * FROM service_orders WHERE code = ? AND user_id = ?').get(by.code, userId)
    : db.prepare('SELECT * FROM service_orders WHERE id = ? AND user_id = ?').get(by.id ?? -1, userId);
  return (row as OrderRow | undefined) ?? null;
}

/** A wire transfer between its first step and its approval. */
export const inApproval = (o: OrderRow): boolean => o.pay_type === PAY_TYPE.wire && o.cir_step > 1 && o.cir_step < 88;

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(o: OrderRow): string | null {
  if (o.is_payment === 1) return '订单已支付';
  if (o.is_payment === 3) return '订单已取消';
  if (inApproval(o)) return '订单审批中，请联系客服';
  return null;
}

/** `count` periods after `from`. */
export function periodsLater(from: number, count: number, period: number, unit: string): number {
  const n = count * period;
  if (unit === '年') return addYears(from, n);
  if (unit === '天' || unit === '日') return from + n * DAY_MS;
  return addMonths(from, n);
}

/** Longer validity of the package: from its current end when it still runs, else from today. */
export function extendPackage(db: Database, userId: number, pkg: PackageRow, count: number, now: number): string {
  const row = db
    .prepare(
      `SELECT id, endDate FROM user_packages
       WHERE user_id = ? AND (service_id = ? OR (service_id IS NULL AND serverName = ?))
       ORDER BY endDate DESC, id DESC LIMIT 1`,
    )
    .get(userId, pkg.id, pkg.name) as { id: number; endDate: string } | undefined;
  const today = dateText(now);
  const from = row && row.endDate >= today ? (dateNoonMs(row.endDate) ?? now) : now;
  const endDate = dateText(periodsLater(from, count, pkg.period, pkg.unit));
  if (row) {
    db.prepare('UPDATE user_packages SET endDate = ?, serverName = ?, service_id = ? WHERE id = ?').run(endDate, pkg.name, pkg.id, row.id);
  } else {
    db.prepare('INSERT INTO user_packages (user_id, serverName, endDate, service_id) VALUES (?, ?, ?, ?)').run(userId, pkg.name, endDate, pkg.id);
  }
  return endDate;
}

/**
 * What a payment service's notice does: the order is paid with that pay way, its invoice
 * ships, and the package runs longer. False when the order was paid or cancelled already.
 */
export function markPaid(db: Database, orderId: number, payType: number, now: number, expressCode: () => string): boolean {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!order || order.is_payment !== 0) return false;
    const ships = order.invoice_type !== '';
    db.prepare(
      `UPDATE service_orders SET is_payment = 1, paid_at = ?, pay_type = ?, cir_step = 88,
         express_company = ?, express_code = ? WHERE id = ?`,
    ).run(now, payType, ships ? EXPRESS_COMPANY : '', ships ? expressCode() : '', orderId);
    const pkg = packageById(db, order.package_id);
    if (pkg) extendPackage(db, order.user_id, pkg, order.count, now);
    return true;
  })();
}

/** The mailing address as one text: area, city (once when they share a name) and the street. */
export function mailAddressText(db: Database, o: OrderRow): string {
  const place = o.mail_city_id ? locationOf(db, o.mail_city_id) : null;
  const prefix = place ? (place.areaName === place.cityName ? place.cityName : place.areaName + place.cityName) : '';
  return prefix + o.mail_address;
}

/** An order as the list sends it. */
export function orderForm(o: OrderRow) {
  return {
    orderFormId: o.id,
    orderFormCode: o.code,
    orderFormDate: o.created,
    orderFormName: o.name,
    orderFormCount: o.count,
    orderFormNote: o.note,
    orderFormPrice: o.price,
    orderFormTotal: o.total,
    servicePeriod: o.period,
    serviceUnit: o.unit,
    payType: o.pay_type,
    cirSetp: o.cir_step,
    isPayment: o.is_payment,
  };
}

/** The steps of an invoice's journey, hours after the payment. */
const SHIPPING_STEPS: ReadonlyArray<{ hours: number; text: (city: string, receiver: string) => string }> = [
  { hours: 0, text: () => '发票已开具，等待快递揽收' },
  { hours: 3, text: () => `[重庆市] ${EXPRESS_COMPANY}重庆渝中营业点已揽收` },
  { hours: 20, text: (city) => `[重庆市] 快件已发往${city}转运中心` },
  { hours: 40, text: (city) => `[${city}] 快件已到达${city}转运中心` },
  { hours: 52, text: (city) => `[${city}] 快件派送中` },
  { hours: 60, text: (city, receiver) => `[${city}] 已签收，签收人：${receiver}` },
];

/** The shipping record of a paid order's invoice, newest first; null when nothing ships. */
export function shippingOf(db: Database, o: OrderRow, now: number) {
  if (o.is_payment !== 1 || o.invoice_type === '' || o.express_code === '' || o.paid_at === null) return null;
  const place = o.mail_city_id ? locationOf(db, o.mail_city_id) : null;
  const city = place?.cityName ?? '收件城市';
  const paidAt = o.paid_at;
  const data = SHIPPING_STEPS.filter((s) => paidAt + s.hours * 3600_000 <= now)
    .map((s) => ({ time: dateTimeText(paidAt + s.hours * 3600_000), context: s.text(city, o.mail_name) }))
    .reverse();
  return { res: 'success', expressCompany: o.express_company, expressCode: o.express_code, data };
}
