/*
 * Runs a started park app against its database and checks how console staff work through feedback
 * letters: who may call the routes, how the inbox is filtered, and how a letter moves from new
 * through read to handled. Letters enter by the app's own save route through `send`; staff then
 * act on them through `get` and `post`. Outcomes are checked in the response, the `feedback` table
 * and `staff_log`. One park serves the whole run and its rows pile up, so tests look for their own
 * ids or compare log counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConsoleAccess, declaredRoutes } from '../src/http/access'
import { FeedbackConsoleMessage, FeedbackState, markHandled } from '../src/services/console/feedback'
import { ReviewMessage } from '../src/services/console/staff-log'
import { consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, startPark, type TestPark } from './helpers'
import { withFault } from './portable'

let park: TestPark
let operator: string
let admin: string
let operatorId: number

beforeAll(async () => {
  // The park has to be up first, since both tokens and the staff id are fetched from it.
  park = await startPark()
  operator = await consoleToken(park, staffDemo.operator)
  admin = await consoleToken(park, staffDemo.admin)
  operatorId = await staffIdOf(park, staffDemo.operator)
})
afterAll(() => park.close())

type Letter = { id: number; content: string; phone: string; userName: string | null; status: number; readBy: string | null; readAt: number | null; handledBy: string | null; note: string | null; createdAt: number }
type Page = { list: Letter[]; total: number }
/**
 * Calls go out as the operator unless a token is passed; tests pass `admin` where a second staff
 * member matters.
 */
const get = (url: string, token = operator) => consoleCall<Page>(park, token, { method: 'GET', url })
const post = (url: string, payload: object, token = operator) => consoleCall<Letter>(park, token, { method: 'POST', url, payload })
/**
 * The whole body of a refusal, so `toEqual` also proves that no letter is handed back. Code 1 is
 * the default here; a letter that does not exist answers 4.
 */
