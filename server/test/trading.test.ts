/*
 * Checks the project list, the project detail and the saving of demands through HTTP calls to one
 * started server, with a few direct calls to the text rules behind them. The server and its
 * database are shared by every test here, so what one test saves is still there for the next. List
 * answers are compared with the whole list, fetched page by page and filtered in memory, so the
 * database's filtering and order are held against plain array code. The fixed totals rest on the
 * data the server already holds when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMAND_DESCRIPTION_MAX, DEMAND_NAME_MAX, DemandMessages, judgeDemand, likePattern } from '../src/services/trading'
import { demo, startPark, type TestPark } from './helpers'

interface Project {
  id: number
  name: string
  img: string
  labelId: number | null
  labelName: string
  contacts: string
  phone: string
  updateTime: number
}
interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}

/**
 * Set in beforeAll, so these may be read only inside tests, hooks or functions, not while the
 * describe blocks are being collected.
 */
let park: TestPark
let zhang: string
let labels: { id: number; name: string }[]

beforeAll(async () => {
  park = await startPark()
  zhang = await park.signIn(demo.zhang)
  labels = await park.db.selectFrom('label').select(['id', 'name']).where('model', '=', 3).orderBy('sort').execute()
})
afterAll(() => park.close())

/**
 * Without a token no header is sent at all, which makes the call that of a signed-out visitor.
 */
const headers = (token?: string) => (token ? { token } : {})
const post = <T>(url: string, payload: object, token?: string) => park.call<T>({ method: 'POST', url, payload, headers: headers(token) })
/**
 * Query values go out as text, so the number 5 is sent as "5" and true as "true".
 */
const get = <T>(url: string, query: Record<string, string | number | boolean>, token?: string) =>
  park.call<T>({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: headers(token) })
/**
 * The fields are spread last, so a test can also override the page or the page size.
 */
const projects = (fields: Record<string, unknown> = {}, page = 1) => post<Page<Project>>('/wx/trading/list', { page, pageSize: 10, ...fields })

/** Every project of a filter, page after page. */
async function everything(fields: Record<string, unknown> = {}): Promise<Project[]> {
  const first = await projects(fields)
  const all = [...first.body.data.list]
  // The first answer tells how many pages there are: 14 projects give pages of 10 and 4, so only
  // page 2 is fetched here. With no match totalPages is 0 and the loop does not run.
  for (let p = 2; p <= first.body.data.totalPages; p++) all.push(...(await projects(fields, p)).body.data.list)
  return all
}

