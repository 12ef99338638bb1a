/*
 * Drives the directory endpoints over HTTP against one park, started once and shared by the whole
 * file, and checks the seeded records they answer. Most tests read a directory to its end through
 * allPages, which repeats list until the last page, and then open single records with find. The
 * requests are lists and lookups, so the tests do not depend on one another's order. The closing
 * test walks the same directories again, gathers the picture and attachment URLs they mention, and
 * fetches each one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPark, type TestPark } from './helpers'

/**
 * One attachment, whether it arrives in a ready fileList array or inside the JSON text of a file
 * or img field. Only url is required, because the tests below that follow attachments need nothing
 * else.
 */
interface FileRef {
  id?: number
  name?: string
  url: string
}
/**
 * One page of a directory. total counts the records of all pages, and totalPages is what allPages
 * relies on to stop.
 */
interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}
type Row = Record<string, unknown>

let park: TestPark
beforeAll(async () => {
  park = await startPark()
})
afterAll(() => park.close())

/**
 * The caller's fields are spread last, so they can replace the default page and pageSize. allPages
 * depends on that to move forward. The type parameter only describes the body to the compiler;
 * nothing is checked at run time.
 */
const list = <T = Row>(url: string, fields: Row = {}) =>
  park.call<Page<T>>({ method: 'POST', url, payload: { page: 1, pageSize: 10, ...fields } })
const find = <T = Row>(url: string) => park.call<T>({ method: 'GET', url })

/** Every page of a list, in order. */
async function allPages<T = Row>(url: string, fields: Row = {}): Promise<T[]> {
  const items: T[] = []
  for (let page = 1; ; page++) {
    // page comes after fields here, so the loop's counter wins even if a caller passes a page of
    // its own.
    const { body } = await list<T>(url, { ...fields, page })
    // A refusal carries null data, so checking the code first gives a readable failure instead of
    // a TypeError on the next line.
    expect(body.code).toBe(0)
    items.push(...body.data.list)
    // The test comes after the request, so an empty directory with totalPages 0 still ends after
    // one call. With 21 records totalPages is 3, and pages 1, 2 and 3 are fetched.
    if (page >= body.data.totalPages) return items
  }
}

/**
 * A missing field becomes the text "undefined", which JSON.parse rejects, so an absent attachment
 * list fails the test rather than passing as empty.
 */
const parsed = (text: unknown): FileRef[] => JSON.parse(String(text)) as FileRef[]

