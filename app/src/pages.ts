// The page registry (every screen, in registry order) and the tab bar, as data.

import type { Component } from 'vue'
import { afterStart, type PageDef, type TabBarDef } from './kit'

/**
 * Positional, with an omitted flag meaning the same as 0. A row that needs the fourth value must
 * spell out the third, as 'pages/my/my' does with 0, 1.
 */
type Row = [path: string, title: string | null, refresh?: 1 | 0, ownTitleBar?: 1 | 0]

// [path, title (null for the default), pull-down refresh, own title bar]
const rows: Row[] = [
  ['pages/home/home', null, 1],
  ['pages/service/service', null, 1, 1],
  ['pages/intelligence/intelligence', null],
  ['pages/service/module/park-hotline/park-hotline-detail', '园区热线'],
  ['pages/service/module/free-wifi', '免费WIFI', 1],
  ['pages/my/my', '个人中心', 0, 1],
  ['pages/my/my-info/personal-data-finish', '个人资料'],
  ['pages/my/my-info/personal-data-modify', '个人资料'],
  ['pages/union/union', null, 1],
  ['pages/comment-submit/comment-submit', '评论'],
  ['pages/my/my-favorite/index', '我的收藏', 1],
  ['pages/my/my-info/integral', '我的积分'],
  ['pages/my/my-info/modify-account', '修改手机号'],
  ['pages/my/my-info/change-pwd', '修改密码'],
  ['pages/my/my-info/change-name', '修改姓名'],
  ['pages/my/my-audit/index', '我的审核', 1],
  ['pages/my/my-audit/audit-detail', '审核详情'],
  ['pages/my/feedback/feedback', '意见反馈'],
  ['pages/my/activity/index', '我参加的活动', 1],
  ['pages/my/activity/detail', '我参加的活动'],
  ['pages/union/detail', '智企联盟'],
  ['pages/home/detail', null],
  ['pages/home/bannerDetail', null],
  ['pages/service/module/park-hotline/park-hotline', '园区热线', 1],
  ['pages/service/module/fast-mail/fast-mail', '快递服务', 1],
  ['pages/service/module/fast-mail/fast-mail-detail', '快递服务'],
  ['pages/service/module/invite-code/invite-code', '企业邀请码'],
  ['pages/service/module/take-out/take-out', '外卖订餐', 1],
  ['pages/service/module/travel/travel', '出行服务', 1],
  ['pages/service/module/travel/travel-detail', '代驾服务'],
  ['pages/service/module/navigation/navigation', '园区导航', 1],
  ['pages/service/module/activity/activity', '园区活动'],
  ['pages/service/module/activity/all-activity', '园区活动', 1],
  ['pages/service/module/activity/activity-detail', '园区活动'],
  ['pages/service/module/address-list/address-list', '企业通讯录'],
  ['pages/service/module/address-list/switch-department', '切换部门'],
  ['pages/service/module/science-technology/science-technology', '科技服务', 1],
  ['pages/service/module/science-technology/detail', '科技服务'],
  ['pages/service/module/law/law', '法律服务', 1],
  ['pages/service/module/law/detail', '法律服务'],
  ['pages/service/module/lease/lease', '租赁服务', 1],
  ['pages/service/module/lease/detail', '租赁服务'],
  ['pages/service/module/achievements/achievements', '成果推广', 1],
  ['pages/service/module/achievements/detail', '成果推广'],
  ['pages/service/module/transaction/transaction', '交易项目', 1],
  ['pages/service/module/transaction/detail', '交易项目'],
  ['pages/service/module/expert-database/expert-database', '专家库', 1],
  ['pages/service/module/expert-database/detail', '专家库'],
  ['pages/service/module/favoured-policy/favoured-policy', '优惠政策', 1],
  ['pages/service/module/favoured-policy/detail', '优惠政策'],
  ['pages/service/module/school-enterprise/school-enterprise', '校企合作', 1],
  ['pages/service/module/school-enterprise/detail', '校企合作'],
  ['pages/service/module/activity-union/activity-union', '活动联盟', 1],
  ['pages/service/module/activity-union/detail', '活动联盟', 1],
  ['pages/service/module/IT/IT', 'IT服务', 1],
  ['pages/service/module/IT/detail', 'IT服务'],
  ['pages/service/module/personnel-services/personnel-services', '人事服务', 1],
  ['pages/service/module/personnel-services/detail', '人事服务'],
  ['pages/service/module/enterprise-registration/enterprise-registration', '企业注册', 1],
  ['pages/service/module/enterprise-registration/detail', '企业注册'],
  ['pages/service/module/tax-agency/tax-agency', '工商税务代办', 1],
  ['pages/service/module/tax-agency/detail', '工商税务代办'],
  ['pages/service/module/bookkeeping/bookkeeping', '代理记账', 1],
  ['pages/service/module/bookkeeping/detail', '代理记账'],
  ['pages/service/module/activity-union/publish', '发布'],
  ['pages/service/module/activity-union/create-team', '我要创建小组'],
  ['pages/my/my-union/my-union', '我的联盟', 1],
  ['pages/service/module/fit-up/fit-up', '装修申报', 1],
  ['pages/service/module/equipment/equipment', '设备维修', 1],
  ['pages/service/module/office-supplies/office-supplies', '办公用品采购', 1],
  ['pages/service/module/meeting-room/meeting-room', '会议室预约', 1],
  ['pages/service/module/navigation/periphery', '园区导航', 1],
  ['pages/my/agreement/agreement', '服务协议'],
  ['pages/my/privacy/privacy', '隐私政策'],
  ['pages/login/index', null, 0, 1],
  ['pages/login/verificationCode', null, 0, 1],
  ['pages/login/register', null, 0, 1],
  ['pages/login/forgetPassword', null, 0, 1],
]

