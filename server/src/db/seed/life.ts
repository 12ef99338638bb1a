/*
 * Puts demo rows into the tables for Wi-Fi networks, contacts, restaurants with their dishes,
 * shuttle lines, guide maps and nearby places. The exported lists are built at module load, with
 * phones, descriptions and most pictures already turned into the strings the columns take.
 * `seedLife` then adds kinds, positions and coordinates and inserts table by table in the caller's
 * transaction. Order between inserts matters for the dishes, as each needs the id of its
 * restaurant. Places are given in metres from the gate and converted by `at` when their rows are
 * built.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { paragraphs, pictureList } from './records'

/*
 * Life directories, guide maps and the places around the park.
 *
 * The park stands in Binjiang, Hangzhou; its main gate is at PARK_CENTRE (GCJ-02). The places are laid out by
 * their distance east and north of the gate, so that it is plain which of them a 2000 m search reaches:
 * twelve hotels within it (two pages of ten) and two beyond, banks, car parks and petrol stations likewise.
 */

export const PARK_CENTRE = { longitude: 120.2126, latitude: 30.2085 } as const

/**
 * Encodes numbers as JSON text, so that a and b give [{"value":"a"},{"value":"b"}]. Called with no
 * number it gives no JSON at all, so a reader has to check before parsing. Picture lists differ:
 * there an empty list is '[]'.
 */
const phones = (...values: string[]) => (values.length ? JSON.stringify(values.map((value) => ({ value }))) : '')

/** A point `east` and `north` metres from the park gate. */
function at(east: number, north: number): { longitude: number; latitude: number } {
  // Metres in one degree of latitude, treated as the same everywhere, which is close enough for
  // points a few kilometres from the gate.
  const metresPerDegreeLat = 111_320
  // A degree of longitude shrinks with the cosine of the latitude: at 30.2085° it is about 96,200
  // m. Math.cos takes radians, hence the factor π / 180. Using the latitude figure for both axes
  // would pull places about 14 % too close on the east-west line.
  const metresPerDegreeLng = 111_320 * Math.cos((PARK_CENTRE.latitude * Math.PI) / 180)
  // Six decimals are a step of about 0.1 m; toFixed gives a string, so Number turns it back. A
  // place at east 480, north -150 comes out near longitude 120.2176, latitude 30.2072.
  return {
    longitude: Number((PARK_CENTRE.longitude + east / metresPerDegreeLng).toFixed(6)),
    latitude: Number((PARK_CENTRE.latitude + north / metresPerDegreeLat).toFixed(6)),
  }
}

/**
 * Name first, then password. Both are strings, so a swapped pair passes the compiler. The list
 * index is stored as `sort`.
 */
export const wifiNetworks: [string, string][] = [
  ['LX-Park-Guest', 'lanxiu2026'],
  ['LX-A栋-大堂', 'Lx@A1lobby'],
  ['LX-A栋-3F会议区', 'meetA3#2026'],
  ['LX-B栋-1F', 'B1-welcome88'],
  ['LX-B栋-5F共享办公', 'cowork5F!'],
  ['LX-C栋-创客空间', 'maker@C2026'],
  ['LX-D栋-研发楼', 'rdD-lx7788'],
  ['LX-一号餐厅', 'eat1-lanxiu'],
  ['LX-二号餐厅', 'eat2-lanxiu'],
  ['LX-健身中心', 'gym-LX1688'],
  ['LX-图书角', 'read&relax'],
  ['LX-服务中心', 'service-0571'],
  ['LX-地下停车场', 'parkB2-2026'],
]

/**
 * Common shape of hotlines, couriers and driving services, which share one table and are told
 * apart there by `kind`.
 */
interface Contact {
  name: string
  time: string
  /**
   * Already encoded by `phones`, so a new entry passes its numbers through that function instead
   * of writing a bare number here.
   */
  phone: string
  /**
   * Left out by the hotlines and stored as null then.
   */
  address?: string
  describe: string
}

/**
 * The keys are the `type` values stored with the rows: 1 gathers business, policy and talent
 * lines, 2 the daily running of the park, such as property, security and parking.
 */
