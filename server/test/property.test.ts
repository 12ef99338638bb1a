/*
 * Puts the three kinds of property request through their list, save and delete routes as several
 * demo users, checking who is let in, what is refused and what ends up stored. The helpers take a
 * kind and look up its route in paths, while the body builders give a valid request in which a
 * test changes a few fields. Most tests share one park, so they compare totals before and after or
 * look at the newest record instead of expecting fixed counts. The demo requests get a fresh park,
 * and the last group builds an app by hand on its own database to record the SQL behind a page.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { migrateToLatest } from '../src/db/migrations'
import { seedIfEmpty } from '../src/db/seed'
import type { Envelope } from '../src/http/envelope'
import { createSession } from '../src/http/session'
import { loadSettings } from '../src/settings'
import { judgePropertyRequest, type PropertyInput, type PropertyKind } from '../src/services/property'
import { demo, startPark, uploadPicture, type TestPark } from './helpers'
import { onPostgres, openTestDatabase, pageWindow, testDatabaseSettings } from './portable'

/**
 * The two totals describe the whole list and not this page, so they stay the same on a page past
 * the end, where list is empty.
 */
interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}
type Picture = { id?: number; url: string; name?: string }
/**
 * Types only what the tests read on any kind; other fields differ by kind and stay unknown.
 * imgList is missing, not empty, on a record without pictures. The trailing underscore keeps the
 * name apart from TypeScript's own Record, which it builds on.
 */
type Record_ = Record<string, unknown> & { id: number; status: number; createTime: number; imgList?: Picture[] }

let park: TestPark
let zhang: string
let chen: string
let wang: string
/**
 * Signed in but without an enterprise role, which is what the property routes refuse.
 */
let nobody: string

beforeAll(async () => {
  // Promise.all returns the tokens in the order of the phone numbers, whichever sign-in finishes
  // first, so they land in the right variables. The semicolon that starts the next statement is
  // needed: without it the bracket would be read as an index into the result of startPark().
  park = await startPark()
  ;[zhang, chen, wang, nobody] = await Promise.all([demo.zhang, demo.chen, demo.wang, demo.anonymous].map((p) => park.signIn(p)))
})
afterAll(() => park.close())

/**
 * Typed by PropertyKind, so a new kind won't compile until it has a route here; kinds is taken
 * from these keys, which brings it into the tests that run per kind.
 */
const paths: Record<PropertyKind, string> = { fit: '/wx/decoration', equipment: '/wx/maintenance', office: '/wx/office' }
const headers = (token?: string) => (token ? { token } : {})
const post = <T>(url: string, payload: object, token?: string) => park.call<T>({ method: 'POST', url, payload, headers: headers(token) })
const list = (kind: PropertyKind, token?: string, page = 1, pageSize = 10) => post<Page<Record_>>(`${paths[kind]}/list`, { page, pageSize }, token)
const save = (kind: PropertyKind, body: object, token?: string) => post<null>(`${paths[kind]}/save`, body, token)
/**
 * The id may be a string so that a test can send one that isn't a number.
 */
const del = (kind: PropertyKind, id: number | string, token?: string) =>
  park.call<null>({ method: 'GET', url: `${paths[kind]}/delete`, query: { id: String(id) }, headers: headers(token) })

const upload = (token: string) => uploadPicture(park, token, '现场.png')
/**
 * The uploads run side by side, but the result follows the array's positions, not the order of
 * finishing. Tests compare picture lists with this order and shouldn't expect the ids to rise
 * along it.
 */
const uploads = (token: string, n: number) => Promise.all(Array.from({ length: n }, () => upload(token)))

// Local midnights, as the app sends its dates.
const day = (offset: number) => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  // Moves by calendar days, rolling over month ends by itself: on the 30th of a 30-day month,
  // day(3) is the 3rd of the next. The result stays at local midnight across a clock change, which
  // adding 24 hours at a time would not.
  d.setDate(d.getDate() + offset)
  return d.getTime()
}

/**
 * The overrides are spread last, so they win over the defaults. A key set to undefined overrides
 * as well, which is how a case drops a required field such as endTime.
 */
const fit = (over: object = {}) => ({
  startTime: day(3),
  endTime: day(9),
  address: 'A座5层502室',
  area: '120.5',
  amount: '30000',
  description: '隔断改造，更换地毯',
  imgList: [],
  contact: '张伟',
  contactPhone: '13800000006',
  ...over,
})
/**
 * Contact and phone are empty by default and the request is still valid, so both are optional for
 * this kind.
 */
