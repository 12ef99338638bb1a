import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/database'
import { createRowTrigger, dropRowTrigger } from '../src/db/migrations/helpers'
import { ConsoleAccess, declaredRoutes } from '../src/http/access'
import { PHONE_PATTERN, directories, directoryOf, wireName, type Directory, type WireDirectory, type WireField } from '../src/services/console/directories'
import { DirectoryMessage, judgeField, phonesOf, phonesText } from '../src/services/console/directory-records'
import { consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, startPark, uploadPicture, type TestPark } from './helpers'

let park: TestPark
let admin: string
let operator: string
let adminId: number
let described: WireDirectory[]

beforeAll(async () => {
  park = await startPark()
  admin = await consoleToken(park, staffDemo.admin)
  operator = await consoleToken(park, staffDemo.operator)
  adminId = await staffIdOf(park, staffDemo.admin)
  described = (await get<{ directories: WireDirectory[] }>(admin, '/console-api/directories')).body.data.directories
})
afterAll(() => park.close())

type Row = Record<string, unknown>
type Page = { list: Row[]; total: number }
const get = <T = unknown>(token: string, url: string) => consoleCall<T>(park, token, { method: 'GET', url })
const post = <T = unknown>(token: string, url: string, payload: object) => consoleCall<T>(park, token, { method: 'POST', url, payload })
const base = (key: string) => `/console-api/directories/${key}`
const logRows = () => park.db.selectFrom('staff_log').selectAll().orderBy('id').execute()
const wire = (key: string) => described.find((d) => d.key === key) as WireDirectory
const server = (key: string) => directoryOf(key) as Directory

/** The rows a directory holds, read straight from its table under its fixed columns. */
async function stored(d: Directory): Promise<Row[]> {
  let query = sql`SELECT * FROM ${sql.table(d.table)} WHERE 1 = 1`
  for (const [column, value] of Object.entries(d.fixed)) query = sql`${query} AND ${sql.ref(column)} = ${value}`
  const { rows } = await sql<Row>`${query} ORDER BY ${sql.ref(d.keyColumn)}`.execute(park.db)
  return rows
}

/** The app's own page of a list, as the phone asks it. */
const appTotal = async (url: string, extra: object = {}) =>
  (await park.call<{ total: number }>({ method: 'POST', url, payload: { page: 1, pageSize: 10, ...extra } })).body.data.total

/** A value every field takes, as a staff member would type it. */
function sample(field: WireField, refs: Record<string, number>, picture: { url: string; name: string }): unknown {
  switch (field.kind) {
    case 'text':
      return field.pattern ? '0571-86861234' : `测试${field.label}`.slice(0, field.maxLength)
    case 'textarea':
      return '一段介绍文字'
    case 'richtext':
      return '<p>详细<strong>说明</strong></p>'
    case 'number':
      return (field.min ?? 0) + 1
    case 'select':
      return field.options?.at(-1)?.value
    case 'phones':
      return ['0571-86861234', '13757160099']
    case 'pictures':
      return [picture]
    case 'ref':
      return refs[field.ref as string]
    case 'sort':
      return 7
  }
}

