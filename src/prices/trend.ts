// The data of the trend chart: ranges, the merge of the items' daily points
// onto one date axis, and the series colours.
import { format, isNum } from '../core/format';
import { isObject } from '../core/store';

/** Series colours by position; from the seventh series on the four extra colours follow, then all ten repeat. */
export const SERIES_COLOURS = ['#FF2222', '#30bd1d', '#2869ee', '#e6b91c', '#f29142', '#59c8c7', '#8e44ad', '#a0522d', '#e84393', '#34495e'];

export function seriesColour(index: number): string {
  return SERIES_COLOURS[index % SERIES_COLOURS.length];
}

/** The day `months` calendar months before `today`; a day missing in that month runs on into the next. */
export function monthsBefore(today: Date, months: number): string {
  const d = new Date(today.getFullYear(), today.getMonth() - months, today.getDate());
  return format(d, 'yyyy-MM-dd');
}

export interface TrendPoint {
  date: string;
  priceMean: number | null;
}

/** The points of a trend answer: its `listPM`, each with a date; a mean that is no number counts as none. */
export function trendPoints(answer: unknown): TrendPoint[] {
  if (!isObject(answer) || !Array.isArray(answer.listPM)) return [];
  const points: TrendPoint[] = [];
  for (const p of answer.listPM) {
    if (!isObject(p)) continue;
    const date = typeof p.date === 'string' || typeof p.date === 'number' ? String(p.date) : '';
    if (date === '') continue;
    points.push({ date, priceMean: isNum(p.priceMean) ? Number(p.priceMean) : null });
  }
  return points;
}

export interface TrendSeries {
  name: string;
  colour: string;
  values: Array<number | null>;
}

export interface TrendChartData {
  title: string;
  categories: string[];
  series: TrendSeries[];
  /** The y axis runs from `low` to `high`. */
  low: number;
  high: number;
}

/** Dates ascending: two numbers (day stamps) by value, anything else as text. */
function sortDates(dates: string[]): string[] {
  const keyed = dates.map((date) => ({ date, n: isNum(date) ? Number(date) : NaN }));
  keyed.sort((a, b) => (!Number.isNaN(a.n) && !Number.isNaN(b.n) ? a.n - b.n : a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return keyed.map((k) => k.date);
}

/**
 * Puts every item's points onto one axis of all dates, ascending: a value per
 * date where the item has a point on it, a gap where it has none. The y range
 * covers every mean; a flat price gets some room around it, and no points at
 * all give 0 to 100.
 */
export function mergeTrend(names: string[], points: TrendPoint[][]): TrendChartData {
  const dates = new Set<string>();
  for (const list of points) for (const p of list ?? []) dates.add(p.date);
  const categories = sortDates([...dates]);
  const position = new Map(categories.map((date, i) => [date, i]));
  let low = 999999;
  let high = 0;
  const series = names.map((name, i): TrendSeries => {
    const values: Array<number | null> = new Array(categories.length).fill(null);
    const taken = new Array<boolean>(categories.length).fill(false);
    for (const p of points[i] ?? []) {
      if (p.priceMean !== null) {
        if (p.priceMean < low) low = p.priceMean;
        if (p.priceMean > high) high = p.priceMean;
      }
      const at = position.get(p.date)!;
      // the first point of a date counts
      if (taken[at]) continue;
      taken[at] = true;
      values[at] = p.priceMean;
    }
    return { name, colour: seriesColour(i), values };
  });
  if (low > high) {
    low = 0;
    high = 100;
  } else if (low === high) {
    low -= 10;
    high += 10;
  }
  return { title: '价格走势图', categories, series, low, high };
}
