// The location tree ("/user/cityEditor") that profile editing and the invoice
// mailing address pick from, and the lookup other routes use to check a pick.
import type { Database } from 'better-sqlite3';
import type { App } from '../context.ts';

interface AreaRow { id: string; name: string }
interface CityRow { id: string; name: string; area_id: string }
interface DistrictRow { id: string; name: string; city_id: string }

/** The whole tree; ids go out as numbers, as the real service sends them. */
export function cityTree(db: Database) {
  const areas = db.prepare('SELECT id, name FROM tree_areas ORDER BY sort_order').all() as AreaRow[];
  const cities = db.prepare('SELECT id, name, area_id FROM tree_cities ORDER BY sort_order').all() as CityRow[];
  const districts = db.prepare('SELECT id, name, city_id FROM tree_districts ORDER BY sort_order').all() as DistrictRow[];
  return {
    listArea: areas.map((a) => ({ id: Number(a.id), name: a.name })),
    listCity: cities.map((c) => ({ cityId: Number(c.id), cityName: c.name, areaId: Number(c.area_id) })),
    listDistrict: districts.map((d) => ({ id: Number(d.id), name: d.name, cityId: Number(d.city_id) })),
  };
}

export interface Location {
  areaName: string;
  cityName: string;
  /** Empty when no district was given. */
  districtName: string;
}

/**
 * The names of a picked city and district, or null when the city is unknown or the
 * district does not belong to it. An empty district id is a pick that ends at the city.
 */
export function locationOf(db: Database, cityId: string, districtId = ''): Location | null {
  const city = db
    .prepare('SELECT c.name AS cityName, a.name AS areaName FROM tree_cities c JOIN tree_areas a ON a.id = c.area_id WHERE c.id = ?')
    .get(cityId) as { cityName: string; areaName: string } | undefined;
  if (!city) return null;
  if (districtId === '') return { ...city, districtName: '' };
  const district = db.prepare('SELECT name FROM tree_districts WHERE id = ? AND city_id = ?').get(districtId, cityId) as
    | { name: string }
    | undefined;
  return district ? { ...city, districtName: district.name } : null;
}

export function register(app: App, ctx: { db: Database }): void {
  app.get('/user/cityEditor', (c) => c.json(cityTree(ctx.db)));
}
