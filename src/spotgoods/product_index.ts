import { reactive } from 'vue';
import { readPage, type PagedList } from '../core/pagedList';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { dialContact } from './spotRow';
import { spotList } from './spotList';

/** One member-published resource, as the server sends it; every field is shown as text. */
export interface ReleasedResource {
  id?: unknown;
  date?: unknown;
  product3?: unknown;
  material?: unknown;
  norm?: unknown;
  factory?: unknown;
  number?: unknown;
  weight?: unknown;
  weightMethod?: unknown;
  price?: unknown;
  city?: unknown;
  warehouse?: unknown;
  contactPeople?: unknown;
  contactMobileNo?: unknown;
}

/** The sort keys in header order. */
export const SORT_KEYS = [
  { key: 'all', label: '综合' },
  { key: 'product3', label: '名称' },
  { key: 'material', label: '材质' },
  { key: 'norm', label: '规格' },
  { key: 'factory', label: '钢厂' },
] as const;

export type SortKey = (typeof SORT_KEYS)[number]['key'];
/** 0 no sort (neutral icon), 1 up, 2 down. */
export type SortState = 0 | 1 | 2;

export interface ReleasedConditions {
  p3id: string;
  mid: string;
  fid: string;
  normName: string;
}

export interface ProductIndexState {
  sorts: Record<SortKey, SortState>;
  conditions: ReleasedConditions;
  list: PagedList<ReleasedResource>;
}

export interface ProductIndexActions {
  tapSort(key: SortKey): void;
  refresh(): void;
  more(): void;
  openFilter(): void;
  /** The "联系人" line of row `index`. */
  call(index: number): void;
  /** The screen came into view. */
  shown(): void;
}

const sortParam = (state: SortState) => (state === 0 ? '' : String(state));

/** The member-published resources: five sort keys, the filter, and a list paged by number. */
export default function setup(ctx: ScreenContext): ScreenInstance<ProductIndexState, ProductIndexActions> {
  const sorts: Record<SortKey, SortState> = { all: 0, product3: 0, material: 0, norm: 0, factory: 0 };
  const conditions: ReleasedConditions = { p3id: '', mid: '', fid: '', normName: '' };
  const paged = spotList<ReleasedResource>(ctx, {
    path: '/resourcesreleased/query',
    params: () => ({
      all: sortParam(state.sorts.all),
      product3: sortParam(state.sorts.product3),
      material: sortParam(state.sorts.material),
      factory: sortParam(state.sorts.factory),
      norm: sortParam(state.sorts.norm),
      queryProduct3: state.conditions.p3id,
      queryMaterial: state.conditions.mid,
      queryFactory: state.conditions.fid,
      queryNorm: state.conditions.normName,
    }),
    read: (answer) => {
      const page = readPage(answer, isObject);
      return page && { page, present: true };
    },
  });
  const state = reactive({ sorts, conditions, list: paged.list }) as ProductIndexState;

  function tapSort(key: SortKey): void {
    if (!(key in state.sorts)) return;
    state.sorts[key] = ((state.sorts[key] + 1) % 3) as SortState;
    paged.load('first');
  }

  function openFilter(): void {
    const c = state.conditions;
    ctx.nav.openCommonPage('会员发布筛选', 'product_list_condition', 'product_list_condition', {
      p3id: c.p3id,
      mid: c.mid,
      fid: c.fid,
      normName: c.normName,
      topBtn: '',
    });
  }

  function call(index: number): void {
    dialContact(ctx.platform.dialer, state.list.rows[index]?.contactMobileNo);
  }

  paged.load('first');

  return {
    state,
    actions: { tapSort, refresh: () => paged.load('refresh'), more: () => paged.load('more'), shown: paged.shown, openFilter, call },
    ops: {
      setPriceListCondition: (p3id = '', mid = '', fid = '', normName = '') => {
        state.conditions = { p3id, mid, fid, normName };
        paged.refreshSoon();
      },
    },
  };
}
