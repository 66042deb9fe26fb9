// The company details a user keeps for VAT special invoices, sent for review.
import type { App, RouteContext } from '../context.ts';
import { userByName } from '../auth.ts';
import { errorAnswer, readJsonBody, resultAnswer, valueText } from '../http.ts';
import { fieldText as text, TAX_CODE } from '../orders.ts';

interface VatRow {
  id: number;
  name: string;
  code: string;
  register_address: string;
  register_phone: string;
  bank_address: string;
  bank_code: string;
  state: number;
}

const LIMITS = { name: 100, code: 20, registerAddress: 200, registerPhone: 20, bankAddress: 100, bankCode: 40 } as const;

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.get('/user/addedValueTaxView', ctx.requireLogin, (c) => {
    const row = db.prepare('SELECT * FROM vat_records WHERE user_id = ?').get(c.get('user').id) as VatRow | undefined;
    // A user without a record gets an empty id and no details.
    if (!row) return c.json({ id: '', state: 0 });
    return c.json({
      id: row.id,
      name: row.name,
      code: row.code,
      registerAddress: row.register_address,
      registerPhone: row.register_phone,
      bankAddress: row.bank_address,
      bankCode: row.bank_code,
      state: row.state,
    });
  });

  app.post('/user/addedValueTax', ctx.requireLogin, async (c) => {
    const user = c.get('user');
    const body = await readJsonBody(c);
    const f = Object.fromEntries(Object.keys(LIMITS).map((k) => [k, text(body[k])])) as Record<keyof typeof LIMITS, string>;
    if (f.name === '') return resultAnswer(c, 1, '请填写单位名称');
    f.code = f.code.toUpperCase();
    if (!TAX_CODE.test(f.code)) return resultAnswer(c, 1, '纳税人识别号格式有误');
    for (const [k, max] of Object.entries(LIMITS)) {
      if (f[k as keyof typeof LIMITS].length > max) return resultAnswer(c, 1, '填写内容过长');
    }
    if (f.registerPhone !== '' && !/^[\d-]{7,20}$/.test(f.registerPhone)) return resultAnswer(c, 1, '注册电话格式有误');
    if (f.bankCode !== '' && !/^\d{8,40}$/.test(f.bankCode)) return resultAnswer(c, 1, '银行账户格式有误');
    const existing = db.prepare('SELECT id FROM vat_records WHERE user_id = ?').get(user.id) as { id: number } | undefined;
    const id = text(body.id);
    if (id !== '' && (!existing || String(existing.id) !== id)) return resultAnswer(c, 1, '资质记录不存在，请关闭后重新打开再试');
    // Every change goes back to review.
    db.prepare(
      `INSERT INTO vat_records (user_id, name, code, register_address, register_phone, bank_address, bank_code, state, updated)
       VALUES (@user, @name, @code, @registerAddress, @registerPhone, @bankAddress, @bankCode, 0, @now)
       ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, code = excluded.code, register_address = excluded.register_address,
         register_phone = excluded.register_phone, bank_address = excluded.bank_address, bank_code = excluded.bank_code,
         state = 0, updated = excluded.updated`,
    ).run({ user: user.id, ...f, now: ctx.now() });
    return resultAnswer(c, 0, '提交成功');
  });

  // POST /__dev/vat {userName, name?, code?}: gives the account VAT invoice details that passed review.
  ctx.dev?.post('/vat', async (c) => {
    const body = await readJsonBody(c);
    const user = userByName(db, valueText(body.userName));
    if (!user) return errorAnswer(c, '404', '账号不存在', 404);
    const name = valueText(body.name) || user.companyName || '重庆演示钢材有限公司';
    const code = valueText(body.code) || '91500000MA5U000000';
    db.prepare(
      `INSERT INTO vat_records (user_id, name, code, state, updated) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, code = excluded.code, state = 1, updated = excluded.updated`,
    ).run(user.id, name, code, ctx.now());
    return c.json({ ok: true });
  });
}
