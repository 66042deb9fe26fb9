/*
 * Holds the reason and detail of an error report, checks both on submit and sends them with one
 * GET request. busy blocks a second submit while an answer is outstanding, and done blocks it for
 * good after acceptance; a refusal or failed request clears busy so the user can try again.
 */
import { reactive } from 'vue';
import { isNum } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';

export const FAULT_REASONS = ['内容侵权', '内容错误', '有错别字', '低俗色情', '老旧重复内容', '其他'] as const;
export const MIN_DETAIL_LENGTH = 5;

export interface FaultState {
  reason: string;
  detail: string;
  busy: boolean;
  /** The report was accepted; the button stays disabled. */
  done: boolean;
}

export interface FaultActions {
  setReason(reason: string): void;
  setDetail(detail: string): void;
  submit(): void;
}

/** The error report of one article: a reason and a description. */
export default function setup(ctx: ScreenContext): ScreenInstance<FaultState, FaultActions> {
  const state = reactive<FaultState>({ reason: '', detail: '', busy: false, done: false });
  const v = ctx.ext.newsId;
  // Any other type becomes an empty id, and the request is still sent with it.
  const newsId = typeof v === 'string' || typeof v === 'number' ? String(v) : '';

  function submit(): void {
    if (state.busy || state.done) return;
    if (!(FAULT_REASONS as readonly string[]).includes(state.reason)) {
      void ctx.dialogs.alert('请选择一个报错原因', '提示');
      return;
    }
    // Array.from counts code points, not UTF-16 units: four emoji outside the basic plane have
    // length 8 but count as 4 and are refused.
    if (Array.from(state.detail).length < MIN_DETAIL_LENGTH) {
      void ctx.dialogs.alert('请输入错误详情，长度必须不少于5个字符', '提示');
      return;
    }
    state.busy = true;
    const idle = () => {
      state.busy = false;
    };
    ctx.api.httpGet(
      '/news/tip-offs',
      { newsid: newsId, type: state.reason, content: state.detail },
      (answer) => {
        idle();
        // A list carries no flag, so it is handled as a refusal with an empty message.
        const a = Array.isArray(answer) ? {} : answer;
        if (isNum(a.resultFlag) && Number(a.resultFlag) === 0) {
          ctx.dialogs.toast('提交成功');
          state.done = true;
          return;
        }
        const message = typeof a.message === 'string' ? a.message : '';
        void ctx.dialogs.alert(message, '失败');
      },
      idle,
      idle,
    );
  }

  return {
    state,
    actions: {
      setReason: (reason) => {
        state.reason = reason;
      },
      setDetail: (detail) => {
        state.detail = String(detail ?? '');
      },
      submit,
    },
    ops: {},
  };
}
