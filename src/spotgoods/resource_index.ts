import { reactive, shallowReactive } from 'vue';
import { asText, isEmpty } from '../core/format';
import { readPage, type PagedList } from '../core/pagedList';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import type { GeoPoint } from '../platform/types';
import { dialContact, distanceText, pointIn } from './spotRow';
import { spotList } from './spotList';

/** One stock item of a warehouse, as the server sends it; every field is shown as text. */
export interface StockItem {
  id?: unknown;
  date?: unknown;
  product3Name?: unknown;
  materialName?: unknown;
  normName?: unknown;
  factoryName?: unknown;
  number?: unknown;
  weight?: unknown;
  weightMethod?: unknown;
  price?: unknown;
  warehouseName?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  companyName?: unknown;
  contactMobileNo?: unknown;
}

export const BAR_LABELS = ['综合', '名称', '材质', '规格', '钢厂'] as const;
export const POSITION_DELAY_MS = 100;

export interface StockConditions {
  p3id: string;
  mid: string;
  fid: string;
  normName: string;
  house: string;
}

export interface ResourceIndexState {
  conditions: StockConditions;
  list: PagedList<StockItem>;
  /** Per row, its distance text; empty until the distance is known. */
  distances: string[];
}

export interface ResourceIndexActions {
  refresh(): void;
  more(): void;
  openFilter(): void;
  /** The warehouse area of row `index`. */
  openMap(index: number): void;
  /** The "联系人" line of row `index`. */
  call(index: number): void;
  /** The screen came into view. */
  shown(): void;
}

/** The key of a warehouse point in the distance cache: the coordinates as received. */
const pointKey = (item: StockItem) => asText(item.longitude) + '_' + asText(item.latitude);

/** The warehouse stock: a list paged by number, with the driving distance of each warehouse from the phone. */
export default function setup(ctx: ScreenContext): ScreenInstance<ResourceIndexState, ResourceIndexActions> {
  const conditions: StockConditions = { p3id: '', mid: '', fid: '', normName: '', house: '' };
  /** A warehouse's point, in the system of the positions the server sends. */
  const pointOfItem = (item: StockItem) => pointIn(item.longitude, item.latitude, ctx.settings.serverCoords);
  const distances = shallowReactive<string[]>([]);
  /** Driving distances in metres by point key, found during this run; never cleared. */
  const cache = new Map<string, number>();
  /** Searches under way by point key: rows of one point wait for the same search. */
  const searching = new Set<string>();
  let position: GeoPoint | null = null;
  /** The route searches need a map view; it comes with the first position request. */
  let mapView = false;
  let closed = false;
  ctx.onClose(() => {
    closed = true;
  });

  const paged = spotList<StockItem>(ctx, {
    path: '/resourcesreleased/warehouseResource',
    params: () => ({
      queryProduct3: state.conditions.p3id,
      queryMaterial: state.conditions.mid,
      queryFactory: state.conditions.fid,
      queryNorm: state.conditions.normName,
      queryWarehouse: state.conditions.house,
    }),
    read: (answer) => {
      if (!isObject(answer)) return undefined;
      const resource = isObject(answer.responseResource) ? answer.responseResource : {};
      // A missing list counts as no items.
      if (resource.rrList === null || resource.rrList === undefined) return { page: { rows: [], sent: 0 }, present: false };
      const page = readPage(resource.rrList, isObject);
      return page && { page, present: true };
    },
    onPage: (got, mode) => {
      if (mode !== 'more') distances.splice(0, distances.length);
      distances.push(...got.page.rows.map(() => ''));
      // Rows keep the distances already known for their points.
      showKnown();
      if (got.present) initCoords(true);
    },
  });
  const state = reactive({ conditions, list: paged.list, distances }) as ResourceIndexState;

  /** Writes the cached distance into every row of its point that shows none yet. */
  function showKnown(): void {
    state.list.rows.forEach((item, i) => {
      if (distances[i] !== '') return;
      const metres = cache.get(pointKey(item));
      if (metres !== undefined) distances[i] = distanceText(metres);
    });
  }

  /** `initCoords`: the phone's position, asked for until one has come; then the distances. */
  function initCoords(compute: boolean): void {
    ctx.timers.setTimeout(() => {
      if (!position || !mapView) {
        mapView = true;
        ctx.platform.geolocation.current({ address: false }).then(
          (pos) => {
            if (closed) return;
            const point = pointIn(pos?.longitude, pos?.latitude, pos?.coords ?? 'wgs84');
            if (!point) return;
            position = point;
            if (compute) computeLen();
          },
          () => {
            ctx.debug.outPrint('stock: no position');
          },
        );
      } else if (compute) {
        computeLen();
      }
    }, POSITION_DELAY_MS);
  }

  /** `computeLen`: a distance for every row of a point that shows none yet. */
  function computeLen(): void {
    state.list.rows.forEach((item, i) => {
      if (distances[i] === '' && pointOfItem(item)) computePoint(item);
    });
  }

  /**
   * `computePoint`: a driving-route search for a point. Rows of points in the cache got
   * their distance with their page already.
   */
  function computePoint(item: StockItem): void {
    const key = pointKey(item);
    const to = pointOfItem(item);
    if (!position || !to || cache.has(key) || searching.has(key)) return;
    searching.add(key);
    ctx.platform.map.drivingRoute(position, to).then(
      (found) => {
        searching.delete(key);
        const metres = found?.routes?.[0]?.distance;
        if (closed || typeof metres !== 'number' || !Number.isFinite(metres)) return;
        cache.set(key, metres);
        showKnown();
      },
      () => {
        // The row keeps its bare icon and is tried again after the next page.
        searching.delete(key);
      },
    );
  }

  function openFilter(): void {
    const c = state.conditions;
    ctx.nav.openCommonPage('库存现货筛选', 'resource_list_condition', 'resource_list_condition', {
      p3id: c.p3id,
      mid: c.mid,
      fid: c.fid,
      normName: c.normName,
      house0: c.house,
      topBtn: '',
    });
  }

  function openMap(index: number): void {
    const item = state.list.rows[index];
    if (!item || !pointOfItem(item) || isEmpty(item.warehouseName)) return;
    ctx.nav.openCommonPage(asText(item.warehouseName), 'baiduCoordMap', 'baiduCoordMap', {
      warehouseName: item.warehouseName,
      longitude: item.longitude,
      latitude: item.latitude,
      topBtn: '导航',
    });
  }

  function call(index: number): void {
    dialContact(ctx.platform.dialer, state.list.rows[index]?.contactMobileNo);
  }

  initCoords(false);
  paged.load('first');

  return {
    state,
    actions: { refresh: () => paged.load('refresh'), more: () => paged.load('more'), shown: paged.shown, openFilter, openMap, call },
    ops: {
      setPriceListCondition: (p3id = '', mid = '', fid = '', normName = '', house = '') => {
        state.conditions = { p3id, mid, fid, normName, house };
        paged.refreshSoon();
      },
    },
  };
}
