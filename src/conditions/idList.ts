// Choices of several ids travel as text. Towards the list screens each id is
// followed by a comma ("3,5,"); between condition and select screens a comma
// comes first as well (",3,5,", "," for none).

/** The ids of an id list: its comma-separated entries that are not empty. */
export function idsOf(list: unknown): string[] {
  if (typeof list !== 'string') return [];
  return list.split(',').filter((id) => id !== '');
}

/** Each id followed by a comma; "" for none. */
export function idList(ids: readonly string[]): string {
  return ids.map((id) => id + ',').join('');
}

/** A comma, then each id followed by a comma; "," for none. */
export function selectIdList(ids: readonly string[]): string {
  return ',' + idList(ids);
}
