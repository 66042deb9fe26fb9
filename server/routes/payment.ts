// Payment orders of WeChat Pay ("/wxpay/sp") and Alipay ("/alipay/sp") for the app's channels,
// and, in development, the notice a payment service would send once the user has paid: the
// demo channel of a browser posts the order it was handed, and a valid one marks the order paid.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';
import { kvGet, kvSet } from '../kv.ts';
import { readJsonBody, resultAnswer, valueText as text } from '../http.ts';
// The order text is read as sent: its signature covers it exactly.
import { markPaid, orderOf, PAY_TYPE, unpayableReason, type OrderRow } from '../orders.ts';
import { dateTimeText } from '../time.ts';

export const WECHAT_APP_ID = 'wx5d1e8a03c7b2f460';
export const WECHAT_PARTNER_ID = '1900086571';
export const ALIPAY_APP_ID = '2021003187650912';
const PAY_KEY = 'payKey';

/** The key the demo service signs its payment orders with; made once per database. */
function payKey(db: Database): string {
  let key = kvGet<string>(db, PAY_KEY);
  if (typeof key !== 'string' || key.length < 32) {
    key = randomBytes(32).toString('hex');
    kvSet(db, PAY_KEY, key);
  }
  return key;
}

/**
 * The text a signature covers: every field but `sign`, empty ones too, sorted by name, each
 * name and value percent-encoded and joined as name=value with "&". The encoding keeps "=" and
 * "&" inside a value from reading as a field boundary, so no rearrangement of the fields gives
 * the same text. Throws for a text that is no well-formed Unicode.
 */
export function signedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fields[k])}`)
    .join('&');
}

/** The signature of a payment order: HMAC-SHA256 of `signedText` under the key, upper-case hex. */
export function signFields(key: string, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(signedText(fields)).digest('hex').toUpperCase();
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The payment order of an order on a channel: the unpaid one made before, else a new one. Asked
 * again (a payment sheet closed, the app reopened) the channel hands out the same payment order,
 * signed afresh, so that asking never adds rows beyond one per order and channel.
 */
function tradeOf(db: Database, prefix: string, order: OrderRow, channel: string, now: number): string {
  return db.transaction(() => {
    const known = db
      .prepare('SELECT trade_no FROM pay_orders WHERE order_id = ? AND channel = ? AND paid = 0 ORDER BY created DESC LIMIT 1')
      .get(order.id, channel) as { trade_no: string } | undefined;
    if (known) return known.trade_no;
    const tradeNo = prefix + randomBytes(12).toString('hex');
    db.prepare('INSERT INTO pay_orders (trade_no, order_id, channel, created) VALUES (?, ?, ?, ?)').run(tradeNo, order.id, channel, now);
    return tradeNo;
  })();
}

/** A tracking number of the demo's carrier. */
const expressCode = () => 'JD' + String(randomInt(0, 1e6)).padStart(6, '0') + String(randomInt(0, 1e6)).padStart(6, '0');

/** The order a body names by `out_trade_no`, or the reason no payment order is made. */
function payableOrder(db: Database, userId: number, body: Record<string, unknown>): OrderRow | string {
  const code = text(body.out_trade_no).trim();
  const order = code === '' ? null : orderOf(db, userId, { code });
  if (!order) return '订单不存在';
  return unpayableReason(order) ?? order;
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.post('/wxpay/sp', ctx.requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const order = payableOrder(db, c.get('user').id, body);
    if (typeof order === 'string') return c.json({ message: order });
    const now = ctx.now();
    const fields: Record<string, string> = {
      appid: WECHAT_APP_ID,
      partnerid: WECHAT_PARTNER_ID,
      prepayid: tradeOf(db, 'wx', order, 'wxpay', now),
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
      // Not part of WeChat Pay's app order: the demo sheet shows them.
      body: order.name,
      total_fee: String(Math.round(order.total * 100)),
    };
    fields.sign = signFields(payKey(db), fields);
    return c.json(fields);
  });

  app.post('/alipay/sp', ctx.requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const order = payableOrder(db, c.get('user').id, body);
    if (typeof order === 'string') return c.json({ message: order });
    const now = ctx.now();
    const fields: Record<string, string> = {
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: dateTimeText(now),
      version: '1.0',
      biz_content: JSON.stringify({
        out_trade_no: tradeOf(db, 'ali', order, 'alipay', now),
        subject: order.name,
        total_amount: order.total.toFixed(2),
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    };
    fields.sign = signFields(payKey(db), fields);
    return c.json({ reqData: new URLSearchParams(fields).toString() });
  });

  // The payment service's notice, sent by the demo channel: the order text exactly as the channel got it.
  ctx.dev?.post('/payNotice', async (c) => {
    const body = await readJsonBody(c);
    const channel = text(body.channel);
    const orderText = text(body.order);
    let fields: Record<string, string>;
    let tradeNo = '';
    let signature = '';
    try {
      if (channel === 'wxpay') {
        const parsed = JSON.parse(orderText) as Record<string, unknown>;
        fields = Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, text(v)]));
        tradeNo = fields.prepayid ?? '';
      } else if (channel === 'alipay') {
        fields = Object.fromEntries(new URLSearchParams(orderText));
        tradeNo = text((JSON.parse(fields.biz_content ?? '{}') as Record<string, unknown>).out_trade_no);
      } else {
        return resultAnswer(c, 1, '未知的支付通道');
      }
      // Throws for a text that is no well-formed Unicode (a lone surrogate), which no order of ours holds.
      signature = signFields(payKey(db), fields);
    } catch {
      return resultAnswer(c, 1, '支付订单无法识别');
    }
    if (!sameSign(signature, fields.sign ?? '')) return resultAnswer(c, 1, '支付订单签名无效');
    const trade = db.prepare('SELECT order_id, channel, paid FROM pay_orders WHERE trade_no = ?').get(tradeNo) as
      | { order_id: number; channel: string; paid: number }
      | undefined;
    if (!trade || trade.channel !== channel) return resultAnswer(c, 1, '支付订单不存在');
    if (trade.paid) return resultAnswer(c, 0, '已支付');
    const payType = channel === 'wxpay' ? PAY_TYPE.wechat : PAY_TYPE.alipay;
    const done = db.transaction(() => {
      if (!markPaid(db, trade.order_id, payType, ctx.now(), expressCode)) return false;
      db.prepare('UPDATE pay_orders SET paid = 1 WHERE trade_no = ?').run(tradeNo);
      return true;
    })();
    return done ? resultAnswer(c, 0, '支付成功') : resultAnswer(c, 1, '订单已支付或已取消');
  });
}
