import type { Selectable } from 'kysely'
import { hashPassword } from '../../auth/password'
import type { Db, InviteCodeTable } from '../../db/database'
import { forUpdate, holdRuleLocks } from '../../db/locks'
import { notFound, refuse } from '../../http/errors'
import { ENTERPRISE_ROLES, type EnterpriseRole } from '../enterprise'
import { createInviteCode, judgeNewCode, type NewCodeRequest } from '../invite-code'
import { ProfileRefusal, judgeName, orRefuse } from '../profile'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { judgeReason } from './reason'
import { changeState, logged, stateChanged, staffWrite, type StaffRef } from './staff-log'

/*
 * The park's enterprises: the enterprise itself, its departments (a tree of any depth, as the app's
 * registration and address book show it), its main administrators (app users with role 4) and the
 * invite codes by which administrators (role 5) and employees (role 6) register into it from the app.
 * Changes to one enterprise's tree are made one at a time (a rule lock per enterprise on PostgreSQL, the
 * one connection on SQLite), so two moves cannot make a cycle and two siblings cannot take one name.
 * Enterprises are never deleted: their members are users' accounts.
 */

export const COMPANY_NAME_MAX = 50
export const DEPARTMENT_NAME_MAX = 50
const DAY_MS = 86_400_000

export const EnterpriseMessage = {
  gone: '企业不存在',
  nameMissing: '请输入企业名称',
  nameTooLong: `企业名称不能超过${COMPANY_NAME_MAX}个字`,
  nameTaken: '已有同名的企业',
  departmentGone: '部门不存在',
  departmentNameMissing: '请输入部门名称',
  departmentNameTooLong: `部门名称不能超过${DEPARTMENT_NAME_MAX}个字`,
  departmentNameTaken: '同一级下已有同名的部门',
  parentGone: '上级部门不存在',
  moveIntoOwn: '不能移到该部门自身或其下级部门之下',
  sameParent: '部门已在该上级部门之下',
  hasChildren: '该部门下还有子部门，请先删除或移走子部门',
  hasMembers: (n: number) => `该部门下还有${n}名成员，不能删除`,
  phoneTaken: '该手机号已注册',
  userUnknown: '该手机号未注册，请选择新建账号',
  userInEnterprise: '该用户已加入企业，不能再设为其他企业的主管理员',
  staffAccount: '园区员工账号不能加入企业',
  codeGone: '邀请码不存在',
} as const

/** An enterprise as the console lists it. */
export interface EnterpriseRecord {
  id: number
  name: string
  createdAt: number
  members: number
  departments: number
  /** the holders of role 4, the longest-standing first */
  mainAdmins: Person[]
}

export interface Person {
  id: number
  name: string
  phone: string
}

export type EnterpriseSort = 'createdAt' | 'name'
export const ENTERPRISE_SORTS: readonly EnterpriseSort[] = ['createdAt', 'name']

export interface EnterpriseFilters {
  name?: string
}

const judged = (result: { reason: string } | { refusal: string }): string => {
  if ('refusal' in result) throw refuse(result.refusal)
  return result.reason
}

const companyName = (text: string) =>
  judged(judgeReason(text, COMPANY_NAME_MAX, { missing: EnterpriseMessage.nameMissing, tooLong: EnterpriseMessage.nameTooLong }))
const departmentName = (text: string) =>
  judged(judgeReason(text, DEPARTMENT_NAME_MAX, { missing: EnterpriseMessage.departmentNameMissing, tooLong: EnterpriseMessage.departmentNameTooLong }))

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

function enterpriseRows(db: Db) {
  return db.selectFrom('company as c').select((eb) => [
    'c.id as id',
    'c.name as name',
    'c.created_at as createdAt',
    eb
      .selectFrom('app_user as u')
      .select((s) => s.fn.countAll<number>().as('n'))
      .whereRef('u.company_id', '=', 'c.id')
      .as('members'),
    eb
      .selectFrom('department as d')
      .select((s) => s.fn.countAll<number>().as('n'))
      .whereRef('d.company_id', '=', 'c.id')
      .as('departments'),
  ])
}

