import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { hashPassword } from '../../auth/password'
import { iconGroups, iconPicture } from './icons'

/*
 * Demo content of a fresh park. Every account signs in with its phone number and the DEMO_PASSWORD setting
 * (default "Lanxiu@2026"):
 *
 *   13800000004  王建国  企业主管理员 (role 4) of 杭州澜岫科技有限公司, department 研发中心
 *   13800000005  李秀英  企业管理员 (role 5) of 杭州澜岫科技有限公司, department 行政部
 *   13800000006  张伟    职工 (role 6) of 杭州澜岫科技有限公司, department 前端组
 *   13800000007  陈静    职工 (role 6) of 浙江云栖生物医药有限公司, department 质量部
 *   13800000001  匿名    no enterprise, no role (an anonymous registration)
 *   13800000020  周志强  企业主管理员 (role 4) of 浙江云栖生物医药有限公司, department 研究院 (seed/enterprise.ts)
 *   13800000021 … 13800000028  eight more 职工 (role 6) of 杭州澜岫科技有限公司 (seed/enterprise.ts)
 *   13800000029  钱志远  企业主管理员 (role 4) of 杭州澜岫科技有限公司, department 市场部 (seed/enterprise.ts)
 *
 * A holder of role 4 is a main administrator of the enterprise: the address book marks them and
 * nobody may remove them.
 *
 * Invite codes of 澜岫科技 by 王建国: LX2026AA (employee, by period, valid), LXADMIN1 (administrator, 5 uses left),
 * LXUSED00 (uses used up), LXOLD000 (period ended last year); by 李秀英 (seed/enterprise.ts): LXHR7DAY
 * (employee, this week), LXADMIN2 (administrator, 2 uses left), LXSPRING (period ended), LXFULL30 (used up).
 * Of 云栖生物 by 周志强: YQ2026LAB (employee, 30 uses left).
 */

const DAY_MS = 86_400_000

interface Dept {
  name: string
  children?: Dept[]
}

const companies: { name: string; departments: Dept[] }[] = [
  {
    name: '杭州澜岫科技有限公司',
    departments: [
      {
        name: '研发中心',
        children: [{ name: '前端组' }, { name: '后端组' }, { name: '测试组' }],
      },
      { name: '产品部', children: [{ name: '产品设计组' }, { name: '用户研究组' }] },
      { name: '市场部', children: [{ name: '品牌推广组' }, { name: '渠道销售组' }] },
      { name: '行政部' },
    ],
  },
  {
    name: '浙江云栖生物医药有限公司',
    departments: [
      {
        name: '研究院',
        children: [
          { name: '药物研发部', children: [{ name: '合成实验室' }, { name: '制剂实验室' }] },
          { name: '临床研究部' },
        ],
      },
      { name: '质量部' },
      { name: '人力资源部' },
    ],
  },
]

const users: { phone: string; name: string; company?: number; department?: string; role?: number; icons?: string[] }[] = [
  { phone: '13800000004', name: '王建国', company: 0, department: '研发中心', role: 4, icons: ['invite_code', 'address_list', 'free_wifi'] },
  { phone: '13800000005', name: '李秀英', company: 0, department: '行政部', role: 5 },
  {
    phone: '13800000006',
    name: '张伟',
    company: 0,
    department: '前端组',
    role: 6,
    icons: ['decorate_declare', 'equipment_maintenance', 'free_wifi', 'park_hotline', 'meeting_room'],
  },
  { phone: '13800000007', name: '陈静', company: 1, department: '质量部', role: 6 },
  { phone: '13800000001', name: '匿名' },
]

const labels: Record<number, string[]> = {
  1: ['园区动态', '政策资讯', '企业风采', '通知公告', '招商信息'],
  3: ['电子信息', '生物医药', '智能制造', '新材料', '文化创意'],
}

/** Local midnight of the day `days` away from `now`, as the app sends dates. */
function midnight(now: number, days: number): number {
  const d = new Date(now + days * DAY_MS)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export async function seedDemo(trx: Transaction<Database>, demoPassword: string, scryptN: number): Promise<void> {
  const now = Date.now()

  for (const [model, names] of Object.entries(labels)) {
    await trx
      .insertInto('label')
      .values(names.map((name, sort) => ({ model: Number(model), name, sort })))
      .execute()
  }

  for (const [sort, group] of iconGroups.entries()) {
    const { id } = await trx.insertInto('icon_group').values({ name: group.name, sort }).returning('id').executeTakeFirstOrThrow()
    await trx
      .insertInto('icon')
      .values(group.icons.map(([code, name], i) => ({ code, name, group_id: id, img: iconPicture(code), sort: i })))
      .execute()
  }

  const companyIds: number[] = []
  const departmentIds = new Map<string, number>() // "company index/department name" → id
  for (const [index, company] of companies.entries()) {
    const { id } = await trx.insertInto('company').values({ name: company.name, created_at: now }).returning('id').executeTakeFirstOrThrow()
    companyIds.push(id)
    const insert = async (depts: Dept[], parentId: number | null) => {
      for (const [sort, dept] of depts.entries()) {
        const row = await trx
          .insertInto('department')
          .values({ company_id: id, parent_id: parentId, name: dept.name, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
        departmentIds.set(`${index}/${dept.name}`, row.id)
        await insert(dept.children ?? [], row.id)
      }
    }
    await insert(company.departments, null)
  }

  // One after another: at full cost each hash takes 128 MiB.
  const hashes: string[] = []
  for (const _user of users) hashes.push(await hashPassword(demoPassword, scryptN))
  const userIds = new Map<string, number>()
  for (const [i, user] of users.entries()) {
    const companyId = user.company === undefined ? null : companyIds[user.company]
    const orgId = user.company === undefined || !user.department ? null : departmentIds.get(`${user.company}/${user.department}`)
    const { id } = await trx
      .insertInto('app_user')
      .values({ phone: user.phone, name: user.name, password_hash: hashes[i], company_id: companyId, org_id: orgId ?? null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    userIds.set(user.phone, id)
    if (user.role !== undefined) await trx.insertInto('user_role').values({ user_id: id, role_id: user.role }).execute()
    if (user.icons?.length) {
      await trx
        .insertInto('user_icon')
        .values(user.icons.map((code, sort) => ({ user_id: id, icon_code: code, sort })))
        .execute()
    }
  }

  const lanxiu = companyIds[0]
  const creator = userIds.get('13800000004') ?? null
  await trx
    .insertInto('invite_code')
    .values([
      { company_id: lanxiu, invite_code: 'LX2026AA', type: 2, way: 1, start_time: midnight(now, -365), end_time: midnight(now, 365), remain_num: null, creator_id: creator, created_at: now },
      { company_id: lanxiu, invite_code: 'LXADMIN1', type: 1, way: 2, start_time: null, end_time: null, remain_num: 5, creator_id: creator, created_at: now },
      { company_id: lanxiu, invite_code: 'LXUSED00', type: 2, way: 2, start_time: null, end_time: null, remain_num: 0, creator_id: creator, created_at: now },
      { company_id: lanxiu, invite_code: 'LXOLD000', type: 2, way: 1, start_time: midnight(now, -400), end_time: midnight(now, -391), remain_num: null, creator_id: creator, created_at: now },
    ])
    .execute()
}
