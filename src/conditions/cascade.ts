// The product -> material -> mill cascade over combination records, worked out
// on the phone. Every list keeps the order of first appearance in the records.
import { isObject } from '../core/store';
import { asText } from '../core/format';

/** One product, material and mill that occur together in the condition data. */
export interface Combo {
  product3Id: string | number;
  product3Name?: unknown;
  product3Code?: unknown;
  materialId?: unknown;
  materialName?: unknown;
  factoryId?: unknown;
  factoryName?: unknown;
  factoryCode?: unknown;
}

export interface Chip {
  id: string;
  name: string;
  checked: boolean;
}

interface Named {
  id: string;
  name: string;
}

export function isCombo(v: unknown): v is Combo {
  return isObject(v) && asText(v.product3Id) !== '';
}

export function combos(value: unknown): Combo[] {
  return Array.isArray(value) ? value.filter(isCombo) : [];
}

/** The condition data in the form the cascade works on. */
export interface CascadeData {
  combos: Combo[];
  /** Distinct products by `product3Id`. */
  products: Named[];
  /** The products offered as chips when nothing is chosen. */
  offered: Named[];
  /** The products that count when no product chip is checked. */
  effectiveWhenNone: Set<string>;
  /** At most this many candidate chips per section; chosen items are never cut. */
  limit: number | undefined;
}

export interface CascadeOptions {
  /** Products offered and effective when none is checked; null for all products of the data. */
  defaults: readonly string[] | null;
  limit?: number;
}

function distinct(records: Combo[], id: (c: Combo) => unknown, name: (c: Combo) => unknown): Named[] {
  const seen = new Set<string>();
  const out: Named[] = [];
  for (const c of records) {
    const key = asText(id(c));
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push({ id: key, name: asText(name(c)) });
  }
  return out;
}

const productOf = (c: Combo) => asText(c.product3Id);
const materialOf = (c: Combo) => asText(c.materialId);
const factoryOf = (c: Combo) => asText(c.factoryId);
const distinctMaterials = (records: Combo[]) => distinct(records, (c) => c.materialId, (c) => c.materialName);
const distinctFactories = (records: Combo[]) => distinct(records, (c) => c.factoryId, (c) => c.factoryName);

export function cascadeData(records: Combo[], options: CascadeOptions): CascadeData {
  const products = distinct(records, (c) => c.product3Id, (c) => c.product3Name);
  const defaults = options.defaults === null ? null : new Set(options.defaults);
  const offered = defaults === null ? products.slice(0, options.limit ?? products.length) : products.filter((p) => defaults.has(p.id));
  return {
    combos: records,
    products,
    offered,
    effectiveWhenNone: defaults ?? new Set(products.map((p) => p.id)),
    limit: options.limit,
  };
}

const checkedIds = (chips: readonly Chip[]) => chips.filter((c) => c.checked).map((c) => c.id);

function effectiveProducts(data: CascadeData, products: readonly Chip[]): Set<string> {
  const checked = checkedIds(products);
  return checked.length > 0 ? new Set(checked) : data.effectiveWhenNone;
}

/** Chips of the candidates (cut to the limit), keeping the checks of those that remain. */
function rebuild(candidates: Named[], previous: readonly Chip[], limit: number | undefined): Chip[] {
  const was = new Set(checkedIds(previous));
  return candidates.slice(0, limit ?? candidates.length).map((c) => ({ ...c, checked: was.has(c.id) }));
}

/** The product chips of a fresh screen: the offered products, none checked. */
export function offeredProducts(data: CascadeData): Chip[] {
  return data.offered.map((p) => ({ ...p, checked: false }));
}

/** `updateMaterialNameList`: the materials of the effective products. */
export function materialChips(data: CascadeData, products: readonly Chip[], previous: readonly Chip[]): Chip[] {
  const effective = effectiveProducts(data, products);
  return rebuild(distinctMaterials(data.combos.filter((c) => effective.has(productOf(c)))), previous, data.limit);
}

/** `updateFatoryNameList`: the mills of the effective products, and of the checked materials when any is checked. */
export function factoryChips(data: CascadeData, products: readonly Chip[], materials: readonly Chip[], previous: readonly Chip[]): Chip[] {
  const effective = effectiveProducts(data, products);
  const checked = checkedIds(materials);
  const materialSet = checked.length > 0 ? new Set(checked) : null;
  const records = data.combos.filter((c) => effective.has(productOf(c)) && (!materialSet || materialSet.has(materialOf(c))));
  return rebuild(distinctFactories(records), previous, data.limit);
}

/** A product choice: the chosen products checked first, then the offered ones not chosen. */
export function chosenProducts(data: CascadeData, ids: readonly string[]): Chip[] {
  const chosen = new Set(ids);
  return [
    ...data.products.filter((p) => chosen.has(p.id)).map((p) => ({ ...p, checked: true })),
    ...data.offered.filter((p) => !chosen.has(p.id)).map((p) => ({ ...p, checked: false })),
  ];
}

/** A material choice: exactly the chosen materials of all records, checked. */
export function chosenMaterials(data: CascadeData, ids: readonly string[]): Chip[] {
  const chosen = new Set(ids);
  return distinctMaterials(data.combos.filter((c) => chosen.has(materialOf(c)))).map((m) => ({ ...m, checked: true }));
}

/** A mill choice: exactly the chosen mills of all records, checked. */
export function chosenFactories(data: CascadeData, ids: readonly string[]): Chip[] {
  const chosen = new Set(ids);
  return distinctFactories(data.combos.filter((c) => chosen.has(factoryOf(c)))).map((f) => ({ ...f, checked: true }));
}
