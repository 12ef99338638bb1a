import type { Db } from '../../db/database'
import { notFound, refuse } from '../../http/errors'
import type { Settings } from '../../settings'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { firstPicture, pictureText, shownRichText, storedRichText } from './pictures'
import { changeState, logged, stateChanged, staffWrite, type StaffRef } from './staff-log'

/*
 * The news of the home tab and the labels of the app's tab bars, as the park's staff publish them. A
 * withdrawn item keeps its row (status 2) and leaves the app's lists and details; the label's kept total
 * moves with it (the triggers of list_total). Pins, withdrawals and restorations are changes from the
 * state the staff member saw, so of two made at once one changes the item and the other is told so.
 */

export const ContentMessage = {
  newsGone: '新闻不存在，请刷新后重试',
  labelGone: '栏目不存在，请刷新后重试',
  labelTaken: '该栏目名称已存在',
  labelsChanged: '栏目已变化，请刷新后重试',
  nameMissing: '请输入标题',
  labelNameMissing: '请输入栏目名称',
  pictureMissing: '请上传列表图片',
  bodyMissing: '请输入正文',
} as const

export const NewsStatus = { published: 1, withdrawn: 2 } as const

/** How the home list draws an item: 1 a small picture beside the title, 2 a large one under it, 3 none. */
export const NewsLayout = { small: 1, large: 2, none: 3 } as const
export type NewsLayoutValue = (typeof NewsLayout)[keyof typeof NewsLayout]
export const NEWS_LAYOUTS: readonly number[] = Object.values(NewsLayout)

/** The label model of the home tab's news (3 the industries of trading projects, 4 park activities). */
export const NEWS_LABEL_MODEL = 1
/** The tab bars whose labels the console reorders and renames. */
export const LABEL_MODELS = [1, 3, 4] as const

export const NEWS_NAME_MAX = 200
export const LABEL_NAME_MAX = 20
/** Room for a long article with many pictures; the pictures themselves are uploads, not inline data. */
export const RICH_TEXT_MAX = 200_000

export type NewsState = 'published' | 'withdrawn'

/** A news item as the console lists it. */
export interface NewsRecord {
  id: number
  labelId: number | null
  /** '' once the label is gone */
  labelName: string
  name: string
  type: number
  /** the list picture's address, '' for none */
  img: string
  pinned: boolean
  state: NewsState
  createdAt: number
  updatedAt: number
}

/** A news item with its body, as the editor opens it. */
export interface NewsDetail extends NewsRecord {
  describe: string
}

export type NewsSort = 'pinned' | 'updatedAt' | 'createdAt'
export const NEWS_SORTS: readonly NewsSort[] = ['pinned', 'updatedAt', 'createdAt']

export interface NewsFilters {
  labelId?: number
  name?: string
  state?: NewsState
  /** updated from, to (epoch milliseconds, both included) */
  from?: number
  to?: number
}

const stateOf = (status: number): NewsState => (Number(status) === NewsStatus.withdrawn ? 'withdrawn' : 'published')

// A list reads no bodies: an article may be long.
function newsRows(db: Db) {
  return db
    .selectFrom('home_content as c')
    .leftJoin('label as l', 'l.id', 'c.label_id')
    .select(['c.id', 'c.label_id', 'l.name as label_name', 'c.name', 'c.type', 'c.img', 'c.top_flag', 'c.status', 'c.created_at', 'c.updated_at'])
}

type NewsRow = Awaited<ReturnType<ReturnType<typeof newsRows>['execute']>>[number]

function newsRecordOf(settings: Settings, row: NewsRow): NewsRecord {
  return {
    id: Number(row.id),
    labelId: row.label_id === null ? null : Number(row.label_id),
    labelName: row.label_name ?? '',
    name: row.name,
    type: Number(row.type),
    img: firstPicture(settings, row.img),
    pinned: Number(row.top_flag) === 1,
    state: stateOf(row.status),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  }
}

/** The item without its body: what a change of its state logs and answers. */
async function newsRecord(db: Db, settings: Settings, id: number): Promise<NewsRecord | undefined> {
  const row = await newsRows(db).where('c.id', '=', id).executeTakeFirst()
  return row ? newsRecordOf(settings, row) : undefined
}

export async function newsDetail(db: Db, settings: Settings, id: number): Promise<NewsDetail | undefined> {
  const row = await newsRows(db).select('c.describe').where('c.id', '=', id).executeTakeFirst()
  return row ? { ...newsRecordOf(settings, row), describe: shownRichText(settings, row.describe) } : undefined
}

