import { hashPassword } from '../../auth/password'
import { isPostgres, type Db } from '../../db/database'
import { ApiError, notFound, refuse } from '../../http/errors'
import { Code } from '../../http/envelope'
import { ProfileRefusal, judgeName, orRefuse } from '../profile'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { STAFF_ROLE_IDS, StaffRoleId, roleOfId, type StaffRole } from './roles'
import { revokeStaffSessions } from './sessions'
import { logged, staffWrite, type StaffRef } from './staff-log'

export const StaffMessage = {
  phoneTaken: '该手机号已注册',
  gone: '员工账号不存在',
  ownRole: '不能修改自己的角色',
  ownDisable: '不能停用自己的账号',
  nothingToChange: '请至少修改一项',
  notAdmin: '没有权限操作',
} as const

/** A staff account as the console lists it. */
export interface StaffRecord {
  id: number
  name: string
  phone: string
  role: StaffRole
  disabled: boolean
  mustChangePassword: boolean
  createdAt: number
  /** the last console sign-in, null before the first */
  lastSignInAt: number | null
}

export type StaffSort = 'createdAt' | 'name'
export const STAFF_SORTS: readonly StaffSort[] = ['createdAt', 'name']

export interface StaffFilters {
  name?: string
  phone?: string
  role?: StaffRole
  disabled?: boolean
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** The staff accounts with their strongest staff role (1 before 2) and their last console sign-in. */
function staffRows(db: Db) {
  return db
    .selectFrom('staff_account as a')
    .innerJoin('app_user as u', 'u.id', 'a.user_id')
    .select((eb) => [
      'u.id as id',
      'u.name as name',
      'u.phone as phone',
      'a.disabled as disabled',
      'a.must_change_password as mustChange',
      'a.created_at as createdAt',
      eb
        .selectFrom('user_role as r')
        .select((r) => r.fn.min('r.role_id').as('roleId'))
        .whereRef('r.user_id', '=', 'u.id')
        .where('r.role_id', 'in', [...STAFF_ROLE_IDS])
        .as('roleId'),
      eb
        .selectFrom('console_session as s')
        .select((s) => s.fn.max('s.created_at').as('at'))
        .whereRef('s.user_id', '=', 'u.id')
        .as('lastSignInAt'),
    ])
}

type StaffRow = {
  id: number
  name: string
  phone: string
  disabled: number
  mustChange: number
  createdAt: number
  roleId: number | null
  lastSignInAt: number | null
}

function staffRecordOf(row: StaffRow): StaffRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    // An account without a staff role cannot sign in; it lists as an operator until one is given.
    role: roleOfId(row.roleId === null ? null : Number(row.roleId)) ?? 'operator',
    disabled: Number(row.disabled) === 1,
    mustChangePassword: Number(row.mustChange) === 1,
    createdAt: Number(row.createdAt),
    lastSignInAt: row.lastSignInAt === null ? null : Number(row.lastSignInAt),
  }
}

export async function staffRecord(db: Db, id: number): Promise<StaffRecord | undefined> {
  const row = await staffRows(db).where('u.id', '=', id).executeTakeFirst()
  return row ? staffRecordOf(row) : undefined
}

export async function listStaff(db: Db, query: ConsolePageQuery<StaffSort> & StaffFilters): Promise<ConsolePage<StaffRecord>> {
  let rows = staffRows(db)
  if (query.name?.trim()) rows = rows.where(contains('u.name', query.name.trim()))
  if (query.phone?.trim()) rows = rows.where(contains('u.phone', query.phone.trim()))
  if (query.role !== undefined) {
    const roleId = StaffRoleId[query.role]
    rows = rows.where((eb) => eb.exists(eb.selectFrom('user_role as f').select('f.user_id').whereRef('f.user_id', '=', 'u.id').where('f.role_id', '=', roleId)))
  }
  if (query.disabled !== undefined) rows = rows.where('a.disabled', '=', query.disabled ? 1 : 0)
  const order = query.order ?? (query.sort === 'name' ? 'asc' : 'desc')
  rows = query.sort === 'name' ? rows.orderBy('u.name', order) : rows.orderBy('a.created_at', order)
  const page = await consolePage(rows.orderBy('u.id', order), query)
  return { list: page.list.map(staffRecordOf), total: page.total }
}

export interface NewStaff {
  phone: string
  name: string
  role: StaffRole
  /** already judged by the password rules */
  password: string
}

/**
 * Makes a staff account: an app account without an enterprise, the staff role, and a must-change flag,
 * since someone else chose the password. A phone that already has an account is refused.
 */
