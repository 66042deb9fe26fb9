import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import { namePopups } from '../ui/popupNames';
import InvoiceEdit from './InvoiceEdit.vue';
import invoice, { type InvoiceEditActions, type InvoiceEditState } from './invoice_edit';

const RECORD = {
  id: 3,
  name: '重庆渝钢贸易有限公司',
  code: '91500107MA5U8K2X3N',
  registerAddress: '重庆市九龙坡区钢材市场A区18号',
  registerPhone: '023-68000001',
  bankAddress: '渝商银行九龙坡支行',
  bankCode: '6222 0212 3456 7890',
  state: 1,
};

/** The screen's logic with the record loaded, drawn by its view. */
async function render() {
  const t = createTestApp({ invoice_edit: { setup: invoice } });
  t.server.on('GET', '/user/addedValueTaxView', RECORD);
  t.host.openCommonPage('增值税专用发票资质', 'invoice_edit', 'invoice_edit', {});
  await t.settle(200);
  const { state, actions } = t.instance<InvoiceEditState, InvoiceEditActions>('invoice_edit');
  const wrapper = mount(InvoiceEdit, { props: { state, actions }, attachTo: document.body });
  await vi.advanceTimersByTimeAsync(50);
  const input = (field: string) => wrapper.find<HTMLInputElement>(`[data-field="${field}"] input`);
  return { state, actions, wrapper, input };
}

describe('VAT invoice details view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the phone and the account as the record holds them, on a number keyboard, and leaving them changes nothing', async () => {
    const { state, wrapper, input } = await render();
    expect(input('registerPhone').element.value).toBe('023-68000001');
    expect(input('bankCode').element.value).toBe('6222 0212 3456 7890');
    expect(input('registerPhone').attributes()).toMatchObject({ type: 'tel', inputmode: 'tel' });
    expect(input('bankCode').attributes('inputmode')).toBe('numeric');
    for (const field of ['name', 'registerPhone', 'bankAddress', 'bankCode']) {
      await input(field).trigger('focus');
      await input(field).trigger('blur');
    }
    expect(state.fields).toMatchObject({ registerPhone: '023-68000001', bankCode: '6222 0212 3456 7890' });
    expect(state.submitEnabled).toBe(false);
    expect(wrapper.find('button.submit').attributes('disabled')).toBeDefined();

    // A keystroke is a change.
    await input('bankCode').setValue('6222 0212 3456 7891');
    await input('bankCode').trigger('blur');
    expect(state.fields.bankCode).toBe('6222 0212 3456 7891');
    expect(wrapper.find('button.submit').attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });

  it('the pop-up is one dialog named by its field, and stays so while it slides away', async () => {
    const { state, actions, wrapper } = await render();
    namePopups(document.body);
    actions.openPopup('registerAddress');
    await vi.advanceTimersByTimeAsync(50);
    // What a screen reader announces: each dialog with its name, once.
    const dialogs = () =>
      [...document.querySelectorAll('[role="dialog"]')].map((d) =>
        (d.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent).join(' '),
      );
    expect(dialogs()).toEqual(['注册地址']);
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
    actions.cancelPopup();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.popup).toBeNull();
    expect(dialogs()).toEqual(['注册地址']);
    wrapper.unmount();
  });
});