export const hotlines: Record<1 | 2, Contact[]> = {
  1: [
    {
      name: '招商服务热线',
      time: '工作日 09:00-17:30',
      phone: phones('0571-86860001', '13757160001'),
      describe: paragraphs('为意向入驻企业提供园区载体介绍、租金政策咨询与实地看房预约。', '园区现有研发办公、标准厂房与人才公寓三类载体，可按需组合。'),
    },
    {
      name: '企业服务中心',
      time: '工作日 08:30-17:30',
      phone: phones('0571-86860002'),
      describe: paragraphs('办理企业入驻、工商变更协助、园区证明开具等日常事务。', '地址：A栋1楼服务大厅3号窗口。'),
    },
    {
      name: '政策咨询专线',
      time: '工作日 09:00-17:00',
      phone: phones('0571-86860003'),
      describe: paragraphs('解读区、市两级产业扶持政策，协助企业梳理申报条件与材料清单。'),
    },
    {
      name: '人才服务窗口',
      time: '工作日 09:00-17:00',
      phone: phones('0571-86860004', '0571-86860014'),
      describe: paragraphs('人才公寓申请、高层次人才认定、落户与子女入学咨询。'),
    },
    {
      name: '知识产权服务站',
      time: '每周二、周四 13:30-17:00',
      phone: phones('0571-86860005'),
      describe: paragraphs('专利、商标申请与维权指导，每月举办一次知识产权沙龙。'),
    },
    {
      name: '科技项目申报辅导',
      time: '申报季 09:00-18:00',
      // Booked through the service centre; no line of its own.
      phone: '',
      describe: paragraphs('申报季由园区邀请专业机构驻场辅导，请通过企业服务中心预约。'),
    },
  ],
  2: [
    {
      name: '物业服务中心',
      time: '全天 24 小时',
      phone: phones('0571-86868000', '0571-86868001'),
      describe: paragraphs('报修、保洁、绿化与公共区域管理，夜间请拨第一个号码。'),
    },
    {
      name: '园区安保值班室',
      time: '全天 24 小时',
      phone: phones('0571-86868110'),
      describe: paragraphs('访客登记、车辆通行、失物招领与突发事件处置。'),
    },
    {
      name: '医务室',
      time: '工作日 08:30-17:30',
      phone: phones('0571-86868120'),
      describe: paragraphs('常见病诊疗与急救处置，C栋1楼东侧。', '急症请直接拨打 120。'),
    },
    {
      name: '餐饮服务热线',
      time: '每日 07:00-20:00',
      phone: phones('0571-86868200'),
      describe: paragraphs('餐厅就餐意见、会议订餐与节日团餐预订。'),
    },
    {
      name: '班车调度',
      time: '工作日 07:00-19:30',
      phone: phones('13757168866'),
      describe: paragraphs('班车线路与时刻咨询、临时加车申请。'),
    },
    {
      name: '停车管理',
      time: '全天 24 小时',
      phone: phones('0571-86868300'),
      describe: paragraphs('月卡办理、访客车辆预约与地下车库引导。'),
    },
  ],
}

/**
 * These rows get a null `type`, as only hotlines are divided further, and each entry gives an
 * address.
 */
export const couriers: Contact[] = [
  {
    name: '顺丰速运 园区服务点',
    time: '每日 08:30-20:00',
    phone: phones('0571-86861001', '13600001001'),
    address: 'A栋西侧快递驿站 1 号窗口',
    describe: paragraphs('寄件当日 17:00 前下单可当天揽收，支持到付与月结。'),
  },
  {
    name: '中通快递',
    time: '每日 09:00-19:00',
    phone: phones('13600001002'),
    address: 'A栋西侧快递驿站 2 号窗口',
    describe: paragraphs('园区包裹统一送达驿站，取件请出示取件码。'),
  },
  {
    name: '圆通速递',
    time: '每日 09:00-19:00',
    phone: phones('13600001003'),
    address: 'A栋西侧快递驿站 2 号窗口',
    describe: paragraphs('支持上门揽件，请提前一小时预约。'),
  },
  {
    name: '京东物流',
    time: '每日 08:00-21:00',
    phone: phones('13600001004'),
    address: 'B栋北门智能快递柜旁',
    describe: paragraphs('京东自营包裹送货上楼，大件可预约配送时段。'),
  },
  {
    name: '邮政 EMS',
    time: '工作日 09:00-17:00',
    phone: phones('0571-86861005'),
    address: 'A栋1楼服务大厅',
    describe: paragraphs('办理国内、国际特快专递与政务文件寄递。'),
  },
  {
    name: '园区智能快递柜',
    time: '全天 24 小时',
    phone: '',
    address: 'A、B、C、D 各栋一楼大堂',
    describe: paragraphs('快递员投柜后会发送取件短信，包裹在柜内免费保管 24 小时。'),
  },
]

