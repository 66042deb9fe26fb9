import { isNum } from '../core/format';
import type { Store } from '../core/store';

const TIP_HOURS = 48;

/**
 * The counter a swipe tip would close with, when the tip is due: the stored
 * count has expired or was never stored. Null when the tip stays away.
 */
export function dueTipCounter(store: Store, key: string): number | null {
  const { value, expire } = store.query(key);
  if (!expire) return null;
  const count = isNum(value) ? Math.trunc(Number(value)) : 0;
  return (Number.isFinite(count) ? count : 0) + 1;
}

/**
 * Stores the count of a closed tip: the first close keeps it away for 48 hours,
 * every later close for 1000 x 48 hours.
 */
export function storeClosedTip(store: Store, key: string, counter: number): void {
  const count = counter >= 2 ? 1000 : counter;
  store.save(key, String(count), count * TIP_HOURS * 60);
}
