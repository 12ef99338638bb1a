/*
 * Drives the console's activity routes against a running park and looks at the outcome from
 * several sides: the console's answer, what the app then shows or allows, and the rows added to
 * staff_log. Staff sessions and the activity labels are fetched once and shared, while most tests
 * make their own activity through `create`, which uploads a poster first. Log checks take a
 * snapshot before the action and compare what was appended after it, so they rely on the tests
 * running one after another. The rules for input, stored text and CSV cells are also tested
 * directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/database'
import { createRowTrigger, dropRowTrigger } from '../src/db/migrations/helpers'
import { ConsoleAccess } from '../src/http/access'
import { ACTIVITY_LABEL_MODEL, activityMessages } from '../src/services/activity'
import { ActivityConsoleMessage, judgeActivity, storedRichText, type ActivityInput } from '../src/services/console/activities'
import { csvCell, csvText, fileNameOf } from '../src/services/console/csv'
import { ReviewMessage } from '../src/services/console/staff-log'
import { bearer, consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, pngBytes, startPark, uploadPicture, type TestPark } from './helpers'

let park: TestPark
let admin: string
let operator: string
let labels: { id: number; name: string }[]

beforeAll(async () => {
  park = await startPark()
  admin = await consoleToken(park, staffDemo.admin)
  operator = await consoleToken(park, staffDemo.operator)
  // Sorted as the labels route is expected to answer, since one test compares the two lists whole.
  // The position counts elsewhere too: `input` uses the second label, which leaves the first free
  // for a filter that must find none of the activities made here.
  labels = await park.db.selectFrom('label').select(['id', 'name']).where('model', '=', ACTIVITY_LABEL_MODEL).orderBy('sort').execute()
})
afterAll(() => park.close())

type Row = Record<string, unknown>
interface ActivityAnswer extends Row {
  id: number
  img: { url: string; name: string }[]
  describe: string
  state: string
  participateNum: number
  joinCount: number
  closedAt: number | null
}
const get = <T = unknown>(token: string, url: string) => consoleCall<T>(park, token, { method: 'GET', url })
const post = <T = unknown>(token: string, url: string, payload: object) => consoleCall<T>(park, token, { method: 'POST', url, payload })
/**
 * Reads the whole table in id order, so `slice(before.length)` on a later reading gives just the
 * rows written since the earlier one.
 */
const logRows = () => park.db.selectFrom('staff_log').selectAll().orderBy('id').execute()
const activityIds = async () => (await park.db.selectFrom('park_activity').select('id').orderBy('id').execute()).map((r) => r.id)
/**
 * The whole body of a refusal. Code 1 is the usual one; the tests pass 4 for an activity that does
 * not exist.
 */
const refused = (msg: string, code = 1) => ({ code, msg, data: null })
const HOUR = 3_600_000