/** The main administrators of the given enterprises, by enterprise. */
async function mainAdminsOf(db: Db, companyIds: number[]): Promise<Map<number, Person[]>> {
  const byCompany = new Map<number, Person[]>(companyIds.map((id) => [id, []]))
  if (companyIds.length === 0) return byCompany
  const rows = await db
    .selectFrom('app_user as u')
    .innerJoin('user_role as r', 'r.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.phone', 'u.company_id'])
    .where('r.role_id', '=', 4)
    .where('u.company_id', 'in', companyIds)
    .orderBy('u.created_at')
    .orderBy('u.id')
    .execute()
  for (const r of rows) byCompany.get(r.company_id as number)?.push({ id: r.id, name: r.name, phone: r.phone })
  return byCompany
}

type EnterpriseRow = { id: number; name: string; createdAt: number; members: number | null; departments: number | null }

async function recordsOf(db: Db, rows: EnterpriseRow[]): Promise<EnterpriseRecord[]> {
  const admins = await mainAdminsOf(db, rows.map((r) => r.id))
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    createdAt: Number(r.createdAt),
    members: Number(r.members ?? 0),
    departments: Number(r.departments ?? 0),
    mainAdmins: admins.get(r.id) ?? [],
  }))
}

export async function enterpriseRecord(db: Db, id: number): Promise<EnterpriseRecord | undefined> {
  const row = await enterpriseRows(db).where('c.id', '=', id).executeTakeFirst()
  return row ? (await recordsOf(db, [row]))[0] : undefined
}

export async function listEnterprises(db: Db, query: ConsolePageQuery<EnterpriseSort> & EnterpriseFilters): Promise<ConsolePage<EnterpriseRecord>> {
  let rows = enterpriseRows(db)
  if (query.name?.trim()) rows = rows.where(contains('c.name', query.name.trim()))
  const order = query.order ?? (query.sort === 'name' ? 'asc' : 'desc')
  rows = query.sort === 'name' ? rows.orderBy('c.name', order) : rows.orderBy('c.created_at', order)
  const page = await consolePage(rows.orderBy('c.id', order), query)
  return { list: await recordsOf(db, page.list), total: page.total }
}

// One key for every enterprise name: enterprises are made or renamed a few times a year.
const NAME_LOCK = 'company.name'

async function nameTaken(trx: Db, name: string, except?: number): Promise<boolean> {
  let query = trx.selectFrom('company').select('id').where('name', '=', name)
  if (except !== undefined) query = query.where('id', '<>', except)
  return (await query.executeTakeFirst()) !== undefined
}

