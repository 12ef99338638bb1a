/*
 * Runs the park application in process against a migrated and seeded database, and checks
 * activities, joining, points, favourites and feedback through their HTTP routes. Requests pass
 * through one helper that records the SQL issued meanwhile, and the page tests hand those
 * statements to a plan check that looks for the expected index. The joining and feedback rules are
 * also called directly, with fixed inputs. The database is set up once and shared, so rows written
 * by one test stay for the next. Exact label totals therefore hold only while no test has yet
 * added an activity, which the later joining tests do.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { CompiledQuery, sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { Db } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrations'
import { seedIfEmpty } from '../src/db/seed'
import type { Envelope } from '../src/http/envelope'
import { createSession } from '../src/http/session'
import { ACTIVITY_LABEL_MODEL, joinRefusal, messageStatus } from '../src/services/activity'
import { feedbackProblem } from '../src/services/feedback'
import { loadSettings } from '../src/settings'
import { demo } from './helpers'
import { onPostgres, openTestDatabase, pageWindow, testDatabaseSettings, withFault, type TestDatabaseSettings } from './portable'

interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}
interface Summary {
  id: number
  name: string
  /**
   * JSON text rather than a plain address: it parses to an array whose entries carry a url, and
   * '[]' stands for no picture.
   */
  img: string
  startTime: number
  /**
   * 1 while the activity can still be joined as far as time and closing go, 2 from its end on or
   * once the park has closed the sign-up.
   */
  messageStatus: number
  participateNum: number
}
interface Group {
  labelId: number
  labelName: string
  /**
   * Absent when the overview of labels meets one without activities. Asking for that same label by
   * id gives an empty page instead.
   */
  list?: Page<Summary>
}
interface Activity extends Summary {
  status: number
  endTime: number
  num: number
  address: string
  cost: string
  /**
   * Three-valued: null for a signed-out reader, otherwise whether the caller has joined.
   */
  flag: boolean | null
  describe: string
  note: string
}
interface Statement {
  sql: string
  parameters: readonly unknown[]
}

// A seeded park whose statements are recorded while a call runs, so that a test sees how a page is read.
let app: FastifyInstance
let db: Db
let dir: string
let database: TestDatabaseSettings
const statements: Statement[] = []
/**
 * The log callback is fixed when the database is opened, so this flag is what keeps migration,
 * seeding and the tests' own queries out of the recording.
 */
let recording = false
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

// The order matters: the tables must exist before seeding, and the demo users must be seeded
// before their ids can be looked up and sessions made for them. The low SCRYPT_N makes password
// hashing cheap enough for a test run.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-activity-'))
  database = await testDatabaseSettings()
  const settings = loadSettings({ ...database.env, DATA_DIR: dir, APP_DIST: path.join(dir, 'dist'), SCRYPT_N: '1024', LOG_LEVEL: 'silent' })
  db = openTestDatabase(settings, {
    log: (event) => {
      if (recording) statements.push({ sql: event.query.sql, parameters: event.query.parameters })
    },
  })
  await migrateToLatest(db)
  await seedIfEmpty(db, settings)
  app = await buildApp(settings, db)
  for (const [who, phone] of Object.entries(demo)) {
    const user = await db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    ids[who] = user.id
    tokens[who] = await createSession(db, user.id, 1)
  }
})
// Tears down in reverse: the app stops before its connection is destroyed, and the connection is
// gone before the database is dropped.
afterAll(async () => {
  await app.close()
  await db.destroy()
  await database.drop()
  await rm(dir, { recursive: true, force: true })
})

/**
 * Empties the shared array, records during the one request, then returns a copy, since the next
 * call clears the array again. Whoever reads `issued` must await calls one at a time, because
 * overlapping calls share both the array and the flag.
 */