describe('the directories', () => {
  it('describe every directory the app shows, each field by a column of its table', async () => {
    expect(described.map((d) => d.key)).toEqual(directories.map((d) => d.key))
    expect(described.map((d) => d.title)).toEqual([
      '免费WiFi',
      '园区热线',
      '快递网点',
      '食堂',
      '食堂菜品',
      '代驾服务',
      '班车信息',
      '园区导览图',
      '周边地点',
      '科技服务',
      '法律服务',
      'IT服务',
      '人事服务',
      '企业注册',
      '工商税务代办',
      '代理记账',
      '租赁服务',
      '专家库',
      '优惠政策',
      '校企合作',
      '服务介绍',
    ])
    for (const d of directories) {
      const columns = (await sql<{ name: string }>`SELECT * FROM ${sql.table(d.table)} LIMIT 0`.execute(park.db)).rows
      // An empty result names no columns on SQLite; ask the catalogue instead.
      const names = isPostgres(park.db)
        ? (await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_name = ${d.table}`.execute(park.db)).rows.map((r) => r.name)
        : (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${d.table})`.execute(park.db)).rows.map((r) => r.name)
      expect(columns).toEqual([])
      for (const column of [...d.fields.map((f) => f.column), ...Object.keys(d.fixed), d.keyColumn, d.titleColumn]) {
        expect([d.key, names]).toEqual([d.key, expect.arrayContaining([column])])
      }
    }
  })

  it('tell the console the rules the server judges by', () => {
    const phones = described.flatMap((d) => d.fields.filter((f) => f.kind === 'phones'))
    expect(phones.length).toBe(4)
    expect(phones.every((f) => f.pattern?.source === PHONE_PATTERN.source && f.maxCount === 5)).toBe(true)
    const wifi = wire('wifi')
    expect(wifi.fields.map((f) => [f.name, f.label, f.kind, f.required, f.maxLength ?? null])).toEqual([
      ['name', '账号', 'text', true, 100],
      ['wifiPassword', '密码', 'text', true, 100],
      ['sort', '排序', 'sort', false, null],
    ])
    // A record keyed by a field keeps its key.
    expect(wire('industry-note').fields.filter((f) => f.lockedOnUpdate).map((f) => f.name)).toEqual(['type'])
  })

  it('list each directory’s own records only, by each of its sorts, both ways', async () => {
    for (const d of described) {
      const rows = await stored(server(d.key))
      for (const sortKey of d.sorts) {
        for (const order of ['asc', 'desc'] as const) {
          const { status, body } = await get<Page>(admin, `${base(d.key)}?size=100&sort=${sortKey}&order=${order}`)
          expect([d.key, sortKey, status, body.code]).toEqual([d.key, sortKey, 200, 0])
          expect([d.key, body.data.total]).toEqual([d.key, rows.length])
          const values = body.data.list.map((r) => Number(r[sortKey]))
          const sorted = [...values].sort((a, b) => (order === 'asc' ? a - b : b - a))
          expect([d.key, sortKey, order, values]).toEqual([d.key, sortKey, order, sorted])
        }
      }
      const ids = new Set(rows.map((r) => r[server(d.key).keyColumn]))
      const listed = (await get<Page>(admin, `${base(d.key)}?size=100`)).body.data.list
      expect(listed.every((r) => ids.has(r.id))).toBe(true)
    }
  })

  it('list in the park’s order before the staff sort, as the app does', async () => {
    const app = await park.call<{ list: { name: string }[] }>({ method: 'POST', url: '/wx/life/wifi/page/list', payload: { page: 1, pageSize: 10 } })
    const console = await get<Page>(admin, `${base('wifi')}?size=10`)
    expect(console.body.data.list.map((r) => r.name)).toEqual(app.body.data.list.map((r) => r.name))
  })

  it('filter by a search of the title and by the filter fields', async () => {
    const found = await get<Page>(admin, `${base('wifi')}?q=${encodeURIComponent('餐厅')}`)
    expect(found.body.data.list.map((r) => r.name)).toEqual(['LX-一号餐厅', 'LX-二号餐厅'])
    // The user's % is a character to find, not a wildcard.
    expect((await get<Page>(admin, `${base('wifi')}?q=${encodeURIComponent('%')}`)).body.data.total).toBe(0)

    for (const type of [1, 2]) {
      const page = await get<Page>(admin, `${base('hotline')}?type=${type}&size=100`)
      expect(page.body.data.total).toBe(await appTotal('/wx/life/hotline/page/list', { type }))
      expect(page.body.data.list.every((r) => r.type === type)).toBe(true)
    }
    const restaurant = (await get<Page>(admin, `${base('restaurant')}?size=1`)).body.data.list[0]
    const dishes = await get<Page>(admin, `${base('dish')}?restaurantId=${String(restaurant.id)}&size=100`)
    expect(dishes.body.data.total).toBeGreaterThan(0)
    expect(dishes.body.data.list.every((r) => r.restaurantId === restaurant.id)).toBe(true)
    // A dish names its canteen, so that its row can show the name.
    expect(dishes.body.data.list[0].labels).toEqual({ restaurantId: restaurant.name })
  })

  it.each([
    ['a page size of 101', `${base('wifi')}?size=101`],
    ['page 0', `${base('wifi')}?page=0`],
    ['a sort the directory has not', `${base('wifi')}?sort=password`],
    ['a filter value outside the field’s options', `${base('hotline')}?type=3`],
  ])('refuse %s', async (_case, url) => {
    const { status, body } = await get(admin, url)
    expect([status, body.code]).toEqual([400, 400])
  })

  it('answer phones as lists and pictures as addresses, not as the stored texts', async () => {
    const hotline = (await get<Page>(admin, `${base('hotline')}?type=1&size=1`)).body.data.list[0]
    const row = (await stored(server('hotline'))).find((r) => r.id === hotline.id) as Row
    expect(hotline.phone).toEqual(phonesOf(row.phone))
    expect((hotline.phone as string[]).length).toBeGreaterThan(0)
    const dish = (await get<Page>(admin, `${base('dish')}?size=1`)).body.data.list[0]
    const pictures = dish.fileList as { url: string }[]
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.every((p) => p.url.startsWith(park.settings.picturesBase))).toBe(true)
  })
})

