// Conversion between the coordinate systems of positions in China, with gcoord. Loaded
// with the map code, never at start.
import gcoord from 'gcoord';
import type { CoordSystem, GeoPoint } from './types';

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const;

/** The point in the system `to`; a point already in it comes back as it is. */
export function inSystem(point: GeoPoint, to: CoordSystem): GeoPoint {
  if (point.coords === to) return point;
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], CRS[point.coords], CRS[to]);
  return { longitude, latitude, coords: to };
}
