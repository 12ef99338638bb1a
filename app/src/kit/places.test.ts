/*
 * Tests the two layers of the place search apart from each other. The web provider runs against a
 * stubbed `fetch`, which shows the address it asks for and how it reads the reply. The search
 * wrapper runs against a provider whose promises the test settles by hand, so that answers can
 * fail, overtake one another or come after closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { amapWebProvider, createMapView, createNearbySearch, STATUS_FAILED, type NearbyAnswer, type PlaceProvider } from './places'

const query = { keyword: '酒店', centre: { longitude: 120.2126, latitude: 30.2085 }, radius: 2000, pageIndex: 2 }

describe('AutoNavi web provider', () => {
  afterEach(() => vi.unstubAllGlobals())

  function answer(status: number, body: unknown) {
    // Builds a new `Response` per call, since a body can be read only once.
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('asks around the centre with the key and turns the places into ours', async () => {
    const fetch = answer(200, {
      status: '1',
      count: '23',
      pois: [
        { name: '江南商旅酒店', address: '江南大道 3666 号', location: '120.217600,30.207200', cityname: '杭州市' },
        // empty texts come as arrays
        { name: '无名旅舍', address: [], location: '120.2,30.2', cityname: [] },
        { name: '坏坐标', address: 'x', location: '' },
      ],
    })
    const got = await amapWebProvider('KEY-1').search(query)
    const url = new URL(String(fetch.mock.calls[0][0]))
    expect(url.origin + url.pathname).toBe('https://restapi.amap.com/v3/place/around')
    // Address parameters come back as strings, and the centre is written with six decimals:
    // 120.2126 becomes 120.212600. The provider sends more than is listed, which `toMatchObject`
    // permits.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      key: 'KEY-1',
      keywords: '酒店',
      location: '120.212600,30.208500',
      radius: '2000',
      page: '2',
      offset: '10',
    })
    // `count` is the number of places kept, while `pages` comes from the service's total: 23
    // places at 10 a page make 3 pages. The third place is dropped because its empty location has
    // no second part, so its latitude is not a finite number.
    expect(got).toEqual({
      status: 0,
      count: 2,
      pages: 3,
      places: [
        { name: '江南商旅酒店', address: '江南大道 3666 号', city: '杭州市', longitude: 120.2176, latitude: 30.2072 },
        { name: '无名旅舍', address: '', city: '', longitude: 120.2, latitude: 30.2 },
      ],
    })
  })

  it.each([
    ['a refusal of the service', 200, { status: '0', info: 'INVALID_USER_KEY' }],
    ['an HTTP error', 500, {}],
  ])('reports %s as a failed search', async (_case, status, body) => {
    // A refusal arrives with HTTP status 200, so the provider has to look at the status in the
    // body as well.
    answer(status, body)
    expect((await amapWebProvider('K').search(query)).status).not.toBe(0)
  })
})

describe('nearby search', () => {
  // A promise with its two settling functions brought outside; both are set when it returns, as
  // the promise constructor runs its callback at once.
  const deferred = () => {
    let resolve!: (a: NearbyAnswer) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<NearbyAnswer>((ok, fail) => {
      resolve = ok
      reject = fail
    })
    return { promise, resolve, reject }
  }

  it('answers once per search, a thrown provider as a failure, nothing after closing', async () => {
    const pending = [deferred(), deferred(), deferred()]
    let i = 0
    // Gives the first search `pending[0]`, the second `pending[1]` and so on.
    const provider: PlaceProvider = { search: () => pending[i++].promise }
    const view = createMapView(document.body)
    const search = createNearbySearch(view, provider)
    const answers: NearbyAnswer[] = []
    search.search(query, (a) => answers.push(a))
    search.search(query, (a) => answers.push(a))
    search.search(query, (a) => answers.push(a))

    const ok = { status: 0, count: 1, pages: 1, places: [] }
    // The second search is settled first, so its failure is expected ahead of the first one's
    // success: answers come in the order of settling, not of asking.
    pending[1].reject(new Error('network'))
    pending[0].resolve(ok)
    await new Promise((r) => setTimeout(r, 0))
    expect(answers).toEqual([{ status: STATUS_FAILED, count: 0, pages: 0, places: [] }, ok])

    search.close()
    pending[2].resolve(ok)
    await new Promise((r) => setTimeout(r, 0))
    // The view is still in the document here, so it is `close()` alone that holds back the third
    // answer.
    expect(answers).toHaveLength(2)
    expect(view.element.hidden).toBe(true)
    view.destroy()
  })
})