const equipment = (over: object = {}) => ({
  name: '空调',
  num: '2',
  address: 'A座5层',
  startTime: day(1),
  endTime: day(2),
  description: '不制冷',
  imgList: [],
  contact: '',
  contactPhone: '',
  ...over,
})
/**
 * This kind has a single date, useTime, where the others have a start and an end.
 */
const office = (over: object = {}) => ({ name: '签字笔', num: '3盒', useTime: day(2), amount: '99.90', description: '', imgList: [], ...over })
const bodies: Record<PropertyKind, (over?: object) => object> = { fit, equipment, office }
/**
 * Object.keys is typed as plain strings, so the cast restores the kind names.
 */
const kinds = Object.keys(paths) as PropertyKind[]

describe('who may use the property services', () => {
  it.each(kinds)('%s: a user without an enterprise role is refused every operation, and nothing is stored', async (kind) => {
    // Counts the whole table, not one user's rows, so a row stored under any owner or kind would
    // show up in the comparison below.
    const before = await park.db.selectFrom('property_request').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The three calls run one after the other while the array is built. The body is valid, so the
    // refusal can only come from the missing role.
    for (const answer of [await list(kind, nobody), await save(kind, bodies[kind](), nobody), await del(kind, 1, nobody)]) {
      expect(answer.body).toMatchObject({ code: 3, msg: '没有权限操作' })
    }
    const after = await park.db.selectFrom('property_request').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  // No token and an unknown token are told apart: the first gets code 2 in the body, the second
  // HTTP status 401.
  it.each(kinds)('%s: without a token it asks to sign in; with a dead token it answers 401', async (kind) => {
    expect((await list(kind)).body).toMatchObject({ code: 2, msg: '请先登录' })
    expect((await save(kind, bodies[kind]())).body).toMatchObject({ code: 2, msg: '请先登录' })
    const dead = await list(kind, 'not-a-token')
    expect(dead.status).toBe(401)
  })

  it('lets roles 4, 5 and 6 in', async () => {
    const li = await park.signIn(demo.li)
    for (const token of [wang, li, zhang]) expect((await list('office', token)).body.code).toBe(0)
  })
})

describe('saving and listing', () => {
  it('stores a fit-up request as typed, lists it first for its owner only, in status 0', async () => {
    const pictures = await uploads(zhang, 2)
    const before = (await list('fit', zhang)).body.data
    // Area and budget are sent and expected back as strings, so 12345.67 returns exactly as typed
    // with no rounding. The phone is a landline with a hyphen, another form the phone rule
    // accepts.
    const sent = fit({ imgList: pictures, area: '88', amount: '12345.67', contactPhone: '0571-86721035' })
    expect((await save('fit', sent, zhang)).body).toMatchObject({ code: 0 })

    const after = (await list('fit', zhang)).body.data
    expect(after.total).toBe(before.total + 1)
    const [first] = after.list
    expect(first).toMatchObject({
      status: 0,
      startTime: day(3),
      endTime: day(9),
      address: 'A座5层502室',
      area: '88',
      amount: '12345.67',
      description: '隔断改造，更换地毯',
      contact: '张伟',
      contactPhone: '0571-86721035',
    })
    // Compares whole objects in order, so an extra property or a changed sequence of pictures
    // would fail.
    expect(first.imgList).toEqual(pictures.map((p) => ({ id: p.id, url: p.url, name: '现场.png' })))
    expect(first.createTime).toBeGreaterThan(Date.now() - 60_000)

    for (const other of [chen, wang]) {
      const theirs = (await list('fit', other)).body.data.list
      expect(theirs.map((r) => r.id)).not.toContain(first.id)
    }
    // nor under another kind of the same user
    expect((await list('office', zhang)).body.data.list.map((r) => r.id)).not.toContain(first.id)
  })

  it('never takes a status, an owner or another kind’s fields from the body', async () => {
    const me = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.chen).executeTakeFirstOrThrow()
    // The body tries to set status, owner and id, and adds two fields of the fit kind. The stored
    // row must be a new one of the caller's in status 0 with those two columns null.
    expect((await save('office', office({ status: 1, userId: 1, id: 1, startTime: day(1), area: '5' }), chen)).body.code).toBe(0)
    // Taken straight from the table, the highest id being the row just saved, because the list
    // leaves out empty fields and couldn't show that the columns are null.
    const row = await park.db.selectFrom('property_request').selectAll().where('user_id', '=', me.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 'office', status: 0, start_time: null, area: null, use_time: day(2) })
    const [first] = (await list('office', chen)).body.data.list
    expect(first).not.toHaveProperty('startTime')
    expect(first).not.toHaveProperty('area')
  })

  // Empty text and an empty picture list come back as missing properties. The description of an
  // equipment request is the exception and stays as an empty string.
  it('leaves out the empty optional fields, so no line is shown for them', async () => {
    expect((await save('equipment', equipment({ description: '', contact: '', contactPhone: '' }), chen)).body.code).toBe(0)
    const [first] = (await list('equipment', chen)).body.data.list
    expect(first).not.toHaveProperty('contact')
    expect(first).not.toHaveProperty('contactPhone')
    expect(first).not.toHaveProperty('imgList')
    // the repair card always shows its description line
    expect(first.description).toBe('')
  })

  it('pages newest first with exact totals, and answers an empty page past the end', async () => {
    const li = await park.signIn(demo.li)
    // The starting total is read first because this user may already have records; the checks
    // below only add 11 to it.
    const seeded = (await list('equipment', li)).body.data.total
    // Eleven records are one more than a page holds, so a second page is certain. With 3 records
    // to begin with, the total is 14 on 2 pages. The newest is 设备10, and 设备0, the eleventh newest,
    // opens page two.
    for (let i = 0; i < 11; i++) expect((await save('equipment', equipment({ name: `设备${i}` }), li)).body.code).toBe(0)
    const one = (await list('equipment', li)).body.data
    expect(one.total).toBe(seeded + 11)
    expect(one.totalPages).toBe(Math.ceil((seeded + 11) / 10))
    expect(one.list.slice(0, 3).map((r) => r.name)).toEqual(['设备10', '设备9', '设备8'])
    const two = (await list('equipment', li, 2)).body.data
    expect(two.list.map((r) => r.name)).toContain('设备0')
    // Ids in a set count once, so equal sizes mean that no record appears on both pages.
    expect(new Set([...one.list, ...two.list].map((r) => r.id)).size).toBe(one.list.length + two.list.length)
    // Page 9 is past the end as long as there are at most 80 records. It answers with an empty
    // list and the true totals, not with an error.
    expect((await list('equipment', li, 9)).body.data).toEqual({ list: [], total: one.total, totalPages: one.totalPages })
  })

  it('refuses a page size beyond the largest', async () => {
    expect((await list('fit', zhang, 1, 101)).body.code).toBe(400)
  })
})

