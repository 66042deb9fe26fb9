// The members of the condition family. The price list's member is registered
// here; the spot-goods lists register theirs with their own screens.
import { isArray, isObject, Store } from '../core/store';
import { combos } from './cascade';
import type { ConditionMember } from './conditionFamily';
import { localCascade, type ConditionSource } from './localCascade';
import { asText } from './priceItem';
import { serverCascade } from './serverCascade';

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

/** "/resourcesreleased/init": the member resources' combination records, kept 120 minutes. */
export const resourceInitSource: ConditionSource = {
  storeKey: Store.key_productConditionData,
  expireMinutes: 120,
  path: '/resourcesreleased/init',
  params: () => ({}),
  read: (value) => (isArray(value) ? { combos: combos(value), defaults: null } : undefined),
  toStore: (answer) => answer,
  serves: () => true,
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

/** The member resources: the first nine candidates per section. */
export const productListCondition: ConditionMember = {
  receiver: 'product_index',
  sections: ['product', 'material', 'factory'],
  selects: {
    product: { title: '品种选择', screen: 'product_list_select_name' },
    material: { title: '材质选择', screen: 'product_list_select_material' },
    factory: { title: '厂家选择', screen: 'product_list_select_factory' },
  },
  engine: localCascade(resourceInitSource, { limit: 9 }),
};

/** The warehouse stock: one choice per section, narrowed by the server on every change. */
export const resourceListCondition: ConditionMember = {
  receiver: 'resource_index',
  sections: ['product', 'material', 'factory', 'house'],
  selects: {},
  engine: serverCascade({
    path: '/resourcesreleased/warehouseResource',
    params: { product: 'queryProduct3', material: 'queryMaterial', factory: 'queryFactory', house: 'queryWarehouse' },
    fixed: { pageNO: '1', queryNorm: '' },
    lists: { product: 'goodsList', material: 'materialList', factory: 'factoryList', house: 'warehouseList' },
  }),
};
