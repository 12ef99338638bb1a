import type { Db } from '../db/database'
import { forUpdate } from '../db/locks'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

/** 4 main administrator, 5 administrator, 6 employee. */
export type EnterpriseRole = 4 | 5 | 6

export const ENTERPRISE_ROLES: readonly EnterpriseRole[] = [4, 5, 6]

/** The role ids that administer an enterprise (members, invite codes). */
export const ADMIN_ROLES: readonly EnterpriseRole[] = [4, 5]

export const MemberRefusal = {
  self: '无法操作自己的账号',
  mainAdministrator: '无法操作主管理员的账号',
  employee: '职工无法操作账号权限',
  gone: '成员不存在',
  department: '部门不存在',
} as const

export type MemberRefusalText = (typeof MemberRefusal)[keyof typeof MemberRefusal]

/** The strongest enterprise role among a user's roles, as the app reads it; null without any. */
export function enterpriseRoleOf(roleIds: readonly number[]): EnterpriseRole | null {
  for (const role of ENTERPRISE_ROLES) if (roleIds.includes(role)) return role
  return null
}

export function isAdministrator(role: EnterpriseRole | null): boolean {
  return role !== null && ADMIN_ROLES.includes(role)
}

export interface Actor {
  id: number
  role: EnterpriseRole | null
}

export interface Member {
  id: number
  /** holds role 4: the enterprise's main administrator */
  main: boolean
}

/**
 * Moving a member to another department: a main administrator moves anyone, themselves included; an
 * administrator anyone but a main administrator; an employee nobody.
 */
export function judgeMove(actor: Actor, member: Member): MemberRefusalText | null {
  if (!isAdministrator(actor.role)) return MemberRefusal.employee
  if (actor.role === 5 && member.main) return MemberRefusal.mainAdministrator
  return null
}

/**
 * Removing a member from the enterprise, checked in the order the app words it: never oneself, never a
 * main administrator, and only by an administrator.
 */
export function judgeRemoval(actor: Actor, member: Member): MemberRefusalText | null {
  if (actor.id === member.id) return MemberRefusal.self
  if (member.main) return MemberRefusal.mainAdministrator
  if (!isAdministrator(actor.role)) return MemberRefusal.employee
  return null
}


// The newest members first, so someone who just joined is found at the top; the id keeps pages stable
// between equal times.
const memberWindow = prepared((db: Db, p: Window & { companyId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('app_user')
        .select('id')
        .where('company_id', '=', p.companyId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('app_user as u')
    .whereRef('u.id', '=', 'page.id')
    .leftJoin('department as d', 'd.id', 'u.org_id')
    .select((eb) => [
      'u.id',
      'u.phone',
      'u.name',
      'u.img',
      'u.company_id',
      'u.org_id',
      'u.created_at',
      'd.name as org_name',
      eb
        .exists(eb.selectFrom('user_role as r').select('r.user_id').whereRef('r.user_id', '=', 'u.id').where('r.role_id', '=', 4))
        .as('main'),
    ])
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc'),
)

/** One page of an enterprise's address book. */
export function memberPage(db: Db, companyId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.enterpriseMembers, companyId), request, (w) => memberWindow(db, { ...w, companyId }))
}

/** A member of the given enterprise, or undefined when the user is unknown or belongs elsewhere. */
export async function findMember(db: Db, id: number, companyId: number): Promise<Member | undefined> {
  const row = await db
    .selectFrom('app_user as u')
    .select((eb) => [
      'u.id',
      eb
        .exists(eb.selectFrom('user_role as r').select('r.user_id').whereRef('r.user_id', '=', 'u.id').where('r.role_id', '=', 4))
        .as('main'),
    ])
    .where('u.id', '=', id)
    .where('u.company_id', '=', companyId)
    .executeTakeFirst()
  return row ? { id: row.id, main: Boolean(row.main) } : undefined
}

export async function departmentBelongs(db: Db, orgId: number, companyId: number): Promise<boolean> {
  const row = await db.selectFrom('department').select('id').where('id', '=', orgId).where('company_id', '=', companyId).executeTakeFirst()
  return row !== undefined
}

export async function moveMember(db: Db, id: number, companyId: number, orgId: number): Promise<boolean> {
  const result = await db.updateTable('app_user').set({ org_id: orgId }).where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Takes a member out of the enterprise: the account stays (it may sign in as a user without an
 * enterprise), its enterprise roles go, and so do the invite codes it made, which would let others
 * join in its name. Run it inside a transaction, so that all three happen or none.
 */
export async function removeMember(trx: Db, id: number, companyId: number): Promise<boolean> {
  // The member's codes are locked first, in the order a registration or a link takes a code's row and
  // then the enterprise's kept member count: taken the other way round, a removal and a registration by
  // one of the member's codes could each wait for the other.
  await forUpdate(trx, trx.selectFrom('invite_code').select('id').where('creator_id', '=', id).where('company_id', '=', companyId)).execute()
  const result = await trx
    .updateTable('app_user')
    .set({ company_id: null, org_id: null })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await trx.deleteFrom('user_role').where('user_id', '=', id).where('role_id', 'in', [...ENTERPRISE_ROLES]).execute()
  await trx.updateTable('invite_code').set({ failure_flag: 1 }).where('creator_id', '=', id).where('company_id', '=', companyId).execute()
  return true
}