// A request with several faults gets the message of one, and the order of checks decides which: a
// missing start comes before a missing end, and a bad area before a bad phone. Lengths count every
// character, so the office budget 1234567.89 has ten with its point and is refused, though its two
// decimals are fine.
describe('validation', () => {
  // [kind, what, changed fields, message]
  const cases: [PropertyKind, string, object, string][] = [
    ['fit', 'no start', { startTime: '' }, '请选择装修开始时间'],
    ['fit', 'no start and no end: the start first', { startTime: null, endTime: null }, '请选择装修开始时间'],
    ['fit', 'no end', { endTime: undefined }, '请选择装修结束时间'],
    ['fit', 'an end before the start', { startTime: day(5), endTime: day(4) }, '装修开始时间要小于装修结束时间'],
    ['fit', 'an unreadable date', { startTime: 'tomorrow' }, '装修开始时间不正确'],
    ['fit', 'a blank location', { address: '   ' }, '请输入装修位置'],
    ['fit', 'a location of 1001 characters', { address: '址'.repeat(1001) }, '装修位置不能超过1000个字'],
    ['fit', 'no area', { area: '' }, '请输入装修面积'],
    ['fit', 'an area of three decimals', { area: '12.345' }, '装修面积输入正整数或两位小数'],
    ['fit', 'a negative area', { area: '-12' }, '装修面积输入正整数或两位小数'],
    ['fit', 'an area in letters', { area: '十二' }, '装修面积输入正整数或两位小数'],
    ['fit', 'no budget', { amount: '' }, '请输入装修预算'],
    ['fit', 'a budget of three decimals', { amount: '1.001' }, '装修预算输入正整数或两位小数'],
    ['fit', 'no description', { description: '' }, '请输入装修要求及描述'],
    ['fit', 'a malformed phone', { contactPhone: '12345' }, '请输入正确格式的联系电话'],
    ['fit', 'an area fault before a phone fault', { area: 'x', contactPhone: 'y' }, '装修面积输入正整数或两位小数'],
    ['equipment', 'no name', { name: '' }, '请输入设备名称'],
    ['equipment', 'a name of 51 characters', { name: '设'.repeat(51) }, '设备名称不能超过50个字'],
    ['equipment', 'no quantity', { num: '' }, '请输入数量'],
    ['equipment', 'no location', { address: '' }, '请输入所在位置'],
    ['equipment', 'no start', { startTime: null }, '请选择维修开始时间'],
    ['equipment', 'no end', { endTime: null }, '请选择维修结束时间'],
    ['equipment', 'an end before the start', { startTime: day(2), endTime: day(1) }, '维修开始时间要小于维修结束时间'],
    ['equipment', 'a malformed phone', { contactPhone: '1380000000' }, '请输入正确格式的联系电话'],
    ['office', 'no name', { name: '' }, '请输入物品名称'],
    ['office', 'no quantity', { num: '' }, '请输入物品数量'],
    ['office', 'a quantity of 51 characters', { num: '1'.repeat(51) }, '物品数量不能超过50个字'],
    ['office', 'no date', { useTime: '' }, '请选择需要时间'],
    ['office', 'no budget', { amount: '' }, '请输入物品总预算'],
    ['office', 'a budget of 10 characters', { amount: '1234567.89' }, '物品总预算不能超过9个字'],
    ['office', 'a budget of three decimals', { amount: '9.999' }, '物品总预算输入正整数或两位小数'],
  ]
  // The total is read before and after, since a message alone wouldn't prove that nothing was
  // stored. It is the caller's own total for that kind, which the successful saves in this group
  // also raise.
  it.each(cases)('%s: %s is refused', async (kind, _what, over, message) => {
    const before = (await list(kind, wang)).body.data.total
    expect((await save(kind, bodies[kind](over), wang)).body).toMatchObject({ code: 1, msg: message })
    expect((await list(kind, wang)).body.data.total).toBe(before)
  })

  // The accepted side of the limits above: 1000 characters for a location, 50 for a name and 9 for
  // the office budget. Equal start and end dates pass, as do dates sent as strings of digits and a
  // quantity sent as a number.
  const passing: [PropertyKind, string, object][] = [
    ['fit', 'start and end on the same day', { startTime: day(4), endTime: day(4) }],
    ['fit', 'an area with one decimal and a budget without', { area: '0.5', amount: '100' }],
    ['fit', 'no contact phone', { contact: '', contactPhone: '' }],
    ['fit', 'a location of 1000 characters', { address: '址'.repeat(1000) }],
    ['fit', 'dates as their digits', { startTime: String(day(1)), endTime: String(day(2)) }],
    ['fit', 'a 400 number', { contactPhone: '4008001234' }],
    ['equipment', 'no description', { description: '' }],
    ['equipment', 'a name of 50 characters', { name: '设'.repeat(50) }],
    ['office', 'a budget of 9 characters', { amount: '123456.78' }],
    ['office', 'a quantity typed as a number', { num: 12 }],
  ]
  it.each(passing)('%s: %s passes', async (kind, _what, over) => {
    expect((await save(kind, bodies[kind](over), wang)).body).toMatchObject({ code: 0 })
  })

  // Calls the rule function without a server. The fit input also has an empty address, a bad area
  // and no budget, yet the reversed dates are reported, so the dates are compared before those
  // fields are looked at. An empty office request stops at its name.
  it('agrees with the routes on the first fault of a request with several', () => {
    const input: PropertyInput = { startTime: day(2), endTime: day(1), address: '', area: 'x' }
    expect(judgePropertyRequest('fit', input)).toEqual({ message: '装修开始时间要小于装修结束时间' })
    expect(judgePropertyRequest('office', {})).toEqual({ message: '请输入物品名称' })
  })
})