describe('a record of each directory', () => {
  let picture: { url: string; name: string }
  const refs: Record<string, number> = {}
  beforeAll(async () => {
    const upload = await uploadPicture(park, await park.signIn(staffDemo.admin), 'menu.png')
    picture = { url: upload.url, name: upload.name }
    refs.restaurant = Number((await get<Page>(admin, `${base('restaurant')}?size=1`)).body.data.list[0].id)
  })

  it.each(directories.filter((d) => d.taken === undefined).map((d) => [d.key] as const))(
    '%s: is made, changed and deleted, each write with one log row',
    async (key) => {
      const d = wire(key)
      const values = Object.fromEntries(d.fields.map((f) => [f.name, sample(f, refs, picture)]))
      const logs = (await logRows()).length

      const made = await post<Row>(admin, `${base(key)}/create`, values)
      expect([made.status, made.body.code, made.body.msg]).toEqual([200, 0, '成功'])
      expect(made.body.data).toMatchObject(values)
      const id = made.body.data.id
      for (const stamp of d.stamps) expect(Math.abs(Number(made.body.data[stamp.name]) - Date.now())).toBeLessThan(60_000)

      const title = d.fields.find((f) => f.name === d.titleField) as WireField
      const renamed = title.kind === 'text' ? { [title.name]: '改过的名称' } : { [d.fields[1].name]: '改过的内容' }
      const changed = await post<Row>(admin, `${base(key)}/update`, { id, ...renamed })
      expect(changed.body.code).toBe(0)
      expect(changed.body.data).toEqual({ ...made.body.data, ...renamed, ...Object.fromEntries(d.stamps.filter((s) => s.label === '更新时间').map((s) => [s.name, changed.body.data[s.name]])) })

      const listed = await get<Page>(admin, `${base(key)}?size=100&sort=id&order=desc`)
      expect(listed.body.data.list[0]).toEqual(changed.body.data)

      const removed = await post(admin, `${base(key)}/delete`, { id })
      expect([removed.body.code, removed.body.data]).toEqual([0, { id }])
      expect((await stored(server(key))).some((r) => r[server(key).keyColumn] === id)).toBe(false)

      const rows = (await logRows()).slice(logs)
      expect(rows.map((r) => [r.staff_id, r.action, r.table_name, r.record_id])).toEqual(
        ['create', 'update', 'delete'].map((verb) => [adminId, `directories.${key}.${verb}`, server(key).table, String(id)]),
      )
      const json = (text: unknown) => (text === null ? null : JSON.parse(text as string))
      expect(rows.map((r) => [json(r.before_json), json(r.after_json)])).toEqual([
        [null, made.body.data],
        [made.body.data, changed.body.data],
        [changed.body.data, null],
      ])
    },
  )

  it('are made with the directory’s fixed columns, whatever else the body sends', async () => {
    const made = await post<Row>(admin, `${base('courier')}/create`, { name: '顺丰速运', kind: 'hotline', type: 1, id: 99_999, describe: null })
    expect(made.body.code).toBe(0)
    const row = (await stored(server('courier'))).find((r) => r.id === made.body.data.id) as Row
    expect([row.kind, row.type, row.id === 99_999, row.describe, row.phone, row.time]).toEqual(['courier', null, false, '', '', ''])
    // Nor can a directory reach a record of another kind.
    for (const other of ['hotline', 'driving']) {
      expect((await post(admin, `${base(other)}/update`, { id: made.body.data.id, name: '改了别的' })).body).toEqual({ code: 4, msg: DirectoryMessage.gone, data: null })
      expect((await post(admin, `${base(other)}/delete`, { id: made.body.data.id })).body.code).toBe(4)
    }
    expect((await stored(server('courier'))).find((r) => r.id === made.body.data.id)?.name).toBe('顺丰速运')
  })

  it('go last in the park’s order when made without one', async () => {
    const made = await post<Row>(admin, `${base('wifi')}/create`, { name: 'LX-新网络', wifiPassword: 'new-2026', sort: null })
    const sorts = (await stored(server('wifi'))).map((r) => Number(r.sort))
    expect(made.body.data.sort).toBe(Math.max(...sorts))
    expect(sorts.filter((s) => s === made.body.data.sort)).toHaveLength(1)
    // A change that leaves the order empty keeps it.
    const changed = await post<Row>(admin, `${base('wifi')}/update`, { id: made.body.data.id, wifiPassword: 'new-2027', sort: null })
    expect([changed.body.data.wifiPassword, changed.body.data.sort]).toEqual(['new-2027', made.body.data.sort])
    await post(admin, `${base('wifi')}/delete`, { id: made.body.data.id })
  })

  it('may be written by an operator too', async () => {
    const wifi = (await get<Page>(operator, `${base('wifi')}?size=1`)).body.data.list[0]
    const changed = await post<Row>(operator, `${base('wifi')}/update`, { id: wifi.id, wifiPassword: 'op-2026' })
    expect([changed.status, changed.body.code, changed.body.data.wifiPassword]).toEqual([200, 0, 'op-2026'])
    const last = (await logRows()).at(-1) as Row
    expect([last.staff_id, last.action]).toEqual([await staffIdOf(park, staffDemo.operator), 'directories.wifi.update'])
  })
})

