import { reactive } from 'vue';
import { isEmpty } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isArray, Store } from '../core/store';

export const HISTORY_MAX = 9;
export const EMPTY_KEYWORD = '请输入搜索关键字';

export interface SearchState {
  keyword: string;
  /** The keyword history as it stood when the screen opened (or after "清除"). */
  history: string[];
}

export interface SearchActions {
  setKeyword(text: string): void;
  pick(index: number): void;
  clear(): void;
  search(): void;
}

/** The stored keyword history, newest first; anything but texts is skipped. */
export function readSearchHistory(store: Store): string[] {
  const { value } = store.queryJson(Store.key_searchKeywordHis, isArray);
  return (value ?? []).filter((k): k is string => typeof k === 'string');
}

/** The search screen: a keyword field and the keyword history. */
export default function setup(ctx: ScreenContext): ScreenInstance<SearchState, SearchActions> {
  const state = reactive<SearchState>({ keyword: '', history: readSearchHistory(ctx.store) });

  function search(): void {
    // The keyword is searched as typed, spaces included.
    const keyword = state.keyword;
    if (isEmpty(keyword)) {
      ctx.dialogs.toast(EMPTY_KEYWORD);
      return;
    }
    const history = readSearchHistory(ctx.store);
    if (!history.includes(keyword)) {
      ctx.store.save(Store.key_searchKeywordHis, JSON.stringify([keyword, ...history].slice(0, HISTORY_MAX)));
    }
    ctx.nav.openCommonPage('搜索结果', 'index_search_result', 'index_search_result', { keyword });
  }

  return {
    state,
    actions: {
      setKeyword: (text) => {
        state.keyword = typeof text === 'string' ? text : '';
      },
      pick: (index) => {
        const keyword = state.history[index];
        if (keyword !== undefined) state.keyword = keyword;
      },
      clear: () => {
        state.history = [];
        ctx.store.save(Store.key_searchKeywordHis, '[]');
      },
      search,
    },
    ops: {},
  };
}