describe('pictures', () => {
  it('takes nine of the caller’s uploads and refuses a tenth', async () => {
    // One set of ten serves both halves: the first nine are accepted and keep their order, and the
    // full set is refused. Having been saved once doesn't matter to the second request, which
    // fails on the number of pictures.
    const ten = await uploads(zhang, 10)
    expect((await save('equipment', equipment({ imgList: ten.slice(0, 9) }), zhang)).body.code).toBe(0)
    const [first] = (await list('equipment', zhang)).body.data.list
    expect(first.imgList?.map((p) => p.url)).toEqual(ten.slice(0, 9).map((p) => p.url))
    expect((await save('equipment', equipment({ imgList: ten }), zhang)).body).toMatchObject({ code: 1, msg: '上传图片数量最多9张' })
  })

  // Only the address picks the picture. The made-up id and name are ignored, and the list shows
  // the id and file name recorded at upload.
  it('keeps the server’s own record of each picture, whatever id or name the app sent', async () => {
    const [picture] = await uploads(zhang, 1)
    expect((await save('office', office({ imgList: [{ id: 999999, url: picture.url, name: 'x.exe' }] }), zhang)).body.code).toBe(0)
    const [first] = (await list('office', zhang)).body.data.list
    expect(first.imgList).toEqual([{ id: picture.id, url: picture.url, name: '现场.png' }])
  })

  it('refuses addresses that are no uploads of the caller', async () => {
    const [theirs] = await uploads(chen, 1)
    const unknown = '/file/AAAAAAAAAAAAAAAAAAAAAA.png'
    // Covers another user's real upload, an unknown file, a path under /pictures, a foreign
    // address and an entry without an address, all with one message. The demo requests do hold
    // /pictures addresses, but a caller can't save one.
    for (const imgList of [
      [{ url: theirs.url }],
      [{ url: unknown }],
      [{ url: '/pictures/content/news-1.webp' }],
      [{ url: 'https://elsewhere.example/a.png' }],
      [{ name: 'no address' }],
    ]) {
      expect((await save('fit', fit({ imgList }), zhang)).body).toMatchObject({ code: 1, msg: '图片无效，请重新上传' })
    }
  })

})

