import { conditionScreen } from '../conditions/conditionFamily';
import { productListCondition } from './conditionMembers';

/** The member resources' condition screen "会员发布筛选". */
export default conditionScreen(productListCondition);
