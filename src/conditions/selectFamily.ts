// The multi-select list screens: every product, material or mill of a condition
// screen's stored data, grouped by initial character under an index bar, with a
// search field. Lists run to thousands of rows, so the rows are built once into
// plain arrays and the view renders only those in view.
import { markRaw, reactive, shallowReactive } from 'vue';
import type { ScreenContext, ScreenInstance, ScreenSetup } from '../core/screen';
import type { Combo } from './cascade';
import { idsOf, selectIdList } from './idList';
import { asText } from '../core/format';

export type SelectKind = 'product' | 'material' | 'factory';

export const OTHER_GROUP = '其他';
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const DIGITS = '0123456789'.split('');

export interface SelectMember {
  kind: SelectKind;
  /** The store key of the condition data, read whatever its expiry. */
  storeKey: string;
  records(value: unknown): Combo[];
  /** Page id of the condition screen that receives the choice. */
  target: string;
}

export interface SelectRow {
  id: string;
  label: string;
  /** Lower-case label and search key, for the search. */
  hay: string;
}

export type SelectItem = { kind: 'header'; title: string } | { kind: 'row'; row: number };

export interface SelectState {
  query: string;
  /** Index characters of the index bar. */
  indexChars: string[];
  /** Every row in list order: groups in index order, then "其他". */
  rows: SelectRow[];
  /** What the list shows: group headers and the rows that match the search. */
  items: SelectItem[];
  /** Indexes of the checked rows. */
  checked: Set<number>;
}

export interface SelectActions {
  search(text: string): void;
  toggle(row: number): void;
  confirm(): void;
}

const OPS: Record<SelectKind, string> = { product: 'setProductCheck', material: 'setMaterialCheck', factory: 'setFactoryCheck' };

interface Entry {
  id: string;
  /** Grouping field. */
  field: string;
  label: (other: boolean) => string;
  key: (other: boolean) => string;
}

function entryOf(kind: SelectKind, c: Combo): { distinct: string; entry: Entry } | null {
  if (kind === 'product') {
    const id = asText(c.product3Id);
    const name = asText(c.product3Name);
    const code = asText(c.product3Code);
    return { distinct: id, entry: { id, field: code, label: () => name, key: () => code } };
  }
  if (kind === 'factory') {
    const id = asText(c.factoryId);
    if (id === '') return null;
    const name = asText(c.factoryName);
    const code = asText(c.factoryCode);
    return { distinct: id, entry: { id, field: code, label: () => name, key: () => code } };
  }
  const id = asText(c.materialId);
  if (id === '') return null;
  const name = asText(c.materialName);
  const product = asText(c.product3Name);
  const productCode = asText(c.product3Code);
  return {
    distinct: id + '\u0000' + asText(c.product3Id),
    entry: {
      id,
      field: name,
      label: (other) => (other ? name : name + '-' + product),
      key: (other) => (other ? name : name + '-' + productCode),
    },
  };
}

/** The rows of a member in list order, with the group of each row. */
export function buildRows(kind: SelectKind, records: Combo[]): { indexChars: string[]; rows: SelectRow[]; groups: SelectGroup[] } {
  const indexChars = kind === 'material' ? [...DIGITS, ...LETTERS] : LETTERS;
  const buckets = new Map<string, Entry[]>(indexChars.map((ch) => [ch, []]));
  const other: Entry[] = [];
  const seen = new Set<string>();
  for (const c of records) {
    const made = entryOf(kind, c);
    if (!made || seen.has(made.distinct)) continue;
    seen.add(made.distinct);
    const bucket = buckets.get(made.entry.field.charAt(0).toUpperCase());
    (bucket ?? other).push(made.entry);
  }
  const rows: SelectRow[] = [];
  const groups: SelectGroup[] = [];
  const place = (title: string, entries: Entry[], isOther: boolean) => {
    groups.push({ title, start: rows.length, count: entries.length });
    for (const e of entries) {
      const label = e.label(isOther);
      rows.push({ id: e.id, label, hay: (label + '\u0000' + e.key(isOther)).toLowerCase() });
    }
  };
  for (const ch of indexChars) place(ch, buckets.get(ch)!, false);
  place(OTHER_GROUP, other, true);
  return { indexChars, rows, groups };
}

export interface SelectGroup {
  title: string;
  start: number;
  count: number;
}

/**
 * The list items for a search: each group with rows left keeps its header. The
 * item objects are made once per list and shared by every search.
 */
export function itemLister(groups: readonly SelectGroup[], rows: readonly SelectRow[]): (query: string) => SelectItem[] {
  const headers = groups.map((g): SelectItem => ({ kind: 'header', title: g.title }));
  const rowItems = rows.map((_r, row): SelectItem => ({ kind: 'row', row }));
  let all: SelectItem[] | null = null;
  return (query) => {
    const q = query.toLowerCase();
    if (q === '' && all) return all;
    const items: SelectItem[] = [];
    groups.forEach((g, k) => {
      let header = false;
      for (let i = g.start; i < g.start + g.count; i++) {
        if (q !== '' && !rows[i].hay.includes(q)) continue;
        if (!header) {
          items.push(headers[k]);
          header = true;
        }
        items.push(rowItems[i]);
      }
    });
    if (q === '') all = items;
    return items;
  };
}

/** Position of a group's header in the list, or -1 when the group shows no rows. */
export function headerPosition(items: readonly SelectItem[], title: string): number {
  return items.findIndex((item) => item.kind === 'header' && item.title === title);
}

export function selectScreen(member: SelectMember): ScreenSetup {
  return (ctx: ScreenContext): ScreenInstance<SelectState, SelectActions> => {
    const stored = ctx.store.queryJson(member.storeKey, (v): v is unknown => v !== null).value;
    const { indexChars, rows, groups } = buildRows(member.kind, stored === undefined ? [] : member.records(stored));
    const wanted = new Set(idsOf(ctx.ext.checkIds));
    const listItems = itemLister(groups, rows);
    const checked = new Set<number>();
    rows.forEach((row, i) => {
      if (wanted.has(row.id)) checked.add(i);
    });
    const state = reactive({
      query: '',
      indexChars: markRaw(indexChars),
      rows: markRaw(rows),
      items: markRaw(listItems('')),
      checked: shallowReactive(checked),
    }) as SelectState;

    function search(text: string): void {
      const query = typeof text === 'string' ? text : '';
      if (query === state.query) return;
      state.query = query;
      state.items = markRaw(listItems(query));
    }

    function toggle(row: number): void {
      if (!rows[row]) return;
      if (state.checked.has(row)) state.checked.delete(row);
      else state.checked.add(row);
    }

    function confirm(): void {
      const order = [...state.checked].sort((a, b) => a - b);
      ctx.nav.invoke(member.target, OPS[member.kind], selectIdList(order.map((i) => rows[i].id)));
      ctx.nav.close();
    }

    return { state, actions: { search, toggle, confirm }, ops: { onConfirmBtnAction: confirm } };
  };
}
