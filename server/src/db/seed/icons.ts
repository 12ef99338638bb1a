/**
 * The service icons of the "服务" tab, by group, in display order. The app opens a service by its
 * name, so the names are the app's catalogue names. Three codes are never drawn by the app
 * (decorate_declare, equipment_maintenance, supplies_procurement) but count among the common services;
 * "水电费缴纳" and "访客登记" are restricted names that open nothing yet.
 */
export const iconGroups: { name: string; icons: [code: string, name: string][] }[] = [
  {
    name: '生活服务',
    icons: [
      ['free_wifi', '免费WIFI'],
      ['park_hotline', '园区热线'],
      ['fast_mail', '快递服务'],
      ['take_out', '外卖订餐'],
      ['travel', '出行服务'],
      ['navigation', '园区导航'],
      ['park_activity', '园区活动'],
    ],
  },
  {
    name: '企业服务',
    icons: [
      ['invite_code', '企业邀请码'],
      ['address_list', '企业成员'],
      ['meeting_room', '会议室预约'],
      ['fit_up', '装修申报'],
      ['equipment', '设备维修'],
      ['office_supplies', '办公用品采购'],
      ['utility_bill', '水电费缴纳'],
      ['visitor_registration', '访客登记'],
      ['decorate_declare', '装修报备'],
      ['equipment_maintenance', '设备报修'],
      ['supplies_procurement', '用品申领'],
    ],
  },
  {
    name: '产业服务',
    icons: [
      ['science_technology', '科技服务'],
      ['law', '法律服务'],
      ['lease', '租赁服务'],
      ['achievements', '成果推广'],
      ['transaction', '交易项目'],
      ['expert_database', '专家库'],
      ['favoured_policy', '优惠政策'],
      ['school_enterprise', '校企合作'],
      ['it_service', 'IT服务'],
      ['personnel_services', '人事服务'],
      ['enterprise_registration', '企业注册'],
      ['tax_agency', '工商税务代办'],
      ['bookkeeping', '代理记账'],
    ],
  },
  {
    name: '智企联盟',
    icons: [['activity_union', '活动联盟']],
  },
]

export const iconPicture = (code: string) => `icons/${code}.webp`
