// The texts of a spot-goods row, shared by the member resources and the warehouse stock.
import { asText, fmtNum, isEmpty, isNum } from '../core/format';
import type { CoordSystem, DialerCap, GeoPoint } from '../platform/types';

export const NEGOTIABLE = '面议';

/** The price as received, or "面议" when it is empty, missing or 0. */
export function priceText(price: unknown): string {
  const text = asText(price);
  if (isEmpty(price) || text.trim() === '' || (isNum(price) && Number(price) === 0)) return NEGOTIABLE;
  return text;
}

/** A quantity followed by its unit; a missing quantity leaves the unit alone. */
export function withUnit(value: unknown, unit: string): string {
  return asText(value) + unit;
}

/** `formatJuli`: metres as kilometres with at most two decimals, trailing zeros dropped. */
export function formatJuli(metres: number): string {
  return `${String(fmtNum(metres / 1000, 2))}km`;
}

/** The distance text of a row: "距离:" and the kilometres. */
export function distanceText(metres: number): string {
  return '距离:' + formatJuli(metres);
}

/** The position of a record when both coordinates are decimal numbers; null otherwise. */
export function pointOf(longitude: unknown, latitude: unknown): { longitude: number; latitude: number } | null {
  if (!isNum(longitude) || !isNum(latitude)) return null;
  const point = { longitude: Number(longitude), latitude: Number(latitude) };
  return Number.isFinite(point.longitude) && Number.isFinite(point.latitude) ? point : null;
}

/** `pointOf`, given in the coordinate system `coords`. */
export function pointIn(longitude: unknown, latitude: unknown, coords: CoordSystem): GeoPoint | null {
  const point = pointOf(longitude, latitude);
  return point && { ...point, coords };
}

/** The number of a row's contact as text; empty when there is none. */
export function phoneOf(number: unknown): string {
  return isEmpty(number) ? '' : asText(number);
}

/** A tap on a row's "联系人" line: the number goes to the dialer when there is one. */
export function dialContact(dialer: DialerCap, number: unknown): void {
  const phone = phoneOf(number);
  if (phone !== '') dialer.call(phone);
}

/** The texts of a lot's first four lines. */
export interface LotCells {
  product: string;
  material: string;
  norm: string;
  factory: string;
  number: string;
  weight: string;
  method: string;
  price: string;
}

/** The fields of a record that hold its product, material, size (规格) and mill. */
export type LotFields = readonly [string, string, string, string];

/** The cells of a record whose product, material, size (规格) and mill are in the fields `names`. */
export function lotCells(item: object, names: LotFields): LotCells {
  const record = item as Record<string, unknown>;
  const [product, material, norm, factory] = names.map((name) => asText(record[name]));
  return {
    product,
    material,
    norm,
    factory,
    number: withUnit(record.number, '件'),
    weight: withUnit(record.weight, '吨'),
    method: asText(record.weightMethod),
    price: priceText(record.price),
  };
}
