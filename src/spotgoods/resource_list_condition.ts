import { conditionScreen } from '../conditions/conditionFamily';
import { resourceListCondition } from './conditionMembers';

/** The warehouse stock's condition screen "库存现货筛选", with its warehouse section. */
export default conditionScreen(resourceListCondition);
