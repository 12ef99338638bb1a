/*
 * Sends in-process requests to the home page endpoints of one park server and checks the answers
 * against the seed and against rows the tests insert themselves. The park and the label list read
 * at the start are shared, so the tests work in order on the same database and see what earlier
 * ones left behind. News checks go through a helper that asserts success before handing out a
 * page, while refusal checks use the bare request. The last test empties the label table, so a
 * test placed after it would find no labels in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_SIZE_MAX } from '../src/http/paging'
import { VISITOR_COMMON_ICONS } from '../src/routes/icon'
import { startPark, type TestPark } from './helpers'

interface Item {
  id: number
  labelId: number
  name: string
  type: number
  img: string
  topFlag: number
  createTime: number
  updateTime: number
}
interface Page {
  list: Item[]
  total: number
  totalPages: number
}

/**
 * Ends in a slash because the expectations below append "content/..." to it directly.
 */
const BASE = 'https://img.lanxiu.example/p/'

let park: TestPark
/**
 * Read once at the start, so labels that tests insert later are not in it and have to be used by
 * their returned id.
 */
let labels: { id: number; name: string }[]
beforeAll(async () => {
  park = await startPark({ PICTURES_BASE: BASE })
  labels = (await park.call<{ id: number; name: string }[]>({ method: 'GET', url: '/wx/label/list?model=1' })).body.data
})
afterAll(() => park.close())

/**
 * Throws on an unknown name, so a change in the seed fails with the label's name instead of
 * sending a request with an undefined id.
 */
const labelId = (name: string) => {
  const label = labels.find((l) => l.name === name)
  if (!label) throw new Error(`no label ${name}`)
  return label.id
}
/**
 * Takes a loose record and asserts nothing, so the refusal tests can leave fields out or send them
 * with the wrong type.
 */
const homeList = (payload: Record<string, unknown>) => park.call<Page>({ method: 'POST', url: '/wx/home-page/page/list', payload })
/**
 * For requests that must succeed. Status, code and message are compared as one array, so a failure
 * shows all three at once.
 */
const pageOf = async (id: number, page: number, pageSize = 10) => {
  const { status, body } = await homeList({ labelId: id, page, pageSize })
  expect([status, body.code, body.msg]).toEqual([200, 0, '成功'])
  return body.data
}
/**
 * The img field is a JSON text holding an array of pictures; an item without a picture carries
 * "[]".
 */
const pictures = (img: string) => JSON.parse(img) as { url: string; name?: string }[]

/** pinned first, then the newest change, then the newest id */
function inHomeOrder(items: Item[]): boolean {
  // Comparing neighbours is enough, because an order that holds for each adjacent pair holds for
  // the whole list. The id comparison is strict: with equal flags and times, ids 7 then 5 pass,
  // while 5 then 7, or the same id twice, fail. An empty list passes.
  return items.every((b, i) => {
    if (i === 0) return true
    const a = items[i - 1]
    if (a.topFlag !== b.topFlag) return a.topFlag > b.topFlag
    if (a.updateTime !== b.updateTime) return a.updateTime > b.updateTime
    return a.id > b.id
  })
}

