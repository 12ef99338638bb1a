// The service catalogue and its access lists. Pages are stored relative to the service tab.

export interface ServiceEntry {
  name: string
  page: string
}

export const serviceArr: ServiceEntry[] = [
  { name: '免费WIFI', page: './module/free-wifi' },
  { name: '园区热线', page: './module/park-hotline/park-hotline' },
  { name: '快递服务', page: './module/fast-mail/fast-mail' },
  { name: '外卖订餐', page: './module/take-out/take-out' },
  { name: '出行服务', page: './module/travel/travel' },
  { name: '园区导航', page: './module/navigation/navigation' },
  { name: '园区活动', page: './module/activity/activity' },
  { name: '企业邀请码', page: './module/invite-code/invite-code' },
  { name: '企业成员', page: './module/address-list/address-list' },
  { name: '科技服务', page: './module/science-technology/science-technology' },
  { name: '法律服务', page: './module/law/law' },
  { name: '租赁服务', page: './module/lease/lease' },
  { name: '成果推广', page: './module/achievements/achievements' },
  { name: '交易项目', page: './module/transaction/transaction' },
  { name: '专家库', page: './module/expert-database/expert-database' },
  { name: '优惠政策', page: './module/favoured-policy/favoured-policy' },
  { name: '校企合作', page: './module/school-enterprise/school-enterprise' },
  { name: '活动联盟', page: './module/activity-union/activity-union' },
  { name: 'IT服务', page: './module/IT/IT' },
  { name: '人事服务', page: './module/personnel-services/personnel-services' },
  { name: '企业注册', page: './module/enterprise-registration/enterprise-registration' },
  { name: '工商税务代办', page: './module/tax-agency/tax-agency' },
  { name: '代理记账', page: './module/bookkeeping/bookkeeping' },
  { name: '装修申报', page: './module/fit-up/fit-up' },
  { name: '设备维修', page: './module/equipment/equipment' },
  { name: '办公用品采购', page: './module/office-supplies/office-supplies' },
  { name: '会议室预约', page: './module/meeting-room/meeting-room' },
]

/** the service tab, against which catalogue pages are resolved */
export const SERVICE_TAB = 'pages/service/service'

/** need a signed-in user with an enterprise role */
export const authorityArr = ['会议室预约', '企业成员', '装修申报', '设备维修', '办公用品采购', '水电费缴纳', '访客登记']

/** need an administrator role */
export const specialAuthority = ['企业邀请码']

/** icons that are never drawn, though they stay in the lists and count towards the limit */
export const hiddenCodes = ['decorate_declare', 'equipment_maintenance', 'supplies_procurement']

export const COMMON_LIMIT = 8
export const ENTERPRISE_ROLES = [4, 5, 6]
export const ADMIN_ROLES = [4, 5]
