import type { ExpressionBuilder } from 'kysely'
import type { Database, Db } from '../../db/database'
import { forUpdate } from '../../db/locks'
import { notFound, refuse } from '../../http/errors'
import { pictureAddress, richTextAddresses, type FileRef } from '../../http/files'
import type { Settings } from '../../settings'
import { ACTIVITY_LABEL_MODEL, activityMessages } from '../activity'
import { labelList } from '../label'
import { ownUploads, uploadName } from '../uploads'
import { csvText, fileNameOf, type CsvCell } from './csv'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { logStaffWrite, logged, staffWrite, stateChanged, type StaffRef } from './staff-log'

/*
 * The park's activities as the staff run them: made and changed with a poster, a label of model 4, a
 * capacity, times and a rich-text description; a sign-up the park closes (the app then takes no more
 * joins, the activity stays listed); and who joined, listed and exported.
 */

export const ActivityConsoleMessage = {
  gone: activityMessages.notFound,
  label: '请选择活动标签',
  name: '请输入活动名称',
  address: '请输入活动地点',
  cost: '请输入活动费用',
  describe: '请输入活动描述',
  poster: '请上传活动海报',
  posterNotUploaded: '活动海报须为本人上传的图片',
  times: '结束时间须晚于开始时间',
  capacity: '容纳人数不能少于已参加人数',
  over: activityMessages.over,
} as const

export const ACTIVITY_NAME_MAX = 100
export const ACTIVITY_ADDRESS_MAX = 200
export const ACTIVITY_COST_MAX = 100
export const ACTIVITY_NOTE_MAX = 500
/** Rich text with a few pictures' markup fits many times over; a pasted page of another site does not. */
export const ACTIVITY_DESCRIBE_MAX = 50_000
export const ACTIVITY_NUM_MAX = 100_000
/** The app shows the first picture as the poster; the console keeps one. */
export const POSTER_MAX = 1

/** `status` 1 marks a hot activity: the app shows "热门活动" on its detail. */
const HOT = 1

export type ActivityState = 'upcoming' | 'ongoing' | 'closed' | 'ended'

/** Over once its end has passed, whatever else; closed while the park has closed its sign-up; else by its start. */
export function activityState(a: { start_time: number; end_time: number; closed_at: number | null }, now: number): ActivityState {
  if (a.end_time <= now) return 'ended'
  if (a.closed_at !== null) return 'closed'
  return a.start_time <= now ? 'ongoing' : 'upcoming'
}

/** What the staff send for a new activity, and for a change (all fields: the form sends the whole record). */
export interface ActivityInput {
  labelId: number
  name: string
  /** addresses: uploads of the caller, or the pictures the record already has */
  img: string[]
  hot: boolean
  startTime: number
  endTime: number
  num: number
  address: string
  cost: string
  describe: string
  note: string
}

/** Whether a rich text says anything: some text besides the markup, or a picture. */
export function hasContent(html: string): boolean {
  if (/<img\b/i.test(html)) return true
  return (
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/g, ' ')
      .trim() !== ''
  )
}

/**
 * The refusal of an activity as sent, or null when it may be kept. `joined` is how many have joined
 * already: a change never takes the capacity below it.
 */
export function judgeActivity(input: ActivityInput, joined = 0): string | null {
  if (input.name.trim() === '') return ActivityConsoleMessage.name
  if (input.img.length === 0) return ActivityConsoleMessage.poster
  if (input.endTime <= input.startTime) return ActivityConsoleMessage.times
  if (input.num < joined) return ActivityConsoleMessage.capacity
  if (input.address.trim() === '') return ActivityConsoleMessage.address
  if (input.cost.trim() === '') return ActivityConsoleMessage.cost
  if (!hasContent(input.describe)) return ActivityConsoleMessage.describe
  return null
}

/** The file records of a stored JSON text as stored (paths not resolved); a damaged text counts as none. */
function storedRefs(text: string): FileRef[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((f): f is FileRef => typeof f === 'object' && f !== null && typeof (f as FileRef).url === 'string') : []
  } catch {
    return []
  }
}

const imgSources = /(<img\b[^>]*?\ssrc=")([^"]+)"/gi

/**
 * Rich text as the database keeps it: the pictures under the pictures base go back to their paths, the
 * reverse of `richTextAddresses`, so a change of PICTURES_BASE still finds them.
 */
export function storedRichText(settings: Pick<Settings, 'picturesBase'>, html: string): string {
  const base = settings.picturesBase
  return html.replace(imgSources, (_all, head: string, url: string) => `${head}${url.startsWith(base) && url.length > base.length ? url.slice(base.length) : url}"`)
}