describe('a write that breaks a rule', () => {
  let stranger: { url: string }
  let wifiId: number
  beforeAll(async () => {
    stranger = await uploadPicture(park, await park.signIn(demo.zhang))
    wifiId = Number((await get<Page>(admin, `${base('wifi')}?size=1`)).body.data.list[0].id)
  })

  const t100 = '字'.repeat(100)
  const t101 = '字'.repeat(101)
  const refusal = (msg: string, code = 1) => ({ status: 200, body: { code, msg, data: null } })
  const badRequest = { status: 400 }
  const cases: [string, string, () => object, { status: number; body?: object }][] = [
    ['a blank required text', 'wifi/create', () => ({ name: '   ', wifiPassword: 'x' }), refusal('请输入账号')],
    ['a required text left out', 'wifi/create', () => ({ wifiPassword: 'x' }), badRequest],
    ['a required text sent empty', 'wifi/create', () => ({ name: null, wifiPassword: 'x' }), refusal('请输入账号')],
    ['a text one past its length', 'wifi/create', () => ({ name: t101, wifiPassword: 'x' }), badRequest],
    ['a change to a blank required text', 'wifi/update', () => ({ id: wifiId, wifiPassword: ' ' }), refusal('请输入密码')],
    ['a change of nothing', 'wifi/update', () => ({ id: wifiId }), refusal(DirectoryMessage.nothingToChange)],
    ['a change of a record that is not there', 'wifi/update', () => ({ id: 987_654, name: 'x' }), refusal(DirectoryMessage.gone, 4)],
    ['a phone number of letters', 'courier/create', () => ({ name: '中通', phone: ['0571-8686', 'abc'] }), refusal('请输入正确的电话号码')],
    ['six phone numbers', 'courier/create', () => ({ name: '中通', phone: Array(6).fill('95311') }), badRequest],
    ['a provider phone of letters', 'law/create', () => ({ merchantName: '律所', phone: 'call me' }), refusal('请输入正确的电话号码')],
    ['a choice outside the options', 'hotline/create', () => ({ name: '热线', type: 3 }), badRequest],
    ['a required choice left empty', 'hotline/create', () => ({ name: '热线', type: null }), refusal('请选择热线类别')],
    ['a price one past its most', 'restaurant/create', () => ({ name: '三号餐厅', price: 10_001 }), badRequest],
    ['a price below nothing', 'restaurant/create', () => ({ name: '三号餐厅', price: -1 }), badRequest],
    ['a latitude past the pole', 'place/create', () => ({ category: '酒店', name: '北极酒店', latitude: 90.5, longitude: 120 }), badRequest],
    ['a canteen that is not there', 'dish/create', () => ({ restaurantId: 987_654, menuName: '红烧肉' }), refusal('所属食堂不存在，请刷新后重试')],
    ['a picture somebody else uploaded', 'dish/create', () => ({ restaurantId: 1, menuName: '红烧肉', fileList: [{ url: stranger.url }] }), refusal(DirectoryMessage.picture)],
    ['a picture from elsewhere', 'guide-map/create', () => ({ name: '总图', fileList: [{ url: 'https://example.com/map.png' }] }), refusal(DirectoryMessage.picture)],
    ['two pictures where one goes', 'expert/create', () => ({ name: '王教授', img: [{ url: '/file/a.png' }, { url: '/file/b.png' }] }), badRequest],
    ['a second introduction of a service', 'industry-note/create', () => ({ type: 1, describe: '又一段' }), refusal('该服务已有介绍，请编辑原有记录')],
  ]

  it.each(cases)('%s is refused and writes nothing', async (_case, path, body, expected) => {
    const [key] = path.split('/')
    const logs = await logRows()
    const rows = await stored(server(key))
    const res = await post(admin, `/console-api/directories/${path}`, body())
    expect(res.status).toBe(expected.status)
    if (expected.body) expect(res.body).toEqual(expected.body)
    else expect(res.body.code).toBe(400)
    expect(await logRows()).toEqual(logs)
    expect(await stored(server(key))).toEqual(rows)
  })

  it.each([
    ['a text at its length', 'wifi', { name: t100, wifiPassword: 'x' }],
    ['a price at its most', 'restaurant', { name: '三号餐厅', price: 10_000 }],
    ['a price of nothing', 'restaurant', { name: '四号餐厅', price: 0 }],
    ['five phone numbers', 'courier', { name: '韵达', phone: ['95311', '95312', '95313', '95314', '0571-86861234转8001'] }],
  ])('%s is taken', async (_case, key, body) => {
    const made = await post<Row>(admin, `${base(key)}/create`, body)
    expect(made.body.code).toBe(0)
    expect(made.body.data).toMatchObject(body)
    await post(admin, `${base(key)}/delete`, { id: made.body.data.id })
  })
})