describe('paths and type codes', () => {
  it.each([
    ['techList', '/wx/industry/technology/page/list', {}],
    ['commList', '/wx/industry/comm/page/list', { type: 6 }],
    ['leaseList', '/wx/industry/lease/page/list', {}],
    ['expList', '/wx/expert/list', {}],
    ['polList', '/wx/policy/list', {}],
    ['cooList', '/wx/Cooperation/list', {}],
  ])('%s answers a first page without a token', async (_name, url, fields) => {
    const { status, body } = await list(url, fields)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.data.list.length).toBeGreaterThan(0)
    // The 10 must match the default pageSize in list. A directory of 21 records has to report 3
    // pages.
    expect(body.data.totalPages).toBe(Math.ceil(body.data.total / 10))
  })

  it('keeps the capital C of the cooperation paths', async () => {
    for (const url of ['/wx/cooperation/list', '/wx/cooperation/detail?id=1']) {
      // The method follows the path, POST for the list and GET for the detail, so each lower-case
      // path is tried with the method its capitalised twin answers. A 404 then comes from the
      // spelling alone.
      const { status, body } = await park.call({ method: url.endsWith('list') ? 'POST' : 'GET', url, payload: { page: 1, pageSize: 10 } })
      expect(status).toBe(404)
      expect(body.code).toBe(404)
    }
  })

  // Three faults have three wordings: an absent field, a value of the wrong type, and a number
  // outside the allowed codes. Code 0 must get the last one, so a falsy value may not be taken for
  // an absent one. Code 7 is refused by the provider paths but accepted by note/find, where 8 is
  // the first refused. The const assertion keeps each method a literal type instead of a plain
  // string.
  it.each([
    ['commList without a type', { method: 'POST', url: '/wx/industry/comm/page/list', payload: { page: 1, pageSize: 10 } }, '参数错误：缺少type'],
    ['commList with the leasing code', { method: 'POST', url: '/wx/industry/comm/page/list', payload: { page: 1, pageSize: 10, type: 7 } }, '参数错误：type取值不正确'],
    ['commList with code 0', { method: 'POST', url: '/wx/industry/comm/page/list', payload: { page: 1, pageSize: 10, type: 0 } }, '参数错误：type取值不正确'],
    ['commDetail with the leasing code', { method: 'GET', url: '/wx/industry/comm/find?id=1&type=7' }, '参数错误：type取值不正确'],
    ['commDetail without a type', { method: 'GET', url: '/wx/industry/comm/find?id=1' }, '参数错误：缺少type'],
    ['commNote with code 8', { method: 'GET', url: '/wx/industry/note/find?type=8' }, '参数错误：type取值不正确'],
    ['commNote with a word', { method: 'GET', url: '/wx/industry/note/find?type=law' }, '参数错误：type类型不正确'],
    ['a detail without an id', { method: 'GET', url: '/wx/expert/detail' }, '参数错误：缺少id'],
    ['a list without paging', { method: 'POST', url: '/wx/policy/list', payload: {} }, '参数错误：页码须为正整数'],
  ] as const)('refuse %s', async (_case, request, msg) => {
    const { status, body } = await park.call(request)
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg, data: null })
  })

  it.each([
    '/wx/industry/technology/find?id=999',
    '/wx/industry/comm/find?id=999&type=1',
    '/wx/industry/lease/find?id=999',
    '/wx/expert/detail?id=999',
    '/wx/policy/detail?id=999',
    '/wx/Cooperation/detail?id=999',
  ])('%s refuses an unknown record', async (url) => {
    // An unknown id is well formed, so it gets code 4 in the body, not the 400 of a malformed
    // request.
    expect((await find(url)).body).toEqual({ code: 4, msg: '记录不存在', data: null })
  })
})

describe('provider directories', () => {
  it('page the legal directory over three pages without repeating anyone', async () => {
    const first = await list('/wx/industry/comm/page/list', { type: 1 })
    // At ten to a page, 21 is the smallest total that fills a third page; the next check needs
    // exactly three, so the directory may hold 21 to 30 providers.
    expect(first.body.data.total).toBeGreaterThanOrEqual(21)
    expect(first.body.data.totalPages).toBe(3)
    const all = await allPages<{ id: number; merchantName: string }>('/wx/industry/comm/page/list', { type: 1 })
    expect(all).toHaveLength(first.body.data.total)
    // The length alone would not notice an unstable order, where one provider shows up on two
    // pages while another drops out. Distinct ids rule that out.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length)
    expect(all.every((p) => typeof p.merchantName === 'string' && p.merchantName !== '')).toBe(true)
  })

  it('keep each directory to its own providers', async () => {
    const byType = new Map<number, number[]>()
    for (const type of [1, 2, 3, 4, 5, 6]) {
      const items = await allPages<{ id: number }>('/wx/industry/comm/page/list', { type })
      expect(items.length).toBeGreaterThan(0)
      byType.set(type, items.map((p) => p.id))
    }
    const ids = [...byType.values()].flat()
    // The set is smaller than the array as soon as one id appears in two directories, or twice in
    // one.
    expect(new Set(ids).size).toBe(ids.length)
    // A provider's detail opens only with its own directory's code.
    const itId = byType.get(2)![0]
    expect((await find(`/wx/industry/comm/find?id=${itId}&type=2`)).body.code).toBe(0)
    expect((await find(`/wx/industry/comm/find?id=${itId}&type=1`)).body).toEqual({ code: 4, msg: '记录不存在', data: null })
  })

  it('answer a detail with its rich text and attachments, and leave out what is missing', async () => {
    const all = await allPages<Row & { id: number }>('/wx/industry/comm/page/list', { type: 1 })
    const { body } = await find<Row & { fileList: FileRef[] }>(`/wx/industry/comm/find?id=${all[0].id}&type=1`)
    expect(body.data).toMatchObject({ id: all[0].id, merchantName: all[0].merchantName, phone: all[0].phone })
    expect(body.data.describe).toMatch(/^<p/)
    expect(body.data.fileList.map((f) => f.name)).toEqual(['园区法律服务指南.pdf', '法律服务流程图.png'])
    // The in operator looks for the key itself, so a provider listed with contacts set to null
    // would not be found here. Missing values have to be left out altogether.
    const withoutContact = all.find((p) => !('contacts' in p))
    expect(withoutContact).toBeDefined()
    const detail = await find<Row>(`/wx/industry/comm/find?id=${withoutContact!.id}&type=1`)
    expect(detail.body.data).not.toHaveProperty('contacts')
    // This covers the top-level fields only; a null inside fileList would go unnoticed.
    expect(Object.values(detail.body.data)).not.toContain(null)
  })
})

