import type { Db } from '../../db/database'
import { holdRuleLocks } from '../../db/locks'
import { notFound, refuse } from '../../http/errors'
import { TEAM_CATEGORY_TYPE, TeamMessages, TeamStatus } from '../team'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { judgeReason } from './reason'
import { changeState, logged, stateChanged, staffWrite, type StaffRef } from './staff-log'

/*
 * The park's side of the interest teams: the review of new teams (approve, or reject with a reason the
 * creator reads in "我的联盟"), switching approved teams off and on again, and the category tree.
 * The team lists of the app keep their totals by status in `list_total` through triggers on `team`, so
 * every change here is an UPDATE of the row itself and the totals follow in the same statement.
 */

/** The four states the console shows: a stopped team is an approved one the park switched off. */
export type TeamState = 'review' | 'approved' | 'stopped' | 'rejected'
export const TEAM_STATES: readonly TeamState[] = ['review', 'approved', 'stopped', 'rejected']

export const TEAM_REASON_MAX = 200
export const CATEGORY_NAME_MAX = 50

export type TeamSort = 'createdAt' | 'updatedAt' | 'members'
export const TEAM_SORTS: readonly TeamSort[] = ['createdAt', 'updatedAt', 'members']

export const TeamConsoleMessage = {
  teamGone: TeamMessages.teamGone,
  reasonMissing: '请输入不通过原因',
  reasonTooLong: `不通过原因不能超过${TEAM_REASON_MAX}个字`,
  onlyApproved: '只有审核通过的小组可以停用或启用',
  categoryGone: TeamMessages.categoryGone,
  parentGone: '上级类型不存在',
  nameMissing: '请输入类型名称',
  nameTooLong: `类型名称不能超过${CATEGORY_NAME_MAX}个字`,
  nameTaken: '同一级下已有同名的类型',
  twoLevels: '小组类型最多两级：有子类型的类型不能移到其他类型之下，子类型之下也不能再建类型',
  hasChildren: '该类型下还有子类型，请先删除或移走子类型',
  hasTeams: (n: number) => `该类型下还有${n}个小组，不能删除`,
} as const

/** A team as the console lists it. */
export interface ConsoleTeam {
  id: number
  name: string
  describe: string
  /** the cover's stored JSON text of file records, as the app's own answer carries it */
  file: string
  industryId: number
  industryName: string
  topIndustryId: number
  topIndustryName: string
  state: TeamState
  status: number
  stopped: boolean
  /** the reason of a rejection; '' otherwise */
  reason: string
  members: number
  creatorId: number
  creatorName: string
  creatorPhone: string
  createdAt: number
  updatedAt: number
}

export interface TeamFilters {
  state?: TeamState
  /** a top-level category takes the teams of its sub-categories too */
  industryId?: number
  name?: string
  /** the creator's name or phone */
  creator?: string
}

export function teamStateOf(status: number, stopFlag: number): TeamState {
  if (status === TeamStatus.approved) return stopFlag === 1 ? 'stopped' : 'approved'
  return status === TeamStatus.rejected ? 'rejected' : 'review'
}

function teamRows(db: Db) {
  return db
    .selectFrom('team as t')
    .innerJoin('app_user as u', 'u.id', 't.create_id')
    .leftJoin('industry_category as c', 'c.id', 't.industry_id')
    .leftJoin('industry_category as p', 'p.id', 't.top_industry_id')
    .select([
      't.id',
      't.name',
      't.describe',
      't.file',
      't.industry_id',
      'c.name as industry_name',
      't.top_industry_id',
      'p.name as top_name',
      't.status',
      't.stop_flag',
      't.reason',
      't.num',
      't.create_id',
      'u.name as creator_name',
      'u.phone as creator_phone',
      't.created_at',
      't.updated_at',
    ])
}

type TeamRow = Awaited<ReturnType<ReturnType<typeof teamRows>['executeTakeFirstOrThrow']>>

function teamOf(r: TeamRow): ConsoleTeam {
  const status = Number(r.status)
  const stop = Number(r.stop_flag)
  return {
    id: r.id,
    name: r.name,
    describe: r.describe,
    file: r.file,
    industryId: r.industry_id,
    industryName: r.industry_name ?? '',
    topIndustryId: r.top_industry_id,
    topIndustryName: r.top_name ?? '',
    state: teamStateOf(status, stop),
    status,
    stopped: stop === 1,
    reason: r.reason ?? '',
    members: Number(r.num),
    creatorId: r.create_id,
    creatorName: r.creator_name,
    creatorPhone: r.creator_phone,
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
  }
}

