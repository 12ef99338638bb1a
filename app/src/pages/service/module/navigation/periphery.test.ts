import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { NearbyAnswer, NearbyQuery } from '@/kit'
import { mountOnPage, settle as settleRounds, type Hook } from '@/test-page'

const msg = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a) }))
const getLocation = vi.fn()
vi.mock('@/kit', async (actual) => ({ ...(await actual<typeof import('@/kit')>()), getLocation: () => getLocation() }))
const search = vi.fn<(q: NearbyQuery) => Promise<NearbyAnswer>>()
vi.mock('@/api/navigation', () => ({ placeProvider: () => ({ search: (q: NearbyQuery) => search(q) }) }))

const { default: Periphery } = await import('./periphery.vue')

const HERE = { longitude: 120.2126, latitude: 30.2085 }
const place = (name: string) => ({ name, address: `${name}地址`, city: '杭州市', ...HERE })
const answer = (names: string[], pages: number, status = 0): NearbyAnswer => ({ status, count: names.length, pages, places: names.map(place) })

let wrapper: VueWrapper | null = null
beforeEach(() => {
  getLocation.mockResolvedValue(HERE)
  search.mockImplementation(async (q) => answer([`${q.keyword}${q.pageIndex}-a`, `${q.keyword}${q.pageIndex}-b`], 2))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  msg.mockReset()
  search.mockReset()
  getLocation.mockReset()
})

const settle = () => settleRounds(8)

async function open() {
  const { wrapper: w, entry, fire: fireNow } = mountOnPage(Periphery, { attachTo: document.body })
  wrapper = w
  const fire = async (hook: Hook) => {
    fireNow(hook)
    await settle()
  }
  await fire('load')
  await fire('show')
  const names = () => w.findAll('.peri-list__name').map((n) => n.text())
  const type = async (text: string) => {
    await w.find('input').setValue(text)
  }
  const tapSearch = async () => {
    await w.find('.search__button').trigger('click')
    await settle()
  }
  return { w, entry, fire, names, type, tapSearch }
}
const keywords = () => search.mock.calls.map(([q]) => `${q.keyword}@${q.pageIndex}`)

describe('nearby places', () => {
  it('searches hotels within 2000 m around the position on the first show', async () => {
    const { names } = await open()
    expect(search.mock.calls[0][0]).toEqual({ keyword: '酒店', centre: HERE, radius: 2000, pageIndex: 1 })
    expect(names()).toEqual(['酒店1-a', '酒店1-b'])
  })

  it('appends further pages, then says "没有更多" without a mask', async () => {
    const { fire, names } = await open()
    await fire('reachBottom')
    expect(names()).toEqual(['酒店1-a', '酒店1-b', '酒店2-a', '酒店2-b'])
    await fire('reachBottom')
    expect(keywords()).toEqual(['酒店@1', '酒店@2'])
    expect(msg).toHaveBeenCalledWith('没有更多', 'none', false)
  })

  it.each([
    ['an empty word', ''],
    ['blanks only', '   '],
  ])('refuses a word search with %s and keeps the list', async (_case, word) => {
    const { type, tapSearch, names } = await open()
    await type(word)
    await tapSearch()
    expect(msg).toHaveBeenCalledWith('请输入搜索内容')
    expect(keywords()).toEqual(['酒店@1'])
    expect(names()).toEqual(['酒店1-a', '酒店1-b'])
  })

  it('empties the list and the paging on an answer without places', async () => {
    const { type, tapSearch, fire, names } = await open()
    search.mockResolvedValueOnce(answer([], 3))
    await type('游泳馆')
    await tapSearch()
    expect(names()).toEqual([])
    await fire('reachBottom')
    expect(msg).toHaveBeenCalledWith('没有更多', 'none', false)
    expect(keywords()).toEqual(['酒店@1', '游泳馆@1'])
  })

  it('keeps the list and says "检索失败" when the search fails', async () => {
    const { w, names } = await open()
    search.mockResolvedValueOnce(answer([], 0, -1))
    await w.findAll('.peri-list__category')[1].trigger('click')
    await settle()
    expect(msg).toHaveBeenCalledWith('检索失败')
    expect(names()).toEqual(['酒店1-a', '酒店1-b'])
  })

  it('repeats a word search on pull-down, and the last category search on the next show', async () => {
    const { w, entry, type, tapSearch, fire, names } = await open()
    await w.findAll('.peri-list__category')[3].trigger('click')
    await settle()
    await type('便利店')
    await tapSearch()
    entry.refreshing.value = true
    await fire('pullDown')
    expect(entry.refreshing.value).toBe(false)
    await fire('hide')
    await fire('show')
    expect(keywords()).toEqual(['酒店@1', '加油站@1', '便利店@1', '便利店@1', '加油站@1'])
    expect(names()).toEqual(['加油站1-a', '加油站1-b'])
  })

  it('starts no search without a position and says so at every attempt', async () => {
    getLocation.mockRejectedValue({ errMsg: 'getLocation:fail denied' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { w, type, tapSearch, fire } = await open()
    expect(msg).not.toHaveBeenCalled()
    await w.findAll('.peri-list__category')[0].trigger('click')
    await type('银行')
    await tapSearch()
    await fire('pullDown')
    expect(msg.mock.calls).toEqual([['无法获取用户位置'], ['无法获取用户位置'], ['无法获取用户位置']])
    expect(search).not.toHaveBeenCalled()
  })

  it('applies only the answer of the latest search', async () => {
    const { w, names } = await open()
    let late!: (a: NearbyAnswer) => void
    search.mockImplementationOnce(() => new Promise((r) => (late = r)))
    await w.findAll('.peri-list__category')[1].trigger('click')
    await w.findAll('.peri-list__category')[2].trigger('click')
    await settle()
    late(answer(['银行1-a'], 1))
    await settle()
    expect(names()).toEqual(['停车场1-a', '停车场1-b'])
  })
})
