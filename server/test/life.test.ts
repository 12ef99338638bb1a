/*
 * Compares the answers of the everyday-life endpoints with the seed arrays they were filled from,
 * so a change to the seed moves the expected values along with it. The park gets a picture base of
 * its own, which makes it visible where stored relative paths become full URLs. Lists are read to
 * the end through all, and most are compared in order. The place search has no such source to
 * copy, so its expected results are worked out from the seed's offsets in metres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { couriers, drivingServices, guideMaps, hotlines, PARK_CENTRE, places, restaurants, shuttleLines, wifiNetworks } from '../src/db/seed/life'
import { startPark, type TestPark } from './helpers'

/**
 * Ends with a slash, because the expected URLs are made by simply joining it to a stored path.
 */
const BASE = 'https://img.lanxiu.example/p/'

let park: TestPark
beforeAll(async () => {
  park = await startPark({ PICTURES_BASE: BASE })
})
afterAll(() => park.close())

interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}
/**
 * address and describe are optional because lists leave them out and only the detail carries them.
 * phone is JSON text holding an array of values, or an empty string.
 */
interface Contact {
  id: number
  name: string
  time: string
  phone: string
  address?: string
  describe?: string
}

const post = <T>(url: string, payload: Record<string, unknown>) => park.call<T>({ method: 'POST', url, payload })
const get = <T>(url: string) => park.call<T>({ method: 'GET', url })

/** Every page of a list operation, in order. */
async function all<T>(url: string, fields: Record<string, unknown> = {}): Promise<T[]> {
  const out: T[] = []
  for (let page = 1; ; page++) {
    // fields come last here, so they must not contain a page: it would override the counter, and
    // the loop would ask for the same page again and again.
    const { body } = await post<Page<T>>(url, { page, pageSize: 10, ...fields })
    expect(body.code).toBe(0)
    out.push(...body.data.list)
    if (page >= body.data.totalPages) return out
  }
}

/**
 * An empty text means no numbers and gives an empty array; JSON.parse would throw on it.
 */
const values = (phone: string) => (phone ? (JSON.parse(phone) as { value: string }[]).map((p) => p.value) : [])

describe('paged life lists', () => {
  it('page the WiFi networks ten at a time, in the park order', async () => {
    const first = await post<Page<{ id: number; name: string; password: string }>>('/wx/life/wifi/page/list', { page: 1, pageSize: 10 })
    const second = await post<Page<{ name: string; password: string }>>('/wx/life/wifi/page/list', { page: 2, pageSize: 10 })
    expect(first.body.data.list).toHaveLength(10)
    expect(first.body.data.total).toBe(wifiNetworks.length)
    expect(first.body.data.totalPages).toBe(Math.ceil(wifiNetworks.length / 10))
    // Pairs of name and password are the shape of the seed rows. Two pages have to cover the whole
    // seed, so this test holds for at most 20 networks.
    const both = [...first.body.data.list, ...second.body.data.list].map((w) => [w.name, w.password])
    expect(both).toEqual(wifiNetworks)
  })

  // A missing pageSize gets the same message as one out of range, while a missing type has a
  // wording of its own. 101 is the first size above the limit, and type 0 is refused as a value,
  // not as absent.
  it.each([
    ['/wx/life/wifi/page/list', { page: 0, pageSize: 10 }, '参数错误：页码须为正整数'],
    ['/wx/life/wifi/page/list', { page: 1 }, '参数错误：每页条数须为1至100的整数'],
    ['/wx/life/restaurant/page/list', { page: 1, pageSize: 101 }, '参数错误：每页条数须为1至100的整数'],
    ['/wx/life/hotline/page/list', { page: 1, pageSize: 10 }, '参数错误：缺少type'],
    ['/wx/life/hotline/page/list', { page: 1, pageSize: 10, type: 3 }, '参数错误：type取值不正确'],
    ['/wx/life/travel/page/list', { page: 1, pageSize: 10, type: 0 }, '参数错误：type取值不正确'],
    ['/wx/life/travel/page/list', { page: 1, pageSize: 10, type: 'bus' }, '参数错误：type类型不正确'],
  ])('%s refuses %j', async (url, payload, message) => {
    const { status, body } = await post(url, payload)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, msg: message, data: null })
  })
})