export async function consoleTeam(db: Db, id: number): Promise<ConsoleTeam | undefined> {
  const row = await teamRows(db).where('t.id', '=', id).executeTakeFirst()
  return row ? teamOf(row) : undefined
}

export async function listTeams(db: Db, query: ConsolePageQuery<TeamSort> & TeamFilters): Promise<ConsolePage<ConsoleTeam>> {
  let rows = teamRows(db)
  switch (query.state) {
    case 'review':
      rows = rows.where('t.status', '=', TeamStatus.review)
      break
    case 'rejected':
      rows = rows.where('t.status', '=', TeamStatus.rejected)
      break
    case 'approved':
    case 'stopped':
      rows = rows.where('t.status', '=', TeamStatus.approved).where('t.stop_flag', '=', query.state === 'stopped' ? 1 : 0)
      break
  }
  if (query.industryId !== undefined) {
    const category = await db.selectFrom('industry_category').select(['id', 'parent_id']).where('id', '=', query.industryId).executeTakeFirst()
    rows = category?.parent_id === null ? rows.where('t.top_industry_id', '=', category.id) : rows.where('t.industry_id', '=', query.industryId)
  }
  if (query.name?.trim()) rows = rows.where(contains('t.name', query.name.trim()))
  if (query.creator?.trim()) {
    const text = query.creator.trim()
    rows = rows.where((eb) => eb.or([contains('u.name', text), contains('u.phone', text)]))
  }
  const order = query.order ?? 'desc'
  const column = query.sort === 'members' ? 't.num' : query.sort === 'updatedAt' ? 't.updated_at' : 't.created_at'
  const page = await consolePage(rows.orderBy(column, order).orderBy('t.id', order), query)
  return { list: page.list.map(teamOf), total: page.total }
}

async function teamBefore(trx: Db, id: number): Promise<ConsoleTeam> {
  const before = await consoleTeam(trx, id)
  if (!before) throw notFound(TeamConsoleMessage.teamGone)
  return before
}

/** Approves a team under review; a team reviewed by someone else meanwhile is not touched again. */
export async function approveTeam(db: Db, staff: StaffRef, id: number, now = Date.now()): Promise<ConsoleTeam> {
  return staffWrite(db, staff, async (trx) => {
    const before = await teamBefore(trx, id)
    const moved = await changeState(trx, { table: 'team', id, from: TeamStatus.review, to: TeamStatus.approved, set: { reason: null, updated_at: now } })
    if (!moved) throw stateChanged()
    const after = (await consoleTeam(trx, id)) as ConsoleTeam
    return logged({ action: 'team.approve', table: 'team', recordId: id, before, after }, after)
  })
}

/** Rejects a team under review with the reason its creator then reads in "我的联盟". */
export async function rejectTeam(db: Db, staff: StaffRef, id: number, reasonText: string, now = Date.now()): Promise<ConsoleTeam> {
  const judged = judgeReason(reasonText, TEAM_REASON_MAX, { missing: TeamConsoleMessage.reasonMissing, tooLong: TeamConsoleMessage.reasonTooLong })
  if ('refusal' in judged) throw refuse(judged.refusal)
  return staffWrite(db, staff, async (trx) => {
    const before = await teamBefore(trx, id)
    const moved = await changeState(trx, { table: 'team', id, from: TeamStatus.review, to: TeamStatus.rejected, set: { reason: judged.reason, updated_at: now } })
    if (!moved) throw stateChanged()
    const after = (await consoleTeam(trx, id)) as ConsoleTeam
    return logged({ action: 'team.reject', table: 'team', recordId: id, before, after }, after)
  })
}

/**
 * Switches an approved team off (members can no longer join, leave or post; the app marks it "已停用")
 * or on again. An approved team never leaves that status, so the flag alone is the state changed.
 */
export async function setTeamStopped(db: Db, staff: StaffRef, id: number, stopped: boolean, now = Date.now()): Promise<ConsoleTeam> {
  return staffWrite(db, staff, async (trx) => {
    const before = await teamBefore(trx, id)
    if (before.status !== TeamStatus.approved) throw refuse(TeamConsoleMessage.onlyApproved)
    const moved = await changeState(trx, { table: 'team', id, column: 'stop_flag', from: stopped ? 0 : 1, to: stopped ? 1 : 0, set: { updated_at: now } })
    if (!moved) throw stateChanged()
    const after = (await consoleTeam(trx, id)) as ConsoleTeam
    return logged({ action: stopped ? 'team.stop' : 'team.restart', table: 'team', recordId: id, before, after }, after)
  })
}

// ----- categories -----