describe('deleting', () => {
  const ownerId = async (phone: string) => (await park.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  // Relies on the list being newest first, so it returns the record just saved only if the same
  // user has saved nothing of that kind since.
  const newest = async (kind: PropertyKind, token: string) => (await list(kind, token)).body.data.list[0]

  // The total has to fall by one along with the row, because it is kept as a count of its own.
  // Deleting the same id again finds nothing and gets code 4.
  it('removes the owner’s request in status 0, and its count with it', async () => {
    expect((await save('office', office({ name: '便签纸' }), zhang)).body.code).toBe(0)
    const mine = await newest('office', zhang)
    const before = (await list('office', zhang)).body.data.total
    expect((await del('office', mine.id, zhang)).body.code).toBe(0)
    const after = (await list('office', zhang)).body.data
    expect(after.total).toBe(before - 1)
    expect(after.list.map((r) => r.id)).not.toContain(mine.id)
    expect((await del('office', mine.id, zhang)).body).toMatchObject({ code: 4, msg: '记录不存在' })
  })

  // The caller's own record looked up under another kind counts as not found, code 4, while
  // someone else's record under the right kind is forbidden, code 3.
  it('refuses someone else’s request, one the park has taken up, and one of another kind', async () => {
    expect((await save('fit', fit(), zhang)).body.code).toBe(0)
    const mine = await newest('fit', zhang)
    expect((await del('fit', mine.id, chen)).body).toMatchObject({ code: 3, msg: '没有权限操作' })
    expect((await del('office', mine.id, zhang)).body).toMatchObject({ code: 4, msg: '记录不存在' })

    // A saved request starts in status 0, so the later status is set directly in the table. The
    // owner's delete is then refused, and the row is read back to show that it is still there with
    // the same status and owner.
    await park.db.updateTable('property_request').set({ status: 1 }).where('id', '=', mine.id).execute()
    expect((await del('fit', mine.id, zhang)).body).toMatchObject({ code: 1, msg: '管理员已受理，不能删除' })
    const row = await park.db.selectFrom('property_request').select(['status', 'user_id']).where('id', '=', mine.id).executeTakeFirst()
    expect(row).toEqual({ status: 1, user_id: await ownerId(demo.zhang) })
  })

  // A malformed id, or 0, gets code 400, while a well-formed id without a record gets code 4.
  it('refuses an id that is not a record id', async () => {
    expect((await del('fit', 'x', zhang)).body.code).toBe(400)
    expect((await del('fit', 0, zhang)).body.code).toBe(400)
  })
})

describe('the demo requests', () => {
  it('give the demo employee every state of every kind, with and without pictures', async () => {
    // The shared park has requests added by the tests above, which could hide a gap in the seeded
    // ones, so this test starts its own and closes it even when a check fails.
    const fresh = await startPark()
    try {
      const token = await fresh.signIn(demo.zhang)
      for (const url of Object.values(paths)) {
        const { body } = await fresh.call<Page<Record_>>({ method: 'POST', url: `${url}/list`, payload: { page: 1, pageSize: 10 }, headers: { token } })
        // Sets ignore order and repeats, so each of the three states must occur at least once and
        // no other may.
        expect(new Set(body.data.list.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
        expect(body.data.list.some((r) => (r.imgList?.length ?? 0) > 0)).toBe(true)
        expect(body.data.list.some((r) => r.imgList === undefined)).toBe(true)
        const times = body.data.list.map((r) => r.createTime)
        // Sorts a copy because sort works in place; sorting times itself would compare the array
        // with itself and pass in any order.
        expect(times).toEqual([...times].sort((a, b) => b - a))
        for (const r of body.data.list) for (const p of r.imgList ?? []) expect(p.url).toMatch(/^\/pictures\/[a-z]+\/[a-z0-9-]+\.webp$/)
      }
    } finally {
      await fresh.close()
    }
  })
})

describe('a list page', () => {
  // Builds the app by hand instead of using startPark, since the log hook has to be given when the
  // database is opened. The schema must exist before seeding, and the seeded rows before the user,
  // token and total are read.
  it.each(kinds)('%s: takes its total from the kept count and its ids from the covering index, never counting rows', async (kind) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-property-'))
    const database = await testDatabaseSettings()
    const settings = loadSettings({ ...database.env, DATA_DIR: dir, APP_DIST: path.join(dir, 'dist'), SCRYPT_N: '1024', LOG_LEVEL: 'silent' })
    const issued: { sql: string; parameters: readonly unknown[] }[] = []
    // Stays false through migration, seeding and the test's own queries, so that issued holds only
    // what the list request runs. The counting query below would otherwise break the check that no
    // statement counts rows.
    let recording = false
    const db = openTestDatabase(settings, { log: (e) => void (recording && issued.push({ sql: e.query.sql, parameters: e.query.parameters })) })
    await migrateToLatest(db)
    await seedIfEmpty(db, settings)
    const app = await buildApp(settings, db)
    try {
      const user = await db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()
      const token = await createSession(db, user.id, 1)
      // Counts the real rows to check the kept total against. Number is needed because a
      // PostgreSQL count can arrive as a string.
      const total = Number((await db.selectFrom('property_request').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', kind).where('user_id', '=', user.id).executeTakeFirstOrThrow()).n)
      // With two records per page, more than two are needed for page 2 to have any rows.
      expect(total).toBeGreaterThan(2)
      recording = true
      // Asks for the second page so that the window has to skip rows. With a total of 3 it holds
      // one row and there are 2 pages; with 5 it holds two rows of 3 pages.
      const res = await app.inject({ method: 'POST', url: `${paths[kind]}/list`, payload: { page: 2, pageSize: 2 }, headers: { token } })
      recording = false
      const body = res.json<Envelope<Page<Record_>>>()
      expect([body.code, body.data.total, body.data.totalPages, body.data.list.length]).toEqual([0, total, Math.ceil(total / 2), Math.min(2, total - 2)])
      // Covers each statement of the request, not just the one that picks the page, so a count
      // added anywhere along the way would fail here.
      for (const statement of issued) expect(statement.sql).not.toMatch(/count\s*\(/i)
      const window = issued.filter((s) => pageWindow.test(s.sql))
      // Exactly one statement may select the page, and it is the one whose plan is examined next.
      expect(window).toHaveLength(1)
      // SQLite's plan; on PostgreSQL the few seeded rows say nothing about the planner's choice.
      if (onPostgres) return
      // Explains the recorded statement with its own parameters, so the plan belongs to the SQL
      // the route really ran and not to a copy written here.
      const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${window[0].sql}`, [...window[0].parameters]))
      const details = plan.rows.map((r) => r.detail)
      // A covering index holds all the columns the search needs, so skipped rows are passed over
      // without reading the table. The next check expects the rows of the chosen ids to be fetched
      // by primary key.
      expect(details).toContainEqual(expect.stringMatching(/USING COVERING INDEX property_request_page\b/))
      expect(details).toContainEqual(expect.stringMatching(/USING INTEGER PRIMARY KEY \(rowid=\?\)/))
    } finally {
      // Runs after a failed check and after the early return on PostgreSQL too. The app closes
      // before its database connection, the connection before the database is dropped, and the
      // directory goes last, when nothing uses it any more.
      await app.close()
      await db.destroy()
      await database.drop()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
