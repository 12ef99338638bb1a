/*
 * Serves the staff console's reading and editing of two ordered home tab lists, banners and hot
 * events, with the same set of operations for each. Reads go through one shared row query per list
 * and a mapper that turns a database row into the record the console gets. Writes run inside the
 * callback of staffWrite on the handle it passes in: they read the state before, check and change
 * it, read it again, and hand both states to logged along with the value to return. Input is
 * judged before anything is stored, and a refused input, a missing row or a stale state ends the
 * callback by throwing.
 */
import type { Db } from '../../db/database'
import { notFound, refuse } from '../../http/errors'
import type { Settings } from '../../settings'
import { bodyIsEmpty, placeInOrder, sameMembers } from './content'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { firstPicture, pictureText, shownRichText, storedRichText } from './pictures'
import { changeState, logged, stateChanged, staffWrite, type StaffRef } from './staff-log'

/*
 * The home tab's banners and hot events. A banner opens its own article (the app's banner screen) when
 * it has one; a hot event opens a service of the app's catalogue by the service's name (the app's
 * judgeLink), so it names an `icon` row and the app always finds the service it names. Both are shown
 * in their order and can be switched off, which takes them off the home tab and keeps them here.
 */

export const HomeMessage = {
  bannerGone: '横幅不存在，请刷新后重试',
  hotEventGone: '热门活动不存在，请刷新后重试',
  serviceGone: '所选服务不存在',
  nameMissing: '请输入名称',
  titleMissing: '请输入标题',
  pictureMissing: '请上传图片',
  articleMissing: '请输入文章正文',
  orderChanged: '列表已变化，请刷新后重试',
} as const

export const BANNER_NAME_MAX = 200
export const HOT_TITLE_MAX = 100

export interface BannerRecord {
  id: number
  name: string
  /** the picture's address */
  img: string
  /** whether a tap opens its article */
  opens: boolean
  /**
   * Place in the list, lowest first. Equal values are settled by id.
   */
  sort: number
  disabled: boolean
  createdAt: number
  updatedAt: number
}

/**
 * The record plus its article. Only reads of a single banner fill it, so a list stays light.
 */
export interface BannerDetail extends BannerRecord {
  describe: string
}

export interface HotEventRecord {
  id: number
  title: string
  img: string
  /** the code of the catalogue service it opens */
  service: string
  /** the service's name, as the app's catalogue calls it */
  serviceName: string
  /** whether a tap opens the service */
  opens: boolean
  sort: number
  disabled: boolean
  createdAt: number
}

/**
 * Leaving `disabled` out gives both kinds; false asks for the switched-on rows only.
 */
export interface SwitchFilters {
  disabled?: boolean
}

export type BannerSort = 'sort' | 'updatedAt'
export const BANNER_SORTS: readonly BannerSort[] = ['sort', 'updatedAt']
export type HotEventSort = 'sort' | 'createdAt'
export const HOT_EVENT_SORTS: readonly HotEventSort[] = ['sort', 'createdAt']

/**
 * StaffRef may be a bare id or an object carrying one. The picture helpers take the number, while
 * staffWrite takes the reference as it came.
 */
const staffIdOf = (staff: StaffRef) => (typeof staff === 'number' ? staff : staff.id)

// ——— banners ———

// A list reads no articles.
const bannerRows = (db: Db) => db.selectFrom('banner').select(['id', 'name', 'img', 'jump_flag', 'sort', 'disabled', 'created_at', 'updated_at'])
/**
 * Derived from the query, so a column added to the select above reaches the mapper's type by
 * itself.
 */
type BannerRow = Awaited<ReturnType<ReturnType<typeof bannerRows>['execute']>>[number]

/**
 * Number() makes plain numbers of the columns whichever form the driver returns them in. The flags
 * count as set only at exactly 1.
 */
const bannerOf = (settings: Settings, r: BannerRow): BannerRecord => ({
  id: Number(r.id),
  name: r.name,
  img: firstPicture(settings, r.img),
  opens: Number(r.jump_flag) === 1,
  sort: Number(r.sort),
  disabled: Number(r.disabled) === 1,
  createdAt: Number(r.created_at),
  updatedAt: Number(r.updated_at),
})

async function bannerRecord(db: Db, settings: Settings, id: number): Promise<BannerRecord | undefined> {
  const row = await bannerRows(db).where('id', '=', id).executeTakeFirst()
  return row ? bannerOf(settings, row) : undefined
}

/**
 * Adds the article column to the shared query, so both reads map the rest of the row alike. The
 * article goes out through shownRichText, so the text here may differ from the stored column;
 * updateBanner reads that column separately for this reason.
 */