/**
 * Joined last of the contact lists, so its rows carry the highest `sort` values.
 */
export const drivingServices: Contact[] = [
  {
    name: '安途代驾 园区合作点',
    time: '每日 18:00-次日 02:00',
    phone: phones('400-826-1188', '13757160088'),
    address: '园区南门停车场入口',
    describe: paragraphs('园区员工凭工牌享 9 折优惠，起步 10 公里内 38 元。', '司机均持证上岗并购买了代驾责任险。'),
  },
  {
    name: '滨江便民代驾',
    time: '全天 24 小时',
    phone: phones('0571-86869900'),
    address: '滨江区江南大道 3688 号',
    describe: paragraphs('全天候接单，平均 10 分钟内到达园区。'),
  },
  {
    name: '企业商务用车',
    time: '工作日 08:00-20:00',
    phone: phones('13757169901'),
    address: '园区服务中心',
    describe: paragraphs('商务接待与机场接送，需提前一天预约。'),
  },
]

/**
 * `img` is ready JSON text, not a path. The objects are spread into the insert as they are, so
 * their property names have to match the columns of `life_shuttle`.
 */
export const shuttleLines: { name: string; img: string }[] = [
  { name: '1号线：园区—滨和路地铁站', img: pictureList('life/bus/line-1.webp') },
  { name: '2号线：园区—江陵路地铁站', img: pictureList('life/bus/line-2.webp') },
  { name: '3号线：园区—西兴', img: pictureList('life/bus/line-3.webp') },
  // The timetable of the new line is not out yet.
  { name: '夜班专线：园区—滨江人才公寓', img: '[]' },
]

/**
 * Dishes are pairs of a name and its picture paths; unlike the phones, the paths stay plain here
 * and are encoded when the dish rows are built. A dish may have several pictures, as the set meal
 * does, and a restaurant may have no dishes.
 */
export const restaurants: { name: string; address: string; phone: string; time: string; price: number | null; dishes: [string, string[]][] }[] = [
  {
    name: '一号餐厅',
    address: 'A栋负一楼',
    phone: phones('0571-86868201', '0571-86868202'),
    time: '早 07:00-09:00 午 11:00-13:30 晚 17:30-19:30',
    price: 18,
    dishes: [
      ['红烧牛肉面', ['life/dish/noodles.webp']],
      ['宫保鸡丁套餐', ['life/dish/rice-set.webp', 'life/dish/rice-set-side.webp']],
      ['时令蔬菜', ['life/dish/greens.webp']],
    ],
  },
  {
    name: '二号餐厅',
    address: 'C栋二楼',
    phone: phones('0571-86868203'),
    time: '午 11:00-13:30 晚 17:30-20:00',
    price: 25,
    dishes: [
      ['杭帮小炒', ['life/dish/stir-fry.webp']],
      ['鲜肉小笼包', ['life/dish/dumplings.webp']],
    ],
  },
  {
    name: '轻食咖啡角',
    address: 'B栋一楼大堂',
    phone: phones('13757168877'),
    time: '工作日 08:00-18:00',
    // Priced by the item, so no average is given.
    price: null,
    dishes: [
      ['鸡胸肉沙拉', ['life/dish/salad.webp']],
      ['手冲咖啡', ['life/dish/coffee.webp']],
    ],
  },
  {
    name: '清真风味窗口',
    address: 'A栋负一楼东侧',
    phone: '',
    time: '午 11:00-13:30',
    price: 20,
    dishes: [],
  },
]

/**
 * `files` is JSON text made by `pictureList`. A map with several sheets is one entry with several
 * paths, like the second one.
 */