async function call<T>(options: InjectOptions) {
  statements.length = 0
  recording = true
  const res = await app.inject(options)
  recording = false
  return { status: res.statusCode, body: res.json<Envelope<T>>(), issued: [...statements] }
}
/**
 * A signed-out request carries no token header at all, rather than an empty one.
 */
const headers = (token?: string) => (token ? { token } : {})
/**
 * Query values travel as text, so numbers are turned into strings first: { id: 7 } is sent as
 * id=7.
 */
const get = <T>(url: string, query: Record<string, number>, token?: string) =>
  call<T>({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: headers(token) })
const post = <T>(url: string, payload: object, token?: string) => call<T>({ method: 'POST', url, payload, headers: headers(token) })

const groups = (fields: object) => post<Group[]>('/wx/party/message/page', fields)
const detail = (id: number, token?: string) => get<Activity>('/wx/party/message/find', { id }, token)
const attend = (id: number, token?: string) => get<null>('/wx/party/message/participate', { id }, token)
const joined = (token: string, page: number, pageSize = 12) => post<Page<{ id: number; createTime: number; partyMessageDto: Summary }>>('/wx/party/message/page/list', { page, pageSize }, token)

const activityId = async (name: string) => (await db.selectFrom('park_activity').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
/**
 * Number() is needed because a PostgreSQL driver can hand back a count as a string, which toBe
 * would not match against a number.
 */
const count = async (query: RawBuilder<{ n: number }>) => Number((await query.execute(db)).rows[0].n)
/** A fresh activity of the first activity label, starting tomorrow unless told otherwise. */
async function addActivity(fields: { num: number; participate_num: number; end_time?: number }): Promise<number> {
  const label = await db.selectFrom('label').select('id').where('model', '=', ACTIVITY_LABEL_MODEL).orderBy('sort').executeTakeFirstOrThrow()
  const start = Date.now() + 86_400_000
  // participate_num is written directly, with no rows in activity_join behind it. A test can thus
  // start from 2 places taken out of 3 without needing two users.
  const row = await db
    .insertInto('park_activity')
    .values({ label_id: label.id, name: '测试活动', img: '[]', status: 0, start_time: start, end_time: fields.end_time ?? start + 3_600_000, num: fields.num, participate_num: fields.participate_num, address: '园区', cost: '免费', describe: '<p>测试</p>', note: '', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
/**
 * Reads the stored counter, not the number of join rows, so a test can compare the two.
 */
const participants = async (id: number) => (await db.selectFrom('park_activity').select('participate_num').where('id', '=', id).executeTakeFirstOrThrow()).participate_num

/**
 * The page's window is read from the list's own covering index, the rows then by id, and nothing is
 * counted. The plans are SQLite's; postgres-plans.test.ts reads PostgreSQL's on tables big enough to matter.
 */
async function expectIndexedPage(issued: Statement[], index: string): Promise<void> {
  for (const s of issued) expect(s.sql).not.toMatch(/count\s*\(/i)
  const windows = issued.filter((s) => pageWindow.test(s.sql))
  // Without this check the loop below would pass unnoticed if no recorded statement matched the
  // window pattern.
  expect(windows.length).toBeGreaterThan(0)
  // The two checks above hold on either database; the plan wording below is SQLite's.
  if (onPostgres) return
  for (const w of windows) {
    // Explains the very statement the app sent, with its own parameters, instead of a copy that
    // could drift from it.
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${w.sql}`, [...w.parameters]))
    const details = plan.rows.map((r) => r.detail)
    // The word boundary makes the name match as a whole: an index called park_activity_page_old
    // would not pass for park_activity_page, as the underscore counts as a word character.
    expect(details).toContainEqual(expect.stringMatching(new RegExp(`USING COVERING INDEX ${index}\\b`)))
    // The second half of the read: rows fetched by primary key for the ids found in the window.
    expect(details).toContainEqual(expect.stringMatching(/USING INTEGER PRIMARY KEY \(rowid=\?\)/))
  }
}

describe('the rules of joining', () => {
  // A fixed clock lets the cases sit exactly on the boundary, one millisecond either side of it.
  const now = 1_000_000
  // The cases fix both limits and precedence. With 9 of 10 taken a join is allowed, with 10 of 10
  // it is 'full'; an end equal to now is already 'over'. When several reasons apply, 'over' wins
  // over 'joined', and 'joined' over 'full', as with 1 of 1 taken by the caller.
  it.each([
    { case: 'open, below capacity', end: now + 1, joined: false, num: 10, taken: 9, refusal: null },
    { case: 'the last place', end: now + 1, joined: false, num: 10, taken: 10, refusal: 'full' },
    { case: 'ending right now', end: now, joined: false, num: 10, taken: 0, refusal: 'over' },
    { case: 'over and already joined', end: now - 1, joined: true, num: 10, taken: 1, refusal: 'over' },
    { case: 'joined and full', end: now + 1, joined: true, num: 1, taken: 1, refusal: 'joined' },
  ])('$case: $refusal', ({ end, joined: j, num, taken, refusal }) => {
    expect(joinRefusal({ end_time: end, num, participate_num: taken }, j, now)).toBe(refusal)
  })

  it('calls an activity over from its end on', () => {
    expect([messageStatus(now + 1, now), messageStatus(now, now), messageStatus(now - 1, now)]).toEqual([1, 2, 2])
  })

  // Closing ranks between the two: 'over' still comes first, but 'closed' hides 'joined'. A null
  // closed_at means open, the same as leaving the field out in the table above.
  it.each([
    { case: 'closed by the park', end: now + 1, closed: now - 1, joined: false, refusal: 'closed' },
    { case: 'closed and already joined', end: now + 1, closed: now - 1, joined: true, refusal: 'closed' },
    { case: 'closed and over', end: now, closed: now - 1, joined: false, refusal: 'over' },
    { case: 'open again', end: now + 1, closed: null, joined: false, refusal: null },
  ])('$case: $refusal', ({ end, closed, joined: j, refusal }) => {
    expect(joinRefusal({ end_time: end, num: 10, participate_num: 0, closed_at: closed }, j, now)).toBe(refusal)
  })

  it('offers no join once the park has closed the sign-up', () => {
    // Both calls have an end in the future, so the 2 comes from the closing time alone.
    expect([messageStatus(now + 1, now, null), messageStatus(now + 1, now, now - 1)]).toEqual([1, 2])
  })
})

describe('activities by label', () => {
  it('lists the activity labels in order with three activities each, leaving out the labels without any', async () => {
    const { body, issued } = await groups({ page: 1, pageSize: 3 })
    expect(body.code).toBe(0)
    // The total counts the whole label while the list stops at the page size, hence 14 beside 3.
    // The label without activities keeps its entry and lacks just the list.
    expect(body.data.map((g) => [g.labelName, g.list?.total, g.list?.list.length])).toEqual([
      ['热门活动', 5, 3],
      ['文体活动', 14, 3],
      ['培训讲座', 4, 3],
      ['公益活动', 3, 3],
      ['企业联谊', undefined, undefined],
    ])
    const hot = body.data[0].list!.list
    // the latest start first
    expect(hot.map((a) => a.startTime)).toEqual([...hot.map((a) => a.startTime)].sort((a, b) => b - a))
    expect(JSON.parse(hot[0].img)[0].url).toMatch(/^\/pictures\/content\/.+\.webp$/)
    await expectIndexedPage(issued, 'park_activity_page')
  })

  it('gives one label page by page, with an empty page past the end, and nothing for a label of another kind', async () => {
    // Index 1 is the label with 14 activities. Twelve a page makes two pages, of 12 and 2, and a
    // third request falls past the end.
    const label = (await groups({ page: 1, pageSize: 3 })).body.data[1]
    const first = (await groups({ page: 1, pageSize: 12, labelId: label.labelId })).body.data
    const second = (await groups({ page: 2, pageSize: 12, labelId: label.labelId })).body.data
    const third = (await groups({ page: 3, pageSize: 12, labelId: label.labelId })).body.data
    expect(first.map((g) => [g.labelName, g.list?.list.length, g.list?.totalPages])).toEqual([['文体活动', 12, 2]])
    expect(second[0].list?.list.length).toBe(2)
    // Past the end the total and page count stay true; only the list is empty.
    expect(third[0].list).toEqual({ list: [], total: 14, totalPages: 2 })
    const seen = [...first[0].list!.list, ...second[0].list!.list].map((a) => a.id)
    // Fourteen distinct ids across both pages show that none was repeated or skipped at the page
    // boundary.
    expect(new Set(seen).size).toBe(14)
    // the one that ended ten days ago starts last
    expect(second[0].list!.list[1]).toMatchObject({ name: '环湖夜跑', messageStatus: 2 })

    // Index 4 is the label that had no list in the overview.
    const empty = (await groups({ page: 1, pageSize: 12, labelId: (await groups({ page: 1, pageSize: 3 })).body.data[4].labelId })).body.data
    expect(empty).toEqual([{ labelId: expect.any(Number), labelName: '企业联谊', list: { list: [], total: 0, totalPages: 0 } }])
    // Model 1 marks a label that is not for activities, so its id yields no group at all, unlike
    // an empty activity label.
    const news = await db.selectFrom('label').select('id').where('model', '=', 1).executeTakeFirstOrThrow()
    expect((await groups({ page: 1, pageSize: 12, labelId: news.id })).body.data).toEqual([])
  })
})

describe('one activity and joining it', () => {
  it('tells a signed-out reader by null, a signed-in one whether they joined', async () => {
    const run = await activityId('冬季健步走挑战赛')
    // These three overlap, which is fine here because just the bodies are read, not the recorded
    // statements.
    const [out, zhang, chen] = await Promise.all([detail(run), detail(run, tokens.zhang), detail(run, tokens.chen)])
    expect([out.body.data.flag, zhang.body.data.flag, chen.body.data.flag]).toEqual([null, true, false])
    expect(out.body.data).toMatchObject({ name: '冬季健步走挑战赛', status: 1, messageStatus: 1, cost: '免费', address: '园区环湖步道' })
    expect(out.body.data.endTime).toBeGreaterThan(out.body.data.startTime)
    expect((await detail(999_999)).body).toEqual({ code: 4, msg: '活动不存在', data: null })
  })

  it('joins once: the count grows by one, the join leads the caller’s list, a repeat changes nothing', async () => {
    const id = await activityId('园区植树志愿行动')
    // Read first and compared relatively, so the test does not depend on the seeded number.
    const before = await participants(id)
    expect((await attend(id, tokens.chen)).body).toEqual({ code: 0, msg: '成功', data: null })
    expect(await participants(id)).toBe(before + 1)
    expect((await detail(id, tokens.chen)).body.data).toMatchObject({ flag: true, participateNum: before + 1 })
    // The list runs newest join first, so the one just made must be at its head.
    expect((await joined(tokens.chen, 1)).body.data.list[0].partyMessageDto).toMatchObject({ id, name: '园区植树志愿行动' })

    expect((await attend(id, tokens.chen)).body).toEqual({ code: 1, msg: '您已参加过该活动', data: null })
    expect(await participants(id)).toBe(before + 1)
    // The counter and the join rows are stored separately, so a repeat has to leave both alone:
    // the counter at before + 1, and one row for this user.
    expect(await count(sql`select count(*) as n from activity_join where activity_id = ${id} and user_id = ${ids.chen}`)).toBe(1)
  })

  it('refuses a full and a finished activity, and a caller who is not signed in', async () => {
    const full = await activityId('企业咖啡品鉴沙龙')
    expect((await attend(full, tokens.chen)).body).toEqual({ code: 1, msg: '活动人数已满', data: null })
    expect(await participants(full)).toBe(20)
    const over = await activityId('环湖夜跑')
    expect((await attend(over, tokens.chen)).body).toEqual({ code: 1, msg: '活动已结束', data: null })
    // This user has already joined that run, as the list of joined activities shows, yet the
    // answer is that it is over: the same precedence as in the rules above.
    expect((await attend(over, tokens.zhang)).body.msg).toBe('活动已结束')
    expect((await attend(999_999, tokens.chen)).body).toEqual({ code: 4, msg: '活动不存在', data: null })
    // The activity is full, but a caller without a token is told to sign in, so the sign-in check
    // comes before capacity.
    expect((await attend(full)).body).toEqual({ code: 2, msg: '请先登录', data: null })
  })

  it('takes the last place and refuses the next caller', async () => {
    // Two of three places are taken: the first caller brings the count to 3, and the second finds
    // 3 of 3 and is refused without raising it.
    const id = await addActivity({ num: 3, participate_num: 2 })
    expect((await attend(id, tokens.wang)).body.code).toBe(0)
    expect((await attend(id, tokens.li)).body).toMatchObject({ code: 1, msg: '活动人数已满' })
    expect(await participants(id)).toBe(3)
  })

  it('keeps the count when the join cannot be written', async () => {
    const id = await addActivity({ num: 10, participate_num: 4 })
    // Makes the insert into activity_join fail for this activity alone. The counter must still
    // read 4 afterwards, which shows that raising it and writing the join succeed or fail
    // together.
    await withFault(db, { table: 'activity_join', on: 'insert', when: `NEW.activity_id = ${id}`, does: { fail: 'no' } }, async () => {
      const { status, body } = await attend(id, tokens.wang)
      expect([status, body.code]).toEqual([500, 500])
      expect(await participants(id)).toBe(4)
    })
    // With the fault lifted the same user can join, so the failed attempt left no trace that would
    // count as already joined.
    expect((await attend(id, tokens.wang)).body.code).toBe(0)
    expect(await participants(id)).toBe(5)
  })
})

describe('the activities a user joined', () => {
  it('pages through the caller’s joins, the latest first, from the joins index', async () => {
    const first = await joined(tokens.zhang, 1)
    const second = await joined(tokens.zhang, 2)
    // Thirteen joins at twelve a page give two pages, of 12 and 1.
    expect([first.body.data.total, first.body.data.totalPages, first.body.data.list.length, second.body.data.list.length]).toEqual([13, 2, 12, 1])
    expect(first.body.data.list[0].partyMessageDto.name).toBe('冬季健步走挑战赛')
    expect(second.body.data.list[0].partyMessageDto).toMatchObject({ name: '环湖夜跑', messageStatus: 2 })
    const times = [...first.body.data.list, ...second.body.data.list].map((e) => e.createTime)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    await expectIndexedPage(first.issued, 'activity_join_page')
    expect((await post('/wx/party/message/page/list', { page: 1, pageSize: 12 })).body).toEqual({ code: 2, msg: '请先登录', data: null })
  })
})

describe('points', () => {
  // The given fields are spread last, so a test can override page 1 or the page size.
  const scores = (fields: object, token?: string) => post<Page<{ id: number; score: number; createTime: number; note: string }>>('/wx/score/find/userId', { page: 1, pageSize: 10, ...fields }, token)

  it('lists the caller’s own records, newest first, ten a page', async () => {
    // other families award points too, so the stored rows are the truth
    const stored = await db.selectFrom('score_record').select(['id', 'score', 'note', 'created_at']).where('user_id', '=', ids.zhang).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    // More than ten records are needed for the second page below to hold anything. The id in the
    // query's order settles records made at the same moment.
    expect(stored.length).toBeGreaterThan(10)
    const first = await scores({ userId: ids.zhang, orgId: 1 }, tokens.zhang)
    const second = await scores({ page: 2, userId: ids.zhang }, tokens.zhang)
    expect([first.body.data.total, first.body.data.totalPages]).toEqual([stored.length, Math.ceil(stored.length / 10)])
    // Two pages of ten are compared with at most the first 20 stored rows, so this also holds if
    // there are more.
    expect([...first.body.data.list, ...second.body.data.list]).toEqual(
      stored.slice(0, 20).map((r) => ({ id: r.id, score: r.score, createTime: r.created_at, note: r.note })),
    )
    await expectIndexedPage(first.issued, 'score_record_page')
  })

  // Null ids are accepted like missing ones, while 0 is rejected as invalid input with code 400.
  it.each([
    { case: 'no ids', fields: {}, code: 0 },
    { case: 'null ids of a record without them', fields: { userId: null, orgId: null }, code: 0 },
    { case: 'an id that names nobody', fields: { userId: 0 }, code: 400 },
  ])('$case: code $code', async ({ fields, code }) => {
    expect((await scores(fields, tokens.anonymous)).body.code).toBe(code)
  })

  it('refuses another user’s id and a signed-out caller', async () => {
    // The user id in the request does not choose whose records are shown: one that differs from
    // the token's user is refused with code 3.
    expect((await scores({ userId: ids.zhang }, tokens.chen)).body).toEqual({ code: 3, msg: '没有权限操作', data: null })
    expect((await scores({})).body.msg).toBe('请先登录')
  })
})

describe('favourites', () => {
  // The token defaults to a signed-in user, and passing undefined would pick that default too. A
  // signed-out request therefore has to go through post directly.
  const favourites = (type: number, page: number, token = tokens.zhang) => post<Page<Record<string, unknown> & { createTime: number }>>('/wx/collection/page/list', { type, page, pageSize: 10 }, token)

  it.each([
    { type: 1, field: 'homePageDto', total: 12, table: 'home_content' },
    { type: 2, field: 'wisdomUnionDto', total: 3, table: 'union_item' },
    { type: 3, field: 'innovationResultsDto', total: 2, table: 'innovation_result' },
  ])('type $type: the items under $field with their favouriting time, newest favourite first', async ({ type, field, total, table }) => {
    const { body, issued } = await favourites(type, 1)
    // Ten a page: of 12 favourites the first page shows 10, while 3 and 2 fit whole.
    expect([body.code, body.data.total, body.data.list.length]).toEqual([0, total, Math.min(total, 10)])
    const times = body.data.list.map((e) => e.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const element of body.data.list) {
      // An exact key match: an element holds the one field for its type and no empty fields for
      // the others.
      expect(Object.keys(element).sort()).toEqual(['createTime', field].sort())
      const item = element[field] as { id: number; name: string }
      // The cast satisfies the compiler, which wants a literal table name; at run time the table
      // of the current case is queried.
      const stored = await db.selectFrom(table as 'home_content').select('name').where('id', '=', item.id).executeTakeFirstOrThrow()
      expect(item.name).toBe(stored.name)
      // The type belongs in this lookup because the items live in three tables, where the same id
      // can occur more than once.
      const mark = await db.selectFrom('collection').select('created_at').where('user_id', '=', ids.zhang).where('content_type', '=', type).where('contact_id', '=', item.id).executeTakeFirstOrThrow()
      expect(element.createTime).toBe(mark.created_at)
    }
    await expectIndexedPage(issued, 'collection_page')
  })

  it('follows a favourite set and taken back, and keeps other users’ apart', async () => {
    const before = (await favourites(1, 1, tokens.chen)).body.data.total
    const news = await db.selectFrom('home_content').select('id').orderBy('id').executeTakeFirstOrThrow()
    await post('/wx/collection/collection', { id: news.id, collection: true, type: 1 }, tokens.chen)
    const after = (await favourites(1, 1, tokens.chen)).body.data
    expect(after.total).toBe(before + 1)
    // The new mark is the latest, so it heads the list.
    expect((after.list[0].homePageDto as { id: number }).id).toBe(news.id)
    // Taking back uses the same route with collection false, and the total returns to where it
    // began.
    await post('/wx/collection/collection', { id: news.id, collection: false, type: 1 }, tokens.chen)
    expect((await favourites(1, 1, tokens.chen)).body.data.total).toBe(before)
    // The other user's 12 favourites are untouched: page 2 still holds the 2 beyond the first ten.
    expect((await favourites(1, 2)).body.data.list).toHaveLength(2)
  })

  it('refuses a kind that is never favourited and a signed-out caller', async () => {
    // Here the HTTP status itself is 400, whereas the signed-out refusal is read from the message
    // in the body.
    expect((await favourites(5, 1)).status).toBe(400)
    expect((await post('/wx/collection/page/list', { type: 1, page: 1, pageSize: 10 })).body.msg).toBe('请先登录')
  })
})

describe('feedback', () => {
  // The character is one unit of string length but several bytes in UTF-8, so the limit is tested
  // in characters, not bytes.
  const long = (n: number) => '意'.repeat(n)
  // Length is allowed up to and including 1000. Spaces alone count as no content, and a phone
  // needs eleven digits with a second digit that 2 does not satisfy.
  it.each([
    { case: '1000 characters', content: long(1000), phone: '13912345678', problem: null },
    { case: '1001 characters', content: long(1001), phone: '13912345678', problem: 'contentLength' },
    { case: 'only spaces', content: '   ', phone: '13912345678', problem: 'content' },
    { case: 'ten digits', content: '好', phone: '1391234567', problem: 'phone' },
    { case: 'twelve digits', content: '好', phone: '139123456789', problem: 'phone' },
    { case: 'second digit 2', content: '好', phone: '12912345678', problem: 'phone' },
  ])('$case: $problem', ({ content, phone, problem }) => {
    expect(feedbackProblem(content, phone)).toBe(problem)
  })

  it('is kept from anybody, with the sender when signed in', async () => {
    const anonymous = await post<{ id: number }>('/wx/feed-back/save', { content: '希望食堂增加晚餐档口', phone: '13912345678' })
    const signed = await post<{ id: number }>('/wx/feed-back/save', { content: long(1000), phone: '13800000006' }, tokens.zhang)
    expect([anonymous.body.code, signed.body.code]).toEqual([0, 0])
    // Ordering by id puts the anonymous entry first, as it was saved first; its user_id is null.
    const rows = await db.selectFrom('feedback').select(['id', 'user_id', 'content', 'phone']).where('id', 'in', [anonymous.body.data.id, signed.body.data.id]).orderBy('id').execute()
    expect(rows.map((r) => [r.user_id, r.content.length, r.phone])).toEqual([
      [null, 10, '13912345678'],
      [ids.zhang, 1000, '13800000006'],
    ])
  })

  // The same rules seen through the route. Blank content and a malformed phone get a message for
  // the user, while overlong content and a missing field are answered as parameter errors naming
  // the field.
  it.each([
    { case: 'a ten-digit phone', body: { content: '好', phone: '1391234567' }, msg: '请输入正确格式的手机号' },
    { case: 'blank content', body: { content: ' ', phone: '13912345678' }, msg: '请输入反馈内容' },
    { case: 'content over 1000', body: { content: long(1001), phone: '13912345678' }, msg: '参数错误：content过长' },
    { case: 'no phone', body: { content: '好' }, msg: '参数错误：缺少phone' },
  ])('refuses $case and stores nothing', async ({ body, msg }) => {
    // Earlier tests leave feedback behind, so the count is compared with its value before the
    // request, not with zero.
    const before = await count(sql`select count(*) as n from feedback`)
    expect((await post('/wx/feed-back/save', body)).body.msg).toBe(msg)
    expect(await count(sql`select count(*) as n from feedback`)).toBe(before)
  })
})