export async function bannerDetail(db: Db, settings: Settings, id: number): Promise<BannerDetail | undefined> {
  const row = await bannerRows(db).select('describe').where('id', '=', id).executeTakeFirst()
  return row ? { ...bannerOf(settings, row), describe: shownRichText(settings, row.describe) } : undefined
}

export async function listBanners(db: Db, settings: Settings, query: ConsolePageQuery<BannerSort> & SwitchFilters & { name?: string }): Promise<ConsolePage<BannerRecord>> {
  let rows = bannerRows(db)
  // A name of nothing but spaces counts as no filter.
  if (query.name?.trim()) rows = rows.where(contains('name', query.name.trim()))
  if (query.disabled !== undefined) rows = rows.where('disabled', '=', query.disabled ? 1 : 0)
  // With no order asked for, positions run upwards and update times run newest first. Sorting by
  // updatedAt alone thus gives 'desc', and a query with no sort gives 'asc' on the position.
  const order = query.order ?? (query.sort === 'updatedAt' ? 'desc' : 'asc')
  rows = rows.orderBy(query.sort === 'updatedAt' ? 'updated_at' : 'sort', order)
  // The id breaks ties in the same direction. Without it, rows with equal sort values could change
  // places between two page requests and be shown twice or missed.
  const page = await consolePage(rows.orderBy('id', order), query)
  return { list: page.list.map((r) => bannerOf(settings, r)), total: page.total }
}

export interface BannerInput {
  name: string
  img: string
  opens: boolean
  /** the article, which a banner that opens nothing may leave empty */
  describe: string
}

/**
 * Returns the words for the first problem found, or null when the input will do. The article is
 * required only of a banner that opens.
 */
export function judgeBanner(input: BannerInput): string | null {
  if (input.name.trim() === '') return HomeMessage.nameMissing
  if (input.img.trim() === '') return HomeMessage.pictureMissing
  if (input.opens && bodyIsEmpty(input.describe)) return HomeMessage.articleMissing
  return null
}

/**
 * Builds the columns that create and update share, and throws before any picture or article is
 * handled if the input is refused. `before` holds the stored columns of the banner being edited
 * and is absent for a new one.
 */
async function bannerValues(trx: Db, settings: Settings, staffId: number, input: BannerInput, before?: { img: string; describe: string }) {
  const problem = judgeBanner(input)
  if (problem) throw refuse(problem)
  // An article sent with a banner that doesn't open is still stored, so turning `opens` off need
  // not lose the text. A body judged empty is stored as an empty string.
  return {
    name: input.name.trim(),
    img: await pictureText(trx, settings, staffId, input.img, before?.img),
    jump_flag: input.opens ? 1 : 0,
    describe: bodyIsEmpty(input.describe) ? '' : await storedRichText(trx, settings, staffId, input.describe, before?.describe),
  }
}