const refused = (msg: string, code = 1) => ({ code, msg, data: null })
const logCount = async () => Number((await park.db.selectFrom('staff_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
/**
 * Takes the highest id, so it must be read straight after the call under test, before another
 * logged action.
 */
const lastLog = () => park.db.selectFrom('staff_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()

/**
 * Raised before use, so the first letter's address ends in 1, the second's in 2, and no two
 * letters share one. It must stay within 255 to form a valid address.
 */
let sent = 0
/** A letter sent from the app's "意见反馈", signed in or not. */
async function send(content: string, token?: string): Promise<number> {
  const { body } = await park.call<{ id: number }>({
    method: 'POST',
    url: '/wx/feed-back/save',
    payload: { content, phone: demo.zhang },
    remoteAddress: `10.81.0.${++sent}`,
    ...(token ? { headers: { token } } : {}),
  })
  expect(body.code).toBe(0)
  return body.data.id
}

describe('the routes of the job', () => {
  it('are open to any staff member but to nobody else', async () => {
    const routes = declaredRoutes(park.app).filter((r) => r.url.startsWith('/console-api/feedback'))
    // An exact list in order of declaration: a new route under this prefix fails the test until it
    // is added here with its access.
    expect(routes.map((r) => [r.method, r.url, r.access])).toEqual([
      ['GET', '/console-api/feedback', 'staff'],
      ['POST', '/console-api/feedback/read', 'staff'],
      ['POST', '/console-api/feedback/handle', 'staff'],
    ])
    const appToken = await park.signIn(demo.zhang)
    for (const route of routes) {
      // No credentials, an app user's token sent the way of a bearer token, and the same token in
      // the app's own header: a valid app sign-in must not open the console.
      for (const headers of [{}, { authorization: `Bearer ${appToken}` }, { token: appToken }]) {
        const res = await park.app.inject({ method: route.method as 'GET' | 'POST', url: route.url, headers, ...(route.method === 'POST' ? { payload: { id: 1, from: 0, note: 'x' } } : {}) })
        expect([route.url, res.statusCode, res.json().msg]).toEqual([route.url, 401, ConsoleAccess.signIn])
      }
    }
  })
})

describe('the inbox', () => {
  it('lists the letters newest first, with their sender, and by state, text and time', async () => {
    const signedIn = await send('希望园区增加共享单车停放点', await park.signIn(demo.zhang))
    const anonymous = await send('食堂周末能否开放')
    const all = await get('/console-api/feedback?size=100')
    // The id breaks ties between letters saved at the same time. The page of 100 must hold the
    // entire table, or the two lists differ.
    const stored = await park.db.selectFrom('feedback').select(['id', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    expect(all.body.data.list.map((l) => l.id)).toEqual(stored.map((s) => s.id))
    expect(all.body.data.list.find((l) => l.id === signedIn)).toMatchObject({ userName: '张伟', status: FeedbackState.new, readBy: null, note: null })
    expect(all.body.data.list.find((l) => l.id === anonymous)).toMatchObject({ userName: null, status: FeedbackState.new })

    const fresh = await get(`/console-api/feedback?status=${FeedbackState.new}&size=100`)
    // `every` is also true of an empty list, so the next check makes sure both new letters are
    // really there.
    expect(fresh.body.data.list.every((l) => l.status === FeedbackState.new)).toBe(true)
    expect(fresh.body.data.list.map((l) => l.id)).toEqual(expect.arrayContaining([signedIn, anonymous]))
    const handled = await get(`/console-api/feedback?status=${FeedbackState.handled}`)
    // Nothing has been handled by the tests up to here, so this needs a handled letter in the
    // park's starting data.
    expect(handled.body.data.total).toBeGreaterThan(0)
    expect(handled.body.data.list.every((l) => l.status === FeedbackState.handled && l.note && l.handledBy)).toBe(true)
    const found = await get(`/console-api/feedback?keyword=${encodeURIComponent('共享单车')}`)
    expect(found.body.data.list.map((l) => l.id)).toEqual([signedIn])

    // Both ends of a time range are included.
    const at = all.body.data.list.find((l) => l.id === signedIn)!.createdAt
    // With `from` and `to` both equal to the letter's own time, it is found only if neither end is
    // exclusive; starting at `at + 1` must drop it.
    expect((await get(`/console-api/feedback?from=${at}&to=${at}`)).body.data.list.map((l) => l.id)).toContain(signedIn)
    expect((await get(`/console-api/feedback?from=${at + 1}&to=${at + 10}`)).body.data.list.map((l) => l.id)).not.toContain(signedIn)
    expect((await get('/console-api/feedback?order=asc&size=1')).body.data.list[0].id).toBe(stored.at(-1)!.id)
    expect((await get('/console-api/feedback?status=3')).status).toBe(400)
  })

  it('marks a letter read once, by whoever read it', async () => {
    const id = await send('电梯按钮失灵')
    const before = await logCount()
    const { body } = await post('/console-api/feedback/read', { id })
    expect(body.data).toMatchObject({ id, status: FeedbackState.read, readBy: '许航', handledBy: null })
    expect(await lastLog()).toMatchObject({ staff_id: operatorId, action: 'feedback.read', table_name: 'feedback', record_id: String(id) })
    expect(await logCount()).toBe(before + 1)
    // A second reader is refused even though the letter exists, and neither refusal adds a log
    // row, so the count stays at `before + 1`.
    expect((await post('/console-api/feedback/read', { id }, admin)).body).toEqual(refused(ReviewMessage.changed))
    expect((await post('/console-api/feedback/read', { id: 999_999 })).body).toEqual(refused(FeedbackConsoleMessage.gone, 4))
    expect(await logCount()).toBe(before + 1)
  })

  it('marks a letter handled with a note, read by the handler if nobody had read it', async () => {
    const unread = await send('停车场指示牌不清楚')
    const { body } = await post('/console-api/feedback/handle', { id: unread, from: FeedbackState.new, note: '  已更换指示牌  ' })
    expect(body.data).toMatchObject({ status: FeedbackState.handled, readBy: '许航', handledBy: '许航', note: '已更换指示牌' })
    const log = await lastLog()
    // The log row holds the letter as JSON from before and after: an unread letter goes from 0
    // straight to 2, in one logged step.
    expect([log.action, JSON.parse(log.before_json!).status, JSON.parse(log.after_json!).status]).toEqual(['feedback.handle', 0, 2])

    const read = await send('空调太冷')
    await post('/console-api/feedback/read', { id: read }, admin)
    const handled = await post('/console-api/feedback/handle', { id: read, from: FeedbackState.read, note: '已调高温度' })
    // The admin read it first, so handling by the operator must leave `readBy` alone.
    expect(handled.body.data).toMatchObject({ status: FeedbackState.handled, readBy: '林静', handledBy: '许航' })
  })

  it.each([
    ['a blank note', { note: '   ' }, refused(FeedbackConsoleMessage.noteMissing)],
    ['a note of 501 characters', { note: '记'.repeat(501) }, refused(FeedbackConsoleMessage.noteTooLong)],
    ['a state the letter is no longer in', { from: FeedbackState.read }, refused(ReviewMessage.changed)],
  ])('refuses %s and changes nothing', async (_case, fields, answer) => {
    const id = await send('灯坏了')
    const before = await logCount()
    // `fields` is spread last, so each case replaces one value of an otherwise valid request.
    expect((await post('/console-api/feedback/handle', { id, from: FeedbackState.new, note: '已修好', ...fields })).body).toEqual(answer)
    expect(await logCount()).toBe(before)
    expect((await park.db.selectFrom('feedback').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(FeedbackState.new)
  })

  it('takes a note of 500 characters', async () => {
    const id = await send('门禁卡失效')
    // The longest note allowed, next to the refused 501. Each character takes three bytes in
    // UTF-8, 1500 in all, so the limit cannot be counting bytes.
    expect((await post('/console-api/feedback/handle', { id, from: FeedbackState.new, note: '记'.repeat(500) })).body.data).toMatchObject({ status: FeedbackState.handled })
  })

  it('of two handlings at once, keeps one note and one log row', async () => {
    const id = await send('快递柜满了')
    const before = await logCount()
    // `allSettled` waits for both and keeps the loser's rejection as a result; `Promise.all` would
    // throw on it.
    const outcomes = await Promise.allSettled([
      markHandled(park.db, { id: operatorId }, { id, from: FeedbackState.new, note: '甲处理' }),
      markHandled(park.db, { id: await staffIdOf(park, staffDemo.admin) }, { id, from: FeedbackState.new, note: '乙处理' }),
    ])
    // Sorted because either call may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const won = outcomes.find((o) => o.status === 'fulfilled') as PromiseFulfilledResult<Letter>
    const stored = await park.db.selectFrom('feedback').select('handled_note').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.handled_note).toBe(won.value.note)
    expect(await logCount()).toBe(before + 1)
  })

  it('leaves a letter as it was when its log row cannot be written', async () => {
    const id = await send('WiFi 信号弱')
    await withFault(park.db, { table: 'staff_log', on: 'insert', does: { fail: 'disk I/O error' } }, async () => {
      // The letter's change and its log row must stand or fall together. Had the read been kept,
      // the handling below would no longer match `from: new` and would be refused as changed
      // instead of failing with 500.
      expect((await post('/console-api/feedback/read', { id })).status).toBe(500)
      expect((await post('/console-api/feedback/handle', { id, from: FeedbackState.new, note: '已处理' })).status).toBe(500)
    })
    expect(await park.db.selectFrom('feedback').select(['status', 'read_by', 'handled_note']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ status: 0, read_by: null, handled_note: null })
  })
})
