import type { Selectable } from 'kysely'
import type { Db } from '../../db/database'
import type { MeetingBookingTable } from '../../db/tables/meeting'
import { forUpdate } from '../../db/locks'
import { notFound, refuse } from '../../http/errors'
import {
  BookingStatus,
  MeetingMessage,
  clockText,
  findShownRoom,
  isOpen,
  openingOf,
  overlaps,
  parseDay,
  type Room,
} from '../meeting'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { judgeReason } from './reason'
import { changeState, logged, stateChanged, staffWrite, type StaffRef } from './staff-log'

export const ConsoleMeetingMessage = {
  noNode: '会议室或楼层不存在',
  noParent: '上级楼栋或楼层不存在',
  underRoom: '会议室下不能再添加下级',
  nameMissing: '请输入名称',
  roomOnly: '楼栋和楼层只能填写名称和地址',
  notRoom: '只有会议室可以设置开放时间',
  badHours: '开放时间须早于结束时间，且至少容下一个时段',
  pastBan: '封闭日期不能早于今天',
  badBan: '封闭日期不正确',
  orderChanged: '排序已被他人修改，请刷新后重试',
  nothingToChange: '请至少修改一项',
  roomClosed: '会议室已停用，不能通过预约',
  past: '预约时间已过，不能通过',
  overlap: '该时段已有通过的预约，不能通过',
  reasonMissing: '请输入原因',
  reasonTooLong: '原因不能超过200个字',
} as const

export type RoomKind = 'building' | 'floor' | 'room'

/** A node of the room tree as the console edits it: every field, set or not, and its opening rules. */
export interface ConsoleRoom {
  id: number
  parentId: number | null
  kind: RoomKind
  name: string
  sort: number
  /** taken out of the app by the park itself (a node above it may be too) */
  disabled: boolean
  equipment: string | null
  number: number | null
  cost: string | null
  contacts: string | null
  contactsPhone: string | null
  address: string | null
  /** "HH:mm"; null for a building or a floor */
  openFrom: string | null
  openTo: string | null
  slotMinutes: number | null
  /** 1 Monday … 7 Sunday */
  closedWeeks: number[]
  /** "yyyy-MM-dd", from today on */
  banDays: string[]
  children: ConsoleRoom[]
}

/** What a new node is under a parent of a kind (null: at the top); a room holds nothing. */
export function kindOfChild(parent: RoomKind | null): RoomKind | null {
  if (parent === null) return 'building'
  if (parent === 'building') return 'floor'
  if (parent === 'floor') return 'room'
  return null
}

