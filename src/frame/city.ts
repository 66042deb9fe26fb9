import type { ScreenContext } from '../core/screen';
import { Store } from '../core/store';
import { citiesOf, readAppData } from '../core/records/appdata';

/** What the city functions need of the launch screen. */
export interface CityView {
  cityName: string;
}

/** How long the city button may stay empty while the location is asked for. */
export const LOCATION_FALLBACK_MS = 500;

/** Makes the city the chosen one; unless `first`, the news and price tabs reload for it. */
export function updateCity(ctx: ScreenContext, view: CityView, cityId: string, cityName: string, first = false): void {
  try {
    ctx.store.set(Store.key_cityId, String(cityId ?? ''));
    ctx.store.set(Store.key_cityName, String(cityName ?? ''));
    view.cityName = String(cityName ?? '');
    if (!first) {
      ctx.nav.invoke('news_index', 'cityChange');
      ctx.nav.invoke('price_index', 'cityChange');
    }
  } catch {
    // a failure here leaves the city as it was
  }
}

/**
 * Shows the chosen city's name, when there is one. The name is read when it is shown,
 * so a city picked while the location was asked for is not replaced by an older one.
 */
function showStoredName(ctx: ScreenContext, view: CityView, fallback: string): void {
  const stored = ctx.store.get(Store.key_cityName) ?? fallback;
  if (stored !== '') view.cityName = stored;
}

/** The name with its first "市" and then its first "省" removed. */
export function shortName(name: string): string {
  return name.replace('市', '').replace('省', '');
}

/** Applies the located city or province when the service covers it. */
export function locationPickCity(ctx: ScreenContext, view: CityView, city: string, province: string, defaultCityName: string): void {
  const names = [city, province, shortName(city), province ? shortName(province) : ''].filter((n) => n !== '');
  if (defaultCityName !== '' && names.includes(defaultCityName)) {
    showStoredName(ctx, view, defaultCityName);
    return;
  }
  const data = readAppData(ctx.store).value;
  if (!data) {
    showStoredName(ctx, view, defaultCityName);
    return;
  }
  let matched = false;
  for (const c of citiesOf(data)) {
    if (names.includes(c.name)) {
      updateCity(ctx, view, c.id, c.name, true);
      matched = true;
    }
  }
  if (!matched) showStoredName(ctx, view, defaultCityName);
}

/** Lets the phone's location choose the city. */
export function updateLocation(ctx: ScreenContext, view: CityView): void {
  const defaultName = ctx.store.get(Store.key_cityName) ?? '';
  const noCity = () => showStoredName(ctx, view, defaultName);
  ctx.timers.setTimeout(() => {
    if (view.cityName === '' && defaultName !== '') view.cityName = defaultName;
  }, LOCATION_FALLBACK_MS);
  let asked: Promise<{ city?: unknown; province?: unknown }>;
  try {
    asked = ctx.platform.geolocation.current();
  } catch {
    noCity();
    return;
  }
  asked.then(
    (pos) => {
      try {
        const city = typeof pos?.city === 'string' ? pos.city.trim() : '';
        const province = typeof pos?.province === 'string' ? pos.province.trim() : '';
        if (city === '') noCity();
        else locationPickCity(ctx, view, city, province, defaultName);
      } catch (e) {
        ctx.debug.outPrint(`location failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
    () => noCity(),
  );
}