describe('pictures', () => {
  it('take the staff member’s own uploads, marked used, and keep the stored ones as they are stored', async () => {
    const mine = await uploadPicture(park, await park.signIn(staffDemo.admin), '二号菜单.png')
    const dish = (await get<Page>(admin, `${base('dish')}?size=1`)).body.data.list[0]
    const before = (await stored(server('dish'))).find((r) => r.id === dish.id) as Row
    const shown = dish.fileList as { url: string; name: string }[]

    const changed = await post<Row>(admin, `${base('dish')}/update`, { id: dish.id, fileList: [...shown, { url: mine.url, name: mine.name }] })
    expect(changed.body.code).toBe(0)
    const after = (await stored(server('dish'))).find((r) => r.id === dish.id) as Row
    const kept = JSON.parse(before.file_list as string) as unknown[]
    expect(JSON.parse(after.file_list as string)).toEqual([...kept, { name: '二号菜单.png', url: mine.url }])
    const upload = await park.db.selectFrom('upload').select('used_at').where('id', '=', mine.id).executeTakeFirstOrThrow()
    expect(upload.used_at).not.toBeNull()

    // The app shows the new picture with the old ones.
    const menu = await park.call<{ list: { id: number; menuList?: { menuName: string; fileList: { url: string }[] }[] }[] }>({
      method: 'POST',
      url: '/wx/life/restaurant/page/list',
      payload: { page: 1, pageSize: 10 },
    })
    const shownInApp = menu.body.data.list.flatMap((r) => r.menuList ?? []).find((m) => m.menuName === dish.menuName)
    expect(shownInApp?.fileList.map((f) => f.url)).toEqual([...shown.map((p) => p.url), mine.url])

    // Taking a picture away leaves the others as stored.
    const fewer = await post(admin, `${base('dish')}/update`, { id: dish.id, fileList: shown })
    expect(fewer.body.code).toBe(0)
    expect((await stored(server('dish'))).find((r) => r.id === dish.id)?.file_list).toBe(before.file_list)
  })
})

