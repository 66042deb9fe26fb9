// The texts of a spot-goods row, shared by the member resources and the warehouse stock,
// and the markup of the lines both rows have.
import { asText, displayText, fmtNum, isEmpty, isNum, toHtml } from '../core/format';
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
  const [product, material, norm, factory] = names.map((name) => cellText(record[name]));
  return {
    product,
    material,
    norm,
    factory,
    number: withUnit(record.number, '件'),
    weight: withUnit(record.weight, '吨'),
    method: cellText(record.weightMethod),
    price: priceText(record.price),
  };
}

/** A server value as markup of a row: `toHtml` of its `cellText`. */
export const cellHtml = (value: unknown): string => toHtml(cellText(value));

/** A text as the value of an attribute in double quotes. */
export const attrHtml = (text: string): string => toHtml(text).replace(/"/g, '&quot;');

/**
 * The markup of a lot's first four lines: the labels "名称", "材质", "规格", "钢厂" over their
 * values, then "数量", "重量", "计重方式", "价格/吨" over theirs, every text escaped.
 */
export function lotHtml(item: object, names: LotFields): string {
  const c = lotCells(item, names);
  return (
    '<div class="lot names"><span class="label">名称</span><span class="label">材质</span><span class="label">规格</span><span class="label end">钢厂</span>' +
    `<span class="value">${toHtml(c.product)}</span><span class="value">${toHtml(c.material)}</span>` +
    `<span class="value">${toHtml(c.norm)}</span><span class="value end">${toHtml(c.factory)}</span></div>` +
    '<div class="lot amounts"><span class="label">数量</span><span class="label">重量</span><span class="label">计重方式</span><span class="label end">价格/吨</span>' +
    `<span class="value">${toHtml(c.number)}</span><span class="value">${toHtml(c.weight)}</span>` +
    `<span class="value">${toHtml(c.method)}</span><span class="value end price">${toHtml(c.price)}</span></div>`
  );
}

/**
 * The "联系人" line: with a number, the whole line is its phone link (`data-act="call"`);
 * `inner` is the line's markup after its label.
 */
export function contactHtml(phone: string, inner: string): string {
  const icon = phone ? '<i class="spot-icon phone" aria-hidden="true"></i>' : '';
  const body = `<span class="label">联系人</span>${inner}${icon}`;
  return phone
    ? `<div class="line"><a class="spot-contact" href="tel:${attrHtml(phone)}" data-act="call">${body}</a></div>`
    : `<div class="line"><div class="spot-contact">${body}</div></div>`;
}

/** Rows per chunk of a page: about a screen of rows, which the browser skips while out of view. */
export const CHUNK_ROWS = 5;

/** The rows of a page in chunks of `CHUNK_ROWS`. */
export function chunksHtml(rows: readonly string[]): string {
  let html = '';
  for (let i = 0; i < rows.length; i += CHUNK_ROWS) html += `<div class="spot-chunk">${rows.slice(i, i + CHUNK_ROWS).join('')}</div>`;
  return html;
}
