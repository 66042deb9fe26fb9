// The price item of the price lists, shared by every screen that shows prices.
import { isObject } from '../store';
import type { Navigation } from '../screen';

/**
 * One price of the price list, as the server sends it. The whole object travels
 * unchanged into the compare basket, the compare list and the chart.
 */
export interface PriceItem {
  id: string | number;
  product3Id?: unknown;
  product3Name?: unknown;
  materialId?: unknown;
  materialName?: unknown;
  normId?: unknown;
  normName?: unknown;
  factoryId?: unknown;
  factoryName?: unknown;
  price?: unknown;
  date?: unknown;
}

export function isPriceItem(v: unknown): v is PriceItem {
  return isObject(v) && (typeof v.id === 'string' || typeof v.id === 'number');
}

/** The price items of an answer that can be shown; anything else is dropped. */
export function priceItems(value: unknown): PriceItem[] {
  return Array.isArray(value) ? value.filter(isPriceItem) : [];
}

export function sameId(a: PriceItem, b: PriceItem): boolean {
  return String(a.id) === String(b.id);
}

/** Opens the trend chart of the given items, one line each. */
export function openPriceChart(nav: Navigation, items: PriceItem[]): void {
  nav.openCommonPage('价格走势', 'price_chart', 'priceChart', { jsondata: items.slice(), topMenu: false });
}