/** A new banner, last in the order and switched on. */
export async function createBanner(db: Db, settings: Settings, staff: StaffRef, input: BannerInput, now = Date.now()): Promise<BannerDetail> {
  return staffWrite(db, staff, async (trx) => {
    const values = await bannerValues(trx, settings, staffIdOf(staff), input)
    const last = await trx.selectFrom('banner').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
    // The maximum over an empty table is null, which must be caught first: Number(null) + 1 would
    // start the list at 1, not 0. With a highest position of 4 the new banner gets 5; switched-off
    // banners count too.
    const sort = last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1
    const { id } = await trx.insertInto('banner').values({ ...values, sort, disabled: 0, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
    const after = (await bannerDetail(trx, settings, id)) as BannerDetail
    return logged({ action: 'banner.create', table: 'banner', recordId: id, before: null, after }, after)
  })
}

export async function updateBanner(db: Db, settings: Settings, staff: StaffRef, id: number, input: BannerInput, now = Date.now()): Promise<BannerDetail> {
  return staffWrite(db, staff, async (trx) => {
    // The raw columns are needed beside the detail below, because pictureText and storedRichText
    // are given the earlier value as stored, not as shown.
    const stored = await trx.selectFrom('banner').select(['img', 'describe']).where('id', '=', id).executeTakeFirst()
    if (!stored) throw notFound(HomeMessage.bannerGone)
    // Must be read ahead of the update, or the log would hold the new values on both sides.
    const before = (await bannerDetail(trx, settings, id)) as BannerDetail
    const values = await bannerValues(trx, settings, staffIdOf(staff), input, stored)
    // Position, switch and creation time are not among the values, so an edit leaves them as they
    // were.
    await trx.updateTable('banner').set({ ...values, updated_at: now }).where('id', '=', id).execute()
    const after = (await bannerDetail(trx, settings, id)) as BannerDetail
    return logged({ action: 'banner.update', table: 'banner', recordId: id, before, after }, after)
  })
}

/** Switches a banner on or off, from the state the staff member saw. */
export async function switchBanner(db: Db, settings: Settings, staff: StaffRef, id: number, disabled: boolean): Promise<BannerRecord> {
  return staffWrite(db, staff, async (trx) => {
    const before = await bannerRecord(trx, settings, id)
    if (!before) throw notFound(HomeMessage.bannerGone)
    // The expected state is the opposite of the one asked for: switching off goes from 0 to 1.
    // Switching off a banner that is already off therefore finds no 0 to change and ends in
    // stateChanged.
    if (!(await changeState(trx, { table: 'banner', id, column: 'disabled', from: disabled ? 0 : 1, to: disabled ? 1 : 0 }))) throw stateChanged()
    const after = (await bannerRecord(trx, settings, id)) as BannerRecord
    return logged({ action: disabled ? 'banner.disable' : 'banner.enable', table: 'banner', recordId: id, before, after }, after)
  })
}

/** Puts every banner in the order given, which must name each of them once. */
export async function orderBanners(db: Db, settings: Settings, staff: StaffRef, ids: readonly number[]): Promise<BannerRecord[]> {
  return staffWrite(db, staff, async (trx) => {
    // A function, since the same list is read once before the move and once after it.
    const all = () => bannerRows(trx).orderBy('sort').orderBy('id').execute()
    const before = await all()
    // Compared with the whole table, switched-off banners included. If a colleague added a banner
    // after the page was loaded, the ids sent no longer match and the staff member is told to
    // refresh.
    if (!sameMembers(before.map((b) => Number(b.id)), ids)) throw refuse(HomeMessage.orderChanged)
    await placeInOrder(trx, 'banner', ids)
    const after = (await all()).map((r) => bannerOf(settings, r))
    // The log keeps just ids and names, whose sequence in the array shows the change; the caller
    // gets the full records.
    const names = (list: { id: number; name: string }[]) => list.map(({ id, name }) => ({ id: Number(id), name }))
    // recordId is null because the change concerns the whole list and no single row.
    return logged({ action: 'banner.order', table: 'banner', recordId: null, before: names(before), after: names(after) }, after)
  })
}

// ——— hot events ———

const hotRows = (db: Db) =>
  db
    .selectFrom('hot_event as h')
    .innerJoin('icon as i', 'i.code', 'h.icon_code')
    .select(['h.id', 'h.title', 'h.img', 'h.icon_code', 'i.name as service_name', 'h.jump_flag', 'h.sort', 'h.disabled', 'h.created_at'])
/**
 * Includes the joined service name, which is read from `icon` each time and not copied into the
 * event, so a renamed service shows its new name here.
 */
type HotRow = Awaited<ReturnType<ReturnType<typeof hotRows>['execute']>>[number]

const hotEventOf = (settings: Settings, r: HotRow): HotEventRecord => ({
  id: Number(r.id),
  title: r.title,
  img: firstPicture(settings, r.img),
  service: r.icon_code,
  serviceName: r.service_name,
  opens: Number(r.jump_flag) === 1,
  sort: Number(r.sort),
  disabled: Number(r.disabled) === 1,
  createdAt: Number(r.created_at),
})

export async function hotEventRecord(db: Db, settings: Settings, id: number): Promise<HotEventRecord | undefined> {
  const row = await hotRows(db).where('h.id', '=', id).executeTakeFirst()
  return row ? hotEventOf(settings, row) : undefined
}

export async function listHotEvents(db: Db, settings: Settings, query: ConsolePageQuery<HotEventSort> & SwitchFilters & { title?: string }): Promise<ConsolePage<HotEventRecord>> {
  let rows = hotRows(db)
  if (query.title?.trim()) rows = rows.where(contains('h.title', query.title.trim()))
  if (query.disabled !== undefined) rows = rows.where('h.disabled', '=', query.disabled ? 1 : 0)
  // Same rule as for banners, with the creation time in place of the update time: newest first for
  // dates, lowest first for positions.
  const order = query.order ?? (query.sort === 'createdAt' ? 'desc' : 'asc')
  rows = rows.orderBy(query.sort === 'createdAt' ? 'h.created_at' : 'h.sort', order)
  const page = await consolePage(rows.orderBy('h.id', order), query)
  return { list: page.list.map((r) => hotEventOf(settings, r)), total: page.total }
}

export interface CatalogueService {
  code: string
  name: string
  group: string
}

/** The services of the app's catalogue a hot event can open, by group and in the catalogue's order. */
export async function catalogueServices(db: Db): Promise<CatalogueService[]> {
  // Group position comes first, then the group's id, so two groups with equal positions don't have
  // their services mixed. Within a group the code settles equal positions.
  const rows = await db
    .selectFrom('icon as i')
    .innerJoin('icon_group as g', 'g.id', 'i.group_id')
    .select(['i.code', 'i.name', 'g.name as group'])
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('i.sort')
    .orderBy('i.code')
    .execute()
  return rows.map((r) => ({ code: r.code, name: r.name, group: r.group }))
}

export interface HotEventInput {
  title: string
  img: string
  service: string
  opens: boolean
}

/**
 * Checks only what the input itself can show. Whether the service exists takes a query, so
 * hotValues asks that afterwards.
 */
export function judgeHotEvent(input: HotEventInput): string | null {
  if (input.title.trim() === '') return HomeMessage.titleMissing
  if (input.img.trim() === '') return HomeMessage.pictureMissing
  return null
}

async function hotValues(trx: Db, settings: Settings, staffId: number, input: HotEventInput, before?: { img: string }) {
  const problem = judgeHotEvent(input)
  if (problem) throw refuse(problem)
  // The key refuses an unknown code too; asking first gives the staff member words for it.
  if (!(await trx.selectFrom('icon').select('code').where('code', '=', input.service).executeTakeFirst())) throw refuse(HomeMessage.serviceGone)
  return {
    title: input.title.trim(),
    img: await pictureText(trx, settings, staffId, input.img, before?.img),
    icon_code: input.service,
    jump_flag: input.opens ? 1 : 0,
  }
}

export async function createHotEvent(db: Db, settings: Settings, staff: StaffRef, input: HotEventInput, now = Date.now()): Promise<HotEventRecord> {
  return staffWrite(db, staff, async (trx) => {
    const values = await hotValues(trx, settings, staffIdOf(staff), input)
    const last = await trx.selectFrom('hot_event').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
    // Same as for banners: 0 for an empty table, otherwise one past the highest position.
    const sort = last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1
    const { id } = await trx.insertInto('hot_event').values({ ...values, sort, disabled: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const after = (await hotEventRecord(trx, settings, id)) as HotEventRecord
    return logged({ action: 'hotEvent.create', table: 'hot_event', recordId: id, before: null, after }, after)
  })
}

export async function updateHotEvent(db: Db, settings: Settings, staff: StaffRef, id: number, input: HotEventInput): Promise<HotEventRecord> {
  return staffWrite(db, staff, async (trx) => {
    // The stored picture text goes to pictureText as the earlier value; the record below carries
    // only its shown form.
    const stored = await trx.selectFrom('hot_event').select('img').where('id', '=', id).executeTakeFirst()
    const before = await hotEventRecord(trx, settings, id)
    if (!stored || !before) throw notFound(HomeMessage.hotEventGone)
    const values = await hotValues(trx, settings, staffIdOf(staff), input, stored)
    await trx.updateTable('hot_event').set(values).where('id', '=', id).execute()
    const after = (await hotEventRecord(trx, settings, id)) as HotEventRecord
    return logged({ action: 'hotEvent.update', table: 'hot_event', recordId: id, before, after }, after)
  })
}

export async function switchHotEvent(db: Db, settings: Settings, staff: StaffRef, id: number, disabled: boolean): Promise<HotEventRecord> {
  return staffWrite(db, staff, async (trx) => {
    const before = await hotEventRecord(trx, settings, id)
    if (!before) throw notFound(HomeMessage.hotEventGone)
    // Conditional on the opposite state, so of two staff switching the same event off, the second
    // gets stateChanged and no second log entry is made.
    if (!(await changeState(trx, { table: 'hot_event', id, column: 'disabled', from: disabled ? 0 : 1, to: disabled ? 1 : 0 }))) throw stateChanged()
    const after = (await hotEventRecord(trx, settings, id)) as HotEventRecord
    return logged({ action: disabled ? 'hotEvent.disable' : 'hotEvent.enable', table: 'hot_event', recordId: id, before, after }, after)
  })
}

export async function orderHotEvents(db: Db, settings: Settings, staff: StaffRef, ids: readonly number[]): Promise<HotEventRecord[]> {
  return staffWrite(db, staff, async (trx) => {
    const all = () => hotRows(trx).orderBy('h.sort').orderBy('h.id').execute()
    const before = await all()
    // A missing, extra or outdated id refuses the whole order before any position is written.
    if (!sameMembers(before.map((h) => Number(h.id)), ids)) throw refuse(HomeMessage.orderChanged)
    await placeInOrder(trx, 'hot_event', ids)
    const after = (await all()).map((r) => hotEventOf(settings, r))
    // Number() keeps the ids alike on both sides, as `before` holds raw rows and `after` mapped
    // records.
    const titles = (list: { id: number; title: string }[]) => list.map(({ id, title }) => ({ id: Number(id), title }))
    return logged({ action: 'hotEvent.order', table: 'hot_event', recordId: null, before: titles(before), after: titles(after) }, after)
  })
}
