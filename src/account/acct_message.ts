import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, format, isNum } from '../core/format';
import { beginLoad, createPagedList, failLoad, finishLoad, type PagedList } from '../core/pagedList';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';


export const MESSAGE_PATH = '/user/message';

/** One message row as shown; the record is kept as received. */
export interface MessageRow {
  /** Unique among the rows of the screen. */
  key: string;
  id: string;
  date: unknown;
  description: string;
  /** `date` as "yyyy-MM-dd HH:mm". */
  time: string;
  record: Record<string, unknown>;
  /** The message's `read` was false. */
  unread: boolean;
  /** Drawn with the closed envelope. */
  closed: boolean;
}

export interface MessageState {
  unread: MessageRow[];
  /** "暂无未读消息" in place of the unread rows. */
  unreadEmpty: boolean;
  /** The read heading and list show once the first answer came. */
  readVisible: boolean;
  /** "已读列表为空" in the read list. */
  readEmpty: boolean;
  read: PagedList<MessageRow>;
  /** Rows opened with their unread mark: the mark is gone and the envelope open. */
  opened: Record<string, true>;
}

export interface MessageActions {
  /** The next page by pull-up; also the first page again after it failed. */
  more(): void;
  open(row: MessageRow): void;
}

/** The first load failed: nothing of the lists has come, and the screen offers to ask again. */
export const firstLoadFailed = (state: MessageState): boolean => !state.readVisible && state.read.status === 'failed';

export const hasMark = (state: MessageState, row: MessageRow): boolean => row.unread && !state.opened[row.key];
export const isClosed = (state: MessageState, row: MessageRow): boolean => row.closed && !state.opened[row.key];

function rowsOf(list: unknown, prefix: string, start: number, closed: boolean): MessageRow[] {
  if (!Array.isArray(list)) return [];
  const rows: MessageRow[] = [];
  for (const m of list) {
    if (!isObject(m)) continue;
    const id = asText(m.id);
    if (id === '') continue;
    rows.push({
      key: prefix + (start + rows.length),
      id,
      date: m.date,
      description: asText(m.description),
      time: isNum(m.date) ? format(Number(m.date), 'yyyy-MM-dd HH:mm') : '',
      record: m,
      unread: m.read === false,
      closed,
    });
  }
  return rows;
}

/** The user's messages: the unread ones, then the read ones page by page. */
export default function setup(ctx: ScreenContext): ScreenInstance<MessageState, MessageActions> {
  const state = reactive<MessageState>({
    unread: [],
    unreadEmpty: false,
    readVisible: false,
    readEmpty: false,
    read: createPagedList<MessageRow>(),
    opened: {},
  });
  let answered = false;

  /** The `date` of the last row on the screen, when it is a number. */
  function pageDate(): string {
    const last = state.read.rows.at(-1) ?? state.unread.at(-1);
    return last && isNum(last.date) ? String(last.date) : '';
  }

  function load(): void {
    const list = state.read;
    // Every load is a pull-up of the one list; a second one while it runs ends at once.
    if (!beginLoad(list, 'more')) return;
    const fail = () => failLoad(list, 'more');
    ctx.api.httpGet(MESSAGE_PATH, { pageDate: answered ? pageDate() : '' }, (answer: Answer) => {
      if (!isObject(answer)) throw new Error('message answer is not an object');
      const first = !answered;
      if (first) {
        state.unread = rowsOf(answer.messageReadFalseList, 'u', 0, true);
        state.unreadEmpty = state.unread.length === 0;
      }
      const sent = Array.isArray(answer.messageReadTrueList) ? answer.messageReadTrueList : [];
      const rows = rowsOf(sent, 'r', list.rows.length, false);
      // A full page as sent offers the next one, also when some of its entries are not shown.
      finishLoad(list, { rows, sent: sent.length }, 'more');
      if (first) state.readEmpty = rows.length === 0;
      state.readVisible = true;
      answered = true;
    }, fail, fail);
  }

  function open(row: MessageRow): void {
    if (hasMark(state, row)) {
      state.opened[row.key] = true;
      ctx.nav.invoke('mine_index', 'changeUnReadNum');
    }
    ctx.nav.openCommonPage('查看消息', 'acct_message_detail', 'acct_message_detail', { itemid: row.id, json: row.record });
  }

  load();

  return { state, actions: { more: load, open }, ops: {} };
}
