// The names of the coordinate systems in the settings. Small, for the start: the rest of
// the map settings loads with the map.
import type { CoordSystem } from './types';

const SYSTEMS: readonly string[] = ['wgs84', 'gcj02', 'bd09'];

export function isCoordSystem(value: unknown): value is CoordSystem {
  return typeof value === 'string' && SYSTEMS.includes(value);
}

/** A setting's coordinate system: its value when it names one, the fallback when it is unset or empty, else null. */
export function coordSystemOf(value: string | undefined, fallback: CoordSystem): CoordSystem | null {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  return isCoordSystem(text) ? text : null;
}
