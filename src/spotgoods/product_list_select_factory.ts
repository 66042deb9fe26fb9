import { selectScreen } from '../conditions/selectFamily';
import { productSelectMembers } from './conditionMembers';

export default selectScreen(productSelectMembers.product_list_select_factory);