/** A category of the teams with how many teams it holds, as the console's tree shows it. */
export interface ConsoleCategory {
  id: number
  name: string
  parentId: number | null
  sort: number
  /** teams filed under this category itself */
  teams: number
  /** with those of its sub-categories */
  total: number
  children: ConsoleCategory[]
}

interface CategoryRow {
  id: number
  name: string
  parent_id: number | null
  sort: number
}

async function categoryRows(db: Db): Promise<CategoryRow[]> {
  return db
    .selectFrom('industry_category')
    .select(['id', 'name', 'parent_id', 'sort'])
    .where('type', '=', TEAM_CATEGORY_TYPE)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The tree of team categories, each level in the app's order, with the teams each holds. */
export async function categoryTree(db: Db): Promise<ConsoleCategory[]> {
  const rows = await categoryRows(db)
  const counts = await db.selectFrom('team').select(['industry_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('industry_id').execute()
  const teams = new Map(counts.map((c) => [c.industry_id, Number(c.n)]))
  const nodes = new Map<number, ConsoleCategory>(
    rows.map((r) => [r.id, { id: r.id, name: r.name, parentId: r.parent_id, sort: Number(r.sort), teams: teams.get(r.id) ?? 0, total: teams.get(r.id) ?? 0, children: [] }]),
  )
  const roots: ConsoleCategory[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    if (r.parent_id === null) roots.push(node)
    else nodes.get(r.parent_id)?.children.push(node)
  }
  for (const root of roots) root.total = root.teams + root.children.reduce((sum, c) => sum + c.total, 0)
  return roots
}

/** What a category write reads and logs: the category with the order of its level. */
interface CategoryRecord {
  id: number
  name: string
  parentId: number | null
  /** the ids of its level in order, itself among them */
  order: number[]
}

async function findCategory(trx: Db, id: number): Promise<CategoryRow | undefined> {
  return trx.selectFrom('industry_category').select(['id', 'name', 'parent_id', 'sort']).where('id', '=', id).where('type', '=', TEAM_CATEGORY_TYPE).executeTakeFirst()
}

async function levelOf(trx: Db, parentId: number | null): Promise<CategoryRow[]> {
  let rows = trx.selectFrom('industry_category').select(['id', 'name', 'parent_id', 'sort']).where('type', '=', TEAM_CATEGORY_TYPE)
  rows = parentId === null ? rows.where('parent_id', 'is', null) : rows.where('parent_id', '=', parentId)
  return rows.orderBy('sort').orderBy('id').execute()
}

async function categoryRecord(trx: Db, id: number): Promise<CategoryRecord | null> {
  const row = await findCategory(trx, id)
  if (!row) return null
  return { id: row.id, name: row.name, parentId: row.parent_id, order: (await levelOf(trx, row.parent_id)).map((s) => s.id) }
}

export function judgeCategoryName(text: string): { name: string } | { refusal: string } {
  const name = text.trim()
  if (name === '') return { refusal: TeamConsoleMessage.nameMissing }
  if (Array.from(name).length > CATEGORY_NAME_MAX) return { refusal: TeamConsoleMessage.nameTooLong }
  return { name }
}

/**
 * Category writes read the tree before they change it (a name free on its level, two levels at most),
 * so on PostgreSQL they take one lock first and run one after the other; on SQLite a transaction holds
 * the one connection anyway.
 */
export const CATEGORY_TREE_LOCK = 'teams.categories'
const lockTree = (trx: Db) => holdRuleLocks(trx, CATEGORY_TREE_LOCK)

function nameFree(siblings: readonly CategoryRow[], name: string, self?: number): void {
  if (siblings.some((s) => s.id !== self && s.name === name)) throw refuse(TeamConsoleMessage.nameTaken)
}

/** The parent a category may go under: a top-level team category; null stays top-level. */
async function parentFor(trx: Db, parentId: number | null): Promise<number | null> {
  if (parentId === null) return null
  const parent = await findCategory(trx, parentId)
  if (!parent) throw refuse(TeamConsoleMessage.parentGone)
  if (parent.parent_id !== null) throw refuse(TeamConsoleMessage.twoLevels)
  return parent.id
}

/** Renumbers a level in the given order: 1, 2, 3 … */
async function renumber(trx: Db, ids: readonly number[]): Promise<void> {
  for (const [i, id] of ids.entries()) await trx.updateTable('industry_category').set({ sort: i + 1 }).where('id', '=', id).execute()
}

function unwrap<T extends object>(judged: T | { refusal: string }): T {
  if ('refusal' in judged) throw refuse(judged.refusal)
  return judged
}

/** A new category at the end of its level. */
export async function createCategory(db: Db, staff: StaffRef, input: { name: string; parentId: number | null }): Promise<CategoryRecord> {
  const { name } = unwrap(judgeCategoryName(input.name))
  return staffWrite(db, staff, async (trx) => {
    await lockTree(trx)
    const parentId = await parentFor(trx, input.parentId)
    const siblings = await levelOf(trx, parentId)
    nameFree(siblings, name)
    const sort = siblings.reduce((max, s) => Math.max(max, Number(s.sort)), 0) + 1
    const { id } = await trx
      .insertInto('industry_category')
      .values({ type: TEAM_CATEGORY_TYPE, parent_id: parentId, name, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    const after = (await categoryRecord(trx, id)) as CategoryRecord
    return logged({ action: 'teamCategory.create', table: 'industry_category', recordId: id, before: null, after }, after)
  })
}

export async function renameCategory(db: Db, staff: StaffRef, input: { id: number; name: string }): Promise<CategoryRecord> {
  const { name } = unwrap(judgeCategoryName(input.name))
  return staffWrite(db, staff, async (trx) => {
    await lockTree(trx)
    const before = await categoryRecord(trx, input.id)
    if (!before) throw notFound(TeamConsoleMessage.categoryGone)
    nameFree(await levelOf(trx, before.parentId), name, input.id)
    await trx.updateTable('industry_category').set({ name }).where('id', '=', input.id).execute()
    const after = (await categoryRecord(trx, input.id)) as CategoryRecord
    return logged({ action: 'teamCategory.rename', table: 'industry_category', recordId: input.id, before, after }, after)
  })
}

/**
 * Puts a category at `index` (from 0) of a level: reorders it within its own level, or moves it under
 * another top-level category or to the top level. The teams filed under it move with it: their top-level
 * category (which the app's tabs and their kept totals go by) becomes the new one.
 */
export async function moveCategory(db: Db, staff: StaffRef, input: { id: number; parentId: number | null; index: number }): Promise<CategoryRecord> {
  return staffWrite(db, staff, async (trx) => {
    await lockTree(trx)
    const before = await categoryRecord(trx, input.id)
    if (!before) throw notFound(TeamConsoleMessage.categoryGone)
    if (input.parentId === input.id) throw refuse(TeamConsoleMessage.twoLevels)
    const parentId = await parentFor(trx, input.parentId)
    if (parentId !== null && (await levelOf(trx, input.id)).length > 0) throw refuse(TeamConsoleMessage.twoLevels)
    const level = (await levelOf(trx, parentId)).filter((s) => s.id !== input.id)
    nameFree(level, before.name, input.id)
    const at = Math.min(Math.max(0, input.index), level.length)
    const order = [...level.slice(0, at).map((s) => s.id), input.id, ...level.slice(at).map((s) => s.id)]
    await trx.updateTable('industry_category').set({ parent_id: parentId }).where('id', '=', input.id).execute()
    await renumber(trx, order)
    if (parentId !== before.parentId) {
      // A category that moves has no sub-categories (two levels at most), so only its own teams follow.
      await trx.updateTable('team').set({ top_industry_id: parentId ?? input.id }).where('industry_id', '=', input.id).execute()
    }
    const after = (await categoryRecord(trx, input.id)) as CategoryRecord
    return logged({ action: 'teamCategory.move', table: 'industry_category', recordId: input.id, before, after }, after)
  })
}

const isForeignKeyViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503'
}

async function teamsUnder(db: Db, id: number): Promise<number> {
  const { n } = await db
    .selectFrom('team')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('industry_id', '=', id), eb('top_industry_id', '=', id)]))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Deletes an empty category: one with sub-categories or with teams (in any state) stays, and says why. */
export async function deleteCategory(db: Db, staff: StaffRef, id: number): Promise<void> {
  try {
    await staffWrite(db, staff, async (trx) => {
      await lockTree(trx)
      const before = await categoryRecord(trx, id)
      if (!before) throw notFound(TeamConsoleMessage.categoryGone)
      if ((await levelOf(trx, id)).length > 0) throw refuse(TeamConsoleMessage.hasChildren)
      const n = await teamsUnder(trx, id)
      if (n > 0) throw refuse(TeamConsoleMessage.hasTeams(n))
      await trx.deleteFrom('industry_category').where('id', '=', id).execute()
      return logged({ action: 'teamCategory.delete', table: 'industry_category', recordId: id, before, after: null }, null)
    })
  } catch (error) {
    // A team filed under it in the meantime: its key holds the category.
    if (isForeignKeyViolation(error)) throw refuse(TeamConsoleMessage.hasTeams(Math.max(1, await teamsUnder(db, id))))
    throw error
  }
}