export async function listNews(db: Db, settings: Settings, query: ConsolePageQuery<NewsSort> & NewsFilters): Promise<ConsolePage<NewsRecord>> {
  let rows = newsRows(db)
  if (query.labelId !== undefined) rows = rows.where('c.label_id', '=', query.labelId)
  if (query.name?.trim()) rows = rows.where(contains('c.name', query.name.trim()))
  if (query.state !== undefined) rows = rows.where('c.status', '=', query.state === 'withdrawn' ? NewsStatus.withdrawn : NewsStatus.published)
  if (query.from !== undefined) rows = rows.where('c.updated_at', '>=', query.from)
  if (query.to !== undefined) rows = rows.where('c.updated_at', '<=', query.to)
  const sort = query.sort ?? 'pinned'
  const order = query.order ?? 'desc'
  // By default the app's own order: pinned first, then the newest.
  if (sort === 'pinned') rows = rows.orderBy('c.top_flag', order).orderBy('c.updated_at', 'desc')
  else rows = rows.orderBy(sort === 'createdAt' ? 'c.created_at' : 'c.updated_at', order)
  const page = await consolePage(rows.orderBy('c.id', order), query)
  return { list: page.list.map((r) => newsRecordOf(settings, r)), total: page.total }
}

export interface NewsInput {
  labelId: number
  name: string
  type: NewsLayoutValue
  /** the list picture's address, '' for none */
  img: string
  describe: string
  pinned: boolean
}

/** The text of a rich text without its markup, to tell an empty body from one with words or a picture. */
export function bodyIsEmpty(html: string): boolean {
  if (/<img\b/i.test(html)) return false
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;|&#160;|\u00a0/gi, ' ').trim() === ''
}

/** The refusal of an item's own fields (before anything is looked up), or null. */
export function judgeNews(input: Pick<NewsInput, 'name' | 'type' | 'img' | 'describe'>): string | null {
  if (input.name.trim() === '') return ContentMessage.nameMissing
  if ((input.type === NewsLayout.small || input.type === NewsLayout.large) && input.img.trim() === '') return ContentMessage.pictureMissing
  if (bodyIsEmpty(input.describe)) return ContentMessage.bodyMissing
  return null
}

async function newsLabel(trx: Db, labelId: number): Promise<void> {
  const label = await trx.selectFrom('label').select('id').where('id', '=', labelId).where('model', '=', NEWS_LABEL_MODEL).executeTakeFirst()
  if (!label) throw refuse(ContentMessage.labelGone)
}

/** The stored values of an item's fields; `before` is the stored row of a change. */
async function newsValues(trx: Db, settings: Settings, staffId: number, input: NewsInput, before?: { img: string; describe: string }) {
  const problem = judgeNews(input)
  if (problem) throw refuse(problem)
  await newsLabel(trx, input.labelId)
  // An item without a picture in its layout keeps none.
  const img = input.type === NewsLayout.none ? '[]' : await pictureText(trx, settings, staffId, input.img, before?.img)
  return {
    label_id: input.labelId,
    name: input.name.trim(),
    type: input.type,
    img,
    describe: await storedRichText(trx, settings, staffId, input.describe, before?.describe),
    top_flag: input.pinned ? 1 : 0,
  }
}

const staffIdOf = (staff: StaffRef) => (typeof staff === 'number' ? staff : staff.id)

