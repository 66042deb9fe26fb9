import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, isNum } from '../core/format';
import { beginLoad, createPagedList, failLoad, finishLoad, readPage, type LoadMode, type PagedList } from '../core/pagedList';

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
    key: asText(order.orderFormId) || `row-${index}`,
    title: asText(order.orderFormName) + ' x' + asText(order.orderFormCount),
    status: payStatus(order),
    note: asText(order.orderFormNote),
    priceLine: priceLine(order.orderFormPrice, order.servicePeriod, order.serviceUnit),
    order,
  };
}

/** The user's orders as the server sends them, paged by the time of the last order shown. */
export default function setup(ctx: ScreenContext): ScreenInstance<MyOrderState, MyOrderActions> {
  // The pull-up reads "加载数据完成" until first used; after every load its text is hidden.
  const state = reactive<MyOrderState>({ list: createPagedList<OrderRow>({ quietAfterLoad: true }) });

  function load(mode: LoadMode): void {
    const list = state.list;
    if (!beginLoad(list, mode)) return;
    const last = mode === 'more' ? list.rows[list.rows.length - 1]?.order.orderFormDate : '';
    const failed = () => failLoad(list, mode);
    ctx.api.httpGet(
      '/user/serviceOrderForm',
      { pageDate: isNum(last) ? String(last) : '' },
      (answer: Answer) => {
        const page = readPage(answer, isObject);
        if (!page) {
          failed();
          return;
        }
        const offset = mode === 'more' ? list.rows.length : 0;
        finishLoad(list, { rows: page.rows.map((o, i) => rowOf(o, offset + i)), sent: page.sent }, mode);
      },
      failed,
      failed,
    );
  }

  load('first');

  return {
    state,
    actions: {
      pullupRefresh: () => load('more'),
      reload: () => load('first'),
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
