import { isEmpty } from '../format';
import { Store } from '../store';
import { citiesOf, readAppData } from './appdata';

/** Longest city id sent as a query value; a longer stored one is no city. */
export const MAX_CITY_ID_LENGTH = 64;

/**
 * The chosen city's id as the requests send it, or null when none counts as chosen: none
 * stored, one too long to send, or (once the base data is at hand) one that is not a city
 * of the service.
 */
export function storedCityId(store: Store): string | null {
  const stored = store.get(Store.key_cityId);
  if (isEmpty(stored)) return null;
  const id = String(stored);
  if (id.length > MAX_CITY_ID_LENGTH) return null;
  const cities = citiesOf(readAppData(store).value);
  if (cities.length > 0 && !cities.some((c) => c.id === id)) return null;
  return id;
}