export async function createEnterprise(db: Db, staff: StaffRef, input: { name: string }, now = Date.now()): Promise<EnterpriseRecord> {
  const name = companyName(input.name)
  return staffWrite(db, staff, async (trx) => {
    await holdRuleLocks(trx, NAME_LOCK)
    if (await nameTaken(trx, name)) throw refuse(EnterpriseMessage.nameTaken)
    const { id } = await trx.insertInto('company').values({ name, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const after = (await enterpriseRecord(trx, id)) as EnterpriseRecord
    return logged({ action: 'enterprises.create', table: 'company', recordId: id, before: null, after }, after)
  })
}

export async function renameEnterprise(db: Db, staff: StaffRef, input: { id: number; name: string }): Promise<EnterpriseRecord> {
  const name = companyName(input.name)
  return staffWrite(db, staff, async (trx) => {
    await holdRuleLocks(trx, NAME_LOCK)
    const before = await enterpriseRecord(trx, input.id)
    if (!before) throw notFound(EnterpriseMessage.gone)
    if (await nameTaken(trx, name, input.id)) throw refuse(EnterpriseMessage.nameTaken)
    await trx.updateTable('company').set({ name }).where('id', '=', input.id).execute()
    const after = (await enterpriseRecord(trx, input.id)) as EnterpriseRecord
    return logged({ action: 'enterprises.update', table: 'company', recordId: input.id, before, after }, after)
  })
}

// ---------------------------------------------------------------- departments

export interface DepartmentRecord {
  id: number
  companyId: number
  parentId: number | null
  name: string
  sort: number
  /** the members placed directly in it */
  members: number
}

export interface DepartmentNode extends DepartmentRecord {
  children: DepartmentNode[]
}

function departmentRows(db: Db) {
  return db.selectFrom('department as d').select((eb) => [
    'd.id as id',
    'd.company_id as companyId',
    'd.parent_id as parentId',
    'd.name as name',
    'd.sort as sort',
    eb
      .selectFrom('app_user as u')
      .select((s) => s.fn.countAll<number>().as('n'))
      .whereRef('u.org_id', '=', 'd.id')
      .as('members'),
  ])
}

type DepartmentRow = { id: number; companyId: number; parentId: number | null; name: string; sort: number; members: number | null }

const departmentOf = (r: DepartmentRow): DepartmentRecord => ({
  id: r.id,
  companyId: r.companyId,
  parentId: r.parentId,
  name: r.name,
  sort: Number(r.sort),
  members: Number(r.members ?? 0),
})

export async function departmentRecord(db: Db, id: number): Promise<DepartmentRecord | undefined> {
  const row = await departmentRows(db).where('d.id', '=', id).executeTakeFirst()
  return row ? departmentOf(row) : undefined
}

/** Departments as a tree, each level in its order; a department whose parent is missing is shown at the top. */
export function buildTree(records: readonly DepartmentRecord[]): DepartmentNode[] {
  const nodes = new Map(records.map((r) => [r.id, { ...r, children: [] as DepartmentNode[] }]))
  const roots: DepartmentNode[] = []
  for (const node of nodes.values()) {
    const parent = node.parentId === null ? undefined : nodes.get(node.parentId)
    ;(parent ? parent.children : roots).push(node)
  }
  const order = (list: DepartmentNode[]) => {
    list.sort((a, b) => a.sort - b.sort || a.id - b.id)
    for (const n of list) order(n.children)
  }
  order(roots)
  return roots
}

/**
 * Whether `id` lies at or under `ancestor` when climbing from `id` through `parentOf`; a broken chain (a
 * loop the data should never hold) stops the climb.
 */
export function isWithin(id: number, ancestor: number, parentOf: ReadonlyMap<number, number | null>): boolean {
  const seen = new Set<number>()
  for (let at: number | null | undefined = id; at !== null && at !== undefined && !seen.has(at); at = parentOf.get(at)) {
    if (at === ancestor) return true
    seen.add(at)
  }
  return false
}

export async function departmentTreeOf(db: Db, companyId: number): Promise<{ company: { id: number; name: string }; tree: DepartmentNode[] }> {
  const company = await db.selectFrom('company').select(['id', 'name']).where('id', '=', companyId).executeTakeFirst()
  if (!company) throw notFound(EnterpriseMessage.gone)
  const rows = await departmentRows(db).where('d.company_id', '=', companyId).execute()
  return { company, tree: buildTree(rows.map(departmentOf)) }
}

/** The rule lock of one enterprise's tree: its changes wait for each other. */
export const departmentTreeLock = (companyId: number) => `department.tree:${companyId}`
const lockTree = (trx: Db, companyId: number) => holdRuleLocks(trx, departmentTreeLock(companyId))

async function siblingNameTaken(trx: Db, companyId: number, parentId: number | null, name: string, except?: number): Promise<boolean> {
  let query = trx.selectFrom('department').select('id').where('company_id', '=', companyId).where('name', '=', name)
  query = parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId)
  if (except !== undefined) query = query.where('id', '<>', except)
  return (await query.executeTakeFirst()) !== undefined
}

/** The place after the last sibling. */
async function nextSort(trx: Db, companyId: number, parentId: number | null): Promise<number> {
  let query = trx.selectFrom('department').select((eb) => eb.fn.max('sort').as('top')).where('company_id', '=', companyId)
  query = parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId)
  const row = await query.executeTakeFirst()
  return row?.top === null || row?.top === undefined ? 1 : Number(row.top) + 1
}

async function parentInCompany(trx: Db, companyId: number, parentId: number | null): Promise<void> {
  if (parentId === null) return
  const parent = await trx.selectFrom('department').select('id').where('id', '=', parentId).where('company_id', '=', companyId).executeTakeFirst()
  if (!parent) throw refuse(EnterpriseMessage.parentGone)
}

