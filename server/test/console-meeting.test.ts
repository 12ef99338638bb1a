/*
 * Drives the console's meeting-room administration through HTTP and checks each effect from three
 * sides: the console's answer, what the app then shows or allows, and the rows and staff log in
 * the database. One park, seeded once under a fixed clock, serves the whole run, so the suites
 * depend on their order: rooms created, renamed or rescheduled early are used by name later, and
 * tests put back what they change where others need it. The last suite calls the pure rules
 * directly, without a database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BookingStatus } from '../src/services/meeting'
import {
  ConsoleMeetingMessage,
  approveBooking,
  declineBooking,
  fitsSchedule,
  judgeDetails,
  judgeSchedule,
  kindOfChild,
  minutesOf,
  type ConsoleBooking,
  type ConsoleRoom,
} from '../src/services/console/meeting'
import { ReviewMessage } from '../src/services/console/staff-log'
import { consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, startPark, type TestPark } from './helpers'
import { withFault } from './portable'

// The park's clock stands still on Monday 2030-03-04 at 10:00, as in the app's own meeting tests; the
// seed places its bookings relative to it.
const NOW = new Date(2030, 2, 4, 10, 0).getTime()
const TODAY = '2030-03-04'
const YESTERDAY = '2030-03-03'

let park: TestPark
let admin: string
let operator: string
let adminId: number
/**
 * App session tokens keyed by phone number, filled once in beforeAll. appCall looks the token up
 * here, so a phone that was not signed in there sends no usable token.
 */
const app: Record<string, string> = {}

/**
 * The default token is read at each call, not when the helper is defined, so it picks up the admin
 * token that beforeAll sets later. Pass operator to act as the other staff member.
 */
const get = <T>(url: string, token = admin) => consoleCall<T>(park, token, { method: 'GET', url })
const post = <T>(url: string, payload: object, token = admin) => consoleCall<T>(park, token, { method: 'POST', url, payload })
const appCall = <T>(url: string, phone: string, payload: object = {}) =>
  park.call<T>({ method: 'POST', url, payload, headers: { token: app[phone] } })
/**
 * The whole body of a refused request. Such refusals travel with HTTP 200 and a non-zero code, 1
 * by default and 4 for something not found, whereas input of the wrong shape is answered with HTTP
 * 400.
 */
const refused = (msg: string, code = 1) => ({ code, msg, data: null })

/**
 * Number() evens out the count, which database drivers may return as a string or bigint. Tests
 * take this count before and after a request to prove that a change wrote exactly one row and a
 * refusal none.
 */
