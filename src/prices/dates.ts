// The date buttons of the price screens.

export const BEGIN_EMPTY = '开始日期 ...';
export const END_EMPTY = '结束日期 ...';
/** The date pickers cover the years from this one to the current year. */
export const FIRST_YEAR = 2005;

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A date label that is not "yyyy-MM-dd" counts as no date. */
export function dateOf(label: string): string {
  return DATE_TEXT.test(label) ? label : '';
}
