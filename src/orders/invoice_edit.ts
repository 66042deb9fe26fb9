import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, isEmpty, isNum } from '../core/format';
import { isDone, messageOf } from '../core/records/answer';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import type { ServerRecord } from './records';

export type InvoiceField = 'name' | 'code' | 'registerAddress' | 'registerPhone' | 'bankAddress' | 'bankCode';

/** The six fields in the order of the form, with their labels. */
export const INVOICE_FIELDS: ReadonlyArray<{ field: InvoiceField; label: string }> = [
  { field: 'name', label: '单位名称' },
  { field: 'code', label: '纳税人识别号' },
  { field: 'registerAddress', label: '注册地址' },
  { field: 'registerPhone', label: '注册电话' },
  { field: 'bankAddress', label: '开户银行' },
  { field: 'bankCode', label: '银行账户' },
];

/** The two long fields, edited in the pop-up. */
export const POPUP_FIELDS: ReadonlySet<InvoiceField> = new Set(['code', 'registerAddress']);

export const SUBMIT_LABEL = '提交审核';
export const SUBMIT_BUSY_LABEL = '提交中...';
export const SUBMIT_DONE_LABEL = '提交成功,请等待审核';
const INIT_ERROR = '初始数据错误，请关闭后重新打开再试！';

/** The review state's text and colour; the colours are the service's own status colours. */
export function statusOf(record: ServerRecord): { text: string; color: string; approved: boolean } {
  const s = isNum(record.state) ? Number(record.state) : null;
  if (s === 0) return isEmpty(asText(record.name)) ? { text: '未提交', color: '#888888', approved: false } : { text: '待审核', color: '#FF4949', approved: false };
  if (s === 2) return { text: '审核未通过', color: '#FF4949', approved: false };
  if (s === 1) return { text: '审核通过', color: '#16B432', approved: true };
  return { text: '', color: '', approved: false };
}

export interface InvoiceEditState {
  fields: Record<InvoiceField, string>;
  status: { text: string; color: string; approved: boolean };
  submitEnabled: boolean;
  submitLabel: string;
  /** The edit pop-up, open while not null. */
  popup: { field: InvoiceField; title: string; text: string } | null;
}

export interface InvoiceEditActions {
  setField(field: InvoiceField, value: string): void;
  /** A field lost its focus. */
  blur(): void;
  openPopup(field: InvoiceField): void;
  setPopupText(text: string): void;
  confirmPopup(): void;
  cancelPopup(): void;
  postSubmit(): void;
}

/** The company details a VAT special invoice needs, sent to the service for review. */
export default function setup(ctx: ScreenContext): ScreenInstance<InvoiceEditState, InvoiceEditActions> {
  const state = reactive<InvoiceEditState>({
    fields: { name: '', code: '', registerAddress: '', registerPhone: '', bankAddress: '', bankCode: '' },
    status: { text: '', color: '', approved: false },
    submitEnabled: false,
    submitLabel: SUBMIT_LABEL,
    popup: null,
  });
  let record: ServerRecord | null = null;
  let busy = false;
  let submitted = false;

  function changeCheck(): void {
    if (!record || busy || submitted) return;
    const r = record;
    // A value missing from the record differs from every text, the empty one included.
    state.submitEnabled = INVOICE_FIELDS.some(({ field }) => {
      const v = r[field];
      if (v === undefined || v === null) return true;
      return state.fields[field] !== asText(v);
    });
  }

  function initError(): void {
    void ctx.dialogs.alert(INIT_ERROR, '提示');
  }

  function postSubmit(): void {
    if (!record) {
      initError();
      return;
    }
    if (busy || submitted || !state.submitEnabled) return;
    busy = true;
    state.submitEnabled = false;
    state.submitLabel = SUBMIT_BUSY_LABEL;
    const f = state.fields;
    const again = () => {
      busy = false;
      state.submitLabel = SUBMIT_LABEL;
      state.submitEnabled = true;
    };
    ctx.api.httpPost(
      '/user/addedValueTax',
      {
        id: asText(record.id),
        name: f.name,
        code: f.code,
        bankAddress: f.bankAddress,
        bankCode: f.bankCode,
        registerAddress: f.registerAddress,
        registerPhone: f.registerPhone,
      },
      (answer: Answer) => {
        if (!isObject(answer)) throw new Error('submission answer is not an object');
        if (!isDone(answer)) {
          again();
          void ctx.dialogs.alert(messageOf(answer, '提交失败'), '提示');
          return;
        }
        busy = false;
        submitted = true;
        ctx.dialogs.toast('提交成功');
        state.submitLabel = SUBMIT_DONE_LABEL;
      },
      again,
      again,
    );
  }

  ctx.api.httpGet('/user/addedValueTaxView', {}, (answer: Answer) => {
    if (!isObject(answer)) throw new Error('invoice record is not an object');
    record = answer;
    if (isEmpty(asText(answer.id))) state.submitEnabled = true;
    for (const { field } of INVOICE_FIELDS) state.fields[field] = asText(answer[field]);
    state.status = statusOf(answer);
  });

  return {
    state,
    actions: {
      setField(field, value) {
        if (field in state.fields) state.fields[field] = typeof value === 'string' ? value : '';
      },
      blur: changeCheck,
      openPopup(field) {
        if (!record) {
          initError();
          return;
        }
        const label = INVOICE_FIELDS.find((f) => f.field === field)?.label ?? '';
        state.popup = { field, title: label, text: state.fields[field] };
      },
      setPopupText(text) {
        if (state.popup) state.popup.text = typeof text === 'string' ? text : '';
      },
      confirmPopup() {
        const popup = state.popup;
        if (!popup) return;
        state.fields[popup.field] = popup.text;
        state.popup = null;
        changeCheck();
      },
      // However the pop-up closes, its field has been left: the change check runs as on a blur.
      cancelPopup() {
        if (!state.popup) return;
        state.popup = null;
        changeCheck();
      },
      postSubmit,
    },
    ops: {},
  };
}