/** A stored node's kind: a room is bookable; otherwise a top node is a building and the rest floors. */
export function kindOf(room: Pick<Room, 'bookable' | 'parent_id'>): RoomKind {
  if (room.bookable === 1) return 'room'
  return room.parent_id === null ? 'building' : 'floor'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The server's local date of an instant as "yyyy-MM-dd", the way bookings name their days. */
export function dayOf(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "HH:mm" as minutes of the day (24:00 is the end of the day); null when it names no time. */
export function minutesOf(clock: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(clock)
  if (!m) return null
  const [h, min] = [Number(m[1]), Number(m[2])]
  if (min > 59 || h > 24 || (h === 24 && min > 0)) return null
  return h * 60 + min
}

/** The instant a booking's run ends, in the server's local time as the app's rule reckons it. */
export function endInstant(day: string, end: string): number | null {
  const date = parseDay(day)
  const minutes = minutesOf(end)
  if (!date || minutes === null) return null
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes).getTime()
}

// ---- rooms ------------------------------------------------------------------------------------------

/** The details a node may carry; the texts are trimmed, and an empty one is stored as not set. */
export interface RoomDetails {
  name?: string
  equipment?: string | null
  number?: number | null
  cost?: string | null
  contacts?: string | null
  contactsPhone?: string | null
  address?: string | null
}

const ROOM_ONLY = ['equipment', 'number', 'cost', 'contacts', 'contactsPhone'] as const

type RoomColumns = Partial<Pick<Room, 'name' | 'equipment' | 'number' | 'cost' | 'contacts' | 'contacts_phone' | 'address'>>

const text = (value: string | null | undefined) => (value === undefined ? undefined : value === null || value.trim() === '' ? null : value.trim())

/** The columns a change of details writes, or the refusal; only the fields given are written. */
export function judgeDetails(kind: RoomKind, details: RoomDetails): { columns: RoomColumns } | { refusal: string } {
  if (kind !== 'room' && ROOM_ONLY.some((key) => details[key] !== undefined && details[key] !== null && details[key] !== '')) {
    return { refusal: ConsoleMeetingMessage.roomOnly }
  }
  const columns: RoomColumns = {}
  if (details.name !== undefined) {
    const name = details.name.trim()
    if (name === '') return { refusal: ConsoleMeetingMessage.nameMissing }
    columns.name = name
  }
  if (details.address !== undefined) columns.address = text(details.address) ?? null
  if (kind === 'room') {
    if (details.equipment !== undefined) columns.equipment = text(details.equipment) ?? null
    if (details.number !== undefined) columns.number = details.number
    if (details.cost !== undefined) columns.cost = text(details.cost) ?? null
    if (details.contacts !== undefined) columns.contacts = text(details.contacts) ?? null
    if (details.contactsPhone !== undefined) columns.contacts_phone = text(details.contactsPhone) ?? null
  }
  return { columns }
}

export interface Schedule {
  openFrom: string
  openTo: string
  slotMinutes: number
  closedWeeks: number[]
  banDays: string[]
}

/** A room's day and closed days as stored, or the refusal; `today` is the first day a ban may fall on. */
export function judgeSchedule(
  schedule: Schedule,
  today: string,
): { openFrom: number; openTo: number; slotMinutes: number; closedWeeks: number[]; banDays: string[] } | { refusal: string } {
  const from = minutesOf(schedule.openFrom)
  const to = minutesOf(schedule.openTo)
  if (from === null || to === null || from >= to || to - from < schedule.slotMinutes) return { refusal: ConsoleMeetingMessage.badHours }
  const banDays = [...new Set(schedule.banDays)].sort()
  if (banDays.some((day) => parseDay(day) === null)) return { refusal: ConsoleMeetingMessage.badBan }
  if (banDays.some((day) => day < today)) return { refusal: ConsoleMeetingMessage.pastBan }
  const closedWeeks = [...new Set(schedule.closedWeeks)].sort((a, b) => a - b)
  return { openFrom: from, openTo: to, slotMinutes: schedule.slotMinutes, closedWeeks, banDays }
}

async function roomRows(db: Db): Promise<Room[]> {
  return db.selectFrom('meeting_room').selectAll().orderBy('parent_id').orderBy('sort').orderBy('id').execute()
}

function consoleRoom(r: Room, closedWeeks: number[], banDays: string[]): ConsoleRoom {
  const room = r.bookable === 1
  return {
    id: r.id,
    parentId: r.parent_id,
    kind: kindOf(r),
    name: r.name,
    sort: r.sort,
    disabled: r.disabled === 1,
    equipment: r.equipment,
    number: r.number,
    cost: r.cost,
    contacts: r.contacts,
    contactsPhone: r.contacts_phone,
    address: r.address,
    openFrom: room && r.open_from !== null ? clockText(r.open_from) : null,
    openTo: room && r.open_to !== null ? clockText(r.open_to) : null,
    slotMinutes: room ? r.slot_minutes : null,
    closedWeeks,
    banDays,
    children: [],
  }
}

/** One node with its opening rules (ban days from `today` on), without its children. */
export async function roomRecord(db: Db, id: number, today: string): Promise<ConsoleRoom | undefined> {
  const row = await db.selectFrom('meeting_room').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  const weeks = await db.selectFrom('meeting_room_closed_week').select('week').where('room_id', '=', id).orderBy('week').execute()
  const bans = await db.selectFrom('meeting_room_ban').select('day').where('room_id', '=', id).where('day', '>=', today).orderBy('day').execute()
  return consoleRoom(
    row,
    weeks.map((w) => w.week),
    bans.map((b) => b.day),
  )
}

/** The whole tree, disabled nodes included, in the park's order; a node whose parent is gone shows at the top. */
export async function consoleRoomTree(db: Db, today: string): Promise<ConsoleRoom[]> {
  const rows = await roomRows(db)
  const weeks = await db.selectFrom('meeting_room_closed_week').select(['room_id', 'week']).orderBy('week').execute()
  const bans = await db.selectFrom('meeting_room_ban').select(['room_id', 'day']).where('day', '>=', today).orderBy('day').execute()
  const nodes = new Map(
    rows.map((r) => [
      r.id,
      consoleRoom(
        r,
        weeks.filter((w) => w.room_id === r.id).map((w) => w.week),
        bans.filter((b) => b.room_id === r.id).map((b) => b.day),
      ),
    ]),
  )
  const top: ConsoleRoom[] = []
  for (const r of [...rows].sort((a, b) => a.sort - b.sort || a.id - b.id)) {
    const node = nodes.get(r.id)!
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) parent.children.push(node)
    else top.push(node)
  }
  return top
}

