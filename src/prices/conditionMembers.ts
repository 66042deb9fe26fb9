// The price list's members of the condition and select families.
import { asText } from '../core/format';
import { isArray, isObject, Store } from '../core/store';
import { combos } from '../conditions/cascade';
import type { ConditionMember } from '../conditions/conditionFamily';
import { localCascade, type ConditionSource } from '../conditions/localCascade';
import type { SelectKind, SelectMember } from '../conditions/selectFamily';

/** "/price/priceQuery": combination records and default products of one city, kept 48 hours. */
export const priceQuerySource: ConditionSource = {
  storeKey: Store.key_priceQueryData,
  expireMinutes: 48 * 60,
  path: '/price/priceQuery',
  params: (city) => ({ city }),
  read: (value) => {
    if (!isObject(value) || !isArray(value.listPrice_PNMF)) return undefined;
    const defaults = isArray(value.defaultProduct3) ? value.defaultProduct3.map(asText).filter((id) => id !== '') : [];
    return { combos: combos(value.listPrice_PNMF), defaults };
  },
  toStore: (answer, city) => (isObject(answer) ? { ...answer, cityId: city } : answer),
  serves: (value, city) => isObject(value) && asText(value.cityId) === city,
};

export const priceListCondition: ConditionMember = {
  receiver: 'price_index',
  sections: ['product', 'material', 'factory'],
  selects: {
    product: { title: '品种选择', screen: 'price_list_select_product' },
    material: { title: '材质选择', screen: 'price_list_select_material' },
    factory: { title: '厂家选择', screen: 'price_list_select_factory' },
  },
  engine: localCascade(priceQuerySource),
};

const priceRecords = (value: unknown) => (isObject(value) && isArray(value.listPrice_PNMF) ? combos(value.listPrice_PNMF) : []);
const priceMember = (kind: SelectKind): SelectMember => ({ kind, storeKey: Store.key_priceQueryData, records: priceRecords, target: 'price_list_condition' });

export const priceSelectMembers = {
  price_list_select_product: priceMember('product'),
  price_list_select_material: priceMember('material'),
  price_list_select_factory: priceMember('factory'),
} satisfies Record<string, SelectMember>;