describe('homeList', () => {
  it('pages through a label of three pages, every item once, pinned first and then the newest', async () => {
    const id = labelId('园区动态')
    const pages = [await pageOf(id, 1), await pageOf(id, 2), await pageOf(id, 3)]
    const total = pages[0].total
    // The fixed three pages below need a total of 21 to 30 at ten per page. A total of 27, for
    // example, gives pages of 10, 10 and 7.
    expect(total).toBeGreaterThanOrEqual(25)
    expect(total).toBeLessThanOrEqual(30)
    for (const p of pages) expect([p.total, p.totalPages]).toEqual([total, 3])
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, total - 20])

    const all = pages.flatMap((p) => p.list)
    // The page lengths already add up to the total, so an item repeated across a page border would
    // make this set smaller and would mean another item was skipped.
    expect(new Set(all.map((i) => i.id)).size).toBe(total)
    expect(all.every((i) => i.labelId === id)).toBe(true)
    expect(inHomeOrder(all)).toBe(true)
    // An older pinned item still leads the list.
    const pinned = all.filter((i) => i.topFlag === 1)
    expect(pinned.length).toBeGreaterThanOrEqual(2)
    // The filter keeps the list's order, so equality here means the pinned items fill the front
    // with no ordinary item between them.
    expect(all.slice(0, pinned.length)).toEqual(pinned)
    // The item at this index is the first ordinary one, which is also the newest of them. A pinned
    // item older than that shows that the flag outranks the time; without such a pair in the seed,
    // sorting by time alone could pass.
    expect(Math.min(...pinned.map((i) => i.updateTime))).toBeLessThan(all[pinned.length].updateTime)

    // The whole label in one page of the largest size gives the same sequence.
    const whole = await pageOf(id, 1, PAGE_SIZE_MAX)
    // Page borders must not affect the order: cutting the label into tens and reading it whole
    // have to give the same ids.
    expect(whole.list.map((i) => i.id)).toEqual(all.map((i) => i.id))
    expect(whole.totalPages).toBe(1)
  })

  it('holds both picture layouts, pictures under the base and items without any picture', async () => {
    const { list } = await pageOf(labelId('园区动态'), 1, PAGE_SIZE_MAX)
    // Each of the two types must occur both with and without a picture, so the seed covers either
    // layout in both states.
    for (const type of [1, 2]) {
      const withPicture = list.filter((i) => i.type === type && i.img !== '[]')
      expect(withPicture.length).toBeGreaterThan(0)
      for (const i of withPicture) expect(pictures(i.img)[0].url).toMatch(new RegExp(`^${BASE}content/[a-z]+-\\d+\\.webp$`))
      expect(list.some((i) => i.type === type && i.img === '[]')).toBe(true)
    }
    // Items of a type other than 1 and 2 must exist as well, here without a picture.
    expect(list.some((i) => i.type !== 1 && i.type !== 2 && i.img === '[]')).toBe(true)
  })

  it('gives news to at least three labels', async () => {
    // The total counts the whole label whatever page is asked for, so one page per label is
    // enough.
    const counts = await Promise.all(labels.map(async (l) => (await pageOf(l.id, 1)).total))
    expect(counts.filter((n) => n > 0).length).toBeGreaterThanOrEqual(3)
  })

  it('answers an empty page past the end, and an empty list for a label without news', async () => {
    const id = labelId('园区动态')
    const first = await pageOf(id, 1)
    // Past the end the totals still describe the label, so a client can tell "no more pages" from
    // "no news at all".
    expect(await pageOf(id, 4)).toEqual({ list: [], total: first.total, totalPages: 3 })
    const { id: empty } = await park.db.insertInto('label').values({ model: 1, name: '空标签', sort: 99 }).returning('id').executeTakeFirstOrThrow()
    expect(await pageOf(empty, 1)).toEqual({ list: [], total: 0, totalPages: 0 })
    // An id that belongs to no label is answered like an empty label, not as an error.
    expect(await pageOf(99_999, 1)).toEqual({ list: [], total: 0, totalPages: 0 })
  })

  it('orders pinned items first, each group by its last change, equal times by the newer id', async () => {
    const { id } = await park.db.insertInto('label').values({ model: 1, name: '排序', sort: 98 }).returning('id').executeTakeFirstOrThrow()
    // A fixed base time; the rows below are placed before, at and after it, so the result does not
    // depend on the clock.
    const t = 1_760_000_000_000
    // Name, pin flag and change time, listed in an order unlike the expected one. Two ordinary
    // rows share the time t to force the tie-break by id.
    const rows = [
      ['旧的普通', 0, t],
      ['置顶旧的', 1, t - 5000],
      ['新的普通', 0, t + 9000],
      ['置顶新的', 1, t + 1000],
      ['同时较晚插入', 0, t],
    ] as const
    // Inserted one by one so that ids follow the order of the rows. The tie at t needs the last
    // row to have a higher id than the first.
    for (const [name, top, time] of rows) {
      await park.db
        .insertInto('home_content')
        .values({ label_id: id, name, type: 1, img: '[]', describe: '', top_flag: top, created_at: time, updated_at: time })
        .execute()
    }
    const { list } = await pageOf(id, 1)
    // Pinned rows come by time, t + 1000 before t - 5000, although the latter is the oldest of
    // all. Then come the ordinary rows: t + 9000, and the two at t with the later insert first.
    expect(list.map((i) => i.name)).toEqual(['置顶新的', '置顶旧的', '新的普通', '同时较晚插入', '旧的普通'])
  })

  const pageMsg = '参数错误：页码须为正整数'
  // Built from the same constant as the oversized case below, so changing the cap moves both
  // together.
  const sizeMsg = `参数错误：每页条数须为1至${PAGE_SIZE_MAX}的整数`
  it.each([
    ['page 0', { page: 0, pageSize: 10 }, pageMsg],
    ['a negative page', { page: -2, pageSize: 10 }, pageMsg],
    ['a fractional page', { page: 1.5, pageSize: 10 }, pageMsg],
    ['a page that is not a number', { page: '二', pageSize: 10 }, pageMsg],
    ['no page', { pageSize: 10 }, pageMsg],
    ['page size 0', { page: 1, pageSize: 0 }, sizeMsg],
    ['a page size over the cap', { page: 1, pageSize: PAGE_SIZE_MAX + 1 }, sizeMsg],
    ['a fractional page size', { page: 1, pageSize: 2.5 }, sizeMsg],
    ['no page size', { page: 1 }, sizeMsg],
    ['no label', { page: 1, pageSize: 10, noLabel: true }, '参数错误：缺少labelId'],
  ])('refuses %s with a plain message', async (_case, fields, message) => {
    // The noLabel mark belongs to the table and is never sent. The label id is looked up here
    // rather than in the table, because the table is built before beforeAll has filled the labels.
    const { noLabel, ...rest } = fields as Record<string, unknown>
    const { status, body } = await homeList(noLabel ? rest : { labelId: labelId('园区动态'), ...rest })
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg: message, data: null })
  })

  it('reads page numbers sent as digit texts', async () => {
    // Page 2 is full because this label holds at least 25 items, so ten results show that the
    // texts were read as numbers.
    const { status, body } = await homeList({ labelId: String(labelId('园区动态')), page: '2', pageSize: '10' })
    expect(status).toBe(200)
    expect(body.data.list).toHaveLength(10)
  })
})

