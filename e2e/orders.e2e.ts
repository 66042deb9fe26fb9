import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SMS_PROOF_MAP } from '../src/core/smsProof';
import { expectedCodeRet } from '../server/smsProof';
import { shot as shotIn } from './accountSteps';
import { apiUrl, closeBrowser, devCall, openPhone } from './harness';

afterAll(closeBrowser);

/** Waits for what the screen shows; a shared machine may be slow to answer. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10000 });

const shot = (page: Page, name: string) => shotIn(page, 'orders', name);

async function api(path: string, token = '', body?: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown> & unknown[]> {
  const res = await fetch(apiUrl() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Access-Token': token, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A new account without any package, registered the way the app does it; returns its login token too. */
async function freshBuyer() {
  const n = String(Date.now() % 1e8).padStart(8, '0') + String(Math.floor(Math.random() * 10));
  const account = { userName: `buyer.${n}`, passWord: `Pw${n.slice(-6)}`, mobileNo: `138${n.slice(-8)}` };
  const time = String(Date.now());
  const sent = await api(`/user/validateCode?mobileNo=${account.mobileNo}&type=register`, '', undefined, {
    CodeTime: time,
    CodeRet: expectedCodeRet(time, DEFAULT_SMS_PROOF_MAP),
  });
  expect(sent.resultFlag).toBe(0);
  const { code } = (await devCall(`/__dev/sms?mobile=${account.mobileNo}`)) as { code: string };
  expect((await api('/user/register', '', { ...account, validateCode: code })).resultFlag).toBe(0);
  const { access_token: token } = await api('/user/login', '', { userName: account.userName, passWord: account.passWord });
  return { ...account, token: String(token) };
}

const mine = (page: Page) => page.locator('[data-screen-id="mine_index"]');
const host = (page: Page, id: string) => page.locator(`[data-page-host="${id}"]`);
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: '演示支付' });

async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await mine(page).locator('.company').waitFor();
}

async function logIn(page: Page, userName: string, passWord: string): Promise<void> {
  const login = host(page, 'login');
  await login.getByPlaceholder('请输入账号或手机号').fill(userName);
  await login.getByPlaceholder('请输入密码').fill(passWord);
  await login.getByRole('button', { name: '登 录' }).click();
  await login.waitFor({ state: 'detached' });
}

/** Opens the mine tab's entry, logging in on the way when the entry asks for it. */
async function openEntry(page: Page, label: string, buyer: { userName: string; passWord: string }): Promise<void> {
  await openMineTab(page);
  await mine(page).getByText(label, { exact: true }).click();
  if (await host(page, 'login').isVisible()) {
    await logIn(page, buyer.userName, buyer.passWord);
    await mine(page).getByText(label, { exact: true }).click();
  }
}

async function pressDialogButton(page: Page, name: string): Promise<void> {
  const d = dialog(page);
  await d.getByRole('button', { name }).click();
  await d.waitFor({ state: 'hidden' });
}

/** From the package list, orders the package named `name` and waits for the order form. */
async function orderPackage(page: Page, name: string): Promise<Locator> {
  const list = host(page, 'acct_service_list');
  await list.getByRole('tab', { name: '服务包' }).click();
  await list.getByRole('checkbox', { name }).click();
  await list.getByRole('button', { name: '立即下单' }).click();
  const order = host(page, 'acct_service_order');
  await order.getByText('已选择服务包').waitFor();
  return order;
}

const ordersOf = async (token: string) => (await api('/user/serviceOrderForm?pageDate=', token)) as unknown as Array<Record<string, unknown>>;

