/*
 * Writes demo requests for fit-up, equipment repair and office supplies into property_request.
 * Each entry gives its times relative to the seed, and seedProperty turns them into timestamps,
 * with the kind deciding which date columns are filled. Accounts are looked up by phone first, and
 * entries without one are dropped. The remaining rows go in with a single insert, so they are
 * stored together or not at all.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import type { PropertyKind } from '../tables/property'
import type { SeedOptions } from './index'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** Local midnight of the day `days` away from `now`, as the app sends dates. */
function midnight(now: number, days: number): number {
  // Shifts by whole days first and cuts to midnight afterwards, so the hour at which the seed runs
  // doesn't matter: at 15:20 or at 09:00, an offset of 7 gives the same midnight. The time zone is
  // that of the server process.
  const d = new Date(now + days * DAY_MS)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/**
 * The name is what follows the last slash: "industry/lease-office.webp" gives "lease-office.webp".
 * Without a slash lastIndexOf returns -1, so the slice starts at 0 and keeps the whole path.
 */
const picture = (path: string) => ({ url: path, name: path.slice(path.lastIndexOf('/') + 1) })

interface Demo {
  phone: string
  /**
   * Decides how days is read: "office" needs one entry, the other kinds need two.
   */
  kind: PropertyKind
  status: number
  /** hours before the seed ran */
  ago: number
  /** days from the seed: [start, end] for fit-up and repairs, [use] for supplies */
  days: number[]
  name?: string
  /**
   * Text rather than a number, because supplies carry their unit in it, as in "20箱".
   */
  num?: string
  address?: string
  area?: string
  /**
   * Kept as text so that the written decimals survive, such as the final zero of "12000.50".
   */
  amount?: string
  description?: string
  pictures?: string[]
  contact?: string
  contactPhone?: string
}

/**
 * These four phones are also the filter of the account query in seedProperty. A request under a
 * further phone has to be added there too, or it is dropped as having no account.
 */
const zhang = '13800000006'
const wang = '13800000004'
const li = '13800000005'
const chen = '13800000007'

// Every state (0 in contact, 1 done, 2 cancelled by the park), with and without pictures, for the demo employees.
const requests: Demo[] = [
  {
    phone: zhang, kind: 'fit', status: 0, ago: 3, days: [7, 21],
    address: '澜岫科技园A座6层601室（前端组办公区）', area: '186.5', amount: '85000',
    description: '办公区重新隔断，增加两间小会议室；更换地面为静音地毯，墙面刷白；新增工位电源和网络点位各24个。施工时间尽量安排在晚间和周末，避免影响正常办公。',
    pictures: ['industry/lease-office.webp', 'industry/lease-cowork.webp'], contact: '张伟', contactPhone: '13800000006',
  },
  {
    phone: zhang, kind: 'fit', status: 1, ago: 24 * 40, days: [-35, -28],
    address: '澜岫科技园A座6层茶水间', area: '18', amount: '12000.50',
    description: '茶水间加装上下水和直饮水机，橱柜更换为防潮板材。',
  },
  {
    phone: zhang, kind: 'fit', status: 2, ago: 24 * 75, days: [-60, -60],
    address: '澜岫科技园A座6层前台', area: '32.8', amount: '26000',
    description: '前台背景墙更换企业标识并加装灯带。因园区统一改造外立面，本次申报由管理处取消，并入统一施工。',
    pictures: ['industry/lease-lobby.webp'], contact: '王建国', contactPhone: '0571-86720000',
  },
  {
    phone: zhang, kind: 'equipment', status: 0, ago: 1, days: [0, 1],
    name: '6层大会议室投影仪', num: '1', address: '澜岫科技园A座6层大会议室',
    description: '投影画面偏黄且间歇性黑屏，更换信号线后仍然存在，需检修或更换灯泡。',
    pictures: ['industry/lease-meeting.webp'], contact: '张伟', contactPhone: '13800000006',
  },
  {
    phone: zhang, kind: 'equipment', status: 1, ago: 24 * 12, days: [-11, -10],
    name: '办公区中央空调出风口', num: '3', address: '澜岫科技园A座6层东侧办公区', description: '',
  },
  {
    phone: zhang, kind: 'equipment', status: 2, ago: 24 * 30, days: [-29, -29],
    name: '卫生间感应水龙头', num: '2', address: '澜岫科技园A座6层男卫生间',
    description: '感应失灵，一直出水。已由物业巡检时当场修好，本单取消。', contact: '李秀英', contactPhone: '0571-86721035-8001',
  },
  {
    phone: zhang, kind: 'office', status: 0, ago: 5, days: [3],
    name: 'A4复印纸', num: '20箱', amount: '2380', description: '70g，每箱5包，送至6层前台。',
    pictures: ['content/directory-3.webp'],
  },
  {
    phone: zhang, kind: 'office', status: 1, ago: 24 * 20, days: [-15],
    name: '白板笔及板擦', num: '30套', amount: '450.00',
  },
  {
    phone: zhang, kind: 'office', status: 2, ago: 24 * 50, days: [-45],
    name: '人体工学办公椅', num: '12把', amount: '10800', description: '型号与现有工位椅一致，黑色网布。预算调整后暂不采购。',
  },
  {
    phone: wang, kind: 'fit', status: 0, ago: 30, days: [14, 45],
    address: '澜岫科技园A座7层整层（研发中心扩租区域）', area: '820', amount: '460000',
    description: '新扩租楼层按开放式办公装修，含吊顶、照明、强弱电、空调末端和消防喷淋改造，需提交消防报审图纸。',
    pictures: ['industry/lease-office.webp', 'industry/lease-lobby.webp', 'industry/lease-meeting.webp'], contact: '王建国', contactPhone: '400-800-1234',
  },
  {
    phone: li, kind: 'office', status: 0, ago: 8, days: [2],
    name: '硒鼓（HP 88A）', num: '6个', amount: '1260', description: '行政部打印机耗材，请开具增值税专用发票。',
  },
  {
    phone: chen, kind: 'equipment', status: 0, ago: 20, days: [1, 3],
    name: '质量部实验室通风橱', num: '1', address: '云栖生物B座3层质检实验室',
    description: '排风量明显下降，风机有异响。', pictures: ['industry/lease-cowork.webp'], contact: '陈静', contactPhone: '13800000007',
  },
  {
    phone: chen, kind: 'office', status: 1, ago: 24 * 9, days: [-5],
    name: '一次性丁腈手套', num: '50盒', amount: '1750',
  },
]

export async function seedProperty(trx: Transaction<Database>, { now }: SeedOptions): Promise<void> {
  // A database migrated only part of the way (as a migration test leaves it) has no requests yet to seed.
  const tables = await trx.introspection.getTables()
  // Leaves before app_user is read, so nothing is looked up or written when the table is absent.
  if (!tables.some((t) => t.name === 'property_request')) return
  const users = await trx.selectFrom('app_user').select(['id', 'phone']).where('phone', 'in', [zhang, wang, li, chen]).execute()
  const idOf = new Map(users.map((u) => [u.phone, u.id]))
  // flatMap lets an entry yield no row at all: an empty array disappears from the result, where
  // map would leave a gap to filter out.
  const rows = requests.flatMap((r) => {
    const userId = idOf.get(r.phone)
    if (userId === undefined) return []
    // Entries written as 24 * 40 are days expressed in hours, here 40 days back. The same moment
    // serves as created_at and updated_at.
    const created = now - r.ago * HOUR_MS
    // For [0, 1] first is the midnight that began the seed day, so it's already past, and last is
    // the next one. With a single entry last is undefined, which does no harm because "office"
    // rows store null as their end.
    const [first, last] = r.days.map((d) => midnight(now, d))
    // Fit-up and repairs fill start_time and end_time and leave use_time null; supplies do the
    // reverse. Absent name, num, address, area and amount become null, while absent description
    // and contact fields become empty strings. A request without pictures stores "[]", so img_list
    // can always be parsed as JSON.
    return [
      {
        kind: r.kind,
        user_id: userId,
        status: r.status,
        start_time: r.kind === 'office' ? null : first,
        end_time: r.kind === 'office' ? null : last,
        use_time: r.kind === 'office' ? first : null,
        name: r.name ?? null,
        num: r.num ?? null,
        address: r.address ?? null,
        area: r.area ?? null,
        amount: r.amount ?? null,
        description: r.description ?? '',
        img_list: JSON.stringify((r.pictures ?? []).map(picture)),
        contact: r.contact ?? '',
        contact_phone: r.contactPhone ?? '',
        created_at: created,
        updated_at: created,
      },
    ]
  })
  // If none of the four accounts exists there are no rows, and an insert without values would be
  // invalid SQL.
  if (rows.length > 0) await trx.insertInto('property_request').values(rows).execute()
}
