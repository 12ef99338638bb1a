/*
 * Drives the meeting-room endpoints of a running test server, checks the answers against seeded
 * rooms and bookings, then calls the slot and booking rules directly as plain functions. One
 * server, one database and one frozen clock serve the whole run: beforeAll signs in the demo users
 * and maps room names to ids, and small helpers turn those into requests. Tests build on rows left
 * by earlier ones, so their order matters. The fifty-way race leaves the slot that the database
 * key test copies, and the list of demo.zhang's six bookings has to be read before the cancel and
 * delete tests change it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { judgeReservation, roomSlots, type Room } from '../src/services/meeting'
import { demo, startPark, type TestPark } from './helpers'
import { uniqueViolation, withFault } from './portable'

// The park's clock stands still on Monday 2030-03-04 at 10:00, so the seeded bookings and the expired
// slots fall on known days: the seed places its bookings relative to this instant.
const NOW = new Date(2030, 2, 4, 10, 0).getTime()
const TODAY = '2030-03-04'
const TOMORROW = '2030-03-05'
const SUNDAY = '2030-03-10'
/** the first ban day of 301 (three days on, a Thursday) */
const BANNED = '2030-03-07'
/** a Monday far enough ahead that nothing is seeded on it */
const FREE_DAY = '2030-04-01'

/**
 * Buildings, floors and rooms share this shape; children is what tells a branch from a room.
 * Details that are not set are left out of the answer, hence the optional fields.
 */
interface RoomNode {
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
interface Slot {
  reserveTime: string
  startTime: string
  endTime: string
  /**
   * 0 is free, 1 expired, 2 held by a booking.
   */
  status: number
}
interface DayPlan {
  periodList: Slot[]
  /**
   * Weeks run from 1 for Monday to 7 for Sunday; openFlag 0 means closed on that weekday.
   */
  weekList: { week: number; openFlag: number }[]
  /**
   * A JSON array of dates kept as text, so it has to be parsed before comparing; with no ban dates
   * it is '[]'.
   */
  banTime: string
}
interface Booking {
  id: number
  name: string
  note: string | null
  reserveTime: string
  startTime: string
  /**
   * The end is exclusive: a booking until 12:00 leaves the slot starting at 12:00 free.
   */
  endTime: string
  createTime: number
  /**
   * Id of the user who made the booking, not of the booking itself.
   */
  reserveId: number
  roomId: number
  /**
   * 0 awaits review, 1 is approved, 2 rejected, 3 changed, 4 cancelled. Slots stay held in state 0
   * and are freed in 2, 3 and 4.
   */
  status: number
  number: number | null
  cost: string | null
}
interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}

let park: TestPark
const tokens: Record<string, string> = {}
/**
 * Ids by node name, floors and buildings included, since some tests need an id that is not a room.
 * A name used twice would keep only the last id.
 */
const rooms = new Map<string, number>()

/**
 * Without a token the header is left out altogether, which is how the signed-out case is made.
 */
const post = <T>(url: string, token: string | undefined, payload: object = {}) =>
  park.call<T>({ method: 'POST', url, payload, headers: token ? { token } : {} })

const list = (token?: string) => post<RoomNode[]>('/wx/serve/meeting-room/list', token)
const find = (token: string, roomId: number, reserveTime: string) =>
  post<DayPlan | null>('/wx/serve/meeting-room/reserve/find', token, { roomId, reserveTime })
const book = (token: string, roomId: number, reserveTime: string, startTime: string, endTime: string) =>
  post<null>('/wx/serve/meeting-room/reserve', token, { roomId, reserveTime, startTime, endTime })
const mine = (token: string, reserveId?: number, page = 1, pageSize = 10) =>
  post<Page<Booking>>('/wx/serve/meeting-room/page/list', token, { page, pageSize, reserveId })
/**
 * Cancel and delete address a booking by these six fields together, not by its id. Tests swap
 * single fields, such as reserveId, to see which check answers.
 */
const identity = (b: Booking) => ({
  createTime: b.createTime,
  endTime: b.endTime,
  reserveId: b.reserveId,
  reserveTime: b.reserveTime,
  roomId: b.roomId,
  startTime: b.startTime,
})
/**
 * The audit endpoint takes a target status; 4 is the one value it accepts from a user, and the
 * parameter lets a test try others.
 */
