import { conditionScreen } from '../conditions/conditionFamily';
import { priceListCondition } from './conditionMembers';

/** The price list's condition screen: 名称, 材质, 规格, 厂家 for the price home. */
export default conditionScreen(priceListCondition);