export async function createDepartment(db: Db, staff: StaffRef, input: { companyId: number; parentId: number | null; name: string }): Promise<DepartmentRecord> {
  const name = departmentName(input.name)
  return staffWrite(db, staff, async (trx) => {
    await lockTree(trx, input.companyId)
    if (!(await trx.selectFrom('company').select('id').where('id', '=', input.companyId).executeTakeFirst())) throw notFound(EnterpriseMessage.gone)
    await parentInCompany(trx, input.companyId, input.parentId)
    if (await siblingNameTaken(trx, input.companyId, input.parentId, name)) throw refuse(EnterpriseMessage.departmentNameTaken)
    const sort = await nextSort(trx, input.companyId, input.parentId)
    const { id } = await trx
      .insertInto('department')
      .values({ company_id: input.companyId, parent_id: input.parentId, name, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    const after = (await departmentRecord(trx, id)) as DepartmentRecord
    return logged({ action: 'enterprises.department.create', table: 'department', recordId: id, before: null, after }, after)
  })
}

/** A department's change under its enterprise's tree lock: the department as it is once the lock is held. */
async function lockedDepartment(trx: Db, id: number): Promise<DepartmentRecord> {
  const seen = await trx.selectFrom('department').select('company_id').where('id', '=', id).executeTakeFirst()
  if (!seen) throw notFound(EnterpriseMessage.departmentGone)
  await lockTree(trx, seen.company_id)
  const before = await departmentRecord(trx, id)
  if (!before) throw notFound(EnterpriseMessage.departmentGone)
  return before
}

export async function renameDepartment(db: Db, staff: StaffRef, input: { id: number; name: string }): Promise<DepartmentRecord> {
  const name = departmentName(input.name)
  return staffWrite(db, staff, async (trx) => {
    const before = await lockedDepartment(trx, input.id)
    if (await siblingNameTaken(trx, before.companyId, before.parentId, name, before.id)) throw refuse(EnterpriseMessage.departmentNameTaken)
    await trx.updateTable('department').set({ name }).where('id', '=', input.id).execute()
    const after = (await departmentRecord(trx, input.id)) as DepartmentRecord
    return logged({ action: 'enterprises.department.rename', table: 'department', recordId: input.id, before, after }, after)
  })
}

/** Moves a department (with everything under it) below another one of its enterprise, or to the top. */
export async function moveDepartment(db: Db, staff: StaffRef, input: { id: number; parentId: number | null }): Promise<DepartmentRecord> {
  return staffWrite(db, staff, async (trx) => {
    const before = await lockedDepartment(trx, input.id)
    if (before.parentId === input.parentId) throw refuse(EnterpriseMessage.sameParent)
    await parentInCompany(trx, before.companyId, input.parentId)
    if (input.parentId !== null) {
      const all = await trx.selectFrom('department').select(['id', 'parent_id']).where('company_id', '=', before.companyId).execute()
      const parentOf = new Map(all.map((d) => [d.id, d.parent_id]))
      if (isWithin(input.parentId, before.id, parentOf)) throw refuse(EnterpriseMessage.moveIntoOwn)
    }
    if (await siblingNameTaken(trx, before.companyId, input.parentId, before.name, before.id)) throw refuse(EnterpriseMessage.departmentNameTaken)
    const sort = await nextSort(trx, before.companyId, input.parentId)
    await trx.updateTable('department').set({ parent_id: input.parentId, sort }).where('id', '=', input.id).execute()
    const after = (await departmentRecord(trx, input.id)) as DepartmentRecord
    return logged({ action: 'enterprises.department.move', table: 'department', recordId: input.id, before, after }, after)
  })
}

/**
 * Deletes a department without sub-departments and members. The department's row is locked before its
 * members are counted: a registration into it that is under way (which holds the row by its foreign key)
 * is then counted, or waits and fails.
 */
export async function deleteDepartment(db: Db, staff: StaffRef, input: { id: number }): Promise<null> {
  return staffWrite(db, staff, async (trx) => {
    const before = await lockedDepartment(trx, input.id)
    await forUpdate(trx, trx.selectFrom('department').select('id').where('id', '=', input.id)).execute()
    const child = await trx.selectFrom('department').select('id').where('parent_id', '=', input.id).limit(1).executeTakeFirst()
    if (child) throw refuse(EnterpriseMessage.hasChildren)
    const { n } = await trx
      .selectFrom('app_user')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('org_id', '=', input.id)
      .executeTakeFirstOrThrow()
    if (Number(n) > 0) throw refuse(EnterpriseMessage.hasMembers(Number(n)))
    await trx.deleteFrom('department').where('id', '=', input.id).execute()
    return logged({ action: 'enterprises.department.delete', table: 'department', recordId: input.id, before, after: null }, null)
  })
}

// ---------------------------------------------------------------- members and main administrators

export interface MemberRecord {
  id: number
  name: string
  phone: string
  companyId: number
  orgId: number | null
  orgName: string | null
  /** the strongest enterprise role: 4 main administrator, 5 administrator, 6 employee; null without one */
  role: EnterpriseRole | null
  createdAt: number
}

export type MemberSort = 'createdAt' | 'name'
export const MEMBER_SORTS: readonly MemberSort[] = ['createdAt', 'name']

export interface MemberFilters {
  companyId: number
  name?: string
  phone?: string
  orgId?: number
  role?: EnterpriseRole
}

function memberRows(db: Db) {
  return db
    .selectFrom('app_user as u')
    .leftJoin('department as d', 'd.id', 'u.org_id')
    .select((eb) => [
      'u.id as id',
      'u.name as name',
      'u.phone as phone',
      'u.company_id as companyId',
      'u.org_id as orgId',
      'd.name as orgName',
      'u.created_at as createdAt',
      eb
        .selectFrom('user_role as r')
        .select((r) => r.fn.min('r.role_id').as('role'))
        .whereRef('r.user_id', '=', 'u.id')
        .where('r.role_id', 'in', [...ENTERPRISE_ROLES])
        .as('role'),
    ])
}

type MemberRow = { id: number; name: string; phone: string; companyId: number | null; orgId: number | null; orgName: string | null; createdAt: number; role: number | null }

const memberOf = (r: MemberRow): MemberRecord => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  companyId: r.companyId as number,
  orgId: r.orgId,
  orgName: r.orgName,
  role: r.role === null ? null : (Number(r.role) as EnterpriseRole),
  createdAt: Number(r.createdAt),
})

