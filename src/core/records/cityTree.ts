import type { ApiClient } from '../api';
import { isObject, Store } from '../store';
import { asText } from '../format';
import { idText } from './answer';

// The city tree of "/user/cityEditor": areas, the cities of each area and the districts of
// each city. The profile screen and the service order both pick from it and share one cached
// copy under "citysData". Entries are read through the guards below; one without a usable id
// is skipped, and a stored value without both lists counts as absent.

export interface CityTree {
  listArea: unknown[];
  listCity: unknown[];
  listDistrict?: unknown;
  [field: string]: unknown;
}

export interface TreeArea {
  id: string;
  name: string;
}

export interface TreeCity {
  cityId: string;
  cityName: string;
  areaId: string;
}

export interface TreeDistrict {
  id: string;
  name: string;
  cityId: string;
}

export const CITY_TREE_EXPIRE_MINUTES = 600;
export const CITY_TREE_PATH = '/user/cityEditor';

export function isCityTree(v: unknown): v is CityTree {
  return isObject(v) && Array.isArray(v.listArea) && Array.isArray(v.listCity);
}

/** The stored tree whatever its expiry; absent when missing or corrupt. */
export function readCityTree(store: Store): { value: CityTree | undefined; expire: boolean } {
  return store.queryJson(Store.key_citysData, isCityTree);
}

/** The areas in the tree's order. */
export function areasOf(tree: CityTree): TreeArea[] {
  const out: TreeArea[] = [];
  for (const a of tree.listArea) {
    if (!isObject(a)) continue;
    const id = idText(a.id);
    if (id !== null) out.push({ id, name: asText(a.name) });
  }
  return out;
}

/** The cities whose `areaId` equals the area's id (compared as text), in the tree's order. */
export function citiesOf(tree: CityTree, areaId: string): TreeCity[] {
  const out: TreeCity[] = [];
  for (const c of tree.listCity) {
    if (!isObject(c)) continue;
    const cityId = idText(c.cityId);
    if (cityId === null || idText(c.areaId) !== areaId) continue;
    out.push({ cityId, cityName: asText(c.cityName), areaId });
  }
  return out;
}

/** The districts whose `cityId` equals the city's id (compared as text), in the tree's order. */
export function districtsOf(tree: CityTree, cityId: string): TreeDistrict[] {
  if (!Array.isArray(tree.listDistrict)) return [];
  const out: TreeDistrict[] = [];
  for (const d of tree.listDistrict) {
    if (!isObject(d)) continue;
    const id = idText(d.id);
    if (id === null || idText(d.cityId) !== cityId) continue;
    out.push({ id, name: asText(d.name), cityId });
  }
  return out;
}

export interface CityTreeSource {
  /**
   * A tap on a location field: opens the picker at once with a stored tree (expired or
   * not), and asks the server when nothing usable is stored or it has expired; a tree that
   * arrives when none was stored opens the picker then.
   */
  pick(open: (tree: CityTree) => void): void;
}

/**
 * The city tree as one screen reads it: the server is asked at most once per screen,
 * and again only after that request failed (no answer, an error code or an unusable tree).
 */
export function createCityTreeSource(deps: { api: ApiClient; store: Store }): CityTreeSource {
  let asked = false;
  return {
    pick(open) {
      const stored = readCityTree(deps.store);
      if (stored.value) open(stored.value);
      if (asked || (stored.value && !stored.expire)) return;
      asked = true;
      const hadNone = !stored.value;
      const retryLater = () => {
        asked = false;
      };
      deps.api.httpGet(
        CITY_TREE_PATH,
        {},
        (answer) => {
          // The client treats a handler that throws as a failed request.
          if (!isCityTree(answer)) throw new Error('unusable city tree');
          deps.store.save(Store.key_citysData, JSON.stringify(answer), CITY_TREE_EXPIRE_MINUTES);
          if (hadNone) open(answer);
        },
        retryLater,
        retryLater,
      );
    },
  };
}
