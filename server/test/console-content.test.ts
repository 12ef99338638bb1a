import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConsoleAccess } from '../src/http/access'
import { ContentMessage, NewsStatus, bodyIsEmpty, judgeNews, sameMembers } from '../src/services/console/content'
import { HomeMessage } from '../src/services/console/home'
import { PictureMessage, richTextPictures, storedPicturePath } from '../src/services/console/pictures'
import { ReviewMessage } from '../src/services/console/staff-log'
import { consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, pngBytes, startPark, uploadPicture, type TestPark } from './helpers'
import { withFault } from './portable'

let park: TestPark
let admin: string
let operator: string
let adminId: number
let operatorId: number
let labels: { id: number; name: string }[]

beforeAll(async () => {
  park = await startPark()
  admin = await consoleToken(park, staffDemo.admin)
  operator = await consoleToken(park, staffDemo.operator)
  adminId = await staffIdOf(park, staffDemo.admin)
  operatorId = await staffIdOf(park, staffDemo.operator)
  labels = await park.db.selectFrom('label').select(['id', 'name']).where('model', '=', 1).orderBy('sort').orderBy('id').execute()
})
afterAll(() => park.close())

type Row = Record<string, unknown>
type Page<T = Row> = { list: T[]; total: number }
const get = <T = unknown>(token: string, url: string, query: Record<string, string | number | boolean> = {}) =>
  consoleCall<T>(park, token, { method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
const post = <T = unknown>(token: string, url: string, payload: object) => consoleCall<T>(park, token, { method: 'POST', url, payload })
const refused = (msg: string, code = 1) => ({ code, msg, data: null })
const logCount = async () => Number((await park.db.selectFrom('staff_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const lastLog = () => park.db.selectFrom('staff_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()

/** Runs a write and checks that it left exactly one log row of this action, by this staff member (the administrator by default). */
async function loggedOnce<T>(action: string, write: () => Promise<T>, staffId?: number): Promise<T> {
  const before = await logCount()
  const result = await write()
  expect(await logCount()).toBe(before + 1)
  const row = await lastLog()
  expect([row.action, row.staff_id]).toEqual([action, staffId ?? adminId])
  return result
}

/** A picture uploaded through the console's own upload, as the staff member's. */
async function consoleUpload(token: string): Promise<string> {
  const boundary = '----lxcontent' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="cover.png"\r\nContent-Type: image/png\r\n\r\n`),
    pngBytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await park.app.inject({ method: 'POST', url: '/console-api/file/upload', payload, headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const body = res.json<{ code: number; msg: string; data: { url: string } }>()
  if (body.code !== 0) throw new Error(`console upload failed: ${body.msg}`)
  return body.data.url
}

const appPage = async (labelId: number, pageSize = 10) =>
  (await park.call<{ list: { id: number; name: string; topFlag: number; img: string }[]; total: number }>({ method: 'POST', url: '/wx/home-page/page/list', payload: { labelId, page: 1, pageSize } })).body
    .data

/** The kept news totals against the rows they count: published items per label. */
async function keptTotalsExact(): Promise<void> {
  const kept = await park.db.selectFrom('list_total').select(['key', 'total']).where('list', '=', 'news').where('total', '<>', 0).orderBy('key').execute()
  const counted = await sql<{ key: string; total: number }>`
    select cast(label_id as text) as key, count(*) as total from home_content
     where label_id is not null and status = ${NewsStatus.published} group by label_id order by 1`.execute(park.db)
  expect(kept.map((r) => [r.key, Number(r.total)])).toEqual(counted.rows.map((r) => [r.key, Number(r.total)]))
}

const article = (text: string) => `<h2>${text}</h2><p><strong>要点</strong>与<em>说明</em></p><ul><li><p>第一条</p></li></ul>`

let titles = 0
const news = (fields: Row = {}) => ({ labelId: labels[1].id, name: `测试新闻${++titles}`, type: 3, img: '', describe: article('正文'), pinned: false, ...fields })
const createNews = (fields: Row = {}, token = admin) => post<Row>(token, '/console-api/news/create', news(fields))

describe('the content routes', () => {
  const routes: ['GET' | 'POST', string][] = [
    ['GET', '/console-api/news'],
    ['GET', '/console-api/news/detail'],
    ...['create', 'update', 'pin', 'unpin', 'withdraw', 'restore'].map((v): ['POST', string] => ['POST', `/console-api/news/${v}`]),
    ['GET', '/console-api/labels'],
    ...['create', 'update', 'order'].map((v): ['POST', string] => ['POST', `/console-api/labels/${v}`]),
    ['GET', '/console-api/banners'],
    ['GET', '/console-api/banners/detail'],
    ...['create', 'update', 'switch', 'order'].map((v): ['POST', string] => ['POST', `/console-api/banners/${v}`]),
    ['GET', '/console-api/hot-events'],
    ['GET', '/console-api/hot-events/services'],
    ...['create', 'update', 'switch', 'order'].map((v): ['POST', string] => ['POST', `/console-api/hot-events/${v}`]),
  ]
  const signIn = { code: 401, msg: ConsoleAccess.signIn, data: null }

  it.each(routes)('%s %s: refused without a console session and with an app token, open to an operator', async (method, url) => {
    const app = await park.signIn(demo.wang)
    const before = await logCount()
    for (const headers of [{}, { token: app }, { authorization: `Bearer ${app}` }, { authorization: 'Bearer not-a-session' }]) {
      const res = await park.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: { id: 1 } } : {}) })
      expect([res.statusCode, res.json()]).toEqual([401, signIn])
    }
    // Past the gate an operator meets the route's own checks (its schema), never a refusal of the role.
    const res = await park.app.inject({ method, url, headers: { authorization: `Bearer ${operator}` }, ...(method === 'POST' ? { payload: {} } : {}) })
    expect([401, 403]).not.toContain(res.statusCode)
    expect(await logCount()).toBe(before)
  })
})

describe('news', () => {
  it('publishes an item the app lists first under its label, with its picture, and opens', async () => {
    const cover = await consoleUpload(operator)
    const describe = `<p>园区<strong>新闻</strong></p><img src="${cover}"><ol><li><p>一</p></li></ol>`
    const labelId = labels[0].id
    const totalBefore = (await appPage(labelId)).total
    const { body } = await loggedOnce('news.create', () => createNews({ labelId, type: 2, img: cover, describe, pinned: true }, operator), operatorId)
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ labelId, labelName: labels[0].name, type: 2, img: cover, pinned: true, state: 'published', describe })

    const page = await appPage(labelId)
    expect(page.total).toBe(totalBefore + 1)
    expect(page.list[0]).toMatchObject({ id: body.data.id, name: body.data.name, topFlag: 1 })
    expect(JSON.parse(page.list[0].img)).toEqual([{ name: 'cover.png', url: cover }])
    const detail = await park.call<{ homePageDto: { describe: string; labelName: string } }>({ method: 'GET', url: `/wx/content/find?contactId=${String(body.data.id)}&type=1` })
    expect(detail.body.data.homePageDto).toMatchObject({ describe, labelName: labels[0].name })
    // The upload is taken: the sweep of unused uploads keeps it.
    const upload = await park.db.selectFrom('upload').select('used_at').where('stored_name', '=', cover.slice('/file/'.length)).executeTakeFirstOrThrow()
    expect(upload.used_at).not.toBeNull()
    await keptTotalsExact()
  }, 20_000)

  it.each([
    ['a blank title', () => ({ name: '   ' }), refused(ContentMessage.nameMissing)],
    ['a small-picture layout without its picture', () => ({ type: 1, img: '' }), refused(ContentMessage.pictureMissing)],
    ['a large-picture layout without its picture', () => ({ type: 2, img: ' ' }), refused(ContentMessage.pictureMissing)],
    ['a body of empty paragraphs', () => ({ describe: '<p> </p><p>&nbsp;</p>' }), refused(ContentMessage.bodyMissing)],
    ['a label of another tab bar', async () => ({ labelId: (await park.db.selectFrom('label').select('id').where('model', '=', 3).executeTakeFirstOrThrow()).id }), refused(ContentMessage.labelGone)],
    ['a picture of another server', () => ({ type: 1, img: 'https://elsewhere.example/a.png' }), refused(PictureMessage.notOwn)],
    ['a picture someone else uploaded', async () => ({ type: 1, img: await consoleUpload(operator) }), refused(PictureMessage.notOwn)],
    ['an app user’s upload', async () => ({ type: 1, img: (await uploadPicture(park, await park.signIn(demo.wang))).url }), refused(PictureMessage.notOwn)],
    ['a body picture of another server', () => ({ describe: '<p>文</p><img src="https://elsewhere.example/b.png">' }), refused(PictureMessage.richText)],
    ['a body picture someone else uploaded', async () => ({ describe: `<p>文</p><img src='${await consoleUpload(operator)}'>` }), refused(PictureMessage.notOwn)],
    ['a body picture out of the pictures folder', () => ({ describe: '<p>文</p><img src="/pictures/../secret.png">' }), refused(PictureMessage.richText)],
  ])('refuses %s and writes nothing', async (_case, fields, answer) => {
    const given = await fields()
    const rows = await park.db.selectFrom('home_content').select('id').execute()
    const logs = await logCount()
    expect((await createNews(given)).body).toEqual(answer)
    expect(await park.db.selectFrom('home_content').select('id').execute()).toEqual(rows)
    expect(await logCount()).toBe(logs)
  })

  it.each([
    ['a title over 200 characters', { name: '长'.repeat(201) }],
    ['a layout the app does not draw', { type: 0 }],
    ['a body over the limit', { describe: `<p>${'字'.repeat(200_001)}</p>` }],
  ])('refuses %s by its schema', async (_case, fields) => {
    const { status, body } = await createNews(fields)
    expect([status, body.code]).toEqual([400, 400])
  })

  it('takes a title of exactly 200 characters and a demo picture of the pictures folder in the body', async () => {
    const name = '长'.repeat(200)
    const { body } = await createNews({ name, describe: '<p>图</p><img src="/pictures/content/news-1.webp" alt="">' })
    expect(body.data).toMatchObject({ name, describe: '<p>图</p><img src="/pictures/content/news-1.webp" alt="">' })
    // Stored as a path under the pictures base, as the demo content is.
    const stored = await park.db.selectFrom('home_content').select('describe').where('id', '=', body.data.id as number).executeTakeFirstOrThrow()
    expect(stored.describe).toBe('<p>图</p><img src="content/news-1.webp" alt="">')
  })

  it('keeps the pictures an item has when another staff member edits it, and counts the edit as its newest change', async () => {
    const seeded = await park.db.selectFrom('home_content').select(['id', 'label_id', 'img', 'describe', 'updated_at']).where('type', '=', 1).where('img', '<>', '[]').orderBy('id').executeTakeFirstOrThrow()
    const shown = (await get<Row>(operator, '/console-api/news/detail', { id: seeded.id })).body.data
    expect(String(shown.describe)).toContain('src="/pictures/content/')
    const { body } = await loggedOnce(
      'news.update',
      () => post<Row>(operator, '/console-api/news/update', { id: seeded.id, labelId: shown.labelId, name: '改过的标题', type: 1, img: shown.img, describe: shown.describe, pinned: shown.pinned }),
      operatorId,
    )
    expect(body.code).toBe(0)
    const after = await park.db.selectFrom('home_content').select(['name', 'img', 'describe', 'updated_at']).where('id', '=', seeded.id).executeTakeFirstOrThrow()
    expect([after.name, after.img, after.describe]).toEqual(['改过的标题', seeded.img, seeded.describe])
    expect(Number(after.updated_at)).toBeGreaterThan(Number(seeded.updated_at))
    const log = await lastLog()
    expect(JSON.parse(log.before_json as string)).toMatchObject({ id: seeded.id, name: shown.name })
    expect(JSON.parse(log.after_json as string)).toMatchObject({ id: seeded.id, name: '改过的标题' })
  })

  it('withdraws an item out of the app’s list, detail and favourites, keeps its row, and puts it back', async () => {
    const labelId = labels[2].id
    const { body } = await createNews({ labelId })
    const id = body.data.id as number
    const user = await park.signIn(demo.zhang)
    expect((await park.call({ method: 'POST', url: '/wx/collection/collection', headers: { token: user }, payload: { id, collection: true, type: 1 } })).body.code).toBe(0)
    const favourites = async () =>
      (await park.call<{ list: { homePageDto: { id: number } }[] }>({ method: 'POST', url: '/wx/collection/page/list', headers: { token: user }, payload: { type: 1, page: 1, pageSize: 50 } })).body.data.list.map(
        (r) => r.homePageDto.id,
      )
    expect(await favourites()).toContain(id)
    const total = (await appPage(labelId, 50)).total

    const withdrawn = await loggedOnce('news.withdraw', () => post<Row>(admin, '/console-api/news/withdraw', { id }))
    expect(withdrawn.body.data).toMatchObject({ id, state: 'withdrawn' })
    expect(withdrawn.body.data).not.toHaveProperty('describe')
    const page = await appPage(labelId, 50)
    expect([page.total, page.list.some((r) => r.id === id)]).toEqual([total - 1, false])
    expect((await park.call({ method: 'GET', url: `/wx/content/find?contactId=${id}&type=1` })).body).toMatchObject({ code: 4, msg: '内容不存在' })
    expect(await favourites()).not.toContain(id)
    expect((await park.call({ method: 'POST', url: '/wx/comment/save', headers: { token: user }, payload: { describe: '评论', contactId: id, type: 1 } })).body.msg).toBe('内容不存在')
    expect(await park.db.selectFrom('home_content').select('status').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ status: NewsStatus.withdrawn })
    await keptTotalsExact()
    // The console still lists it, by its state.
    const listed = (await get<Page>(admin, '/console-api/news', { labelId, state: 'withdrawn' })).body.data
    expect(listed.list.map((r) => r.id)).toContain(id)

    // Withdrawn once is withdrawn: a second withdrawal finds it changed.
    expect((await post(admin, '/console-api/news/withdraw', { id })).body).toEqual(refused(ReviewMessage.changed))
    await loggedOnce('news.restore', () => post(admin, '/console-api/news/restore', { id }))
    expect((await appPage(labelId, 50)).total).toBe(total)
    expect(await favourites()).toContain(id)
    await keptTotalsExact()
  })

  it('keeps the label totals exact through moves between labels, withdrawn or not', async () => {
    const [a, b] = [labels[3].id, labels[4].id]
    const made = await Promise.all([createNews({ labelId: a }), createNews({ labelId: a }), createNews({ labelId: a })])
    const [x, y, z] = made.map((m) => m.body.data as Row & { id: number })
    const totals = async () => [(await appPage(a)).total, (await appPage(b)).total]
    const [ta, tb] = await totals()
    const move = (item: Row, labelId: number) => post(admin, '/console-api/news/update', { ...news(), id: item.id, labelId, name: item.name })

    expect((await move(x, b)).body.code).toBe(0)
    expect(await totals()).toEqual([ta - 1, tb + 1])
    await post(admin, '/console-api/news/withdraw', { id: y.id })
    expect(await totals()).toEqual([ta - 2, tb + 1])
    // A withdrawn item moved to another label counts in neither, and counts in its new one once back.
    expect((await move(y, b)).body.code).toBe(0)
    expect(await totals()).toEqual([ta - 2, tb + 1])
    await post(admin, '/console-api/news/restore', { id: y.id })
    expect(await totals()).toEqual([ta - 2, tb + 2])
    await post(admin, '/console-api/news/withdraw', { id: z.id })
    await post(admin, '/console-api/news/withdraw', { id: x.id })
    expect(await totals()).toEqual([ta - 3, tb + 1])
    await keptTotalsExact()
  })

  it('pins and unpins from the state seen: of two withdrawals at once one changes the item and logs, the other is told', async () => {
    const { body } = await createNews()
    const id = body.data.id as number
    expect((await post(admin, '/console-api/news/unpin', { id })).body).toEqual(refused(ReviewMessage.changed))
    const pinned = await loggedOnce('news.pin', () => post<Row>(admin, '/console-api/news/pin', { id }))
    expect(pinned.body.data).toMatchObject({ pinned: true, updatedAt: body.data.updatedAt })
    expect((await post(admin, '/console-api/news/pin', { id })).body).toEqual(refused(ReviewMessage.changed))

    const logs = await logCount()
    const answers = await Promise.all([post(admin, '/console-api/news/withdraw', { id }), post(operator, '/console-api/news/withdraw', { id })])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code !== 0)?.body.msg).toBe(ReviewMessage.changed)
    expect(await logCount()).toBe(logs + 1)
    expect((await post(admin, '/console-api/news/pin', { id: 999_999 })).body).toEqual(refused(ContentMessage.newsGone, 4))
  })

  it('writes nothing when the log row cannot be written', async () => {
    const { body } = await createNews()
    const id = body.data.id as number
    const rows = await park.db.selectFrom('home_content').select(['id', 'status', 'top_flag']).orderBy('id').execute()
    await withFault(park.db, { table: 'staff_log', on: 'insert', does: { fail: 'the log is down' } }, async () => {
      for (const [url, payload] of [
        ['/console-api/news/create', news()],
        ['/console-api/news/withdraw', { id }],
        ['/console-api/news/pin', { id }],
      ] as const) {
        const { body: answer } = await post(admin, url, payload)
        expect(answer.code).not.toBe(0)
      }
    })
    expect(await park.db.selectFrom('home_content').select(['id', 'status', 'top_flag']).orderBy('id').execute()).toEqual(rows)
    await keptTotalsExact()
  })

  describe('the list', () => {
    let item: Row & { id: number; updatedAt: number }
    beforeAll(async () => {
      item = (await createNews({ labelId: labels[1].id, name: '筛选用100%_新闻' })).body.data as typeof item
    })
    const ids = async (query: Record<string, string | number | boolean>) => (await get<Page>(admin, '/console-api/news', { size: 100, ...query })).body.data.list.map((r) => r.id)

    it.each([
      ['its label', () => ({ labelId: labels[1].id }), true],
      ['another label', () => ({ labelId: labels[0].id }), false],
      ['a part of its title, % and _ as themselves', () => ({ name: '100%_' }), true],
      ['a title it does not have', () => ({ name: '100%x' }), false],
      ['its state', () => ({ state: 'published' }), true],
      ['the other state', () => ({ state: 'withdrawn' }), false],
      ['from its time', () => ({ from: item.updatedAt }), true],
      ['from a millisecond later', () => ({ from: item.updatedAt + 1 }), false],
      ['to its time', () => ({ to: item.updatedAt }), true],
      ['to a millisecond earlier', () => ({ to: item.updatedAt - 1 }), false],
    ])('by %s finds the item: %s', async (_case, query, found) => {
      expect((await ids(query())).includes(item.id)).toBe(found)
    })

    it('orders as the app does by default, and by time either way', async () => {
      const labelId = labels[0].id
      const app = await appPage(labelId, 100)
      const console = (await get<Page<{ id: number; state: string }>>(admin, '/console-api/news', { labelId, state: 'published', size: 100 })).body.data
      expect(console.list.map((r) => r.id)).toEqual(app.list.map((r) => r.id))
      expect(console.total).toBe(app.total)
      const byTime = async (order: string) => (await get<Page<{ updatedAt: number }>>(admin, '/console-api/news', { labelId, sort: 'updatedAt', order, size: 100 })).body.data.list.map((r) => r.updatedAt)
      const newest = await byTime('desc')
      expect(newest).toEqual([...newest].sort((p, q) => q - p))
      expect(await byTime('asc')).toEqual([...newest].reverse())
    })

    it('answers a page at a time with the count of all', async () => {
      const all = await get<Page>(admin, '/console-api/news', { size: 100 })
      const second = await get<Page>(admin, '/console-api/news', { size: 3, page: 2 })
      expect(second.body.data.total).toBe(all.body.data.total)
      expect(second.body.data.list.map((r) => r.id)).toEqual(all.body.data.list.slice(3, 6).map((r) => r.id))
    })
  })
})

describe('labels', () => {
  const list = async (model: number) => (await get<Page<{ id: number; name: string }>>(admin, '/console-api/labels', { model, size: 100 })).body.data.list
  const appLabels = async (model: number) => (await park.call<{ id: number; name: string }[]>({ method: 'GET', url: `/wx/label/list?model=${model}` })).body.data

  it('reorders a tab bar as the app then shows it, logged as one write', async () => {
    const before = await list(1)
    const order = [...before].reverse().map((l) => l.id)
    const { body } = await loggedOnce('label.order', () => post<{ id: number }[]>(admin, '/console-api/labels/order', { model: 1, ids: order }))
    expect(body.data.map((l) => l.id)).toEqual(order)
    expect((await appLabels(1)).map((l) => l.id)).toEqual(order)
    const log = await lastLog()
    expect([log.record_id, JSON.parse(log.after_json as string).labels.map((l: { id: number }) => l.id)]).toEqual([null, order])
    await post(admin, '/console-api/labels/order', { model: 1, ids: before.map((l) => l.id) })
  })

  it.each([
    ['one label left out', (ids: number[]) => ids.slice(1)],
    ['one label twice', (ids: number[]) => [...ids.slice(1), ids[1]]],
    ['a label of another tab bar', (ids: number[]) => [...ids.slice(1), 999_999]],
  ])('refuses an order with %s', async (_case, change) => {
    const ids = (await list(1)).map((l) => l.id)
    const logs = await logCount()
    expect((await post(admin, '/console-api/labels/order', { model: 1, ids: change(ids) })).body).toEqual(refused(ContentMessage.labelsChanged))
    expect((await list(1)).map((l) => l.id)).toEqual(ids)
    expect(await logCount()).toBe(logs)
  })

  it('renames and adds labels, one name once per tab bar', async () => {
    const [first, second] = await list(1)
    const renamed = await loggedOnce('label.update', () => post<Row>(operator, '/console-api/labels/update', { id: first.id, name: ' 园区要闻 ' }), operatorId)
    expect(renamed.body.data).toMatchObject({ id: first.id, name: '园区要闻' })
    expect((await appLabels(1))[0].name).toBe('园区要闻')
    expect((await post(admin, '/console-api/labels/update', { id: second.id, name: '园区要闻' })).body).toEqual(refused(ContentMessage.labelTaken))
    expect((await post(admin, '/console-api/labels/update', { id: second.id, name: '  ' })).body).toEqual(refused(ContentMessage.labelNameMissing))

    const added = await loggedOnce('label.create', () => post<Row>(admin, '/console-api/labels/create', { model: 4, name: '园区要闻' }))
    expect(added.body.data).toMatchObject({ model: 4, name: '园区要闻' })
    expect((await appLabels(4)).at(-1)).toEqual({ id: added.body.data.id, name: '园区要闻' })
    expect((await post(admin, '/console-api/labels/create', { model: 4, name: '园区要闻' })).body).toEqual(refused(ContentMessage.labelTaken))
    expect((await post(admin, '/console-api/labels/create', { model: 2, name: '别的' })).status).toBe(400)
    expect((await post(admin, '/console-api/labels/update', { id: 999_999, name: '无' })).body).toEqual(refused(ContentMessage.labelGone, 4))
    expect((await post(admin, '/console-api/labels/create', { model: 1, name: '二'.repeat(21) })).status).toBe(400)
    expect((await post(admin, '/console-api/labels/create', { model: 1, name: '二'.repeat(20) })).body.code).toBe(0)
  })
})

describe('banners', () => {
  type AppBanner = { id: number; name: string; jumpFlag: number }
  const appBanners = async () => (await park.call<AppBanner[]>({ method: 'POST', url: '/wx/banner/list', payload: {} })).body.data
  const createBanner = async (fields: Row = {}) => post<Row & { id: number }>(admin, '/console-api/banners/create', { name: '新横幅', img: await consoleUpload(admin), opens: true, describe: article('横幅文章'), ...fields })

  it('adds a banner last with its article, which the app opens', async () => {
    const { body } = await loggedOnce('banner.create', () => createBanner({ name: '春季招聘会' }))
    expect(body.data).toMatchObject({ name: '春季招聘会', opens: true, disabled: false })
    expect((await appBanners()).at(-1)).toMatchObject({ id: body.data.id, name: '春季招聘会', jumpFlag: 1 })
    const opened = await park.call<{ describe: string }>({ method: 'GET', url: `/wx/banner/find?id=${body.data.id}` })
    expect(opened.body.data.describe).toBe(article('横幅文章'))
  })

  it.each([
    ['a banner that opens an empty article', { describe: '<p></p>' }, HomeMessage.articleMissing],
    ['a banner without a picture', { img: '' }, HomeMessage.pictureMissing],
    ['a banner without a name', { name: ' ' }, HomeMessage.nameMissing],
  ])('refuses %s', async (_case, fields, msg) => {
    const logs = await logCount()
    expect((await createBanner(fields)).body).toEqual(refused(msg))
    expect(await logCount()).toBe(logs)
  })

  it('takes a banner that opens nothing without an article', async () => {
    const { body } = await createBanner({ opens: false, describe: '' })
    expect(body.data).toMatchObject({ opens: false, describe: '' })
    expect((await park.call({ method: 'GET', url: `/wx/banner/find?id=${body.data.id}` })).body.msg).toBe('内容不存在')
  })

  it('switches a banner off and on from the state seen, the app following; two at once change it once', async () => {
    const { body } = await createBanner()
    const id = body.data.id
    const logs = await logCount()
    const answers = await Promise.all([post(admin, '/console-api/banners/switch', { id, disabled: true }), post(operator, '/console-api/banners/switch', { id, disabled: true })])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 1)?.body.msg).toBe(ReviewMessage.changed)
    expect(await logCount()).toBe(logs + 1)
    expect((await appBanners()).some((b) => b.id === id)).toBe(false)
    expect((await park.call({ method: 'GET', url: `/wx/banner/find?id=${id}` })).body.msg).toBe('内容不存在')
    expect((await get<Page>(admin, '/console-api/banners', { disabled: true })).body.data.list.map((b) => b.id)).toContain(id)
    await loggedOnce('banner.enable', () => post(admin, '/console-api/banners/switch', { id, disabled: false }))
    expect((await appBanners()).some((b) => b.id === id)).toBe(true)
  })

  it('puts the banners in the order given, the switched-off ones among them', async () => {
    const off = (await createBanner()).body.data.id
    await post(admin, '/console-api/banners/switch', { id: off, disabled: true })
    const all = (await get<Page<{ id: number }>>(admin, '/console-api/banners', { size: 100 })).body.data.list.map((b) => b.id)
    const order = [...all.slice(1), all[0]]
    await loggedOnce('banner.order', () => post(admin, '/console-api/banners/order', { ids: order }))
    expect((await get<Page<{ id: number }>>(admin, '/console-api/banners', { size: 100 })).body.data.list.map((b) => b.id)).toEqual(order)
    expect((await appBanners()).map((b) => b.id)).toEqual(order.filter((id) => id !== off))
    expect((await post(admin, '/console-api/banners/order', { ids: order.slice(1) })).body).toEqual(refused(HomeMessage.orderChanged))
  })

  it('edits a banner, keeping its picture', async () => {
    const { body } = await createBanner()
    const stored = await park.db.selectFrom('banner').select('img').where('id', '=', body.data.id).executeTakeFirstOrThrow()
    const edited = await loggedOnce('banner.update', () => post<Row>(admin, '/console-api/banners/update', { id: body.data.id, name: '改名横幅', img: body.data.img, opens: false, describe: '' }))
    expect(edited.body.data).toMatchObject({ name: '改名横幅', opens: false })
    expect(await park.db.selectFrom('banner').select('img').where('id', '=', body.data.id).executeTakeFirstOrThrow()).toEqual(stored)
  })
})

describe('hot events', () => {
  type AppHot = { id: number; name: string; title: string; jumpFlag: number }
  const appHot = async () => (await park.call<AppHot[]>({ method: 'POST', url: '/wx/hot-events/list', payload: {} })).body.data

  it('lists the services of the catalogue and opens the chosen one by its name', async () => {
    const services = (await get<{ code: string; name: string; group: string }[]>(operator, '/console-api/hot-events/services')).body.data
    const meeting = services.find((s) => s.code === 'meeting_room')
    expect(meeting).toMatchObject({ name: '会议室预约' })
    const cover = await consoleUpload(operator)
    const made = await loggedOnce(
      'hotEvent.create',
      () => post<Row & { id: number }>(operator, '/console-api/hot-events/create', { title: '周五路演', img: cover, service: 'meeting_room', opens: true }),
      operatorId,
    )
    expect(made.body.data).toMatchObject({ title: '周五路演', img: cover, service: 'meeting_room', serviceName: '会议室预约', opens: true, disabled: false })
    expect((await appHot()).at(-1)).toEqual({ id: made.body.data.id, name: '会议室预约', title: '周五路演', img: JSON.stringify([{ name: 'cover.png', url: cover }]), jumpFlag: 1 })
  })

  it.each([
    ['an unknown service', { service: 'no_such_service' }, HomeMessage.serviceGone],
    ['no picture', { img: '' }, HomeMessage.pictureMissing],
    ['no title', { title: '  ' }, HomeMessage.titleMissing],
  ])('refuses an event with %s', async (_case, fields, msg) => {
    const logs = await logCount()
    const img = await consoleUpload(admin)
    expect((await post(admin, '/console-api/hot-events/create', { title: '活动', img, service: 'meeting_room', opens: true, ...fields })).body).toEqual(refused(msg))
    expect(await logCount()).toBe(logs)
  })

  it('switches, edits and orders events, the app following', async () => {
    const all = (await get<Page<{ id: number; title: string; img: string; service: string }>>(admin, '/console-api/hot-events', { size: 100 })).body.data.list
    const first = all[0]
    await loggedOnce('hotEvent.disable', () => post(admin, '/console-api/hot-events/switch', { id: first.id, disabled: true }))
    expect((await appHot()).some((h) => h.id === first.id)).toBe(false)
    expect((await post(admin, '/console-api/hot-events/switch', { id: first.id, disabled: true })).body).toEqual(refused(ReviewMessage.changed))
    await post(admin, '/console-api/hot-events/switch', { id: first.id, disabled: false })

    const edited = await loggedOnce('hotEvent.update', () => post<Row>(admin, '/console-api/hot-events/update', { id: first.id, title: '新标题', img: first.img, service: 'park_activity', opens: false }))
    expect(edited.body.data).toMatchObject({ title: '新标题', service: 'park_activity', opens: false })
    expect((await appHot()).find((h) => h.id === first.id)).toMatchObject({ title: '新标题', jumpFlag: 0 })

    const order = [...all].reverse().map((h) => h.id)
    await loggedOnce('hotEvent.order', () => post(admin, '/console-api/hot-events/order', { ids: order }))
    expect((await appHot()).map((h) => h.id)).toEqual(order)
  })
})

describe('the rules apart', () => {
  it.each([
    ['<p></p>', true],
    ['<p> &nbsp; </p><ul><li><p></p></li></ul>', true],
    ['<p>字</p>', false],
    ['<img src="/file/a.png">', false],
  ])('tells whether %s is an empty body: %s', (html, empty) => {
    expect(bodyIsEmpty(html)).toBe(empty)
  })

  it('judges an item’s own fields in order', () => {
    const item = { name: '标题', type: 1 as const, img: '/file/a.png', describe: '<p>字</p>' }
    expect(judgeNews(item)).toBeNull()
    expect(judgeNews({ ...item, type: 3, img: '' })).toBeNull()
    expect(judgeNews({ ...item, name: '' })).toBe(ContentMessage.nameMissing)
    expect(judgeNews({ ...item, img: '' })).toBe(ContentMessage.pictureMissing)
    expect(judgeNews({ ...item, describe: '' })).toBe(ContentMessage.bodyMissing)
  })

  it('reads the pictures of a rich text however their addresses are quoted', () => {
    expect(richTextPictures(`<p>a</p><img alt="x" src="/file/a.png"><IMG src='/file/b.png'><img src=/file/c.png>`)).toEqual(['/file/a.png', '/file/b.png', '/file/c.png'])
  })

  it.each([
    ['/pictures/content/a.webp', 'content/a.webp'],
    ['/pictures/../a.webp', null],
    ['/pictures/', null],
    ['/pictures/a.webp?x=1', null],
    ['/other/a.webp', null],
    ['https://example.com/pictures/a.webp', null],
  ])('stores the picture address %s as %s', (address, stored) => {
    expect(storedPicturePath(park.settings, address)).toBe(stored)
  })

  it('matches an order to the labels only when it names each once', () => {
    expect(sameMembers([1, 2, 3], [3, 1, 2])).toBe(true)
    expect(sameMembers([1, 2, 3], [3, 1])).toBe(false)
    expect(sameMembers([1, 2, 3], [3, 1, 1])).toBe(false)
    expect(sameMembers([1, 2], [1, 2, 4])).toBe(false)
  })
})