describe('kept list totals', () => {
  it('move with each record made and deleted, and with a hotline moved to the other kind', async () => {
    const wifi = await appTotal('/wx/life/wifi/page/list')
    const made = await post<Row>(admin, `${base('wifi')}/create`, { name: 'LX-临时网络', wifiPassword: 'temp-2026' })
    expect(await appTotal('/wx/life/wifi/page/list')).toBe(wifi + 1)
    const app = await park.call<{ list: { name: string; password: string }[]; totalPages: number }>({
      method: 'POST',
      url: '/wx/life/wifi/page/list',
      payload: { page: Math.ceil((wifi + 1) / 10), pageSize: 10 },
    })
    expect(app.body.data.list.at(-1)).toMatchObject({ name: 'LX-临时网络', password: 'temp-2026' })
    await post(admin, `${base('wifi')}/delete`, { id: made.body.data.id })
    expect(await appTotal('/wx/life/wifi/page/list')).toBe(wifi)

    const [industry, life] = [await appTotal('/wx/life/hotline/page/list', { type: 1 }), await appTotal('/wx/life/hotline/page/list', { type: 2 })]
    const hotline = (await get<Page>(admin, `${base('hotline')}?type=1&size=1`)).body.data.list[0]
    expect((await post(admin, `${base('hotline')}/update`, { id: hotline.id, type: 2 })).body.code).toBe(0)
    expect([await appTotal('/wx/life/hotline/page/list', { type: 1 }), await appTotal('/wx/life/hotline/page/list', { type: 2 })]).toEqual([industry - 1, life + 1])
    await post(admin, `${base('hotline')}/update`, { id: hotline.id, type: 1 })
  })
})