export interface NewRoom extends RoomDetails {
  parentId: number | null
  name: string
}

/** The hours a new room opens with, as the seed's rooms do: 08:00 to 18:00 in hours. */
export const DEFAULT_HOURS = { openFrom: 8 * 60, openTo: 18 * 60, slotMinutes: 60 } as const

/** Adds a building, a floor under a building, or a room under a floor, after its siblings. */
export async function createRoom(db: Db, staff: StaffRef, input: NewRoom, today = dayOf(Date.now())): Promise<ConsoleRoom> {
  return staffWrite(db, staff, async (trx) => {
    let parentKind: RoomKind | null = null
    if (input.parentId !== null) {
      const parent = await forUpdate(trx, trx.selectFrom('meeting_room').selectAll().where('id', '=', input.parentId)).executeTakeFirst()
      if (!parent) throw notFound(ConsoleMeetingMessage.noParent)
      parentKind = kindOf(parent)
    }
    const kind = kindOfChild(parentKind)
    if (kind === null) throw refuse(ConsoleMeetingMessage.underRoom)
    const judged = judgeDetails(kind, input)
    if ('refusal' in judged) throw refuse(judged.refusal)
    const last = await trx
      .selectFrom('meeting_room')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where((eb) => (input.parentId === null ? eb('parent_id', 'is', null) : eb('parent_id', '=', input.parentId)))
      .executeTakeFirst()
    const room = kind === 'room'
    const { id } = await trx
      .insertInto('meeting_room')
      .values({
        name: judged.columns.name ?? input.name,
        parent_id: input.parentId,
        sort: last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1,
        bookable: room ? 1 : 0,
        equipment: judged.columns.equipment ?? null,
        number: judged.columns.number ?? null,
        cost: judged.columns.cost ?? null,
        contacts: judged.columns.contacts ?? null,
        contacts_phone: judged.columns.contacts_phone ?? null,
        address: judged.columns.address ?? null,
        open_from: room ? DEFAULT_HOURS.openFrom : null,
        open_to: room ? DEFAULT_HOURS.openTo : null,
        slot_minutes: room ? DEFAULT_HOURS.slotMinutes : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const after = (await roomRecord(trx, id, today))!
    return logged({ action: 'meeting.room.create', table: 'meeting_room', recordId: id, before: null, after }, after)
  })
}

const withoutChildren = ({ children: _children, ...room }: ConsoleRoom) => room

/** Renames a node and changes the details it shows in the app. */
export async function updateRoom(db: Db, staff: StaffRef, id: number, details: RoomDetails, today = dayOf(Date.now())): Promise<ConsoleRoom> {
  return staffWrite(db, staff, async (trx) => {
    const before = await roomRecord(trx, id, today)
    if (!before) throw notFound(ConsoleMeetingMessage.noNode)
    const judged = judgeDetails(before.kind, details)
    if ('refusal' in judged) throw refuse(judged.refusal)
    if (Object.keys(judged.columns).length === 0) throw refuse(ConsoleMeetingMessage.nothingToChange)
    await trx.updateTable('meeting_room').set(judged.columns).where('id', '=', id).execute()
    const after = (await roomRecord(trx, id, today))!
    return logged({ action: 'meeting.room.update', table: 'meeting_room', recordId: id, before: withoutChildren(before), after: withoutChildren(after) }, after)
  })
}

/** Takes a node (and what is under it) out of the app, or puts it back; from the state the staff saw. */
export async function setRoomDisabled(db: Db, staff: StaffRef, id: number, disabled: boolean, today = dayOf(Date.now())): Promise<ConsoleRoom> {
  return staffWrite(db, staff, async (trx) => {
    const before = await roomRecord(trx, id, today)
    if (!before) throw notFound(ConsoleMeetingMessage.noNode)
    const moved = await changeState(trx, { table: 'meeting_room', id, column: 'disabled', from: disabled ? 0 : 1, to: disabled ? 1 : 0 })
    if (!moved) throw stateChanged()
    const after = (await roomRecord(trx, id, today))!
    return logged(
      { action: disabled ? 'meeting.room.disable' : 'meeting.room.enable', table: 'meeting_room', recordId: id, before: withoutChildren(before), after: withoutChildren(after) },
      after,
    )
  })
}

/**
 * Puts the children of a node (or the buildings, for null) in the order given. The list must name each
 * of them once: a node added or moved since the staff member looked is not silently put last.
 */
export async function reorderRooms(db: Db, staff: StaffRef, parentId: number | null, ids: readonly number[]): Promise<number[]> {
  return staffWrite(db, staff, async (trx) => {
    if (parentId !== null && !(await trx.selectFrom('meeting_room').select('id').where('id', '=', parentId).executeTakeFirst())) {
      throw notFound(ConsoleMeetingMessage.noNode)
    }
    const siblings = await trx
      .selectFrom('meeting_room')
      .select('id')
      .where((eb) => (parentId === null ? eb('parent_id', 'is', null) : eb('parent_id', '=', parentId)))
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const before = siblings.map((s) => s.id)
    if (new Set(ids).size !== ids.length || ids.length !== before.length || ids.some((id) => !before.includes(id))) {
      throw refuse(ConsoleMeetingMessage.orderChanged)
    }
    for (const [sort, id] of ids.entries()) await trx.updateTable('meeting_room').set({ sort }).where('id', '=', id).execute()
    const after = [...ids]
    return logged({ action: 'meeting.room.reorder', table: 'meeting_room', recordId: parentId, before, after }, after)
  })
}

/** A booking that holds its time: awaiting review or approved, and not yet over. */
interface HeldBooking {
  day: string
  start_time: string
  end_time: string
}

/** Whether a booking keeps its time under a room's new rules: an open day, within the opening hours. */
export function fitsSchedule(b: HeldBooking, rules: { openFrom: number; openTo: number; closedWeeks: readonly number[]; banDays: readonly string[] }): boolean {
  const day = parseDay(b.day)
  if (!day || !isOpen(b.day, day, rules)) return false
  const start = minutesOf(b.start_time)
  const end = minutesOf(b.end_time)
  return start !== null && end !== null && start >= rules.openFrom && end <= rules.openTo
}

export interface ScheduleResult {
  room: ConsoleRoom
  /** bookings awaiting review or approved, not over yet, that the new rules leave outside the room's open time */
  affected: number
}

/**
 * Sets a room's hours, slot length, closed weekdays and the ban days from today on (earlier ones stay as
 * the record of what was). Bookings keep their state; the answer counts those now outside the open
 * time, for the staff member to settle with their holders.
 */
export async function setSchedule(db: Db, staff: StaffRef, id: number, schedule: Schedule, now = Date.now()): Promise<ScheduleResult> {
  const today = dayOf(now)
  const judged = judgeSchedule(schedule, today)
  if ('refusal' in judged) throw refuse(judged.refusal)
  return staffWrite(db, staff, async (trx) => {
    const before = await roomRecord(trx, id, today)
    if (!before) throw notFound(ConsoleMeetingMessage.noNode)
    if (before.kind !== 'room') throw refuse(ConsoleMeetingMessage.notRoom)
    await trx.updateTable('meeting_room').set({ open_from: judged.openFrom, open_to: judged.openTo, slot_minutes: judged.slotMinutes }).where('id', '=', id).execute()
    await trx.deleteFrom('meeting_room_closed_week').where('room_id', '=', id).execute()
    if (judged.closedWeeks.length) await trx.insertInto('meeting_room_closed_week').values(judged.closedWeeks.map((week) => ({ room_id: id, week }))).execute()
    await trx.deleteFrom('meeting_room_ban').where('room_id', '=', id).where('day', '>=', today).execute()
    if (judged.banDays.length) await trx.insertInto('meeting_room_ban').values(judged.banDays.map((day) => ({ room_id: id, day }))).execute()
    const held = await trx
      .selectFrom('meeting_booking')
      .select(['day', 'start_time', 'end_time'])
      .where('room_id', '=', id)
      .where('day', '>=', today)
      .where('status', 'in', [BookingStatus.awaiting, BookingStatus.approved])
      .execute()
    const affected = held.filter((b) => (endInstant(b.day, b.end_time) ?? 0) > now && !fitsSchedule(b, judged)).length
    const room = (await roomRecord(trx, id, today))!
    return logged({ action: 'meeting.room.schedule', table: 'meeting_room', recordId: id, before: withoutChildren(before), after: withoutChildren(room) }, { room, affected })
  })
}

// ---- bookings ---------------------------------------------------------------------------------------

/** A booking as the console lists it, with its room, its applicant and its reviewer. */
export interface ConsoleBooking {
  id: number
  roomId: number
  roomName: string
  /** "创新大厦A座 / 3层 / 301 洽谈室" */
  roomPath: string
  userId: number
  userName: string
  userPhone: string
  companyName: string | null
  day: string
  startTime: string
  endTime: string
  status: number
  /** the reason or remark the app shows under 备注 */
  note: string | null
  createdAt: number
  reviewedAt: number | null
  reviewerName: string | null
}

export type BookingSort = 'createdAt' | 'day'
export const BOOKING_SORTS: readonly BookingSort[] = ['createdAt', 'day']

export interface BookingFilters {
  /** a room, or a building or floor: the bookings of every room under it */
  roomId?: number
  /** "yyyy-MM-dd", both ends included */
  dayFrom?: string
  dayTo?: string
  status?: number
  /** a part of the applicant's name or phone */
  applicant?: string
}

function bookingRows(db: Db) {
  return db
    .selectFrom('meeting_booking as b')
    .innerJoin('meeting_room as r', 'r.id', 'b.room_id')
    .innerJoin('app_user as u', 'u.id', 'b.user_id')
    .leftJoin('company as c', 'c.id', 'u.company_id')
    .leftJoin('app_user as s', 's.id', 'b.reviewed_by')
    .select([
      'b.id as id',
      'b.room_id as roomId',
      'r.name as roomName',
      'b.user_id as userId',
      'u.name as userName',
      'u.phone as userPhone',
      'c.name as companyName',
      'b.day as day',
      'b.start_time as startTime',
      'b.end_time as endTime',
      'b.status as status',
      'b.note as note',
      'b.created_at as createdAt',
      'b.reviewed_at as reviewedAt',
      's.name as reviewerName',
    ])
}

type BookingRow = Omit<ConsoleBooking, 'roomPath'>

/** Names of each node from the top down, by id. */
function roomPaths(rooms: readonly Room[]): Map<number, string> {
  const byId = new Map(rooms.map((r) => [r.id, r]))
  const paths = new Map<number, string>()
  for (const r of rooms) {
    const names: string[] = []
    for (let node: Room | undefined = r, depth = 0; node && depth < 16; depth++) {
      names.unshift(node.name)
      node = node.parent_id === null ? undefined : byId.get(node.parent_id)
    }
    paths.set(r.id, names.join(' / '))
  }
  return paths
}

/** The ids of a node and every node under it. */
function subtree(rooms: readonly Room[], id: number): number[] {
  const ids = [id]
  for (let i = 0; i < ids.length && i < rooms.length + 1; i++) {
    for (const r of rooms) if (r.parent_id === ids[i] && !ids.includes(r.id)) ids.push(r.id)
  }
  return ids
}

function consoleBooking(row: BookingRow, paths: ReadonlyMap<number, string>): ConsoleBooking {
  return {
    ...row,
    roomPath: paths.get(row.roomId) ?? row.roomName,
    status: Number(row.status),
    createdAt: Number(row.createdAt),
    reviewedAt: row.reviewedAt === null ? null : Number(row.reviewedAt),
  }
}

export async function listBookings(db: Db, query: ConsolePageQuery<BookingSort> & BookingFilters): Promise<ConsolePage<ConsoleBooking>> {
  const rooms = await roomRows(db)
  let rows = bookingRows(db)
  if (query.roomId !== undefined) rows = rows.where('b.room_id', 'in', subtree(rooms, query.roomId))
  if (query.dayFrom) rows = rows.where('b.day', '>=', query.dayFrom)
  if (query.dayTo) rows = rows.where('b.day', '<=', query.dayTo)
  if (query.status !== undefined) rows = rows.where('b.status', '=', query.status)
  const applicant = query.applicant?.trim()
  if (applicant) rows = rows.where((eb) => eb.or([contains('u.name', applicant), contains('u.phone', applicant)]))
  const order = query.order ?? 'desc'
  rows = query.sort === 'day' ? rows.orderBy('b.day', order).orderBy('b.start_time', order) : rows.orderBy('b.created_at', order)
  const page = await consolePage(rows.orderBy('b.id', order), query)
  const paths = roomPaths(rooms)
  return { list: page.list.map((r) => consoleBooking(r, paths)), total: page.total }
}

export async function bookingRecord(db: Db, id: number): Promise<ConsoleBooking | undefined> {
  const row = await bookingRows(db).where('b.id', '=', id).executeTakeFirst()
  if (!row) return undefined
  return consoleBooking(row, roomPaths(await roomRows(db)))
}

type Booking = Selectable<MeetingBookingTable>

/** The approved bookings of the room's day whose time meets this one's, this one left out. */
async function approvedOverlaps(trx: Db, b: Booking): Promise<number> {
  const rows = await trx
    .selectFrom('meeting_booking')
    .select(['id', 'start_time', 'end_time'])
    .where('room_id', '=', b.room_id)
    .where('day', '=', b.day)
    .where('status', '=', BookingStatus.approved)
    .where('id', '!=', b.id)
    .execute()
  return rows.filter((r) => overlaps({ start: r.start_time, end: r.end_time }, { start: b.start_time, end: b.end_time })).length
}

/** The length of a booking's note, as its column keeps it. */
export const REASON_MAX = 200

export interface Review {
  id: number
  /** the remark (an approval) or the reason (a rejection) the app shows under 备注 */
  note?: string
}

const reviewNote = (note: string | undefined) => (note === undefined || note.trim() === '' ? undefined : note.trim())

async function bookingOrGone(trx: Db, id: number): Promise<{ booking: Booking; before: ConsoleBooking }> {
  const booking = await trx.selectFrom('meeting_booking').selectAll().where('id', '=', id).executeTakeFirst()
  const before = booking && (await bookingRecord(trx, id))
  if (!booking || !before) throw notFound(MeetingMessage.noBooking)
  return { booking, before }
}

/**
 * Approves a booking awaiting review, judged again by the app's own rule: the room still shown, the day
 * open, the time not over, and no approved booking meeting its time. The room's row is locked first, so
 * two approvals of one room's bookings run one after the other on PostgreSQL too, and the second sees
 * what the first approved.
 */
export async function approveBooking(db: Db, staff: StaffRef, review: Review, now = Date.now()): Promise<ConsoleBooking> {
  const staffId = typeof staff === 'number' ? staff : staff.id
  return staffWrite(db, staff, async (trx) => {
    const { booking, before } = await bookingOrGone(trx, review.id)
    if (booking.status !== BookingStatus.awaiting) throw stateChanged()
    await forUpdate(trx, trx.selectFrom('meeting_room').select('id').where('id', '=', booking.room_id)).executeTakeFirst()
    const room = await findShownRoom(trx, booking.room_id)
    if (!room || room.bookable !== 1) throw refuse(ConsoleMeetingMessage.roomClosed)
    const day = parseDay(booking.day)
    if (!day || !isOpen(booking.day, day, await openingOf(trx, room.id))) throw refuse(MeetingMessage.closed)
    if ((endInstant(booking.day, booking.end_time) ?? 0) <= now) throw refuse(ConsoleMeetingMessage.past)
    if ((await approvedOverlaps(trx, booking)) > 0) throw refuse(ConsoleMeetingMessage.overlap)
    const note = reviewNote(review.note)
    const moved = await changeState(trx, {
      table: 'meeting_booking',
      id: booking.id,
      from: BookingStatus.awaiting,
      to: BookingStatus.approved,
      set: { reviewed_by: staffId, reviewed_at: now, ...(note === undefined ? {} : { note }) },
    })
    if (!moved) throw stateChanged()
    const after = (await bookingRecord(trx, booking.id))!
    return logged({ action: 'meeting.booking.approve', table: 'meeting_booking', recordId: booking.id, before, after }, after)
  })
}

/**
 * Turns a booking down with a reason its user reads in 我的预约: a rejection of one awaiting review, or
 * "time not available" (the park's own change) of one awaiting or approved, from the state the staff
 * saw. Its slots are freed for others.
 */
export async function declineBooking(
  db: Db,
  staff: StaffRef,
  decline: { id: number; reason: string; to: typeof BookingStatus.rejected | typeof BookingStatus.changed; seen?: typeof BookingStatus.awaiting | typeof BookingStatus.approved },
  now = Date.now(),
): Promise<ConsoleBooking> {
  const staffId = typeof staff === 'number' ? staff : staff.id
  const judged = judgeReason(decline.reason, REASON_MAX, { missing: ConsoleMeetingMessage.reasonMissing, tooLong: ConsoleMeetingMessage.reasonTooLong })
  if ('refusal' in judged) throw refuse(judged.refusal)
  const { reason } = judged
  const seen = decline.to === BookingStatus.rejected ? BookingStatus.awaiting : (decline.seen ?? BookingStatus.awaiting)
  return staffWrite(db, staff, async (trx) => {
    const { booking, before } = await bookingOrGone(trx, decline.id)
    const moved = await changeState(trx, {
      table: 'meeting_booking',
      id: booking.id,
      from: seen,
      to: decline.to,
      set: { note: reason, reviewed_by: staffId, reviewed_at: now },
    })
    if (!moved) throw stateChanged()
    // Only a booking awaiting review or approved holds slots; whoever moves it on removes them.
    await trx.deleteFrom('meeting_slot').where('booking_id', '=', booking.id).execute()
    const after = (await bookingRecord(trx, booking.id))!
    const action = decline.to === BookingStatus.rejected ? 'meeting.booking.reject' : 'meeting.booking.unavailable'
    return logged({ action, table: 'meeting_booking', recordId: booking.id, before, after }, after)
  })
}