export async function createStaff(db: Db, staff: StaffRef, input: NewStaff, scryptN: number, now = Date.now()): Promise<StaffRecord> {
  const name = orRefuse(judgeName(input.name, ProfileRefusal.nameMissing)).trim()
  if (await db.selectFrom('app_user').select('id').where('phone', '=', input.phone).executeTakeFirst()) throw refuse(StaffMessage.phoneTaken)
  const hash = await hashPassword(input.password, scryptN)
  try {
    return await staffWrite(db, staff, async (trx) => {
      const { id } = await insertStaff(trx, { phone: input.phone, name, role: input.role, hash, mustChange: true }, now)
      const after = (await staffRecord(trx, id)) as StaffRecord
      return logged({ action: 'staff.create', table: 'app_user', recordId: id, before: null, after }, after)
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(StaffMessage.phoneTaken)
    throw error
  }
}

/** The rows of a new staff account; the caller holds the transaction. */
export async function insertStaff(
  trx: Db,
  account: { phone: string; name: string; role: StaffRole; hash: string; mustChange: boolean },
  now: number,
): Promise<{ id: number }> {
  const { id } = await trx
    .insertInto('app_user')
    .values({ phone: account.phone, name: account.name, password_hash: account.hash, company_id: null, org_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.insertInto('user_role').values({ user_id: id, role_id: StaffRoleId[account.role] }).execute()
  await trx
    .insertInto('staff_account')
    .values({ user_id: id, must_change_password: account.mustChange ? 1 : 0, disabled: 0, created_at: now, updated_at: now })
    .execute()
  return { id }
}

export interface StaffChange {
  id: number
  name?: string
  role?: StaffRole
  disabled?: boolean
}

/** The refusal of a change an administrator may not make to their own account; null when it may be made. */
export function judgeOwnChange(actorId: number, change: StaffChange, current: { role: StaffRole }): string | null {
  if (change.id !== actorId) return null
  if (change.role !== undefined && change.role !== current.role) return StaffMessage.ownRole
  if (change.disabled === true) return StaffMessage.ownDisable
  return null
}

/**
 * Renames an account, gives it the other staff role, or stops and restarts it. Administrators neither
 * demote nor stop themselves, so a park always keeps one; a stopped account's console sessions end.
 * The rows of the actor and of the account are locked first on PostgreSQL, so that two administrators
 * demoting each other at once cannot both succeed.
 */
export async function updateStaff(db: Db, actor: { id: number }, change: StaffChange, now = Date.now()): Promise<StaffRecord> {
  if (change.name === undefined && change.role === undefined && change.disabled === undefined) throw refuse(StaffMessage.nothingToChange)
  const name = change.name === undefined ? undefined : orRefuse(judgeName(change.name, ProfileRefusal.nameMissing)).trim()
  return staffWrite(db, actor, async (trx) => {
    if (isPostgres(trx)) {
      await trx.selectFrom('staff_account').select('user_id').where('user_id', 'in', [actor.id, change.id]).orderBy('user_id').forUpdate().execute()
    }
    const self = await staffRecord(trx, actor.id)
    // The actor was demoted or stopped since the request came in.
    if (!self || self.disabled || self.role !== 'admin') throw new ApiError(Code.Forbidden, StaffMessage.notAdmin, 403)
    const before = await staffRecord(trx, change.id)
    if (!before) throw notFound(StaffMessage.gone)
    const own = judgeOwnChange(actor.id, change, before)
    if (own !== null) throw refuse(own)

    if (name !== undefined) await trx.updateTable('app_user').set({ name }).where('id', '=', change.id).execute()
    if (change.role !== undefined && change.role !== before.role) {
      await trx.deleteFrom('user_role').where('user_id', '=', change.id).where('role_id', 'in', [...STAFF_ROLE_IDS]).execute()
      await trx.insertInto('user_role').values({ user_id: change.id, role_id: StaffRoleId[change.role] }).execute()
    }
    const set: { updated_at: number; disabled?: number } = { updated_at: now }
    if (change.disabled !== undefined) set.disabled = change.disabled ? 1 : 0
    await trx.updateTable('staff_account').set(set).where('user_id', '=', change.id).execute()
    if (change.disabled === true) await revokeStaffSessions(trx, change.id, undefined, now)
    const after = (await staffRecord(trx, change.id)) as StaffRecord
    return logged({ action: 'staff.update', table: 'app_user', recordId: change.id, before, after }, after)
  })
}

/** The account a console sign-in names: its password hash and whether it may sign in at all. */
export async function signInAccount(db: Db, phone: string) {
  return db
    .selectFrom('app_user as u')
    .innerJoin('staff_account as a', 'a.user_id', 'u.id')
    .select(['u.id', 'u.password_hash as passwordHash', 'a.disabled'])
    .where('u.phone', '=', phone)
    .where((eb) => eb.exists(eb.selectFrom('user_role as r').select('r.user_id').whereRef('r.user_id', '=', 'u.id').where('r.role_id', 'in', [...STAFF_ROLE_IDS])))
    .executeTakeFirst()
}

export type FirstAdminOutcome = 'unset' | 'exists' | 'phone-taken' | 'created'

/**
 * The first park administrator, from the settings, while the park has none: an account with the given
 * phone and password that must replace the password at its first sign-in. Several instances starting
 * together make one: the phone is unique, and a start that loses the race finds the account there.
 */
export async function ensureFirstAdmin(
  db: Db,
  settings: { consoleAdminPhone: string; consoleAdminPassword: string; scryptN: number },
  now = Date.now(),
): Promise<FirstAdminOutcome> {
  const { consoleAdminPhone: phone, consoleAdminPassword: password } = settings
  if (phone === '' || password === '') return 'unset'
  const anyAdmin = async () =>
    (await db.selectFrom('user_role as r').innerJoin('staff_account as a', 'a.user_id', 'r.user_id').select('r.user_id').where('r.role_id', '=', StaffRoleId.admin).limit(1).executeTakeFirst()) !==
    undefined
  if (await anyAdmin()) return 'exists'
  if (await db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirst()) return 'phone-taken'
  const hash = await hashPassword(password, settings.scryptN)
  try {
    await db.transaction().execute((trx) => insertStaff(trx, { phone, name: '园区管理员', role: 'admin', hash, mustChange: true }, now))
  } catch (error) {
    if (isUniqueViolation(error)) return (await anyAdmin()) ? 'exists' : 'phone-taken'
    throw error
  }
  return 'created'
}