/** The uploads a rich text shows; marked as used, so the sweep of unused uploads leaves them. */
async function keepRichTextUploads(trx: Db, html: string, now: number): Promise<void> {
  const names = [...html.matchAll(imgSources)].map((m) => uploadName(m[2])).filter((n): n is string => n !== null)
  if (names.length === 0) return
  await trx
    .updateTable('upload')
    .set({ used_at: now })
    .where('stored_name', 'in', [...new Set(names)])
    .where('used_at', 'is', null)
    .execute()
}

/**
 * The poster records for the addresses sent: a picture the record has already stays as stored (also
 * when someone else uploaded it); any other must be an upload of the caller. Null when one is not.
 */
async function posterRefs(trx: Db, settings: Settings, staffId: number, urls: readonly string[], current: readonly FileRef[]): Promise<FileRef[] | null> {
  const kept = (url: string) => current.find((f) => f.url === url || pictureAddress(settings, f.url) === url)
  const uploads = await ownUploads(trx, staffId, urls.filter((url) => !kept(url)))
  if (uploads === null) return null
  // The uploads come back in the order they were asked for.
  let next = 0
  return urls.map((url) => {
    const old = kept(url)
    if (old) return old
    const upload = uploads[next++]
    return { name: upload.name, url: upload.url }
  })
}

async function requireLabel(trx: Db, labelId: number): Promise<void> {
  const label = await trx.selectFrom('label').select('id').where('id', '=', labelId).where('model', '=', ACTIVITY_LABEL_MODEL).executeTakeFirst()
  if (!label) throw refuse(ActivityConsoleMessage.label)
}

/** An activity as the console lists it. */
export interface ActivityRow {
  id: number
  labelId: number | null
  labelName: string | null
  name: string
  img: FileRef[]
  hot: boolean
  startTime: number
  endTime: number
  /** capacity */
  num: number
  /** everybody who joined, those signed up at the front desk included */
  participateNum: number
  /** those who joined in the app (the participants list) */
  joinCount: number
  address: string
  cost: string
  closedAt: number | null
  state: ActivityState
  createdAt: number
}

/** One activity with its texts, for the form and the log. */
export interface ActivityRecord extends ActivityRow {
  describe: string
  note: string
}

export type ActivitySort = 'startTime' | 'createdAt' | 'participateNum'
export const ACTIVITY_SORTS: readonly ActivitySort[] = ['startTime', 'createdAt', 'participateNum']
const sortColumns = { startTime: 'a.start_time', createdAt: 'a.created_at', participateNum: 'a.participate_num' } as const

export const ACTIVITY_STATES: readonly ActivityState[] = ['upcoming', 'ongoing', 'closed', 'ended']

export interface ActivityFilters {
  name?: string
  labelId?: number
  state?: ActivityState
  hot?: boolean
}

const joinCount = (eb: ExpressionBuilder<Database & { a: Database['park_activity'] }, 'a'>) =>
  eb
    .selectFrom('activity_join as j')
    .select((j) => j.fn.countAll<number>().as('n'))
    .whereRef('j.activity_id', '=', 'a.id')
    .as('joinCount')

function activityRows(db: Db) {
  return db
    .selectFrom('park_activity as a')
    .leftJoin('label as l', 'l.id', 'a.label_id')
    .select((eb) => [
      'a.id',
      'a.label_id',
      'l.name as label_name',
      'a.name',
      'a.img',
      'a.status',
      'a.start_time',
      'a.end_time',
      'a.num',
      'a.participate_num',
      'a.address',
      'a.cost',
      'a.closed_at',
      'a.created_at',
      joinCount(eb),
    ])
}

type ActivityRowData = Awaited<ReturnType<ReturnType<typeof activityRows>['executeTakeFirstOrThrow']>>

function rowOf(settings: Settings, r: ActivityRowData, now: number): ActivityRow {
  const times = { start_time: Number(r.start_time), end_time: Number(r.end_time), closed_at: r.closed_at === null ? null : Number(r.closed_at) }
  return {
    id: r.id,
    labelId: r.label_id,
    labelName: r.label_name,
    name: r.name,
    img: storedRefs(r.img).map((f) => ({ ...f, url: pictureAddress(settings, f.url) })),
    hot: r.status === HOT,
    startTime: times.start_time,
    endTime: times.end_time,
    num: r.num,
    participateNum: r.participate_num,
    joinCount: Number(r.joinCount),
    address: r.address,
    cost: r.cost,
    closedAt: times.closed_at,
    state: activityState(times, now),
    createdAt: Number(r.created_at),
  }
}

