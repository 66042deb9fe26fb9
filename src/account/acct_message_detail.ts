import { reactive } from 'vue';
import { asText, format, isNum } from '../core/format';
import { requestRecord } from '../core/requestRecord';
import type { ScreenContext, ScreenInstance } from '../core/screen';


export interface MessageDetailState {
  /** Nothing shows until the message came. */
  loaded: boolean;
  /** The message did not come; the screen offers to ask again. */
  failed: boolean;
  /** "消息时间： " and the time. */
  timeLine: string;
  /** The message as markup; sanitised by the view before display. */
  html: string;
  /** A notice that a service package runs out: offers "前往购买". */
  expireNotify: boolean;
}

export interface MessageDetailActions {
  buy(): void;
  /** Asks for the message again after it did not come. */
  reload(): void;
}

/** One message, with the way to the package list when it announces a package's end. */
export default function setup(ctx: ScreenContext): ScreenInstance<MessageDetailState, MessageDetailActions> {
  const state = reactive<MessageDetailState>({ loaded: false, failed: false, timeLine: '', html: '', expireNotify: false });
  const id = asText(ctx.ext.itemid);
  let loading = false;

  function load(): void {
    if (loading || state.loaded) return;
    loading = true;
    state.failed = false;
    requestRecord(
      ctx,
      '/user/message/' + encodeURIComponent(id),
      {},
      {
        done(answer) {
          loading = false;
          state.timeLine = '消息时间： ' + (isNum(answer.date) ? format(Number(answer.date), 'yyyy-MM-dd HH:mm') : '');
          state.html = asText(answer.description);
          state.expireNotify = answer.message_type === 'ExpireNotify';
          state.loaded = true;
        },
        failed() {
          loading = false;
          state.failed = true;
        },
      },
      false,
    );
  }

  load();

  return {
    state,
    actions: {
      buy: () => ctx.nav.openCommonPage('购买服务包', 'acct_service_list', 'acct_service_list', { currtIndex: 1 }),
      reload: load,
    },
    ops: {},
  };
}
