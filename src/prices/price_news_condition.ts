import { reactive } from 'vue';
import { asText, format } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { readAppData } from '../core/records/appdata';
import { isArray, isObject, type Store } from '../core/store';
import type { Chip } from '../conditions/cascade';
import { idList, idsOf } from '../conditions/idList';
import { BEGIN_EMPTY, dateOf, END_EMPTY } from './dates';

export const PRICE_COLUMN = '价格行情';

export interface NewsConditionState {
  /** The labels of the two date buttons. */
  beginLabel: string;
  endLabel: string;
  chips: Chip[];
}

export interface NewsConditionActions {
  pickBegin(date: string): void;
  pickEnd(date: string): void;
  clearBegin(): void;
  clearEnd(): void;
  tapChip(index: number): void;
  confirm(): void;
  reset(): void;
}

/** The sub-columns of "价格行情" in the stored base data, whatever its expiry. */
function priceColumns(store: Store): Chip[] | null {
  const appdata = readAppData(store).value;
  if (!appdata) return null;
  const list = isArray(appdata.twoColumns) ? appdata.twoColumns : [];
  return list
    .filter(isObject)
    .filter((c) => isObject(c.oneColumn) && c.oneColumn.name === PRICE_COLUMN && asText(c.id) !== '')
    .map((c) => ({ id: asText(c.id), name: asText(c.name), checked: false }));
}

/** Narrows the price news by a publication date range and sub-columns of "价格行情". */
export default function setup(ctx: ScreenContext): ScreenInstance<NewsConditionState, NewsConditionActions> {
  const state = reactive<NewsConditionState>({ beginLabel: BEGIN_EMPTY, endLabel: END_EMPTY, chips: [] });

  const chips = priceColumns(ctx.store);
  if (chips) {
    state.chips = chips;
    const begin = asText(ctx.ext.beginDateStr);
    const end = asText(ctx.ext.endDateStr);
    if (begin !== '') state.beginLabel = begin;
    if (end !== '') state.endLabel = end;
    const wanted = new Set(idsOf(ctx.ext.twoColumnStr));
    for (const chip of state.chips) chip.checked = wanted.has(chip.id);
  }

  function confirm(): void {
    const begin = dateOf(state.beginLabel);
    const end = dateOf(state.endLabel);
    const notice = (text: string) => ctx.dialogs.toast(text);
    if (begin === '' && end !== '') return notice('请选择开始日期');
    if (begin !== '' && end === '') return notice('请选择结束日期');
    if (begin !== '' && end !== '') {
      if (begin > end) return notice('开始日期不能大于结束日期');
      if (begin > format(Date.now(), 'yyyy-MM-dd')) return notice('开始日期不能大于当前时间');
    }
    const columns = idList(state.chips.filter((c) => c.checked).map((c) => c.id));
    ctx.nav.invoke('price_index', 'setPriceNewsCondition', begin, end, columns);
    ctx.nav.close();
  }

  const pick = (date: string) => (typeof date === 'string' ? date : '');

  return {
    state,
    actions: {
      pickBegin: (date) => {
        state.beginLabel = pick(date) || BEGIN_EMPTY;
      },
      pickEnd: (date) => {
        state.endLabel = pick(date) || END_EMPTY;
      },
      clearBegin: () => {
        state.beginLabel = BEGIN_EMPTY;
      },
      clearEnd: () => {
        state.endLabel = END_EMPTY;
      },
      tapChip: (index) => {
        const chip = state.chips[index];
        if (chip) chip.checked = !chip.checked;
      },
      confirm,
      reset: () => {
        state.beginLabel = BEGIN_EMPTY;
        state.endLabel = END_EMPTY;
        for (const chip of state.chips) chip.checked = false;
      },
    },
    ops: { onConfirmBtnAction: confirm },
  };
}