export async function activityRecord(db: Db, settings: Settings, id: number, now = Date.now()): Promise<ActivityRecord | undefined> {
  const row = await activityRows(db).select(['a.describe', 'a.note']).where('a.id', '=', id).executeTakeFirst()
  if (!row) return undefined
  return { ...rowOf(settings, row, now), describe: richTextAddresses(settings, row.describe), note: row.note }
}

export async function listActivities(db: Db, settings: Settings, query: ConsolePageQuery<ActivitySort> & ActivityFilters, now = Date.now()): Promise<ConsolePage<ActivityRow>> {
  let rows = activityRows(db)
  if (query.name?.trim()) rows = rows.where(contains('a.name', query.name.trim()))
  if (query.labelId !== undefined) rows = rows.where('a.label_id', '=', query.labelId)
  if (query.hot !== undefined) rows = query.hot ? rows.where('a.status', '=', HOT) : rows.where('a.status', '<>', HOT)
  switch (query.state) {
    case 'ended':
      rows = rows.where('a.end_time', '<=', now)
      break
    case 'closed':
      rows = rows.where('a.end_time', '>', now).where('a.closed_at', 'is not', null)
      break
    case 'ongoing':
      rows = rows.where('a.end_time', '>', now).where('a.closed_at', 'is', null).where('a.start_time', '<=', now)
      break
    case 'upcoming':
      rows = rows.where('a.start_time', '>', now).where('a.closed_at', 'is', null)
      break
  }
  const order = query.order ?? 'desc'
  const page = await consolePage(rows.orderBy(sortColumns[query.sort ?? 'startTime'], order).orderBy('a.id', order), query)
  return { total: page.total, list: page.list.map((r) => rowOf(settings, r, now)) }
}

/** The labels an activity may go under, in the app's order. */
export async function activityLabels(db: Db): Promise<{ id: number; name: string }[]> {
  return labelList(db, ACTIVITY_LABEL_MODEL)
}

function columnsOf(input: ActivityInput, img: FileRef[], describe: string) {
  return {
    label_id: input.labelId,
    name: input.name.trim(),
    img: JSON.stringify(img),
    status: input.hot ? HOT : 0,
    start_time: input.startTime,
    end_time: input.endTime,
    num: input.num,
    address: input.address.trim(),
    cost: input.cost.trim(),
    describe,
    note: input.note.trim(),
  }
}

