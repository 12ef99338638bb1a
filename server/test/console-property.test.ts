/*
 * Drives the console's property-request routes over HTTP against one started park and checks each
 * outcome in up to four places: the answer, the property_request row, the staff_log table and the
 * user's own list in the app. The tests share that park and its database, so rows pile up as they
 * run; each test therefore creates its own request and compares counts taken before and after a
 * call. Requests are created through the app's own service functions, then moved on by the console
 * routes. The last two groups of cases cover competing writes and a write that fails halfway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/database'
import { createRowTrigger, dropRowTrigger } from '../src/db/migrations/helpers'
import type { PropertyKind } from '../src/db/tables/property'
import { ConsoleAccess } from '../src/http/access'
import { DAY_MS, REQUEST_REASON_MAX, RequestMessage, listRequests } from '../src/services/console/property'
import { ReviewMessage } from '../src/services/console/staff-log'
import { PropertyMessages, judgePropertyRequest, savePropertyRequest } from '../src/services/property'
import { bearer, consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, startPark, uploadPicture, type TestPark } from './helpers'

/**
 * These are filled in by beforeAll, while describe bodies and it.each tables run earlier, during
 * collection. Anything that reads them at that stage gets undefined, so use them only inside
 * tests, hooks or functions called from there.
 */
let park: TestPark
let admin: string
let operator: string
let zhang: string
let zhangId: number
let adminId: number
let operatorId: number

beforeAll(async () => {
  // The park has to be up first, because each token and id below is obtained from it.
  park = await startPark()
  admin = await consoleToken(park, staffDemo.admin)
  operator = await consoleToken(park, staffDemo.operator)
  zhang = await park.signIn(demo.zhang)
  zhangId = await staffIdOf(park, demo.zhang)
  adminId = await staffIdOf(park, staffDemo.admin)
  operatorId = await staffIdOf(park, staffDemo.operator)
})
afterAll(() => park.close())

/**
 * The request as the console answers it. `state` is finer than `status`: pending and taken both
 * have status 0 and differ in whether takenById is null, while done is 1 and rejected is 2.
 */
interface Request {
  id: number
  kind: PropertyKind
  state: string
  status: number
  userName: string
  userPhone: string
  companyName: string
  reason: string
  takenById: number | null
  takenByName: string
  takenAt: number | null
  createdAt: number
  ageDays: number
  imgList: { url: string }[]
  name: string
}
/**
 * `total` counts the matches in the whole table, while `list` holds one page of them.
 */
type Page<T> = { list: T[]; total: number }
/**
 * The app's view has no taken state: a request staff have taken up still reads status 0 here.
 * `reason` is absent unless there is one to show.
 */
type AppRecord = { id: number; status: number; reason?: string }

const get = <T = unknown>(token: string, url: string) => consoleCall<T>(park, token, { method: 'GET', url })
const post = <T = unknown>(token: string, url: string, payload: object) => consoleCall<T>(park, token, { method: 'POST', url, payload })
/**
 * Database drivers may return a count as a string or bigint, so Number() makes it fit for strict
 * comparison and for `logs + 1`.
 */
