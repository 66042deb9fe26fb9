import { selectScreen } from '../conditions/selectFamily';
import { priceSelectMembers } from './conditionMembers';

export default selectScreen(priceSelectMembers.price_list_select_material);