describe('contacts', () => {
  it.each([1, 2] as const)('hotlines of type %i are that tab’s entries only, with their phone texts', async (type) => {
    const list = await all<Contact>('/wx/life/hotline/page/list', { type })
    expect(list.map((c) => c.name)).toEqual(hotlines[type].map((c) => c.name))
    // The numbers are compared after parsing, so differences in the JSON text around them do not
    // matter.
    expect(list.map((c) => values(c.phone))).toEqual(hotlines[type].map((c) => values(c.phone)))
    expect(list.every((c) => c.describe === undefined && c.address === undefined)).toBe(true)
  })

  it.each([
    ['hotline', '/wx/life/hotline/page/list', { type: 2 }, '/wx/life/hotline/find', hotlines[2]],
    ['courier', '/wx/life/courier/page/list', {}, '/wx/life/courier/find', couriers],
    ['driving', '/wx/life/travel/page/list', { type: 1 }, '/wx/life/travel/find', drivingServices],
  ] as const)('a %s detail carries the introduction and the address the list leaves out', async (_kind, listUrl, fields, findUrl, seeded) => {
    const list = await all<Contact>(listUrl, fields)
    expect(list.map((c) => c.name)).toEqual(seeded.map((c) => c.name))
    // The names matched in order just above, so the last listed record and the last seeded one are
    // the same entry.
    const last = list[list.length - 1]
    const { body } = await get<Contact>(`${findUrl}?id=${last.id}`)
    const source = seeded[seeded.length - 1]
    expect(body.code).toBe(0)
    // toEqual also fails on extra fields, so an entry whose seed has no address must be answered
    // without that key, not with null or an empty text.
    expect(body.data).toEqual({
      id: last.id,
      name: source.name,
      time: source.time,
      phone: source.phone,
      describe: source.describe,
      ...('address' in source && source.address ? { address: source.address } : {}),
    })
  })

  it('finds a record only in its own directory', async () => {
    const [courier] = await all<Contact>('/wx/life/courier/page/list')
    const [hotline] = await all<Contact>('/wx/life/hotline/page/list', { type: 1 })
    // The first two ids exist, but in another directory. A lookup by id alone could find them, so
    // the requested directory has to take part in it.
    for (const url of [`/wx/life/hotline/find?id=${courier.id}`, `/wx/life/travel/find?id=${hotline.id}`, '/wx/life/courier/find?id=99999']) {
      const { body } = await get(url)
      expect(body).toMatchObject({ code: 4, msg: '记录不存在', data: null })
    }
    const bad = await get('/wx/life/courier/find?id=abc')
    expect(bad.status).toBe(400)
  })
})

describe('canteens', () => {
  it('leave out the price and the dishes a canteen does not have, and resolve dish pictures', async () => {
    type Canteen = { name: string; price?: number; phone: string; menuList?: { menuName: string; fileList: { url: string }[] }[] }
    const list = await all<Canteen>('/wx/life/restaurant/page/list')
    expect(list.map((r) => r.name)).toEqual(restaurants.map((r) => r.name))
    for (const [i, r] of restaurants.entries()) {
      const got = list[i]
      // Compares the presence of the key, so a canteen without a price may not send price as null.
      expect('price' in got).toBe(r.price !== null)
      if (r.price !== null) expect(got.price).toBe(r.price)
      expect(values(got.phone)).toEqual(values(r.phone))
      // Without dishes the key is absent rather than an empty array. Otherwise each file is
      // expected under the last part of its path as name: "a/b.webp" would give "b.webp", with the
      // base in front of the whole path as url.
      if (r.dishes.length === 0) expect(got).not.toHaveProperty('menuList')
      else expect(got.menuList).toEqual(r.dishes.map(([menuName, files]) => ({ menuName, fileList: files.map((f) => ({ name: f.split('/').pop(), url: BASE + f })) })))
    }
    // The seed holds the cases the screen must cope with.
    expect(restaurants.some((r) => r.price === null)).toBe(true)
    expect(restaurants.some((r) => r.dishes.length === 0)).toBe(true)
  })
})

describe('shuttle lines and guide maps', () => {
  it('send the timetable as the JSON text of its pictures, "[]" for a line without one', async () => {
    const list = await all<{ id: number; name: string; img: string }>('/wx/life/travel/page/list', { type: 2 })
    expect(list.map((l) => l.name)).toEqual(shuttleLines.map((l) => l.name))
    const urls = list.map((l) => (JSON.parse(l.img) as { url: string }[]).map((f) => f.url))
    // The seed stores relative paths inside the JSON text, and the answer must hold the same text
    // form with the base added. Only the URLs are compared, in order.
    expect(urls).toEqual(shuttleLines.map((l) => (JSON.parse(l.img) as { url: string }[]).map((f) => BASE + f.url)))
    expect(list.some((l) => l.img === '[]')).toBe(true)
  })

  it('give guide maps their pictures as a ready array', async () => {
    const list = await all<{ name: string; fileList: { url: string }[] }>('/wx/life/navigation/page/list')
    // Here fileList is already an array and needs no parsing, although the seed keeps it as text
    // just as it does for the shuttle lines.
    expect(list.map((g) => [g.name, g.fileList.map((f) => f.url)])).toEqual(
      guideMaps.map((g) => [g.name, (JSON.parse(g.files) as { url: string }[]).map((f) => BASE + f.url)]),
    )
    expect(list.some((g) => g.fileList.length === 0)).toBe(true)
  })
})