describe('deleting', () => {
  it('takes a canteen’s dishes with it, and the log keeps them', async () => {
    const made = await post<Row>(admin, `${base('restaurant')}/create`, { name: '临时餐厅', phone: ['0571-86869999'] })
    const restaurantId = made.body.data.id
    const dishes = []
    for (const menuName of ['青菜', '豆腐']) dishes.push((await post<Row>(admin, `${base('dish')}/create`, { restaurantId, menuName })).body.data)
    const removed = await post(admin, `${base('restaurant')}/delete`, { id: restaurantId })
    expect(removed.body.code).toBe(0)
    expect((await stored(server('dish'))).filter((r) => r.restaurant_id === restaurantId)).toEqual([])
    const log = (await logRows()).at(-1) as Row
    expect(log.action).toBe('directories.restaurant.delete')
    // The dishes as they were, without the name of their canteen the list adds.
    expect(JSON.parse(log.before_json as string)).toEqual({ ...made.body.data, dish: dishes.map(({ labels: _labels, ...dish }) => dish) })
  })

  it('of one record twice at once deletes it once', async () => {
    const made = await post<Row>(admin, `${base('wifi')}/create`, { name: 'LX-双删', wifiPassword: 'twice-2026' })
    const logs = (await logRows()).length
    const answers = await Promise.all([admin, operator].map((token) => post(token, `${base('wifi')}/delete`, { id: made.body.data.id })))
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 4])
    expect(answers.find((a) => a.body.code === 4)?.body.msg).toBe(DirectoryMessage.gone)
    const rows = (await logRows()).slice(logs)
    expect(rows.map((r) => [r.action, r.record_id])).toEqual([['directories.wifi.delete', String(made.body.data.id)]])
  })

  it('and making again an introduction of a service', async () => {
    const note = (await get<Page>(admin, `${base('industry-note')}?size=100`)).body.data.list.find((r) => r.id === 7) as Row
    expect(note).toBeDefined()
    expect((await post(admin, `${base('industry-note')}/delete`, { id: 7 })).body.code).toBe(0)
    expect((await park.call({ method: 'GET', url: '/wx/industry/note/find?type=7' })).body.data).toBeNull()
    const made = await post<Row>(admin, `${base('industry-note')}/create`, { type: 7, describe: '  新的租赁服务介绍  ', file: [] })
    expect(made.body.data).toMatchObject({ id: 7, type: 7, describe: '新的租赁服务介绍', file: [] })
    expect((await park.call<{ describe: string }>({ method: 'GET', url: '/wx/industry/note/find?type=7' })).body.data.describe).toBe('新的租赁服务介绍')
    // Its key stays what it is: a change names the record, not a new key.
    const changed = await post<Row>(admin, `${base('industry-note')}/update`, { id: 7, type: 1, describe: '再改一次' })
    expect([changed.body.data.id, changed.body.data.type]).toEqual([7, 7])
  })
})

describe('a write whose log row cannot be written', () => {
  const name = 'test_directory_log_refused'
  it('leaves no change: not a record made, changed or deleted', async () => {
    const wifi = (await get<Page>(admin, `${base('wifi')}?size=1`)).body.data.list[0]
    const rows = await stored(server('wifi'))
    const total = await appTotal('/wx/life/wifi/page/list')
    const logs = await logRows()
    await createRowTrigger(park.db, name, 'staff_log', 'insert', isPostgres(park.db) ? `RAISE EXCEPTION 'log refused';` : `SELECT RAISE(ABORT, 'log refused');`)
    try {
      const answers = [
        await post(admin, `${base('wifi')}/create`, { name: '不该有', wifiPassword: 'x' }),
        await post(admin, `${base('wifi')}/update`, { id: wifi.id, wifiPassword: '不该改' }),
        await post(admin, `${base('wifi')}/delete`, { id: wifi.id }),
      ]
      expect(answers.map((a) => [a.status, a.body.code])).toEqual([
        [500, 500],
        [500, 500],
        [500, 500],
      ])
    } finally {
      await dropRowTrigger(park.db, name, 'staff_log')
    }
    expect(await stored(server('wifi'))).toEqual(rows)
    expect(await appTotal('/wx/life/wifi/page/list')).toBe(total)
    expect(await logRows()).toEqual(logs)
  })
})

