import { isEmpty } from '../core/format';
import type { Channel } from '../core/records/appdata';
import { Store } from '../core/store';

// The channel set is text: a comma, then each channel id followed by a comma (",11,14,").
// The empty set is ",". It is read by splitting it at the commas: empty pieces and pieces
// that match no channel are skipped, so "12,11," and ",12, 11," (channel 12 only) read as
// sets too. It is always written in the ",id,id," form.

/** The pieces of the stored set in order, empty ones left out; undefined when no set is stored. */
export function readChannelSet(store: Store): string[] | undefined {
  const stored = store.query(Store.key_channelSet).value;
  if (isEmpty(stored)) return undefined;
  return String(stored).split(',').filter((piece) => piece !== '');
}

export function channelSetText(ids: readonly string[]): string {
  return ',' + ids.map((id) => id + ',').join('');
}

export function saveChannelSet(store: Store, ids: readonly string[]): void {
  store.save(Store.key_channelSet, channelSetText(ids));
}

/**
 * The channels of the set, in the set's order, skipping ids the record does not have.
 * When the set picks none, the tabs show all channels by `order` (`orAll`).
 */
export function pickChannels(channels: readonly Channel[], set: readonly string[] | undefined, orAll = true): Channel[] {
  const byId = new Map(channels.map((c) => [c.id, c]));
  const picked: Channel[] = [];
  for (const id of set ?? []) {
    const c = byId.get(id);
    if (c && !picked.includes(c)) picked.push(c);
  }
  return picked.length > 0 || !orAll ? picked : channels.slice();
}