const logCount = async () => Number((await park.db.selectFrom('staff_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const lastLog = () => park.db.selectFrom('staff_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

const tree = async () => (await get<ConsoleRoom[]>('/console-api/meeting/rooms')).body.data
/**
 * Lists a parent before its children, depth first, so node() can search buildings, floors and
 * rooms by name in one pass.
 */
const flat = (nodes: ConsoleRoom[]): ConsoleRoom[] => nodes.flatMap((n) => [n, ...flat(n.children)])
/**
 * Reads the tree anew on each call, so the result shows the current state and not the one before a
 * change. The first match wins, so a name looked up here should be unique in the tree. A missing
 * name throws at once, which points to an earlier test that did not create or rename the node.
 */
const node = async (name: string) => {
  const found = flat(await tree()).find((n) => n.name === name)
  if (!found) throw new Error(`no node ${name}`)
  return found
}

interface AppNode {
  id: number
  name: string
  children?: AppNode[]
}
/** The app's tree as names, nested like the console's. */
const appShape = async () => {
  const { body } = await appCall<AppNode[]>('/wx/serve/meeting-room/list', demo.zhang)
  // A node without a children field becomes its bare name and one with children becomes a
  // single-key object, for example { '3层': ['301 洽谈室', '302 多功能会议室'] }. The order of the arrays is
  // kept, so comparisons also check the sorting.
  const shape = (nodes: AppNode[]): unknown[] => nodes.map((n) => (n.children ? { [n.name]: shape(n.children) } : n.name))
  return shape(body.data)
}
interface AppPlan {
  periodList: { startTime: string; endTime: string; status: number }[]
  weekList: { week: number; openFlag: number }[]
  banTime: string
}
const appPlan = (roomId: number, day: string) => appCall<AppPlan | null>('/wx/serve/meeting-room/reserve/find', demo.zhang, { roomId, reserveTime: day })
const appBook = (phone: string, roomId: number, day: string, startTime: string, endTime: string) =>
  appCall<null>('/wx/serve/meeting-room/reserve', phone, { roomId, reserveTime: day, startTime, endTime })
interface AppBooking {
  id: number
  status: number
  note: string | null
  reserveTime: string
  startTime: string
}
const appBookings = async (phone: string) =>
  (await appCall<{ list: AppBooking[] }>('/wx/serve/meeting-room/page/list', phone, { page: 1, pageSize: 50 })).body.data.list

/** A booking made in the app, as the console finds it. */
async function booked(phone: string, roomId: number, day: string, start: string, end: string): Promise<number> {
  const { body } = await appBook(phone, roomId, day, start, end)
  if (body.code !== 0) throw new Error(`booking refused: ${body.msg}`)
  const row = await park.db
    .selectFrom('meeting_booking')
    .select('id')
    .where('room_id', '=', roomId)
    .where('day', '=', day)
    .where('start_time', '=', start)
    .where('status', '=', BookingStatus.awaiting)
    .executeTakeFirstOrThrow()
  return row.id
}

const bookingRow = (id: number) => park.db.selectFrom('meeting_booking').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The start times of the slot rows a booking holds. An empty list means its time is free for
 * others again.
 */
const slotsOf = async (id: number) =>
  (await park.db.selectFrom('meeting_slot').select('start_time').where('booking_id', '=', id).orderBy('start_time').execute()).map((s) => s.start_time)

/**
 * Sends a complete schedule, filling what the caller leaves out with 08:00 to 18:00, 60 minutes,
 * no closed weekdays and no ban days. A call without closedWeeks therefore reopens the weekdays
 * that were closed, which is why calls that restore a room name them again.
 */
const schedule = (id: number, fields: Partial<{ openFrom: string; openTo: string; slotMinutes: number; closedWeeks: number[]; banDays: string[] }> = {}) =>
  post<{ room: ConsoleRoom; affected: number }>('/console-api/meeting/rooms/schedule', {
    id,
    openFrom: '08:00',
    openTo: '18:00',
    slotMinutes: 60,
    closedWeeks: [],
    banDays: [],
    ...fields,
  })

beforeAll(async () => {
  // Only Date is faked. Timers stay real, so the server and database can still wait on them, and
  // the clock must be set before startPark because the seed's days are worked out from it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  park = await startPark()
  admin = await consoleToken(park, staffDemo.admin)
  operator = await consoleToken(park, staffDemo.operator)
  adminId = await staffIdOf(park, staffDemo.admin)
  for (const phone of [demo.zhang, demo.wang, demo.li, demo.chen]) app[phone] = await park.signIn(phone)
})

afterAll(async () => {
  // The park closes while the clock is still faked, so nothing in its shutdown sees the time jump;
  // the real clock comes back last.
  await park.close()
  vi.useRealTimers()
})

describe('the room tree', () => {
  // Compares the complete tree with the seed, so it has to run before the suites below add, rename
  // or reorder nodes.
  it('shows every node with its kind, hours, closed weekdays and the ban days from today on', async () => {
    const nodes = await tree()
    const shape = (list: ConsoleRoom[]): unknown[] => list.map((n) => (n.children.length ? { [n.name]: shape(n.children) } : n.name))
    expect(shape(nodes)).toEqual([
      { 创新大厦A座: [{ '3层': ['301 洽谈室', '302 多功能会议室'] }, { '5层': ['501 路演厅', '502 小会议室'] }] },
      { 研发中心B座: [{ '2层': ['201 培训室'] }] },
    ])
    expect(nodes.map((n) => n.kind)).toEqual(['building', 'building'])
    expect(nodes[0].children.map((n) => n.kind)).toEqual(['floor', 'floor'])
    const small = await node('301 洽谈室')
    expect(small).toMatchObject({ kind: 'room', openFrom: '08:00', openTo: '18:00', slotMinutes: 60, closedWeeks: [7], disabled: false, cost: null, number: 8 })
    // The seed bans 301 three and ten days on (past Sundays): both are still to come.
    expect(small.banDays).toEqual(['2030-03-07', '2030-03-14'])
    // Hours and slot length belong to rooms. A building answers null for them, which tells "does
    // not apply" apart from a real value.
    expect(nodes[0]).toMatchObject({ openFrom: null, slotMinutes: null, address: '杭州市滨江区澜岫路88号创新大厦A座' })
  })

  it('is read by an operator too, and by nobody without a console session', async () => {
    expect((await get('/console-api/meeting/rooms', operator)).body.code).toBe(0)
    // Sent with inject rather than the get helper in order to present an app user's valid token as
    // a console one. It must end at HTTP 401, before any code in the body matters.
    const res = await park.app.inject({ method: 'GET', url: '/console-api/meeting/rooms', headers: { authorization: `Bearer ${app[demo.wang]}` } })
    expect(res.statusCode).toBe(401)
  })
})

describe('making and changing nodes', () => {
  it('adds a building, a floor and a room, which the app shows once it holds a room', async () => {
    const before = await logCount()
    const building = await post<ConsoleRoom>('/console-api/meeting/rooms/create', { parentId: null, name: ' 创业园C座 ', address: '澜岫路92号' })
    // The name comes back without its outer spaces. The sort of 2 puts the new building after the
    // two seeded ones, while the floor below is the first child of its parent and gets 0.
    expect(building.body.data).toMatchObject({ kind: 'building', name: '创业园C座', sort: 2, parentId: null })
    const floor = await post<ConsoleRoom>('/console-api/meeting/rooms/create', { parentId: building.body.data.id, name: '1层' })
    expect(floor.body.data).toMatchObject({ kind: 'floor', sort: 0 })
    // An empty building or floor would look like a room to the app: it is left out until a room is in it.
    expect(await appShape()).not.toContainEqual(expect.objectContaining({ 创业园C座: expect.anything() }))

    // Created by the operator, so the log row checked below must carry the operator's id and not
    // the admin's. The empty cost is stored as null, and the hours not sent come back as 08:00 to
    // 18:00 in slots of 60 minutes. Later suites look this room up as 101 会客室.
    const room = await post<ConsoleRoom>(
      '/console-api/meeting/rooms/create',
      { parentId: floor.body.data.id, name: '101 会客室', equipment: '电视', number: 6, cost: '', contactsPhone: '0571-86880101' },
      operator,
    )
    expect(room.body.data).toMatchObject({ kind: 'room', openFrom: '08:00', openTo: '18:00', slotMinutes: 60, equipment: '电视', number: 6, cost: null, closedWeeks: [], banDays: [] })
    expect(await appShape()).toContainEqual({ 创业园C座: [{ '1层': ['101 会客室'] }] })
    const plan = (await appPlan(room.body.data.id, '2030-04-01')).body.data!
    // Ten hours cut into slots of 60 minutes give ten starts; the last is 17:00, because a slot
    // must end by 18:00.
    expect(plan.periodList.map((s) => s.startTime)).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00'])

    expect(await logCount()).toBe(before + 3)
    const log = await lastLog()
    expect(log).toMatchObject({ staff_id: await staffIdOf(park, staffDemo.operator), action: 'meeting.room.create', table_name: 'meeting_room', record_id: String(room.body.data.id), before_json: null })
    expect(JSON.parse(log.after_json!)).toMatchObject({ name: '101 会客室', kind: 'room' })
  })

  // The bodies are functions because the table is evaluated while tests are being collected,
  // before beforeAll has started the park. Looking up a node there directly would fail.
  it.each([
    ['under a room', async () => ({ parentId: (await node('301 洽谈室')).id, name: '隔间' }), refused(ConsoleMeetingMessage.underRoom)],
    ['under a node that is not there', async () => ({ parentId: 999_999, name: '无' }), refused(ConsoleMeetingMessage.noParent, 4)],
    ['with a blank name', async () => ({ parentId: null, name: '   ' }), refused(ConsoleMeetingMessage.nameMissing)],
    ['a floor with room details', async () => ({ parentId: (await node('创新大厦A座')).id, name: '6层', equipment: '投影仪' }), refused(ConsoleMeetingMessage.roomOnly)],
  ])('refuses a node %s and writes nothing', async (_case, body, answer) => {
    const payload = await body()
    // Both snapshots are taken after the body is built and before the request, so the comparison
    // covers the refused request alone. Comparing the room ids, and not just their count, would
    // also show a row swapped for another.
    const [rooms, logs] = [await park.db.selectFrom('meeting_room').select('id').execute(), await logCount()]
    expect((await post('/console-api/meeting/rooms/create', payload)).body).toEqual(answer)
    expect(await park.db.selectFrom('meeting_room').select('id').execute()).toEqual(rooms)
    expect(await logCount()).toBe(logs)
  })

  // Each limit is tried at its last allowed value and one step past it, such as 50 and 51
  // characters. A case that passes leaves its room on 2层, so later tests cannot assume that floor
  // holds one room.
  it.each([
    ['a name of 50 characters', 200, { name: '名'.repeat(50) }],
    ['a name of 51 characters', 400, { name: '名'.repeat(51) }],
    ['a capacity of 10000', 200, { number: 10_000 }],
    ['a capacity of 10001', 400, { number: 10_001 }],
    ['a capacity of 0', 400, { number: 0 }],
    ['a phone with letters', 400, { contactsPhone: '0571-abc' }],
  ])('answers a room with %s with HTTP %i', async (_case, status, fields) => {
    const floor = await node('2层')
    expect((await post('/console-api/meeting/rooms/create', { parentId: floor.id, name: '临时', ...fields })).status).toBe(status)
  })

  it('renames a room and changes its details, which the app shows; an empty text clears a detail', async () => {
    const room = await node('502 小会议室')
    const before = await logCount()
    // Three kinds of input in one request: a new value for name and number, an empty cost that
    // clears the stored one, and contacts left out, which must stay as it was.
    const { body } = await post<ConsoleRoom>('/console-api/meeting/rooms/update', { id: room.id, name: '502 小型会议室', cost: '', number: 12 })
    expect(body.data).toMatchObject({ name: '502 小型会议室', cost: null, number: 12, contacts: '陆海峰' })
    expect(await logCount()).toBe(before + 1)
    const log = await lastLog()
    expect([log.action, JSON.parse(log.before_json!).name, JSON.parse(log.after_json!).name]).toEqual(['meeting.room.update', '502 小会议室', '502 小型会议室'])
    const { body: appTree } = await appCall<AppNode[]>('/wx/serve/meeting-room/list', demo.zhang)
    // Reaches 5层 as the second floor of the first building. The position holds because the tests
    // that reorder nodes come later and restore the order.
    const shown = appTree.data[0].children![1].children!.find((n) => n.id === room.id)
    // An exact match, so the cleared cost must be absent from the app's answer; a cost of null
    // would fail here.
    expect(shown).toEqual({ id: room.id, name: '502 小型会议室', number: 12, contacts: '陆海峰', address: '创新大厦A座5层502室' })
  })

  it.each([
    ['nothing to change', async () => ({ id: (await node('201 培训室')).id }), refused(ConsoleMeetingMessage.nothingToChange)],
    ['a node that is not there', async () => ({ id: 999_999, name: '无' }), refused(ConsoleMeetingMessage.noNode, 4)],
    ['room details on a building', async () => ({ id: (await node('研发中心B座')).id, cost: '免费' }), refused(ConsoleMeetingMessage.roomOnly)],
  ])('refuses a change with %s', async (_case, body, answer) => {
    const logs = await logCount()
    expect((await post('/console-api/meeting/rooms/update', await body())).body).toEqual(answer)
    expect(await logCount()).toBe(logs)
  })

  it('puts the floors of a building in a new order, which the app follows', async () => {
    const building = await node('创新大厦A座')
    // Ids are kept in their original order for three uses: the swapped request, the before and
    // after texts of the log, and the request that puts the order back.
    const [three, five] = building.children.map((c) => c.id)
    const before = await logCount()
    expect((await post('/console-api/meeting/rooms/reorder', { parentId: building.id, ids: [five, three] })).body.code).toBe(0)
    expect((await node('创新大厦A座')).children.map((c) => c.name)).toEqual(['5层', '3层'])
    expect(((await appShape())[0] as Record<string, { [k: string]: unknown }[]>)['创新大厦A座'].map((f) => Object.keys(f)[0])).toEqual(['5层', '3层'])
    expect(await logCount()).toBe(before + 1)
    expect(await lastLog()).toMatchObject({ action: 'meeting.room.reorder', record_id: String(building.id), before_json: JSON.stringify([three, five]), after_json: JSON.stringify([five, three]) })
    // Puts the original order back, so that tests reading the floors by position or order start
    // from the seed's arrangement.
    await post('/console-api/meeting/rooms/reorder', { parentId: building.id, ids: [three, five] })
  })

  // The order sent must be exactly the present children, each once. With two floors the cases send
  // one id, three ids and two ids; the last has the right length, so a check on length alone would
  // let it through.
  it.each([
    ['leaves one out', (ids: number[]) => ids.slice(1)],
    ['names one twice', (ids: number[]) => [ids[0], ...ids]],
    ['names a node of another parent', (ids: number[]) => [ids[0], 999_999]],
  ])('refuses an order that %s', async (_case, change) => {
    const building = await node('创新大厦A座')
    const ids = building.children.map((c) => c.id)
    const logs = await logCount()
    expect((await post('/console-api/meeting/rooms/reorder', { parentId: building.id, ids: change(ids) })).body).toEqual(refused(ConsoleMeetingMessage.orderChanged))
    expect((await node('创新大厦A座')).children.map((c) => c.id)).toEqual(ids)
    expect(await logCount()).toBe(logs)
  })

  it('orders the buildings at the top', async () => {
    const ids = (await tree()).map((n) => n.id)
    // The spread copies the ids before reverse(), which works in place. Without the copy, ids
    // itself would be turned round and the last request would not restore the order.
    expect((await post('/console-api/meeting/rooms/reorder', { parentId: null, ids: [...ids].reverse() })).body.code).toBe(0)
    expect((await tree()).map((n) => n.id)).toEqual([...ids].reverse())
    expect((await post('/console-api/meeting/rooms/reorder', { parentId: null, ids })).body.code).toBe(0)
  })
})

describe('taking a node out of the app', () => {
  it('hides a room from the app, which can neither see its day nor book it, until it is put back', async () => {
    const room = await node('302 多功能会议室')
    const before = await logCount()
    expect((await post<ConsoleRoom>('/console-api/meeting/rooms/disable', { id: room.id, disabled: true })).body.data.disabled).toBe(true)
    expect(JSON.stringify(await appShape())).not.toContain('302 多功能会议室')
    // A hidden room answers the app just like one that does not exist, with code 4 for its day and
    // the same message for a booking.
    expect((await appPlan(room.id, '2030-04-01')).body).toMatchObject({ code: 4, msg: '会议室不存在' })
    expect((await appBook(demo.li, room.id, '2030-04-01', '08:00', '09:00')).body.msg).toBe('会议室不存在')
    // Still in the console, marked.
    expect((await node('302 多功能会议室')).disabled).toBe(true)

    expect((await post<ConsoleRoom>('/console-api/meeting/rooms/disable', { id: room.id, disabled: false })).body.data.disabled).toBe(false)
    expect(JSON.stringify(await appShape())).toContain('302 多功能会议室')
    expect((await appPlan(room.id, '2030-04-01')).body.code).toBe(0)
    // Taking out and putting back are two changes with a log row each. The same route logs the
    // second under its own action, meeting.room.enable.
    expect(await logCount()).toBe(before + 2)
    expect(await lastLog()).toMatchObject({ action: 'meeting.room.enable', record_id: String(room.id) })
  })

  // 研发中心B座 has this one floor, so hiding it leaves the building without a visible room and the
  // building must vanish from the app as well.
  it('hides a floor with its rooms; a building left with no room goes too', async () => {
    const floor = await node('2层')
    const training = await node('201 培训室')
    await post('/console-api/meeting/rooms/disable', { id: floor.id, disabled: true })
    try {
      expect(JSON.stringify(await appShape())).not.toContain('研发中心B座')
      expect((await appBook(demo.chen, training.id, '2030-04-02', '09:00', '10:00')).body.msg).toBe('会议室不存在')
    } finally {
      // Runs even if an expectation above fails. Otherwise the floor would stay hidden and the
      // later tests that book 201 培训室 would fail for an unrelated reason.
      await post('/console-api/meeting/rooms/disable', { id: floor.id, disabled: false })
    }
    expect(JSON.stringify(await appShape())).toContain('研发中心B座')
  })

  it('refuses to take out what is already out, and of two at once lets one through', async () => {
    const room = await node('501 路演厅')
    const before = await logCount()
    const answers = await Promise.all([
      post('/console-api/meeting/rooms/disable', { id: room.id, disabled: true }),
      post('/console-api/meeting/rooms/disable', { id: room.id, disabled: true }, operator),
    ])
    // Either request may win the race, so both lists are sorted before they are compared. One
    // success and one "changed" is the required pair, whichever staff member gets it.
    expect(answers.map((a) => a.body.msg).sort()).toEqual(['成功', ReviewMessage.changed].sort())
    expect(await logCount()).toBe(before + 1)
    await post('/console-api/meeting/rooms/disable', { id: room.id, disabled: false })
  })
})

describe("a room's hours and closed days", () => {
  // A room of its own for the limit cases below. Accepted cases leave it with odd hours, such as a
  // single slot of 480 minutes, which would break bookings if a shared room were used. It is made
  // in beforeAll because node() needs the running park.
  let spare: number
  beforeAll(async () => {
    const floor = await node('5层')
    spare = (await post<ConsoleRoom>('/console-api/meeting/rooms/create', { parentId: floor.id, name: '503 备用室' })).body.data.id
  })

  it('are what the app then offers: the slots, the closed weekdays and the ban days', async () => {
    const room = await node('201 培训室')
    const before = await logCount()
    // Weekdays and ban days are sent out of order and with repeats; both must come back sorted and
    // unique, so [7, 6, 6] becomes [6, 7]. Today itself is still allowed as a ban day.
    const { body } = await schedule(room.id, { openFrom: '09:00', openTo: '12:00', slotMinutes: 30, closedWeeks: [7, 6, 6], banDays: ['2030-04-03', TODAY, '2030-04-03'] })
    expect(body.data.room).toMatchObject({ openFrom: '09:00', openTo: '12:00', slotMinutes: 30, closedWeeks: [6, 7], banDays: [TODAY, '2030-04-03'] })
    expect(await logCount()).toBe(before + 1)
    const log = await lastLog()
    expect([log.action, JSON.parse(log.before_json!).slotMinutes, JSON.parse(log.after_json!).slotMinutes]).toEqual(['meeting.room.schedule', 60, 30])

    const plan = (await appPlan(room.id, '2030-04-01')).body.data!
    expect(plan.periodList.map((s) => `${s.startTime}-${s.endTime}`)).toEqual(['09:00-09:30', '09:30-10:00', '10:00-10:30', '10:30-11:00', '11:00-11:30', '11:30-12:00'])
    // openFlag 0 marks a closed weekday, with weekdays numbered up to 7 for Sunday. The ban days
    // reach the app differently, as JSON text inside banTime, and have to be parsed.
    expect(plan.weekList.filter((w) => w.openFlag === 0).map((w) => w.week)).toEqual([6, 7])
    expect(JSON.parse(plan.banTime)).toEqual([TODAY, '2030-04-03'])
    expect((await appPlan(room.id, '2030-04-03')).body.data!.periodList).toEqual([])
    expect((await appBook(demo.chen, room.id, '2030-04-03', '09:00', '09:30')).body.msg).toBe('该日期会议室不开放')
    // Leaves the room open from 09:00 to 17:00 in hourly slots, closed at weekends and without ban
    // days. Later tests book it at 09:00 and rely on this.
    await schedule(room.id, { openFrom: '09:00', openTo: '17:00', closedWeeks: [6, 7] })
  })

  it('keeps the ban days gone by as they were', async () => {
    const room = await node('302 多功能会议室')
    // Written straight to the table, since the console refuses a ban day before today. A new
    // schedule replaces the ban days from today on, so 2030-02-01 must survive beside the new
    // 2030-03-20.
    await park.db.insertInto('meeting_room_ban').values({ room_id: room.id, day: '2030-02-01' }).execute()
    await schedule(room.id, { closedWeeks: [6, 7], banDays: ['2030-03-20'] })
    const days = await park.db.selectFrom('meeting_room_ban').select('day').where('room_id', '=', room.id).orderBy('day').execute()
    expect(days.map((d) => d.day)).toEqual(['2030-02-01', '2030-03-20'])
    await schedule(room.id, { closedWeeks: [6, 7] })
  })

  // Two layers answer here. Values outside the request's shape, such as 14 or 481 minutes or
  // weekday 8, get HTTP 400. Values that are well formed but break a rule get HTTP 200 with a
  // message: 24:01 is past the end of the day, and 09:00 to 09:29 is 29 minutes, one short of its
  // 30-minute slot.
  it.each([
    ['slots of 15 minutes', { slotMinutes: 15 }, 200, null],
    ['slots of 14 minutes', { slotMinutes: 14 }, 400, null],
    ['slots of 480 minutes', { openFrom: '08:00', openTo: '16:00', slotMinutes: 480 }, 200, null],
    ['slots of 481 minutes', { slotMinutes: 481 }, 400, null],
    ['a day to 24:00', { openFrom: '20:00', openTo: '24:00' }, 200, null],
    ['a day to 24:01', { openFrom: '20:00', openTo: '24:01' }, 200, ConsoleMeetingMessage.badHours],
    ['a day that ends as it starts', { openFrom: '09:00', openTo: '09:00' }, 200, ConsoleMeetingMessage.badHours],
    ['a day just one slot long', { openFrom: '09:00', openTo: '09:30', slotMinutes: 30 }, 200, null],
    ['a day shorter than one slot', { openFrom: '09:00', openTo: '09:29', slotMinutes: 30 }, 200, ConsoleMeetingMessage.badHours],
    ['a ban day today', { banDays: [TODAY] }, 200, null],
    ['a ban day yesterday', { banDays: [YESTERDAY] }, 200, ConsoleMeetingMessage.pastBan],
    ['a ban day that does not exist', { banDays: ['2030-02-30'] }, 200, ConsoleMeetingMessage.badBan],
    ['a weekday 8', { closedWeeks: [8] }, 400, null],
  ])('answer %s', async (_case, fields, status, refusal) => {
    const before = await node('503 备用室')
    const logs = await logCount()
    const res = await schedule(spare, fields)
    expect(res.status).toBe(status)
    // With HTTP 400 there is no message of the service to compare, so the case ends once the log
    // is shown to be unchanged.
    if (status !== 200) return expect(await logCount()).toBe(logs)
    expect(res.body.msg).toBe(refusal ?? '成功')
    if (refusal) {
      // Compares the whole node, so a refusal that had already stored part of the schedule, say
      // the hours but not the ban days, would show.
      expect(await node('503 备用室')).toEqual(before)
      expect(await logCount()).toBe(logs)
    }
  })

  it('counts the bookings still to come that the new rules leave outside the open time, and keeps them', async () => {
    const room = await node('501 路演厅')
    const monday = await booked(demo.li, room.id, '2030-04-08', '09:30', '10:30')
    const tuesday = await booked(demo.li, room.id, '2030-04-09', '15:30', '16:30')
    // The new day runs from 08:30 to 16:30. The Tuesday booking ends at 16:30 exactly and still
    // fits, so closing time counts as inside; the Monday booking is counted because its day is now
    // banned.
    const { body } = await schedule(room.id, { openFrom: '08:30', openTo: '16:30', banDays: ['2030-04-08'] })
    // The Monday is banned; the Tuesday ends as the day now ends.
    expect(body.data.affected).toBe(1)
    expect((await bookingRow(monday)).status).toBe(BookingStatus.awaiting)
    const narrower = await schedule(room.id, { openFrom: '08:30', openTo: '16:00' })
    expect(narrower.body.data.affected).toBe(2)
    // The count is a notice to the staff and changes no booking. This one ends at 16:30, past the
    // new closing time of 16:00, yet it stays awaiting.
    expect((await bookingRow(tuesday)).status).toBe(BookingStatus.awaiting)
    await schedule(room.id, { openFrom: '08:30', openTo: '17:30' })
  })

  it('is for rooms only', async () => {
    expect((await schedule((await node('5层')).id)).body).toEqual(refused(ConsoleMeetingMessage.notRoom))
  })
})

describe('the app after a change of hours', () => {
  it('shows every slot a booking covers as booked, whatever hours it was made under', async () => {
    const room = await node('101 会客室')
    await booked(demo.wang, room.id, '2030-04-10', '09:00', '10:00')
    await schedule(room.id, { openFrom: '08:00', openTo: '12:00', slotMinutes: 30 })
    const states = Object.fromEntries((await appPlan(room.id, '2030-04-10')).body.data!.periodList.map((s) => [s.startTime, s.status]))
    // The booking was made as one slot of 60 minutes and is now shown on a grid of 30, where it
    // covers both 09:00 and 09:30. A comparison of start times alone would show 09:30 as free.
    expect(states).toEqual({ '08:00': 0, '08:30': 0, '09:00': 2, '09:30': 2, '10:00': 0, '10:30': 0, '11:00': 0, '11:30': 0 })
    expect((await appBook(demo.li, room.id, '2030-04-10', '09:30', '10:00')).body.msg).toBe('所选时间段已被预定')
    // Starting at 10:00, just as the earlier booking ends, is no overlap. The room keeps its
    // half-hour slots after this test, and later tests use them to book 10:30 to 11:00.
    expect((await appBook(demo.li, room.id, '2030-04-10', '10:00', '10:30')).body.code).toBe(0)
  })
})

describe('the bookings list', () => {
  type Page = { list: ConsoleBooking[]; total: number }
  // 100 is the largest page the route takes, as 101 is refused below. The tests treat list('') as
  // the full list, which holds while the park has no more than 100 bookings.
  const list = async (query: string) => (await get<Page>(`/console-api/meeting/bookings?size=100&${query}`)).body.data

  it('shows each booking with its room, applicant and enterprise, newest first', async () => {
    const all = await list('')
    const stored = await park.db.selectFrom('meeting_booking').select(['id', 'created_at']).execute()
    expect(all.total).toBe(stored.length)
    // Bookings made by the tests share one creation time because the clock stands still, so the id
    // decides between them, the higher one first.
    expect(all.list.map((b) => b.id)).toEqual([...stored].sort((a, b) => b.created_at - a.created_at || b.id - a.id).map((b) => b.id))
    const rejected = all.list.find((b) => b.note === '该时段已安排园区项目路演')!
    expect(rejected).toMatchObject({
      roomPath: '创新大厦A座 / 5层 / 501 路演厅',
      roomName: '501 路演厅',
      userName: '张伟',
      userPhone: demo.zhang,
      companyName: '杭州澜岫科技有限公司',
      status: BookingStatus.rejected,
      startTime: '09:30',
      endTime: '11:30',
      reviewerName: null,
    })
  })

  // Each case pairs a query with a predicate that says the same in code. The queries are functions
  // because node ids are unknown until the park runs.
  it.each([
    ['a room', async () => `roomId=${(await node('301 洽谈室')).id}`, (b: ConsoleBooking) => b.roomName === '301 洽谈室'],
    ['a floor, for every room on it', async () => `roomId=${(await node('5层')).id}`, (b: ConsoleBooking) => b.roomPath.startsWith('创新大厦A座 / 5层 / ')],
    ['a state', async () => `status=${BookingStatus.approved}`, (b: ConsoleBooking) => b.status === BookingStatus.approved],
    ['a part of a name', async () => `applicant=${encodeURIComponent('张')}`, (b: ConsoleBooking) => b.userName.includes('张')],
    ['a part of a phone', async () => `applicant=${demo.chen.slice(4)}`, (b: ConsoleBooking) => b.userPhone === demo.chen],
  ])('filters by %s', async (_case, query, holds) => {
    const q = await query()
    const found = await list(q)
    expect(found.list.length).toBeGreaterThan(0)
    expect(found.list.every(holds)).toBe(true)
    // The predicate over the unfiltered list gives the expected count. The check above catches
    // rows that should not be there, this one rows that are missing.
    expect(found.total).toBe((await list('')).list.filter(holds).length)
  })

  // Both ends of the day range are inclusive. For a booking on day d, dayFrom=d and dayTo=d must
  // find it, while one day later or one day earlier must not.
  it.each([
    ['from its day', (d: string) => `dayFrom=${d}`, true],
    ['from the day after', (d: string) => `dayFrom=${next(d, 1)}`, false],
    ['to its day', (d: string) => `dayTo=${d}`, true],
    ['to the day before', (d: string) => `dayTo=${next(d, -1)}`, false],
  ])('finds a booking %s', async (_case, query, found) => {
    const target = (await list('')).list.find((b) => b.note === '同时段已有企业预约')!
    expect((await list(query(target.day))).list.some((b) => b.id === target.id)).toBe(found)
  })

  it('sorts by the booked day and pages', async () => {
    const byDay = await list('sort=day&order=asc')
    const keys = byDay.list.map((b) => `${b.day} ${b.startTime}`)
    // Day and time are padded with zeros, so sorting the joined texts as strings gives the order
    // in time.
    expect(keys).toEqual([...keys].sort())
    const page2 = (await get<Page>('/console-api/meeting/bookings?sort=day&order=asc&size=3&page=2')).body.data
    // Page 2 with three rows a page is positions 3 to 5 of the full list, counted from 0. The
    // order must be the same in both requests for this to hold.
    expect(page2.list.map((b) => b.id)).toEqual(byDay.list.slice(3, 6).map((b) => b.id))
  })

  // A bad query is refused rather than ignored. Falling back to a default would show staff an
  // unfiltered list that looks like the answer to their filter.
  it.each([
    ['status=9', 400],
    ['dayFrom=2030-3-1', 400],
    ['sort=room', 400],
    ['size=101', 400],
    ['roomId=0', 400],
  ])('answers %s with HTTP %i', async (query, status) => {
    expect((await get(`/console-api/meeting/bookings?${query}`)).status).toBe(status)
  })
})

/**
 * Moves a day text by whole days. Date rolls over month ends by itself, so next('2030-04-01', -1)
 * gives '2030-03-31'. Local date parts are used on both ways, because toISOString would convert to
 * UTC and could shift the day. The tests above may use this constant because their bodies run
 * after the module has loaded.
 */
const next = (day: string, days: number) => {
  const [y, m, d] = day.split('-').map(Number)
  const date = new Date(y, m - 1, d + days)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

describe('reviewing a booking', () => {
  it('approves it with a remark, which the app then shows in 我的预约, and logs it once', async () => {
    const room = await node('302 多功能会议室')
    const id = await booked(demo.zhang, room.id, '2030-04-11', '09:00', '11:00')
    const before = await logCount()
    const { body } = await post<ConsoleBooking>('/console-api/meeting/bookings/approve', { id, note: ' 请提前10分钟到场 ' }, operator)
    // reviewedAt equals NOW exactly, because the server reads the same faked clock. The remark is
    // stored trimmed, and the reviewer is the operator whose token was sent.
    expect(body.data).toMatchObject({ id, status: BookingStatus.approved, note: '请提前10分钟到场', reviewerName: '许航', reviewedAt: NOW })
    expect((await appBookings(demo.zhang)).find((b) => b.id === id)).toMatchObject({ status: 1, note: '请提前10分钟到场' })
    // Approved, it still holds its slots.
    expect(await slotsOf(id)).toEqual(['09:00', '10:00'])
    expect(await logCount()).toBe(before + 1)
    const log = await lastLog()
    expect(log).toMatchObject({ action: 'meeting.booking.approve', table_name: 'meeting_booking', record_id: String(id) })
    expect([JSON.parse(log.before_json!).status, JSON.parse(log.after_json!).status]).toEqual([0, 1])
    // Not twice.
    expect((await post('/console-api/meeting/bookings/approve', { id })).body).toEqual(refused(ReviewMessage.changed))
    expect(await logCount()).toBe(before + 1)
  })

  it('rejects it with a reason the app shows, and frees its slots', async () => {
    const room = await node('302 多功能会议室')
    const id = await booked(demo.zhang, room.id, '2030-04-11', '14:00', '16:00')
    const before = await logCount()
    const { body } = await post<ConsoleBooking>('/console-api/meeting/bookings/reject', { id, reason: '  该时段会议室已被园区征用 ' })
    expect(body.data).toMatchObject({ status: BookingStatus.rejected, note: '该时段会议室已被园区征用', reviewerName: '林静' })
    expect((await appBookings(demo.zhang)).find((b) => b.id === id)).toMatchObject({ status: 2, note: '该时段会议室已被园区征用' })
    expect(await slotsOf(id)).toEqual([])
    // Booking the same start again as another user proves that the slots are free in practice,
    // beyond the missing rows.
    expect((await appBook(demo.wang, room.id, '2030-04-11', '14:00', '15:00')).body.code).toBe(0)
    expect(await logCount()).toBe(before + 1)
    expect((await lastLog()).action).toBe('meeting.booking.reject')
    // The user's record stays, in its state.
    expect((await bookingRow(id)).status).toBe(BookingStatus.rejected)
  })

  // Three spaces pass the check on shape and are caught after trimming, with HTTP 200 and a
  // message; an empty text is stopped earlier with HTTP 400. The last value is the hour booked,
  // padded so that 8 becomes 08:00.
  it.each([
    ['a blank reason', { reason: '   ' }, 200, ConsoleMeetingMessage.reasonMissing, 8],
    ['an empty reason', { reason: '' }, 400, null, 9],
    ['a reason of 200 characters', { reason: '因'.repeat(200) }, 200, '成功', 10],
    ['a reason of 201 characters', { reason: '因'.repeat(201) }, 400, null, 11],
  ])('answers a rejection with %s', async (_case, fields, status, msg, hour) => {
    const room = await node('502 小型会议室')
    // Each its own slot: the clock stands still, and the app names a booking by its time and creation.
    const id = await booked(demo.chen, room.id, '2030-04-12', `${hour}:00`.padStart(5, '0'), `${hour + 1}:00`.padStart(5, '0'))
    const res = await post('/console-api/meeting/bookings/reject', { id, ...fields })
    expect(res.status).toBe(status)
    if (msg !== null) expect(res.body.msg).toBe(msg)
    expect((await bookingRow(id)).status).toBe(msg === '成功' ? BookingStatus.rejected : BookingStatus.awaiting)
    // A refused rejection leaves the booking awaiting and holding its slot, so it is rejected
    // properly here and does not linger for later tests.
    if (msg !== '成功') await post('/console-api/meeting/bookings/reject', { id, reason: '清理' })
  })

  it('refuses a reason past its length in the service too, before anything is read', async () => {
    const id = (await park.db.selectFrom('meeting_booking').select('id').where('status', '=', BookingStatus.awaiting).executeTakeFirstOrThrow()).id
    const logs = await logCount()
    // Calls the service directly, past the route and its own limit on length. The 201 characters
    // must be refused here as well, for callers that do not come through HTTP.
    await expect(declineBooking(park.db, adminId, { id, reason: '因'.repeat(201), to: BookingStatus.rejected })).rejects.toMatchObject({ message: ConsoleMeetingMessage.reasonTooLong })
    expect((await bookingRow(id)).status).toBe(BookingStatus.awaiting)
    expect(await logCount()).toBe(logs)
  })

  it('marks an approved booking whose time the park cannot keep, from the state the staff saw', async () => {
    const room = await node('301 洽谈室')
    const id = await booked(demo.zhang, room.id, '2030-04-15', '10:00', '11:00')
    await post('/console-api/meeting/bookings/approve', { id })
    // Seen as awaiting, it is not: the staff member is told it changed.
    expect((await post('/console-api/meeting/bookings/unavailable', { id, status: 0, reason: '设备检修' })).body).toEqual(refused(ReviewMessage.changed))
    const { body } = await post<ConsoleBooking>('/console-api/meeting/bookings/unavailable', { id, status: 1, reason: '设备检修，请改约其他时间' })
    expect(body.data).toMatchObject({ status: BookingStatus.changed, note: '设备检修，请改约其他时间' })
    expect((await appBookings(demo.zhang)).find((b) => b.id === id)).toMatchObject({ status: 3, note: '设备检修，请改约其他时间' })
    expect(await slotsOf(id)).toEqual([])
    expect((await lastLog()).action).toBe('meeting.booking.unavailable')
    // 2 is the state of a rejected booking and is not accepted as a starting point, so the request
    // fails on its shape before the booking's real state is compared.
    expect((await post('/console-api/meeting/bookings/unavailable', { id, status: 2, reason: 'x' })).status).toBe(400)
  })

  it.each([
    ['approve', { note: '好' }, '08:00', '09:00'],
    ['reject', { reason: '不行' }, '09:00', '10:00'],
  ] as const)('refuses to %s a booking its user cancelled', async (verb, fields, start, end) => {
    const room = await node('301 洽谈室')
    // The two cases take different hours of the same day, so neither depends on the other having
    // released its slot.
    const id = await booked(demo.zhang, room.id, '2030-04-16', start, end)
    const b = await bookingRow(id)
    // The app cancels without the booking's id: the row is named by room, day, times, user and
    // creation time, with the user's id sent as reserveId. Status 4 is the cancelled state that
    // the console must then leave alone.
    const cancelled = await appCall('/wx/serve/meeting-room/audit', demo.zhang, {
      createTime: b.created_at,
      endTime: b.end_time,
      reserveId: b.user_id,
      reserveTime: b.day,
      roomId: b.room_id,
      startTime: b.start_time,
      status: 4,
    })
    expect(cancelled.body.code).toBe(0)
    expect((await post(`/console-api/meeting/bookings/${verb}`, { id, ...fields })).body).toEqual(refused(ReviewMessage.changed))
    expect((await bookingRow(id)).status).toBe(BookingStatus.cancelled)
  })

  it('answers a booking that is not there', async () => {
    expect((await post('/console-api/meeting/bookings/approve', { id: 999_999 })).body).toEqual(refused('预约不存在', 4))
  })
})

describe('an approval judged again by the booking rule', () => {
  it('is refused once the booking has ended, and taken up to its last millisecond', async () => {
    const room = await node('301 洽谈室')
    const ended = await booked(demo.wang, room.id, TODAY, '10:00', '11:00')
    const last = await booked(demo.wang, room.id, TODAY, '11:00', '12:00')
    const end = (h: number) => new Date(2030, 2, 4, h, 0).getTime()
    // approveBooking takes the current time as its last argument, so the limit can be tried
    // without moving the shared clock. A booking from 10:00 to 11:00 is past at 11:00 sharp, while
    // the one to 12:00 is still taken at 11:59:59.999.
    await expect(approveBooking(park.db, adminId, { id: ended }, end(11))).rejects.toMatchObject({ message: ConsoleMeetingMessage.past })
    expect((await bookingRow(ended)).status).toBe(BookingStatus.awaiting)
    expect((await approveBooking(park.db, adminId, { id: last }, end(12) - 1)).status).toBe(BookingStatus.approved)
  })

  it('is refused on a day the room is now closed, or in a room taken out of the app; a rejection still goes', async () => {
    const room = await node('201 培训室')
    // Both bookings are made while the room is open on those days. The schedule and the closing of
    // the room come afterwards, so an approval has to judge the room as it is now and not trust
    // the check made when booking.
    const banned = await booked(demo.chen, room.id, '2030-04-17', '09:00', '10:00')
    const hidden = await booked(demo.chen, room.id, '2030-04-18', '09:00', '10:00')
    await schedule(room.id, { openFrom: '09:00', openTo: '17:00', closedWeeks: [6, 7], banDays: ['2030-04-17'] })
    expect((await post('/console-api/meeting/bookings/approve', { id: banned })).body).toEqual(refused('该日期会议室不开放'))
    await post('/console-api/meeting/rooms/disable', { id: room.id, disabled: true })
    try {
      expect((await post('/console-api/meeting/bookings/approve', { id: hidden })).body).toEqual(refused(ConsoleMeetingMessage.roomClosed))
      // A rejection needs no open room. Staff must still be able to answer a user whose booking
      // can no longer be kept.
      expect((await post('/console-api/meeting/bookings/reject', { id: hidden, reason: '会议室停用' })).body.code).toBe(0)
    } finally {
      await post('/console-api/meeting/rooms/disable', { id: room.id, disabled: false })
      // Restores the working hours and, as no ban days are sent, also lifts the ban on 2030-04-17.
      await schedule(room.id, { openFrom: '09:00', openTo: '17:00', closedWeeks: [6, 7] })
    }
    expect((await bookingRow(banned)).status).toBe(BookingStatus.awaiting)
  })

  /** Two awaiting bookings of one room whose times meet, as a change of hours racing a booking can leave them. */
  async function overlapping(day: string): Promise<[number, number]> {
    const room = await node('101 会客室')
    const user = await staffIdOf(park, demo.li)
    // Writes the rows directly, because the app refuses a booking that overlaps another. The last
    // argument sets the creation time that many milliseconds before NOW, so the two bookings
    // differ in it.
    const insert = async (start: string, end: string, slots: string[], ago: number) => {
      const { id } = await park.db
        .insertInto('meeting_booking')
        .values({ room_id: room.id, user_id: user, day, start_time: start, end_time: end, status: BookingStatus.awaiting, created_at: NOW - ago })
        .returning('id')
        .executeTakeFirstOrThrow()
      await park.db.insertInto('meeting_slot').values(slots.map((s) => ({ booking_id: id, room_id: room.id, day, start_time: s }))).execute()
      return id
    }
    // 09:00 to 10:00 and 09:30 to 10:30 share half an hour, yet their slot rows start at 09:00 and
    // at 09:30 and 10:00. No start is held twice, so the clash shows only when the times
    // themselves are compared.
    return [await insert('09:00', '10:00', ['09:00'], 2), await insert('09:30', '10:30', ['09:30', '10:00'], 1)]
  }

  it('is refused when an approved booking meets its time; the one that ends where the other starts goes', async () => {
    const [first, second] = await overlapping('2030-04-22')
    expect((await post('/console-api/meeting/bookings/approve', { id: first })).body.code).toBe(0)
    expect((await post('/console-api/meeting/bookings/approve', { id: second })).body).toEqual(refused(ConsoleMeetingMessage.overlap))
    expect((await bookingRow(second)).status).toBe(BookingStatus.awaiting)
    const room = await node('101 会客室')
    // Starts at 10:30, exactly where the second booking ends, so the app accepts it although that
    // booking is still awaiting. Its approval must go through too, since it meets no approved
    // time.
    const after = await booked(demo.wang, room.id, '2030-04-22', '10:30', '11:00')
    expect((await post('/console-api/meeting/bookings/approve', { id: after })).body.code).toBe(0)
  })

  it('of two staff approving two bookings that meet, at once, lets exactly one through, every time', async () => {
    // A race can come out right by luck, so it is repeated over six weekdays. Each day gets a
    // fresh pair of bookings, which keeps the rounds independent of each other; the day is passed
    // to expect to name the round that failed.
    for (const day of ['2030-05-06', '2030-05-07', '2030-05-08', '2030-05-09', '2030-05-10', '2030-05-13']) {
      const [first, second] = await overlapping(day)
      const logs = await logCount()
      const answers = await Promise.all([
        post('/console-api/meeting/bookings/approve', { id: first }, admin),
        post('/console-api/meeting/bookings/approve', { id: second }, operator),
      ])
      expect(answers.map((a) => a.body.msg).sort(), day).toEqual([ConsoleMeetingMessage.overlap, '成功'].sort())
      // Sorted, since either booking may win. One must stay awaiting (0) and one be approved (1);
      // two approvals would mean that both checks ran before either change was stored.
      const states = [(await bookingRow(first)).status, (await bookingRow(second)).status].sort()
      expect(states, day).toEqual([BookingStatus.awaiting, BookingStatus.approved])
      expect(await logCount()).toBe(logs + 1)
    }
  })

  it('of two staff reviewing one booking at once, changes it once; the other is told it changed', async () => {
    const room = await node('301 洽谈室')
    for (const day of ['2030-05-14', '2030-05-15', '2030-05-16']) {
      const id = await booked(demo.zhang, room.id, day, '08:00', '09:00')
      const logs = await logCount()
      const answers = await Promise.all([
        post<ConsoleBooking>('/console-api/meeting/bookings/approve', { id }, admin),
        post<ConsoleBooking>('/console-api/meeting/bookings/reject', { id, reason: '已满' }, operator),
      ])
      // The winner is not known beforehand, so it is picked by its code. Its answer is then
      // compared with the stored row: if the approval won, the row must be approved, and if the
      // rejection won, rejected.
      const won = answers.filter((a) => a.body.code === 0)
      expect(won, day).toHaveLength(1)
      expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.msg)).toEqual([ReviewMessage.changed])
      expect((await bookingRow(id)).status).toBe(won[0].body.data.status)
      expect(await logCount()).toBe(logs + 1)
    }
  })
})

describe('a write whose log row cannot be written', () => {
  // Makes inserts into staff_log fail while withFault runs its callback. The log row and the
  // change it records have to stand or fall together, so a failed log must undo the change as
  // well.
  const failLog = { table: 'staff_log', on: 'insert', does: { fail: 'disk full' } } as const

  it.each([
    ['an approval', 'approve', {}],
    ['a rejection', 'reject', { reason: '已满' }],
  ])('leaves %s undone, slots and all', async (_case, verb, fields) => {
    const room = await node('302 多功能会议室')
    // The hours differ by verb because the approval that fails leaves its booking awaiting and
    // still holding 08:00. The second case would be refused if it asked for the same slot.
    const id = await booked(demo.li, room.id, '2030-04-23', verb === 'approve' ? '08:00' : '10:00', verb === 'approve' ? '09:00' : '11:00')
    const [before, slots, logs] = [await bookingRow(id), await slotsOf(id), await logCount()]
    await withFault(park.db, failLog, async () => {
      const res = await post(`/console-api/meeting/bookings/${verb}`, { id, ...fields })
      // A fault like this is answered with 500 both as HTTP status and as code, unlike a refusal
      // by the rules, which keeps HTTP 200.
      expect([res.status, res.body.code]).toEqual([500, 500])
    })
    expect(await bookingRow(id)).toEqual(before)
    expect(await slotsOf(id)).toEqual(slots)
    expect(await logCount()).toBe(logs)
  })

  it('leaves a room, its hours and its order as they were', async () => {
    const room = await node('301 洽谈室')
    const floor = await node('3层')
    // Full copies of the three tables a room is stored in, in a fixed order so that they can be
    // compared row by row. The schedule request writes to more than one of them, so a partial undo
    // would show here.
    const [rooms, bans, weeks] = [
      await park.db.selectFrom('meeting_room').selectAll().orderBy('id').execute(),
      await park.db.selectFrom('meeting_room_ban').selectAll().orderBy('day').execute(),
      await park.db.selectFrom('meeting_room_closed_week').selectAll().orderBy('room_id').orderBy('week').execute(),
    ]
    await withFault(park.db, failLog, async () => {
      // Each request would succeed without the fault, so the five answers of 500 come from the log
      // insert and not from a rule. They run one after another, and each must leave the state the
      // next one expects.
      const answers = [
        await post('/console-api/meeting/rooms/create', { parentId: floor.id, name: '303' }),
        await post('/console-api/meeting/rooms/update', { id: room.id, name: '改名' }),
        await post('/console-api/meeting/rooms/disable', { id: room.id, disabled: true }),
        await post('/console-api/meeting/rooms/reorder', { parentId: floor.id, ids: [...floor.children.map((c) => c.id)].reverse() }),
        await schedule(room.id, { slotMinutes: 30, closedWeeks: [1], banDays: ['2030-06-03'] }),
      ]
      expect(answers.map((a) => a.status)).toEqual([500, 500, 500, 500, 500])
    })
    expect(await park.db.selectFrom('meeting_room').selectAll().orderBy('id').execute()).toEqual(rooms)
    expect(await park.db.selectFrom('meeting_room_ban').selectAll().orderBy('day').execute()).toEqual(bans)
    expect(await park.db.selectFrom('meeting_room_closed_week').selectAll().orderBy('room_id').orderBy('week').execute()).toEqual(weeks)
  })
})

describe('the rules without a database', () => {
  // null stands for the top of the tree on the way in, where a building goes, and for "nothing may
  // go here" on the way out.
  it('puts a floor under a building and a room under a floor, and nothing under a room', () => {
    expect([kindOfChild(null), kindOfChild('building'), kindOfChild('floor'), kindOfChild('room')]).toEqual(['building', 'floor', 'room', null])
  })

  it('reads clock texts up to the end of the day', () => {
    // Minutes since midnight: 09:05 is 9 × 60 + 5 = 545. 24:00 is allowed as 1440, for a room open
    // to the end of the day, while 24:01, a minute of 60 and an hour without its leading zero give
    // null.
    expect(['00:00', '09:05', '23:59', '24:00', '24:01', '12:60', '9:00'].map(minutesOf)).toEqual([0, 545, 1439, 1440, null, null, null])
  })

  it('writes only the details given, trimmed, an empty one as not set', () => {
    expect(judgeDetails('room', { name: ' 会客室 ', cost: ' ', equipment: ' 电视 ' })).toEqual({ columns: { name: '会客室', cost: null, equipment: '电视' } })
    // An empty room detail on a floor is dropped without a refusal, as there is nothing to store,
    // and cost does not appear in the columns. A real value, like the number in the next line, is
    // refused.
    expect(judgeDetails('floor', { name: '2层', address: '', cost: '' })).toEqual({ columns: { name: '2层', address: null } })
    expect(judgeDetails('floor', { number: 3 })).toEqual({ refusal: ConsoleMeetingMessage.roomOnly })
  })

  it('sorts the weekdays and days of a schedule and drops repeats', () => {
    // The hours come out as minutes, 08:00 as 480 and 12:00 as 720, the form that fitsSchedule
    // compares with. TODAY is passed in so that the rule on past ban days needs no clock.
    expect(judgeSchedule({ openFrom: '08:00', openTo: '12:00', slotMinutes: 60, closedWeeks: [7, 1, 7], banDays: ['2030-05-02', '2030-05-01', '2030-05-02'] }, TODAY)).toEqual({
      openFrom: 480,
      openTo: 720,
      slotMinutes: 60,
      closedWeeks: [1, 7],
      banDays: ['2030-05-01', '2030-05-02'],
    })
  })

  // Open from 480 to 720 minutes, that is 08:00 to 12:00, with both ends inside. 07:30 is 450 and
  // too early, 12:30 is 750 and too late, and 2030-04-07 is a Sunday, weekday 7. The slot length
  // is not passed, so a booking off the present grid still fits.
  it.each([
    ['inside the hours', { day: '2030-04-01', start_time: '09:00', end_time: '10:00' }, true],
    ['from the opening', { day: '2030-04-01', start_time: '08:00', end_time: '09:00' }, true],
    ['to the closing', { day: '2030-04-01', start_time: '11:00', end_time: '12:00' }, true],
    ['starting before the opening', { day: '2030-04-01', start_time: '07:30', end_time: '09:00' }, false],
    ['ending after the closing', { day: '2030-04-01', start_time: '11:00', end_time: '12:30' }, false],
    ['on a closed weekday', { day: '2030-04-07', start_time: '09:00', end_time: '10:00' }, false],
    ['on a ban day', { day: '2030-04-02', start_time: '09:00', end_time: '10:00' }, false],
  ])('keeps a booking %s: %s', (_case, booking, fits) => {
    expect(fitsSchedule(booking, { openFrom: 480, openTo: 720, closedWeeks: [7], banDays: ['2030-04-02'] })).toBe(fits)
  })
})
