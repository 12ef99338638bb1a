// The pull-down gesture's code and styles, which page-frame.vue fetches once the app has settled after
// its start; until then a page draws without it (its refresh control works all the same).
import 'vant/es/pull-refresh/style/index'

export { PullRefresh } from 'vant/es/pull-refresh/index'
