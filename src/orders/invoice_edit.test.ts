import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import { NEVER, type Reply } from '../platform/testing';
import invoice, { type InvoiceEditActions, type InvoiceEditState } from './invoice_edit';

const RECORD = {
  id: 3,
  name: '重庆渝钢贸易有限公司',
  code: '91500107MA5U8K2X3N',
  registerAddress: '重庆市九龙坡区钢材市场A区18号',
  registerPhone: '02368000001',
  bankAddress: '渝商银行九龙坡支行',
  bankCode: 6226090212345678,
  state: 1,
};

async function open(record: Reply = RECORD, submit: Reply = { resultFlag: 0, message: '提交成功' }) {
  const t = createTestApp({ invoice_edit: { setup: invoice } });
  t.server.on('GET', '/user/addedValueTaxView', record);
  t.server.on('POST', '/user/addedValueTax', submit);
  t.host.openCommonPage('增值税专用发票资质', 'invoice_edit', 'invoice_edit', {});
  await t.settle(200);
  const screen = t.instance<InvoiceEditState, InvoiceEditActions>('invoice_edit');
  return { ...t, s: screen.state, a: screen.actions, sent: () => t.server.sent('/user/addedValueTax') };
}

describe('invoice_edit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ state: 0 }, '未提交', '#888888'],
    [{ state: 0, name: '' }, '未提交', '#888888'],
    [{ state: 0, name: '重庆渝钢' }, '待审核', '#FF4949'],
    [{ state: '2', name: '重庆渝钢' }, '审核未通过', '#FF4949'],
    [{ state: 1, name: '重庆渝钢' }, '审核通过', '#16B432'],
    [{ state: 5, name: '重庆渝钢' }, '', ''],
  ])('the record %j reads "%s" in %s', async (record, text, color) => {
    const t = await open({ id: 3, ...record });
    expect(t.s.status).toMatchObject({ text, color, approved: text === '审核通过' });
  });

  it('a user without a record may submit at once, with an empty id and the fields in their order', async () => {
    const t = await open({ id: '', state: 0 });
    expect(t.s.submitEnabled).toBe(true);
    t.a.setField('name', '成都蜀联金属材料有限公司');
    t.a.postSubmit();
    expect(t.s).toMatchObject({ submitLabel: '提交中...', submitEnabled: false });
    t.a.postSubmit();
    await t.settle();
    expect(t.sent().map((r) => r.body)).toEqual([
      JSON.stringify({ id: '', name: '成都蜀联金属材料有限公司', code: '', bankAddress: '', bankCode: '', registerAddress: '', registerPhone: '' }),
    ]);
    expect(t.dialogs.toasts).toEqual(['提交成功']);
    expect(t.s).toMatchObject({ submitLabel: '提交成功,请等待审核', submitEnabled: false, status: { text: '未提交' } });
    // Done stays done: leaving a field changes nothing.
    t.a.setField('bankCode', '6222');
    t.a.blur();
    expect(t.s.submitEnabled).toBe(false);
  });

  it('a complete record enables "提交审核" only while a field differs from it', async () => {
    const t = await open();
    expect(t.s.fields).toMatchObject({ name: '重庆渝钢贸易有限公司', bankCode: '6226090212345678' });
    expect(t.s.submitEnabled).toBe(false);
    t.a.setField('bankAddress', '渝商银行解放碑支行');
    expect(t.s.submitEnabled).toBe(false);
    t.a.blur();
    expect(t.s.submitEnabled).toBe(true);
    t.a.setField('bankAddress', '渝商银行九龙坡支行');
    t.a.blur();
    expect(t.s.submitEnabled).toBe(false);
  });

  it('a value missing from the record differs from any text, the empty one too', async () => {
    const t = await open({ ...RECORD, bankCode: undefined, registerPhone: null });
    expect(t.s.fields.bankCode).toBe('');
    t.a.blur();
    expect(t.s.submitEnabled).toBe(true);
  });

  it('the pop-up edits the two long fields; "取消" leaves everything as it was, "确定" takes the text and checks', async () => {
    const t = await open();
    t.a.openPopup('registerAddress');
    expect(t.s.popup).toEqual({ field: 'registerAddress', title: '注册地址', text: '重庆市九龙坡区钢材市场A区18号' });
    t.a.setPopupText('重庆市渝中区解放碑88号');
    t.a.cancelPopup();
    expect(t.s).toMatchObject({ popup: null, submitEnabled: false, fields: { registerAddress: '重庆市九龙坡区钢材市场A区18号' } });
    t.a.openPopup('code');
    t.a.setPopupText('91500107MA5U8K2X4P');
    t.a.confirmPopup();
    expect(t.s).toMatchObject({ popup: null, submitEnabled: true, fields: { code: '91500107MA5U8K2X4P' } });
  });

  it('the record\'s texts stay exactly as they came, and go back so after a real change', async () => {
    const t = await open({ ...RECORD, registerPhone: '023-68000001', bankCode: '6222 0212 3456 7890' });
    expect(t.s.fields).toMatchObject({ registerPhone: '023-68000001', bankCode: '6222 0212 3456 7890' });
    t.a.blur();
    expect(t.s.submitEnabled).toBe(false);
    t.a.setField('bankAddress', '渝商银行解放碑支行');
    t.a.blur();
    t.a.postSubmit();
    await t.settle();
    expect(JSON.parse(t.sent()[0].body ?? '')).toMatchObject({ registerPhone: '023-68000001', bankCode: '6222 0212 3456 7890', bankAddress: '渝商银行解放碑支行' });
  });

  it.each([
    ['"取消"', (a: InvoiceEditActions) => a.cancelPopup()],
    ['"确定" without an edit', (a: InvoiceEditActions) => a.confirmPopup()],
  ])('a pop-up closed with %s runs the change check, as leaving a field does', async (_case, close) => {
    // A typed change whose field has not been left yet counts once the pop-up closes.
    const t = await open();
    t.a.setField('name', '重庆渝钢贸易集团有限公司');
    t.a.openPopup('code');
    expect(t.s.submitEnabled).toBe(false);
    close(t.a);
    expect(t.s).toMatchObject({ popup: null, submitEnabled: true });
    // A value missing from the record differs from the empty field, however the pop-up closes.
    const missing = await open({ ...RECORD, registerAddress: null });
    missing.a.openPopup('registerAddress');
    close(missing.a);
    expect(missing.s.submitEnabled).toBe(true);
  });

  it('before the record has come the pop-up and the submission answer with "初始数据错误…"', async () => {
    const t = await open(NEVER);
    t.a.openPopup('code');
    t.a.postSubmit();
    expect(t.dialogs.alerts).toEqual([
      { message: '初始数据错误，请关闭后重新打开再试！', title: '提示' },
      { message: '初始数据错误，请关闭后重新打开再试！', title: '提示' },
    ]);
    expect(t.s.popup).toBeNull();
    expect(t.sent()).toEqual([]);
  });

  it.each<[string, Reply, Array<{ message: string; title: string }>]>([
    ['refused', { resultFlag: 1, message: '纳税人识别号格式有误' }, [{ message: '纳税人识别号格式有误', title: '提示' }]],
    ['not answered', new Error('offline'), []],
    ['answered with an error code', { errorCode: '500' }, []],
  ])('a submission %s gives "提交审核" back', async (_case, reply, alerts) => {
    const t = await open({ id: '', state: 0 }, reply);
    t.a.postSubmit();
    await t.settle();
    expect(t.dialogs.alerts).toEqual(alerts);
    expect(t.s).toMatchObject({ submitLabel: '提交审核', submitEnabled: true });
  });
});
