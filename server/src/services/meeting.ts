import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { MeetingBookingTable, MeetingRoomTable } from '../db/tables/meeting'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

export const MeetingMessage = {
  enterpriseOnly: '仅园区企业成员可使用会议室预约',
  noRoom: '会议室不存在',
  badDate: '请选择会议室预约日期',
  badSlots: '请选择会议室预约时间段',
  closed: '该日期会议室不开放',
  past: '所选时间段已过期',
  taken: '所选时间段已被预定',
  noBooking: '预约不存在',
  cancelOnly: '只能取消预约',
  notCancellable: '只有等待审核的预约可以取消',
  notDeletable: '只有未通过的预约可以删除',
} as const

export type MeetingRefusal = (typeof MeetingMessage)[keyof typeof MeetingMessage]

/** Booking states; only the park moves a booking out of "awaiting", except its user's cancellation. */
export const BookingStatus = { awaiting: 0, approved: 1, rejected: 2, changed: 3, cancelled: 4 } as const

/** The states in which a booking holds its slots. */
export const HOLDING = [BookingStatus.awaiting, BookingStatus.approved] as const

/** Slot states of `meetingTime`. */
export const SlotStatus = { free: 0, expired: 1, booked: 2 } as const

export type Room = Selectable<MeetingRoomTable>

export interface Slot {
  /** "HH:mm" */
  start: string
  end: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Minutes of the day as "HH:mm". */
export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

/** The slots of a room's day in order; a node that is not a room has none. */
export function roomSlots(room: Pick<Room, 'bookable' | 'open_from' | 'open_to' | 'slot_minutes'>): Slot[] {
  const { open_from: from, open_to: to, slot_minutes: step } = room
  if (room.bookable !== 1 || from === null || to === null || step === null || step <= 0) return []
  const slots: Slot[] = []
  for (let t = from; t + step <= to; t += step) slots.push({ start: clockText(t), end: clockText(t + step) })
  return slots
}

/** The local day of a "yyyy-MM-dd" text, or null when it names no real date. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** 1 Monday … 7 Sunday, as the opening rules count weekdays. */
export function weekOf(day: Date): number {
  return day.getDay() === 0 ? 7 : day.getDay()
}

/** The instant a slot boundary ("HH:mm") of a day is reached, in the server's local time. */
function instant(day: Date, clock: string): number {
  const [h, m] = clock.split(':').map(Number)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime()
}

export interface Opening {
  closedWeeks: readonly number[]
  banDays: readonly string[]
}

export function isOpen(dayText: string, day: Date, { closedWeeks, banDays }: Opening): boolean {
  return !closedWeeks.includes(weekOf(day)) && !banDays.includes(dayText)
}

/** Whether two runs of a day share a minute ("HH:mm" texts compare as times). */
export function overlaps(a: Slot, b: Slot): boolean {
  return a.start < b.end && b.start < a.end
}

/** A slot is expired once its end has passed, booked while a booking holds it, free otherwise. */
export function slotStatus(day: Date, slot: Slot, held: ReadonlySet<string>, now: number): number {
  if (instant(day, slot.end) <= now) return SlotStatus.expired
  return held.has(slot.start) ? SlotStatus.booked : SlotStatus.free
}

export interface ReserveAsk {
  day: string
  startTime: string
  endTime: string
}

/**
 * Whether a run may be booked: the first slot's start to the last slot's end of the room's own slots,
 * on an open day, every slot still running and free. Answers the starts of the run's slots.
 */
export function judgeReservation(
  room: Room,
  opening: Opening,
  held: ReadonlySet<string>,
  ask: ReserveAsk,
  now: number,
): { slots: string[] } | { refusal: MeetingRefusal } {
  const day = parseDay(ask.day)
  if (!day) return { refusal: MeetingMessage.badDate }
  const slots = roomSlots(room)
  const first = slots.findIndex((s) => s.start === ask.startTime)
  const last = slots.findIndex((s) => s.end === ask.endTime)
  if (first < 0 || last < first) return { refusal: MeetingMessage.badSlots }
  if (!isOpen(ask.day, day, opening)) return { refusal: MeetingMessage.closed }
  const run = slots.slice(first, last + 1)
  const states = run.map((s) => slotStatus(day, s, held, now))
  if (states.includes(SlotStatus.expired)) return { refusal: MeetingMessage.past }
  if (states.includes(SlotStatus.booked)) return { refusal: MeetingMessage.taken }
  return { slots: run.map((s) => s.start) }
}

/** A database's refusal of a second row under a unique key (SQLite or PostgreSQL). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

// Queries

export interface RoomNode {
  id: number
  name: string
  equipment?: string
  number?: number
  cost?: string
  contacts?: string
  contactsPhone?: string
  address?: string
  children?: RoomNode[]
}

function roomNode(r: Room): RoomNode {
  const node: RoomNode = { id: r.id, name: r.name }
  // A detail the park left empty is left out, so the app shows only the lines that are set.
  const set = <K extends keyof RoomNode>(key: K, value: RoomNode[K] | null) => {
    if (value !== null && value !== '') node[key] = value
  }
  set('equipment', r.equipment)
  set('number', r.number)
  set('cost', r.cost)
  set('contacts', r.contacts)
  set('contactsPhone', r.contacts_phone)
  set('address', r.address)
  return node
}

/** Whether the park has taken the room, or a building or floor above it, out of the app. */
function isHidden(byId: ReadonlyMap<number, Room>, room: Room): boolean {
  // The tree is a few levels deep; the bound only guards against a cycle written by hand.
  for (let node: Room | undefined = room, depth = 0; node && depth < 16; depth++) {
    if (node.disabled === 1) return true
    node = node.parent_id === null ? undefined : byId.get(node.parent_id)
  }
  return false
}

/**
 * Every node the park shows under its parent, in the park's order; a node whose parent is gone shows at
 * the top. A building or floor with no room to book in it is left out: the app would take it for a room.
 */
export async function roomTree(db: Db): Promise<RoomNode[]> {
  const rows = await db.selectFrom('meeting_room').selectAll().orderBy('sort').orderBy('id').execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  const shown = rows.filter((r) => !isHidden(byId, r))
  const nodes = new Map(shown.map((r) => [r.id, roomNode(r)]))
  const top: RoomNode[] = []
  for (const r of shown) {
    const node = nodes.get(r.id)!
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) (parent.children ??= []).push(node)
    else top.push(node)
  }
  const bookable = new Set(shown.filter((r) => r.bookable === 1).map((r) => r.id))
  const prune = (list: RoomNode[]): RoomNode[] =>
    list.flatMap((node) => {
      if (bookable.has(node.id)) return [node]
      const children = prune(node.children ?? [])
      if (children.length === 0) return []
      node.children = children
      return [node]
    })
  return prune(top)
}

