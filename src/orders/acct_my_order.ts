import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { isNum } from '../core/format';
import { beginLoad, createPagedList, failLoad, finishLoad, type PagedList, type Pull } from '../core/pagedList';
import { fieldText } from '../core/records/answer';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { payStatus, priceLine, type PayStatus, type ServerRecord } from './records';

export interface OrderRow {
  key: string;
  title: string;
  status: PayStatus;
  note: string;
  priceLine: string;
  /** The order form as received, handed to the detail. */
  order: ServerRecord;
}

export interface MyOrderState {
  list: PagedList<OrderRow>;
}

export interface MyOrderActions {
  pullupRefresh(): void;
  /** Asks for the first page again after it failed. */
  reload(): void;
  open(row: OrderRow): void;
}

function rowOf(order: ServerRecord, index: number): OrderRow {
  return {
    key: fieldText(order.orderFormId) || `row-${index}`,
    title: fieldText(order.orderFormName) + ' x' + fieldText(order.orderFormCount),
    status: payStatus(order),
    note: fieldText(order.orderFormNote),
    priceLine: priceLine(order.orderFormPrice, order.servicePeriod, order.serviceUnit),
    order,
  };
}

/** The user's orders as the server sends them, paged by the time of the last order shown. */
export default function setup(ctx: ScreenContext): ScreenInstance<MyOrderState, MyOrderActions> {
  const state = reactive<MyOrderState>({ list: createPagedList<OrderRow>() });

  function load(pull: Pull): void {
    const list = state.list;
    if (!beginLoad(list, pull)) return;
    const next = list.rows.length > 0;
    const last = next ? list.rows[list.rows.length - 1].order.orderFormDate : '';
    ctx.api.httpGet(
      '/user/serviceOrderForm',
      { pageDate: next && isNum(last) ? String(last) : '' },
      (answer: Answer) => {
        if (!Array.isArray(answer)) throw new Error('orders are not a list');
        const offset = next ? list.rows.length : 0;
        const rows = answer.filter(isObject).map((o, i) => rowOf(o, offset + i));
        // Until a first page has come, any load counts as the first.
        finishLoad(list, rows, next ? pull : null, next);
      },
      () => failLoad(list),
      () => failLoad(list),
    );
  }

  load(null);

  return {
    state,
    actions: {
      pullupRefresh: () => load('up'),
      reload: () => load(null),
      open(row) {
        ctx.nav.openCommonPage('订单详情', 'acct_my_order_detail', 'acct_my_order_detail', {
          orderid: row.order.orderFormId,
          json: row.order,
        });
      },
    },
    ops: {},
  };
}