const cancel = (token: string, b: Booking, status = 4) => post<null>('/wx/serve/meeting-room/audit', token, { ...identity(b), status })
const remove = (token: string, b: Booking) => post<null>('/wx/serve/meeting-room/delete', token, identity(b))

/**
 * Maps each slot's start to its status. A null plan gives an empty object, and a start that is no
 * slot reads as undefined, so expecting 0 also proves the slot exists.
 */
const statuses = (plan: DayPlan | null) => Object.fromEntries((plan?.periodList ?? []).map((s) => [s.startTime, s.status]))
const room = (name: string) => {
  const id = rooms.get(name)
  if (id === undefined) throw new Error(`no seeded room ${name}`)
  return id
}
/**
 * Throws when no user has this phone, so a wrong fixture fails here rather than in a later
 * comparison.
 */
const userId = async (phone: string) => (await park.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
/**
 * Reads the tables past the service, so rows left behind by a failed booking would show even if no
 * endpoint returned them.
 */
const bookingRows = (roomId: number, day: string) =>
  park.db.selectFrom('meeting_booking').selectAll().where('room_id', '=', roomId).where('day', '=', day).execute()
const slotRows = (roomId: number, day: string) =>
  park.db.selectFrom('meeting_slot').select('start_time').where('room_id', '=', roomId).where('day', '=', day).orderBy('start_time').execute()

beforeAll(async () => {
  // Only Date is faked; real timers keep running, so server code waiting on a timeout does not
  // hang. The time must be set before startPark, because the seed reads it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  park = await startPark()
  // Signing in comes before the room walk, since the list endpoint refuses callers without a
  // token.
  for (const phone of Object.values(demo)) tokens[phone] = await park.signIn(phone)
  // The comma expression stores the node first, then descends into its children, if it has some.
  const walk = (nodes: RoomNode[]) => nodes.forEach((n) => (rooms.set(n.name, n.id), walk(n.children ?? [])))
  walk((await list(tokens[demo.zhang])).body.data)
})

afterAll(async () => {
  await park.close()
  vi.useRealTimers()
})

describe('who may use the service', () => {
  it.each([
    ['without a token', undefined, '请先登录'],
    ['as a user of no enterprise', demo.anonymous, '仅园区企业成员可使用会议室预约'],
  ])('refuses every operation %s', async (_case, phone, message) => {
    const token = phone && tokens[phone]
    // The four operations give one and the same refusal, so the caller is judged before the
    // request: room 1 need not be a bookable room here.
    const answers = await Promise.all([
      list(token),
      post('/wx/serve/meeting-room/reserve/find', token, { roomId: 1, reserveTime: FREE_DAY }),
      post('/wx/serve/meeting-room/reserve', token, { roomId: 1, reserveTime: FREE_DAY, startTime: '08:00', endTime: '09:00' }),
      post('/wx/serve/meeting-room/page/list', token, { page: 1, pageSize: 10 }),
    ])
    expect(answers.map((a) => a.body.msg)).toEqual([message, message, message, message])
    expect(answers.every((a) => a.body.code !== 0)).toBe(true)
  })

  it('answers each enterprise role', async () => {
    for (const phone of [demo.wang, demo.li, demo.zhang, demo.chen]) expect((await list(tokens[phone])).body.code).toBe(0)
  })
})

describe('meetingList', () => {
  it('is a tree of buildings, floors and rooms, each room with the details that are set', async () => {
    const { body } = await list(tokens[demo.zhang])
    // Reduces a branch to its name over its children and a leaf to its bare name, so one
    // comparison covers both nesting and order.
    const shape = (nodes: RoomNode[]): unknown[] => nodes.map((n) => (n.children ? { [n.name]: shape(n.children) } : n.name))
    expect(shape(body.data)).toEqual([
      { 创新大厦A座: [{ '3层': ['301 洽谈室', '302 多功能会议室'] }, { '5层': ['501 路演厅', '502 小会议室'] }] },
      { 研发中心B座: [{ '2层': ['201 培训室'] }] },
    ])
    const small = body.data[0].children![1].children![1]
    // An exact match: equipment, number and contactsPhone are unset for this room, and sending
    // them as null would fail here.
    expect(small).toEqual({ id: room('502 小会议室'), name: '502 小会议室', cost: '50元/小时', contacts: '陆海峰', address: '创新大厦A座5层502室' })
    expect(body.data[0].children![0].children![0]).toMatchObject({ equipment: '投影仪、白板、无线网络', number: 8, contactsPhone: '0571-86880301' })
    expect(body.data[0].children![0].children![0]).not.toHaveProperty('cost')
  })
})

describe('meetingTime', () => {
  it('marks a slot expired once its end has passed, free up to that instant, booked while a booking holds it', async () => {
    const today = statuses((await find(tokens[demo.zhang], room('301 洽谈室'), TODAY)).body.data)
    // 09:00-10:00 ends right now; 10:00-11:00 has begun but not ended.
    expect(today).toMatchObject({ '08:00': 1, '09:00': 1, '10:00': 0, '17:00': 0 })
    // At 09:59:59.999 the 09:00-10:00 slot is still free; at 10:00 sharp it is expired. The end
    // instant itself counts as passed.
    vi.setSystemTime(NOW - 1)
    expect(statuses((await find(tokens[demo.zhang], room('301 洽谈室'), TODAY)).body.data)['09:00']).toBe(0)
    // The clock is shared, so it must go back before the next request.
    vi.setSystemTime(NOW)

    const plan = (await find(tokens[demo.chen], room('301 洽谈室'), TOMORROW)).body.data!
    // Held by 张伟 (09:00-11:00) and 王建国 (14:00-16:00), both awaiting review, whoever asks.
    expect(plan.periodList.filter((s) => s.status === 2).map((s) => s.reserveTime)).toEqual(['09:00-10:00', '10:00-11:00', '14:00-15:00', '15:00-16:00'])
    expect(plan.periodList.map((s) => s.reserveTime)).toHaveLength(10)
    expect(plan.periodList[0]).toEqual({ reserveTime: '08:00-09:00', startTime: '08:00', endTime: '09:00', status: 0 })
  })

  it('frees the slots of a rejected, changed or cancelled booking', async () => {
    // 张伟's rejected 501 booking is on Friday, his cancelled 502 booking tomorrow.
    expect(statuses((await find(tokens[demo.zhang], room('501 路演厅'), '2030-03-08')).body.data)['09:30']).toBe(0)
    expect(statuses((await find(tokens[demo.zhang], room('502 小会议室'), TOMORROW)).body.data)['13:00']).toBe(0)
  })

  it('gives the opening rules with every day, and no slots on a closed day', async () => {
    // Two different causes of closing: the Sunday is closed by its weekday, while the ban day is a
    // Thursday whose openFlag is still 1.
    for (const day of [SUNDAY, BANNED]) {
      const plan = (await find(tokens[demo.zhang], room('301 洽谈室'), day)).body.data!
      expect(plan.periodList).toEqual([])
      expect(plan.weekList).toEqual([1, 2, 3, 4, 5, 6, 7].map((week) => ({ week, openFlag: week === 7 ? 0 : 1 })))
      expect(JSON.parse(plan.banTime)).toEqual(['2030-03-07', '2030-03-14'])
    }
    // This room does open on Sundays: 08:30 to 17:30 in hours makes nine slots.
    const open = (await find(tokens[demo.zhang], room('501 路演厅'), SUNDAY)).body.data!
    expect(open.periodList).toHaveLength(9)
    expect(open.banTime).toBe('[]')
    expect(open.weekList.every((w) => w.openFlag === 1)).toBe(true)
  })

  it('answers nothing for a building or a floor, and refuses an unknown room or a date that does not exist', async () => {
    expect((await find(tokens[demo.zhang], room('3层'), FREE_DAY)).body).toMatchObject({ code: 0, data: null })
    expect((await find(tokens[demo.zhang], 99_999, FREE_DAY)).body.msg).toBe('会议室不存在')
    // 2030-02-30 has the right form but is no real day; 2030-3-4 lacks the zero padding and is
    // answered with code 400.
    expect((await find(tokens[demo.zhang], room('301 洽谈室'), '2030-02-30')).body.msg).toBe('请选择会议室预约日期')
    expect((await find(tokens[demo.zhang], room('301 洽谈室'), '2030-3-4')).body.code).toBe(400)
  })
})

describe('meetingReserve', () => {
  it('books a run of free slots, which then shows as booked and in the list as awaiting review', async () => {
    const r = room('302 多功能会议室')
    const token = tokens[demo.li]
    expect((await book(token, r, FREE_DAY, '09:00', '12:00')).body).toMatchObject({ code: 0 })
    // 09:00 to 12:00 takes the three slots starting at 09:00, 10:00 and 11:00; the neighbours on
    // both sides stay free.
    expect(statuses((await find(token, r, FREE_DAY)).body.data)).toMatchObject({ '08:00': 0, '09:00': 2, '10:00': 2, '11:00': 2, '12:00': 0 })
    const [first] = (await mine(token)).body.data.list
    expect(first).toMatchObject({ name: '302 多功能会议室', reserveTime: FREE_DAY, startTime: '09:00', endTime: '12:00', status: 0, createTime: NOW })
  })

  // The last column is the expected refusal, null for success. Accepted rows really book, so the
  // refused runs in 501 use another day than the full-day one, and no held slot can be their
  // cause. 07:30 and 18:30 fit the hourly grid of 501 and fail only for lying outside opening
  // hours. On the day after the clock's, 11:00-15:00 fails because 14:00 is held, while
  // 11:00-14:00 stops just short of it.
  it.each([
    ['the first slot of the day to the last', '501 路演厅', '2030-04-02', '08:30', '17:30', null],
    ['a start before the day opens', '501 路演厅', '2030-04-03', '07:30', '09:30', '请选择会议室预约时间段'],
    ['an end after the day closes', '501 路演厅', '2030-04-03', '16:30', '18:30', '请选择会议室预约时间段'],
    ['a start that is not a slot boundary', '501 路演厅', '2030-04-03', '09:00', '10:30', '请选择会议室预约时间段'],
    ['an end before the start', '501 路演厅', '2030-04-03', '11:30', '10:30', '请选择会议室预约时间段'],
    ['a closed weekday', '301 洽谈室', SUNDAY, '10:00', '11:00', '该日期会议室不开放'],
    ['a ban date', '301 洽谈室', BANNED, '10:00', '11:00', '该日期会议室不开放'],
    ['a slot that has ended', '301 洽谈室', TODAY, '09:00', '11:00', '所选时间段已过期'],
    ['a slot under way', '301 洽谈室', TODAY, '10:00', '11:00', null],
    ['a run over a held slot', '301 洽谈室', TOMORROW, '11:00', '15:00', '所选时间段已被预定'],
    ['a run ending where a held one starts', '301 洽谈室', TOMORROW, '11:00', '14:00', null],
    ['a floor', '3层', FREE_DAY, '10:00', '11:00', '会议室不存在'],
  ])('%s', async (_case, name, day, start, end, refusal) => {
    const { body } = await book(tokens[demo.wang], room(name), day, start, end)
    expect(body.msg).toBe(refusal ?? '成功')
  })

  it('lets exactly one of fifty simultaneous bookings of a slot through', async () => {
    const r = room('201 培训室')
    // Any of them may win; 张伟's own bookings are listed below, so he is not among them.
    const people = [demo.wang, demo.li, demo.qian, demo.chen]
    // Even indexes ask for 09:00-11:00, odd ones for 10:00-11:00, so each pair of requests
    // collides on the 10:00 slot and at most one can win.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => book(tokens[people[i % people.length]], r, FREE_DAY, i % 2 ? '10:00' : '09:00', '11:00')),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    // Comparing the set of messages proves every loser got the ordinary refusal, not a server
    // error from the race.
    expect(new Set(answers.filter((a) => a.body.code !== 0).map((a) => a.body.msg))).toEqual(new Set(['所选时间段已被预定']))
    expect(await bookingRows(r, FREE_DAY)).toHaveLength(1)
    const [winner] = await bookingRows(r, FREE_DAY)
    // The slot rows must match the winner's run exactly; a 09:00 row beside a 10:00 winner would
    // be a loser's leftover.
    expect((await slotRows(r, FREE_DAY)).map((s) => s.start_time)).toEqual(winner.start_time === '09:00' ? ['09:00', '10:00'] : ['10:00'])
  })

  it('keeps a slot to one booking by the database key itself', async () => {
    const r = room('201 培训室')
    // Takes a slot row left by the race above and inserts it again directly, so the rejection
    // comes from the database and not from the service's own check.
    const [held] = await park.db.selectFrom('meeting_slot').selectAll().where('room_id', '=', r).where('day', '=', FREE_DAY).execute()
    await expect(park.db.insertInto('meeting_slot').values({ ...held }).execute()).rejects.toThrow(uniqueViolation)
  })

  it('writes nothing when its last write fails', async () => {
    const r = room('502 小会议室')
    const before = (await mine(tokens[demo.chen])).body.data.total
    // The run 14:00-17:00 needs the slots 14:00, 15:00 and 16:00; the fault strikes on the last,
    // so earlier writes must be undone with it.
    await withFault(park.db, { table: 'meeting_slot', on: 'insert', when: "NEW.start_time = '16:00'", does: { fail: 'disk full' } }, async () => {
      const { status, body } = await book(tokens[demo.chen], r, FREE_DAY, '14:00', '17:00')
      expect([status, body.msg]).toEqual([500, '服务器内部错误'])
    })
    expect(await bookingRows(r, FREE_DAY)).toEqual([])
    expect(await slotRows(r, FREE_DAY)).toEqual([])
    expect((await mine(tokens[demo.chen])).body.data.total).toBe(before)
    // With the fault gone the same run succeeds, which shows that the failed try left no slot
    // held.
    expect((await book(tokens[demo.chen], r, FREE_DAY, '14:00', '17:00')).body.code).toBe(0)
  })
})

describe('myMeeting', () => {
  it('lists only the caller’s bookings, newest first, whatever reserveId says', async () => {
    const zhang = await userId(demo.zhang)
    const wang = await userId(demo.wang)
    const own = (await mine(tokens[demo.zhang], zhang)).body.data
    const asked = (await mine(tokens[demo.zhang], wang)).body.data
    expect(asked).toEqual(own)
    expect(own.list.every((b) => b.reserveId === zhang)).toBe(true)
    // These are the seeded six, newest first. No earlier test books for this user; a new booking
    // of his would shift the indexes used below.
    expect(own.list.map((b) => [b.name, b.status])).toEqual([
      ['301 洽谈室', 0],
      ['302 多功能会议室', 1],
      ['501 路演厅', 2],
      ['301 洽谈室', 3],
      ['502 小会议室', 4],
      ['301 洽谈室', 1],
    ])
    expect(own.list[3].note).toBe('会议室设备检修，请改约其他时间')
    expect(own.list[4]).toMatchObject({ number: null, cost: '50元/小时' })
    expect(own.total).toBe(6)
  })

  it('pages through the list with its kept total', async () => {
    const token = tokens[demo.zhang]
    // Six bookings at four a page make two pages. Page 3 lies past the end: it is empty but still
    // reports the total and page count.
    const pages = [(await mine(token, undefined, 1, 4)).body.data, (await mine(token, undefined, 2, 4)).body.data, (await mine(token, undefined, 3, 4)).body.data]
    expect(pages.map((p) => [p.list.length, p.total, p.totalPages])).toEqual([
      [4, 6, 2],
      [2, 6, 2],
      [0, 6, 2],
    ])
    // Six distinct ids across the pages mean none was repeated or skipped at a page break.
    expect(new Set(pages.flatMap((p) => p.list.map((b) => b.id))).size).toBe(6)
  })
})

describe('meetingCancel and meetingDel', () => {
  // Returns the newest match on the first page of ten, and throws if there is none, so a missing
  // fixture is not mistaken for a failed check.
  const ofStatus = async (phone: string, status: number) => {
    const found = (await mine(tokens[phone])).body.data.list.find((b) => b.status === status)
    if (!found) throw new Error(`no booking of ${phone} in state ${status}`)
    return found
  }

  it('refuses someone else’s booking, by its reserveId or by its fields under one’s own id', async () => {
    const wangs = await ofStatus(demo.wang, 0)
    const zhang = await userId(demo.zhang)
    // Sent with its true reserveId the booking is refused for its owner. With the caller's own id
    // put in, the fields match no booking of his, so it is reported as not existing.
    expect((await cancel(tokens[demo.zhang], wangs)).body.msg).toBe('没有权限操作')
    expect((await cancel(tokens[demo.zhang], { ...wangs, reserveId: zhang })).body.msg).toBe('预约不存在')
    const wangsRejected = await ofStatus(demo.wang, 2)
    expect((await remove(tokens[demo.zhang], wangsRejected)).body.msg).toBe('没有权限操作')
    expect((await remove(tokens[demo.zhang], { ...wangsRejected, reserveId: zhang })).body.msg).toBe('预约不存在')
    expect((await ofStatus(demo.wang, 0)).id).toBe(wangs.id)
    expect((await ofStatus(demo.wang, 2)).id).toBe(wangsRejected.id)
  })

  it.each([0, 1, 2, 3, 5])('refuses status %i through the cancel operation', async (status) => {
    const awaiting = await ofStatus(demo.chen, 0)
    expect((await cancel(tokens[demo.chen], awaiting, status)).body.msg).toBe('只能取消预约')
    expect((await ofStatus(demo.chen, 0)).id).toBe(awaiting.id)
  })

  it('cancels only a booking awaiting review, and frees its slots', async () => {
    const approved = await ofStatus(demo.zhang, 1)
    expect((await cancel(tokens[demo.zhang], approved)).body.msg).toBe('只有等待审核的预约可以取消')
    const awaiting = await ofStatus(demo.zhang, 0)
    expect((await cancel(tokens[demo.zhang], awaiting)).body.code).toBe(0)
    const after = (await mine(tokens[demo.zhang])).body.data.list.find((b) => b.id === awaiting.id)
    expect(after?.status).toBe(4)
    // 14:00 belongs to another user's booking on the same day and must stay held.
    expect(statuses((await find(tokens[demo.zhang], awaiting.roomId, awaiting.reserveTime)).body.data)).toMatchObject({ '09:00': 0, '10:00': 0, '14:00': 2 })
    // The booking is now in state 4, so a second cancel meets the same state check as the approved
    // one.
    expect((await cancel(tokens[demo.zhang], awaiting)).body.msg).toBe('只有等待审核的预约可以取消')
  })

  it('deletes only a rejected booking', async () => {
    const token = tokens[demo.zhang]
    const before = (await mine(token)).body.data
    const cancelled = await ofStatus(demo.zhang, 4)
    expect((await remove(token, cancelled)).body.msg).toBe('只有未通过的预约可以删除')
    const rejected = await ofStatus(demo.zhang, 2)
    expect((await remove(token, rejected)).body.code).toBe(0)
    const after = (await mine(token)).body.data
    // The remaining ids must keep their order, and the total must drop by one along with the row.
    expect(after.list.map((b) => b.id)).toEqual(before.list.map((b) => b.id).filter((id) => id !== rejected.id))
    expect(after.total).toBe(before.total - 1)
    expect((await remove(token, rejected)).body.msg).toBe('预约不存在')
  })
})

describe('the booking rules without a database', () => {
  // Opening times are minutes since midnight: 480 to 720 in steps of 60 gives four slots.
  const hall = { bookable: 1, open_from: 8 * 60, open_to: 12 * 60, slot_minutes: 60 } as Room
  it('cuts a day into its slots, a node that is not a room into none', () => {
    expect(roomSlots(hall).map((s) => `${s.start}-${s.end}`)).toEqual(['08:00-09:00', '09:00-10:00', '10:00-11:00', '11:00-12:00'])
    // Closing at 11:59 leaves only 59 minutes after 11:00, and a slot that does not fit whole is
    // dropped.
    expect(roomSlots({ ...hall, open_to: 11 * 60 + 59 })).toHaveLength(3)
    expect(roomSlots({ ...hall, bookable: 0 })).toEqual([])
  })
  it('answers the starts of the run it allows', () => {
    const opening = { closedWeeks: [], banDays: [] }
    // The set holds the starts of taken slots. A run ending at 11:00 does not touch the one
    // starting then; a run to 12:00 does and is refused whole.
    expect(judgeReservation(hall, opening, new Set(['11:00']), { day: FREE_DAY, startTime: '08:00', endTime: '11:00' }, NOW)).toEqual({
      slots: ['08:00', '09:00', '10:00'],
    })
    expect(judgeReservation(hall, opening, new Set(['11:00']), { day: FREE_DAY, startTime: '08:00', endTime: '12:00' }, NOW)).toEqual({
      refusal: '所选时间段已被预定',
    })
  })
})