export function findRoom(db: Db, id: number): Promise<Room | undefined> {
  return db.selectFrom('meeting_room').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A node as the app may see it: undefined when it, or a node above it, is taken out by the park. */
export async function findShownRoom(db: Db, id: number): Promise<Room | undefined> {
  const room = await findRoom(db, id)
  const byId = new Map<number, Room>()
  for (let node = room, depth = 0; node && depth < 16; depth++) {
    byId.set(node.id, node)
    node = node.parent_id === null || byId.has(node.parent_id) ? undefined : await findRoom(db, node.parent_id)
  }
  return room && !isHidden(byId, room) ? room : undefined
}

export async function openingOf(db: Db, roomId: number): Promise<Opening> {
  const weeks = await db.selectFrom('meeting_room_closed_week').select('week').where('room_id', '=', roomId).orderBy('week').execute()
  const bans = await db.selectFrom('meeting_room_ban').select('day').where('room_id', '=', roomId).orderBy('day').execute()
  return { closedWeeks: weeks.map((w) => w.week), banDays: bans.map((b) => b.day) }
}

/**
 * The starts of the room's slots that a booking awaiting review or approved covers. Judged by time, not
 * by slot row: a booking made before the park changed the room's hours keeps the time it holds.
 */
export async function heldSlots(db: Db, room: Room, day: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('meeting_booking')
    .select(['start_time', 'end_time'])
    .where('room_id', '=', room.id)
    .where('day', '=', day)
    .where('status', 'in', [...HOLDING])
    .execute()
  const held = rows.map((b) => ({ start: b.start_time, end: b.end_time }))
  return new Set(roomSlots(room).filter((s) => held.some((b) => overlaps(b, s))).map((s) => s.start))
}

export interface DayPlan {
  periodList: { reserveTime: string; startTime: string; endTime: string; status: number }[]
  weekList: { week: number; openFlag: 0 | 1 }[]
  /** JSON text of the closed dates */
  banTime: string
}

/** The slots of a room's day with their states and the room's opening rules; a closed day has no slots. */
export async function dayPlan(db: Db, room: Room, dayText: string, day: Date, now: number): Promise<DayPlan> {
  const opening = await openingOf(db, room.id)
  const held = await heldSlots(db, room, dayText)
  const periodList = isOpen(dayText, day, opening)
    ? roomSlots(room).map((s) => ({ reserveTime: `${s.start}-${s.end}`, startTime: s.start, endTime: s.end, status: slotStatus(day, s, held, now) }))
    : []
  const weekList = [1, 2, 3, 4, 5, 6, 7].map((week) => ({ week, openFlag: opening.closedWeeks.includes(week) ? (0 as const) : (1 as const) }))
  return { periodList, weekList, banTime: JSON.stringify(opening.banDays) }
}

export interface Reservation extends ReserveAsk {
  userId: number
  roomId: number
  now: number
}

/**
 * Books a run in one transaction: the rules are judged on what the transaction reads, and the slot rows
 * it writes are refused by their unique key when another booking took one of them meanwhile.
 */
export async function reserve(db: Db, r: Reservation): Promise<{ id: number } | { refusal: MeetingRefusal }> {
  try {
    return await db.transaction().execute(async (trx) => {
      const room = await findShownRoom(trx, r.roomId)
      if (!room || room.bookable !== 1) return { refusal: MeetingMessage.noRoom }
      const verdict = judgeReservation(room, await openingOf(trx, room.id), await heldSlots(trx, room, r.day), r, r.now)
      if ('refusal' in verdict) return verdict
      const booking = await trx
        .insertInto('meeting_booking')
        .values({
          room_id: room.id,
          user_id: r.userId,
          day: r.day,
          start_time: r.startTime,
          end_time: r.endTime,
          status: BookingStatus.awaiting,
          created_at: r.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('meeting_slot')
        .values(verdict.slots.map((start) => ({ booking_id: booking.id, room_id: room.id, day: r.day, start_time: start })))
        .execute()
      return { id: booking.id }
    })
  } catch (e) {
    if (isUniqueViolation(e)) return { refusal: MeetingMessage.taken }
    throw e
  }
}

// Newest first; the id keeps pages stable between equal times.
const bookingWindow = prepared((db: Db, p: Window & { userId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('meeting_booking')
        .select('id')
        .where('user_id', '=', p.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('meeting_booking as b')
    .whereRef('b.id', '=', 'page.id')
    .innerJoin('meeting_room as r', 'r.id', 'b.room_id')
    .select([
      'b.id',
      'b.room_id',
      'b.user_id',
      'b.day',
      'b.start_time',
      'b.end_time',
      'b.status',
      'b.note',
      'b.created_at',
      'r.name',
      'r.equipment',
      'r.number',
      'r.cost',
      'r.contacts',
      'r.contacts_phone',
      'r.address',
    ])
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc'),
)

/** One page of a user's bookings, newest first, each with its room's details. */
export function bookingPage(db: Db, userId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.meetingBookings, userId), request, (w) => bookingWindow(db, { ...w, userId }))
}

/** The six fields the app names a booking by. */
export interface BookingIdentity {
  userId: number
  roomId: number
  day: string
  startTime: string
  endTime: string
  createdAt: number
}

export function findBooking(db: Db, b: BookingIdentity): Promise<Selectable<MeetingBookingTable> | undefined> {
  return db
    .selectFrom('meeting_booking')
    .selectAll()
    .where('user_id', '=', b.userId)
    .where('room_id', '=', b.roomId)
    .where('day', '=', b.day)
    .where('start_time', '=', b.startTime)
    .where('end_time', '=', b.endTime)
    .where('created_at', '=', b.createdAt)
    .executeTakeFirst()
}

/** Cancels a booking that is still awaiting review and frees its slots; false when it no longer awaits. */
export function cancelBooking(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('meeting_booking')
      .set({ status: BookingStatus.cancelled })
      .where('id', '=', id)
      .where('status', '=', BookingStatus.awaiting)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await trx.deleteFrom('meeting_slot').where('booking_id', '=', id).execute()
    return true
  })
}

/** Removes a rejected booking; false when it is not (or no longer) rejected. */
export async function deleteRejectedBooking(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('meeting_booking').where('id', '=', id).where('status', '=', BookingStatus.rejected).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}