describe('service packages and orders', () => {
  it('buys a package with the demo channel from a refused article; the detail shows "支付成功" and the article opens', async () => {
    const buyer = await freshBuyer();
    const title = `会员专享：钢厂库存周报 ${Date.now() % 100000}`;
    const { id } = (await devCall('/__dev/news', { title, access: 'package', oneColumn: 11 })) as { id: number };
    const { page } = await openPhone();
    await page.locator(`[data-screen-id="news_index"] [data-news-id="${id}"]`).click();
    const article = page.locator('[data-screen-id="newsDetail"]');
    await article.getByRole('button', { name: '前往登录' }).click();
    await logIn(page, buyer.userName, buyer.passWord);
    await eventually(() => article.innerText()).toContain('对不起，您没有权限访问该资源，需要升级会员');
    await article.getByRole('button', { name: '前往购买会员' }).click();

    const list = host(page, 'acct_service_list');
    await eventually(() => list.locator('.title').innerText()).toBe('购买服务包');
    await eventually(() => list.getByText('列表为空').isVisible()).toBe(true);
    await shot(page, 'purchased-empty');
    const order = await orderPackage(page, '月度体验包');
    await expect(order.locator('.total').innerText()).resolves.toBe('¥ 68.80');
    await shot(page, 'order-form');
    await order.getByRole('radio', { name: '微信' }).click();
    await order.getByRole('button', { name: '去支付' }).click();
    await eventually(() => sheet(page).innerText()).toContain('月度体验包');
    await expect(sheet(page).innerText()).resolves.toContain('¥ 68.80');
    await shot(page, 'demo-sheet');
    await sheet(page).getByRole('button', { name: '模拟支付成功' }).click();

    const detail = host(page, 'acct_my_order_detail');
    await eventually(() => dialog(page).innerText()).toContain('支付成功！');
    await pressDialogButton(page, '确定');
    await eventually(() => detail.getByRole('status').innerText()).toContain('支付成功');
    await expect(detail.locator('[data-field="status"]').innerText()).resolves.toBe('已付款');
    await order.waitFor({ state: 'detached' });
    await shot(page, 'paid-detail');

    // Back on the package list the package is held; the article opens; the mine tab shows the package.
    await detail.getByRole('button', { name: '返回' }).click();
    await eventually(() => list.locator('[data-row="purchased"]').innerText()).toContain('月度体验包');
    await list.getByRole('button', { name: '返回' }).click();
    await eventually(() => article.locator('.article .title').innerText()).toBe(title);
    await page.locator('[data-page-host="newsDetail"]').getByRole('button', { name: '返回' }).click();
    await openMineTab(page);
    await eventually(() => mine(page).locator('.package').innerText()).toBe('月度体验包');
    await expect(mine(page).locator('.end-date').innerText()).resolves.toMatch(/^有效期至 \d{4}-\d{2}-\d{2}$/);
  });

  it('a wire-transfer order opens its detail with "下单成功" and the account to pay to', async () => {
    const buyer = await freshBuyer();
    // A VAT special invoice needs approved company details on record.
    await devCall('/__dev/vat', { userName: buyer.userName });
    const { page } = await openPhone();
    await openEntry(page, '购买服务包', buyer);
    await eventually(() => host(page, 'acct_service_list').locator('[data-row="package"]').count()).toBeGreaterThan(0);
    await shot(page, 'packages');
    const order = await orderPackage(page, 'VIP会员');
    await order.getByRole('button', { name: '增加数量' }).click();
    await expect(order.locator('.total').innerText()).resolves.toBe('¥3960.00');
    await order.getByRole('radio', { name: '纸质普票' }).click();
    await order.getByRole('combobox', { name: '发票类型' }).selectOption('单位');
    await shot(page, 'paper-invoice');
    await order.getByRole('radio', { name: '增值税专用发票' }).click();
    await order.getByPlaceholder('收件人').fill('刘静');
    await order.getByPlaceholder('手机号码').fill('13983000002');
    await order.getByRole('button', { name: '所在地区' }).click();
    const picker = page.locator('.van-picker').filter({ visible: true });
    await picker.waitFor();
    await shot(page, 'area-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    await eventually(() => order.getByPlaceholder('选择所在地区').inputValue()).toMatch(/^\S+ {2}\S+$/);
    await order.getByPlaceholder('详细地址').fill('九龙坡区钢材市场A区18号');
    await order.getByRole('radio', { name: '电汇' }).click();
    await eventually(() => order.locator('.pay-acct').innerText()).toContain('电汇请汇款至以下账号');
    await shot(page, 'vat-order-form');
    await order.getByRole('button', { name: '去支付' }).click();

    const detail = host(page, 'acct_my_order_detail');
    await eventually(() => detail.getByRole('status').innerText()).toContain('下单成功');
    const panel = detail.locator('.pay-acct');
    await expect(panel.innerText()).resolves.toContain('下单成功，请完成电汇支付后，联系客服！');
    await expect(panel.innerText()).resolves.toContain('选择电汇，请汇款至以下账号');
    const wire = (await api('/user/wenxun')) as unknown as { name: string; bank: string; bankCode: string };
    await expect(panel.locator('tr').allInnerTexts()).resolves.toEqual([
      `账   户   名：\t${wire.name}`,
      `开户银行：\t${wire.bank}`,
      `账          号：\t${wire.bankCode}`,
    ]);
    await expect(detail.getByRole('button', { name: '提交支付' }).count()).resolves.toBe(0);
    await order.waitFor({ state: 'detached' });
    await shot(page, 'wire-detail');
    const [placed] = await ordersOf(buyer.token);
    expect(placed).toMatchObject({ payType: 1, isPayment: 0, orderFormCount: 2, orderFormTotal: 3960 });
  });

  it('five quick taps on "去支付" place one order; a cancelled payment says "取消支付" and "下单成功" pays it again', async () => {
    const buyer = await freshBuyer();
    const { page } = await openPhone();
    await openEntry(page, '购买服务包', buyer);
    const order = await orderPackage(page, '资讯季卡');
    await order.getByRole('radio', { name: '支付宝' }).click();
    await order.getByRole('button', { name: '去支付' }).evaluate((button: HTMLElement) => {
      for (let i = 0; i < 5; i++) button.click();
    });
    await eventually(() => sheet(page).isVisible()).toBe(true);
    expect(await ordersOf(buyer.token)).toHaveLength(1);
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await eventually(() => toast(page).innerText()).toBe('取消支付');
    await expect(dialog(page).count()).resolves.toBe(0);
    await shot(page, 'cancelled');

    await order.getByRole('button', { name: '下单成功' }).click();
    await eventually(() => sheet(page).isVisible()).toBe(true);
    await sheet(page).getByRole('button', { name: '模拟支付成功' }).click();
    await eventually(() => dialog(page).innerText()).toContain('支付成功！');
    await pressDialogButton(page, '确定');
    await eventually(() => host(page, 'acct_my_order_detail').locator('[data-field="status"]').innerText()).toBe('已付款');
    const placed = await ordersOf(buyer.token);
    expect(placed).toHaveLength(1);
    expect(placed[0]).toMatchObject({ isPayment: 1, payType: 3 });
  });

  it('lists the orders and pays an unpaid one from its detail with another pay way', async () => {
    const buyer = await freshBuyer();
    const base = { count: 1, invoice: { name: '', code: '', type: '0' }, invoiceMailAddress: { name: '', phone: '', address: '' } };
    await api('/user/buyService', buyer.token, { ...base, payment: 'dianhui', servicePackageId: 2 });
    const unpaid = await api('/user/buyService', buyer.token, { ...base, payment: 'weixin', servicePackageId: 3 });
    const { page } = await openPhone();
    await openEntry(page, '我的订单', buyer);
    const list = host(page, 'acct_my_order');
    const rows = list.locator('[data-order-id]');
    await eventually(() => rows.count()).toBe(2);
    await expect(rows.first().innerText()).resolves.toContain('资讯季卡 x1');
    await expect(rows.first().innerText()).resolves.toContain('未付款');
    await expect(rows.first().innerText()).resolves.toContain('¥ 398 元/3月');
    await shot(page, 'order-list');

    await list.locator(`[data-order-id="${unpaid.orderformId}"]`).click();
    const detail = host(page, 'acct_my_order_detail');
    await eventually(() => detail.locator('[data-field="total"]').innerText()).toContain('¥ 398.00');
    await expect(detail.locator('[data-field="payWay"]').count()).resolves.toBe(0);
    await shot(page, 'unpaid-detail');
    await detail.getByRole('button', { name: '提交支付' }).click();
    await eventually(() => dialog(page).innerText()).toContain('请选择支付方式');
    await shot(page, 'no-pay-way');
    await pressDialogButton(page, '确定');
    await detail.getByRole('radio', { name: '电汇' }).click();
    await eventually(() => detail.locator('.pay-acct').innerText()).toContain('选择电汇，请汇款至以下账号');
    await shot(page, 'unpaid-detail-wire');
    await detail.getByRole('radio', { name: '支付宝' }).click();
    await detail.getByRole('button', { name: '提交支付' }).click();
    await eventually(() => sheet(page).innerText()).toContain('资讯季卡');
    await sheet(page).getByRole('button', { name: '模拟支付成功' }).click();
    await eventually(() => dialog(page).innerText()).toContain('支付成功！');
    await pressDialogButton(page, '确定');
    await eventually(() => detail.locator('[data-field="status"]').innerText()).toBe('已付款');
    await expect(detail.getByRole('status').innerText()).resolves.toContain('支付成功');

    await detail.getByRole('button', { name: '返回' }).click();
    await eventually(() => list.locator(`[data-order-id="${unpaid.orderformId}"]`).innerText()).toContain('已付款');
    const paid = (await ordersOf(buyer.token)).find((o) => o.orderFormId === unpaid.orderformId);
    expect(paid).toMatchObject({ isPayment: 1, payType: 3 });
  });

  it('the demo account\'s orders read by their state; a paid order with an invoice shows its shipping record', async () => {
    const { page } = await openPhone();
    await openEntry(page, '我的订单', { userName: 'demo001', passWord: 'demo123456' });
    const list = host(page, 'acct_my_order');
    const rows = list.locator('[data-order-id]');
    await eventually(() => rows.count()).toBe(20);
    const statuses = await rows.locator('.status').allInnerTexts();
    expect(statuses.slice(0, 5)).toEqual(['未付款', '审批中', '已付款', '已取消', '已付款']);
    await shot(page, 'order-states');
    // The loader reads "加载数据完成" until it is used; the last page leaves it without a text.
    const tips = list.locator('.pull-tip');
    await expect(tips.allInnerTexts()).resolves.toEqual(['加载数据完成']);
    await list.locator('.pull-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await eventually(() => rows.count()).toBe(26);
    await expect(tips.count()).resolves.toBe(0);
    await list.locator('.pull-list').evaluate((el) => el.scrollTo(0, 0));

    await rows.nth(2).click();
    const detail = host(page, 'acct_my_order_detail');
    const tracking = detail.getByRole('button', { name: /^物流单号/ });
    await eventually(() => tracking.count()).toBe(1);
    await expect(detail.locator('[data-field="invoiceType"]').innerText()).resolves.toContain('专票');
    await tracking.click();
    await expect(tracking.getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(detail.locator('#detail-timeline li').first().innerText()).resolves.toBe('物流：捷达快运');
    await shot(page, 'shipping');
  });

  it('VAT details are submitted for review and read "待审核" when opened again', async () => {
    const buyer = await freshBuyer();
    const { page } = await openPhone();
    await openEntry(page, '增值税专用发票资质', buyer);
    const form = host(page, 'invoice_edit');
    await eventually(() => form.locator('[data-field="status"]').innerText()).toBe('未提交');
    await shot(page, 'vat-new');
    await form.getByPlaceholder('单位名称').fill('成都蜀联金属材料有限公司');
    await form.getByRole('button', { name: '纳税人识别号' }).click();
    const popup = page.getByRole('dialog', { name: '纳税人识别号' });
    await popup.getByRole('textbox').fill('91510106MA6C3KX21P');
    await shot(page, 'vat-popup');
    await popup.getByRole('button', { name: '确定' }).click();
    // From the keyboard: the row takes the focus and Enter opens its pop-up.
    await form.getByRole('button', { name: '注册地址' }).focus();
    await page.keyboard.press('Enter');
    const address = page.getByRole('dialog', { name: '注册地址' });
    await address.getByRole('textbox').fill('成都市金牛区物流大道66号');
    await address.getByRole('button', { name: '确定' }).click();
    await form.getByPlaceholder('注册电话').fill('02885000002');
    await form.getByPlaceholder('填写银行及支行网点').fill('蜀川银行金牛支行');
    await form.getByPlaceholder('银行账户').fill('6222021234567890123');
    await form.getByRole('button', { name: '提交审核' }).click();
    await eventually(() => form.getByRole('button', { name: '提交成功,请等待审核' }).isDisabled()).toBe(true);
    await shot(page, 'vat-submitted');

    await form.getByRole('button', { name: '返回' }).click();
    await mine(page).getByText('增值税专用发票资质', { exact: true }).click();
    await eventually(() => form.locator('[data-field="status"]').innerText()).toBe('待审核');
    await expect(form.getByPlaceholder('纳税人识别号').inputValue()).resolves.toBe('91510106MA6C3KX21P');
    await expect(form.getByRole('button', { name: '提交审核' }).isDisabled()).resolves.toBe(true);
    await shot(page, 'vat-in-review');
  });
  it('VAT details keep the record\'s phone and account as written; "提交审核" waits for a real change', async () => {
    const buyer = await freshBuyer();
    const record = {
      id: '', name: '重庆渝钢贸易有限公司', code: '91500107MA5U8K2X3N', bankAddress: '渝商银行九龙坡支行', bankCode: '6222021234567890',
      registerAddress: '重庆市九龙坡区钢材市场A区18号', registerPhone: '023-68000001',
    };
    expect((await api('/user/addedValueTax', buyer.token, record)).resultFlag).toBe(0);
    const grouped = '6222 0212 3456 7890';
    const { page } = await openPhone({
      // A service may keep an account number in groups of four; the demo service keeps digits only.
      before: (p) =>
        void p.route('**/user/addedValueTaxView', async (route) => {
          const res = await route.fetch();
          return route.fulfill({ response: res, json: { ...((await res.json()) as object), bankCode: grouped } });
        }),
    });
    await openEntry(page, '增值税专用发票资质', buyer);
    const form = host(page, 'invoice_edit');
    const submit = form.getByRole('button', { name: '提交审核' });
    await eventually(() => form.locator('[data-field="status"]').innerText()).toBe('待审核');
    await expect(form.getByPlaceholder('注册电话').inputValue()).resolves.toBe('023-68000001');
    await expect(form.getByPlaceholder('银行账户').inputValue()).resolves.toBe(grouped);

    // Going through every field and both pop-ups changes nothing.
    for (const placeholder of ['单位名称', '注册电话', '填写银行及支行网点', '银行账户', '单位名称']) await form.getByPlaceholder(placeholder).click();
    await form.getByRole('button', { name: '纳税人识别号' }).click();
    await page.getByRole('dialog', { name: '纳税人识别号' }).getByRole('button', { name: '确定' }).click();
    await form.getByRole('button', { name: '注册地址' }).click();
    await page.getByRole('dialog', { name: '注册地址' }).getByRole('button', { name: '取消' }).click();
    await expect(form.getByPlaceholder('注册电话').inputValue()).resolves.toBe('023-68000001');
    await expect(form.getByPlaceholder('银行账户').inputValue()).resolves.toBe(grouped);
    await expect(submit.isDisabled()).resolves.toBe(true);
    await shot(page, 'vat-as-recorded');

    await form.getByPlaceholder('填写银行及支行网点').fill('渝商银行解放碑支行');
    await form.getByPlaceholder('单位名称').click();
    await eventually(() => submit.isDisabled()).toBe(false);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/user/addedValueTax');
    await submit.click();
    expect(JSON.parse((await sent).postData() ?? '')).toMatchObject({ registerPhone: '023-68000001', bankCode: grouped, bankAddress: '渝商银行解放碑支行' });
    // The demo service takes an account number of digits only, and says so.
    await eventually(() => dialog(page).innerText()).toContain('银行账户格式有误');
    await pressDialogButton(page, '确定');
    await expect(submit.isDisabled()).resolves.toBe(false);
  });
});
