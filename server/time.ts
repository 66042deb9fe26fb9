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

export const DAY_MS = 24 * 60 * 60 * 1000;

/** "yyyy-MM-dd HH:mm" of a moment. */
export function minuteText(ms: number): string {
  return dateTimeText(ms).slice(0, 16);
}