export const guideMaps: { name: string; files: string }[] = [
  { name: '园区总平面图', files: pictureList('life/guide/site-plan.webp') },
  { name: '楼栋分布与出入口', files: pictureList('life/guide/buildings.webp', 'life/guide/gates.webp') },
  { name: '地下停车场分区', files: pictureList('life/guide/parking.webp') },
  // Drawn up, not yet printed: the entry shows its title only.
  { name: '消防疏散示意图', files: '[]' },
]

/**
 * `east` and `north` are metres from the main gate, negative to the west and south. They are not
 * stored themselves: only the coordinates worked out from them reach the table.
 */
type Place = { category: string; name: string; address: string; east: number; north: number }

/**
 * Distance is the root of east² + north². The farthest hotel within reach lies at (1520, 980),
 * about 1809 m, and the nearest one beyond at (2400, -1600), about 2884 m, so rounded coordinates
 * cannot move either across 2000 m. Work out the root when adding a place: (1500, 1500) is already
 * 2121 m away and would fall outside.
 */
export const places: Place[] = [
  // Hotels: twelve within 2000 m, two beyond.
  { category: '酒店', name: '澜岫人才公寓酒店', address: '滨江区江南大道3850号园区D栋', east: 120, north: 80 },
  { category: '酒店', name: '滨江悦居酒店', address: '滨江区长河路 351 号', east: -260, north: 310 },
  { category: '酒店', name: '江南商旅酒店', address: '滨江区江南大道 3666 号', east: 480, north: -150 },
  { category: '酒店', name: '星澜精品酒店', address: '滨江区滨和路 998 号', east: -520, north: -420 },
  { category: '酒店', name: '钱塘雅舍酒店', address: '滨江区江汉路 1785 号', east: 760, north: 520 },
  { category: '酒店', name: '智汇商务宾馆', address: '滨江区聚才路 188 号', east: -880, north: 120 },
  { category: '酒店', name: '云栖湾假日酒店', address: '滨江区西兴路 2333 号', east: 300, north: 990 },
  { category: '酒店', name: '高新国际大酒店', address: '滨江区网商路 699 号', east: 1150, north: -260 },
  { category: '酒店', name: '长河驿站连锁酒店', address: '滨江区长河路 590 号', east: -1020, north: -760 },
  { category: '酒店', name: '闻涛精选酒店', address: '滨江区闻涛路 1288 号', east: 640, north: 1380 },
  { category: '酒店', name: '江畔青年旅舍', address: '滨江区江陵路 88 号', east: -1500, north: 650 },
  { category: '酒店', name: '滨盛服务式公寓', address: '滨江区滨盛路 1777 号', east: 1520, north: 980 },
  { category: '酒店', name: '萧山湘湖度假酒店', address: '萧山区湘湖路 1 号', east: 2400, north: -1600 },
  { category: '酒店', name: '钱江新城观景酒店', address: '上城区富春路 99 号', east: -900, north: 3200 },
  // Banks
  { category: '银行', name: '中国工商银行（滨江高新支行）', address: '滨江区江南大道 3700 号', east: 350, north: -90 },
  { category: '银行', name: '中国建设银行（长河支行）', address: '滨江区长河路 420 号', east: -420, north: 260 },
  { category: '银行', name: '中国银行（江南大道支行）', address: '滨江区江南大道 3500 号', east: 820, north: -120 },
  { category: '银行', name: '招商银行（滨江支行）', address: '滨江区滨盛路 1899 号', east: 1100, north: 900 },
  { category: '银行', name: '杭州银行（科技支行）', address: '滨江区网商路 520 号', east: -700, north: -980 },
  { category: '银行', name: '中国农业银行自助银行', address: '园区A栋一楼大堂', east: 30, north: 40 },
  { category: '银行', name: '浙商银行（奥体支行）', address: '萧山区飞虹路 1000 号', east: 1800, north: 2300 },
  // Car parks
  { category: '停车场', name: '园区地下停车场（P1）', address: '园区A栋、B栋地下', east: 60, north: -40 },
  { category: '停车场', name: '园区地面停车场（P2）', address: '园区南门东侧', east: 180, north: -160 },
  { category: '停车场', name: '长河公园停车场', address: '滨江区长河路 300 号', east: -640, north: 420 },
  { category: '停车场', name: '星光广场地下停车库', address: '滨江区江南大道 3900 号', east: 920, north: 200 },
  { category: '停车场', name: '滨和路地铁站 P+R 停车场', address: '滨江区滨和路与江南大道交叉口', east: -1300, north: -500 },
  // Petrol stations
  { category: '加油站', name: '中国石化（江南大道加油站）', address: '滨江区江南大道 3300 号', east: 1250, north: -380 },
  { category: '加油站', name: '中国石油（长河加油站）', address: '滨江区长河路 800 号', east: -1180, north: 300 },
  { category: '加油站', name: '滨江新能源充电加油综合站', address: '滨江区聚才路 66 号', east: -400, north: -1500 },
  { category: '加油站', name: '中国石化（萧山机场路加油站）', address: '萧山区机场城市大道 1 号', east: 3600, north: -2100 },
  // Other words a search may find
  { category: '便利店', name: '园区便利店', address: '园区B栋一楼', east: 40, north: 90 },
  { category: '便利店', name: '24 小时便利店（长河店）', address: '滨江区长河路 366 号', east: -300, north: 280 },
  { category: '药店', name: '滨江大药房', address: '滨江区江南大道 3720 号', east: 400, north: -110 },
]

