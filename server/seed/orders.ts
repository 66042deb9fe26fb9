// Service packages on sale, the service's wire-transfer account, and a history of orders and
// VAT invoice details for "demo001", so the order list pages and shows every state.
import type { Database } from 'better-sqlite3';
import { kvSet } from '../kv.ts';
import { EXPRESS_COMPANY, ORDERS_SCHEMA, PAY_TYPE } from '../orders.ts';
import { WIRE_ACCOUNT_KEY, type WireAccount } from '../routes/orders.ts';
import { dateText, DAY_MS } from '../time.ts';
import { personName, mobileNumber } from './names.ts';
import type { Rng } from './rng.ts';
import type { SeedModule } from './types.ts';

export const SERVICE_PACKAGES = [
  { id: 1, name: 'VIP会员', content: '全站资讯、价格行情与走势图不限量查看，含钢厂调价与库存周报', price: 1980, period: 12, unit: '月', appShow: true },
  { id: 2, name: '价格行情包', content: '全国主要城市建材、板材、管材每日价格与历史走势', price: 680, period: 6, unit: '月', appShow: true },
  { id: 3, name: '资讯季卡', content: '会员专享资讯、市场日评与周报推送', price: 398, period: 3, unit: '月', appShow: true },
  { id: 4, name: '月度体验包', content: '一个月内畅享会员资讯与价格走势，适合初次体验', price: 68.8, period: 1, unit: '月', appShow: true },
  { id: 5, name: '企业套餐', content: '5个子账号共享VIP权限，专属客服与定制数据服务，需线下签约续费', price: 5800, period: 12, unit: '月', appShow: false },
] as const;

export const WIRE_ACCOUNT: WireAccount = {
  name: '重庆钢讯网络科技有限公司',
  bank: '渝商银行重庆解放碑支行',
  bankCode: '5001 0210 0920 0123 456',
};

/** Databases made before packages were tied to purchases get the column, and the rows their package. */
function linkPackages(db: Database): void {
  const columns = db.prepare('PRAGMA table_info(user_packages)').all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === 'service_id')) db.exec('ALTER TABLE user_packages ADD COLUMN service_id INTEGER');
  db.prepare(
    'UPDATE user_packages SET service_id = (SELECT id FROM service_packages WHERE name = user_packages.serverName) WHERE service_id IS NULL',
  ).run();
}

function digits(rng: Rng, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(rng.int(0, 9));
  return out;
}

type Status = 'unpaid' | 'approval' | 'paid' | 'cancelled';

function seedOrders(db: Database, rng: Rng, userId: number, now: number): void {
  const insert = db.prepare(
    `INSERT INTO service_orders (code, user_id, package_id, name, note, count, price, total, period, unit, pay_type, cir_step,
       is_payment, created, paid_at, invoice_type, invoice_name, invoice_code, mail_name, mail_phone, mail_city_id, mail_address,
       express_company, express_code)
     VALUES (@code, @user, @pkg, @name, @note, @count, @price, @total, @period, @unit, @payType, @cirStep,
       @isPayment, @created, @paidAt, @invoiceType, @invoiceName, @invoiceCode, @mailName, @mailPhone, @mailCity, @mailAddress,
       @expressCompany, @expressCode)`,
  );
  // The first few fix one order of each kind near the top of the list; the rest vary.
  const fixed: Array<[Status, number, string]> = [
    ['unpaid', PAY_TYPE.wechat, ''],
    ['approval', PAY_TYPE.wire, '2'],
    ['paid', PAY_TYPE.alipay, '3'],
    ['cancelled', PAY_TYPE.wechat, ''],
    ['paid', PAY_TYPE.wechat, '1'],
  ];
  const count = 26;
  let created = now - 2 * DAY_MS;
  for (let i = 0; i < count; i++) {
    created -= rng.int(9, 30) * DAY_MS + rng.int(0, 20) * 3600_000;
    const pkg = SERVICE_PACKAGES[i < fixed.length ? i % 4 : rng.int(0, 3)];
    const [status, payType, invoiceType] = fixed[i] ?? [
      rng.chance(0.7) ? 'paid' : rng.chance(0.5) ? 'cancelled' : 'unpaid',
      rng.pick([PAY_TYPE.wire, PAY_TYPE.wechat, PAY_TYPE.alipay]),
      rng.chance(0.4) ? rng.pick(['1', '2', '3']) : '',
    ];
    const n = rng.chance(0.8) ? 1 : 2;
    const paid = status === 'paid';
    const invoiced = invoiceType !== '';
    insert.run({
      code: `SO${dateText(created).replace(/-/g, '')}${String(900000 + i).padStart(6, '0')}`,
      user: userId,
      pkg: pkg.id,
      name: pkg.name,
      note: pkg.content,
      count: n,
      price: pkg.price,
      total: Math.round(pkg.price * n * 100) / 100,
      period: pkg.period,
      unit: pkg.unit,
      payType,
      cirStep: status === 'approval' ? rng.pick([2, 5, 12]) : paid ? 88 : 1,
      isPayment: paid ? 1 : status === 'cancelled' ? 3 : 0,
      created,
      paidAt: paid ? created + rng.int(2, 90) * 60_000 : null,
      invoiceType,
      invoiceName: invoiceType === '1' ? '陈晓峰' : invoiced ? '重庆渝钢贸易有限公司' : '',
      invoiceCode: invoiceType === '2' || invoiceType === '3' ? '91500107MA5U8K2X3N' : '',
      mailName: invoiced ? (rng.chance(0.5) ? '陈晓峰' : personName(rng)) : '',
      mailPhone: invoiced ? (rng.chance(0.5) ? '13983000001' : mobileNumber(rng)) : '',
      mailCity: invoiced ? '500100' : '',
      mailAddress: invoiced ? '九龙坡区钢材市场A区18号' : '',
      expressCompany: paid && invoiced ? EXPRESS_COMPANY : '',
      expressCode: paid && invoiced ? 'JD' + digits(rng, 12) : '',
    });
  }
}

export const ordersModule: SeedModule = {
  name: 'orders',
  schema: ORDERS_SCHEMA,
  seed({ db, rng, now }) {
    const pkg = db.prepare(
      'INSERT INTO service_packages (id, name, content, price, period, unit, app_show, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    SERVICE_PACKAGES.forEach((p, i) => pkg.run(p.id, p.name, p.content, p.price, p.period, p.unit, p.appShow ? 1 : 0, i + 1));
    linkPackages(db);
    kvSet(db, WIRE_ACCOUNT_KEY, WIRE_ACCOUNT);

    const demo = db.prepare("SELECT id FROM users WHERE userName = 'demo001'").get() as { id: number } | undefined;
    if (!demo) return;
    seedOrders(db, rng, demo.id, now);
    db.prepare(
      `INSERT INTO vat_records (user_id, name, code, register_address, register_phone, bank_address, bank_code, state, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(demo.id, '重庆渝钢贸易有限公司', '91500107MA5U8K2X3N', '重庆市九龙坡区钢材市场A区18号', '02368000001', '渝商银行九龙坡支行', '6226090212345678901', now - 200 * DAY_MS);
  },
};
