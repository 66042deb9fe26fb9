import { selectMembers, selectScreen } from './selectFamily';

export default selectScreen(selectMembers.price_list_select_product);
