// The texts of a spot-goods row, shared by the member resources and the warehouse stock.
// The rows' markup, which only their views need, is in spotRowHtml.ts.
import { asText, displayText, fmtNum, isEmpty, isNum } from '../core/format';
import type { CoordSystem, DialerCap, GeoPoint } from '../platform/types';

export const NEGOTIABLE = '面议';

/**
 * A server value as a row shows it, the text `toHtml` escapes: empty for an empty value
 * ("null" and "undefined" included); a structured value (an object or a list where a text
 * belongs) shows as empty too.
 */
export function cellText(value: unknown): string {
  return typeof value === 'object' && value !== null ? '' : displayText(value);
}

/** The price as received, or "面议" when it is empty, missing or 0. */
export function priceText(price: unknown): string {
  const text = cellText(price);
  if (text.trim() === '' || (isNum(price) && Number(price) === 0)) return NEGOTIABLE;
  return text;
}

/** A quantity followed by its unit; a missing quantity leaves the unit alone. */
export function withUnit(value: unknown, unit: string): string {
  return cellText(value) + unit;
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