/**
 * Turns rows into page definitions. A null title leaves the key out, and makeEntry in the stack
 * then uses the configured default title. Comparing with 1 makes both 0 and an omitted flag false:
 * ['pages/service/service', null, 1, 1] becomes that path with refresh and ownTitleBar true and no
 * title.
 */
export const pages: PageDef[] = rows.map(([path, title, refresh, own]) => ({
  path,
  ...(title === null ? {} : { title }),
  refresh: refresh === 1,
  ownTitleBar: own === 1,
}))

/**
 * Each pagePath here also has a row above, and the two must stay in step: opening a tab builds its
 * entry through makeEntry, which throws when no page is registered at the path.
 */
export const tabBar: TabBarDef = {
  color: '#3E4553',
  selectedColor: '#1C1C1C',
  backgroundColor: '#F4F4F4',
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: 'static/tab-bar/bottom-home-normal.png', selectedIconPath: 'static/tab-bar/bottom-home-click.png' },
    { pagePath: 'pages/service/service', text: '服务', iconPath: 'static/tab-bar/bottom-service-normal.png', selectedIconPath: 'static/tab-bar/bottom-service-click.png' },
    { pagePath: 'pages/union/union', text: '智企联盟', iconPath: 'static/tab-bar/bottom-lianmeng-normal.png', selectedIconPath: 'static/tab-bar/bottom-lianmeng-click.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tab-bar/icon-me-normal.png', selectedIconPath: 'static/tab-bar/icon-me-click.png' },
  ],
}

/**
 * The stack opens this tab when the start address names no tab page, and keeps it as the root
 * under a page opened directly. The glob below and the exclusion in page-loaders.ts repeat the
 * path as literals, because import.meta.glob accepts no variables. Changing the constant alone
 * would leave home in the app's script and fetch the new entry page through the loader map.
 */
export const ENTRY_PAGE = 'pages/home/home'

// One chunk per screen, fetched on first use (their map is in page-loaders.ts, fetched once the app has
// settled or at the first screen asked before). The entry page is part of the app's own script, since
// every start draws it first (a start on another page still builds it beneath).
const entryScreen = import.meta.glob<{ default: Component }>('./pages/home/home.vue', { eager: true })
/**
 * A module that has loaded is kept by the module system, so the early call below and later calls
 * from loadPage share one copy of the map.
 */
const loaders = () => import('./page-loaders')
const placeholder = () => import('./components/placeholder/placeholder.vue')
// This call just warms up the map, so its failure is dropped. loadPage calls loaders() itself, and
// a rejection there reaches makeEntry, which logs it.
afterStart(() => void loaders().catch(() => undefined))

/**
 * Returns a function, so asking for a loader fetches nothing until that function is called.
 * 'pages/home/home' is found in entryScreen and resolves without a request. 'pages/my/my' becomes
 * './pages/my/my.vue', goes through the loader map to its chunk, and yields that module's default
 * export.
 */
export function loadPage(path: string): () => Promise<Component> {
  // Must match the glob keys exactly, with the leading './' and the '.vue' ending. The same key
  // fits both maps because page-loaders.ts sits in the same directory.
  const file = `./${path}.vue`
  const built = entryScreen[file]
  if (built) return () => Promise.resolve(built.default)
  return () =>
    loaders().then(({ screenLoader }) => {
      // Undefined when no glob in page-loaders.ts matched the file.
      const loader = screenLoader(file)
      // A registered screen that is not built yet shows the plain placeholder.
      return (loader ?? placeholder)().then((m) => m.default)
    })
}
