// The markup of spot-goods rows, shared by the pages of the member resources and of the
// warehouse stock: every server text through `toHtml`.
import { toHtml } from '../core/format';
import { cellText, priceText, withUnit } from './spotRow';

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

/** Rows of a page drawn at once when it is appended (PageBlocks): one row, about 160 px. */
export const HEAD_ROWS = 1;

/**
 * The rows of a page: its first row, then the rest in chunks of `CHUNK_ROWS`, which wait
 * to be drawn while the page is appended (`page-rest`).
 */
export function chunksHtml(rows: readonly string[]): string {
  let html = rows.slice(0, HEAD_ROWS).join('');
  for (let i = HEAD_ROWS; i < rows.length; i += CHUNK_ROWS) html += `<div class="spot-chunk page-rest">${rows.slice(i, i + CHUNK_ROWS).join('')}</div>`;
  return html;
}