export async function createActivity(db: Db, settings: Settings, staff: { id: number }, input: ActivityInput, now = Date.now()): Promise<ActivityRecord> {
  const refusal = judgeActivity(input)
  if (refusal) throw refuse(refusal)
  return staffWrite(db, staff, async (trx) => {
    await requireLabel(trx, input.labelId)
    const img = await posterRefs(trx, settings, staff.id, input.img, [])
    if (!img) throw refuse(ActivityConsoleMessage.posterNotUploaded)
    const describe = storedRichText(settings, input.describe)
    await keepRichTextUploads(trx, describe, now)
    const { id } = await trx
      .insertInto('park_activity')
      .values({ ...columnsOf(input, img, describe), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const after = (await activityRecord(trx, settings, id, now)) as ActivityRecord
    return logged({ action: 'activity.create', table: 'park_activity', recordId: id, before: null, after }, after)
  })
}

/**
 * Replaces an activity's fields. Its row is locked first (on PostgreSQL; SQLite's transaction holds the
 * one connection), so a join in between cannot take the count past a capacity just lowered: the join
 * waits and then reads the new capacity.
 */
export async function updateActivity(db: Db, settings: Settings, staff: { id: number }, id: number, input: ActivityInput, now = Date.now()): Promise<ActivityRecord> {
  return staffWrite(db, staff, async (trx) => {
    const current = await forUpdate(trx, trx.selectFrom('park_activity').select(['img', 'participate_num']).where('id', '=', id)).executeTakeFirst()
    if (!current) throw notFound(ActivityConsoleMessage.gone)
    const refusal = judgeActivity(input, current.participate_num)
    if (refusal) throw refuse(refusal)
    await requireLabel(trx, input.labelId)
    const img = await posterRefs(trx, settings, staff.id, input.img, storedRefs(current.img))
    if (!img) throw refuse(ActivityConsoleMessage.posterNotUploaded)
    const before = (await activityRecord(trx, settings, id, now)) as ActivityRecord
    const describe = storedRichText(settings, input.describe)
    await keepRichTextUploads(trx, describe, now)
    const changed = await trx
      .updateTable('park_activity')
      .set(columnsOf(input, img, describe))
      .where('id', '=', id)
      .where('participate_num', '<=', input.num)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw refuse(ActivityConsoleMessage.capacity)
    const after = (await activityRecord(trx, settings, id, now)) as ActivityRecord
    return logged({ action: 'activity.update', table: 'park_activity', recordId: id, before, after }, after)
  })
}

/**
 * Closes the sign-up of an activity that is open, or opens it again, from the state the staff saw: of
 * two staff closing it at once, one closes it and the other is told it changed. A finished activity
 * has nothing left to open or close.
 */
export async function setActivityClosed(db: Db, settings: Settings, staff: StaffRef, id: number, closed: boolean, now = Date.now()): Promise<ActivityRecord> {
  return staffWrite(db, staff, async (trx) => {
    const before = await activityRecord(trx, settings, id, now)
    if (!before) throw notFound(ActivityConsoleMessage.gone)
    if (before.state === 'ended') throw refuse(ActivityConsoleMessage.over)
    const changed = await trx
      .updateTable('park_activity')
      .set({ closed_at: closed ? now : null })
      .where('id', '=', id)
      .where('closed_at', closed ? 'is' : 'is not', null)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw stateChanged()
    const after = (await activityRecord(trx, settings, id, now)) as ActivityRecord
    return logged({ action: closed ? 'activity.close' : 'activity.reopen', table: 'park_activity', recordId: id, before, after }, after)
  })
}

/** One person who joined in the app. */
export interface Participant {
  /** the join's id */
  id: number
  userId: number
  name: string
  phone: string
  /** the enterprise the user belongs to now; null for none */
  companyName: string | null
  joinedAt: number
}

export const PARTICIPANT_SORTS = ['joinedAt'] as const

export interface ParticipantFilters {
  id: number
  /** a part of the name or of the phone */
  keyword?: string
}

function participantRows(db: Db, activityId: number) {
  return db
    .selectFrom('activity_join as j')
    .innerJoin('app_user as u', 'u.id', 'j.user_id')
    .leftJoin('company as c', 'c.id', 'u.company_id')
    .select(['j.id', 'u.id as userId', 'u.name', 'u.phone', 'c.name as companyName', 'j.created_at as joinedAt'])
    .where('j.activity_id', '=', activityId)
}

async function requireActivity(db: Db, id: number): Promise<{ name: string }> {
  const row = await db.selectFrom('park_activity').select('name').where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound(ActivityConsoleMessage.gone)
  return row
}

export async function listParticipants(db: Db, query: ConsolePageQuery & ParticipantFilters): Promise<ConsolePage<Participant>> {
  await requireActivity(db, query.id)
  let rows = participantRows(db, query.id)
  const keyword = query.keyword?.trim()
  if (keyword) rows = rows.where((eb) => eb.or([contains('u.name', keyword), contains('u.phone', keyword)]))
  const order = query.order ?? 'desc'
  const page = await consolePage(rows.orderBy('j.created_at', order).orderBy('j.id', order), query)
  return { total: page.total, list: page.list.map((r) => ({ ...r, joinedAt: Number(r.joinedAt) })) }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Epoch milliseconds as the server's local "2026-01-05 09:03". */
export function localMinute(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export const PARTICIPANT_CSV_HEADER = ['序号', '姓名', '手机号', '所属企业', '报名时间'] as const

export function participantCsv(list: readonly Omit<Participant, 'id' | 'userId'>[]): string {
  const rows: CsvCell[][] = list.map((p, i) => [i + 1, p.name, { digits: p.phone }, p.companyName ?? '', localMinute(p.joinedAt)])
  return csvText(PARTICIPANT_CSV_HEADER, rows)
}

/**
 * Everyone who joined, in the order they joined, as a CSV file. Phone numbers leave the park this way,
 * so the export is logged like a write.
 */
export async function exportParticipants(db: Db, staff: StaffRef, id: number, now = Date.now()): Promise<{ filename: string; csv: string; count: number }> {
  const activity = await requireActivity(db, id)
  const list = await participantRows(db, id).orderBy('j.created_at', 'asc').orderBy('j.id', 'asc').execute()
  const csv = participantCsv(list.map((r) => ({ ...r, joinedAt: Number(r.joinedAt) })))
  await logStaffWrite(db, staff, { action: 'activity.export', table: 'activity_join', recordId: id, before: null, after: { activity: activity.name, count: list.length } }, now)
  return { filename: fileNameOf(activity.name, '-报名名单.csv'), csv, count: list.length }
}
