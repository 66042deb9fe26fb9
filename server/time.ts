// Date texts in the forms the app reads, in the server's local time zone.

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a moment. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a moment. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The same calendar day `years` later (29 February falls back to 28). */
export function addYears(ms: number, years: number): number {
  const d = new Date(ms);
  const month = d.getMonth();
  d.setFullYear(d.getFullYear() + years);
  if (d.getMonth() !== month) d.setDate(0);
  return d.getTime();
}

/** The same calendar day `months` later (a missing day falls back to the month's last). */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, last));
  return d.getTime();
}

/** A "yyyy-MM-dd" date as milliseconds at noon, local time, so any phone's zone shows that day; null for other texts. */
export function dateNoonMs(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime();
}

export const DAY_MS = 24 * 60 * 60 * 1000;
