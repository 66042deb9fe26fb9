import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { citiesOf, readAppData } from '../core/records/appdata';

export const PICK_DELAY_MS = 500;

export interface CityButton {
  id: string;
  name: string;
  on: boolean;
}

export interface CityRegion {
  id: string;
  name: string;
  cities: CityButton[];
}

export interface CityCheckState {
  regions: CityRegion[];
}

export interface CityCheckActions {
  pick(region: number, index: number): void;
  close(): void;
}

/** The regions with their cities: cities by `order`, regions by first appearance, then by `sort`. */
export function groupCities(cities: ReturnType<typeof citiesOf>, current: string): CityRegion[] {
  const sorted = cities.slice().sort((a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1));
  const regions: Array<CityRegion & { sort: number }> = [];
  const byId = new Map<string, CityRegion>();
  for (const c of sorted) {
    if (!c.zone) continue;
    let region = byId.get(c.zone.id);
    if (!region) {
      const r = { id: c.zone.id, name: c.zone.name, sort: c.zone.sort, cities: [] as CityButton[] };
      regions.push(r);
      byId.set(r.id, r);
      region = r;
    }
    region.cities.push({ id: c.id, name: c.name, on: current !== '' && c.name === current });
  }
  regions.sort((a, b) => (a.sort === b.sort ? 0 : a.sort < b.sort ? -1 : 1));
  return regions.map(({ id, name, cities: list }) => ({ id, name, cities: list }));
}

/** City selection, sliding in below the main header. */
export default function setup(ctx: ScreenContext): ScreenInstance<CityCheckState, CityCheckActions> {
  const current = typeof ctx.ext.cityName === 'string' ? ctx.ext.cityName : '';
  const state = reactive<CityCheckState>({ regions: groupCities(citiesOf(readAppData(ctx.store).value), current) });
  let timer = 0;

  function pick(region: number, index: number): void {
    const city = state.regions[region]?.cities[index];
    if (!city) return;
    for (const r of state.regions) for (const c of r.cities) c.on = c === city;
    // A later tap replaces an earlier one that has not been applied yet.
    if (timer) ctx.timers.clear(timer);
    timer = ctx.timers.setTimeout(() => {
      ctx.nav.invokeLaunch('updateCity', city.id, city.name);
      ctx.nav.close();
    }, PICK_DELAY_MS);
  }

  return { state, actions: { pick, close: () => ctx.nav.close() }, ops: {} };
}
