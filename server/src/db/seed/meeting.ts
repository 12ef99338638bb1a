/*
 * Fills the meeting-room tables with a demo tree of buildings, floors and rooms, then adds
 * bookings on days counted from the seed time. The tree is walked first, and each room leaves its
 * id, closed weekdays and slots in a map keyed by room name; the booking loop reads that map, so
 * rooms have to be written before bookings. Bookers are found by phone in app_user, so a booking
 * is written only if its account already exists. A booking whose status is in HOLDING also writes
 * one meeting_slot row for each slot it covers.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { BookingStatus, HOLDING, roomSlots, weekOf } from '../../services/meeting'
import type { SeedOptions } from './index'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/**
 * Bookings refer to a room by its name, so names must differ across the whole tree, not just
 * within a floor; a repeated name would replace the earlier entry in the map. Absent text and
 * number fields are stored as null.
 */
interface SeedRoom {
  name: string
  equipment?: string
  number?: number
  cost?: string
  contacts?: string
  contactsPhone?: string
  address?: string
  /** "HH:mm" day and slot length */
  hours?: [string, string, number]
  /**
   * Numbers on the scale that weekOf returns, since openDay compares the two directly. They must
   * leave at least one weekday open, or openDay would loop forever.
   */
  closedWeeks?: number[]
  /** days from the seed on which the room is closed (moved past a closed weekday) */
  banDays?: number[]
}

interface SeedNode {
  name: string
  address?: string
  children?: SeedNode[]
  rooms?: SeedRoom[]
}

// A building holds floors, a floor holds rooms. The first room is the one the screen opens with.
const tree: SeedNode[] = [
  {
    name: '创新大厦A座',
    address: '杭州市滨江区澜岫路88号创新大厦A座',
    children: [
      {
        name: '3层',
        rooms: [
          {
            name: '301 洽谈室',
            equipment: '投影仪、白板、无线网络',
            number: 8,
            contacts: '周敏',
            contactsPhone: '0571-86880301',
            address: '创新大厦A座3层301室',
            hours: ['08:00', '18:00', 60],
            closedWeeks: [7],
            banDays: [3, 10],
          },
          {
            name: '302 多功能会议室',
            equipment: 'LED大屏、视频会议系统、无线麦克风',
            number: 20,
            cost: '200元/半天',
            contacts: '周敏',
            contactsPhone: '0571-86880301',
            address: '创新大厦A座3层302室',
            hours: ['08:00', '18:00', 60],
            closedWeeks: [6, 7],
          },
        ],
      },
      {
        name: '5层',
        rooms: [
          {
            name: '501 路演厅',
            equipment: '舞台灯光、专业音响、双投影',
            number: 80,
            cost: '800元/天',
            contacts: '陆海峰',
            contactsPhone: '13957100501',
            address: '创新大厦A座5层501室',
            hours: ['08:30', '17:30', 60],
          },
          // Priced by the hour, without a stated capacity.
          { name: '502 小会议室', cost: '50元/小时', contacts: '陆海峰', address: '创新大厦A座5层502室', hours: ['08:00', '18:00', 60] },
        ],
      },
    ],
  },
  {
    name: '研发中心B座',
    address: '杭州市滨江区澜岫路90号研发中心B座',
    children: [
      {
        name: '2层',
        rooms: [
          {
            name: '201 培训室',
            equipment: '电子白板、40套桌椅、录播设备',
            number: 40,
            cost: '免费（需提前一天预约）',
            contacts: '沈琳',
            contactsPhone: '0571-86880201',
            address: '研发中心B座2层201室',
            hours: ['09:00', '17:00', 60],
            closedWeeks: [6, 7],
          },
        ],
      },
    ],
  },
]

/**
 * A booking that holds slots needs a start equal to some slot's start and an end equal to some
 * slot's end, compared as text. Room 501 opens at 08:30 with hourly slots, which is why its
 * bookings begin and end on the half hour.
 */
interface SeedBooking {
  phone: string
  room: string
  /** days from the seed, moved past the room's closed days */
  day: number
  /**
   * Bookings of one room keep their hours apart even when their offsets differ, because closed
   * days can push two offsets onto the same date. Room 302 has offsets 2 and 3: if day 2 is the
   * first of its two closed days, both move to day 4, where 14:00-16:00 and 09:00-12:00 still
   * don't overlap.
   */
  start: string
  end: string
  status: number
  note?: string
  /** hours before the seed */
  ago: number
}

/**
 * Phones are the link to app_user, whose ids are not known until the seed runs.
 */
const zhang = '13800000006'
const wang = '13800000004'
const li = '13800000005'
const chen = '13800000007'

// Each state of the review for the employee; a few of the others' bookings hold slots too.
const bookings: SeedBooking[] = [
  { phone: zhang, room: '301 洽谈室', day: 1, start: '09:00', end: '11:00', status: BookingStatus.awaiting, ago: 2 },
  { phone: zhang, room: '302 多功能会议室', day: 2, start: '14:00', end: '16:00', status: BookingStatus.approved, note: '已审核通过，请提前10分钟到场', ago: 26 },
  { phone: zhang, room: '501 路演厅', day: 4, start: '09:30', end: '11:30', status: BookingStatus.rejected, note: '该时段已安排园区项目路演', ago: 30 },
  { phone: zhang, room: '301 洽谈室', day: 5, start: '15:00', end: '17:00', status: BookingStatus.changed, note: '会议室设备检修，请改约其他时间', ago: 50 },
  { phone: zhang, room: '502 小会议室', day: 1, start: '13:00', end: '14:00', status: BookingStatus.cancelled, ago: 70 },
  { phone: zhang, room: '301 洽谈室', day: -7, start: '10:00', end: '12:00', status: BookingStatus.approved, note: '已审核通过', ago: 200 },
  { phone: wang, room: '301 洽谈室', day: 1, start: '14:00', end: '16:00', status: BookingStatus.awaiting, ago: 5 },
  { phone: wang, room: '302 多功能会议室', day: 3, start: '09:00', end: '12:00', status: BookingStatus.rejected, note: '同时段已有企业预约', ago: 40 },
  { phone: li, room: '501 路演厅', day: 3, start: '13:30', end: '16:30', status: BookingStatus.approved, note: '已审核通过，请联系陆海峰调试设备', ago: 60 },
  { phone: chen, room: '201 培训室', day: 2, start: '09:00', end: '12:00', status: BookingStatus.awaiting, ago: 8 },
]

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, because toISOString would give the UTC day, which can differ from
 * the local one near midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Turns a clock text into minutes after midnight, the unit of open_from and open_to: "08:30" gives
 * 8 * 60 + 30 = 510.
 */