describe('nearby place search', () => {
  interface Answer {
    count: number
    pages: number
    total: number
    places: { name: string; address: string; longitude: number; latitude: number; distance: number }[]
  }
  // The given fields replace the defaults, which is how the refusals below put a bad latitude,
  // radius or page into a request that is otherwise complete.
  const around = (fields: Record<string, unknown>) =>
    post<Answer>('/wx/life/navigation/place/around', { ...PARK_CENTRE, radius: 2000, page: 1, ...fields })
  // The seed places are laid out in metres from the gate; at this scale the plane is flat enough.
  const within = (category: string, radius: number) =>
    places.filter((p) => p.category === category && Math.hypot(p.east, p.north) <= radius - 5).sort((a, b) => Math.hypot(a.east, a.north) - Math.hypot(b.east, b.north))

  it('answers the hotels within the radius, nearest first, ten to a page', async () => {
    // within keeps a margin of 5 m, so this counts hotels up to 1,995 m. A seeded hotel between
    // that and the radius could be answered but not expected, so seed places must stay out of that
    // band.
    const hotels = within('酒店', 2000)
    const first = (await around({ keyword: '酒店' })).body.data
    const second = (await around({ keyword: '酒店', page: 2 })).body.data
    // count is the size of this page and total that of the whole result. With 13 hotels the first
    // page would say 10 of 13 on 2 pages, and the second would count 3.
    expect(first).toMatchObject({ count: 10, pages: Math.ceil(hotels.length / 10), total: hotels.length })
    expect([...first.places, ...second.places].map((p) => p.name)).toEqual(hotels.map((h) => h.name))
    expect(second.count).toBe(hotels.length - 10)
    const distances = first.places.map((p) => p.distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(2000)
    // Some hotels of the seed lie beyond the radius and stay out.
    expect(places.filter((p) => p.category === '酒店').length).toBeGreaterThan(hotels.length)
  })

  it.each([
    ['银行', 2000],
    ['加油站', 2000],
    ['停车场', 500],
  ])('finds %s within %i m', async (keyword, radius) => {
    const { body } = await around({ keyword, radius })
    // Reads only the first page, so each of these categories must have at most ten places within
    // its radius. The order, nearest first, is compared too.
    expect(body.data.places.map((p) => p.name)).toEqual(within(keyword, radius).map((p) => p.name))
  })

  it('matches a word in names and addresses, and answers an empty page for a word it does not know', async () => {
    const shops = (await around({ keyword: '便利' })).body.data
    // The answer is ordered by distance and the seed by its own layout, so both sides are sorted
    // by name first. Every seeded match must also lie within the default 2,000 m.
    expect(shops.places.map((p) => p.name).sort()).toEqual(places.filter((p) => p.name.includes('便利')).map((p) => p.name).sort())
    const street = (await around({ keyword: '长河路' })).body.data
    expect(street.places.length).toBeGreaterThan(0)
    expect(street.places.every((p) => p.address.includes('长河路') || p.name.includes('长河路'))).toBe(true)
    // An unknown word is a successful search with nothing found, and so is a page beyond the last
    // one, below.
    expect((await around({ keyword: '游泳馆' })).body.data).toEqual({ count: 0, pages: 0, total: 0, places: [] })
    expect((await around({ keyword: '酒店', page: 9 })).body.data).toMatchObject({ count: 0, places: [] })
  })

  it.each([
    [{ keyword: '   ' }],
    [{ keyword: '' }],
    [{ keyword: '酒店', radius: 0 }],
    [{ keyword: '酒店', radius: 60000 }],
    [{ keyword: '酒店', latitude: 91 }],
    [{ keyword: '酒店', page: 0 }],
  ])('refuses %j', async (fields) => {
    const { status, body } = await around(fields)
    // A keyword of blanks is refused like an empty one, and 91 lies beyond the largest possible
    // latitude of 90. These are faults of the request, so the status is 400, not an empty result.
    expect(status).toBe(400)
    expect(body.code).toBe(400)
  })
})