describe('introductions', () => {
  const note = (type: number) => find<{ describe: string; file: string } | null>(`/wx/industry/note/find?type=${type}`)

  it('answer one introduction per code, legal at 101 characters and IT at exactly 100', async () => {
    const law = (await note(1)).body.data!
    const it = (await note(2)).body.data!
    // Array.from splits by code point, so a character outside the basic plane counts once, where
    // length would count it twice. The two texts sit either side of a border: 100 characters and
    // 101.
    expect(Array.from(law.describe)).toHaveLength(101)
    expect(Array.from(it.describe)).toHaveLength(100)
    expect(law.describe).not.toBe(it.describe)
    expect(parsed(law.file)[0].url).toMatch(/^\/pictures\/content\/intro-\d\.webp$/)
  })

  it('give leasing its own introduction and leave some directories without a banner', async () => {
    const lease = (await note(7)).body.data!
    expect(lease.describe).toContain('租赁')
    expect(parsed(lease.file)).toHaveLength(1)
    // No banner is the text of an empty array, not null or an empty string, so parsed works on it
    // like on the others.
    expect((await note(4)).body.data!.file).toBe('[]')
  })
})

describe('the other directories', () => {
  it('answer a technology service with its flags and attachment list', async () => {
    const items = await allPages<{ id: number; name: string; describeOmit: string }>('/wx/industry/technology/page/list')
    // Promise.all keeps the order of its input whichever answer comes first, which lets the names
    // be compared position by position below.
    const details = await Promise.all(items.map((t) => find<Row & { fileList: FileRef[] }>(`/wx/industry/technology/find?id=${t.id}`)))
    const records = details.map((d) => d.body.data)
    expect(records.map((r) => r.name)).toEqual(items.map((t) => t.name))
    expect(records.every((r) => Array.isArray(r.fileList))).toBe(true)
    // The ?? operator replaces only null and undefined, so a flag of 0 stays 0. The seed must
    // therefore hold a service with 0, one with 1 and one without the flag.
    expect(new Set(records.map((r) => r.chargeFlag ?? 'absent'))).toEqual(new Set([0, 1, 'absent']))
    expect(records.some((r) => r.fileList.some((f) => f.url.endsWith('.pdf')))).toBe(true)
  })

  it('answer leases with their pictures, hotels and offices, and one without any', async () => {
    const items = await allPages<{ id: number; type?: number; fileList: FileRef[] }>('/wx/industry/lease/page/list')
    expect(items.some((l) => l.type === 1)).toBe(true)
    // A lease without any type also satisfies this, since undefined differs from 1.
    expect(items.some((l) => l.type !== 1)).toBe(true)
    expect(items.some((l) => l.fileList.length >= 3)).toBe(true)
    expect(items.some((l) => l.fileList.length === 0)).toBe(true)
    const detail = await find<Row & { fileList: FileRef[] }>(`/wx/industry/lease/find?id=${items[0].id}`)
    expect(detail.body.data.fileList).toEqual(items[0].fileList)
    expect(detail.body.data).toHaveProperty('note')
    expect(detail.body.data).toHaveProperty('phone')
  })

  it('answer experts with a portrait as JSON text', async () => {
    const items = await allPages<{ id: number; img: string }>('/wx/expert/list')
    expect(items.length).toBeGreaterThan(3)
    const detail = await find<{ img: string; description: string; position: string }>(`/wx/expert/detail?id=${items[0].id}`)
    expect(parsed(detail.body.data.img)[0].url).toBe(parsed(items[0].img)[0].url)
    expect(detail.body.data.description).toContain(detail.body.data.position)
  })

  it.each([
    ['policies', '/wx/policy/list', '/wx/policy/detail'],
    ['cooperation offers', '/wx/Cooperation/list', '/wx/Cooperation/detail'],
  ])('answer %s newest first, over more than one page', async (_case, listUrl, detailUrl) => {
    const items = await allPages<{ id: number; img: string; updateTime: number; name: string }>(listUrl)
    // More than ten records means at least two pages, so the order below is also checked across a
    // page border.
    expect(items.length).toBeGreaterThan(10)
    const times = items.map((p) => p.updateTime)
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    // Records with equal times may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const detail = await find<{ name: string; description: string; updateTime: number }>(`${detailUrl}?id=${items[0].id}`)
    expect(detail.body.data).toMatchObject({ name: items[0].name, updateTime: items[0].updateTime })
    expect(detail.body.data.description).toMatch(/^<p/)
  })

  it('hold cooperation names of 15 and of more than 15 characters', async () => {
    const lengths = (await allPages<{ name: string }>('/wx/Cooperation/list')).map((c) => Array.from(c.name).length)
    expect(lengths).toContain(15)
    expect(lengths.some((n) => n > 15)).toBe(true)
  })
})