export async function memberRecord(db: Db, id: number): Promise<MemberRecord | undefined> {
  const row = await memberRows(db).where('u.id', '=', id).where('u.company_id', 'is not', null).executeTakeFirst()
  return row ? memberOf(row) : undefined
}

/** An enterprise's members, the newest first, as the app's address book orders them. */
export async function listMembers(db: Db, query: ConsolePageQuery<MemberSort> & MemberFilters): Promise<ConsolePage<MemberRecord>> {
  if (!(await db.selectFrom('company').select('id').where('id', '=', query.companyId).executeTakeFirst())) throw notFound(EnterpriseMessage.gone)
  let rows = memberRows(db).where('u.company_id', '=', query.companyId)
  if (query.name?.trim()) rows = rows.where(contains('u.name', query.name.trim()))
  if (query.phone?.trim()) rows = rows.where(contains('u.phone', query.phone.trim()))
  if (query.orgId !== undefined) rows = rows.where('u.org_id', '=', query.orgId)
  if (query.role !== undefined) {
    const role = query.role
    rows = rows.where((eb) => eb.exists(eb.selectFrom('user_role as f').select('f.user_id').whereRef('f.user_id', '=', 'u.id').where('f.role_id', '=', role)))
  }
  const order = query.order ?? (query.sort === 'name' ? 'asc' : 'desc')
  rows = query.sort === 'name' ? rows.orderBy('u.name', order) : rows.orderBy('u.created_at', order)
  const page = await consolePage(rows.orderBy('u.id', order), query)
  return { list: page.list.map(memberOf), total: page.total }
}

export type MainAdminInput =
  /** a new app account: the password is already judged by the password rules */
  | { mode: 'create'; companyId: number; phone: string; name: string; password: string; orgId?: number | null }
  /** an existing account without an enterprise */
  | { mode: 'link'; companyId: number; phone: string; orgId?: number | null }

async function checkPlace(trx: Db, companyId: number, orgId: number | null | undefined): Promise<void> {
  if (!(await trx.selectFrom('company').select('id').where('id', '=', companyId).executeTakeFirst())) throw notFound(EnterpriseMessage.gone)
  if (orgId === null || orgId === undefined) return
  const department = await trx.selectFrom('department').select('id').where('id', '=', orgId).where('company_id', '=', companyId).executeTakeFirst()
  if (!department) throw refuse(ProfileRefusal.foreignDepartment)
}

