// The spot-goods lists' members of the condition and select families.
import { Store, isArray } from '../core/store';
import { combos } from '../conditions/cascade';
import type { ConditionMember } from '../conditions/conditionFamily';
import { localCascade, type ConditionSource } from '../conditions/localCascade';
import type { SelectKind, SelectMember } from '../conditions/selectFamily';
import { serverCascade } from '../conditions/serverCascade';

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
    // The size (规格) is never sent: the server narrows by the chips alone.
    query: [
      { name: 'pageNO', value: '1' },
      { name: 'queryProduct3', section: 'product' },
      { name: 'queryMaterial', section: 'material' },
      { name: 'queryFactory', section: 'factory' },
      { name: 'queryNorm', value: '' },
      { name: 'queryWarehouse', section: 'house' },
    ],
    lists: { product: 'goodsList', material: 'materialList', factory: 'factoryList', house: 'warehouseList' },
  }),
};

const productMember = (kind: SelectKind): SelectMember => ({
  kind,
  storeKey: Store.key_productConditionData,
  records: combos,
  target: 'product_list_condition',
});

export const productSelectMembers = {
  product_list_select_name: productMember('product'),
  product_list_select_material: productMember('material'),
  product_list_select_factory: productMember('factory'),
} satisfies Record<string, SelectMember>;