const logCount = async () => Number((await park.db.selectFrom('staff_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/**
 * The highest id is taken as the newest entry, so call this right after awaiting the write it
 * should describe.
 */
const lastLog = () => park.db.selectFrom('staff_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
/**
 * The body of a refusal the service itself decides on. Code 1 is the general case; an unknown
 * request is expected with code 4.
 */
const refused = (msg: string, code = 1) => ({ code, msg, data: null })
/**
 * Reads the row straight from the table, so a test can prove what was saved without relying on the
 * routes it is testing.
 */
const stored = (id: number) => park.db.selectFrom('property_request').select(['status', 'reason', 'taken_by', 'taken_at']).where('id', '=', id).executeTakeFirstOrThrow()

const paths: Record<PropertyKind, string> = { fit: '/wx/decoration', equipment: '/wx/maintenance', office: '/wx/office' }
/**
 * One acceptable input per kind. Months in Date.UTC count from 0, so (2026, 2, 2) is 2 March 2026.
 */
const inputs: Record<PropertyKind, object> = {
  fit: { startTime: Date.UTC(2026, 2, 2), endTime: Date.UTC(2026, 2, 9), address: 'A座5层502室', area: '120.5', amount: '30000', description: '隔断改造' },
  equipment: { name: '空调', num: '2', address: 'A座5层', startTime: Date.UTC(2026, 2, 2), endTime: Date.UTC(2026, 2, 3) },
  office: { name: '签字笔', num: '3盒', useTime: Date.UTC(2026, 2, 4), amount: '99.90' },
}

/** A request of 张伟, written as the app's save writes it, submitted at `at`. */
async function request(kind: PropertyKind = 'equipment', at = Date.now()): Promise<number> {
  // The judge returns either a message or a cleaned request. Throwing on a message makes an
  // unacceptable sample input fail here, with its cause, rather than later in an unrelated
  // assertion.
  const judged = judgePropertyRequest(kind, inputs[kind])
  if ('message' in judged) throw new Error(judged.message)
  return savePropertyRequest(park.db, kind, zhangId, judged.request, [], at)
}

/** The user's own list of a kind in the app, as the lists of 5.6 read it. */
async function appList(kind: PropertyKind): Promise<AppRecord[]> {
  // Only the first 100 records are fetched, so a request beyond them would look as if it did not
  // exist.
  const { body } = await park.call<Page<AppRecord>>({ method: 'POST', url: `${paths[kind]}/list`, headers: { token: zhang }, payload: { page: 1, pageSize: 100 } })
  return body.data.list
}
/**
 * Gives undefined when the request is not on the list; toMatchObject fails on that, so such checks
 * also prove the request is still there.
 */
const inApp = async (kind: PropertyKind, id: number) => (await appList(kind)).find((r) => r.id === id)
const appDelete = (kind: PropertyKind, id: number) => park.call({ method: 'GET', url: `${paths[kind]}/delete?id=${id}`, headers: { token: zhang } })

describe('every route of the job', () => {
  const routes: [method: 'GET' | 'POST', url: string][] = [
    ['GET', '/console-api/property'],
    ['POST', '/console-api/property/take'],
    ['POST', '/console-api/property/complete'],
    ['POST', '/console-api/property/reject'],
  ]
  const signIn = { code: 401, msg: ConsoleAccess.signIn, data: null }

  // Three attempts per route: no header at all, the app token in the app's own header, and the app
  // token as a bearer header. All must get the same 401, both as HTTP status and as body code.
  it.each(routes)('refuses %s %s without a console session, and with an app token either way', async (method, url) => {
    const id = await request()
    const before = await logCount()
    // The body is complete for every POST route, so a refusal can't be put down to a missing
    // field.
    const payload = method === 'POST' ? { payload: { id, state: 'pending', reason: '不办' } } : {}
    for (const headers of [{}, { token: zhang }, bearer(zhang)]) {
      const res = await park.app.inject({ method, url, headers, ...payload })
      expect([res.statusCode, res.json()]).toEqual([401, signIn])
    }
    // Checked after all three attempts on the same request: none of them may have written a log
    // entry or touched the row.
    expect(await logCount()).toBe(before)
    expect(await stored(id)).toEqual({ status: 0, reason: null, taken_by: null, taken_at: null })
  })

  it('admits the operator as well as the administrator', async () => {
    for (const token of [admin, operator]) expect((await get(token, '/console-api/property')).status).toBe(200)
    // Reading alone would not prove the operator's rights, so a write is tried as well.
    const id = await request()
    expect((await post<Request>(operator, '/console-api/property/take', { id })).body.data).toMatchObject({ state: 'taken', takenById: operatorId })
  })
})

describe('the request list', () => {
  // Each row gives the state asked for, the stored status it implies and whether someone must have
  // taken the request. The flag matters only for status 0, which pending and taken share.
  it.each([
    ['pending', 0, false],
    ['taken', 0, true],
    ['done', 1, false],
    ['rejected', 2, false],
  ] as const)('lists the requests %s, and only those', async (state, status, taken) => {
    // One of each, so that no state is empty.
    const id = await request('office')
    if (state === 'taken') await post(admin, '/console-api/property/take', { id })
    // Completing and rejecting start directly from pending here, so neither needs a take first.
    if (state === 'done') await post(admin, '/console-api/property/complete', { id, state: 'pending' })
    if (state === 'rejected') await post(admin, '/console-api/property/reject', { id, state: 'pending', reason: '预算不足' })
    const { body } = await get<Page<Request>>(admin, `/console-api/property?state=${state}&size=100`)
    // The expected total is counted from the table itself, with the state translated into status
    // and taken_by.
    let rows = park.db.selectFrom('property_request').select((eb) => eb.fn.countAll().as('n')).where('status', '=', status)
    if (status === 0) rows = rows.where('taken_by', taken ? 'is not' : 'is', null)
    expect(body.data.total).toBe(Number((await rows.executeTakeFirstOrThrow()).n))
    expect(body.data.list.map((r) => r.id)).toContain(id)
    // For a status other than 0 the taken flag is skipped. A done request, for example, names who
    // handled it although its table row above says false.
    expect(body.data.list.every((r) => r.state === state && r.status === status && (status !== 0 || (r.takenById !== null) === taken))).toBe(true)
  })

  it.each(['fit', 'equipment', 'office'] as const)('lists the %s requests, with who sent them and from which enterprise', async (kind) => {
    const { body } = await get<Page<Request>>(admin, `/console-api/property?kind=${kind}&size=100`)
    const { n } = await park.db.selectFrom('property_request').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', kind).executeTakeFirstOrThrow()
    expect(body.data.total).toBe(Number(n))
    expect(body.data.list.every((r) => r.kind === kind)).toBe(true)
    // find gives undefined when no listed row has this phone, and the check then fails. The test
    // creates no request itself, so one of this user must already be present for each kind.
    expect(body.data.list.find((r) => r.userPhone === demo.zhang)).toMatchObject({ userName: '张伟', companyName: expect.stringContaining('澜岫') })
  })

  it('answers the pictures as addresses', async () => {
    const picture = await uploadPicture(park, zhang)
    // The changed name marks this request, so the check below can tell it from the other equipment
    // requests of the same user.
    const saved = await park.call({ method: 'POST', url: '/wx/maintenance/save', headers: { token: zhang }, payload: { ...inputs.equipment, name: '投影仪', imgList: [picture] } })
    expect(saved.body.code).toBe(0)
    // Newest first with a page size of 1 brings back just the request saved above.
    const { body } = await get<Page<Request>>(admin, `/console-api/property?kind=equipment&keyword=${demo.zhang}&sort=createdAt&order=desc&size=1`)
    expect(body.data.list[0]).toMatchObject({ name: '投影仪', imgList: [expect.objectContaining({ url: picture.url })] })
  })

  describe('by age', () => {
    // A fixed present, passed to listRequests, keeps the ages independent of the real clock.
    const now = Date.UTC(2030, 0, 10, 8)
    let threeDays: number
    let justUnder: number
    beforeAll(async () => {
      threeDays = await request('fit', now - 3 * DAY_MS)
      // Submitted one millisecond later, so it is 3 days minus 1 ms old. Ages count full days,
      // which makes this 2 and the other one 3.
      justUnder = await request('fit', now - 3 * DAY_MS + 1)
    })
    // Calls the service directly in order to pass `now`. Other tests leave requests of this kind
    // behind, so only the two known ids are kept, each paired with its age.
    const ids = async (filters: { minDays?: number; maxDays?: number }) =>
      (await listRequests(park.db, { page: 1, size: 100, kind: 'fit', ...filters }, now)).list.filter((r) => [threeDays, justUnder].includes(r.id)).map((r) => [r.id, r.ageDays])

    // The expected values are functions because the table is built before beforeAll has assigned
    // the ids. Both bounds are inclusive: minDays 2 finds ages 2 and 3, and maxDays 2 finds only
    // age 2.
    it.each([
      ['at least 3 days', { minDays: 3 }, () => [[threeDays, 3]]],
      ['at least 2 days', { minDays: 2 }, () => [[threeDays, 3], [justUnder, 2]]],
      ['at most 2 days', { maxDays: 2 }, () => [[justUnder, 2]]],
      ['at most 3 days', { maxDays: 3 }, () => [[threeDays, 3], [justUnder, 2]]],
      ['exactly 3 days', { minDays: 3, maxDays: 3 }, () => [[threeDays, 3]]],
      ['exactly 2 days', { minDays: 2, maxDays: 2 }, () => [[justUnder, 2]]],
    ])('finds those submitted %s ago', async (_case, filters, expected) => {
      // Both sides are sorted the same way, so the order in which the list arrives plays no part.
      expect((await ids(filters)).sort()).toEqual(expected().sort())
    })

    it('filters by age through the route too', async () => {
      // The route uses the real clock, so 40 days leaves a wide margin over the limit of 30.
      const old = await request('office', Date.now() - 40 * DAY_MS)
      const fresh = await request('office')
      const aged = await get<Page<Request>>(admin, '/console-api/property?kind=office&minDays=30&size=100')
      expect(aged.body.data.list.map((r) => r.id)).toContain(old)
      expect(aged.body.data.list.map((r) => r.id)).not.toContain(fresh)
      expect(aged.body.data.list.every((r) => r.ageDays >= 30)).toBe(true)
      // Zero has to work as a real limit, meaning less than one full day old. Were it treated as
      // no filter, the old request would show up too.
      const recent = await get<Page<Request>>(admin, '/console-api/property?kind=office&maxDays=0&size=100')
      expect(recent.body.data.list.map((r) => r.id)).toContain(fresh)
      expect(recent.body.data.list.map((r) => r.id)).not.toContain(old)
    })
  })

  it('sorts by submission either way and pages', async () => {
    const asc = await get<Page<Request>>(admin, '/console-api/property?sort=createdAt&order=asc&size=100')
    const times = asc.body.data.list.map((r) => r.createdAt)
    // The copy matters: sort works in place, and sorting `times` itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    // Page 2 with size 2 covers positions 2 and 3 of the full list, hence slice(2, 4). Ids are
    // compared, so requests with equal times must come in the same order in both queries.
    const second = await get<Page<Request>>(admin, '/console-api/property?sort=createdAt&order=asc&size=2&page=2')
    expect(second.body.data.list.map((r) => r.id)).toEqual(asc.body.data.list.slice(2, 4).map((r) => r.id))
  })

  // Each query has a single unacceptable value, and the refusal shows in the HTTP status rather
  // than in a body code.
  it.each(['kind=meeting', 'state=open', 'minDays=-1', 'sort=status', 'size=0'])('answers %s with HTTP 400', async (query) => {
    expect((await get(admin, `/console-api/property?${query}`)).status).toBe(400)
  })
})

describe('handling a request', () => {
  it('takes a request up: the app still shows it in contact, and its user can no longer delete it', async () => {
    const id = await request('fit')
    // Left untaken as a counterpart, to show that deletion is refused because of the take and not
    // in general.
    const other = await request('fit')
    const logs = await logCount()
    const { body } = await post<Request>(admin, '/console-api/property/take', { id })
    expect(body.data).toMatchObject({ id, state: 'taken', status: 0, takenById: adminId, takenByName: '林静' })
    expect(await logCount()).toBe(logs + 1)
    const log = await lastLog()
    expect(log).toMatchObject({ staff_id: adminId, action: 'property.take', table_name: 'property_request', record_id: String(id) })
    // The log keeps the request before and after the change as JSON text, including the derived
    // state. Status alone would read 0 on both sides.
    expect([JSON.parse(log.before_json!).state, JSON.parse(log.after_json!).state]).toEqual(['pending', 'taken'])

    expect(await inApp('fit', id)).toMatchObject({ status: 0 })
    // The status is still 0 at this point, so the refusal has to rest on the request having been
    // taken.
    expect((await appDelete('fit', id)).body).toEqual(refused(PropertyMessages.taken))
    expect(await stored(id)).toMatchObject({ status: 0, taken_by: adminId })
    // One nobody has taken up is still the user's to withdraw.
    expect((await appDelete('fit', other)).body.code).toBe(0)
  })

  it('completes a taken request, which the app then shows done', async () => {
    const id = await request('office')
    // Operator and administrator act in turn, so that a completion overwriting the first name
    // would be noticed.
    await post(operator, '/console-api/property/take', { id })
    const { body } = await post<Request>(admin, '/console-api/property/complete', { id, state: 'taken' })
    // The one who took it up stays named; the log says who completed it.
    expect(body.data).toMatchObject({ state: 'done', status: 1, takenById: operatorId })
    expect((await lastLog())).toMatchObject({ staff_id: adminId, action: 'property.complete' })
    expect(await inApp('office', id)).toMatchObject({ status: 1 })
    // The optional chaining would also let a missing record pass, but the line before has already
    // found it.
    expect((await inApp('office', id))?.reason).toBeUndefined()
  })

  it('completes a waiting request in one step, naming the staff member who did', async () => {
    const id = await request('equipment')
    // No take came before, so completing has to fill in the handler and the time as well.
    const { body } = await post<Request>(operator, '/console-api/property/complete', { id, state: 'pending' })
    expect(body.data).toMatchObject({ state: 'done', takenById: operatorId })
    expect(body.data.takenAt).not.toBeNull()
  })

  // `seen` is the state the staff member had on screen. It travels with the call and has to match
  // the request's current state.
  it.each(['pending', 'taken'] as const)('cancels a %s request with the reason its user reads in the app', async (seen) => {
    const id = await request('equipment')
    if (seen === 'taken') await post(operator, '/console-api/property/take', { id })
    const logs = await logCount()
    // The spaces around the reason are deliberate: the answer and the app must both show it
    // trimmed.
    const { body } = await post<Request>(admin, '/console-api/property/reject', { id, state: seen, reason: '  该设备不在物业维保范围内 ' })
    expect(body.data).toMatchObject({ state: 'rejected', status: 2, reason: '该设备不在物业维保范围内' })
    expect(await logCount()).toBe(logs + 1)
    expect((await lastLog()).action).toBe('property.reject')
    expect(await inApp('equipment', id)).toMatchObject({ status: 2, reason: '该设备不在物业维保范围内' })
    // The record stays, for the user and for the park.
    expect((await appDelete('equipment', id)).body).toEqual(refused(PropertyMessages.taken))
  })

  // The two sides of an unusable reason: nothing left after trimming, and one character over the
  // limit.
  it.each([
    ['a blank reason', '  ', refused(RequestMessage.reasonMissing)],
    [`a reason of ${REQUEST_REASON_MAX + 1} characters`, '因'.repeat(REQUEST_REASON_MAX + 1), refused(RequestMessage.reasonTooLong)],
  ])('refuses %s and changes nothing', async (_case, reason, answer) => {
    const id = await request()
    const logs = await logCount()
    expect((await post(admin, '/console-api/property/reject', { id, state: 'pending', reason })).body).toEqual(answer)
    expect(await stored(id)).toEqual({ status: 0, reason: null, taken_by: null, taken_at: null })
    expect(await logCount()).toBe(logs)
  })

  // The limit itself is still accepted, which together with the refusal one above it pins the
  // exact boundary.
  it(`takes a reason of ${REQUEST_REASON_MAX} characters`, async () => {
    const id = await request()
    const reason = '因'.repeat(REQUEST_REASON_MAX)
    expect((await post<Request>(admin, '/console-api/property/reject', { id, state: 'pending', reason })).body.data.reason).toBe(reason)
  })

  // The second column is the state the request is really in; the body carries the outdated state
  // the caller believes in. Take also appears with no state at all, since it applies to pending
  // requests alone.
  it.each([
    ['take a taken request', 'taken', '/console-api/property/take', { state: 'pending' }],
    ['complete a taken request as waiting', 'taken', '/console-api/property/complete', { state: 'pending' }],
    ['cancel a waiting request as taken', 'pending', '/console-api/property/reject', { state: 'taken', reason: '重复提交' }],
    ['take a done request', 'done', '/console-api/property/take', {}],
    ['complete a done request', 'done', '/console-api/property/complete', { state: 'taken' }],
    ['complete a cancelled request', 'rejected', '/console-api/property/complete', { state: 'pending' }],
    ['cancel a cancelled request', 'rejected', '/console-api/property/reject', { state: 'taken', reason: '再取消一次' }],
  ])('does not %s: the staff member is told it changed', async (_case, now, url, body) => {
    const id = await request()
    // Every state but pending is reached through a take, which is why the next two calls send
    // state 'taken'.
    if (now !== 'pending') await post(admin, '/console-api/property/take', { id })
    if (now === 'done') await post(admin, '/console-api/property/complete', { id, state: 'taken' })
    if (now === 'rejected') await post(admin, '/console-api/property/reject', { id, state: 'taken', reason: '不办' })
    // Captured after the setup, since a taken, done or rejected row already has values that the
    // refused call must leave alone.
    const before = await stored(id)
    const logs = await logCount()
    expect((await post(operator, url, { id, ...body })).body).toEqual(refused(ReviewMessage.changed))
    expect(await stored(id)).toEqual(before)
    expect(await logCount()).toBe(logs)
  })

  it('answers an unknown request as not found', async () => {
    // The bodies are otherwise acceptable, so the unknown id is what gets refused, with code 4
    // instead of 1.
    for (const [url, body] of [
      ['/console-api/property/take', {}],
      ['/console-api/property/complete', { state: 'pending' }],
      ['/console-api/property/reject', { state: 'pending', reason: '无' }],
    ] as const) {
      expect((await post(admin, url, { id: 999_999, ...body })).body).toEqual(refused(PropertyMessages.missing, 4))
    }
  })

  it('of two staff acting on one request at once, lets one move it; the other is told it changed', async () => {
    // Both callers start from the same seen state. In the second case, if the take lands first the
    // reject finds 'taken' instead of 'pending'; if the reject lands first, there is nothing left
    // to take.
    const cases: [seen: 'pending' | 'taken', first: [string, object], second: [string, object]][] = [
      ['pending', ['take', {}], ['take', {}]],
      ['pending', ['take', {}], ['reject', { state: 'pending', reason: '不予受理' }]],
      ['pending', ['complete', { state: 'pending' }], ['reject', { state: 'pending', reason: '不予受理' }]],
      ['taken', ['complete', { state: 'taken' }], ['reject', { state: 'taken', reason: '材料不全' }]],
      ['taken', ['complete', { state: 'taken' }], ['complete', { state: 'taken' }]],
    ]
    for (const [seen, [a, aBody], [b, bBody]] of cases) {
      const id = await request()
      if (seen === 'taken') await post(admin, '/console-api/property/take', { id })
      const logs = await logCount()
      // Both calls are sent before either is awaited, and either may win, so the checks below work
      // from whichever answer has code 0.
      const answers = await Promise.all([
        post<Request>(admin, `/console-api/property/${a}`, { id, ...aBody }),
        post<Request>(operator, `/console-api/property/${b}`, { id, ...bBody }),
      ])
      const won = answers.filter((x) => x.body.code === 0)
      expect([won.length, answers.filter((x) => x.body.code !== 0).map((x) => x.body)]).toEqual([1, [refused(ReviewMessage.changed)]])
      const row = await stored(id)
      // The row must match the winner's answer in full, with no trace of the loser. A missing
      // reason is null in the table but an empty string in the answer, hence the `?? ''`.
      expect([row.status, row.taken_by, row.reason ?? '']).toEqual([won[0].body.data.status, won[0].body.data.takenById, won[0].body.data.reason])
      // One entry for two calls: the refused one must not log anything.
      expect(await logCount()).toBe(logs + 1)
    }
  })
})

describe('a write whose last step fails', () => {
  const trigger = 'test_property_log_refused'

  it('leaves the request as it was', async () => {
    const id = await request()
    // Makes every insert into staff_log fail, so a request change can only be kept if it is saved
    // apart from its log entry. The trigger body differs because Postgres and SQLite raise errors
    // in different ways.
    await createRowTrigger(park.db, trigger, 'staff_log', 'insert', isPostgres(park.db) ? `RAISE EXCEPTION 'log refused';` : `SELECT RAISE(ABORT, 'log refused');`)
    try {
      // One request serves all three calls, since each must be undone completely and leave it
      // pending for the next.
      for (const [url, body] of [
        ['/console-api/property/take', {}],
        ['/console-api/property/complete', { state: 'pending' }],
        ['/console-api/property/reject', { state: 'pending', reason: '不办' }],
      ] as const) {
        expect((await post(admin, url, { id, ...body })).status).toBe(500)
      }
    } finally {
      // Dropped even when an assertion fails, as the trigger would otherwise break every later
      // write that logs.
      await dropRowTrigger(park.db, trigger, 'staff_log')
    }
    // Status, reason and both taken columns are compared, so a partly undone change would show as
    // well.
    expect(await stored(id)).toEqual({ status: 0, reason: null, taken_by: null, taken_at: null })
    expect(await inApp('equipment', id)).toMatchObject({ status: 0 })
  })
})