/**
 * Gives an enterprise a main administrator: a new account made with an initial password the park hands
 * over, or an account that belongs to no enterprise yet. An enterprise may have several (a co-founder
 * beside the founder). Staff accounts stay out of enterprises, as their roles would mix.
 */
export async function setMainAdmin(db: Db, staff: StaffRef, input: MainAdminInput, scryptN: number, now = Date.now()): Promise<MemberRecord> {
  if (input.mode === 'create') {
    const name = orRefuse(judgeName(input.name, ProfileRefusal.nameMissing)).trim()
    if (await db.selectFrom('app_user').select('id').where('phone', '=', input.phone).executeTakeFirst()) throw refuse(EnterpriseMessage.phoneTaken)
    const hash = await hashPassword(input.password, scryptN)
    try {
      return await staffWrite(db, staff, async (trx) => {
        await checkPlace(trx, input.companyId, input.orgId)
        const { id } = await trx
          .insertInto('app_user')
          .values({ phone: input.phone, name, password_hash: hash, company_id: input.companyId, org_id: input.orgId ?? null, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx.insertInto('user_role').values({ user_id: id, role_id: 4 }).execute()
        const after = (await memberRecord(trx, id)) as MemberRecord
        return logged({ action: 'enterprises.admin.create', table: 'app_user', recordId: id, before: null, after }, after)
      })
    } catch (error) {
      if (isUniqueViolation(error)) throw refuse(EnterpriseMessage.phoneTaken)
      throw error
    }
  }

  return staffWrite(db, staff, async (trx) => {
    await checkPlace(trx, input.companyId, input.orgId)
    // Locked in the order the app's own link takes the user's row, before any code's.
    const user = await forUpdate(trx, trx.selectFrom('app_user').select(['id', 'name', 'phone', 'company_id']).where('phone', '=', input.phone)).executeTakeFirst()
    if (!user) throw refuse(EnterpriseMessage.userUnknown)
    if (await trx.selectFrom('staff_account').select('user_id').where('user_id', '=', user.id).executeTakeFirst()) throw refuse(EnterpriseMessage.staffAccount)
    if (user.company_id !== null) throw refuse(EnterpriseMessage.userInEnterprise)
    const linked = await trx
      .updateTable('app_user')
      .set({ company_id: input.companyId, org_id: input.orgId ?? null })
      .where('id', '=', user.id)
      .where('company_id', 'is', null)
      .executeTakeFirst()
    // Linked by the app (an invite code) since it was read.
    if (Number(linked.numUpdatedRows) !== 1) throw refuse(EnterpriseMessage.userInEnterprise)
    // Enterprise roles go with the enterprise; a stale one of an earlier enterprise must not stay.
    await trx.deleteFrom('user_role').where('user_id', '=', user.id).where('role_id', 'in', [...ENTERPRISE_ROLES]).execute()
    await trx.insertInto('user_role').values({ user_id: user.id, role_id: 4 }).execute()
    const before = { id: user.id, name: user.name, phone: user.phone, companyId: null, role: null }
    const after = (await memberRecord(trx, user.id)) as MemberRecord
    return logged({ action: 'enterprises.admin.link', table: 'app_user', recordId: user.id, before, after }, after)
  })
}

// ---------------------------------------------------------------- invite codes

export type CodeState = 'valid' | 'pending' | 'expired' | 'usedUp' | 'failed'

/**
 * Where a code stands now: failed (withdrawn, or its creator left the enterprise), used up, not begun
 * yet, past its last day, or valid. A code by period holds to the end of its end day, as the app judges it.
 */
export function codeStateOf(row: Pick<Selectable<InviteCodeTable>, 'failure_flag' | 'way' | 'remain_num' | 'start_time' | 'end_time'>, now: number): CodeState {
  if (row.failure_flag) return 'failed'
  if (row.way === 2) return (row.remain_num ?? 0) > 0 ? 'valid' : 'usedUp'
  if (row.start_time === null || row.end_time === null) return 'failed'
  if (now < Number(row.start_time)) return 'pending'
  return now < Number(row.end_time) + DAY_MS ? 'valid' : 'expired'
}

export interface CodeRecord {
  id: number
  companyId: number
  code: string
  /** 1 administrator, 2 employee */
  type: number
  /** 1 by period, 2 by uses */
  way: number
  startTime: number | null
  endTime: number | null
  remaining: number | null
  state: CodeState
  /** the member who made it in the app; null for the park's own */
  creatorName: string | null
  createdAt: number
}

function codeRows(db: Db) {
  return db
    .selectFrom('invite_code as i')
    .leftJoin('app_user as u', 'u.id', 'i.creator_id')
    .select([
      'i.id',
      'i.company_id',
      'i.invite_code',
      'i.type',
      'i.way',
      'i.start_time',
      'i.end_time',
      'i.remain_num',
      'i.failure_flag',
      'i.created_at',
      'i.creator_id',
      'u.name as creator_name',
    ])
}

type CodeRow = Awaited<ReturnType<ReturnType<typeof codeRows>['executeTakeFirstOrThrow']>>

const codeOf = (r: CodeRow, now: number): CodeRecord => ({
  id: r.id,
  companyId: r.company_id,
  code: r.invite_code,
  type: r.type,
  way: r.way,
  startTime: r.start_time === null ? null : Number(r.start_time),
  endTime: r.end_time === null ? null : Number(r.end_time),
  remaining: r.remain_num,
  state: codeStateOf(r, now),
  creatorName: r.creator_id === null ? null : (r.creator_name ?? ''),
  createdAt: Number(r.created_at),
})

export async function codeRecord(db: Db, id: number, now = Date.now()): Promise<CodeRecord | undefined> {
  const row = await codeRows(db).where('i.id', '=', id).executeTakeFirst()
  return row ? codeOf(row, now) : undefined
}

/** An enterprise's invite codes, the park's and its members', the newest first. */
export async function listCodes(db: Db, query: ConsolePageQuery & { companyId: number }, now = Date.now()): Promise<ConsolePage<CodeRecord>> {
  if (!(await db.selectFrom('company').select('id').where('id', '=', query.companyId).executeTakeFirst())) throw notFound(EnterpriseMessage.gone)
  const order = query.order ?? 'desc'
  const rows = codeRows(db).where('i.company_id', '=', query.companyId).orderBy('i.created_at', order).orderBy('i.id', order)
  const page = await consolePage(rows, query)
  return { list: page.list.map((r) => codeOf(r, now)), total: page.total }
}

/**
 * A code of the park for an enterprise, on the app's own terms (by period of at most ten days, or by up
 * to 500 uses): administrator codes make role 5, employee codes role 6.
 */
export async function createCode(db: Db, staff: StaffRef, input: NewCodeRequest & { companyId: number }, now = Date.now()): Promise<CodeRecord> {
  const verdict = judgeNewCode(input)
  if ('refusal' in verdict) throw refuse(verdict.refusal)
  return staffWrite(db, staff, async (trx) => {
    if (!(await trx.selectFrom('company').select('id').where('id', '=', input.companyId).executeTakeFirst())) throw notFound(EnterpriseMessage.gone)
    const text = await createInviteCode(trx, { companyId: input.companyId, creatorId: null, terms: verdict.terms, now })
    const { id } = await trx.selectFrom('invite_code').select('id').where('invite_code', '=', text).executeTakeFirstOrThrow()
    const after = (await codeRecord(trx, id, now)) as CodeRecord
    return logged({ action: 'enterprises.code.create', table: 'invite_code', recordId: id, before: null, after }, after)
  })
}

/** Withdraws a code: it stays listed, as failed, and registers nobody from then on. */
export async function withdrawCode(db: Db, staff: StaffRef, input: { id: number }, now = Date.now()): Promise<CodeRecord> {
  return staffWrite(db, staff, async (trx) => {
    const before = await codeRecord(trx, input.id, now)
    if (!before) throw notFound(EnterpriseMessage.codeGone)
    if (!(await changeState(trx, { table: 'invite_code', id: input.id, column: 'failure_flag', from: 0, to: 1 }))) throw stateChanged()
    const after = (await codeRecord(trx, input.id, now)) as CodeRecord
    return logged({ action: 'enterprises.code.withdraw', table: 'invite_code', recordId: input.id, before, after }, after)
  })
}
