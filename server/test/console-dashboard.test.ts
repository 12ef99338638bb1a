/*
 * Checks the dashboard's figures in two ways: by calling the services against the database with a
 * fixed clock, and by asking the HTTP route as two roles. One park serves the whole file, so rows
 * a test inserts stay in the database for the tests after it. The booking and request tests
 * therefore read the figures before and after their inserts and compare the difference. The
 * registration tests compare whole results instead, and so need a 30-day window that holds no
 * users but their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PropertyKind } from '../src/db/tables/property'
import {
  AGE_BUCKETS,
  NO_COMPANY,
  OTHER_COMPANIES,
  REGISTRATION_TOP,
  dashboard,
  newRegistrations,
  openRequests,
  weekBookings,
  weekOf,
  type Dashboard,
} from '../src/services/console/dashboard'
import { insertStaff } from '../src/services/console/staff'
import { BookingStatus } from '../src/services/meeting'
import { consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, startPark, type TestPark } from './helpers'

let park: TestPark
let userId: number
beforeAll(async () => {
  park = await startPark()
  userId = await staffIdOf(park, demo.zhang)
})
afterAll(() => park.close())

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
// A Wednesday well after the seed's own records, so that what a test adds is what it counts.
const now = new Date(2031, 4, 14, 10, 30).getTime()

// The dates are built in local time with months counted from 0, so month 4 is May. The cases take
// both ends of a week, since Sunday must close the week that began six days earlier rather than
// open a new one.
describe('the week of the bookings', () => {
  it.each([
    ['a Wednesday', new Date(2031, 4, 14, 10, 30), '2031-05-12', '2031-05-18'],
    ['a Monday at midnight', new Date(2031, 4, 12, 0, 0), '2031-05-12', '2031-05-18'],
    ['a Sunday just before midnight', new Date(2031, 4, 18, 23, 59, 59), '2031-05-12', '2031-05-18'],
    ['a week across the year', new Date(2031, 0, 1, 9), '2030-12-30', '2031-01-05'],
  ])('runs Monday to Sunday for %s', (_case, day, from, to) => {
    expect(weekOf(day.getTime())).toEqual({ from, to })
  })
})

describe('the dashboard’s figures', () => {
  it('count this week’s bookings per room, those awaiting review and those approved, Monday and Sunday included', async () => {
    const room = await park.db.selectFrom('meeting_room').select(['id', 'name']).where('bookable', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    // Taken before the insert, so that bookings the room already has in this week cancel out of
    // the comparison.
    const before = await weekBookings(park.db, now)
    const bookings: [string, number][] = [
      ['2031-05-11', BookingStatus.approved], // the Sunday before
      ['2031-05-12', BookingStatus.approved],
      ['2031-05-12', BookingStatus.awaiting],
      ['2031-05-15', BookingStatus.rejected],
      ['2031-05-16', BookingStatus.cancelled],
      ['2031-05-18', BookingStatus.approved],
      ['2031-05-19', BookingStatus.awaiting], // the Monday after
    ]
    await park.db
      .insertInto('meeting_booking')
      .values(bookings.map(([day, status], i) => ({ room_id: room.id, user_id: userId, day, start_time: '09:00', end_time: '10:00', status, created_at: now - i })))
      .execute()
    const after = await weekBookings(park.db, now)
    expect(after.week).toEqual({ from: '2031-05-12', to: '2031-05-18' })
    // The lookup is by room id, not position. A room missing from the list would make the test
    // throw at the next property read.
    const of = (list: typeof after.bookings) => list.find((r) => r.roomId === room.id)!
    // Approved grows by 2 (the 12th and the 18th) and awaiting by 1 (the 12th). The rejected and
    // cancelled bookings count in neither, and the 11th and the 19th fall outside the week.
    expect([of(after.bookings).approved - of(before.bookings).approved, of(after.bookings).awaiting - of(before.bookings).awaiting]).toEqual([2, 1])
    expect(of(after.bookings).name).toBe(room.name)
    // Every bookable room is there, with or without bookings; no building or floor is.
    const bookable = await park.db.selectFrom('meeting_room').select('id').where('bookable', '=', 1).execute()
    // Both id lists are sorted numerically, so the order of the rooms doesn't matter, but a room
    // missing, extra or listed twice fails.
    expect(after.bookings.map((r) => r.roomId).sort((a, b) => a - b)).toEqual(bookable.map((r) => r.id).sort((a, b) => a - b))
  })

  it('count open requests by kind and age, an age of exactly a bucket’s edge in the older bucket', async () => {
    const before = await openRequests(park.db, now)
    // Status 0 is an open request. The age is subtracted from the fixed clock, so a negative age
    // gives a request made after it.
    const request = (kind: PropertyKind, ageMs: number, status = 0) => ({
      kind,
      user_id: userId,
      status,
      description: '测试',
      img_list: '[]',
      contact: '',
      contact_phone: '',
      created_at: now - ageMs,
      updated_at: now - ageMs,
    })
    await park.db
      .insertInto('property_request')
      .values([
        request('fit', 0),
        request('fit', DAY),
        request('fit', DAY + 1),
        request('equipment', 3 * DAY),
        request('equipment', 3 * DAY + 1),
        request('equipment', 7 * DAY),
        request('office', 7 * DAY + 1),
        request('office', 400 * DAY),
        // done and cancelled ones are no longer open; one made after `now` is not yet there
        request('office', DAY, 1),
        request('office', DAY, 2),
        request('office', -1),
      ])
      .execute()
    const after = await openRequests(park.db, now)
    expect(after.ages.map((a) => a.label)).toEqual(AGE_BUCKETS.map((b) => b.label))
    // Subtracts by position, which needs both readings to give kinds and buckets in the same
    // order. For 'fit', age 0 falls in the first bucket, while exactly one day and one day plus a
    // millisecond both fall in the second, hence 1, 2, 0, 0.
    const added = after.kinds.map((k, i) => ({ label: k.label, counts: k.counts.map((n, j) => n - before.kinds[i].counts[j]), total: k.total - before.kinds[i].total }))
    expect(added).toEqual([
      { label: '装修申报', counts: [1, 2, 0, 0], total: 3 },
      { label: '设备维修', counts: [0, 0, 2, 1], total: 3 },
      { label: '办公用品采购', counts: [0, 0, 0, 2], total: 2 },
    ])
  })

  it('count the app’s new users per enterprise over the last 30 days, and no staff account', async () => {
    const companies = await park.db.selectFrom('company').select(['id', 'name']).orderBy('id').execute()
    // Numbers the phones so that each user gets a different one: 17700000001, 17700000002 and so
    // on.
    let phones = 0
    const user = (companyId: number | null, age: number) => ({
      phone: `1770000${String(++phones).padStart(4, '0')}`,
      name: '新用户',
      password_hash: 'x',
      company_id: companyId,
      org_id: null,
      created_at: now - age,
    })
    await park.db
      .insertInto('app_user')
      .values([
        user(companies[0].id, 0),
        user(companies[0].id, 30 * DAY - 1),
        user(companies[0].id, 30 * DAY), // 30 days ago to the millisecond: out
        user(companies[1].id, DAY),
        user(null, DAY),
      ])
      .execute()
    // Made one day before the clock, so its age alone would not keep it out: if staff were
    // counted, the total below would be 5.
    await park.db.transaction().execute((trx) => insertStaff(trx, { phone: '17700009999', name: '新员工', role: 'operator', hash: 'x', mustChange: true }, now - DAY))
    const { list, total, days } = await newRegistrations(park.db, now)
    // Two users of the first enterprise, one of the second and one without an enterprise; the user
    // exactly 30 days old is left out.
    expect([days, total]).toEqual([30, 4])
    // The largest count comes first. The other two tie at 1 and are ordered by name under Chinese
    // collation, so the test sorts them the same way instead of assuming which name leads.
    expect(list).toEqual([
      { companyId: companies[0].id, name: companies[0].name, count: 2 },
      ...[
        { companyId: companies[1].id, name: companies[1].name, count: 1 },
        { companyId: null, name: NO_COMPANY, count: 1 },
      ].sort((a, b) => a.name.localeCompare(b.name, 'zh-CN')),
    ])
  })

  it(`show the ${REGISTRATION_TOP - 1} enterprises with the most new users and sum the rest`, async () => {
    // Moves the clock 200 days on, which puts the users of the test before outside the 30-day
    // window.
    const later = now + 200 * DAY
    // Two enterprises more than the list has rows. With one row kept for the sum, three
    // enterprises have to share it.
    const made = await park.db
      .insertInto('company')
      .values(Array.from({ length: REGISTRATION_TOP + 2 }, (_, i) => ({ name: `测试企业${String(i).padStart(2, '0')}`, created_at: later })))
      .returning('id')
      .execute()
    // Enterprise i gets i + 1 new users: the last ones have the most.
    const users = made.flatMap(({ id }, i) =>
      Array.from({ length: i + 1 }, (_, j) => ({ phone: `176${String(i).padStart(2, '0')}${String(j).padStart(6, '0')}`, name: '新用户', password_hash: 'x', company_id: id, org_id: null, created_at: later - DAY })),
    )
    await park.db.insertInto('app_user').values(users).execute()
    const { list, total } = await newRegistrations(park.db, later)
    // Twelve enterprises with 1 to 12 users each make 78.
    expect(total).toBe(users.length)
    expect(list).toHaveLength(REGISTRATION_TOP)
    expect(list.slice(0, 2).map((r) => [r.name, r.count])).toEqual([
      ['测试企业11', 12],
      ['测试企业10', 11],
    ])
    // Nine by name (12 down to 4 users), the three smallest summed: 3 + 2 + 1.
    expect(list.at(-1)).toEqual({ companyId: 0, name: OTHER_COMPANIES, count: 6 })
    // The rows must add up to the total, so no enterprise is dropped or counted twice when the
    // smallest are summed.
    expect(list.reduce((sum, r) => sum + r.count, 0)).toBe(total)
  })

  it('leave the enterprises out for a staff member who does not manage them', async () => {
    // The figure is null, not an empty list, so a caller can tell "not allowed to see" from "no
    // new users".
    expect((await dashboard(park.db, { enterprises: false }, now)).registrations).toBeNull()
    expect((await dashboard(park.db, { enterprises: true }, now)).registrations).toMatchObject({ days: 30 })
  })
})

describe('GET /console-api/dashboard', () => {
  it('answers an administrator everything and an operator all but the enterprises', async () => {
    const admin = await consoleCall<Dashboard>(park, await consoleToken(park, staffDemo.admin), { method: 'GET', url: '/console-api/dashboard' })
    const operator = await consoleCall<Dashboard>(park, await consoleToken(park, staffDemo.operator), { method: 'GET', url: '/console-api/dashboard' })
    for (const res of [admin, operator]) {
      expect([res.status, res.body.code]).toEqual([200, 0])
      // The expected week is worked out from the time in the answer itself, so the check holds on
      // whatever day it runs.
      expect(res.body.data.week).toEqual(weekOf(res.body.data.now))
      expect(res.body.data.requests.kinds.map((k) => k.kind)).toEqual(['fit', 'equipment', 'office'])
      expect(res.body.data.bookings.length).toBeGreaterThan(0)
    }
    // If the registrations were null, the optional chaining would give undefined and the
    // comparison would fail, so this also proves they are present.
    expect(admin.body.data.registrations?.list.length).toBeGreaterThan(0)
    expect(operator.body.data.registrations).toBeNull()
  })
})
