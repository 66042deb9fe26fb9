// The plain Vant List page the list scenarios measure the app against: the news list of
// one channel and city as Vant's documentation builds a list, a pull-down refresh around a
// `van-list` whose rows are one `v-for` over the rows received, paged by the last row's
// date. Its query names the answers: `?path=/news/list&oneColumn=&city=500100`.
import { createApp } from 'vue';
import { List, PullRefresh } from 'vant';
import 'vant/es/list/style/index';
import 'vant/es/pull-refresh/style/index';
import VantListPage from './VantListPage.vue';

createApp(VantListPage).use(List).use(PullRefresh).mount('#app');