describe('the project list', () => {
  it('gives every project, the latest change first, in pages of ten, without a label or a name', async () => {
    const first = await projects()
    expect(first.body.data).toMatchObject({ total: 14, totalPages: 2 })
    expect(first.body.data.list).toHaveLength(10)
    const all = await everything()
    expect(all).toHaveLength(14)
    const times = all.map((p) => p.updateTime)
    // The copy matters: sort works in place, and a list compared with itself after sorting would
    // be equal whatever order the server gave.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // "全部" is also asked as label 0, and a word of spaces is no word.
    for (const fields of [{ labelId: 0 }, { name: '' }, { name: '   ' }, { labelId: 0, name: ' ' }]) {
      expect((await projects(fields)).body.data).toEqual(first.body.data)
    }
  })

  it('gives one label’s projects only, with its name as the tag', async () => {
    let sum = 0
    for (const label of labels) {
      const mine = await everything({ labelId: label.id })
      // Needed before the next check, since every() is true for an empty list.
      expect(mine.length).toBeGreaterThan(0)
      expect(mine.every((p) => p.labelId === label.id && p.labelName === label.name)).toBe(true)
      // The total is counted by the server and the length comes from the rows gathered over all
      // pages, so this catches a count that ignores the label.
      expect((await projects({ labelId: label.id })).body.data.total).toBe(mine.length)
      sum += mine.length
    }
    // One project has no label: in "全部" only, without a tag.
    const unlabelled = (await everything()).filter((p) => p.labelId === null)
    expect(unlabelled).toHaveLength(1)
    expect(unlabelled[0].labelName).toBe('')
    // The labels' projects and the single unlabelled one add up to the full 14, so no project is
    // missing from its label or listed under two.
    expect(sum + 1).toBe(14)
  })

  it('shows empty texts for missing contacts and phones, and "[]" for no picture', async () => {
    const all = await everything()
    expect(all.filter((p) => p.contacts === '').length).toBeGreaterThan(0)
    expect(all.filter((p) => p.phone === '').length).toBeGreaterThan(0)
    expect(all.filter((p) => p.img === '[]').length).toBeGreaterThan(0)
    const pictured = all.find((p) => p.img !== '[]')
    // The picture field is JSON text holding a list. If no project had a picture, the fallback
    // list would be empty and reading url would throw, so the test cannot pass by accident.
    expect(JSON.parse(pictured?.img ?? '[]')[0].url).toMatch(/^\/pictures\/content\//)
  })

  it('searches by a part of the name, trimmed, within a label too', async () => {
    const all = await everything()
    const word = '系统'
    // The filter keeps the order of the full list, so comparing ids below checks the order of the
    // search results as well as their content.
    const expected = all.filter((p) => p.name.includes(word))
    expect(expected.length).toBeGreaterThan(1)
    const found = await projects({ name: `  ${word} ` })
    expect(found.body.data.list.map((p) => p.id)).toEqual(expected.map((p) => p.id))
    expect(found.body.data).toMatchObject({ total: expected.length, totalPages: 1 })

    const label = labels.find((l) => l.name === '智能制造')!
    const within = await projects({ name: word, labelId: label.id })
    expect(within.body.data.list.map((p) => p.id)).toEqual(expected.filter((p) => p.labelId === label.id).map((p) => p.id))
  })

  it('matches the wildcards of a word as characters, and pages through a search', async () => {
    // As a live wildcard "%" would match every project. An empty result reports 0 pages, not 1.
    expect((await projects({ name: '%' })).body.data).toEqual({ list: [], total: 0, totalPages: 0 })
    expect((await projects({ name: '_' })).body.data.total).toBe(0)
    // The input is the four characters 5, %, _ and a backslash. Each of the last three gets a
    // backslash in front, and a plain % is put at both ends to match any part of a name.
    expect(likePattern('5%_\\')).toBe('%5\\%\\_\\\\%')
    // A word every project name holds pages like the whole list.
    const all = await everything()
    const common = all.filter((p) => p.name.includes('项目'))
    const second = await projects({ name: '项目' }, 2)
    expect(second.body.data.total).toBe(common.length)
    // Page 2 at ten a page is the slice from index 10 up to, but not including, 20.
    expect(second.body.data.list.map((p) => p.id)).toEqual(common.slice(10, 20).map((p) => p.id))
  })

  it.each([
    ['a negative label', { labelId: -1 }],
    ['a name of 101 characters', { name: '项'.repeat(101) }],
    ['a label that is not a number', { labelId: 'abc' }],
  ])('refuses %s', async (_name, fields) => {
    // These are refused with the HTTP status itself, unlike the refusals below that are told by
    // the code in the body.
    expect((await projects(fields)).status).toBe(400)
  })
})

describe('one project', () => {
  it('gives its rows, its rich text and the caller’s praise, which comments and praise of kind 5 now reach', async () => {
    const [first] = (await projects()).body.data.list
    // Asked without a token, so isPraise has to be false here whoever praised the project.
    const out = await get<Project & { describe: string; isPraise: boolean; isCollect: boolean }>('/wx/trading/detail', { id: first.id })
    expect(out.body.data).toMatchObject({ id: first.id, name: first.name, labelName: first.labelName, isPraise: false })
    expect(out.body.data.describe).toContain('<p>')

    // The project's id travels as contactId, and type 5 says that it belongs to a project.
    const praise = await get('/wx/content/praise', { contactId: first.id, praise: true, type: 5 }, zhang)
    expect(praise.body.code).toBe(0)
    expect((await get<{ isPraise: boolean }>('/wx/trading/detail', { id: first.id }, zhang)).body.data.isPraise).toBe(true)
    // Praise is answered per caller: the same project, just praised by one user, still shows none
    // to a visitor.
    expect((await get<{ isPraise: boolean }>('/wx/trading/detail', { id: first.id })).body.data.isPraise).toBe(false)

    const saved = await post('/wx/comment/save', { describe: '请问可以提供样品吗？', anonymousFlag: 0, contactId: first.id, type: 5 }, zhang)
    expect(saved.body.code).toBe(0)
    const comments = await post<Page<{ describe: string }>>('/wx/comment/page/list', { type: 5, contactId: first.id, page: 1, pageSize: 10 })
    expect(comments.body.data.list.map((c) => c.describe)).toEqual(['请问可以提供样品吗？'])
  })

  it('is refused when it does not exist, and so are comments on it', async () => {
    expect((await get('/wx/trading/detail', { id: 999_999 })).body).toMatchObject({ code: 4, msg: '内容不存在' })
    const saved = await post('/wx/comment/save', { describe: '你好', anonymousFlag: 0, contactId: 999_999, type: 5 }, zhang)
    expect(saved.body).toMatchObject({ code: 4, msg: '内容不存在' })
  })
})

describe('a demand', () => {
  // A function, because labels is filled only after the describe block has run.
  const label = () => labels[0].id
  // The defaults make a valid demand, and the fields replace single parts of it, so each test
  // shows just what it changes.
  const save = (fields: Record<string, unknown>, who: 'zhang' | 'nobody' = 'zhang') =>
    post<{ id: number }>('/wx/demand/save', { name: '寻找工业视觉检测合作方', labelId: label(), description: '产线需要表面缺陷检测方案。', ...fields }, who === 'zhang' ? zhang : undefined)
  const stored = (id: number) => park.db.selectFrom('demand').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  it('is stored for the caller under the label, as sent', async () => {
    const res = await save({ name: ' 寻找 合作方 ' })
    expect(res.body.code).toBe(0)
    const row = await stored(res.body.data.id)
    const me = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()
    // The spaces around and inside the name are kept. Trimming serves only to judge whether a name
    // is empty, not to change what is stored.
    expect(row).toMatchObject({ user_id: me.id, label_id: label(), name: ' 寻找 合作方 ', description: '产线需要表面缺陷检测方案。' })
  })

  it.each([
    ['a name', 'name', DEMAND_NAME_MAX],
    ['a description', 'description', DEMAND_DESCRIPTION_MAX],
  ])('takes %s at its limit and refuses one character more', async (_name, field, max) => {
    // The character is a single UTF-16 unit, so repeating it max times gives a length of exactly
    // max.
    const ok = await save({ [field]: '需'.repeat(max) })
    expect(ok.body.code).toBe(0)
    expect((await stored(ok.body.data.id))[field as 'name' | 'description']).toHaveLength(max)
    const before = await park.db.selectFrom('demand').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect((await save({ [field]: '需'.repeat(max + 1) })).status).toBe(400)
    const after = await park.db.selectFrom('demand').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // A refused save must leave no row. Number() is needed because a count can arrive as text from
    // PostgreSQL.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  // The ids in the database are not known when this table is built, so 'news' holds the place of a
  // real label id until the test runs.
  it.each([
    ['signed out', {}, 'nobody', 2, '请先登录'],
    ['with an empty name', { name: '' }, 'zhang', 1, DemandMessages.name],
    ['with a name of spaces', { name: '   ' }, 'zhang', 1, DemandMessages.name],
    ['with an empty description', { description: '' }, 'zhang', 1, DemandMessages.description],
    ['under a news label', { labelId: 'news' }, 'zhang', 1, DemandMessages.label],
    ['under a label that does not exist', { labelId: 999_999 }, 'zhang', 1, DemandMessages.label],
  ] as const)('is refused %s', async (_name, fields, who, code, msg) => {
    // A label that exists but has another model, to show that existence alone is not enough.
    const newsLabel = await park.db.selectFrom('label').select('id').where('model', '=', 1).executeTakeFirstOrThrow()
    const sent = 'labelId' in fields && fields.labelId === 'news' ? { ...fields, labelId: newsLabel.id } : fields
    expect((await save(sent, who)).body).toMatchObject({ code, msg })
  })

  it('is refused without a label', async () => {
    // Sent with post directly, since save would fill in a label. A missing label gives status 400,
    // while an unknown one gives code 1 in the body.
    const res = await post('/wx/demand/save', { name: '需求', description: '描述' }, zhang)
    expect(res.status).toBe(400)
  })

  it('follows the same text rules as the form', () => {
    // With both texts empty the name is reported, so it is judged before the description. Null
    // means there is nothing to refuse.
    expect(judgeDemand({ name: '', description: '' })).toBe(DemandMessages.name)
    expect(judgeDemand({ name: 'a', description: ' ' })).toBe(DemandMessages.description)
    expect(judgeDemand({ name: 'a', description: 'b' })).toBeNull()
  })
})
