/*
 * Turns the basket passed in the page's parameters into rows that can be removed one by one. After
 * each removal the remaining items go to the price home as JSON, which keeps its basket and labels
 * in step. A chart opens for a single tapped item or for the whole list in row order.
 */
import { markRaw, reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { Store } from '../core/store';
import { openPriceChart, priceItems, sameId, type PriceItem } from './priceItem';
import { dueTipCounter, storeClosedTip } from './swipeTip';

export interface CompareRow {
  /** Unique per row, also when the basket holds an item twice. */
  key: number;
  item: PriceItem;
}

export interface CompareState {
  rows: CompareRow[];
  tip: { shown: boolean; counter: number };
}

export interface CompareActions {
  open(item: PriceItem): void;
  /** The revealed "移除" of a row. */
  remove(key: number): void;
  closeTip(): void;
  startCompare(): void;
}

/** The compare basket of the price home, as a list that items leave with a left swipe. */
export default function setup(ctx: ScreenContext): ScreenInstance<CompareState, CompareActions> {
  // Keys come from a running number because ids may repeat; a removal leaves the other rows' keys
  // unchanged.
  let nextKey = 0;
  const state = reactive({
    rows: priceItems(ctx.ext.jsondata).map((item) => ({ key: nextKey++, item: markRaw(item) })),
    tip: { shown: false, counter: 0 },
  }) as CompareState;

  // An empty list has no row to swipe, so the tip is not even looked up.
  if (state.rows.length > 0) {
    const counter = dueTipCounter(ctx.store, Store.key_priceSlidTip2);
    if (counter !== null) state.tip = { shown: true, counter };
  }

  const basket = () => state.rows.map((r) => r.item);

  function remove(key: number): void {
    const tapped = state.rows.find((r) => r.key === key);
    if (!tapped) return;
    // Removal goes by id: tapping the last row of 1, 2, 1 drops the first and leaves 2, 1.
    const at = state.rows.findIndex((r) => sameId(r.item, tapped.item));
    state.rows.splice(at, 1);
    ctx.nav.invoke('price_index', 'resetCompareItem', JSON.stringify(basket()));
  }

  function startCompare(): void {
    if (state.rows.length === 0) {
      ctx.dialogs.toast('比对列表为空,请返回！');
      return;
    }
    openPriceChart(ctx.nav, basket());
  }

  return {
    state,
    actions: {
      open: (item) => openPriceChart(ctx.nav, [item]),
      remove,
      closeTip: () => {
        // A repeated close must not store the counter again.
        if (!state.tip.shown) return;
        state.tip.shown = false;
        storeClosedTip(ctx.store, Store.key_priceSlidTip2, state.tip.counter);
      },
      startCompare,
    },
    ops: { onConfirmBtnAction: startCompare },
  };
}