describe('every directory route', () => {
  const directoryRoutes = () => declaredRoutes(park.app).filter((r) => r.url.startsWith('/console-api/directories'))
  const consoleSignIn = { code: 401, msg: ConsoleAccess.signIn, data: null }

  it('is declared for staff, four for each directory and one for the descriptions', () => {
    const routes = directoryRoutes()
    expect(routes.length).toBe(directories.length * 4 + 1)
    expect(routes.filter((r) => r.access !== 'staff')).toEqual([])
  })

  it('refuses a request without a console session, with an app token, and lets staff of either role in', async () => {
    const appToken = await park.signIn(demo.wang)
    const logs = await logRows()
    const wrong: string[] = []
    for (const route of directoryRoutes()) {
      const request = { method: route.method as 'GET' | 'POST', url: route.url, ...(route.method === 'POST' ? { payload: { id: 1 } } : {}) }
      for (const headers of [{}, { token: appToken }, { authorization: `Bearer ${appToken}` }]) {
        const res = await park.app.inject({ ...request, headers })
        if (res.statusCode !== 401 || JSON.stringify(res.json()) !== JSON.stringify(consoleSignIn)) wrong.push(`${route.url} ${JSON.stringify(headers)}: ${res.statusCode}`)
      }
      if (route.method === 'GET') {
        const res = await get(operator, route.url)
        if (res.status !== 200 || res.body.code !== 0) wrong.push(`${route.url} as operator: ${res.status}`)
      }
    }
    expect(wrong).toEqual([])
    expect(await logRows()).toEqual(logs)
  })
})

describe('the rules of a field', () => {
  const field = (kind: WireField['kind'], more: object = {}) =>
    ({ name: 'x', column: 'x', label: '名称', kind, maxLength: 10, min: 0, max: 10, precision: 0, maxCount: 3, options: [], ref: 'restaurant', ...more }) as Directory['fields'][number]

  it.each([
    ['a trimmed text', field('text'), '  澜岫  ', { value: '澜岫' }],
    ['an empty text of a nullable column', field('text', { nullable: true }), '  ', { value: null }],
    ['an empty text of a column that keeps ""', field('text'), '', { value: '' }],
    ['an empty required text', field('text', { required: true }), ' ', { problem: '请输入名称' }],
    ['an empty required choice', field('select', { required: true }), null, { problem: '请选择名称' }],
    ['empty required pictures', field('pictures', { required: true }), [], { problem: '请上传名称' }],
    ['a decimal to its places', field('number', { precision: 2 }), 120.2126, { value: 120.21 }],
    ['phones, blanks dropped', field('phones'), [' 95311 ', '', '0571-86860001'], { value: JSON.stringify([{ value: '95311' }, { value: '0571-86860001' }]) }],
    ['no phones', field('phones'), [' '], { value: '' }],
    ['a phone with an extension', field('phones'), ['0571-86860001转8001'], { value: JSON.stringify([{ value: '0571-86860001转8001' }]) }],
    ['a phone with a letter', field('phones'), ['0571-8686000a'], { problem: '请输入正确的电话号码' }],
  ])('judge %s', (_case, f, value, expected) => {
    expect(judgeField(f, value)).toEqual(expected)
  })

  it('store phones as the app reads them, and read back what they store', () => {
    expect(phonesText([])).toBe('')
    expect(phonesOf(phonesText(['95311', '0571-86860001']))).toEqual(['95311', '0571-86860001'])
    for (const damaged of ['', 'not json', '{"value":"1"}', null]) expect(phonesOf(damaged)).toEqual([])
  })

  it('name columns on the wire as the console reads them', () => {
    expect(['merchant_name', 'file_list', 'restaurant_id', 'describe_omit', 'name'].map(wireName)).toEqual(['merchantName', 'fileList', 'restaurantId', 'describeOmit', 'name'])
  })
})
