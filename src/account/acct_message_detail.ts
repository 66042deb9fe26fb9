import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { format, isNum } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { fieldText } from './profile';

export interface MessageDetailState {
  /** Nothing shows until the message came. */
  loaded: boolean;
  /** "消息时间： " and the time. */
  timeLine: string;
  /** The message as markup; sanitised by the view before display. */
  html: string;
  /** A notice that a service package runs out: offers "前往购买". */
  expireNotify: boolean;
}

export interface MessageDetailActions {
  buy(): void;
}

/** One message, with the way to the package list when it announces a package's end. */
export default function setup(ctx: ScreenContext): ScreenInstance<MessageDetailState, MessageDetailActions> {
  const state = reactive<MessageDetailState>({ loaded: false, timeLine: '', html: '', expireNotify: false });
  const id = fieldText(ctx.ext.itemid);

  ctx.api.httpGet('/user/message/' + encodeURIComponent(id), {}, (answer: Answer) => {
    if (!isObject(answer)) throw new Error('message answer is not an object');
    state.timeLine = '消息时间： ' + (isNum(answer.date) ? format(Number(answer.date), 'yyyy-MM-dd HH:mm') : '');
    state.html = fieldText(answer.description);
    state.expireNotify = answer.message_type === 'ExpireNotify';
    state.loaded = true;
  });

  return {
    state,
    actions: {
      buy: () => ctx.nav.openCommonPage('购买服务包', 'acct_service_list', 'acct_service_list', { currtIndex: 1 }),
    },
    ops: {},
  };
}