/**
 * Does not look for existing rows, so it expects tables not yet filled. Each statement is awaited
 * on the same transaction; an error stops the rest and passes to the caller.
 */
export async function seedLife(trx: Transaction<Database>): Promise<void> {
  await trx
    .insertInto('life_wifi')
    .values(wifiNetworks.map(([name, password], sort) => ({ name, password, sort })))
    .execute()

  // Joins the lists before numbering, so that `sort` runs through the whole table without repeats:
  // hotlines of type 1 take 0 to 5, type 2 takes 6 to 11, couriers 12 to 17 and driving services
  // 18 to 20. `as const` keeps the values as literals; with plain numbers the lookup in `hotlines`
  // would not type-check.
  const contacts = [
    ...([1, 2] as const).flatMap((type) => hotlines[type].map((c) => ({ ...c, kind: 'hotline' as const, type }))),
    ...couriers.map((c) => ({ ...c, kind: 'courier' as const, type: null })),
    ...drivingServices.map((c) => ({ ...c, kind: 'driving' as const, type: null })),
  ]
  // `?? null` turns a missing address into an explicit null, so each row of the joined insert
  // gives a value for that column.
  await trx
    .insertInto('life_contact')
    .values(
      contacts.map((c, sort) => ({
        kind: c.kind,
        type: c.type,
        name: c.name,
        time: c.time,
        phone: c.phone,
        address: c.address ?? null,
        describe: c.describe,
        sort,
      })),
    )
    .execute()

  // One restaurant at a time, because its generated id must be known before its dishes can be
  // written.
  for (const [sort, r] of restaurants.entries()) {
    // Throws if the insert returns no row, so no dish is written without a restaurant id.
    const { id } = await trx
      .insertInto('life_restaurant')
      .values({ name: r.name, address: r.address, phone: r.phone, time: r.time, price: r.price, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The last restaurant has no dishes, and an insert with an empty list of rows would not be
    // valid SQL and would fail the whole seeding.
    if (r.dishes.length) {
      // The dish index starts at 0 for each restaurant, so this `sort` orders dishes within one
      // menu; the outer `sort` is the restaurant's own position.
      await trx
        .insertInto('life_dish')
        .values(r.dishes.map(([menu_name, files], i) => ({ restaurant_id: id, menu_name, file_list: pictureList(...files), sort: i })))
        .execute()
    }
  }

  await trx
    .insertInto('life_shuttle')
    .values(shuttleLines.map((l, sort) => ({ ...l, sort })))
    .execute()

  // Spelled out instead of spread, because `files` has to go into the column `file_list`.
  await trx
    .insertInto('park_guide_map')
    .values(guideMaps.map((g, sort) => ({ name: g.name, file_list: g.files, sort })))
    .execute()

  // The spread of `at` supplies longitude and latitude. The city is fixed for all rows, so a place
  // outside Hangzhou would need a field of its own. No `sort` is stored, unlike in the other
  // tables filled here.
  await trx
    .insertInto('park_place')
    .values(places.map((pl) => ({ category: pl.category, name: pl.name, address: pl.address, city: '杭州市', ...at(pl.east, pl.north) })))
    .execute()
}