const minutes = (clock: string) => {
  const [h, m] = clock.split(':').map(Number)
  return h * 60 + m
}

/** The day `days` from `now`, moved forward past weekdays the room is closed on. */
function openDay(now: number, days: number, closedWeeks: number[]): string {
  const d = new Date(now + days * DAY_MS)
  // Steps one day at a time and tests again, so two closed days in a row are both passed; setDate
  // rolls over month ends by itself. Negative offsets also move forward, towards the seed day.
  while (closedWeeks.includes(weekOf(d))) d.setDate(d.getDate() + 1)
  return dayText(d)
}

export async function seedMeeting(trx: Transaction<Database>, { now }: SeedOptions): Promise<void> {
  // A database migrated only part of the way (as a migration test leaves it) has no rooms yet to seed.
  const tables = await trx.introspection.getTables()
  if (!tables.some((t) => t.name === 'meeting_room')) return
  const rooms = new Map<string, { id: number; closedWeeks: number[]; slots: ReturnType<typeof roomSlots> }>()

  // Writes a node before its children and rooms, because they need its generated id as parent_id.
  // Position in the list becomes sort, counted separately for child nodes and for rooms.
  const insertNode = async (node: SeedNode, parentId: number | null, sort: number) => {
    const { id } = await trx
      .insertInto('meeting_room')
      .values({ parent_id: parentId, name: node.name, sort, bookable: 0, address: node.address ?? null })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [i, child] of (node.children ?? []).entries()) await insertNode(child, id, i)
    for (const [i, room] of (node.rooms ?? []).entries()) {
      const [from, to, step] = room.hours ?? ['08:00', '18:00', 60]
      // Kept in a variable because the same opening hours go to the table and to roomSlots below,
      // so stored hours and computed slots agree. For room 301 they are 480, 1080 and 60.
      const values = {
        parent_id: id,
        name: room.name,
        sort: i,
        bookable: 1,
        equipment: room.equipment ?? null,
        number: room.number ?? null,
        cost: room.cost ?? null,
        contacts: room.contacts ?? null,
        contacts_phone: room.contactsPhone ?? null,
        address: room.address ?? null,
        open_from: minutes(from),
        open_to: minutes(to),
        slot_minutes: step,
      }
      const row = await trx.insertInto('meeting_room').values(values).returning('id').executeTakeFirstOrThrow()
      const closedWeeks = room.closedWeeks ?? []
      // An insert with an empty list of values is not valid SQL, so rooms without closed weekdays
      // skip it.
      if (closedWeeks.length) {
        await trx
          .insertInto('meeting_room_closed_week')
          .values(closedWeeks.map((week) => ({ room_id: row.id, week })))
          .execute()
      }
      for (const days of room.banDays ?? []) {
        // Two offsets can move to the same open day, and the repeated ban is then dropped instead
        // of failing the transaction.
        await trx.insertInto('meeting_room_ban').values({ room_id: row.id, day: openDay(now, days, closedWeeks) }).onConflict((oc) => oc.doNothing()).execute()
      }
      rooms.set(room.name, { id: row.id, closedWeeks, slots: roomSlots({ ...values, bookable: 1 }) })
    }
  }
  for (const [i, node] of tree.entries()) await insertNode(node, null, i)

  const users = await trx.selectFrom('app_user').select(['id', 'phone']).execute()
  const userIds = new Map(users.map((u) => [u.phone, u.id]))
  for (const b of bookings) {
    const room = rooms.get(b.room)
    const userId = userIds.get(b.phone)
    // A booking whose room or account is not found is left out and the rest go on.
    if (!room || userId === undefined) continue
    const day = openDay(now, b.day, room.closedWeeks)
    const { id } = await trx
      .insertInto('meeting_booking')
      .values({
        room_id: room.id,
        user_id: userId,
        day,
        start_time: b.start,
        end_time: b.end,
        status: b.status,
        note: b.note ?? null,
        created_at: now - b.ago * HOUR_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The cast widens the element type so that includes accepts a plain number. Other statuses
    // keep their booking row but take no slots.
    if (!(HOLDING as readonly number[]).includes(b.status)) continue
    // For 09:00-11:00 in hourly slots from 08:00, first is 1 and last is 2, so slice(1, 3) takes
    // the 09:00 and 10:00 slots. The + 1 is needed because slice leaves out its end index.
    const first = room.slots.findIndex((s) => s.start === b.start)
    const last = room.slots.findIndex((s) => s.end === b.end)
    const held = room.slots.slice(first, last + 1)
    await trx
      .insertInto('meeting_slot')
      .values(held.map((s) => ({ booking_id: id, room_id: room.id, day, start_time: s.start })))
      .execute()
  }
}
