import type { ScreenContext } from '../core/screen';
import { Store } from '../core/store';

/** What the city functions need of the launch screen. */
export interface CityView {
  cityName: string;
}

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

/** Lets the phone's location choose the city. */
export function updateLocation(ctx: ScreenContext, view: CityView): void {
  const stored = ctx.store.get(Store.key_cityName) ?? '';
  if (stored !== '') view.cityName = stored;
}