describe('bannerList', () => {
  it('lists the banners in display order, with and without an article, pictures under the base', async () => {
    const { body } = await park.call<{ id: number; name: string; img: string; jumpFlag: number }[]>({ method: 'POST', url: '/wx/banner/list', payload: {} })
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThanOrEqual(2)
    // Both kinds of banner must occur at least once; their order is checked separately below.
    expect(body.data.map((b) => b.jumpFlag)).toEqual(expect.arrayContaining([0, 1]))
    for (const b of body.data) expect(pictures(b.img)[0].url.startsWith(`${BASE}content/banner-`)).toBe(true)

    // The expected order is read from the table, with the id settling equal sort values, so the
    // test keeps working when the seeded banners change.
    const rows = await park.db.selectFrom('banner').select(['id']).orderBy('sort').orderBy('id').execute()
    expect(body.data.map((b) => b.id)).toEqual(rows.map((r) => r.id))
  })
})

describe('hotList', () => {
  const hotList = async () => {
    const { body } = await park.call<{ id: number; name: string; title: string; img: string; jumpFlag: number }[]>({ method: 'POST', url: '/wx/hot-events/list', payload: {} })
    expect(body.code).toBe(0)
    return body.data
  }

  it('names the catalogue service each of the five events opens', async () => {
    const events = await hotList()
    expect(events).toHaveLength(5)
    const icons = await park.db.selectFrom('icon').select(['code', 'name']).execute()
    // An event's name must match a service name exactly, so a set of the names in the icon table
    // is enough to look it up.
    const serviceNames = new Set(icons.map((i) => i.name))
    for (const e of events) {
      expect(serviceNames.has(e.name)).toBe(true)
      expect(e.title).not.toBe('')
      expect(pictures(e.img)[0].url.startsWith(`${BASE}content/hot-`)).toBe(true)
    }
    expect(events.some((e) => e.jumpFlag === 1)).toBe(true)
  })

  it('takes the name from the service, so a renamed service renames its events', async () => {
    // The row stores only the service's code, not its name, so the name in the answer has to be
    // looked up from the icon table.
    const { id } = await park.db
      .insertInto('hot_event')
      .values({ icon_code: 'law', title: '法律咨询日', img: '[]', jump_flag: 1, sort: 50, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await hotList()).find((e) => e.id === id)).toMatchObject({ name: '法律服务', img: '[]', jumpFlag: 1 })
    await park.db.updateTable('icon').set({ name: '法律咨询' }).where('code', '=', 'law').execute()
    expect((await hotList()).find((e) => e.id === id)?.name).toBe('法律咨询')
    // The database is shared, so the service gets its old name back and the extra event is
    // removed; the test above counts exactly five events.
    await park.db.updateTable('icon').set({ name: '法律服务' }).where('code', '=', 'law').execute()
    await park.db.deleteFrom('hot_event').where('id', '=', id).execute()
  })
})

describe('common services of a signed-out visitor', () => {
  it('are the park suggestions without a token, and a dead token still means a lost login', async () => {
    const { status, body } = await park.call<{ iconDto: { code: string; name: string; url: string } }[]>({ method: 'POST', url: '/wx/icon/often', payload: {} })
    expect(status).toBe(200)
    // Compares the order too: the visitor sees the suggestions in the order of the constant.
    expect(body.data.map((e) => e.iconDto.code)).toEqual(VISITOR_COMMON_ICONS)
    expect(body.data.map((e) => e.iconDto.name)).toContain('会议室预约')
    // The same request with an unknown token is not treated as a visitor's. Falling back to the
    // suggestions would hide from users that their login has ended.
    const dead = await park.call({ method: 'POST', url: '/wx/icon/often', headers: { token: 'no-such-token' }, payload: {} })
    expect([dead.status, dead.body.msg]).toEqual([401, '登录失效'])
  })
})

describe('the clear test hook', () => {
  it('empties an allowed content table and refuses any other table', async () => {
    const users = await park.call({ method: 'POST', url: '/test/clear', payload: { table: 'app_user' } })
    expect(users.status).toBe(400)
    // The status alone would not show that the refusal came before the delete, so the user rows
    // are checked as well.
    expect(await park.db.selectFrom('app_user').select('id').execute()).not.toHaveLength(0)

    // Earlier tests have added news to this database, so the count is taken now instead of being a
    // fixed number.
    const before = await park.db.selectFrom('home_content').select('id').execute()
    const { body } = await park.call({ method: 'POST', url: '/test/clear', payload: { table: 'label' } })
    expect(body.code).toBe(0)
    expect((await park.call<unknown[]>({ method: 'GET', url: '/wx/label/list?model=1' })).body.data).toEqual([])
    // The news outlive their labels.
    expect(await park.db.selectFrom('home_content').select('id').execute()).toHaveLength(before.length)
  })
})
