/*
 * Loads the purchased service packages and then those on sale, turns both into display rows and
 * hands a picked one to the order page. The raw server records are kept beside the reactive rows:
 * the rows feed the view, while the records are what the order page receives. The purchases have
 * to arrive first, because each package on sale is matched against them for its expiry. Every load
 * takes a number, and an answer or failure carrying an older number changes nothing.
 */
import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, format, isNum } from '../core/format';

import type { ScreenContext, ScreenInstance } from '../core/screen';
import { idOf, isOn, money2, priceLine, recordsOf, type ServerRecord } from './records';

/** The slider moves to the first tab this long after the screen is ready. */
export const FIRST_TAB_DELAY_MS = 50;

export interface PurchasedRow {
  serviceId: string;
  serviceName: string;
  serviceContent: string;
  endText: string;
  /** "再次购买" shows. */
  again: boolean;
}

export interface PackageRow {
  serviceId: string;
  serviceName: string;
  serviceContent: string;
  priceLine: string;
  /**
   * True as soon as a purchase with the same id exists, whatever its end date.
   */
  held: boolean;
  /** "有效期至 " and the held package's expiry; '' for one not held. */
  endText: string;
  /**
   * True in one row at most, since toggle clears the others.
   */
  checked: boolean;
}

export type LoadState = 'loading' | 'loaded' | 'failed';

export interface ServiceListState {
  /** 0 "已购买", 1 "服务包". */
  current: number;
  purchased: PurchasedRow[];
  packages: PackageRow[];
  purchasedState: LoadState;
  packagesState: LoadState;
  total: string;
}

export interface ServiceListActions {
  selectTab(index: number): void;
  toggle(index: number): void;
  orderNow(): void;
  buyAgain(serviceId: string): void;
  reload(): void;
}

/**
 * Gives '' for a value isNum rejects; numeric text is converted to a number before it is formatted
 * as a date.
 */
export const endText = (endDate: unknown): string => (isNum(endDate) ? '有效期至 ' + format(Number(endDate), 'yyyy-MM-dd') : '');

/** The service packages: those bought, with their expiry, and those on sale, one of which is ordered. */
export default function setup(ctx: ScreenContext): ScreenInstance<ServiceListState, ServiceListActions> {
  const state = reactive<ServiceListState>({
    current: 0,
    purchased: [],
    packages: [],
    purchasedState: 'loading',
    packagesState: 'loading',
    total: '¥ 0.00',
  });
  let purchased: ServerRecord[] = [];
  // Keeps the order of state.packages, so one index finds both the row and its record; toggle
  // reads the price this way.
  let packages: ServerRecord[] = [];
  /** Counts the loads; a late answer of an earlier one is dropped. */
  let loadSeq = 0;

  function load(): void {
    const seq = ++loadSeq;
    state.purchasedState = 'loading';
    state.packagesState = 'loading';
    // Serves both requests. If the purchases fail, both lists become 'failed'; if only the
    // packages fail, purchasedState is already 'loaded' and stays so.
    const failed = () => {
      if (seq !== loadSeq) return;
      if (state.purchasedState === 'loading') state.purchasedState = 'failed';
      state.packagesState = 'failed';
    };
    ctx.api.httpGet(
      '/user/editor?type=myService',
      {},
      (answer: Answer) => {
        if (seq !== loadSeq) return;
        if (!Array.isArray(answer)) throw new Error('purchased services are not a list');
        purchased = recordsOf(answer);
        state.purchased = purchased.map((p) => ({
          serviceId: idOf(p.serviceId),
          serviceName: asText(p.serviceName),
          serviceContent: asText(p.serviceContent),
          endText: endText(p.endDate),
          again: isOn(p.appShow),
        }));
        state.purchasedState = 'loaded';
        // Has to follow the assignment of purchased, which the package rows search. It passes on
        // the same number, so a reload in between also drops the second answer.
        loadPackages(seq, failed);
      },
      failed,
      failed,
    );
  }

  function loadPackages(seq: number, failed: () => void): void {
    ctx.api.httpGet(
      '/user/servicePackage',
      {},
      (answer: Answer) => {
        if (seq !== loadSeq) return;
        if (!Array.isArray(answer)) throw new Error('service packages are not a list');
        packages = recordsOf(answer);
        state.packages = packages.map((p) => {
          const id = idOf(p.serviceId);
          // The package takes over the expiry of the last purchase of it.
          const held = purchased.filter((b) => idOf(b.serviceId) === id).pop();
          return {
            serviceId: id,
            serviceName: asText(p.serviceName),
            serviceContent: asText(p.serviceContent),
            priceLine: priceLine(p.price, p.period, p.unit),
            held: held !== undefined,
            endText: held ? endText(held.endDate) : '',
            checked: false,
          };
        });
        state.packagesState = 'loaded';
        // The new rows are all unchecked, so a total left from an earlier choice has to go as
        // well.
        state.total = '¥ 0.00';
      },
      failed,
      failed,
    );
  }

  function toggle(index: number): void {
    const row = state.packages[index];
    if (!row) return;
    // Read before the loop overwrites the row: tapping a checked row gives false, which leaves
    // nothing chosen and the total at '¥ 0.00'.
    const checked = !row.checked;
    state.packages.forEach((r, i) => (r.checked = i === index ? checked : false));
    // Nothing chosen costs nothing.
    state.total = checked ? '¥ ' + money2(packages[index].price) : '¥ 0.00';
  }

  function openOrder(serviceId: string): void {
    // A purchased record wins over the package on sale with the same id. With several purchases
    // find takes the first, unlike the expiry above, which takes the last.
    const service = purchased.find((p) => idOf(p.serviceId) === serviceId) ?? packages.find((p) => idOf(p.serviceId) === serviceId);
    if (!service) return;
    ctx.nav.openCommonPage('确认订单', 'acct_service_order', 'acct_service_order', { service });
  }

  function orderNow(): void {
    const row = state.packages.find((r) => r.checked);
    if (!row) {
      void ctx.dialogs.alert('请选择要购买的服务包', '提示');
      return;
    }
    openOrder(row.serviceId);
  }

  // Number() lets both 1 and '1' select the second tab; a missing index becomes NaN and falls back
  // to 0.
  const first = Number(ctx.ext.currtIndex) === 1 ? 1 : 0;
  ctx.timers.setTimeout(() => {
    state.current = first;
  }, FIRST_TAB_DELAY_MS);
  load();

  return {
    state,
    actions: {
      selectTab(index) {
        // Any index other than 1 selects the first tab, so current stays 0 or 1.
        state.current = index === 1 ? 1 : 0;
      },
      toggle,
      orderNow,
      buyAgain: openOrder,
      reload: load,
    },
    ops: {},
  };
}
