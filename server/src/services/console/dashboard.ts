import type { Db } from '../../db/database'
import type { PropertyKind } from '../../db/tables/property'
import { BookingStatus } from '../meeting'

/*
 * The figures of the console's first screen, counted by the database and bucketed here: days are
 * compared as "yyyy-MM-dd" texts and ages as epoch milliseconds, so no date function of either
 * database is needed. Nothing is kept between calls: every figure is as of the call.
 *
 * News reads are left out: the server does not record them.
 */

const DAY_MS = 86_400_000

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** Monday to Sunday of the week of `now`, in the server's local time (as bookings' days are). */
export function weekOf(now: number): { from: string; to: string } {
  const today = new Date(now)
  const sinceMonday = (today.getDay() + 6) % 7
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday)
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)
  return { from: dayText(monday), to: dayText(sunday) }
}

/** The ages of an open request, youngest first: [lower, upper) in days; the last has no upper end. */
export const AGE_BUCKETS = [
  { key: 'day', label: '1天内', from: 0, to: 1 },
  { key: 'days3', label: '1~3天', from: 1, to: 3 },
  { key: 'week', label: '3~7天', from: 3, to: 7 },
  { key: 'older', label: '7天以上', from: 7, to: null },
] as const

export const REQUEST_KINDS: readonly { kind: PropertyKind; label: string }[] = [
  { kind: 'fit', label: '装修申报' },
  { kind: 'equipment', label: '设备维修' },
  { kind: 'office', label: '办公用品采购' },
]

/** How far back the registrations are counted. */
export const REGISTRATION_DAYS = 30
/** The enterprises shown by name; the rest are summed as one bar. */
export const REGISTRATION_TOP = 10

export interface RoomBookings {
  roomId: number
  name: string
  /** the building or floor the room is under; null for a room at the top */
  parentName: string | null
  approved: number
  awaiting: number
}

export interface RequestAges {
  ages: { key: string; label: string }[]
  kinds: { kind: PropertyKind; label: string; counts: number[]; total: number }[]
}

export interface Registrations {
  days: number
  /** the enterprises with the most new users first; `companyId` null for users of no enterprise, 0 for the rest summed */
  list: { companyId: number | null; name: string; count: number }[]
  total: number
}

export interface Dashboard {
  now: number
  week: { from: string; to: string }
  bookings: RoomBookings[]
  requests: RequestAges
  /** null for a staff member who does not manage enterprises */
  registrations: Registrations | null
}

/** This week's bookings awaiting review or approved, per bookable room (rooms without any as 0). */
export async function weekBookings(db: Db, now: number): Promise<{ week: { from: string; to: string }; bookings: RoomBookings[] }> {
  const week = weekOf(now)
  const rooms = await db
    .selectFrom('meeting_room as r')
    .leftJoin('meeting_room as p', 'p.id', 'r.parent_id')
    .select(['r.id', 'r.name', 'p.name as parentName'])
    .where('r.bookable', '=', 1)
    .orderBy('r.parent_id')
    .orderBy('r.sort')
    .orderBy('r.id')
    .execute()
  const counts = await db
    .selectFrom('meeting_booking')
    .select((eb) => ['room_id', 'status', eb.fn.countAll<number>().as('n')])
    .where('day', '>=', week.from)
    .where('day', '<=', week.to)
    .where('status', 'in', [BookingStatus.awaiting, BookingStatus.approved])
    .groupBy(['room_id', 'status'])
    .execute()
  const byRoom = new Map<number, { approved: number; awaiting: number }>()
  for (const c of counts) {
    const entry = byRoom.get(c.room_id) ?? { approved: 0, awaiting: 0 }
    if (c.status === BookingStatus.approved) entry.approved += Number(c.n)
    else entry.awaiting += Number(c.n)
    byRoom.set(c.room_id, entry)
  }
  return {
    week,
    bookings: rooms.map((r) => ({ roomId: r.id, name: r.name, parentName: r.parentName, ...(byRoom.get(r.id) ?? { approved: 0, awaiting: 0 }) })),
  }
}

/** Open property requests (status 0: neither done nor cancelled) by kind and by age. */
export async function openRequests(db: Db, now: number): Promise<RequestAges> {
  const counts = new Map<string, number>()
  for (const [i, bucket] of AGE_BUCKETS.entries()) {
    // A bucket holds the requests made after its older edge and up to its younger one.
    let query = db
      .selectFrom('property_request')
      .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
      .where('status', '=', 0)
      .where('created_at', '<=', now - bucket.from * DAY_MS)
    if (bucket.to !== null) query = query.where('created_at', '>', now - bucket.to * DAY_MS)
    for (const row of await query.groupBy('kind').execute()) counts.set(`${row.kind}:${i}`, Number(row.n))
  }
  return {
    ages: AGE_BUCKETS.map((b) => ({ key: b.key, label: b.label })),
    kinds: REQUEST_KINDS.map(({ kind, label }) => {
      const list = AGE_BUCKETS.map((_, i) => counts.get(`${kind}:${i}`) ?? 0)
      return { kind, label, counts: list, total: list.reduce((a, b) => a + b, 0) }
    }),
  }
}

export const NO_COMPANY = '未加入企业'
export const OTHER_COMPANIES = '其他企业'

/** The app's users who registered in the last days, per enterprise; staff accounts are not users of the app. */
export async function newRegistrations(db: Db, now: number): Promise<Registrations> {
  const rows = await db
    .selectFrom('app_user as u')
    .leftJoin('company as c', 'c.id', 'u.company_id')
    .select((eb) => ['u.company_id as companyId', 'c.name as name', eb.fn.countAll<number>().as('n')])
    .where('u.created_at', '>', now - REGISTRATION_DAYS * DAY_MS)
    .where('u.created_at', '<=', now)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('staff_account as s').select('s.user_id').whereRef('s.user_id', '=', 'u.id'))))
    .groupBy(['u.company_id', 'c.name'])
    .execute()
  const all = rows
    .map((r) => ({ companyId: r.companyId, name: r.companyId === null ? NO_COMPANY : (r.name ?? NO_COMPANY), count: Number(r.n) }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'zh-CN'))
  const total = all.reduce((sum, r) => sum + r.count, 0)
  if (all.length <= REGISTRATION_TOP) return { days: REGISTRATION_DAYS, list: all, total }
  const rest = all.slice(REGISTRATION_TOP - 1)
  return {
    days: REGISTRATION_DAYS,
    list: [...all.slice(0, REGISTRATION_TOP - 1), { companyId: 0, name: OTHER_COMPANIES, count: rest.reduce((sum, r) => sum + r.count, 0) }],
    total,
  }
}

/** The whole dashboard; the registrations per enterprise only for those who manage enterprises. */
export async function dashboard(db: Db, options: { enterprises: boolean }, now = Date.now()): Promise<Dashboard> {
  const { week, bookings } = await weekBookings(db, now)
  return {
    now,
    week,
    bookings,
    requests: await openRequests(db, now),
    registrations: options.enterprises ? await newRegistrations(db, now) : null,
  }
}
