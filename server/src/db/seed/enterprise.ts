import type { Transaction } from 'kysely'
import { hashPassword } from '../../auth/password'
import type { Database } from '../database'
import type { SeedOptions } from './index'

const DAY_MS = 86_400_000

const LANXIU = '杭州澜岫科技有限公司'
const YUNQI = '浙江云栖生物医药有限公司'

/**
 * Further members, so that the address book pages, an administrator meets a main administrator other than
 * themselves, and the other enterprise has an administrator of its own.
 */
const members: { phone: string; name: string; company: string; department: string; role: 4 | 5 | 6; joinedDaysAgo: number }[] = [
  { phone: '13800000020', name: '周志强', company: YUNQI, department: '研究院', role: 4, joinedDaysAgo: 400 },
  { phone: '13800000021', name: '刘芳', company: LANXIU, department: '后端组', role: 6, joinedDaysAgo: 12 },
  { phone: '13800000022', name: '赵磊', company: LANXIU, department: '测试组', role: 6, joinedDaysAgo: 30 },
  { phone: '13800000023', name: '孙丽娟', company: LANXIU, department: '产品设计组', role: 6, joinedDaysAgo: 45 },
  { phone: '13800000024', name: '吴涛', company: LANXIU, department: '用户研究组', role: 6, joinedDaysAgo: 61 },
  { phone: '13800000025', name: '郑晓燕', company: LANXIU, department: '品牌推广组', role: 6, joinedDaysAgo: 90 },
  { phone: '13800000026', name: '黄海波', company: LANXIU, department: '渠道销售组', role: 6, joinedDaysAgo: 120 },
  { phone: '13800000027', name: '何雪梅', company: LANXIU, department: '行政部', role: 6, joinedDaysAgo: 150 },
  { phone: '13800000028', name: '马俊杰', company: LANXIU, department: '前端组', role: 6, joinedDaysAgo: 200 },
  // A second holder of role 4: the enterprise's co-founder, a main administrator beside 王建国.
  { phone: '13800000029', name: '钱志远', company: LANXIU, department: '市场部', role: 4, joinedDaysAgo: 260 },
]

/** Local midnight of the day `days` away from `now`, as the app sends dates. */
function midnight(now: number, days: number): number {
  const d = new Date(now + days * DAY_MS)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export async function seedEnterprise(trx: Transaction<Database>, { now, demoPassword, scryptN }: SeedOptions): Promise<void> {
  const companies = new Map((await trx.selectFrom('company').select(['id', 'name']).execute()).map((c) => [c.name, c.id]))
  const departments = await trx.selectFrom('department').select(['id', 'name', 'company_id']).execute()
  const departmentId = (companyId: number, name: string) => departments.find((d) => d.company_id === companyId && d.name === name)?.id ?? null

  // One hash for all of them: they share the demo password, and at full cost each hash takes a while.
  const hash = await hashPassword(demoPassword, scryptN)
  for (const m of members) {
    const companyId = companies.get(m.company)
    if (companyId === undefined) continue
    const { id } = await trx
      .insertInto('app_user')
      .values({
        phone: m.phone,
        name: m.name,
        password_hash: hash,
        company_id: companyId,
        org_id: departmentId(companyId, m.department),
        created_at: now - m.joinedDaysAgo * DAY_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('user_role').values({ user_id: id, role_id: m.role }).execute()
  }

  // Codes of the administrator 李秀英 and of 云栖's main administrator, beside the main administrator's of the demo seed.
  const users = new Map((await trx.selectFrom('app_user').select(['id', 'phone']).execute()).map((u) => [u.phone, u.id]))
  const lanxiu = companies.get(LANXIU)
  const yunqi = companies.get(YUNQI)
  const li = users.get('13800000005')
  const zhou = users.get('13800000020')
  const codes = []
  if (lanxiu !== undefined && li !== undefined) {
    const base = { company_id: lanxiu, creator_id: li }
    codes.push(
      { ...base, invite_code: 'LXHR7DAY', type: 2, way: 1, start_time: midnight(now, -2), end_time: midnight(now, 5), remain_num: null, created_at: now - 2 * DAY_MS },
      { ...base, invite_code: 'LXADMIN2', type: 1, way: 2, start_time: null, end_time: null, remain_num: 2, created_at: now - 20 * DAY_MS },
      { ...base, invite_code: 'LXSPRING', type: 2, way: 1, start_time: midnight(now, -40), end_time: midnight(now, -31), remain_num: null, created_at: now - 41 * DAY_MS },
      { ...base, invite_code: 'LXFULL30', type: 2, way: 2, start_time: null, end_time: null, remain_num: 0, created_at: now - 60 * DAY_MS },
    )
  }
  if (yunqi !== undefined && zhou !== undefined) {
    codes.push({ company_id: yunqi, creator_id: zhou, invite_code: 'YQ2026LAB', type: 2, way: 2, start_time: null, end_time: null, remain_num: 30, created_at: now - 5 * DAY_MS })
  }
  if (codes.length) await trx.insertInto('invite_code').values(codes).execute()
}