describe('pictures and attachments', () => {
  it('are all served, with the right kind of content', async () => {
    // A set, because several records may share a picture and one fetch of it is enough.
    const urls = new Set<string>()
    const add = (files: FileRef[]) => files.forEach((f) => urls.add(f.url))
    for (const type of [1, 2, 3, 4, 5, 6, 7]) add(parsed((await find<{ file: string }>(`/wx/industry/note/find?type=${type}`)).body.data!.file))
    for (const type of [1, 2, 3, 4, 5, 6]) {
      for (const p of await allPages<{ id: number }>('/wx/industry/comm/page/list', { type })) {
        add((await find<{ fileList: FileRef[] }>(`/wx/industry/comm/find?id=${p.id}&type=${type}`)).body.data.fileList)
      }
    }
    for (const t of await allPages<{ id: number }>('/wx/industry/technology/page/list')) {
      add((await find<{ fileList: FileRef[] }>(`/wx/industry/technology/find?id=${t.id}`)).body.data.fileList)
    }
    // Leases already carry fileList in the list, so no detail is opened for them, unlike the
    // providers and services above.
    for (const l of await allPages<{ fileList: FileRef[] }>('/wx/industry/lease/page/list')) add(l.fileList)
    for (const url of ['/wx/expert/list', '/wx/policy/list', '/wx/Cooperation/list']) {
      for (const item of await allPages<{ img: string }>(url)) add(parsed(item.img))
    }
    // Without this lower bound an empty set would skip the loop below and the test would pass
    // having checked nothing.
    expect(urls.size).toBeGreaterThan(10)
    for (const url of urls) {
      expect(url.startsWith(park.settings.picturesBase)).toBe(true)
      const res = await park.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      // Twelve bytes reach the end of the longest signature compared below, the one for WebP.
      const head = res.rawPayload.subarray(0, 12)
      // latin1 turns each byte into one character, so the comparison is exact. In a WebP file
      // bytes 0 to 3 and 8 to 11 are fixed, while 4 to 7 hold a size and are skipped. Any other
      // extension falls to the last branch and must begin with the eight bytes given there.
      if (url.endsWith('.pdf')) expect(head.toString('latin1').startsWith('%PDF-')).toBe(true)
      else if (url.endsWith('.webp')) expect([head.toString('latin1', 0, 4), head.toString('latin1', 8, 12), res.headers['content-type']], url).toEqual(['RIFF', 'WEBP', 'image/webp'])
      else expect(head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), url).toBe(true)
    }
  })
})