/** A picture uploaded through the console by the holder of `token`. */
async function consoleUpload(token: string): Promise<string> {
  // The multipart body is put together by hand because `inject` sends the payload as given. A part
  // opens with `--` and the boundary, and the closing line has `--` after it as well. The CRLF
  // before that closing line belongs to the boundary, not to the picture, so the bytes of the PNG
  // arrive unchanged.
  const boundary = '----lxact' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="poster.png"\r\nContent-Type: image/png\r\n\r\n`),
    pngBytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await park.app.inject({ method: 'POST', url: '/console-api/file/upload', payload, headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const body = res.json<{ code: number; msg: string; data: { url: string } }>()
  // Stops here when the upload is refused, or the failure would only show later as a puzzling
  // refusal of the poster.
  if (body.code !== 0) throw new Error(`console upload failed: ${body.msg}`)
  return body.data.url
}

let names = 0
/**
 * Builds a complete valid activity, with `fields` spread last so that they win. The poster is
 * uploaded with the same token that will send the activity, because a new poster from another
 * staff member is refused. An empty `img` is kept as it is, since `??` replaces only null and
 * undefined; the case without a poster depends on that. A test that moves the start should give
 * the end too, as the default end is 50 hours from now.
 */
async function input(fields: Partial<ActivityInput> = {}, token = operator): Promise<ActivityInput> {
  const start = Date.now() + 48 * HOUR
  return {
    labelId: labels[1].id,
    name: `测试活动${++names}`,
    img: fields.img ?? [await consoleUpload(token)],
    hot: false,
    startTime: start,
    endTime: start + 2 * HOUR,
    num: 30,
    address: '园区中央广场',
    cost: '免费',
    describe: '<h2>活动安排</h2><p>签到、<strong>分享</strong>与交流。</p>',
    note: '',
    ...fields,
  }
}
const create = async (fields: Partial<ActivityInput> = {}, token = operator) => post<ActivityAnswer>(token, '/console-api/activities/create', await input(fields, token))

/** The app's view of one activity, signed in as `phone` or signed out. */
async function appDetail(id: number, phone?: string) {
  const headers = phone ? { token: await park.signIn(phone) } : {}
  return (await park.call<Row>({ method: 'GET', url: `/wx/party/message/find?id=${id}`, headers })).body
}
async function appJoin(id: number, phone: string) {
  return (await park.call({ method: 'GET', url: `/wx/party/message/participate?id=${id}`, headers: { token: await park.signIn(phone) } })).body
}

describe('the activity routes', () => {
  // Both tests below take their cases from this list, the second only its GET routes. The ids of 1
  // must belong to a seeded activity, because an operator's read of these addresses has to answer
  // code 0.
  const routes = [
    ['GET', '/console-api/activities'],
    ['GET', '/console-api/activities/detail?id=1'],
    ['GET', '/console-api/activities/labels'],
    ['POST', '/console-api/activities/create'],
    ['POST', '/console-api/activities/update'],
    ['POST', '/console-api/activities/close'],
    ['POST', '/console-api/activities/reopen'],
    ['GET', '/console-api/activities/participants?id=1'],
    ['GET', '/console-api/activities/participants/export?id=1'],
    ['GET', '/console-api/dashboard'],
  ] as const

  it.each(routes)('refuse %s %s without a console session, and to an app token either way', async (method, url) => {
    const before = await logRows()
    const appToken = await park.signIn(demo.wang)
    const payload = method === 'POST' ? { payload: { id: 1 } } : {}
    // Four ways to come without a console session: no token, an app token in the app's own header,
    // the same token as a bearer, and a bearer that is no token. All must get the same 401, so the
    // answer does not tell them apart.
    for (const headers of [{}, { token: appToken }, bearer(appToken), bearer('not-a-token')]) {
      const res = await park.app.inject({ method, url, headers, ...payload })
      expect([res.statusCode, res.json()]).toEqual([401, { code: 401, msg: ConsoleAccess.signIn, data: null }])
    }
    // A refused request must not reach the point where a log row is written.
    expect(await logRows()).toEqual(before)
  })

  it.each(routes.filter(([method]) => method === 'GET'))('let an operator read %s %s', async (_method, url) => {
    const res = await get(operator, url)
    expect([res.status, res.body.code]).toEqual([200, 0])
  })

  it('offer the labels of the activities, in the app’s order', async () => {
    const { body } = await get<{ id: number; name: string }[]>(operator, '/console-api/activities/labels')
    expect(body.data).toEqual(labels)
    expect(body.data.map((l) => l.name)).toContain('热门活动')
  })
})

describe('making an activity', () => {
  it('keeps it with its poster and text, logs it once, and the app lists and shows it', async () => {
    const before = await logRows()
    const hot = labels.find((l) => l.name === '热门活动')!
    // The spaces around the name and the note are there to be trimmed: the answer must hold
    // `园区读书会` and `请自带书籍` without them.
    const sent = await input({ labelId: hot.id, hot: true, name: '  园区读书会 ', note: ' 请自带书籍 ' })
    const { body } = await post<ActivityAnswer>(operator, '/console-api/activities/create', sent)
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ name: '园区读书会', labelName: '热门活动', hot: true, num: 30, participateNum: 0, joinCount: 0, state: 'upcoming', closedAt: null, note: '请自带书籍' })
    expect(body.data.img).toEqual([{ name: 'poster.png', url: sent.img[0] }])

    const rows = (await logRows()).slice(before.length)
    // A creation has nothing before it, so `before_json` is null, and `after_json` must equal the
    // activity as the console answered it.
    expect(rows.map((r) => [r.staff_id, r.action, r.table_name, r.record_id, r.before_json])).toEqual([[await staffIdOf(park, staffDemo.operator), 'activity.create', 'park_activity', String(body.data.id), null]])
    expect(JSON.parse(rows[0].after_json!)).toEqual(body.data)

    // The app's list of the label, latest start first, and its detail.
    const groups = await park.call<{ labelName: string; list?: { list: { id: number; name: string }[] } }[]>({
      method: 'POST',
      url: '/wx/party/message/page',
      payload: { page: 1, pageSize: 100, labelId: hot.id },
    })
    expect(groups.body.data[0].list!.list.map((a) => a.id)).toContain(body.data.id)
    const detail = await appDetail(body.data.id)
    expect(detail.data).toMatchObject({ name: '园区读书会', status: 1, messageStatus: 1, num: 30, participateNum: 0, describe: sent.describe, note: '请自带书籍' })
    // The app gets the posters as JSON text, while the console answers them as an array, hence the
    // parse here and not above.
    expect(JSON.parse(detail.data.img as string)).toEqual([{ name: 'poster.png', url: sent.img[0] }])
    // The poster is taken: the sweep of unused uploads leaves it.
    const upload = await park.db.selectFrom('upload').select('used_at').where('stored_name', '=', sent.img[0].slice('/file/'.length)).executeTakeFirstOrThrow()
    expect(upload.used_at).not.toBeNull()
  })

  it('marks the pictures of the description as used and keeps pictures of the park as paths', async () => {
    const inText = await consoleUpload(operator)
    // The address the app would show for a picture that comes with the park: the configured base
    // followed by its path.
    const parkPicture = `${park.settings.picturesBase}content/hot-1.webp`
    const describe = `<p>现场照片</p><p><img src="${inText}" alt=""></p><p><img src="${parkPicture}" alt=""></p>`
    const { body } = await create({ describe })
    expect(body.code).toBe(0)
    const stored = await park.db.selectFrom('park_activity').select('describe').where('id', '=', body.data.id).executeTakeFirstOrThrow()
    // Only the base is taken off, so the stored text does not depend on where the park's pictures
    // are served. The uploaded picture keeps its `/file/` address.
    expect(stored.describe).toBe(`<p>现场照片</p><p><img src="${inText}" alt=""></p><p><img src="content/hot-1.webp" alt=""></p>`)
    // Both read back as addresses.
    expect(body.data.describe).toBe(describe)
    const upload = await park.db.selectFrom('upload').select('used_at').where('stored_name', '=', inText.slice('/file/'.length)).executeTakeFirstOrThrow()
    expect(upload.used_at).not.toBeNull()
  })

  // The fields are functions because Vitest collects the cases before `beforeAll` has run. At that
  // time there is no park to upload to and no label to look up, so each case makes its values when
  // its test starts.
  it.each([
    ['a blank name', async () => ({ name: '   ' }), refused(ActivityConsoleMessage.name)],
    ['no poster', async () => ({ img: [] }), refused(ActivityConsoleMessage.poster)],
    ['an end at its start', async () => ({ startTime: 1_900_000_000_000, endTime: 1_900_000_000_000 }), refused(ActivityConsoleMessage.times)],
    ['a blank place', async () => ({ address: ' ' }), refused(ActivityConsoleMessage.address)],
    ['a blank cost', async () => ({ cost: '' }), refused(ActivityConsoleMessage.cost)],
    ['a description of markup only', async () => ({ describe: '<p> &nbsp;</p><p><br></p>' }), refused(ActivityConsoleMessage.describe)],
    ['a label of the news', async () => ({ labelId: (await park.db.selectFrom('label').select('id').where('model', '=', 1).executeTakeFirstOrThrow()).id }), refused(ActivityConsoleMessage.label)],
    ['an unknown label', async () => ({ labelId: 999_999 }), refused(ActivityConsoleMessage.label)],
    ['a poster another staff member uploaded', async () => ({ img: [await consoleUpload(admin)] }), refused(ActivityConsoleMessage.posterNotUploaded)],
    ['a poster an app user uploaded', async () => ({ img: [(await uploadPicture(park, await park.signIn(demo.wang))).url] }), refused(ActivityConsoleMessage.posterNotUploaded)],
    ['a poster elsewhere', async () => ({ img: ['https://example.com/poster.png'] }), refused(ActivityConsoleMessage.posterNotUploaded)],
  ])('refuses %s and writes nothing', async (_case, fields, answer) => {
    // The input and its uploads are finished before the snapshots are taken, so any difference
    // found afterwards can only come from the create request.
    const sent = await input(await fields())
    const [before, ids] = [await logRows(), await activityIds()]
    expect((await post(operator, '/console-api/activities/create', sent)).body).toEqual(answer)
    expect(await logRows()).toEqual(before)
    expect(await activityIds()).toEqual(ids)
  })

  // Each bound is tried on both sides or at its edge: a capacity runs from 1 to 100000 and a name
  // up to 100 characters. The name of 100 Chinese characters takes 300 bytes in UTF-8 and still
  // passes, so characters are counted, not bytes. One millisecond between start and end is enough.
  it.each([
    ['a capacity of 0', { num: 0 }, 400],
    ['a capacity of 1', { num: 1 }, 200],
    ['a capacity of 100000', { num: 100_000 }, 200],
    ['a capacity of 100001', { num: 100_001 }, 400],
    ['a name of 100 characters', { name: '活'.repeat(100) }, 200],
    ['a name of 101 characters', { name: '活'.repeat(101) }, 400],
    ['two posters', { img: ['/file/a.png', '/file/b.png'] }, 400],
    ['an end a millisecond after its start', { startTime: 1_900_000_000_000, endTime: 1_900_000_000_001 }, 200],
  ])('answers %s with HTTP %i', async (_case, fields, status) => {
    const res = await create(fields)
    expect(res.status).toBe(status)
    // The status alone would not prove success, since the body carries a code of its own.
    if (status === 200) expect(res.body.code).toBe(0)
  })

  it('judges what it is sent without a database', () => {
    const base: ActivityInput = { labelId: 1, name: '读书会', img: ['/file/a.png'], hot: false, startTime: 10, endTime: 20, num: 5, address: '广场', cost: '免费', describe: '<p><img src="/file/a.png"></p>', note: '' }
    // Null means that nothing is wrong; otherwise the message to show comes back.
    expect(judgeActivity(base)).toBeNull()
    // Five have joined: the capacity may come down to five, not below.
    expect([judgeActivity(base, 5), judgeActivity({ ...base, num: 4 }, 5)]).toEqual([null, ActivityConsoleMessage.capacity])
    expect(judgeActivity({ ...base, endTime: 9 })).toBe(ActivityConsoleMessage.times)
  })

  it('strips only the pictures base from a description’s pictures', () => {
    const settings = { picturesBase: '/pictures/' }
    // Four cases in one text. The first picture loses `/pictures/`; the uploaded one has another
    // prefix and stays. The link stays because it is not a picture, and the last picture stays
    // because its address is the base and nothing more, which would leave an empty path.
    expect(storedRichText(settings, '<img src="/pictures/content/a.webp"><img class="x" src="/file/b.png"><a href="/pictures/c.pdf">c</a><img src="/pictures/">')).toBe(
      '<img src="content/a.webp"><img class="x" src="/file/b.png"><a href="/pictures/c.pdf">c</a><img src="/pictures/">',
    )
  })
})

describe('changing an activity', () => {
  // Shared by the tests of this block, which build on each other: two users join, the first test
  // renames the activity and sets the capacity to 2, and the next one starts from there.
  let made: ActivityAnswer
  beforeAll(async () => {
    // Three places for the two users who join below, so the capacity can later be lowered to
    // exactly the number who joined.
    made = (await create({ num: 3 })).body.data
    expect(await appJoin(made.id, demo.zhang)).toMatchObject({ code: 0 })
    expect(await appJoin(made.id, demo.chen)).toMatchObject({ code: 0 })
  })
  // Sends the activity as it now stands with only `fields` changed, so a test can name one field
  // and leave the others alone. The current state is read anew on each call, because earlier tests
  // have changed it.
  const update = async (fields: Partial<ActivityInput>) => {
    const { id: _id, ...current } = (await get<ActivityAnswer>(operator, `/console-api/activities/detail?id=${made.id}`)).body.data
    // The console answers posters as objects with a name and an address but takes addresses only,
    // so they are reduced to their `url`.
    const sent = { ...(current as unknown as ActivityInput), img: (current.img as { url: string }[]).map((f) => f.url), ...fields }
    return post<ActivityAnswer>(operator, '/console-api/activities/update', { id: made.id, ...sent })
  }

  it('keeps the poster it has, whoever uploaded it, and logs before and after', async () => {
    const before = await logRows()
    // The admin sends back a poster that the operator uploaded. On a new activity that would be
    // refused; here it passes because the activity already has it.
    const { body } = await consoleCall<ActivityAnswer>(park, admin, {
      method: 'POST',
      url: '/console-api/activities/update',
      payload: { ...(await input({ img: made.img.map((f) => f.url), name: '改名后的活动', num: 2 }, admin)), id: made.id },
    })
    // A capacity of 2 with two joined is the lowest allowed, and it makes the activity full at
    // once.
    expect(body.data).toMatchObject({ name: '改名后的活动', num: 2, participateNum: 2, joinCount: 2, img: made.img })
    const rows = (await logRows()).slice(before.length)
    expect(rows.map((r) => [r.action, r.record_id])).toEqual([['activity.update', String(made.id)]])
    expect([JSON.parse(rows[0].before_json!).name, JSON.parse(rows[0].after_json!).name]).toEqual([made.name, '改名后的活动'])
    // Full now: the app refuses the next join.
    expect(await appJoin(made.id, demo.wang)).toEqual(refused(activityMessages.full))
  })

  it('never takes the capacity below those who joined', async () => {
    const before = await logRows()
    // Two have joined, so 1 is refused and leaves no log row, while 4 is accepted straight after.
    expect((await update({ num: 1 })).body).toEqual(refused(ActivityConsoleMessage.capacity))
    expect(await logRows()).toEqual(before)
    expect((await update({ num: 4 })).body.data).toMatchObject({ num: 4 })
  })

  it('takes a new poster of the caller’s own', async () => {
    const fresh = await consoleUpload(operator)
    expect((await update({ img: [fresh] })).body.data.img).toEqual([{ name: 'poster.png', url: fresh }])
  })

  it('refuses an unknown activity', async () => {
    expect((await post(operator, '/console-api/activities/update', { ...(await input()), id: 999_999 })).body).toEqual(refused(ActivityConsoleMessage.gone, 4))
    expect((await get(operator, '/console-api/activities/detail?id=999999')).body).toEqual(refused(ActivityConsoleMessage.gone, 4))
  })

  it('leaves the activity as it was when its log row cannot be written', async () => {
    const name = 'test_activity_log_refused'
    const stored = await park.db.selectFrom('park_activity').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow()
    const before = await logRows()
    // Makes every insert into staff_log fail, in the words of whichever database is in use:
    // PL/pgSQL raises an exception, SQLite aborts the statement. The change to the activity itself
    // would succeed, so only a shared transaction can undo it.
    await createRowTrigger(park.db, name, 'staff_log', 'insert', isPostgres(park.db) ? `RAISE EXCEPTION 'log refused';` : `SELECT RAISE(ABORT, 'log refused');`)
    try {
      const changed = await update({ name: '不该改', num: 9 })
      const closed = await post(operator, '/console-api/activities/close', { id: made.id })
      for (const res of [changed, closed]) expect([res.status, res.body.code]).toEqual([500, 500])
    } finally {
      // The trigger has to go even when an expectation fails, or each later test that writes to
      // the log would fail with it.
      await dropRowTrigger(park.db, name, 'staff_log')
    }
    // The whole row is compared, so neither the new name and capacity nor a closing time may have
    // been left behind by the two failed requests.
    expect(await park.db.selectFrom('park_activity').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow()).toEqual(stored)
    expect(await logRows()).toEqual(before)
  })
})

describe('closing the sign-up', () => {
  it('stops the app’s joins while the activity stays listed, and opens them again', async () => {
    const made = (await create()).body.data
    const before = await logRows()
    const closed = await post<ActivityAnswer>(operator, '/console-api/activities/close', { id: made.id })
    expect(closed.body.data).toMatchObject({ state: 'closed' })
    expect(closed.body.data.closedAt).toEqual(expect.any(Number))
    // Zhang has not joined, so `flag` is false because of the closing. An open activity shows
    // `messageStatus` 1, as in the test of making one.
    expect((await appDetail(made.id, demo.zhang)).data).toMatchObject({ messageStatus: 2, flag: false })
    expect(await appJoin(made.id, demo.zhang)).toEqual(refused(activityMessages.closed))
    const listed = await get<{ list: Row[] }>(operator, `/console-api/activities?state=closed&size=100`)
    expect(listed.body.data.list.map((r) => r.id)).toContain(made.id)

    const reopened = await post<ActivityAnswer>(operator, '/console-api/activities/reopen', { id: made.id })
    expect(reopened.body.data).toMatchObject({ state: 'upcoming', closedAt: null })
    // The same user who was refused a moment ago gets in, so the refusal left no trace that blocks
    // a later join.
    expect(await appJoin(made.id, demo.zhang)).toMatchObject({ code: 0 })
    // Just the two staff actions are logged; the app's refused and accepted joins add nothing
    // here.
    expect((await logRows()).slice(before.length).map((r) => [r.action, r.record_id])).toEqual([
      ['activity.close', String(made.id)],
      ['activity.reopen', String(made.id)],
    ])
  })

  it('of two staff closing it at once, lets one close it and tells the other', async () => {
    const made = (await create()).body.data
    const before = await logRows()
    const answers = await Promise.all([operator, admin].map((token) => post(token, '/console-api/activities/close', { id: made.id })))
    // Either of the two may win, so the codes are sorted before they are compared, and the loser
    // is then found by its code.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 1)!.body).toEqual(refused(ReviewMessage.changed))
    // One row for two requests: the one that came too late must not log a closing it did not make.
    expect((await logRows()).slice(before.length).map((r) => r.action)).toEqual(['activity.close'])
    // Opening what is open is the same news.
    await post(operator, '/console-api/activities/reopen', { id: made.id })
    expect((await post(operator, '/console-api/activities/reopen', { id: made.id })).body).toEqual(refused(ReviewMessage.changed))
  })

  it('has nothing to close once the activity is over', async () => {
    // Both times lie in the past, which creation allows: it asks only that the end comes after the
    // start. That gives an ended activity without waiting for one.
    const made = (await create({ startTime: Date.now() - 3 * HOUR, endTime: Date.now() - HOUR })).body.data
    expect(made.state).toBe('ended')
    const before = await logRows()
    expect((await post(operator, '/console-api/activities/close', { id: made.id })).body).toEqual(refused(activityMessages.over))
    // An activity that is over and one that does not exist are told apart, by message and by code.
    expect((await post(operator, '/console-api/activities/close', { id: 999_999 })).body).toEqual(refused(ActivityConsoleMessage.gone, 4))
    expect(await logRows()).toEqual(before)
  })
})

describe('the list of activities', () => {
  type Page = { list: ActivityAnswer[]; total: number }
  let mark: string
  beforeAll(async () => {
    // The time makes the prefix unique, so filtering by it finds the four activities made here and
    // none from the seed or from other tests.
    mark = `筛选${Date.now()}`
    const now = Date.now()
    await create({ name: `${mark}-未开始`, startTime: now + 10 * HOUR, endTime: now + 12 * HOUR, hot: true })
    await create({ name: `${mark}-进行中`, startTime: now - HOUR, endTime: now + HOUR })
    await create({ name: `${mark}-已结束`, startTime: now - 5 * HOUR, endTime: now - 4 * HOUR })
    // Its start is 20 hours away, so by its times it would count as upcoming. Once closed it must
    // be listed under `closed` and no longer under `upcoming`.
    const closing = (await create({ name: `${mark}-已截止`, startTime: now + 20 * HOUR, endTime: now + 22 * HOUR })).body.data
    await post(operator, '/console-api/activities/close', { id: closing.id })
  })
  // Cuts off the mark and the hyphen after it, leaving the short name that says which of the four
  // it is.
  const names = (page: Page) => page.list.map((r) => String(r.name).slice(mark.length + 1))

  // Without a sort the latest start comes first. The starts lie 20 and 10 hours ahead and 1 and 5
  // hours back, which gives closed, upcoming, ongoing, ended; ascending order by start time is
  // exactly the reverse.
  it.each([
    ['', ['已截止', '未开始', '进行中', '已结束']],
    ['&state=upcoming', ['未开始']],
    ['&state=ongoing', ['进行中']],
    ['&state=closed', ['已截止']],
    ['&state=ended', ['已结束']],
    ['&hot=true', ['未开始']],
    ['&hot=false', ['已截止', '进行中', '已结束']],
    ['&sort=startTime&order=asc', ['已结束', '进行中', '未开始', '已截止']],
  ])('filters and sorts by %s', async (query, expected) => {
    const { body } = await get<Page>(operator, `/console-api/activities?name=${encodeURIComponent(mark)}${query}`)
    expect([body.data.total, names(body.data)]).toEqual([expected.length, expected])
  })

  it('pages, and filters by label', async () => {
    const first = await get<Page>(operator, `/console-api/activities?name=${encodeURIComponent(mark)}&size=3`)
    const second = await get<Page>(operator, `/console-api/activities?name=${encodeURIComponent(mark)}&size=3&page=2`)
    // Four activities in pages of three leave one for the second page, and the total stays 4 on
    // both.
    expect([first.body.data.list.length, second.body.data.list.length, second.body.data.total]).toEqual([3, 1, 4])
    // The four were made with the second label, so the first finds none of them. The query after
    // it drops the name and shows that the same label does find seeded activities.
    const other = await get<Page>(operator, `/console-api/activities?name=${encodeURIComponent(mark)}&labelId=${labels[0].id}`)
    expect(other.body.data.total).toBe(0)
    const seeded = await get<Page>(operator, `/console-api/activities?labelId=${labels[0].id}&size=100`)
    expect(seeded.body.data.list.every((r) => r.labelId === labels[0].id)).toBe(true)
    // Needed beside the check above, because `every` is also true of an empty list.
    expect(seeded.body.data.total).toBeGreaterThan(0)
  })

  // Values outside the accepted ones are refused, not ignored. For the size, 101 is one more than
  // the 100 that other tests here ask for successfully.
  it.each([
    ['state=soon', 400],
    ['sort=name', 400],
    ['size=101', 400],
    ['hot=maybe', 400],
  ])('answers %s with HTTP %i', async (query, status) => {
    expect((await get(operator, `/console-api/activities?${query}`)).status).toBe(status)
  })
})

describe('the participants', () => {
  let made: ActivityAnswer
  let wangId: number
  beforeAll(async () => {
    // The comma and the quotes are there for the export, where they reach the file name.
    made = (await create({ name: '咖啡,品鉴"夜"' })).body.data
    // The joins are awaited one by one, so the order is known: Zhang, Chen, Wang. The tests of the
    // list and of the export both depend on it.
    for (const phone of [demo.zhang, demo.chen, demo.wang]) expect(await appJoin(made.id, phone)).toMatchObject({ code: 0 })
    wangId = await staffIdOf(park, demo.wang)
  })

  it('lists who joined in the app, the latest first, and finds them by name or phone', async () => {
    type Page = { list: { name: string; phone: string; companyName: string | null; joinedAt: number }[]; total: number }
    const all = await get<Page>(operator, `/console-api/activities/participants?id=${made.id}`)
    expect(all.body.data.total).toBe(3)
    expect(all.body.data.list.map((p) => p.phone)).toEqual([demo.wang, demo.chen, demo.zhang])
    expect(all.body.data.list[0]).toMatchObject({ userId: wangId, companyName: '杭州澜岫科技有限公司' })
    const byPhone = await get<Page>(operator, `/console-api/activities/participants?id=${made.id}&keyword=${demo.chen.slice(-4)}`)
    expect(byPhone.body.data.list.map((p) => p.phone)).toEqual([demo.chen])
    // In ascending order the first page holds Zhang and Chen, which leaves Wang, the last to join,
    // alone on the second.
    const paged = await get<Page>(operator, `/console-api/activities/participants?id=${made.id}&size=2&page=2&order=asc`)
    expect(paged.body.data.list.map((p) => p.phone)).toEqual([demo.wang])
    expect((await get(operator, '/console-api/activities/participants?id=999999')).body).toEqual(refused(ActivityConsoleMessage.gone, 4))
    // A missing id is a malformed request and gets HTTP 400, unlike an id that belongs to no
    // activity, which gets code 4 in the body.
    expect((await get(operator, '/console-api/activities/participants')).status).toBe(400)
  })

  it('exports them as a CSV file Excel opens as written, and logs the export', async () => {
    const { name: wangName } = await park.db.selectFrom('app_user').select('name').where('id', '=', wangId).executeTakeFirstOrThrow()
    // The name is changed in the database itself, so the export meets a cell that a spreadsheet
    // would run as a formula. The old name is read first and put back in `finally`, because the
    // park is shared.
    await park.db.updateTable('app_user').set({ name: '=HYPERLINK("x")' }).where('id', '=', wangId).execute()
    const before = await logRows()
    try {
      const { body } = await get<{ filename: string; csv: string; count: number }>(operator, `/console-api/activities/participants/export?id=${made.id}`)
      // Quotes are replaced by underscores in the file name, while the comma may stay.
      expect([body.data.filename, body.data.count]).toEqual(['咖啡,品鉴_夜_-报名名单.csv', 3])
      const lines = body.data.csv.split('\r\n')
      // The byte-order mark at the front lets Excel recognise the file as UTF-8 and show the
      // Chinese text correctly.
      expect(body.data.csv.startsWith('\uFEFF序号,姓名,手机号,所属企业,报名时间\r\n')).toBe(true)
      // The header, three participants, and an empty string after the last CRLF, as the closing
      // line has its line break too.
      expect(lines).toHaveLength(5)
      expect(lines[4]).toBe('')
      // In the order they joined; the name typed as a formula stays text.
      expect(lines.slice(1, 4).map((l) => l.split(',').slice(0, 4))).toEqual([
        ['1', '张伟', `"=""${demo.zhang}"""`, '杭州澜岫科技有限公司'],
        ['2', '陈静', `"=""${demo.chen}"""`, '浙江云栖生物医药有限公司'],
        ['3', `"'=HYPERLINK(""x"")"`, `"=""${demo.wang}"""`, '杭州澜岫科技有限公司'],
      ])
      expect(lines[1]).toMatch(/,\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      const rows = (await logRows()).slice(before.length)
      // The export changes no record, so the log keeps what was taken instead: the activity's name
      // and the number of people.
      expect(rows.map((r) => [r.action, r.table_name, r.record_id, JSON.parse(r.after_json!)])).toEqual([['activity.export', 'activity_join', String(made.id), { activity: made.name, count: 3 }]])
    } finally {
      await park.db.updateTable('app_user').set({ name: wangName }).where('id', '=', wangId).execute()
    }
  })
})

describe('a CSV cell', () => {
  // Two steps can meet in one cell. Text that starts with a sign a spreadsheet reads as a formula
  // gets an apostrophe first, then quotes if it needs them: `=A1,B1` becomes `'=A1,B1` and is
  // quoted for its comma. Only the first character counts, so `1=1` is left alone. A `digits` cell
  // that holds anything but digits is treated as ordinary text, so it cannot bring in a formula
  // that way.
  it.each([
    ['plain text', '张伟', '张伟'],
    ['a comma', '甲,乙', '"甲,乙"'],
    ['a quote', '说"好"', '"说""好"""'],
    ['a line break', '一\n二', '"一\n二"'],
    ['a space at an end', ' 甲', '" 甲"'],
    ['an = first', '=1+1', "'=1+1"],
    ['a + first', '+86 138', "'+86 138"],
    ['a - first', '-1', "'-1"],
    ['an @ first', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\tx', "'\tx"],
    ['an = later', '1=1', '1=1'],
    ['a formula with a comma', '=A1,B1', `"'=A1,B1"`],
    ['a number', 12, '12'],
    ['nothing', null, ''],
    ['digits that stay text', { digits: '13800000006' }, '"=""13800000006"""'],
    ['digits that are no digits', { digits: '=1+2' }, "'=1+2"],
  ] as const)('writes %s', (_case, cell, text) => {
    expect(csvCell(cell)).toBe(text)
  })

  it('makes a file with a byte-order mark and CRLF lines', () => {
    // The last line ends with CRLF as well, and the number is written without quotes.
    expect(csvText(['a', 'b'], [[1, '甲']])).toBe('\uFEFFa,b\r\n1,甲\r\n')
    // The spaces at the ends are dropped first, so they do not turn into underscores; then the
    // slash and the colon are replaced.
    expect(fileNameOf(' a/b:c ', '.csv')).toBe('a_b_c.csv')
    // Taking out the slashes leaves nothing of the name, and the fallback `导出` is used so that the
    // file is not called just `.csv`.
    expect(fileNameOf('///'.replace(/\//g, ''), '.csv')).toBe('导出.csv')
  })
})
