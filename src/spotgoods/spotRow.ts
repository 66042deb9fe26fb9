// The texts of a spot-goods row, shared by the member resources and the warehouse stock.
import { fmtNum, isEmpty, isNum } from '../core/format';
import { asText } from '../core/records/text';
import type { DialerCap, GeoPoint } from '../platform/types';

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
export function pointOf(longitude: unknown, latitude: unknown): GeoPoint | null {
  if (!isNum(longitude) || !isNum(latitude)) return null;
  const point = { longitude: Number(longitude), latitude: Number(latitude) };
  return Number.isFinite(point.longitude) && Number.isFinite(point.latitude) ? point : null;
}

/** A tap on a row's "联系人" line: the number goes to the dialer when there is one. */
export function dialContact(dialer: DialerCap, number: unknown): void {
  if (isEmpty(number) || (typeof number !== 'string' && typeof number !== 'number')) return;
  dialer.call(String(number));
}