/** Publishes a new item at the top of its label (under the pinned ones unless pinned itself). */
export async function createNews(db: Db, settings: Settings, staff: StaffRef, input: NewsInput, now = Date.now()): Promise<NewsDetail> {
  return staffWrite(db, staff, async (trx) => {
    const values = await newsValues(trx, settings, staffIdOf(staff), input)
    const { id } = await trx
      .insertInto('home_content')
      .values({ ...values, status: NewsStatus.published, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const after = (await newsDetail(trx, settings, id)) as NewsDetail
    return logged({ action: 'news.create', table: 'home_content', recordId: id, before: null, after }, after)
  })
}

/** Changes an item; it counts as updated now, so the app lists it as the newest of its label. */
export async function updateNews(db: Db, settings: Settings, staff: StaffRef, id: number, input: NewsInput, now = Date.now()): Promise<NewsDetail> {
  return staffWrite(db, staff, async (trx) => {
    const stored = await trx.selectFrom('home_content').select(['img', 'describe']).where('id', '=', id).executeTakeFirst()
    if (!stored) throw notFound(ContentMessage.newsGone)
    const before = (await newsDetail(trx, settings, id)) as NewsDetail
    const values = await newsValues(trx, settings, staffIdOf(staff), input, stored)
    const result = await trx.updateTable('home_content').set({ ...values, updated_at: now }).where('id', '=', id).executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw notFound(ContentMessage.newsGone)
    const after = (await newsDetail(trx, settings, id)) as NewsDetail
    return logged({ action: 'news.update', table: 'home_content', recordId: id, before, after }, after)
  })
}

export type NewsChange = 'pin' | 'unpin' | 'withdraw' | 'restore'

const newsChanges: Record<NewsChange, { column: 'top_flag' | 'status'; from: number; to: number }> = {
  pin: { column: 'top_flag', from: 0, to: 1 },
  unpin: { column: 'top_flag', from: 1, to: 0 },
  withdraw: { column: 'status', from: NewsStatus.published, to: NewsStatus.withdrawn },
  restore: { column: 'status', from: NewsStatus.withdrawn, to: NewsStatus.published },
}

/**
 * Pins or unpins an item, withdraws it from the app or puts it back, from the state the staff member
 * saw; none of these counts as an update of its content, so the item keeps its place by time.
 */
export async function changeNews(db: Db, settings: Settings, staff: StaffRef, id: number, change: NewsChange): Promise<NewsRecord> {
  const { column, from, to } = newsChanges[change]
  return staffWrite(db, staff, async (trx) => {
    const before = await newsRecord(trx, settings, id)
    if (!before) throw notFound(ContentMessage.newsGone)
    if (!(await changeState(trx, { table: 'home_content', id, column, from, to }))) throw stateChanged()
    const after = (await newsRecord(trx, settings, id)) as NewsRecord
    return logged({ action: `news.${change}`, table: 'home_content', recordId: id, before, after }, after)
  })
}

// ——— labels ———

export interface LabelRecord {
  id: number
  model: number
  name: string
  sort: number
}

const labelRows = (db: Db, model: number) => db.selectFrom('label').select(['id', 'model', 'name', 'sort']).where('model', '=', model).orderBy('sort').orderBy('id')

const labelOf = (r: { id: number; model: number; name: string; sort: number }): LabelRecord => ({ id: Number(r.id), model: Number(r.model), name: r.name, sort: Number(r.sort) })

/** The labels of one tab bar in their order. */
export async function listLabels(db: Db, query: ConsolePageQuery & { model: number }): Promise<ConsolePage<LabelRecord>> {
  const page = await consolePage(labelRows(db, query.model), query)
  return { list: page.list.map(labelOf), total: page.total }
}

async function allLabels(db: Db, model: number): Promise<LabelRecord[]> {
  return (await labelRows(db, model).execute()).map(labelOf)
}

async function labelRecord(db: Db, id: number): Promise<LabelRecord | undefined> {
  const row = await db.selectFrom('label').select(['id', 'model', 'name', 'sort']).where('id', '=', id).where('model', 'in', [...LABEL_MODELS]).executeTakeFirst()
  return row ? labelOf(row) : undefined
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** A write that a label of the same name in the same tab bar refuses (the unique key decides, not a look-up). */
async function uniqueName<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write()
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(ContentMessage.labelTaken)
    throw error
  }
}

function labelName(name: string): string {
  const given = name.trim()
  if (given === '') throw refuse(ContentMessage.labelNameMissing)
  return given
}

/** A new label at the end of its tab bar. */
export async function createLabel(db: Db, staff: StaffRef, model: number, name: string): Promise<LabelRecord> {
  const given = labelName(name)
  return uniqueName(() =>
    staffWrite(db, staff, async (trx) => {
      const last = await trx.selectFrom('label').select((eb) => eb.fn.max('sort').as('sort')).where('model', '=', model).executeTakeFirst()
      const sort = last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1
      const { id } = await trx.insertInto('label').values({ model, name: given, sort }).returning('id').executeTakeFirstOrThrow()
      const after = (await labelRecord(trx, id)) as LabelRecord
      return logged({ action: 'label.create', table: 'label', recordId: id, before: null, after }, after)
    }),
  )
}

export async function renameLabel(db: Db, staff: StaffRef, id: number, name: string): Promise<LabelRecord> {
  const given = labelName(name)
  return uniqueName(() =>
    staffWrite(db, staff, async (trx) => {
      const before = await labelRecord(trx, id)
      if (!before) throw notFound(ContentMessage.labelGone)
      await trx.updateTable('label').set({ name: given }).where('id', '=', id).execute()
      const after = (await labelRecord(trx, id)) as LabelRecord
      return logged({ action: 'label.update', table: 'label', recordId: id, before, after }, after)
    }),
  )
}

/**
 * Puts the labels of one tab bar in the order given, which must name each of them once: a label made
 * or taken away since the staff member's list was read makes the order refused.
 */
export async function orderLabels(db: Db, staff: StaffRef, model: number, ids: readonly number[]): Promise<LabelRecord[]> {
  return staffWrite(db, staff, async (trx) => {
    const before = await allLabels(trx, model)
    if (!sameMembers(before.map((l) => l.id), ids)) throw refuse(ContentMessage.labelsChanged)
    await placeInOrder(trx, 'label', ids)
    const after = await allLabels(trx, model)
    const names = (list: LabelRecord[]) => list.map(({ id, name }) => ({ id, name }))
    return logged({ action: 'label.order', table: 'label', recordId: null, before: { model, labels: names(before) }, after: { model, labels: names(after) } }, after)
  })
}

/**
 * Gives each row its place in `ids` as its sort. Rows are written in the order of their ids, so that two
 * orders at once wait for each other's row locks instead of deadlocking; the later one wins whole.
 */
export async function placeInOrder(trx: Db, table: 'label' | 'banner' | 'hot_event', ids: readonly number[]): Promise<void> {
  const place = new Map(ids.map((id, index) => [id, index]))
  for (const id of [...ids].sort((a, b) => a - b)) await trx.updateTable(table).set({ sort: place.get(id) as number }).where('id', '=', id).execute()
}

/** Whether `given` names each of `ids` exactly once. */
export function sameMembers(ids: readonly number[], given: readonly number[]): boolean {
  if (ids.length !== given.length || new Set(given).size !== given.length) return false
  const all = new Set(ids)
  return given.every((id) => all.has(id))
}
