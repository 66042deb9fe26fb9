// Calendar days and date texts in China's time (Asia/Shanghai: UTC+8 all year,
// without daylight saving since 1991), whatever the zone of the machine the
// service runs on, so that a price published at 08:00 shows 08:00 on a phone
// in China and a day's prices are that day's there.

export const DAY_MS = 24 * 60 * 60 * 1000;
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

export interface ChinaParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock reading in China of a moment. */
export function chinaParts(ms: number): ChinaParts {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The moment a wall clock in China reads this (month 1 to 12; out-of-range parts roll over as in Date.UTC). */
export function chinaTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS;
}

/** The start of the moment's day in China. */
export function chinaMidnight(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** The number of the moment's day in China, counted from 1970-01-01. */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** "yyyy-MM-dd" of a moment, in China. */
export function dateText(ms: number): string {
  const p = chinaParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a moment, in China. */
export function dateTimeText(ms: number): string {
  const p = chinaParts(ms);
  return `${dateText(ms)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The midnight in China of a "yyyy-MM-dd" day, or null when the text is no such day. */
export function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = chinaTime(Number(m[1]), Number(m[2]), Number(m[3]));
  return dateText(ms) === text ? ms : null;
}

/** The same wall-clock time in China `months` later (a missing day falls back to the month's last). */
export function addMonths(ms: number, months: number): number {
  const p = chinaParts(ms);
  const first = new Date(Date.UTC(p.year, p.month - 1 + months, 1));
  const year = first.getUTCFullYear();
  const month = first.getUTCMonth() + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return chinaTime(year, month, Math.min(p.day, lastDay), p.hour, p.minute, p.second);
}

/** The same wall-clock time in China `years` later (29 February falls back to 28). */
export function addYears(ms: number, years: number): number {
  return addMonths(ms, years * 12);
}

/** A "yyyy-MM-dd" day as its noon in China, so that phones there, and in zones near it, show that day; null for other texts. */
export function dateNoonMs(date: string): number | null {
  const start = chinaDayStart(date);
  return start === null ? null : start + 12 * 3600_000;
}

/** "yyyy-MM-dd HH:mm" of a moment, in China. */
export function minuteText(ms: number): string {
  return dateTimeText(ms).slice(0, 16);
}
